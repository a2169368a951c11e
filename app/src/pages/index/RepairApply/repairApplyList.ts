// The spare-part applications: every application line of the work orders,
// newest first, searched by part name and through the application search. A
// row opens its detail; one from which nothing has been issued can be deleted.
// The delete keeps the application it was asked about by its key, never by
// the row's place: a reload or a late page merged under the question moves
// the rows, not the application deleted.

import { runGuarded } from '../../../kit/action'
import type { PendingAction } from '../../../kit/dialog'
import type { HandBacks } from '../../../kit/handBacks'
import { ApplyListScreen, applyKey, NO_APPLY_KEY_TEXT, nothingIssued, type ApplyRow } from './apply'
import * as RepairPaths from '../../../../../contract/paths/repair'
import { fieldText } from '../../../kit/values'

export const DELETE_QUESTION = '删除后无法恢复，确认删除？'
export const DELETED_TEXT = '删除成功!'

export default class RepairApplyList extends ApplyListScreen implements Pick<HandBacks, 'multiSearch'> {
  /** The row last opened; the detail shows it. */
  EditRecord: ApplyRow = {}
  /** The key of the application the delete question is about. */
  deleteId: number | string | null = null
  /** Pending action: confirming the question deletes. */
  confirmDelete = false
  /** Pending action: confirming "删除成功!" reloads. */
  confirmType = false

  protected override searchScreen(): string {
    return 'repairApplySearch'
  }

  protected override pendingActions(): readonly PendingAction<RepairApplyList>[] {
    return [
      ['confirmDelete', () => void this.toDelete(), () => (this.deleteId = null)],
      ['confirmType', () => this.toSearch()],
    ]
  }

  /** "删除" is offered on a row with its key from which nothing has been issued. */
  canDelete(row: ApplyRow): boolean {
    return applyKey(row) !== null && nothingIssued(row)
  }

  /** A tap on a row's heading or body. */
  toDetail(row: ApplyRow): void {
    this.EditRecord = row
    this.ctx.nav.open(`repairApplyDetail?fromType=repairApplyList&RepairId=${encodeURIComponent(fieldText(row.RepairId))}`)
  }

  /** "删除" on a row: asks about that application. */
  checkDelete(row: ApplyRow): void {
    const id = applyKey(row)
    if (id === null) return this.showMessage(NO_APPLY_KEY_TEXT)
    this.deleteId = id
    this.confirmDelete = true
    this.ask(DELETE_QUESTION)
  }

  async toDelete(): Promise<void> {
    const Id = this.deleteId
    this.deleteId = null
    if (Id === null) return
    await runGuarded(this, {
      loading: '删除中...',
      by: 'code',
      send: () => this.ctx.api.post(RepairPaths.DeleteApply, { Id }),
      success: () => {
        this.confirmType = true
        this.showMessage(DELETED_TEXT)
      },
    })
  }
}
