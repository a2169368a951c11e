// Quality inspection on a phone against the host server, as the administrator:
// from the home menu "质检", an order awaiting inspection sent back for rework
// with a reason (back with the engineer in "待维修"); reported complete again
// through the backend, inspected once more with a photo and passed ("待出货"
// in the records, the inspection and its photo in the detail); the inspection search refusing a start after its end; axe
// and finger-sized named controls on the three screens.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectUsable } from './axe'
import { formField, formRow, infoValue, listReload, orderCards, pickDate, chooseAction, screenTitle } from './screens'
import { Accounts, backendAs, hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'

const Screens = {
  list: 'pages/index/Check/check_list',
  search: 'pages/index/Check/check_search',
  edit: 'pages/index/Check/check_edit',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  detail: 'pages/index/Repair/repair_detail',
} as const

const LIST_PATH = RepairPaths.GetRepairListLower
const DETAIL_PATH = RepairPaths.GetRepairDetailLower
const FEEDBACK_PATH = RepairPaths.SaveRepairFeedBack
const LIST = addressPattern(RepairPaths.GetRepairListLower)
const SAVE = addressPattern(RepairPaths.SaveRepairCheck)

/** A 1×1 PNG, the inspection photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const { server, loggedIn } = hostSession()

/** Logged in as demo, on "质检" from the home menu with its first page shown. */
async function inspectionList(): Promise<{ page: Page; list: Locator }> {
  const { page } = await loggedIn()
  await layer(page, Paths.home).getByRole('button', { name: '质检' }).tap()
  const list = layer(page, Screens.list)
  await screenTitle(list, '质检列表').waitFor()
  await orderCards(list).first().waitFor()
  return { page, list }
}


async function searchText(list: Locator, placeholder: string, text: string): Promise<URLSearchParams> {
  const box = list.getByPlaceholder(placeholder)
  return listReload(list, LIST, async () => {
    await box.fill(text)
    await box.press('Enter')
  })
}

/** "质检" on the card: the inspection screen with the order read. */
async function openInspection(list: Locator, card: Locator, RepairId: string): Promise<Locator> {
  await card.getByRole('button', { name: '质检' }).tap()
  const edit = layer(list.page(), Screens.edit)
  await screenTitle(edit, '质检编辑').waitFor()
  await expect.poll(() => infoValue(edit, '工单编号').innerText()).toBe(RepairId)
  return edit
}

/** "保存", the save's reply, "保存成功!" confirmed: the list below is searched again and shown. */
async function save(edit: Locator, list: Locator): Promise<Record<string, unknown>> {
  const page = edit.page()
  const sent = page.waitForRequest((r) => SAVE.test(r.url()))
  await edit.getByRole('button', { name: '保存' }).tap()
  const body = (await sent).postDataJSON() as { EditRecord: Record<string, unknown> }
  await listReload(list, LIST, () => confirmDialog(edit, '保存成功!'))
  await edit.waitFor({ state: 'detached' })
  return body.EditRecord
}

describe('quality inspection', () => {
  it('rework with a reason sends the order back to the engineer; inspected again with a photo it passes to "待出货"', async () => {
    // The engineer's view of the backend: logging in as the administrator there would end the phone's session.
    const backend = await backendAs(server, Accounts.engineer)
    const waiting = await backend.get(LIST_PATH, { Prop: 'RepairId', Order: 'desc', Page: 1, Rows: 10, State: '待质检' })
    const newest = waiting.result.rows[0]!
    const id = String(newest.RepairId)
    const detail = async () => (await backend.get(DETAIL_PATH, { RepairId: id })).result

    // The cards do not show the order's number: the newest order is the first card.
    const { page, list } = await inspectionList()
    const first = orderCards(list).first()
    await expect(infoValue(first, '设备编号').innerText()).resolves.toBe(String(newest.UniqueNumber))
    await expect(first.locator('.state-tag').innerText()).resolves.toBe('待质检')
    await expect(infoValue(first, '维保人员').innerText()).resolves.toBe(String(newest.emp_name))
    await expectUsable(page, 'on the inspection list')

    // Rework: the switch off shows the reason, which is required.
    let edit = await openInspection(list, first, id)
    await expectUsable(page, 'on the inspection edit')
    await edit.getByRole('switch', { name: '质检结果' }).tap()
    await expect(edit.getByRole('switch', { name: '质检结果' }).getAttribute('aria-checked')).resolves.toBe('false')
    await edit.getByRole('button', { name: '保存' }).tap()
    await confirmDialog(edit, '请输入返修原因！')
    await formField(edit, '返修理由').fill('试机仍有异响，需更换轴承')
    await formField(edit, '质检备注').fill('噪声 72dB')
    await expectUsable(page, 'with the rework reason')
    const reworked = await save(edit, list)
    expect(reworked).toMatchObject({ RepairId: id, CheckReault: '返修', ReRepairReason: '试机仍有异响，需更换轴承', Remark: '噪声 72dB', CheckMan: '陈立伟', CheckImages: [] })
    await expect(infoValue(first, '设备编号').innerText()).resolves.not.toBe(String(newest.UniqueNumber))
    const back = await detail()
    expect(back.State).toBe('待维修')
    expect(back.CheckDetail).toMatchObject({ CheckReault: '返修', ReRepairReason: '试机仍有异响，需更换轴承' })
    expect(JSON.stringify(back.OperateLogs)).toContain('试机仍有异响，需更换轴承')

    // The engineer reports it complete again: it waits for inspection once more.
    const done = await backend.post(FEEDBACK_PATH, { EditRecord: { RepairId: id, FeedBackRemark: '已更换轴承', RepairImages: [] } })
    expect([done.success, done.msg]).toEqual([1, expect.any(String) as unknown])
    const params = await searchText(list, '请输入设备编号、设备名称查询', id)
    expect([params.get('SearchValue'), params.get('State')]).toEqual([id, '待质检'])
    await expect(orderCards(list).count()).resolves.toBe(1)

    // Pass, with a photo.
    edit = await openInspection(list, first, id)
    await expect(edit.getByRole('switch', { name: '质检结果' }).getAttribute('aria-checked')).resolves.toBe('true')
    await expect(formRow(edit, '返修理由').count()).resolves.toBe(0)
    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: PHOTO })
    await chooseAction(page, '原图')
    await edit.getByRole('button', { name: '查看图片1' }).waitFor()
    await formField(edit, '质检备注').fill('运行平稳')
    await expectUsable(page, 'with an inspection photo')
    const passed = await save(edit, list)
    expect(passed).toMatchObject({ RepairId: id, CheckReault: '合格', ReRepairReason: '', Remark: '运行平稳' })
    expect(passed.CheckImages).toEqual([expect.objectContaining({ ID: '0', PicUrl: expect.stringMatching(/^\/Upload\/\d{6}\/[0-9a-f]{32}\.png$/) as unknown, Type: 1 })])
    const shipped = await detail()
    expect(shipped.State).toBe('待出货')
    expect((shipped.CheckDetail as { CheckImages: unknown[] }).CheckImages).toHaveLength(1)

    // The records list shows it waiting for shipment.
    await list.getByRole('button', { name: '返回' }).tap()
    await layer(page, Paths.home).getByRole('button', { name: '工单记录' }).tap()
    const records = layer(page, Screens.records)
    await orderCards(records).first().waitFor()
    await searchText(records, '请输入设备名称、设备编号查询', id)
    const card = orderCards(records).filter({ hasText: id })
    await expect(card.locator('.state-tag').innerText()).resolves.toBe('待出货')

    // Its detail shows the inspection with its photo.
    await card.locator('.repair-card__open').tap()
    const quality = layer(page, Screens.detail).locator('section').filter({ has: page.locator('h2', { hasText: '质检信息' }) })
    await expect.poll(() => infoValue(quality, '质检结果').innerText()).toBe('合格')
    await expect(infoValue(quality, '质检员').innerText()).resolves.toBe('陈立伟')
    await expect(infoValue(quality, '质检备注').innerText()).resolves.toBe('运行平稳')
    await expect(quality.getByRole('button', { name: /^查看图片/ }).count()).resolves.toBe(1)
  })

  it('the search refuses a start after its end and searches nothing', async () => {
    const { page, list } = await inspectionList()
    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.search)
    await screenTitle(search, '工单记录检索').waitFor()
    await expect.poll(async () => (await formRow(search, '工程师').innerText()).includes('全部')).toBe(true)
    await expectUsable(page, 'on the inspection search')

    // The end date today, the start two years later.
    await pickDate(search, '结束日期', 0)
    await pickDate(search, '开始日期', 2)
    const asked: string[] = []
    page.on('request', (r) => {
      if (LIST.test(r.url())) asked.push(r.url())
    })
    await search.getByRole('button', { name: '查询' }).tap()
    await dialogWith(search, '开始日期不可大于结束日期!').waitFor()
    await expectUsable(page, 'with the date order message')
    await confirmDialog(search, '开始日期不可大于结束日期!')
    expect(asked).toEqual([])
    await expect(search.isVisible()).resolves.toBe(true)
  })
})
