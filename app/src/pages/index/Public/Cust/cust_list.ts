// The customer list: pages through the customer archive and is the customer
// picker of the device edit. Every row's "选择" hands the row, as it came, to
// the screen below; "+" opens the customer edit, which hands a new customer on
// itself. A message asks with both buttons: confirming also leaves the list.

import { listEndTexts, PagedListScreen } from '../../../../kit/pagedList'
import { type CustFilter, type CustomerRow } from './customer'
import * as IntercoursePaths from '../../../../../../contract/paths/intercourse'

export default class CustList extends PagedListScreen<CustomerRow, CustFilter> {
  override rows = 20
  override contentText = listEndTexts('未查询到客户数据')
  override drawInfo: CustFilter = { ICTypeId: -1, Status: 1, CompanyNature: '' }

  protected listPath(): string {
    return IntercoursePaths.GetIntercourseCompanyList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override emptyResultText(): string {
    return '无客户数据'
  }
  protected override searchScreen(): string {
    return 'cust_search'
  }
  protected override addScreen(): string {
    const to = this.fromType === 'device_edit' ? 'device_edit' : 'cust_list'
    return `cust_edit?type=add&fromType=${to}`
  }
  protected override confirmLeaves(): boolean {
    return true
  }
  // "选择" is on every row, whoever opened the list.
  protected override picks(): boolean {
    return true
  }
  protected override handPick(row: CustomerRow): boolean {
    return this.callBelow(1, 'changeCust', row)
  }

  /** The search screen's criteria replace the filter: only the category is sent from now on. */
  override multiSearch(criteria: Partial<CustFilter>): void {
    this.drawInfo = { ICTypeId: criteria.ICTypeId ?? -1 }
    this.toSearch()
  }

  /** "选择" on a row. */
  addList(row: CustomerRow): Promise<void> {
    return this.pick(row)
  }
}
