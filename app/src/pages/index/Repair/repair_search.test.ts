// The processing search over the live processing list: "在修" chosen for the
// list's first filter, no engineer picker, the five values handed back while
// the list keeps asking for the engineer's own orders, and the date check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../../../frame/testing'
import RepairList from './repair_list'
import RepairSearch from './repair_search'
import * as SystemSetPaths from '../../../../../contract/paths/systemset'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

const Paths = { list: 'pages/index/Repair/repair_list', search: 'pages/index/Repair/repair_search' } as const
const ME = '王海峰'
/**
 * Builds a successful list reply with one row per name under the given field, and `total` equal to
 * the number of names: two category names give two rows and a total of 2.
 */
const rowsOf = (field: string, ...names: string[]) => ok({ rows: names.map((n) => ({ [field]: n })), total: names.length })

/**
 * Opens the list first and reaches the search through its drawer, so the search works on a live
 * list. The replies are registered before the list opens because it requests its rows on opening;
 * that one request is the baseline for the counts of 1 below.
 */
async function openSearch(opts: { filter?: Partial<RepairList['drawInfo']>; repairTypes?: unknown } = {}) {
  const app = createTestApp({ storage: { LoginEmpName: ME }, screens: { [Paths.list]: RepairList, [Paths.search]: RepairSearch } })
  const http = app.platform.http
  http.on(RepairPaths.GetRepairMaintenanceList, ok({ rows: [], total: 0 }))
  http.on(ArchivesPaths.GetRepairTypeList, opts.repairTypes ?? rowsOf('RepairTypeName', '保修维修', '付费维修'))
  http.on(ArchivesPaths.GetDeviceTypeList, rowsOf('DeviceTypeName', '冷水机组', '空压机'))
  const list = await app.open<RepairList>(Paths.list)
  await app.flush()
  // Needs the fake clock installed by `beforeEach`; vitest refuses to advance real timers.
  await vi.advanceTimersByTimeAsync(360)
  // Changes the filter in place before the drawer opens, so the search starts from these values
  // without another list request.
  Object.assign(list.drawInfo, opts.filter ?? {})
  list.showDrawer()
  await app.flush()
  return { app, http, list, search: app.top<RepairSearch>() }
}

describe('processing search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('opened on the first filter shows "在修" chosen, loads category and device type, and no engineers', async () => {
    const { http, search } = await openSearch()
    expect([search.StateList, search.StateList[search.StateIndex], search.StartDate, search.EndDate, search.hasEngineer]).toEqual([
      ['全部', '在修', '已完成'],
      '在修',
      '请选择',
      '请选择',
      false,
    ])
    expect([search.RepairTypeList, search.DeviceTypeList, http.sent(SystemSetPaths.GetUserRepairList).length]).toEqual([['全部', '保修维修', '付费维修'], ['全部', '冷水机组', '空压机'], 0])
  })

  it('"查询" hands the five values back; the list searches with them and its own engineer', async () => {
    const { app, http, list, search } = await openSearch({ filter: { RepairTypeName: '付费维修' } })
    // "全部" takes index 0, so "付费维修", second in the reply, is at 2.
    expect(search.RepairTypeIndex).toBe(2)
    search.StartDateChange('2026-03-01')
    // Both ends on the same day are accepted; only a start later than the end is refused.
    search.EndDateChange('2026-03-01')
    search.StateChange(2)
    search.DeviceTypeChange(1)
    search.toSearch()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    const filter = { StartDate: '2026-03-01', EndDate: '2026-03-01', State: '已完成', RepairTypeName: '付费维修', MaintenanceUser: ME, DeviceTypeName: '冷水机组' }
    // The engineer survives because the list's `multiSearch` drops `MaintenanceUser` from what it
    // is handed. `toMatchObject` tolerates further parameters, such as `prop` and `order`.
    expect([list.drawInfo, http.last(RepairPaths.GetRepairMaintenanceList)!.params]).toMatchObject([filter, { ...filter, page: 1 }])
  })

  it('"全部" hands back every state; a start after the end is refused and nothing is searched', async () => {
    const { app, http, list, search } = await openSearch()
    search.StateChange(0)
    search.StartDateChange('2026-03-10')
    search.EndDateChange('2026-03-09')
    search.toSearch()
    await app.flush()
    // The single request is the list's own first load, and the search is still on top of the list.
    expect([search.modelTitle, search.modelText, app.paths(), http.sent(RepairPaths.GetRepairMaintenanceList).length]).toEqual(['提示', '开始日期不可大于结束日期!', [Paths.list, Paths.search], 1])
    search.confirmModel()
    search.EndDateChange('2026-03-10')
    search.toSearch()
    await app.flush()
    // The "全部" entry arrives as an empty `State`, both in the filter and in the request.
    expect([list.drawInfo.State, http.last(RepairPaths.GetRepairMaintenanceList)!.params.State, app.paths()]).toEqual(['', '', [Paths.list]])
  })

  it('a failed category list keeps "全部" alone and says why; back leaves the list filter as it was', async () => {
    const { app, http, list, search } = await openSearch({ filter: { RepairTypeName: '保修维修' }, repairTypes: fail(500, '读取维修类别失败') })
    // The filter's "保修维修" has no entry to match once loading fails, so the index falls to 0.
    expect([search.RepairTypeList, search.RepairTypeIndex, search.modelText]).toEqual([['全部'], 0, '读取维修类别失败'])
    // A copy, because comparing `drawInfo` with itself would miss a change made in place.
    const before = { ...list.drawInfo }
    search.StateChange(2)
    search.backPages()
    await app.flush()
    expect([app.paths(), list.drawInfo, http.sent(RepairPaths.GetRepairMaintenanceList).length]).toEqual([[Paths.list], before, 1])
  })
})
