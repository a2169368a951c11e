// Stock endpoints: the catalogue with stock (picker), the stock query, one
// part's stock in one store.
import * as P from './paths/store.js'
import * as R from './rights.js'
import { endpoint, Key, ListOf, Maybe, Numeric, Page, Rec, Text, Paging, Type } from './schema.js'

const family = 'Store'
const opt = Type.Optional

/** A catalogue row: the picker completes it into an application or receipt line. */
export const StockRow = Rec({
  ProductId: Key(),
  ProductNum: Text(),
  ProductName: Text(),
  ProductModel: Maybe(Text()),
  ProductImgUrl: Maybe(Text()),
  TotalAmount: Maybe(Numeric()),
  MainSalePrice: Maybe(Numeric()),
  DefaultStoreId: Maybe(Key()),
  DefaultStoreName: Maybe(Text()),
  DefaultSaleUnitId: Maybe(Key()),
  DefaultSaleUnitName: Maybe(Text()),
  DefaultStoreUnitId: Maybe(Key()),
  DefaultStoreUnitName: Maybe(Text()),
})

export const GetProductAttrStockList = endpoint({
  family,
  name: 'GetProductAttrStockList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetProductAttrStockList, screens: ['pages/index/Public/Product/product_list'] }],
  params: Type.Object({
    ...Paging(),
    Status: opt(Numeric()),
    SearchValue: opt(Text()),
    ProductModel: opt(Text()),
    IsShowAllProduct: opt(Type.Boolean()),
    AttrDescribe: opt(Text()),
    ProductTypeId: opt(Key()),
  }),
  success: ['success'],
  reply: Page(StockRow),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: { params: { prop: '', order: '', page: 1, rows: 20, Status: 1, SearchValue: '', ProductModel: '', IsShowAllProduct: true, AttrDescribe: '', ProductTypeId: 0 } },
})

/** Stock of a part in one store and position (stock query). */
export const StockStoreRow = Rec({
  ProductName: Text(),
  ProductNum: Text(),
  ProductModel: Maybe(Text()),
  ProductTypeName: Maybe(Text()),
  StoreName: Text(),
  PositionName: Maybe(Text()),
  TotalAmount: Numeric(),
  UnitName: Maybe(Text()),
  // Sent only to holders of ShowPriceMoney.
  TotalMoney: Maybe(Numeric()),
})

export const GetProductStockStoreList = endpoint({
  family,
  name: 'GetProductStockStoreList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetProductStockStoreList, screens: ['pages/index/Store/store_list'] }],
  // The screen sends its whole filter, the login fields in it included.
  params: Type.Object({
    rows: Numeric(),
    page: Numeric(),
    sort: opt(Text()),
    order: opt(Text()),
    StoreId: opt(Key()),
    SearchValue: opt(Text()),
    ProductModel: opt(Text()),
    ProductTypeId: opt(Key()),
    ProductTypeName: opt(Text()),
  }),
  success: ['success'],
  reply: Page(StockStoreRow),
  effect: 'read',
  rights: R.STOCK,
  sample: { params: { rows: 20, page: 1, sort: '', order: '', StoreId: -1, SearchValue: '', ProductModel: '', ProductTypeId: '0', ProductTypeName: '' } },
})

export const GetStoreAmountByProductId = endpoint({
  family,
  name: 'GetStoreAmountByProductId',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetStoreAmountByProductId, screens: ['pages/index/Public/Product/product_list', 'pages/index/Repair/repair_edit'] }],
  params: Type.Object({ ProductId: Key(), StoreId: Key() }),
  success: ['success'],
  /** The part's stock in the store; an empty list is none. */
  reply: ListOf(Rec({ TotalAmount: Numeric() })),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: {
    params: {},
    keys: {
      ProductId: { from: 'Store/GetProductAttrStockList', field: 'ProductId' },
      StoreId: { from: 'Archives/GetStoreList', field: 'StoreId' },
    },
  },
})

export const endpoints = [GetProductAttrStockList, GetProductStockStoreList, GetStoreAmountByProductId] as const
