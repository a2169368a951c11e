// The spare-part catalogue, the picker of the part application and of the
// purchase receipt. "选择" completes the row with a store, that store's stock
// and a storage position, and hands it to the screen below as a new line;
// "+ 新增备件" creates a part that is not in the catalogue yet.

import type { ApiParams } from '../../../../common/request'
import { asListPage, isRecord } from '../../../../common/request'
import type { Filter, HandBacks, ProductLine } from '../../../../kit/handBacks'
import { listEndTexts, PagedListScreen } from '../../../../kit/pagedList'
import { pictureUrl } from '../../../../kit/pictures'
import { ACTIVE_STORES, LineStatus, type StockRow, type StoreRow } from './product'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../../contract/paths/store'

export interface ProductFilter {
  ProductModel: string
  ProductTypeId: number
  IsShowAllProduct: boolean
  AttrDescribe: string
}

/** What the search screen hands back: the catalogue takes only the model from it. */
export interface ProductSearchCriteria {
  StoreId: number
  ProductTypeId: number
  ProductTypeName: string
  ProductModel: string
}

export const CHOOSING_TEXT = '加载中...'

export default class ProductList extends PagedListScreen<StockRow, ProductFilter> implements Pick<HandBacks, 'multiSearch'> {
  override rows = 20
  override contentText = listEndTexts('未查询到备件数据')
  override drawInfo: ProductFilter = { ProductModel: '', ProductTypeId: 0, IsShowAllProduct: true, AttrDescribe: '' }
  /** The record being completed and handed back. */
  backInfo: ProductLine = {}
  /** A choice's lookups are running: another "选择" meanwhile is ignored. */
  choosing = false

  protected listPath(): string {
    return StorePaths.GetProductAttrStockList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override emptyResultText(): string {
    return '无备件数据'
  }
  protected override searchScreen(): string {
    return 'product_search'
  }
  protected override addScreen(): string {
    return 'product_edit?fromType=product_list&type=add'
  }
  protected override confirmLeaves(): boolean {
    return true
  }
  // Both openers choose a part; "选择" is on every row.
  protected override picks(): boolean {
    return true
  }

  protected override listParams(): ApiParams {
    return {
      prop: '',
      order: '',
      page: this.page,
      rows: this.rows,
      Status: 1,
      SearchValue: this.searchvalue,
      ProductModel: this.drawInfo.ProductModel,
      IsShowAllProduct: true,
      AttrDescribe: '',
      ProductTypeId: 0,
    }
  }

  protected override adjustRow(row: StockRow): StockRow {
    return { ...row, ProductImgUrl: pictureUrl(this.ctx.api.base(), row.ProductImgUrl), TotalAmount: this.ctx.common.FormatterAmount(row.TotalAmount) }
  }

  /** The search screen's model text; its store and category are not the catalogue's. */
  override multiSearch(criteria: Partial<ProductSearchCriteria> | Filter): void {
    const model = (criteria as Partial<ProductSearchCriteria>).ProductModel
    this.drawInfo.ProductModel = model === undefined || model === null ? '' : String(model)
    this.toSearch()
  }

  // The home symbol of this picker goes back to its caller, like the back symbol.
  override backToIndex(): void {
    this.backPages()
  }

  /** "选择" on a row. */
  addList(row: StockRow): Promise<void> {
    return this.pick(row)
  }

  /** The row picture, alone. */
  previewImage(url: string): void {
    this.ctx.platform.images.previewImage({ urls: [url], current: url })
  }

  protected override async handPick(row: StockRow): Promise<boolean> {
    if (this.choosing) return false
    this.choosing = true
    const ui = this.ctx.platform.ui
    ui.showLoading(CHOOSING_TEXT)
    try {
      const line = await this.completeLine(row)
      if (line === null) return false
      this.backInfo = line
      return this.callBelow(1, 'addNewProduct', line)
    } finally {
      ui.hideLoading()
      this.choosing = false
    }
  }

  /** The row as a new line: store, stock there, position, line fields. Null when a lookup failed (its message is shown). */
  private async completeLine(row: StockRow): Promise<ProductLine | null> {
    const { api, common } = this.ctx
    const line: ProductLine & Record<string, unknown> = { ...row }
    let haveStore = true
    if (row.DefaultStoreId === undefined || row.DefaultStoreId === null) {
      const env = this.accept(await api.get(ArchivesPaths.GetStoreList, { ...ACTIVE_STORES }, { keep: 'detail' }))
      if (!env) return null
      const first = asListPage<StoreRow>(env.result)?.rows[0]
      if (first) {
        line.StoreId = common.FormatterNullValue(first.StoreId)
        line.StoreName = common.FormatterNullValue(first.StoreName)
      } else {
        haveStore = false
        Object.assign(line, { StoreId: '', StoreName: '', StoreUnitId: '', StoreUnitName: '', UnitName: '', UnitId: '', PositionId: '', PositionName: '', StoreAmount: 0 })
      }
    } else {
      line.StoreId = row.DefaultStoreId
      line.StoreName = row.DefaultStoreName
    }
    if (haveStore) {
      const stock = this.accept(await api.get(StorePaths.GetStoreAmountByProductId, { ProductId: row.ProductId, StoreId: line.StoreId }, { keep: 'detail' }))
      if (!stock) return null
      const amounts = Array.isArray(stock.result) ? stock.result : []
      const first = amounts[0]
      // A zero stock arrives as the empty text, as the stock reply's formatter gives it.
      line.StoreAmount = amounts.length ? common.FormatterNullValue(isRecord(first) ? first.TotalAmount : undefined) : 0
      const positions = this.accept(await api.get(ArchivesPaths.GetStorePositionList, { Status: 1, Page: -1, StoreId: line.StoreId }, { keep: 'detail' }))
      if (!positions) return null
      const position = asListPage<Record<string, unknown>>(positions.result)?.rows[0]
      line.PositionId = common.FormatterNullValue(position?.PositionId)
      line.PositionName = common.FormatterNullValue(position?.PositionName)
    }
    const price = common.FormatterPrice(row.MainSalePrice)
    Object.assign(line, {
      Id: 0,
      Amount: 1,
      Price: price,
      Money: price,
      DeliverAmount: 0,
      // Judged on the part's stock as the list shows it, not on the chosen store's.
      Status: Number(row.TotalAmount) > 0 ? LineStatus.Issue : LineStatus.Purchase,
      UnitId: common.FormatterNullValue(row.DefaultSaleUnitId),
      UnitName: common.FormatterNullValue(row.DefaultSaleUnitName),
      StoreUnitId: common.FormatterNullValue(row.DefaultStoreUnitId),
      StoreUnitName: common.FormatterNullValue(row.DefaultStoreUnitName),
      BatchId: '',
      Remark: '',
    })
    return line
  }
}
