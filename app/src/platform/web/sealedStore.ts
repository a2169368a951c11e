// Bulk records sealed like the passwords: AES-GCM 256 under the vault key of
// the storage adapter (non-extractable, in IndexedDB), a fresh IV for every
// write, the record's name bound in as additional data so that a record moved
// under another name does not open. Records and their sizes live in two
// object stores of their own database, so a listing reads no ciphertext.
//
// Without IndexedDB or WebCrypto the records live in memory for the session:
// nothing is ever written in the clear.

import type { SealedEntry, SealedStore } from '../ports'
import { defaultCrypto, defaultIndexedDB, loadVaultKey, requestResult } from './storage'

export const SEALED_DB = 'corvela-sealed'
const LOCK_PREFIX = SEALED_DB + ':'
const DATA = 'data'
const META = 'meta'

interface StoredRecord {
  iv: Uint8Array
  cipher: ArrayBuffer
  /** The MIME type of a file; absent for a JSON value. */
  fileType?: string
}

export interface SealedStoreDeps {
  indexedDB?: IDBFactory | null
  crypto?: Crypto | null
  now?: () => number
  /** navigator.storage, for `persist`. */
  storageManager?: Pick<StorageManager, 'persist'> | null
  createObjectUrl?: (blob: Blob) => string
  /** navigator.locks, so that two tabs do not work on the same records at once; null: within this tab only. */
  locks?: Pick<LockManager, 'request'> | null
}

/** Tasks run one after another per name: the stand-in where the browser has no Web Locks. */
export function localExclusive(): <T>(name: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>()
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task, task)
    const tail = run.catch(() => undefined)
    tails.set(name, tail)
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name)
    })
    return run
  }
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(SEALED_DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(DATA)
      req.result.createObjectStore(META)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
  })
}

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function range(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff')
}

export function createSealedStore(deps: SealedStoreDeps = {}): SealedStore {
  const idb = 'indexedDB' in deps ? (deps.indexedDB ?? null) : defaultIndexedDB()
  const crypto = 'crypto' in deps ? (deps.crypto ?? null) : defaultCrypto()
  const now = deps.now ?? Date.now
  const manager = 'storageManager' in deps ? (deps.storageManager ?? null) : typeof navigator !== 'undefined' ? (navigator.storage ?? null) : null
  const toUrl = deps.createObjectUrl ?? ((b: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : ''))
  const locks = 'locks' in deps ? (deps.locks ?? null) : typeof navigator !== 'undefined' ? (navigator.locks ?? null) : null
  const inTab = localExclusive()

  // Session-only records where nothing can be sealed.
  const memory = new Map<string, { value: unknown; entry: SealedEntry }>()

  let opened: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | undefined
  function vault(): Promise<{ db: IDBDatabase; key: CryptoKey } | null> {
    opened ??= (async () => {
      if (!idb || !crypto) return null
      try {
        const [key, db] = await Promise.all([loadVaultKey(idb, crypto.subtle), openDb(idb)])
        return { db, key }
      } catch {
        return null
      }
    })()
    return opened
  }

  async function sizeOf(value: unknown): Promise<number> {
    if (value instanceof Blob) return value.size
    return encoder.encode(JSON.stringify(value) ?? 'null').length
  }

  const store: SealedStore = {
    async get(name) {
      const v = await vault()
      if (!v || !crypto) return memory.get(name)?.value
      try {
        const rec = (await requestResult(v.db.transaction(DATA).objectStore(DATA).get(name))) as StoredRecord | undefined
        if (!rec) return undefined
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) }, v.key, rec.cipher)
        if (rec.fileType !== undefined) return new Blob([plain], { type: rec.fileType })
        return JSON.parse(decoder.decode(plain)) as unknown
      } catch {
        // Tampered, from another vault key, or unreadable: as if it were not there.
        return undefined
      }
    },

    async put(name, value) {
      const v = await vault()
      const at = now()
      if (!v || !crypto) {
        memory.set(name, { value: value instanceof Blob ? value : (JSON.parse(JSON.stringify(value) ?? 'null') as unknown), entry: { name, bytes: await sizeOf(value), at } })
        return true
      }
      try {
        const isFile = value instanceof Blob
        const bytes = isFile ? new Uint8Array(await value.arrayBuffer()) : encoder.encode(JSON.stringify(value) ?? 'null')
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, v.key, bytes)
        const rec: StoredRecord = { iv, cipher }
        if (isFile) rec.fileType = value.type
        const tx = v.db.transaction([DATA, META], 'readwrite')
        tx.objectStore(DATA).put(rec, name)
        tx.objectStore(META).put({ bytes: bytes.length, at }, name)
        await done(tx)
        return true
      } catch {
        // Quota, a closed database: the caller says what was not kept.
        return false
      }
    },

    async remove(names) {
      if (names.length === 0) return
      const v = await vault()
      if (!v) {
        for (const n of names) memory.delete(n)
        return
      }
      try {
        const tx = v.db.transaction([DATA, META], 'readwrite')
        for (const n of names) {
          tx.objectStore(DATA).delete(n)
          tx.objectStore(META).delete(n)
        }
        await done(tx)
      } catch {
        // Nothing more can be done; a later removal tries again.
      }
    },

    async list(prefix) {
      const v = await vault()
      if (!v) return [...memory.values()].map((m) => m.entry).filter((e) => e.name.startsWith(prefix))
      try {
        const store = v.db.transaction(META).objectStore(META)
        const [keys, metas] = await Promise.all([requestResult(store.getAllKeys(range(prefix))), requestResult(store.getAll(range(prefix)))])
        return keys.map((k, i) => {
          const m = metas[i] as { bytes?: number; at?: number } | undefined
          return { name: String(k), bytes: m?.bytes ?? 0, at: m?.at ?? 0 }
        })
      } catch {
        return []
      }
    },

    async fileUrl(name) {
      const value = await store.get(name)
      return value instanceof Blob ? toUrl(value) || null : null
    },

    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      if (locks) return locks.request(LOCK_PREFIX + name, () => task()) as Promise<T>
      return inTab(name, task)
    },

    async persist() {
      try {
        return manager ? await manager.persist() : false
      } catch {
        return false
      }
    },
  }
  return store
}
