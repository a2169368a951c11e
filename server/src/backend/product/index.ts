// The spare-part catalogue archives: the category tree (with adding, changing
// and deleting categories), brands and units (with quick adding), part numbers
// by category, and the spare-part save of the creation screen.
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { companyNature } from '../intercourse/repository.js'
import { filterKey, paging } from '../list.js'
import { int, key, list, num, record, text } from '../params.js'
import { picture, toStored } from '../pictures.js'
import { ADMIN_RIGHTS, CATALOGUE_RIGHTS, needRight } from '../rights.js'
import type { FamilyRegistration } from '../router.js'
import { positionOf, round2, storeById } from '../store/repository.js'
import { nextDocumentId } from '../systemset/documentId.js'
import {
  brandExists, brandList, deleteProductType, nextProductNum, productTypeById, productTypeOwner, productTypeTree, saveNamed, saveProduct,
  saveProductType, unitExists, unitList, type FileInput,
} from './repository.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'

/**
 * Shared by the brand and unit lists. A request without a page reads as page -1, meaning every
 * row, so the default of 20 rows matters only once a page number is sent. A blank or -1 Status
 * becomes null, no filter.
 */
const namedListSchema = {
  paging: paging(20, { wholeByDefault: true }),
  Status: filterKey('状态'),
  SearchValue: text({ label: '查询内容', max: 100 }),
}

/**
 * Shared by the category, brand and unit saves. Blank reads as 0; since the spec is not lenient,
 * 1000000 is refused instead of being lowered to 999999.
 */
const sorting = int({ label: '排序编号', fallback: 0, min: 0, max: 999999 })

/**
 * Fields are read in the order declared and the first failure ends the reading, so this order
 * decides which message the user sees when several fields are wrong. Blank keys arrive as 0 and
 * blank prices as null; the save handler relies on both. ProductUnitList takes one entry at most:
 * a second is refused, not dropped.
 */
const productSchema = {
  EditRecord: record({
    ProductId: key({ label: '备件' }),
    ProductNum: text({ label: '备件编码', max: 50, required: '请输入备件编码!' }),
    ProductName: text({ label: '备件名称', max: 100, required: '请输入备件名称!' }),
    ProductCode: text({ label: '备件代码', max: 50 }),
    ProductModel: text({ label: '规格型号', max: 100 }),
    // "0" is a part filed under no category.
    ProductTypeId: int({ label: '备件类别', required: '请输入备件类别!', min: 0 }),
    ProductBrand: text({ label: '品牌', max: 50, required: '请选择品牌！', choice: true }),
    DefaultStoreUnitId: key({ label: '单位' }),
    ProductUnitList: list({
      UnitId: key({ label: '单位' }),
      PurchasePrice: num({ label: '采购价', min: 0, max: 1e9 }),
      SalePrice: num({ label: '销售价', min: 0, max: 1e9 }),
      BarCode: text({ label: '条码', max: 50 }),
    }, { label: '单位列表', max: 1 }),
    UnitId: key({ label: '单位' }),
    TaxRate: num({ label: '税率', min: 0, max: 100 }),
    CostMoeny: num({ label: '成本', min: 0, max: 1e9 }),
    Status: int({ label: '状态', fallback: 1, min: 0, max: 1 }),
    DefaultStoreId: key({ label: '默认仓库' }),
    DefaultPositionId: key({ label: '默认货位' }),
    DefaultSupplierId: key({ label: '默认供应商' }),
    Remark: text({ label: '备注', max: 1000, multiline: true }),
    ProductImgUrl: picture('备件图片'),
    FilesDetailsList: list({
      FieldName: text({ label: '图片名称', max: 100 }),
      FilePath: picture('备件图片'),
      FieldType: int({ label: '图片类型', fallback: 1, min: 1, max: 2 }),
    }, { label: '备件图片', max: 30 }),
  }, { missing: '缺少备件信息' }),
}

/**
 * Registers the routes on one shared database handle. Handlers receive input already parsed by
 * their schema, so they check only what needs stored data, and they turn a repository refusal into
 * a failure reply with its own text. In the saves, a key of 0 marks a new record, which is what
 * the `creates` callbacks test.
 */
export const registerProduct: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db
  const catalogueWrite = { rights: CATALOGUE_RIGHTS }

  // The tree is not paged, so the total is simply the number of rows returned.
  api.get(ArchivesPaths.GetProductTypeTreeList, {}, () => {
    const rows = productTypeTree(db)
    return envelope({ rows, total: rows.length })
  })

  api.post(ArchivesPaths.SaveProductType, {
    EditRecord: record({
      ParendId: key({ label: '上级类别' }),
      ProductTypeId: key({ label: '备件类别' }),
      ProductTypeCode: text({ label: '类别编码', max: 30, required: '请输入类别编码!' }),
      ProductTypeName: text({ label: '类别名称', max: 50, required: '请输入类别名称!' }),
      Sorting: sorting,
    }, { missing: '缺少类别信息' }),
  }, ({ input, user }) => {
    const r = saveProductType(db, input.EditRecord, user.id)
    return r.ok ? envelope({ ProductTypeId: r.value }, '保存成功') : fail(r.msg)
  }, { ...catalogueWrite, creates: (i) => i.EditRecord.ProductTypeId === 0 })

  api.post(ArchivesPaths.DeleteProductType, {
    ProductTypeId: key({ label: '备件类别', required: '缺少备件类别' }),
  }, ({ input, user }) => {
    // A category someone else made (every seeded one too) is the administrator's to delete.
    const owner = productTypeOwner(db, input.ProductTypeId)
    // An undefined owner skips the rights check and leaves the answer to deleteProductType. With
    // owner 7, user 7 passes straight on, while user 8 must hold the administrator's rights.
    const refused = owner !== undefined && owner !== user.id ? needRight(db, user.id, ADMIN_RIGHTS) : null
    if (refused) return refused
    const r = deleteProductType(db, input.ProductTypeId)
    return r.ok ? envelope(null, '删除成功') : fail(r.msg)
  }, catalogueWrite)

  api.get(ArchivesPaths.GetProductBrandList, namedListSchema, ({ input }) =>
    envelope(brandList(db, { status: input.Status, search: input.SearchValue }, input.paging)))

  api.post(ArchivesPaths.SaveProductBrand, {
    ProductBrandId: key({ label: '品牌' }),
    ProductBrandName: text({ label: '品牌名称', max: 50, required: '请输入品牌名称!' }),
    Sorting: sorting,
  }, ({ input }) => {
    // The table name is a literal from code, never request text; the last argument is the label
    // for this kind of record. Units are saved through the same function.
    const r = saveNamed(db, 'product_brands', input.ProductBrandId, input.ProductBrandName, input.Sorting, '品牌')
    return r.ok ? envelope({ ProductBrandId: r.value }, '保存成功') : fail(r.msg)
  }, { ...catalogueWrite, creates: (i) => i.ProductBrandId === 0 })

  api.get(ArchivesPaths.GetUnitList, namedListSchema, ({ input }) =>
    envelope(unitList(db, { status: input.Status, search: input.SearchValue }, input.paging)))

  api.post(ArchivesPaths.SaveUnit, {
    UnitId: key({ label: '单位' }),
    UnitName: text({ label: '单位名称', max: 20, required: '请输入单位名称!' }),
    Sorting: sorting,
  }, ({ input }) => {
    const r = saveNamed(db, 'units', input.UnitId, input.UnitName, input.Sorting, '单位')
    return r.ok ? envelope({ UnitId: r.value }, '保存成功') : fail(r.msg)
  }, { ...catalogueWrite, creates: (i) => i.UnitId === 0 })

  // The next number of a category: its code and a sequence; category 0 takes the general part numbers.
  api.get(ArchivesPaths.GetProductNum, {
    ProductTypeId: int({ label: '备件类别', fallback: 0, min: 0 }),
  }, ({ input }) => {
    // A blank category also lands here, because its fallback is 0. When no number can be given,
    // the reply still carries DocumentId, as empty text.
    if (input.ProductTypeId === 0) return envelope({ DocumentId: nextDocumentId(backend, 'AC_Product') ?? '' })
    const type = productTypeById(db, input.ProductTypeId)
    return type ? envelope({ DocumentId: nextProductNum(db, type) }) : fail('备件类别不存在或已删除')
  })

  api.post(ArchivesPaths.SaveProduct, productSchema, ({ input, user }) => {
    const r = input.EditRecord
    // Creating parts is open to the catalogue rights; changing or stopping one that exists is not.
    const refused = r.ProductId !== 0 ? needRight(db, user.id, ADMIN_RIGHTS) : null
    if (refused) return refused
    // Category 0 skips the lookup and is stored as null further down.
    if (r.ProductTypeId !== 0 && !productTypeById(db, r.ProductTypeId)) return fail('备件类别不存在或已删除')
    // Brands are matched by name, not by key; the schema has already refused a blank one.
    if (!brandExists(db, r.ProductBrand)) return fail(`品牌不存在：${r.ProductBrand}`)
    // The one unit of the part: the default unit fields and the main unit element name the same unit.
    const unitId = r.DefaultStoreUnitId || r.ProductUnitList[0]?.UnitId || r.UnitId
    // The `||` chain passes over 0 as well as a missing list entry: with default unit 0, list unit
    // 3 and UnitId 5, the part gets unit 3. Only the chosen unit is checked.
    if (unitId !== 0 && !unitExists(db, unitId)) return fail('单位不存在，请重新选择单位')
    // Three outcomes must stay apart: null means no store was chosen, undefined means the chosen
    // one was not found, and anything else is the store row.
    const store = r.DefaultStoreId === 0 ? null : storeById(db, r.DefaultStoreId)
    if (store === undefined) return fail('默认仓库不存在')
    // A position without a store is refused too. Testing for null first also keeps `store.id` from
    // being read when there is no store.
    if (r.DefaultPositionId !== 0 && (store === null || !positionOf(db, store.id, r.DefaultPositionId))) return fail('默认货位不属于默认仓库')
    if (r.DefaultSupplierId !== 0 && companyNature(db, r.DefaultSupplierId) !== '供应商') return fail('默认供应商不存在')
    // The client's own "no picture" drawing is no picture of the part.
    const img = toStored(db, r.ProductImgUrl.startsWith('/static/') ? '' : r.ProductImgUrl, '备件图片', { uploadsOnly: true })
    // What passes is either empty or a server-relative path. The full address of a file uploaded
    // here has been reduced to its path by now, and other outside addresses are refused.
    if (!img.ok) return fail(img.msg)
    const files: FileInput[] = []
    // Every picture is checked before anything is saved, so one bad address refuses the whole
    // part.
    for (const f of r.FilesDetailsList) {
      const path = toStored(db, f.FilePath, '备件图片', { uploadsOnly: true })
      if (!path.ok) return fail(path.msg)
      // Entries with a blank path are dropped along with their names, so `files` can be shorter
      // than the posted list.
      if (path.value !== '') files.push({ FieldName: f.FieldName, FilePath: path.value, FieldType: f.FieldType })
    }
    // Undefined for an empty list; the prices then become 0 and the bar code empty.
    const unit = r.ProductUnitList[0]
    // Keys of 0 turn into null here, so "none" is never stored as a reference to record 0. A blank
    // price or cost becomes 0, but a blank tax rate becomes empty text, which keeps it distinct
    // from a rate of "0".
    const saved = saveProduct(db, {
      ProductId: r.ProductId, ProductNum: r.ProductNum, ProductName: r.ProductName, ProductCode: r.ProductCode,
      ProductModel: r.ProductModel, typeId: r.ProductTypeId === 0 ? null : r.ProductTypeId, brand: r.ProductBrand,
      unitId: unitId === 0 ? null : unitId, storeId: store?.id ?? null, positionId: r.DefaultPositionId || null,
      supplierId: r.DefaultSupplierId || null, salePrice: round2(unit?.SalePrice ?? 0), purchasePrice: round2(unit?.PurchasePrice ?? 0),
      costMoney: round2(r.CostMoeny ?? 0), TaxRate: r.TaxRate === null ? '' : String(r.TaxRate), barCode: unit?.BarCode ?? '',
      imgUrl: img.value, Remark: r.Remark, Status: r.Status, files,
    }, user)
    return saved.ok ? envelope({ ProductId: saved.value }, '保存成功') : fail(saved.msg)
  }, { ...catalogueWrite, creates: (i) => i.EditRecord.ProductId === 0 })
}
