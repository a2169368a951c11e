/*
 * Exercises createWebStorage over an in-memory string store and a fake IndexedDB, both replaced
 * before each test. A restart is played by building a second storage over the same pair: the two
 * instances share no memory, so what the second one reads came through the string store. Protected
 * writes land there through an asynchronous chain, so tests await flush before they inspect or
 * tamper with the raw strings or build the next instance.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, VAULT_DB, type StringStore, type WebStorageDeps } from './storage'

/** localStorage stand-in: a plain map, optionally refusing writes as a full store does. */
class MemoryStore implements StringStore {
  /**
   * Public, so a test can scan every stored value at once, whatever its key.
   */
  readonly map = new Map<string, string>()
  /**
   * Switched on in mid-test: from then on writes throw, while reads and removals still work.
   */
  full = false
  getItem(key: string): string | null {
    // The storage tests for absence with === null, so the map's undefined must not get through.
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError')
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
}

const PWD = 'cs_UserPwd'
const SERVERS = 'cs_serverList'
const PROTECTED = [PWD, SERVERS]
/**
 * The password mixes ASCII with a three-byte character, so a lossy UTF-8 round trip would fail the
 * comparisons.
 */
const serverList = [{ ServerName: '总部', IP: '10.0.0.8', Port: '8080', UserAccount: 'li', UserPwd: 'Mi码#9' }]

let ls: MemoryStore
let idb: IDBFactory

beforeEach(() => {
  ls = new MemoryStore()
  idb = new IDBFactory()
})

/**
 * Returns a storage whose init has finished, so protected values are readable at once. extra is
 * spread last and can override any dependency, protectedKeys included. A null there means
 * "absent": createWebStorage looks for the property with `in` and does not fall back to the
 * global.
 */
async function fresh(extra: Partial<WebStorageDeps> = {}) {
  const s = createWebStorage({ localStorage: ls, indexedDB: idb, crypto: globalThis.crypto, protectedKeys: PROTECTED, ...extra })
  await s.init()
  return s
}

/** Every value held in the vault database, whatever its stores. */
async function vaultContents(): Promise<unknown[]> {
  // Opened without a version, so it takes the database as it stands. Were there none, this would
  // create an empty one, so call it only after a storage has set up the vault.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(VAULT_DB)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const values: unknown[] = []
  for (const name of Array.from(db.objectStoreNames)) {
    const all = db.transaction(name).objectStore(name).getAll()
    // Each store gets its own transaction, because one shared by all would have finished during
    // this await.
    values.push(...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))))
  }
  db.close()
  return values
}

describe('ordinary keys', () => {
  it('keeps texts and records apart', async () => {
    const s = await fresh()
    s.setText('LoginToken', 'abc')
    s.setText('SystemParam', '[{"ParamKey":"k"}]')
    s.setRecord('CMDPrintData', { UniqueNumber: 'D-1', DeviceName: '泵' })
    s.setText('Odd', '\u0000rec:{"a":1}')

    expect(ls.getItem('LoginToken')).toBe('abc') // texts stored as they are
    expect(s.getText('SystemParam')).toBe('[{"ParamKey":"k"}]')
    expect(s.getRecord('SystemParam')).toBeUndefined() // JSON text is still text
    expect(s.getRecord('CMDPrintData')).toEqual({ UniqueNumber: 'D-1', DeviceName: '泵' })
    expect(s.getText('CMDPrintData')).toBe('{"UniqueNumber":"D-1","DeviceName":"泵"}')
    // A text that looks like the record marker stays a text.
    expect(s.getText('Odd')).toBe('\u0000rec:{"a":1}')
    expect(s.getRecord('Odd')).toBeUndefined()
    expect(s.getText('DepName')).toBe('')
    expect(s.getRecord('DepName')).toBeUndefined()

    s.remove('LoginToken')
    expect(s.getText('LoginToken')).toBe('')
    expect(ls.getItem('LoginToken')).toBeNull()
  })

  it('keeps a value for the session when localStorage refuses it', async () => {
    const s = await fresh()
    // Set after init. The refused write makes lsSet return false, and the value goes to the
    // in-memory fallback map, which readRaw consults first.
    ls.full = true
    s.setText('LoginToken', 'abc')
    expect(s.getText('LoginToken')).toBe('abc')
  })

  it('works with no localStorage at all', async () => {
    const s = await fresh({ localStorage: null })
    s.setRecord('CMDPrintData', { a: 1 })
    expect(s.getRecord('CMDPrintData')).toEqual({ a: 1 })
  })
})

describe('protected keys', () => {
  it('survive a new instance, stored only as iv.ciphertext', async () => {
    const s = await fresh()
    s.setText(PWD, 'Mi码#9')
    s.setText(SERVERS, JSON.stringify(serverList))
    expect(s.getText(PWD)).toBe('Mi码#9') // readable at once, before the write lands
    await s.flush()

    const again = await fresh()
    expect(again.getText(PWD)).toBe('Mi码#9')
    expect(JSON.parse(again.getText(SERVERS))).toEqual(serverList)

    // Whole plain values only: two random ciphertext characters may well read "Mi".
    const plainBytes = String.fromCharCode(...new TextEncoder().encode('Mi码#9'))
    for (const key of [PWD, SERVERS]) {
      const stored = ls.getItem(key) ?? ''
      // Twelve bytes make exactly 16 base64 characters with no padding, so the dot must be the
      // 17th.
      expect(stored).toMatch(/^[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/) // 12-byte IV, then ciphertext
      expect(stored).not.toContain('Mi码#9')
      // The password is 7 bytes in UTF-8. The first 8 base64 characters cover its first 6 bytes,
      // so they would be the same whatever followed it.
      expect(stored).not.toContain(btoa(plainBytes).slice(0, 8))
      expect(atob(stored.split('.')[1])).not.toContain(plainBytes)
    }
    // The vault holds the key object alone, nothing of the values.
    const vault = await vaultContents()
    expect(vault).toHaveLength(1)
    expect(vault[0]).toBeInstanceOf(CryptoKey)
    expect((vault[0] as CryptoKey).extractable).toBe(false)
  })

  it('keep a record as a record', async () => {
    const s = await fresh()
    s.setRecord(SERVERS, serverList)
    await s.flush()
    expect((await fresh()).getRecord(SERVERS)).toEqual(serverList)
  })

  it('use a fresh IV for every write', async () => {
    const s = await fresh()
    s.setText(PWD, 'same')
    await s.flush()
    const first = ls.getItem(PWD)
    // The same text under the same key and IV would give the same ciphertext, so only a new IV can
    // make the two stored values differ. AES-GCM loses its protection when an IV is reused under
    // one key.
    s.setText(PWD, 'same')
    await s.flush()
    const second = ls.getItem(PWD)
    expect(first?.split('.')[0]).not.toBe(second?.split('.')[0])
    expect(first).not.toBe(second)
    expect((await fresh()).getText(PWD)).toBe('same')
  })

  it('persist writes in order: the last write or removal wins', async () => {
    const s = await fresh()
    // Three writes are queued with no await between them. Were they sealed in parallel, an earlier
    // one could finish last and leave 'a' or 'b' in the store.
    for (const v of ['a', 'b', 'c']) s.setText(PWD, v)
    s.setText(SERVERS, '[]')
    // The removal waits its turn behind the write above; if it overtook it, the sealed '[]' would
    // reappear.
    s.remove(SERVERS)
    await s.flush()
    const again = await fresh()
    expect(again.getText(PWD)).toBe('c')
    expect(again.getText(SERVERS)).toBe('')
    expect(ls.getItem(SERVERS)).toBeNull()
  })

  // The password seals to 7 + 16 = 23 bytes, so its base64 ends in one "=" and the character
  // before that has two unused bits. The flip therefore hits the third character from the end,
  // where every bit is data. The cut to 20 characters leaves three after the dot, far short of the
  // 16-byte tag.
  it.each([
    ['a flipped ciphertext character', (v: string) => v.slice(0, -3) + (v.at(-3) === 'A' ? 'B' : 'A') + v.slice(-2)],
    ['a truncated value', (v: string) => v.slice(0, 20)],
    ['no separator', (v: string) => v.replace('.', '')],
    ['not base64', () => 'zz!!.??'],
    ['a plain value written by something else', () => 'Mi码#9'],
  ])('read as absent, and are removed, after %s', async (_name, tamper) => {
    const s = await fresh()
    s.setText(PWD, 'Mi码#9')
    s.setText(SERVERS, '[]')
    await s.flush()
    ls.setItem(PWD, tamper(ls.getItem(PWD) ?? ''))

    const again = await fresh()
    expect(again.getText(PWD)).toBe('')
    // The removal happened during init, when the value failed to open, and not in the read above.
    expect(ls.getItem(PWD)).toBeNull()
    expect(again.getText(SERVERS)).toBe('[]') // the untouched key still reads
  })

  it('do not decrypt under another key name', async () => {
    const s = await fresh()
    s.setText(SERVERS, 'Mi码#9')
    await s.flush()
    // The value is intact and the vault key is the same. Only the key name, bound in as additional
    // data, differs, and that alone makes decryption fail.
    ls.setItem(PWD, ls.getItem(SERVERS) ?? '')
    expect((await fresh()).getText(PWD)).toBe('')
  })

  it('read as absent when the vault key is gone', async () => {
    const s = await fresh()
    s.setText(PWD, 'Mi码#9')
    await s.flush()
    idb = new IDBFactory() // site data for IndexedDB cleared, localStorage kept
    // A new key is generated in the empty database, and the old ciphertext fails its tag check
    // under it.
    expect((await fresh()).getText(PWD)).toBe('')
  })

  it('keep a value written before init finishes', async () => {
    const s = await fresh()
    s.setText(PWD, 'old')
    await s.flush()

    // Built by hand because fresh would await init, and the write has to fall while init is still
    // pending.
    const again = createWebStorage({ localStorage: ls, indexedDB: idb, crypto: globalThis.crypto, protectedKeys: PROTECTED })
    const loading = again.init()
    // Marks the key as touched, so loadSecrets skips it instead of putting 'old' back over the new
    // value.
    again.setText(PWD, 'new')
    await loading
    expect(again.getText(PWD)).toBe('new')
    await again.flush()
    expect((await fresh()).getText(PWD)).toBe('new')
  })

  it.each<[string, Partial<WebStorageDeps>]>([
    ['no IndexedDB', { indexedDB: null }],
    ['no WebCrypto', { crypto: null }],
  ])('with %s live in memory only, never in the clear', async (_name, missing) => {
    // A value sealed in an earlier, secure session.
    const secure = await fresh()
    secure.setText(PWD, 'old')
    await secure.flush()

    const s = await fresh(missing)
    // init leaves the sealed value in place, since a later session may have the vault again; only
    // the write below removes it.
    expect(s.getText(PWD)).toBe('') // cannot be read without the vault
    s.setText(PWD, 'Mi码#9')
    await s.flush()
    expect(s.getText(PWD)).toBe('Mi码#9')
    expect(ls.getItem(PWD)).toBeNull() // the stale sealed value went with the new write
    expect([...ls.map.values()].join()).not.toContain('Mi')
    expect((await fresh(missing)).getText(PWD)).toBe('')
  })
})

describe('a protected key that an older version kept in the clear', () => {
  const TOKEN = 'LoginToken'
  // The token must be in both lists, as formerlyPlainKeys counts only for keys that are also
  // protected. This list replaces PROTECTED, so the server list is an ordinary key here.
  const upgraded = { protectedKeys: [PWD, TOKEN], formerlyPlainKeys: [TOKEN] }

  it('is read once in the clear and sealed at once, so the upgrade keeps the login', async () => {
    ls.setItem(TOKEN, 'Xy_3-plainToken')
    ls.setItem(PWD, 'plain-password') // never stored in the clear: still dropped
    const s = await fresh(upgraded)
    // Readable straight after init, because adoptPlain sets memory first and only queues the
    // sealing that flush waits for.
    expect(s.getText(TOKEN)).toBe('Xy_3-plainToken')
    expect(s.getText(PWD)).toBe('')
    await s.flush()
    expect(ls.getItem(TOKEN)).toMatch(/^[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/)
    expect(ls.getItem(PWD)).toBeNull()
    expect((await fresh(upgraded)).getText(TOKEN)).toBe('Xy_3-plainToken')
  })

  it('a sealed value that does not open is dropped, not taken for a token', async () => {
    const s = await fresh(upgraded)
    s.setText(TOKEN, 'tok')
    await s.flush()
    const sealed = ls.getItem(TOKEN) ?? ''
    // Swaps the last base64 group for a different one, so the value still has the sealed form but
    // fails to decrypt. 'tok' seals to 19 bytes ending in "==", and the swap makes that 21. The
    // form matters: an unsealed look would send it down the plain-token path.
    ls.setItem(TOKEN, sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'))
    const again = await fresh(upgraded)
    expect(again.getText(TOKEN)).toBe('')
    expect(ls.getItem(TOKEN)).toBeNull()
  })

  it('without a vault it is kept in memory and leaves localStorage', async () => {
    ls.setItem(TOKEN, 'plainToken')
    const s = await fresh({ ...upgraded, crypto: null })
    expect(s.getText(TOKEN)).toBe('plainToken')
    // Runs the queued persistSecret, which finds no vault key and removes the plain copy instead
    // of sealing it.
    await s.flush()
    expect(ls.getItem(TOKEN)).toBeNull()
  })
})
