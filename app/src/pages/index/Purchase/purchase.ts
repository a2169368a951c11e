// What the purchase receipt screens share: the receipt states,
// the receipt's key, the tax rate as typed, and the money figures of a line.

import type { DialogScreen } from '../../../kit/dialog'
import type { ProductLine } from '../../../kit/handBacks'
import { numberOf } from '../../../kit/values'

/** The right under which stock is valued at the price after tax. */
export const AFTER_TAX_COST_RIGHT = 'PP_Price_AfterTaxPrice'

/** A receipt is not yet audited (0) or audited (1). */
export const ReceiptStatus = { Open: 0, Audited: 1 } as const
export type ReceiptState = (typeof ReceiptStatus)[keyof typeof ReceiptStatus]

/** 1 for an audited receipt, else 0 (the server may send the state as text). */
export function receiptState(v: unknown): ReceiptState {
  return Number(v) === ReceiptStatus.Audited ? ReceiptStatus.Audited : ReceiptStatus.Open
}

/** A receipt row of the list; fields may be missing. */
export interface ReceiptRow {
  PurchasesId?: unknown
  CompanyName?: unknown
  Status?: unknown
  OrderDate?: unknown
  DealMan?: unknown
  AuditMan?: unknown
  AuditTime?: unknown
  [field: string]: unknown
}

/** A row that came without its number: nothing can be done with it. */
export const NO_RECEIPT_ID_TEXT = '入库单号缺失，请刷新后重试'

/** The number of the receipt a row stands for; '' when the row came without one. */
export function receiptIdOf(row: { PurchasesId?: unknown }): string {
  const id = row.PurchasesId
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''
}

/** The receipt a row's action is about, or null with the message shown. */
export function receiptKey(screen: DialogScreen, row: ReceiptRow): string | null {
  const id = receiptIdOf(row)
  if (id === '') {
    screen.showMessage(NO_RECEIPT_ID_TEXT)
    return null
  }
  return id
}

// ------------------------------------------------------------------ tax rate

export const TAX_RATE_NOT_NUMBER_TEXT = '税率请输入数字，如 13'
export const TAX_RATE_NEGATIVE_TEXT = '税率不能小于0'

/** A plain decimal: digits with at most one point, an optional sign; no unit, no exponent. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * The tax rate a text or a value stands for, in percent: empty is 0. A rate
 * that is no plain number ("13%", "1.3.0", letters) or below 0 is refused with
 * the reason; a rate of -100 would make the price before tax a division by zero.
 */
export function readTaxRate(v: unknown): { rate: number; error: null } | { rate: null; error: string } {
  if (v === undefined || v === null) return { rate: 0, error: null }
  if (typeof v === 'number') return Number.isFinite(v) ? checkedRate(v) : { rate: null, error: TAX_RATE_NOT_NUMBER_TEXT }
  if (typeof v !== 'string') return { rate: null, error: TAX_RATE_NOT_NUMBER_TEXT }
  const text = v.trim()
  if (text === '') return { rate: 0, error: null }
  if (!DECIMAL.test(text)) return { rate: null, error: TAX_RATE_NOT_NUMBER_TEXT }
  return checkedRate(Number(text))
}

function checkedRate(n: number): { rate: number; error: null } | { rate: null; error: string } {
  return n < 0 ? { rate: null, error: TAX_RATE_NEGATIVE_TEXT } : { rate: n + 0, error: null }
}

// ------------------------------------------------------------------ lines

/** A receipt line: the record the picker handed over or the server sent, with the figures kept here. */
export interface ReceiptLine extends ProductLine {
  FromDocumentId?: unknown
  FromDocumentType?: unknown
  FromDetailId?: unknown
  ProductUnitId?: unknown
  ProductUnitName?: unknown
  TaxRate?: unknown
  BeforeTaxPrice?: unknown
  BeforeTaxMoney?: unknown
  TaxMoney?: unknown
  CostPrice?: unknown
  [field: string]: unknown
}

/** The money fields of a line, which must be finite numbers in a posted receipt. */
export const MONEY_FIELDS = ['Price', 'Money', 'BeforeTaxPrice', 'BeforeTaxMoney', 'TaxMoney', 'CostPrice'] as const

/** Whether every money figure of the line is a finite number. */
export function figuresSound(line: ReceiptLine): boolean {
  return MONEY_FIELDS.every((f) => typeof line[f] === 'number' && Number.isFinite(line[f]))
}

/**
 * Works out a line's money figures from its price, quantity and the given tax
 * rate (a rate `readTaxRate` accepted), unrounded. A price that is no number
 * counts as 0 and is kept as 0; a quantity that is none counts as 0 for the
 * figures and stays as it is, for the checks to refuse.
 */
export function computeLine(line: ReceiptLine, rate: number, afterTaxCost: boolean): void {
  const price = numberOf(line.Price) ?? 0
  const amount = numberOf(line.Amount)
  line.Price = price
  if (amount !== null) line.Amount = amount
  const count = amount ?? 0
  const money = price * count
  const beforeTaxPrice = rate > 0 ? price / (1 + rate / 100) : price
  const beforeTaxMoney = beforeTaxPrice * count
  line.Money = money
  line.BeforeTaxPrice = beforeTaxPrice
  line.BeforeTaxMoney = beforeTaxMoney
  line.TaxMoney = money - beforeTaxMoney
  line.CostPrice = afterTaxCost ? price : beforeTaxPrice
}
