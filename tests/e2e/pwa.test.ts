// Installability and the service worker: the manifest and its icons, the
// packaged pictures, what the worker keeps, and a start without the server.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { Paths, homeShown, layer, logIn, openScreen } from './account-helpers'
import { newPhoneContext, startHostServer } from './harness'
import { hostSession } from './session'
import * as SystemSetPaths from '../../contract/paths/systemset'

/**
 * One session gives the tests here their server and browser. They only read from that server, so
 * the test that has to stop a server starts another.
 */
const session = hostSession()
const { server } = session

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The eight fixed bytes that open a PNG, written as hex so they compare as text.
  const signature = '89504e470d0a1a0a'
  // 24 bytes is the least that holds both numbers: 8 of signature, 4 of chunk length, 4 of chunk
  // type, then width at 16 and height at 20, four bytes each. Checking the length first keeps the
  // two reads below from running past the end.
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('packaged files', () => {
  it('describes an installable portrait app whose icons are the sizes they claim', async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`)
    expect(res.status).toBe(200)
    // The cast checks nothing at run time. The match below does that for the fields it names and
    // lets the manifest carry others.
    const manifest = (await res.json()) as {
      id: string
      name: string
      start_url: string
      display: string
      orientation: string
      theme_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Corvela售后运维管理',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#122e4f',
    })
    // What install prompts and launchers ask for: 192 and 512 px, and one the system may cut to its shape.
    const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const bytes = Buffer.from(await (await fetch(new URL(icon.src, server.url))).arrayBuffer())
      const size = pngSize(bytes)
      // Bytes that are no PNG make `size` null, which cannot equal the claimed text, so an error
      // page served for an icon fails here with the icon's path in the message. The claim must be
      // a single size such as "192x192".
      expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes)
    }
  })

  it('names a 180 px home-screen icon for iOS', async () => {
    const html = await (await fetch(`${server.url}/`)).text()
    // The pattern wants `rel` directly before `href`. A link written in another order gives
    // undefined and fails on the next line, so the empty fallback further down only satisfies the
    // type checker.
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBeDefined()
    const bytes = Buffer.from(await (await fetch(new URL(href ?? '', server.url))).arrayBuffer())
    expect(pngSize(bytes)).toEqual({ width: 180, height: 180 })
  })

  // Each row becomes a test of its own. The annotated return types on the maps keep the rows
  // tuples; without them they would widen to arrays of string or number and no longer fit.
  const pictures: [path: string, width: number, height: number][] = [
    ['static/logo.png', 192, 192],
    ['static/app_log.png', 192, 192],
    ['static/indexclienttop.png', 750, 300],
    ['static/no_img.png', 200, 200],
    ['static/headimg.png', 120, 120],
    ['static/left.png', 48, 48],
    ...['icon_code', 'icon_phone', 'icon_unit'].map((n): [string, number, number] => [`static/${n}.png`, 48, 48]),
    ...['wx', 'exit', 'about'].map((n): [string, number, number] => [`static/userIcon/${n}.png`, 48, 48]),
    ...['index', 'indexs', 'warn', 'warns', 'user', 'users'].map((n): [string, number, number] => [`static/bottom/${n}.png`, 48, 48]),
    ...['jd', 'wxjl', 'gdcl', 'zj', 'kccx', 'bjsl', 'bjlyck', 'bjgh', 'cgrk'].map((n): [string, number, number] => [`static/menuImage/${n}.png`, 96, 96]),
    ...['dpg', 'djc', 'dwx', 'ywx', 'ywch'].map((n): [string, number, number] => [`static/${n}.png`, 96, 96]),
  ]

  it.each(pictures)('serves %s at %i×%i', async (path, width, height) => {
    const res = await fetch(`${server.url}/${path}`)
    expect(res.status).toBe(200)
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width, height })
  })

  it('serves the login footer picture as a JPEG', async () => {
    const res = await fetch(`${server.url}/static/login_bottom.jpg`)
    expect(res.status).toBe(200)
    // A JPEG opens with the marker ff d8, and the next marker begins with ff again, so three bytes
    // tell it from a PNG or an HTML page.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 3).toString('hex')).toBe('ffd8ff')
  })
})

describe('service worker', () => {
  it('keeps the shell and assets, never a backend reply or an upload, and starts with the server gone', async () => {
    // A server of its own, since this test stops it.
    const own = await startHostServer()
    const context = await newPhoneContext(session.browser)
    try {
      const page = await context.newPage()
      await page.goto(own.url)
      await page.evaluate(async () => {
        // `ready` means a worker is active, not that it controls this page, which was loaded
        // before it. The check and the listener run without a pause between them, so the change of
        // controller cannot slip by.
        await navigator.serviceWorker.ready
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
        }
      })
      // Loaded under the worker now, so the app's own files pass through it.
      await page.reload()
      await page.locator('section[data-path="pages/login/loading"]').waitFor()
      // The function runs in the page and cannot see the test's variables, so the login path goes
      // in as an argument. Both requests are made under the worker, giving it the chance to keep
      // what it must not.
      const replies = await page.evaluate(async (loginPath) => {
        const login = await fetch(loginPath + '?UserAccount=demo&UserPwd=demo123&Type=APP')
        const upload = await fetch('/Upload/none.jpg')
        return [login.status, upload.status]
      }, SystemSetPaths.ClientLogin)
      expect(replies[0]).toBe(200)

      // Every cache is read, whatever its name, and only path strings come back, since Request
      // objects cannot cross from the page to the test.
      const kept = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
        }
        return urls
      })
      expect(kept).toContain('/')
      expect(kept).toContain('/static/logo.png')
      expect(kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)
      // The filter leaves whatever is not under /assets/ or /static/, not the root and not the
      // manifest. "/static/logo.png" is dropped, while a kept "/Upload/none.jpg" would remain and
      // fail the test.
      expect(kept.filter((p) => !/^\/(assets|static)\/|^\/$|^\/manifest\.webmanifest$/.test(p))).toEqual([])

      await own.stop()
      // With the server stopped, the start screen can only come from what the worker kept.
      await page.reload()
      await page.locator('section[data-path="pages/login/loading"]').waitFor()
    } finally {
      await context.close()
      // After a passing run this is the second stop, so `stop` has to bear being called again. The
      // call is here for a test that fails before the first.
      await own.stop()
    }
  })

  it('keeps every file of the build after the first visit: a later visit opens its screens with no code from the network, and an older version\'s files are dropped', async () => {
    const context = await newPhoneContext(session.browser)
    try {
      // Init scripts run before the page's own scripts on each load, so both entries are there
      // when the app starts, after the reload too.
      await context.addInitScript(() => {
        localStorage.setItem('showPrivacy', 'true')
        localStorage.setItem('WXRemind', 'True')
      })
      const page = await context.newPage()
      await page.goto(server.url)
      // What a worker of an older version left behind.
      await page.evaluate(async () => {
        // Cache storage belongs to the page's origin, so the old cache can only be planted once
        // the page is open. The poll below accepts a single cache name, so this one must have gone
        // by then.
        await (await caches.open('corvela-shell-v1')).put('/assets/old-0000.js', new Response('old'))
      })
      await logIn(layer(page, Paths.login), 'demo', 'demo123')
      await homeShown(page)
      // The build's own list, as the worker carries it.
      const build = JSON.parse(/const BUILD = (\{.*\})\n/.exec(await (await fetch(`${server.url}/sw.js`)).text())?.[1] ?? 'null') as { version: string; files: string[] }
      expect(build.files).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/static/logo.png']))
      // Guards the count below: a list that left out the screens' scripts would be easy to keep in
      // full.
      expect(build.files.filter((f) => f.startsWith('/assets/') && f.endsWith('.js')).length).toBeGreaterThan(20)
      // Gives the cache names and how many of the build's files are found in them. Paths go into a
      // set, so a file held by two caches counts once.
      const kept = async (): Promise<{ caches: string[]; files: number }> =>
        page.evaluate(async (files) => {
          const names = await caches.keys()
          const have = new Set<string>()
          for (const name of names) for (const req of await (await caches.open(name)).keys()) have.add(new URL(req.url).pathname)
          return { caches: names, files: files.filter((f) => have.has(f)).length }
        }, build.files)
      // Polled because the worker may still be filling its cache when the home screen shows.
      // Equality demands both that no other cache is left and that no file is missing.
      await expect.poll(kept, { timeout: 30000 }).toEqual({ caches: ['corvela-' + build.version], files: build.files.length })

      // From now on the build's files cannot come from the network at all.
      const fromNetwork: string[] = []
      const isCode = (r: Request): boolean => /\/assets\//.test(new URL(r.url()).pathname)
      // A request caught here is noted and also failed, so a file missing from the cache shows in
      // the list and its screen cannot load.
      await context.route(/\/assets\//, (route) => {
        fromNetwork.push(new URL(route.request().url()).pathname)
        return route.abort()
      })
      context.on('request', (r) => {
        // Only requests made by the worker itself count here. The page's own requests raise this
        // event even when the worker answers them from its cache.
        if (isCode(r) && r.serviceWorker() !== null) fromNetwork.push(new URL(r.url()).pathname)
      })
      await page.reload()
      const home = await homeShown(page)
      await home.getByRole('button', { name: '工单记录' }).tap()
      const records = layer(page, 'pages/index/BeforeRepair/beforeRepair_list')
      await records.getByText(/^共计?\d+条数据$/).waitFor()
      // This screen has not been opened before in this context, so its code must come from what
      // the first visit stored.
      const customers = await openScreen(page, 'pages/index/Public/Cust/cust_list')
      await customers.getByText(/^共计?\d+条数据$/).waitFor()
      expect(fromNetwork).toEqual([])
    } finally {
      await context.close()
    }
  })
})
