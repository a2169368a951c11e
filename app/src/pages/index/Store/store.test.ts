// The stock query and its search: the filter sent whole, the value shown only
// with the right, odd amounts and missing units or positions, the store
// search handing back its store, model and category.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { LoadingType } from '../../../kit/pagedList'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure } from '../../../platform/fakes'
import StoreList, { type StockRow } from './store_list'
import StoreSearch from './store_search'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../contract/paths/store'

/**
 * Opens the stock list, and the stock search above it, in a test app with prepared server replies.
 * Filter values chosen in the search go back to the list, which loads again, so most search tests
 * read their result from the list's last request. The list needs its login fields and the user's
 * rights before it opens, and the search needs the store list.
 */
const Paths = { list: 'pages/index/Store/store_list', search: 'pages/index/Store/store_search' } as const

/**
 * These values are put in storage and expected back under the same names in the list request, so
 * one object serves both sides.
 */
const LOGIN = { LoginUserId: '7', LoginEmpName: '张经理', LoginUserAcct: 'demo', LoginOrgId: '1', LoginOrgNum: 'ORG01', LoginOrgName: '杭州总部' }

/**
 * The number goes into name and part number: stock(3) is 滤芯3 with BJ0003. The extra fields come
 * last and can blank a default with null or undefined.
 */
function stock(n: number, extra: Partial<StockRow> = {}): StockRow {
  return {
    ProductName: `滤芯${n}`,
    ProductNum: `BJ${String(n).padStart(4, '0')}`,
    ProductModel: 'LX-20',
    ProductTypeName: '滤材',
    StoreName: '总仓',
    PositionName: 'A-01',
    TotalAmount: 12,
    UnitName: '个',
    TotalMoney: 360,
    ...extra,
  }
}
const stocks = (from: number, count: number) => Array.from({ length: count }, (_, i) => stock(from + i))
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
/**
 * With "全部" put in front, the picker shows 总仓 at index 1 and 二号仓 at 2, which here happen to equal
 * their store ids.
 */
const stores = ok({ rows: [{ StoreId: 1, StoreName: '总仓' }, { StoreId: 2, StoreName: '二号仓' }], total: 2 })

async function openList(opts: { price?: boolean } = {}, ...replies: unknown[]) {
  const app = createTestApp({ storage: { ...LOGIN, LoginToken: 't' }, screens: { [Paths.list]: StoreList, [Paths.search]: StoreSearch } })
  // The right is set before the list opens. Using ?? keeps an explicit false; only a left-out
  // price counts as allowed.
  app.common.UserPower = { ShowPriceMoney: opts.price ?? true }
  app.platform.http.on(StorePaths.GetProductStockStoreList, ...(replies.length ? replies : [page(stocks(1, 3))]))
  const list = await app.open<StoreList>(`${Paths.list}?fromType=index`)
  await merged(app)
  return { app, http: app.platform.http, list }
}

/**
 * Replies are settled first, then 360 ms of fake time pass so that the list's timers can run
 * before its rows are checked.
 */
async function merged(app: ReturnType<typeof createTestApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('stock query', () => {
  it('sends its whole filter with the login fields, 20 a page, and pages on with the page number in it', async () => {
    const { app, http, list } = await openList({}, page(stocks(1, 20), 25), page(stocks(21, 5), 25))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    // With nothing chosen, the store goes out as -1 and the category id as '0', not as empty text.
    expect(http.last(StorePaths.GetProductStockStoreList)!.params).toMatchObject({
      ...LOGIN,
      rows: 20,
      page: 1,
      sort: '',
      order: '',
      StoreId: -1,
      SearchValue: '',
      ProductModel: '',
      ProductTypeId: '0',
      ProductTypeName: '',
    })
    expect([list.lists.length, list.totalnum, list.loadingType]).toEqual([20, 25, LoadingType.More])
    list.onReachBottom()
    await merged(app)
    // 20 rows and then 5 reach the total of 25, so the second page closes the list.
    expect([http.last(StorePaths.GetProductStockStoreList)!.params.page, list.lists.length, list.loadingType]).toEqual([2, 25, LoadingType.NoMore])
  })

  // The total decides, not how full the page is: 20 rows of 20 end the list without a further
  // request for an empty page.
  it.each([
    ['exactly 20 matching rows end the list at once', page(stocks(1, 20), 20), LoadingType.NoMore, '未查询到库存数据'],
    ['an empty first page shows the empty state', page([]), LoadingType.NoData, '未查询到库存数据'],
  ])('%s', async (_n, reply, state, none) => {
    const { list } = await openList({}, reply)
    expect([list.loadingType, list.contentText.contentnone]).toEqual([state, none])
  })

  it.each([
    ['a refusal shows the server message', fail(1, '无查询权限'), '无查询权限'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s, empties the footer and stops the indicator; confirming only closes the dialog', async (_n, reply, text) => {
    const { app, list } = await openList({}, reply)
    expect([list.modelText, list.isShowCancel, list.loadingType, app.platform.ui.loading]).toEqual([text, false, LoadingType.NoData, null])
    list.confirmModel()
    await app.flush()
    // No action hangs on a failure message, so confirming it neither leaves the list nor opens
    // another page.
    expect([list.modelConfirm, app.paths()]).toEqual([false, [Paths.list]])
  })

  // Amounts and values are rounded to two decimals without filling up zeros: 2.34567 shows as
  // 2.35, and -90.5 stays -90.5. Numeric text such as '4.5' is read as a number, while text that
  // is no number shows as 0. A missing unit or position leaves nothing behind.
  it.each([
    ['a plain row', stock(1), '12个', '¥360', 'A-01'],
    ['no position and no unit', stock(2, { PositionName: null, UnitName: undefined }), '12', '¥360', ''],
    ['amounts and value with many decimals', stock(3, { TotalAmount: 2.34567, TotalMoney: 1234.565 }), '2.35个', '¥1234.57', 'A-01'],
    ['zero stock', stock(4, { TotalAmount: 0, TotalMoney: 0 }), '0个', '¥0', 'A-01'],
    ['negative stock', stock(5, { TotalAmount: -3, TotalMoney: -90.5 }), '-3个', '¥-90.5', 'A-01'],
    ['amounts as text', stock(6, { TotalAmount: '4.5', TotalMoney: '十二' }), '4.5个', '¥0', 'A-01'],
  ])('%s shows its amount, value and position readably', async (_n, row, amount, money, position) => {
    const { list } = await openList({}, page([row]))
    const shown = list.lists[0]!
    expect([list.amountText(shown), list.moneyText(shown), shown.PositionName]).toEqual([amount, money, position])
  })

  it.each([
    [true, true],
    [false, false],
  ])('with the right "ShowPriceMoney" %s the values are shown: %s', async (price, shown) => {
    const { list } = await openList({ price })
    expect(list.ShowPriceMoney).toBe(shown)
  })
})

describe('stock search', () => {
  // The store reply is prepared before the search opens, and the flush afterwards lets it fill the
  // picker; without that wait a test would choose from an unfilled list.
  async function openSearch(opts: { stores?: unknown } = {}) {
    const ctx = await openList({}, page(stocks(1, 3)))
    ctx.http.on(ArchivesPaths.GetStoreList, opts.stores ?? stores)
    const search = await ctx.app.open<StoreSearch>(Paths.search)
    await ctx.app.flush()
    return { ...ctx, search }
  }

  it('lists "全部" then the active stores, hands back the chosen store, model and category, and closes', async () => {
    const { app, http, list, search } = await openSearch()
    expect(http.last(ArchivesPaths.GetStoreList)!.params).toMatchObject({ page: -1, IsStop: 0, SearchValue: '' })
    expect([search.StoreList, search.StoreIndex]).toEqual([['全部', '总仓', '二号仓'], 0])
    // Index 2 is 二号仓, and the list must receive its id, 2, rather than the index or the name.
    search.StoreChange(2)
    search.inputModel('LX-20')
    search.inputType('滤材')
    search.toSearch()
    await merged(app)
    expect(app.paths()).toEqual([Paths.list])
    expect(http.last(StorePaths.GetProductStockStoreList)!.params).toMatchObject({ StoreId: 2, ProductModel: 'LX-20', ProductTypeName: '滤材', ProductTypeId: '0', page: 1 })
    // The category is searched by its typed name alone; its id stays '0' in the list's filter as
    // well as in the request.
    expect(list.drawInfo.ProductTypeId).toBe('0')
  })

  it('opened again it shows the store chosen before with empty texts, so "查询" clears model and category; the box text stays', async () => {
    const { app, http, list, search } = await openSearch()
    list.inputSearch('滤芯')
    search.StoreChange(1)
    search.inputModel('LX-20')
    search.inputType('滤材')
    search.toSearch()
    await merged(app)
    const again = await app.open<StoreSearch>(Paths.search)
    await app.flush()
    // Only the store is taken over from the list's filter. The model and category boxes start
    // empty although the list still filters by them, so searching again without typing clears
    // both.
    expect([again.StoreIndex, again.ProductModel, again.ProductTypeName]).toEqual([1, '', ''])
    again.toSearch()
    await merged(app)
    // 滤芯 was typed in the list's own box, which the search does not hand back, so it outlives each
    // search.
    expect(http.last(StorePaths.GetProductStockStoreList)!.params).toMatchObject({ StoreId: 1, ProductModel: '', ProductTypeName: '', SearchValue: '滤芯' })
    const third = await app.open<StoreSearch>(Paths.search)
    await app.flush()
    // Choosing "全部" has to replace store 1 with -1; otherwise the earlier store would go on
    // narrowing the list.
    third.StoreChange(0)
    third.toSearch()
    await merged(app)
    expect(http.last(StorePaths.GetProductStockStoreList)!.params.StoreId).toBe(-1)
  })

  it.each([
    ['a refused store list', fail(1, '仓库读取失败'), '仓库读取失败'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s leaves only "全部" and says why', async (_n, reply, text) => {
    const { search } = await openSearch({ stores: reply })
    // "全部" does not depend on the reply, so the picker keeps a valid entry even when the stores
    // can't be read.
    expect([search.StoreList, search.modelText]).toEqual([['全部'], text])
  })

  it('stores without an id are left out, so no entry hands back an empty store', async () => {
    const { search } = await openSearch({ stores: ok({ rows: [{ StoreName: '无编号仓' }, { StoreId: 3, StoreName: '三号仓' }], total: 2 }) })
    // Names and ids are two lists joined by index, so a store without an id must be missing from
    // both. 三号仓 then stands at index 1 in each, beside its id 3.
    expect([search.StoreList, search.StoreIdList]).toEqual([['全部', '三号仓'], [-1, 3]])
  })
})
