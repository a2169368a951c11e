// Storage of the spare-part catalogue: the category tree, brands, units, the
// parts with their pictures, and part numbers by category.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { no, ok, type Result } from '../envelope.js'
import { listPage, Where, type Paging } from '../list.js'
import { nextDocumentSeq } from '../systemset/repository.js'
import { insert, update, type Row } from '../../db/table.js'
import { productBrands, productFiles, productTypes, products, units } from './tables.js'

/**
 * Just the columns the tree query selects. The two lists must be changed together, since the type
 * does not check the SQL.
 */
type TypeRow = Pick<Row<typeof productTypes>, 'id' | 'parent_id' | 'code' | 'name' | 'sorting'>

/**
 * One category as the tree control takes it: id and label repeat ProductTypeId and
 * ProductTypeName. ParendId is 0 for a category without a parent. Under a stopped parent it keeps
 * that parent's id, although the node stands at the top and ParentProductTypeName is blank.
 */
export interface TypeNode {
  id: number
  label: string
  ProductTypeId: number
  ProductTypeCode: string
  ProductTypeName: string
  ParendId: number
  ParentProductTypeName: string
  Sorting: number
  children: TypeNode[]
}

/** The active categories as a tree, each level in sort order. */
export function productTypeTree(db: Db): TypeNode[] {
  // This order carries through to every level, because the second loop appends nodes in the order
  // of these rows.
  const rows = db.all<TypeRow>('SELECT id, parent_id, code, name, sorting FROM product_types WHERE status = 1 ORDER BY sorting, id')
  // All nodes are made before any is linked, because a child may come before its parent: with
  // sorting 1 for the child and 5 for the parent, a single pass would not find the parent yet.
  const nodes = new Map<number, TypeNode>()
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id, label: r.name, ProductTypeId: r.id, ProductTypeCode: r.code, ProductTypeName: r.name,
      ParendId: r.parent_id ?? 0, ParentProductTypeName: '', Sorting: r.sorting, children: [],
    })
  }
  const top: TypeNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) {
      node.ParentProductTypeName = parent.label
      parent.children.push(node)
    } else {
      // A category under a stopped parent shows at the top rather than not at all.
      top.push(node)
    }
  }
  return top
}

/**
 * A category to save. ParendId 0 puts it at the top level, and ProductTypeId 0 adds a new one.
 */
export interface TypeInput {
  ParendId: number
  ProductTypeId: number
  ProductTypeCode: string
  ProductTypeName: string
  Sorting: number
}

/** Ids from this category up to the top; stops at a repeated id. */
function ancestors(db: Db, id: number): number[] {
  // Starts with the given id itself, so if 7 lies under 3 and 3 under 1, the result for 7 is [7,
  // 3, 1]. Including the start is what lets saveProductType refuse a category as its own parent
  // with the same test.
  const seen: number[] = []
  let at: number | null = id
  while (at !== null && !seen.includes(at)) {
    seen.push(at)
    // A missing row counts as the top and ends the walk.
    at = db.get<{ parent_id: number | null }>('SELECT parent_id FROM product_types WHERE id = ?', at)?.parent_id ?? null
  }
  return seen
}

/** Adds a category (ProductTypeId 0) or changes one; a category never goes under itself or its own descendants. */
export function saveProductType(db: Db, t: TypeInput, userId: number): Result<number> {
  // The checks and the write share one transaction, and the refusals all come before the first
  // write.
  return db.tx(() => {
    // Three outcomes are kept apart: null for the top level, a row for an active parent, and
    // undefined for a parent that was not found. Testing for undefined and not for falsy lets the
    // top level through.
    const parent = t.ParendId === 0 ? null : db.get<{ id: number }>('SELECT id FROM product_types WHERE id = ? AND status = 1', t.ParendId)
    if (parent === undefined) return no('上级类别不存在或已删除')
    if (t.ProductTypeId !== 0) {
      if (!db.get('SELECT 1 AS x FROM product_types WHERE id = ? AND status = 1', t.ProductTypeId)) return no('备件类别不存在或已删除')
      // Moving 1 under 7 when 7 lies under 3 and 3 under 1 gives the ancestors [7, 3, 1], which
      // include 1, so it is refused. Such a loop would cut the whole branch off from the top of
      // the tree.
      if (parent && ancestors(db, parent.id).includes(t.ProductTypeId)) return no('不能把类别放在它自己或它的下级类别下')
    }
    // Looks at stopped categories as well, so their codes stay taken. The id condition lets a
    // category keep its own code when it is changed.
    const code = db.get<{ id: number }>('SELECT id FROM product_types WHERE code = ? AND id <> ?', t.ProductTypeCode, t.ProductTypeId)
    if (code) return no(`类别编码已存在：${t.ProductTypeCode}`)
    // Names need to differ just among active categories under the same parent. Top-level rows
    // store a null parent, which IFNULL turns into 0 to match ParendId.
    const sibling = db.get<{ id: number }>(
      'SELECT id FROM product_types WHERE name = ? AND IFNULL(parent_id, 0) = ? AND id <> ? AND status = 1',
      t.ProductTypeName, t.ParendId, t.ProductTypeId)
    if (sibling) return no(`同一上级下已有类别：${t.ProductTypeName}`)
    if (t.ProductTypeId !== 0) {
      db.run('UPDATE product_types SET parent_id = ?, code = ?, name = ?, sorting = ? WHERE id = ?',
        parent?.id ?? null, t.ProductTypeCode, t.ProductTypeName, t.Sorting, t.ProductTypeId)
      return ok(t.ProductTypeId)
    }
    return ok(insert(db, productTypes, {
      parent_id: parent?.id ?? null, code: t.ProductTypeCode, name: t.ProductTypeName, sorting: t.Sorting, status: 1,
      created_at: localDateTime(), created_by: userId,
    }))
  })
}

/** Removes a category that holds neither lower categories nor parts. */
export function deleteProductType(db: Db, id: number): Result<null> {
  return db.tx(() => {
    // The name is read for the refusal messages below.
    const row = db.get<{ name: string }>('SELECT name FROM product_types WHERE id = ? AND status = 1', id)
    if (!row) return no('备件类别不存在或已删除')
    if (db.get('SELECT 1 AS x FROM product_types WHERE parent_id = ? AND status = 1', id)) return no(`类别“${row.name}”下还有下级类别，不能删除`)
    // Parts count whatever their status, so a stopped part also keeps its category from being
    // deleted.
    if (db.get('SELECT 1 AS x FROM products WHERE product_type_id = ?', id)) return no(`类别“${row.name}”下还有备件，不能删除`)
    // The row itself goes, not just its status, which frees the code for a new category.
    db.run('DELETE FROM product_types WHERE id = ?', id)
    return ok(null)
  })
}

/** Who made an active category: a user's id, null for none (seeded), undefined for no such category. */
export function productTypeOwner(db: Db, id: number): number | null | undefined {
  const row = db.get<{ created_by: number | null }>('SELECT created_by FROM product_types WHERE id = ? AND status = 1', id)
  return row === undefined ? undefined : row.created_by
}

/**
 * Answers undefined for a stopped category as well as for an unknown one. The id and code are what
 * nextProductNum needs.
 */
export function productTypeById(db: Db, id: number): { id: number; code: string; name: string } | undefined {
  return db.get('SELECT id, code, name FROM product_types WHERE id = ? AND status = 1', id)
}

/**
 * A table name cannot be bound as a SQL parameter, so it is written into the query text. This
 * closed pair of names limits what can get there; do not widen it to string.
 */
type NamedTable = 'product_brands' | 'units'

/**
 * The shared query behind both lists. The map argument gives each its own field names, and sorting
 * with id as tie-breaker keeps the pages in a fixed order.
 */
function namedList<R>(db: Db, table: NamedTable, f: { status: number | null; search: string }, p: Paging, map: (r: { id: number; name: string; sorting: number; status: number }) => R) {
  const where = new Where().eq('status', f.status).like(['name'], f.search)
  return listPage(db, { select: 'id, name, sorting, status', from: table, where, orderBy: 'sorting, id' }, p, map)
}

export function brandList(db: Db, f: { status: number | null; search: string }, p: Paging) {
  return namedList(db, 'product_brands', f, p, (r) => ({ ProductBrandId: r.id, ProductBrandName: r.name, Sorting: r.sorting, Status: r.status }))
}

export function unitList(db: Db, f: { status: number | null; search: string }, p: Paging) {
  return namedList(db, 'units', f, p, (r) => ({ UnitId: r.id, UnitName: r.name, Sorting: r.sorting, Status: r.status }))
}

/** Adds (id 0) or renames a brand or unit; names are unique. */
export function saveNamed(db: Db, table: NamedTable, id: number, name: string, sorting: number, what: string): Result<number> {
  return db.tx(() => {
    if (id !== 0 && !db.get(`SELECT 1 AS x FROM ${table} WHERE id = ?`, id)) return no(`${what}不存在`)
    // Compares with stopped entries too. The row's own id is left out, so saving an entry under
    // its present name just to change its sorting is accepted.
    if (db.get(`SELECT 1 AS x FROM ${table} WHERE name = ? AND id <> ?`, name, id)) return no(`${what}已存在：${name}`)
    const t = table === 'units' ? units : productBrands
    if (id !== 0) {
      // Status is not among the changed columns, so a stopped entry stays stopped.
      update(db, t, { id }, { name, sorting })
      return ok(id)
    }
    return ok(insert(db, t, { name, sorting, status: 1 }))
  })
}

/** Counter of the part numbers of one category: "<category code>-" + four digits. */
export const TYPE_COUNTER = 'AC_ProductType'

/**
 * Gives each category its own sequence under the shared counter: category 12 counts under T12. The
 * key uses the id, so changing the category's code does not restart the count.
 */
export function typeNumberKey(typeId: number): string {
  return `T${typeId}`
}

/** The next free part number of the category. */
export function nextProductNum(db: Db, type: { id: number; code: string }): string {
  // Each turn takes a new number from the counter, so the loop ends at the first one no part
  // holds. Skipped numbers are used up.
  for (;;) {
    const seq = nextDocumentSeq(db, TYPE_COUNTER, typeNumberKey(type.id))
    // Four digits are a minimum: 8 becomes 0008, while 10000 keeps all five digits.
    const num = `${type.code}-${String(seq).padStart(4, '0')}`
    // A number typed by hand may already hold the next one: skip it.
    if (!db.get('SELECT 1 AS x FROM products WHERE product_num = ?', num)) return num
  }
}

/**
 * One uploaded file of a part. Its place in the list matters: it is stored as the sort order, and
 * the first file can become the part's picture.
 */
export interface FileInput {
  FieldName: string
  FilePath: string
  FieldType: number
}

/**
 * The part after the request has been read. A null id means nothing was chosen. The brand is held
 * by name and not by id, so saveProduct stores the text as given and brandExists is the matching
 * check.
 */
export interface ProductInput {
  ProductId: number
  ProductNum: string
  ProductName: string
  ProductCode: string
  ProductModel: string
  /** null: no category. */
  typeId: number | null
  brand: string
  unitId: number | null
  storeId: number | null
  positionId: number | null
  supplierId: number | null
  salePrice: number
  purchasePrice: number
  costMoney: number
  TaxRate: string
  barCode: string
  imgUrl: string
  Remark: string
  Status: number
  files: FileInput[]
}

/** Adds a part (ProductId 0) or changes one; the part number is unique. */
export function saveProduct(db: Db, i: ProductInput, user: { id: number; empName: string }): Result<number> {
  return db.tx(() => {
    if (i.ProductId !== 0 && !db.get('SELECT 1 AS x FROM products WHERE id = ?', i.ProductId)) return no('备件不存在')
    // On a change the part's own row is left out, so it may keep its number. On an add the id is 0
    // and the number is compared with all parts.
    if (db.get('SELECT 1 AS x FROM products WHERE product_num = ? AND id <> ?', i.ProductNum, i.ProductId)) return no(`备件编码已存在：${i.ProductNum}`)
    const now = localDateTime()
    // Without a picture of its own the part shows its first uploaded picture.
    const img = i.imgUrl || (i.files[0]?.FilePath ?? '')
    // Shared by add and change. The creator and creation time are left out and joined in on insert
    // alone, so a later change does not overwrite them.
    const cols = {
      product_num: i.ProductNum, name: i.ProductName, product_code: i.ProductCode, model: i.ProductModel, product_type_id: i.typeId,
      brand: i.brand, unit_id: i.unitId, default_store_id: i.storeId, default_position_id: i.positionId, default_supplier_id: i.supplierId,
      main_sale_price: i.salePrice, main_purchase_price: i.purchasePrice, cost_money: i.costMoney, tax_rate: i.TaxRate,
      bar_code: i.barCode, img_url: img, remark: i.Remark, status: i.Status, updated_at: now,
    }
    let id = i.ProductId
    if (id !== 0) {
      update(db, products, { id }, cols)
      // The files are replaced as a whole: the rows go here and the given list is written below. A
      // change must therefore send the full list, since an empty one leaves the part without
      // files.
      db.run('DELETE FROM product_files WHERE product_id = ?', id)
    } else {
      id = insert(db, products, { ...cols, created_by: user.id, created_at: now })
    }
    // Needs the id from the insert above when the part is new. The index becomes the sort value,
    // which keeps the order of the upload.
    i.files.forEach((f, sort) => insert(db, productFiles, {
      product_id: id, field_name: f.FieldName, file_path: f.FilePath, suffix: suffixOf(f.FilePath), field_type: f.FieldType,
      created_user: user.empName, created_time: now, sort,
    }))
    return ok(id)
  })
}

function suffixOf(path: string): string {
  const dot = path.lastIndexOf('.')
  // A dot before the last slash belongs to a folder and is no suffix: '/v1.2/pic' gives '', while
  // '/a/b.JPG' gives 'jpg'.
  return dot < 0 || dot < path.lastIndexOf('/') ? '' : path.slice(dot + 1).toLowerCase()
}

/**
 * Matches the exact name and ignores the status, so a stopped brand still counts as existing.
 */
export function brandExists(db: Db, name: string): boolean {
  return db.get('SELECT 1 AS x FROM product_brands WHERE name = ?', name) !== undefined
}

export function unitExists(db: Db, id: number): boolean {
  return db.get('SELECT 1 AS x FROM units WHERE id = ?', id) !== undefined
}
