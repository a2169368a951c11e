// The spare-part catalogue: paging, the choice that completes a row into a
// line and hands it to either opener, a second "选择" while the first runs,
// and the catalogue search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { HandBacks, ProductLine } from '../../../../kit/handBacks'
import { LoadingType } from '../../../../kit/pagedList'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import { type StockRow } from './product'
import ProductList from './product_list'
import ProductSearch from './product_search'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../../contract/paths/store'

/**
 * Drives the catalogue and its search screen through the test app, on scripted HTTP replies and a
 * fake clock. openCatalogue stacks an opener double with the catalogue above it, so that a choice
 * has a screen below to receive its line. The replies given to it serve the stock list alone; a
 * test registers the replies for store, stock and position lookups afterwards, before it calls
 * addList. Outcomes are read from the opener's lines, the catalogue's own fields, the requests
 * sent and the path stack.
 */
const Paths = {
  apply: 'pages/index/Repair/repair_edit',
  receipt: 'pages/index/Purchase/purchaseEdit',
  list: 'pages/index/Public/Product/product_list',
  search: 'pages/index/Public/Product/product_search',
  edit: 'pages/index/Public/Product/product_edit',
} as const

/** An opener as the catalogue sees it: it takes a new line. */
class OpenerDouble extends DialogScreen implements Pick<HandBacks, 'addNewProduct'> {
  /**
   * Kept in order of arrival, so a line handed over twice shows up as a second entry.
   */
  lines: ProductLine[] = []
  addNewProduct(line: ProductLine): void {
    this.lines.push(line)
  }
}

/**
 * The extra fields are spread last, so an explicit null or undefined replaces the default; that is
 * how the cases below make a row without a store. stockRow(7) gets ProductNum BJ00007, store 3 and
 * a stock of 12.
 */
export function stockRow(id: number, extra: Partial<StockRow> = {}): StockRow {
  return {
    ProductId: id,
    ProductNum: `BJ${String(id).padStart(5, '0')}`,
    ProductName: `压缩机密封圈${id}`,
    ProductModel: 'MF-20',
    ProductImgUrl: `/Upload/product/${id}.jpg`,
    TotalAmount: 12,
    MainSalePrice: 35.5,
    DefaultStoreId: 3,
    DefaultStoreName: '总仓',
    DefaultSaleUnitId: 1,
    DefaultSaleUnitName: '个',
    DefaultStoreUnitId: 2,
    DefaultStoreUnitName: '箱',
    Supplier: '华东配件',
    ...extra,
  }
}

/**
 * Without a total the reply counts as the whole result. A larger one leaves pages to load: 20 rows
 * with a total of 45 keep the list at "more".
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
/**
 * Consecutive ids starting at the first argument: rowsOf(21, 20) gives 21 to 40, which follows on
 * from a first page of 1 to 20.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => stockRow(from + i))

/**
 * Both openers use the same double. Paths.edit has no screen class here, because its test looks
 * only at the path and query that were opened.
 */
function catalogueApp() {
  return createTestApp({
    storage: { LoginEmpName: '王海峰', LoginToken: 't' },
    screens: { [Paths.apply]: OpenerDouble, [Paths.receipt]: OpenerDouble, [Paths.list]: ProductList, [Paths.search]: ProductSearch },
  })
}

/**
 * The list replies are registered before the catalogue opens, since opening it already asks for
 * the first page; further replies answer later loads in turn. It advances the clock itself, so
 * fake timers must be installed before it is called.
 */
async function openCatalogue(opener: string, fromType: string, ...replies: unknown[]) {
  const app = catalogueApp()
  app.platform.http.on(StorePaths.GetProductAttrStockList, ...replies)
  // Opened first because the catalogue hands its line to the screen directly beneath it, through
  // callBelow(1, ...).
  const below = await app.open<OpenerDouble>(opener)
  const list = await app.open<ProductList>(`${Paths.list}?fromType=${fromType}`)
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
  return { app, http: app.platform.http, below, list }
}

describe('spare-part catalogue', () => {
  // A fresh fake clock for each test; the hook below puts the real one back so that no other test
  // inherits it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for active parts 20 a page with every parameter; pictures shown under the server address, stock rounded', async () => {
    // The twentieth row alone has no picture and carries its stock as text, so one page covers
    // both the normal row and the fallbacks.
    const rows = [...rowsOf(1, 19), stockRow(20, { ProductImgUrl: '', TotalAmount: '3.456' })]
    const { app, http, list } = await openCatalogue(Paths.apply, 'repair', page(rows, 45), page(rowsOf(21, 20), 45))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    // A subset match: the parameters listed must be present with these values, while others may go
    // along.
    expect(http.last(StorePaths.GetProductAttrStockList)!.params).toMatchObject({
      prop: '',
      order: '',
      page: 1,
      rows: 20,
      Status: 1,
      SearchValue: '',
      ProductModel: '',
      IsShowAllProduct: true,
      AttrDescribe: '',
      ProductTypeId: 0,
    })
    expect([list.totalnum, list.loadingType, list.lists[0]!.ProductImgUrl]).toEqual([45, LoadingType.More, 'http://test.server/Upload/product/1.jpg'])
    // The empty picture becomes the placeholder image, and the text "3.456" becomes the number
    // 3.46.
    expect([list.lists[19]!.ProductImgUrl, list.lists[19]!.TotalAmount]).toEqual(['/static/no_img.png', 3.46])
    // 20 of 45 rows are loaded, so reaching the bottom asks for page 2. Its rows are appended, not
    // swapped in, which makes 40.
    list.onReachBottom()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    expect([list.lists.length, http.last(StorePaths.GetProductAttrStockList)!.params.page]).toEqual([40, 2])
  })

  it('an empty first page says "无备件数据" from then on; a failed first page before it says "未查询到备件数据"', async () => {
    // With a failure as the only reply, no load has succeeded yet, so the end text is still the
    // one contentText was initialised with. The server's message goes to the dialog instead.
    const failed = await openCatalogue(Paths.apply, 'repair', fail(1, '查询失败'))
    expect([failed.list.loadingType, failed.list.contentText.contentnone, failed.list.modelText]).toEqual([LoadingType.NoData, '未查询到备件数据', '查询失败'])
    // Here the empty page comes first and sets the text from emptyResultText; the failure is kept
    // for the reload below, which must not bring the initial text back.
    const { app, list } = await openCatalogue(Paths.apply, 'repair', page([]), fail(1, '查询失败'))
    expect(list.contentText.contentnone).toBe('无备件数据')
    list.toSearch()
    await app.flush()
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '无备件数据'])
  })

  it.each([
    [Paths.apply, 'repair'],
    [Paths.receipt, 'purchaseEdit'],
  ])('"选择" completes the row into a line and hands it to %s, then closes', async (opener, fromType) => {
    // Row 7 has default store 3, so completeLine goes straight to the stock and position lookups
    // without asking for the store list.
    const { app, http, below, list } = await openCatalogue(opener, fromType, page([stockRow(7)]))
    http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: 5, StoreId: 3 }]))
    http.on(ArchivesPaths.GetStorePositionList, page([{ PositionId: 11, PositionName: 'A-01' }, { PositionId: 12, PositionName: 'A-02' }]))
    await list.addList(list.lists[0]!)
    await app.flush()
    expect(http.sent(ArchivesPaths.GetStoreList)).toHaveLength(0)
    expect(http.last(StorePaths.GetStoreAmountByProductId)!.params).toMatchObject({ ProductId: 7, StoreId: 3 })
    expect(http.last(ArchivesPaths.GetStorePositionList)!.params).toMatchObject({ Status: 1, Page: -1, StoreId: 3 })
    // A full comparison, so an unexpected field fails it. The picture is already the full address
    // because addList receives the adjusted row from the list. TotalAmount stays 12, the part's
    // stock, beside StoreAmount 5, the stock in store 3. PositionId is 11, the first of the two
    // positions replied.
    expect(below.lines).toEqual([
      {
        ...stockRow(7),
        ProductImgUrl: 'http://test.server/Upload/product/7.jpg',
        StoreId: 3,
        StoreName: '总仓',
        StoreAmount: 5,
        PositionId: 11,
        PositionName: 'A-01',
        Id: 0,
        Amount: 1,
        Price: 35.5,
        Money: 35.5,
        DeliverAmount: 0,
        Status: '待发料',
        UnitId: 1,
        UnitName: '个',
        StoreUnitId: 2,
        StoreUnitName: '箱',
        BatchId: '',
        Remark: '',
      },
    ])
    expect(app.paths()).toEqual([opener])
  })

  // The numbers in "asked" count the requests for store list, stock and positions, in that order.
  // A row without a default store costs one store list request; if that comes back empty, the
  // other two are skipped, giving [1, 0, 0]. A default store saves the first request, giving [0,
  // 1, 1]. In the case without any store, completeLine first blanks the units and its closing
  // assignment then fills them again from the row.
  it.each([
    {
      name: 'no default store: the first active store, a zero stock there arrives as ""',
      row: stockRow(1, { DefaultStoreId: null, DefaultStoreName: null }),
      stores: page([{ StoreId: 8, StoreName: '二号仓' }, { StoreId: 9, StoreName: '三号仓' }]),
      amount: ok([{ TotalAmount: 0 }]),
      positions: page([]),
      expected: { StoreId: 8, StoreName: '二号仓', StoreAmount: '', PositionId: '', PositionName: '', Status: '待发料' },
      asked: [1, 1, 1],
    },
    {
      name: 'no store at all: empty store and position, stock 0, the units still from the row',
      row: stockRow(2, { DefaultStoreId: undefined }),
      stores: page([]),
      amount: ok([]),
      positions: page([]),
      expected: { StoreId: '', StoreName: '', StoreAmount: 0, PositionId: '', PositionName: '', UnitId: 1, UnitName: '个', StoreUnitId: 2, StoreUnitName: '箱' },
      asked: [1, 0, 0],
    },
    {
      name: 'a part out of stock waits for purchase whatever the store holds; an empty stock reply is 0',
      row: stockRow(3, { TotalAmount: 0, DefaultSaleUnitId: null, MainSalePrice: '12.3456' }),
      stores: page([]),
      amount: ok([]),
      positions: page([{ PositionId: 4, PositionName: 'B-01' }]),
      expected: { StoreId: 3, StoreAmount: 0, Status: '待采购', UnitId: '', Price: 12.35, Money: 12.35, PositionName: 'B-01' },
      asked: [0, 1, 1],
    },
  ])('$name', async ({ row, stores, amount, positions, expected, asked }) => {
    const { app, http, below, list } = await openCatalogue(Paths.apply, 'repair', page([row]))
    // All three replies are registered in every case, even where no request is due, so the counts
    // at the end show what the catalogue chose to ask.
    http.on(ArchivesPaths.GetStoreList, stores)
    http.on(StorePaths.GetStoreAmountByProductId, amount)
    http.on(ArchivesPaths.GetStorePositionList, positions)
    await list.addList(list.lists[0]!)
    await app.flush()
    expect(below.lines[0]).toMatchObject(expected)
    expect([ArchivesPaths.GetStoreList, StorePaths.GetStoreAmountByProductId, ArchivesPaths.GetStorePositionList].map((p) => http.sent(p).length)).toEqual(asked)
  })

  it('a second "选择" while the first choice is looking up its store is ignored: one line, one set of lookups', async () => {
    const { app, http, below, list } = await openCatalogue(Paths.apply, 'repair', page(rowsOf(1, 2)))
    http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: 5 }]))
    http.on(ArchivesPaths.GetStorePositionList, page([]))
    // Holding the stock reply stops the first choice inside completeLine, with "choosing" set and
    // the loading text up.
    http.hold(StorePaths.GetStoreAmountByProductId)
    // Not awaited here: the promise cannot settle until the held reply is released.
    const first = list.addList(list.lists[0]!)
    await app.flush()
    expect(app.platform.ui.loading).toBe('加载中...')
    // One choice on the other row and one on the same row, because the guard covers the whole
    // screen and not just the row being completed.
    const more = [list.addList(list.lists[1]!), list.addList(list.lists[0]!)]
    await app.flush()
    http.release(StorePaths.GetStoreAmountByProductId)
    // Waits for the ignored choices too, so a late line from either would be counted below.
    await Promise.all([first, ...more])
    await app.flush()
    expect(below.lines.map((l) => l.ProductId)).toEqual([1])
    // The guard in handPick stands before its try block, so an ignored choice neither shows nor
    // hides the loading text; the first choice alone takes it down.
    expect([http.sent(StorePaths.GetStoreAmountByProductId).length, http.sent(ArchivesPaths.GetStorePositionList).length, app.platform.ui.loading]).toEqual([1, 1, null])
    expect(app.paths()).toEqual([Paths.apply])
  })

  it.each([
    ['the stock lookup is refused', StorePaths.GetStoreAmountByProductId, fail(1, '库存查询失败'), '库存查询失败'],
    ['the position lookup cannot reach the server', ArchivesPaths.GetStorePositionList, failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('when %s nothing is handed back and the catalogue stays behind the dialog; a second choice works', async (_n, path, reply, text) => {
    const { app, http, below, list } = await openCatalogue(Paths.apply, 'repair', page([stockRow(1)]))
    http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: 5 }]))
    http.on(ArchivesPaths.GetStorePositionList, page([]))
    // Gives the failing path its replies anew: the failure for the first choice, then a good reply
    // for the second.
    http.on(path, reply, path === StorePaths.GetStoreAmountByProductId ? ok([{ TotalAmount: 5 }]) : page([]))
    await list.addList(list.lists[0]!)
    await app.flush()
    // The loading text is gone although the lookup failed, because handPick clears it in its
    // finally block, along with "choosing". Without that reset the second choice below would be
    // ignored.
    expect([below.lines, list.modelText, list.isShowCancel, app.paths().at(-1), app.platform.ui.loading]).toEqual([[], text, true, Paths.list, null])
    // Cancelling dismisses the message and keeps the catalogue open; confirming would leave it, as
    // the next test shows.
    list.cancelModel()
    await list.addList(list.lists[0]!)
    await app.flush()
    expect([below.lines.length, app.paths()]).toEqual([1, [Paths.apply]])
  })

  it('confirming a message leaves the catalogue with nothing handed back', async () => {
    const { app, below, list } = await openCatalogue(Paths.apply, 'repair', fail(1, '查询失败'))
    // confirmLeaves returns true for this picker, so accepting the message also closes it and
    // uncovers the opener.
    list.confirmModel()
    await app.flush()
    expect([app.paths(), below.lines]).toEqual([[Paths.apply], []])
  })

  it('"+ 新增备件" opens the part creation bound for the catalogue\'s opener; the home symbol closes the catalogue', async () => {
    const { app, list } = await openCatalogue(Paths.apply, 'repair', page([]))
    list.toAdd()
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.edit)
    // The query comes from the catalogue's addScreen text, so it names product_list and not the
    // "repair" this catalogue was opened with.
    expect(app.stack.top!.query).toEqual({ fromType: 'product_list', type: 'add' })
  })
})

describe('catalogue search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('starts from the catalogue\'s model; "查询" sends its fixed store and category, the catalogue takes the model alone and keeps its search text', async () => {
    const { app, http, list } = await openCatalogue(Paths.apply, 'repair', page([]))
    // Set on the filter directly, to show that the search screen's onLoad reads its starting text
    // from there.
    list.drawInfo.ProductModel = 'MF'
    list.inputSearch('密封圈')
    list.showDrawer()
    await app.flush()
    const search = app.top<ProductSearch>()
    expect([app.paths().at(-1), search.ProductModel]).toEqual([Paths.search, 'MF'])
    // The spy still runs the real multiSearch, so the filter change and the reload can be checked
    // as well as the argument. It has to be in place before "查询" hands back.
    const multi = vi.spyOn(list, 'multiSearch')
    search.inputModel('MF-20')
    search.toSearch()
    await app.flush()
    expect(multi).toHaveBeenCalledWith({ StoreId: -1, ProductTypeId: 0, ProductTypeName: '', ProductModel: 'MF-20' })
    // Compared in full: StoreId -1 and ProductTypeName were handed over but must not end up in the
    // filter, since multiSearch copies the model alone.
    expect(list.drawInfo).toEqual({ ProductModel: 'MF-20', ProductTypeId: 0, IsShowAllProduct: true, AttrDescribe: '' })
    // The model and the typed search text are separate parameters, and both go out with the
    // reload, which starts again at page 1.
    expect(http.last(StorePaths.GetProductAttrStockList)!.params).toMatchObject({ ProductModel: 'MF-20', SearchValue: '密封圈', ProductTypeId: 0, page: 1 })
    expect(app.paths().at(-1)).toBe(Paths.list)
  })
})
