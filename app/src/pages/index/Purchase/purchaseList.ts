// The purchase receipts: paged newest number first, searched by supplier name
// or through the receipt search, each card with the actions its state allows.
// An audit, un-audit or delete keeps the receipt it was asked about by its
// number, never by the row's place: a reload or a late page merged while the
// question is open moves the rows, not the receipt acted on.

import type { ApiParams } from '../../../common/request'
import { runGuarded } from '../../../kit/action'
import { ALL, PLACEHOLDER } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import { receiptKey, receiptState, ReceiptStatus, type ReceiptRow, type ReceiptState } from './purchase'
import * as PurchasePaths from '../../../../../contract/paths/purchase'

export interface PurchaseFilter {
  StartDate: string
  EndDate: string
  /** -1 every state. */
  Status: number
  /** '' every employee. */
  DealMan: string
}

export const AUDIT_QUESTION = '审核后无法恢复，确认审核?'
export const UNAUDIT_QUESTION = '弃审后无法恢复，确认弃审?'
export const DELETE_QUESTION = '删除后无法恢复，确认删除？'

export type ReceiptAction = '编辑' | '审核' | '弃审' | '删除'

/** The buttons of a card, by the receipt's state. */
export function receiptActions(row: ReceiptRow): ReceiptAction[] {
  return receiptState(row.Status) === ReceiptStatus.Audited ? ['弃审'] : ['编辑', '审核', '删除']
}

/** The list tag of a state and the style it is drawn in. */
export function stateTag(row: ReceiptRow): { text: string; style: 'warning' | 'royal' } {
  return receiptState(row.Status) === ReceiptStatus.Audited ? { text: '已审核', style: 'royal' } : { text: '未审核', style: 'warning' }
}

export default class PurchaseList extends PagedListScreen<ReceiptRow, PurchaseFilter> {
  override contentText = listEndTexts('未查询到采购入库数据')
  override drawInfo: PurchaseFilter = { StartDate: PLACEHOLDER, EndDate: PLACEHOLDER, Status: -1, DealMan: '' }
  prop = 'PurchasesId'
  order = 'descending'

  /** Pending action: a success message; confirming it reloads the list. */
  confirmType = false
  confirmDelete = false
  confirmApproval = false
  /** The receipt the delete question is about. */
  deleteId = ''
  /** The receipt the audit question is about, and the state it asks for. */
  approvalId = ''
  approvalType: ReceiptState = ReceiptStatus.Audited

  protected listPath(): string {
    return PurchasePaths.GetPurchasesList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override searchScreen(): string {
    return 'purchaseSearch'
  }
  protected override addScreen(): string {
    return 'purchaseEdit?fromType=purchaseList&type=add'
  }

  protected override listParams(): ApiParams {
    const params = super.listParams()
    // "全部" left in the filter by a search screen closed with its back symbol stands for every employee.
    if (params.DealMan === ALL) params.DealMan = ''
    return { prop: this.prop, order: this.order, ...params }
  }

  protected override adjustRow(row: ReceiptRow): ReceiptRow {
    const common = this.ctx.common
    return { ...row, OrderDate: common.formatDateParse(row.OrderDate), AuditTime: common.formatDateParse(row.AuditTime) }
  }

  protected override pendingActions(): readonly PendingAction<PurchaseList>[] {
    return [
      ['confirmDelete', () => void this.toDelete(), () => (this.deleteId = '')],
      ['confirmApproval', () => void this.toApproval(), () => (this.approvalId = '')],
      ['confirmType', () => this.toSearch()],
    ]
  }

  cardActions(row: ReceiptRow): ReceiptAction[] {
    return receiptActions(row)
  }

  toDetail(row: ReceiptRow): void {
    const id = receiptKey(this, row)
    if (id !== null) this.ctx.nav.open(`purchaseDetail?fromType=purchaseList&PurchasesId=${encodeURIComponent(id)}`)
  }

  toEdit(row: ReceiptRow): void {
    const id = receiptKey(this, row)
    if (id !== null) this.ctx.nav.open(`purchaseEdit?fromType=purchaseList&type=edit&PurchasesId=${encodeURIComponent(id)}`)
  }

  /** "审核" (state 1) or "弃审" (state 0): asks about the card's receipt. */
  checkApproval(row: ReceiptRow, state: ReceiptState): void {
    const id = receiptKey(this, row)
    if (id === null) return
    this.approvalId = id
    this.approvalType = state
    this.confirmApproval = true
    this.ask(state === ReceiptStatus.Audited ? AUDIT_QUESTION : UNAUDIT_QUESTION)
  }

  async toApproval(): Promise<void> {
    const PurchasesId = this.approvalId
    const Status = this.approvalType
    this.approvalId = ''
    if (PurchasesId === '') return
    await runGuarded(this, {
      loading: Status === ReceiptStatus.Audited ? '审核中...' : '弃审中...',
      by: 'code',
      send: () => this.ctx.api.post(PurchasePaths.AuditPurchases, { PurchasesId, Status }),
      success: () => this.announceDone(Status === ReceiptStatus.Audited ? '审核成功!' : '弃审成功!'),
    })
  }

  /** "删除": asks about the card's receipt. */
  checkDelete(row: ReceiptRow): void {
    const id = receiptKey(this, row)
    if (id === null) return
    this.deleteId = id
    this.confirmDelete = true
    this.ask(DELETE_QUESTION)
  }

  async toDelete(): Promise<void> {
    const PurchasesId = this.deleteId
    this.deleteId = ''
    if (PurchasesId === '') return
    await runGuarded(this, {
      loading: '删除中...',
      by: 'code',
      send: () => this.ctx.api.post(PurchasePaths.DeletePurchases, { PurchasesId }),
      success: () => this.announceDone('删除成功!'),
    })
  }

  private announceDone(text: string): void {
    this.confirmType = true
    this.showMessage(text)
  }
}
