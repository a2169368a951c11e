// The base of every screen object: its context and its life-cycle handlers.
// Screen objects are plain classes (no DOM, no Vue) so they run in Node tests;
// the page stack makes them reactive. Keep them proxy-friendly: methods, not
// arrow-function fields, and no #private fields.

import type { ApiClient, ApiReply } from '../common/request'
import type { Common } from '../common/common'
import type { FieldWork } from '../common/fieldWork'
import type { KeyValueStorage, Platform } from '../platform/ports'
import type { Settings } from '../settings'
import type { BelowScreen, HandBackName, HandBacks } from './handBacks'

export type Query = Record<string, string>

/** A call the phone could not start: the number follows, to be dialled by hand. */
export const CALL_FAILED_TEXT = '无法拨打电话，请手动拨打：'

/** Navigation as one screen sees it: relative paths resolve against its own directory. */
export interface Nav {
  /** This screen's path, e.g. "pages/login/login". */
  readonly path: string
  /** The query the screen was opened with (what names its record). */
  readonly query?: Readonly<Query>
  open(url: string): void
  replace(url: string): void
  restartOn(url: string): void
  /** Closes the top screen, or the top two. */
  close(count?: 1 | 2): void
  /** The live screen one or two levels under this one, typed by what screens may call or read on it. */
  below(depth: 1 | 2): BelowScreen | undefined
  /** Shows one of the three tab screens. */
  switchTab(url: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  stopPullDownRefresh(): void
  /** Whether this screen is still open. */
  isOpen(): boolean
}

export interface ScreenContext {
  api: ApiClient
  common: Common
  storage: KeyValueStorage
  platform: Platform
  nav: Nav
  settings: Settings
  /** Kept reads, the outbox and the offline session. */
  offline: FieldWork
}

/** The line over a screen that shows what was kept from an earlier read. */
export function keptNoteText(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线数据，更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export class Screen {
  constructor(readonly ctx: ScreenContext) {}

  /**
   * When the oldest of what the screen shows from kept reads was read (the
   * server could not be reached); null while everything shown is fresh.
   */
  keptAt: number | null = null

  /** Notes a reply that came from what was kept. */
  noteReply(reply: ApiReply): void {
    if (reply.ok && reply.keptAt !== undefined) this.keptAt = this.keptAt === null ? reply.keptAt : Math.min(this.keptAt, reply.keptAt)
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {
    this.ctx.nav.stopPullDownRefresh()
  }
  onReachBottom(): void {}
  /** The requests the screen sent while loading have all been answered. */
  onLoadSettled(): void {}
  /**
   * The back action reached the screen (no overlay of it was open). True when
   * the screen keeps itself open (it asks first); false lets it close.
   */
  onBackPress(): boolean {
    return false
  }

  /** Whether one of the screen's popups is open: the frame hides the tab bar meanwhile. */
  popupOpen(): boolean {
    return false
  }

  /** Dials a number; a call the phone cannot start is told with the number (the user's own cancel is not). */
  async dial(number: string): Promise<void> {
    const res = await this.ctx.platform.phone.makePhoneCall(number)
    if (!res.ok && !res.cancelled) this.notify(CALL_FAILED_TEXT + number)
  }

  /** A short note for the user: a toast here, the message dialog on screens that have one. */
  protected notify(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none', durationMs: 2000 })
  }

  /**
   * Calls a hand-back operation on the screen `depth` levels below. False when
   * there is no such screen or it does not offer the operation.
   */
  callBelow<K extends HandBackName>(depth: 1 | 2, op: K, ...args: Parameters<HandBacks[K]>): boolean {
    const target = this.ctx.nav.below(depth)
    const fn = target?.[op] as ((...a: Parameters<HandBacks[K]>) => void) | undefined
    if (typeof fn !== 'function') return false
    fn.apply(target, args)
    return true
  }
}

export type ScreenClass = new (ctx: ScreenContext) => Screen
