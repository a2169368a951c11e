// The work order search base in the shapes the lists use it: without state and
// engineer pickers it asks for no engineers and hands back only the four
// fields; a state picker over a list whose filter has no state is refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../frame/testing'
import { listEndTexts, PagedListScreen, UnknownFilterField } from './pagedList'
import { WorkOrderSearch } from './workOrderSearch'
import * as SystemSetPaths from '../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../contract/paths/archives'

const LIST = '/test/orders'

interface CheckFilter {
  StartDate: string
  EndDate: string
  State: string
  RepairTypeName: string
  DeviceTypeName: string
}

/**
 * A list whose filter has no `State`, neither in its type nor among the keys of `drawInfo`.
 */
class Orders extends PagedListScreen<object, Omit<CheckFilter, 'State'>> {
  override contentText = listEndTexts('无')
  override drawInfo = { StartDate: '请选择', EndDate: '请选择', RepairTypeName: '', DeviceTypeName: '' }
  protected listPath() {
    return LIST
  }
}
class PlainSearch extends WorkOrderSearch<Omit<CheckFilter, 'State'>> {}
/**
 * Declared for a filter with `State` although `Orders` has none: nothing ties the two types
 * together at compile time, so the mismatch surfaces only at run time.
 */
class StateSearch extends WorkOrderSearch<CheckFilter> {
  override StateList = ['全部', '在修']
}

/**
 * Builds a list reply with one row per name: `names('RepairTypeName', '保修维修')` gives one row
 * holding that field, and a total of 1.
 */
const names = (field: string, ...list: string[]) => ok({ rows: list.map((n) => ({ [field]: n })), total: list.length })

/**
 * Opens the list, then the search screen on top of it, since the search finds its list one level
 * below. The replies are registered first because the pickers load as the search screen opens.
 */
async function open(search: typeof PlainSearch | typeof StateSearch) {
  const app = createTestApp({ screens: { 'pages/index/Check/check_list': Orders, 'pages/index/Check/check_search': search } })
  const http = app.platform.http
  http.on(LIST, ok({ rows: [], total: 0 }))
  http.on(ArchivesPaths.GetRepairTypeList, names('RepairTypeName', '保修维修'))
  http.on(ArchivesPaths.GetDeviceTypeList, names('DeviceTypeName', '冷水机组'))
  const list = await app.open<Orders>('pages/index/Check/check_list')
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
  await app.open('pages/index/Check/check_search')
  await app.flush()
  return { app, http, list, search: app.top<WorkOrderSearch<CheckFilter>>() }
}

describe('work order search base', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('without state and engineer pickers: no engineers asked for, four fields handed back', async () => {
    const { app, http, list, search } = await open(PlainSearch)
    expect(http.sent(SystemSetPaths.GetUserRepairList)).toHaveLength(0)
    // Entry 0 is "全部", so 1 is the loaded "保修维修". An index outside the list is ignored, so this
    // relies on the pickers having been loaded in `open`.
    search.RepairTypeChange(1)
    search.EndDateChange('2026-03-09')
    search.toSearch()
    await app.flush()
    // The untouched start date goes back as the placeholder and the untouched device type, still
    // on "全部", as an empty text. The exact match also rules out a `State` or `MaintenanceUser`
    // key.
    expect(list.drawInfo).toEqual({ StartDate: '请选择', EndDate: '2026-03-09', RepairTypeName: '保修维修', DeviceTypeName: '' })
    expect(app.paths()).toEqual(['pages/index/Check/check_list'])
  })

  it('a state picker over a list whose filter has no state is refused whole', async () => {
    const { list, search } = await open(StateSearch)
    // No state is picked here: `criteria` sets `State` whenever `StateList` has entries, so even
    // "全部" sends the key, with an empty value, and the list refuses it. Both dates are
    // placeholders, so the date check lets the call through.
    expect(() => search.toSearch()).toThrow(UnknownFilterField)
    expect(list.drawInfo.RepairTypeName).toBe('')
  })
})
