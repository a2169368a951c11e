// Registers a new device or completes an existing one: number, name, model,
// type, the customer with contact and category, warranty data and one
// picture. After each save the screen asks whether to print the new device's
// label; either answer hands the device to the intake, and "确定" also opens
// the print screen over this one, from every opening.

import { asListPage, isRecord, type Envelope } from '../../../../common/request'
import { StorageKeys } from '../../../../common/storageKeys'
import type { Check } from '../../../../kit/checks'
import { buildChoices, loadChoices, PLACEHOLDER, WHOLE_LIST } from '../../../../kit/choices'
import { isUnsetDate } from '../../../../kit/dates'
import { outcomeOf, type PendingAction } from '../../../../kit/dialog'
import { applyFields, choiceIndex, fetchDocumentId, fieldsOf, listIn, recordIn } from '../../../../kit/edit'
import type { CustomerRecord, HandBacks } from '../../../../kit/handBacks'
import { typeBySuffix, type PicAttachment } from '../../../../kit/images'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from '../../../../kit/photos'
import { hasPicture, pictureUrl } from '../../../../kit/pictures'
import type { Query } from '../../../../kit/screen'
import type { LabelRecord } from '../../bluePrint/label'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'
import { fieldText, isEmpty } from '../../../../kit/values'

export const NEW_DEVICE_QUESTION = '该设备为新设备，是否需要打印条码？'
/** The save went through but its reply carried no key: the device is picked from the list instead. */
export const SAVED_WITHOUT_KEY_TEXT = '设备已保存，但未收到设备编号，请在设备列表中选择该设备'
export const LOCATION_FAILED_TEXT = '无法选择位置，请直接输入联系地址'
export const PRINT_SCREEN = '../../bluePrint/XYbluePrint'
/** What the customer-category key is while the server lists no category. */
export const NO_CATEGORY = -1

export interface DeviceEditRecord {
  YachtInfoId: number | string
  CompanyId: number | string
  CompanyName: string
  LinkManName: string
  MovePhone: string
  Address: string
  Area: string
  ICTypeId: number | string
  ICTypeName: string
  UniqueNumber: string
  DeviceName: string
  DeviceModel: string
  SerialNo: string
  EquipmentType: string
  SanBaoNumber: string
  PurchaseDate: string
  WarrantyStartDate: string
  WarrantyEndDate: string
  DistributorName: string
  RetailerName: string
  SalesMan: string
  WarrantyRegulations: string
  Remark: string
  DeviceImageUrl: string
  EngineHours: number | null
  WaterArea: string
  UsageType: string
  HullMaterial: string
  YachtType: string
  AnnualUsageHours: number | null
  Captain: number | null
  ShipWidth: number | null
  ShipHeight: number | null
  ShipWeight: number | null
  PropellerPitch: number | null
  FullLoad: number | null
  FullLoadKG: number | null
  FullLoadMaximumSpeed: number | null
  FuelContainsEthanol: boolean
  /** An existing device sends back every field it was loaded with. */
  [field: string]: unknown
}

/** The inputs, edited apart from the record and copied into it just before the save. */
export const DEVICE_TEXT_FIELDS = [
  'UniqueNumber',
  'DeviceName',
  'DeviceModel',
  'SerialNo',
  'EquipmentType',
  'LinkManName',
  'MovePhone',
  'Address',
  'Area',
  'SanBaoNumber',
  'DistributorName',
  'RetailerName',
  'WarrantyRegulations',
  'Remark',
] as const
export type DeviceTextField = (typeof DEVICE_TEXT_FIELDS)[number]

export const DEVICE_DATE_FIELDS = ['PurchaseDate', 'WarrantyStartDate', 'WarrantyEndDate'] as const
export type DeviceDateField = (typeof DEVICE_DATE_FIELDS)[number]

export function newDevice(salesMan: string): DeviceEditRecord {
  return {
    YachtInfoId: 0,
    CompanyId: '0',
    CompanyName: '',
    LinkManName: '',
    MovePhone: '',
    Address: '',
    Area: '',
    ICTypeId: '',
    ICTypeName: '',
    UniqueNumber: '',
    DeviceName: '',
    DeviceModel: '',
    SerialNo: '',
    EquipmentType: '',
    SanBaoNumber: '',
    PurchaseDate: PLACEHOLDER,
    WarrantyStartDate: PLACEHOLDER,
    WarrantyEndDate: PLACEHOLDER,
    DistributorName: '',
    RetailerName: '',
    SalesMan: salesMan,
    WarrantyRegulations: '',
    Remark: '',
    DeviceImageUrl: '',
    EngineHours: 500,
    WaterArea: '',
    UsageType: '',
    HullMaterial: '',
    YachtType: '',
    AnnualUsageHours: null,
    Captain: null,
    ShipWidth: null,
    ShipHeight: null,
    ShipWeight: null,
    PropellerPitch: null,
    FullLoad: null,
    FullLoadKG: null,
    FullLoadMaximumSpeed: null,
    FuelContainsEthanol: false,
  }
}

interface CompanyType {
  ICTypeId?: unknown
  ICTypeName?: unknown
}

/** A key that names a record: not empty and not 0. */
const isKey = (v: unknown): v is number | string => (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0')

export default class DeviceEdit
  extends PhotoEditScreen<DeviceEditRecord>
  implements Pick<HandBacks, 'changeCust' | 'EquipmentTypeChange' | 'DeviceNameChange'>
{
  override EditRecord: DeviceEditRecord = newDevice('')
  type = ''
  fromType = ''

  UniqueNumber = ''
  DeviceName = ''
  DeviceModel = ''
  SerialNo = ''
  EquipmentType = ''
  LinkManName = ''
  MovePhone = ''
  Address = ''
  Area = ''
  SanBaoNumber = ''
  DistributorName = ''
  RetailerName = ''
  WarrantyRegulations = ''
  Remark = ''
  PurchaseDate = PLACEHOLDER
  WarrantyStartDate = PLACEHOLDER
  WarrantyEndDate = PLACEHOLDER

  SalesManList: string[] = []
  SalesManIndex = 0
  CompanyTypeList: string[] = []
  CompanyTypeBasicList: CompanyType[] = []
  CompanyTypeIndex = 0

  /** True while a picture is shown. */
  showImage = false
  /** The save's reply had no key: confirming goes back to where the device can be picked. */
  savedWithoutKey = false

  // Only the latest category request may set the picker (a customer chosen meanwhile asks again).
  private categorySeq = 0

  protected photoOptions(): Readonly<PhotoOptions> {
    return PHOTO_SCREENS.deviceEdit
  }
  protected savePath(): string {
    return YachtInfoPaths.SaveYachtInfo
  }

  /** What the user has typed and chosen: the device, the typed fields and dates, and the picture. */
  override editInput(): unknown {
    return { record: this.EditRecord, ...fieldsOf(this, [...DEVICE_TEXT_FIELDS, ...DEVICE_DATE_FIELDS]), photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    // The device stays the one the screen was opened for.
    if (record) this.EditRecord = { ...this.EditRecord, ...record, YachtInfoId: this.EditRecord.YachtInfoId } as DeviceEditRecord
    applyFields(this, input, [...DEVICE_TEXT_FIELDS, ...DEVICE_DATE_FIELDS])
    const photos = listIn(input, 'photos')
    this.applyPhotos(photos)
    this.showImage = photos.length > 0
    const category = this.CompanyTypeBasicList.findIndex((r) => String(r.ICTypeId) === String(this.EditRecord.ICTypeId))
    if (category >= 0) this.CompanyTypeIndex = category
    this.SalesManIndex = choiceIndex(this.SalesManList, this.EditRecord.SalesMan, this.SalesManIndex)
  }

  override onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.fromType = query.fromType ?? ''
    this.EditRecord = newDevice(this.ctx.storage.getText(StorageKeys.LoginEmpName))
    if (this.type === 'edit') void this.getDeviceInfo(query.YachtInfoId ?? '')
    else void this.startNew()
  }

  /** The title bar's text. */
  title(): string {
    return this.type === 'edit' ? '完善设备档案' : '新增设备档案'
  }

  private async startNew(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    await Promise.all([this.getDocumentId(), this.getCompanyType(), this.getSalesMan()])
    ui.hideLoading()
  }

  async getDocumentId(): Promise<void> {
    const id = await fetchDocumentId(this, 'AC_YachtInfo')
    // A number typed meanwhile is kept.
    if (id === null || this.UniqueNumber !== '') return
    this.UniqueNumber = id
    this.EditRecord.UniqueNumber = id
  }

  async getDeviceInfo(id: string): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const env = this.accept(await this.ctx.api.get(YachtInfoPaths.GetDeviceInfoDetail, { YachtInfoId: id }, { keep: 'detail' }))
    if (!env) {
      ui.hideLoading()
      return
    }
    if (!isRecord(env.result)) {
      ui.hideLoading()
      this.showMessage('设备信息读取失败，请返回后重试')
      return
    }
    const record = { ...newDevice(this.EditRecord.SalesMan), ...env.result } as DeviceEditRecord
    for (const f of DEVICE_TEXT_FIELDS) this[f] = fieldText(record[f])
    for (const f of DEVICE_DATE_FIELDS) {
      const v = record[f]
      const shown = isEmpty(v) ? PLACEHOLDER : this.ctx.common.formatDateParse(v) || PLACEHOLDER
      this[f] = shown
      record[f] = shown
    }
    this.EditRecord = record
    this.showStoredPicture(record.DeviceImageUrl)
    await this.getCompanyType()
    await this.getSalesMan()
    ui.hideLoading()
  }

  /** An existing device's picture, whatever form its address has. */
  private showStoredPicture(stored: unknown): void {
    if (!hasPicture(stored)) return
    const path = String(stored).trim()
    const shown = pictureUrl(this.ctx.api.base(), path)
    const record: PicAttachment = { ID: '0', PicUrl: path, url: shown, Type: typeBySuffix(path) }
    this.setPhotos([record])
    this.showImage = true
  }

  /** The customer categories; the record's category is selected, else the first one. */
  async getCompanyType(): Promise<void> {
    const seq = ++this.categorySeq
    const reply = await this.ctx.api.get(ArchivesPaths.GetCompanyTypeList, { ...WHOLE_LIST, CompanyNature: '客户' }, { keep: 'detail' })
    if (seq !== this.categorySeq) return
    // A category list that cannot be reached shows nothing: the picker keeps what it had.
    if (!reply.ok) return
    const out = outcomeOf(reply, this.ctx.common)
    if (out.kind !== 'success') {
      if (out.kind === 'message') this.showMessage(out.text)
      return
    }
    const page = asListPage<CompanyType>(out.env.result)
    const rows = (page?.rows ?? []).filter((r) => !isEmpty(r.ICTypeId))
    const c = buildChoices<CompanyType>(rows, { name: 'ICTypeName', value: 'ICTypeId', current: this.EditRecord.ICTypeId, mode: 'edit', fallbackValue: NO_CATEGORY })
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = c.rows
    this.CompanyTypeIndex = c.index
    this.CompanyTypeChange(c.index)
  }

  /** The employees; the record's salesman is selected, else the first employee becomes it. */
  async getSalesMan(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetEmployeeList, name: 'EmpName', current: this.EditRecord.SalesMan, mode: 'edit', fallback: 'self' })
    if (!c) return
    this.SalesManList = c.names
    this.SalesManIndex = c.index
    if (!c.empty) this.EditRecord.SalesMan = String(c.value)
  }

  /** The customer category picker. */
  CompanyTypeChange(index: number): void {
    if (index < 0 || index >= this.CompanyTypeList.length) return
    this.CompanyTypeIndex = index
    const row = this.CompanyTypeBasicList[index]
    if (!row) {
      this.EditRecord.ICTypeId = NO_CATEGORY
      this.EditRecord.ICTypeName = PLACEHOLDER
      return
    }
    this.EditRecord.ICTypeId = row.ICTypeId as number | string
    this.EditRecord.ICTypeName = fieldText(row.ICTypeName)
  }

  SalesManChange(index: number): void {
    const name = this.SalesManList[index]
    if (name === undefined) return
    this.SalesManIndex = index
    this.EditRecord.SalesMan = name
  }

  inputField(field: DeviceTextField, value: string): void {
    this[field] = value
  }

  /** The three date pickers. */
  dateChange(field: DeviceDateField, date: string): void {
    this[field] = date
    this.EditRecord[field] = date
  }

  PurchaseDateChange(date: string): void {
    this.dateChange('PurchaseDate', date)
  }
  WarrantyStartDateChange(date: string): void {
    this.dateChange('WarrantyStartDate', date)
  }
  WarrantyEndDateChange(date: string): void {
    this.dateChange('WarrantyEndDate', date)
  }

  /** "选择类型". */
  chooseEquipmentType(): void {
    this.ctx.nav.open('EquipmentTypeList')
  }

  EquipmentTypeChange(name: string): void {
    this.EquipmentType = name
    this.EditRecord.EquipmentType = name
  }

  DeviceNameChange(name: string): void {
    this.DeviceName = name
    this.EditRecord.DeviceName = name
  }

  /** "选择客户". */
  chooseCust(): void {
    this.ctx.nav.open('../Cust/cust_list?fromType=device_edit')
  }

  /** A customer from the customer list, or a new one from the customer edit. */
  changeCust(customer: CustomerRecord): void {
    const r = this.EditRecord
    r.CompanyId = isKey(customer.CompanyId) ? customer.CompanyId : '0'
    r.CompanyName = fieldText(customer.CompanyName)
    for (const f of ['LinkManName', 'MovePhone', 'Address', 'Area'] as const) {
      this[f] = fieldText(customer[f])
      r[f] = this[f]
    }
    r.ICTypeId = isEmpty(customer.ICTypeId) ? '' : (customer.ICTypeId as number | string)
    r.ICTypeName = fieldText(customer.ICTypeName)
    void this.getCompanyType()
  }

  /** "[导航]": the chosen place's address becomes the contact address. */
  async chooseLocation(): Promise<void> {
    const place = await this.ctx.platform.location.chooseLocation()
    if (!place.ok) {
      if (!place.cancelled) this.showMessage(LOCATION_FAILED_TEXT)
      return
    }
    this.Address = place.address
    this.EditRecord.Address = place.address
  }

  override async chooseImg(): Promise<void> {
    await super.chooseImg()
    this.showImage = this.shownPhotos().length > 0
  }

  override deleteimg(url: string = this.deleteUrl): void {
    super.deleteimg(url)
    this.showImage = this.shownPhotos().length > 0
  }

  protected checks(): Check[] {
    const r = this.EditRecord
    return [
      () => (this.type === 'edit' && !isKey(r.YachtInfoId) ? '请输入设备编号!' : null),
      () => (isEmpty(this.DeviceName) ? '请选择设备名称!' : null),
      () => (isEmpty(this.EquipmentType) ? '请选择设备类型!' : null),
      () => (!isKey(r.CompanyId) ? '请选择客户!' : null),
      () => (isEmpty(this.LinkManName) ? '请输入联系人!' : null),
      () => (isEmpty(r.ICTypeId) || String(r.ICTypeId) === String(NO_CATEGORY) ? '请选择客户类别!' : null),
    ]
  }

  protected override collect(): void {
    const r = this.EditRecord
    // A new device is registered once: a later save on this screen updates the key the first one got.
    if (this.type !== 'edit' && !isKey(r.YachtInfoId)) r.YachtInfoId = 0
    for (const f of DEVICE_TEXT_FIELDS) r[f] = this[f]
    for (const f of DEVICE_DATE_FIELDS) r[f] = isUnsetDate(this[f]) ? '' : this[f]
    // The picture as the upload answered it (a server-relative path), or none after a delete.
    const picture = this.imgBasicList[0]
    r.DeviceImageUrl = picture && 'PicUrl' in picture ? picture.PicUrl : ''
  }

  protected override onSaved(env: Envelope): void {
    // The device list under a screen opened from it shows the device when the user comes back to it.
    if (this.fromType === 'list') this.callBelow(1, 'toSearch')
    const key = isRecord(env.result) ? env.result.YachtInfoId : undefined
    if (isKey(key)) this.EditRecord.YachtInfoId = key
    // A device that had its key keeps it; a new one without a key in the reply has none.
    else if (!isKey(this.EditRecord.YachtInfoId)) this.EditRecord.YachtInfoId = ''
  }

  protected override announceSaved(): void {
    if (!isKey(this.EditRecord.YachtInfoId)) {
      this.savedWithoutKey = true
      this.showMessage(SAVED_WITHOUT_KEY_TEXT)
      return
    }
    this.confirmType = true
    this.ask(NEW_DEVICE_QUESTION)
  }

  protected override pendingActions(): readonly PendingAction<DeviceEdit>[] {
    return [['savedWithoutKey', () => this.leaveWithoutDevice()], ...(super.pendingActions() as readonly PendingAction<DeviceEdit>[])]
  }

  /** The device as saved, for the intake. */
  savedDevice(): DeviceEditRecord {
    return { ...this.EditRecord }
  }

  /**
   * Confirming the question: the intake takes the device over at once (past
   * the device list when it lies between), and the print screen opens with its
   * label; back from it returns here.
   */
  protected override afterSave(): void {
    this.callBelow(this.fromType === 'list' ? 2 : 1, 'changeDeviceInfo', this.savedDevice())
    const label: LabelRecord = { UniqueNumber: fieldText(this.EditRecord.UniqueNumber), DeviceName: fieldText(this.EditRecord.DeviceName) }
    this.ctx.storage.setRecord(StorageKeys.CMDPrintData, label)
    this.ctx.nav.open(PRINT_SCREEN)
  }

  /** Cancelling the question: the device goes to the intake, past the device list when it lies between. */
  protected override afterSaveCancelled(): void {
    if (this.fromType === 'list') {
      this.callBelow(2, 'changeDeviceInfo', this.savedDevice())
      this.ctx.nav.close(2)
      return
    }
    this.handToIntake()
  }

  private handToIntake(): void {
    this.callBelow(1, 'changeDeviceInfo', this.savedDevice())
    this.ctx.nav.close(1)
  }

  private leaveWithoutDevice(): void {
    this.ctx.nav.close(1)
  }
}
