// Screens with the message dialog, and the one reading of a reply that every
// screen follows: success, a message to show, or silence.

import type { ApiReply, Envelope } from '../common/request'
import { asEnvelope, succeeded } from '../common/request'
import type { Common } from '../common/common'
import { Screen } from './screen'

export type Outcome =
  | { kind: 'success'; env: Envelope }
  /** Show `text` in the dialog. */
  | { kind: 'message'; text: string; env?: Envelope }
  /** The request layer has reacted already, the code is passed over in silence, or the reply was dropped. */
  | { kind: 'silent'; env?: Envelope }

/** `by` "code" for the few endpoints whose success is `code` 0. */
export function outcomeOf(reply: ApiReply, common: Common, by: 'success' | 'code' = 'success'): Outcome {
  if (!reply.ok) return reply.kind === 'dropped' ? { kind: 'silent' } : { kind: 'message', text: reply.errMsg }
  const env = asEnvelope(reply.body)
  if (succeeded(env, by)) return { kind: 'success', env }
  return common.ValidateCode(env.code) ? { kind: 'message', text: env.msg, env } : { kind: 'silent', env }
}

export class DialogScreen extends Screen {
  modelTitle = '提示'
  modelText = ''
  modelConfirm = false
  isShowCancel = false
  confirmText = '确定'
  cancelText = '取消'

  /** Names of this screen's pending-action flags, cleared by `cancelModel`. */
  protected pendingFlags(): readonly string[] {
    return []
  }

  showMessage(text: string, title = '提示'): void {
    this.modelTitle = title
    this.modelText = text
    this.isShowCancel = false
    this.modelConfirm = true
  }

  /** A question with a cancel button; set the pending flag before calling. */
  ask(text: string, title = '提示'): void {
    this.showMessage(text, title)
    this.isShowCancel = true
  }

  confirmModel(): void {
    this.modelConfirm = false
  }

  cancelModel(): void {
    this.modelConfirm = false
    this.isShowCancel = false
    const self = this as unknown as Record<string, unknown>
    for (const flag of this.pendingFlags()) self[flag] = false
  }

  /** Reads a reply; shows its message when there is one to show. Answers the envelope on success. */
  accept(reply: ApiReply, by: 'success' | 'code' = 'success'): Envelope | null {
    const out = outcomeOf(reply, this.ctx.common, by)
    if (out.kind === 'success') return out.env
    if (out.kind === 'message') this.showMessage(out.text)
    return null
  }

  /** Ends the loading indicator and the pull-down refresh. */
  hideandstop(): void {
    this.ctx.platform.ui.hideLoading()
    this.ctx.nav.stopPullDownRefresh()
  }

  backPages(): void {
    this.ctx.nav.close(1)
  }

  backToIndex(): void {
    this.ctx.nav.restartOn('/pages/index/index')
  }

  hidekeyboard(): void {
    this.ctx.platform.ui.hideKeyboard()
  }
}
