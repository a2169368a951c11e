// The engineer's processing list: the logged-in engineer's orders, at first
// those still in repair, searched by text, by a scanned device label or
// through the processing search. A card of an order still being worked on
// offers completion with a feedback remark, the spare-part application, the
// detection and, for on-site orders not yet signed in, the site sign-in with
// the phone's position and its reverse-geocoded address. Every action keeps
// its order by `RepairId`, so a reload while a popup is open changes nothing.

import { isRecord, type ApiParams } from '../../../common/request'
import { StorageKeys } from '../../../common/storageKeys'
import { runGuarded } from '../../../kit/action'
import { PLACEHOLDER } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import type { RepairProcessFilter } from '../../../kit/handBacks'
import { keepForLater, orderSubject, SIGN_NEEDS_NETWORK_TEXT } from '../../../kit/outbox'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import type { ScanRule } from '../../../kit/scan'
import type { Query } from '../../../kit/screen'
import { ON_SITE_MODE, orderKey, repairIdOf, stateColor, type WorkOrderRow } from '../../../kit/workOrders'
import { fieldText, isYes, onGlobe } from '../../../kit/values'
import type { PortFailure } from '../../../platform/ports'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as GeocodePaths from '../../../../../contract/paths/geocode'

/** The filter value covering every state before quality inspection. */
export const IN_REPAIR = '在修'

/** The states whose orders the engineer no longer works on: their cards have no actions. */
export const CLOSED_STATES: readonly string[] = ['待质检', '待出货', '已完成']

export const Popups = { feedback: 'feedback', sign: 'sign' } as const

// Why positioning failed, and what the engineer can do about it.
export const LOCATION_DENIED_TEXT = '定位失败：未获得位置权限。请在手机的系统设置（或浏览器的网站设置）中允许本应用使用位置信息，然后重试。'
export const LOCATION_TIMEOUT_TEXT = '定位失败：定位超时。请确认手机已开启定位服务，到信号较好的地方后重试。'
export const LOCATION_FAILED_TEXT = '定位失败：无法获取当前位置。请确认手机已开启定位服务，并允许本应用使用位置信息，然后重试。'
export const LOCATION_INVALID_TEXT = '定位失败：获取到的位置无效，请重试。'
/** The geocoder said yes but gave no address to sign in with. */
export const NO_ADDRESS_TEXT = '未能获取签到地址，请重试'

export function locationFailureText(f: PortFailure): string {
  if (f.denied) return LOCATION_DENIED_TEXT
  if (f.timeout) return LOCATION_TIMEOUT_TEXT
  return LOCATION_FAILED_TEXT
}

/** One order of the processing list as the server sends it; fields may be missing. */
export interface ProcessingRow extends WorkOrderRow {
  FaultDescription?: unknown
  SignedIn?: unknown
  /** Added on arrival: an on-site order not yet signed in. */
  canSign?: boolean
}

export type ProcessAction = '完工' | '领料' | '检测' | '签到'

/** The buttons of a card's bottom bar, in their order. */
export function cardActions(row: ProcessingRow): ProcessAction[] {
  if (repairIdOf(row) === '' || CLOSED_STATES.includes(fieldText(row.State))) return []
  return row.canSign ? ['完工', '领料', '检测', '签到'] : ['完工', '领料', '检测']
}

export default class RepairList extends PagedListScreen<ProcessingRow, RepairProcessFilter> {
  override contentText = listEndTexts('未查询到工单数据')
  override drawInfo: RepairProcessFilter = {
    StartDate: PLACEHOLDER,
    EndDate: PLACEHOLDER,
    State: IN_REPAIR,
    RepairTypeName: '',
    MaintenanceUser: this.ctx.storage.getText(StorageKeys.LoginEmpName),
    DeviceTypeName: '',
  }

  /** Pending action: the confirmation of a sign-in or a completion refreshes the list. */
  confirmType = false

  /** The order the open popup is about. */
  RepairId = ''
  /** The feedback remark, kept from one completion to the next. */
  FeedBackRemark = ''
  SignLongitude = ''
  SignLatitude = ''
  SignAddress = ''
  /** A position is being found for a sign-in: a second "签到" starts nothing. */
  locating = false
  /** The outbox item of a completion the popup shows (opened from the outbox list); '' for none. */
  outboxId = ''

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.showQueued(query.outboxId ?? '')
  }

  override onUnload(): void {
    this.dropQueued()
  }

  /** The outbox item is no longer what the popup shows. */
  private dropQueued(): void {
    if (this.outboxId !== '') this.ctx.offline.outbox.release(this.outboxId)
    this.outboxId = ''
  }

  /** A completion kept for later, opened from the outbox list: its popup with its remark. */
  private async showQueued(id: string): Promise<void> {
    const { offline } = this.ctx
    const item = id === '' ? undefined : await offline.outbox.get(offline.scope(), id)
    const record = item && isRecord(item.body.EditRecord) ? item.body.EditRecord : null
    if (!record) return
    offline.outbox.hold(id)
    this.outboxId = id
    this.RepairId = fieldText(record.RepairId)
    this.FeedBackRemark = fieldText(record.FeedBackRemark)
    this.togglePopup(Popups.feedback)
  }

  protected listPath(): string {
    return RepairPaths.GetRepairMaintenanceList
  }
  protected override hasSearchBox(): boolean {
    return true
  }
  protected override searchScreen(): string {
    return 'repair_search'
  }
  protected override scanRule(): ScanRule {
    return { onlyFromCamera: true }
  }
  protected override listParams(): ApiParams {
    return { prop: '', order: '', ...super.listParams() }
  }
  protected override adjustRow(row: ProcessingRow): ProcessingRow {
    const common = this.ctx.common
    return {
      ...row,
      EntryTime: common.formatTimeParse(row.EntryTime),
      FaultDescription: common.FormatterBr(row.FaultDescription),
      StateColor: stateColor(row.State),
      canSign: row.RepairMode === ON_SITE_MODE && !isYes(row.SignedIn),
    }
  }

  protected override pendingActions(): readonly PendingAction<RepairList>[] {
    return [['confirmType', () => this.toSearch()]]
  }

  /** The search criteria; the engineer stays the logged-in one. */
  override multiSearch(criteria: Partial<RepairProcessFilter>): void {
    const { MaintenanceUser: _engineer, ...rest } = criteria
    super.multiSearch(rest)
  }

  /** A card's bottom bar. */
  cardActions(row: ProcessingRow): ProcessAction[] {
    return cardActions(row)
  }

  /** A tap on a card. */
  toDetail(row: ProcessingRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`repair_detail?fromType=repair_list&RepairId=${encodeURIComponent(id)}`)
  }

  /** "领料": the order's spare-part application. */
  toPick(row: ProcessingRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`repair_edit?fromType=list&RepairId=${encodeURIComponent(id)}`)
  }

  /** "检测": the order's detection. */
  toCheck(row: ProcessingRow): void {
    const id = orderKey(this, row)
    if (id !== null) this.ctx.nav.open(`repair_check?fromType=list&type=check&RepairId=${encodeURIComponent(id)}`)
  }

  // ------------------------------------------------------------ completion

  /** "完工" on a card: the feedback popup for its order. */
  toComplete(row: ProcessingRow): void {
    const id = orderKey(this, row)
    if (id === null) return
    this.dropQueued()
    this.RepairId = id
    this.togglePopup(Popups.feedback)
  }

  inputFeedBack(value: string): void {
    this.FeedBackRemark = value
  }

  /** The feedback popup's "完工"; without a connection it waits in the outbox. */
  async saveFeedBack(): Promise<void> {
    const RepairId = this.RepairId
    if (RepairId === '') return
    const body = () => ({ EditRecord: { RepairId, FeedBackRemark: this.FeedBackRemark, RepairImages: [] } })
    const keep = async (): Promise<void> => {
      const row = this.lists.find((r) => repairIdOf(r) === RepairId)
      const id = await keepForLater(
        this,
        {
          kind: 'feedback',
          subject: orderSubject(RepairId, fieldText(row?.UniqueNumber), fieldText(row?.DeviceName)),
          record: 'order:' + RepairId,
          path: RepairPaths.SaveRepairFeedBack,
          body: body(),
          screen: 'pages/index/Repair/repair_list?fromType=outbox',
        },
        this.outboxId,
      )
      if (id === null) return
      this.dropQueued()
      this.togglePopup()
      this.confirmType = true
    }
    if (!this.ctx.offline.online()) {
      if (this.postFlag) return
      this.postFlag = true
      await keep().finally(() => (this.postFlag = false))
      return
    }
    await runGuarded(this, {
      loading: '保存中...',
      send: () => this.ctx.api.post(RepairPaths.SaveRepairFeedBack, body()),
      unsent: keep,
      arrived: () => this.togglePopup(),
      success: () => {
        if (this.outboxId !== '') void this.ctx.offline.outbox.remove(this.ctx.offline.scope() ?? '', this.outboxId)
        this.dropQueued()
        this.announceDone('已完工!')
      },
    })
  }

  // ------------------------------------------------------------ site sign-in

  /** "签到" on a card: finds the position and its address, then asks to sign in there. */
  async toSign(row: ProcessingRow): Promise<void> {
    const id = orderKey(this, row)
    if (id === null || this.locating) return
    if (!this.ctx.offline.online()) return this.showMessage(SIGN_NEEDS_NETWORK_TEXT)
    this.locating = true
    this.RepairId = id
    const ui = this.ctx.platform.ui
    ui.showLoading('获取定位中...')
    try {
      const here = await this.ctx.platform.location.getLocation()
      if (!here.ok) {
        ui.hideLoading()
        return this.showMessage(locationFailureText(here))
      }
      if (!onGlobe(here.latitude, here.longitude)) {
        ui.hideLoading()
        return this.showMessage(LOCATION_INVALID_TEXT)
      }
      const reply = await this.ctx.api.get(GeocodePaths.GetAddressByLong, { Longitude: here.longitude, Latitude: here.latitude, fromtype: 1 })
      ui.hideLoading()
      const env = this.accept(reply)
      if (!env) return
      const first: unknown = Array.isArray(env.result) ? env.result[0] : undefined
      const address = isRecord(first) ? fieldText(first.address).trim() : ''
      if (!isRecord(first) || address === '') return this.showMessage(NO_ADDRESS_TEXT)
      // The coordinates the geocoder placed the address at; the raw ones where it gave none.
      this.SignLongitude = fieldText(first.lng) || String(here.longitude)
      this.SignLatitude = fieldText(first.lat) || String(here.latitude)
      this.SignAddress = address
      this.togglePopup(Popups.sign)
    } finally {
      this.locating = false
      ui.hideLoading()
    }
  }

  /** The address popup's "签到". */
  async saveSign(): Promise<void> {
    const RepairId = this.RepairId
    if (RepairId === '') return
    const EditRecord = { RepairId, SignLongitude: this.SignLongitude, SignLatitude: this.SignLatitude, SignAddress: this.SignAddress }
    await runGuarded(this, {
      loading: '保存中...',
      send: () => this.ctx.api.post(RepairPaths.SaveRepairMaintenanceSign, { EditRecord }),
      unsent: async () => {
        this.togglePopup()
        this.showMessage(SIGN_NEEDS_NETWORK_TEXT)
      },
      arrived: () => this.togglePopup(),
      success: () => {
        // The card loses its "签到" at once, even before the refresh is confirmed.
        this.updateRows((r) => repairIdOf(r) === RepairId, (r) => ({ ...r, SignedIn: true, canSign: false }))
        this.announceDone('已签到!')
      },
    })
  }

  /** A saved action's message; confirming it refreshes the list. */
  private announceDone(text: string): void {
    this.confirmType = true
    this.showMessage(text)
  }
}
