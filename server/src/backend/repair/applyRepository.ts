// Storage of the spare-part application lines of work orders: the list (one
// order's lines, or every line with the application filters) and the save of an
// order's whole set of lines.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert, type Fits, type Row } from '../../db/table.js'
import type { ApplyLine } from '../../../../contract/repair.js'
import { no, ok, type Result } from '../envelope.js'
import { listPage, orderBy, Where, type ListPage, type Paging, type Sorts } from '../list.js'
import { positionOf, round2, storeById, totalStock } from '../store/repository.js'
import { addLog, moveOrder } from './repository.js'
import { DELETED, repairMachine, type RepairState } from './states.js'
import { repairApplies, type repairs } from './tables.js'
import { logText, outstandingLines, type Actor } from './workRepository.js'

export const APPLY_STATUSES = ['待采购', '待发料', '已发料'] as const
export type ApplyStatus = (typeof APPLY_STATUSES)[number]
/**
 * Kept in `purchases_status`, apart from the issue status above; saving an application does not
 * write it.
 */
export const BOUGHT = '已采购'
export const NOT_BOUGHT = '未采购'

export interface ApplyFilter {
  /** The order's number exactly; "" for every order. */
  repairId: string
  /** Part of an order number. */
  repairIdLike: string
  /** Part name or number. */
  search: string
  /**
   * Both dates bound the time the line was first applied for, not its last change.
   */
  start: string
  end: string
  status: string
  /** "已采购", "未采购" or "". */
  purchases: string
  pickMan: string
}

/**
 * New lines saved together get the same `pick_time`, so the id is needed to give them a fixed
 * order from page to page.
 */
export const APPLY_SORTS: Sorts = {
  allowed: {
    Id: 'a.id', ApplyDetailId: 'a.id', PickTime: 'a.pick_time', RepairId: 'r.repair_id', ProductName: 'p.name',
    ProductNum: 'p.product_num', Status: 'a.status', Amount: 'a.amount', StoreName: 's.name', PickMan: 'a.pick_man',
  },
  fallback: 'a.pick_time DESC, a.id DESC',
  tie: 'a.id DESC',
}

/**
 * Position and unit may be null on a line, hence the LEFT JOINs; an inner join would drop such
 * lines from the list.
 */
const FROM = `repair_applies a
  JOIN repairs r ON r.id = a.repair_pk
  JOIN products p ON p.id = a.product_id
  JOIN stores s ON s.id = a.store_id
  LEFT JOIN store_positions sp ON sp.id = a.position_id
  LEFT JOIN units u ON u.id = a.unit_id`

/**
 * `store_amount` adds up the part's stock rows in the line's own store, whatever their position.
 * As a subquery it cannot multiply the lines when the part has several stock rows there; with
 * none, the sum is null.
 */
const SELECT = `a.*, r.repair_id, r.device_name, r.unique_number, p.product_num, p.name AS product_name, p.model, p.img_url,
  p.main_purchase_price, p.main_sale_price, s.name AS store_name, sp.name AS position_name, u.name AS unit_name,
  (SELECT SUM(k.amount) FROM stock k WHERE k.product_id = a.product_id AND k.store_id = a.store_id) AS store_amount`

type ApplyRow = Pick<Row<typeof repairApplies>,
  'id' | 'product_id' | 'store_id' | 'position_id' | 'unit_id' | 'amount' | 'price' | 'money' | 'deliver_amount' |
  'back_amount' | 'status' | 'purchases_status' | 'pick_man' | 'pick_time' | 'remark'> & {
  repair_id: string
  device_name: string
  unique_number: string
  product_num: string
  product_name: string
  model: string
  img_url: string
  main_purchase_price: number
  main_sale_price: number
  store_name: string
  position_name: string | null
  unit_name: string | null
  store_amount: number | null
}

/**
 * Nulls from the left joins go out as '' and a missing stock sum as 0. `NeedAmount` is what is
 * still to be issued, never below 0: 5 applied for and 2 issued gives 3. Returned amounts do not
 * enter into it.
 */
function applyRecord(a: ApplyRow) {
  return {
    Id: a.id,
    ApplyDetailId: a.id,
    RepairId: a.repair_id,
    DeviceName: a.device_name,
    UniqueNumber: a.unique_number,
    ProductId: a.product_id,
    ProductNum: a.product_num,
    ProductName: a.product_name,
    ProductModel: a.model,
    // Server-relative (or an outside address); the client puts its server address before a path.
    ProductImgUrl: a.img_url,
    Status: a.status,
    PurchasesStatus: a.purchases_status,
    StoreId: a.store_id,
    StoreName: a.store_name,
    StoreAmount: round2(a.store_amount ?? 0),
    PositionId: a.position_id ?? '',
    PositionName: a.position_name ?? '',
    UnitId: a.unit_id ?? '',
    UnitName: a.unit_name ?? '',
    Amount: a.amount,
    Price: a.price,
    Money: a.money,
    DeliverAmount: a.deliver_amount,
    BackAmount: a.back_amount,
    NeedAmount: round2(Math.max(a.amount - a.deliver_amount, 0)),
    MainPurchasePrice: a.main_purchase_price,
    MainSalePrice: a.main_sale_price,
    PickMan: a.pick_man,
    PickTime: a.pick_time,
    Remark: a.remark,
  }
}

export type ApplyRecord = Fits<ReturnType<typeof applyRecord>, typeof ApplyLine>

export function applyList(db: Db, f: ApplyFilter, p: Paging): Result<ListPage<ApplyRecord>> {
  const sort = orderBy(p, APPLY_SORTS)
  if (!sort.ok) return no(sort.msg)
  const where = new Where()
    .add('r.state <> ?', DELETED)
    .eq('r.repair_id', f.repairId)
    .like(['r.repair_id'], f.repairIdLike)
    .like(['p.name', 'p.product_num'], f.search)
    .dateRange('a.pick_time', f.start, f.end)
    .eq('a.status', f.status)
    .like(['a.pick_man'], f.pickMan)
  // A value other than these two words sets no condition. Not bought is tested as "differs from
  // 已采购", so it does not depend on the exact wording stored.
  if (f.purchases === BOUGHT) where.add('a.purchases_status = ?', BOUGHT)
  else if (f.purchases === NOT_BOUGHT) where.add('a.purchases_status <> ?', BOUGHT)
  return ok(listPage(db, { select: SELECT, from: FROM, where, orderBy: sort.sql }, p, applyRecord))
}

export interface LineInput {
  /** 0 for a new line. */
  Id: number
  ProductId: number
  StoreId: number
  PositionId: number
  Amount: number
  /** null: a user who may not see prices set none; the line keeps its price, a new one takes the part's sale price. */
  Price: number | null
  Remark: string
}

/**
 * Narrows `status` from plain text to the known statuses, so that `statusOf` can take a stored one
 * as `kept`. The query does not check this; it rests on the writers of the column.
 */
type StoredLine = Pick<Row<typeof repairApplies>,
  'id' | 'product_id' | 'store_id' | 'position_id' | 'amount' | 'price' | 'remark' | 'deliver_amount'> & {
  status: ApplyStatus
}

function productOf(db: Db, id: number): { id: number; name: string; unit_id: number | null; status: number; main_sale_price: number } | undefined {
  return db.get('SELECT id, name, unit_id, status, main_sale_price FROM products WHERE id = ?', id)
}

/** Waits for issue from stock when the part is in stock anywhere, else for purchase (as the picker judges it). */
function statusOf(db: Db, productId: number, deliver: number, amount: number, kept?: ApplyStatus): ApplyStatus {
  // Comes before the kept status, so cutting an amount down to what was issued completes the line:
  // 5 applied for, 3 issued, amount now 3.
  if (deliver >= amount) return '已发料'
  // A kept 已发料 no longer holds once the amount exceeds what was issued, for instance raised from 3
  // to 5 with 3 issued, so the status is then judged from stock again.
  if (kept !== undefined && kept !== '已发料') return kept
  return totalStock(db, productId) > 0 ? '待发料' : '待采购'
}

/**
 * Saves the order's whole set of lines: new lines are added, posted lines
 * changed, lines left out removed (not when anything of them was issued). An
 * order waiting for parts goes back to repair once no line is still to be issued.
 */
export function saveApplication(db: Db, repairId: string, lines: LineInput[], user: Actor): Result<RepairState> {
  // All checks of the lines run before the first write, so a refusal there can simply be returned
  // with nothing half saved. Keep new checks above the first `moveOrder`.
  return db.tx(() => {
    const order = db.get<Pick<Row<typeof repairs>, 'id' | 'state'>>('SELECT id, state FROM repairs WHERE repair_id = ? AND state <> ?', repairId, DELETED)
    if (!order) return no('工单不存在或已删除')
    // The state first: lines of an order that takes none are not worth checking.
    const allowed = repairMachine.next(order.state, 'applyParts')
    if (!allowed.ok) return no(`${allowed.msg}（当前状态：${order.state}）`)
    // Holds this order's lines only, so the id of another order's line is not found below and is
    // refused.
    const stored = new Map(db.all<StoredLine>('SELECT * FROM repair_applies WHERE repair_pk = ?', order.id).map((l) => [l.id, l]))
    // Serves twice: it catches an id posted two times, and whatever stored line is not in it
    // afterwards counts as removed.
    const seen = new Set<number>()
    // Gets one entry per posted line, in the same order; the log text further down relies on
    // `names[i]` belonging to `lines[i]`.
    const names: string[] = []
    for (const l of lines) {
      const product = productOf(db, l.ProductId)
      if (!product) return no('备件不存在，请重新选择备件')
      names.push(product.name)
      const old = l.Id === 0 ? undefined : stored.get(l.Id)
      if (l.Id !== 0) {
        if (!old) return no(`备件申领记录不存在：${product.name}`)
        // Two posts of one line would both be compared with the same stored row, and the later
        // would overwrite the earlier.
        if (seen.has(l.Id)) return no(`备件申领记录重复：${product.name}`)
        seen.add(l.Id)
        if (old.product_id !== l.ProductId) return no(`已申领的备件不能更换为其他备件：${product.name}`)
        // With 3 of 5 already issued the amount may drop to 3 but not to 2.
        if (l.Amount < old.deliver_amount) return no(`申领数量不能少于已发数量：${product.name}`)
        if (old.deliver_amount > 0 && old.store_id !== l.StoreId) return no(`已发料的备件不能更换仓库：${product.name}`)
      } else if (product.status !== 1) {
        // Only a new line is refused for a stopped part; a line applied for earlier can still be
        // edited.
        return no(`备件已停用：${product.name}`)
      }
      const store = storeById(db, l.StoreId)
      if (!store) return no('有备件未选择仓库，请编辑处理!')
      // A line already in a stopped store may stay there. A new line has no old store, so it is
      // refused, as is one moved in from another store.
      if (store.isStop && old?.store_id !== l.StoreId) return no(`仓库已停用：${store.name}`)
      if (l.PositionId !== 0 && !positionOf(db, l.StoreId, l.PositionId)) return no(`货位不属于仓库：${store.name}`)
    }
    // An empty `lines` therefore removes all of the order's lines, provided none has been issued.
    const removed = [...stored.values()].filter((l) => !seen.has(l.id))
    for (const l of removed) {
      if (l.deliver_amount > 0) return no(`已发料的备件不能删除：${productOf(db, l.product_id)?.name ?? ''}`)
    }

    // The changes to the lines run in the callback, which receives the order's key, so they belong
    // to the state change and its transaction.
    const moved = moveOrder(db, repairId, 'applyParts', {}, (pk) => {
      const now = localDateTime()
      let added = 0
      let changed = 0
      lines.forEach((posted, i) => {
        const old = posted.Id === 0 ? undefined : stored.get(posted.Id)
        // Only null falls through, so a posted price of 0 is kept as 0. The part is known to exist
        // because the loop above looked it up in the same transaction.
        const l = { ...posted, Price: posted.Price ?? old?.price ?? round2(productOf(db, posted.ProductId)!.main_sale_price) }
        const money = round2(l.Amount * l.Price)
        const position = l.PositionId === 0 ? null : l.PositionId
        if (!old) {
          const product = productOf(db, l.ProductId)!
          // Applicant and time are written only here; a later edit by someone else leaves them and
          // moves `updated_at` alone.
          insert(db, repairApplies, {
            repair_pk: pk, product_id: l.ProductId, store_id: l.StoreId, position_id: position, unit_id: product.unit_id,
            amount: l.Amount, price: l.Price, money, status: statusOf(db, l.ProductId, 0, l.Amount), pick_man: user.empName,
            pick_user_id: user.id, pick_time: now, remark: l.Remark, updated_at: now,
          })
          added++
          names[i] = `${product.name} ×${l.Amount}`
          return
        }
        // An untouched line keeps its `updated_at` and is not counted for the log. `position` is
        // already null for 0 here; comparing the posted 0 with the stored null would make such a
        // line look changed.
        if (old.store_id === l.StoreId && old.position_id === position && old.amount === l.Amount && old.price === l.Price && old.remark === l.Remark) return
        // Moving a line to another store drops its status, so it is judged anew from the stock;
        // otherwise a waiting line goes on waiting for the same thing.
        const keep = old.store_id === l.StoreId ? old.status : undefined
        db.run('UPDATE repair_applies SET store_id = ?, position_id = ?, amount = ?, price = ?, money = ?, remark = ?, status = ?, updated_at = ? WHERE id = ?',
          l.StoreId, position, l.Amount, l.Price, money, l.Remark, statusOf(db, l.ProductId, old.deliver_amount, l.Amount, keep), now, old.id)
        changed++
      })
      for (const l of removed) db.run('DELETE FROM repair_applies WHERE id = ?', l.id)
      const parts = [
        added > 0 ? `申领备件 ${names.filter((_, i) => lines[i].Id === 0).join('、')}` : '',
        changed > 0 ? `修改备件申领 ${changed} 项` : '',
        removed.length > 0 ? `删除备件申领 ${removed.length} 项` : '',
      ].filter((x) => x !== '')
      // Saving the set again with no difference writes no log entry.
      if (parts.length > 0) addLog(db, pk, logText(`${user.empName} ${parts.join('，')}`, 120), user.id, now)
    })
    if (!moved.ok) return moved
    // Counted after the lines are written, since the save itself can settle the last open one:
    // with one line issued in full and the other removed, nothing is outstanding and the order
    // moves on. The caller then gets the state after this second move.
    if (moved.value === '待领料' && outstandingLines(db, order.id) === 0) {
      return moveOrder(db, repairId, 'partsIssued', {}, (pk) => addLog(db, pk, '备件已全部发料，工单转为待维修', user.id))
    }
    return moved
  })
}
