// The receipt search: works on the receipt list's own filter (the dates and
// the employee write into it at once, the state only on "查询"), then checks
// the dates and hands the filter back through the list's multiSearch.

import { asListPage } from '../../../common/request'
import { ALL, buildChoices, PLACEHOLDER } from '../../../kit/choices'
import { dateRangeError, SearchScreen } from '../../../kit/search'
import type { Query } from '../../../kit/screen'
import type { PurchaseFilter } from './purchaseList'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

/** The state picker's entries; entry i stands for `Status` i - 1. */
export const STATE_CHOICES = [ALL, '待审核', '已审核'] as const

interface Employee {
  EmpName?: unknown
}

export default class PurchaseSearch extends SearchScreen<PurchaseFilter> {
  /** The list's filter itself once opened over the list. */
  drawInfo: PurchaseFilter = { StartDate: PLACEHOLDER, EndDate: PLACEHOLDER, Status: -1, DealMan: '' }
  StatusList: string[] = [...STATE_CHOICES]
  StatusIndex = 0
  DealManList: string[] = [ALL]
  DealManIndex = 0

  override onLoad(_query: Query): void {
    const list = this.list()
    if (list) this.drawInfo = list.drawInfo
    const status = Number(this.drawInfo.Status)
    this.StatusIndex = status === 0 || status === 1 ? status + 1 : 0
    void this.getEmployees()
  }

  async getEmployees(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetEmployeeList, { Page: -1, Status: 1 }, { keep: 'detail' }))
    const page = env ? asListPage<Employee>(env.result) : null
    if (!page) return
    const c = buildChoices<Employee>(page.rows, { name: 'EmpName', current: this.drawInfo.DealMan, mode: 'search' })
    this.DealManList = c.names
    this.DealManIndex = c.index
  }

  StartDateChange(date: string): void {
    this.drawInfo.StartDate = date
  }

  EndDateChange(date: string): void {
    this.drawInfo.EndDate = date
  }

  StatusChange(index: number): void {
    if (index >= 0 && index < this.StatusList.length) this.StatusIndex = index
  }

  /** The employee's name goes into the filter at once, "全部" as its text until "查询". */
  DealManChange(index: number): void {
    const name = this.DealManList[index]
    if (name === undefined) return
    this.DealManIndex = index
    this.drawInfo.DealMan = name
  }

  /** "查询". */
  toSearch(): void {
    const f = this.drawInfo
    const error = dateRangeError(this.ctx.common, f.StartDate, f.EndDate)
    if (error) return this.showMessage(error)
    f.Status = this.StatusIndex - 1
    if (f.DealMan === ALL) f.DealMan = ''
    this.handBack(f, f.StartDate, f.EndDate)
  }
}
