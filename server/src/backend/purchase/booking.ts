// What an audit does to stock, and its undoing. Audit books every line into the
// stock of its part at its store and position, valued at the line's cost price,
// and marks the application a line was bought for "已采购". Un-audit takes out
// exactly what the audit booked and takes back exactly the marks it set; it is
// refused when some of that stock has left meanwhile. Each runs in one
// transaction with the guarded state update, so of two racing requests one acts
// and the other is refused by the state.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { no, ok, type Result } from '../envelope.js'
import { BOUGHT } from '../repair/applyRepository.js'
import { stock } from '../store/tables.js'
import { insert, type Row } from '../../db/table.js'
import type { purchaseLines } from './tables.js'
import { round2 } from '../store/repository.js'
import { moveReceipt, type Actor } from './repository.js'
import { AUDITED, type ReceiptState } from './states.js'

type BookedLine = Pick<Row<typeof purchaseLines>,
  'id' | 'product_id' | 'store_id' | 'position_id' | 'amount' | 'cost_price' | 'booked_money' | 'stock_created' |
  'from_detail_id' | 'marked_apply'> & {
  product_name: string
  store_name: string
  position_name: string | null
}

function linesOf(db: Db, pk: number): BookedLine[] {
  return db.all(`SELECT l.id, l.product_id, pr.name AS product_name, l.store_id, s.name AS store_name, l.position_id, sp.name AS position_name,
      l.amount, l.cost_price, l.booked_money, l.stock_created, l.from_detail_id, l.marked_apply
    FROM purchase_lines l JOIN products pr ON pr.id = l.product_id JOIN stores s ON s.id = l.store_id
    LEFT JOIN store_positions sp ON sp.id = l.position_id
    WHERE l.purchase_pk = ? ORDER BY l.sort, l.id`, pk)
}

type StockRow = Pick<Row<typeof stock>, 'id' | 'amount' | 'money'>

function stockAt(db: Db, productId: number, storeId: number, positionId: number | null): StockRow | undefined {
  return db.get('SELECT id, amount, money FROM stock WHERE product_id = ? AND store_id = ? AND IFNULL(position_id, 0) = ?', productId, storeId, positionId ?? 0)
}

export function auditReceipt(db: Db, purchasesId: string, user: Actor, time = localDateTime()): Result<ReceiptState> {
  return moveReceipt(db, purchasesId, 'audit', {
    audit_man: user.empName, audit_user_id: user.id, audit_time: time, last_updated_user: user.empName, last_updated_time: time,
  }, (pk) => {
    for (const l of linesOf(db, pk)) {
      const value = round2(l.amount * l.cost_price)
      const k = stockAt(db, l.product_id, l.store_id, l.position_id)
      if (k) {
        db.run('UPDATE stock SET amount = ?, money = ?, updated_at = ? WHERE id = ?', round2(k.amount + l.amount), round2(k.money + value), time, k.id)
      } else {
        insert(db, stock, { product_id: l.product_id, store_id: l.store_id, position_id: l.position_id, amount: round2(l.amount), money: value, updated_at: time })
      }
      // An application already marked keeps the mark of the receipt that set it.
      const marked = l.from_detail_id === null ? 0
        : db.run('UPDATE repair_applies SET purchases_status = ?, updated_at = ? WHERE id = ? AND purchases_status <> ?', BOUGHT, time, l.from_detail_id, BOUGHT).changes
      db.run('UPDATE purchase_lines SET booked_money = ?, stock_created = ?, marked_apply = ? WHERE id = ?', value, k ? 0 : 1, marked, l.id)
    }
    return undefined
  })
}

interface Place { productId: number; storeId: number; positionId: number | null; amount: number; money: number; created: boolean; label: string; name: string }

const shown = (n: number) => String(round2(n))

export function unauditReceipt(db: Db, purchasesId: string, user: Actor, time = localDateTime()): Result<ReceiptState> {
  return moveReceipt(db, purchasesId, 'unaudit', {
    audit_man: '', audit_user_id: null, audit_time: '', last_updated_user: user.empName, last_updated_time: time,
  }, (pk) => {
    const lines = linesOf(db, pk)
    // Lines of one part at one place are taken out together.
    const places = new Map<string, Place>()
    for (const l of lines) {
      const key = `${l.product_id}|${l.store_id}|${l.position_id ?? 0}`
      const p = places.get(key) ?? {
        productId: l.product_id, storeId: l.store_id, positionId: l.position_id, amount: 0, money: 0, created: false,
        label: l.position_name ? `${l.store_name} ${l.position_name}` : l.store_name, name: l.product_name,
      }
      p.amount = round2(p.amount + l.amount)
      p.money = round2(p.money + l.booked_money)
      p.created ||= l.stock_created === 1
      places.set(key, p)
    }
    const found = new Map<Place, StockRow | undefined>()
    for (const p of places.values()) {
      const k = stockAt(db, p.productId, p.storeId, p.positionId)
      if ((k?.amount ?? 0) < p.amount) {
        return no(`备件已出库，库存不足，不能弃审：${p.name}（${p.label}现有${shown(k?.amount ?? 0)}，需退回${shown(p.amount)}）`)
      }
      found.set(p, k)
    }
    for (const [p, k] of found) {
      const amount = round2(k!.amount - p.amount)
      const money = round2(k!.money - p.money)
      // A stock row the audit made goes again when nothing else is in it.
      if (p.created && amount === 0 && money === 0) db.run('DELETE FROM stock WHERE id = ?', k!.id)
      else db.run('UPDATE stock SET amount = ?, money = ?, updated_at = ? WHERE id = ?', amount, money, time, k!.id)
    }
    for (const l of lines) {
      if (l.marked_apply !== 1 || l.from_detail_id === null) continue
      // The mark passes to another audited receipt bought for the same application, else it is taken back.
      const heir = db.get<{ id: number }>(`SELECT l.id FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_pk
        WHERE l.from_detail_id = ? AND p.state = ? AND l.purchase_pk <> ? ORDER BY l.id LIMIT 1`, l.from_detail_id, AUDITED, pk)
      if (heir) db.run('UPDATE purchase_lines SET marked_apply = 1 WHERE id = ?', heir.id)
      else db.run("UPDATE repair_applies SET purchases_status = '', updated_at = ? WHERE id = ?", time, l.from_detail_id)
    }
    db.run('UPDATE purchase_lines SET booked_money = 0, stock_created = 0, marked_apply = 0 WHERE purchase_pk = ?', pk)
    return ok(null)
  })
}
