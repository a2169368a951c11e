// The app in a phone browser against the real host server: the entry screen,
// a registered screen opened over it and closed by the browser's back action,
// and what the login leaves in the browser's storage.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectNoSeriousAxe } from './axe'
import { newPhoneContext } from './harness'
import { hostSession } from './session'

const layer = (path: string): string => `section[data-path="${path}"]`

const session = hostSession()
const { server } = session

async function freshPage(init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(session.browser)
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  return { context, page }
}

describe('entry screen and navigation', () => {
  it('opens the launch screen as the only layer, full width on a phone', async () => {
    const { context, page } = await freshPage()
    await page.goto(server.url)
    const loading = page.locator(layer('pages/login/loading'))
    await expect.poll(() => loading.isVisible()).toBe(true)
    expect(await page.locator('section[data-path]').count()).toBe(1)
    expect((await loading.boundingBox())?.width).toBe(390)
    // Its content: the app logo, loaded from the packaged pictures, and the name.
    expect(await loading.getByText('Corvela设备售后运维维修管理', { exact: true }).count()).toBe(1)
    const logo = loading.locator('img[src$="/static/logo.png"]')
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192)
    await context.close()
  })

  it('asks for consent, shows the user agreement over it, comes back on browser back, and goes to login on 同意', async () => {
    const { context, page } = await freshPage()
    await page.goto(server.url)
    const loading = page.locator(layer('pages/login/loading'))
    const consentTitle = loading.getByText('隐私政策说明', { exact: true })
    await consentTitle.waitFor()

    await loading.getByText('《用户协议》', { exact: true }).tap()
    const agreement = page.locator(layer('pages/login/userAgreement'))
    await agreement.waitFor()
    await expect.poll(() => agreement.getByText('用户协议', { exact: true }).first().isVisible()).toBe(true)
    expect(await loading.isVisible()).toBe(false)
    await expectNoSeriousAxe(page, 'on the user agreement')

    // The browser's back action (a same-document history step: nothing to wait for but the popstate).
    await page.evaluate(() => history.back())
    await agreement.waitFor({ state: 'detached' })
    await expect.poll(() => consentTitle.isVisible()).toBe(true)

    await loading.getByText('同意', { exact: true }).tap()
    const login = page.locator(layer('pages/login/login'))
    await login.waitFor()
    await loading.waitFor({ state: 'detached' })
    for (const placeholder of ['请输入用户名', '请输入密码']) {
      expect(await login.getByPlaceholder(placeholder).isVisible()).toBe(true)
    }
    expect(await login.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('showPrivacy'))).toBe('true')
    await context.close()
  })
})

interface StorageDump {
  /** Every localStorage key with its value. */
  local: Record<string, string>
  /** Every text found in any IndexedDB record (keys and values, binary data decoded). */
  idbTexts: string[]
  idbStores: string[]
  /** Extractable flag of every CryptoKey kept in IndexedDB. */
  keyExtractable: boolean[]
  /** Every request URL kept in Cache Storage. */
  cachedUrls: string[]
}

/** Reads everything the page's origin keeps: localStorage, all of IndexedDB, Cache Storage. */
function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async (): Promise<StorageDump> => {
    const dump: StorageDump = { local: {}, idbTexts: [], idbStores: [], keyExtractable: [], cachedUrls: [] }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) dump.local[key] = localStorage.getItem(key) ?? ''
    }

    const utf8 = new TextDecoder('utf-8')
    const utf16 = new TextDecoder('utf-16le')
    const walk = (value: unknown, seen: Set<unknown>): void => {
      if (typeof value === 'string') dump.idbTexts.push(value)
      else if (typeof value === 'number' || typeof value === 'bigint') dump.idbTexts.push(String(value))
      else if (value instanceof CryptoKey) dump.keyExtractable.push(value.extractable)
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        dump.idbTexts.push(utf8.decode(bytes), utf16.decode(bytes))
      } else if (value instanceof Blob) dump.idbTexts.push(`[blob ${value.size}]`)
      else if (value !== null && typeof value === 'object' && !seen.has(value)) {
        seen.add(value)
        const entries = value instanceof Map ? [...value.entries()].flat() : value instanceof Set ? [...value] : Object.entries(value).flat()
        for (const part of entries) walk(part, seen)
      }
    }
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await request(indexedDB.open(info.name))
      for (const storeName of Array.from(db.objectStoreNames)) {
        dump.idbStores.push(`${info.name}/${storeName}`)
        const store = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
        walk(keys, new Set())
        walk(values, new Set())
      }
      db.close()
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) dump.cachedUrls.push(req.url)
    }
    return dump
  })
}

describe('protected storage', () => {
  it('keeps the password and the login token out of localStorage, IndexedDB and the caches', async () => {
    const password = 'demo123'
    // Consent given before: the launch screen goes straight to login.
    const { context, page } = await freshPage(() => localStorage.setItem('showPrivacy', 'true'))
    // The token as the app sends it, to look for it in storage.
    const tokens = new Set<string>()
    page.on('request', (req) => {
      const token = req.headers()['x-token']
      if (token) tokens.add(token)
    })
    await page.goto(server.url)
    const login = page.locator(layer('pages/login/login'))
    await login.waitFor()
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await page.locator(layer('pages/index/index')).waitFor()

    // The sealed value reaches localStorage after the encryption has run.
    await expect
      .poll(() => page.evaluate(() => ['cs_UserPwd', 'LoginToken'].every((k) => (localStorage.getItem(k) ?? '') !== '')))
      .toBe(true)
    const dump = await dumpStorage(page)

    // The ordinary keys are plain, so a plain password or token would be found by this search.
    expect(dump.local.cs_UserAccount).toBe('demo')
    await expect.poll(() => tokens.size).toBeGreaterThan(0)
    expect(dump.local.LoginToken).toMatch(/^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/)
    for (const [key, value] of Object.entries(dump.local)) {
      expect(value.includes(password), `localStorage ${key}`).toBe(false)
      for (const token of tokens) expect(value.includes(token), `localStorage ${key}`).toBe(false)
    }
    expect(dump.idbStores.length).toBeGreaterThan(0)
    expect(dump.keyExtractable.length).toBeGreaterThan(0)
    expect(dump.keyExtractable.every((extractable) => !extractable)).toBe(true)
    expect(dump.idbTexts.filter((text) => text.includes(password))).toEqual([])
    // The login request carries the password in its query: no kept reply may stand for it.
    expect(dump.cachedUrls.filter((url) => url.includes(password))).toEqual([])

    // After a reload the app still reads the sealed password: the next start logs in by itself.
    await page.reload()
    await page.locator(layer('pages/index/index')).waitFor()
    await context.close()
  })
})
