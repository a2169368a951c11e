// The home menu's lists: on a first visit (fresh profile, no service worker),
// logged in and the home screen left idle, the time from a tap on a menu entry
// to the list's first rows on screen, with the requests and bytes the tap
// cost; beside a one-file page (static-list.html) that asks the same list
// reply and draws it, loaded from its address in the same run. Then a later
// visit under the service worker: the same taps must fetch no code.
import type { Browser, Locator, Page } from 'playwright-core'
import * as ArchivesPaths from '../../contract/paths/archives'
import * as PurchasePaths from '../../contract/paths/purchase'
import * as RepairPaths from '../../contract/paths/repair'
import * as StorePaths from '../../contract/paths/store'
import { addAndChooseServer } from '../e2e/account-helpers'
import { newPhoneContext } from '../e2e/harness'
import { CASES, isCode, kb, median, ms, table, throttle, times, total, within, type Case, type Transfer } from './lib'

const RUNS = Number(process.env.BENCH_SCREEN_RUNS) > 0 ? Number(process.env.BENCH_SCREEN_RUNS) : 3
/** The list's merge delay: a received page is shown this long after its reply. */
const MERGE_DELAY_MS = 360
/** Most times slower than the static page the tap → rows time (less the merge delay) may be, per case. */
const BUDGET: Record<Case['name'], number> = { cpu: 1.5, network: 2 }
const TIMEOUT_MS = 60000

interface Entry {
  text: string
  path: string
  /** The account whose list has rows (the engineer's own orders); the demo account otherwise. */
  account?: { account: string; password: string }
}

/** The home menu's list entries and the screens they open. */
const LISTS: Entry[] = [
  { text: '工单记录', path: 'pages/index/BeforeRepair/beforeRepair_list' },
  { text: '工单处理', path: 'pages/index/Repair/repair_list', account: { account: 'engineer', password: 'engineer123' } },
  { text: '质检', path: 'pages/index/Check/check_list' },
  { text: '库存查询', path: 'pages/index/Store/store_list' },
  { text: '备件申领', path: 'pages/index/RepairApply/repairApplyList' },
  { text: '备件领用出库', path: 'pages/index/RepairPick/repairPickList' },
  { text: '备件归还', path: 'pages/index/RepairReturn/repairReturnList' },
  { text: '采购入库', path: 'pages/index/Purchase/purchaseList' },
]

declare global {
  interface Window {
    /** When the last touch began, in ms after navigation start. */
    __touchAt?: number
    /** Resolves when rows matching the selector were first on screen: see WATCH. */
    __rowsShown?: (selector: string) => Promise<RowsShown>
  }
}

interface RowsShown {
  /** The frame in which the rows were first in the page, laid out with a height (before that frame's style, layout and paint). */
  frame: number
  /** When the first row's text was painted (Element Timing), NaN when the browser gave no time. */
  painted: number
}

/**
 * Notes touches and finds rows on screen. Two clocks, the same for the app
 * and the static page: the frame in which a row is first in the page with a
 * height, and the paint of a row's text (Element Timing: every text holder
 * inside a row is marked as it is inserted). The frame alone misses the
 * style, layout and paint of that frame, and counts them for a page whose own
 * code happened to force a layout before it; the paint counts both pages' up
 * to the rows drawn. Source text, as the page must get it.
 */
const WATCH = `
addEventListener('touchstart', (e) => { window.__touchAt = e.timeStamp }, { capture: true, passive: true })
window.__rowsShown = (selector) => {
  const mark = () => {
    for (const row of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const holder = node.parentElement
        if (holder && (node.textContent || '').trim() !== '' && !holder.hasAttribute('elementtiming')) holder.setAttribute('elementtiming', 'rows')
      }
    }
  }
  const painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.identifier === 'rows') resolve(entry.renderTime || entry.loadTime)
    }).observe({ type: 'element', buffered: true })
  })
  const marking = new MutationObserver(mark)
  marking.observe(document, { childList: true, subtree: true, characterData: true })
  mark()
  const frame = new Promise((resolve) => {
    const look = (now) => {
      const row = document.querySelector(selector)
      const box = row && row.getBoundingClientRect()
      if (box && box.height > 0 && (row.textContent || '').trim() !== '') resolve(now)
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  // Text painted before it was a row (a list end that turned into "no data") gives no paint time.
  const late = frame.then(() => new Promise((resolve) => setTimeout(() => resolve(NaN), 3000)))
  return Promise.all([frame, Promise.race([painted, late])]).then(([frame, painted]) => {
    marking.disconnect()
    return { frame, painted }
  })
}
`

/** Consent given and the binding reminder seen on an earlier visit. */
/** The backend's list endpoints: the first one a tap asks is the list the screen shows. */
const LIST_PATHS = new Set(
  [ArchivesPaths, PurchasePaths, RepairPaths, StorePaths]
    .flatMap((paths): string[] => Object.values(paths))
    .filter((p) => /List[^/]*$/.test(p))
    .map((p) => p.toLowerCase()),
)

const CONSENT_GIVEN = `localStorage.setItem('showPrivacy', 'true'); localStorage.setItem('WXRemind', 'True')`

/**
 * A list's rows in the app: the windowed rows of its paged list; for a list
 * with nothing to show, its end saying so (the static page draws a line then).
 */
const appRows = (path: string): string =>
  `section[data-path="${path}"] .paged-list > div:not([class]) > div, section[data-path="${path}"] .paged-list .list-end--none`

/** Times in ms: from the touch for the app, from the page's request for the static page. */
interface Timing {
  /** The frame in which the rows were first in the page. */
  ms: number
  /** The paint of their text. */
  painted: number
}

interface AppRun extends Timing {
  transfers: Transfer[]
  /** The list request, for the static page to ask the same. */
  api: string
  token: string
}

interface StaticRun extends Timing {
  transfers: Transfer[]
}

async function logIn(page: Page, hostUrl: string, who = { account: 'demo', password: 'demo123' }): Promise<Locator> {
  await page.goto(hostUrl + '/')
  const login = page.locator('section[data-path="pages/login/login"]')
  await login.waitFor({ timeout: TIMEOUT_MS })
  // The demo account logs in to the page's own server; any other to the server added by hand.
  if (who.account !== 'demo') await addAndChooseServer(page, '127.0.0.1', new URL(hostUrl).port, '本机')
  await login.getByPlaceholder('请输入用户名').fill(who.account)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  return homeShown(page)
}

async function homeShown(page: Page): Promise<Locator> {
  const home = page.locator('section[data-path="pages/index/index"]')
  await home.getByText('功能菜单', { exact: true }).waitFor({ timeout: TIMEOUT_MS })
  return home
}

/** Taps the entry and resolves when its list shows rows: the time since the touch, and the list request seen. */
async function tapToRows(page: Page, home: Locator, entry: Entry): Promise<Timing & { api: string; token: string }> {
  let api = ''
  let token = ''
  const onRequest = (req: { url(): string; headers(): Record<string, string> }): void => {
    const url = new URL(req.url())
    if (api === '' && LIST_PATHS.has(url.pathname.toLowerCase())) {
      api = url.pathname + url.search
      token = req.headers().authorization ?? ''
    }
  }
  page.on('request', onRequest)
  try {
    const shown = page.evaluate((selector) => window.__rowsShown?.(selector) ?? Promise.reject(new Error('watch missing')), appRows(entry.path))
    // Awaited below; a failed tap must not leave it unhandled.
    shown.catch(() => undefined)
    await home.getByText(entry.text, { exact: true }).tap()
    const at = await within(shown, TIMEOUT_MS, `${entry.text}: no rows within ${TIMEOUT_MS} ms`)
    const touch = await page.evaluate(() => window.__touchAt ?? NaN)
    return { ms: at.frame - touch, painted: at.painted - touch, api, token }
  } finally {
    page.off('request', onRequest)
  }
}

async function measureApp(browser: Browser, hostUrl: string, entry: Entry, testCase: Case): Promise<AppRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: CONSENT_GIVEN })
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    const { network } = await throttle(page, testCase)
    const home = await logIn(page, hostUrl, entry.account)
    // The home screen left alone a while, as a user reads it before a tap.
    await network.quiet(1500, 20000)
    const before = network.startedSoFar()
    const run = await tapToRows(page, home, entry)
    const after = new Set([...network.startedSoFar()].filter((id) => !before.has(id)))
    return { ...run, transfers: await network.settle(after) }
  } finally {
    await context.close()
  }
}

async function measureStatic(browser: Browser, staticUrl: string, api: string, token: string, testCase: Case): Promise<StaticRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    const { network } = await throttle(page, testCase)
    await page.goto(`${staticUrl}#${new URLSearchParams({ api, token })}`, { waitUntil: 'commit' })
    const at = await within(
      page.evaluate(() => window.__rowsShown?.('article, p') ?? Promise.reject(new Error('watch missing'))),
      TIMEOUT_MS,
      `static list: no rows within ${TIMEOUT_MS} ms`,
    )
    return { ms: at.frame, painted: at.painted, transfers: await network.settle(network.startedSoFar()) }
  } finally {
    await context.close()
  }
}

/** The menu's lists that the demo account sees and that this build has (a screen still to come opens empty). */
async function offeredLists(browser: Browser, hostUrl: string): Promise<typeof LISTS> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: CONSENT_GIVEN })
    const page = await context.newPage()
    let home = await logIn(page, hostUrl)
    const offered: typeof LISTS = []
    for (const entry of LISTS) {
      if (!entry.account && (await home.getByText(entry.text, { exact: true }).count()) === 0) continue
      await home.getByText(entry.text, { exact: true }).tap()
      const screen = page.locator(`section[data-path="${entry.path}"]`)
      const list = screen.locator('.paged-list, .no-content').first()
      await list.waitFor({ timeout: TIMEOUT_MS })
      if ((await list.getAttribute('class'))?.includes('paged-list')) offered.push(entry)
      await screen.getByRole('button', { name: '返回' }).first().tap()
      home = await homeShown(page)
    }
    return offered
  } finally {
    await context.close()
  }
}

interface LaterVisit {
  text: string
  ms: number
  codeRequests: number
  codeBytes: number
}

/**
 * A first visit with the service worker, left until it has kept the build;
 * then the app opened again (the automatic login goes on to home) and every
 * list opened in turn, on the phone network.
 */
async function laterVisit(browser: Browser, hostUrl: string, lists: typeof LISTS): Promise<LaterVisit[]> {
  const context = await newPhoneContext(browser)
  try {
    await context.addInitScript({ content: CONSENT_GIVEN })
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    // Code fetched by the worker itself goes past the page's log: count those requests here.
    const workerFetches: string[] = []
    context.on('request', (req) => {
      if (req.serviceWorker() !== null && /\/assets\//.test(req.url())) workerFetches.push(req.url())
    })
    await logIn(page, hostUrl)
    const kept = async (): Promise<number> =>
      page.evaluate(async () => {
        let n = 0
        for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length
        return n
      })
    let last = -1
    for (let i = 0; i < 60; i++) {
      const now = await kept()
      if (now === last && now > 0) break
      last = now
      await page.waitForTimeout(1000)
    }
    const { network } = await throttle(page, CASES.find((c) => c.name === 'network') ?? CASES[0])
    await page.reload()
    let home = await homeShown(page)
    const visits: LaterVisit[] = []
    for (const entry of lists) {
      const before = network.startedSoFar()
      const workerBefore = workerFetches.length
      const run = await tapToRows(page, home, entry)
      const after = new Set([...network.startedSoFar()].filter((id) => !before.has(id)))
      const code = (await network.settle(after)).filter((t) => isCode(t) && !t.fromServiceWorker)
      visits.push({ text: entry.text, ms: run.ms, codeRequests: code.length + workerFetches.length - workerBefore, codeBytes: total(code) })
      await page.locator(`section[data-path="${entry.path}"]`).getByRole('button', { name: '返回' }).first().tap()
      home = await homeShown(page)
    }
    return visits
  } finally {
    await context.close()
  }
}

export async function benchScreens(browser: Browser, hostUrl: string, staticUrl: string): Promise<{ verdicts: string[]; failed: boolean }> {
  const lists = await offeredLists(browser, hostUrl)
  const verdicts: string[] = []
  let failed = false
  // BENCH_SCREEN_CASES=cpu runs one case only (the later visit needs none).
  const only = process.env.BENCH_SCREEN_CASES?.split(',').map((c) => c.trim())
  for (const testCase of CASES.filter((c) => !only || only.includes(c.name))) {
    const rows = [
      ['', 'rows painted', '', '', '', 'rows in a frame', '', '', '', '', '', ''],
      ['screen', 'tap → rows', 'static', '× static', '(−360 ms) × static', 'tap → rows', 'static', '(−360 ms) × static', 'requests', 'code', 'bytes', 'code bytes'],
    ]
    let worst = 0
    for (const entry of lists) {
      // One app run first, not counted: the server's first-use costs; it also names the list request.
      let { api, token } = await measureApp(browser, hostUrl, entry, testCase)
      const app: AppRun[] = []
      const plain: StaticRun[] = []
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          app.push(await measureApp(browser, hostUrl, entry, testCase))
          ;({ api, token } = app[app.length - 1])
          plain.push(await measureStatic(browser, staticUrl, api, token, testCase))
        } else {
          plain.push(await measureStatic(browser, staticUrl, api, token, testCase))
          app.push(await measureApp(browser, hostUrl, entry, testCase))
        }
      }
      const appMs = median(app.map((r) => r.painted))
      const staticMs = median(plain.map((r) => r.painted))
      const less = (appMs - MERGE_DELAY_MS) / staticMs
      worst = Math.max(worst, Number.isNaN(less) ? Infinity : less)
      const appFrame = median(app.map((r) => r.ms))
      const staticFrame = median(plain.map((r) => r.ms))
      const med = (of: (t: Transfer[]) => number): number => median(app.map((r) => of(r.transfers)))
      rows.push([
        entry.text,
        ms(appMs),
        ms(staticMs),
        times(appMs / staticMs),
        times(less),
        ms(appFrame),
        ms(staticFrame),
        times((appFrame - MERGE_DELAY_MS) / staticFrame),
        String(med((t) => t.length)),
        String(med((t) => t.filter(isCode).length)),
        kb(med(total)),
        kb(med((t) => total(t.filter(isCode)))),
      ])
    }
    console.log(`\n== menu lists, ${testCase.name}: ${testCase.label}; first visit, ${RUNS} alternating runs each, medians`)
    console.log('   tap on the home menu → first rows painted (the budget), and → the frame they were first in the page;')
    console.log('   requests and bytes the tap cost (code: scripts, styles, fonts)\n')
    console.log(table(rows))
    const pass = worst <= BUDGET[testCase.name]
    failed ||= !pass
    verdicts.push(`menu lists, ${testCase.name}: tap → rows painted less ${MERGE_DELAY_MS} ms within ${BUDGET[testCase.name]}× the static page: ${pass ? 'PASS' : 'FAIL'} (worst ${worst.toFixed(2)}×)`)
  }

  const later = await laterVisit(browser, hostUrl, lists.filter((e) => !e.account))
  console.log(`\n== menu lists, later visit under the service worker, phone network\n`)
  console.log(table([['screen', 'tap → rows', 'code requests', 'code bytes'], ...later.map((v) => [v.text, ms(v.ms), String(v.codeRequests), kb(v.codeBytes)])]))
  const fetched = later.reduce((sum, v) => sum + v.codeRequests, 0)
  failed ||= fetched > 0
  verdicts.push(`menu lists, later visit: no code fetched: ${fetched === 0 ? 'PASS' : 'FAIL'} (${fetched} requests)`)
  return { verdicts, failed }
}
