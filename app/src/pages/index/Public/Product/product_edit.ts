// A new spare part, made while an application or a purchase receipt is being
// filled in: category from the tree, number from the server's numbering,
// name, model, brand and unit (each with a quick add), remark and pictures.
// Once saved and confirmed, the part goes to the screen that wanted it as a
// new line, and this screen closes (with the catalogue, when it came from there).

import { asListPage, isRecord, type Envelope } from '../../../../common/request'
import type { Check } from '../../../../kit/checks'
import { choiceValue, loadChoices, PLACEHOLDER } from '../../../../kit/choices'
import type { PendingAction } from '../../../../kit/dialog'
import { runGuarded } from '../../../../kit/action'
import { applyFields, choiceIndex, fieldsOf, listIn, recordIn, SAVED_TEXT, SAVING_TEXT } from '../../../../kit/edit'
import type { CategoryNode, HandBacks, ProductLine } from '../../../../kit/handBacks'
import type { FileAttachment } from '../../../../kit/images'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from '../../../../kit/photos'
import { NO_IMAGE } from '../../../../kit/pictures'
import type { Query } from '../../../../kit/screen'
import { ACTIVE_STORES, LineStatus, type StoreRow } from './product'
import { categoryTree } from './productType'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import { fieldText, isBlank } from '../../../../kit/values'

export const TYPE_POPUP = 'productType'
export const BRAND_POPUP = 'brand'
export const UNIT_POPUP = 'unit'

export const SAVED_WITHOUT_KEY_TEXT = '备件已保存，但未收到备件编号，请在备件列表中选择该备件'

export interface ProductUnit {
  UnitId: unknown
  UnitName: string
  PurchasePrice: number
  SalePrice: number
  BarCode: string
  Sorting: number
  Status: number
  IsMain: boolean
}

type Attr = `Attr${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`

/** The part as it is posted; the fields are the backend's, spelling included. */
export interface ProductRecord {
  ProductId: unknown
  ProductNum: string
  ProductName: string
  ProductCode: string
  ProductModel: string
  CostAccountType: number
  ProductTypeId: unknown
  ProductTypeName: string
  ProducAttributeBuy: boolean
  ProducAttributeSale: boolean
  ProducAttributeSelf: boolean
  ProducAttributeProductoin: boolean
  ProducAttributeOutSource: boolean
  DefaultStoreUnitId: unknown
  DefaultPurchaseUnitId: unknown
  DefaultSaleUnitId: unknown
  DefaultProductionUnitId: unknown
  TaxRate: string
  ProductBrand: string
  Status: number
  CostMoeny: string
  StoreMinAmount: string
  StoreMaxAmount: string
  TurnoverDays: string
  PurchaseSaleDays: string
  PurchaseBeforeDays: string
  DefaultSupplierId: string
  DefaultStoreId: unknown
  DefaultPositionId: string
  ValidityDays: string
  EnableSerialNumber: boolean
  IsUsed: boolean
  Remark: string
  ProductUnitList: ProductUnit[]
  AttrEnable: Record<Attr, boolean>
  AttrList: unknown[]
  FilesDetailsList: FileAttachment[]
  ProductImgUrl: string
  StoreId?: unknown
  StoreName?: string
  UnitId?: unknown
  UnitName?: string
  [field: string]: unknown
}

const ext = <P extends string>(prefix: P, n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i + 1}`, '']))

export function newProduct(): ProductRecord {
  return {
    ProductId: '',
    ProductNum: '',
    ProductName: '',
    ProductCode: '',
    ProductModel: '',
    CostAccountType: 1,
    ProductTypeId: '0',
    ProductTypeName: '',
    ProducAttributeBuy: false,
    ProducAttributeSale: false,
    ProducAttributeSelf: false,
    ProducAttributeProductoin: false,
    ProducAttributeOutSource: false,
    DefaultStoreUnitId: '',
    DefaultPurchaseUnitId: '',
    DefaultSaleUnitId: '',
    DefaultProductionUnitId: '',
    TaxRate: '',
    ProductBrand: '',
    Status: 1,
    CostMoeny: '',
    StoreMinAmount: '',
    StoreMaxAmount: '',
    TurnoverDays: '',
    PurchaseSaleDays: '',
    PurchaseBeforeDays: '',
    DefaultSupplierId: '',
    DefaultStoreId: '',
    DefaultPositionId: '',
    ValidityDays: '',
    EnableSerialNumber: false,
    IsUsed: false,
    Remark: '',
    ...ext('ExtStr', 10),
    ...ext('ExtNumber', 5),
    ...ext('ExtDate', 5),
    ProductUnitList: [{ UnitId: '', UnitName: '', PurchasePrice: 0, SalePrice: 0, BarCode: '', Sorting: 0, Status: 0, IsMain: true }],
    AttrEnable: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`Attr${i + 1}`, false])) as Record<Attr, boolean>,
    AttrList: [],
    FilesDetailsList: [],
    ProductImgUrl: '',
  }
}

interface BrandRow {
  ProductBrandName?: unknown
}
interface UnitRow {
  UnitId?: unknown
  UnitName?: unknown
}

export type ProductTextField = 'ProductNum' | 'ProductName' | 'ProductModel' | 'Remark'


/** `result.DocumentId` as text, '' when there is none. */
function documentId(result: unknown): string {
  return isRecord(result) ? fieldText(result.DocumentId) : ''
}

export default class ProductEdit extends PhotoEditScreen<ProductRecord> implements Pick<HandBacks, 'selectProductType'> {
  type = 'add'
  fromType = ''
  override EditRecord: ProductRecord = newProduct()

  ProductNum = ''
  ProductName = ''
  ProductModel = ''
  Remark = ''

  ProductBrandList: string[] = [PLACEHOLDER]
  ProductBrandBasicList: BrandRow[] = []
  ProductBrandIndex = 0
  ProductUnitList: string[] = [PLACEHOLDER]
  ProductUnitBasicList: UnitRow[] = []
  ProductUnitIndex = 0
  ProductTypeList: CategoryNode[] = []

  brandName = ''
  unitName = ''
  confirmTypeBrand = false
  confirmTypeUnit = false
  /** The part was saved but its reply carried no key: confirming goes back without a line. */
  savedWithoutKey = false

  // Only the latest number request may set the number (a category chosen while the opening one runs wins).
  private numberSeq = 0
  // The tree screen may have added categories: the popup's tree is read again on return.
  private typesStale = false

  title(): string {
    return this.type === 'edit' ? '编辑备件' : '新增备件'
  }

  protected photoOptions(): Readonly<PhotoOptions> {
    return PHOTO_SCREENS.productEdit
  }

  protected override pendingActions(): readonly PendingAction[] {
    const inherited = super.pendingActions()
    const mine: PendingAction<ProductEdit>[] = [
      ['confirmTypeBrand', () => void this.getBrands()],
      ['confirmTypeUnit', () => void this.getUnits()],
      ['savedWithoutKey', () => this.leaveWithoutLine()],
    ]
    // After the picture removal, before the hand-back of a saved part.
    return [...inherited.slice(0, 1), ...(mine as PendingAction[]), ...inherited.slice(1)]
  }

  /** What the user has typed and chosen: the part, the typed fields and the photos. */
  override editInput(): unknown {
    return { record: this.EditRecord, ...fieldsOf(this, ['ProductNum', 'ProductName', 'ProductModel', 'Remark']), photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    if (record) this.EditRecord = { ...this.EditRecord, ...record } as ProductRecord
    applyFields(this, input, ['ProductNum', 'ProductName', 'ProductModel', 'Remark'])
    this.applyPhotos(listIn(input, 'photos'))
    this.ProductBrandIndex = choiceIndex(this.ProductBrandList, this.EditRecord.ProductBrand, this.ProductBrandIndex)
    const unit = this.EditRecord.ProductUnitList[0]
    const u = this.ProductUnitBasicList.findIndex((r) => unit !== undefined && String(r.UnitId) === String(unit.UnitId))
    if (u >= 0) this.ProductUnitIndex = u
  }

  override onLoad(query: Query): void {
    this.type = query.type ?? 'add'
    this.fromType = query.fromType ?? ''
    // All at once, none waiting for another.
    void this.getDocumentId()
    void this.getBrands()
    void this.getUnits()
    void this.getTypes()
    void this.getStores()
  }

  override onShow(): void {
    if (!this.typesStale) return
    this.typesStale = false
    void this.getTypes()
  }

  /** The number on opening: the document numbering, else the numbering by category. A number typed meanwhile stays. */
  async getDocumentId(): Promise<void> {
    const seq = ++this.numberSeq
    const env = this.accept(await this.ctx.api.get(SystemSetPaths.GetDocumentID, { TableName: 'AC_Product' }))
    if (!env || seq !== this.numberSeq) return
    const id = documentId(env.result)
    if (id === '') return this.getProductNum(false)
    if (this.ProductNum === '') this.ProductNum = id
  }

  /** The number for the current category; `replace`: it replaces a typed one too. */
  async getProductNum(replace: boolean): Promise<void> {
    const seq = ++this.numberSeq
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetProductNum, { ProductTypeId: this.EditRecord.ProductTypeId }))
    if (!env || seq !== this.numberSeq) return
    const id = documentId(env.result)
    if (id !== '' && (replace || this.ProductNum === '')) this.ProductNum = id
  }

  async getBrands(): Promise<void> {
    const c = await loadChoices<BrandRow>(this, { path: ArchivesPaths.GetProductBrandList, params: { page: -1 }, name: 'ProductBrandName', current: this.EditRecord.ProductBrand, mode: 'edit' })
    if (!c) return
    this.ProductBrandList = c.names
    this.ProductBrandBasicList = c.rows
    this.ProductBrandIndex = c.index
    this.EditRecord.ProductBrand = c.empty ? '' : fieldText(c.value)
  }

  async getUnits(): Promise<void> {
    const main = this.EditRecord.ProductUnitList[0]
    const c = await loadChoices<UnitRow>(this, { path: ArchivesPaths.GetUnitList, params: { page: -1 }, name: 'UnitName', value: 'UnitId', current: main?.UnitId, mode: 'edit' })
    if (!c) return
    this.ProductUnitList = c.names
    this.ProductUnitBasicList = c.rows
    this.ProductUnitChange(c.index)
  }

  async getTypes(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetProductTypeTreeList, { keep: 'detail' }))
    if (!env) return
    this.ProductTypeList = categoryTree(isRecord(env.result) ? env.result.rows : null)
  }

  async getStores(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetStoreList, { ...ACTIVE_STORES }, { keep: 'detail' }))
    const first = env ? asListPage<StoreRow>(env.result)?.rows[0] : undefined
    if (!first) return
    const f = this.ctx.common
    this.EditRecord.DefaultStoreId = f.FormatterNullValue(first.StoreId)
    this.EditRecord.StoreId = f.FormatterNullValue(first.StoreId)
    this.EditRecord.StoreName = fieldText(f.FormatterNullValue(first.StoreName))
  }

  inputField(field: ProductTextField, value: string): void {
    this[field] = value
  }

  ProductBrandChange(index: number): void {
    if (index < 0 || index >= this.ProductBrandList.length) return
    this.ProductBrandIndex = index
    this.EditRecord.ProductBrand = choiceValue(this.ProductBrandList, index)
  }

  /** The one unit of the part: main unit and default stock, purchase, sale and production unit at once. */
  ProductUnitChange(index: number): void {
    if (index < 0 || index >= this.ProductUnitList.length) return
    this.ProductUnitIndex = index
    const row = this.ProductUnitBasicList[index]
    const id = row ? this.ctx.common.FormatterNullValue(row.UnitId) : ''
    const name = row ? fieldText(row.UnitName) : ''
    const r = this.EditRecord
    const main = r.ProductUnitList[0]
    if (main) {
      main.UnitId = id
      main.UnitName = name
    }
    r.DefaultStoreUnitId = r.DefaultPurchaseUnitId = r.DefaultSaleUnitId = r.DefaultProductionUnitId = id
    r.UnitId = id
    r.UnitName = name
  }

  /** The category field: the popup with the tree. */
  openTypes(): void {
    this.hidekeyboard()
    this.togglePopup(TYPE_POPUP)
  }

  /** "新建" beside the category: the category tree screen, which also picks. */
  toTypeList(): void {
    this.typesStale = true
    this.ctx.nav.open('productType_list')
  }

  /** A category from the popup or from the tree screen; the number follows it. */
  selectProductType(node: CategoryNode): void {
    this.EditRecord.ProductTypeId = node.id
    this.EditRecord.ProductTypeName = node.label
    this.togglePopup('')
    void this.getProductNum(true)
  }

  openBrand(): void {
    this.togglePopup(BRAND_POPUP)
  }

  openUnit(): void {
    this.togglePopup(UNIT_POPUP)
  }

  inputBrandName(value: string): void {
    this.brandName = value
  }

  inputUnitName(value: string): void {
    this.unitName = value
  }

  /** The brand popup's "保存". The name typed stays in the field whatever the reply. */
  async saveBrand(): Promise<void> {
    if (isBlank(this.brandName)) return this.showMessage('请输入品牌名称!')
    await runGuarded(this, {
      loading: SAVING_TEXT,
      send: () => this.ctx.api.post(ArchivesPaths.SaveProductBrand, { ProductBrandId: '', ProductBrandName: this.brandName, Sorting: 999 }),
      arrived: () => this.togglePopup(''),
      success: () => {
        this.confirmTypeBrand = true
        this.showMessage(SAVED_TEXT)
      },
    })
  }

  async saveUnit(): Promise<void> {
    if (isBlank(this.unitName)) return this.showMessage('请输入单位名称!')
    await runGuarded(this, {
      loading: SAVING_TEXT,
      send: () => this.ctx.api.post(ArchivesPaths.SaveUnit, { UnitId: '', UnitName: this.unitName, Sorting: 999 }),
      arrived: () => this.togglePopup(''),
      success: () => {
        this.confirmTypeUnit = true
        this.showMessage(SAVED_TEXT)
      },
    })
  }

  protected savePath(): string {
    return ArchivesPaths.SaveProduct
  }

  protected checks(): Check[] {
    const r = this.EditRecord
    return [
      () => (isBlank(this.ProductNum) ? '请输入备件编码!' : null),
      () => (isBlank(this.ProductName) ? '请输入备件名称!' : null),
      () => (isBlank(r.ProductTypeId) ? '请输入备件类别!' : null),
      () => (isBlank(r.ProductBrand) ? '请选择品牌！' : null),
    ]
  }

  protected override collect(): void {
    const r = this.EditRecord
    r.ProductNum = this.ProductNum
    r.ProductName = this.ProductName
    r.ProductModel = this.ProductModel
    r.Remark = this.Remark
    r.FilesDetailsList = this.imgBasicList.filter((a): a is FileAttachment => 'FilePath' in a)
  }

  protected override onSaved(env: Envelope): void {
    const key = isRecord(env.result) ? env.result.ProductId : undefined
    if (typeof key === 'number' || typeof key === 'string') this.EditRecord.ProductId = key
  }

  protected override announceSaved(): void {
    if (isBlank(this.EditRecord.ProductId)) {
      this.savedWithoutKey = true
      this.showMessage(SAVED_WITHOUT_KEY_TEXT)
      return
    }
    super.announceSaved()
  }

  /** The saved part as a new line of the screen that wanted it. */
  savedLine(): ProductLine & Record<string, unknown> {
    return {
      ...this.EditRecord,
      Id: 0,
      Amount: 1,
      Price: 0,
      Money: 0,
      StoreAmount: 0,
      DeliverAmount: 0,
      Status: LineStatus.Purchase,
      // The first picture on the server: one whose upload failed is only on this phone.
      ProductImgUrl: this.imgList.find((url) => this.photoState(url) === null) ?? NO_IMAGE,
    }
  }

  /** Opened from the catalogue: the line goes past it to its opener and both close; else to the screen below. */
  protected override afterSave(): void {
    const depth = this.fromType === 'product_list' ? 2 : 1
    this.callBelow(depth, 'addNewProduct', this.savedLine())
    this.ctx.nav.close(depth)
  }

  private leaveWithoutLine(): void {
    // The catalogue below lists the new part once it is read again.
    this.callBelow(1, 'toSearch')
    this.ctx.nav.close(1)
  }
}
