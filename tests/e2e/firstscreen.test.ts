// The first screen as a phone receives it: compressed, in one script and one
// stylesheet, drawn once; what it does not use comes later.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { newPhoneContext } from './harness'
import { hostSession } from './session'

const session = hostSession()
const { server } = session

/** Notes every screen layer that is ever inserted, before the app's own scripts run. */
const WATCH_LAYERS = `
window.__layers = []
new MutationObserver((records) => {
  for (const r of records) for (const n of r.addedNodes) {
    if (n instanceof Element) for (const s of [n, ...n.querySelectorAll('section[data-path]')]) {
      if (s.matches('section[data-path]')) window.__layers.push(s.getAttribute('data-path'))
    }
  }
}).observe(document, { childList: true, subtree: true })
`

async function openLogin(): Promise<{ context: BrowserContext; page: Page; requests: Request[] }> {
  const context = await newPhoneContext(session.browser, { serviceWorkers: 'block' })
  // Consent given earlier and nothing remembered: the launch screen goes straight on to login.
  await context.addInitScript({ content: `localStorage.setItem('showPrivacy', 'true')` })
  await context.addInitScript({ content: WATCH_LAYERS })
  const page = await context.newPage()
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await page.goto(server.url + '/')
  await page.getByRole('button', { name: '登录' }).waitFor()
  return { context, page, requests }
}

const pathOf = (r: Request): string => new URL(r.url()).pathname

describe('the first screen', () => {
  it('comes compressed in one script and one stylesheet, and only the login screen is drawn', async () => {
    const { context, page, requests } = await openLogin()
    try {
      await page.waitForTimeout(300)
      const code = requests.filter((r) => ['script', 'stylesheet'].includes(r.resourceType()))
      expect(code.map((r) => `${r.resourceType()} ${pathOf(r).replace(/-[\w-]{8}\./, '.')}`).sort()).toEqual([
        'script /assets/index.js',
        'stylesheet /assets/index.css',
      ])
      for (const r of [...code, ...requests.filter((q) => q.resourceType() === 'document')]) {
        expect((await r.response())?.headers()['content-encoding'], pathOf(r)).toBe('br')
      }
      // Neither the tab bar, the title bars, the dialogs and devices, the other screens' table nor the icon font.
      expect(requests.map(pathOf).filter((p) => /TabBar|SystemTitleBar|RefreshArea|lazyAdapters|screenFiles|vant-icon/.test(p))).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { __layers: string[] }).__layers)).toEqual(['pages/login/login'])
    } finally {
      await context.close()
    }
  })

  it('fits the phone budget of 65 KB on the wire, headers and pictures included', async () => {
    const { context, requests } = await openLogin()
    try {
      // What the drawn login screen asked for; the dialog that answers a tap on 登录 comes with it.
      const bytes = await Promise.all(
        [...requests].map(async (r) => {
          await r.response()
          const { responseHeadersSize, responseBodySize } = await r.sizes()
          return responseHeadersSize + responseBodySize
        }),
      )
      expect(bytes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(65 * 1024)
    } finally {
      await context.close()
    }
  })

  it('gives an icon its symbol when the first one is drawn', async () => {
    const { context, page } = await openLogin()
    try {
      // The login screen draws no icon of the set; the server list's title bar does.
      await page.getByRole('button', { name: '服务器配置' }).tap()
      const back = page.getByRole('button', { name: '返回' }).locator('.van-icon')
      await back.waitFor()
      await expect
        .poll(() => back.evaluate((el) => getComputedStyle(el, '::before').content), { timeout: 10000 })
        .toMatch(/^"\S"$/)
    } finally {
      await context.close()
    }
  })

  it('fetches the other screens and the dialogs and devices once the login screen is up', async () => {
    const { context, requests } = await openLogin()
    try {
      await expect
        .poll(() => requests.map(pathOf).filter((p) => /screenFiles|lazyAdapters/.test(p)).length, { timeout: 15000 })
        .toBeGreaterThanOrEqual(2)
    } finally {
      await context.close()
    }
  })
})
