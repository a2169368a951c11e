// The purchase receipts: paging and the filter, the actions by state acting on
// the receipt asked about (by its number, whatever the list did meanwhile), an
// audit that timed out and is tapped again, the receipt search on the list's
// own filter, and the read-only detail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_TEXT } from '../../../common/request'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { LoadingType } from '../../../kit/pagedList'
import { CALL_FAILED_TEXT } from '../../../kit/screen'
import { failure } from '../../../platform/fakes'
import { NO_RECEIPT_ID_TEXT, type ReceiptRow } from './purchase'
import PurchaseDetail from './purchaseDetail'
import PurchaseList, { AUDIT_QUESTION, DELETE_QUESTION, UNAUDIT_QUESTION } from './purchaseList'
import PurchaseSearch from './purchaseSearch'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as PurchasePaths from '../../../../../contract/paths/purchase'

const Paths = {
  list: 'pages/index/Purchase/purchaseList',
  search: 'pages/index/Purchase/purchaseSearch',
  detail: 'pages/index/Purchase/purchaseDetail',
  edit: 'pages/index/Purchase/purchaseEdit',
} as const

/**
 * Numbers are padded to four digits, so receipt(2) is CG20250002, the form the assertions below
 * spell out. The day is n % 9 + 1, which stays between 1 and 9 and so always fits behind the fixed
 * "0": receipt(1) is dated 2025-03-02 and receipt(9) 2025-03-01. Since extra is spread last, it
 * overrides any default, even with null.
 */
export function receipt(n: number, extra: Partial<ReceiptRow> = {}): ReceiptRow {
  return {
    PurchasesId: `CG2025${String(n).padStart(4, '0')}`,
    CompanyName: `华东配件${n}`,
    Status: 0,
    OrderDate: '2025-03-0' + ((n % 9) + 1) + ' 00:00:00',
    DealMan: '王海峰',
    AuditMan: '',
    AuditTime: '',
    ...extra,
  }
}

/**
 * Without a total the rows are the whole result, so there is no further page; a test that needs
 * one passes a larger total.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
const receipts = (from: number, count: number) => Array.from({ length: count }, (_, i) => receipt(from + i))

/**
 * Paths.edit has no screen registered here, so tests can check that its path was opened but cannot
 * reach into it.
 */
function listApp() {
  return createTestApp({
    storage: { LoginEmpName: '王海峰', LoginToken: 't' },
    screens: { [Paths.list]: PurchaseList, [Paths.search]: PurchaseSearch, [Paths.detail]: PurchaseDetail },
  })
}

/**
 * Flushing first lets pending replies arrive; advancing the clock then runs the timers they may
 * have started. It needs the fake timers set in beforeEach, so tests on the real clock call
 * app.flush() alone.
 */
async function settle(app: ReturnType<typeof listApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/**
 * The replies are registered before the screen opens because opening already sends the first list
 * request. They are used in order, so a second one answers the next page or a reload. On return
 * that first load is finished, which is why later counts of list requests start at 1.
 */
async function openList(...replies: unknown[]) {
  const app = listApp()
  app.platform.http.on(PurchasePaths.GetPurchasesList, ...replies)
  const list = await app.open<PurchaseList>(`${Paths.list}?fromType=index`)
  await settle(app)
  return { app, http: app.platform.http, list }
}

describe('purchase receipt list', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for 10 receipts a page, newest number first, every state and employee; dates shown as dates', async () => {
    // Ten rows of 25 leave more to load, so reaching the bottom must ask for page 2.
    const { app, http, list } = await openList(page(receipts(1, 10), 25), page(receipts(11, 10), 25))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    expect(http.last(PurchasePaths.GetPurchasesList)!.params).toMatchObject({ prop: 'PurchasesId', order: 'descending', page: 1, rows: 10, StartDate: '', EndDate: '', Status: -1, DealMan: '', SearchValue: '' })
    // receipt(1) carries 2025-03-02 00:00:00; the list must have cut the time off.
    expect([list.totalnum, list.loadingType, list.lists[0]!.OrderDate]).toEqual([25, LoadingType.More, '2025-03-02'])
    list.onReachBottom()
    await settle(app)
    // Twenty rows means the second page was added to the first rather than replacing it.
    expect([list.lists.length, http.last(PurchasePaths.GetPurchasesList)!.params.page]).toEqual([20, 2])
  })

  // A refused page ends in the same NoData state as an empty one; only the message tells them
  // apart. Four rows with a total of 4 are a complete list, hence NoMore.
  it.each([
    ['an empty first page', page([]), LoadingType.NoData, ''],
    ['a refused first page', fail(1, '查询失败'), LoadingType.NoData, '查询失败'],
    ['a last page shorter than 10', page(receipts(1, 4)), LoadingType.NoMore, ''],
  ])('%s ends the list', async (_name, reply, state, message) => {
    const { list } = await openList(reply)
    expect([list.loadingType, list.contentText.contentnone, list.modelText]).toEqual([state, '未查询到采购入库数据', message])
  })

  it('offers "编辑", "审核", "删除" on an open receipt and only "弃审" on an audited one (the state may come as text)', async () => {
    // Receipt 3 has its state as the text '1', so a strict comparison with the number 1 would
    // offer it the actions of an open receipt.
    const { list } = await openList(page([receipt(1), receipt(2, { Status: 1 }), receipt(3, { Status: '1' })]))
    expect(list.lists.map((r) => list.cardActions(r))).toEqual([['编辑', '审核', '删除'], ['弃审'], ['弃审']])
  })

  // The as const keeps 1 and 0 as literal types instead of widening them to number.
  it.each([
    ['审核', 1, AUDIT_QUESTION, '审核成功!'],
    ['弃审', 0, UNAUDIT_QUESTION, '弃审成功!'],
  ] as const)('"%s" asks, posts the state for the receipt asked about, and reloads only when the success is confirmed', async (_t, state, question, done) => {
    const { app, http, list } = await openList(page(receipts(1, 3)))
    http.on(PurchasePaths.AuditPurchases, ok())
    // The second row is used so that code which always took the first one would send CG20250001
    // and fail.
    list.checkApproval(list.lists[1]!, state)
    expect([list.modelText, list.isShowCancel]).toEqual([question, true])
    // confirmModel serves both dialogs: here it answers the question and sends the request, and
    // further down it closes the success message, which triggers the reload.
    list.confirmModel()
    await app.flush()
    expect(http.sent(PurchasePaths.AuditPurchases).map((r) => [r.params.PurchasesId, r.params.Status])).toEqual([['CG20250002', state]])
    expect([list.modelText, list.isShowCancel]).toEqual([done, false])
    // Still only the request from opening: success alone must not reload while its message is
    // showing.
    expect(http.sent(PurchasePaths.GetPurchasesList)).toHaveLength(1)
    list.confirmModel()
    await settle(app)
    expect(http.sent(PurchasePaths.GetPurchasesList)).toHaveLength(2)
  })

  it('acts on the receipt asked about after a reload moved the rows under the question', async () => {
    // The second reply puts receipt 9 on top, moving receipt 1 from index 0 to index 1 while the
    // delete question about it is open.
    const { app, http, list } = await openList(page(receipts(1, 3)), page([receipt(9), ...receipts(1, 3)]))
    http.on(PurchasePaths.AuditPurchases, ok())
    http.on(PurchasePaths.DeletePurchases, ok())
    list.checkDelete(list.lists[0]!)
    expect(list.modelText).toBe(DELETE_QUESTION)
    list.onPullDownRefresh()
    await settle(app)
    expect(list.lists[0]!.PurchasesId).toBe('CG20250009')
    // Index 0 is now CG20250009, so a question that remembered the index would delete the wrong
    // receipt. The number must be kept from the moment of asking.
    list.confirmModel()
    await app.flush()
    expect(http.last(PurchasePaths.DeletePurchases)!.params).toMatchObject({ PurchasesId: 'CG20250001' })
    expect(list.modelText).toBe('删除成功!')
  })

  it('a refused audit shows the server\'s message and leaves the list; a cancelled question sends nothing', async () => {
    const { app, http, list } = await openList(page(receipts(1, 2)))
    http.on(PurchasePaths.AuditPurchases, { success: 0, code: 1, msg: '出库数量已超过库存，无法弃审', result: null })
    // Cancelling must also drop the pending action, as the count of zero audit requests shows.
    list.checkApproval(list.lists[0]!, 0)
    list.cancelModel()
    expect(http.sent(PurchasePaths.AuditPurchases)).toHaveLength(0)
    list.checkApproval(list.lists[0]!, 0)
    list.confirmModel()
    await app.flush()
    expect(list.modelText).toBe('出库数量已超过库存，无法弃审')
    // Confirming an error message only closes it. The list request count stays at 1, unlike after
    // a success.
    list.confirmModel()
    await settle(app)
    expect(http.sent(PurchasePaths.GetPurchasesList)).toHaveLength(1)
    expect(list.lists).toHaveLength(2)
  })

  it('an audit that times out can be tapped again: one request at a time, both for the same receipt', async () => {
    const { app, http, list } = await openList(page(receipts(1, 2)))
    // Two replies in order: the first attempt times out, and the second reaches the server and is
    // refused as already audited.
    http.on(PurchasePaths.AuditPurchases, failure('request:fail timeout', { timeout: true }), { success: 0, code: 1, msg: '该入库单已审核', result: null })
    // Holding the reply keeps the first audit under way, so the second question and confirmation
    // really fall inside it. Without the hold there would be no guaranteed overlap to test.
    http.hold(PurchasePaths.AuditPurchases)
    list.checkApproval(list.lists[0]!, 1)
    list.confirmModel()
    // A second question and confirmation while the first audit is on its way sends nothing.
    list.checkApproval(list.lists[0]!, 1)
    list.confirmModel()
    await app.flush()
    expect(http.sent(PurchasePaths.AuditPurchases)).toHaveLength(1)
    http.release(PurchasePaths.AuditPurchases)
    await app.flush()
    expect(list.modelText).toBe(TIMEOUT_TEXT)
    // Closes the timeout message before asking again. The next audit can only go out if the block
    // on parallel requests was lifted after the failure as well as after a success.
    list.confirmModel()
    list.checkApproval(list.lists[0]!, 1)
    list.confirmModel()
    await app.flush()
    expect(http.sent(PurchasePaths.AuditPurchases).map((r) => [r.params.PurchasesId, r.params.Status])).toEqual([
      ['CG20250001', 1],
      ['CG20250001', 1],
    ])
    expect(list.modelText).toBe('该入库单已审核')
  })

  it('a row without its number opens nothing and asks nothing', async () => {
    const { app, list } = await openList(page([receipt(1, { PurchasesId: null })]))
    list.checkDelete(list.lists[0]!)
    // confirmDelete stays false, so the dialog is a plain message and confirming it has no
    // deletion to carry out.
    expect([list.modelText, list.confirmDelete]).toEqual([NO_RECEIPT_ID_TEXT, false])
    list.confirmModel()
    list.toDetail(list.lists[0]!)
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
  })

  it('opens the detail, the edit and the new receipt with their parameters', async () => {
    const { app, list } = await openList(page([receipt(1)]))
    // The detail screen loads its receipt on opening, so its reply has to be ready before
    // toDetail.
    app.platform.http.on(PurchasePaths.GetPurchasesDetail, ok(receipt(1)))
    list.toDetail(list.lists[0]!)
    await app.flush()
    expect(app.paths()).toEqual([Paths.list, Paths.detail])
    expect(app.top<PurchaseDetail>().fromType).toBe('purchaseList')
    // Going back first removes the detail from the stack. The edit and the new receipt share one
    // path and are opened without going back, so that path appears twice in the end.
    app.top<PurchaseDetail>().backPages()
    list.toEdit(list.lists[0]!)
    await app.flush()
    list.toAdd()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list, Paths.edit, Paths.edit])
  })
})

describe('purchase receipt search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The search is opened through the list's showDrawer, not by its path, so that it works on the
  // filter of this very list.
  async function openSearch(employees: unknown = page([{ EmpName: '张敏' }, { EmpName: '王海峰' }])) {
    const { app, http, list } = await openList(page(receipts(1, 2)))
    http.on(ArchivesPaths.GetEmployeeList, employees)
    list.showDrawer()
    await app.flush()
    return { app, http, list, search: app.top<PurchaseSearch>() }
  }

  it('works on the list\'s filter: dates and employee at once, the state on "查询"; "全部" and "全部" send -1 and ""', async () => {
    const { app, http, list, search } = await openSearch()
    expect(http.last(ArchivesPaths.GetEmployeeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    // "全部" is put in front of the names from the server, so index 1 is 张敏 and index 2 is 王海峰.
    expect([search.StatusList, search.StatusIndex, search.DealManList, search.DealManIndex]).toEqual([['全部', '待审核', '已审核'], 0, ['全部', '张敏', '王海峰'], 0])
    search.StartDateChange('2025-03-01')
    search.DealManChange(2)
    search.StatusChange(2)
    // Status is still -1 although index 2 was picked, because the state is written only by
    // toSearch. The untouched end date holds the placeholder "请选择", which must go out as an empty
    // string.
    expect(list.drawInfo).toEqual({ StartDate: '2025-03-01', EndDate: '请选择', Status: -1, DealMan: '王海峰' })
    search.toSearch()
    await settle(app)
    expect(app.paths()).toEqual([Paths.list])
    // The state sent is the index less one: index 2 gives 1, and index 0 gives -1 for every state.
    expect(http.last(PurchasePaths.GetPurchasesList)!.params).toMatchObject({ StartDate: '2025-03-01', EndDate: '', Status: 1, DealMan: '王海峰', page: 1 })

    list.showDrawer()
    await app.flush()
    const again = app.top<PurchaseSearch>()
    // A reopened search finds its indexes from the filter: Status 1 leads back to index 2, and the
    // name to its place in the employee list.
    expect([again.StatusIndex, again.DealManIndex]).toEqual([2, 2])
    again.StatusChange(0)
    again.DealManChange(0)
    again.toSearch()
    await settle(app)
    expect(http.last(PurchasePaths.GetPurchasesList)!.params).toMatchObject({ Status: -1, DealMan: '' })
  })

  it('refuses a start after the end, accepts the same day', async () => {
    const { app, list, search } = await openSearch()
    search.StartDateChange('2025-03-02')
    search.EndDateChange('2025-03-01')
    search.StatusChange(1)
    search.toSearch()
    // A refused search stays open and leaves the filter's state alone: index 1 would have written
    // 0, but Status is still -1.
    expect([search.modelText, app.paths(), list.drawInfo.Status]).toEqual(['开始日期不可大于结束日期!', [Paths.list, Paths.search], -1])
    search.confirmModel()
    search.EndDateChange('2025-03-02')
    search.toSearch()
    await settle(app)
    expect([app.paths(), list.drawInfo.Status]).toEqual([[Paths.list], 0])
  })

  it('left by its back symbol, keeps what it wrote; "全部" left in the filter asks for every employee', async () => {
    const { app, http, list, search } = await openSearch()
    // Choosing a name and then index 0 writes the text "全部" into the filter, which the request
    // must turn into an empty DealMan.
    search.DealManChange(1)
    search.DealManChange(0)
    search.EndDateChange('2025-04-01')
    search.backPages()
    await app.flush()
    expect(list.drawInfo).toMatchObject({ EndDate: '2025-04-01', DealMan: '全部' })
    list.toSearch()
    await settle(app)
    expect(http.last(PurchasePaths.GetPurchasesList)!.params).toMatchObject({ EndDate: '2025-04-01', DealMan: '' })
  })
})

describe('purchase receipt detail', () => {
  function detailApp() {
    return createTestApp({ storage: { LoginToken: 't' }, screens: { [Paths.detail]: PurchaseDetail } })
  }

  it('loads the receipt by its number and shows its photos under the server address, lines and returns', async () => {
    const app = detailApp()
    app.platform.http.on(
      PurchasePaths.GetPurchasesDetail,
      ok({
        ...receipt(3, { Status: 1, AuditMan: '李工' }),
        TaxRate: 13,
        MovePhone: '13800001111',
        FilesDetailsList: [{ FilePath: '/Upload/p/1.jpg' }, { FilePath: '/Upload/p/2.png' }],
        ProductDetails: [{ ProductName: '密封圈', FromDocumentId: 'WX001' }],
        ReturnDetails: null,
      }),
    )
    // The reply is held so that the loading text can be seen before the data arrives.
    app.platform.http.hold(PurchasePaths.GetPurchasesDetail)
    const d = await app.open<PurchaseDetail>(`${Paths.detail}?fromType=purchaseList&PurchasesId=CG20250003`)
    expect(app.platform.ui.loading).toBe('加载中...')
    app.platform.http.release(PurchasePaths.GetPurchasesDetail)
    await app.flush()
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.http.last(PurchasePaths.GetPurchasesDetail)!.params).toMatchObject({ PurchasesId: 'CG20250003' })
    // ReturnDetails came as null, yet returns() gives an empty array, so the tab can go through it
    // without a check.
    expect([d.stateText(), d.audited(), d.imgList, d.lines().length, d.returns()]).toEqual([
      '已审核',
      true,
      ['http://test.server/Upload/p/1.jpg', 'http://test.server/Upload/p/2.png'],
      1,
      [],
    ])
    // previewImage takes the full address from imgList, not the server's FilePath; the preview
    // gets all photos plus the one to start on.
    d.previewImage(d.imgList[1]!)
    d.call()
    d.changeTab(2)
    expect(app.platform.images.previews).toEqual([{ urls: d.imgList, current: 'http://test.server/Upload/p/2.png' }])
    expect([app.platform.phone.calls, d.current]).toEqual([['13800001111'], 2])
  })

  it('a call the phone cannot start says so with the number', async () => {
    const app = detailApp()
    app.platform.http.on(PurchasePaths.GetPurchasesDetail, ok({ ...receipt(1), MovePhone: '13800001111' }))
    const d = await app.open<PurchaseDetail>(`${Paths.detail}?PurchasesId=CG20250001`)
    await app.flush()
    // The fake resolves with a failure instead of rejecting, so the screen has to look at the
    // result to notice it.
    app.platform.phone.makePhoneCall = async () => failure('makePhoneCall:fail invalid number')
    d.call()
    await app.flush()
    expect(d.modelText).toBe(CALL_FAILED_TEXT + '13800001111')
  })

  // Besides empty and null, two placeholder texts count as no phone number. The %j in the title
  // prints quotes, which keeps the empty string visible among the test names.
  it.each(['', '未填写', '未设置', null])('does not dial %j', async (MovePhone) => {
    const app = detailApp()
    app.platform.http.on(PurchasePaths.GetPurchasesDetail, ok({ ...receipt(1), MovePhone }))
    const d = await app.open<PurchaseDetail>(`${Paths.detail}?PurchasesId=CG20250001`)
    await app.flush()
    d.call()
    expect([d.canCall(), app.platform.phone.calls]).toEqual([false, []])
  })

  it('a failed load shows why and keeps the number it was opened with, state 0, rate 0 and empty tabs', async () => {
    const app = detailApp()
    app.platform.http.on(PurchasePaths.GetPurchasesDetail, fail(1, '入库单不存在'))
    const d = await app.open<PurchaseDetail>(`${Paths.detail}?PurchasesId=CG9`)
    await app.flush()
    // The number comes from the opening parameters, since the refused reply brought no receipt.
    // Status 0 reads as "待审核", and the tabs get empty arrays rather than undefined.
    expect([d.modelText, d.detail, d.stateText(), d.lines(), d.returns(), d.imgList]).toEqual(['入库单不存在', { PurchasesId: 'CG9', Status: 0, TaxRate: 0 }, '待审核', [], [], []])
  })
})
