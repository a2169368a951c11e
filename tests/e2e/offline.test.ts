// Field work with the phone's network switched off and on: what was read
// opens again after a restart without a network, a detection with photos
// made offline goes to the server once when the network is back, an intake
// whose send got no reply is not sent again by itself, and one account's
// kept reads and outbox are not the next account's.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, addAndChooseServer, confirmDialog, dialogWith, homeShown, layer, logIn, portOf, pullDown, tabItem, type Phone } from './account-helpers'
import { expectUsable } from './axe'
import { chooseAction, orderCards } from './screens'
import { Accounts, backendAs, hostSession, type Account, type Backend } from './session'
import { addressPattern } from '../../contract/match'
import * as RepairPaths from '../../contract/paths/repair'
import * as YachtInfoPaths from '../../contract/paths/yachtinfo'

const Screens = {
  processing: 'pages/index/Repair/repair_list',
  check: 'pages/index/Repair/repair_check',
  detail: 'pages/index/Repair/repair_detail',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  devices: 'pages/index/Public/Device/device_list',
  outbox: 'pages/outbox/outbox',
} as const

const KEPT = /^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/
const QUEUED = '已保存到待发送，联网后自动发送'
const SAVE_CHECK = addressPattern(RepairPaths.SaveRepairCheckTest)
const SAVE_INTAKE = addressPattern(RepairPaths.SaveRepair)
/** A 1×1 PNG. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const session = hostSession()

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
const outboxButton = (home: Locator) => home.getByRole('button', { name: /^待发送 \d+$/ })
const sent = (p: Phone, path: RegExp) => p.requests.filter((r) => path.test(r.url()) && r.method() === 'POST').length

let admin: Backend | undefined
/** The backend as the administrator sees it (no phone uses that account in these tests but the last). */
async function office(): Promise<Backend> {
  admin ??= await backendAs(session.server, Accounts.demo)
  return admin
}

/** Orders of the engineer 王海峰 awaiting detection, each test taking its own. */
let taken = 0
async function engineersOrder(): Promise<{ RepairId: string; UniqueNumber: string }> {
  const rows = (await (await office()).get(RepairPaths.GetRepairList, { page: 1, rows: 50, State: '待检测' })).result.rows
  const mine = rows.filter((r) => r.MaintenanceUser === '王海峰')
  const row = mine[taken++]
  expect(row, 'an order of the engineer awaiting detection in the demo data').toBeDefined()
  return { RepairId: String(row!.RepairId), UniqueNumber: String(row!.UniqueNumber) }
}

/**
 * A phone logged in as `who`, the binding reminder (where the account gets
 * one) confirmed, loaded again under its service worker so that it opens
 * without a network too.
 */
async function phoneOf(who: Account): Promise<{ p: Phone; home: Locator }> {
  const p = await session.loggedIn(who)
  await dismissReminder(p.page)
  return { p, home: await underWorker(p) }
}

/** Confirms the binding reminder where the account gets one. */
async function dismissReminder(page: Page): Promise<void> {
  const home = layer(page, Paths.home)
  if (await dialogWith(home, '提醒').waitFor({ timeout: 3000 }).then(() => true, () => false)) await confirmDialog(home, '提醒')
}

async function logOut(p: Phone): Promise<void> {
  await tabItem(p.page, '我的').tap()
  const user = layer(p.page, Paths.user)
  await user.getByText('退出登录', { exact: true }).tap()
  await confirmDialog(user, '确认退出吗?')
  await layer(p.page, Paths.login).waitFor()
}

async function underWorker(p: Phone): Promise<Locator> {
  await p.page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
  return restart(p)
}

/** The app closed and opened again on the same phone: the remembered login takes it home. */
async function restart(p: Phone): Promise<Locator> {
  await p.page.reload()
  return homeShown(p.page)
}

/** The processing list from the home menu, searched for one device. */
async function processing(page: Page, uniqueNumber: string): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '工单处理' }).tap()
  const list = layer(page, Screens.processing)
  await list.locator('.list-end, article.repair-card').first().waitFor()
  const box = list.getByPlaceholder('请输入设备编号、设备名称查询')
  await box.fill(uniqueNumber)
  await box.press('Enter')
  await page.waitForTimeout(500)
  await list.locator('.list-end').waitFor()
  return list
}

const cardOf = (list: Locator, RepairId: string) => orderCards(list).filter({ hasText: RepairId })

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).first().tap()
  await screen.waitFor({ state: 'detached' })
}

/** The records list, the intake's choice lists and the device list read once from home, so that they are kept. */
async function readForIntake(page: Page, home: Locator): Promise<void> {
  await home.getByRole('button', { name: '工单记录' }).tap()
  const records = layer(page, Screens.records)
  await records.locator('.list-end').waitFor()
  await back(records)
  await home.getByRole('button', { name: '接单' }).tap()
  const intake = layer(page, Screens.intake)
  await button(intake, '选择设备').tap()
  const devices = layer(page, Screens.devices)
  await devices.locator('article').first().waitFor()
  await back(devices)
  await back(intake)
}

async function addPhotos(page: Page, screen: Locator, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PHOTO })))
  await chooseAction(page, '原图')
  await screen.getByRole('button', { name: '查看图片' + names.length }).waitFor()
}

describe('what was read stays readable', () => {
  it('a list and a detail open without a network after a restart, with the time they were read; pull-down reads the server again', async () => {
    const order = await engineersOrder()
    const { p } = await phoneOf(Accounts.engineer)
    const list = await processing(p.page, order.UniqueNumber)
    await cardOf(list, order.RepairId).getByRole('button', { name: /查看工单详情/ }).tap()
    const detail = layer(p.page, Screens.detail)
    await detail.getByText(order.RepairId).first().waitFor()
    await back(detail)
    await back(list)

    await p.context.setOffline(true)
    await restart(p)
    const offline = await processing(p.page, order.UniqueNumber)
    await offline.getByText(KEPT).waitFor()
    await expectUsable(p.page, 'a list shown from what was kept')
    await expect.poll(() => cardOf(offline, order.RepairId).count()).toBe(1)
    await cardOf(offline, order.RepairId).getByRole('button', { name: /查看工单详情/ }).tap()
    const kept = layer(p.page, Screens.detail)
    await kept.getByText(KEPT).waitFor()
    await kept.getByText(order.RepairId).first().waitFor()
    await back(kept)

    await p.context.setOffline(false)
    const read = p.page.waitForResponse((r) => /GetRepairMaintenanceList/i.test(r.url()))
    await pullDown(p.page, orderCards(offline).first())
    await read
    await expect.poll(() => offline.getByText(KEPT).count()).toBe(0)
  })
})

describe('saves made offline', () => {
  it('a detection with photos saved offline is sent once when the network is back, after the app was closed meanwhile', async () => {
    const order = await engineersOrder()
    const { p } = await phoneOf(Accounts.engineer)
    // Online once: the order's detection read, and the photo picker used (a photo added and taken away).
    const list = await processing(p.page, order.UniqueNumber)
    await button(cardOf(list, order.RepairId), '检测').tap()
    let check = layer(p.page, Screens.check)
    await check.getByRole('button', { name: '保存', exact: true }).and(check.locator(':enabled')).waitFor()
    await addPhotos(p.page, check, ['warm.png'])
    await check.getByRole('button', { name: '删除图片1' }).tap()
    await confirmDialog(check, '确认删除此图片？')
    await back(check)
    await back(list)

    await p.context.setOffline(true)
    await restart(p)
    const offline = await processing(p.page, order.UniqueNumber)
    await button(cardOf(offline, order.RepairId), '检测').tap()
    check = layer(p.page, Screens.check)
    await check.getByText(KEPT).waitFor()
    await check.getByPlaceholder('请输入检测内容').fill('离线检测：叶轮磨损')
    await addPhotos(p.page, check, ['one.png', 'two.png'])
    await button(check, '保存').tap()
    await confirmDialog(check, QUEUED)
    await check.waitFor({ state: 'detached' })
    expect(sent(p, SAVE_CHECK)).toBe(0)

    // Closed and opened again, still without a network: the save waits.
    let home = await restart(p)
    await outboxButton(home).waitFor()
    expect(await outboxButton(home).innerText()).toContain('待发送 1')
    await expectUsable(p.page, 'home with saves waiting')

    await p.context.setOffline(false)
    await expect.poll(() => outboxButton(home).count(), { timeout: 15000 }).toBe(0)
    home = await restart(p)
    await p.page.waitForTimeout(1000)
    expect(sent(p, SAVE_CHECK)).toBe(1)

    const detail = (await (await office()).get(RepairPaths.GetRepairDetailLower, { RepairId: order.RepairId })).result
    // The first detection's one move: to 待领料 when the order still has a part to issue, else to
    // 待维修; which seeded order comes first depends on the date.
    expect(['待领料', '待维修']).toContain(detail.State)
    expect(detail.CheckTestRemark).toBe('离线检测：叶轮磨损')
    expect(detail.CheckRepairImages).toHaveLength(2)
    const logs = (detail.OperateLogs as { operate_rem?: string; OperateRem?: string }[]).map((l) => l.operate_rem ?? l.OperateRem ?? JSON.stringify(l))
    expect(logs.filter((l) => l.includes('完成检测'))).toHaveLength(1)
  })

  it('an intake whose send got no reply is marked unknown and never sent again by itself', async () => {
    const devices = (await (await office()).get(YachtInfoPaths.GetYachtInfoList, { page: 1, rows: 20 })).result.rows
    const device = devices.find((d) => d.CompanyId && d.Address && d.LinkManName && d.MovePhone)
    expect(device, 'a device with customer, address and contact').toBeDefined()
    const ordersOf = async () =>
      (await (await office()).get(RepairPaths.GetRepairList, { page: 1, rows: 10, SearchValue: String(device!.UniqueNumber) })).result.total
    const before = await ordersOf()

    const phone = await phoneOf(Accounts.clerk)
    const p = phone.p
    let home = phone.home
    // Online once: the records list, the intake's choice lists and the device list read.
    await readForIntake(p.page, home)

    await p.context.setOffline(true)
    home = await restart(p)
    await home.getByRole('button', { name: '接单' }).tap()
    const intake = layer(p.page, Screens.intake)
    await button(intake, '选择设备').tap()
    const list = layer(p.page, Screens.devices)
    await list.getByText(KEPT).waitFor()
    await expect.poll(() => list.locator('article').first().innerText()).toContain(String(device!.UniqueNumber))
    await button(list, '选择').first().tap()
    await list.waitFor({ state: 'detached' })
    await intake.getByPlaceholder('请输入故障描述').fill('离线接单：无法启动')
    await button(intake, '保存').tap()
    await confirmDialog(intake, QUEUED)

    // The server takes the save, but the reply never reaches the phone.
    await p.page.route(SAVE_INTAKE, async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await p.context.setOffline(false)
    home = await restart(p)
    await outboxButton(home).tap()
    const outbox = layer(p.page, Screens.outbox)
    await outbox.getByText('结果未知，请在列表中确认').waitFor({ timeout: 15000 })
    await button(outbox, '重新发送').waitFor()
    await button(outbox, '删除').waitFor()
    await expectUsable(p.page, 'the outbox list')
    expect(sent(p, SAVE_INTAKE)).toBe(1)

    // Opened again, online: still not sent a second time.
    home = await restart(p)
    await outboxButton(home).waitFor()
    await p.page.waitForTimeout(1500)
    expect(sent(p, SAVE_INTAKE)).toBe(1)
    expect(await ordersOf()).toBe(before + 1)
  })
})

describe('whose data it is', () => {
  it("one account's kept reads and outbox are not the next account's; its saves go after its own next login", async () => {
    const { p } = await phoneOf(Accounts.demo)
    let home = layer(p.page, Paths.home)
    // Online once: the records list and what an intake reads, and the user centre.
    await readForIntake(p.page, home)
    await tabItem(p.page, '我的').tap()
    await layer(p.page, Paths.user).getByText('退出登录', { exact: true }).waitFor()
    await tabItem(p.page, '首页').tap()

    // Without a network: an intake kept for later.
    await p.context.setOffline(true)
    home = await restart(p)
    await home.getByRole('button', { name: '接单' }).tap()
    const intake = layer(p.page, Screens.intake)
    await button(intake, '选择设备').tap()
    const devices = layer(p.page, Screens.devices)
    await devices.getByText(KEPT).waitFor()
    await button(devices, '选择').first().tap()
    await devices.waitFor({ state: 'detached' })
    await intake.getByPlaceholder('请输入故障描述').fill('换号前的离线接单')
    await button(intake, '保存').tap()
    await confirmDialog(intake, QUEUED)
    let records = layer(p.page, Screens.records)
    await records.getByText(KEPT).waitFor()
    await back(records)
    await outboxButton(home).waitFor()

    // Logged out without a network; the clerk logs in on the same phone and server once it is back.
    await logOut(p)
    await p.context.setOffline(false)
    let login = layer(p.page, Paths.login)
    await addAndChooseServer(p.page, '127.0.0.1', portOf(session.server), '本机')
    await logIn(login, Accounts.clerk.account, Accounts.clerk.password)
    home = await homeShown(p.page)
    await dismissReminder(p.page)
    await p.page.waitForTimeout(1000)
    expect(await outboxButton(home).count()).toBe(0)
    expect(sent(p, SAVE_INTAKE)).toBe(0)

    // The clerk without a network: nothing of the other account's reads answers.
    await p.context.setOffline(true)
    await home.getByRole('button', { name: '工单记录' }).tap()
    records = layer(p.page, Screens.records)
    await dialogWith(records, '网络').waitFor()
    expect(await records.getByText(KEPT).count()).toBe(0)
    await confirmDialog(records, '网络')
    await back(records)
    await p.context.setOffline(false)

    // The first account's next login sends its intake, once.
    await logOut(p)
    login = layer(p.page, Paths.login)
    await logIn(login, Accounts.demo.account, Accounts.demo.password)
    await homeShown(p.page)
    await expect.poll(() => sent(p, SAVE_INTAKE), { timeout: 15000 }).toBe(1)
    await p.page.waitForTimeout(1000)
    expect(sent(p, SAVE_INTAKE)).toBe(1)
  })
})
