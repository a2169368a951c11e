// States of a purchase receipt. The client knows two, `Status` 0 (not audited)
// and 1 (audited); a deleted receipt keeps its number but leaves every list.
import { defineMachine, SAME } from '../transitions.js'

export const OPEN = '未审核'
export const AUDITED = '已审核'
export const DELETED = '已删除'
export type ReceiptState = typeof OPEN | typeof AUDITED | typeof DELETED

export type ReceiptAction = 'edit' | 'audit' | 'unaudit' | 'delete'

export const receiptMachine = defineMachine<ReceiptState, ReceiptAction>('purchase receipt', {
  edit: { from: [OPEN], to: SAME, refused: '只有未审核的入库单可以修改' },
  // Audit books the lines into stock, un-audit takes them out again (booking.ts), in the same transaction.
  audit: { from: [OPEN], to: AUDITED, refused: '只有未审核的入库单可以审核' },
  unaudit: { from: [AUDITED], to: OPEN, refused: '只有已审核的入库单可以弃审' },
  delete: { from: [OPEN], to: DELETED, refused: '只有未审核的入库单可以删除' },
})

export const RECEIPT_ROW = { table: 'purchases', idColumn: 'purchases_id', stateColumn: 'state' } as const

/** `Status` of the client: 1 audited, 0 otherwise. */
export function statusOf(state: string): 0 | 1 {
  return state === AUDITED ? 1 : 0
}
