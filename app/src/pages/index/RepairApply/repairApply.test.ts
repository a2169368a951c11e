// The spare-part applications: the page request, the rows as shown, the
// delete that keeps the application asked about by its key (through reloads,
// late pages, time-outs and second taps), the detail showing the list's own
// row, and the search working on the list's own filter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT, TIMEOUT_TEXT } from '../../../common/request'
import { LoadingType } from '../../../kit/pagedList'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure } from '../../../platform/fakes'
import { NO_APPLY_KEY_TEXT, purchaseState, type ApplyRow } from './apply'
import RepairApplyDetail from './repairApplyDetail'
import RepairApplyList, { DELETE_QUESTION, DELETED_TEXT } from './repairApplyList'
import RepairApplySearch from './repairApplySearch'
import * as RepairPaths from '../../../../../contract/paths/repair'

/**
 * Runs the list, detail and search screens together in a test app whose server replies are
 * prepared beforehand. A test opens the list first, because the detail and the search both take
 * their data from the list below them on the page stack. It then calls the methods a tap would
 * call, lets replies and timers run, and compares screen state, page stack and requests sent.
 * Opening the list already costs one list request, so request counts start from 1.
 */
const Paths = {
  list: 'pages/index/RepairApply/repairApplyList',
  detail: 'pages/index/RepairApply/repairApplyDetail',
  search: 'pages/index/RepairApply/repairApplySearch',
  order: 'pages/index/Repair/repair_detail',
} as const

/**
 * The default row can be deleted: it has a key and DeliverAmount 0. The id also fixes the work
 * order number, so id 4 gives WX20250004. The extra fields are spread last, so even an explicit
 * undefined replaces a default, which is how a test makes a row without a key.
 */
function application(id: number, extra: Partial<ApplyRow> = {}): ApplyRow {
  return {
    Id: id,
    ApplyDetailId: id,
    RepairId: `WX2025${String(id).padStart(4, '0')}`,
    DeviceName: '冷水机组',
    Status: '待发料',
    PurchasesStatus: '',
    ProductId: 30 + id,
    ProductNum: 'BJ0001',
    ProductName: '压缩机',
    ProductModel: 'YS-5',
    ProductImgUrl: '/Upload/product/1.jpg',
    Amount: 2,
    UnitId: 1,
    UnitName: '台',
    NeedAmount: 2,
    BackAmount: 0,
    DeliverAmount: 0,
    StoreId: 1,
    StoreName: '总仓',
    StoreAmount: 5,
    PickMan: '王海峰',
    PickTime: '2025-06-01T09:30:00',
    Remark: '加急<br/>周五前',
    ...extra,
  }
}
/**
 * Ids run on from the first one: applications(11, 2) gives 11 and 12, so a second page can
 * continue the first without duplicates.
 */
const applications = (from: number, count: number) => Array.from({ length: count }, (_, i) => application(from + i))
/**
 * Without a total the reply describes a complete list. A total above the row count is what makes a
 * further page available.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })

function applyApp() {
  return createTestApp({
    storage: { LoginToken: 't', cs_UserIP: 'http://test.server' },
    screens: { [Paths.list]: RepairApplyList, [Paths.detail]: RepairApplyDetail, [Paths.search]: RepairApplySearch },
  })
}

/**
 * List replies need both steps: the flush settles pending promises, and the 360 ms on the fake
 * clock let the timers behind the list run. A flush alone is used where only a delete or a
 * navigation is awaited.
 */
async function merged(app: ReturnType<typeof applyApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/**
 * Replies are prepared before the list opens, because opening it sends the first request. They are
 * used in order: the first answers the opening load, the second the next page or reload.
 */
async function openList(...replies: unknown[]) {
  const app = applyApp()
  app.platform.http.on(RepairPaths.GetApplyList, ...(replies.length ? replies : [page(applications(1, 3))]))
  const list = await app.open<RepairApplyList>(`${Paths.list}?fromType=index`)
  await merged(app)
  return { app, http: app.platform.http, list }
}

// The fake clock has to be in place before a screen is opened, or its timers would run in real
// time and merged() could not move them on.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('application list', () => {
  it('asks for 10 a page, newest first, with capitalised names and open filters sent empty, and pages on', async () => {
    const { app, http, list } = await openList(page(applications(1, 10), 12), page(applications(11, 2), 12))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    // The state filters hold "全部" in the list but go out as empty text, and the filter's RepairId
    // goes out as RepairIdLK. toMatchObject lets further parameters pass, so the missing
    // lower-case page needs its own check below.
    expect(http.last(RepairPaths.GetApplyList)!.params).toMatchObject({
      Prop: 'PickTime,RepairId',
      Order: 'desc,asc',
      Page: 1,
      Rows: 10,
      SearchValue: '',
      StartDate: '',
      EndDate: '',
      Status: '',
      PurchasesStatus: '',
      PickMan: '',
      RepairIdLK: '',
    })
    expect(http.last(RepairPaths.GetApplyList)!.params).not.toHaveProperty('page')
    expect([list.lists.length, list.totalnum, list.loadingType]).toEqual([10, 12, LoadingType.More])
    list.onReachBottom()
    await merged(app)
    // 10 rows plus 2 reach the total of 12, which ends the list. After the first page, 10 of 12
    // still left more to load.
    expect([http.last(RepairPaths.GetApplyList)!.params.Page, list.lists.length, list.loadingType]).toEqual([2, 12, LoadingType.NoMore])
  })

  it('adjusts each row on arrival: picture under the server address or the packaged one, amount, time', async () => {
    // The second row holds the awkward values: no picture, an amount as text with too many
    // decimals, and a null time. They must arrive as the packaged picture, the number 1.23 and
    // empty text.
    const rows = [application(1), application(2, { ProductImgUrl: '', Amount: '1.23456', PickTime: null })]
    const { list } = await openList(page(rows))
    expect(list.lists.map((r) => [r.ProductImgUrl, r.Amount, r.PickTime])).toEqual([
      ['http://test.server/Upload/product/1.jpg', 2, '2025-06-01 09:30:00'],
      ['/static/no_img.png', 1.23, ''],
    ])
    // A row without a unit must show the bare amount, not the word "undefined" behind it.
    expect(list.amountText(list.lists[1]!.Amount, { ...list.lists[1]!, UnitName: undefined })).toBe('1.23')
  })

  // Only an application in state 待采购 gets a tag; there an empty or null purchase state counts as
  // 未采购. In other states the result is null, even when a purchase state is present.
  it.each([
    ['待采购', '', '未采购'],
    ['待采购', null, '未采购'],
    ['待采购', '已采购', '已采购'],
    ['待发料', '已采购', null],
    ['已发料', '', null],
  ])('%s with purchase state %j is tagged %j', (Status, PurchasesStatus, tag) => {
    expect(purchaseState(application(1, { Status, PurchasesStatus }))).toBe(tag)
  })

  // Only an issued amount that reads as zero allows deleting. A missing or unreadable amount
  // counts against it, so an incomplete reply never offers "删除" by mistake.
  it.each([
    ['nothing issued', { DeliverAmount: 0 }, true],
    ['nothing issued, as text', { DeliverAmount: '0.00' }, true],
    ['some issued', { DeliverAmount: 1 }, false],
    ['a fraction issued', { DeliverAmount: 0.01 }, false],
    ['no issued amount in the reply', { DeliverAmount: undefined }, false],
    ['an issued amount that is no number', { DeliverAmount: 'abc' }, false],
    ['no key', { Id: undefined }, false],
  ])('"删除" with %s: %s', async (_n, extra, offered) => {
    // The row goes through the list's own loading first, so canDelete is asked about the row as
    // the screen holds it.
    const { list } = await openList(page([application(1, extra)]))
    expect(list.canDelete(list.lists[0]!)).toBe(offered)
  })

  it('a row opens its detail with its work order number and is kept for it', async () => {
    const { app, list } = await openList()
    list.toDetail(list.lists[1]!)
    await app.flush()
    expect(app.paths()).toEqual([Paths.list, Paths.detail])
    expect(app.stack.top!.query).toMatchObject({ fromType: 'repairApplyList', RepairId: 'WX20250002' })
    // The list must keep the row as well as pass the number: the detail reads EditRecord from the
    // screen below and makes no request with the query.
    expect(list.EditRecord).toEqual(list.lists[1])
  })

  it.each([
    ['a refusal shows the server message', fail(1, '查询失败'), '查询失败'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s and empties the footer', async (_n, reply, text) => {
    // A null loading text shows that the indicator is closed after a failure too, and NoData that
    // the footer does not stay in its loading state.
    const { app, list } = await openList(reply)
    expect([list.modelText, list.isShowCancel, list.loadingType, list.contentText.contentnone, app.platform.ui.loading]).toEqual([
      text,
      false,
      LoadingType.NoData,
      '未查询到备件申领数据',
      null,
    ])
  })
})

describe('deleting an application', () => {
  it('asks, deletes the application asked about even when a reload has moved the rows, and reloads on confirming', async () => {
    // The three replies serve the opening load, the reload under the question and the reload after
    // the delete.
    const { app, http, list } = await openList(page(applications(1, 3)), page([application(9), ...applications(1, 3)]), page(applications(2, 2)))
    http.on(RepairPaths.DeleteApply, ok())
    const chosen = list.lists[1]!
    list.checkDelete(chosen)
    expect([list.modelText, list.isShowCancel]).toEqual([DELETE_QUESTION, true])
    list.toSearch()
    await merged(app)
    // Place 1 held application 2 when the question was asked; after the reload the rows are 9, 1,
    // 2, 3 and it holds application 1. A delete by place would now hit the wrong one.
    expect(list.lists[1]!.Id).toBe(1)
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.DeleteApply).map((r) => r.params.Id)).toEqual([2])
    expect([list.modelText, list.isShowCancel]).toEqual([DELETED_TEXT, false])
    // The same button now confirms the success message. That runs the reload set up by
    // confirmType, not a second delete.
    list.confirmModel()
    await merged(app)
    // Rows 2 and 3 are simply the third prepared reply. What is proved is that the list asked for
    // page 1 again and shows the answer.
    expect([http.last(RepairPaths.GetApplyList)!.params.Page, list.lists.map((r) => r.Id)]).toEqual([1, [2, 3]])
  })

  it('a late page merged under the question does not change the application deleted', async () => {
    const { app, http, list } = await openList(page(applications(1, 10), 20), page(applications(11, 10), 20))
    http.on(RepairPaths.DeleteApply, ok())
    // Place 9 is application 10, the last row of the first page, right where the late page is
    // joined on.
    list.checkDelete(list.lists[9]!)
    list.onReachBottom()
    await merged(app)
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.DeleteApply).map((r) => r.params.Id)).toEqual([10])
  })

  it('cancelling sends nothing, and a later dialog deletes nothing', async () => {
    const { app, http, list } = await openList()
    http.on(RepairPaths.DeleteApply, ok())
    list.checkDelete(list.lists[0]!)
    list.cancelModel()
    // Any dialog is confirmed through the same confirmModel. If cancelling left the delete
    // pending, confirming this unrelated message would send it.
    list.showMessage('其他提示')
    list.confirmModel()
    await app.flush()
    expect(http.sent(RepairPaths.DeleteApply)).toEqual([])
  })

  it('a refusal shows the server\'s message, keeps the row and reloads nothing', async () => {
    const { app, http, list } = await openList()
    http.on(RepairPaths.DeleteApply, fail(1, '该申领已发料，不能删除'))
    list.checkDelete(list.lists[0]!)
    list.confirmModel()
    await app.flush()
    expect([list.modelText, list.lists.length, http.sent(RepairPaths.GetApplyList).length]).toEqual(['该申领已发料，不能删除', 3, 1])
    // The reload is set up only on success, so confirming a refusal just closes the dialog and the
    // opening load stays the only list request.
    list.confirmModel()
    await merged(app)
    expect(http.sent(RepairPaths.GetApplyList)).toHaveLength(1)
  })

  it('a delete that times out says so; tapped again it asks for the same application, and the server\'s answer is shown', async () => {
    const { app, http, list } = await openList(page(applications(1, 3)), page(applications(2, 2)))
    // The first delete gets no answer in time, the second a refusal. After a time-out the screen
    // can't know whether the server did the delete, so the server's own answer to the second try
    // is what the user has to see.
    http.on(RepairPaths.DeleteApply, failure('request:fail timeout', { timeout: true }), fail(1, '申领记录不存在或已删除'))
    list.checkDelete(list.lists[0]!)
    list.confirmModel()
    await app.flush()
    expect(list.modelText).toBe(TIMEOUT_TEXT)
    // This only closes the time-out message. toDelete cleared the key before sending, so a new try
    // has to start from the row, which is still in the list.
    list.confirmModel()
    list.checkDelete(list.lists[0]!)
    list.confirmModel()
    await app.flush()
    expect([http.sent(RepairPaths.DeleteApply).map((r) => r.params.Id), list.modelText]).toEqual([[1, 1], '申领记录不存在或已删除'])
  })

  it('a second confirmation while the delete is on its way sends nothing more', async () => {
    const { app, http, list } = await openList()
    http.on(RepairPaths.DeleteApply, ok())
    // Holding the reply keeps the first delete on its way while the second question is asked and
    // confirmed.
    http.hold(RepairPaths.DeleteApply)
    list.checkDelete(list.lists[0]!)
    list.confirmModel()
    // The second question sets the key again, so the null check in toDelete would not stop a
    // second request; the test shows that one is still not sent.
    list.checkDelete(list.lists[0]!)
    list.confirmModel()
    await app.flush()
    expect(app.platform.ui.loading).toBe('删除中...')
    http.release(RepairPaths.DeleteApply)
    await app.flush()
    expect([http.sent(RepairPaths.DeleteApply).length, list.modelText, app.platform.ui.loading]).toEqual([1, DELETED_TEXT, null])
  })

  it('a row that came without its key says why and asks nothing', async () => {
    const { http, list } = await openList(page([application(1, { Id: null })]))
    list.checkDelete(list.lists[0]!)
    // Besides the message, confirmDelete must stay false, or confirming that message would go on
    // to the delete.
    expect([list.modelText, list.isShowCancel, list.confirmDelete, http.sent(RepairPaths.DeleteApply)]).toEqual([NO_APPLY_KEY_TEXT, false, false, []])
  })
})

describe('application detail', () => {
  // The detail is reached through the list's toDetail because it copies the row from the screen
  // below it; opened on its own it would have nothing to show.
  async function openDetail(row: ApplyRow) {
    const ctx = await openList(page([row]))
    ctx.list.toDetail(ctx.list.lists[0]!)
    await ctx.app.flush()
    return { ...ctx, detail: ctx.app.top<RepairApplyDetail>() }
  }

  it('shows the list\'s own row without a request, and stays as it was when the list reloads', async () => {
    const { app, http, list, detail } = await openDetail(application(4, { Status: '待采购' }))
    const before = http.requests.length
    // Equal content is checked, not the same object, because the detail holds a copy of the row.
    expect(detail.EditRecord).toEqual(list.lists[0])
    http.on(RepairPaths.GetApplyList, page([application(4, { Status: '已发料' })]))
    list.toSearch()
    await merged(app)
    // The single extra request is the list's own reload. The detail keeps 待采购 although the
    // reloaded row says 已发料.
    expect([detail.EditRecord.Status, http.requests.length]).toEqual(['待采购', before + 1])
  })

  it('its work order number opens the work order detail; the picture opens the preview', async () => {
    const { app, detail } = await openDetail(application(4))
    detail.previewImage()
    // The address is already complete, since the list put the server address in front when the row
    // arrived.
    expect(app.platform.images.previews).toEqual([{ urls: ['http://test.server/Upload/product/1.jpg'], current: 'http://test.server/Upload/product/1.jpg' }])
    detail.toRepairDetail()
    await app.flush()
    // The work order screen is not among the screens given to the test app, so only its path and
    // query are checked.
    expect(app.paths()).toEqual([Paths.list, Paths.detail, Paths.order])
    expect(app.stack.top!.query).toMatchObject({ fromType: 'repairApplyDetail', RepairId: 'WX20250004' })
  })

  it('a part without a picture has none to show or preview', async () => {
    // The list has already replaced the empty picture with the packaged one, so the detail has to
    // recognise that as no picture; a test for empty text would not be enough.
    const { app, detail } = await openDetail(application(4, { ProductImgUrl: '' }))
    detail.previewImage()
    expect([detail.hasPicture(), app.platform.images.previews]).toEqual([false, []])
  })
})

describe('application search', () => {
  async function openSearch(...replies: unknown[]) {
    const ctx = await openList(...replies)
    const search = await ctx.app.open<RepairApplySearch>(Paths.search)
    return { ...ctx, search }
  }

  it('sets its pickers from the list\'s filter, "全部" for an empty value', async () => {
    const { app, list } = await openList()
    // The filter is changed before the search opens, because the pickers are set once, in onLoad.
    // "全部" stands at index 0, which puts 已发料 at 3.
    Object.assign(list.drawInfo, { Status: '已发料', PurchasesStatus: '' })
    const search = await app.open<RepairApplySearch>(Paths.search)
    expect([search.StatusIndex, search.PurchasesStatusIndex]).toEqual([3, 0])
    // It has to be the same object, not an equal one: typed dates and texts reach the list's
    // filter only because both screens share it.
    expect(search.drawInfo).toBe(list.drawInfo)
  })

  it('"查询" writes the states ("" for "全部"), hands the filter to the list and closes', async () => {
    const { app, http, search } = await openSearch()
    search.StartDateChange('2025-06-01')
    // The pickers only move an index here. toSearch turns index 2 into 待采购 and index 1 into 未采购
    // just before the filter is handed back.
    search.StatusChange(2)
    search.PurchasesStatusChange(1)
    search.inputRepairId('WX2025')
    search.inputPickMan('王')
    search.toSearch()
    await merged(app)
    expect(app.paths()).toEqual([Paths.list])
    expect(http.last(RepairPaths.GetApplyList)!.params).toMatchObject({ StartDate: '2025-06-01', EndDate: '', Status: '待采购', PurchasesStatus: '未采购', RepairIdLK: 'WX2025', PickMan: '王', Page: 1 })
  })

  it('refuses a start date after the end date and writes no state', async () => {
    const { app, http, list, search } = await openSearch()
    search.StartDateChange('2025-06-02')
    search.EndDateChange('2025-06-01')
    search.StatusChange(1)
    search.toSearch()
    await app.flush()
    // The date check returns before the states are written, so the list still has 全部 although
    // 待采购's neighbour at index 1 was picked. The search stays open and nothing is requested.
    expect([search.modelText, app.paths(), list.drawInfo.Status, http.sent(RepairPaths.GetApplyList).length]).toEqual(['开始日期不可大于结束日期!', [Paths.list, Paths.search], '全部', 1])
  })

  it('an applicant typed and left by back still filters at the next pull-down; the state picked does not', async () => {
    const { app, http, list, search } = await openSearch()
    search.inputPickMan('李')
    search.StatusChange(1)
    search.backPages()
    await app.flush()
    list.onPullDownRefresh()
    await merged(app)
    // The applicant went straight into the shared filter, while the picked state lived only in the
    // search screen's index and was lost with it.
    expect(http.last(RepairPaths.GetApplyList)!.params).toMatchObject({ PickMan: '李', Status: '' })
  })
})
