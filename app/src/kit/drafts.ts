// Drafts of edit screens: the input is written, sealed, a moment after each
// change while it differs from what was loaded or saved, and removed when it
// is saved, given up, or typed back to what it was.

import { watch, type WatchStopHandle } from 'vue'
import { draftKey } from '../common/drafts'
import type { ScreenContext } from './screen'

export const DRAFT_OFFER_TEXT = '有未保存的内容，是否恢复？'
export const DRAFT_RESTORE_TEXT = '恢复'
export const DRAFT_DISCARD_TEXT = '放弃'
/** How long input rests before it is written. */
export const DRAFT_DELAY_MS = 600

export interface DraftHost {
  readonly ctx: ScreenContext
  editInput(): unknown
  /** Whether the input differs from what was loaded or saved; 'busy' while a save of it is on its way. */
  draftState(): 'unsaved' | 'clean' | 'busy'
  /** What the key adds to the screen's path and query: the open popup and the record it edits. */
  draftPart(): string
}

export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null
  private stopWatch: WatchStopHandle | null = null
  /** The key the pending write is for (the popup may change before it runs). */
  private pendingKey: string | null = null
  /** While a draft is offered, what is on the screen is not written over it. */
  offering = false
  private writes: Promise<void> = Promise.resolve()

  /** The draft key of what the screen shows now; null when no account is logged in. */
  key(host: DraftHost): string | null {
    const { nav, offline } = host.ctx
    if (offline.scope() === null) return null
    return draftKey(nav.path, nav.query ?? {}, host.draftPart())
  }

  /** Writes a draft a moment after each change of the input. `host` is the screen as the view sees it. */
  watch(host: DraftHost): void {
    if (this.stopWatch) return
    this.stopWatch = watch(
      () => JSON.stringify(host.editInput() ?? null),
      () => this.schedule(host),
    )
  }

  private schedule(host: DraftHost): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.pendingKey = this.key(host)
    this.timer = setTimeout(() => {
      this.timer = null
      void this.write(host)
    }, DRAFT_DELAY_MS)
  }

  /** Writes the pending change now (the screen closes). */
  flush(host: DraftHost): Promise<void> {
    if (this.timer === null) return this.writes
    clearTimeout(this.timer)
    this.timer = null
    return this.write(host)
  }

  private write(host: DraftHost): Promise<void> {
    const key = this.pendingKey
    this.pendingKey = null
    const scope = host.ctx.offline.scope()
    if (key === null || scope === null || this.offering || key !== this.key(host)) return this.writes
    const input = host.editInput()
    const state = host.draftState()
    // A save on its way may still fail: the draft stays until it is in.
    if (state === 'busy') return this.writes
    const unsaved = input !== undefined && state === 'unsaved'
    const drafts = host.ctx.offline.drafts
    this.writes = this.writes.then(async () => {
      if (unsaved) await drafts.put(scope, key, input)
      else await drafts.remove(scope, key)
    })
    return this.writes
  }

  /** The input is saved or given up: its draft goes, and a pending write with it. */
  drop(host: DraftHost): Promise<void> {
    const key = this.timer !== null ? this.pendingKey : this.key(host)
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.pendingKey = null
    const scope = host.ctx.offline.scope()
    if (key === null || scope === null) return this.writes
    const drafts = host.ctx.offline.drafts
    this.writes = this.writes.then(() => drafts.remove(scope, key))
    return this.writes
  }

  /** The screen is gone: what was pending is written, nothing more is watched. */
  end(host: DraftHost): Promise<void> {
    this.stopWatch?.()
    this.stopWatch = null
    return this.flush(host)
  }
}
