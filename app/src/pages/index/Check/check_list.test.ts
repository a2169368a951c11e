/*
 * Runs the inspection list and its search together in a test app, with fake timers and a prepared
 * reply for each path. openList opens the list and waits for its first query; the tests then act
 * on rows, the scanner or the search screen and look at the latest list request. The search gets
 * its starting values from the list and hands criteria back to it, and the list then queries
 * again. Throughout, the list keeps asking for orders in the state '待质检', whatever criteria it is
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../../../frame/testing'
import CheckList, { type CheckRow } from './check_list'
import CheckSearch from './check_search'
import * as SystemSetPaths from '../../../../../contract/paths/systemset'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

const LIST = 'pages/index/Check/check_list'
const SEARCH = 'pages/index/Check/check_search'

/**
 * The number is padded to two digits, so order(7) has RepairId WX202605060007. RepairTime is
 * deliberately short of padding and seconds, to show that the list normalises it. `extra` comes
 * last, so a test can blank a field such as RepairId.
 */
function order(n: number, extra: Partial<CheckRow> = {}): CheckRow {
  return {
    RepairId: `WX2026050600${String(n).padStart(2, '0')}`,
    DeviceName: '冷水机组',
    State: '待质检',
    UniqueNumber: `SB2026010200${n}`,
    emp_name: '王海峰',
    RepairTime: '2026/5/6 8:05',
    Address: '上海市浦东新区张江路88号',
    ...extra,
  }
}

/**
 * UserPower sits beside the result in the reply, not inside it. Passing {} as `more` leaves it out
 * altogether.
 */
const page = (rows: CheckRow[], total = rows.length, more: Record<string, unknown> = { UserPower: 'True' }) => ({ ...ok({ rows, total }), ...more })
const names = (field: string, ...list: string[]) => ok({ rows: list.map((n) => ({ [field]: n })), total: list.length })

/**
 * Without arguments the list query is answered with a single order. The picker replies are
 * registered here too, since a search opened later from this list needs them.
 */
async function openList(...replies: unknown[]): Promise<{ app: TestApp; s: CheckList }> {
  const app = createTestApp({ screens: { [LIST]: CheckList, [SEARCH]: CheckSearch }, storage: { LoginToken: 't' } })
  const http = app.platform.http
  http.on(RepairPaths.GetRepairListLower, ...(replies.length ? replies : [page([order(1)])]))
  http.on(ArchivesPaths.GetRepairTypeList, names('RepairTypeName', '保修维修', '保外维修'))
  http.on(ArchivesPaths.GetDeviceTypeList, names('DeviceTypeName', '冷水机组', '舷外机'))
  http.on(SystemSetPaths.GetUserRepairList, names('EmpName', '王海峰', '赵磊'))
  const s = await app.open<CheckList>('/' + LIST + '?fromType=index')
  await settle(app)
  return { app, s }
}

/**
 * Flushing alone isn't enough after a list query; fake time must also move on 360 ms. This depends
 * on the fake timers installed before each test.
 */
async function settle(app: TestApp): Promise<void> {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

const lastList = (app: TestApp) => app.platform.http.last(RepairPaths.GetRepairListLower)?.params

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the list', () => {
  it('asks for the orders awaiting inspection, newest number first, with the capitalised paging names', async () => {
    const { app, s } = await openList()
    // Unset dates are sent as the empty text, although the list's own filter holds '请选择' for them.
    expect(lastList(app)).toMatchObject({
      Prop: 'RepairId',
      Order: 'desc',
      Page: 1,
      Rows: 10,
      StartDate: '',
      EndDate: '',
      State: '待质检',
      RepairTypeName: '',
      MaintenanceUser: '',
      DeviceTypeName: '',
      SearchValue: '',
    })
    // The paging name must be the capitalised one alone; sending both spellings would fail here.
    expect(lastList(app)).not.toHaveProperty('page')
    // The row is the server's with two differences: the time '2026/5/6 8:05' is completed to
    // '2026-05-06 08:05:00', and a StateColor is added.
    expect(s.lists).toEqual([{ ...order(1), RepairTime: '2026-05-06 08:05:00', StateColor: 'primary' }])
    expect([s.totalnum, s.UserPower, s.contentText.contentnone]).toEqual([1, true, '未查询到工单数据'])
  })

  // The comparison is with the text "True", so a real boolean true doesn't show the engineer
  // either.
  it.each([
    ['"True"', { UserPower: 'True' }, true],
    ['"False"', { UserPower: 'False' }, false],
    ['the boolean true', { UserPower: true }, false],
    ['nothing', {}, false],
  ])('the engineer shows only when the reply\'s UserPower is exactly "True": %s', async (_case, more, shows) => {
    const { s } = await openList(page([order(1)], 1, more))
    expect(s.UserPower).toBe(shows)
  })

  it('draws "已维修" as a warning and every other state as primary; "质检" only under an order awaiting it', async () => {
    // The fourth row is awaiting inspection but has no number, so it is drawn as primary and still
    // gets no "质检" button.
    const rows = [order(1), order(2, { State: '已维修' }), order(3, { State: '待出货' }), order(4, { RepairId: undefined })]
    const { s } = await openList(page(rows))
    expect(s.lists.map((r) => [r.StateColor, s.showsCheck(r)])).toEqual([
      ['primary', true],
      ['warning', false],
      ['primary', false],
      ['primary', false],
    ])
  })

  it('a row opens its detail or its inspection by number; a row without one says so', async () => {
    const { app, s } = await openList(page([order(7), order(8, { RepairId: '' })]))
    s.toCheck(s.lists[0]!)
    await app.flush()
    expect([app.paths().at(-1), app.stack.top?.query]).toEqual([
      'pages/index/Check/check_edit',
      { fromType: 'list', type: 'edit', RepairId: 'WX202605060007' },
    ])
    // Closes the inspection screen so that the detail is opened from the list as well.
    app.stack.close(1)
    s.toDetail(s.lists[0]!)
    await app.flush()
    expect([app.paths().at(-1), app.stack.top?.query]).toEqual(['pages/index/Repair/repair_detail', { fromType: 'repair_list', RepairId: 'WX202605060007' }])
    app.stack.close(1)
    await app.flush()
    // The second row's number is empty, so a message is shown and the stack stays at the list.
    s.toCheck(s.lists[1]!)
    expect(s.modelText).toBe('工单单号缺失，请刷新后重试')
    expect(app.paths()).toEqual([LIST])
  })

  // The mark is removed once, from the front: 'SA_S:SB1SA_S:' leaves 'SB1SA_S:'. A code without it
  // sends no query and leaves the search text empty.
  it.each([
    ['a label holding the mark twice keeps the second', 'SA_S:SB1SA_S:', 'SB1SA_S:', ''],
    ['a code without the mark is refused', 'SB20260102001', '', '设备码错误，请检查！'],
  ])('scan search from the camera: %s', async (_case, scanned, searchvalue, message) => {
    const { app, s } = await openList()
    app.platform.scanner.next = { ok: true, result: scanned, scanType: 'QR_CODE' }
    // The spy records the call and still lets the scanner return the result set above.
    const scan = vi.spyOn(app.platform.scanner, 'scan')
    const before = app.platform.http.sent(RepairPaths.GetRepairListLower).length
    await s.toScanSearch()
    await settle(app)
    expect(scan).toHaveBeenCalledWith({ onlyFromCamera: true })
    expect([s.searchvalue, s.modelText]).toEqual([searchvalue, message])
    // An accepted scan sends exactly one new query, a refused one sends none.
    expect(app.platform.http.sent(RepairPaths.GetRepairListLower).length).toBe(before + (message ? 0 : 1))
    if (!message) expect(lastList(app)).toMatchObject({ SearchValue: searchvalue, State: '待质检' })
  })
})

describe('the search', () => {
  async function openSearch(app: TestApp, s: CheckList): Promise<CheckSearch> {
    s.showDrawer()
    await app.flush()
    return app.top<CheckSearch>()
  }

  it('starts from the list\'s dates and names, hands back the new ones and the list still asks for "待质检"', async () => {
    const { app, s } = await openList()
    // Sets some criteria directly on the list; those left out stay unset, which is why the search
    // shows '请选择' as the end date.
    s.multiSearch({ StartDate: '2026-05-01', MaintenanceUser: '赵磊', DeviceTypeName: '舷外机' })
    await settle(app)
    const search = await openSearch(app, s)
    expect([search.StartDate, search.EndDate]).toEqual(['2026-05-01', '请选择'])
    // "全部" is index 0 in each picker, so '舷外机' and '赵磊', both second in their lists, are index 2.
    // No repair type was given, which leaves 0.
    expect([search.RepairTypeIndex, search.DeviceTypeIndex, search.MaintenanceIndex]).toEqual([0, 2, 2])
    expect(search.StateList).toEqual([])
    search.RepairTypeChange(2)
    // Choosing "全部" clears the engineer set earlier, so '赵磊' becomes the empty text. The start
    // date and device type aren't touched and come back as they were.
    search.MaintenanceChange(0)
    search.EndDateChange('2026-05-06')
    search.toSearch()
    await settle(app)
    expect(app.paths()).toEqual([LIST])
    expect(s.drawInfo).toEqual({ StartDate: '2026-05-01', EndDate: '2026-05-06', State: '待质检', RepairTypeName: '保外维修', MaintenanceUser: '', DeviceTypeName: '舷外机' })
    expect(lastList(app)).toMatchObject({ Page: 1, StartDate: '2026-05-01', EndDate: '2026-05-06', State: '待质检', RepairTypeName: '保外维修', MaintenanceUser: '' })
  })

  it('a state among the criteria is no criterion here', async () => {
    const { app, s } = await openList()
    // The given state is dropped in favour of '待质检', while the repair type beside it is used.
    s.multiSearch({ State: '已完成', RepairTypeName: '保修维修' })
    await settle(app)
    expect(lastList(app)).toMatchObject({ State: '待质检', RepairTypeName: '保修维修' })
  })

  it('a start after the end is refused and nothing is asked; going back leaves the list\'s dates as they were', async () => {
    const { app, s } = await openList()
    const search = await openSearch(app, s)
    const before = app.platform.http.sent(RepairPaths.GetRepairListLower).length
    search.StartDateChange('2026-05-07')
    search.EndDateChange('2026-05-06')
    search.toSearch()
    await settle(app)
    expect(search.modelText).toBe('开始日期不可大于结束日期!')
    expect(app.paths()).toEqual([LIST, SEARCH])
    search.backPages()
    await app.flush()
    // The refused dates lived in the search screen, so the list still holds its placeholders after
    // going back.
    expect([s.drawInfo.StartDate, s.drawInfo.EndDate]).toEqual(['请选择', '请选择'])
    expect(app.platform.http.sent(RepairPaths.GetRepairListLower).length).toBe(before)
  })

  it('an engineer list that fails shows its message and leaves "全部" alone', async () => {
    const { app, s } = await openList()
    // Replaces the engineer reply after the list has opened but before the search does, since the
    // search loads its pickers on opening. The other pickers still load in full.
    app.platform.http.on(SystemSetPaths.GetUserRepairList, fail(1, '读取工程师失败'))
    const search = await openSearch(app, s)
    expect([search.modelText, search.MaintenanceList, search.RepairTypeList]).toEqual(['读取工程师失败', ['全部'], ['全部', '保修维修', '保外维修']])
    expect(app.platform.http.last(SystemSetPaths.GetUserRepairList)?.params).toMatchObject({ page: -1, IsStop: 0, Status: 1 })
  })
})
