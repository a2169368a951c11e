// Devices in a phone browser against the host server: from the intake to the
// device list and its search, a new device with type, customer and picture,
// the label question leading to the print screen whose preview's QR code
// reads back as the device label ("SA_S:" and the number), a second save that updates the same
// device, and the device handed to the intake past the list.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, dialogWith, layer, openScreen } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { labelPreview, pickerEntries, pickerPopup, totalOf } from './screens'
import { backendOf, hostSession } from './session'
import * as YachtInfoPaths from '../../contract/paths/yachtinfo'

const Screens = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  list: 'pages/index/Public/Device/device_list',
  search: 'pages/index/Public/Device/device_search',
  edit: 'pages/index/Public/Device/device_edit',
  types: 'pages/index/Public/Device/EquipmentTypeList',
  custList: 'pages/index/Public/Cust/cust_list',
  print: 'pages/index/bluePrint/XYbluePrint',
} as const

const QUESTION = '该设备为新设备，是否需要打印条码？'
// A 2×2 PNG.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7//w8AH+4F+3uLQwgAAAAASUVORK5CYII=', 'base64')

const { server, loggedIn } = hostSession()


/**
 * No serious axe finding, and every control named and big enough for a finger.
 * Long forms are measured in a view tall enough to show them whole: in the
 * phone's view some row always lies under the floating "保存" bar, which a
 * finger reaches only after scrolling.
 */
async function expectAccessible(page: Page, what: string, wholeForm = false): Promise<void> {
  await expectNoSeriousAxe(page, what)
  const phoneView = page.viewportSize()
  if (wholeForm && phoneView) await page.setViewportSize({ width: phoneView.width, height: 2400 })
  try {
    await expectUsableTargets(page, what)
  } finally {
    if (wholeForm && phoneView) await page.setViewportSize(phoneView)
  }
}

async function backTo(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).first().tap()
  await screen.waitFor({ state: 'detached' })
}

/** Picks entry `text` in the open picker popup. */
async function pickInPopup(page: Page, text: string): Promise<void> {
  await pickerEntries(pickerPopup(page)).filter({ hasText: text }).first().tap()
  await page.getByRole('button', { name: '确认' }).tap()
}

describe('device screens', () => {
  it('list and search from the intake; a new device saved, its label previewed, saved again as the same device, and handed to the intake', async () => {
    const phone = await loggedIn()
    const { page } = phone

    await layer(page, Paths.home).getByText('接单', { exact: true }).tap()
    const intake = layer(page, Screens.intake)
    await intake.getByRole('button', { name: '选择设备' }).tap()

    // The list: 20 a page of the seeded devices, "选择" on each card.
    const list = layer(page, Screens.list)
    await list.locator('.device-card').first().waitFor()
    await expect.poll(() => totalOf(list)).toBeGreaterThanOrEqual(40)
    await expect.poll(() => list.locator('.device-card').count()).toBe(20)
    await expectAccessible(page, 'on the device list')

    // The search: a device type narrows the list to that type.
    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.search)
    await search.getByText('设备单检索', { exact: true }).waitFor()
    const typeRow = search.getByRole('button', { name: /^设备类型 / })
    await expect.poll(() => typeRow.textContent()).toBe('全部')
    await typeRow.tap()
    const firstType = ((await pickerEntries(pickerPopup(page)).nth(1).textContent()) ?? '').trim()
    await pickInPopup(page, firstType)
    await expect.poll(async () => (await typeRow.textContent())?.trim()).toBe(firstType)
    await expectAccessible(page, 'on the device search')
    await search.getByRole('button', { name: '查询', exact: true }).tap()
    await search.waitFor({ state: 'detached' })
    await expect.poll(async () => new Set((await list.locator('.device-card .info-row', { hasText: '设备类型' }).allTextContents()).map((t) => t.replace('设备类型', '').trim()))).toEqual(new Set([firstType]))

    // A new device: number from the server, type and customer from their pickers, a picture.
    await list.getByRole('button', { name: /新增设备/ }).tap()
    const edit = layer(page, Screens.edit)
    await edit.getByText('新增设备档案', { exact: true }).waitFor()
    const numberField = edit.getByLabel('设备编号')
    await expect.poll(() => numberField.inputValue()).toMatch(/^SB/)
    const number = await numberField.inputValue()
    await edit.getByLabel('设备名称').fill('冷水机组"<E2E>"🚤')

    await edit.getByRole('button', { name: '选择类型' }).tap()
    const types = layer(page, Screens.types)
    await types.getByText('设备类型列表', { exact: true }).waitFor()
    const typeButton = types.locator('.name-picker__row').first()
    await typeButton.waitFor()
    await expectAccessible(page, 'on the device type picker')
    const typeName = ((await typeButton.textContent()) ?? '').trim()
    await typeButton.tap()
    await types.waitFor({ state: 'detached' })
    await expect.poll(() => edit.getByLabel('设备类型').inputValue()).toBe(typeName)

    await edit.getByRole('button', { name: '选择客户' }).tap()
    const custList = layer(page, Screens.custList)
    await custList.locator('.cust-card').first().waitFor()
    await custList.getByRole('button', { name: '选择', exact: true }).first().tap()
    await custList.waitFor({ state: 'detached' })
    await expect.poll(() => edit.getByLabel('客户名称').inputValue()).not.toBe('')
    await expect.poll(() => edit.getByLabel('联系人').inputValue()).not.toBe('')

    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'device.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByRole('button', { name: '原图' }).tap()
    const thumbnail = edit.locator('.image-grid__img')
    await thumbnail.waitFor()
    // Drawn from the phone's own copy, uploaded meanwhile.
    expect(await thumbnail.getAttribute('src')).toMatch(/^blob:/)
    await edit.getByRole('button', { name: '查看图片1', exact: true }).waitFor()
    await expect.poll(() => edit.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await expectAccessible(page, 'on the new device', true)

    // Saved: the question; "确定" opens the print screen with the label stored.
    const saves = () => phone.requests.filter((r) => /SaveYachtInfo/i.test(r.url()))
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    const question = dialogWith(edit, QUESTION)
    await question.waitFor()
    await expectAccessible(page, 'with the label question')
    await question.getByRole('button', { name: '确定', exact: true }).tap()
    const print = layer(page, Screens.print)
    await print.getByText('设备列表', { exact: true }).waitFor()
    const previewRow = print.locator('li').filter({ hasText: '蓝牙:标签预览' })
    await previewRow.getByRole('button', { name: '打印' }).tap()
    expect((await labelPreview(page)).qr).toBe('SA_S:' + number)
    const preview = page.locator('[data-label-preview]')
    await preview.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'detached' })
    await backTo(print)

    // Back on the device edit: a second save updates the device the first one registered.
    await edit.getByLabel('设备型号').fill('E2E-2')
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await question.waitFor()
    expect(saves().map((r) => (r.postDataJSON() as { EditRecord: { YachtInfoId: unknown } }).EditRecord.YachtInfoId)).toEqual([0, expect.any(Number)])
    const key = (saves()[1]!.postDataJSON() as { EditRecord: { YachtInfoId: number } }).EditRecord.YachtInfoId
    expect(key).toBeGreaterThan(0)

    // "取消": the device goes to the intake, past the list, both closed.
    await question.getByRole('button', { name: '取消', exact: true }).tap()
    await edit.waitFor({ state: 'detached' })
    await list.waitFor({ state: 'detached' })
    await expect.poll(() => intake.getByLabel('设备编号').inputValue()).toBe(number)
    await expect.poll(() => intake.getByLabel('设备型号').inputValue()).toBe('E2E-2')

    // One device under the number, updated, with the picture's server-relative path.
    const found = await backendOf(server, phone).get(YachtInfoPaths.GetYachtInfoList, { page: 1, rows: 20, SearchNumber: number })
    expect(found.result.total).toBe(1)
    expect(found.result.rows[0]).toMatchObject({ YachtInfoId: key, UniqueNumber: number, DeviceModel: 'E2E-2', DeviceName: '冷水机组"<E2E>"🚤', EquipmentType: typeName })
    expect(String(found.result.rows[0]!.DeviceImageUrl)).toMatch(/^\/Upload\/.+\.png$/)

    // Its archive opened from the intake shows the stored picture from its server-relative path.
    await intake.getByRole('button', { name: '完善档案' }).tap()
    await edit.getByText('完善设备档案', { exact: true }).waitFor()
    await expect.poll(() => edit.getByLabel('设备编号').inputValue()).toBe(number)
    const picture = edit.locator('.image-grid__img')
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toBe(server.url + String(found.result.rows[0]!.DeviceImageUrl))
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
    await expectAccessible(page, 'on the device being completed', true)
    await backTo(edit)
  })
  it('the device name picker, which no control opens, hands a name to the device edit under it', async () => {
    const phone = await loggedIn()
    const { page } = phone
    await layer(page, Paths.home).getByText('接单', { exact: true }).tap()
    await layer(page, Screens.intake).getByRole('button', { name: '新增设备' }).tap()
    const edit = layer(page, Screens.edit)
    await expect.poll(() => edit.getByLabel('设备编号').inputValue()).toMatch(/^SB/)
    const names = await openScreen(page, 'pages/index/Public/Device/DeviceNameList')
    await names.getByText('设备名称列表', { exact: true }).waitFor()
    const row = names.locator('.name-picker__row').first()
    await row.waitFor()
    await expect.poll(() => totalOf(names)).toBeGreaterThan(0)
    await expectAccessible(page, 'on the device name picker')
    const name = ((await row.textContent()) ?? '').trim()
    await row.tap()
    await names.waitFor({ state: 'detached' })
    await expect.poll(() => edit.getByLabel('设备名称').inputValue()).toBe(name)
  })
})
