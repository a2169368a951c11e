// The stock query: each part's stock by store and storage position, with the
// value of that stock for users with the right. Read-only; searched by name in
// the search box and by store, model and category through the stock search.

import { StorageKeys } from '../../../common/storageKeys'
import type { ApiParams } from '../../../common/request'
import type { Filter, HandBacks } from '../../../kit/handBacks'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import type { Query } from '../../../kit/screen'
import * as StorePaths from '../../../../../contract/paths/store'
import { fieldText, money } from '../../../kit/values'

/** Every store. */
export const ALL_STORES = -1

/** One part's stock in one store and position, as the server sends it; any field may be missing. */
export interface StockRow {
  ProductName?: unknown
  TotalMoney?: unknown
  ProductNum?: unknown
  ProductModel?: unknown
  ProductTypeName?: unknown
  StoreName?: unknown
  PositionName?: unknown
  TotalAmount?: unknown
  UnitName?: unknown
  [field: string]: unknown
}

/** The stock filter, sent whole as the query. */
export interface StockFilter {
  LoginUserId: string
  LoginEmpName: string
  LoginUserAcct: string
  LoginOrgId: string
  LoginOrgNum: string
  LoginOrgName: string
  rows: number
  page: number
  sort: string
  order: string
  StoreId: number | string
  SearchValue: string
  ProductModel: string
  ProductTypeId: string
  ProductTypeName: string
}

/** What the stock search hands back; the list takes the store, the category name and the model. */
export interface StockCriteria {
  StoreId: number | string
  ProductTypeId: number
  ProductTypeName: string
  ProductModel: string
}

function newStockFilter(): StockFilter {
  return {
    LoginUserId: '',
    LoginEmpName: '',
    LoginUserAcct: '',
    LoginOrgId: '',
    LoginOrgNum: '',
    LoginOrgName: '',
    rows: 20,
    page: 1,
    sort: '',
    order: '',
    StoreId: ALL_STORES,
    SearchValue: '',
    ProductModel: '',
    ProductTypeId: '0',
    ProductTypeName: '',
  }
}

export default class StoreList extends PagedListScreen<StockRow, StockFilter> implements Pick<HandBacks, 'multiSearch'> {
  override rows = 20
  override contentText = listEndTexts('未查询到库存数据')
  override drawInfo: StockFilter = newStockFilter()
  /** Whether the stock values are shown; read once on opening. */
  ShowPriceMoney = false

  protected listPath(): string {
    return StorePaths.GetProductStockStoreList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override searchScreen(): string {
    return 'store_search'
  }

  override onLoad(query: Query): void {
    const s = this.ctx.storage
    Object.assign(this.drawInfo, {
      LoginUserId: s.getText(StorageKeys.LoginUserId),
      LoginEmpName: s.getText(StorageKeys.LoginEmpName),
      LoginUserAcct: s.getText(StorageKeys.LoginUserAcct),
      LoginOrgId: s.getText(StorageKeys.LoginOrgId),
      LoginOrgNum: s.getText(StorageKeys.LoginOrgNum),
      LoginOrgName: s.getText(StorageKeys.LoginOrgName),
    })
    this.ShowPriceMoney = this.ctx.common.getUserPower('ShowPriceMoney')
    super.onLoad(query)
  }

  protected override listParams(): ApiParams {
    // The page number lives in the filter, which goes out whole.
    this.drawInfo.page = this.page
    this.drawInfo.SearchValue = this.searchvalue
    return { ...this.drawInfo, rows: this.rows }
  }

  protected override adjustRow(row: StockRow): StockRow {
    const common = this.ctx.common
    return {
      ...row,
      TotalMoney: common.FormatterPrice(row.TotalMoney),
      PositionName: common.FormatterNullValue(row.PositionName),
      TotalAmount: common.FormatterAmount(row.TotalAmount),
    }
  }

  /** The store, the category name and the model of the search; the category key stays "0". */
  override multiSearch(criteria: Partial<StockCriteria> | Filter): void {
    const c = criteria as Partial<StockCriteria>
    if (c.StoreId !== undefined) this.drawInfo.StoreId = c.StoreId
    if (c.ProductTypeName !== undefined) this.drawInfo.ProductTypeName = fieldText(c.ProductTypeName)
    if (c.ProductModel !== undefined) this.drawInfo.ProductModel = fieldText(c.ProductModel)
    this.toSearch()
  }

  /** "库存数量": the amount followed directly by the unit. */
  amountText(row: StockRow): string {
    return fieldText(row.TotalAmount) + fieldText(row.UnitName)
  }

  /** The stock value at the heading's right, rounded to two decimals. */
  moneyText(row: StockRow): string {
    return money(this.ctx.common.FormatterPrice(row.TotalMoney))
  }
}
