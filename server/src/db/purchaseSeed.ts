// Demo data of the purchases: bill types, contacts of the suppliers, and
// receipts in both states over the last months, some of their lines bought for
// spare-part applications waiting for purchase. Audited receipts are booked
// into stock by the audit itself, so stock, receipts and the applications'
// purchase marks agree. Runs after the engineer's seed, deterministic and dated
// relative to the seeding time like it.
import { auditReceipt } from '../backend/purchase/booking.js'
import { lineFigures } from '../backend/purchase/figures.js'
import { FROM_APPLICATION, SUPPLIER } from '../backend/purchase/repository.js'
import { OPEN } from '../backend/purchase/states.js'
import type { Db } from './database.js'
import { localDateTime } from './database.js'
import { sequence } from './officeSeed.js'
import * as intercourseTables from '../backend/intercourse/tables.js'
import * as purchaseTables from '../backend/purchase/tables.js'
import { keepDocumentSeq } from '../backend/systemset/repository.js'
import { insert, update } from './table.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The boolean becomes status 1 or 0 and the array position becomes the sort value. An inactive
 * type is still inserted, but the receipts below pick only from the active ones.
 */
export const BILL_TYPES: [string, boolean][] = [
  ['增值税专用发票', true], ['增值税普通发票', true], ['电子发票', true], ['收据', true], ['无票', true], ['手写发票', false],
]

const CONTACTS: [string, string][] = [['王建华', '采购对接'], ['刘芳', '财务'], ['陈思远', '销售经理'], ['周敏', '客服'], ['黄磊', '仓库发货']]

/** Receipts seeded: more than three pages of 10. */
export const SEEDED_RECEIPTS = 36

/**
 * What the run inserted. fromApplications counts the receipt lines that took over a waiting
 * application, so it is part of lines and not added to it.
 */
export interface PurchaseSeedCounts { billTypes: number; contacts: number; receipts: number; audited: number; lines: number; fromApplications: number }

interface PartRow { id: number; unit_id: number; main_purchase_price: number; store_id: number | null; position_id: number | null }
interface ApplyRow { id: number; product_id: number; store_id: number; position_id: number | null; unit_id: number; amount: number; price: number; repair_id: string }

export function seedPurchases(db: Db, userIds: ReadonlyMap<string, number>, now: number): PurchaseSeedCounts {
  // The seed is fixed, so the same database contents and clock give the same draws. An extra or
  // reordered draw shifts all values drawn after it.
  const rnd = sequence(20261224)
  // Both ends are included: between(1, 5) with a draw of 0.5 gives 1 + floor(2.5) = 3.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  BILL_TYPES.forEach(([name, active], sort) => insert(db, purchaseTables.billTypes, { name, status: active ? 1 : 0, sort }))

  // Suppliers without contacts get one or two.
  const suppliers = db.all<{ id: number; name: string; tax_rate: string }>('SELECT id, name, tax_rate FROM companies WHERE nature = ? AND status = 1 ORDER BY id', SUPPLIER)
  let contacts = 0
  for (const s of suppliers) {
    if (db.get('SELECT 1 AS x FROM company_contacts WHERE company_id = ?', s.id)) continue
    // An even supplier id gives one contact, an odd one two. The two are neighbours in CONTACTS,
    // wrapping at its end: id 7 takes entries 2 and 3.
    const n = 1 + (s.id % 2)
    for (let k = 0; k < n; k++) {
      const [name, remark] = CONTACTS[(s.id + k) % CONTACTS.length]
      insert(db, intercourseTables.companyContacts, {
        company_id: s.id, link_man_name: name, move_phone: `13${between(100000000, 999999999)}`, wechat_number: '', address: '',
        status: 1, remark, sort: k,
      })
      contacts++
    }
  }
  // The receipt loop picks a supplier by remainder of the list length, which needs at least one
  // entry. The same holds for parts and stores further down.
  if (suppliers.length === 0) return { billTypes: BILL_TYPES.length, contacts, receipts: 0, audited: 0, lines: 0, fromApplications: 0 }

  const parts = db.all<PartRow>(`SELECT id, unit_id, main_purchase_price, default_store_id AS store_id, default_position_id AS position_id
    FROM products WHERE status = 1 AND unit_id IS NOT NULL ORDER BY id`)
  const stores = db.all<{ id: number }>('SELECT id FROM stores WHERE is_stop = 0 ORDER BY sorting, id')
  if (parts.length === 0 || stores.length === 0) return { billTypes: BILL_TYPES.length, contacts, receipts: 0, audited: 0, lines: 0, fromApplications: 0 }
  const firstPosition = (storeId: number) => db.get<{ id: number }>('SELECT id FROM store_positions WHERE store_id = ? AND status = 1 ORDER BY sorting, id', storeId)?.id ?? null
  // Applications waiting for purchase and not yet bought, oldest first; many stay so for the picker.
  const waiting = db.all<ApplyRow>(`SELECT a.id, a.product_id, a.store_id, a.position_id, a.unit_id, a.amount - a.deliver_amount AS amount,
      p.main_purchase_price AS price, r.repair_id
    FROM repair_applies a JOIN repairs r ON r.id = a.repair_pk JOIN products p ON p.id = a.product_id
    WHERE a.status = '待采购' AND a.purchases_status <> '已采购' AND a.unit_id IS NOT NULL ORDER BY a.pick_time, a.id`)
  // A third, rounded down: 10 waiting applications allow 3 to be bought, and fewer than three
  // allow none. The receipt loop has 12 places for them, so a long list is used less.
  const takeApplications = Math.floor(waiting.length / 3)

  // Receipts alternate between these two by i. afterTax is handed to lineFigures, so the seeded
  // lines cover both ways of reading a price.
  const actors = [
    { id: userIds.get('demo') ?? null, empName: '陈立伟', afterTax: true },
    { id: userIds.get('clerk') ?? null, empName: '李晓雯', afterTax: false },
  ]
  const dealMen = ['何丽娜', '李晓雯', '陈立伟']
  const billTypes = BILL_TYPES.filter(([, active]) => active).map(([name]) => name)
  // Last number given out per day, kept for the document numbers here and passed on after the
  // loop.
  const seqs = new Map<string, number>()
  let audited = 0
  let lines = 0
  let fromApplications = 0
  // i = 0 is the newest receipt; the newest ones and a few older ones are not audited yet.
  for (let i = SEEDED_RECEIPTS - 1; i >= 0; i--) {
    // Receipts lie about four days apart: i = 35 is 141 days back, i = 0 one day, each up to 8
    // hours earlier. Counting i down inserts them oldest first.
    const at = new Date(now - (i * 4 + 1) * DAY - between(0, 8) * HOUR)
    const day = localDateTime(at).slice(0, 10)
    const seq = (seqs.get(day) ?? 0) + 1
    seqs.set(day, seq)
    const purchasesId = `CG${day.replaceAll('-', '')}${String(seq).padStart(4, '0')}`
    const supplier = suppliers[i % suppliers.length]
    // A tax rate that is empty or not a number counts as 0.
    const rate = Number(supplier.tax_rate) || 0
    const actor = actors[i % actors.length]
    const contact = db.get<{ link_man_name: string; move_phone: string }>('SELECT link_man_name, move_phone FROM company_contacts WHERE company_id = ? ORDER BY sort, id', supplier.id)
    const created = localDateTime(at)
    // The lines need the key of this row, so it goes in first with money 0, and the sum follows
    // once the lines are known.
    const pk = insert(db, purchaseTables.purchases, {
      purchases_id: purchasesId, state: OPEN, order_date: day, deal_man: dealMen[i % dealMen.length], bill_type: billTypes[i % billTypes.length],
      company_id: supplier.id, link_man_name: contact?.link_man_name ?? '', move_phone: contact?.move_phone ?? '', tax_rate: rate, money: 0,
      remark: i % 5 === 0 ? '到货已验收<br/>随货发票已交财务' : '', document_type: 1, purchases_status: 1,
      created_user: actor.empName, created_by: actor.id, created_time: created, last_updated_user: actor.empName, last_updated_time: created,
    })
    let total = 0
    const count = between(1, 5)
    for (let k = 0; k < count; k++) {
      // Only the first line of every third receipt (i = 34, 31, 28 and so on) takes an
      // application, oldest first. The counter is both the next index into waiting and the number
      // taken.
      const apply = k === 0 && i % 3 === 1 && fromApplications < takeApplications ? waiting[fromApplications++] : undefined
      const part = parts[(i * 37 + k * 101) % parts.length]
      // The application's store wins, then the part's default store, then one of the open stores
      // in turn.
      const storeId = apply?.store_id ?? part.store_id ?? stores[(i + k) % stores.length].id
      // An application keeps its own position, even when that is null. A part's default position
      // is used only together with its default store, since it would not belong to another one.
      const positionId = apply ? apply.position_id : part.store_id === storeId ? part.position_id : firstPosition(storeId)
      // Without an application the amount is 5, 10, 15 or 20.
      const amount = apply?.amount ?? between(1, 4) * 5
      const price = apply?.price ?? part.main_purchase_price
      const f = lineFigures(price, amount, rate, actor.afterTax)
      total += f.money
      insert(db, purchaseTables.purchaseLines, {
        purchase_pk: pk, sort: k, product_id: apply?.product_id ?? part.id, store_id: storeId, position_id: positionId,
        unit_id: apply?.unit_id ?? part.unit_id, amount, price, tax_rate: rate, money: f.money, before_tax_price: f.beforeTaxPrice,
        before_tax_money: f.beforeTaxMoney, tax_money: f.taxMoney, cost_price: f.costPrice, from_document_id: apply?.repair_id ?? '',
        from_document_type: apply ? FROM_APPLICATION : 0, from_detail_id: apply?.id ?? null, batch_id: '', status: apply ? '待采购' : '', remark: '',
      })
      lines++
    }
    // Replaces the 0 of the header before the audit below reads the receipt by its number.
    update(db, purchaseTables.purchases, { id: pk }, { money: total })
    // The eight newest stay open, and so do i = 10, 17, 24 and 31, which leaves 24 of the 36 to
    // audit.
    if (i >= 8 && i % 7 !== 3) {
      // Audited six hours after creation, but never later than the seeding time.
      const booked = auditReceipt(db, purchasesId, actor, localDateTime(new Date(Math.min(at.getTime() + 6 * HOUR, now))))
      // A refused booking ends the seeding with an error, so that no receipt is counted as audited
      // without being booked.
      if (!booked.ok) throw new Error(`seeded receipt ${purchasesId} could not be audited: ${booked.msg}`)
      audited++
    }
  }
  // Hands over the last number used for each day, with the day written as in the document number,
  // without dashes.
  for (const [day, seq] of seqs) {
    keepDocumentSeq(db, 'PP_Purchases', day.replaceAll('-', ''), seq)
  }
  return { billTypes: BILL_TYPES.length, contacts, receipts: SEEDED_RECEIPTS, audited, lines, fromApplications }
}
