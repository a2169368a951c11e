// First-screen benchmark. The built app from the host server (consent already
// given, so the launch screen goes on to login) and a plain HTML page with the
// same form (tests/bench/static-login.html), in alternating runs on fresh
// phone-sized profiles, in two cases:
//   cpu:     4× CPU throttling;
//   network: 4× CPU and a phone network (150 ms round trip, 1.6 Mbit/s down,
//            750 kbit/s up).
// For each page it measures when the "登录" button is painted (Element Timing
// on its text),
// when it answers a tap (a real touch is sent as soon as the button is the
// topmost element at its centre; the time is when its click arrives), and the
// bytes on the wire up to then, headers included. Budgets are checked at the
// end; the process fails when one is missed. Run with `npm run bench` (builds first).
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Browser, CDPSession } from 'playwright-core'
import { launchBrowser, newPhoneContext, projectRoot, startHostServer } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 7
const CPU_SLOWDOWN = 4
const BUDGET_BYTES = 65 * 1024
const READY_TIMEOUT_MS = 60000

interface Case {
  name: string
  label: string
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  /** Most times slower than the static page that the app's tap answer may be. */
  tapBudget: number
}

const CASES: Case[] = [
  { name: 'cpu', label: `${CPU_SLOWDOWN}× CPU`, tapBudget: 3 },
  {
    name: 'network',
    label: `${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up`,
    // Throughputs in bytes per second.
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    tapBudget: 4,
  },
]

declare global {
  interface Window {
    /** When the login button was first painted, in ms after navigation start. */
    __painted?: Promise<number>
    /** When a tap on the login button first arrived as a click. */
    __tapped?: Promise<number>
    /** Sends a real tap at a point of the page (given by the bench). */
    __tapAt?: (x: number, y: number) => Promise<void>
  }
}

/**
 * Runs in the page before its own scripts. It marks the text of the "登录"
 * button for Element Timing as it is inserted (the app's view does not carry
 * the attribute; the static page's button does), and on every frame, once the button is
 * enabled and the topmost element at its centre (so a start-up picture or a
 * dialog over it does not count), asks the bench for a tap there; a tap that
 * did not arrive is asked for again.
 * Kept as source text: the page must get it exactly as written, without the
 * helpers a TypeScript transform may add to functions.
 */
const WATCH_FIRST_SCREEN = `
(() => {
  const isLogin = (el) => el instanceof HTMLButtonElement && !el.disabled && (el.textContent || '').trim() === '登录'
  // Element Timing reports text for the element that holds the text itself:
  // in the app that is the label inside the button.
  const label = (button) => {
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent || '').trim() !== '') return node.parentElement
    }
    return null
  }
  new MutationObserver(() => {
    for (const button of document.querySelectorAll('button')) {
      const holder = isLogin(button) ? label(button) : null
      if (holder !== null && !holder.hasAttribute('elementtiming')) holder.setAttribute('elementtiming', 'login')
    }
  }).observe(document, { childList: true, subtree: true })
  window.__painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'login') resolve(entry.renderTime || entry.loadTime)
      }
    }).observe({ type: 'element', buffered: true })
  })
  let tapped = false
  window.__tapped = new Promise((resolve) => {
    addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null
      if (!tapped && isLogin(button)) {
        tapped = true
        resolve(performance.now())
      }
    }, { capture: true })
  })
  let asking = false
  const frame = () => {
    if (tapped) return
    if (!asking) {
      for (const button of document.querySelectorAll('button')) {
        if (!isLogin(button)) continue
        const box = button.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const top = document.elementFromPoint(x, y)
        if (top === null || !button.contains(top)) continue
        asking = true
        window.__tapAt(x, y).then(() => setTimeout(() => { asking = false }, 300))
        break
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()
`

/** Consent given on an earlier visit: the launch screen goes straight on to login. */
const CONSENT_GIVEN = `localStorage.setItem('showPrivacy', 'true')`

type Kind = 'app' | 'static'

interface Transfer {
  url: string
  type: string
  encoding: string
  bytes: number
}

interface Run {
  painted: number
  tapped: number
  transfers: Transfer[]
}

function typeOf(mime: string, url: string): string {
  if (/javascript/.test(mime)) return 'JS'
  if (/css/.test(mime)) return 'CSS'
  if (/html/.test(mime)) return 'HTML'
  if (/^image\//.test(mime)) return 'image'
  if (/font/.test(mime) || /\.woff2?$/.test(url)) return 'font'
  return 'other'
}

/** Requests and their bytes on the wire (headers and body as received), from the browser's own network log. */
async function watchNetwork(cdp: CDPSession): Promise<{ startedSoFar(): Set<string>; settle(ids: Set<string>): Promise<Transfer[]> }> {
  const requests = new Map<string, { url: string; type: string; encoding: string; bytes?: number; done: boolean }>()
  const waiting = new Set<() => void>()
  const changed = (): void => {
    for (const wake of waiting) wake()
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    requests.set(e.requestId, { url: e.request.url, type: 'other', encoding: '', done: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    r.type = typeOf(e.response.mimeType, r.url)
    r.encoding = headers['content-encoding'] ?? ''
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.bytes = e.encodedDataLength
    r.done = true
    changed()
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.done = true
    changed()
  })
  await cdp.send('Network.enable')
  return {
    startedSoFar: () => new Set(requests.keys()),
    async settle(ids) {
      const deadline = Date.now() + 30000
      while ([...ids].some((id) => !requests.get(id)?.done) && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          const wake = (): void => {
            waiting.delete(wake)
            resolve()
          }
          waiting.add(wake)
          setTimeout(wake, 200)
        })
      }
      return [...ids].flatMap((id) => {
        const r = requests.get(id)
        return r?.bytes !== undefined ? [{ url: r.url, type: r.type, encoding: r.encoding, bytes: r.bytes }] : []
      })
    },
  }
}

async function measure(browser: Browser, kind: Kind, url: string, testCase: Case): Promise<Run> {
  // Fresh profile each time; no service worker, so every run is a first visit.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    if (kind === 'app') await context.addInitScript({ content: CONSENT_GIVEN })
    await context.addInitScript({ content: WATCH_FIRST_SCREEN })
    const page = await context.newPage()
    await page.exposeBinding('__tapAt', async (_source, x: number, y: number) => {
      await page.touchscreen.tap(x, y)
    })
    const cdp = await context.newCDPSession(page)
    const network = await watchNetwork(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (testCase.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...testCase.network })

    await page.goto(url, { waitUntil: 'commit' })
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${kind}: the 登录 button did not answer a tap within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS)
    })
    const tapped = await Promise.race([page.evaluate(() => window.__tapped ?? Promise.reject(new Error('first-screen watch missing'))), timeout]).finally(
      () => clearTimeout(timer),
    )
    const firstScreen = network.startedSoFar()
    // Painted before it could be tapped, so this is already known.
    const painted = await Promise.race([
      page.evaluate(() => window.__painted ?? Promise.reject(new Error('first-screen watch missing'))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${kind}: no Element Timing entry for the 登录 button`)), 5000)
      }),
    ]).finally(() => clearTimeout(timer))
    return { painted, tapped, transfers: await network.settle(firstScreen) }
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
const total = (transfers: Transfer[]): number => transfers.reduce((sum, t) => sum + t.bytes, 0)
/** The page, its code and styles, without the pictures (which are the form's own, the same for the static page). */
const code = (transfers: Transfer[]): number => total(transfers.filter((t) => t.type !== 'image'))

function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')).join('\n')
}

interface Outcome {
  testCase: Case
  runs: Record<Kind, Run[]>
}

async function runCase(browser: Browser, urls: Record<Kind, string>, testCase: Case): Promise<Outcome> {
  // One pair first, not counted: the server's and the browser's first-use costs.
  await measure(browser, 'app', urls.app, testCase)
  await measure(browser, 'static', urls.static, testCase)
  const runs: Record<Kind, Run[]> = { app: [], static: [] }
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so neither always gets the warmer machine.
    const order: Kind[] = i % 2 === 0 ? ['app', 'static'] : ['static', 'app']
    for (const kind of order) runs[kind].push(await measure(browser, kind, urls[kind], testCase))
  }
  return { testCase, runs }
}

function report({ testCase, runs }: Outcome): { tapRatio: number; appBytes: number } {
  const med = (kind: Kind, field: 'painted' | 'tapped'): number => median(runs[kind].map((r) => r[field]))
  const list = (kind: Kind, field: 'painted' | 'tapped'): string => runs[kind].map((r) => r[field].toFixed(0)).join(' ')
  const bytes = (kind: Kind, of = total): number => median(runs[kind].map((r) => of(r.transfers)))
  console.log(`\n== ${testCase.name}: ${testCase.label}; ${RUNS} alternating runs each (390×844 phone, fresh profile)\n`)
  const rows = [['', 'app (login)', 'static HTML', 'app / static', 'app runs', 'static runs']]
  for (const [label, field] of [
    ['painted', 'painted'],
    ['answers a tap', 'tapped'],
  ] as const) {
    rows.push([label, ms(med('app', field)), ms(med('static', field)), `${(med('app', field) / med('static', field)).toFixed(2)}×`, list('app', field), list('static', field)])
  }
  rows.push(['on the wire', kb(bytes('app')), kb(bytes('static')), `${(bytes('app') / bytes('static')).toFixed(2)}×`, '', ''])
  rows.push(['  without pictures', kb(bytes('app', code)), kb(bytes('static', code)), `${(bytes('app', code) / bytes('static', code)).toFixed(2)}×`, '', ''])
  console.log(table(rows))
  return { tapRatio: med('app', 'tapped') / med('static', 'tapped'), appBytes: bytes('app', total) }
}

/** What one run of the app fetched for its first screen, by type and by file. */
function reportFiles(transfers: Transfer[]): void {
  const types = [...new Set(transfers.map((t) => t.type))].sort()
  console.log(`\nThe app's first screen on the wire (one run; headers and bodies as received)\n`)
  console.log(
    table([
      ['type', 'files', 'bytes'],
      ...types.map((type) => {
        const of = transfers.filter((t) => t.type === type)
        return [type, String(of.length), kb(total(of))]
      }),
      ['all', String(transfers.length), kb(total(transfers))],
    ]),
  )
  console.log('')
  console.log(
    table([
      ['file', 'encoding', 'bytes'],
      ...[...transfers].sort((a, b) => b.bytes - a.bytes).map((t) => [new URL(t.url).pathname, t.encoding || '-', kb(t.bytes)]),
    ]),
  )
}

async function main(): Promise<void> {
  const host = await startHostServer()
  const plain = await startStaticServer()
  const browser = await launchBrowser()
  try {
    const urls: Record<Kind, string> = { app: host.url + '/', static: plain.url }
    const outcomes: Outcome[] = []
    for (const testCase of CASES) outcomes.push(await runCase(browser, urls, testCase))

    const verdicts: string[] = []
    let failed = false
    let worstBytes = 0
    for (const outcome of outcomes) {
      const { tapRatio, appBytes } = report(outcome)
      worstBytes = Math.max(worstBytes, appBytes)
      const pass = tapRatio <= outcome.testCase.tapBudget
      failed ||= !pass
      verdicts.push(`${outcome.testCase.name}: answers a tap within ${outcome.testCase.tapBudget}× the static page: ${pass ? 'PASS' : 'FAIL'} (${tapRatio.toFixed(2)}×)`)
    }
    const first = outcomes[0]?.runs.app[0]
    if (first) reportFiles(first.transfers)
    const bytesPass = worstBytes <= BUDGET_BYTES
    failed ||= !bytesPass
    verdicts.unshift(`first screen at most ${kb(BUDGET_BYTES)} on the wire, pictures included: ${bytesPass ? 'PASS' : 'FAIL'} (${kb(worstBytes)})`)
    console.log(`\n${verdicts.join('\n')}`)
    if (failed) process.exitCode = 1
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
