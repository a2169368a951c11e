// How a screen's code reaches the phone, counted, never timed: a screen
// opened asks for all its code at once (nothing more once that has arrived),
// and the home screen, left alone, fetches its menu's screens before any tap.
// And the photos of an edit screen: shown at once from the phone's copy,
// compressed in a worker, each with its upload state and a retry.
import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import * as UploadPaths from '../../contract/paths/upload'
import { Paths, dialogWith, layer, openScreen } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { chooseAction } from './screens'
import { hostSession } from './session'

const { loggedIn } = hostSession()

const isCode = (r: Request): boolean => /\/assets\/.+\.(js|css)$/.test(new URL(r.url()).pathname)
const fileOf = (r: Request): string => new URL(r.url()).pathname.replace(/^\/assets\//, '')

/** Holds every script and stylesheet of the build until `release`, noting each as it is asked for. */
async function holdCode(page: Page): Promise<{ asked: string[]; release(): Promise<void> }> {
  const asked: string[] = []
  const held: Route[] = []
  let holding = true
  await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
    asked.push(fileOf(route.request()))
    if (holding) held.push(route)
    else await route.continue()
  })
  return {
    asked,
    async release() {
      holding = false
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/** Menu entries of the demo account and the chunk of the screen each opens. */
const MENU: [text: string, chunk: string][] = [
  ['工单记录', 'screen-index-BeforeRepair-beforeRepair_list-'],
  ['工单处理', 'screen-index-Repair-repair_list-'],
  ['库存查询', 'screen-index-Store-store_list-'],
  ['采购入库', 'screen-index-Purchase-purchaseList-'],
]

/** The menu entries whose screen's chunk the page has fetched so far. */
async function menuFetched(page: Page): Promise<string[]> {
  const had = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.replace(/^\/assets\//, '')))
  return MENU.filter(([, chunk]) => had.some((f) => f.startsWith(chunk))).map(([text]) => text)
}

describe('a screen\'s code', () => {
  it('is asked for in one wave when the screen opens: nothing more is asked once that has come', async () => {
    const { page } = await loggedIn()
    // What the home screen fetches by itself is in first.
    await expect.poll(() => menuFetched(page), { timeout: 15000 }).toEqual(MENU.map(([text]) => text))
    // A screen no menu entry offers, so nothing has fetched it ahead.
    const codeSeen: string[] = []
    page.on('request', (r) => {
      if (isCode(r)) codeSeen.push(fileOf(r))
    })
    const code = await holdCode(page)
    const opening = openScreen(page, 'pages/index/Public/Cust/cust_list')
    await expect.poll(() => code.asked.some((f) => f.startsWith('screen-index-Public-Cust-cust_list-')), { timeout: 15000 }).toBe(true)
    const wave = [...code.asked]
    const before = codeSeen.length
    await code.release()
    const list = await opening
    await list.getByText(/^共计?\d+条数据$/).waitFor()
    // Every file the screen needed was among those asked for while none had come.
    expect(codeSeen.slice(before).filter((f) => !wave.includes(f))).toEqual([])
  })

  it('of every screen the home menu offers is fetched while the home screen is idle, before a tap', async () => {
    const { page } = await loggedIn()
    const home = layer(page, Paths.home)
    for (const [text] of MENU) await home.getByRole('button', { name: text }).waitFor()
    await expect.poll(() => menuFetched(page), { timeout: 15000 }).toEqual(MENU.map(([text]) => text))
    // The tap then asks for no code at all.
    const after: string[] = []
    page.on('request', (r) => {
      if (isCode(r)) after.push(fileOf(r))
    })
    await home.getByRole('button', { name: '库存查询' }).tap()
    await layer(page, 'pages/index/Store/store_list').getByText(/^共计?\d+条数据$/).waitFor()
    expect(after).toEqual([])
  })
})

const INTAKE = 'pages/index/BeforeRepair/beforeRepair_edit'
const isUpload = (url: URL): boolean => url.pathname.toLowerCase() === UploadPaths.UploadFile.toLowerCase()

/** A PNG of the given size drawn by the page, as a camera's picture would be picked. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.fillStyle = '#3a7'
      ctx.fillRect(0, 0, width, height)
      ctx.fillStyle = '#c33'
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
      let text = ''
      for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

describe('photos on an edit screen', () => {
  it('are shown at once from the phone\'s copy, compressed in a worker, each with its upload state; a failed one is sent again by its retry', async () => {
    const { page } = await loggedIn()
    const workers: string[] = []
    page.on('worker', (w) => workers.push(w.url()))
    await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
    const intake = layer(page, INTAKE)
    await intake.getByRole('button', { name: '添加图片' }).waitFor()

    // Uploads wait for the test.
    const uploads: Route[] = []
    await page.route(isUpload, (route) => {
      uploads.push(route)
    })
    const downloads: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/Upload/')) downloads.push(r.url())
    })

    const photo = await picture(page, 2400, 1800)
    const chooser = page.waitForEvent('filechooser')
    await intake.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([1, 2, 3].map((n) => ({ name: `IMG_${n}.png`, mimeType: 'image/png', buffer: photo })))
    await chooseAction(page, '压缩')

    // All three at once, each saying it is on its way, while no upload has been answered.
    for (const n of [1, 2, 3]) await intake.getByRole('button', { name: `查看图片${n}，上传中` }).waitFor()
    await expect.poll(() => intake.getByRole('status').filter({ hasText: '上传中' }).count()).toBe(3)
    await expect.poll(() => uploads.length, { timeout: 15000 }).toBe(3)
    expect(workers.some((u) => /compress\.worker/.test(u))).toBe(true)

    // The second to arrive fails (the workers may finish in either order).
    for (const [i, route] of uploads.splice(0).entries()) {
      if (i === 1) await route.fulfill({ status: 500, body: 'down' })
      else await route.continue()
    }
    const retry = intake.getByRole('button', { name: /^图片[123]上传失败，重试$/ })
    await retry.waitFor()
    await dialogWith(page, '图片上传成功2张，失败1张').getByRole('button', { name: '确定' }).tap()
    await expectNoSeriousAxe(page, 'the intake with a failed photo')
    await expectUsableTargets(page, 'the intake with a failed photo')

    await page.unroute(isUpload)
    await retry.tap()
    await retry.waitFor({ state: 'detached' })
    await expect.poll(() => intake.getByRole('status').filter({ hasText: '上传中' }).count()).toBe(0)
    for (const n of [1, 2, 3]) await intake.getByRole('button', { name: `查看图片${n}`, exact: true }).waitFor()
    // Shown from the phone's own copies: nothing uploaded is downloaded again.
    const sources = await intake.locator('.image-grid img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(sources).toHaveLength(3)
    expect(sources.every((s) => s.startsWith('blob:'))).toBe(true)
    expect(downloads).toEqual([])
  })
})
