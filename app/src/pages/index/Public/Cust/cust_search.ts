// Customer search: narrows the customer list by category ("全部" for every
// category) and hands the criteria back through the list's multiSearch.

import { ALL } from '../../../../kit/choices'
import { SearchScreen } from '../../../../kit/search'
import type { Query } from '../../../../kit/screen'
import { ALL_TYPES, searchCategories, type CustFilter } from './customer'

export default class CustSearch extends SearchScreen<CustFilter> {
  /** The picker's entries: "全部", then the category names. */
  CompanyTypeList: string[] = [ALL]
  /** The category key of each entry, "全部" -1. */
  CompanyTypeBasicList: (number | string)[] = [ALL_TYPES]
  CompanyTypeIndex = 0

  override onLoad(_query: Query): void {
    void this.getCompanyType()
  }

  async getCompanyType(): Promise<void> {
    const c = await searchCategories(this, this.listFilter().ICTypeId)
    if (!c) return
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = c.keys
    this.CompanyTypeIndex = c.index
  }

  CompanyTypeChange(index: number): void {
    if (index >= 0 && index < this.CompanyTypeList.length) this.CompanyTypeIndex = index
  }

  /** "查询". */
  toSearch(): void {
    this.handBack({ ICTypeId: this.CompanyTypeBasicList[this.CompanyTypeIndex] ?? ALL_TYPES }, '', '')
  }
}
