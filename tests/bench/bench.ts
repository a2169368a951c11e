// The bench: what a phone user waits for, beside static pages loaded the same
// way in the same run, in two cases (4× CPU; 4× CPU on a phone network: 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up). Parts (BENCH_PARTS):
//   login:   the built app (consent already given, so the launch screen goes on
//            to login) and the same form as plain HTML (static-login.html), in
//            alternating runs on fresh profiles: when "登录" is painted, when a
//            tap on it arrives (a real touch, sent as soon as the button is the
//            topmost element at its centre) and when its answer
//            (its dialog) is on screen, all from the page's request; and
//            the bytes on the wire up to then, headers included;
//   screens: per home-menu list, tap → first rows on a first visit, beside a
//            one-file page asking the same list (screens.ts); and a later
//            visit under the service worker, which must fetch no code;
//   photos:  nine phone photos compressed and uploaded on the intake (photos.ts).
// Budgets are checked at the end; the process fails when one is missed. Run
// with `npm run bench` (builds first). Timings depend on the machine: the
// bench is not part of `npm test`.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext, projectRoot, startHostServer } from '../e2e/harness'
import { CASES, kb, median, ms, table, throttle, times, total, within, type Case, type Transfer } from './lib'
import { benchPhotos } from './photos'
import { benchScreens } from './screens'

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 7
const BUDGET_BYTES = 65 * 1024
const READY_TIMEOUT_MS = 60000
/** The parts to run (BENCH_PARTS=login,screens,photos); all by default. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'login,screens,photos').split(',').map((p) => p.trim()))

/** Most times slower than the static page that the app's answer to a tap may be, per case. */
const TAP_BUDGET: Record<Case['name'], number> = { cpu: 2.5, network: 4 }
/** What the login screen answers a tap on "登录" on a first visit: no server set up yet. */
const ANSWER_TEXT = '暂无服务器配置无法登录，请新建服务器配置!'

declare global {
  interface Window {
    /** When the login button was first painted, in ms after navigation start. */
    __painted?: Promise<number>
    /** When a tap on the login button first arrived as a click. */
    __tapped?: Promise<number>
    /** When the answer to that tap was first on screen. */
    __answered?: Promise<number>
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
 * did not arrive is asked for again. After the tap it watches, frame by
 * frame, for the answer (a dialog with its text) to be on screen.
 * Kept as source text: the page must get it exactly as written, without the
 * helpers a TypeScript transform may add to functions.
 */
const WATCH_FIRST_SCREEN = `
(() => {
  const ANSWER = ${JSON.stringify(ANSWER_TEXT)}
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
  window.__answered = window.__tapped.then(() => new Promise((resolve) => {
    const shown = () => {
      for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true }) && (el.textContent || '').includes(ANSWER)) return true
      }
      return false
    }
    const look = (now) => (shown() ? resolve(now) : requestAnimationFrame(look))
    requestAnimationFrame(look)
  }))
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

interface Run {
  painted: number
  tapped: number
  answered: number
  /** When the page's request went out, after navigation start. */
  requested: number
  transfers: Transfer[]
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
    const { network } = await throttle(page, testCase)

    await page.goto(url, { waitUntil: 'commit' })
    const answered = await within(
      page.evaluate(() => window.__answered ?? Promise.reject(new Error('first-screen watch missing'))),
      READY_TIMEOUT_MS,
      `${kind}: the 登录 button did not answer a tap within ${READY_TIMEOUT_MS} ms`,
    )
    const firstScreen = network.startedSoFar()
    // Painted and tapped before the answer, so these are already known.
    const tapped = await page.evaluate(() => window.__tapped ?? Promise.reject(new Error('first-screen watch missing')))
    const painted = await within(
      page.evaluate(() => window.__painted ?? Promise.reject(new Error('first-screen watch missing'))),
      5000,
      `${kind}: no Element Timing entry for the 登录 button`,
    )
    const requested = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.requestStart ?? 0)
    // Times from the page's request: what came before it is the browser's own, the same for both pages.
    return { painted: painted - requested, tapped: tapped - requested, answered: answered - requested, requested, transfers: await network.settle(firstScreen) }
  } finally {
    await context.close()
  }
}

/** Proxies the backend's paths to the host, so the static pages ask it from their own origin as the app does. */
function proxy(host: string, req: IncomingMessage, res: ServerResponse): void {
  const target = new URL(req.url ?? '/', host)
  const headers = { ...req.headers, host: target.host }
  const out = httpRequest(target, { method: req.method, headers }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers)
    reply.pipe(res)
  })
  out.on('error', () => res.writeHead(502).end())
  req.pipe(out)
}

/**
 * The static pages, the yardsticks: the login form (/) and a list page
 * (/list) that asks one list endpoint and draws its rows; with the pictures
 * they show, and the backend reached through this server.
 */
async function startStaticServer(host: string): Promise<{ url: string; server: Server }> {
  const pages: Record<string, Buffer> = {
    '/': await readFile(path.join(projectRoot, 'tests', 'bench', 'static-login.html')),
    '/list': await readFile(path.join(projectRoot, 'tests', 'bench', 'static-list.html')),
  }
  const staticDir = path.join(projectRoot, 'app', 'public', 'static')
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    const page = pages[pathname]
    if (page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      res.end(page)
      return
    }
    if (/^\/httphandler\//i.test(pathname)) {
      proxy(host, req, res)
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

/** The page, its code and styles, without the pictures (which are the form's own, the same for the static page). */
const code = (transfers: Transfer[]): number => total(transfers.filter((t) => t.type !== 'image'))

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

type Field = 'painted' | 'tapped' | 'answered' | 'requested'

function report({ testCase, runs }: Outcome): { answerRatio: number; appBytes: number } {
  const med = (kind: Kind, field: Field): number => median(runs[kind].map((r) => r[field]))
  const list = (kind: Kind, field: Field): string => runs[kind].map((r) => r[field].toFixed(0)).join(' ')
  const bytes = (kind: Kind, of = total): number => median(runs[kind].map((r) => of(r.transfers)))
  console.log(`\n== login, ${testCase.name}: ${testCase.label}; ${RUNS} alternating runs each (390×844 phone, fresh profile)`)
  console.log('   times from the page\'s request\n')
  const rows = [['', 'app (login)', 'static HTML', 'app / static', 'app runs', 'static runs']]
  for (const [label, field] of [
    ['登录 painted', 'painted'],
    ['tap arrives', 'tapped'],
    ['tap answered', 'answered'],
  ] as const) {
    rows.push([label, ms(med('app', field)), ms(med('static', field)), times(med('app', field) / med('static', field)), list('app', field), list('static', field)])
  }
  rows.push(['on the wire', kb(bytes('app')), kb(bytes('static')), times(bytes('app') / bytes('static')), '', ''])
  rows.push(['  without pictures', kb(bytes('app', code)), kb(bytes('static', code)), times(bytes('app', code) / bytes('static', code)), '', ''])
  console.log(table(rows))
  return { answerRatio: med('app', 'answered') / med('static', 'answered'), appBytes: bytes('app', total) }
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

async function benchLogin(browser: Browser, urls: Record<Kind, string>): Promise<{ verdicts: string[]; failed: boolean }> {
  const outcomes: Outcome[] = []
  for (const testCase of CASES) outcomes.push(await runCase(browser, urls, testCase))
  const verdicts: string[] = []
  let failed = false
  let worstBytes = 0
  for (const outcome of outcomes) {
    const { answerRatio, appBytes } = report(outcome)
    worstBytes = Math.max(worstBytes, appBytes)
    const budget = TAP_BUDGET[outcome.testCase.name]
    const pass = answerRatio <= budget
    failed ||= !pass
    verdicts.push(`login, ${outcome.testCase.name}: tap on 登录 answered within ${budget}× the static form: ${pass ? 'PASS' : 'FAIL'} (${answerRatio.toFixed(2)}×)`)
  }
  const first = outcomes[0]?.runs.app[0]
  if (first) reportFiles(first.transfers)
  const bytesPass = worstBytes <= BUDGET_BYTES
  failed ||= !bytesPass
  verdicts.unshift(`first screen at most ${kb(BUDGET_BYTES)} on the wire, pictures included: ${bytesPass ? 'PASS' : 'FAIL'} (${kb(worstBytes)})`)
  return { verdicts, failed }
}

async function main(): Promise<void> {
  const host = await startHostServer()
  const plain = await startStaticServer(host.url)
  const browser = await launchBrowser()
  try {
    const verdicts: string[] = []
    let failed = false
    const parts: [string, () => Promise<{ verdicts: string[]; failed: boolean }>][] = [
      ['login', () => benchLogin(browser, { app: host.url + '/', static: plain.url })],
      ['screens', () => benchScreens(browser, host.url, plain.url + 'list')],
      ['photos', () => benchPhotos(browser, host.url)],
    ]
    for (const [name, run] of parts) {
      if (!PARTS.has(name)) continue
      const outcome = await run()
      verdicts.push(...outcome.verdicts)
      failed ||= outcome.failed
    }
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
