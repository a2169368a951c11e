// Edit screens: validations in order (first failure wins), one save at a time,
// "保存成功!" and what its confirmation does.

import type { ApiParams, ApiReply, Envelope } from '../common/request'
import type { NewOutboxItem } from '../common/outbox'
import { isLocalPhoto } from '../common/localPhotos'
import { firstFailure, type Check } from './checks'
import { runGuarded } from './action'
import { DialogScreen, type PendingAction } from './dialog'
import * as SystemSetPaths from '../../../contract/paths/systemset'
import { keepForLater } from './outbox'
import type { Query } from './screen'

export const SAVING_TEXT = '保存中...'
export const SAVED_TEXT = '保存成功!'

/** What the outbox list says of a save kept for later, and the screen that shows it again. */
export type QueuedEntry = Omit<NewOutboxItem, 'path' | 'body'>

export abstract class EditScreen<E extends object = Record<string, unknown>> extends DialogScreen {
  /** Set while "保存成功!" (or the screen's own question after a save) is up. */
  confirmType = false
  EditRecord = {} as E
  /** The outbox item the screen shows (opened from the outbox list); '' for none. */
  outboxId = ''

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

  /**
   * How a save of this screen waits in the outbox when the phone has no
   * connection (detection, spare-part application, intake); null: it does
   * not, and the failure is shown.
   */
  protected outboxEntry(): QueuedEntry | null {
    return null
  }

  /** Runs before the save is posted (photos picked offline go up); a reply that stops the save. */
  protected async beforePost(): Promise<ApiReply | null> {
    return null
  }

  override onUnload(): void {
    super.onUnload()
    if (this.outboxId !== '') this.ctx.offline.outbox.release(this.outboxId)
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
    const entry = this.outboxEntry()
    // Without a connection nothing is tried: the save waits in the outbox.
    if (entry !== null && !this.ctx.offline.online()) {
      if (this.postFlag) return
      this.postFlag = true
      try {
        await this.queueSave(entry)
      } finally {
        this.postFlag = false
      }
      return
    }
    await runGuarded(this, {
      loading: SAVING_TEXT,
      send: async () => (await this.beforePost()) ?? this.ctx.api.post(this.savePath(), this.saveBody()),
      unsent: entry === null ? undefined : () => this.queueSave(entry),
      success: (env) => {
        this.onSaved(env)
        // Saved from the outbox list: the waiting item has gone through.
        if (this.outboxId !== '') void this.ctx.offline.outbox.remove(this.ctx.offline.scope() ?? '', this.outboxId)
        // Nothing is unsaved now: leaving asks nothing, and the draft goes.
        this.inputSaved()
        // A screen that has been left only tells that the save went through; its question would lead nowhere.
        if (this.isAnsweringLate()) this.showMessage(SAVED_TEXT)
        else this.announceSaved()
      },
    })
  }

  /** Keeps the save in the outbox (in place of the item the screen shows); closes as after a save. */
  protected async queueSave(entry: QueuedEntry): Promise<void> {
    const id = await keepForLater(this, { ...entry, path: this.savePath(), body: this.saveBody() }, this.outboxId)
    if (id === null) return
    this.outboxId = id
    // Kept: leaving now loses nothing, and the draft goes.
    this.inputSaved()
    this.confirmType = true
  }

  /**
   * The body of the outbox item the screen was opened with (`outboxId`), its
   * photos kept on the phone shown again; null when there is none. The item
   * is not sent while the screen shows it.
   */
  protected async queuedBody(query: Query): Promise<ApiParams | null> {
    const id = query.outboxId ?? ''
    const { offline } = this.ctx
    if (id === '') return null
    const item = await offline.outbox.get(offline.scope(), id)
    if (!item) return null
    this.outboxId = id
    offline.outbox.hold(id)
    return (await this.withLocalUrls(item.body)) as ApiParams
  }

  protected override shownInput(input: unknown): Promise<unknown> {
    return this.withLocalUrls(input)
  }

  /** A value whose photos kept on the phone are shown from there (their addresses last one session). */
  protected async withLocalUrls(value: unknown): Promise<unknown> {
    if (Array.isArray(value)) return Promise.all(value.map((v) => this.withLocalUrls(v)))
    if (value === null || typeof value !== 'object') return value
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = await this.withLocalUrls(v)
    if (isLocalPhoto(value)) out.url = (await this.ctx.offline.photos.url(value.localRef)) ?? ''
    return out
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

/** The snapshot's field `name` when it is a plain record (what an `applyInput` reads its parts from). */
export function recordIn(snapshot: unknown, name: string): Record<string, unknown> | null {
  if (snapshot === null || typeof snapshot !== 'object') return null
  const v = (snapshot as Record<string, unknown>)[name]
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The snapshot's field `name` when it is a list; [] otherwise. */
export function listIn(snapshot: unknown, name: string): unknown[] {
  if (snapshot === null || typeof snapshot !== 'object') return []
  const v = (snapshot as Record<string, unknown>)[name]
  return Array.isArray(v) ? v : []
}

/** Puts back the named fields of a snapshot (what `fieldsOf` took), each only when it has the type the field has now. */
export function applyFields<S extends object, K extends keyof S>(screen: S, snapshot: unknown, names: readonly K[]): void {
  if (snapshot === null || typeof snapshot !== 'object') return
  const from = snapshot as Record<string, unknown>
  for (const name of names) {
    const v = from[name as string]
    if (v !== undefined && typeof v === typeof screen[name]) screen[name] = v as S[K]
  }
}

/** The index a picker shows for a value put back; `now` when the list does not hold it. */
export function choiceIndex(list: readonly string[], value: unknown, now: number): number {
  const i = typeof value === 'string' || typeof value === 'number' ? list.indexOf(String(value)) : -1
  return i < 0 ? now : i
}
