// Whose records a sealed record is: an account on a server, named by a hash
// salted with a secret of this phone, so that no record name on the phone
// tells the account or the server.

import type { KeyValueStorage } from '../platform/ports'
import { StorageKeys } from './storageKeys'

/** 53-bit string hash (cyrb53); two seeds give 106 bits, far past any collision the phone could hold. */
function cyrb53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed
  let h2 = 0x41c6ce57 ^ seed
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

export function hashText(text: string): string {
  return cyrb53(text, 1) + cyrb53(text, 7)
}

function salt(storage: KeyValueStorage): string {
  let s = storage.getText(StorageKeys.FieldSalt)
  if (s === '') {
    const bytes = new Uint8Array(16)
    globalThis.crypto.getRandomValues(bytes)
    s = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    storage.setText(StorageKeys.FieldSalt, s)
  }
  return s
}

/** The scope of an account on a server; null when either is unknown. Accounts match without regard to case. */
export function scopeOf(storage: KeyValueStorage, server: string, account: string): string | null {
  const a = account.trim().toLowerCase()
  if (server === '' || a === '') return null
  return hashText(salt(storage) + '\n' + server + '\n' + a)
}

/** The scope of the logged-in account (as the last login stored it) on the current server. */
export function currentScope(storage: KeyValueStorage): string | null {
  return scopeOf(storage, storage.getText(StorageKeys.UserIP), storage.getText(StorageKeys.LoginUserAcct))
}

/** The scope the automatic login would log in to: the remembered account on the current server. */
export function rememberedScope(storage: KeyValueStorage): string | null {
  return scopeOf(storage, storage.getText(StorageKeys.UserIP), storage.getText(StorageKeys.UserAccount))
}
