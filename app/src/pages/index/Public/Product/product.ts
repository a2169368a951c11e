// The spare-part endpoints and records the catalogue, the part creation, the
// category tree and the work order's part application share.

export const STOCK_LIST_PATH = '/Httphandler/Store/Manager/ProductStore/GetProductAttrStockList.ashx'
export const STORE_LIST_PATH = '/Httphandler/Archives/Product/Store/GetStoreList.ashx'
// Lower-case first segment, as the backend names it.
export const STORE_AMOUNT_PATH = '/httphandler/Store/Manager/ProductStore/GetStoreAmountByProductId.ashx'
export const POSITION_LIST_PATH = '/Httphandler/Archives/Product/StorePosition/GetStorePositionList.ashx'
export const PRODUCT_NUM_PATH = '/Httphandler/Archives/Product/Product/GetProductNum.ashx'
export const BRAND_LIST_PATH = '/Httphandler/Archives/Product/ProductBrand/GetProductBrandList.ashx'
export const UNIT_LIST_PATH = '/Httphandler/Archives/Product/Unit/GetUnitList.ashx'
export const TYPE_TREE_PATH = '/Httphandler/Archives/Product/ProductType/GetProductTypeTreeList.ashx'
export const SAVE_PRODUCT_PATH = '/Httphandler/Archives/Product/Product/SaveProduct.ashx'
export const SAVE_BRAND_PATH = '/Httphandler/Archives/Product/ProductBrand/SaveProductBrand.ashx'
export const SAVE_UNIT_PATH = '/Httphandler/Archives/Product/Unit/SaveUnit.ashx'
export const SAVE_TYPE_PATH = '/Httphandler/Archives/Product/ProductType/SaveProductType.ashx'
export const DELETE_TYPE_PATH = '/Httphandler/Archives/Product/ProductType/DeleteProductType.ashx'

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

/** A text for a value from a reply: missing and null are the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
