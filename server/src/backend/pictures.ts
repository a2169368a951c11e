// Picture addresses in saved records. The client may send an uploaded file's
// server-relative path or a full address; this server's own full addresses
// (under the public-address setting) are kept relative, so records survive a
// change of address. Replies put the public address before stored paths, or
// leave them server-relative when none is set (never the Host header).
import { no, ok, type Result } from './envelope.js'
import type { Spec } from './params.js'

const RELATIVE = /^\/Upload\/[A-Za-z0-9/._-]{1,200}$/
const ABSOLUTE = /^https?:\/\/[^\s"'<>]{1,500}$/i

/** The stored form of a picture address, or null when it is neither ours nor an http(s) address. */
export function storedPicture(value: string, origin: string): string | null {
  if (value === '') return ''
  const own = origin !== '' && value.startsWith(`${origin}/`) ? value.slice(origin.length) : value
  if (RELATIVE.test(own) && !own.includes('..')) return own
  return ABSOLUTE.test(own) ? own : null
}

/** A stored picture for the client: server-relative paths get the public address, when one is set. */
export function shownPicture(stored: string, origin: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored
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

export function toStored(value: string, origin: string, label: string): Result<string> {
  const s = storedPicture(value, origin)
  return s === null ? no(`${label}地址不正确`) : ok(s)
}
