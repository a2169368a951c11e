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

export const LEAVE_QUESTION = '是否放弃本次编辑？'
export const LEAVE_TEXT = '放弃'

/** Input compares as its JSON text: what a draft of it would hold. */
const inputText = (input: unknown): string => JSON.stringify(input ?? null)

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
  /** "是否放弃本次编辑？" is up; "放弃" runs the leave it stands for. */
  leaveConfirm = false
  private leaveAction: (() => void) | null = null
  private captionsBeforeLeave: [string, string] = ['确定', '取消']
  /** The input as marked clean, per popup state (a popup's input starts clean when it opens). */
  private inputBaselines: Record<string, string> = {}
  /** Set while the reply to a posting action of a screen that has been left is handled. */
  private answeringLate = false

  /**
   * The screen's pending actions, in their order of precedence: `confirmModel`
   * runs the first whose flag is set, `cancelModel` clears them all. Declare
   * them as `PendingAction<TheScreen>[]` so that a misspelt flag does not compile.
   */
  protected pendingActions(): readonly PendingAction[] {
    return []
  }

  showMessage(text: string, title = '提示'): void {
    if (this.answeringLate) {
      // The screen is gone: the user reads the outcome on the screen they are on now.
      void this.ctx.platform.ui.showModal({ title, content: text, showCancel: false })
      return
    }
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
    const leave = this.endLeaveQuestion()
    if (leave) {
      leave()
      return
    }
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
    this.endLeaveQuestion()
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
    this.noteReply(reply)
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

  /** The back symbol: closes the screen, asking first when unsaved input would be lost. */
  backPages(): void {
    if (!this.onBackPress()) this.ctx.nav.close(1)
  }

  // ------------------------------------------------------------ unsaved input

  /**
   * The input of this screen: what the user typed or chose, as a plain
   * record that JSON can hold (what a draft of the screen keeps). Undefined
   * for a screen without input. A list screen whose popup edits a record
   * answers that popup's fields while it is open.
   */
  editInput(): unknown {
    return undefined
  }

  /** The input as it stands counts as unchanged: after the load, after a save. */
  markInputClean(): void {
    this.inputBaselines[this.inputKey()] = inputText(this.editInput())
  }

  /** Whether back would lose input: changed since it was marked clean, and no save of it on its way. */
  hasUnsavedInput(): boolean {
    if (this.saving()) return false
    const clean = this.inputBaselines[this.inputKey()]
    return clean !== undefined && clean !== inputText(this.editInput())
  }

  /** A save is on its way; leaving then asks nothing, and the save's outcome is told wherever the user is. */
  protected saving(): boolean {
    return this.postFlag
  }

  /** The input as it was when last marked clean. */
  protected cleanInput(): unknown {
    const clean = this.inputBaselines[this.inputKey()]
    return clean === undefined ? undefined : (JSON.parse(clean) as unknown)
  }

  /** Runs on "放弃" before the screen closes: a screen that edits a record of the screen below puts it back. */
  protected discardInput(): void {}

  override onLoadSettled(): void {
    this.markInputClean()
  }

  override onBackPress(): boolean {
    if (!this.hasUnsavedInput()) return false
    this.askLeave(() => {
      this.discardInput()
      this.ctx.nav.close(1)
    })
    return true
  }

  /** Back, or a tap beside the popup: closes it, asking first when what was typed into it would be lost. */
  dismissPopup(second = false): void {
    const close = () => (second ? this.togglePopup2('') : this.togglePopup(''))
    if (this.hasUnsavedInput()) this.askLeave(close)
    else close()
  }

  /**
   * Handles the reply of a posting action: when the screen has been left
   * meanwhile, what it says goes to the screen the user is on now.
   */
  answerReply(handle: () => void): void {
    if (this.ctx.nav.isOpen()) {
      handle()
      return
    }
    this.answeringLate = true
    try {
      handle()
    } finally {
      this.answeringLate = false
    }
  }

  /** Whether the reply being handled is one of a screen that has been left. */
  protected isAnsweringLate(): boolean {
    return this.answeringLate
  }

  private askLeave(leave: () => void): void {
    this.captionsBeforeLeave = [this.confirmText, this.cancelText]
    this.leaveAction = leave
    this.leaveConfirm = true
    this.ask(LEAVE_QUESTION)
    this.confirmText = LEAVE_TEXT
    this.cancelText = '取消'
  }

  /** Ends the leave question if it was up: answers the leave to run on "放弃". */
  private endLeaveQuestion(): (() => void) | null {
    if (!this.leaveConfirm) return null
    const leave = this.leaveAction
    this.leaveConfirm = false
    this.leaveAction = null
    ;[this.confirmText, this.cancelText] = this.captionsBeforeLeave
    return leave
  }

  private inputKey(): string {
    return this.popType + '|' + this.popType2
  }

  backToIndex(): void {
    this.ctx.nav.restartOn('/pages/index/index')
  }

  /** Opens the named popup, or closes it with ''. */
  togglePopup(type = ''): void {
    this.popType = type
    this.popupMoved()
  }

  togglePopup2(type = ''): void {
    this.popType2 = type
    this.popupMoved()
  }

  /** What a popup holds starts clean when it opens; the screen's own input keeps its baseline. */
  private popupMoved(): void {
    if (this.popType !== '' || this.popType2 !== '') this.markInputClean()
  }

  override popupOpen(): boolean {
    return this.popType !== '' || this.popType2 !== ''
  }

  hidekeyboard(): void {
    this.ctx.platform.ui.hideKeyboard()
  }
}
