// The engineer's whole job on one on-site order, through the screens, with two
// phones against one host server: the administrator dispatches the order from
// the records; the engineer (at a position Chromium reports) signs in on site,
// records the detection with a photo, applies for a part from the catalogue and
// a part created in a category picked from the tree, finds both lines in the
// detail and reports the order complete; the administrator sends it back for
// rework, the engineer completes it again, and the second inspection passes it
// on to "待出货" in the records.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { chooseAction, formRow, pickerEntries, pickerPopup, popupOf, screenTitle } from './screens'
import { Accounts, backendAs, hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as GeocodePaths from '../../contract/paths/geocode'

const Screens = {
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  processing: 'pages/index/Repair/repair_list',
  check: 'pages/index/Repair/repair_check',
  apply: 'pages/index/Repair/repair_edit',
  detail: 'pages/index/Repair/repair_detail',
  catalogue: 'pages/index/Public/Product/product_list',
  create: 'pages/index/Public/Product/product_edit',
  inspections: 'pages/index/Check/check_list',
  inspect: 'pages/index/Check/check_edit',
} as const

const RECORDS = addressPattern(RepairPaths.GetRepairList)
const PROCESSING = addressPattern(RepairPaths.GetRepairMaintenanceList)
const ADDRESS = addressPattern(GeocodePaths.GetAddressByLong)
/** Central Hangzhou: the geocoder's table places it in 浙江省杭州市. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/** A 1×1 PNG, the detection photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const { server, loggedIn } = hostSession()

/** An on-site order awaiting dispatch, found from outside the browser as the clerk (no phone uses that account). */
async function onSiteOrderAwaitingDispatch(): Promise<string> {
  const clerk = await backendAs(server, Accounts.clerk)
  const { rows } = (await clerk.get(RepairPaths.GetRepairList, { page: 1, rows: 50, State: '待派工' })).result
  const row = rows.find((r) => r.RepairMode === '上门维修')
  expect(row, 'an on-site order awaiting dispatch in the demo data').toBeDefined()
  return String(row!.RepairId)
}

const cards = (list: Locator) => list.locator('article.repair-card')
const cardOf = (list: Locator, RepairId: string) => cards(list).filter({ hasText: RepairId })
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
const title = (screen: Locator, text: string) => screenTitle(screen, text).waitFor()
const stateOf = async (card: Locator) => (await card.locator('.state-tag').innerText()).trim()

/** Runs `act`, waits for the list read it causes and for its rows to be merged (360 ms after the reply). */
async function listReload(list: Locator, path: RegExp, act: () => Promise<void>): Promise<void> {
  const page = list.page()
  const reply = page.waitForResponse((r) => path.test(r.url()))
  await act()
  await reply
  await page.waitForTimeout(450)
}

async function searchFor(list: Locator, path: RegExp, placeholder: string, text: string): Promise<void> {
  const box = list.getByPlaceholder(placeholder)
  await listReload(list, path, async () => {
    await box.fill(text)
    await box.press('Enter')
  })
}

/** From the home menu: a list, searched for the order. */
async function openList(page: Page, entry: string, path: string, reads: RegExp, placeholder: string, RepairId: string): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: entry }).tap()
  const list = layer(page, path)
  await list.locator('.list-end, article.repair-card').first().waitFor()
  await searchFor(list, reads, placeholder, RepairId)
  return list
}

/** Turns a picker row to the entry and confirms it. */
async function pick(screen: Locator, label: string, entry: string): Promise<void> {
  const page = screen.page()
  await formRow(screen, label).getByRole('button').first().tap()
  const popup = pickerPopup(page)
  await pickerEntries(popup).filter({ hasText: entry }).first().dispatchEvent('click')
  await page.waitForTimeout(350)
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect.poll(async () => (await formRow(screen, label).getByRole('button').first().innerText()).trim()).toBe(entry)
}

/** "完工" on the order's card with the feedback: "已完工!" confirmed, the list read again. */
async function complete(list: Locator, RepairId: string, remark: string): Promise<void> {
  await button(cardOf(list, RepairId), '完工').tap()
  const feedback = popupOf(list, '维修反馈')
  await feedback.waitFor()
  await feedback.getByPlaceholder('请输入维修反馈备注').fill(remark)
  await button(feedback, '完工').tap()
  await listReload(list, PROCESSING, () => confirmDialog(list, '已完工!'))
  await feedback.waitFor({ state: 'hidden' })
}

/** On the inspection list searched for the order: "质检" → the result (with the reason for rework) → saved, the list read again. */
async function inspect(list: Locator, RepairId: string, result: { rework: string } | 'pass'): Promise<void> {
  await searchFor(list, RECORDS, '请输入设备编号、设备名称查询', RepairId)
  await expect.poll(() => cards(list).count()).toBe(1)
  await button(cards(list).first(), '质检').tap()
  const edit = layer(list.page(), Screens.inspect)
  await title(edit, '质检编辑')
  await expect.poll(() => edit.locator('.info-row', { hasText: '工单编号' }).locator('.info-row__value').innerText()).toBe(RepairId)
  if (result !== 'pass') {
    await edit.getByRole('switch', { name: '质检结果' }).tap()
    await formRow(edit, '返修理由').locator('textarea').fill(result.rework)
  }
  await edit.getByRole('button', { name: '保存' }).tap()
  await listReload(list, RECORDS, () => confirmDialog(edit, '保存成功!'))
  await edit.waitFor({ state: 'detached' })
}

describe('the engineer\'s journey', () => {
  it('dispatched → signed in → detected → parts applied for → completed → reworked → completed again → passed to "待出货"', async () => {
    const RepairId = await onSiteOrderAwaitingDispatch()

    // The administrator dispatches it to 王海峰 from the records.
    const office = (await loggedIn()).page
    const records = await openList(office, '工单记录', Screens.records, RECORDS, '请输入设备名称、设备编号查询', RepairId)
    await button(cardOf(records, RepairId), '派工').tap()
    const dispatch = popupOf(records, '派工')
    await dispatch.waitFor()
    await pick(dispatch, '工程师', '王海峰')
    await button(dispatch, '保存').tap()
    await listReload(records, RECORDS, () => confirmDialog(records, '保存成功!'))
    await expect.poll(() => stateOf(cardOf(records, RepairId))).toBe('待检测')

    // The engineer, at a position Chromium reports, finds it in "工单处理".
    const phone = await loggedIn(Accounts.engineer)
    const { page } = phone
    await phone.context.grantPermissions(['geolocation'], { origin: server.url })
    await phone.context.setGeolocation(HANGZHOU)
    await confirmDialog(layer(page, Paths.home), '提醒')
    const list = await openList(page, '工单处理', Screens.processing, PROCESSING, '请输入设备编号、设备名称查询', RepairId)
    const card = cardOf(list, RepairId)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['完工', '领料', '检测', '签到']))

    // "签到": the address found for the position, then "已签到!" and the button gone.
    const geocoded = page.waitForResponse((r) => ADDRESS.test(r.url()))
    await button(card, '签到').tap()
    await geocoded
    const sign = popupOf(list, '签到地址')
    await sign.waitFor()
    expect((await sign.locator('.sign-address').innerText()).trim()).toMatch(/^浙江省杭州市/)
    await button(sign, '签到').tap()
    await dialogWith(list, '已签到!').waitFor()
    await listReload(list, PROCESSING, () => confirmDialog(list, '已签到!'))
    await expect.poll(() => card.count()).toBe(1)
    expect(await button(card, '签到').count()).toBe(0)

    // "检测" with a text and a photo.
    await button(card, '检测').tap()
    const check = layer(page, Screens.check)
    await title(check, '工单检测')
    await expect.poll(() => check.locator('.info-row', { hasText: '工单编号' }).locator('.info-row__value').innerText()).toBe(RepairId)
    await check.getByPlaceholder('请输入检测内容').fill('密封圈老化，需更换')
    const chooser = page.waitForEvent('filechooser')
    await check.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: PHOTO })
    await chooseAction(page, '原图')
    await check.getByRole('button', { name: '查看图片1' }).waitFor()
    await button(check, '保存').tap()
    await listReload(list, PROCESSING, () => confirmDialog(check, '保存成功!'))
    await check.waitFor({ state: 'detached' })
    await expect.poll(() => stateOf(card)).toBe('待维修')

    // "领料": a part from the catalogue ("选备件")…
    await button(card, '领料').tap()
    const apply = layer(page, Screens.apply)
    await title(apply, '备件申领')
    await apply.getByText('暂无申领备件，请选备件或新增备件', { exact: true }).waitFor()
    await button(apply, '选备件').tap()
    const catalogue = layer(page, Screens.catalogue)
    const firstPart = catalogue.locator('article.product-card').first()
    await firstPart.waitFor()
    const chosen = (await firstPart.locator('h2').innerText()).trim()
    await button(catalogue, '选择').first().tap()
    await catalogue.waitFor({ state: 'detached' })
    const lines = apply.locator('article.apply-card')
    await expect.poll(() => lines.count()).toBe(1)

    // …and a new part ("新增备件") in a lower category picked from the tree.
    await button(apply, '新增备件').tap()
    const create = layer(page, Screens.create)
    await title(create, '新增备件')
    await expect.poll(() => create.getByLabel('备件编号', { exact: true }).inputValue()).not.toBe('')
    await create.getByRole('button', { name: /请选择类别/ }).tap()
    const tree = popupOf(page, '选择备件类别')
    await tree.getByRole('button', { name: /^展开/ }).first().tap()
    const lower = tree.locator('.kit-tree__level .kit-tree__level .kit-tree__label').first()
    const category = (await lower.innerText()).trim()
    await lower.tap()
    await tree.waitFor({ state: 'hidden' })
    await expect.poll(() => create.getByRole('button', { name: category }).count()).toBe(1)
    const created = '现场新增密封圈'
    await create.getByLabel('备件名称', { exact: true }).fill(created)
    await create.getByLabel('规格型号', { exact: true }).fill('O-60')
    await button(create, '保存').tap()
    await confirmDialog(create, '保存成功!')
    await create.waitFor({ state: 'detached' })
    await expect.poll(() => lines.count()).toBe(2)
    expect(await lines.locator('h2').allInnerTexts()).toEqual([expect.stringContaining(created), expect.stringContaining(chosen)])

    // Saved: back on the processing list, read again.
    await button(apply, '保存').tap()
    await listReload(list, PROCESSING, () => confirmDialog(apply, '保存成功!'))
    await apply.waitFor({ state: 'detached' })

    // The detail's "备件领用" lists both lines; the detection is in the detail too.
    await card.locator('.repair-card__open').tap()
    const detail = layer(page, Screens.detail)
    await detail.locator('.detail-head__id', { hasText: RepairId }).waitFor()
    const detection = detail.locator('section.detail-box', { hasText: '检测/反馈信息' })
    await detection.getByText('密封圈老化，需更换').waitFor()
    expect(await detection.getByRole('button', { name: /^查看图片/ }).count()).toBe(1)
    await detail.getByRole('tab', { name: '备件领用' }).tap()
    const parts = detail.locator('article.part-card')
    await expect.poll(() => parts.count()).toBe(2)
    expect(new Set(await parts.locator('.part-card__name').allInnerTexts())).toEqual(new Set([created, chosen]))
    await button(detail, '返回').tap()
    await detail.waitFor({ state: 'detached' })

    // "完工" with feedback: the order leaves the engineer's "在修" list.
    await complete(list, RepairId, '更换密封圈，试压正常')
    await expect.poll(() => card.count()).toBe(0)
    await list.getByText('未查询到工单数据', { exact: true }).waitFor()

    // The administrator's "质检": back for rework with a reason.
    await button(records, '返回').tap()
    await layer(office, Paths.home).getByRole('button', { name: '质检' }).tap()
    const inspections = layer(office, Screens.inspections)
    await title(inspections, '质检列表')
    await inspect(inspections, RepairId, { rework: '试压仍有渗漏' })
    await expect.poll(() => cards(inspections).count()).toBe(0)

    // Back with the engineer, who completes it again.
    await searchFor(list, PROCESSING, '请输入设备编号、设备名称查询', RepairId)
    await expect.poll(() => card.count()).toBe(1)
    expect(await stateOf(card)).toBe('待维修')
    await complete(list, RepairId, '重新更换密封圈')
    await expect.poll(() => card.count()).toBe(0)

    // Inspected again, it passes: "待出货" in the records.
    await inspect(inspections, RepairId, 'pass')
    await button(inspections, '返回').tap()
    const shipped = await openList(office, '工单记录', Screens.records, RECORDS, '请输入设备名称、设备编号查询', RepairId)
    await expect.poll(() => stateOf(cardOf(shipped, RepairId))).toBe('待出货')
    expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  }, 120_000)
})
