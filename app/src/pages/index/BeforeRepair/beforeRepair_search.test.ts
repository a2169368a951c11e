// The record search over the live records list: it shows the list's filter,
// loads its pickers, refuses a start after the end, and hands the new filter
// back to the list, which searches with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure } from '../../../platform/fakes'
import BeforeRepairList from './beforeRepair_list'
import BeforeRepairSearch, { STATE_ENTRIES } from './beforeRepair_search'
import * as SystemSetPaths from '../../../../../contract/paths/systemset'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

const Paths = {
  list: 'pages/index/BeforeRepair/beforeRepair_list',
  search: 'pages/index/BeforeRepair/beforeRepair_search',
} as const

/**
 * Gives one row per name under the given field, with the count as the total: rowsOf('EmpName',
 * '王海峰', '赵强') replies rows [{ EmpName: '王海峰' }, { EmpName: '赵强' }] and total 2.
 */
const rowsOf = (field: string, ...names: string[]) => ok({ rows: names.map((n) => ({ [field]: n })), total: names.length })

/**
 * Opens the list, lets its first query finish, then opens the search from it through showDrawer. A
 * test therefore starts with one GetRepairList request already sent, which the request counts
 * below include. A picker reply passed in replaces the default one, so a single picker can be made
 * to fail.
 */
async function openSearch(opts: { filter?: Partial<BeforeRepairList['drawInfo']>; repairTypes?: unknown; deviceTypes?: unknown; engineers?: unknown } = {}) {
  const app = createTestApp({ storage: { LoginEmpName: '李晓雯' }, screens: { [Paths.list]: BeforeRepairList, [Paths.search]: BeforeRepairSearch } })
  const http = app.platform.http
  http.on(RepairPaths.GetRepairList, ok({ rows: [], total: 0 }))
  http.on(ArchivesPaths.GetMaintenanceList, rowsOf('EmpName', '王海峰'))
  http.on(ArchivesPaths.GetRepairTypeList, opts.repairTypes ?? rowsOf('RepairTypeName', '保修维修', '付费维修'))
  http.on(ArchivesPaths.GetDeviceTypeList, opts.deviceTypes ?? rowsOf('DeviceTypeName', '冷水机组', '空压机'))
  http.on(SystemSetPaths.GetUserRepairList, opts.engineers ?? rowsOf('EmpName', '王海峰', '赵强'))
  const list = await app.open<BeforeRepairList>(Paths.list)
  await app.flush()
  // Moves fake time, so the hook that installs the fake timers must have run before this helper is
  // called.
  await vi.advanceTimersByTimeAsync(360)
  // Written straight into the list's filter, so no query goes out for it. It has to come before
  // showDrawer, because the search takes its starting values from the list as it opens. Keys not
  // given keep the list's own values.
  Object.assign(list.drawInfo, opts.filter ?? {})
  list.showDrawer()
  await app.flush()
  const search = app.top<BeforeRepairSearch>()
  return { app, http, list, search }
}

describe('record search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('shows the list filter and loads every picker whole, the filter value chosen', async () => {
    const { app, http, search } = await openSearch({
      filter: { StartDate: '2026-03-01', State: '待出货', RepairTypeName: '付费维修', DeviceTypeName: '冷水机组', MaintenanceUser: '赵强' },
    })
    expect(app.paths()).toEqual([Paths.list, Paths.search])
    expect(app.platform.ui.loadings.at(-1)).toBe('加载中...')
    // The engineer list is asked with a lower-case `page` and an extra `IsStop`, unlike the other
    // two, so the three requests can't share one expected shape.
    expect([http.last(ArchivesPaths.GetRepairTypeList)!.params, http.last(ArchivesPaths.GetDeviceTypeList)!.params, http.last(SystemSetPaths.GetUserRepairList)!.params]).toMatchObject([
      { Page: -1, Status: 1 },
      { Page: -1, Status: 1 },
      { page: -1, IsStop: 0, Status: 1 },
    ])
    // "全部" takes index 0, so '待出货', the fourth state, is index 4. The end date is missing from the
    // filter and shows the placeholder instead.
    expect([search.StartDate, search.EndDate, search.StateList, search.StateIndex]).toEqual(['2026-03-01', '请选择', ['全部', '待派工', '待检测', '待维修', '待出货', '已完成'], 4])
    expect([search.RepairTypeList, search.RepairTypeIndex, search.DeviceTypeList, search.DeviceTypeIndex, search.MaintenanceList, search.MaintenanceIndex]).toEqual([
      ['全部', '保修维修', '付费维修'],
      2,
      ['全部', '冷水机组', '空压机'],
      1,
      ['全部', '王海峰', '赵强'],
      2,
    ])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('"查询" hands the six values to the list, which searches with them, and closes', async () => {
    const { app, http, list, search } = await openSearch()
    search.StartDateChange('2026-03-01')
    search.EndDateChange('2026-03-09')
    search.StateChange(STATE_ENTRIES.indexOf('待派工'))
    search.RepairTypeChange(1)
    // Index 2 is '赵强', because "全部" comes before the two loaded names. The device picker is left
    // alone on "全部", which is handed back as the empty text.
    search.MaintenanceChange(2)
    search.toSearch()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    const filter = { StartDate: '2026-03-01', EndDate: '2026-03-09', State: '待派工', RepairTypeName: '保修维修', MaintenanceUser: '赵强', DeviceTypeName: '' }
    // The list's filter must equal the six values exactly, while the request is matched loosely
    // because it may carry other parameters. `page: 1` shows that a new search starts at the first
    // page.
    expect(list.drawInfo).toEqual(filter)
    expect(http.last(RepairPaths.GetRepairList)!.params).toMatchObject({ ...filter, page: 1 })
  })

  // The last column says whether the search goes through. '请选择' as the end stands for a picker
  // nobody touched, so the test skips EndDateChange and the field keeps its placeholder.
  it.each([
    ['a start after the end is refused', '2026-03-10', '2026-03-09', false],
    ['equal dates are accepted', '2026-03-09', '2026-03-09', true],
    ['an end left unset is accepted', '2026-03-10', '请选择', true],
  ])('%s', async (_name, start, end, accepted) => {
    const { app, http, search } = await openSearch()
    search.StartDateChange(start)
    if (end !== '请选择') search.EndDateChange(end)
    search.toSearch()
    await app.flush()
    expect(app.paths()).toEqual(accepted ? [Paths.list] : [Paths.list, Paths.search])
    // Opening the list sent one query. An accepted search adds the second, a refused one leaves
    // the count at 1 and the search still open.
    expect(http.sent(RepairPaths.GetRepairList)).toHaveLength(accepted ? 2 : 1)
    if (!accepted) expect([search.modelTitle, search.modelText, search.isShowCancel]).toEqual(['提示', '开始日期不可大于结束日期!', false])
  })

  it('the list sends unset dates as the empty text', async () => {
    const { app, http, search } = await openSearch({ filter: { StartDate: '2026-03-01' } })
    search.StartDateChange('2026-03-02')
    search.toSearch()
    await app.flush()
    expect(http.last(RepairPaths.GetRepairList)!.params).toMatchObject({ StartDate: '2026-03-02', EndDate: '' })
  })

  it('a filter value no longer among the names leaves "全部", and searching then clears it', async () => {
    // Neither value is among the entries, so both pickers fall back to index 0. Searching hands
    // back what the pickers show, which replaces the old names with the empty text.
    const { app, list, search } = await openSearch({ filter: { RepairTypeName: '已停用类别', State: '已确认' } })
    expect([search.RepairTypeIndex, search.StateIndex]).toEqual([0, 0])
    search.toSearch()
    await app.flush()
    expect([list.drawInfo.RepairTypeName, list.drawInfo.State]).toEqual(['', ''])
  })

  it('a picker whose list fails keeps "全部" alone and shows why; the others load', async () => {
    const { search } = await openSearch({ filter: { DeviceTypeName: '冷水机组' }, deviceTypes: fail(500, '读取设备类型失败'), engineers: failure('request:fail connect ECONNREFUSED') })
    expect([search.DeviceTypeList, search.DeviceTypeIndex, search.MaintenanceList, search.RepairTypeList.length]).toEqual([['全部'], 0, ['全部'], 3])
    // Two pickers fail, one by a server refusal and one by a lost connection, and they share one
    // dialog text. Either message is accepted, so the test doesn't depend on which failure is
    // shown last.
    expect(['读取设备类型失败', NETWORK_FAILURE_TEXT]).toContain(search.modelText)
  })

  it('back leaves the list filter as it was; home restarts on the home screen', async () => {
    const { app, http, list, search } = await openSearch({ filter: { State: '待派工' } })
    // A copy, since comparing the filter object with itself would pass even if it had been changed
    // in place.
    const before = { ...list.drawInfo }
    search.StartDateChange('2026-03-01')
    search.StateChange(0)
    search.backPages()
    await app.flush()
    // Still the single query from opening the list: going back hands nothing over and searches
    // nothing.
    expect([app.paths(), list.drawInfo, http.sent(RepairPaths.GetRepairList).length]).toEqual([[Paths.list], before, 1])
    list.showDrawer()
    await app.flush()
    // The first search screen was closed by going back, so the newly opened one is taken from the
    // top of the stack.
    app.top<BeforeRepairSearch>().backToIndex()
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })
})
