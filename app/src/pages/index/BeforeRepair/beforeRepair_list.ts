// The work order records: the office's paged view of every order, searched by
// text, by a scanned device label or through the record search. Each card
// offers the actions its state allows (ship, edit the shipment, edit, dispatch,
// delete). An action keeps the order it was started on by its `RepairId`,
// never by its place in the list: a reload or a late page merged while a
// popup or a question is open moves the rows, not the order acted on.

import { StorageKeys } from '../../../common/storageKeys'
import { isRecord, type ApiParams } from '../../../common/request'
import { runGuarded } from '../../../kit/action'
import { loadChoices, PLACEHOLDER } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import { choiceIndex } from '../../../kit/edit'
import type { RepairRecordFilter } from '../../../kit/handBacks'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import type { ScanRule } from '../../../kit/scan'
import type { Query } from '../../../kit/screen'
import { ON_SITE_MODE, orderKey, repairIdOf, stateColor, type WorkOrderRow } from '../../../kit/workOrders'
import { fieldText } from '../../../kit/values'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'


export const DELETE_QUESTION = '删除后无法恢复，确认删除？'
/** "编辑出货" on an order whose detail holds no shipment. */
export const NO_DELIVERY_TEXT = '该工单没有出货记录'

/** The main states, in the order the record search offers them. */
export const MAIN_STATES = ['待派工', '待检测', '待维修', '待出货', '已完成'] as const

export { stateColor, ON_SITE_MODE, NO_REPAIR_ID_TEXT, repairIdOf, type TagStyle } from '../../../kit/workOrders'

/** One order of the list as the server sends it; fields may be missing. */
export interface RepairRow extends WorkOrderRow {
  CompanyName?: unknown
  Address?: unknown
}

export type CardAction = '出货' | '编辑出货' | '编辑' | '派工' | '删除'

/** The buttons of a card's bottom bar, in their order; none for a row without its number. */
export function cardActions(row: RepairRow): CardAction[] {
  if (repairIdOf(row) === '') return []
  switch (row.State) {
    case '待出货':
      return ['出货']
    case '已完成':
      return row.RepairMode === ON_SITE_MODE ? [] : ['编辑出货']
    case '待派工':
      return ['编辑', '派工', '删除']
    default:
      return []
  }
}

export const SHIPMENT_MODES = ['自提', '送货', '快递'] as const

/** The shipment record the shipment popup edits; an edited one keeps the server's further fields. */
export interface DeliveryRecord {
  RepairId: string
  ShipmentMode: string
  DeliveryMan: string
  DeliveryTime: string
  LogisticsNetwork: string
  ExpressDelivery: string
  Awb: string
  CarInfo: string
  DriverName: string
  Remark: string
  [field: string]: unknown
}

/** The text fields of the shipment popup. */
export type DeliveryText = 'LogisticsNetwork' | 'ExpressDelivery' | 'Awb' | 'CarInfo' | 'DriverName' | 'Remark'

export const Popups = { dispatch: 'dispatch', delivery: 'delivery' } as const


export default class BeforeRepairList extends PagedListScreen<RepairRow, RepairRecordFilter> {
  override contentText = listEndTexts('未查询到工单记录数据')
  override drawInfo: RepairRecordFilter = { StartDate: PLACEHOLDER, EndDate: PLACEHOLDER, State: '', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '' }

  /** Pending action: the confirmation of a saved action refreshes the list. */
  confirmType = false
  /** Pending action: the delete asked about. */
  deleteConfirm = false
  /** The order the delete question is about. */
  deleteRepairId = ''

  /** The engineers, read once per visit; the choice stays from one dispatch to the next. */
  MaintenanceList: string[] = []
  MaintenanceIndex = 0
  /** The dispatch popup's assisting staff, kept from one dispatch to the next. */
  AssistMaintenanceUser = ''
  /** The dispatch popup's required date. */
  ExpectFinishTime = ''
  /** The order being dispatched, as its card had it, with the popup's choices. */
  EditRecord: Record<string, unknown> = {}

  ShipmentModeList: readonly string[] = SHIPMENT_MODES
  ShipmentModeIndex = 0
  DealManList: string[] = []
  DealManIndex = 0
  DeliveryDetail: DeliveryRecord = this.newDelivery('')
  /** A shipment popup is being prepared (detail, shippers): a second tap opens nothing. */
  openFlag = false

  protected listPath(): string {
    return RepairPaths.GetRepairList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override searchScreen(): string {
    return 'beforeRepair_search'
  }
  protected override addScreen(): string {
    return 'beforeRepair_edit?fromType=list&type=add'
  }
  protected override scanRule(): ScanRule {
    return { onlyFromCamera: true, qrAndMiniProgram: true }
  }
  protected override listParams(): ApiParams {
    return { prop: '', order: '', ...super.listParams() }
  }
  protected override adjustRow(row: RepairRow): RepairRow {
    return { ...row, EntryTime: this.ctx.common.formatTimeParse(row.EntryTime), StateColor: stateColor(row.State) }
  }

  protected override pendingActions(): readonly PendingAction<BeforeRepairList>[] {
    return [
      ['deleteConfirm', () => void this.deleteRepair(), () => (this.deleteRepairId = '')],
      ['confirmType', () => this.toSearch()],
    ]
  }

  /** What the user has typed and chosen in the popup "出货" while it is open. */
  override editInput(): unknown {
    return this.popType === Popups.delivery ? this.DeliveryDetail : undefined
  }

  /** The shipment popup keeps its own draft, per order. */
  protected override popupDrafts(): boolean {
    return true
  }

  protected override draftRecord(): string {
    return this.popType === Popups.delivery ? 'order:' + this.DeliveryDetail.RepairId : ''
  }

  override applyInput(input: unknown): void {
    if (this.popType !== Popups.delivery || input === null || typeof input !== 'object' || Array.isArray(input)) return
    // The order stays the one the popup was opened for.
    this.DeliveryDetail = { ...this.DeliveryDetail, ...(input as Record<string, unknown>), RepairId: this.DeliveryDetail.RepairId } as DeliveryRecord
    const d = this.DeliveryDetail
    this.DealManIndex = choiceIndex(this.DealManList, d.DeliveryMan, this.DealManIndex)
    const mode = SHIPMENT_MODES.indexOf(d.ShipmentMode as (typeof SHIPMENT_MODES)[number])
    if (mode >= 0) this.ShipmentModeIndex = mode
  }

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.getMaintenanceList()
  }

  async getMaintenanceList(): Promise<void> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetMaintenanceList, params: {}, name: 'EmpName', current: '', mode: 'edit' })
    if (!c) return
    this.MaintenanceList = c.names
    this.MaintenanceIndex = c.index
    // A dispatch opened before the names came: its picker shows the chosen name, so the record takes it.
    if (this.popType === Popups.dispatch && fieldText(this.EditRecord.MaintenanceUser) === '') {
      this.EditRecord.MaintenanceUser = this.MaintenanceList[this.MaintenanceIndex] ?? ''
    }
  }

  /** A card's bottom bar. */
  cardActions(row: RepairRow): CardAction[] {
    return cardActions(row)
  }

  /** A tap on a card. */
  toDetail(row: RepairRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`../Repair/repair_detail?fromType=beforeRepair_list&RepairId=${encodeURIComponent(id)}`)
  }

  /** "编辑". */
  toEdit(row: RepairRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`beforeRepair_edit?fromType=list&type=edit&RepairId=${encodeURIComponent(id)}`)
  }

  // ------------------------------------------------------------ dispatch

  /** "派工": the popup on a copy of the card's record, due today. */
  toDispatch(row: RepairRow): void {
    const id = orderKey(this, row)
    if (id === null) return
    const today = this.ctx.common.getTodayDate()
    this.EditRecord = { ...row, MaintenanceUser: this.MaintenanceList[this.MaintenanceIndex] ?? '', ExpectFinishTime: today }
    this.ExpectFinishTime = today
    this.togglePopup(Popups.dispatch)
  }

  MaintenanceChange(index: number): void {
    if (index < 0 || index >= this.MaintenanceList.length) return
    this.MaintenanceIndex = index
    this.EditRecord.MaintenanceUser = this.MaintenanceList[index]
  }

  inputAssist(value: string): void {
    this.AssistMaintenanceUser = value
  }

  FinishDateChange(date: string): void {
    this.ExpectFinishTime = date
    this.EditRecord.ExpectFinishTime = date
  }

  /** The dispatch popup's "保存". */
  async saveDispatch(): Promise<void> {
    const record = this.EditRecord
    record.AssistMaintenanceUser = this.AssistMaintenanceUser
    const common = this.ctx.common
    if (record.MaintenanceUser === PLACEHOLDER || common.FormatterNull(record.MaintenanceUser)) return this.showMessage('请选择工程师!')
    if (common.FormatterNull(record.ExpectFinishTime)) return this.showMessage('请选择要求完成日期!')
    await runGuarded(this, {
      loading: '保存中...',
      by: 'code',
      send: () => this.ctx.api.post(RepairPaths.SaveRepairDispatch, { EditRecord: { ...record } }),
      arrived: () => this.togglePopup(),
      success: () => this.announceDone('保存成功!'),
    })
  }

  // ------------------------------------------------------------ delete

  /** "删除": asks about the card's order. */
  checkDelete(row: RepairRow): void {
    const id = orderKey(this, row)
    if (id === null) return
    this.deleteRepairId = id
    this.deleteConfirm = true
    this.ask(DELETE_QUESTION)
  }

  async deleteRepair(): Promise<void> {
    const RepairId = this.deleteRepairId
    this.deleteRepairId = ''
    if (RepairId === '') return
    await runGuarded(this, {
      loading: '删除中...',
      by: 'code',
      send: () => this.ctx.api.post(RepairPaths.DeleteRepair, { RepairId }),
      success: () => this.announceDone('删除成功!'),
    })
  }

  /** A saved action's message; confirming it refreshes the list. */
  private announceDone(text: string): void {
    this.confirmType = true
    this.showMessage(text)
  }

  // ------------------------------------------------------------ shipment

  newDelivery(RepairId: string): DeliveryRecord {
    return {
      RepairId,
      ShipmentMode: SHIPMENT_MODES[0],
      DeliveryMan: this.ctx.storage.getText(StorageKeys.LoginEmpName),
      DeliveryTime: '',
      LogisticsNetwork: '',
      ExpressDelivery: '',
      Awb: '',
      CarInfo: '',
      DriverName: '',
      Remark: '',
    }
  }

  /** "出货": a new shipment of the card's order. */
  async toDelivery(row: RepairRow): Promise<void> {
    const id = orderKey(this, row)
    if (id === null || this.openFlag) return
    this.openFlag = true
    this.ctx.platform.ui.showLoading('加载中...')
    try {
      this.DeliveryDetail = this.newDelivery(id)
      this.ShipmentModeIndex = 0
      if (await this.getDealManList()) this.togglePopup(Popups.delivery)
    } finally {
      this.openFlag = false
      this.ctx.platform.ui.hideLoading()
    }
  }

  /** "编辑出货": the shipment saved with the card's order. */
  async toEditDelivery(row: RepairRow): Promise<void> {
    const id = orderKey(this, row)
    if (id === null || this.openFlag) return
    this.openFlag = true
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    try {
      const env = this.accept(await this.ctx.api.get(RepairPaths.GetRepairDetail, { RepairId: id }, { keep: 'detail' }), 'code')
      if (!env) return
      const delivery = isRecord(env.result) ? env.result.delivery : undefined
      if (!isRecord(delivery)) {
        ui.hideLoading()
        this.showMessage(NO_DELIVERY_TEXT)
        return
      }
      const common = this.ctx.common
      const fields: DeliveryRecord = { ...this.newDelivery(id), ...delivery } as DeliveryRecord
      for (const f of ['ShipmentMode', 'DeliveryMan', 'LogisticsNetwork', 'ExpressDelivery', 'Awb', 'CarInfo', 'DriverName'] as const) fields[f] = fieldText(delivery[f])
      // The shipment is the one read for this card's order, whatever the record says.
      fields.RepairId = id
      fields.DeliveryTime = common.FormatterNull(delivery.DeliveryTime) ? PLACEHOLDER : common.formatTimeParse(delivery.DeliveryTime)
      fields.Remark = common.FormatterBr(delivery.Remark)
      this.DeliveryDetail = fields
      this.ShipmentModeIndex = Math.max(0, SHIPMENT_MODES.indexOf(fields.ShipmentMode as (typeof SHIPMENT_MODES)[number]))
      if (await this.getDealManList()) this.togglePopup(Popups.delivery)
    } finally {
      this.openFlag = false
      ui.hideLoading()
    }
  }

  /** The shippers, read afresh for each opening; false when the read failed (its message is shown). */
  async getDealManList(): Promise<boolean> {
    const c = await loadChoices(this, { path: ArchivesPaths.GetEmployeeList, name: 'EmpName', current: this.DeliveryDetail.DeliveryMan, mode: 'edit', fallback: 'self' })
    if (!c) return false
    this.DealManList = c.names
    this.DealManIndex = c.index
    this.DeliveryDetail.DeliveryMan = fieldText(c.value)
    return true
  }

  ShipmentModeChange(mode: string): void {
    const index = SHIPMENT_MODES.indexOf(mode as (typeof SHIPMENT_MODES)[number])
    if (index < 0) return
    this.ShipmentModeIndex = index
    this.DeliveryDetail.ShipmentMode = mode
  }

  DealManChange(index: number): void {
    if (index < 0 || index >= this.DealManList.length) return
    this.DealManIndex = index
    this.DeliveryDetail.DeliveryMan = this.DealManList[index]
  }

  DeliveryTimeChange(value: string): void {
    this.DeliveryDetail.DeliveryTime = value
  }

  inputDelivery(field: DeliveryText, value: string): void {
    this.DeliveryDetail[field] = value
  }

  /** The shipment popup's "保存". */
  async saveDelivery(): Promise<void> {
    const record = this.DeliveryDetail
    if (this.ctx.common.FormatterNull(record.DeliveryTime) || record.DeliveryTime === PLACEHOLDER) return this.showMessage('请选择出货时间!')
    await runGuarded(this, {
      loading: '保存中...',
      by: 'code',
      send: () => this.ctx.api.post(RepairPaths.SaveRepairDelivery, { EditRecord: { ...record } }),
      // A reply the request layer has answered itself (a lost login) keeps the popup and what was typed.
      arrived: (out) => {
        // Saved: its draft goes while the popup still names it.
        if (out.kind === 'success') this.inputSaved()
        if (out.kind !== 'silent') this.togglePopup()
      },
      success: () => this.announceDone('保存成功!'),
    })
  }
}
