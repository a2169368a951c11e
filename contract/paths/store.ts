// Paths of the stock endpoints.

/** The spare-part catalogue with its stock (picker). */
export const GetProductAttrStockList = '/Httphandler/Store/Manager/ProductStore/GetProductAttrStockList.ashx'
/** Stock per part, store and position (stock query). */
export const GetProductStockStoreList = '/Httphandler/Store/Manager/ProductStore/GetProductStockStoreList.ashx'
/** One part's stock in one store; the screens spell it with a lower-case first segment. */
export const GetStoreAmountByProductId = '/httphandler/Store/Manager/ProductStore/GetStoreAmountByProductId.ashx'
