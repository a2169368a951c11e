// The processing list: the engineer's own orders in repair, the actions of a
// card by its state and mode, completion with feedback, and the site sign-in
// from the position through its address to "已签到!", with every way the
// position or the address can fail, and each action kept on its order while
// the list changes under it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { BAD_DEVICE_CODE_TEXT } from '../../../kit/scan'
import { LoadingType } from '../../../kit/pagedList'
import { NO_REPAIR_ID_TEXT } from '../../../kit/workOrders'
import { failure } from '../../../platform/fakes'
import type { PortResult, Position } from '../../../platform/ports'
import RepairList, { LOCATION_DENIED_TEXT, LOCATION_FAILED_TEXT, LOCATION_INVALID_TEXT, LOCATION_TIMEOUT_TEXT, NO_ADDRESS_TEXT, Popups, type ProcessingRow } from './repair_list'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as GeocodePaths from '../../../../../contract/paths/geocode'

/**
 * `openList` registers a screen for `list` alone. The other addresses are there to be compared
 * with what the navigation stack holds after a tap.
 */
const Paths = {
  list: 'pages/index/Repair/repair_list',
  detail: 'pages/index/Repair/repair_detail',
  edit: 'pages/index/Repair/repair_edit',
  check: 'pages/index/Repair/repair_check',
  search: 'pages/index/Repair/repair_search',
} as const

/**
 * Stored as the login name when the list opens and expected back as the `MaintenanceUser` of its
 * requests.
 */
const ME = '王海峰'

/**
 * The defaults describe an on-site order awaiting repair and not signed in, the case with the full
 * set of actions. The number is padded to three digits, so 2 becomes WX20260301002. The unpadded
 * time and the `<br/>` are raw server forms that the list has to convert for display.
 */
function workOrder(n: number, extra: Partial<ProcessingRow> = {}): ProcessingRow {
  return {
    RepairId: `WX20260301${String(n).padStart(3, '0')}`,
    RepairTypeName: '保修维修',
    RepairMode: '上门维修',
    State: '待维修',
    UniqueNumber: `SB20260301${n}`,
    DeviceName: '冷水机组',
    EntryTime: '2026/3/1 9:05',
    FaultDescription: '不制冷<br/>有异响',
    SignedIn: false,
    ...extra,
  }
}
const orders = (from: number, count: number, extra: Partial<ProcessingRow> = {}) => Array.from({ length: count }, (_, i) => workOrder(from + i, extra))
/**
 * `total` can exceed the rows given, which is how a test makes a first page of 10 out of 12
 * orders.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
/**
 * A geocoder reply with one match. Its default coordinates differ from the default position in the
 * fifth decimal (120.1551 against 120.15515), so a test can tell which pair was posted. Passing
 * null leaves the coordinates out.
 */
const place = (address = '浙江省杭州市西湖区文三路', lng: unknown = 120.1551, lat: unknown = 30.2741) => ok([{ lng, lat, address }])

/**
 * Flushing settles the pending replies, but delays run on the faked clock and pass only when it is
 * advanced, so both steps are needed before the list is inspected.
 */
async function settle(app: { flush(): Promise<void> }) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/**
 * Opens the list and waits for its first read. The entries of `pages` answer successive reads, so
 * a test with a reload supplies a second one; extra storage values override the login defaults.
 */
async function openList(opts: { pages?: unknown[]; storage?: Record<string, string> } = {}) {
  const app = createTestApp({ storage: { LoginEmpName: ME, LoginToken: 't', ...opts.storage }, screens: { [Paths.list]: RepairList } })
  const http = app.platform.http
  http.on(RepairPaths.GetRepairMaintenanceList, ...(opts.pages ?? [page([workOrder(1)])]))
  const list = await app.open<RepairList>(`${Paths.list}?fromType=index`)
  await settle(app)
  return { app, list, http }
}

describe('processing list', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it("asks for the engineer's orders in repair, 10 a page, and shows each in its display form", async () => {
    const { app, list, http } = await openList({ pages: [page(orders(1, 10), 12), page(orders(11, 2), 12)] })
    expect(app.platform.ui.loadings[0]).toBe('加载中...')
    expect(http.last(RepairPaths.GetRepairMaintenanceList)!.params).toMatchObject({
      prop: '',
      order: '',
      page: 1,
      rows: 10,
      SearchValue: '',
      StartDate: '',
      EndDate: '',
      State: '在修',
      RepairTypeName: '',
      MaintenanceUser: ME,
      DeviceTypeName: '',
    })
    expect(list.lists[0]).toMatchObject({ EntryTime: '2026-03-01 09:05:00', FaultDescription: '不制冷\r\n有异响', StateColor: 'primary', canSign: true })
    // 10 of 12 orders are held, so the list reports that more can be read.
    expect([list.totalnum, list.loadingType]).toEqual([12, LoadingType.More])
    // Reaching the bottom asks for page 2 and appends to what is there: 10 + 2 = 12 equals the
    // total, and the list reports its end.
    list.onReachBottom()
    await settle(app)
    expect([list.lists.length, list.loadingType, http.last(RepairPaths.GetRepairMaintenanceList)!.params.page]).toEqual([12, LoadingType.NoMore, 2])
  })

  it('an empty first page shows its text; a failed one its message', async () => {
    const { list } = await openList({ pages: [page([])] })
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '未查询到工单数据'])
    // A failed first read ends in the same empty state as an empty one; the dialog text is what
    // sets them apart.
    const failed = await openList({ pages: [fail(500, '查询失败')] })
    expect([failed.list.loadingType, failed.list.modelText]).toEqual([LoadingType.NoData, '查询失败'])
  })

  // "签到" depends on the mode and the sign-in mark together: on-site orders alone have it, and it
  // goes once signed in, whether that is said as true or as the text 'True'. A missing field
  // counts as not signed in. The state comes first: orders awaiting inspection or shipment, or
  // completed, offer nothing, and neither does a row without a number.
  it.each([
    ['an on-site order not yet signed in', { RepairMode: '上门维修', SignedIn: false }, ['完工', '领料', '检测', '签到']],
    ['an on-site order signed in', { RepairMode: '上门维修', SignedIn: true }, ['完工', '领料', '检测']],
    ['an on-site order signed in, said as text', { RepairMode: '上门维修', SignedIn: 'True' }, ['完工', '领料', '检测']],
    ['an on-site order without the field', { RepairMode: '上门维修', SignedIn: undefined }, ['完工', '领料', '检测', '签到']],
    ['a mailed-in order', { RepairMode: '寄修' }, ['完工', '领料', '检测']],
    ['an order without a mode', { RepairMode: '' }, ['完工', '领料', '检测']],
    ['an order awaiting parts', { State: '待领料' }, ['完工', '领料', '检测', '签到']],
    ['an order awaiting inspection', { State: '待质检' }, []],
    ['an order awaiting shipment', { State: '待出货' }, []],
    ['a completed order', { State: '已完成' }, []],
    ['a row without its number', { RepairId: undefined }, []],
  ])('%s: %j', async (_name, extra, actions) => {
    const { list } = await openList({ pages: [page([workOrder(1, extra)])] })
    // The comparison is exact, so the order of the buttons is fixed too, with "签到" last where it
    // appears.
    expect(list.cardActions(list.lists[0])).toEqual(actions)
  })

  it('a card opens its detail, "领料" the application, "检测" the detection, the filter the search', async () => {
    const { app, list } = await openList()
    const row = list.lists[0]
    const opened: unknown[] = []
    // The path and the whole query are recorded for every tap, so a parameter too many would fail
    // as well as a missing one.
    for (const go of [() => list.toDetail(row), () => list.toPick(row), () => list.toCheck(row), () => list.showDrawer()]) {
      go()
      await app.flush()
      const top = app.stack.entries.at(-1)!
      opened.push([top.path, top.query])
      // Goes back to the list, so that the next tap starts from it and not from the screen just
      // opened.
      app.top().ctx.nav.close(1)
      await app.flush()
    }
    const RepairId = String(row.RepairId)
    expect(opened).toEqual([
      [Paths.detail, { fromType: 'repair_list', RepairId }],
      [Paths.edit, { fromType: 'list', RepairId }],
      [Paths.check, { fromType: 'list', type: 'check', RepairId }],
      [Paths.search, {}],
    ])
  })

  it('a row without its number says why instead of opening anything', async () => {
    const { app, list } = await openList({ pages: [page([workOrder(1, { RepairId: null })])] })
    list.toDetail(list.lists[0])
    list.toComplete(list.lists[0])
    await list.toSign(list.lists[0])
    await app.flush()
    // The one indicator is that of the list's own read: the sign-in stopped before it began
    // locating, and the completion popup stayed shut.
    expect([list.modelText, list.popType, app.paths(), app.platform.ui.loadings]).toEqual([NO_REPAIR_ID_TEXT, '', [Paths.list], ['加载中...']])
  })

  // The mark is taken off once, from the front, so a code that repeats it is searched with the
  // second one still in place. A code without the mark starts no search at all.
  it.each([
    ['a device label', 'SA_S:SB202603011', 'SB202603011', ''],
    ['a label with the mark twice keeps the second', 'SA_S:SA_S:SB1', 'SA_S:SB1', ''],
    ['a code without the mark', 'https://example.invalid/x', null, BAD_DEVICE_CODE_TEXT],
  ])('scan: %s', async (_name, result, searched, message) => {
    const { app, list, http } = await openList()
    app.platform.scanner.next = { ok: true, result, scanType: 'QR_CODE' }
    await list.toScanSearch()
    await settle(app)
    // The first entry is the read made on opening, with an empty search value. A rejected scan
    // must leave that as the sole request.
    expect(http.sent(RepairPaths.GetRepairMaintenanceList).map((r) => r.params.SearchValue)).toEqual(searched === null ? [''] : ['', searched])
    expect(list.modelText).toBe(message)
  })

  it('a search hands its criteria in, but the orders asked for stay the engineer\'s own', async () => {
    const { app, list, http } = await openList()
    // Two values must not go through as given: '请选择' is the picker's placeholder and becomes an
    // empty date, and the user named in the criteria gives way to the one logged in.
    list.multiSearch({ StartDate: '2026-03-01', EndDate: '请选择', State: '已完成', RepairTypeName: '保修维修', DeviceTypeName: '', MaintenanceUser: '赵强' })
    await settle(app)
    expect(http.last(RepairPaths.GetRepairMaintenanceList)!.params).toMatchObject({ StartDate: '2026-03-01', EndDate: '', State: '已完成', RepairTypeName: '保修维修', MaintenanceUser: ME })
  })
})

describe('completion', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('posts the order with the remark and no pictures, says "已完工!", and refreshes on confirming', async () => {
    // The second reply leaves out the first order, so the list shown after confirming can be told
    // from the one read on opening.
    const { app, list, http } = await openList({ pages: [page(orders(1, 2)), page(orders(2, 1))] })
    http.on(RepairPaths.SaveRepairFeedBack, ok())
    list.toComplete(list.lists[1])
    expect(list.popType).toBe(Popups.feedback)
    // The line break is part of the remark and has to arrive unchanged in the posted record.
    list.inputFeedBack('更换压缩机\n已试机')
    await list.saveFeedBack()
    expect(http.last(RepairPaths.SaveRepairFeedBack)!.params.EditRecord).toEqual({ RepairId: 'WX20260301002', FeedBackRemark: '更换压缩机\n已试机', RepairImages: [] })
    expect(app.platform.ui.loadings.at(-1)).toBe('保存中...')
    // The success dialog is a notice and not a question, so it has no cancel button.
    expect([list.popType, list.modelText, list.isShowCancel, app.platform.ui.loading]).toEqual(['', '已完工!', false, null])
    // Confirming is what starts the refresh, and it begins again at page 1; the second list
    // request is counted after this step.
    list.confirmModel()
    await settle(app)
    expect([http.sent(RepairPaths.GetRepairMaintenanceList).length, http.last(RepairPaths.GetRepairMaintenanceList)!.params.page, list.lists.map((r) => r.RepairId)]).toEqual([2, 1, ['WX20260301002']])
    // The remark stays for the next completion of this visit.
    list.toComplete(list.lists[0])
    // The remark is not cleared by a completed save: opening the popup for another order shows it
    // again, and it would be posted with that order unless changed.
    expect(list.FeedBackRemark).toBe('更换压缩机\n已试机')
  })

  it('an empty remark is accepted; "取消" closes and sends nothing', async () => {
    const { list, http } = await openList()
    http.on(RepairPaths.SaveRepairFeedBack, ok())
    list.toComplete(list.lists[0])
    // Without an argument the popup closes. Nothing is posted, and the same order can be opened
    // again right after.
    list.togglePopup()
    expect(http.sent(RepairPaths.SaveRepairFeedBack)).toHaveLength(0)
    list.toComplete(list.lists[0])
    await list.saveFeedBack()
    expect([http.last(RepairPaths.SaveRepairFeedBack)!.params.EditRecord, list.modelText]).toEqual([{ RepairId: 'WX20260301001', FeedBackRemark: '', RepairImages: [] }, '已完工!'])
  })

  // The server's own words are shown for a refusal, and the common network text when no reply
  // arrives.
  it.each([
    ['a refusal', fail(0, '当前状态不能完工'), '当前状态不能完工'],
    ['a transport failure', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s closes the popup and shows why; confirming refreshes nothing', async (_name, reply, text) => {
    const { app, list, http } = await openList()
    http.on(RepairPaths.SaveRepairFeedBack, reply)
    list.toComplete(list.lists[0])
    await list.saveFeedBack()
    expect([list.popType, list.modelText]).toEqual(['', text])
    // A refresh is tied to a completion that succeeded. After a failure the count stays at 1, the
    // read made on opening.
    list.confirmModel()
    await settle(app)
    expect(http.sent(RepairPaths.GetRepairMaintenanceList)).toHaveLength(1)
  })

  it('a second tap while the completion runs sends nothing, and a reload meanwhile keeps the order', async () => {
    const { app, list, http } = await openList({ pages: [page(orders(1, 2)), page(orders(5, 2))] })
    http.on(RepairPaths.SaveRepairFeedBack, ok())
    list.toComplete(list.lists[1])
    // The reload puts orders 5 and 6 where 1 and 2 were, while the popup for order 2 is open.
    // Finding the order again by its position would now complete order 6.
    list.toSearch()
    await settle(app)
    expect(list.lists[1].RepairId).toBe('WX20260301006')
    // With the reply held, both calls are made while the first is still running; had it been
    // answered in between, the second would be a legitimate new completion.
    http.hold(RepairPaths.SaveRepairFeedBack)
    const first = list.saveFeedBack()
    const second = list.saveFeedBack()
    http.release(RepairPaths.SaveRepairFeedBack)
    await Promise.all([first, second])
    // One request, and it carries the order whose card was tapped, not the one that took its row.
    expect(http.sent(RepairPaths.SaveRepairFeedBack).map((r) => (r.params.EditRecord as { RepairId: string }).RepairId)).toEqual(['WX20260301002'])
  })
})

describe('site sign-in', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Sets up a sign-in that succeeds unless an argument says otherwise. The second list reply shows
  // order 2 as signed in, the way the server would answer after the sign-in of that order.
  async function signable(position: PortResult<Position> = { ok: true, latitude: 30.27415, longitude: 120.15515 }, address: unknown = place()) {
    const opened = await openList({ pages: [page([workOrder(1), workOrder(2)]), page([workOrder(1), workOrder(2, { SignedIn: true })])] })
    // The position is put in place after the list has opened, which works because it is looked up
    // when "签到" is tapped.
    opened.app.platform.location.position = position
    opened.http.on(GeocodePaths.GetAddressByLong, address)
    opened.http.on(RepairPaths.SaveRepairMaintenanceSign, ok())
    return opened
  }

  it('finds the position and its address, signs in there with the geocoder\'s coordinates, and the button goes', async () => {
    const { app, list, http } = await signable()
    await list.toSign(list.lists[1])
    expect(app.platform.ui.loadings.at(-1)).toBe('获取定位中...')
    // The geocoder is asked with the device's own position, unrounded.
    expect(http.last(GeocodePaths.GetAddressByLong)!.params).toMatchObject({ Longitude: 120.15515, Latitude: 30.27415, fromtype: 1 })
    expect([list.popType, list.SignAddress, app.platform.ui.loading]).toEqual([Popups.sign, '浙江省杭州市西湖区文三路', null])
    await list.saveSign()
    // The posted coordinates are those the geocoder returned, 120.1551 and 30.2741, turned into
    // text, and not the device's 120.15515 and 30.27415.
    expect(http.last(RepairPaths.SaveRepairMaintenanceSign)!.params.EditRecord).toEqual({ RepairId: 'WX20260301002', SignLongitude: '120.1551', SignLatitude: '30.2741', SignAddress: '浙江省杭州市西湖区文三路' })
    expect([list.popType, list.modelText]).toEqual(['', '已签到!'])
    // The button is already gone before the list is read again, so the row on the screen is marked
    // by the successful sign-in itself. The row above it keeps its button.
    expect(list.cardActions(list.lists[1])).toEqual(['完工', '领料', '检测'])
    expect(list.cardActions(list.lists[0])).toContain('签到')
    // The second list reply must lead to the same actions, so the reload does not bring the button
    // back.
    list.confirmModel()
    await settle(app)
    expect([http.sent(RepairPaths.GetRepairMaintenanceList).length, list.cardActions(list.lists[1])]).toEqual([2, ['完工', '领料', '检测']])
  })

  // Being denied, timing out and failing otherwise each have their own text. A position can also
  // be delivered and still be unusable: NaN and a latitude of 91 are turned down here, and the
  // geocoder is not asked.
  it.each([
    ['denied', failure('getLocation:fail User denied Geolocation', { denied: true }), LOCATION_DENIED_TEXT],
    ['timed out', failure('getLocation:fail Timeout expired', { timeout: true }), LOCATION_TIMEOUT_TEXT],
    ['unavailable', failure('getLocation:fail geolocation unavailable'), LOCATION_FAILED_TEXT],
    ['not a number', { ok: true as const, latitude: NaN, longitude: 120 }, LOCATION_INVALID_TEXT],
    ['off the globe', { ok: true as const, latitude: 91, longitude: 120 }, LOCATION_INVALID_TEXT],
  ])('positioning %s: the indicator closes and the dialog says why and what to do', async (_name, position, text) => {
    const { app, list, http } = await signable(position)
    await list.toSign(list.lists[0])
    expect([list.modelText.startsWith('定位失败'), list.modelText, list.popType, app.platform.ui.loading, http.sent(GeocodePaths.GetAddressByLong).length]).toEqual([true, text, '', null, 0])
  })

  // The limits themselves are valid: latitude 90 and -90, longitude 180. Zero is a real coordinate
  // too, so a check that treats 0 as missing would wrongly stop these positions before the
  // geocoder.
  it.each([
    ['the north pole', 90, 0],
    ['the south pole', -90, 180],
    ['(0, 0)', 0, 0],
  ])('a position at %s goes to the geocoder, whose refusal is shown', async (_name, latitude, longitude) => {
    const { app, list, http } = await signable({ ok: true, latitude, longitude }, fail(0, '该位置不在服务范围内，无法获取地址'))
    await list.toSign(list.lists[0])
    expect(http.last(GeocodePaths.GetAddressByLong)!.params).toMatchObject({ Longitude: longitude, Latitude: latitude, fromtype: 1 })
    // When the geocoder refuses, there is no address to confirm: the sign-in popup stays closed
    // and nothing is posted.
    expect([list.modelText, list.popType, app.platform.ui.loading, http.sent(RepairPaths.SaveRepairMaintenanceSign).length]).toEqual(['该位置不在服务范围内，无法获取地址', '', null, 0])
  })

  // An address of blanks counts as none, like an empty or absent list. Code 201 leaves the dialog
  // empty because the request layer deals with it; a second message from the list would be one too
  // many.
  it.each([
    ['an empty list', ok([]), NO_ADDRESS_TEXT],
    ['no list at all', ok(null), NO_ADDRESS_TEXT],
    ['an empty address', place('  '), NO_ADDRESS_TEXT],
    ['a transport failure', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a code the request layer answers itself', fail(201), ''],
  ])('a geocoder reply of %s opens nothing and closes the indicator', async (_name, reply, text) => {
    // Passing undefined keeps the default position, so the geocoder's reply is the one thing that
    // varies between the cases.
    const { app, list } = await signable(undefined, reply)
    await list.toSign(list.lists[0])
    expect([list.modelText, list.popType, app.platform.ui.loading]).toEqual([text, '', null])
  })

  it('an address without coordinates signs in at the position found', async () => {
    // The address alone is enough to sign in. Without coordinates from the geocoder the device's
    // own are posted, here 114.3 and 30.5, again as text.
    const { list, http } = await signable({ ok: true, latitude: 30.5, longitude: 114.3 }, place('湖北省武汉市江汉区', null, null))
    await list.toSign(list.lists[0])
    await list.saveSign()
    expect(http.last(RepairPaths.SaveRepairMaintenanceSign)!.params.EditRecord).toMatchObject({ SignLongitude: '114.3', SignLatitude: '30.5', SignAddress: '湖北省武汉市江汉区' })
  })

  it('a refused sign-in closes the popup and shows why; the button stays', async () => {
    const { list, http } = await signable()
    // Set after `signable` has prepared an accepting reply for the same path; the refusal is the
    // answer the sign-in gets.
    http.on(RepairPaths.SaveRepairMaintenanceSign, fail(0, '该工单已签到'))
    await list.toSign(list.lists[0])
    await list.saveSign()
    // The row is marked as signed in on success alone, so after a refusal the actions are
    // unchanged and the user can try again.
    expect([list.popType, list.modelText, list.cardActions(list.lists[0])]).toEqual(['', '该工单已签到', ['完工', '领料', '检测', '签到']])
  })

  it('a second "签到" while locating starts nothing; a reload meanwhile keeps the order signed', async () => {
    const { app, list, http } = await signable()
    // Holding the geocoder's reply keeps the first sign-in unfinished while other things happen
    // around it.
    http.hold(GeocodePaths.GetAddressByLong)
    const first = list.toSign(list.lists[1])
    // Lets the first sign-in get past the positioning and reach the held request before the second
    // one is tried.
    await app.flush()
    await list.toSign(list.lists[0])
    // Replaces the rows while the address is still awaited. The sign-in has to hold on to the
    // order itself, since the row it started from is no longer in the list.
    list.toSearch()
    await settle(app)
    http.release(GeocodePaths.GetAddressByLong)
    await first
    await list.saveSign()
    // One geocoder request shows that the second tap was ignored, and the posted number shows that
    // it did not switch the running sign-in to the first order.
    expect([http.sent(GeocodePaths.GetAddressByLong).length, (http.last(RepairPaths.SaveRepairMaintenanceSign)!.params.EditRecord as { RepairId: string }).RepairId]).toEqual([1, 'WX20260301002'])
  })
})
