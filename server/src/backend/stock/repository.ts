// The office's side of the stock: the stock query by part, store and position,
// and deleting a spare-part application from which nothing has been issued.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { no, ok, type Result } from '../envelope.js'
import { likePattern, listPage, orderBy, Where, type ListPage, type Paging, type Sorts } from '../list.js'
import { addLog, moveOrder } from '../repair/repository.js'
import { DELETED } from '../repair/states.js'
import { logText, outstandingLines, type Actor } from '../repair/workRepository.js'
import { round2 } from '../store/repository.js'
import type { Row } from '../../db/table.js'
import type { stock } from '../store/tables.js'
import type { repairApplies } from '../repair/tables.js'

export interface StockFilter {
  /** null: every store. */
  storeId: number | null
  /** Part name, number or code. */
  search: string
  model: string
  /** Part of a category name; a category matches with every category under it. */
  typeName: string
  /** 0: every category; otherwise the category with every category under it. */
  typeId: number
}

const FROM = `stock k
  JOIN products p ON p.id = k.product_id
  JOIN stores s ON s.id = k.store_id
  LEFT JOIN store_positions sp ON sp.id = k.position_id
  LEFT JOIN product_types t ON t.id = p.product_type_id
  LEFT JOIN units u ON u.id = p.unit_id`

const SELECT = `k.id, k.amount, k.money, p.id AS product_id, p.product_num, p.name AS product_name, p.product_code, p.model, p.img_url,
  p.product_type_id, t.name AS type_name, k.store_id, s.name AS store_name, k.position_id, sp.name AS position_name, p.unit_id, u.name AS unit_name`

type StockRow = Pick<Row<typeof stock>,
  'id' | 'amount' | 'money' | 'product_id' | 'store_id' | 'position_id'> & {
  product_num: string
  product_name: string
  product_code: string
  model: string
  img_url: string
  product_type_id: number | null
  type_name: string | null
  store_name: string
  position_name: string | null
  unit_id: number | null
  unit_name: string | null
}

const SORTS: Record<string, string> = {
  ProductNum: 'p.product_num', ProductName: 'p.name', ProductModel: 'p.model', ProductTypeName: 't.name',
  StoreName: 's.sorting, s.id', PositionName: 'sp.name', TotalAmount: 'k.amount',
}

const SUBTREE_OF_ID = `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT t.id FROM product_types t JOIN sub ON t.parent_id = sub.id) SELECT id FROM sub`
const SUBTREE_OF_NAME = `WITH RECURSIVE sub(id) AS (SELECT id FROM product_types WHERE name LIKE ? ESCAPE '\\'
  UNION SELECT t.id FROM product_types t JOIN sub ON t.parent_id = sub.id) SELECT id FROM sub`

/**
 * Stock held, one row per part, store and position, by part number. The value
 * (`TotalMoney`) goes only to users who may see it, and only they may sort by it.
 */
export function stockList(db: Db, f: StockFilter, p: Paging, showMoney: boolean): Result<ListPage<Record<string, unknown>>> {
  const sorts: Sorts = {
    allowed: showMoney ? { ...SORTS, TotalMoney: 'k.money' } : SORTS,
    fallback: 'p.product_num, p.id, s.sorting, s.id, sp.sorting, k.id',
    tie: 'k.id',
  }
  const sort = orderBy(p, sorts)
  if (!sort.ok) return no(sort.msg)
  const where = new Where()
    .add('k.amount <> 0')
    .eq('k.store_id', f.storeId)
    .like(['p.name', 'p.product_num', 'p.product_code'], f.search)
    .like(['p.model'], f.model)
  if (f.typeName !== '') where.add(`p.product_type_id IN (${SUBTREE_OF_NAME})`, likePattern(f.typeName))
  if (f.typeId !== 0) where.add(`p.product_type_id IN (${SUBTREE_OF_ID})`, f.typeId)
  return ok(listPage(db, { select: SELECT, from: FROM, where, orderBy: sort.sql }, p, (r: StockRow) => ({
    StockId: r.id,
    ProductId: r.product_id,
    ProductNum: r.product_num,
    ProductName: r.product_name,
    ProductCode: r.product_code,
    ProductModel: r.model,
    // Server-relative (or an outside address); the client puts its server address before a path.
    ProductImgUrl: r.img_url,
    ProductTypeId: r.product_type_id ?? 0,
    ProductTypeName: r.type_name ?? '',
    StoreId: r.store_id,
    StoreName: r.store_name,
    PositionId: r.position_id ?? '',
    PositionName: r.position_name ?? '',
    TotalAmount: round2(r.amount),
    UnitId: r.unit_id ?? '',
    UnitName: r.unit_name ?? '',
    ...(showMoney ? { TotalMoney: round2(r.money) } : {}),
  })))
}

type ApplyRow = Pick<Row<typeof repairApplies>,
  'id' | 'repair_pk' | 'amount' | 'deliver_amount'> & {
  repair_id: string
  state: string
  product_name: string
  unit_name: string | null
}

/**
 * Deletes an application line from which nothing has been issued. An order
 * waiting for parts goes back to repair once no line of it is still outstanding.
 */
export function deleteApplication(db: Db, id: number, user: Actor): Result<null> {
  return db.tx(() => {
    const a = db.get<ApplyRow>(`SELECT a.id, r.repair_id, a.repair_pk, r.state, p.name AS product_name, a.amount, a.deliver_amount, u.name AS unit_name
      FROM repair_applies a JOIN repairs r ON r.id = a.repair_pk JOIN products p ON p.id = a.product_id LEFT JOIN units u ON u.id = a.unit_id
      WHERE a.id = ? AND r.state <> ?`, id, DELETED)
    if (!a) return no('备件申领记录不存在或已删除')
    const unit = a.unit_name ?? ''
    // Guarded in the statement itself, so an issue that comes first wins.
    if (a.deliver_amount > 0 || db.run('DELETE FROM repair_applies WHERE id = ? AND deliver_amount = 0', id).changes !== 1) {
      return no(`已发料的备件申领不能删除：${a.product_name}（已发${round2(a.deliver_amount)}${unit}）`)
    }
    const now = localDateTime()
    addLog(db, a.repair_pk, logText(`${user.empName} 删除备件申领 ${a.product_name} ×${round2(a.amount)}${unit}`, 120), user.id, now)
    if (a.state === '待领料' && outstandingLines(db, a.repair_pk) === 0) {
      const moved = moveOrder(db, a.repair_id, 'partsIssued', {}, (pk) => addLog(db, pk, '没有待发料的备件，工单转为待维修', user.id, now))
      if (!moved.ok) return moved
    }
    return ok(null)
  })
}
