// The work order intake on a phone against the host server. From the home
// menu "接单": a device picked from the archive, or registered on the spot
// (from the device list, with a new customer and its label printed; or
// straight from the intake); category, mode, a photo and a fault with quotes,
// markup and emoji; saved, and the intake replaced by "工单记录" showing the
// order under "待派工". Also an unreachable server while saving, an order
// given out to an outside repairer, and the screen's accessibility.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { chooseAction, formField, formRow, labelPreview, layersNow, pick, rowValue, screenTitle } from './screens'
import { Accounts, backendAs, hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as ArchivesPaths from '../../contract/paths/archives'
import * as YachtInfoPaths from '../../contract/paths/yachtinfo'

/**
 * `layer` finds a screen by these names, and the checks on `layersNow` compare the open stack with
 * the same strings.
 */
const Screens = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  deviceList: 'pages/index/Public/Device/device_list',
  deviceEdit: 'pages/index/Public/Device/device_edit',
  types: 'pages/index/Public/Device/EquipmentTypeList',
  custList: 'pages/index/Public/Cust/cust_list',
  custEdit: 'pages/index/Public/Cust/cust_edit',
  print: 'pages/index/bluePrint/XYbluePrint',
} as const

const SAVE_REPAIR = addressPattern(RepairPaths.SaveRepair)
const SAVE_DEVICE = addressPattern(YachtInfoPaths.SaveYachtInfo)
/**
 * Asked after every device save in these tests, also when the same device is saved a second time
 * from the same screen.
 */
const QUESTION = '该设备为新设备，是否需要打印条码？'
/** A 1×1 PNG, the fault photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const { server, loggedIn } = hostSession()

/** Home "接单": the intake of a new order, its lists loaded. */
async function intakeFromHome(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
  const intake = layer(page, Screens.intake)
  await screenTitle(intake, '接单').waitFor()
  // The row reads 请选择 until the categories have arrived and one is preselected. Going on earlier
  // would let a test open a picker whose list is not there yet.
  await expect.poll(() => rowValue(intake, '维修类别')).not.toBe('请选择')
  return intake
}

/** The fault photo through the browser's file picker, full size. */
async function addPhoto(intake: Locator): Promise<void> {
  const page = intake.page()
  // The file chooser event fires during the tap, so the waiter has to be in place before it.
  const chooser = page.waitForEvent('filechooser')
  await intake.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO })
  await chooseAction(page, '原图')
  // The view button appears once the photo is attached. A save before that could go out without
  // it.
  await intake.getByRole('button', { name: '查看图片1' }).waitFor()
}

/** "保存" on the intake, "保存成功!" confirmed, and the save's reply. */
async function saveIntake(intake: Locator, whileAnnounced?: () => Promise<void>): Promise<{ RepairId: string }> {
  const page = intake.page()
  // Waiting starts before the tap so that a fast reply is not missed. The reply is the source of
  // the order number, which the screens and backend queries are later searched for.
  const reply = page.waitForResponse((r) => SAVE_REPAIR.test(r.url()))
  await intake.getByRole('button', { name: '保存', exact: true }).tap()
  const body = (await (await reply).json()) as { success: number; result: { RepairId: string } }
  expect(body.success).toBe(1)
  await dialogWith(intake, '保存成功!').waitFor()
  // Runs while the success message is still open, for checks on the dialog itself. After the
  // confirmation the intake gives way to the records screen, so this is the last moment for them.
  await whileAnnounced?.()
  await confirmDialog(intake, '保存成功!')
  return body.result
}

/** The backend as the office clerk sees it (a second login of demo would end the phone's). */
const clerk = () => backendAs(server, Accounts.clerk)

/** The name of the nth active repair category. */
async function category(n: number): Promise<string> {
  // `n` counts from zero, so `category(1)` is the second name in the backend's order. A list
  // shorter than that fails on the next line.
  const types = await (await clerk()).get(ArchivesPaths.GetRepairTypeList, { Page: -1, Status: 1 })
  return String(types.result.rows[n]!.RepairTypeName)
}

/**
 * The search may match more than the device number, so the rows are narrowed to an exact
 * `UniqueNumber`. One page of 50 rows is read; a comparison of counts before and after a save
 * holds as long as the matches fit in it.
 */
const ordersOf = async (number: string) =>
  (await (await clerk()).get(RepairPaths.GetRepairList, { page: 1, rows: 50, SearchValue: number })).result.rows.filter((r) => r.UniqueNumber === number)

/** The records screen that replaced the intake shows the order, found by its device number, under "待派工". */
async function recordsShow(page: Page, number: string, repairId: string): Promise<void> {
  const records = layer(page, Screens.records)
  // The total line shows that the first load is finished, so the search that follows is not mixed
  // up with it.
  await records.getByText(/^共计\d+条数据$/).waitFor()
  const box = records.getByPlaceholder('请输入设备名称、设备编号查询')
  await box.fill(number)
  await box.press('Enter')
  // Matched by order number and not by device, because one device can have several orders in the
  // result.
  const card = records.locator('.repair-card').filter({ hasText: repairId })
  await card.waitFor()
  await expect(card.locator('.state-tag').innerText()).resolves.toBe('待派工')
}

/** No serious axe finding and room for a finger on every control in view, scrolled through from top to bottom. */
async function expectAccessible(screen: Locator, what: string): Promise<void> {
  const page = screen.page()
  const scroller = screen.locator('.screen-layer__scroll')
  // Both sizes are read once, before the loop, so the screen must not change its height during the
  // check.
  const { height, view } = await scroller.evaluate((el) => ({ height: el.scrollHeight, view: el.clientHeight }))
  // A set, because the steps overlap and the same control is measured more than once.
  const measured = new Set<string>()
  // Moves down by half a view, so a control cut off at an edge in one step is whole in the next.
  // With a height of 1500 and a view of 600 the stops are 0, 300, 600 and 900; `Math.min` keeps
  // the last one at the bottom. A screen that fits needs one pass, as `height - view` is then 0.
  for (let top = 0; ; top = Math.min(top + view / 2, height - view)) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
    await expectNoSeriousAxe(page, `${what}, scrolled to ${Math.round(top)}`)
    for (const r of await expectUsableTargets(page, `${what}, scrolled to ${Math.round(top)}`)) measured.add(r.control)
    // Tested after the measuring, so the bottom position is checked too before the loop ends.
    if (top >= height - view) break
  }
  // The device links, the scan tile, the text rows, the pickers, the photo's buttons, "保存".
  expect(measured.size).toBeGreaterThan(15)
}

/** From a device list: searches the number and taps "选择" on its card. */
async function pickDevice(list: Locator, number: string): Promise<void> {
  const box = list.getByPlaceholder('请输入设备编号、设备类型查询')
  await box.fill(number)
  await box.press('Enter')
  const card = list.locator('.device-card').filter({ hasText: number })
  await card.waitFor()
  // The wanted card may be visible in the unfiltered list already. Waiting until it is the single
  // one left makes sure that the first 选择 below belongs to it.
  await expect.poll(() => list.locator('.device-card').count()).toBe(1)
  await list.getByRole('button', { name: '选择', exact: true }).first().tap()
  // The list closes itself after a choice. Callers then read the intake, which must be the top
  // screen again.
  await list.waitFor({ state: 'detached' })
}


/**
 * Waits until the screen is gone from the page, so that two calls in a row leave two screens and
 * the second tap does not land on the one that is closing.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).first().tap()
  await screen.waitFor({ state: 'detached' })
}

describe('taking in a work order', () => {
  it('a device from the archive: the intake takes it over, is replaced by "工单记录" showing the order under "待派工"', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const list = layer(page, Screens.deviceList)
    await list.getByRole('button', { name: '选择', exact: true }).first().waitFor()
    // The heading starts with the device number and may go on in brackets: from a text of the form
    // `SB12(x)` the split keeps `SB12`. It is read before the tap, since the list is gone
    // afterwards.
    const heading = (await list.getByText(/^SB/).first().textContent())!.trim()
    const number = heading.split('(')[0]!.trim()
    await list.getByRole('button', { name: '选择', exact: true }).first().tap()
    await list.waitFor({ state: 'detached' })
    // The intake is filled after the list has closed, so the fields are polled instead of read
    // once.
    await expect.poll(() => formField(intake, '设备编号').inputValue()).toBe(number)
    await expect.poll(() => formField(intake, '客户名称').inputValue()).not.toBe('')
    expect(await formField(intake, '送修人').inputValue()).not.toBe('')

    const repairType = await category(1)
    await pick(intake, '维修类别', repairType)
    await pick(intake, '维修方式', '送修')
    // The row for the outside repairer exists for 委外, as the next test uses it; for 送修 it must be
    // missing altogether, not just empty.
    await expect(formRow(intake, '外修单位').count()).resolves.toBe(0)
    await addPhoto(intake)
    await expectAccessible(intake, 'on the intake')
    // Quotes, angle brackets and an emoji have to survive the form, the request and the database.
    // The backend check below compares the text character by character.
    await formField(intake, '故障描述').fill('启动困难 "怠速" <不稳> 😀')
    const saved = await saveIntake(intake, async () => expectNoSeriousAxe(page, 'with "保存成功!" open'))
    await intake.waitFor({ state: 'detached' })
    // The exact stack shows that the intake was replaced. Had the records opened on top of it, a
    // third entry would stand between the two.
    expect(await layersNow(page)).toEqual([Paths.home, Screens.records])
    await recordsShow(page, number, saved.RepairId)

    // A device from the archive may have earlier orders, so the new one is picked out by the
    // number that the save returned.
    const [order] = (await ordersOf(number)).filter((o) => o.RepairId === saved.RepairId)
    expect(order).toMatchObject({ State: '待派工', RepairTypeName: repairType, RepairMode: '送修', FaultDescription: '启动困难 "怠速" <不稳> 😀' })
    // The list row is checked above; the detail is read for the photo and for the empty outside
    // company, which a 送修 order must not carry.
    const detail = await (await clerk()).get(RepairPaths.GetRepairDetail, { RepairId: saved.RepairId })
    expect(detail.result).toMatchObject({ ExternalCompanyId: '', RepairImages: [expect.objectContaining({ Type: 1 })] })
  })

  it('an unreachable server while saving: the message, everything kept, and the retry saves one order given out to the chosen outside repairer', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const list = layer(page, Screens.deviceList)
    // Index 1 is used for the wait, the heading and the button alike. They have to stay the same,
    // or the number noted would belong to another device than the one chosen.
    await list.getByRole('button', { name: '选择', exact: true }).nth(1).waitFor()
    const heading = (await list.getByText(/^SB/).nth(1).textContent())!.trim()
    const number = heading.split('(')[0]!.trim()
    await list.getByRole('button', { name: '选择', exact: true }).nth(1).tap()
    await list.waitFor({ state: 'detached' })
    // Counted before the failed attempt, so that an order it might have left behind would show in
    // the comparison at the end.
    const before = (await ordersOf(number)).length

    // The mode comes first, because the row for the outside repairer appears with it.
    await pick(intake, '维修方式', '委外')
    const companies = await (await clerk()).get(ArchivesPaths.GetIntercourseCompanyList, { page: -1, CompanyNature: '外修单位', Status: 1 })
    const second = companies.result.rows[1]!
    await pick(intake, '外修单位', String(second.CompanyName))
    await formField(intake, '单据备注').fill('加急')

    // Just the save is cut off; the rest of the app keeps its connection. The request is aborted
    // in the browser and does not reach the server.
    await page.route(SAVE_REPAIR, (route) => route.abort('connectionrefused'))
    await intake.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(intake, '网络连接失败')
    // Lifted before the retry, which is made from the same screen without filling in anything
    // again.
    await page.unroute(SAVE_REPAIR)
    // One field taken over from the device, one typed and one picked, so each way of filling the
    // form is checked for having outlived the error.
    expect([await formField(intake, '设备编号').inputValue(), await formField(intake, '单据备注').inputValue(), await rowValue(intake, '外修单位')]).toEqual([
      number,
      '加急',
      String(second.CompanyName),
    ])

    const saved = await saveIntake(intake)
    const after = await ordersOf(number)
    // Two taps on save, one order: the total grows by one, for example from 3 to 4.
    expect(after).toHaveLength(before + 1)
    const detail = await (await clerk()).get(RepairPaths.GetRepairDetail, { RepairId: saved.RepairId })
    // The form shows the company by name, while the order must hold its id.
    expect(detail.result).toMatchObject({ RepairMode: '委外', ExternalCompanyId: String(second.CompanyId), Remark: '加急' })
  })
})

describe('registering the device on the spot', () => {
  it('device list → new device with a new customer → label printed → saved again as the same device → picked → order under "待派工"', async () => {
    // The whole phone object is kept, as its request log is needed further down to compare the two
    // device saves.
    const phone = await loggedIn()
    const { page } = phone
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const list = layer(page, Screens.deviceList)
    await list.locator('.device-card').first().waitFor()
    await list.getByRole('button', { name: /新增设备/ }).tap()
    const edit = layer(page, Screens.deviceEdit)
    await edit.getByText('新增设备档案', { exact: true }).waitFor()
    // The number is filled in after the screen has opened, so it is polled for. From here on it
    // identifies the device on the label, in the backend and in the list.
    await expect.poll(() => edit.getByLabel('设备编号').inputValue()).toMatch(/^SB/)
    const number = await edit.getByLabel('设备编号').inputValue()

    // A new customer with a contact: both customer screens close, the device edit holds the customer.
    await edit.getByRole('button', { name: '选择客户' }).tap()
    const custList = layer(page, Screens.custList)
    await custList.locator('.cust-card').first().waitFor()
    await custList.getByRole('button', { name: '新增' }).first().tap()
    const custEdit = layer(page, Screens.custEdit)
    await custEdit.getByText('新增客户', { exact: true }).waitFor()
    // Quotes, markup and an emoji in the name; it must come back unchanged in the device edit and
    // again in the intake.
    const customer = `现场客户"<E2E>"🚤`
    await custEdit.getByLabel('客户名称').fill(customer)
    await custEdit.getByPlaceholder('请输入联系人').first().fill('周船长')
    await custEdit.getByPlaceholder('请输入手机号码').first().fill('13700001111')
    await custEdit.getByPlaceholder('请输入地址').first().fill('宁波市北仑区港口路3号')
    await custEdit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(custEdit, '保存成功!')
    await custEdit.waitFor({ state: 'detached' })
    // Saving a new customer also closes the list beneath it and counts as the choice; nothing is
    // tapped there.
    await custList.waitFor({ state: 'detached' })
    // The poll waits for the handover. The contact and address arrive with the name, so they are
    // read once without polling.
    await expect.poll(() => edit.getByLabel('客户名称').inputValue()).toBe(customer)
    expect([await edit.getByLabel('联系人').inputValue(), await edit.getByLabel('联系地址').inputValue()]).toEqual(['周船长', '宁波市北仑区港口路3号'])

    await edit.getByLabel('设备名称').fill('艉机')
    await edit.getByRole('button', { name: '选择类型' }).tap()
    const types = layer(page, Screens.types)
    const firstType = types.locator('.name-picker__row').first()
    await firstType.waitFor()
    // Read before the tap, because the row disappears with the screen.
    const typeName = ((await firstType.textContent()) ?? '').trim()
    await firstType.tap()
    await types.waitFor({ state: 'detached' })
    await expect.poll(() => edit.getByLabel('设备类型').inputValue()).toBe(typeName)

    // The first save registers the device; "确定" prints its label.
    const saves = () => phone.requests.filter((r) => SAVE_DEVICE.test(r.url()))
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, QUESTION)
    const print = layer(page, Screens.print)
    await print.getByText('设备列表', { exact: true }).waitFor()
    await print.locator('li').filter({ hasText: '蓝牙:标签预览' }).getByRole('button', { name: '打印' }).tap()
    // The code on the label is the fixed prefix followed by the device number, so the number seen
    // in the edit screen has to match what a scan would read.
    expect((await labelPreview(page)).qr).toBe('SA_S:' + number)
    // Looked up on the page and not within the print screen. It has to be closed before the back
    // button beneath it can be used.
    const preview = page.locator('[data-label-preview]')
    await preview.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'detached' })
    await back(print)

    // Saved again from the same screen: the same device, updated.
    await edit.getByLabel('设备型号').fill('E2E-2')
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, QUESTION)
    // `print` is a locator and is resolved at each use, so it finds the newly opened print screen
    // although the first one has been closed.
    await print.getByText('设备列表', { exact: true }).waitFor()
    const keys = saves().map((r) => (r.postDataJSON() as { EditRecord: { YachtInfoId: unknown } }).EditRecord.YachtInfoId)
    // The first save sends 0, the key of a device that does not exist yet. The second must send
    // the key given to it; another 0 would register the device twice.
    expect(keys).toEqual([0, expect.any(Number)])
    expect(keys[1]).toBeGreaterThan(0)
    const devices = await (await clerk()).get(YachtInfoPaths.GetYachtInfoList, { page: 1, rows: 20, SearchNumber: number })
    // One row in the whole result means no duplicate, its key equals the one sent by the second
    // save, and the model shows that this save was stored.
    expect(devices.result.rows.map((d) => [d.UniqueNumber, d.YachtInfoId, d.DeviceModel])).toEqual([[number, keys[1], 'E2E-2']])
    // Two steps back, from the print screen to the edit and from there to the device list, which
    // has stayed open underneath.
    await back(print)
    await back(edit)

    // Picked from the list: the intake takes over device, customer, contact and address.
    await pickDevice(list, number)
    await expect.poll(() => formField(intake, '设备编号').inputValue()).toBe(number)
    // The values come from three places: name and model from the device form, customer from the
    // customer form, and person, phone and address from the contact entered with it.
    expect([
      await formField(intake, '设备名称').inputValue(),
      await formField(intake, '设备型号').inputValue(),
      await formField(intake, '客户名称').inputValue(),
      await formField(intake, '送修人').inputValue(),
      await formField(intake, '联系电话').inputValue(),
      await formField(intake, '联系地址').inputValue(),
    ]).toEqual(['艉机', 'E2E-2', customer, '周船长', '13700001111', '宁波市北仑区港口路3号'])
    await pick(intake, '维修类别', await category(0))
    await pick(intake, '维修方式', '寄修')
    await addPhoto(intake)
    const saved = await saveIntake(intake)
    await intake.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.records])
    await recordsShow(page, number, saved.RepairId)
  })

  // Both answers must end in the same state. They differ in the way there: 确定 passes through the
  // print screen, 取消 closes the device edit directly.
  it.each(['确定', '取消'])('home "接单" → "新增设备" → save → "%s" on the label question hands the device to the intake (after the print screen, for "确定")', async (answer) => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '新增设备' }).tap()
    const edit = layer(page, Screens.deviceEdit)
    await edit.getByText('新增设备档案', { exact: true }).waitFor()
    await expect.poll(() => edit.getByLabel('设备编号').inputValue()).toMatch(/^SB/)
    const number = await edit.getByLabel('设备编号').inputValue()
    await edit.getByRole('button', { name: '选择客户' }).tap()
    const custList = layer(page, Screens.custList)
    await custList.locator('.cust-card').first().waitFor()
    await custList.getByRole('button', { name: '选择', exact: true }).first().tap()
    await custList.waitFor({ state: 'detached' })
    await expect.poll(() => edit.getByLabel('客户名称').inputValue()).not.toBe('')
    // Kept for the last check, since the customer is whichever comes first in the list.
    const customer = await edit.getByLabel('客户名称').inputValue()
    await edit.getByLabel('设备名称').fill('发电机')
    await edit.getByLabel('设备类型').fill('电气设备')
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    const question = dialogWith(edit, QUESTION)
    await question.waitFor()
    // Tapped by name instead of through `confirmDialog`, because the answer differs between the
    // two runs.
    await question.getByRole('button', { name: answer, exact: true }).tap()
    if (answer === '确定') {
      // The label of this device on the print screen; back returns to the device edit.
      const print = layer(page, Screens.print)
      // The print screen lists several targets; the preview entry shows the label on the page, so
      // no printer is needed.
      await print.locator('li').filter({ hasText: '蓝牙:标签预览' }).getByRole('button', { name: '打印' }).tap()
      expect((await labelPreview(page)).qr).toBe('SA_S:' + number)
      await page.locator('[data-label-preview]').getByRole('button', { name: '关闭' }).tap()
      await back(print)
      await back(edit)
    }
    // This matters for 取消, where the edit closes by itself. For 确定 the step back has already
    // waited for it.
    await edit.waitFor({ state: 'detached' })
    // The intake was opened before the device edit and must be the same screen again, with neither
    // the edit nor the print screen left above it.
    expect(await layersNow(page)).toEqual([Paths.home, Screens.intake])
    await expect.poll(() => formField(intake, '设备编号').inputValue()).toBe(number)
    // The customer chosen in the device edit has to arrive too, although the device was not picked
    // from a list.
    expect([await formField(intake, '设备名称').inputValue(), await formField(intake, '客户名称').inputValue()]).toEqual(['发电机', customer])
  })
})
