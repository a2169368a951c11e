// Nine phone photos (4032×3024 JPEGs of about 5 MB) added to the work order
// intake with "压缩": from the tap on "压缩" until all nine are on screen, when
// the last compression ended (the app marks each one; without marks, when the
// first upload began, since uploads then wait for every compression) and when
// the last upload reply came; on a fast link at 4× CPU and on the phone
// network, where the uploads are set beside the time their bytes need.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import * as UploadPaths from '../../contract/paths/upload'
import { newPhoneContext } from '../e2e/harness'
import { CASES, kb, median, ms, table, throttle, within, type Case } from './lib'

const RUNS = Number(process.env.BENCH_PHOTO_RUNS) > 0 ? Number(process.env.BENCH_PHOTO_RUNS) : 3
const COUNT = 9
const WIDTH = 4032
const HEIGHT = 3024
const TIMEOUT_MS = 120000
const INTAKE = 'pages/index/BeforeRepair/beforeRepair_edit'
/** The mark the app sets as each photo's compression ends. */
const COMPRESSED_MARK = 'corvela:photo-compressed'
/** Budgets on a fast link: all shown within this of the pick; the last reply at most this after the last compression. */
const SHOWN_BUDGET_MS = 1500
const LAST_REPLY_BUDGET_MS = 1000
/** Round trips allowed beyond the bytes' own time on the phone network (each lane's first request and last reply, and the framing). */
const SPARE_ROUND_TRIPS = 6

declare global {
  interface Window {
    __touchAt?: number
    /** Resolves with the frame in which `count` photos of the grid were drawn. */
    __photosShown?: (selector: string, count: number) => Promise<number>
    /** The upload requests' start and end, in ms after navigation start. */
    __uploads?: { start: number; end: number }[]
  }
}

const WATCH = `
addEventListener('touchstart', (e) => { window.__touchAt = e.timeStamp }, { capture: true, passive: true })
window.__uploads = []
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (new URL(e.name).pathname.toLowerCase() === ${JSON.stringify(UploadPaths.UploadFile.toLowerCase())}) window.__uploads.push({ start: e.startTime, end: e.responseEnd })
}).observe({ type: 'resource', buffered: true })
window.__photosShown = (selector, count) => new Promise((resolve) => {
  const look = (now) => {
    const imgs = [...document.querySelectorAll(selector)].filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
    if (imgs.length >= count) resolve(now)
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})
`

/** Consent given and the binding reminder seen on an earlier visit. */
const isUpload = (url: string): boolean => new URL(url).pathname.toLowerCase() === UploadPaths.UploadFile.toLowerCase()

const CONSENT_GIVEN = `localStorage.setItem('showPrivacy', 'true'); localStorage.setItem('WXRemind', 'True')`

/** Nine camera-sized JPEGs with enough detail to weigh what a phone's do, made once by the browser. */
async function photos(browser: Browser): Promise<string[]> {
  const dir = path.join(tmpdir(), `corvela-bench-photos-${WIDTH}x${HEIGHT}`)
  const files = Array.from({ length: COUNT }, (_, i) => path.join(dir, `IMG_${1001 + i}.jpg`))
  if (files.every((f) => existsSync(f))) return files
  mkdirSync(dir, { recursive: true })
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    for (const [i, file] of files.entries()) {
      const base64 = await page.evaluate(
        async ({ width, height, seed }) => {
          const canvas = new OffscreenCanvas(width, height)
          const ctx = canvas.getContext('2d')
          if (!ctx) throw new Error('no 2d context')
          const gradient = ctx.createLinearGradient(0, 0, width, height)
          gradient.addColorStop(0, `hsl(${seed * 40}, 60%, 55%)`)
          gradient.addColorStop(1, `hsl(${seed * 40 + 120}, 50%, 35%)`)
          ctx.fillStyle = gradient
          ctx.fillRect(0, 0, width, height)
          // Grain, as a camera's sensor gives: what makes its files heavy.
          const image = ctx.getImageData(0, 0, width, height)
          let x = seed * 7919 + 1
          for (let p = 0; p < image.data.length; p += 4) {
            x = (x * 1103515245 + 12345) & 0x7fffffff
            const grain = (x % 49) - 24
            image.data[p] += grain
            image.data[p + 1] += grain
            image.data[p + 2] += grain
          }
          ctx.putImageData(image, 0, 0)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
          return btoa(text)
        },
        { width: WIDTH, height: HEIGHT, seed: i },
      )
      writeFileSync(file, Buffer.from(base64, 'base64'))
    }
  } finally {
    await context.close()
  }
  return files
}

interface PhotoRun {
  shown: number
  lastCompressed: number
  lastReply: number
  firstUpload: number
  uploads: number
  uploadBytes: number
}

async function openIntake(page: Page, hostUrl: string): Promise<void> {
  await page.goto(hostUrl + '/')
  const login = page.locator('section[data-path="pages/login/login"]')
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('demo123')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  const home = page.locator('section[data-path="pages/index/index"]')
  await home.getByText('功能菜单', { exact: true }).waitFor({ timeout: TIMEOUT_MS })
  await home.getByText('接单', { exact: true }).tap()
  await page.locator(`section[data-path="${INTAKE}"]`).getByRole('button', { name: '添加图片' }).waitFor({ timeout: TIMEOUT_MS })
}

async function measure(browser: Browser, hostUrl: string, files: string[], testCase: Case): Promise<PhotoRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: CONSENT_GIVEN })
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    // What each upload carried: the stored file's size, asked once the run is over.
    const stored: Promise<string | null>[] = []
    page.on('response', (res) => {
      if (isUpload(res.url())) stored.push(res.json().then((env: { result?: { FilePath?: string } }) => env.result?.FilePath ?? null, () => null))
    })
    await throttle(page, testCase)
    await openIntake(page, hostUrl)
    const intake = page.locator(`section[data-path="${INTAKE}"]`)
    const chooser = page.waitForEvent('filechooser')
    await intake.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles(files)
    const compress = page.getByText('压缩', { exact: true })
    await compress.waitFor()
    const shown = page.evaluate(
      ({ selector, count }) => window.__photosShown?.(selector, count) ?? Promise.reject(new Error('watch missing')),
      { selector: `section[data-path="${INTAKE}"] .image-grid img`, count: files.length },
    )
    shown.catch(() => undefined)
    await compress.tap()
    const shownAt = await within(shown, TIMEOUT_MS, `photos: not all shown within ${TIMEOUT_MS} ms`).catch(async (err: unknown) => {
      const grid = await page.locator(`section[data-path="${INTAKE}"] .image-grid`).innerHTML().catch(() => '')
      throw new Error(`${err instanceof Error ? err.message : String(err)}; the grid held: ${grid.slice(0, 2000)}`)
    })
    const pickAt = await page.evaluate(() => window.__touchAt ?? NaN)
    await within(
      (async () => {
        while ((await page.evaluate(() => window.__uploads?.length ?? 0)) < files.length) await page.waitForTimeout(100)
      })(),
      TIMEOUT_MS,
      'photos: not every upload ended',
    )
    const { uploads, marks } = await page.evaluate((mark) => ({ uploads: window.__uploads ?? [], marks: performance.getEntriesByName(mark).map((e) => e.startTime) }), COMPRESSED_MARK)
    const firstUpload = Math.min(...uploads.map((u) => u.start))
    let uploadBytes = 0
    for (const filePath of await Promise.all(stored)) {
      if (!filePath) continue
      const res = await fetch(new URL(filePath, hostUrl))
      if (!res.ok) throw new Error(`photos: the uploaded ${filePath} is not served (${res.status})`)
      uploadBytes += (await res.arrayBuffer()).byteLength
    }
    return {
      shown: shownAt - pickAt,
      lastCompressed: (marks.length > 0 ? Math.max(...marks) : firstUpload) - pickAt,
      lastReply: Math.max(...uploads.map((u) => u.end)) - pickAt,
      firstUpload: firstUpload - pickAt,
      uploads: uploads.length,
      uploadBytes,
    }
  } finally {
    await context.close()
  }
}

export async function benchPhotos(browser: Browser, hostUrl: string): Promise<{ verdicts: string[]; failed: boolean }> {
  const files = await photos(browser)
  const sizes = files.map((f) => statSync(f).size)
  console.log(`\n== photos: ${files.length} JPEGs ${WIDTH}×${HEIGHT}, ${kb(median(sizes))} each (median), added to the intake with 压缩; ${RUNS} runs, medians`)
  console.log('   times from the tap on 压缩\n')
  const rows = [['case', 'all shown', 'last compressed', 'first upload', 'last reply', 'reply − compressed', 'uploads', 'uploaded', 'bytes need']]
  const verdicts: string[] = []
  let failed = false
  for (const testCase of CASES) {
    await measure(browser, hostUrl, files, testCase)
    const runs: PhotoRun[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, hostUrl, files, testCase))
    const med = (field: keyof PhotoRun): number => median(runs.map((r) => r[field]))
    const bytes = med('uploadBytes')
    const need = testCase.network ? (bytes / testCase.network.uploadThroughput) * 1000 + SPARE_ROUND_TRIPS * testCase.network.latency : NaN
    rows.push([
      testCase.name,
      ms(med('shown')),
      ms(med('lastCompressed')),
      ms(med('firstUpload')),
      ms(med('lastReply')),
      ms(med('lastReply') - med('lastCompressed')),
      String(med('uploads')),
      kb(bytes),
      ms(need),
    ])
    if (testCase.network) {
      const took = med('lastReply') - med('firstUpload')
      const pass = took <= need
      failed ||= !pass
      verdicts.push(`photos, ${testCase.name}: the uploads take no longer than their bytes need (+${SPARE_ROUND_TRIPS} round trips): ${pass ? 'PASS' : 'FAIL'} (${ms(took)} for ${ms(need)})`)
    } else {
      const shownPass = med('shown') <= SHOWN_BUDGET_MS
      const replyPass = med('lastReply') - med('lastCompressed') <= LAST_REPLY_BUDGET_MS
      failed ||= !shownPass || !replyPass
      verdicts.push(`photos, ${testCase.name}: all shown within ${SHOWN_BUDGET_MS} ms of the pick: ${shownPass ? 'PASS' : 'FAIL'} (${ms(med('shown'))})`)
      verdicts.push(
        `photos, ${testCase.name}: last upload reply within ${LAST_REPLY_BUDGET_MS} ms of the last compression: ${replyPass ? 'PASS' : 'FAIL'} (${ms(med('lastReply') - med('lastCompressed'))})`,
      )
    }
  }
  console.log(table(rows))
  return { verdicts, failed }
}
