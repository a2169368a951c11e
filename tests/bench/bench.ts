// First-screen benchmark. Side by side in one run, alternating, at 4× CPU
// throttling on a phone-sized fresh profile:
//   app:    the built app from the host server, consent already given, until
//           its login screen's "登录" button can be tapped;
//   static: a plain HTML page with the same form, until its button can be tapped;
// and the gzip size of the JS and CSS the app loads for that first screen.
// Run with `npm run bench` (builds first).
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { launchBrowser, newPhoneContext, projectRoot, startHostServer } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 7
const CPU_SLOWDOWN = 4
const BUDGET_BYTES = 100 * 1024
const READY_TIMEOUT_MS = 30000

declare global {
  interface Window {
    /** Milliseconds after navigation start at which the login button could first be tapped. */
    __firstScreen?: Promise<number>
  }
}

/**
 * Runs in the page before its own scripts: on every frame, look for an enabled
 * "登录" button that is the topmost element at its centre (so a start-up
 * picture or a dialog over it does not count) and note the frame's time.
 * Kept as source text: the page must get it exactly as written, without the
 * helpers a TypeScript transform may add to functions.
 */
const WATCH_FIRST_SCREEN = `
window.__firstScreen = new Promise((resolve) => {
  const tappable = () => {
    for (const button of document.querySelectorAll('button')) {
      if (button.disabled || (button.textContent || '').trim() !== '登录') continue
      const box = button.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (top !== null && button.contains(top)) return true
    }
    return false
  }
  const frame = (time) => {
    if (tappable()) resolve(time)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})
`

/** Consent given on an earlier visit: the launch screen goes straight on to login. */
const CONSENT_GIVEN = `localStorage.setItem('showPrivacy', 'true')`

type Kind = 'app' | 'static'

interface Loaded {
  url: string
  type: 'js' | 'css' | 'other'
  raw: number
  gzip: number
}

interface Run {
  ms: number
  loaded: Loaded[]
}

function typeOf(response: Response): Loaded['type'] {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript/.test(type)) return 'js'
  if (/text\/css/.test(type)) return 'css'
  return 'other'
}

async function measure(browser: Browser, kind: Kind, url: string): Promise<Run> {
  // Fresh profile each time; no service worker, so every run is a first visit.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    if (kind === 'app') await context.addInitScript({ content: CONSENT_GIVEN })
    await context.addInitScript({ content: WATCH_FIRST_SCREEN })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    let ready = false
    const pending: Promise<Loaded | null>[] = []
    page.on('response', (response) => {
      if (ready) return
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), type: typeOf(response), raw: body.length, gzip: gzipSync(body).length }),
          () => null,
        ),
      )
    })

    await page.goto(url, { waitUntil: 'commit' })
    let timer: NodeJS.Timeout | undefined
    const ms = await Promise.race([
      page.evaluate(() => window.__firstScreen ?? Promise.reject(new Error('first-screen watch missing'))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${kind}: no tappable 登录 button within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS)
      }),
    ]).finally(() => clearTimeout(timer))
    ready = true
    const loaded = (await Promise.all(pending)).filter((l): l is Loaded => l !== null)
    return { ms, loaded }
  } finally {
    await context.close()
  }
}

/** The static form and the pictures it shows, on a loopback port of its own. */
async function startStaticServer(): Promise<{ url: string; server: Server }> {
  const html = await readFile(path.join(projectRoot, 'tests', 'bench', 'static-login.html'))
  const staticDir = path.join(projectRoot, 'app', 'public', 'static')
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    if (pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      res.end(html)
      return
    }
    const file = path.join(staticDir, path.normalize(pathname.replace(/^\/static\//, '')))
    if (!pathname.startsWith('/static/') || !file.startsWith(staticDir + path.sep)) {
      res.writeHead(404).end()
      return
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': file.endsWith('.png') ? 'image/png' : 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number): string => `${value.toFixed(0)} ms`

function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')).join('\n')
}

async function main(): Promise<void> {
  const host = await startHostServer()
  const plain = await startStaticServer()
  const browser = await launchBrowser()
  try {
    const urls: Record<Kind, string> = { app: host.url + '/', static: plain.url }
    // One pair first, not counted: the server's and the browser's first-use costs.
    await measure(browser, 'app', urls.app)
    await measure(browser, 'static', urls.static)

    const times: Record<Kind, number[]> = { app: [], static: [] }
    let appLoads: Loaded[] = []
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always gets the warmer machine.
      const order: Kind[] = i % 2 === 0 ? ['app', 'static'] : ['static', 'app']
      for (const kind of order) {
        const run = await measure(browser, kind, urls[kind])
        times[kind].push(run.ms)
        if (kind === 'app' && appLoads.length === 0) appLoads = run.loaded
      }
    }

    const app = median(times.app)
    const stat = median(times.static)
    console.log(`\nFirst screen tappable, ${CPU_SLOWDOWN}× CPU throttling, ${RUNS} alternating runs each (390×844 phone, fresh profile)\n`)
    console.log(
      table([
        ['page', 'median', 'min', 'max', 'runs'],
        ['app (login)', ms(app), ms(Math.min(...times.app)), ms(Math.max(...times.app)), times.app.map((t) => t.toFixed(0)).join(' ')],
        ['static HTML', ms(stat), ms(Math.min(...times.static)), ms(Math.max(...times.static)), times.static.map((t) => t.toFixed(0)).join(' ')],
      ]),
    )
    console.log(`\nratio app / static: ${(app / stat).toFixed(2)}×  (app is ${ms(app - stat)} slower)`)

    const sum = (type: Loaded['type'], field: 'raw' | 'gzip'): number =>
      appLoads.filter((l) => l.type === type).reduce((total, l) => total + l[field], 0)
    const count = (type: Loaded['type']): number => appLoads.filter((l) => l.type === type).length
    console.log(`\nLoaded by the app for its first screen (gzip at the default level)\n`)
    console.log(
      table([
        ['type', 'files', 'raw', 'gzip'],
        ['JS', String(count('js')), kb(sum('js', 'raw')), kb(sum('js', 'gzip'))],
        ['CSS', String(count('css')), kb(sum('css', 'raw')), kb(sum('css', 'gzip'))],
        ['JS + CSS', String(count('js') + count('css')), kb(sum('js', 'raw') + sum('css', 'raw')), kb(sum('js', 'gzip') + sum('css', 'gzip'))],
        ['other', String(count('other')), kb(sum('other', 'raw')), kb(sum('other', 'gzip'))],
      ]),
    )
    console.log('')
    console.log(
      table([
        ['file', 'gzip'],
        ...appLoads
          .filter((l) => l.type !== 'other')
          .sort((a, b) => b.gzip - a.gzip)
          .map((l) => [new URL(l.url).pathname, kb(l.gzip)]),
      ]),
    )
    const total = sum('js', 'gzip') + sum('css', 'gzip')
    const pass = total <= BUDGET_BYTES
    console.log(`\nfirst screen ≤ 100 KB gzip: ${pass ? 'PASS' : 'FAIL'} (${kb(total)})`)
    if (!pass) process.exitCode = 1
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => plain.server.close(() => resolve()))
    await host.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
