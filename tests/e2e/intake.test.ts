// The work order intake on a phone against the host server: from the home
// menu "接单", a device picked from the archive; category, mode, a photo and a
// fault with quotes, markup and emoji; saved, and the intake replaced by
// "工单记录". Also an unreachable server while saving, and an order given out
// to an outside repairer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, startHostServer, type HostServer } from './harness'
import { Paths, confirmDialog, layer, logIn, newPhone, type Phone } from './account-helpers'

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

const SAVE_REPAIR = /\/Httphandler\/Repair\/Save\/SaveRepair\.ashx/i
/** A 1×1 PNG, the fault photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

let server: HostServer
let browser: Browser
const phones: Phone[] = []

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startHostServer(), launchBrowser()])
})

afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.context.close()))
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function loggedIn(): Promise<Phone> {
  const phone = await newPhone(browser)
  phones.push(phone)
  await phone.context.addInitScript(() => localStorage.setItem('showPrivacy', 'true'))
  await phone.page.goto(server.url)
  await logIn(layer(phone.page, Paths.login), 'demo', 'demo123')
  await layer(phone.page, Paths.home).getByText('功能菜单', { exact: true }).waitFor()
  return phone
}

/** Home "接单": the intake of a new order, its lists loaded. */
async function intakeFromHome(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
  const intake = layer(page, Screens.intake)
  await intake.locator('.van-nav-bar__title', { hasText: '接单' }).waitFor()
  await expect.poll(() => pickerText(intake, '维修类别')).not.toBe('请选择')
  return intake
}

function row(screen: Locator, label: string): Locator {
  return screen.locator('.form-row').filter({ has: screen.page().locator('.form-row__label', { hasText: new RegExp(`^\\*?${label}`) }) })
}

/** The screens open now, bottom first. */
const layersNow = (page: Page) => page.locator('section[data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))

const field = (screen: Locator, label: string) => row(screen, label).locator('input, textarea').first()
const pickerText = async (screen: Locator, label: string) => ((await row(screen, label).locator('.picker-row__value').textContent()) ?? '').trim()

/** Opens a picker row and confirms the entry. */
async function pick(screen: Locator, label: string, entry: string): Promise<void> {
  const page = screen.page()
  await row(screen, label).locator('.picker-row__value').tap()
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => pickerText(screen, label)).toBe(entry)
}

/** The fault photo through the browser's file picker, full size. */
async function addPhoto(intake: Locator): Promise<void> {
  const page = intake.page()
  const chooser = page.waitForEvent('filechooser')
  await intake.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO })
  await page.locator('.van-action-sheet').getByText('原图', { exact: true }).tap()
  await intake.getByRole('button', { name: '查看图片1' }).waitFor()
}

/** "保存" on the intake, "保存成功!" confirmed, and the save's reply. */
async function saveIntake(intake: Locator): Promise<{ RepairId: string }> {
  const page = intake.page()
  const reply = page.waitForResponse((r) => SAVE_REPAIR.test(r.url()))
  await intake.getByRole('button', { name: '保存', exact: true }).tap()
  const body = (await (await reply).json()) as { success: number; result: { RepairId: string } }
  expect(body.success).toBe(1)
  await confirmDialog(intake, '保存成功!')
  return body.result
}

/** The backend as the office clerk sees it, asked from outside the browser (a second login of demo would end the phone's). */
async function clerk(): Promise<(path: string, params: Record<string, string | number>) => Promise<{ success: number; result: { rows: Record<string, unknown>[]; total: number } }>> {
  const login = await fetch(`${server.url}/Httphandler/SystemSet/Login/ClientLogin.ashx?UserAccount=clerk&UserPwd=clerk123&Type=APP`)
  const token = String(((await login.json()) as { result: { Token: string } }).result.Token)
  return async (path, params) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${server.url}${path}?${query}`, { headers: { Authorization: token, 'X-token': token } })
    return (await res.json()) as { success: number; result: { rows: Record<string, unknown>[]; total: number } }
  }
}

/** The name of the nth active repair category. */
async function category(n: number): Promise<string> {
  const types = await (await clerk())('/Httphandler/Archives/Acct/RepairType/GetRepairTypeList.ashx', { Page: -1, Status: 1 })
  return String(types.result.rows[n]!.RepairTypeName)
}

const ordersOf = async (number: string) =>
  (await (await clerk())('/Httphandler/Repair/GetRepairList.ashx', { page: 1, rows: 50, SearchValue: number })).result.rows.filter((r) => r.UniqueNumber === number)

/** The records screen that replaced the intake shows the order, found by its device number, under "待派工". */
async function recordsShow(page: Page, number: string, repairId: string): Promise<void> {
  const records = layer(page, Screens.records)
  await records.getByText(/^共计\d+条数据$/).waitFor()
  const box = records.getByPlaceholder('请输入设备名称、设备编号查询')
  await box.fill(number)
  await box.press('Enter')
  const card = records.locator('.repair-card').filter({ hasText: repairId })
  await card.waitFor()
  await expect(card.locator('.state-tag').innerText()).resolves.toBe('待派工')
}

/** Controls of the screen smaller than a finger's 44×44 px (a drawn tap area counts) or without a name. */
async function controlFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const bad: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input, textarea')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue
      const name = (el.getAttribute('aria-label') ?? '').trim() || (el.textContent ?? '').trim() || el.getAttribute('placeholder') || ''
      const after = getComputedStyle(el, '::after')
      const drawn = after.position === 'absolute'
      const w = Math.max(box.width, drawn ? parseFloat(after.width) || 0 : 0)
      const h = Math.max(box.height, drawn ? parseFloat(after.height) || 0 : 0)
      const what = `${el.tagName.toLowerCase()} "${name.slice(0, 20)}"`
      if (!el.matches('input, textarea') && (w < 43.5 || h < 43.5)) bad.push(`${what} ${Math.round(w)}×${Math.round(h)}`)
      if (name === '' && !el.matches('input, textarea')) bad.push(`${what} has no name`)
    }
    return bad
  })
}

describe('taking in a work order', () => {
  it('a device from the archive: the intake takes it over, is replaced by "工单记录" showing the order under "待派工"', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const list = layer(page, Screens.deviceList)
    await list.getByRole('button', { name: '选择', exact: true }).first().waitFor()
    const heading = (await list.getByText(/^SB/).first().textContent())!.trim()
    const number = heading.split('(')[0]!.trim()
    await list.getByRole('button', { name: '选择', exact: true }).first().tap()
    await list.waitFor({ state: 'detached' })
    await expect.poll(() => field(intake, '设备编号').inputValue()).toBe(number)
    await expect.poll(() => field(intake, '客户名称').inputValue()).not.toBe('')
    expect(await field(intake, '送修人').inputValue()).not.toBe('')

    const repairType = await category(1)
    await pick(intake, '维修类别', repairType)
    await pick(intake, '维修方式', '送修')
    await expect(row(intake, '外修单位').count()).resolves.toBe(0)
    await addPhoto(intake)
    // Every control, the photo's own and the scan tile among them, is named and has room for a finger.
    expect(await controlFaults(intake)).toEqual([])
    await field(intake, '故障描述').fill('启动困难 "怠速" <不稳> 😀')
    const saved = await saveIntake(intake)
    await intake.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.records])
    await recordsShow(page, number, saved.RepairId)

    const [order] = (await ordersOf(number)).filter((o) => o.RepairId === saved.RepairId)
    expect(order).toMatchObject({ State: '待派工', RepairTypeName: repairType, RepairMode: '送修', FaultDescription: '启动困难 "怠速" <不稳> 😀' })
    const detail = await (await clerk())('/Httphandler/Repair/GetRepairDetail.ashx', { RepairId: saved.RepairId })
    expect(detail.result).toMatchObject({ ExternalCompanyId: '', RepairImages: [expect.objectContaining({ Type: 1 })] })
  })

  it('an unreachable server while saving: the message, everything kept, and the retry saves one order given out to the chosen outside repairer', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const list = layer(page, Screens.deviceList)
    await list.getByRole('button', { name: '选择', exact: true }).nth(1).waitFor()
    const heading = (await list.getByText(/^SB/).nth(1).textContent())!.trim()
    const number = heading.split('(')[0]!.trim()
    await list.getByRole('button', { name: '选择', exact: true }).nth(1).tap()
    await list.waitFor({ state: 'detached' })
    const before = (await ordersOf(number)).length

    await pick(intake, '维修方式', '委外')
    const companies = await (await clerk())('/Httphandler/Archives/Emp/IntercourseCompany/GetIntercourseCompanyList.ashx', { page: -1, CompanyNature: '外修单位', Status: 1 })
    const second = companies.result.rows[1]!
    await pick(intake, '外修单位', String(second.CompanyName))
    await field(intake, '单据备注').fill('加急')

    await page.route(SAVE_REPAIR, (route) => route.abort('connectionrefused'))
    await intake.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(intake, '网络连接失败')
    await page.unroute(SAVE_REPAIR)
    expect([await field(intake, '设备编号').inputValue(), await field(intake, '单据备注').inputValue(), await pickerText(intake, '外修单位')]).toEqual([
      number,
      '加急',
      String(second.CompanyName),
    ])

    const saved = await saveIntake(intake)
    const after = await ordersOf(number)
    expect(after).toHaveLength(before + 1)
    const detail = await (await clerk())('/Httphandler/Repair/GetRepairDetail.ashx', { RepairId: saved.RepairId })
    expect(detail.result).toMatchObject({ RepairMode: '委外', ExternalCompanyId: String(second.CompanyId), Remark: '加急' })
  })
})
