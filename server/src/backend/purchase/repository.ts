// Storage of purchase receipts: the list, the detail with lines and photos, the
// save of a whole receipt (new, or again while not audited) and the delete.
// Audit and un-audit, which move stock, are in booking.ts.
import type { Db, SqlValue } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { no, ok, type Result } from '../envelope.js'
import { listPage, orderBy, Where, type ListPage, type Paging, type Sorts } from '../list.js'
import { shownPicture } from '../pictures.js'
import { positionOf, storeById } from '../store/repository.js'
import { applyTransition } from '../transitions.js'
import { lineFigures } from './figures.js'
import { AUDITED, DELETED, OPEN, RECEIPT_ROW, receiptMachine, type ReceiptAction, type ReceiptState } from './states.js'
import { lineRecord, type LineRecord, type LineRow, purchaseFiles, purchaseLines, purchases, receiptRecord, type ReceiptRecord, type ReceiptRow } from './tables.js'
import { insert, type Row } from '../../db/table.js'
import type { products } from '../product/tables.js'
import type { companies } from '../intercourse/tables.js'

export type { LineRecord, ReceiptRecord }

/**
 * Compared with `companies.nature` in saveReceipt: a company of another nature is refused with the
 * same message as one that does not exist.
 */
export const SUPPLIER = '供应商'
/** `FromDocumentType` of a line bought for a spare-part application. */
export const FROM_APPLICATION = 4

/**
 * `empName` is stored as text in the created and last-updated columns. `id` goes only into
 * `created_by` of a new receipt and may be null.
 */
export interface Actor { id: number | null; empName: string }

export interface ReceiptFilter {
  /** Part of the supplier's name. */
  search: string
  start: string
  end: string
  /** 0 not audited, 1 audited, null both. */
  status: number | null
  dealMan: string
}

/**
 * The keys are the sort names of the client, the values SQL expressions over the aliases of
 * `FROM`. Status sorts through a CASE, so its order follows the 0 and 1 that statusOf shows and
 * not the stored text. The tie on `p.id` keeps rows with equal sort values in a fixed order, so
 * they do not change places between pages.
 */
export const RECEIPT_SORTS: Sorts = {
  allowed: {
    PurchasesId: 'p.purchases_id', OrderDate: 'p.order_date', CompanyName: 'c.name', DealMan: 'p.deal_man',
    Status: `CASE p.state WHEN '${AUDITED}' THEN 1 ELSE 0 END`, AuditTime: 'p.audit_time', Money: 'p.money', CreatedTime: 'p.created_time',
  },
  fallback: 'p.purchases_id DESC, p.id DESC',
  tie: 'p.id DESC',
}

/**
 * Shared by the list and the detail; the sorts and filters rely on the aliases `p` and `c`. It is
 * an inner join, so a receipt needs its company row to be found at all.
 */
const FROM = 'purchases p JOIN companies c ON c.id = p.company_id'

const SELECT = 'p.*, c.name AS company_name'

export function receiptList(db: Db, f: ReceiptFilter, p: Paging): Result<ListPage<ReturnType<typeof receiptRecord>>> {
  const sort = orderBy(p, RECEIPT_SORTS)
  if (!sort.ok) return no(sort.msg)
  const where = new Where()
    .add('p.state <> ?', DELETED)
    .like(['c.name'], f.search)
    .dateRange('p.order_date', f.start, f.end)
    .eq('p.deal_man', f.dealMan)
  // Null adds no condition, so both states are listed. A number other than 1 selects the receipts
  // not audited.
  if (f.status !== null) where.add('p.state = ?', f.status === 1 ? AUDITED : OPEN)
  return ok(listPage(db, { select: SELECT, from: FROM, where, orderBy: sort.sql }, p, receiptRecord))
}

/**
 * Only the position is optional, hence its LEFT JOIN; a line whose part, store or unit row is
 * missing would drop out of the result. Names come from the archives at reading time, so a renamed
 * part shows its new name on old receipts. `sort` restores the order in which the lines were
 * posted.
 */
const LINES = `SELECT l.*, pr.product_num, pr.name AS product_name, pr.product_code, pr.model, pr.img_url, s.name AS store_name,
    sp.name AS position_name, u.name AS unit_name
  FROM purchase_lines l
  JOIN products pr ON pr.id = l.product_id
  JOIN stores s ON s.id = l.store_id
  LEFT JOIN store_positions sp ON sp.id = l.position_id
  JOIN units u ON u.id = l.unit_id
  WHERE l.purchase_pk = ? ORDER BY l.sort, l.id`

/** The receipt as the detail and the edit screen read it, or undefined when it is unknown or deleted. */
export function receiptDetail(db: Db, purchasesId: string, origin: string) {
  const r = db.get<ReceiptRow>(`SELECT ${SELECT} FROM ${FROM} WHERE p.purchases_id = ? AND p.state <> ?`, purchasesId, DELETED)
  if (!r) return undefined
  const files = db.all<Row<typeof purchaseFiles>>('SELECT * FROM purchase_files WHERE purchase_pk = ? ORDER BY sort, id', r.id)
  return {
    ...receiptRecord(r),
    // The edit screen posts the record back as it came: a saved receipt is not new.
    IsAdd: false,
    FilesDetailsList: files.map((f) => ({
      ID: f.id, FieldName: f.field_name, FilePath: shownPicture(f.file_path, origin), Fieldsuffix: f.suffix, FieldType: f.field_type,
      CreatedUser: f.created_user, CreatedTime: f.created_time,
    })),
    ProductDetails: db.all<LineRow>(LINES, r.id).map(lineRecord),
    // Returns to the supplier are not kept by this server.
    ReturnDetails: [],
    OtherExpenses: [],
  }
}

/**
 * `PositionId` and `FromDetailId` use 0 for none; checkLines turns that into null before anything
 * is stored.
 */
export interface LineInput {
  ProductId: number
  StoreId: number
  PositionId: number
  UnitId: number
  Amount: number
  Price: number
  TaxRate: number
  FromDocumentId: string
  FromDocumentType: number
  FromDetailId: number
  BatchId: string
  Status: string
  Remark: string
}

export interface FileInput { FieldName: string; FilePath: string }

/**
 * It carries no money: the line figures and the total are worked out in saveReceipt. `files` and
 * `lines` are complete sets, so what is left out of them is gone after an edit.
 */
export interface ReceiptInput {
  PurchasesId: string
  OrderDate: string
  DealMan: string
  BillType: string
  CompanyId: number
  LinkManName: string
  MovePhone: string
  TaxRate: number
  Remark: string
  DocumentType: number
  PurchasesStatus: number
  EstimatedDeliveryDate: string
  files: FileInput[]
  lines: LineInput[]
}

interface StoredReceipt { id: number; state: string; company_id: number }

/**
 * Finds deleted receipts too, unlike receiptDetail. saveReceipt needs this to refuse the number of
 * a deleted receipt instead of inserting it a second time.
 */
function storedReceipt(db: Db, purchasesId: string): StoredReceipt | undefined {
  return db.get('SELECT id, state, company_id FROM purchases WHERE purchases_id = ?', purchasesId)
}

/** The receipt's state for a refusal: "（当前状态：已审核）". */
function refusal(msg: string, state: string): string {
  return `${msg}（当前状态：${state}）`
}

const PICTURE_SUFFIXES = new Set(['png', 'gif', 'jpeg', 'jpg'])

/**
 * The text after the last dot with its case kept: "a.JPG" gives "JPG", and a path without a dot
 * gives an empty string. The caller lowers the case before it looks in PICTURE_SUFFIXES.
 */
function suffixOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/**
 * The fields in lower camel case are the checked values and the ones to store. The posted
 * `PositionId`, `FromDetailId` and `FromDocumentId` are still on the object beside them, so mind
 * the first letter.
 */
interface CheckedLine extends LineInput { positionId: number | null; fromDetailId: number | null; fromDocumentId: string }

/** Checks every line against the archives; the first failure names the part. */
function checkLines(db: Db, lines: LineInput[]): Result<CheckedLine[]> {
  const out: CheckedLine[] = []
  for (const l of lines) {
    const product = db.get<Pick<Row<typeof products>, 'name' | 'unit_id'>>('SELECT name, unit_id FROM products WHERE id = ?', l.ProductId)
    if (!product) return no('备件不存在，请重新选择备件')
    const store = storeById(db, l.StoreId)
    if (!store) return no(`仓库不存在，请重新选择仓库：${product.name}`)
    if (store.isStop) return no(`仓库已停用：${store.name}（${product.name}）`)
    if (l.PositionId !== 0 && !positionOf(db, l.StoreId, l.PositionId)) return no(`货位不属于仓库${store.name}：${product.name}`)
    if (!db.get('SELECT 1 AS x FROM units WHERE id = ?', l.UnitId)) return no(`计量单位不存在：${product.name}`)
    // Stock is kept in the part's own unit.
    if (product.unit_id !== null && product.unit_id !== l.UnitId) return no(`计量单位与备件不符：${product.name}`)
    let fromDocumentId = l.FromDocumentId
    if (l.FromDetailId !== 0) {
      const apply = db.get<{ product_id: number; repair_id: string }>(
        `SELECT a.product_id, r.repair_id FROM repair_applies a JOIN repairs r ON r.id = a.repair_pk WHERE a.id = ? AND r.state <> '已删除'`, l.FromDetailId)
      if (!apply) return no(`备件申领记录不存在或已删除：${product.name}`)
      if (apply.product_id !== l.ProductId) return no(`备件与申领记录不符：${product.name}`)
      fromDocumentId = apply.repair_id
    }
    out.push({ ...l, positionId: l.PositionId === 0 ? null : l.PositionId, fromDetailId: l.FromDetailId === 0 ? null : l.FromDetailId, fromDocumentId })
  }
  return ok(out)
}

/**
 * Saves the whole receipt: a new number adds it, the number of a receipt not
 * yet audited replaces its header, lines and photos (so a save sent again after
 * a lost reply changes nothing more). Figures are computed here; the stock is
 * valued at the price after tax when `costAfterTax`, else before tax.
 */
export function saveReceipt(db: Db, r: ReceiptInput, user: Actor, costAfterTax: boolean): Result<string> {
  return db.tx(() => {
    const stored = storedReceipt(db, r.PurchasesId)
    if (stored?.state === DELETED) return no('入库单不存在或已删除')
    if (stored) {
      const allowed = receiptMachine.next(stored.state, 'edit')
      if (!allowed.ok) return no(refusal(allowed.msg, stored.state))
    }
    const supplier = db.get<Pick<Row<typeof companies>, 'name' | 'nature' | 'status'>>('SELECT name, nature, status FROM companies WHERE id = ?', r.CompanyId)
    if (!supplier || supplier.nature !== SUPPLIER) return no('供应商不存在，请重新选择供应商')
    if (supplier.status !== 1 && stored?.company_id !== r.CompanyId) return no(`供应商已停用：${supplier.name}`)
    if (r.BillType !== '' && !db.get('SELECT 1 AS x FROM bill_types WHERE name = ?', r.BillType)) return no(`票据类型不存在：${r.BillType}`)
    const checked = checkLines(db, r.lines)
    if (!checked.ok) return checked

    const now = localDateTime()
    const lines = checked.value.map((l) => ({ l, f: lineFigures(l.Price, l.Amount, l.TaxRate, costAfterTax) }))
    const header = {
      order_date: r.OrderDate, deal_man: r.DealMan, bill_type: r.BillType, company_id: r.CompanyId, link_man_name: r.LinkManName,
      move_phone: r.MovePhone, tax_rate: r.TaxRate, money: lines.reduce((sum, x) => sum + x.f.money, 0), remark: r.Remark,
      document_type: r.DocumentType, purchases_status: r.PurchasesStatus, estimated_delivery_date: r.EstimatedDeliveryDate,
      last_updated_user: user.empName, last_updated_time: now,
    }
    let pk: number
    const keptFiles = new Map<string, { created_user: string; created_time: string }>()
    if (stored) {
      const moved = applyTransition(db, receiptMachine, RECEIPT_ROW, r.PurchasesId, 'edit', header)
      if (!moved.ok) return no(refusal(moved.msg, stored.state))
      pk = stored.id
      for (const f of db.all<Pick<Row<typeof purchaseFiles>, 'file_path' | 'created_user' | 'created_time'>>(
        'SELECT file_path, created_user, created_time FROM purchase_files WHERE purchase_pk = ?', pk)) keptFiles.set(f.file_path, f)
      db.run('DELETE FROM purchase_lines WHERE purchase_pk = ?', pk)
      db.run('DELETE FROM purchase_files WHERE purchase_pk = ?', pk)
    } else {
      pk = insert(db, purchases, {
        purchases_id: r.PurchasesId, state: OPEN, ...header, created_user: user.empName, created_by: user.id, created_time: now,
      })
    }
    lines.forEach(({ l, f }, sort) => insert(db, purchaseLines, {
      purchase_pk: pk, sort, product_id: l.ProductId, store_id: l.StoreId, position_id: l.positionId, unit_id: l.UnitId,
      amount: l.Amount, price: l.Price, tax_rate: l.TaxRate, money: f.money, before_tax_price: f.beforeTaxPrice,
      before_tax_money: f.beforeTaxMoney, tax_money: f.taxMoney, cost_price: f.costPrice, from_document_id: l.fromDocumentId,
      from_document_type: l.fromDetailId === null ? l.FromDocumentType : FROM_APPLICATION, from_detail_id: l.fromDetailId,
      batch_id: l.BatchId, status: l.Status, remark: l.Remark,
    }))
    r.files.forEach((file, sort) => {
      const kept = keptFiles.get(file.FilePath)
      const suffix = suffixOf(file.FilePath)
      insert(db, purchaseFiles, {
        purchase_pk: pk, field_name: file.FieldName, file_path: file.FilePath, suffix,
        field_type: PICTURE_SUFFIXES.has(suffix.toLowerCase()) ? 1 : 2,
        created_user: kept?.created_user ?? user.empName, created_time: kept?.created_time ?? now, sort,
      })
    })
    return ok(r.PurchasesId)
  })
}

/** Deletes a receipt that is not audited; it keeps its number but leaves every list and read. */
export function deleteReceipt(db: Db, purchasesId: string, user: Actor): Result<ReceiptState> {
  // Only the state and the last-updated columns change; the lines and photos stay in their tables.
  // Nothing else has to follow, so `after` returns undefined, which counts as success.
  return moveReceipt(db, purchasesId, 'delete', { last_updated_user: user.empName, last_updated_time: localDateTime() }, () => undefined)
}

/**
 * Applies an action to a receipt in one transaction: the guarded state update
 * (with `extra` columns), then `after` with the receipt's key, whose refusal
 * undoes the whole action. A refusal of the state names the state.
 */
export function moveReceipt(
  db: Db,
  purchasesId: string,
  action: ReceiptAction,
  extra: Record<string, SqlValue>,
  after: (pk: number) => Result<unknown> | undefined,
): Result<ReceiptState> {
  // The try stands outside the transaction, so a `Refused` first passes through `db.tx` and rolls
  // it back, and only then becomes an ordinary refusal.
  try {
    return db.tx(() => {
      const stored = storedReceipt(db, purchasesId)
      if (!stored || stored.state === DELETED) return no('入库单不存在或已删除')
      // The state changes before `after` runs, so `after` already sees the new state and never
      // runs for a refused action.
      const moved = applyTransition(db, receiptMachine, RECEIPT_ROW, purchasesId, action, extra)
      if (!moved.ok) return no(refusal(moved.msg, stored.state))
      const r = after(stored.id)
      // Returning `no` here would leave the state change in place; the throw undoes it.
      if (r && !r.ok) throw new Refused(r.msg)
      return moved
    })
  } catch (err) {
    // Other errors are passed on unchanged, so a database failure is not shown as a refusal.
    if (err instanceof Refused) return no(err.message)
    throw err
  }
}

/** Thrown inside a transaction to roll it back with a message for the user. */
class Refused extends Error {}
