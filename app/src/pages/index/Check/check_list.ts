// The quality inspection list: the work orders awaiting quality inspection,
// searched by text, by a scanned device label or through the inspection
// search, each leading to its detail and, while it still waits, to "质检".
// Every request asks for the state "待质检": no control and no search changes it.

import type { ApiParams, Envelope } from '../../../common/request'
import { PLACEHOLDER } from '../../../kit/choices'
import type { RepairRecordFilter } from '../../../kit/handBacks'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import type { ScanRule } from '../../../kit/scan'
import { orderKey, repairIdOf, type WorkOrderRow } from '../../../kit/workOrders'
import * as RepairPaths from '../../../../../contract/paths/repair'

export const AWAITING_CHECK = '待质检'

/** The list's filter: the registration dates, the state (always "待质检") and the names chosen, "" for any. */
export type CheckFilter = RepairRecordFilter

/** One order of the list as the server sends it; fields may be missing. */
export interface CheckRow extends WorkOrderRow {
  emp_name?: unknown
  RepairTime?: unknown
  Address?: unknown
}

export default class CheckList extends PagedListScreen<CheckRow, CheckFilter> {
  override contentText = listEndTexts('未查询到工单数据')
  override drawInfo: CheckFilter = {
    StartDate: PLACEHOLDER,
    EndDate: PLACEHOLDER,
    State: AWAITING_CHECK,
    RepairTypeName: '',
    MaintenanceUser: '',
    DeviceTypeName: '',
  }
  /** The last page's `UserPower` was "True": the rows show their engineer. */
  UserPower = false

  protected listPath(): string {
    return RepairPaths.GetRepairListLower
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override searchScreen(): string {
    return 'check_search'
  }
  protected override scanRule(): ScanRule {
    return { onlyFromCamera: true }
  }

  /** This endpoint is asked with capitalised paging names, newest order number first. */
  protected override listParams(): ApiParams {
    const { page, rows, ...rest } = super.listParams()
    return { Prop: 'RepairId', Order: 'desc', Page: page, Rows: rows, ...rest, State: AWAITING_CHECK }
  }

  protected override adjustRow(row: CheckRow): CheckRow {
    // This list draws its tags in two styles only.
    return { ...row, RepairTime: this.ctx.common.formatTimeParse(row.RepairTime), StateColor: row.State === '已维修' ? 'warning' : 'primary' }
  }

  protected override onPage(env: Envelope): void {
    this.UserPower = env.UserPower === 'True'
  }

  /** The search screen's criteria; a state among them is no criterion here. */
  override multiSearch(criteria: Partial<CheckFilter>): void {
    const taken: Partial<CheckFilter> = { ...criteria }
    delete taken.State
    super.multiSearch(taken)
  }

  /** Whether a row offers "质检". */
  showsCheck(row: CheckRow): boolean {
    return row.State === AWAITING_CHECK && repairIdOf(row) !== ''
  }

  /** A tap on a row's heading or body. */
  toDetail(row: CheckRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`../Repair/repair_detail?fromType=repair_list&RepairId=${encodeURIComponent(id)}`)
  }

  /** "质检". */
  toCheck(row: CheckRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`check_edit?fromType=list&type=edit&RepairId=${encodeURIComponent(id)}`)
  }
}
