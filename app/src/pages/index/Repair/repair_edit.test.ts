// The work order's spare-part application: its lines as read, parts picked
// from the catalogue or made on the spot, stores with their stock, bad
// quantities and prices, deleting, and the save of the whole set.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { DialogScreen } from '../../../kit/dialog'
import type { HandBacks } from '../../../kit/handBacks'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure } from '../../../platform/fakes'
import ProductEdit from '../Public/Product/product_edit'
import ProductList from '../Public/Product/product_list'
import RepairEdit, { BAD_AMOUNT_TEXT, BAD_PRICE_TEXT, DELETE_QUESTION, NO_LINES_TEXT, NO_STORE_TEXT, NOT_LOADED_TEXT, STORE_POPUP } from './repair_edit'
import * as SystemSetPaths from '../../../../../contract/paths/systemset'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../contract/paths/store'

/**
 * These strings serve twice: as keys under which the test application registers its screens and as
 * the addresses compared with `app.paths()`. The relative addresses that `toChoose` and `toAdd`
 * open must resolve to exactly these keys, or the catalogue and creation screens would not be
 * found.
 */
const Paths = {
  processing: 'pages/index/Repair/repair_list',
  apply: 'pages/index/Repair/repair_edit',
  catalogue: 'pages/index/Public/Product/product_list',
  create: 'pages/index/Public/Product/product_edit',
} as const

/** The processing list as the application sees it: refreshed after a save. */
class ProcessingDouble extends DialogScreen implements Pick<HandBacks, 'toSearch'> {
  /**
   * Counts the refreshes handed back, so a test can tell one refresh after a save from none or two
   * without a real list that reads the server.
   */
  searches = 0
  toSearch(): void {
    this.searches++
  }
}

function line(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    RepairId: 'WX2025001',
    ProductId: 100 + id,
    ProductName: `密封圈${id}`,
    ProductNum: `BJ${id}`,
    ProductImgUrl: `/Upload/product/${id}.jpg`,
    Status: '待发料',
    StoreId: 3,
    StoreName: '总仓',
    StoreAmount: 8,
    DeliverAmount: 0,
    UnitName: '个',
    Amount: '2.004',
    Price: 10.555,
    Money: 21.11,
    Remark: '',
    BatchId: 'B1',
    PositionId: 31,
    PositionName: 'A-01',
    ...extra,
  }
}

const page = (rows: unknown[]) => ok({ rows, total: rows.length })
/**
 * `chooseStore` takes a position in this list, not a store number: index 0 is store 3, where the
 * sample lines already lie, and index 1 is store 4.
 */
const stores = page([
  { StoreId: 3, StoreName: '总仓' },
  { StoreId: 4, StoreName: '二号仓' },
])

/**
 * Opens the processing list first and the application on top of it, so that a finished save has a
 * screen below to refresh and return to. The default lines are one that can still be deleted and
 * one already issued.
 */
async function openApply(opts: { lines?: unknown[]; stores?: unknown; price?: boolean } = {}) {
  const app = createTestApp({
    storage: { LoginEmpName: '王海峰', LoginToken: 't' },
    screens: { [Paths.processing]: ProcessingDouble, [Paths.apply]: RepairEdit, [Paths.catalogue]: ProductList, [Paths.create]: ProductEdit },
  })
  // The price right has to be set before the screen opens, because `onLoad` copies it into
  // `ShowPriceMoney` once.
  app.common.UserPower = { ShowPriceMoney: opts.price ?? true }
  const http = app.platform.http
  // The entries of `lines` answer successive reads, which lets a test fail the first read and let
  // the second succeed.
  http.on(RepairPaths.GetApplyListLower, ...(opts.lines ?? [page([line(1), line(2, { Status: '已发料', DeliverAmount: 2 })])]))
  http.on(ArchivesPaths.GetStoreList, opts.stores ?? stores)
  const list = await app.open<ProcessingDouble>(Paths.processing)
  const apply = await app.open<RepairEdit>(`${Paths.apply}?fromType=list&RepairId=WX2025001`)
  await app.flush()
  return { app, http, list, apply }
}

describe('spare-part application', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('reads the order\'s lines newest first, rounded, pictures under the server address, and the active stores', async () => {
    const { app, http, apply } = await openApply({ lines: [page([line(1), line(2, { ProductImgUrl: '' })])] })
    // One indicator for two requests: the line read shows it, while the store read runs without
    // one.
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    expect(http.last(RepairPaths.GetApplyListLower)!.params).toMatchObject({ RepairId: 'WX2025001', prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' })
    expect(http.last(ArchivesPaths.GetStoreList)!.params).toMatchObject({ page: -1, IsStop: 0 })
    // The money is the server's own 21.11, rounded but not recalculated; 2 × 10.56 would give
    // 21.12. It follows quantity and price only once the user types in one of them.
    expect(apply.lists.map((l) => [l.ProductImgUrl, l.Amount, l.Price, l.Money, l.BatchId])).toEqual([
      ['http://test.server/Upload/product/1.jpg', 2, 10.56, 21.11, 'B1'],
      ['/static/no_img.png', 2, 10.56, 21.11, 'B1'],
    ])
    expect([apply.inputs[0], apply.StoreList, apply.ShowPriceMoney, app.platform.ui.loading]).toEqual([{ Amount: '2', Price: '10.56' }, ['总仓', '二号仓'], true, null])
  })

  it('when the lines cannot be read, saving does not replace them: it offers to read them again, keeping parts added meanwhile', async () => {
    const { app, http, apply } = await openApply({ lines: [failure('request:fail connect ECONNREFUSED'), page([line(1)])] })
    expect([apply.modelText, apply.loaded]).toEqual([NETWORK_FAILURE_TEXT, false])
    // No reload is pending yet, so this just dismisses the network message. The offer to read
    // again comes from the attempt to save.
    apply.confirmModel()
    // `Id: 0` is what marks a part as added here. `getApplyList` keeps such lines on top and
    // replaces the others with what it reads.
    apply.addNewProduct({ Id: 0, ProductId: 900, ProductName: '新件', StoreId: 3, Amount: 1, Price: 0, Money: 0, Status: '待采购' })
    // `loaded` is still false, so `checkSubmit` asks before the usual checks run. Posting now
    // would replace the order's lines on the server with this single new part.
    apply.checkSubmit()
    expect([apply.modelText, apply.isShowCancel, http.sent(RepairPaths.SaveApply).length]).toEqual([NOT_LOADED_TEXT, true, 0])
    apply.confirmModel()
    await app.flush()
    // The typed texts are merged in step with the lines: one kept for the added part and one made
    // for the line read. A differing count would pair fields with the wrong line.
    expect([apply.loaded, apply.lists.map((l) => l.ProductId), apply.inputs.length]).toEqual([true, [900, 101], 2])
  })

  it('choosing a store reads the part\'s stock there; the popup closes on any reply and a refusal keeps the line\'s store', async () => {
    const { app, http, apply } = await openApply()
    // Four answers for the four picks below, in this order: a stock figure, an empty list, a
    // refusal and a broken connection.
    http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: '4.567' }]), ok([]), fail(1, '库存读取失败'), failure('request:fail connect ECONNREFUSED'))
    const pick = async (store: number) => {
      apply.openStore(0)
      expect(apply.popType).toBe(STORE_POPUP)
      await apply.chooseStore(store)
      await app.flush()
    }
    await pick(1)
    expect(http.last(StorePaths.GetStoreAmountByProductId)!.params).toMatchObject({ ProductId: 101, StoreId: 4 })
    // The position of the store left behind goes with it.
    expect([apply.lists[0]!.StoreId, apply.lists[0]!.StoreName, apply.lists[0]!.StoreAmount, apply.lists[0]!.PositionId, apply.popType]).toEqual([4, '二号仓', 4.57, '', ''])
    // An empty stock list is a valid answer meaning 0 in stock, so the line still moves to the
    // chosen store.
    await pick(0)
    expect([apply.lists[0]!.StoreName, apply.lists[0]!.StoreAmount]).toEqual(['总仓', 0])
    // A refusal is a reply, so the popup closes before the envelope is examined, and the line is
    // left before any of its store fields change.
    await pick(1)
    expect([apply.lists[0]!.StoreName, apply.modelText, apply.popType]).toEqual(['总仓', '库存读取失败', ''])
    apply.confirmModel()
    // A broken connection brings no reply at all: `chooseStore` returns before closing the popup,
    // leaving it open for another try, with the indicator already hidden.
    await pick(1)
    expect([apply.lists[0]!.StoreName, apply.modelText, apply.popType, app.platform.ui.loading]).toEqual(['总仓', NETWORK_FAILURE_TEXT, STORE_POPUP, null])
  })

  it('with no active store the popup offers "请选择", which takes nothing', async () => {
    const { http, apply } = await openApply({ stores: page([]) })
    apply.openStore(0)
    // The placeholder exists in `StoreList` alone. `StoreBasicList` is empty, so index 0 finds no
    // store and the method ends before any request.
    await apply.chooseStore(0)
    expect([apply.StoreList, http.sent(StorePaths.GetStoreAmountByProductId).length, apply.lists[0]!.StoreId]).toEqual([['请选择'], 0, 3])
  })

  // Columns are the typed text, the quantity kept and the expected message, with null for a save
  // that goes through. '0.001' is positive as typed but rounds to 0 at two decimals, and the check
  // looks at the rounded quantity.
  it.each([
    ['0', 0, BAD_AMOUNT_TEXT],
    ['-2', -2, BAD_AMOUNT_TEXT],
    ['abc', 0, BAD_AMOUNT_TEXT],
    ['', 0, BAD_AMOUNT_TEXT],
    ['0.001', 0, BAD_AMOUNT_TEXT],
    ['1.5', 1.5, null],
  ])('a quantity typed as %j is kept as typed, counts as %j and saving says %j', async (typed, amount, message) => {
    const { http, apply } = await openApply()
    http.on(RepairPaths.SaveApply, ok())
    apply.inputLine(0, 'Amount', typed)
    // The money uses the line's rounded price: '1.5' gives 1.5 × 10.56 = 15.84, and an unreadable
    // quantity gives 0.
    expect([apply.inputs[0]!.Amount, apply.lists[0]!.Amount, apply.lists[0]!.Money]).toEqual([typed, amount, apply.ctx.common.FormatterPrice(amount * 10.56)])
    apply.checkSubmit()
    await Promise.resolve()
    // One assertion covers both outcomes: with a message the dialog text must match it, without
    // one exactly one save must have been sent.
    expect(message === null ? http.sent(RepairPaths.SaveApply).length : apply.modelText).toBe(message ?? 1)
  })

  it('a price with many decimals is kept to two and the money follows; leaving the field shows the kept number, not a text that is none', async () => {
    const { apply } = await openApply()
    // The typed text and the kept number are separate. The line holds 12.35 and 2 × 12.35 = 24.7
    // at once, while the field keeps all its decimals until it is left, so typing is not
    // disturbed.
    apply.inputLine(0, 'Price', '12.3456789')
    expect([apply.lists[0]!.Price, apply.lists[0]!.Money, apply.inputs[0]!.Price]).toEqual([12.35, 24.7, '12.3456789'])
    apply.blurLine(0, 'Price')
    expect(apply.inputs[0]!.Price).toBe('12.35')
    // Not a number, so the line counts 0, but leaving the field must not overwrite the text with
    // '0': the user would lose sight of what needs mending.
    apply.inputLine(0, 'Amount', '两个')
    apply.blurLine(0, 'Amount')
    expect([apply.inputs[0]!.Amount, apply.lists[0]!.Amount, apply.lists[0]!.Money]).toEqual(['两个', 0, 0])
  })

  // A price in words is kept as 0, which alone would pass as not negative, so the check also looks
  // at the typed text. A cleared field is accepted as 0. Without the price right the price test is
  // skipped altogether.
  it.each([
    ['a negative price, with the price right', true, '-1', BAD_PRICE_TEXT],
    ['a text as price, with the price right', true, '十元', BAD_PRICE_TEXT],
    ['a cleared price, with the price right', true, '', null],
    ['a negative price, without it', false, '-1', null],
  ])('%s: saving says %j', async (_n, price, typed, message) => {
    const { http, apply } = await openApply({ price })
    http.on(RepairPaths.SaveApply, ok())
    apply.inputLine(0, 'Price', typed)
    apply.checkSubmit()
    await Promise.resolve()
    expect(message === null ? http.sent(RepairPaths.SaveApply).length : apply.modelText).toBe(message ?? 1)
  })

  // Within a line the store is tested before the quantity, but a later failing line overwrites the
  // message of an earlier one. The text 'undefined', an empty text and null all count as no store.
  it.each([
    ['no lines', [], NO_LINES_TEXT],
    ['a line without a store', [line(1, { StoreId: 'undefined' })], NO_STORE_TEXT],
    ['the first line without a store, the second with quantity 0: the last failing line counts', [line(1, { StoreId: '' }), line(2, { Amount: 0 })], BAD_AMOUNT_TEXT],
    ['the first line with quantity 0, the second without a store', [line(1, { Amount: 0 }), line(2, { StoreId: null })], NO_STORE_TEXT],
  ])('%s: nothing is sent', async (_n, rows, message) => {
    const { http, apply } = await openApply({ lines: [page(rows)] })
    apply.checkSubmit()
    expect([apply.modelText, http.sent(RepairPaths.SaveApply).length]).toEqual([message, 0])
  })

  it('an issued line has no delete mark; another asks, and confirming removes it from the screen only', async () => {
    const { http, apply } = await openApply()
    expect(apply.lists.map((l) => apply.canDelete(l))).toEqual([true, false])
    // The method refuses an issued line itself, so hiding the delete mark is not the sole guard;
    // no question is opened.
    apply.checkDelete(1)
    expect(apply.modelConfirm).toBe(false)
    apply.inputLine(1, 'Amount', '5')
    apply.checkDelete(0)
    expect([apply.modelText, apply.isShowCancel]).toEqual([DELETE_QUESTION, true])
    apply.confirmModel()
    expect([apply.lists.map((l) => l.Id), apply.inputs.map((i) => i.Amount), http.requests.filter((r) => r.method === 'POST').length]).toEqual([[2], ['5'], 0])
  })

  it('saves every line as held, pictures included; a second tap while it runs sends nothing; confirming refreshes the processing list and closes', async () => {
    const { app, http, list, apply } = await openApply()
    // The first save is refused and the second accepted; the lines must survive the refusal so
    // that the user can simply try again.
    http.on(RepairPaths.SaveApply, fail(1, '保存失败'), ok())
    apply.inputRemark(0, '急用')
    apply.checkSubmit()
    await app.flush()
    expect([apply.modelText, apply.lists.length]).toEqual(['保存失败', 2])
    apply.confirmModel()
    // Holding the reply keeps the save running, so the second tap really falls inside it. The
    // total of two requests below is the refused save plus this one.
    http.hold(RepairPaths.SaveApply)
    apply.checkSubmit()
    apply.checkSubmit()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(RepairPaths.SaveApply)
    await app.flush()
    expect(http.sent(RepairPaths.SaveApply)).toHaveLength(2)
    const body = http.last(RepairPaths.SaveApply)!.params.EditRecord as { RepairId: string; ApplyDetailList: Record<string, unknown>[] }
    expect(body.RepairId).toBe('WX2025001')
    // The picture goes back with the full address it was given for display. `BatchId`, which the
    // screen does not edit, returns because `adjustLine` spreads the whole row first.
    expect(body.ApplyDetailList.map((l) => [l.Id, l.ProductImgUrl, l.Remark, l.Amount, l.BatchId])).toEqual([
      [1, 'http://test.server/Upload/product/1.jpg', '急用', 2, 'B1'],
      [2, 'http://test.server/Upload/product/2.jpg', '', 2, 'B1'],
    ])
    expect(apply.modelText).toBe('保存成功!')
    apply.confirmModel()
    await app.flush()
    expect([list.searches, app.paths()]).toEqual([1, [Paths.processing]])
  })
})

describe('parts reach the application from the catalogue and the part creation', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Answers for both the catalogue and the creation screen, set before either opens. The stock
  // lookup says 3 where the catalogue row says 0, so the line's `StoreAmount` shows which of the
  // two was used.
  function catalogueReplies(http: ReturnType<typeof createTestApp>['platform']['http']) {
    http.on(StorePaths.GetProductAttrStockList, page([{ ProductId: 55, ProductName: '风机轴承', TotalAmount: 0, MainSalePrice: 8, DefaultStoreId: 4, DefaultStoreName: '二号仓', DefaultSaleUnitName: '套' }]))
    http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: 3 }]))
    http.on(ArchivesPaths.GetStorePositionList, page([]))
    http.on(SystemSetPaths.GetDocumentID, ok({ DocumentId: 'BJ00031' }))
    http.on(ArchivesPaths.GetProductBrandList, page([{ ProductBrandName: '格力' }]))
    http.on(ArchivesPaths.GetUnitList, page([{ UnitId: 1, UnitName: '个' }]))
    http.on(ArchivesPaths.GetProductTypeTreeList, ok({ rows: [] }))
  }

  it('"选备件" → "选择" puts the part on top with this order\'s number; "新增备件" → "保存" puts the new part above it', async () => {
    const { app, http, apply } = await openApply()
    catalogueReplies(http)
    apply.toChoose()
    await app.flush()
    // Timers are faked, so waiting in the catalogue passes only when the clock is moved by hand;
    // its first row is needed just below.
    await vi.advanceTimersByTimeAsync(360)
    const catalogue = app.top<ProductList>()
    expect([app.paths().at(-1), catalogue.fromType]).toEqual([Paths.catalogue, 'repair'])
    await catalogue.addList(catalogue.lists[0]!)
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.apply)
    expect(apply.lists[0]).toMatchObject({ ProductId: 55, RepairId: 'WX2025001', Status: '待采购', StoreName: '二号仓', StoreAmount: 3, Amount: 1, Price: 8, UnitName: '套' })
    expect(apply.inputs[0]).toEqual({ Amount: '1', Price: '8' })

    // The new product's number is a text, unlike the numeric ones of the other lines, and must
    // reach the line unchanged.
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 'P-9' }))
    apply.toAdd()
    await app.flush()
    const create = app.top<ProductEdit>()
    expect([app.paths().at(-1), create.fromType]).toEqual([Paths.create, 'repair_edit'])
    create.inputField('ProductName', '冷凝器风扇')
    create.checkSubmit()
    await app.flush()
    create.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.processing, Paths.apply])
    // New parts are put in at the top one after another, so the latest stands first and the lines
    // read from the server keep their order below.
    expect(apply.lists.map((l) => l.ProductId)).toEqual(['P-9', 55, 101, 102])
    expect(apply.lists[0]).toMatchObject({ RepairId: 'WX2025001', Status: '待采购', StoreId: 3, StoreName: '总仓', StoreAmount: 0, Amount: 1 })
  })

  it('a part made while the server has no store arrives without one, and saving says so', async () => {
    const { app, http, apply } = await openApply({ stores: page([]) })
    catalogueReplies(http)
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 'P-9' }))
    apply.toChoose()
    await app.flush()
    // Here the creation is opened from the catalogue, so two screens lie above the application,
    // and both must be gone after the save.
    app.top<ProductList>().toAdd()
    await app.flush()
    const create = app.top<ProductEdit>()
    create.inputField('ProductName', '冷凝器风扇')
    create.checkSubmit()
    await app.flush()
    create.confirmModel()
    await app.flush()
    expect([app.paths(), apply.lists[0]!.StoreId]).toEqual([[Paths.processing, Paths.apply], undefined])
    // A missing `StoreId` is allowed while the line is edited and is stopped at the save, the last
    // point before it would reach the server.
    apply.checkSubmit()
    expect(apply.modelText).toBe(NO_STORE_TEXT)
  })
})
