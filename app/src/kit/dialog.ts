// Screens with the message dialog, and the one reading of a reply that every
// screen follows: success, a message to show, or silence.

import type { ApiReply, Envelope } from '../common/request'
import { asEnvelope, refusalText, succeeded } from '../common/request'
import type { Common } from '../common/common'
import { draftKey } from '../common/drafts'
import { Screen } from './screen'
import type { DraftKeeper } from './drafts'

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
export const DRAFT_OFFER_TEXT = '有未保存的内容，是否恢复？'
export const DRAFT_RESTORE_TEXT = '恢复'
export const DRAFT_DISCARD_TEXT = '放弃'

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
  /** "有未保存的内容，是否恢复？" is up; "恢复" puts this input back. */
  draftOffer = false
  private offeredInput: unknown = undefined
  /** While a draft is offered or put back, what is on the screen is not written over it. */
  private draftOffering = false
  private draftKeeper: Promise<DraftKeeper> | null = null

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
    if (this.endDraftOffer()) {
      void this.restoreDraft(this.offeredInput)
      return
    }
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
    if (this.endDraftOffer()) {
      this.draftOffering = false
      this.dropDraft()
      return
    }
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

  /** The input went through (saved, or kept in the outbox): it is clean and its draft goes. */
  inputSaved(): void {
    this.markInputClean()
    this.dropDraft()
  }

  /**
   * Puts back an input that `editInput` answered (a draft the user restores).
   * Every screen that keeps drafts implements it.
   */
  applyInput(_input: unknown): void | Promise<void> {}

  /** Whether the screen keeps drafts of its input; a screen whose input is a password does not. */
  protected keepsDrafts(): boolean {
    return true
  }

  /** What names the record in a draft's key beyond the screen's query (the line a line edit works on); '' for nothing. */
  protected draftRecord(): string {
    return ''
  }

  /** True for a list screen whose popups edit records: each popup keeps its own draft, offered as it opens. */
  protected popupDrafts(): boolean {
    return false
  }

  /** What a draft's key adds to the screen's path and query. */
  draftPart(): string {
    return this.popupDrafts() ? this.inputKey() + '#' + this.draftRecord() : this.draftRecord()
  }

  /** The key of the draft of what the screen shows now; null when no account is logged in. */
  draftKey(): string | null {
    const { nav, offline } = this.ctx
    return offline.scope() === null ? null : draftKey(nav.path, nav.query ?? {}, this.draftPart())
  }

  offeringDraft(): boolean {
    return this.draftOffering
  }

  /** The draft of what the screen shows now goes (saved, or given up), after any write of it under way. */
  private dropDraft(): void {
    const key = this.draftKey()
    const scope = this.ctx.offline.scope()
    if (!this.keepsDrafts() || key === null || scope === null) return
    const before = this.draftKeeper ? this.draftKeeper.then((k) => k.cancel(key)) : Promise.resolve()
    void before.then(() => this.ctx.offline.drafts.remove(scope, key))
  }

  draftState(): 'unsaved' | 'clean' | 'busy' {
    if (this.saving()) return 'busy'
    // The screen's own draft compares with the screen's baseline, whatever picker popup is open meanwhile.
    const clean = this.inputBaselines[this.popupDrafts() ? this.inputKey() : '|']
    return clean !== undefined && clean !== inputText(this.editInput()) ? 'unsaved' : 'clean'
  }

  /** A draft's input as the screen shows it (photos kept on the phone get addresses of this session). */
  protected shownInput(input: unknown): Promise<unknown> {
    return Promise.resolve(input)
  }

  /** Offers the draft of what the screen shows now, when there is one that differs from it. */
  private async offerDraft(): Promise<void> {
    if (!this.keepsDrafts() || this.editInput() === undefined || this.draftOffering) return
    const key = this.draftKey()
    if (key === null) return
    const { offline, nav } = this.ctx
    this.draftOffering = true
    let offered = false
    try {
      const draft = await offline.drafts.get(offline.scope(), key)
      // Another question or message is up: the draft waits for the next opening.
      if (!draft || !nav.isOpen() || this.draftKey() !== key || this.modelConfirm) return
      if (inputText(draft.input) === inputText(this.editInput())) return
      this.offeredInput = draft.input
      this.captionsBeforeLeave = [this.confirmText, this.cancelText]
      this.draftOffer = true
      this.ask(DRAFT_OFFER_TEXT)
      this.confirmText = DRAFT_RESTORE_TEXT
      this.cancelText = DRAFT_DISCARD_TEXT
      offered = true
    } finally {
      if (!offered) this.draftOffering = false
    }
  }

  private endDraftOffer(): boolean {
    if (!this.draftOffer) return false
    this.draftOffer = false
    ;[this.confirmText, this.cancelText] = this.captionsBeforeLeave
    return true
  }

  private async restoreDraft(input: unknown): Promise<void> {
    try {
      await this.applyInput(await this.shownInput(input))
    } finally {
      this.offeredInput = undefined
      this.draftOffering = false
    }
  }

  /** Starts keeping drafts once the load is in, and offers the one left from before. */
  private startDrafts(): void {
    // Screens without input watch nothing.
    if (!this.keepsDrafts() || (this.editInput() === undefined && !this.popupDrafts())) return
    this.draftKeeper ??= import('./drafts').then((m) => new m.DraftKeeper())
    void this.draftKeeper.then((k) => this.ctx.nav.isOpen() && k.watch(this))
    void this.offerDraft()
  }

  override onUnload(): void {
    void this.draftKeeper?.then((k) => k.end(this))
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
    this.startDrafts()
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
    // Given up: its draft goes with it.
    this.leaveAction = () => {
      this.dropDraft()
      leave()
    }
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
    if (this.popType === '' && this.popType2 === '') return
    this.markInputClean()
    if (this.popupDrafts()) void this.offerDraft()
  }

  override popupOpen(): boolean {
    return this.popType !== '' || this.popType2 !== ''
  }

  hidekeyboard(): void {
    this.ctx.platform.ui.hideKeyboard()
  }
}
