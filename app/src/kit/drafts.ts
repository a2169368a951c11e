// Drafts of edit screens: the input is written, sealed, a moment after each
// change while it differs from what was loaded or saved, and removed when it
// is typed back to what it was (a save and "放弃" remove it in the screen).

import { watch, type WatchStopHandle } from 'vue'
import type { ScreenContext } from './screen'

/** How long input rests before it is written. */
export const DRAFT_DELAY_MS = 600

export interface DraftHost {
  readonly ctx: ScreenContext
  editInput(): unknown
  /** Whether the input differs from what was loaded or saved; 'busy' while a save of it is on its way. */
  draftState(): 'unsaved' | 'clean' | 'busy'
  /** The key of the draft of what the screen shows now; null when no account is logged in. */
  draftKey(): string | null
  /** A draft is being offered: what is on the screen is not written over it. */
  offeringDraft(): boolean
}

/** Loaded with the first screen that has input, so the first screen carries none of it. */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null
  private stopWatch: WatchStopHandle | null = null
  /** The key the pending write is for (the popup may change before it runs). */
  private pendingKey: string | null = null
  private writes: Promise<void> = Promise.resolve()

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
    this.pendingKey = host.draftKey()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.write(host)
    }, DRAFT_DELAY_MS)
  }

  private write(host: DraftHost): Promise<void> {
    const key = this.pendingKey
    this.pendingKey = null
    const scope = host.ctx.offline.scope()
    if (key === null || scope === null || host.offeringDraft() || key !== host.draftKey()) return this.writes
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

  /** The draft under `key` is going: a write of it still pending is dropped; resolves when earlier writes are done. */
  cancel(key: string): Promise<void> {
    if (this.timer !== null && this.pendingKey === key) {
      clearTimeout(this.timer)
      this.timer = null
      this.pendingKey = null
    }
    return this.writes
  }

  /** The screen is gone: what was pending is written, nothing more is watched. */
  end(host: DraftHost): Promise<void> {
    this.stopWatch?.()
    this.stopWatch = null
    if (this.timer === null) return this.writes
    clearTimeout(this.timer)
    this.timer = null
    return this.write(host)
  }
}
