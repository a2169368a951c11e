// Picture addresses in saved records. The client may send an uploaded file's
// server-relative path or a full address built from whatever server address it
// uses; a full address of a file uploaded here is kept as its path, so records
// survive a change of address. Replies put the public address before stored
// paths, or leave them server-relative when none is set (never the Host header).
import type { Db } from '../db/database.js'
import { no, ok, type Result } from './envelope.js'
import type { Spec } from './params.js'
import { uploadedHere } from './upload/repository.js'

const RELATIVE = /^\/Upload\/[A-Za-z0-9/._-]{1,200}$/
const ABSOLUTE = /^https?:\/\/[^\s"'<>\\]{1,500}$/i


/** The stored form of a picture address, or null when it is neither a path of ours nor an http(s) address. */
export function storedPicture(db: Db, value: string): string | null {
  if (value === '') return ''
  if (RELATIVE.test(value) && !value.includes('..')) return value
  if (!ABSOLUTE.test(value)) return null
  let path: string
  try {
    path = new URL(value).pathname
  } catch {
    return null
  }
  return uploadedHere(db, path) ? path : value
}

/** A stored picture for the client: server-relative paths get the public address, when one is set. */
export function shownPicture(stored: string, publicUrl: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored
}

/** A picture address parameter, turned into its stored form by the handler with `toStored`. */
export function picture(label: string): Spec<string> {
  return {
    read(src, name) {
      const v = src.raw(name)
      if (v === undefined || v === null || v === '') return ok('')
      if (typeof v !== 'string' || v.length > 600) return no(`${label}地址不正确`)
      return ok(v.trim())
    },
  }
}

/**
 * The stored form of a picture address, or its refusal. With `uploadsOnly` an
 * outside address is refused too: every phone showing the record would fetch it.
 */
export function toStored(db: Db, value: string, label: string, o: { uploadsOnly?: boolean } = {}): Result<string> {
  const s = storedPicture(db, value)
  if (s === null || (o.uploadsOnly && s !== '' && !s.startsWith('/'))) return no(`${label}地址不正确`)
  return ok(s)
}
