// Edit screens: validations in order (first failure wins), one save at a time,
// "保存成功!" and what its confirmation does.

import type { ApiParams, Envelope } from '../common/request'
import { firstFailure, type Check } from './checks'
import { runGuarded } from './action'
import { DialogScreen, type PendingAction } from './dialog'
import * as SystemSetPaths from '../../../contract/paths/systemset'

export const SAVING_TEXT = '保存中...'
export const SAVED_TEXT = '保存成功!'

export abstract class EditScreen<E extends object = Record<string, unknown>> extends DialogScreen {
  /** Set while "保存成功!" (or the screen's own question after a save) is up. */
  confirmType = false
  EditRecord = {} as E

  protected abstract savePath(): string
  /** The screen's validations, in order. */
  protected abstract checks(): Check[]
  /** Copies the separately edited fields into `EditRecord`. */
  protected collect(): void {}
  /** The body of the save. */
  protected saveBody(): ApiParams {
    return { EditRecord: this.EditRecord }
  }
  /** Runs on a successful save before it is announced (e.g. keeping the returned id). */
  protected onSaved(_env: Envelope): void {}
  /**
   * How a save is announced: "保存成功!" with `confirmType` set. A screen that
   * asks a question instead (the device edit) overrides this alone.
   */
  protected announceSaved(): void {
    this.showMessage(SAVED_TEXT)
    this.confirmType = true
  }
  /** What confirming the announcement does: refresh the list below and close. */
  protected afterSave(): void {
    this.callBelow(1, 'toSearch')
    this.ctx.nav.close(1)
  }
  /** What cancelling the announcement does (only a question has a cancel button). */
  protected afterSaveCancelled(): void {}

  /** Screens with more pending actions put theirs before these (a pending delete goes first). */
  protected override pendingActions(): readonly PendingAction[] {
    return [['confirmType', () => this.afterSave(), () => this.afterSaveCancelled()]]
  }

  checkSubmit(): void {
    const message = firstFailure(this.checks())
    if (message !== null) {
      this.showMessage(message)
      return
    }
    this.collect()
    void this.submitData()
  }

  async submitData(): Promise<void> {
    await runGuarded(this, {
      loading: SAVING_TEXT,
      send: () => this.ctx.api.post(this.savePath(), this.saveBody()),
      success: (env) => {
        this.onSaved(env)
        // Nothing is unsaved now: leaving asks nothing.
        this.markInputClean()
        // A screen that has been left only tells that the save went through; its question would lead nowhere.
        if (this.isAnsweringLate()) this.showMessage(SAVED_TEXT)
        else this.announceSaved()
      },
    })
  }
}

export type DocumentTable = 'AC_Product' | 'PP_Purchases' | 'AC_IntercourseCompany_Customer' | 'AC_YachtInfo'

/** The next document number for a table, or null (the message has been shown). */
export async function fetchDocumentId(screen: DialogScreen, table: DocumentTable): Promise<string | null> {
  const env = screen.accept(await screen.ctx.api.get(SystemSetPaths.GetDocumentID, { TableName: table }))
  if (!env) return null
  const result = env.result as { DocumentId?: unknown } | null
  return result && result.DocumentId !== undefined && result.DocumentId !== null ? String(result.DocumentId) : null
}

/** The named fields of a screen as a plain record: what most `editInput` declarations answer. */
export function fieldsOf<S extends object, K extends keyof S>(screen: S, names: readonly K[]): Pick<S, K> {
  const out = {} as Pick<S, K>
  for (const name of names) out[name] = screen[name]
  return out
}
