// The spare-part creation: what it asks for on opening, the part number, the
// brand and unit choices with their quick adds, the checks, the save, photos
// that fail to upload, and the new part handed on as a line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DialogScreen } from '../../../../kit/dialog'
import type { CategoryNode, HandBacks, ProductLine } from '../../../../kit/handBacks'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure, fakeFile } from '../../../../platform/fakes'
import type { HttpRequest } from '../../../../platform/ports'
import ProductEdit, { BRAND_POPUP, SAVED_WITHOUT_KEY_TEXT, TYPE_POPUP, UNIT_POPUP } from './product_edit'
import ProductList from './product_list'
import ProductTypeList from './productType_list'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../../contract/paths/store'

/**
 * These route keys link the two halves of each case: createTestApp registers a screen class under
 * them, and app.paths() is compared with them. The catalogue and the tree are the real screens,
 * and just the application underneath is replaced by a double.
 */
const Paths = {
  apply: 'pages/index/Repair/repair_edit',
  list: 'pages/index/Public/Product/product_list',
  edit: 'pages/index/Public/Product/product_edit',
  tree: 'pages/index/Public/Product/productType_list',
} as const

/**
 * Stands on the application's route at the bottom of the stack and records what arrives through
 * callBelow. A case can therefore tell "handed on once" from "handed on twice" or "not at all" by
 * the length of `lines`.
 */
class OpenerDouble extends DialogScreen implements Pick<HandBacks, 'addNewProduct'> {
  lines: ProductLine[] = []
  addNewProduct(line: ProductLine): void {
    this.lines.push(line)
  }
}

const page = (rows: unknown[]) => ok({ rows, total: rows.length })
/**
 * Ids count from 1 in the order of the names, so brands('格力', '美的') gives 1 and 2. The screen
 * stores the brand by name, so no case depends on these ids.
 */
const brands = (...names: string[]) => page(names.map((ProductBrandName, i) => ({ ProductBrandId: i + 1, ProductBrandName })))
/**
 * Units carry explicit ids because the screen posts the id as well as the name, and the cases
 * check both.
 */
const units = (...names: [number, string][]) => page(names.map(([UnitId, UnitName]) => ({ UnitId, UnitName })))
const tree = ok({ rows: [{ id: 1, label: '制冷配件', children: [{ id: 11, label: '压缩机' }] }, { id: 2, label: '电气配件' }] })

/**
 * `num`, `brands` and `units` are lists of replies handed out request by request, so a case can
 * answer the opening read and a later one differently. `doc` and `stores` are one reply each. An
 * omitted entry gets the default set in openEdit.
 */
interface Setup {
  doc?: unknown
  num?: unknown[]
  brands?: unknown[]
  units?: unknown[]
  stores?: unknown
}

/**
 * Builds the stack from the bottom up: application, catalogue if wanted, then the creation. The
 * replies have to be registered before the creation opens, because its onLoad sends five requests
 * straight away; the flush lets them settle, so a case starts with number, brand, unit and store
 * filled in.
 */
async function openEdit(fromType: 'repair_edit' | 'product_list', s: Setup = {}) {
  const app = createTestApp({
    storage: { LoginEmpName: '王海峰', LoginToken: 't' },
    screens: { [Paths.apply]: OpenerDouble, [Paths.list]: ProductList, [Paths.edit]: ProductEdit, [Paths.tree]: ProductTypeList },
  })
  const http = app.platform.http
  http.on(SystemSetPaths.GetDocumentID, s.doc ?? ok({ DocumentId: 'BJ00031' }))
  http.on(ArchivesPaths.GetProductNum, ...(s.num ?? [ok({ DocumentId: 'ZL0001' })]))
  http.on(ArchivesPaths.GetProductBrandList, ...(s.brands ?? [brands('格力', '美的')]))
  http.on(ArchivesPaths.GetUnitList, ...(s.units ?? [units([1, '个'], [2, '箱'])]))
  http.on(ArchivesPaths.GetProductTypeTreeList, tree)
  http.on(ArchivesPaths.GetStoreList, s.stores ?? page([{ StoreId: 3, StoreName: '总仓' }, { StoreId: 4, StoreName: '二号仓' }]))
  http.on(StorePaths.GetProductAttrStockList, page([]))
  const below = await app.open<OpenerDouble>(Paths.apply)
  // With the catalogue in between, the creation lies two levels above the application, which is
  // the depth afterSave uses for fromType "product_list".
  if (fromType === 'product_list') await app.open(`${Paths.list}?fromType=repair`)
  const edit = await app.open<ProductEdit>(`${Paths.edit}?fromType=${fromType}&type=add`)
  await app.flush()
  return { app, http, below, edit }
}

/**
 * Enough to pass the checks: the number and brand come from the opening replies and the category
 * starts as '0', so the name is the one checked field still missing. The model is not checked.
 */
function fill(edit: ProductEdit, name = '冷凝器风扇', model = 'FS-300'): void {
  edit.inputField('ProductName', name)
  edit.inputField('ProductModel', model)
}

describe('spare-part creation', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for the number, brands, units, categories and stores at once, and takes the first brand, unit and store', async () => {
    const app = createTestApp({ screens: { [Paths.edit]: ProductEdit } })
    const http = app.platform.http
    // Every reply is held back, so the counts below are taken while nothing has been answered. A
    // request that waited for another one would still show 0 there.
    for (const p of [SystemSetPaths.GetDocumentID, ArchivesPaths.GetProductBrandList, ArchivesPaths.GetUnitList, ArchivesPaths.GetProductTypeTreeList, ArchivesPaths.GetStoreList]) http.hold(p)
    const edit = await app.open<ProductEdit>(`${Paths.edit}?fromType=repair_edit&type=add`)
    expect([SystemSetPaths.GetDocumentID, ArchivesPaths.GetProductBrandList, ArchivesPaths.GetUnitList, ArchivesPaths.GetProductTypeTreeList, ArchivesPaths.GetStoreList].map((p) => http.sent(p).length)).toEqual([1, 1, 1, 1, 1])
    expect(http.last(SystemSetPaths.GetDocumentID)!.params).toMatchObject({ TableName: 'AC_Product' })
    expect([http.last(ArchivesPaths.GetProductBrandList)!.params.page, http.last(ArchivesPaths.GetUnitList)!.params.page, http.last(ArchivesPaths.GetStoreList)!.params]).toMatchObject([-1, -1, { page: -1, IsStop: 0 }])
    // The replies are set while the requests are still held; the release further down then answers
    // with them.
    http.on(SystemSetPaths.GetDocumentID, ok({ DocumentId: 'BJ00031' }))
    http.on(ArchivesPaths.GetProductBrandList, brands('格力', '美的'))
    http.on(ArchivesPaths.GetUnitList, units([1, '个'], [2, '箱']))
    http.on(ArchivesPaths.GetProductTypeTreeList, tree)
    http.on(ArchivesPaths.GetStoreList, page([{ StoreId: 3, StoreName: '总仓' }]))
    for (const p of [SystemSetPaths.GetDocumentID, ArchivesPaths.GetProductBrandList, ArchivesPaths.GetUnitList, ArchivesPaths.GetProductTypeTreeList, ArchivesPaths.GetStoreList]) http.release(p)
    await app.flush()
    const r = edit.EditRecord
    // The number is read from the screen, not from the record: collect copies the typed fields
    // into EditRecord just before a save, so r.ProductNum is still empty here.
    expect([edit.title(), edit.ProductNum, r.ProductBrand, edit.ProductUnitList, r.UnitId, r.UnitName]).toEqual(['新增备件', 'BJ00031', '格力', ['个', '箱'], 1, '个'])
    // One unit fills five places: ProductUnitChange writes id 1 to the main unit and to the four
    // defaults. IsMain was already true in newProduct and is left alone.
    expect([r.DefaultStoreUnitId, r.DefaultPurchaseUnitId, r.DefaultSaleUnitId, r.DefaultProductionUnitId, r.ProductUnitList[0]]).toMatchObject([1, 1, 1, 1, { UnitId: 1, UnitName: '个', IsMain: true }])
    expect([r.DefaultStoreId, r.StoreId, r.StoreName]).toEqual([3, 3, '总仓'])
    expect(edit.ProductTypeList.map((n) => n.label)).toEqual(['制冷配件', '电气配件'])
  })

  it('an empty document number falls back to the numbering by category "0"; choosing a category replaces a typed number', async () => {
    // The three numbering replies go, in order, to the fallback on opening, to category 11 and to
    // category 2.
    const { http, edit, app } = await openEdit('repair_edit', { doc: ok({ DocumentId: '' }), num: [ok({ DocumentId: 'BJ-0-7' }), ok({ DocumentId: 'ZL-11-1' }), ok({ DocumentId: '' })] })
    expect([http.last(ArchivesPaths.GetProductNum)!.params.ProductTypeId, edit.ProductNum]).toEqual(['0', 'BJ-0-7'])
    // A typed number survives a late opening reply, but not a category choice: selectProductType
    // asks with `replace` set, so 'ZL-11-1' overwrites this text.
    edit.inputField('ProductNum', '我自己的编号')
    edit.openTypes()
    expect(edit.popType).toBe(TYPE_POPUP)
    edit.selectProductType(edit.ProductTypeList[0]!.children![0]!)
    await app.flush()
    expect([edit.EditRecord.ProductTypeId, edit.EditRecord.ProductTypeName, http.last(ArchivesPaths.GetProductNum)!.params.ProductTypeId, edit.ProductNum, edit.popType]).toEqual([11, '压缩机', 11, 'ZL-11-1', ''])
    // No number for that category: the number stays.
    edit.selectProductType(edit.ProductTypeList[1]!)
    await app.flush()
    // The third reply is empty, and getProductNum ignores an empty id even when replacing. The
    // category has moved to 2 while the number is still the one given for 11.
    expect(edit.ProductNum).toBe('ZL-11-1')
  })

  it('the number follows the category chosen last, whichever reply comes first', async () => {
    const { app, http, edit } = await openEdit('repair_edit')
    // The empty function is just a starting value. A Promise runs its executor at once, so
    // releaseFirst is the real resolver before anything calls it.
    let releaseFirst = () => {}
    const first = new Promise<void>((resolve) => (releaseFirst = resolve))
    http.on(ArchivesPaths.GetProductNum, async (req: HttpRequest) => {
      const type = (req.query ?? {}).ProductTypeId
      // Only the reply for category 1 waits, so the answer to the later choice overtakes it.
      if (type === 1) await first
      return ok({ DocumentId: `ZL-${String(type)}` })
    })
    edit.selectProductType({ id: 1, label: '制冷配件' })
    edit.selectProductType({ id: 2, label: '电气配件' })
    await app.flush()
    // Now the overtaken reply arrives. The opening request took sequence number 1, category 1 took
    // 2 and category 2 took 3; 2 no longer equals numberSeq, so 'ZL-1' is dropped.
    releaseFirst()
    await app.flush()
    expect([edit.EditRecord.ProductTypeName, edit.ProductNum]).toEqual(['电气配件', 'ZL-2'])
  })

  // Each row spoils one field of an otherwise complete form, so the message can come from that
  // check alone. The category has to be emptied by hand, since its starting value '0' passes as
  // filled in.
  it.each([
    ['no number', (e: ProductEdit) => e.inputField('ProductNum', ''), '请输入备件编码!'],
    ['a name of blanks', (e: ProductEdit) => e.inputField('ProductName', '   '), '请输入备件名称!'],
    ['no category', (e: ProductEdit) => (e.EditRecord.ProductTypeId = ''), '请输入备件类别!'],
    ['no brand', (e: ProductEdit) => (e.EditRecord.ProductBrand = ''), '请选择品牌！'],
  ])('saving with %s stops at its message and sends nothing', async (_n, spoil, message) => {
    const { http, edit } = await openEdit('repair_edit')
    fill(edit)
    // Spoiling comes after fill, which would otherwise write a proper name over the blanks.
    spoil(edit)
    edit.checkSubmit()
    expect([edit.modelText, edit.isShowCancel, http.sent(ArchivesPaths.SaveProduct).length]).toEqual([message, false, 0])
  })

  it('with no brand on the server only "请选择" is offered and saving stops at "请选择品牌！" until one is added with "新建"', async () => {
    // The empty page answers the opening read; the page with '海尔' answers the read that follows
    // the quick add.
    const { http, edit, app } = await openEdit('repair_edit', { brands: [page([]), brands('海尔')] })
    expect([edit.ProductBrandList, edit.EditRecord.ProductBrand]).toEqual([['请选择'], ''])
    fill(edit)
    edit.checkSubmit()
    expect(edit.modelText).toBe('请选择品牌！')
    edit.openBrand()
    expect(edit.popType).toBe(BRAND_POPUP)
    // The name is still empty, so saveBrand returns before it reaches the guarded send: nothing is
    // posted and the popup stays open for typing.
    await edit.saveBrand()
    expect([edit.modelText, http.sent(ArchivesPaths.SaveProductBrand).length, edit.popType]).toEqual(['请输入品牌名称!', 0, BRAND_POPUP])
    http.on(ArchivesPaths.SaveProductBrand, ok())
    edit.inputBrandName('海尔')
    await edit.saveBrand()
    expect(http.last(ArchivesPaths.SaveProductBrand)!.params).toMatchObject({ ProductBrandId: '', ProductBrandName: '海尔', Sorting: 999 })
    expect([edit.popType, edit.modelText, edit.brandName]).toEqual(['', '保存成功!', '海尔'])
    // The brands are read again on confirming the message, not on the save itself: success sets
    // confirmTypeBrand, and the pending action behind that flag calls getBrands.
    edit.confirmModel()
    await app.flush()
    expect([edit.ProductBrandList, edit.EditRecord.ProductBrand]).toEqual([['海尔'], '海尔'])
  })

  it('a refused unit save closes its popup, keeps the typed name and the unit list as they were', async () => {
    const { http, edit } = await openEdit('repair_edit')
    http.on(ArchivesPaths.SaveUnit, fail(1, '单位已存在'))
    edit.openUnit()
    expect(edit.popType).toBe(UNIT_POPUP)
    edit.inputUnitName('个')
    await edit.saveUnit()
    // The popup closes in `arrived`, which runs for a refusal too, while `success` does not run.
    // confirmTypeUnit therefore stays false and the count of 1 is the opening read alone.
    expect([edit.popType, edit.modelText, edit.unitName, edit.ProductUnitList, http.sent(ArchivesPaths.GetUnitList).length]).toEqual(['', '单位已存在', '个', ['个', '箱'], 1])
    expect(http.last(ArchivesPaths.SaveUnit)!.params).toMatchObject({ UnitId: '', UnitName: '个', Sorting: 999 })
  })

  it('choosing "请选择" among no units empties every unit field; choosing a unit sets them all', async () => {
    const { edit } = await openEdit('repair_edit', { units: [page([])] })
    // The placeholder at index 0 has no row behind it, so ProductUnitChange falls back to '' for
    // both id and name.
    expect([edit.ProductUnitList, edit.EditRecord.UnitId, edit.EditRecord.DefaultSaleUnitId]).toEqual([['请选择'], '', ''])
    const other = await openEdit('repair_edit')
    // Index 1 is the second row, id 2 and '箱'; the opening had chosen index 0.
    other.edit.ProductUnitChange(1)
    const r = other.edit.EditRecord
    expect([r.UnitId, r.UnitName, r.DefaultStoreUnitId, r.DefaultPurchaseUnitId, r.DefaultSaleUnitId, r.DefaultProductionUnitId, r.ProductUnitList[0]!.UnitName]).toEqual([2, '箱', 2, 2, 2, 2, '箱'])
  })

  it('saves the typed fields with category "0"; a second tap while it runs sends nothing; confirming hands the part on as a line', async () => {
    const { app, http, below, edit } = await openEdit('repair_edit')
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 'P-900' }))
    // Holding the reply keeps the first save running, so the second checkSubmit meets it in
    // progress.
    http.hold(ArchivesPaths.SaveProduct)
    fill(edit)
    edit.inputField('Remark', '夏季易损')
    edit.checkSubmit()
    edit.checkSubmit()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(ArchivesPaths.SaveProduct)
    await app.flush()
    expect(http.sent(ArchivesPaths.SaveProduct)).toHaveLength(1)
    const posted = http.last(ArchivesPaths.SaveProduct)!.params.EditRecord as Record<string, unknown>
    // Most of these values were never typed: they show that the defaults of newProduct are posted
    // too. ExtStr10, ExtDate5 and Attr10 are the last of their generated runs, so a run that is
    // one short fails here.
    expect(posted).toMatchObject({
      ProductNum: 'BJ00031',
      ProductName: '冷凝器风扇',
      ProductModel: 'FS-300',
      Remark: '夏季易损',
      ProductTypeId: '0',
      ProductBrand: '格力',
      ProducAttributeProductoin: false,
      CostMoeny: '',
      FilesDetailsList: [],
      ProductImgUrl: '',
      StoreId: 3,
      ExtStr10: '',
      ExtDate5: '',
      AttrEnable: { Attr1: false, Attr10: false },
    })
    expect([edit.modelText, edit.isShowCancel, app.platform.ui.loading]).toEqual(['保存成功!', false, null])
    // Until this confirmation the part is saved but not handed on; the line and the closing both
    // belong to it.
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.apply])
    expect(below.lines).toHaveLength(1)
    // savedLine spreads the record first and then sets the line's own fields over it. The record's
    // Status 1 becomes '待采购', and its empty ProductImgUrl becomes the placeholder picture because
    // no photo was taken.
    expect(below.lines[0]).toMatchObject({
      ProductId: 'P-900',
      ProductName: '冷凝器风扇',
      Id: 0,
      Amount: 1,
      Price: 0,
      Money: 0,
      StoreAmount: 0,
      DeliverAmount: 0,
      Status: '待采购',
      ProductImgUrl: '/static/no_img.png',
      UnitId: 1,
      UnitName: '个',
      StoreId: 3,
      StoreName: '总仓',
      Remark: '夏季易损',
    })
  })

  it('opened from the catalogue, the line goes past it to the application and both close', async () => {
    const { app, http, below, edit } = await openEdit('product_list')
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 77 }))
    fill(edit)
    edit.checkSubmit()
    await app.flush()
    edit.confirmModel()
    await app.flush()
    // With depth 2 the line skips the catalogue, and close(2) removes creation and catalogue
    // together. The numeric key stays a number: onSaved takes numbers and strings as they come.
    expect([app.paths(), below.lines.map((l) => l.ProductId)]).toEqual([[Paths.apply], [77]])
  })

  it('a failed save keeps everything and can be saved again; a save whose reply has no key hands nothing on', async () => {
    const { app, http, below, edit } = await openEdit('repair_edit')
    // The first save times out; the second succeeds but its result has no ProductId.
    http.on(ArchivesPaths.SaveProduct, failure('request:fail timeout', { timeout: true }), ok({}))
    fill(edit)
    edit.checkSubmit()
    await app.flush()
    expect([edit.modelText, edit.ProductName, edit.postFlag]).toEqual(['请求超时', '冷凝器风扇', false])
    // Confirming a failure message leaves the screen open, so the same form can be sent again.
    edit.confirmModel()
    edit.checkSubmit()
    await app.flush()
    expect([http.sent(ArchivesPaths.SaveProduct).length, edit.modelText]).toEqual([2, SAVED_WITHOUT_KEY_TEXT])
    edit.confirmModel()
    await app.flush()
    // Without a key the record's ProductId is still '', so announceSaved sets savedWithoutKey, and
    // confirming closes one level without calling addNewProduct.
    expect([app.paths(), below.lines]).toEqual([[Paths.apply], []])
  })

  it('photos that fail to upload are reported and left out; the others are saved, and the first is the line\'s picture', async () => {
    const { app, http, below, edit } = await openEdit('repair_edit')
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]
    // Three outcomes by upload index: 0 succeeds, 1 fails in transport, 2 is answered but without
    // a FilePath. The last counts as failed as well, hence one success and two failures.
    http.uploadReply = (_f, i) => (i === 1 ? failure('uploadFile:fail') : i === 2 ? ok({}) : ok({ FilePath: `/Upload/product/p${i}.jpg` }))
    await edit.chooseImg()
    expect(app.platform.images.picks).toEqual([{ count: 9, sizeType: ['compressed'] }])
    // An uploaded photo is shown by its server address, a failed one keeps its local blob address.
    // That address is also what deleteimg takes to find the photo.
    expect([edit.imgList, edit.modelText]).toEqual([['http://test.server/Upload/product/p0.jpg', 'blob:fake/b.jpg', 'blob:fake/c.jpg'], '图片上传成功1张，失败2张'])
    edit.confirmModel()
    // The failed ones are given up.
    edit.deleteimg('blob:fake/b.jpg')
    edit.deleteimg('blob:fake/c.jpg')
    http.uploadReply = () => ok({ FilePath: '/Upload/product/q.png' })
    app.platform.images.nextPick = [fakeFile('q.png')]
    await edit.chooseImg()
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 5 }))
    fill(edit)
    edit.checkSubmit()
    await app.flush()
    const files = (http.last(ArchivesPaths.SaveProduct)!.params.EditRecord as { FilesDetailsList: Record<string, unknown>[] }).FilesDetailsList
    // The posted entries hold the bare server path without the host, the suffix taken per file,
    // and the user name that openEdit put into storage as LoginEmpName.
    expect(files.map((f) => [f.FilePath, f.Fieldsuffix, f.FieldType, f.CreatedUser])).toEqual([
      ['/Upload/product/p0.jpg', 'jpg', 1, '王海峰'],
      ['/Upload/product/q.png', 'png', 1, '王海峰'],
    ])
    edit.confirmModel()
    await app.flush()
    expect(below.lines[0]!.ProductImgUrl).toBe('http://test.server/Upload/product/p0.jpg')
  })

  it('a photo whose upload failed and is left in the grid is not the line\'s picture: it is only on this phone', async () => {
    const { app, http, below, edit } = await openEdit('repair_edit')
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    // This time the first photo fails and stays at the head of the grid, so taking simply the
    // first entry of imgList would give the line a blob address.
    http.uploadReply = (_f, i) => (i === 0 ? failure('uploadFile:fail') : ok({ FilePath: `/Upload/product/p${i}.jpg` }))
    await edit.chooseImg()
    edit.confirmModel()
    http.on(ArchivesPaths.SaveProduct, ok({ ProductId: 5 }))
    fill(edit)
    edit.checkSubmit()
    await app.flush()
    edit.confirmModel()
    await app.flush()
    expect(below.lines[0]!.ProductImgUrl).toBe('http://test.server/Upload/product/p1.jpg')
  })

  it('"新建" beside the category opens the tree screen; a category tapped there comes back with its number, and the tree is read again', async () => {
    const { app, http, edit } = await openEdit('repair_edit')
    edit.toTypeList()
    await app.flush()
    const types = app.top<ProductTypeList>()
    expect(app.paths().at(-1)).toBe(Paths.tree)
    // The tree screen has loaded its own copy of the tree, so this node comes from there and not
    // from the popup's list.
    const node: CategoryNode = types.lists[0]!
    types.treeItemClick(node)
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.edit)
    // The opening number 'BJ00031' has given way to 'ZL0001', because a category from the tree
    // screen takes the same replacing path as one from the popup.
    expect([edit.EditRecord.ProductTypeId, edit.EditRecord.ProductTypeName, edit.ProductNum]).toEqual([1, '制冷配件', 'ZL0001'])
    // Three reads: the creation on opening, the tree screen on opening, and the creation again in
    // onShow, because toTypeList had set typesStale.
    expect(http.sent(ArchivesPaths.GetProductTypeTreeList)).toHaveLength(3)
  })
})
