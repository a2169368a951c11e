// Home: the function menu by rights, the server's system parameters, the
// binding reminder with its QR code, and the unread count on the "消息" tab,
// polled every 30 s while the screen is shown.

import { BAD_REPLY_TEXT, isRecord } from '../../common/request'
import { StorageKeys } from '../../common/storageKeys'
import { DialogScreen, type PendingAction } from '../../kit/dialog'
import type { Query } from '../../kit/screen'
import { showUnreadBadge, unreadFrom } from '../message/unread'
import { bindQrAddress, requestBindQr } from '../user/bindQr'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

export const POLL_INTERVAL_MS = 30000
export const OUTBOX_URL = '/pages/outbox/outbox'

export interface MenuEntry {
  text: string
  icon: string
  right: string
  /** Relative to pages/index/. */
  url: string
}

export const menuBasicList: readonly MenuEntry[] = [
  { text: '接单', icon: '/static/menuImage/jd.png', right: '0_Add_Repair', url: 'BeforeRepair/beforeRepair_edit?fromType=index&type=add' },
  { text: '工单记录', icon: '/static/menuImage/wxjl.png', right: '0_Repair_List', url: 'BeforeRepair/beforeRepair_list?fromType=index' },
  { text: '工单处理', icon: '/static/menuImage/gdcl.png', right: '0_Repair', url: 'Repair/repair_list?fromType=index' },
  // The inspectors' way to the orders awaiting quality inspection.
  { text: '质检', icon: '/static/menuImage/zj.png', right: '0_Repair_Check', url: 'Check/check_list?fromType=index' },
  { text: '库存查询', icon: '/static/menuImage/kccx.png', right: '0_Store_Search', url: 'Store/store_list?fromType=index' },
  { text: '备件申领', icon: '/static/menuImage/bjsl.png', right: '0_Repair_Product_Apply', url: 'RepairApply/repairApplyList?fromType=index' },
  { text: '备件领用出库', icon: '/static/menuImage/bjlyck.png', right: '0_Repair_Product_Pick', url: 'RepairPick/repairPickList?fromType=index' },
  { text: '备件归还', icon: '/static/menuImage/bjgh.png', right: '0_Repair_Product_Return', url: 'RepairReturn/repairReturnList?fromType=index' },
  { text: '采购入库', icon: '/static/menuImage/cgrk.png', right: '0_Purchase', url: 'Purchase/purchaseList?fromType=index' },
]

export default class IndexScreen extends DialogScreen {
  wxConfirmType = false
  /**
   * The running poll. Kept as the timer's number, so the reactive screen holds
   * no timer object (browsers answer a number anyway).
   */
  remindTimer: number | null = null
  menuList: MenuEntry[] = []
  qrUrl = ''
  unreadnumtotal = 0
  showRepairCheck = false
  /** Saves of this account waiting in the outbox: "待发送 N" while there are any. */
  outboxCount = 0
  private stopWatch: (() => void) | null = null

  protected override pendingActions(): readonly PendingAction<IndexScreen>[] {
    return [['wxConfirmType', () => this.ctx.storage.setText(StorageKeys.WXRemind, 'True')]]
  }

  override onLoad(_query: Query): void {
    const { common, storage } = this.ctx
    this.menuList = menuBasicList.filter((m) => common.getUserPower(m.right))
    // The title bar colours (white on #122e4f) are the frame's system bar.
    void this.getSystemParam()
    void this.getQrCode()
    void this.getUnreadCount()
    this.stopWatch = this.ctx.offline.outbox.onChange(() => void this.countOutbox())
    if (storage.getText(StorageKeys.IsBind) === 'False' && storage.getText(StorageKeys.WXRemind) !== 'True') {
      // No text: the dialog shows the QR code and its caption instead.
      this.showMessage('', '提醒')
      this.wxConfirmType = true
    }
  }

  /**
   * The open dialog is the binding reminder. Its own state, not an empty text:
   * a failure whose message is empty must not pass for the reminder.
   */
  showsReminder(): boolean {
    return this.modelConfirm && this.wxConfirmType
  }

  override onShow(): void {
    this.startPoll()
    void this.countOutbox()
    this.ctx.offline.wake()
  }

  override onHide(): void {
    this.stopPoll()
  }

  override onUnload(): void {
    this.stopPoll()
    this.stopWatch?.()
    this.stopWatch = null
  }

  async countOutbox(): Promise<void> {
    const { offline } = this.ctx
    this.outboxCount = await offline.outbox.count(offline.scope())
  }

  /** "待发送 N": the saves waiting to be sent. */
  toOutbox(): void {
    this.ctx.nav.open(OUTBOX_URL)
  }

  startPoll(): void {
    this.stopPoll()
    this.remindTimer = Number(setInterval(() => void this.getUnreadCount(), POLL_INTERVAL_MS))
  }

  stopPoll(): void {
    if (this.remindTimer !== null) clearInterval(this.remindTimer)
    this.remindTimer = null
  }

  /** A tap on a menu entry, by its text. */
  toMenu(text: string): void {
    const entry = menuBasicList.find((m) => m.text === text)
    if (entry) this.ctx.nav.open(entry.url)
  }

  override showMessage(text: string, title = '提示'): void {
    // A message that takes the dialog over from the reminder ends it; it comes again at the next load.
    this.wxConfirmType = false
    super.showMessage(text, title)
  }

  async getSystemParam(): Promise<void> {
    const { api, common, storage } = this.ctx
    const reply = await api.get(SystemSetPaths.GetSystemParam, { MaintenanceUser: storage.getText(StorageKeys.LoginEmpName) }, { keep: 'detail' })
    const env = this.accept(reply)
    if (!env) return
    const list = isRecord(env.result) && Array.isArray(env.result.ParamList) ? env.result.ParamList : []
    storage.setText(StorageKeys.SystemParam, JSON.stringify(list))
    common.setSystemParam()
    this.showRepairCheck = toFlag(common.getSystemParam('Repair_OpenCheck'))
  }

  async getQrCode(): Promise<void> {
    const env = this.accept(await requestBindQr(this), 'code')
    if (!env) return
    const url = bindQrAddress(this, env.result)
    if (url !== null) this.qrUrl = url
    // Only the reminder shows the picture: without one it would ask for a screenshot of nothing.
    else if (this.showsReminder()) this.showMessage(BAD_REPLY_TEXT)
  }

  async getUnreadCount(): Promise<void> {
    const reply = await this.ctx.api.get(SystemSetPaths.GetWXMessage, { page: 1, rows: 20, Openid: this.ctx.storage.getText(StorageKeys.WeChatOpenId) }, { keep: 'detail' })
    const env = this.accept(reply)
    if (!env) return
    // A count that arrives after the screen was hidden still updates the badge.
    this.unreadnumtotal = unreadFrom(env.result)
    showUnreadBadge(this.ctx.nav, this.unreadnumtotal)
  }
}

function toFlag(value: string): boolean {
  const v = value.trim().toLowerCase()
  return v === 'true' || v === '1'
}

