// Photos taken while the phone had no connection: kept sealed until the save
// they belong to goes out. What the outbox and the drafts hold counts against
// one limit, so the phone's storage cannot fill up unnoticed.

import type { SealedStore } from '../platform/ports'

export const PHOTO_PREFIX = 'photo/'
/** All photos kept for later, of every account. */
export const PHOTO_LIMIT_BYTES = 100 * 1024 * 1024
export const PHOTO_LIMIT_TEXT = '待发送和草稿中的照片已达100MB上限，请联网发送后再添加照片'
export const PHOTO_NOT_KEPT_TEXT = '照片未能保存到手机，请检查手机存储空间'

export type KeepOutcome = { ok: true; ref: string } | { ok: false; full: boolean }

export class LocalPhotos {
  private seq = 0
  private persistAsked = false

  constructor(
    private readonly store: SealedStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Bytes of all kept photos. */
  async usage(): Promise<number> {
    return (await this.store.list(PHOTO_PREFIX)).reduce((sum, e) => sum + e.bytes, 0)
  }

  async keep(scope: string, blob: Blob): Promise<KeepOutcome> {
    if ((await this.usage()) + blob.size > PHOTO_LIMIT_BYTES) return { ok: false, full: true }
    if (!this.persistAsked) {
      this.persistAsked = true
      void this.store.persist()
    }
    const ref = `${PHOTO_PREFIX}${scope}/${this.now().toString(36)}-${(this.seq++).toString(36)}${Math.random().toString(36).slice(2, 8)}`
    return (await this.store.put(ref, blob)) ? { ok: true, ref } : { ok: false, full: false }
  }

  async blob(ref: string): Promise<Blob | null> {
    const v = await this.store.get(ref)
    return v instanceof Blob ? v : null
  }

  url(ref: string): Promise<string | null> {
    return this.store.fileUrl(ref)
  }

  remove(refs: readonly string[]): Promise<void> {
    return this.store.remove(refs.filter((r) => r.startsWith(PHOTO_PREFIX)))
  }

  /** Removes the photos kept before `before` that nothing refers to any more (a screen left without saving). */
  async sweep(inUse: ReadonlySet<string>, before: number): Promise<void> {
    const all = await this.store.list(PHOTO_PREFIX)
    await this.store.remove(all.filter((e) => e.at < before && !inUse.has(e.name)).map((e) => e.name))
  }
}

/** A photo record of a save that has not been uploaded yet: it names its kept file. */
export interface LocalPhotoRecord {
  localRef: string
  [field: string]: unknown
}

export function isLocalPhoto(v: unknown): v is LocalPhotoRecord {
  return v !== null && typeof v === 'object' && typeof (v as { localRef?: unknown }).localRef === 'string'
}

/** Every kept photo a value (a save's body, a draft) refers to, in order. */
export function localRefsIn(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) localRefsIn(v, out)
  else if (value !== null && typeof value === 'object') {
    if (isLocalPhoto(value) && !out.includes(value.localRef)) out.push(value.localRef)
    for (const v of Object.values(value)) if (v !== null && typeof v === 'object') localRefsIn(v, out)
  }
  return out
}

/**
 * The value with each record of an uploaded photo made a server record: its
 * path (`PicUrl` or `FilePath`, by layout), its address, its suffix.
 */
export function withUploaded(value: unknown, paths: ReadonlyMap<string, string>, base: string): unknown {
  if (Array.isArray(value)) return value.map((v) => withUploaded(v, paths, base))
  if (value === null || typeof value !== 'object') return value
  const rec = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(rec)) out[k] = withUploaded(v, paths, base)
  if (isLocalPhoto(rec)) {
    const path = paths.get(rec.localRef)
    if (path === undefined) return out
    delete out.localRef
    if ('FilePath' in rec) {
      out.FilePath = path
      const dot = path.lastIndexOf('.')
      out.Fieldsuffix = dot < 0 ? '' : path.slice(dot + 1)
    } else out.PicUrl = path
    out.url = base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
  }
  return out
}
