// A purchase receipt, new or not yet audited: the header (date, handling
// employee, bill type, supplier with contact and tax rate, remark), the photos
// and the lines, picked from the catalogue or from the applications waiting for
// purchase, each with its own tax figures. A line is opened on the line edit,
// which works on the line itself; "保存" posts the whole receipt.

import { asListPage, isRecord } from '../../../common/request'
import { StorageKeys } from '../../../common/storageKeys'
import type { Check } from '../../../kit/checks'
import { choiceValue, loadChoices, PLACEHOLDER } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import { choiceIndex, fetchDocumentId, listIn, recordIn } from '../../../kit/edit'
import type { HandBacks, ProductLine } from '../../../kit/handBacks'
import type { FileAttachment } from '../../../kit/images'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from '../../../kit/photos'
import { pictureUrl } from '../../../kit/pictures'
import type { Query } from '../../../kit/screen'
import { AFTER_TAX_COST_RIGHT, computeLine, figuresSound, readTaxRate, type ReceiptLine } from './purchase'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as PurchasePaths from '../../../../../contract/paths/purchase'
import { fieldText, isBlank, isUnset, numberOf } from '../../../kit/values'

export const LOADING_TEXT = '加载中...'
export const LINE_DELETE_QUESTION = '确认删除此备件？'
/** Saving an existing receipt that was never read would replace it with an empty one. */
export const NOT_LOADED_TEXT = '入库单尚未读取，保存会覆盖原有单据。是否重新读取？'
/** An application line already on the receipt: taking it twice would book it twice. */
export const APPLY_LINE_TWICE_TEXT = '该申领备件已在入库明细中，如需增加数量请编辑该备件'

export const Messages = {
  noId: '请输入单据编号!',
  noDate: '请选择日期!',
  noSupplier: '请选择供应商!',
  noDealMan: '请选择经办人!',
  noLines: '请选择备件!',
  noStore: '有备件未选择仓库，请编辑处理!',
  zeroAmount: '备件入库数量不能为0!',
  badAmount: '有备件入库数量有误，请编辑处理!',
  noUnit: '有备件未选择计量单位，请编辑处理!',
  badPrice: '有备件单价有误，请编辑处理!',
  badMoney: '有备件金额过大，请编辑处理!',
} as const

export interface ReceiptRecord {
  PurchasesId: string
  PurchasesStatus: number
  DocumentType: number
  FilesDetailsList: FileAttachment[]
  OtherExpenses: unknown[]
  ProductDetails: ReceiptLine[]
  DealMan: string
  OrderDate: string
  CompanyId: number | string
  CompanyName: string
  LinkManName: string
  MovePhone: string
  EstimatedDeliveryDate: string
  BillType: string
  /** Percent: a number, or the text as typed. */
  TaxRate: number | string
  Remark: string
  IsAdd: boolean
  RepairImages?: FileAttachment[]
  /** An existing receipt sends back every field it was loaded with. */
  [field: string]: unknown
}

export function newReceipt(dealMan: string, today: string): ReceiptRecord {
  return {
    PurchasesId: '',
    PurchasesStatus: 1,
    DocumentType: 1,
    FilesDetailsList: [],
    OtherExpenses: [],
    ProductDetails: [],
    DealMan: dealMan,
    OrderDate: today,
    CompanyId: '',
    CompanyName: '',
    LinkManName: '',
    MovePhone: '',
    EstimatedDeliveryDate: '',
    BillType: '',
    TaxRate: 0,
    Remark: '',
    IsAdd: true,
  }
}

interface SupplierRow {
  CompanyId?: unknown
  CompanyName?: unknown
  TaxRate?: unknown
  [field: string]: unknown
}

export type HeaderText = 'LinkManName' | 'MovePhone' | 'Remark'

/** A supplier's rate as the server has it; one that is no rate counts as 0. */
const supplierRate = (row: SupplierRow | undefined) => (row ? (readTaxRate(row.TaxRate).rate ?? 0) : 0)

export default class PurchaseEdit extends PhotoEditScreen<ReceiptRecord> implements Pick<HandBacks, 'addNewProduct' | 'addNewProductFromApply' | 'changeProduct'> {
  type = ''
  fromType = ''
  override EditRecord: ReceiptRecord = newReceipt('', '')
  /** The lines shown, newest addition first. */
  productList: ReceiptLine[] = []
  /** The line on the line edit, and its place when it was opened. */
  productInfo: ReceiptLine = {}
  productIndex = 0

  DealManList: string[] = []
  DealManIndex = 0
  BillTypeList: string[] = []
  BillTypeIndex = 0
  CompanyList: string[] = []
  CompanyBasicList: SupplierRow[] = []
  CompanyIndex = 0

  /** Why the tax rate typed is refused ('' while it is a rate); the lines keep the last rate accepted. */
  taxRateError = ''
  /** The last rate accepted: lines added while the typed one is refused take it. */
  taxRate = 0

  confirmProductDelete = false
  /** The line the delete question is about. */
  deleteLine: ReceiptLine | null = null
  reloadConfirm = false
  /** An existing receipt has been read: only then may a save replace it. */
  loaded = false

  // Only the latest supplier's contacts may fill the contact fields.
  private contactSeq = 0

  protected photoOptions(): Readonly<PhotoOptions> {
    return PHOTO_SCREENS.purchaseEdit
  }
  protected savePath(): string {
    return PurchasePaths.SavePurchases
  }

  protected override pendingActions(): readonly PendingAction[] {
    const mine: PendingAction<PurchaseEdit>[] = [
      ['confirmProductDelete', () => this.removeLine(), () => (this.deleteLine = null)],
      ['reloadConfirm', () => void this.getDetail()],
    ]
    const base = super.pendingActions()
    // The photo question goes first, then the line question, then the save.
    return [base[0]!, ...(mine as PendingAction[]), ...base.slice(1)]
  }

  /** What the user has typed and chosen: the receipt, its lines and its photos. */
  override editInput(): unknown {
    return { record: this.EditRecord, lines: this.productList, photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    // The receipt stays the one the screen was opened for.
    if (record) this.EditRecord = { ...this.EditRecord, ...record, PurchasesId: this.EditRecord.PurchasesId } as ReceiptRecord
    this.productList = listIn(input, 'lines').filter(isRecord) as ReceiptLine[]
    this.applyPhotos(listIn(input, 'photos'))
    this.acceptRate(this.EditRecord.TaxRate)
    const r = this.EditRecord
    this.DealManIndex = choiceIndex(this.DealManList, r.DealMan, this.DealManIndex)
    this.BillTypeIndex = choiceIndex(this.BillTypeList, r.BillType, this.BillTypeIndex)
    const supplier = this.CompanyBasicList.findIndex((c) => String(c.CompanyId) === String(r.CompanyId))
    if (supplier >= 0) this.CompanyIndex = supplier
  }

  override onLoad(query: Query): void {
    this.type = query.type === 'edit' ? 'edit' : 'add'
    this.fromType = query.fromType ?? ''
    this.EditRecord = newReceipt(this.ctx.storage.getText(StorageKeys.LoginEmpName), this.ctx.common.getTodayDate())
    if (this.type === 'edit') {
      this.EditRecord.PurchasesId = query.PurchasesId ?? ''
      void this.getDetail()
    } else {
      this.loaded = true
      void this.startNew()
    }
  }

  title(): string {
    return this.type === 'edit' ? '编辑采购入库单' : '新增采购入库单'
  }

  private async startNew(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    await Promise.all([this.getDocumentId(), this.getBillTypes(), this.getEmployees(), this.getSuppliers()])
    ui.hideLoading()
  }

  async getDocumentId(): Promise<void> {
    const id = await fetchDocumentId(this, 'PP_Purchases')
    if (id !== null) this.EditRecord.PurchasesId = id
  }

  async getDetail(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const env = this.accept(await this.ctx.api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId: this.EditRecord.PurchasesId }, { keep: 'detail' }))
    if (!env || !isRecord(env.result)) {
      ui.hideLoading()
      if (env) this.showMessage('入库单读取失败，请返回后重试')
      return
    }
    const result = env.result
    const record = { ...result } as ReceiptRecord
    record.PurchasesId = fieldText(result.PurchasesId) || this.EditRecord.PurchasesId
    record.OrderDate = this.ctx.common.formatDateParse(result.OrderDate)
    for (const f of ['DealMan', 'CompanyName', 'LinkManName', 'MovePhone', 'BillType'] as const) record[f] = fieldText(result[f])
    record.CompanyId = typeof result.CompanyId === 'number' || typeof result.CompanyId === 'string' ? result.CompanyId : ''
    record.Remark = this.ctx.common.FormatterBr(result.Remark)
    record.TaxRate = numberOf(result.TaxRate) ?? fieldText(result.TaxRate)
    const photos = Array.isArray(result.FilesDetailsList) ? (result.FilesDetailsList.filter(isRecord) as unknown as FileAttachment[]) : []
    record.FilesDetailsList = photos
    const lines = (Array.isArray(result.ProductDetails) ? (result.ProductDetails.filter(isRecord) as ReceiptLine[]) : []).map((l) => ({
      ...l,
      Remark: this.ctx.common.FormatterBr(l.Remark),
    }))
    record.ProductDetails = lines
    this.EditRecord = record
    this.acceptRate(record.TaxRate)
    // Parts picked while the receipt was being read stay on top.
    const picked = this.productList.length
    this.productList = [...this.productList, ...lines]
    const base = this.ctx.api.base()
    this.imgList = photos.map((p) => pictureUrl(base, p.FilePath))
    // The receipt's own photo list: photos added or removed change it too.
    this.imgBasicList = photos
    this.loaded = true
    await Promise.all([this.getBillTypes(), this.getSuppliers(), this.getEmployees()])
    ui.hideLoading()
    // A receipt read (again) is no change of the user's; parts picked meanwhile are.
    if (picked === 0) this.markInputClean()
  }

  /**
   * An existing receipt whose supplier, bill type or employee is no longer
   * listed (stopped since) keeps its own: taking the first entry instead would
   * change the receipt behind the user's back. The picker then stands on no
   * entry and shows the receipt's value.
   */
  private keepsOwn(matched: boolean, own: unknown): boolean {
    return this.type === 'edit' && !matched && !isBlank(own)
  }

  async getBillTypes(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetBillTypeList, params: { page: -1, Status: 1 }, name: 'BillTypeName', current: this.EditRecord.BillType, mode: 'edit' })
    if (!c) return
    this.BillTypeList = c.names
    if (this.keepsOwn(c.matched, this.EditRecord.BillType)) return void (this.BillTypeIndex = -1)
    this.BillTypeIndex = c.index
    if (!c.empty) this.EditRecord.BillType = fieldText(c.value)
  }

  async getEmployees(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetEmployeeList, name: 'EmpName', current: this.EditRecord.DealMan, mode: 'edit', fallback: 'self' })
    if (!c) return
    this.DealManList = c.names
    if (this.keepsOwn(c.matched, this.EditRecord.DealMan)) return void (this.DealManIndex = -1)
    this.DealManIndex = c.index
    if (!c.empty) this.EditRecord.DealMan = fieldText(c.value)
  }

  async getSuppliers(): Promise<void> {
    const c = await loadChoices<SupplierRow>(this, {
      path: ArchivesPaths.GetIntercourseCompanyList,
      params: { page: -1, CompanyNature: '供应商', Status: 1 },
      name: 'CompanyName',
      value: 'CompanyId',
      current: this.EditRecord.CompanyId,
      mode: 'edit',
    })
    if (!c) return
    this.CompanyList = c.names
    this.CompanyBasicList = c.rows
    if (this.keepsOwn(c.matched, this.EditRecord.CompanyId)) return void (this.CompanyIndex = -1)
    this.CompanyIndex = c.index
    const row = c.rows[c.index]
    if (c.empty || !row) return
    const r = this.EditRecord
    r.CompanyId = row.CompanyId as number | string
    r.CompanyName = fieldText(row.CompanyName)
    // The supplier's rate only where the receipt has none of its own.
    if (readTaxRate(r.TaxRate).rate === 0) this.setHeaderRate(supplierRate(row))
  }

  /** The supplier picker: its rate becomes the receipt's (the lines keep theirs), then its first contact. */
  async CompanyChange(index: number): Promise<void> {
    if (index < 0 || index >= this.CompanyList.length) return
    this.CompanyIndex = index
    const row = this.CompanyBasicList[index]
    const r = this.EditRecord
    r.CompanyId = row ? (row.CompanyId as number | string) : ''
    r.CompanyName = row ? fieldText(row.CompanyName) : ''
    this.setHeaderRate(supplierRate(row))
    const seq = ++this.contactSeq
    const reply = await this.ctx.api.get(ArchivesPaths.GetIntercourseCompanyLinkMan, { page: -1, Status: 1, CompanyId: r.CompanyId }, { keep: 'detail' })
    if (seq !== this.contactSeq) return
    const env = this.accept(reply)
    const first = env ? asListPage(env.result)?.rows[0] : undefined
    if (!first) return
    r.LinkManName = fieldText(first.LinkManName)
    r.MovePhone = fieldText(first.MovePhone)
  }

  BillTypeChange(index: number): void {
    if (index < 0 || index >= this.BillTypeList.length) return
    this.BillTypeIndex = index
    this.EditRecord.BillType = choiceValue(this.BillTypeList, index)
  }

  DealManChange(index: number): void {
    const name = this.DealManList[index]
    if (name === undefined) return
    this.DealManIndex = index
    this.EditRecord.DealMan = choiceValue(this.DealManList, index)
  }

  OrderDateChange(date: string): void {
    this.EditRecord.OrderDate = date
  }

  inputField(field: HeaderText, value: string): void {
    this.EditRecord[field] = value
  }

  // ------------------------------------------------------------ tax rate

  /** Whether the user's right values stock at the price after tax. */
  private afterTaxCost(): boolean {
    return this.ctx.common.getUserPower(AFTER_TAX_COST_RIGHT)
  }

  private setHeaderRate(rate: number): void {
    this.EditRecord.TaxRate = rate
    this.acceptRate(rate)
  }

  /** Notes whether the header's rate is one; a rate that is one is what new lines take. */
  private acceptRate(value: unknown): number | null {
    const read = readTaxRate(value)
    this.taxRateError = read.error ?? ''
    if (read.rate !== null) this.taxRate = read.rate
    return read.rate
  }

  /** Typing in the tax rate: a rate recomputes every line in its place; any other text is refused and computes nothing. */
  changeTaxRate(text: string): void {
    this.EditRecord.TaxRate = text
    const rate = this.acceptRate(text)
    if (rate === null) return
    const afterTax = this.afterTaxCost()
    for (const line of this.productList) {
      line.TaxRate = rate
      computeLine(line, rate, afterTax)
    }
  }

  // ------------------------------------------------------------ lines

  private addLine(line: ReceiptLine): void {
    line.TaxRate = this.taxRate
    line.BeforeTaxPrice = 0
    line.BeforeTaxMoney = 0
    line.TaxMoney = 0
    computeLine(line, this.taxRate, this.afterTaxCost())
    this.productList.unshift(line)
  }

  /** A part from the catalogue or the part creation. */
  addNewProduct(picked: ProductLine): void {
    const line: ReceiptLine = { ...(picked as ReceiptLine) }
    line.FromDocumentId = ''
    line.FromDocumentType = 0
    line.FromDetailId = 0
    line.ProductUnitId = picked.UnitId
    line.ProductUnitName = picked.UnitName
    this.addLine(line)
  }

  /** A line of a spare-part application waiting for purchase. */
  addNewProductFromApply(picked: ProductLine): void {
    const line: ReceiptLine = { ...(picked as ReceiptLine) }
    const detail = line.FromDetailId
    if (!isBlank(detail) && Number(detail) !== 0 && this.productList.some((l) => String(l.FromDetailId) === String(detail) && String(l.FromDocumentType) === String(line.FromDocumentType))) {
      this.showMessage(APPLY_LINE_TWICE_TEXT)
      return
    }
    this.addLine(line)
  }

  /** A tap on a line: the line edit works on this line itself. */
  editProduct(line: ReceiptLine, index: number): void {
    this.productInfo = line
    this.productIndex = index
    this.ctx.nav.open('productEdit?fromType=purchaseList&type=edit')
  }

  /** The line edit confirmed: the line it was opened on is replaced, wherever it stands now. */
  changeProduct(edited: ProductLine): void {
    const line = edited as ReceiptLine
    let i = this.productList.indexOf(line)
    if (i < 0) i = this.productList.indexOf(this.productInfo)
    if (i < 0 && this.productIndex < this.productList.length) i = this.productIndex
    if (i >= 0) this.productList[i] = line
  }

  checkProductDelete(line: ReceiptLine): void {
    this.deleteLine = line
    this.confirmProductDelete = true
    this.ask(LINE_DELETE_QUESTION)
  }

  private removeLine(): void {
    const line = this.deleteLine
    this.deleteLine = null
    const i = line ? this.productList.indexOf(line) : -1
    if (i >= 0) this.productList.splice(i, 1)
  }

  /** "选择备件". */
  chooseProduct(): void {
    this.ctx.nav.open('../Public/Product/product_list?fromType=purchaseEdit')
  }

  /** "选申领单". */
  chooseRepairApply(): void {
    this.ctx.nav.open('../Public/ProductApply/productApplyList?fromType=purchaseEdit')
  }

  // ------------------------------------------------------------ save

  /** The message of the first line that cannot be booked, in list order. */
  private lineFailure(): string | null {
    for (const line of this.productList) {
      if (isUnset(line.StoreId)) return Messages.noStore
      const amount = line.Amount
      if (isUnset(amount) || Number(amount) === 0) return Messages.zeroAmount
      const n = numberOf(amount)
      if (n === null || n < 0) return Messages.badAmount
      if (isUnset(line.ProductUnitId)) return Messages.noUnit
      const price = numberOf(line.Price)
      if ((!isBlank(line.Price) && price === null) || (price !== null && price < 0)) return Messages.badPrice
      // A quantity and a price that are numbers can still multiply past any number: the money would be posted as null.
      if (!Number.isFinite(n * (price ?? 0))) return Messages.badMoney
    }
    return null
  }

  protected checks(): Check[] {
    const r = this.EditRecord
    return [
      () => (isBlank(r.PurchasesId) ? Messages.noId : null),
      () => (isBlank(r.OrderDate) ? Messages.noDate : null),
      () => (isBlank(r.CompanyId) ? Messages.noSupplier : null),
      () => (isBlank(r.DealMan) || r.DealMan === PLACEHOLDER ? Messages.noDealMan : null),
      () => readTaxRate(r.TaxRate).error,
      () => (this.productList.length === 0 ? Messages.noLines : null),
      () => this.lineFailure(),
    ]
  }

  override checkSubmit(): void {
    if (!this.loaded) {
      this.reloadConfirm = true
      this.ask(NOT_LOADED_TEXT)
      return
    }
    super.checkSubmit()
  }

  protected override collect(): void {
    const r = this.EditRecord
    const rate = readTaxRate(r.TaxRate).rate ?? 0
    r.TaxRate = rate
    r.RepairImages = this.imgBasicList as FileAttachment[]
    if (this.type === 'edit') r.FilesDetailsList = this.imgBasicList as FileAttachment[]
    // A line whose figures came broken (a server line without its money) is worked out again before it is posted.
    const afterTax = this.afterTaxCost()
    for (const line of this.productList) {
      if (figuresSound(line)) continue
      const own = readTaxRate(line.TaxRate).rate
      if (own === null) line.TaxRate = rate
      computeLine(line, own ?? rate, afterTax)
    }
    r.ProductDetails = this.productList
  }
}
