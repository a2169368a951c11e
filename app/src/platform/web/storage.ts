// Key-value storage over localStorage, with the password-bearing keys
// encrypted at rest.
//
// Ordinary keys: texts are stored as they are; records as JSON behind a small
// marker, so that getText and getRecord can tell the two apart. A text that
// itself begins with the marker character is escaped, so no text can pass for
// a record.
//
// Protected keys: AES-GCM 256 under a non-extractable CryptoKey that lives in
// IndexedDB (the key object itself, by structured clone; its bits never reach
// script). Each write uses a fresh 12-byte IV and stores "iv.ciphertext" in
// base64 under the same localStorage key; the key name is bound in as
// additional data, so a value copied to another key does not decrypt. `init`
// decrypts them into memory once, so reads stay synchronous. Writes change
// memory at once and reach localStorage in order through a promise chain.
//
// Without IndexedDB or WebCrypto (an insecure http page, some private modes)
// protected values live in memory for this session only: they are never
// written in the clear, and the user types the password again next time.
//
// Keys that an older version kept in the clear (the login token) are read in
// the clear once, so an upgrade does not log the user out, and sealed at once.

import type { KeyValueStorage } from '../ports'
import { base64ToBytes, bytesToBase64 } from './base64'

/** The part of the Web Storage API this adapter uses. */
export interface StringStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface WebStorageDeps {
  /** null: no localStorage (ordinary keys then live in memory). */
  localStorage?: StringStore | null
  /** null: no IndexedDB (protected keys then live in memory). */
  indexedDB?: IDBFactory | null
  /** null: no WebCrypto (protected keys then live in memory). */
  crypto?: Crypto | null
  /** The keys kept encrypted at rest; the app names them. */
  protectedKeys: readonly string[]
  /** Protected keys that older versions stored in the clear: such a value is taken once and sealed. */
  formerlyPlainKeys?: readonly string[]
}

export const VAULT_DB = 'corvela-vault'
const VAULT_STORE = 'keys'
const VAULT_KEY = 'storage'

const MARK = '\u0000'
const RECORD_PREFIX = MARK + 'rec:'
const TEXT_PREFIX = MARK + 'txt:'

type Decoded = { kind: 'text'; text: string } | { kind: 'record'; json: string }

function encodeText(value: string): string {
  return value.startsWith(MARK) ? TEXT_PREFIX + value : value
}

/** undefined when the value has no JSON form (undefined, a function): stored as absent. */
function encodeRecord(value: unknown): string | undefined {
  const json = JSON.stringify(value) as string | undefined
  return json === undefined ? undefined : RECORD_PREFIX + json
}

function decode(raw: string): Decoded {
  if (raw.startsWith(RECORD_PREFIX)) return { kind: 'record', json: raw.slice(RECORD_PREFIX.length) }
  if (raw.startsWith(TEXT_PREFIX)) return { kind: 'text', text: raw.slice(TEXT_PREFIX.length) }
  return { kind: 'text', text: raw }
}

function defaultLocalStorage(): StringStore | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Access itself throws where storage is disabled for the page.
    return null
  }
}

export function defaultIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null
  } catch {
    return null
  }
}

export function defaultCrypto(): Crypto | null {
  // crypto.subtle is undefined outside a secure context.
  return globalThis.crypto?.subtle ? globalThis.crypto : null
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openVault(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(VAULT_DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(VAULT_STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  })
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey
}

/** The vault key, made and stored on first use. Two tabs starting at once agree on one key. */
export async function loadVaultKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openVault(idb)
  try {
    const existing = await requestResult(db.transaction(VAULT_STORE).objectStore(VAULT_STORE).get(VAULT_KEY))
    if (isCryptoKey(existing)) return existing
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // The key is made before the transaction, which would not survive the await;
    // inside it, whoever stored a key first wins.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(VAULT_STORE, 'readwrite')
      const store = tx.objectStore(VAULT_STORE)
      let chosen = fresh
      const get = store.get(VAULT_KEY)
      get.onsuccess = () => {
        if (isCryptoKey(get.result)) chosen = get.result
        else store.put(fresh, VAULT_KEY)
      }
      tx.oncomplete = () => resolve(chosen)
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  } finally {
    db.close()
  }
}

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

async function seal(crypto: Crypto, key: CryptoKey, name: string, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(plain),
  )
  return bytesToBase64(iv) + '.' + bytesToBase64(new Uint8Array(cipher))
}

/** Whether a stored value has the form of a sealed one ("iv.ciphertext" in base64). */
function looksSealed(stored: string): boolean {
  return /^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/.test(stored)
}

/** The plain value, or null for anything that is not an intact value of this key. */
async function open(crypto: Crypto, key: CryptoKey, name: string, stored: string): Promise<string | null> {
  const parts = stored.split('.')
  if (parts.length !== 2) return null
  const iv = base64ToBytes(parts[0])
  const cipher = base64ToBytes(parts[1])
  if (!iv || iv.length !== 12 || !cipher || cipher.length < 16) return null
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, cipher)
    return decoder.decode(plain)
  } catch {
    return null
  }
}

export function createWebStorage(deps: WebStorageDeps): KeyValueStorage {
  const ls = 'localStorage' in deps ? (deps.localStorage ?? null) : defaultLocalStorage()
  const idb = 'indexedDB' in deps ? (deps.indexedDB ?? null) : defaultIndexedDB()
  const crypto = 'crypto' in deps ? (deps.crypto ?? null) : defaultCrypto()
  const protectedKeys = new Set(deps.protectedKeys)
  const formerlyPlain = new Set((deps.formerlyPlainKeys ?? []).filter((k) => protectedKeys.has(k)))

  // Ordinary values that localStorage refused (quota, disabled): kept for the session.
  const fallback = new Map<string, string>()
  // Protected values, decrypted (encoded as ordinary values are).
  const secrets = new Map<string, string>()
  // Protected keys written since start: init must not replace them with older stored values.
  const touched = new Set<string>()

  let tail: Promise<void> = Promise.resolve()
  let vaultKey: Promise<CryptoKey | null> | undefined
  let initDone: Promise<void> | undefined

  function getVaultKey(): Promise<CryptoKey | null> {
    if (!vaultKey) {
      vaultKey = idb && crypto ? loadVaultKey(idb, crypto.subtle).catch(() => null) : Promise.resolve(null)
    }
    return vaultKey
  }

  function lsGet(key: string): string | null {
    try {
      return ls ? ls.getItem(key) : null
    } catch {
      return null
    }
  }

  function lsSet(key: string, value: string): boolean {
    try {
      if (!ls) return false
      ls.setItem(key, value)
      return true
    } catch {
      return false
    }
  }

  function lsRemove(key: string): void {
    try {
      ls?.removeItem(key)
    } catch {
      // nothing stored that could be removed
    }
  }

  function readRaw(key: string): string | null {
    if (protectedKeys.has(key)) return secrets.get(key) ?? null
    return fallback.get(key) ?? lsGet(key)
  }

  async function persistSecret(key: string, encoded: string | null): Promise<void> {
    const cryptoKey = await getVaultKey()
    if (encoded === null || !cryptoKey || !crypto) {
      // Removed, or no vault this session: a stored older value must not outlive the new one.
      lsRemove(key)
      return
    }
    try {
      if (!lsSet(key, await seal(crypto, cryptoKey, key, encoded))) lsRemove(key)
    } catch {
      lsRemove(key)
    }
  }

  function write(key: string, encoded: string | null): void {
    if (protectedKeys.has(key)) {
      touched.add(key)
      if (encoded === null) secrets.delete(key)
      else secrets.set(key, encoded)
      tail = tail.then(() => persistSecret(key, encoded)).catch(() => undefined)
      return
    }
    if (encoded === null) {
      fallback.delete(key)
      lsRemove(key)
    } else if (lsSet(key, encoded)) {
      fallback.delete(key)
    } else {
      fallback.set(key, encoded)
    }
  }

  /** A value an older version stored in the clear: kept in memory, sealed or, without a vault, taken out of localStorage. */
  function adoptPlain(key: string, stored: string): void {
    secrets.set(key, stored)
    tail = tail.then(() => persistSecret(key, stored)).catch(() => undefined)
  }

  async function loadSecrets(): Promise<void> {
    const cryptoKey = await getVaultKey()
    // Without the vault key nothing can be read; stored values are left for a session that has it.
    if (!cryptoKey || !crypto) {
      for (const key of formerlyPlain) {
        const stored = lsGet(key)
        if (!touched.has(key) && stored !== null && !looksSealed(stored)) adoptPlain(key, stored)
      }
      return
    }
    for (const key of protectedKeys) {
      if (touched.has(key)) continue
      const stored = lsGet(key)
      if (stored === null) continue
      const plain = await open(crypto, cryptoKey, key, stored)
      if (touched.has(key)) continue
      if (plain !== null) {
        secrets.set(key, plain)
      } else if (formerlyPlain.has(key) && !looksSealed(stored)) {
        adoptPlain(key, stored)
      } else {
        // Tampered, from another vault key, or written in the clear: drop it.
        lsRemove(key)
      }
    }
  }

  return {
    init(): Promise<void> {
      initDone ??= loadSecrets()
      return initDone
    },

    getText(key: string): string {
      const raw = readRaw(key)
      if (raw === null) return ''
      const value = decode(raw)
      return value.kind === 'text' ? value.text : value.json
    },

    getRecord<T>(key: string): T | undefined {
      const raw = readRaw(key)
      if (raw === null) return undefined
      const value = decode(raw)
      if (value.kind !== 'record') return undefined
      try {
        return JSON.parse(value.json) as T
      } catch {
        return undefined
      }
    },

    setText(key: string, value: string): void {
      write(key, encodeText(String(value)))
    },

    setRecord(key: string, value: unknown): void {
      write(key, encodeRecord(value) ?? null)
    },

    remove(key: string): void {
      write(key, null)
    },

    async flush(): Promise<void> {
      // Writes made while waiting extend the chain; wait for those too.
      let seen: Promise<void>
      do {
        seen = tail
        await seen
      } while (seen !== tail)
    },
  }
}
