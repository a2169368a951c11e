/*
 * Checks the lists of stores and positions, the stock of a part in one store and the spare-part
 * catalogue through requests to a test server started once. The tests only read, so none depends
 * on what another left behind. Requests carry an engineer's login, apart from the one that checks
 * that a login is needed. Where a case needs a part with an unusual stock history, its id is
 * looked up directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as StorePaths from '../../../../contract/paths/store.js'

const STORES = ArchivesPaths.GetStoreList
const POSITIONS = ArchivesPaths.GetStorePositionList
const AMOUNT = StorePaths.GetStoreAmountByProductId
const CATALOGUE = StorePaths.GetProductAttrStockList
const TREE = ArchivesPaths.GetProductTypeTreeList

type Row = Record<string, unknown>
interface Page<R = Row> { rows: R[]; total: number }
/**
 * The unit ids may be strings because a part without a unit answers with an empty string, whereas
 * a part without a default store answers with null.
 */
interface Part {
  ProductId: number; ProductNum: string; ProductName: string; ProductModel: string; ProductImgUrl: string; TotalAmount: number
  MainSalePrice: number; DefaultStoreId: number | null; DefaultStoreName: string; DefaultSaleUnitId: number | string
  DefaultSaleUnitName: string; DefaultStoreUnitId: number | string; DefaultStoreUnitName: string; ProductTypeId: number; Status: number
}
interface Node { id: number; label: string; children: Node[] }

let server: TestServer
let token: string

/** The catalogue request as the picker sends it, with overrides. */
const catalogueParams = (o: Record<string, string | number> = {}) => ({
  prop: '', order: '', page: 1, rows: 20, Status: 1, SearchValue: '', ProductModel: '', IsShowAllProduct: 'true', AttrDescribe: '', ProductTypeId: 0, ...o,
})
const parts = async (o: Record<string, string | number> = {}) => (await server.get<Page<Part>>(CATALOGUE, catalogueParams(o), token)).result!
/**
 * page: -1 comes after the overrides, so a caller cannot bring paging back by accident. The
 * default Status of 1 still applies, which limits this to active parts unless overridden.
 */
const allParts = async (o: Record<string, string | number> = {}) => (await parts({ ...o, page: -1 })).rows

beforeAll(async () => {
  server = await startServer()
  token = await server.login(DEMO.engineer)
})
afterAll(async () => {
  await server.close()
})

describe('stores and positions', () => {
  it('lists the stores in use whole for IsStop 0, the stopped ones for 1, all for blank', async () => {
    const inUse = (await server.get<Page>(STORES, { page: -1, IsStop: 0 }, token)).result!
    // With the whole list requested, the number of rows must equal the total; a smaller number
    // would mean the list was still cut into pages.
    expect(inUse.rows.length).toBe(inUse.total)
    expect(inUse.rows.length).toBeGreaterThanOrEqual(3)
    expect(inUse.rows[0]).toMatchObject({ StoreId: expect.any(Number), StoreName: '主仓库', IsStop: 0 })
    const stopped = (await server.get<Page>(STORES, { page: -1, IsStop: 1 }, token)).result!.rows
    expect(stopped.length).toBeGreaterThan(0)
    expect(stopped.every((s) => s.IsStop === 1)).toBe(true)
    // The stores in use and the stopped ones must add up to the unfiltered total. With 5 in use
    // and 1 stopped, a blank filter has to count 6.
    expect((await server.get<Page>(STORES, { page: -1, IsStop: '', SearchValue: '' }, token)).result!.total).toBe(inUse.total + stopped.length)
  })

  it('lists the active positions of one store, none for a store without positions', async () => {
    const stores = (await server.get<Page<{ StoreId: number; StoreName: string }>>(STORES, { page: -1, IsStop: 0 }, token)).result!.rows
    // Promise.all keeps the order of its input, so byStore[0] belongs to stores[0] whichever
    // answer arrives first. The checks below rely on that.
    const byStore = await Promise.all(stores.map(async (s) =>
      (await server.get<Page<{ PositionId: number; PositionName: string; StoreId: number }>>(POSITIONS, { Status: 1, Page: -1, StoreId: s.StoreId }, token)).result!))
    expect(byStore[0].rows.length).toBeGreaterThan(1)
    expect(byStore[0].rows.every((p) => p.StoreId === stores[0].StoreId && p.PositionName !== '')).toBe(true)
    expect(byStore.some((p) => p.total === 0)).toBe(true)
  })
})

describe('stock of a part in a store', () => {
  it('answers one element with the stock, an element at zero, or none, as the store holds the part', async () => {
    const main = (await server.get<Page<{ StoreId: number }>>(STORES, { page: -1, IsStop: 0 }, token)).result!.rows[0].StoreId
    // Having a default store does not prove that the part lies there, since the catalogue's stock
    // covers every store. The check for an amount above 0 below settles that for the chosen part.
    const stocked = (await allParts({ IsShowAllProduct: 'false' })).find((p) => p.DefaultStoreId === main)!
    const held = await server.get<{ TotalAmount: number }[]>(AMOUNT, { ProductId: stocked.ProductId, StoreId: main }, token)
    expect(held).toMatchObject({ success: 1, code: 0 })
    expect(held.result![0].TotalAmount).toBeGreaterThan(0)
    // The catalogue sums the part over all stores, so one store's amount cannot exceed it as long
    // as no other store is below zero.
    expect(held.result![0].TotalAmount).toBeLessThanOrEqual(stocked.TotalAmount)
    const rows = server.app.corvela.db
    // A stock row with amount 0 still counts as a row, so an element comes back. The amount is
    // summed over the store's positions, so the expected 0 also needs no other position there to
    // hold the part.
    const zero = rows.get<{ product_id: number; store_id: number }>('SELECT product_id, store_id FROM stock WHERE amount = 0 LIMIT 1')!
    expect((await server.get(AMOUNT, { ProductId: zero.product_id, StoreId: zero.store_id }, token)).result).toEqual([expect.objectContaining({ TotalAmount: 0 })])
    // This part has no stock row at all. The count is then 0 and the answer is an empty list
    // instead of an element at zero.
    const never = rows.get<{ id: number }>('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM stock) LIMIT 1')!
    expect((await server.get(AMOUNT, { ProductId: never.id, StoreId: main }, token)).result).toEqual([])
  })

  // Store 99999 is a well-formed id, so it passes the parameter check and is refused only when the
  // store is looked up. The other cases fail on the parameters themselves.
  it.each([
    [{ ProductId: 1 }, '请选择仓库'],
    [{ StoreId: 1 }, '缺少备件'],
    [{ ProductId: 1, StoreId: 99999 }, '仓库不存在'],
    [{ ProductId: 'x', StoreId: 1 }, '备件格式不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await server.get(AMOUNT, params, token)).toEqual({ success: 0, code: 1, msg, result: null })
  })
})

describe('spare part catalogue', () => {
  it('pages 20 active parts with the fields the picker reads; pages do not overlap', async () => {
    const first = await parts()
    const second = await parts({ page: 2 })
    expect(first.rows).toHaveLength(20)
    expect(first.total).toBeGreaterThanOrEqual(300)
    expect(new Set([...first.rows, ...second.rows].map((p) => p.ProductId)).size).toBe(40)
    const p = first.rows[0]
    expect(p).toMatchObject({ ProductNum: expect.any(String), ProductName: expect.any(String), ProductModel: expect.any(String), ProductImgUrl: '', Status: 1 })
    expect(p.DefaultSaleUnitName).not.toBe('')
    // Both ids are filled from the part's single unit, so they cannot differ.
    expect(p.DefaultStoreUnitId).toBe(p.DefaultSaleUnitId)
    expect((await allParts()).every((x) => x.Status === 1)).toBe(true)
    // Status -1 lifts the filter, and the larger total shows that stopped parts exist and are
    // included.
    expect((await parts({ Status: -1 })).total).toBeGreaterThan(first.total)
  })

  it('names a default store for most parts, and none (null) for some', async () => {
    const all = await allParts()
    expect(all.filter((p) => p.DefaultStoreId === null).length).toBeGreaterThan(0)
    expect(all.filter((p) => typeof p.DefaultStoreId === 'number' && p.DefaultStoreName !== '').length).toBeGreaterThan(all.length / 2)
  })

  // SearchValue looks in the name, the part number and the product code. The first predicate
  // therefore holds only while no active part has 叶轮 in its number or code alone.
  it.each([
    ['SearchValue', '叶轮', (p: Part) => p.ProductName.includes('叶轮')],
    ['SearchValue', 'DL-RY-LX-0003', (p: Part) => p.ProductNum === 'DL-RY-LX-0003'],
    ['ProductModel', 'YMH', (p: Part) => p.ProductModel.includes('YMH')],
    ['IsShowAllProduct', 'false', (p: Part) => p.TotalAmount > 0],
  ] as const)('filters by %s %s', async (name, value, holds) => {
    const rows = await allParts({ [name]: value })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
    // A filter that was ignored would return as many rows as the unfiltered total, so the result
    // must be smaller.
    expect(rows.length).toBeLessThan((await parts()).total)
  })

  it('filters by a category with every category under it', async () => {
    const tree = (await server.get<{ rows: Node[] }>(TREE, {}, token)).result!.rows
    const top = tree[0]
    const group = top.children[0]
    const leaf = group.children[0]
    // Collects the ids of the nodes without children. A childless node gives its own id; a group
    // whose children 4 and 5 have none gives [4, 5].
    const leafIds = (n: Node): number[] => (n.children.length === 0 ? [n.id] : n.children.flatMap(leafIds))
    const [inTop, inGroup, inLeaf] = await Promise.all([top, group, leaf].map((n) => allParts({ ProductTypeId: n.id })))
    expect(inLeaf.length).toBeGreaterThan(0)
    expect(inLeaf.every((p) => p.ProductTypeId === leaf.id)).toBe(true)
    // This expects parts to hang on leaf categories only; one assigned directly to the group would
    // fail, as leafIds leaves the group's own id out.
    expect(inGroup.every((p) => leafIds(group).includes(p.ProductTypeId))).toBe(true)
    // The strict comparison shows that parts from sibling groups were added. Equal counts would
    // pass unnoticed if only the first branch were followed.
    expect(inTop.length).toBeGreaterThan(inGroup.length)
    expect(inGroup.length).toBeGreaterThan(inLeaf.length)
  })

  it('sorts by an allowed field and refuses another', async () => {
    const rows = (await parts({ prop: 'ProductName', order: 'asc', rows: 50 })).rows.map((p) => p.ProductName)
    // The comparison uses plain string operators, because localeCompare would order Chinese names
    // by language rules instead of by character code.
    expect(rows).toEqual([...rows].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    // img_url is a real column of the parts table, yet it is refused: only the listed field names
    // can be sorted by, not column names.
    expect((await server.get(CATALOGUE, catalogueParams({ prop: 'img_url' }), token)).msg).toBe('不支持的排序字段：img_url')
  })

  it('needs a login', async () => {
    expect((await server.get(CATALOGUE, catalogueParams())).code).toBe(-1)
  })
})
