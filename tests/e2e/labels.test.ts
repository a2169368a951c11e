// Device labels on a phone against the host server: the label that the print
// screen's preview draws is read by every scan of the app (the phone's fake
// camera films that very picture), "确定" on the label question prints also
// for a device made from the intake's "新增设备", and the preview goes with
// its screen when the app restarts on home.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { launchBrowser, type HostServer } from './harness'
import { Paths, confirmDialog, dialogWith, homeShown, layer, newPhone, openScreen } from './account-helpers'
import { formField, labelPreview, listReload } from './screens'
import { Accounts, backendAs, hostSession, toHome } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'

const Screens = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  processing: 'pages/index/Repair/repair_list',
  inspection: 'pages/index/Check/check_list',
  deviceEdit: 'pages/index/Public/Device/device_edit',
  types: 'pages/index/Public/Device/EquipmentTypeList',
  custList: 'pages/index/Public/Cust/cust_list',
  print: 'pages/index/bluePrint/XYbluePrint',
} as const

const QUESTION = '该设备为新设备，是否需要打印条码？'

/** The device whose printed label the camera films: the device of a seeded order. */
let device = { UniqueNumber: '', DeviceName: '' }
/**
 * Stays empty until the video is about to be written, which tells `afterAll` whether there is a
 * folder to remove.
 */
let cameraDir = ''

/** On the print screen with the label stored as the device edit stores it, "打印" tapped on the preview. */
async function printPreview(page: Page, label: { UniqueNumber: string; DeviceName: string }): Promise<ReturnType<typeof labelPreview>> {
  const print = await openScreen(page, Screens.print, { CMDPrintData: label })
  await print.locator('li').filter({ hasText: '蓝牙:标签预览' }).getByRole('button', { name: '打印' }).tap()
  return labelPreview(page)
}

/**
 * Two frames of Y4M video showing the preview's picture as it is drawn, the
 * QR code in the middle of the frame, as Chromium's fake camera plays it.
 */
function labelVideo(drawn: Awaited<ReturnType<typeof labelPreview>>): Buffer {
  const [W, H] = [640, 480]
  // The QR code sits in the frame (180, 10)–(385, 220) of the label.
  const [dx, dy] = [W / 2 - 282, H / 2 - 115]
  // Brightness runs from 16 for black to 235 for white, so whatever the label does not cover stays
  // white.
  const luma = Buffer.alloc(W * H, 235)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [lx, ly] = [x - dx, y - dy]
      // Frame pixels outside the label keep the white: at x = 37 `lx` is −1 and skipped, at x = 38
      // it is the label's first column.
      if (lx < 0 || ly < 0 || lx >= drawn.width || ly >= drawn.height) continue
      // Four bytes per pixel, row by row; the fourth, alpha, is not used.
      const i = (ly * drawn.width + lx) * 4
      const grey = 0.299 * drawn.rgba[i]! + 0.587 * drawn.rgba[i + 1]! + 0.114 * drawn.rgba[i + 2]!
      // Maps 0–255 onto 16–235: 0 gives 16, 128 gives 126, 255 gives 235.
      luma[y * W + x] = Math.round(16 + (grey / 255) * 219)
    }
  }
  // Two colour planes at half the width and height, 320 × 240 bytes each; 128 throughout means no
  // colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The stream header stands once, while each frame brings its own "FRAME" line. The sizes in the
  // header have to match the planes, or the frames are cut in the wrong places.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame])
}

/** Prints the label of a seeded order's device to the preview, and films that picture for the file's browser. */
async function filmingTheLabel(server: HostServer): Promise<Browser> {
  // Needs at least one seeded order; the first one's device is used in all the scan tests.
  const orders = await (await backendAs(server, Accounts.clerk)).get(RepairPaths.GetRepairList, { page: 1, rows: 10 })
  const first = orders.result.rows[0]!
  device = { UniqueNumber: String(first.UniqueNumber), DeviceName: String(first.DeviceName) }
  // Two browsers are needed: the camera's file is fixed by a launch argument, so the label has to
  // be drawn in a plain browser before the filming one can start.
  const plain = await launchBrowser()
  let drawn: Awaited<ReturnType<typeof labelPreview>>
  try {
    const phone = await newPhone(plain)
    await toHome(phone, server)
    drawn = await printPreview(phone.page, device)
  } finally {
    await plain.close()
  }
  // Checked before filming, so a wrong label fails here and not later as a scan that finds
  // nothing.
  expect(drawn.qr).toBe('SA_S:' + device.UniqueNumber)
  cameraDir = mkdtempSync(path.join(tmpdir(), 'corvela-label-'))
  const video = path.join(cameraDir, 'label.y4m')
  writeFileSync(video, labelVideo(drawn))
  // The first flag replaces the camera, the second answers the browser's permission prompt, the
  // third names the video to play.
  return launchChromium({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}

/**
 * `device` is filled in when this session launches its browser. Tests therefore read it in their
 * bodies; in the `it.each` table, built while the file loads, it would still be empty.
 */
const { server, loggedIn } = hostSession({ browser: filmingTheLabel })

afterAll(() => {
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true })
})

async function withCamera(): Promise<Page> {
  const phone = await loggedIn()
  // Granted for the server's origin before a screen is opened, so the scan meets no refusal.
  await phone.context.grantPermissions(['camera'], { origin: server.url })
  return phone.page
}

/**
 * Opens a screen by its entry on home, so home has to be the screen in front. `path` here is the
 * screen's path and hides the imported module.
 */
async function fromMenu(page: Page, entry: string, path: string): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: entry }).tap()
  const screen = layer(page, path)
  await screen.waitFor()
  return screen
}

describe('the printed label is what the scans read', () => {
  it.each([
    ['工单记录', Screens.records, '请输入设备名称、设备编号查询', addressPattern(RepairPaths.GetRepairList)],
    ['工单处理', Screens.processing, '请输入设备编号、设备名称查询', addressPattern(RepairPaths.GetRepairMaintenanceList)],
    ['质检', Screens.inspection, '请输入设备编号、设备名称查询', addressPattern(RepairPaths.GetRepairList)],
  ])('"%s": the scan of the label searches the device', async (entry, path, placeholder, list) => {
    const page = await withCamera()
    const screen = await fromMenu(page, entry, path)
    // The first page is in, so the next list reply is the scan's.
    await screen.getByText(/^共计?\d+条数据$/).waitFor()
    const params = await listReload(screen, list, () => screen.getByRole('button', { name: '扫码' }).tap())
    // The code on the label reads "SA_S:" plus the number, and the search carries the number
    // alone, so the scan has to take the prefix off.
    expect(params.get('SearchValue')).toBe(device.UniqueNumber)
    await expect(screen.getByPlaceholder(placeholder).inputValue()).resolves.toBe(device.UniqueNumber)
    expect(await dialogWith(screen, '设备码错误，请检查！').count()).toBe(0)
  })

  it('the intake: the scan of the label takes the device over', async () => {
    const page = await withCamera()
    const intake = await fromMenu(page, '接单', Screens.intake)
    await intake.getByRole('button', { name: '扫设备编号' }).tap()
    // Polled, since the camera needs time to read the code; once the number is in, the name is
    // expected with it.
    await expect.poll(() => formField(intake, '设备编号').inputValue()).toBe(device.UniqueNumber)
    await expect(formField(intake, '设备名称').inputValue()).resolves.toBe(device.DeviceName)
  })
})

describe('printing a new device made from the intake', () => {
  it('"确定" on the label question prints its label; back returns to the device edit, and the intake has the device', async () => {
    const page = (await loggedIn()).page
    const intake = await fromMenu(page, '接单', Screens.intake)
    await intake.getByRole('button', { name: '新增设备' }).tap()
    const edit = layer(page, Screens.deviceEdit)
    await edit.getByText('新增设备档案', { exact: true }).waitFor()
    // The number is not typed by the test but appears by itself, so it is read only after the
    // field starts with "SB".
    await expect.poll(() => edit.getByLabel('设备编号').inputValue()).toMatch(/^SB/)
    const number = await edit.getByLabel('设备编号').inputValue()

    await edit.getByLabel('设备名称').fill('标签测试泵')
    await edit.getByRole('button', { name: '选择类型' }).tap()
    const types = layer(page, Screens.types)
    const type = types.locator('.name-picker__row').first()
    await type.waitFor()
    await type.tap()
    // The picker has to be gone before the next tap on the device edit beneath it.
    await types.waitFor({ state: 'detached' })
    await edit.getByRole('button', { name: '选择客户' }).tap()
    const custList = layer(page, Screens.custList)
    await custList.locator('.cust-card').first().waitFor()
    await custList.getByRole('button', { name: '选择', exact: true }).first().tap()
    await custList.waitFor({ state: 'detached' })
    // Choosing the customer also fills in the contact; saving waits until it has arrived.
    await expect.poll(() => edit.getByLabel('联系人').inputValue()).not.toBe('')

    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, QUESTION)
    const print = layer(page, Screens.print)
    await print.locator('li').filter({ hasText: '蓝牙:标签预览' }).getByRole('button', { name: '打印' }).tap()
    // The label carries the number shown before saving.
    expect((await labelPreview(page)).qr).toBe('SA_S:' + number)
    // Looked up on the page and not within the print screen's layer.
    const preview = page.locator('[data-label-preview]')
    await preview.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'detached' })

    await print.getByRole('button', { name: '返回' }).first().tap()
    await print.waitFor({ state: 'detached' })
    await expect(edit.getByLabel('设备编号').inputValue()).resolves.toBe(number)
    await edit.getByRole('button', { name: '返回' }).first().tap()
    await edit.waitFor({ state: 'detached' })
    // `intake` was located before the other screens opened and still holds: the intake stayed
    // beneath them and receives the saved device when the edit closes.
    await expect.poll(() => formField(intake, '设备编号').inputValue()).toBe(number)
    await expect(formField(intake, '设备名称').inputValue()).resolves.toBe('标签测试泵')
  })
})

describe('the preview belongs to its screen', () => {
  it('a restart on home takes it away: the next print screen shows no old label, and its "打印" can be tapped', async () => {
    const page = (await loggedIn()).page
    // This preview is left open on purpose, so the restart happens with a label still showing.
    expect((await printPreview(page, { UniqueNumber: 'OLD-1', DeviceName: '旧泵' })).qr).toBe('SA_S:OLD-1')
    await page.evaluate(() => {
      // Vue keeps the app on the element it was mounted on; the restart is called through the root
      // component's props, with no tap on the covered screen. `evaluate` waits for the promise it
      // returns.
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__?: { _props: { core: { stack: { restartOn(url: string): Promise<void> } } } } }).__vue_app__
      return app?._props.core.stack.restartOn('/pages/index/index')
    })
    await homeShown(page)
    await expect.poll(() => page.locator('[data-label-preview]').count()).toBe(0)
    expect((await printPreview(page, { UniqueNumber: 'NEW-2', DeviceName: '新泵' })).qr).toBe('SA_S:NEW-2')
    // Exactly one: a leftover of the old preview would make it two.
    await expect(page.locator('[data-label-preview]').count()).resolves.toBe(1)
  })
})
