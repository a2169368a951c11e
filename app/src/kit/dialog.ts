// Screens with the message dialog, and the one reading of a reply that every
// screen follows: success, a message to show, or silence.

import type { ApiReply, Envelope } from '../common/request'
import { asEnvelope, refusalText, succeeded } from '../common/request'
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
  return common.ValidateCode(env.code) ? { kind: 'message', text: refusalText(env), env } : { kind: 'silent', env }
}

/** The names of a screen's yes/no fields: the only fields a pending action may name. */
export type FlagOf<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S] & string

/**
 * A question's pending action: while `flag` is set, confirming the dialog clears
 * it and runs `confirm`; cancelling clears it and runs `cancel` when given.
 */
export type PendingAction<S = Record<string, boolean>> = readonly [flag: FlagOf<S>, confirm: () => void, cancel?: () => void]

export class DialogScreen extends Screen {
  modelTitle = '提示'
  modelText = ''
  modelConfirm = false
  isShowCancel = false
  confirmText = '确定'
  cancelText = '取消'
  /** A posting action is on its way (`runGuarded`); a second tap sends nothing. */
  postFlag = false
  /** The open popup's name, '' for none; `popType2` for a second, independent one. */
  popType = ''
  popType2 = ''

  /**
   * The screen's pending actions, in their order of precedence: `confirmModel`
   * runs the first whose flag is set, `cancelModel` clears them all. Declare
   * them as `PendingAction<TheScreen>[]` so that a misspelt flag does not compile.
   */
  protected pendingActions(): readonly PendingAction[] {
    return []
  }

  showMessage(text: string, title = '提示'): void {
    this.modelTitle = title
    this.modelText = text
    this.isShowCancel = false
    this.modelConfirm = true
  }

  protected override notify(text: string): void {
    this.showMessage(text)
  }

  /** A question with a cancel button; set the pending flag before calling. */
  ask(text: string, title = '提示'): void {
    this.showMessage(text, title)
    this.isShowCancel = true
  }

  confirmModel(): void {
    this.modelConfirm = false
    this.isShowCancel = false
    const flags = this as unknown as Record<string, boolean>
    for (const [flag, confirm] of this.pendingActions()) {
      if (flags[flag]) {
        flags[flag] = false
        confirm()
        return
      }
    }
  }

  cancelModel(): void {
    this.modelConfirm = false
    this.isShowCancel = false
    const flags = this as unknown as Record<string, boolean>
    const cancels: (() => void)[] = []
    for (const [flag, , cancel] of this.pendingActions()) {
      if (flags[flag] && cancel) cancels.push(cancel)
      flags[flag] = false
    }
    for (const cancel of cancels) cancel()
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

  /** Opens the named popup, or closes it with ''. */
  togglePopup(type = ''): void {
    this.popType = type
  }

  togglePopup2(type = ''): void {
    this.popType2 = type
  }

  override popupOpen(): boolean {
    return this.popType !== '' || this.popType2 !== ''
  }

  hidekeyboard(): void {
    this.ctx.platform.ui.hideKeyboard()
  }
}
