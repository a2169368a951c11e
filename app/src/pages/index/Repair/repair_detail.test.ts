// The work order detail against the scripted backend: the three reads and
// their loading indicator, what the rights show, each section's condition,
// the formatting on arrival, replies that are missing parts or fail, the
// parts tab, calling and the map.
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { LoadingType } from '../../../kit/pagedList'
import { CALL_FAILED_TEXT } from '../../../kit/screen'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure } from '../../../platform/fakes'
import RepairDetail, { BAD_RESULT_TEXT, NO_POSITION_TEXT } from './repair_detail'
import * as RepairPaths from '../../../../../contract/paths/repair'

/**
 * One string both registers the screen and starts the address it is opened with, so the two cannot
 * drift apart.
 */
const PATH = 'pages/index/Repair/repair_detail'

/**
 * The order in the raw form a reply has, with amounts of mixed kinds: a number, a number as text,
 * null and a word. `extra` is spread last and replaces whole fields, so a nested record or list
 * must be given complete.
 */
function order(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RepairId: 'WX2025001',
    UniqueNumber: 'SB-0001',
    DeviceName: '液压泵',
    State: '待维修',
    EntryTime: '2025-03-01 09:05:07',
    DealMan: '陈立伟',
    RepairTypeName: '保修维修',
    RepairMode: '上门维修',
    CompanyName: '东海船舶',
    LinkManName: '周强',
    MovePhone: '13800001111',
    Address: '上海市浦东新区<br/>3号码头',
    Latitude: '31.2304',
    Longitude: '121.4737',
    FaultDescription: '漏油<br/>压力不足',
    RepairImages: [{ ID: '1', PicUrl: 'http://pics.example/Upload/a.jpg', Type: 1 }, { ID: '2', PicUrl: '/Upload/b.jpg', Type: 1 }],
    MaintenanceUser: '王海峰',
    AssistMaintenanceUser: '李四<br/>张三',
    ExpectFinishTime: '2025-03-10 00:00:00',
    RepairCompleteTime: '',
    CheckTestTime: '2025-03-02 10:20:30',
    CheckTestRemark: '密封圈老化<br/>需更换',
    CheckRepairImages: [{ ID: '7', PicUrl: '/Upload/check/1.jpg', Type: 2 }],
    FeedBackRemark: '',
    SettledMoney: 10.005,
    LowMoney: '20.344',
    BillMoney: null,
    NoBillMoney: 'abc',
    SignImageUrl: '',
    IsEvaluate: false,
    EvaluateContent: '',
    evaluates: [],
    OperateLogs: [
      { OperateTime: '2025-03-02 10:20:30', OperateRem: '王海峰 完成检测' },
      { OperateTime: '2025-03-01 12:00:00', OperateRem: '陈立伟 派工给 王海峰' },
      { OperateTime: '2025-03-01 09:05:07', OperateRem: '陈立伟 登记了工单' },
    ],
    ...extra,
  }
}

/**
 * The amounts have three decimals so that rounding shows, and one of them is text. Changing any of
 * them changes the expected profit as well.
 */
function offer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RepairId: 'WX2025001',
    OfferTotalMoney: 100.005,
    CostProductMoney: 20.004,
    CostOtherlMoney: '13.325',
    CostTotalMoney: 33.333,
    OfferDate: '2025-03-03 08:00:00',
    Rem: '含上门费<br/>三日内有效',
    DealMan: '陈立伟',
    InvoiceOrNot: true,
    InvoiceTitle: '东海船舶有限公司',
    BillCode: 'FP001',
    MovePhone: '未填写',
    BillType: '增值税专用发票',
    TaxRate: 0.13,
    BankName: '工商银行',
    BankId: '6222',
    BillAddress: '上海',
    Warranty: '三个月',
    TransportMode: '快递',
    PaymentMode: '月结',
    ...extra,
  }
}

/**
 * `id` goes into the name, number and picture of the line, so a test can tell which line it is
 * looking at. `extra` replaces fields as in `order`.
 */
function line(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    ProductName: `密封圈${id}`,
    Status: '待发料',
    ProductImgUrl: `/Upload/product/${id}.jpg`,
    ProductNum: `BJ${id}`,
    ProductModel: 'M8',
    Amount: '2.004',
    DeliverAmount: 1,
    BackAmount: 0,
    StoreAmount: 5.555,
    UnitName: '个',
    Price: 10.555,
    Money: 21.11,
    StoreName: '总仓',
    PickMan: '王海峰',
    PickTime: '2025-03-04 11:00:00',
    Remark: '急用<br/>今日',
    ...extra,
  }
}

/**
 * `total` equals the rows given, so the reply says that this one page holds everything.
 */
const page = (rows: unknown[]) => ok({ rows, total: rows.length })

/**
 * Each read has its own list of replies with one good reply as default, so a test names only what
 * it varies. The default right is the one for prices, with which the customer rows, the money rows
 * and the offer all show.
 */
async function openDetail(opts: { detail?: unknown[]; offer?: unknown[]; lines?: unknown[]; rights?: Record<string, boolean>; query?: string } = {}) {
  const app = createTestApp({ storage: { LoginToken: 't', LoginEmpName: '陈立伟' }, screens: { [PATH]: RepairDetail } })
  // Set before the screen is opened. An empty object is kept as it is by `??` and stands for a
  // user with neither right; only leaving `rights` out gives the default.
  app.common.UserPower = opts.rights ?? { ShowPriceMoney: true }
  const http = app.platform.http
  http.on(RepairPaths.GetRepairDetailLower, ...(opts.detail ?? [ok(order())]))
  http.on(RepairPaths.GetRepairOfferDetail, ...(opts.offer ?? [ok(offer())]))
  http.on(RepairPaths.GetApplyListLower, ...(opts.lines ?? [page([line(1)])]))
  const screen = await app.open<RepairDetail>(`${PATH}?${opts.query ?? 'fromType=repair_list&RepairId=WX2025001'}`)
  // Lets the replies be worked through, so tests start from a filled screen or from a finished
  // failure.
  await app.flush()
  return { app, http, screen }
}

describe('work order detail', () => {
  it('sends the three reads together and shows one loading indicator until the order and its offer are in', async () => {
    // Built by hand rather than through `openDetail`, because two replies must be held before the
    // screen opens and starts its reads.
    const app = createTestApp({ storage: { LoginToken: 't' }, screens: { [PATH]: RepairDetail } })
    const http = app.platform.http
    http.on(RepairPaths.GetRepairDetailLower, ok(order()))
    http.on(RepairPaths.GetRepairOfferDetail, ok(offer()))
    http.on(RepairPaths.GetApplyListLower, page([]))
    http.hold(RepairPaths.GetRepairDetailLower)
    http.hold(RepairPaths.GetRepairOfferDetail)
    const screen = await app.open<RepairDetail>(`${PATH}?fromType=beforeRepair_list&RepairId=WX2025001`)
    await app.flush()
    // All three requests are out while two replies are still held, so no read waits for another.
    expect([http.sent(RepairPaths.GetRepairDetailLower).length, http.sent(RepairPaths.GetRepairOfferDetail).length, http.sent(RepairPaths.GetApplyListLower).length]).toEqual([1, 1, 1])
    expect(http.last(RepairPaths.GetRepairDetailLower)!.params).toMatchObject({ RepairId: 'WX2025001' })
    expect(http.last(RepairPaths.GetRepairOfferDetail)!.params).toMatchObject({ RepairId: 'WX2025001' })
    // The parts are asked for as a single page of up to 9999 rows, newest Id first.
    expect(http.last(RepairPaths.GetApplyListLower)!.params).toMatchObject({ RepairId: 'WX2025001', prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' })
    // The offer first: its rows fill while the order is still on its way.
    http.release(RepairPaths.GetRepairOfferDetail)
    await app.flush()
    // The indicator stays up while one of the two is missing. The offer's amount shows already,
    // the order's amount is an empty text rather than a zero, and the order number can be shown
    // before the order is in.
    expect([app.platform.ui.loading, screen.offerMoney('OfferTotalMoney'), screen.orderMoney('SettledMoney'), screen.shownId()]).toEqual(['加载中...', '¥100.01', '', 'WX2025001'])
    http.release(RepairPaths.GetRepairDetailLower)
    await app.flush()
    // `loadings` has a single entry, so the reads share one indicator instead of raising one each.
    expect([app.platform.ui.loading, app.platform.ui.loadings, screen.detail.DeviceName, screen.fromType]).toEqual([null, ['加载中...'], '液压泵', 'beforeRepair_list'])
  })

  // The rights work independently: `IsMaintenance` takes away the customer rows and the offer, and
  // `ShowPriceMoney` gives the money rows. The administrator has both, and so sees money but
  // neither customer nor offer. A user with neither right still sees the offer section.
  it.each([
    ['an engineer', { IsMaintenance: true }, { customer: false, money: false, offer: false }],
    ['a clerk', { ShowPriceMoney: true }, { customer: true, money: true, offer: true }],
    ['the administrator', { ShowPriceMoney: true, IsMaintenance: true }, { customer: false, money: true, offer: false }],
    ['a user with neither right', {}, { customer: true, money: false, offer: true }],
  ])('%s: customer rows, money rows and the offer by the two rights', async (_who, rights, shown) => {
    const { screen } = await openDetail({ rights })
    expect({ customer: screen.showCustomer(), money: screen.showMoney(), offer: screen.showOffer() }).toEqual(shown)
  })

  it('formats on arrival: money to two decimals, profit from the rounded amounts, dates, line breaks, pictures under the server address', async () => {
    const { screen } = await openDetail()
    const d = screen.detail
    // The expected finish is cut to its date, while the entry and detection times keep their
    // seconds. An empty time stays empty.
    expect([d.EntryTime, d.ExpectFinishTime, d.CheckTestTime, d.RepairCompleteTime]).toEqual(['2025-03-01 09:05:07', '2025-03-10', '2025-03-02 10:20:30', ''])
    expect([d.Address, d.FaultDescription, d.AssistMaintenanceUser, d.CheckTestRemark]).toEqual(['上海市浦东新区\r\n3号码头', '漏油\r\n压力不足', '李四\r\n张三', '密封圈老化\r\n需更换'])
    // 100.005 becomes 100.01 and 13.325 becomes 13.33, so halves go up. 20.004 shows as 20: zeros
    // at the end are not filled in.
    expect(['OfferTotalMoney', 'CostProductMoney', 'CostOtherlMoney', 'CostTotalMoney'].map((f) => screen.offerMoney(f as 'CostTotalMoney'))).toEqual(['¥100.01', '¥20', '¥13.33', '¥33.33'])
    // 100.01 less 33.33 is 66.68. From the unrounded amounts it would be 66.672, shown as 66.67,
    // and would not match the figures beside it.
    expect(screen.profit()).toBe('¥66.68')
    // Within an order that has been read, null and a word count as zero. This differs from an
    // order not yet read, where the amount is an empty text.
    expect(['SettledMoney', 'LowMoney', 'BillMoney', 'NoBillMoney'].map((f) => screen.orderMoney(f as 'LowMoney'))).toEqual(['¥10.01', '¥20.34', '¥0', '¥0'])
    // The tax rate turns from a number into text and the offer date loses its time, while the
    // invoice flag stays a boolean.
    expect([screen.offer?.OfferDate, screen.offer?.Rem, screen.offer?.TaxRate, screen.offer?.InvoiceOrNot]).toEqual(['2025-03-03', '含上门费\r\n三日内有效', '0.13', true])
    // The full address stays on its own host; only the relative one gets the server's address in
    // front.
    expect(screen.repairImgList).toEqual(['http://pics.example/Upload/a.jpg', 'http://test.server/Upload/b.jpg'])
    expect(screen.checkImgList).toEqual(['http://test.server/Upload/check/1.jpg'])
    // Entries keep the order of the reply, newest first, and their times are cut to the minute:
    // 10:20:30 becomes 10:20.
    expect(screen.OperateLogs).toEqual([
      { title: '2025-03-02 10:20', text: '王海峰 完成检测' },
      { title: '2025-03-01 12:00', text: '陈立伟 派工给 王海峰' },
      { title: '2025-03-01 09:05', text: '陈立伟 登记了工单' },
    ])
    // The order has an assigned engineer and a detection time but an empty completion time, so the
    // first two sections show and the third does not.
    expect([screen.statePicture(), screen.showDispatch(), screen.showDetection(), screen.showCompletion()]).toEqual(['/static/dwx.png', true, true, false])
  })

  // The shipment section needs both the completed state and a record: the first case lacks the
  // record, the third has one in another state. The signature section shows in the confirmed
  // state, which also has no state picture.
  it.each([
    ['a completed order without a shipment record has no shipment section', { State: '已完成' }, { delivery: false, signature: false, picture: '/static/ywch.png' }],
    ['a completed order with one shows it', { State: '已完成', delivery: { ShipmentMode: '快递', Awb: 'SF1', DeliveryTime: '2025-03-09 15:30:00', Remark: 'a<br/>b' } }, { delivery: true, signature: false, picture: '/static/ywch.png' }],
    ['a shipped order awaiting confirmation hides it', { State: '已确认', delivery: { ShipmentMode: '自提' } }, { delivery: false, signature: true, picture: '' }],
    ['an order not yet detected nor dispatched', { State: '待派工', MaintenanceUser: '', CheckTestTime: null }, { delivery: false, signature: false, picture: '/static/dpg.png' }],
  ])('%s', async (_case, extra, shown) => {
    const { screen } = await openDetail({ detail: [ok(order(extra))] })
    expect({ delivery: screen.showDelivery(), signature: screen.showSignature(), picture: screen.statePicture() }).toEqual(shown)
    // Asked only of the order that waits for dispatch, where the engineer is empty and the
    // detection time is null.
    if (extra.State === '待派工') expect([screen.showDispatch(), screen.showDetection()]).toEqual([false, false])
    // The shipment time is cut to its date here, unlike the detection time, which keeps its
    // seconds.
    if (shown.delivery) expect(screen.delivery).toMatchObject({ DeliveryTime: '2025-03-09', Remark: 'a\r\nb', Awb: 'SF1' })
  })

  it('a confirmed order without a signature has no picture to show; with one, the picture under the server address', async () => {
    // The section shows by the state even when there is no signature. A null address becomes an
    // empty text, so the view has one value to test for "none".
    const none = await openDetail({ detail: [ok(order({ State: '已确认', SignImageUrl: null }))] })
    expect([none.screen.showSignature(), none.screen.detail.SignImageUrl]).toEqual([true, ''])
    const signed = await openDetail({ detail: [ok(order({ State: '已确认', SignImageUrl: '/Upload/sign/1.png' }))] })
    expect(signed.screen.detail.SignImageUrl).toBe('http://test.server/Upload/sign/1.png')
  })

  it('shows the quality inspection with its photos, the rework reason only for rework', async () => {
    // The third photo has an empty address and must drop out, which leaves two. The others are one
    // relative and one full address.
    const check = { RepairId: 'WX2025001', CheckMan: '陈立伟', CheckTime: '2025-03-05 16:00:00', CheckReault: '返修', ReRepairReason: '仍有渗漏<br/>复查', Remark: '', CheckImages: [{ ID: '3', PicUrl: '/Upload/qc/1.jpg', Type: 1 }, { ID: '4', PicUrl: 'http://pics.example/Upload/qc/2.jpg', Type: 1 }, { ID: '5', PicUrl: '' }] }
    const { screen } = await openDetail({ detail: [ok(order({ CheckDetail: check }))] })
    // The comparison is of the whole object, so the inspection's own `RepairId` must not be
    // carried into what is shown.
    expect(screen.quality).toEqual({
      CheckMan: '陈立伟',
      CheckTime: '2025-03-05 16:00:00',
      CheckReault: '返修',
      ReRepairReason: '仍有渗漏\r\n复查',
      Remark: '',
      images: ['http://test.server/Upload/qc/1.jpg', 'http://pics.example/Upload/qc/2.jpg'],
    })
    // An inspection record of no order is none.
    const blank = await openDetail({ detail: [ok(order({ CheckDetail: { RepairId: '', CheckMan: 'x' } }))] })
    // The record has an inspector but an empty order number, and the number decides: it is treated
    // as no inspection.
    expect(blank.screen.quality).toBeNull()
  })

  it('ratings: one per entry, levels read as numbers between 0 and 5; the evaluation shows by IsEvaluate', async () => {
    // A 9 is brought down to 5, the text "4" is read as 4, and a word gives 0. The last entry is
    // no record and is dropped, so five entries give four ratings.
    const evaluates = [
      { EvaluateType: '服务态度', Evaluatelevel: 5 },
      { EvaluateType: '维修质量', Evaluatelevel: '4' },
      { EvaluateType: '响应速度', Evaluatelevel: 9 },
      { EvaluateType: '价格', Evaluatelevel: 'abc' },
      'junk',
    ]
    // `IsEvaluate` comes as the text "True" here, which must count the same as the boolean.
    const { screen } = await openDetail({ detail: [ok(order({ IsEvaluate: 'True', EvaluateContent: '<p>满意</p>', evaluates }))] })
    expect(screen.showEvaluation()).toBe(true)
    expect(screen.evaluates).toEqual([
      { EvaluateType: '服务态度', Evaluatelevel: 5 },
      { EvaluateType: '维修质量', Evaluatelevel: 4 },
      { EvaluateType: '响应速度', Evaluatelevel: 5 },
      { EvaluateType: '价格', Evaluatelevel: 0 },
    ])
  })

  it('a reply missing the log, the ratings, the photos and the offer shows empty sections, not old or made-up figures', async () => {
    const bare = order({ IsEvaluate: true })
    // The keys are deleted rather than emptied, so the screen meets fields that are absent. The
    // log is then given back below as a string, which is present but no list.
    for (const k of ['OperateLogs', 'evaluates', 'RepairImages', 'CheckRepairImages', 'delivery', 'CheckDetail']) delete bare[k]
    const { screen } = await openDetail({ detail: [ok({ ...bare, OperateLogs: 'none' })], offer: [ok(null)], rights: { ShowPriceMoney: true } })
    expect([screen.OperateLogs, screen.evaluates, screen.repairImgList, screen.checkImgList, screen.delivery, screen.quality]).toEqual([[], [], [], [], null, null])
    // An offer of null is a finished read and no failure: its state is "done" and no dialog opens.
    // The price right is granted, so the empty amounts come from the missing offer and not from
    // the rights.
    expect([screen.offer, screen.showOffer(), screen.offerMoney('OfferTotalMoney'), screen.profit(), screen.offerState, screen.modelConfirm]).toEqual([null, false, '', '', 'done', false])
  })

  it('a read that fails shows its message (two failures both) while the others fill in; "重新读取" asks again only for what failed', async () => {
    // The order has its second reply lined up from the start, while the offer's is scripted later,
    // just before the reload.
    const { app, http, screen } = await openDetail({
      detail: [failure('request:fail connect ECONNREFUSED'), ok(order())],
      offer: [fail(1, '报价读取失败')],
    })
    // Both messages stand in one dialog on separate lines, so the second failure does not replace
    // the first. The indicator is gone although neither read succeeded.
    expect([screen.modelText, screen.detailState, screen.anyFailed(), app.platform.ui.loading]).toEqual([`${NETWORK_FAILURE_TEXT}\n报价读取失败`, 'failed', true, null])
    // The parts are filled in although the other two reads failed, and the order's fields stay
    // empty.
    expect([screen.offerState, screen.linesState, screen.lines.length, screen.orderMoney('SettledMoney'), screen.detail.RepairId]).toEqual(['failed', 'done', 1, '', ''])
    screen.confirmModel()
    http.on(RepairPaths.GetRepairOfferDetail, ok(offer()))
    screen.reload()
    await app.flush()
    expect([screen.detailState, screen.offerState, screen.anyFailed(), screen.detail.DeviceName, screen.profit()]).toEqual(['done', 'done', false, '液压泵', '¥66.68'])
    // The parts were read once only: a reload leaves out what is done already.
    expect([http.sent(RepairPaths.GetRepairDetailLower).length, http.sent(RepairPaths.GetRepairOfferDetail).length, http.sent(RepairPaths.GetApplyListLower).length]).toEqual([2, 2, 1])
  })

  // Both leave the order failed, but only the second opens a dialog: for code 201 the screen adds
  // no message of its own. The other two reads succeed, so any text seen belongs to the order.
  it.each([
    ['a code the request layer has answered', fail(201, '无权限'), ''],
    ['a result that is no record', ok('WX2025001'), BAD_RESULT_TEXT],
  ])('the order read with %s', async (_case, reply, shown) => {
    const { screen } = await openDetail({ detail: [reply] })
    expect([screen.modelConfirm ? screen.modelText : '', screen.detailState]).toEqual([shown, 'failed'])
  })

  it('without an order number nothing is asked and the dialog says so', async () => {
    const { http, screen } = await openDetail({ query: 'fromType=repair_list' })
    // `anyFailed` stays false because no read was begun, so the missing number is reported by the
    // dialog alone.
    expect([http.requests.length, screen.modelText.length > 0, screen.anyFailed()]).toEqual([0, true, false])
  })

  describe('the parts tab', () => {
    it('lines rounded, pictures under the server address, times and remarks formatted, statuses coloured', async () => {
      // Each line has a status of its own to cover the colours; the second also lacks a picture,
      // and the third has a returned quantity.
      const { screen } = await openDetail({
        lines: [page([line(1), line(2, { Status: '待采购', ProductImgUrl: '' }), line(3, { Status: '已发料', BackAmount: 1 }), line(4, { Status: '其他' })])],
      })
      const l = screen.lines[0]!
      // The quantity turns from the text "2.004" into the number 2. The line's money is the
      // received 21.11 and is not worked out again: 2 times the rounded price of 10.56 would be
      // 21.12.
      expect([l.Amount, l.DeliverAmount, l.StoreAmount, l.Price, l.Money, l.PickTime, l.Remark, l.ProductImgUrl]).toEqual([
        2, 1, 5.56, 10.56, 21.11, '2025-03-04 11:00:00', '急用\r\n今日', 'http://test.server/Upload/product/1.jpg',
      ])
      // A status that is not known gets an empty colour. The third line stays green although part
      // of it was returned, so the colour follows the status.
      expect(screen.lines.map((x) => x.StatusColor)).toEqual(['violet', 'red', 'green', ''])
      // An empty picture address gives the packaged picture, so the view always has something to
      // draw for a line.
      expect([screen.lines[1]!.ProductImgUrl, screen.quantity(l.Amount, l), screen.unitPrice(l), screen.linesEnd()]).toEqual(['/static/no_img.png', '2 个', '2 * ¥10.56', LoadingType.NoMore])
    })

    it('"无备件领用信息" with no lines; a failed read keeps the lines empty and offers to read again', async () => {
      const empty = await openDetail({ lines: [page([])] })
      // An empty list is a finished read with its own end text, kept apart from the failure below.
      expect(empty.screen.linesEnd()).toBe(LoadingType.NoData)
      // The reply itself succeeds, but `rows` is no list. That counts as a failed read, since
      // taking it as empty would say the order has no parts.
      const failed = await openDetail({ lines: [ok({ rows: 'x' })] })
      expect([failed.screen.linesState, failed.screen.modelText, failed.screen.anyFailed()]).toEqual(['failed', BAD_RESULT_TEXT, true])
    })

    it('holds thousands of lines', async () => {
      // 3000 lines are within the 9999 asked for, so they arrive in one reply; the check of the
      // last one shows that none was cut off.
      const { screen } = await openDetail({ lines: [page(Array.from({ length: 3000 }, (_, i) => line(i)))] })
      expect([screen.lines.length, screen.lines[2999]!.ProductName]).toEqual([3000, '密封圈2999'])
    })
  })

  describe('calling, the map and the photos', () => {
    // Spaces around a number are taken off before the call. The two placeholder texts and the
    // empty text place no call.
    it.each([
      ['13800001111', ['13800001111']],
      [' 021-5566 ', ['021-5566']],
      ['未填写', []],
      ['未设置', []],
      ['', []],
    ])('the number "%s" calls %j', async (number, calls) => {
      const { app, screen } = await openDetail()
      await screen.call(number)
      expect(app.platform.phone.calls).toEqual(calls)
    })

    it('a call the phone cannot place says so with the number', async () => {
      const { app, screen } = await openDetail()
      // The failure is a returned value and not a thrown error, so the screen has to look at the
      // result to notice it.
      app.platform.phone.makePhoneCall = async () => failure('makePhoneCall:fail invalid number')
      await screen.call('13800001111')
      expect(screen.modelText).toBe(CALL_FAILED_TEXT + '13800001111')
    })

    // Text and numbers are both taken as coordinates. The pair of zeros mixes a number with a
    // text, so both forms must be recognised as no position. A latitude of 91 is a valid number
    // but lies outside the range, which ends at 90.
    it.each([
      ['coordinates as text', { Latitude: '31.2304', Longitude: '121.4737' }, { latitude: 31.2304, longitude: 121.4737 }],
      ['coordinates as numbers', { Latitude: 39.9, Longitude: 116.4 }, { latitude: 39.9, longitude: 116.4 }],
      ['no coordinates', { Latitude: '', Longitude: null }, null],
      ['(0, 0), the position of none', { Latitude: 0, Longitude: '0' }, null],
      ['words', { Latitude: 'abc', Longitude: '121' }, null],
      ['beyond the poles', { Latitude: 91, Longitude: 121 }, null],
    ])('"[导航]" with %s', async (_case, extra, opened) => {
      const { app, screen } = await openDetail({ detail: [ok(order(extra))] })
      await screen.openMap()
      const loc = app.platform.location
      // The map gets the company as its name and the address on one line: the break becomes a
      // space here, where the screen itself shows a line break.
      if (opened) expect(loc.opened).toEqual([{ ...opened, name: '东海船舶', address: '上海市浦东新区 3号码头' }])
      else expect([loc.opened, screen.modelText]).toEqual([[], NO_POSITION_TEXT])
    })

    it('a photo opens the viewer among the photos of its grid; the packaged no-picture opens nothing', async () => {
      const { app, screen } = await openDetail()
      screen.previewImage(screen.repairImgList, screen.repairImgList[1]!)
      // The packaged picture is asked for second, and the single preview below belongs to the
      // first call.
      screen.previewImage(['/static/no_img.png'], '/static/no_img.png')
      expect(app.platform.images.previews).toEqual([{ urls: screen.repairImgList, current: 'http://test.server/Upload/b.jpg' }])
    })

    it('the tabs switch between the order and its parts', async () => {
      const { screen } = await openDetail()
      // Goes to the parts first and then back, so the second call has to change `current` and
      // cannot just find it at 0.
      screen.changeTab(1)
      expect(screen.current).toBe(1)
      screen.changeTab(0)
      expect(screen.current).toBe(0)
    })
  })
})
