// Storage of stores, storage positions and stock. Stock is kept per part, store
// and position; the catalogue reads each part with its stock over all stores.
import type { Db } from '../../db/database.js'
import { no, ok } from '../envelope.js'
import { listPage, orderBy, Where, type Paging, type Sorts } from '../list.js'
import { withoutHidden, type Sight } from '../rights.js'
import type { Fits, Row } from '../../db/table.js'
import type { StockRow } from '../../../../contract/store.js'
import type { products } from '../product/tables.js'
import type { stores } from './tables.js'

export interface StoreFilter {
  /** 0 in use, 1 stopped, null every store. */
  isStop: number | null
  search: string
}

export function storeList(db: Db, f: StoreFilter, p: Paging) {
  const where = new Where().eq('is_stop', f.isStop).like(['name', 'store_code'], f.search)
  return listPage(db, { select: 'id, store_code, name, is_stop, sorting, remark', from: 'stores', where, orderBy: 'sorting, id' }, p,
    (r: Pick<Row<typeof stores>, 'id' | 'store_code' | 'name' | 'is_stop' | 'sorting' | 'remark'>) => ({
      StoreId: r.id, StoreCode: r.store_code, StoreName: r.name, IsStop: r.is_stop, Sorting: r.sorting, Remark: r.remark,
    }))
}

export interface PositionFilter {
  storeId: number | null
  /** 1 active, 0 stopped, null every position. */
  status: number | null
  search: string
}

export function positionList(db: Db, f: PositionFilter, p: Paging) {
  const where = new Where().eq('p.store_id', f.storeId).eq('p.status', f.status).like(['p.name'], f.search)
  return listPage(db, {
    select: 'p.id, p.name, p.store_id, s.name AS store_name, p.status, p.sorting',
    from: 'store_positions p JOIN stores s ON s.id = p.store_id',
    where,
    orderBy: 'p.sorting, p.id',
  }, p, (r: { id: number; name: string; store_id: number; store_name: string; status: number; sorting: number }) => ({
    PositionId: r.id, PositionName: r.name, StoreId: r.store_id, StoreName: r.store_name, Status: r.status, Sorting: r.sorting,
  }))
}

export function storeById(db: Db, id: number): { id: number; name: string; isStop: boolean } | undefined {
  const r = db.get<Pick<Row<typeof stores>, 'id' | 'name' | 'is_stop'>>('SELECT id, name, is_stop FROM stores WHERE id = ?', id)
  return r && { id: r.id, name: r.name, isStop: r.is_stop === 1 }
}

/** A position of that store, or undefined. */
export function positionOf(db: Db, storeId: number, positionId: number): { id: number; name: string } | undefined {
  return db.get('SELECT id, name FROM store_positions WHERE id = ? AND store_id = ?', positionId, storeId)
}

/**
 * The part's stock in a store over its positions: one element, or none when the
 * store never held the part; undefined for an unknown store.
 */
export function stockAmount(db: Db, productId: number, storeId: number) {
  const r = db.get<{ n: number; total: number | null; name: string }>(
    `SELECT COUNT(k.id) AS n, SUM(k.amount) AS total, s.name FROM stores s LEFT JOIN stock k ON k.store_id = s.id AND k.product_id = ?
     WHERE s.id = ? GROUP BY s.id`, productId, storeId)
  if (!r) return undefined
  return r.n === 0 ? [] : [{ ProductId: productId, StoreId: storeId, StoreName: r.name, TotalAmount: round2(r.total ?? 0) }]
}

/** The part's stock over every store. */
export function totalStock(db: Db, productId: number): number {
  return db.get<{ total: number | null }>('SELECT SUM(amount) AS total FROM stock WHERE product_id = ?', productId)?.total ?? 0
}

/** Two decimals, halves away from zero; 1.5 × 12.35 is 18.525 in decimal, so 18.53 (the product in binary is just below). */
export function round2(n: number): number {
  const cents = Number((Math.abs(n) * 100).toPrecision(15))
  return (Math.sign(n) * Math.round(cents)) / 100
}

export interface CatalogueFilter {
  search: string
  model: string
  attr: string
  /** 1 active, 0 stopped, null every part. */
  status: number | null
  /** false: only parts with stock. */
  showAll: boolean
  /** 0: every category; otherwise the category with every category under it. */
  typeId: number
}

type CatalogueRow = Pick<Row<typeof products>,
  'id' | 'product_num' | 'name' | 'product_code' | 'model' | 'product_type_id' | 'brand' | 'unit_id' |
  'default_store_id' | 'default_position_id' | 'main_sale_price' | 'main_purchase_price' | 'tax_rate' | 'img_url' |
  'remark' | 'status'> & {
  type_name: string | null
  unit_name: string | null
  store_name: string | null
  position_name: string | null
  total: number | null
  money: number | null
}

const CATALOGUE_FROM = `products p
  LEFT JOIN product_types t ON t.id = p.product_type_id
  LEFT JOIN units u ON u.id = p.unit_id
  LEFT JOIN stores s ON s.id = p.default_store_id
  LEFT JOIN store_positions sp ON sp.id = p.default_position_id`

// Summed per part shown (by the stock index), not over the whole stock for every page.
const PART_TOTAL = '(SELECT SUM(k.amount) FROM stock k WHERE k.product_id = p.id)'

const CATALOGUE_SELECT = `p.id, p.product_num, p.name, p.product_code, p.model, p.product_type_id, t.name AS type_name, p.brand,
  p.unit_id, u.name AS unit_name, p.default_store_id, s.name AS store_name, p.default_position_id, sp.name AS position_name,
  p.main_sale_price, p.main_purchase_price, p.tax_rate, p.img_url, p.remark, p.status, ${PART_TOTAL} AS total,
  (SELECT SUM(k.money) FROM stock k WHERE k.product_id = p.id) AS money`

export const CATALOGUE_SORTS: Sorts = {
  allowed: {
    ProductId: 'p.id', ProductNum: 'p.product_num', ProductName: 'p.name', ProductModel: 'p.model',
    ProductTypeName: 't.name', TotalAmount: `COALESCE(${PART_TOTAL}, 0)`,
  },
  fallback: 'p.product_num, p.id',
  tie: 'p.id',
}

/** The category and every category under it (a cycle cannot be stored, UNION stops one anyway). */
const SUBTREE = `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT t.id FROM product_types t JOIN sub ON t.parent_id = sub.id) SELECT id FROM sub`

function catalogueRecord(r: CatalogueRow) {
  const unitId = r.unit_id ?? ''
  const unitName = r.unit_name ?? ''
  return {
    ProductId: r.id,
    ProductNum: r.product_num,
    ProductName: r.name,
    ProductCode: r.product_code,
    ProductModel: r.model,
    ProductTypeId: r.product_type_id ?? 0,
    ProductTypeName: r.type_name ?? '',
    ProductBrand: r.brand,
    // Server-relative (or an outside address); the client puts its server address before a path.
    ProductImgUrl: r.img_url,
    TotalAmount: round2(r.total ?? 0),
    TotalMoney: round2(r.money ?? 0),
    MainSalePrice: r.main_sale_price,
    MainPurchasePrice: r.main_purchase_price,
    TaxRate: r.tax_rate,
    // null when the part names no store: the picker then takes the first store.
    DefaultStoreId: r.default_store_id,
    DefaultStoreName: r.store_name ?? '',
    DefaultPositionId: r.default_position_id ?? '',
    DefaultPositionName: r.position_name ?? '',
    UnitId: unitId,
    UnitName: unitName,
    DefaultSaleUnitId: unitId,
    DefaultSaleUnitName: unitName,
    DefaultStoreUnitId: unitId,
    DefaultStoreUnitName: unitName,
    DefaultPurchaseUnitId: unitId,
    DefaultPurchaseUnitName: unitName,
    Remark: r.remark,
    Status: r.status,
  }
}

/** A catalogue row as the picker reads it. */
export type CatalogueRecord = Fits<ReturnType<typeof catalogueRecord>, typeof StockRow>

/** Prices and the stock value, for the users who see them. */
const CATALOGUE_MONEY = ['TotalMoney', 'MainSalePrice', 'MainPurchasePrice'] as const

export function catalogue(db: Db, f: CatalogueFilter, p: Paging, sight: Sight) {
  const sorts = sight.money ? { ...CATALOGUE_SORTS, allowed: { ...CATALOGUE_SORTS.allowed, MainSalePrice: 'p.main_sale_price' } } : CATALOGUE_SORTS
  const sort = orderBy(p, sorts)
  if (!sort.ok) return no(sort.msg)
  const where = new Where()
    .eq('p.status', f.status)
    .like(['p.name', 'p.product_num', 'p.product_code'], f.search)
    .like(['p.model'], f.model)
    .like(['p.model'], f.attr)
  if (!f.showAll) where.add(`COALESCE(${PART_TOTAL}, 0) > 0`)
  if (f.typeId !== 0) where.add(`p.product_type_id IN (${SUBTREE})`, f.typeId)
  const record = sight.money ? catalogueRecord : (r: CatalogueRow) => withoutHidden(catalogueRecord(r), CATALOGUE_MONEY)
  return ok(listPage(db, { select: CATALOGUE_SELECT, from: CATALOGUE_FROM, where, orderBy: sort.sql }, p, record))
}
