// The work order records: the list and its rows, the scan search, the card
// actions (dispatch, delete, shipment, edit shipment) and that each action
// stays on the order it was started on while the list changes under it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { BAD_DEVICE_CODE_TEXT } from '../../../kit/scan'
import { LoadingType } from '../../../kit/pagedList'
import { failure } from '../../../platform/fakes'
import BeforeRepairList, { DELETE_QUESTION, NO_DELIVERY_TEXT, NO_REPAIR_ID_TEXT, Popups, type RepairRow } from './beforeRepair_list'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

/**
 * These are the full paths that the screen's relative targets, such as `../Repair/repair_detail`,
 * must resolve to. The queries are compared separately.
 */
const Paths = {
  list: 'pages/index/BeforeRepair/beforeRepair_list',
  edit: 'pages/index/BeforeRepair/beforeRepair_edit',
  search: 'pages/index/BeforeRepair/beforeRepair_search',
  detail: 'pages/index/Repair/repair_detail',
} as const

/**
 * openList stores this name as the login name, and `newDelivery` reads it from there as the
 * default shipper. It is second of the three default employees, so the shipper index is expected
 * to be 1.
 */
const ME = '李晓雯'

/**
 * The number is padded to three digits, so `workOrder(10)` gets the id WX202603010010. `extra` is
 * spread last and can replace any default field. The default `EntryTime` is deliberately unpadded,
 * so that a row shows whether `adjustRow` has formatted it.
 */
function workOrder(n: number, extra: Partial<RepairRow> = {}): RepairRow {
  return {
    RepairId: `WX202603010${String(n).padStart(3, '0')}`,
    RepairTypeName: '保修维修',
    RepairMode: '寄修',
    State: '待派工',
    UniqueNumber: `SB20260301${n}`,
    DeviceName: '冷水机组',
    CompanyName: `杭州客户${n}`,
    Address: '杭州市西湖区文三路1号',
    EntryTime: '2026/3/1 9:05',
    ...extra,
  }
}
const orders = (from: number, count: number, extra: Partial<RepairRow> = {}) => Array.from({ length: count }, (_, i) => workOrder(from + i, extra))
/**
 * Without a `total` the rows given are the whole result and nothing is left to page. A larger
 * total, such as 14 with 10 rows, makes the list expect another page.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
/**
 * The reply shape `loadChoices` reads by the field `EmpName`. Called without arguments it is a
 * successful but empty reply, which is a different case from a failed read.
 */
const names = (...list: string[]) => ok({ rows: list.map((EmpName) => ({ EmpName })), total: list.length })

/**
 * Opens the list on a fresh app and returns once the first page is merged. Fake timers must be
 * installed before the call, because `advanceTimersByTimeAsync` needs vitest's mocked clock.
 * `pages` holds the list replies in the order the requests take them, the opening request first.
 */
async function openList(opts: { pages?: unknown[]; engineers?: unknown; employees?: unknown } = {}) {
  const app = createTestApp({ storage: { LoginEmpName: ME, LoginToken: 't' }, screens: { [Paths.list]: BeforeRepairList } })
  const http = app.platform.http
  http.on(RepairPaths.GetRepairList, ...(opts.pages ?? [page([workOrder(1)])]))
  http.on(ArchivesPaths.GetMaintenanceList, opts.engineers ?? names('王海峰', '赵强'))
  http.on(ArchivesPaths.GetEmployeeList, opts.employees ?? names('陈立伟', ME, '周敏'))
  // The replies have to be registered before this line, because `onLoad` already asks for the
  // engineers while the screen opens.
  const list = await app.open<BeforeRepairList>(`${Paths.list}?fromType=index`)
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
  return { app, list, http }
}

/** Lets the replies arrive and the page merge. */
async function settle(app: { flush(): Promise<void> }) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

describe('work order records list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 9, 10, 0, 0))
  })
  afterEach(() => void vi.useRealTimers())

  it('opens on page 1 of every order, 10 a page, reads the engineers once, and pages on', async () => {
    const { app, list, http } = await openList({ pages: [page(orders(1, 10), 14), page(orders(11, 4), 14)] })
    expect(app.platform.ui.loadings[0]).toBe('加载中...')
    // The untouched filter starts with the placeholder text in `StartDate` and `EndDate`, and that
    // text must go out as an empty string. `toMatchObject` lets the request carry further
    // parameters.
    expect(http.last(RepairPaths.GetRepairList)!.params).toMatchObject({
      prop: '',
      order: '',
      page: 1,
      rows: 10,
      SearchValue: '',
      StartDate: '',
      EndDate: '',
      State: '',
      RepairTypeName: '',
      MaintenanceUser: '',
      DeviceTypeName: '',
    })
    // 10 of 14 rows are loaded, so the list still reports more. The next page brings 4, which
    // makes 14 of 14 and ends the paging.
    expect([list.lists.length, list.totalnum, list.loadingType]).toEqual([10, 14, LoadingType.More])
    list.onReachBottom()
    await settle(app)
    expect([list.lists.length, list.loadingType]).toEqual([14, LoadingType.NoMore])
    // Only `onLoad` starts the engineer read in this run, so loading a second page must not repeat
    // it.
    expect(http.sent(ArchivesPaths.GetMaintenanceList)).toHaveLength(1)
    expect(list.MaintenanceList).toEqual(['王海峰', '赵强'])
  })

  it('shows the registration time in its display form and tags each state by its style', async () => {
    // The last two entries are states without a style of their own. `constructor` is there because
    // a plain object used as a lookup table inherits a property of that name and would return a
    // function instead of an empty style.
    const states = ['待派工', '待检测', '待领料', '待维修', '已维修', '待质检', '待出货', '已完成', '已确认', '挂起', 'constructor']
    const { list } = await openList({ pages: [page(states.map((State, i) => workOrder(i, { State })))] })
    // The row came in as `2026/3/1 9:05`. `adjustRow` pads month, day and hour and adds the
    // seconds before the row reaches `lists`.
    expect(list.lists[0].EntryTime).toBe('2026-03-01 09:05:00')
    expect(list.lists.map((r) => r.StateColor)).toEqual(['warning', 'danger', 'info', 'primary', 'info', 'success', '', 'info', 'info', '', ''])
  })

  // The repair mode matters only for a completed order: on-site repair removes the shipment edit,
  // while an empty mode keeps it. An order waiting for shipment offers "出货" even when its mode is
  // on-site.
  it.each([
    ['待派工', '寄修', ['编辑', '派工', '删除']],
    ['待出货', '上门维修', ['出货']],
    ['已完成', '寄修', ['编辑出货']],
    ['已完成', '', ['编辑出货']],
    ['已完成', '上门维修', []],
    ['待质检', '寄修', []],
    ['待检测', '寄修', []],
    ['挂起', '寄修', []],
  ])('an order in %s with mode "%s" offers %j', async (State, RepairMode, actions) => {
    const { list } = await openList({ pages: [page([workOrder(1, { State, RepairMode })])] })
    expect(list.cardActions(list.lists[0])).toEqual(actions)
  })

  it('an empty first page shows its text; a failed one shows the message', async () => {
    const empty = await openList({ pages: [page([])] })
    expect([empty.list.loadingType, empty.list.contentText.contentnone]).toEqual([LoadingType.NoData, '未查询到工单记录数据'])
    // The second `openList` builds its own app, so the failed page is a first page too and nothing
    // carries over from the empty one.
    const failed = await openList({ pages: [fail(500, '查询失败')] })
    expect([failed.list.loadingType, failed.list.modelText]).toEqual([LoadingType.NoData, '查询失败'])
  })

  it('a search text with quotes, angle brackets, emoji or 200 characters is sent as typed', async () => {
    const { app, list, http } = await openList()
    // One open list runs all four searches in turn. `last` picks the newest request, so each pass
    // checks its own text and not an earlier one.
    for (const text of [`"冷水机'组"`, '<script>alert(1)</script>', '冷水机组🚢', 'S'.repeat(200)]) {
      list.inputSearch(text)
      list.toSearch()
      await settle(app)
      expect(http.last(RepairPaths.GetRepairList)!.params.SearchValue).toBe(text)
    }
  })

  it('a row without its number offers no action and a tap on it says why', async () => {
    // The state alone would offer three buttons. The missing `RepairId` makes `cardActions` return
    // an empty array before it looks at the state.
    const { app, list } = await openList({ pages: [page([{ State: '待派工', CompanyName: null }])] })
    expect(list.cardActions(list.lists[0])).toEqual([])
    // `orderKey` gives null for this row, so `toDetail` never reaches the navigation and the list
    // stays the only open screen.
    list.toDetail(list.lists[0])
    await app.flush()
    expect([list.modelText, app.paths()]).toEqual([NO_REPAIR_ID_TEXT, [Paths.list]])
  })

  it('a card opens its detail, "编辑" the intake of its order, "+ 新增" a new intake, the filter the record search', async () => {
    const { app, list } = await openList()
    // Drops the list itself at the bottom of the stack. A screen left open would show up as an
    // extra entry, which is why each one is closed before the next is opened.
    const opened = () => app.stack.entries.slice(1).map((e) => [e.path, e.query])
    const row = list.lists[0]
    list.toDetail(row)
    await app.flush()
    app.top().ctx.nav.close(1)
    list.toEdit(row)
    await app.flush()
    expect(opened()).toEqual([[Paths.edit, { fromType: 'list', type: 'edit', RepairId: row.RepairId }]])
    app.top().ctx.nav.close(1)
    list.toAdd()
    await app.flush()
    expect(opened()).toEqual([[Paths.edit, { fromType: 'list', type: 'add' }]])
    app.top().ctx.nav.close(1)
    list.showDrawer()
    await app.flush()
    expect(opened()).toEqual([[Paths.search, {}]])
    app.top().ctx.nav.close(1)
    await app.flush()
    // The detail was opened once above without a check. This time its path and query are compared,
    // after the record search has been closed again.
    list.toDetail(row)
    await app.flush()
    expect(opened()).toEqual([[Paths.detail, { fromType: 'beforeRepair_list', RepairId: row.RepairId }]])
  })
})

describe('scan search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // `searched` is null where the scan must start no search. The barcode row carries a well-formed
  // device mark, yet its scan type alone rules it out, and it does so without a message.
  it.each([
    ['a device label', { result: 'SA_S:SB202603011', scanType: 'QR_CODE' }, 'SB202603011', ''],
    ['a mini-program code', { result: 'pages/load/scan_code_load:SB7', scanType: 'WX_CODE' }, 'SB7', ''],
    ['a QR code without the mark', { result: 'https://example.invalid/x', scanType: 'QR_CODE' }, null, BAD_DEVICE_CODE_TEXT],
    ['a barcode', { result: 'SA_S:SB1', scanType: 'EAN_13' }, null, ''],
  ])('%s', async (_name, code, searched, message) => {
    const { app, list, http } = await openList()
    // This text is typed but not searched. It shows afterwards whether the scan replaced the
    // search box or left it alone.
    list.inputSearch('旧的')
    app.platform.scanner.next = { ok: true, ...code }
    await list.toScanSearch()
    await settle(app)
    // The leading empty value is the request sent on opening. A good scan adds exactly one more
    // with the device number.
    expect(http.sent(RepairPaths.GetRepairList).map((r) => r.params.SearchValue)).toEqual(searched === null ? [''] : ['', searched])
    expect([list.searchvalue, list.modelText]).toEqual([searched ?? '旧的', message])
  })
})

describe('dispatch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 in `Date`, so 2 is March. The due date expected on opening the popup,
    // 2026-03-09, comes from this clock.
    vi.setSystemTime(new Date(2026, 2, 9, 10, 0, 0))
  })
  afterEach(() => void vi.useRealTimers())

  it('opens on a copy of the card with the chosen engineer and today, posts it whole, and refreshes on confirming', async () => {
    const { app, list, http } = await openList({ pages: [page(orders(1, 2)), page(orders(1, 2))] })
    http.on(RepairPaths.SaveRepairDispatch, ok())
    const row = list.lists[1]
    list.toDispatch(row)
    // No engineer has been chosen yet, so index 0 supplies the name. The date is held twice, in
    // the record that is posted and in the field beside it, and both must agree.
    expect([list.popType, list.EditRecord.MaintenanceUser, list.EditRecord.ExpectFinishTime, list.ExpectFinishTime]).toEqual([Popups.dispatch, '王海峰', '2026-03-09', '2026-03-09'])
    list.MaintenanceChange(1)
    list.inputAssist('小刘')
    list.FinishDateChange('2026-03-12')
    await list.saveDispatch()
    // `...row` comes first in the expectation, so the card's own fields must be in the posted
    // record along with the popup's choices.
    expect(http.last(RepairPaths.SaveRepairDispatch)!.params.EditRecord).toMatchObject({
      ...row,
      RepairId: row.RepairId,
      MaintenanceUser: '赵强',
      AssistMaintenanceUser: '小刘',
      ExpectFinishTime: '2026-03-12',
    })
    // `toDispatch` spreads the row into a new object. If the popup edited the row itself, its
    // choices would appear on the card even when the dispatch was never saved.
    expect(row).not.toHaveProperty('MaintenanceUser')
    expect([list.popType, list.modelText, app.platform.ui.loadings.at(-1)]).toEqual(['', '保存成功!', '保存中...'])
    // The success message has set `confirmType`, so confirming it runs `toSearch`. The two
    // requests counted below are the opening one and this refresh.
    list.confirmModel()
    await settle(app)
    expect(http.sent(RepairPaths.GetRepairList)).toHaveLength(2)

    // The next dispatch of this visit starts from the same engineer and helper.
    list.toDispatch(list.lists[0])
    // `MaintenanceIndex` is still 1 and the helper's text is never cleared, so both carry over.
    // The due date does not: `toDispatch` sets it to today again.
    expect([list.EditRecord.MaintenanceUser, list.AssistMaintenanceUser]).toEqual(['赵强', '小刘'])
  })

  it.each([
    ['no engineer on the server', names(), '请选择工程师!'],
    ['the engineer list failing', fail(500, '读取工程师失败'), '请选择工程师!'],
  ])('%s: saving asks for an engineer and sends nothing', async (_name, engineers, text) => {
    const { list, http } = await openList({ engineers })
    // Dismisses any dialog left from opening, such as the message of the failed engineer read, so
    // the text checked below is the one set by `saveDispatch`.
    list.cancelModel()
    list.toDispatch(list.lists[0])
    await list.saveDispatch()
    // With no names loaded the record's engineer is an empty string. The check returns before
    // anything is sent, so the popup stays open for the user.
    expect([list.modelText, list.popType, http.sent(RepairPaths.SaveRepairDispatch)]).toEqual([text, Popups.dispatch, []])
  })

  it('a dispatch without a date asks for one', async () => {
    const { list, http } = await openList()
    list.toDispatch(list.lists[0])
    // An engineer is already filled in by default, so the engineer check passes and the date check
    // is the one that stops the save.
    list.FinishDateChange('')
    await list.saveDispatch()
    expect([list.modelText, list.popType, http.sent(RepairPaths.SaveRepairDispatch)]).toEqual(['请选择要求完成日期!', Popups.dispatch, []])
  })

  it('engineers arriving after the popup opened are taken into it', async () => {
    // The app is set up by hand here, because the engineer reply has to be held back before the
    // list opens and `openList` offers no way to do that.
    const app = createTestApp({ storage: { LoginEmpName: ME }, screens: { [Paths.list]: BeforeRepairList } })
    app.platform.http.on(RepairPaths.GetRepairList, page([workOrder(1)]))
    app.platform.http.on(ArchivesPaths.GetMaintenanceList, names('王海峰'))
    app.platform.http.hold(ArchivesPaths.GetMaintenanceList)
    const list = await app.open<BeforeRepairList>(Paths.list)
    await settle(app)
    list.toDispatch(list.lists[0])
    expect(list.EditRecord.MaintenanceUser).toBe('')
    // `getMaintenanceList` now finishes while the popup is open. It fills in the name only because
    // the record's engineer is still empty, so a name already present would be kept.
    app.platform.http.release(ArchivesPaths.GetMaintenanceList)
    await app.flush()
    expect(list.EditRecord.MaintenanceUser).toBe('王海峰')
  })

  it.each([
    ['a refusal', fail(1, '只有待派工的工单可以派工'), '只有待派工的工单可以派工'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s closes the popup, shows its text, keeps what was typed, and a second tap meanwhile sends nothing', async (_name, reply, text) => {
    const { app, list, http } = await openList()
    http.on(RepairPaths.SaveRepairDispatch, reply)
    list.toDispatch(list.lists[0])
    list.inputAssist('小刘')
    // The held reply keeps the first save running. That is why `first` is not awaited until after
    // the release: awaiting it earlier would never return.
    http.hold(RepairPaths.SaveRepairDispatch)
    const first = list.saveDispatch()
    await list.saveDispatch()
    http.release(RepairPaths.SaveRepairDispatch)
    await first
    // The popup closes on a refusal as well, because `arrived` runs for it too. `confirmType`
    // stays false since only `announceDone` sets it, so confirming the error text does not reload
    // the list.
    expect([http.sent(RepairPaths.SaveRepairDispatch).length, list.popType, list.modelText, list.confirmType, list.AssistMaintenanceUser]).toEqual([1, '', text, false, '小刘'])
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.GetRepairList)).toHaveLength(1)
  })
})

describe('delete', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks, then deletes the order asked about even when a reload has moved the rows; confirming refreshes', async () => {
    const [a, b, c] = orders(1, 3)
    // The three replies serve the opening, the pull-down refresh and the refresh after the delete.
    const { app, list, http } = await openList({ pages: [page([a, b, c]), page([c, a]), page([c])] })
    http.on(RepairPaths.DeleteRepair, ok())
    list.checkDelete(list.lists[1])
    expect([list.modelText, list.isShowCancel]).toEqual([DELETE_QUESTION, true])
    // A pull-down refresh arrives while the question is up: b is gone, a is now second.
    list.onPullDownRefresh()
    await settle(app)
    expect(list.lists.map((r) => r.RepairId)).toEqual([c.RepairId, a.RepairId])
    list.confirmModel()
    await app.flush()
    // After the reload, position 1 holds order 1, not order 2. Keeping the index instead of the id
    // would have deleted the wrong order.
    expect(http.sent(RepairPaths.DeleteRepair).map((r) => r.params.RepairId)).toEqual([b.RepairId])
    expect(list.modelText).toBe('删除成功!')
    // This second confirmation answers the success message, not the question, and brings in the
    // third reply.
    list.confirmModel()
    await settle(app)
    expect(list.lists.map((r) => r.RepairId)).toEqual([c.RepairId])
  })

  it('a late page merged under the question does not change the order deleted', async () => {
    const { app, list, http } = await openList({ pages: [page(orders(1, 10), 12), page(orders(11, 2), 12)] })
    http.on(RepairPaths.DeleteRepair, ok())
    // The request for page 2 is under way when the question opens, and its rows are merged while
    // the question is still up. Row 9 is order 10.
    list.onReachBottom()
    list.checkDelete(list.lists[9])
    await settle(app)
    expect(list.lists).toHaveLength(12)
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.DeleteRepair).map((r) => r.params.RepairId)).toEqual([workOrder(10).RepairId])
  })

  it('cancelling sends nothing and a later dialog deletes nothing', async () => {
    const { app, list, http } = await openList()
    list.checkDelete(list.lists[0])
    // Cancelling empties `deleteRepairId`, and `deleteRepair` does nothing without an id.
    // Otherwise confirming the unrelated message below could still delete the order.
    list.cancelModel()
    list.showMessage('别的消息')
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.DeleteRepair)).toEqual([])
  })

  it('a refusal shows its message and refreshes nothing', async () => {
    const { app, list, http } = await openList()
    http.on(RepairPaths.DeleteRepair, fail(1, '只有待派工的工单可以删除'))
    list.checkDelete(list.lists[0])
    list.confirmModel()
    await app.flush()
    expect(list.modelText).toBe('只有待派工的工单可以删除')
    list.confirmModel()
    await app.flush()
    // The one request is from opening. A refused delete never reaches `announceDone`, so no
    // refresh is pending when its message is confirmed.
    expect(http.sent(RepairPaths.GetRepairList)).toHaveLength(1)
  })
})

describe('shipment', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 9, 10, 0, 0))
  })
  afterEach(() => void vi.useRealTimers())

  // A saved shipment in the server's form: a `T` in the time, `<br/>` in the remark, and a
  // `DeliveryId` the popup has no field for. `extra` changes only the shipment, not the order
  // around it.
  const shipped = (extra: Record<string, unknown> = {}) =>
    ok({
      RepairId: 'WX2026030100002',
      State: '已完成',
      delivery: {
        RepairId: 'WX2026030100002',
        ShipmentMode: '快递',
        DeliveryMan: '周敏',
        DeliveryTime: '2026-03-05T14:20:00',
        LogisticsNetwork: '杭州西湖网点',
        ExpressDelivery: '顺丰',
        Awb: 'SF1234567890',
        CarInfo: '',
        DriverName: '',
        Remark: '外箱破损<br/>已加固',
        DeliveryId: 77,
        ...extra,
      },
    })

  it('"出货" starts a new shipment by the user, saves it by courier with the hidden fields kept, and refreshes', async () => {
    const { app, list, http } = await openList({ pages: [page([workOrder(1, { State: '待出货' })])] })
    http.on(RepairPaths.SaveRepairDelivery, ok())
    await list.toDelivery(list.lists[0])
    expect(list.popType).toBe(Popups.delivery)
    // `toEqual` also fails on additional fields, so a new field in `newDelivery` has to be added
    // here.
    expect(list.DeliveryDetail).toEqual({
      RepairId: workOrder(1).RepairId,
      ShipmentMode: '自提',
      DeliveryMan: ME,
      DeliveryTime: '',
      LogisticsNetwork: '',
      ExpressDelivery: '',
      Awb: '',
      CarInfo: '',
      DriverName: '',
      Remark: '',
    })
    expect([list.DealManList, list.DealManIndex]).toEqual([['陈立伟', ME, '周敏'], 1])
    // Changing the mode touches only the mode and its index. The car number typed under "送货"
    // therefore survives the switch to "快递" and is still in the record posted below.
    list.ShipmentModeChange('送货')
    list.inputDelivery('CarInfo', '浙A12345')
    list.ShipmentModeChange('快递')
    list.inputDelivery('Awb', 'SF0001')
    list.DealManChange(2)
    // The new shipment's time is still empty, so this first save stops at the check. The second
    // one, after a time is chosen, goes out.
    await list.saveDelivery()
    expect(list.modelText).toBe('请选择出货时间!')
    expect(http.sent(RepairPaths.SaveRepairDelivery)).toEqual([])
    list.DeliveryTimeChange('2026-03-09 10:30:00')
    await list.saveDelivery()
    expect(http.last(RepairPaths.SaveRepairDelivery)!.params.EditRecord).toMatchObject({ ShipmentMode: '快递', DeliveryMan: '周敏', Awb: 'SF0001', CarInfo: '浙A12345', DeliveryTime: '2026-03-09 10:30:00' })
    expect([list.popType, list.modelText]).toEqual(['', '保存成功!'])
    list.confirmModel()
    await settle(app)
    expect(http.sent(RepairPaths.GetRepairList)).toHaveLength(2)
  })

  // The login name is only a preference. If it is not among the employees the first one is taken,
  // and if there are none the list becomes the user alone. The popup's record must hold the name
  // actually chosen.
  it.each([
    ['the user is no employee: the first', names('陈立伟', '周敏'), ['陈立伟', '周敏'], '陈立伟'],
    ['no employees: the user alone', names(), [ME], ME],
  ])('shippers: %s', async (_name, employees, list_, chosen) => {
    const { list } = await openList({ pages: [page([workOrder(1, { State: '待出货' })])], employees })
    await list.toDelivery(list.lists[0])
    expect([list.DealManList, list.DeliveryDetail.DeliveryMan]).toEqual([list_, chosen])
  })

  it('a second "出货" after editing a courier shipment starts afresh, and the shippers never repeat', async () => {
    const { app, list, http } = await openList({ pages: [page([workOrder(1, { State: '待出货' }), workOrder(2, { State: '已完成' })])] })
    http.on(RepairPaths.GetRepairDetail, shipped())
    await list.toEditDelivery(list.lists[1])
    // Called without a name, `togglePopup` closes the popup that is open.
    list.togglePopup()
    await list.toDelivery(list.lists[0])
    await list.toDelivery(list.lists[0])
    // Editing left the mode index at 2 and a waybill number in the record. `toDelivery` resets
    // both, and `getDealManList` replaces the shipper list instead of adding to it, so two
    // openings still give three names.
    expect([list.DeliveryDetail.ShipmentMode, list.ShipmentModeIndex, list.DeliveryDetail.Awb, list.DeliveryDetail.DeliveryMan, list.DealManList]).toEqual(['自提', 0, '', ME, ['陈立伟', ME, '周敏']])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('"编辑出货" shows the saved shipment in its display form and sends it back with its further fields', async () => {
    const { list, http } = await openList({ pages: [page([workOrder(2, { State: '已完成' })])] })
    http.on(RepairPaths.GetRepairDetail, shipped())
    http.on(RepairPaths.SaveRepairDelivery, ok())
    await list.toEditDelivery(list.lists[0])
    expect(http.last(RepairPaths.GetRepairDetail)!.params.RepairId).toBe(workOrder(2).RepairId)
    expect(list.DeliveryDetail).toMatchObject({ ShipmentMode: '快递', DeliveryMan: '周敏', DeliveryTime: '2026-03-05 14:20:00', Awb: 'SF1234567890', Remark: '外箱破损\r\n已加固' })
    // Both indexes are looked up from the saved texts: "快递" is third among the modes and 周敏 third
    // among the employees, so each is 2.
    expect([list.ShipmentModeIndex, list.DealManIndex, list.popType]).toEqual([2, 2, Popups.delivery])
    await list.saveDelivery()
    // The reply's own id, WX2026030100002, differs from the card's WX202603010002. The card's id
    // is the one sent back, because `toEditDelivery` sets it after merging the record.
    // `DeliveryId` passes through untouched.
    expect(http.last(RepairPaths.SaveRepairDelivery)!.params.EditRecord).toMatchObject({ RepairId: workOrder(2).RepairId, DeliveryId: 77, Awb: 'SF1234567890' })
  })

  it('a saved shipment without a time shows "请选择" and cannot be saved until one is chosen', async () => {
    const { list, http } = await openList({ pages: [page([workOrder(2, { State: '已完成' })])] })
    http.on(RepairPaths.GetRepairDetail, shipped({ DeliveryTime: null }))
    await list.toEditDelivery(list.lists[0])
    // A missing time is shown as the placeholder, which is not empty. `saveDelivery` therefore has
    // to test for the placeholder as well as for an empty value.
    expect(list.DeliveryDetail.DeliveryTime).toBe('请选择')
    await list.saveDelivery()
    expect([list.modelText, list.popType, http.sent(RepairPaths.SaveRepairDelivery)]).toEqual(['请选择出货时间!', Popups.delivery, []])
  })

  it.each([
    ['no shipment in the detail', ok({ RepairId: 'x' }), NO_DELIVERY_TEXT],
    ['a refused detail', fail(1, '工单不存在或已删除'), '工单不存在或已删除'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('"编辑出货" with %s opens nothing and says so', async (_name, reply, text) => {
    const { app, list, http } = await openList({ pages: [page([workOrder(2, { State: '已完成' })])] })
    http.on(RepairPaths.GetRepairDetail, reply)
    await list.toEditDelivery(list.lists[0])
    // The employees are read only once a shipment has been found, so none of these cases asks for
    // them. The loading sign must be gone in every case, as the `finally` block hides it.
    expect([list.popType, list.modelText, app.platform.ui.loading, http.sent(ArchivesPaths.GetEmployeeList)]).toEqual(['', text, null, []])
  })

  it('a failed shipper list shows its message and opens no popup', async () => {
    const { list } = await openList({ pages: [page([workOrder(1, { State: '待出货' })])], employees: fail(500, '读取员工失败') })
    await list.toDelivery(list.lists[0])
    // `getDealManList` returns false on a failed read, and `toDelivery` opens the popup only on
    // true.
    expect([list.popType, list.modelText]).toEqual(['', '读取员工失败'])
  })

  // The first two replies close the popup and show their text. The lost login counts as silent, so
  // `arrived` leaves the popup open and the screen adds no message of its own.
  it.each([
    ['a refusal', fail(1, '只有待出货的工单可以出货'), '', '只有待出货的工单可以出货'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), '', NETWORK_FAILURE_TEXT],
    ['a lost login the request layer answers', fail(4003, ''), Popups.delivery, ''],
  ])('saving with %s: popup "%s", message "%s", what was typed kept', async (_name, reply, popup, text) => {
    const { list, http } = await openList({ pages: [page([workOrder(1, { State: '待出货' })])] })
    http.on(RepairPaths.SaveRepairDelivery, reply)
    await list.toDelivery(list.lists[0])
    list.ShipmentModeChange('快递')
    list.inputDelivery('Awb', 'SF0001')
    list.DeliveryTimeChange('2026-03-09 10:30:00')
    await list.saveDelivery()
    expect([list.popType, list.modelText, list.DeliveryDetail.Awb, http.sent(RepairPaths.SaveRepairDelivery).length]).toEqual([popup, text, 'SF0001', 1])
  })

  it('the shipment and the dispatch stay on their order while a reload moves the rows', async () => {
    const [a, b] = [workOrder(1, { State: '待出货' }), workOrder(2, { State: '待派工' })]
    const { app, list, http } = await openList({ pages: [page([a, b]), page([b, a])] })
    http.on(RepairPaths.SaveRepairDelivery, ok())
    http.on(RepairPaths.SaveRepairDispatch, ok())
    await list.toDelivery(list.lists[0])
    list.DeliveryTimeChange('2026-03-09 10:30:00')
    // This reload puts order 2 first while the shipment of order 1 is open. A save that went by
    // position would now post order 2.
    list.toSearch()
    await settle(app)
    await list.saveDelivery()
    // Dismisses the saved message by cancelling, because confirming it would start a further
    // reload.
    list.cancelModel()
    // Position 0 is now order 2, the one waiting for dispatch.
    list.toDispatch(list.lists[0])
    list.toSearch()
    await settle(app)
    await list.saveDispatch()
    expect([http.last(RepairPaths.SaveRepairDelivery)!.params.EditRecord, http.last(RepairPaths.SaveRepairDispatch)!.params.EditRecord]).toMatchObject([{ RepairId: a.RepairId }, { RepairId: b.RepairId }])
  })
})
