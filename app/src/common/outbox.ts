// Saves made without a connection wait here, sealed, per account and server,
// and go out in the order they were made once the same login is back: their
// photos uploaded first, then the save with the uploaded paths, through the
// request layer. An item leaves only when the server's reply is in. A send
// that ended without a reply may have reached the server, and the servers we
// talk to take a repeat as a second order: such an item is never sent again
// by itself, the user decides.

import type { Http, SealedStore } from '../platform/ports'
import { asEnvelope, succeeded, type ApiClient, type ApiParams } from './request'
import { localRefsIn, withUploaded, type LocalPhotos } from './localPhotos'
import { uploadFile } from './uploads'

export const OUTBOX_PREFIX = 'outbox/'
/** Held while items are looked at and sent: two tabs of the app never send the same item. */
const SEND_LOCK = 'outbox-send'

export type OutboxKind = 'check' | 'apply' | 'feedback' | 'intake'

/** What each kind of item is called in the list. */
export const OUTBOX_TITLES: Readonly<Record<OutboxKind, string>> = { check: '检测', apply: '备件申领', feedback: '完工', intake: '接单' }

export const QUEUED_TEXT = '已保存到待发送，联网后自动发送'
export const UNKNOWN_TEXT = '结果未知，请在列表中确认'
export const NOT_QUEUED_TEXT = '未能保存到待发送，请检查手机存储空间后重试'
export const REFUSED_TEXT = '服务器未接受此次保存，请修改后重新发送或删除'
export const NO_RIGHT_TEXT = '您没有权限操作!'
export const PHOTO_MISSING_TEXT = '照片已不在手机上，请重新选择照片后保存'
export const PHOTO_REFUSED_TEXT = '照片上传失败'

/**
 * pending: waits to be sent. sending: its save has gone out (an app closed
 * meanwhile finds it so and takes the outcome as unknown). refused: the
 * server answered no. unknown: no reply came.
 */
export type OutboxState = 'pending' | 'sending' | 'refused' | 'unknown'

export interface OutboxItem {
  id: string
  /** The account and server it was made under; sent only under them. */
  owner: string
  kind: OutboxKind
  /** Which order or device, as the list shows it. */
  subject: string
  /** Items of one record go in order: a later one waits while an earlier one has not gone ('' for none: a new order). */
  record: string
  createdAt: number
  path: string
  body: ApiParams
  /** The screen (path and query) that shows it with its content; the item's id is added. */
  screen: string
  state: OutboxState
  /** The server's refusal, or why the outcome is unknown. */
  message: string
  /** Server paths of the photos uploaded so far, by kept file. */
  uploaded: Record<string, string>
}

export type NewOutboxItem = Pick<OutboxItem, 'kind' | 'subject' | 'record' | 'path' | 'body' | 'screen'>

export type AddOutcome = { ok: true; id: string } | { ok: false; text: string }

/** Reply codes that say the login was not accepted: the save was not taken, it waits for the next login. */
const LOGIN_CODES = new Set([-1, 202, 4003, '-1', '202', '4003'])

export interface OutboxDeps {
  store: SealedStore
  photos: LocalPhotos
  api: ApiClient
  http: Http
  /** The scope items may go out under now: online, logged in; null: none may. */
  sendingScope(): string | null
  /** Some items went through: what was read before may have changed. */
  onSent(): void
  now?: () => number
  /** Items open in their screens, shared with whoever holds them before this module is loaded. */
  held?: Set<string>
  /** Who listens for changes, shared likewise. */
  listeners?: Set<() => void>
}

type SendResult = 'sent' | 'kept' | 'stop'

function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export class Outbox {
  private readonly held: Set<string>
  /** Items being removed: from the first moment on, never sent. */
  private readonly gone = new Set<string>()
  private readonly listeners: Set<() => void>
  private flushing: Promise<void> | null = null
  private again = false
  private seq = 0
  private readonly now: () => number

  constructor(private readonly deps: OutboxDeps) {
    this.now = deps.now ?? Date.now
    this.held = deps.held ?? new Set()
    this.listeners = deps.listeners ?? new Set()
  }

  private name(owner: string, id: string): string {
    return `${OUTBOX_PREFIX}${owner}/${id}`
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const l of [...this.listeners]) l()
  }

  /** The items of an account, oldest first. */
  async items(owner: string | null): Promise<OutboxItem[]> {
    if (owner === null) return []
    const entries = await this.deps.store.list(`${OUTBOX_PREFIX}${owner}/`)
    const items: OutboxItem[] = []
    for (const e of entries) {
      const item = (await this.deps.store.get(e.name)) as OutboxItem | undefined
      if (item && item.owner === owner) items.push(item)
    }
    return items.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }

  async count(owner: string | null): Promise<number> {
    return owner === null ? 0 : (await this.deps.store.list(`${OUTBOX_PREFIX}${owner}/`)).length
  }

  async get(owner: string | null, id: string): Promise<OutboxItem | undefined> {
    if (owner === null) return undefined
    const item = (await this.deps.store.get(this.name(owner, id))) as OutboxItem | undefined
    return item && item.owner === owner ? item : undefined
  }

  /** Every kept photo the items of all accounts refer to. */
  async photosInUse(): Promise<Set<string>> {
    const refs = new Set<string>()
    for (const e of await this.deps.store.list(OUTBOX_PREFIX)) {
      const item = (await this.deps.store.get(e.name)) as OutboxItem | undefined
      if (item) for (const r of localRefsIn(item.body)) refs.add(r)
    }
    return refs
  }

  /**
   * Keeps a save for later. `replaces`: the item the screen was opened from,
   * which the new content takes the place of (it keeps its place in the order).
   */
  async add(owner: string, entry: NewOutboxItem, replaces = ''): Promise<AddOutcome> {
    const old = replaces !== '' ? await this.get(owner, replaces) : undefined
    const createdAt = old?.createdAt ?? this.now()
    const id = old?.id ?? `${createdAt.toString(36).padStart(9, '0')}-${(this.seq++).toString(36)}`
    const item: OutboxItem = { ...plain(entry), id, owner, createdAt, state: 'pending', message: '', uploaded: {} }
    if (!(await this.deps.store.put(this.name(owner, id), item))) return { ok: false, text: NOT_QUEUED_TEXT }
    if (old) await this.dropPhotos(old, item)
    this.changed()
    return { ok: true, id }
  }

  /** "删除": the item and its photos go. */
  async remove(owner: string, id: string): Promise<void> {
    this.gone.add(id)
    const item = await this.get(owner, id)
    await this.deps.store.remove([this.name(owner, id)])
    if (item) await this.dropPhotos(item)
    this.changed()
  }

  /** "重新发送": the user has decided it did not reach the server. */
  async resend(owner: string, id: string): Promise<void> {
    const item = await this.get(owner, id)
    if (!item || item.state === 'pending' || item.state === 'sending') return
    item.state = 'pending'
    item.message = ''
    await this.save(item)
    await this.flush()
  }

  /** Photos of an item that a later content of it no longer has. */
  private async dropPhotos(item: OutboxItem, keptBy?: OutboxItem): Promise<void> {
    const still = new Set(keptBy ? localRefsIn(keptBy.body) : [])
    await this.deps.photos.remove(localRefsIn(item.body).filter((r) => !still.has(r)))
  }

  /** An item open in its screen is not sent meanwhile: the user may be changing it. */
  hold(id: string): void {
    this.held.add(id)
  }

  release(id: string): void {
    if (this.held.delete(id)) void this.flush()
  }

  /**
   * At start: a save that had gone out when the app was closed has no known
   * outcome. Under the send lock, so a send of another tab still on its way is left to it.
   */
  recover(): Promise<void> {
    return this.deps.store.exclusive(SEND_LOCK, () => this.recoverNow())
  }

  private async recoverNow(): Promise<void> {
    let found = false
    for (const e of await this.deps.store.list(OUTBOX_PREFIX)) {
      const item = (await this.deps.store.get(e.name)) as OutboxItem | undefined
      if (item?.state === 'sending') {
        item.state = 'unknown'
        item.message = UNKNOWN_TEXT
        await this.deps.store.put(e.name, item)
        found = true
      }
    }
    if (found) this.changed()
  }

  private async save(item: OutboxItem): Promise<boolean> {
    const ok = await this.deps.store.put(this.name(item.owner, item.id), item)
    this.changed()
    return ok
  }

  /** Resolves when no send is under way. */
  async idle(): Promise<void> {
    while (this.flushing) await this.flushing
  }

  /** Sends what may go now; a call while sending makes one more round after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true
      return this.flushing
    }
    this.flushing = (async () => {
      let sent = false
      try {
        do {
          this.again = false
          if (await this.round()) sent = true
        } while (this.again)
      } finally {
        this.flushing = null
        if (sent) this.deps.onSent()
      }
    })()
    return this.flushing
  }

  /** One pass over the items in order, with no other tab sending meanwhile; true when any went through. */
  private round(): Promise<boolean> {
    return this.deps.store.exclusive(SEND_LOCK, () => this.roundNow())
  }

  private async roundNow(): Promise<boolean> {
    const owner = this.deps.sendingScope()
    if (owner === null) return false
    let sent = false
    // A record whose earlier item has not gone: its later items wait.
    const waiting = new Set<string>()
    const wait = (item: OutboxItem) => item.record !== '' && waiting.add(item.record)
    for (const item of await this.items(owner)) {
      if (waiting.has(item.record) || this.gone.has(item.id)) continue
      if (item.state !== 'pending' || this.held.has(item.id)) {
        wait(item)
        continue
      }
      if (this.deps.sendingScope() !== owner) return sent
      // Taken again: the list may have changed while the items before went out.
      const now = await this.get(owner, item.id)
      if (!now || now.state !== 'pending' || this.held.has(item.id) || this.gone.has(item.id)) {
        if (now) wait(now)
        continue
      }
      const result = await this.sendOne(now)
      if (result === 'sent') sent = true
      else wait(item)
      if (result === 'stop') return sent
    }
    return sent
  }

  private async sendOne(item: OutboxItem): Promise<SendResult> {
    const { api, http, photos } = this.deps
    for (const ref of localRefsIn(item.body)) {
      if (item.uploaded[ref] !== undefined) continue
      const blob = await photos.blob(ref)
      if (!blob) return this.refuse(item, PHOTO_MISSING_TEXT)
      const up = await uploadFile(api, http, { name: ref.slice(ref.lastIndexOf('/') + 1) + '.jpg', blob, path: '' })
      if (!up.ok) {
        // A photo may go up twice without harm; only the save itself must not.
        if (!up.refused || LOGIN_CODES.has(up.code as number)) return 'stop'
        return this.refuse(item, PHOTO_REFUSED_TEXT + (up.msg !== '' ? '：' + up.msg : ''))
      }
      item.uploaded[ref] = up.path
      if (!(await this.save(item))) return 'stop'
    }
    const body = withUploaded(item.body, new Map(Object.entries(item.uploaded)), api.base()) as ApiParams
    // Written before the save goes out: an app closed during the send finds it unknown, never pending.
    item.state = 'sending'
    if (!(await this.save(item))) return 'stop'
    const reply = await api.post(item.path, body)
    if (!reply.ok) {
      if (reply.unsent || reply.kind === 'address') return this.back(item)
      item.state = 'unknown'
      item.message = UNKNOWN_TEXT
      await this.save(item)
      return 'kept'
    }
    const env = asEnvelope(reply.body)
    if (succeeded(env)) {
      await this.deps.store.remove([this.name(item.owner, item.id)])
      await photos.remove(localRefsIn(item.body))
      this.changed()
      return 'sent'
    }
    if (LOGIN_CODES.has(env.code as number)) return this.back(item)
    return this.refuse(item, env.code === 201 || env.code === '201' ? NO_RIGHT_TEXT : env.msg !== '' ? env.msg : REFUSED_TEXT)
  }

  /** Not taken by the server: it waits as it was. */
  private async back(item: OutboxItem): Promise<SendResult> {
    item.state = 'pending'
    await this.save(item)
    return 'stop'
  }

  private async refuse(item: OutboxItem, message: string): Promise<SendResult> {
    item.state = 'refused'
    item.message = message
    await this.save(item)
    return 'kept'
  }
}
