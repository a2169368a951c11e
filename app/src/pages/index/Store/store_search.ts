// The stock search: a store picker and two texts of its own, handed back to
// the stock query with "查询". The store chosen before is preselected; the
// texts start empty each time, so a second "查询" without typing clears them.

import { asListPage } from '../../../common/request'
import { ALL, buildChoices } from '../../../kit/choices'
import { SearchScreen } from '../../../kit/search'
import type { Query } from '../../../kit/screen'
import { ALL_STORES, type StockCriteria } from './store_list'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

interface StoreRow {
  StoreId?: unknown
  StoreName?: unknown
}

const isKey = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export default class StoreSearch extends SearchScreen<StockCriteria> {
  StoreList: string[] = [ALL]
  /** The store id of each entry, "全部" -1. */
  StoreIdList: (number | string)[] = [ALL_STORES]
  StoreIndex = 0
  ProductModel = ''
  ProductTypeName = ''

  override onLoad(_query: Query): void {
    void this.getStoreList()
  }

  async getStoreList(): Promise<void> {
    const current = this.listFilter().StoreId
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetStoreList, { page: -1, IsStop: 0, SearchValue: '' }, { keep: 'detail' }))
    const page = env ? asListPage<StoreRow>(env.result) : null
    if (!page) return
    const rows = page.rows.filter((r) => isKey(r.StoreId))
    const c = buildChoices<StoreRow>(rows, { name: 'StoreName', value: 'StoreId', current: current === ALL_STORES ? '' : current, mode: 'search' })
    this.StoreList = c.names
    this.StoreIdList = [ALL_STORES, ...c.rows.map((r) => r.StoreId as number | string)]
    this.StoreIndex = c.index
  }

  StoreChange(index: number): void {
    if (index >= 0 && index < this.StoreList.length) this.StoreIndex = index
  }

  inputModel(value: string): void {
    this.ProductModel = value
  }

  inputType(value: string): void {
    this.ProductTypeName = value
  }

  /** "查询". */
  toSearch(): void {
    this.handBack(
      { StoreId: this.StoreIdList[this.StoreIndex] ?? ALL_STORES, ProductTypeId: 0, ProductTypeName: this.ProductTypeName, ProductModel: this.ProductModel },
      '',
      '',
    )
  }
}
