// Customer search: narrows the customer list by category ("全部" for every
// category) and hands the criteria back through the list's multiSearch.

import { asListPage } from '../../../../common/request'
import { ALL, buildChoices, WHOLE_LIST } from '../../../../kit/choices'
import { SearchScreen } from '../../../../kit/search'
import type { Query } from '../../../../kit/screen'
import { CUSTOMER_TYPE_LIST_PATH, type CustFilter, type CustomerType } from './customer'

/** What "全部" stands for in the category filter. */
export const ALL_TYPES = -1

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
    const env = this.accept(await this.ctx.api.get(CUSTOMER_TYPE_LIST_PATH, { ...WHOLE_LIST }))
    const page = env ? asListPage<CustomerType>(env.result) : null
    // A server category named "全部" would stand beside ours: it is left out.
    const rows = (page?.rows ?? []).filter((r) => r.ICTypeName !== ALL && (typeof r.ICTypeId === 'number' || typeof r.ICTypeId === 'string'))
    const current = this.listFilter().ICTypeId
    const c = buildChoices<CustomerType>(rows, { name: 'ICTypeName', value: 'ICTypeId', current: current === ALL_TYPES ? '' : current, mode: 'search' })
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = [ALL_TYPES, ...c.rows.map((r) => r.ICTypeId as number | string)]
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
