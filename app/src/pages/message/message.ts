// Messages: the user's reminder messages, paged, marked read one by one or all
// at once; every page keeps the unread badge of the "消息" tab up to date.

import type { ApiParams, Envelope } from '../../common/request'
import { StorageKeys } from '../../common/storageKeys'
import { runGuarded } from '../../kit/action'
import type { PendingAction } from '../../kit/dialog'
import { LoadingType, PagedListScreen, type LoadingState } from '../../kit/pagedList'
import { showUnreadBadge, unreadFrom } from './unread'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

export interface MessageRow {
  ID?: unknown
  CreateTime?: unknown
  ReadFlag?: unknown
  MessageSort?: unknown
  MessageContent?: unknown
}

/** A false or empty read flag means unread. */
export function isUnread(row: MessageRow): boolean {
  const f = row.ReadFlag
  return f === false || f === null || f === undefined || f === '' || f === 0 || f === '0' || (typeof f === 'string' && f.toLowerCase() === 'false')
}

export default class MessageScreen extends PagedListScreen<MessageRow> {
  override rows = 20
  // The list-end control starts in its empty state.
  override loadingType: LoadingState = LoadingType.NoData
  unreadnumtotal = 0
  confirmType = false

  protected override listPath(): string {
    return SystemSetPaths.GetWXMessage
  }

  protected override showsLoading(): boolean {
    return false
  }

  protected override pendingActions(): readonly PendingAction<MessageScreen>[] {
    return [['confirmType', () => this.toSearch()]]
  }

  protected override listParams(): ApiParams {
    return { ...super.listParams(), Openid: this.openid() }
  }

  protected override onPage(env: Envelope): void {
    this.unreadnumtotal = unreadFrom(env.result)
    showUnreadBadge(this.ctx.nav, this.unreadnumtotal)
  }

  override onShow(): void {
    const id = this.openid()
    if (id === '' || id === 'undefined') this.loadingType = LoadingType.NoData
  }

  openid(): string {
    return this.ctx.storage.getText(StorageKeys.WeChatOpenId)
  }

  isUnread(row: MessageRow): boolean {
    return isUnread(row)
  }

  /** A tap on a message, read or not. */
  async checkOne(message: MessageRow): Promise<void> {
    await runGuarded(this, {
      send: () => this.ctx.api.get(SystemSetPaths.UpdateOneMessageReadFlag, { ID: message.ID, Openid: this.openid() }),
      loading: '加载中...',
      success: () => this.markedRead(),
    })
  }

  /** The title bar's "全部标为已读". */
  async checkAll(): Promise<void> {
    if (this.postFlag) return
    if (this.unreadnumtotal <= 0) {
      this.showMessage('消息全部已读!')
      this.confirmType = true
      return
    }
    await runGuarded(this, {
      send: () => this.ctx.api.get(SystemSetPaths.UpdateAllMessageReadFlag, { Openid: this.openid() }),
      loading: '加载中...',
      success: () => this.markedRead(),
    })
  }

  private markedRead(): void {
    this.toSearch()
    this.showMessage('已成功设置为已读!')
    this.confirmType = true
  }
}
