// The spare-part records the catalogue, the part creation, the category tree
// and the work order's part application share.

/** The active stores, all at once. */
export const ACTIVE_STORES = { page: -1, IsStop: 0 } as const

/** A line waits for purchase, for issue from stock, or has been issued. */
export const LineStatus = { Purchase: '待采购', Issue: '待发料', Issued: '已发料' } as const

/** A row of the stock list: a part with its stock as the list reports it. */
export interface StockRow {
  ProductId?: unknown
  ProductNum?: unknown
  ProductName?: unknown
  ProductModel?: unknown
  ProductImgUrl?: unknown
  TotalAmount?: unknown
  MainSalePrice?: unknown
  DefaultStoreId?: unknown
  DefaultStoreName?: unknown
  DefaultSaleUnitId?: unknown
  DefaultSaleUnitName?: unknown
  DefaultStoreUnitId?: unknown
  DefaultStoreUnitName?: unknown
  [field: string]: unknown
}

export interface StoreRow {
  StoreId?: unknown
  StoreName?: unknown
  [field: string]: unknown
}

