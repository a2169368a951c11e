// Work order intake: a new order ("接单") or one awaiting dispatch
// ("维修单编辑"). The device comes from the device list, a scanned label or
// the device edit, and brings customer, contact and address with it; then
// category, mode, outside company, salesperson, time, fault, remark, photos.

import { BAD_REPLY_TEXT, isRecord, type Envelope } from '../../../common/request'
import { StorageKeys } from '../../../common/storageKeys'
import { firstFailure, type Check } from '../../../kit/checks'
import { choiceValue, loadChoices, PLACEHOLDER, WHOLE_LIST } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import type { QueuedEntry } from '../../../kit/edit'
import type { DeviceRecord, HandBacks } from '../../../kit/handBacks'
import { orderSubject } from '../../../kit/outbox'
import type { Attachment, PicAttachment } from '../../../kit/images'
import { pictureUrl } from '../../../kit/pictures'
import { applyFields, choiceIndex, fieldsOf, listIn, recordIn } from '../../../kit/edit'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from '../../../kit/photos'
import { scanDeviceCode } from '../../../kit/scan'
import type { Query } from '../../../kit/screen'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as YachtInfoPaths from '../../../../../contract/paths/yachtinfo'
import { fieldText, isEmpty, isNoKey } from '../../../kit/values'

export const REPAIR_MODES = ['上门维修', '寄修', '送修', '销售', '委外'] as const
/** The one mode whose order names an outside repair company. */
export const OUTSIDE_MODE = '委外'

export const LOADING_TEXT = '加载中...'
export const NO_DEVICE_TEXT = '请选择设备!'
export const NO_CUSTOMER_TEXT = '客户信息缺失,请修改设备信息!'
export const NO_ADDRESS_TEXT = '地址信息缺失,是否修改设备信息？'
const ARCHIVE_QUESTIONS: readonly string[] = [NO_CUSTOMER_TEXT, NO_ADDRESS_TEXT]
export const LOCATION_FAILED_TEXT = '无法选择地点，请稍后重试或直接输入地址'

/** The work order as it is posted. An edited order keeps every field the server sent. */
export interface IntakeRecord {
  RepairId: string
  YachtInfoId: number | string
  UniqueNumber: string
  DeviceName: string
  DeviceModel?: string
  CompanyId: number | string
  CompanyName: string
  LinkManName: string
  MovePhone: string
  Address: string
  SendRepairMan: string
  SendRepairPhone: string
  RepairTypeName: string
  RepairMode: string
  ExternalCompanyId?: number | string
  DealMan: string
  EntryTime: string
  FaultDescription: string
  Remark: string
  RepairImages: Attachment[]
  State: string
  Longitude: number
  Latitude: number
  SignAddress: string
  CheckResult: string
  RepairResult: string
  [field: string]: unknown
}

/** The fields typed on the screen, copied into the record only when the checks pass. */
export const INTAKE_TEXT_FIELDS = ['CompanyName', 'SendRepairMan', 'SendRepairPhone', 'Address', 'FaultDescription', 'Remark'] as const
export type IntakeTextField = (typeof INTAKE_TEXT_FIELDS)[number]

/** A key as the server sent it (number or text); anything else counts as none. */
const keyOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

function newRecord(empName: string, now: string): IntakeRecord {
  return {
    RepairId: '',
    YachtInfoId: '',
    UniqueNumber: '',
    DeviceName: '',
    CompanyId: '',
    CompanyName: '',
    LinkManName: '',
    MovePhone: '',
    Address: '',
    SendRepairMan: '',
    SendRepairPhone: '',
    RepairTypeName: '',
    RepairMode: REPAIR_MODES[0],
    DealMan: empName,
    EntryTime: now,
    FaultDescription: '',
    Remark: '',
    RepairImages: [],
    State: '',
    Longitude: 0,
    Latitude: 0,
    SignAddress: '',
    CheckResult: '',
    RepairResult: '',
  }
}

/** A photo record of a received order; one without an address is left out. */
function photoOf(v: unknown): PicAttachment | null {
  if (!isRecord(v)) return null
  const PicUrl = fieldText(v.PicUrl)
  const url = fieldText(v.url) || PicUrl
  if (url === '') return null
  return { ...v, ID: fieldText(v.ID) || '0', PicUrl: PicUrl || url, url, Type: typeof v.Type === 'number' ? v.Type : 1 }
}

interface OutsideCompany {
  CompanyId?: unknown
  CompanyName?: unknown
}

export default class BeforeRepairEdit extends PhotoEditScreen<IntakeRecord> implements Pick<HandBacks, 'changeDeviceInfo'> {
  fromType = ''
  type = ''
  override EditRecord: IntakeRecord = newRecord('', '')

  CompanyName = ''
  SendRepairMan = ''
  SendRepairPhone = ''
  Address = ''
  FaultDescription = ''
  Remark = ''

  RepairTypeList: string[] = []
  RepairTypeIndex = 0
  RepairModeList: string[] = [...REPAIR_MODES]
  RepairModeIndex = 0
  DealManList: string[] = []
  DealManIndex = 0
  CompanyList: string[] = []
  CompanyBasicList: OutsideCompany[] = []
  CompanyIndex = 0

  /** The dialog asks to open the device archive (no customer, or no address, on the device). */
  confirmEditType = false

  /** "接单" for a new order, "维修单编辑" otherwise. */
  title(): string {
    return this.type === 'add' ? '接单' : '维修单编辑'
  }

  isEdit(): boolean {
    return this.type !== 'add'
  }

  /** The picker "外修单位" is shown for orders given out only. */
  showsOutsideCompany(): boolean {
    return this.EditRecord.RepairMode === OUTSIDE_MODE
  }

  protected photoOptions(): Readonly<PhotoOptions> {
    return PHOTO_SCREENS.beforeRepairEdit
  }

  protected override pendingActions(): readonly PendingAction[] {
    // After the photo delete, before what follows a save.
    const inherited = super.pendingActions()
    const archive: PendingAction<BeforeRepairEdit> = ['confirmEditType', () => this.openArchive()]
    return [...inherited.slice(0, 1), archive as PendingAction, ...inherited.slice(1)]
  }

  /** What the user has typed and chosen: the order, the typed fields and the photos. */
  override editInput(): unknown {
    return { record: this.EditRecord, ...fieldsOf(this, INTAKE_TEXT_FIELDS), photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    // The order's number stays the one the screen was opened for.
    if (record) this.EditRecord = { ...this.EditRecord, ...record, RepairId: this.EditRecord.RepairId } as IntakeRecord
    applyFields(this, input, INTAKE_TEXT_FIELDS)
    this.applyPhotos(listIn(input, 'photos'))
    this.RepairTypeIndex = choiceIndex(this.RepairTypeList, this.EditRecord.RepairTypeName, this.RepairTypeIndex)
    this.DealManIndex = choiceIndex(this.DealManList, this.EditRecord.DealMan, this.DealManIndex)
    this.RepairModeIndex = choiceIndex(this.RepairModeList, this.EditRecord.RepairMode, this.RepairModeIndex)
  }

  override onLoad(query: Query): void {
    this.fromType = query.fromType ?? ''
    this.type = query.type ?? ''
    this.EditRecord = newRecord(this.ctx.storage.getText(StorageKeys.LoginEmpName), this.ctx.common.getTime())
    // An order being edited keeps its number even when it could not be read: no save of it can become a new order.
    if (this.isEdit()) this.EditRecord.RepairId = query.RepairId ?? ''
    void this.load(this.EditRecord.RepairId, query)
  }

  private async load(repairId: string, query: Query): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    try {
      const read = !this.isEdit() || (await this.getDetail(repairId))
      // An order kept for later comes back as it was saved; the pickers then select its values.
      const restored = await this.restoreQueued(query)
      if (!restored && !read) return
      await Promise.all([this.getRepairTypes(), this.getDealMen(), this.getOutsideCompanies()])
      // Kept in the outbox already: leaving it unchanged loses nothing.
      if (restored) this.markInputClean()
    } finally {
      ui.hideLoading()
    }
  }

  /** Takes over the outbox item the screen was opened with; false when there is none. */
  private async restoreQueued(query: Query): Promise<boolean> {
    const queued = await this.queuedBody(query)
    const record = queued && isRecord(queued.EditRecord) ? queued.EditRecord : null
    if (!record) return false
    const photos = (Array.isArray(record.RepairImages) ? record.RepairImages : []).filter(isRecord) as unknown as PicAttachment[]
    this.EditRecord = { ...newRecord('', ''), ...record, RepairImages: photos } as IntakeRecord
    this.CompanyName = fieldText(record.CompanyName)
    this.SendRepairMan = fieldText(record.SendRepairMan)
    this.SendRepairPhone = fieldText(record.SendRepairPhone)
    this.Address = fieldText(record.Address)
    this.FaultDescription = fieldText(record.FaultDescription)
    this.Remark = fieldText(record.Remark)
    const base = this.ctx.api.base()
    this.setPhotos(photos, (a) => pictureUrl(base, a.url))
    const mode = this.RepairModeList.indexOf(this.EditRecord.RepairMode)
    this.RepairModeIndex = mode < 0 ? 0 : mode
    return true
  }

  protected override outboxEntry(): QueuedEntry {
    const r = this.EditRecord
    const edit = this.isEdit() && r.RepairId !== ''
    return {
      kind: 'intake',
      subject: orderSubject(r.RepairId, fieldText(r.UniqueNumber), fieldText(r.DeviceName)),
      // A new order depends on nothing before it.
      record: edit ? 'order:' + r.RepairId : '',
      screen: 'pages/index/BeforeRepair/beforeRepair_edit?fromType=list&type=' + (edit ? 'edit&RepairId=' + encodeURIComponent(r.RepairId) : 'add'),
    }
  }

  /** Reads the order to edit; false when it could not be read (its message is shown). */
  async getDetail(repairId: string): Promise<boolean> {
    const env = this.accept(await this.ctx.api.get(RepairPaths.GetRepairDetail, { RepairId: repairId }, { keep: 'detail' }))
    if (!env) return false
    const detail = env.result
    if (!isRecord(detail)) {
      this.showMessage(BAD_REPLY_TEXT)
      return false
    }
    const { common } = this.ctx
    const photos = (Array.isArray(detail.RepairImages) ? detail.RepairImages : []).map(photoOf).filter((p): p is PicAttachment => p !== null)
    this.EditRecord = {
      ...newRecord('', ''),
      ...detail,
      RepairId: fieldText(detail.RepairId) || repairId,
      EntryTime: common.formatTimeParse(detail.EntryTime),
      RepairMode: fieldText(detail.RepairMode),
      RepairImages: photos,
    } as IntakeRecord
    this.CompanyName = fieldText(detail.CompanyName)
    this.SendRepairMan = fieldText(detail.SendRepairMan)
    this.SendRepairPhone = fieldText(detail.SendRepairPhone)
    this.Address = fieldText(detail.Address)
    this.FaultDescription = common.FormatterBr(detail.FaultDescription)
    this.Remark = common.FormatterBr(detail.Remark)
    // Shown under the server address when the server sent a path.
    const base = this.ctx.api.base()
    this.setPhotos(photos, (a) => pictureUrl(base, a.url))
    const mode = this.RepairModeList.indexOf(this.EditRecord.RepairMode)
    this.RepairModeIndex = mode < 0 ? 0 : mode
    return true
  }

  async getRepairTypes(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetRepairTypeList, name: 'RepairTypeName', current: this.EditRecord.RepairTypeName, mode: 'edit' })
    if (!c) return
    this.RepairTypeList = c.names
    this.RepairTypeIndex = c.index
    if (!c.empty) this.EditRecord.RepairTypeName = String(c.value)
  }

  async getDealMen(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetEmployeeList, name: 'EmpName', current: this.EditRecord.DealMan, mode: 'edit', fallback: 'self' })
    if (!c) return
    this.DealManList = c.names
    this.DealManIndex = c.index
    if (!c.empty) this.EditRecord.DealMan = String(c.value)
  }

  async getOutsideCompanies(): Promise<void> {
    const c = await loadChoices<OutsideCompany>(this, {
      path: ArchivesPaths.GetIntercourseCompanyList,
      params: { page: -1, CompanyNature: '外修单位', Status: WHOLE_LIST.Status },
      name: 'CompanyName',
      value: 'CompanyId',
      current: this.EditRecord.ExternalCompanyId,
      mode: 'edit',
    })
    if (!c) return
    this.CompanyList = c.names
    this.CompanyBasicList = c.rows
    this.CompanyIndex = c.index
  }

  /** The chosen outside company's key; '' while none is chosen ("请选择"). */
  chosenCompanyId(): number | string {
    if (this.CompanyList[this.CompanyIndex] === PLACEHOLDER) return ''
    return keyOf(this.CompanyBasicList[this.CompanyIndex]?.CompanyId)
  }

  RepairTypeChange(index: number): void {
    if (index < 0 || index >= this.RepairTypeList.length) return
    this.RepairTypeIndex = index
    this.EditRecord.RepairTypeName = choiceValue(this.RepairTypeList, index)
  }

  RepairModeChange(index: number): void {
    const mode = this.RepairModeList[index]
    if (mode === undefined) return
    this.RepairModeIndex = index
    this.EditRecord.RepairMode = mode
  }

  CompanyChange(index: number): void {
    if (index < 0 || index >= this.CompanyList.length) return
    this.CompanyIndex = index
  }

  DealManChange(index: number): void {
    const name = this.DealManList[index]
    if (name === undefined) return
    this.DealManIndex = index
    this.EditRecord.DealMan = name
  }

  EntryTimeChange(value: string): void {
    this.EditRecord.EntryTime = value
  }

  inputField(field: IntakeTextField, value: string): void {
    this[field] = value
  }

  /** Takes over a device: from the device list, the device edit or a scanned label. */
  changeDeviceInfo(device: DeviceRecord): void {
    const r = this.EditRecord
    r.YachtInfoId = keyOf(device.YachtInfoId)
    r.UniqueNumber = fieldText(device.UniqueNumber)
    r.DeviceName = fieldText(device.DeviceName)
    r.DeviceModel = fieldText(device.DeviceModel)
    r.CompanyId = keyOf(device.CompanyId)
    r.LinkManName = fieldText(device.LinkManName)
    r.MovePhone = fieldText(device.MovePhone)
    r.CompanyName = this.CompanyName = fieldText(device.CompanyName)
    r.SendRepairMan = this.SendRepairMan = fieldText(device.LinkManName)
    r.SendRepairPhone = this.SendRepairPhone = fieldText(device.MovePhone)
    r.Address = this.Address = fieldText(device.Address)
  }

  /** "选择设备". */
  chooseDevice(): void {
    this.ctx.nav.open('../Public/Device/device_list?fromType=beforeRepair_edit')
  }

  /** "新增设备". */
  addDevice(): void {
    this.ctx.nav.open('../Public/Device/device_edit?fromType=beforeRepair_edit&type=add')
  }

  /** "完善档案": the chosen device's archive, which hands the device back when saved. */
  openArchive(): void {
    if (isNoKey(this.EditRecord.YachtInfoId)) {
      this.showMessage(NO_DEVICE_TEXT)
      return
    }
    this.ctx.nav.open('../Public/Device/device_edit?fromType=beforeRepair_edit&type=edit&YachtInfoId=' + encodeURIComponent(String(this.EditRecord.YachtInfoId)))
  }

  /** "扫设备编号": camera or album; the label's number is looked up and the device taken over. */
  async scanDevice(): Promise<void> {
    const number = await scanDeviceCode(this, { onlyFromCamera: false })
    if (number === null) return
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const reply = await this.ctx.api.get(YachtInfoPaths.GetDeviceInfoDetail, { UniqueNumber: number }, { keep: 'detail' })
    ui.hideLoading()
    const env = this.accept(reply)
    if (!env) return
    if (!isRecord(env.result)) {
      this.showMessage(BAD_REPLY_TEXT)
      return
    }
    this.changeDeviceInfo(env.result)
  }

  /** "[导航]": the chosen place's address; its coordinates are not kept. */
  async chooseLocation(): Promise<void> {
    const place = await this.ctx.platform.location.chooseLocation()
    if (!place.ok) {
      if (!place.cancelled) this.showMessage(LOCATION_FAILED_TEXT)
      return
    }
    this.Address = place.address
    this.EditRecord.Address = place.address
  }

  protected savePath(): string {
    return RepairPaths.SaveRepair
  }

  protected checks(): Check[] {
    const r = this.EditRecord
    return [
      () => (isEmpty(r.RepairTypeName) ? '请选择维修类别!' : null),
      () => (isEmpty(r.RepairMode) ? '请选择维修方式!' : null),
      () => (isNoKey(r.YachtInfoId) ? NO_DEVICE_TEXT : null),
      () => (isNoKey(r.CompanyId) ? NO_CUSTOMER_TEXT : null),
      () => (this.SendRepairMan === '' ? '请输入送修人!' : null),
      () => (this.SendRepairPhone === '' ? '请输入联系电话!' : null),
      // The address that came with the device, the order or the map: one only typed here does not count.
      () => (isEmpty(r.Address) ? NO_ADDRESS_TEXT : null),
    ]
  }

  override checkSubmit(): void {
    const message = firstFailure(this.checks())
    if (message === null) {
      this.collect()
      void this.submitData()
    } else if (ARCHIVE_QUESTIONS.includes(message)) {
      // A device without customer or address: confirming opens its archive.
      this.confirmEditType = true
      this.ask(message)
    } else {
      this.showMessage(message)
    }
  }

  protected override collect(): void {
    const r = this.EditRecord
    r.CompanyName = this.CompanyName
    r.SendRepairMan = this.SendRepairMan
    r.SendRepairPhone = this.SendRepairPhone
    r.Address = this.Address
    r.FaultDescription = this.FaultDescription
    r.Remark = this.Remark
    r.RepairImages = [...this.imgBasicList]
    // Only an order given out names an outside repairer.
    r.ExternalCompanyId = r.RepairMode === OUTSIDE_MODE ? this.chosenCompanyId() : ''
  }

  protected override onSaved(env: Envelope): void {
    // Keeps the number the server gave, so that the record can never be posted as a second new order.
    const id = isRecord(env.result) ? env.result.RepairId : undefined
    if (typeof id === 'string' && id !== '') this.EditRecord.RepairId = id
  }

  protected override afterSave(): void {
    if (this.fromType === 'index') {
      this.ctx.nav.replace('beforeRepair_list')
      return
    }
    super.afterSave()
  }
}
