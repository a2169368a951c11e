// The application search, of the application list and of the application
// picker: it works on the list's own filter, so dates, work order number and
// applicant typed here are in the list's filter at once (and count at its
// next load even when this screen is left by back); the two state pickers
// take effect only through "查询".

import { ALL, choiceValue, indexOfChoice } from '../../../kit/choices'
import { dateRangeError, SearchScreen } from '../../../kit/search'
import type { Query } from '../../../kit/screen'
import { APPLY_STATES, newApplyFilter, PURCHASE_STATES, type ApplyFilter } from './apply'

export class ApplySearchScreen extends SearchScreen<ApplyFilter> {
  /** The list's filter itself once opened over the list. */
  drawInfo: ApplyFilter = newApplyFilter()
  StatusList: readonly string[] = [ALL, ...APPLY_STATES]
  StatusIndex = 0
  PurchasesStatusList: readonly string[] = [ALL, ...PURCHASE_STATES]
  PurchasesStatusIndex = 0

  override onLoad(_query: Query): void {
    const list = this.list()
    if (list) this.drawInfo = list.drawInfo
    this.StatusIndex = indexOfChoice(this.StatusList, this.drawInfo.Status || ALL)
    this.PurchasesStatusIndex = indexOfChoice(this.PurchasesStatusList, this.drawInfo.PurchasesStatus || ALL)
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

  PurchasesStatusChange(index: number): void {
    if (index >= 0 && index < this.PurchasesStatusList.length) this.PurchasesStatusIndex = index
  }

  inputRepairId(value: string): void {
    this.drawInfo.RepairId = value
  }

  inputPickMan(value: string): void {
    this.drawInfo.PickMan = value
  }

  /** "查询": the dates checked first; the states are written only when the search goes ahead. */
  toSearch(): void {
    const f = this.drawInfo
    const error = dateRangeError(this.ctx.common, f.StartDate, f.EndDate)
    if (error) return this.showMessage(error)
    f.Status = choiceValue(this.StatusList, this.StatusIndex)
    f.PurchasesStatus = choiceValue(this.PurchasesStatusList, this.PurchasesStatusIndex)
    this.handBack(f, f.StartDate, f.EndDate)
  }
}
