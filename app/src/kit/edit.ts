// Edit screens: validations in order (first failure wins), one save at a time.

import type { Envelope } from '../common/request'
import { firstFailure, type Check } from './checks'
import { DialogScreen, outcomeOf } from './dialog'
import { PLACEHOLDER } from './pagedList'

export interface Choices {
  names: string[]
  index: number
  /** The value the record takes ('' for the placeholder). */
  value: string
}

/**
 * A choice list of an edit screen from a whole-list reply: the names in server
 * order with the current value selected (the first entry when none matches);
 * no rows give the fallback list (the placeholder, or the user's own name).
 */
export function buildChoices(rows: readonly unknown[], nameField: string, current: unknown, fallback: readonly string[] = [PLACEHOLDER]): Choices {
  const names = rows
    .map((r) => (r !== null && typeof r === 'object' ? (r as Record<string, unknown>)[nameField] : undefined))
    .filter((n) => n !== undefined && n !== null)
    .map(String)
  const list = names.length ? names : [...fallback]
  const found = list.findIndex((n) => n === String(current ?? ''))
  const index = found < 0 ? 0 : found
  return { names: list, index, value: choiceValue(list, index) }
}

export function choiceValue(list: readonly string[], index: number): string {
  const v = list[index] ?? ''
  return v === PLACEHOLDER ? '' : v
}

export abstract class EditScreen extends DialogScreen {
  postFlag = false
  confirmType = false
  EditRecord: Record<string, unknown> = {}

  protected abstract savePath(): string
  /** The screen's validations, in order. */
  protected abstract checks(): Check[]
  /** Copies the separately edited fields into `EditRecord`. */
  protected collect(): void {}
  /** Runs on a successful save before "保存成功!" shows (e.g. keeping the returned id). */
  protected onSaved(_env: Envelope): void {}
  /** What confirming "保存成功!" does: refresh the list below and close. */
  protected afterSave(): void {
    const below = this.ctx.nav.below(1) as unknown as { toSearch?: () => void } | undefined
    below?.toSearch?.()
    this.ctx.nav.close(1)
  }

  protected override pendingFlags(): readonly string[] {
    return ['confirmType']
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
    const ui = this.ctx.platform.ui
    ui.showLoading('保存中...')
    if (this.postFlag) return
    this.postFlag = true
    const reply = await this.ctx.api.post(this.savePath(), { EditRecord: this.EditRecord })
    this.postFlag = false
    ui.hideLoading()
    const out = outcomeOf(reply, this.ctx.common)
    if (out.kind === 'success') {
      this.onSaved(out.env)
      this.confirmType = true
      this.showMessage('保存成功!')
    } else if (out.kind === 'message') {
      this.showMessage(out.text)
    }
  }

  override confirmModel(): void {
    super.confirmModel()
    if (this.confirmType) {
      this.confirmType = false
      this.afterSave()
    }
  }
}

export const DOCUMENT_ID_PATH = '/Httphandler/SystemSet/DocumentID/GetDocumentID.ashx'
export type DocumentTable = 'AC_Product' | 'PP_Purchases' | 'AC_IntercourseCompany_Customer' | 'AC_YachtInfo'

/** The next document number for a table, or null (the message has been shown). */
export async function fetchDocumentId(screen: DialogScreen, table: DocumentTable): Promise<string | null> {
  const env = screen.accept(await screen.ctx.api.get(DOCUMENT_ID_PATH, { TableName: table }))
  if (!env) return null
  const result = env.result as { DocumentId?: unknown } | null
  return result && result.DocumentId !== undefined && result.DocumentId !== null ? String(result.DocumentId) : null
}
