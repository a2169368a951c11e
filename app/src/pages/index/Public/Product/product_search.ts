// The catalogue's search by specification and model: a text of its own,
// taken from the catalogue on opening and handed back with "查询".

import { SearchScreen } from '../../../../kit/search'
import type { Query } from '../../../../kit/screen'
import type { ProductSearchCriteria } from './product_list'

export default class ProductSearch extends SearchScreen<ProductSearchCriteria> {
  ProductModel = ''

  override onLoad(_query: Query): void {
    const model = this.listFilter().ProductModel
    this.ProductModel = model === undefined || model === null ? '' : String(model)
  }

  inputModel(value: string): void {
    this.ProductModel = value
  }

  /** "查询": the fixed store and category go along; the catalogue reads the model alone. */
  toSearch(): void {
    this.handBack({ StoreId: -1, ProductTypeId: 0, ProductTypeName: '', ProductModel: this.ProductModel }, '', '')
  }
}
