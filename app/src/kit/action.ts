// Posting actions (saves, dispatch, shipment, sign-in, completion, audit): at
// most one of a screen's actions on its way at a time, a loading text while it
// runs, the reply read as every screen reads it, and a success step of the
// caller's.

import type { ApiReply, Envelope } from '../common/request'
import { outcomeOf, type DialogScreen, type Outcome } from './dialog'

export const ACTION_FAILED_TEXT = '操作失败，请重试'

export interface GuardedAction {
  /** The request (or requests); runs only while the guard is clear. */
  send(): Promise<ApiReply>
  /** Shown while the request runs ("保存中..."); none when absent. */
  loading?: string
  /** `success` 1 (the rule), or `code` 0 for the endpoints that answer so. */
  by?: 'success' | 'code'
  /**
   * Runs as soon as the reply is there, before the success step or the message:
   * closing the popup the action came from. `out.kind` "silent" means the
   * request layer has reacted itself (some popups stay open then).
   */
  arrived?(out: Outcome): void
  /** What success does: usually a message with a pending action. */
  success(env: Envelope): void
  /**
   * The request never left the phone (no connection): what is done instead
   * of showing the failure (keeping a save for later). Runs under the guard.
   */
  unsent?(): Promise<void>
}

/**
 * Runs the action unless one guarded by the same flag is on its way. Answers
 * the outcome, or null when refused. Messages and failure texts show in the
 * screen's dialog (or, when the screen has been left meanwhile, in a dialog
 * over the screen the user is on); the guard is cleared and the loading
 * indicator ends in every case.
 */
export async function runGuarded<S extends DialogScreen>(screen: S, action: GuardedAction, guard: keyof S & string = 'postFlag'): Promise<Outcome | null> {
  const flags = screen as unknown as Record<string, boolean>
  if (flags[guard]) return null
  flags[guard] = true
  const ui = screen.ctx.platform.ui
  if (action.loading !== undefined) ui.showLoading(action.loading)
  let reply: ApiReply
  let kept = false
  try {
    reply = await action.send()
    if (!reply.ok && reply.unsent && action.unsent) {
      kept = true
      await action.unsent()
    }
  } catch (err) {
    kept = false
    // The request layer never throws; a composite send may. Its error text is no text for the user.
    reply = { ok: false, kind: 'network', errMsg: ACTION_FAILED_TEXT, detail: err instanceof Error ? err.message : String(err), timeout: false }
  } finally {
    flags[guard] = false
    if (action.loading !== undefined) ui.hideLoading()
  }
  if (kept) return { kind: 'silent' }
  const out = outcomeOf(reply, screen.ctx.common, action.by)
  // A screen left while its action was on its way still tells the outcome.
  screen.answerReply(() => {
    action.arrived?.(out)
    if (out.kind === 'success') action.success(out.env)
    else if (out.kind === 'message') screen.showMessage(out.text)
  })
  return out
}
