// The saves waiting in the outbox: what, which order or device, when, how it
// stands. Each opens in its screen with its content; an item whose send ended
// without a reply is sent again only when the user says so.

import { OUTBOX_TITLES, UNKNOWN_TEXT, type OutboxItem, type OutboxState } from '../../common/outbox'
import { DialogScreen, type PendingAction } from '../../kit/dialog'
import type { Query } from '../../kit/screen'

export const EMPTY_TEXT = '没有待发送的内容'
export const DELETE_QUESTION = '确认删除此待发送内容？删除后无法恢复。'
export const WAITING_TEXT = '联网后自动发送'

export const STATE_TEXTS: Readonly<Record<OutboxState, string>> = {
  pending: '待发送',
  sending: '发送中...',
  refused: '服务器未接受',
  unknown: '结果未知',
}

export interface OutboxRow {
  id: string
  title: string
  subject: string
  /** When it was saved, "MM-dd HH:mm". */
  time: string
  state: OutboxState
  stateText: string
  /** The server's refusal, or what to do about an unknown outcome. */
  message: string
  screen: string
}

function timeText(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function rowOf(item: OutboxItem): OutboxRow {
  const message = item.state === 'unknown' ? UNKNOWN_TEXT : item.state === 'pending' ? WAITING_TEXT : item.message
  return {
    id: item.id,
    title: OUTBOX_TITLES[item.kind],
    subject: item.subject,
    time: timeText(item.createdAt),
    state: item.state,
    stateText: STATE_TEXTS[item.state],
    message,
    screen: item.screen,
  }
}

export default class OutboxScreen extends DialogScreen {
  rows: OutboxRow[] = []
  loaded = false
  deleteConfirm = false
  deleteId = ''
  private stopWatch: (() => void) | null = null

  protected override pendingActions(): readonly PendingAction<OutboxScreen>[] {
    return [['deleteConfirm', () => void this.remove(this.deleteId)]]
  }

  override onLoad(_query: Query): void {
    this.stopWatch = this.ctx.offline.outbox.onChange(() => void this.toSearch())
  }

  override onShow(): void {
    void this.toSearch()
  }

  override onUnload(): void {
    this.stopWatch?.()
    this.stopWatch = null
  }

  /** Pull-down: the list read again, and whatever may go now is sent. */
  override onPullDownRefresh(): void {
    this.ctx.offline.wake()
    void this.toSearch()
  }

  /** Reads the items again; a screen above calls it after a save. */
  async toSearch(): Promise<void> {
    const { offline } = this.ctx
    const items = await offline.outbox.items(offline.scope())
    this.rows = items.map(rowOf)
    this.loaded = true
    this.ctx.nav.stopPullDownRefresh()
  }

  canOpen(row: OutboxRow): boolean {
    return row.state !== 'sending'
  }

  canResend(row: OutboxRow): boolean {
    return row.state === 'unknown' || row.state === 'refused'
  }

  canDelete(row: OutboxRow): boolean {
    return row.state !== 'sending'
  }

  /** Opens the item in its screen, with its content. */
  open(row: OutboxRow): void {
    if (!this.canOpen(row)) return
    this.ctx.nav.open('/' + row.screen + (row.screen.includes('?') ? '&' : '?') + 'outboxId=' + encodeURIComponent(row.id))
  }

  /** "重新发送": the user has checked that it did not reach the server. */
  async resend(row: OutboxRow): Promise<void> {
    if (!this.canResend(row)) return
    const { offline } = this.ctx
    await offline.outbox.resend(offline.scope() ?? '', row.id)
    await this.toSearch()
  }

  checkDelete(row: OutboxRow): void {
    if (!this.canDelete(row)) return
    this.deleteId = row.id
    this.deleteConfirm = true
    this.ask(DELETE_QUESTION)
  }

  private async remove(id: string): Promise<void> {
    const { offline } = this.ctx
    await offline.outbox.remove(offline.scope() ?? '', id)
    await this.toSearch()
  }
}
