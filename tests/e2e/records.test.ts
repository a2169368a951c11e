// The work order records on a phone against the host server and its demo
// orders: dispatch and delete of orders awaiting dispatch, a scan search
// through Chromium's fake camera showing a device label, a shipment by courier
// and its correction, and the record search by state and registration dates.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import type { HostServer } from './harness'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectUsable } from './axe'
import { formField, formRow, infoText, infoValue, listReload, orderCards, pick, pickDate, pickerPopup, popupOf, rowValue, screenTitle, totalOf } from './screens'
import { Accounts, backendAs, hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'

const Screens = {
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  search: 'pages/index/BeforeRepair/beforeRepair_search',
} as const

/**
 * Matches the list request. The reload waits use it, and so does the last test to show that no
 * search was sent.
 */
const LIST = addressPattern(RepairPaths.GetRepairList)

/**
 * Set by `withCamera` while the browser is being launched and read again in the cleanup, hence
 * outside both.
 */
let cameraDir: string
/** The device whose label the fake camera shows. */
let scanned: string

/** A Y4M video of two frames showing the QR code of `text`, as Chromium's fake camera plays it. */
function qrVideo(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const [W, H, scale, quiet] = [640, 480, 8, 4]
  // One brightness byte per pixel, starting all white: in video range 235 is white and 16 is
  // black.
  const luma = Buffer.alloc(W * H, 235)
  // The quiet zone counts on both sides. A code of 21 modules takes (21 + 8) * 8 = 232 pixels,
  // which puts its corner at x 204, y 124. The frame height allows at most 52 modules, so a much
  // longer text would need a smaller scale.
  const side = (qr.modules.size + 2 * quiet) * scale
  const [x0, y0] = [Math.floor((W - side) / 2), Math.floor((H - side) / 2)]
  for (let r = 0; r < qr.modules.size; r++) {
    for (let c = 0; c < qr.modules.size; c++) {
      // Light modules are already there as background, so only dark ones are drawn.
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) {
        // The offset of the module's left edge in one pixel row. For the first module of a
        // 21-module code, y is 124 + 32 = 156 and x is 204 + 32 = 236, so `at` is 156 * 640 + 236
        // = 100076, and eight bytes are filled from there.
        const at = (y0 + (quiet + r) * scale + dy) * W + x0 + (quiet + c) * scale
        luma.fill(16, at, at + scale)
      }
    }
  }
  // Two colour planes at half width and half height, 320 * 240 * 2 = 153600 bytes. The value 128
  // is neutral, so the picture stays black and white.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // Each frame has its own marker line, then the whole brightness plane, then the colour planes.
  // The sizes must agree with W and H in the header, since nothing else tells a reader where a
  // frame ends.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame])
}

/** The backend as the clerk sees it (a second login of demo would end the phone's). */
const clerk = (host: HostServer = server) => backendAs(host, Accounts.clerk)

/**
 * A refused reply becomes undefined, which is how the delete test sees that an order is gone from
 * the backend too.
 */
async function order(RepairId: string): Promise<Record<string, unknown> | undefined> {
  const reply = await (await clerk()).get(RepairPaths.GetRepairDetail, { RepairId })
  return reply.code === 0 ? reply.result : undefined
}

/** A Chromium whose fake camera shows the label of a device with orders: the first order's device. */
async function withCamera(host: HostServer): Promise<Browser> {
  // The order is read before the browser exists, because the video's path is a launch argument. An
  // empty list would throw on the next line.
  const orders = await (await clerk(host)).get(RepairPaths.GetRepairList, { page: 1, rows: 10 })
  scanned = String(orders.result.rows[0]!.UniqueNumber)
  cameraDir = mkdtempSync(path.join(tmpdir(), 'corvela-camera-'))
  const video = path.join(cameraDir, 'label.y4m')
  // The label carries a prefix before the number, while `scanned` holds the number alone; the scan
  // test relies on that difference.
  writeFileSync(video, qrVideo('SA_S:' + scanned))
  return launchChromium({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}

const { server, loggedIn } = hostSession({ browser: withCamera })

afterAll(() => {
  // The directory is missing when the launch failed before making it, so there may be nothing to
  // remove.
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true })
})

/** Logged in as demo, on "工单记录" from the home menu with its first page shown. */
async function records(): Promise<{ page: Page; list: Locator }> {
  const phone = await loggedIn()
  // Granted before any screen is opened, for the server's origin only. The waits below then make
  // sure callers find cards to read.
  await phone.context.grantPermissions(['camera'], { origin: server.url })
  const { page } = phone
  await layer(page, Paths.home).getByRole('button', { name: '工单记录' }).tap()
  const list = layer(page, Screens.records)
  await screenTitle(list, '工单记录').waitFor()
  await orderCards(list).first().waitFor()
  return { page, list }
}

/**
 * The text is matched as a part of the card, and the locator is looked up anew on each use, so it
 * also works after a reload.
 */
const cardOf = (list: Locator, RepairId: string) => orderCards(list).filter({ hasText: RepairId })
/**
 * Also looked up anew each time: once the order changes state, the same locator points at the next
 * one. Tests therefore read the order number before they act.
 */
const firstIn = (list: Locator, state: string) => orderCards(list).filter({ has: list.page().locator('.state-tag', { hasText: state }) }).first()
const tagsOf = (list: Locator) => list.locator('.state-tag').allInnerTexts()

async function searchText(list: Locator, text: string): Promise<void> {
  const box = list.getByPlaceholder('请输入设备名称、设备编号查询')
  // Typing and Enter run inside the reload helper, so the request they cause cannot go out before
  // the helper has been called.
  await listReload(list, LIST, async () => {
    await box.fill(text)
    await box.press('Enter')
  })
}

async function openSearch(list: Locator): Promise<Locator> {
  await list.getByRole('button', { name: '筛选' }).tap()
  const search = layer(list.page(), Screens.search)
  await screenTitle(search, '工单记录检索').waitFor()
  // The title shows that the screen is open, not that its choices are there, so this waits for a
  // button in the category row.
  await expect.poll(async () => (await formRow(search, '维修类别').getByRole('button').count()) > 0).toBe(true)
  return search
}

describe('the work order records', () => {
  it('"派工" of an order in "待派工" to an engineer: it leaves "待派工"', async () => {
    const { list } = await records()
    const card = firstIn(list, '待派工')
    // Read now, because `card` will stand for another order once this one is dispatched.
    const id = await infoText(card, '工单单号')
    await expectUsable(list.page(), 'on the records')

    await card.getByRole('button', { name: '派工' }).tap()
    const popup = popupOf(list, '派工')
    await popup.waitFor()
    const engineer = await rowValue(popup, '工程师')
    expect(engineer).not.toBe('请选择')
    // The quotes must come through unchanged; the backend's record is compared with the same text
    // at the end.
    await formField(popup, '辅助人员').fill('小刘 "夜班"')
    const today = await rowValue(popup, '要求完成日期')
    await expectUsable(list.page(), 'in the dispatch popup')
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await popup.getByRole('button', { name: '保存' }).tap()
    // The reload is awaited around confirming the message, not around the tap on save.
    await listReload(list, LIST, () => confirmDialog(list, '保存成功!'))
    await popup.waitFor({ state: 'hidden' })

    // Either outcome will do: the card has left the list, or it shows another state. The count
    // comes first, so no text is read from a card that is absent.
    await expect.poll(async () => (await cardOf(list, id).count()) === 0 || (await cardOf(list, id).locator('.state-tag').innerText()) !== '待派工').toBe(true)
    await searchText(list, id)
    await expect(cardOf(list, id).locator('.state-tag').innerText()).resolves.toBe('待检测')
    await expect(cardOf(list, id).getByRole('button', { name: '派工' }).count()).resolves.toBe(0)
    // The date is looked for inside the stored value, which may carry a time after it.
    expect(await order(id)).toMatchObject({ State: '待检测', MaintenanceUser: engineer, AssistMaintenanceUser: '小刘 "夜班"', ExpectFinishTime: expect.stringContaining(today) as unknown })
  })

  it('"删除" of an order in "待派工": gone after the refresh', async () => {
    const { list } = await records()
    // The index starts at zero, so this is the second such order and the list must show at least
    // two.
    const card = orderCards(list).filter({ has: list.page().locator('.state-tag', { hasText: '待派工' }) }).nth(1)
    const id = await infoText(card, '工单单号')
    await card.getByRole('button', { name: '删除' }).tap()
    await dialogWith(list, '删除后无法恢复，确认删除？').waitFor()
    await expectUsable(list.page(), 'with the delete question')
    await confirmDialog(list, '删除后无法恢复，确认删除？')
    // Two dialogs follow each other: the question above, then the success message, whose
    // confirmation goes with the reload.
    await listReload(list, LIST, () => confirmDialog(list, '删除成功!'))
    await expect(cardOf(list, id).count()).resolves.toBe(0)
    await searchText(list, id)
    await list.getByText('未查询到工单记录数据').waitFor()
    expect(await order(id)).toBeUndefined()
  })

  it('scan search: the camera shows a label "SA_S:" + number and the list shows that device\'s orders', async () => {
    const { list } = await records()
    await listReload(list, LIST, () => list.getByRole('button', { name: '扫码' }).tap())
    // The box holds the bare number, so the "SA_S:" before it on the label has been taken off.
    await expect(list.getByPlaceholder('请输入设备名称、设备编号查询').inputValue()).resolves.toBe(scanned)
    const devices = await infoValue(orderCards(list), '设备信息').allInnerTexts()
    // Without this an empty list would pass the loop below unchecked.
    expect(devices.length).toBeGreaterThan(0)
    for (const d of devices) expect(d.startsWith(scanned)).toBe(true)
  })

  it('"出货" of an order in "待出货" by courier with a waybill; "编辑出货" shows the saved values', async () => {
    const { page, list } = await records()
    let search = await openSearch(list)
    await pick(search, '工单状态', '待出货')
    const params = await listReload(list, LIST, () => search.getByRole('button', { name: '查询' }).tap())
    expect(params.get('State')).toBe('待出货')
    // On-site repairs keep no shipment to correct; which order comes first depends on the hour the seed ran.
    const card = orderCards(list).filter({ has: list.page().locator('.state-tag', { hasText: '待出货' }) }).filter({ hasNotText: '上门维修' }).first()
    const id = await infoText(card, '工单单号')
    // Exact, since a loose match on these two characters would also find the button for editing a
    // shipment.
    await card.getByRole('button', { name: '出货', exact: true }).tap()

    // Looked up anew on each use, so the same locator serves again for the correction further
    // down.
    const popup = popupOf(list, '出货')
    await popup.waitFor()
    await expect(popup.getByRole('radio', { name: '自提' }).getAttribute('aria-checked')).resolves.toBe('true')
    // The waybill field is absent for self pickup and is filled below once courier is chosen.
    await expect(formField(popup, '运单号').count()).resolves.toBe(0)
    await popup.getByRole('radio', { name: '快递' }).tap()
    await expectUsable(page, 'in the shipment popup by courier')
    await formField(popup, '物流网点').fill('杭州西湖网点')
    await formField(popup, '快递方式').fill('顺丰速运')
    await formField(popup, '运单号').fill('SF1234567890')
    // The line break is part of the check: it must come back in the correction popup.
    await formField(popup, '出货备注').fill('外箱破损\n已加固')
    const shipper = await rowValue(popup, '出货员')

    // No time yet: refused, the popup stays.
    await popup.getByRole('button', { name: '保存' }).tap()
    await confirmDialog(list, '请选择出货时间!')
    await formRow(popup, '出货时间').getByRole('button').tap()
    // The picker has two steps, and both are confirmed with the values it offers.
    const time = pickerPopup(page, 'group')
    await time.getByRole('button', { name: '下一步' }).tap()
    await time.getByRole('button', { name: '确认' }).tap()
    const when = await rowValue(popup, '出货时间')
    expect(when).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await popup.getByRole('button', { name: '保存' }).tap()
    await listReload(list, LIST, () => confirmDialog(list, '保存成功!'))
    // The list is still filtered to orders awaiting shipment, so a shipped one drops out.
    await expect(cardOf(list, id).count()).resolves.toBe(0)

    search = await openSearch(list)
    // The state filter has to be lifted first, or the text search would not find the order, which
    // is now finished.
    await pick(search, '工单状态', '全部')
    await listReload(list, LIST, () => search.getByRole('button', { name: '查询' }).tap())
    await searchText(list, id)
    const shippedCard = cardOf(list, id)
    await expect(shippedCard.locator('.state-tag').innerText()).resolves.toBe('已完成')
    await shippedCard.getByRole('button', { name: '编辑出货' }).tap()
    await popup.waitFor()
    await expect(popup.getByRole('radio', { name: '快递' }).getAttribute('aria-checked')).resolves.toBe('true')
    await expect(formField(popup, '物流网点').inputValue()).resolves.toBe('杭州西湖网点')
    await expect(formField(popup, '快递方式').inputValue()).resolves.toBe('顺丰速运')
    await expect(formField(popup, '运单号').inputValue()).resolves.toBe('SF1234567890')
    await expect(formField(popup, '出货备注').inputValue()).resolves.toBe('外箱破损\n已加固')
    await expect(rowValue(popup, '出货时间')).resolves.toBe(when)
    await expect(rowValue(popup, '出货员')).resolves.toBe(shipper)
    await expectUsable(page, 'in the shipment correction')
  })

  it('the record search: state "待派工" and a date range give only matching orders; a start after the end is refused', async () => {
    const { list } = await records()
    let search = await openSearch(list)
    await expectUsable(list.page(), 'on the record search')
    await pickDate(search, '开始日期', -1)
    await pickDate(search, '结束日期', 0)
    // The button's text holds the label and the date together; taking the label off leaves the
    // date to compare with the request.
    const start = (await search.getByRole('button', { name: /^开始日期/ }).innerText()).replace('开始日期', '').trim()
    const end = (await search.getByRole('button', { name: /^结束日期/ }).innerText()).replace('结束日期', '').trim()
    await pick(search, '工单状态', '待派工')
    const params = await listReload(list, LIST, () => search.getByRole('button', { name: '查询' }).tap())
    await search.waitFor({ state: 'detached' })
    expect([params.get('State'), params.get('StartDate'), params.get('EndDate')]).toEqual(['待派工', start, end])
    const tags = await tagsOf(list)
    expect(tags.length).toBeGreaterThan(0)
    // The set folds repeated tags into one, so a single order in another state breaks the
    // equality. The check above rules out an empty list.
    expect(new Set(tags)).toEqual(new Set(['待派工']))
    for (const t of await infoValue(orderCards(list), '登记时间').allInnerTexts()) {
      // The first ten characters are the day. Year, month and day in that order and at fixed width
      // sort as text just as they do as dates, so plain comparison is enough.
      const day = t.trim().slice(0, 10)
      expect(day >= start && day <= end, `${day} within ${start} ~ ${end}`).toBe(true)
    }
    const total = await totalOf(list)
    // The same filter is asked of the backend directly. The totals are compared, not the rows, as
    // a page holds only ten.
    const all = await (await clerk()).get(RepairPaths.GetRepairList, { page: 1, rows: 10, State: '待派工', StartDate: start, EndDate: end })
    expect(total).toBe(all.result.total)

    // The search shows the filter in force; a start moved after the end is refused and nothing is searched.
    search = await openSearch(list)
    await expect(rowValue(search, '工单状态')).resolves.toBe('待派工')
    await pickDate(search, '开始日期', 2)
    const requests: string[] = []
    // Attached only now, after the earlier search has loaded, so it hears just what the refused
    // one would send.
    list.page().on('request', (r) => {
      if (LIST.test(r.url())) requests.push(r.url())
    })
    await search.getByRole('button', { name: '查询' }).tap()
    await dialogWith(search, '开始日期不可大于结束日期!').waitFor()
    await expectUsable(list.page(), 'with the date order message')
    await confirmDialog(search, '开始日期不可大于结束日期!')
    expect(requests).toEqual([])
    // A search that is accepted closes this screen, as waited for above; a refused one leaves it
    // open for correction.
    await expect(search.isVisible()).resolves.toBe(true)
  })
})
