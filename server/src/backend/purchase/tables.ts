/*
 * Declares the tables behind purchase receipts and shapes their rows into the records the client
 * reads. The declarations give the row types, and those that reach the client are widened here
 * with names the repository's queries join in, so a query must select these aliases too. The same
 * header record serves both the list and the detail, where the stored state word becomes the
 * client's 0 or 1.
 */
import { defineTable, type Fits, type Row } from '../../db/table.js'
import type { ReceiptLine as ReceiptLineReply, ReceiptRow as ReceiptReply } from '../../../../contract/purchase.js'
import { NAMED_COLUMNS } from '../archives/tables.js'
import { statusOf } from './states.js'

export const billTypes = defineTable('bill_types', NAMED_COLUMNS)

/**
 * Lines and files point at `id`, while the client knows a receipt only by `purchases_id`. The
 * audit columns can be left out of an insert, as the save of a new receipt does.
 */
export const purchases = defineTable('purchases', {
  id: 'pk',
  purchases_id: 'text',
  state: 'text',
  order_date: 'text',
  deal_man: 'text',
  bill_type: 'text=',
  company_id: 'int',
  link_man_name: 'text=',
  move_phone: 'text=',
  tax_rate: 'real=',
  money: 'real=',
  remark: 'text=',
  document_type: 'int=',
  purchases_status: 'int=',
  estimated_delivery_date: 'text=',
  created_user: 'text',
  created_by: 'int?',
  created_time: 'text',
  audit_man: 'text=',
  audit_user_id: 'int?',
  audit_time: 'text=',
  last_updated_user: 'text=',
  last_updated_time: 'text=',
})

/**
 * An edit deletes a receipt's lines and inserts them again, so a line's `id` must not be held
 * across a save. The save does not set `booked_money`, `stock_created` or `marked_apply`, and they
 * are not sent to the client.
 */
export const purchaseLines = defineTable('purchase_lines', {
  id: 'pk',
  purchase_pk: 'int',
  sort: 'int',
  product_id: 'int',
  store_id: 'int',
  position_id: 'int?',
  unit_id: 'int',
  amount: 'real',
  price: 'real',
  tax_rate: 'real=',
  money: 'real',
  before_tax_price: 'real',
  before_tax_money: 'real',
  tax_money: 'real',
  cost_price: 'real',
  from_document_id: 'text=',
  from_document_type: 'int=',
  from_detail_id: 'int?',
  batch_id: 'text=',
  status: 'text=',
  remark: 'text=',
  booked_money: 'real=',
  stock_created: 'int=',
  marked_apply: 'int=',
})

export const purchaseFiles = defineTable('purchase_files', {
  id: 'pk',
  purchase_pk: 'int',
  field_name: 'text=',
  file_path: 'text',
  suffix: 'text=',
  field_type: 'int=',
  created_user: 'text=',
  created_time: 'text',
  sort: 'int=',
})

export type ReceiptRow = Row<typeof purchases> & { company_name: string }

export function receiptRecord(r: ReceiptRow) {
  return {
    PurchasesId: r.purchases_id,
    Status: statusOf(r.state),
    OrderDate: r.order_date,
    DealMan: r.deal_man,
    BillType: r.bill_type,
    CompanyId: r.company_id,
    CompanyName: r.company_name,
    LinkManName: r.link_man_name,
    MovePhone: r.move_phone,
    TaxRate: r.tax_rate,
    Money: r.money,
    Remark: r.remark,
    DocumentType: r.document_type,
    PurchasesStatus: r.purchases_status,
    EstimatedDeliveryDate: r.estimated_delivery_date,
    CreatedUser: r.created_user,
    CreatedTime: r.created_time,
    AuditMan: r.audit_man,
    AuditTime: r.audit_time,
    LastUpdatedUser: r.last_updated_user,
    LastUpdatedTime: r.last_updated_time,
  }
}

export type ReceiptRecord = Fits<ReturnType<typeof receiptRecord>, typeof ReceiptReply>

/**
 * Only the position's name can be null: a line may have no position and that join is a LEFT JOIN,
 * while part, store and unit must exist for the line to be read at all.
 */
export type LineRow = Row<typeof purchaseLines> & {
  product_num: string
  product_name: string
  product_code: string
  model: string
  img_url: string
  store_name: string
  position_name: string | null
  unit_name: string
}

export function lineRecord(l: LineRow) {
  return {
    PurchasesDetailId: l.id,
    ProductId: l.product_id,
    ProductNum: l.product_num,
    ProductName: l.product_name,
    ProductCode: l.product_code,
    ProductModel: l.model,
    // Server-relative (or an outside address); the client puts its server address before a path.
    ProductImgUrl: l.img_url,
    StoreId: l.store_id,
    StoreName: l.store_name,
    PositionId: l.position_id ?? '',
    PositionName: l.position_name ?? '',
    Amount: l.amount,
    ProductUnitId: l.unit_id,
    ProductUnitName: l.unit_name,
    UnitId: l.unit_id,
    UnitName: l.unit_name,
    StoreUnitId: l.unit_id,
    StoreUnitName: l.unit_name,
    Price: l.price,
    TaxRate: l.tax_rate,
    Money: l.money,
    BeforeTaxPrice: l.before_tax_price,
    BeforeTaxMoney: l.before_tax_money,
    TaxMoney: l.tax_money,
    CostPrice: l.cost_price,
    FromDocumentId: l.from_document_id,
    FromDocumentType: l.from_document_type,
    FromDetailId: l.from_detail_id ?? 0,
    BatchId: l.batch_id,
    Status: l.status,
    Remark: l.remark,
  }
}

export type LineRecord = Fits<ReturnType<typeof lineRecord>, typeof ReceiptLineReply>
