/*
 * Drives the category, brand, unit, part-number and part-saving requests against one running
 * server, and checks much of what was saved by reading it back through the tree, list or catalogue
 * requests. One server and one engineer login, set up before the first test, serve the whole run,
 * and no step resets the data in between. What one test adds is still there for the next, so a
 * test that adds a code, name or number needs a value of its own. The rights test takes a right
 * from the clerk without giving it back, so a test placed after it could not count on that right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as StorePaths from '../../../../contract/paths/store.js'

const TREE = ArchivesPaths.GetProductTypeTreeList
const SAVE_TYPE = ArchivesPaths.SaveProductType
const DELETE_TYPE = ArchivesPaths.DeleteProductType
const BRANDS = ArchivesPaths.GetProductBrandList
const SAVE_BRAND = ArchivesPaths.SaveProductBrand
const UNITS = ArchivesPaths.GetUnitList
const SAVE_UNIT = ArchivesPaths.SaveUnit
const NUM = ArchivesPaths.GetProductNum
const DOC = SystemSetPaths.GetDocumentID
const SAVE = ArchivesPaths.SaveProduct
const STORES = ArchivesPaths.GetStoreList
const CATALOGUE = StorePaths.GetProductAttrStockList

/**
 * The part of a tree node that the tests read. The server also sends ParentProductTypeName, which
 * is not declared here.
 */
interface Node {
  id: number; label: string; ProductTypeId: number; ProductTypeCode: string; ProductTypeName: string; ParendId: number; Sorting: number; children: Node[]
}
interface Page<R> { rows: R[]; total: number }

let server: TestServer
/**
 * Login token of the engineer, empty until beforeAll has run. The helpers read it when they are
 * called, so they can be defined before the login.
 */
let engineer: string

/**
 * Asks the server again on each call, so a test sees its own changes. A refused request has a null
 * result and fails here rather than at a later check.
 */
const tree = async () => (await server.get<{ rows: Node[]; total: number }>(TREE, {}, engineer)).result!.rows
/**
 * Lists a node before its descendants, so a search through the result covers the whole tree and
 * not just the top level.
 */
const flat = (nodes: Node[]): Node[] => nodes.flatMap((n) => [n, ...flat(n.children)])
/**
 * Counts the levels of the longest branch. A leaf has no children, so Math.max(0) gives 0 and its
 * depth is 1; a node over a leaf gives 1 + 1 = 2. The leading 0 matters: Math.max() without
 * arguments is -Infinity.
 */
const depth = (n: Node): number => 1 + Math.max(0, ...n.children.map(depth))
/**
 * With no overrides this is a new top-level category: both ids are 0. Code and name are blank, so
 * a caller that expects success must give them.
 */
const category = (o: Record<string, unknown> = {}) =>
  ({ ParendId: 0, ParentProductTypeName: '', ProductTypeId: 0, ProductTypeCode: '', ProductTypeName: '', Sorting: 1, ...o })
const saveType = (o: Record<string, unknown>, token = engineer) => server.post<{ ProductTypeId: number }>(SAVE_TYPE, { EditRecord: category(o) }, token)

beforeAll(async () => {
  // The login goes through the running server, so the start has to be awaited first.
  server = await startServer()
  engineer = await server.login(DEMO.engineer)
})
afterAll(async () => {
  await server.close()
})

describe('category tree', () => {
  it('answers the categories as a tree of three levels, each node with the fields of the tree control', async () => {
    const top = await tree()
    expect(top.length).toBeGreaterThanOrEqual(3)
    // The minimum covers the shallowest top-level category, so none may have fewer than three
    // levels on its longest branch. A shorter side branch would go unnoticed.
    expect(Math.min(...top.map(depth))).toBe(3)
    const leaf = top[0].children[0].children[0]
    // The id and label must repeat the category's own id and name, and ParendId must name the node
    // it hangs under. The empty children array is compared by length too, so this proves the node
    // is a leaf.
    expect(leaf).toMatchObject({ id: leaf.ProductTypeId, label: leaf.ProductTypeName, ParendId: top[0].children[0].id, children: [] })
    expect(leaf.ProductTypeCode).toMatch(/^[A-Z]{2}-[A-Z]{2}-[A-Z]{2}$/)
  })

  it('adds a top-level category and one under it; they show in the tree at their places', async () => {
    const a = await saveType({ ProductTypeCode: 'TST', ProductTypeName: '测试类别', Sorting: 99 })
    expect(a).toMatchObject({ success: 1, code: 0 })
    // The id from the first reply becomes the parent, so this save depends on the one before it.
    const b = await saveType({ ParendId: a.result!.ProductTypeId, ParentProductTypeName: '测试类别', ProductTypeCode: 'TST-01', ProductTypeName: '测试下级' })
    expect(b.success).toBe(1)
    const top = (await tree()).find((n) => n.id === a.result!.ProductTypeId)!
    // The exact list shows that the new parent holds its one child and nothing else.
    expect(top.children.map((n) => n.label)).toEqual(['测试下级'])
    // Renamed in place; moving it under its own child is refused.
    expect((await saveType({ ProductTypeId: top.id, ProductTypeCode: 'TST', ProductTypeName: '测试类别改' })).success).toBe(1)
    expect((await tree()).find((n) => n.id === top.id)!.label).toBe('测试类别改')
    // The proposed parent is the category's own child. Walking up from that child reaches the
    // category itself, which would close a loop.
    expect((await saveType({ ProductTypeId: top.id, ParendId: b.result!.ProductTypeId, ProductTypeCode: 'TST', ProductTypeName: '测试类别改' })).msg)
      .toBe('不能把类别放在它自己或它的下级类别下')
    // The shortest loop: the walk up starts with the proposed parent, so a category named as its
    // own parent is found at once.
    expect((await saveType({ ProductTypeId: top.id, ParendId: top.id, ProductTypeCode: 'TST', ProductTypeName: '测试类别改' })).msg)
      .toBe('不能把类别放在它自己或它的下级类别下')
  })

  // The rows are built before beforeAll runs, so they hold plain literals and nothing read from
  // the server. Each row spoils one thing and otherwise passes, except the first, where code and
  // name are both blank and the message about the code must win.
  it.each([
    [{ ProductTypeCode: '', ProductTypeName: '' }, '请输入类别编码!'],
    [{ ProductTypeCode: 'X1', ProductTypeName: ' ' }, '请输入类别名称!'],
    [{ ProductTypeCode: 'DL', ProductTypeName: '重复编码' }, '类别编码已存在：DL'],
    [{ ProductTypeCode: 'X2', ProductTypeName: '动力系统配件' }, '同一上级下已有类别：动力系统配件'],
    [{ ParendId: 99999, ProductTypeCode: 'X3', ProductTypeName: '孤儿' }, '上级类别不存在或已删除'],
    [{ ProductTypeCode: 'X4', ProductTypeName: '排序', Sorting: 'abc' }, '排序编号格式不正确'],
  ])('refuses the category %j', async (o, msg) => {
    // toEqual compares the whole reply, so a refusal must carry code 1 and a null result, not just
    // the right message.
    expect(await saveType(o)).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('deletes an empty category, and refuses one with lower categories or parts', async () => {
    const top = await tree()
    // The first leaf of the first branch, which the starting data must have filled with parts for
    // the second refusal below.
    const withParts = top[0].children[0].children[0]
    const admin = await server.login(DEMO.admin)
    // A category with lower categories is refused on that ground before its parts are looked at.
    // The pattern leaves the name at the front open and fixes the ending.
    expect((await server.post(DELETE_TYPE, { ProductTypeId: top[0].id }, admin)).msg).toMatch(/下还有下级类别，不能删除$/)
    expect((await server.post(DELETE_TYPE, { ProductTypeId: withParts.id }, admin)).msg).toMatch(/下还有备件，不能删除$/)
    const empty = await saveType({ ProductTypeCode: 'DEL', ProductTypeName: '待删除' })
    expect(await server.post(DELETE_TYPE, { ProductTypeId: empty.result!.ProductTypeId }, engineer)).toMatchObject({ success: 1, code: 0 })
    // Searches all levels, so the category may not have moved elsewhere in the tree instead of
    // going away.
    expect(flat(await tree()).some((n) => n.id === empty.result!.ProductTypeId)).toBe(false)
    // A repeated delete is refused as an unknown category; it does not succeed quietly.
    expect((await server.post(DELETE_TYPE, { ProductTypeId: empty.result!.ProductTypeId }, engineer)).msg).toBe('备件类别不存在或已删除')
    // Its code is free again.
    expect((await saveType({ ProductTypeCode: 'DEL', ProductTypeName: '待删除' })).success).toBe(1)
  })
})

describe('brands and units', () => {
  // One body serves both lists, so each row carries its paths, the name field to read back, a
  // valid and a blank body and the two messages. The %s in the title takes the list path.
  it.each([
    [BRANDS, SAVE_BRAND, 'ProductBrandName', { ProductBrandId: '', ProductBrandName: '新品牌', Sorting: 999 }, '品牌已存在：新品牌', { ProductBrandId: '', ProductBrandName: '', Sorting: 999 }, '请输入品牌名称!'],
    [UNITS, SAVE_UNIT, 'UnitName', { UnitId: '', UnitName: '卷', Sorting: 999 }, '单位已存在：卷', { UnitId: '', UnitName: '', Sorting: 999 }, '请输入单位名称!'],
  ])('%s lists whole; a quick add joins it at the end; a repeated or empty name is refused', async (listPath, savePath, field, body, repeated, empty, emptyMsg) => {
    // Page -1 asks for the whole list, which is why the row count must equal the total.
    const before = (await server.get<Page<Record<string, unknown>>>(listPath, { page: -1 }, engineer)).result!
    expect(before.rows.length).toBe(before.total)
    expect(before.total).toBeGreaterThan(5)
    expect(await server.post(savePath, body, engineer)).toMatchObject({ success: 1, code: 0 })
    const after = (await server.get<Page<Record<string, unknown>>>(listPath, { page: -1 }, engineer)).result!.rows
    // The lists are ordered by sorting and then id, so 999 puts the new row last as long as no row
    // sorts higher. Object.values keeps the order in which the body was written, so index 1 is the
    // name.
    expect(after.at(-1)![field]).toBe(Object.values(body)[1])
    // Not a repeat of the save (another place in the list): the name alone is refused.
    expect((await server.post(savePath, { ...body, Sorting: 998 }, engineer)).msg).toBe(repeated)
    expect((await server.post(savePath, empty, engineer)).msg).toBe(emptyMsg)
  })
})

describe('part numbers', () => {
  it('numbers by category code, one after the other, skipping a number already taken', async () => {
    const leaf = (await tree()).find((n) => n.ProductTypeCode === 'DL')!.children[0].children[0]
    // Although it is a GET, this request uses up a number: the counter has moved on even if no
    // part is ever saved with it.
    const first = (await server.get<{ DocumentId: string }>(NUM, { ProductTypeId: leaf.id }, engineer)).result!.DocumentId
    // The 0008 rests on the starting data, where the counter of this category must stand at 7. A
    // change to the seeded parts or counters of the category can break this line.
    expect(first).toBe(`${leaf.ProductTypeCode}-0008`)
    // The next number is typed by hand onto a part: the numbering passes over it.
    expect((await server.post(SAVE, { EditRecord: product({ ProductNum: `${leaf.ProductTypeCode}-0009` }) }, engineer)).success).toBe(1)
    // The counter gives 9, but 0009 now belongs to a part, so it moves on to 10. 0008 was never
    // saved and still does not come back.
    expect((await server.get<{ DocumentId: string }>(NUM, { ProductTypeId: leaf.id }, engineer)).result!.DocumentId).toBe(`${leaf.ProductTypeCode}-0010`)
  })

  it('gives category 0 the general part number, and refuses an unknown category', async () => {
    // Category 0 means no category, so there is no code to build on and the number is BJ with
    // twelve digits. The general document request below must answer in the same form.
    expect((await server.get<{ DocumentId: string }>(NUM, { ProductTypeId: 0 }, engineer)).result!.DocumentId).toMatch(/^BJ\d{12}$/)
    expect((await server.get<{ DocumentId: string }>(DOC, { TableName: 'AC_Product' }, engineer)).result!.DocumentId).toMatch(/^BJ\d{12}$/)
    expect((await server.get(NUM, { ProductTypeId: 99999 }, engineer)).msg).toBe('备件类别不存在或已删除')
  })
})

/**
 * Gives each record built by product() a fresh default number, TEST-1, TEST-2 and so on, because a
 * repeated part number is refused. It also counts calls that override the number, so gaps are
 * normal.
 */
let seq = 0
/** The part record as the creation screen posts it, with overrides. */
function product(o: Record<string, unknown> = {}) {
  seq++
  // The defaults alone make a part the server accepts. Blank strings stand for fields left empty,
  // and the category is the string '0', meaning none. Overrides are spread last and replace a
  // field whole: a given ProductUnitList takes the place of the default list and is not merged
  // with it.
  return {
    ProductId: '', ProductNum: `TEST-${seq}`, ProductName: '测试叶轮', ProductCode: '', ProductModel: 'T-100', CostAccountType: 1, ProductTypeId: '0',
    ProductTypeName: '', ProducAttributeBuy: false, ProducAttributeSale: false, ProducAttributeSelf: false, ProducAttributeProductoin: false,
    ProducAttributeOutSource: false, DefaultStoreUnitId: '', DefaultPurchaseUnitId: '', DefaultSaleUnitId: '', DefaultProductionUnitId: '',
    TaxRate: '', ProductBrand: '雅马哈', Status: 1, CostMoeny: '', StoreMinAmount: '', StoreMaxAmount: '', TurnoverDays: '', PurchaseSaleDays: '',
    PurchaseBeforeDays: '', DefaultSupplierId: '', DefaultStoreId: '', DefaultPositionId: '', ValidityDays: '', EnableSerialNumber: false, IsUsed: false,
    Remark: '', ExtStr1: '', ExtNumber1: '', ExtDate1: '',
    ProductUnitList: [{ UnitId: '', UnitName: '', PurchasePrice: 0, SalePrice: 0, BarCode: '', Sorting: 0, Status: 0, IsMain: true }],
    AttrEnable: { Attr1: false }, AttrList: [], FilesDetailsList: [], ProductImgUrl: '', ...o,
  }
}

describe('spare part creation', () => {
  it('saves a part in a category with its unit, store and pictures; the catalogue lists it', async () => {
    const leaf = (await tree()).find((n) => n.ProductTypeCode === 'DQ')!.children[0].children[0]
    const unit = (await server.get<Page<{ UnitId: number; UnitName: string }>>(UNITS, { page: -1 }, engineer)).result!.rows[0]
    const store = (await server.get<Page<{ StoreId: number; StoreName: string }>>(STORES, { page: -1, IsStop: 0 }, engineer)).result!.rows[0]
    // The full address goes into url, while FilePath holds the part after the host. The catalogue
    // is expected to answer with the latter, so the stored picture does not depend on the server's
    // address.
    const pic = `${server.base}/Upload/202612/0123456789abcdef0123456789abcdef.jpg`
    const r = await server.post<{ ProductId: number }>(SAVE, {
      EditRecord: product({
        ProductNum: 'NEW-0001', ProductName: '新增"测试"<备件>🚤', ProductTypeId: String(leaf.id), ProductTypeName: leaf.label, Remark: '第一行\n第二行',
        DefaultStoreUnitId: unit.UnitId, DefaultSaleUnitId: unit.UnitId, UnitId: unit.UnitId, UnitName: unit.UnitName, DefaultStoreId: store.StoreId,
        StoreId: store.StoreId, StoreName: store.StoreName,
        ProductUnitList: [{ UnitId: unit.UnitId, UnitName: unit.UnitName, PurchasePrice: 0, SalePrice: 0, BarCode: '', Sorting: 0, Status: 0, IsMain: true }],
        FilesDetailsList: [{ ID: '0', FieldName: '1766000000000_0.jpg', FilePath: '/Upload/202612/0123456789abcdef0123456789abcdef.jpg', url: pic, Fieldsuffix: 'jpg', FieldType: 1, CreatedUser: '王海峰', CreatedTime: '2026-12-22 10:00:00' }],
      }),
    }, engineer)
    expect(r).toMatchObject({ success: 1, code: 0, result: { ProductId: expect.any(Number) } })
    const listed = (await server.get<Page<Record<string, unknown>>>(CATALOGUE, { page: -1, Status: 1, SearchValue: 'NEW-0001' }, engineer)).result!.rows
    // Exactly one part may match. Quotes, angle brackets and the emoji in the name must come back
    // as sent, while the line break in the remark comes back as <br/>. The category was posted as
    // a string and returns as a number, and the part has no stock yet, so TotalAmount is 0.
    expect(listed).toEqual([expect.objectContaining({
      ProductId: r.result!.ProductId, ProductName: '新增"测试"<备件>🚤', ProductTypeId: leaf.id, ProductBrand: '雅马哈', UnitName: unit.UnitName,
      DefaultSaleUnitId: unit.UnitId, DefaultStoreId: store.StoreId, DefaultStoreName: store.StoreName, TotalAmount: 0, Remark: '第一行<br/>第二行',
      ProductImgUrl: '/Upload/202612/0123456789abcdef0123456789abcdef.jpg',
    })])
  })

  it('saves a part without category, unit or pictures: its picture stays empty, also when the placeholder comes back', async () => {
    // The placeholder picture is sent back as if it were the part's own. It must be stored as no
    // picture, or the part would seem to have one.
    const r = await server.post<{ ProductId: number }>(SAVE, { EditRecord: product({ ProductNum: 'NEW-0002', ProductImgUrl: '/static/no_img.png' }) }, engineer)
    expect(r.success).toBe(1)
    const listed = (await server.get<Page<Record<string, unknown>>>(CATALOGUE, { page: -1, SearchValue: 'NEW-0002' }, engineer)).result!.rows[0]
    // A missing category reads as 0 with an empty name, whereas a missing store reads as null.
    expect(listed).toMatchObject({ ProductTypeId: 0, ProductTypeName: '', UnitName: '', ProductImgUrl: '', DefaultStoreId: null })
  })

  // Each row overrides one field of a record that would otherwise be accepted, so the message can
  // be traced to that field. A blank category is refused although '0' is accepted, and the prompt
  // text '请选择' counts as no brand chosen.
  it.each([
    [{ ProductNum: '' }, '请输入备件编码!'],
    [{ ProductName: ' ' }, '请输入备件名称!'],
    [{ ProductTypeId: '' }, '请输入备件类别!'],
    [{ ProductBrand: '' }, '请选择品牌！'],
    [{ ProductBrand: '请选择' }, '请选择品牌！'],
    [{ ProductBrand: '无此品牌' }, '品牌不存在：无此品牌'],
    [{ ProductNum: 'DL-RY-LX-0001' }, '备件编码已存在：DL-RY-LX-0001'],
    [{ ProductTypeId: '99999' }, '备件类别不存在或已删除'],
    [{ DefaultStoreUnitId: '99999' }, '单位不存在，请重新选择单位'],
    [{ DefaultStoreId: '99999' }, '默认仓库不存在'],
    [{ FilesDetailsList: [{ FilePath: 'javascript:alert(1)', FieldType: 1 }] }, '备件图片地址不正确'],
    [{ ProductName: 'x'.repeat(101) }, '备件名称不能超过100个字'],
  ])('refuses the part %j', async (o, msg) => {
    expect(await server.post(SAVE, { EditRecord: product(o) }, engineer)).toEqual({ success: 0, code: 1, msg, result: null })
  })
})

describe('rights', () => {
  it('lets the engineer and the purchaser add to the catalogue, nobody else', async () => {
    const clerk = await server.login(DEMO.clerk)
    // Shows that the clerk may add before the right is taken away, so the refusals below come from
    // that change.
    expect((await server.post(SAVE_UNIT, { UnitId: '', UnitName: '箱', Sorting: 999 }, clerk)).success).toBe(1)
    // Without the purchase right the clerk holds neither right.
    server.app.corvela.db.run("UPDATE user_powers SET power_value = 'false' WHERE power_id = '0_Purchase' AND user_id = (SELECT id FROM users WHERE account = 'clerk')")
    // The clerk's token is older than the change and is not renewed, so the loop also shows that
    // rights are looked up after login. Code 201 marks a missing right, while refused input gives
    // code 1. The bodies are filled in properly so that the input is not what gets refused.
    for (const [path, body] of [
      [SAVE_UNIT, { UnitId: '', UnitName: '袋', Sorting: 999 }], [SAVE_BRAND, { ProductBrandId: '', ProductBrandName: '某牌', Sorting: 999 }],
      [SAVE_TYPE, { EditRecord: category({ ProductTypeCode: 'NO', ProductTypeName: '无权' }) }], [DELETE_TYPE, { ProductTypeId: 1 }], [SAVE, { EditRecord: product() }],
    ] as const) {
      // The second argument to expect puts the path into a failure message, which tells the turns
      // of the loop apart.
      expect(await server.post(path, body, clerk), path).toMatchObject({ success: 0, code: 201 })
    }
    // Reading stays open.
    expect((await server.get(TREE, {}, clerk)).success).toBe(1)
  })
})
