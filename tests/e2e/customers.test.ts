// Customers in a phone browser against the host server: the customer list as
// the device edit's picker, its search box and category search, a new
// customer with contacts handed back two screens down, and bad input.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer, type Phone } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { layersNow, pickerEntries, pickerPopup, totalOf } from './screens'
import { hostSession } from './session'

/**
 * These paths find a screen's layer and also serve as the expected values when a test checks which
 * layers are still open, in stack order.
 */
const Cust = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  device: 'pages/index/Public/Device/device_edit',
  list: 'pages/index/Public/Cust/cust_list',
  search: 'pages/index/Public/Cust/cust_search',
  edit: 'pages/index/Public/Cust/cust_edit',
} as const

const { loggedIn } = hostSession()

/** Home "接单" → "新增设备": the device edit of a new device. */
async function newDevice(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
  await layer(page, Cust.intake).getByRole('button', { name: '新增设备' }).tap()
  const device = layer(page, Cust.device)
  // Waiting for the button means callers get a device edit that is already rendered, not one still
  // opening.
  await device.getByRole('button', { name: '选择客户' }).waitFor()
  return device
}

/** The device edit's "选择客户": the customer list as its picker. */
async function openPicker(device: Locator): Promise<Locator> {
  await device.getByRole('button', { name: '选择客户' }).tap()
  const list = layer(device.page(), Cust.list)
  // Returns once a card is shown, so the list needs at least one customer; an empty list would
  // time out here.
  await list.locator('.cust-card').first().waitFor()
  return list
}

/** What the device edit holds of its customer. */
async function deviceCustomer(device: Locator): Promise<Record<string, string>> {
  // The exact match keeps a short label such as "联系人" from also matching longer labels that
  // contain it.
  const value = (label: string) => device.getByLabel(label, { exact: true }).inputValue()
  // The category is a button, not an input, so its value is read from its text while its
  // accessible name starts with the label.
  const category = device.getByRole('button', { name: /^客户类别 / })
  return {
    CompanyName: await value('客户名称'),
    LinkManName: await value('联系人'),
    MovePhone: await value('联系电话'),
    Address: await value('联系地址'),
    Area: await value('地区'),
    ICTypeName: ((await category.textContent()) ?? '').trim(),
  }
}

/**
 * Looks at the requests afresh on each call, so polling it picks up a newer request. It needs at
 * least one list request to have been sent, which openPicker sees to.
 */
const lastList = (phone: Phone) => new URL(phone.requests.filter((r) => /GetIntercourseCompanyList/i.test(r.url())).at(-1)!.url())
const saves = (phone: Phone) => phone.requests.filter((r) => /SaveIntercourseCompany/i.test(r.url()))

/**
 * Replaces the whole text and submits with Enter, but does not wait for the answer; callers poll
 * the total or wait for a message instead.
 */
async function search(list: Locator, text: string): Promise<void> {
  const box = list.getByPlaceholder('请输入编码、名称、简称查询')
  await box.fill(text)
  await box.press('Enter')
}

describe('customer screens', () => {
  it('the picker lists, searches by text and by category, and hands the chosen row to the device edit', async () => {
    const phone = await loggedIn()
    const { page } = phone
    const device = await newDevice(page)
    const list = await openPicker(device)
    await expect.poll(() => totalOf(list)).toBeGreaterThanOrEqual(25)
    expect(Object.fromEntries(lastList(phone).searchParams)).toMatchObject({ page: '1', rows: '20', Status: '1', ICTypeId: '-1', CompanyNature: '' })
    // One page holds 20 rows, as the request above asks. With a total of at least 25, five or more
    // remain, so the hint to pull up for more must show.
    await expect.poll(() => list.locator('.cust-card').count()).toBe(20)
    await expect.poll(() => list.getByText('上拉显示更多', { exact: true }).count()).toBe(1)
    await expectNoSeriousAxe(page, 'on the customer list')
    await expectUsableTargets(page, 'on the customer list')

    await search(list, '临港')
    await expect.poll(() => totalOf(list)).toBe(1)
    await list.getByText('没有更多数据了', { exact: true }).waitFor()
    await search(list, '没有这样的客户')
    await list.getByText('无客户数据', { exact: true }).waitFor()
    // Clears the text that matched nothing before the category is tried.
    await search(list, '')

    await list.getByRole('button', { name: '筛选' }).tap()
    const searchScreen = layer(page, Cust.search)
    const picker = searchScreen.getByRole('button', { name: /^客户类别 / })
    await expect.poll(() => picker.textContent()).toBe('全部')
    await expectNoSeriousAxe(page, 'on the customer search')
    await expectUsableTargets(page, 'on the customer search')
    await picker.tap()
    // The tap only marks the entry; "确认" applies it, and the button's text is polled until it
    // follows.
    await pickerEntries(pickerPopup(page)).filter({ hasText: '个人船东' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => picker.textContent()).toBe('个人船东')
    await searchScreen.getByRole('button', { name: '查询', exact: true }).tap()
    await searchScreen.waitFor({ state: 'detached' })
    // The first request carried Status=1 and the category search sends no Status, so this poll
    // also waits until the new request has gone out.
    await expect.poll(() => lastList(phone).searchParams.has('Status')).toBe(false)
    await expect.poll(() => totalOf(list)).toBe(25)
    // Checks the cards rendered so far. Stripping the label and collecting into a set reduces
    // equal categories to one entry, so a single card of another category would fail the
    // comparison.
    const categories = await list.locator('.cust-card .info-row', { hasText: '客户类别' }).allTextContents()
    expect(new Set(categories.map((t) => t.replace('客户类别', '').trim()))).toEqual(new Set(['个人船东']))

    const card = list.locator('.cust-card').first()
    // Read before the tap, because choosing a row closes the list and its cards are gone
    // afterwards.
    const shown = await card.locator('.info-row').allTextContents()
    const heading = ((await card.locator('.list-card__head').textContent()) ?? '').trim()
    await list.getByRole('button', { name: '选择', exact: true }).first().tap()
    await list.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home, Cust.intake, Cust.device])
    const held = await deviceCustomer(device)
    expect(held).toMatchObject({ LinkManName: heading, ICTypeName: '个人船东' })
    // A row's text is its label directly followed by its value, hence the joined strings. Other
    // rows on the card are ignored, whatever their order.
    expect(shown).toEqual(expect.arrayContaining([`联系电话${held.MovePhone}`, `地区${held.Area}`, `联系地址${held.Address}`]))
    expect(held.CompanyName).not.toBe('')
  })

  it('a new customer with contacts: refused input keeps what was typed, one save, handed to the device edit past the closed list', async () => {
    const phone = await loggedIn()
    const { page } = phone
    const device = await newDevice(page)
    const list = await openPicker(device)
    await list.getByRole('button', { name: '新增' }).first().tap()
    const edit = layer(page, Cust.edit)
    await edit.getByText('新增客户', { exact: true }).waitFor()
    const code = edit.getByLabel('客户编码')
    // The code is not typed by the test; it is filled in after the screen opens, so it is polled.
    await expect.poll(() => code.inputValue()).toMatch(/^KH/)
    await edit.getByRole('button', { name: '游艇俱乐部' }).waitFor()

    // The checks in order: first the name, then a contact without a name.
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, '请输入客户名称!')
    const name = '"海川"<b>游艇</b>🚤'
    // The name is 15 UTF-16 units long (the emoji counts as two), so this makes 215. The form lets
    // it through: the next save complains about the contact, and the length is refused only by the
    // server further down.
    const tooLong = name + '长'.repeat(200)
    await edit.getByLabel('客户名称').fill(tooLong)
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, '请输入联系人姓名!')

    // The locator is resolved at each use and follows the current numbering: after contact 2 is
    // deleted, contact(2) means the former third one.
    const contact = (n: number) => edit.getByRole('region', { name: `联系人${n}` })
    await contact(1).getByLabel('联系人', { exact: true }).fill('王海')
    await contact(1).getByLabel('手机号码').fill('13912345678')
    await contact(1).getByLabel('联系地址').fill('杭州市滨江区江南大道88号')
    await edit.getByRole('button', { name: '添加联系人' }).tap()
    await edit.getByRole('button', { name: '添加联系人' }).tap()
    await contact(2).getByLabel('联系人', { exact: true }).fill('要删的人')
    await contact(3).getByLabel('联系人', { exact: true }).fill('李娜')
    // The first contact offers no delete button, so at least one contact remains.
    await expect.poll(() => contact(1).getByRole('button', { name: /删除/ }).count()).toBe(0)
    await contact(2).getByRole('button', { name: '删除联系人2' }).tap()
    await dialogWith(edit, '确认删除此组联系人？').getByRole('button', { name: '取消', exact: true }).tap()
    // Cancelling must leave all three contacts in place before the same question is asked again
    // and confirmed.
    await expect.poll(() => edit.getByRole('region').count()).toBe(3)
    await contact(2).getByRole('button', { name: '删除联系人2' }).tap()
    await dialogWith(edit, '确认删除此组联系人？').waitFor()
    await expectNoSeriousAxe(page, 'with the contact deletion question')
    await confirmDialog(edit, '确认删除此组联系人？')
    await expect.poll(() => edit.getByRole('region').count()).toBe(2)
    await expect.poll(() => contact(2).getByLabel('联系人', { exact: true }).inputValue()).toBe('李娜')
    await expectNoSeriousAxe(page, 'on the customer edit with two contacts')
    // Measured, not skipped: the rows in view between the title bar and the floating "保存".
    expect((await expectUsableTargets(page, 'on the customer edit with two contacts')).length).toBeGreaterThan(8)

    // The server refuses a name of 200 characters; everything typed stays.
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, '客户名称不能超过100个字')
    expect(await edit.getByLabel('客户名称').inputValue()).toBe(tooLong)
    await edit.getByLabel('客户名称').fill(name)

    // An unreachable server: the message, nothing saved, then one save.
    await page.route(/SaveIntercourseCompany/i, (route) => route.abort('connectionrefused'))
    await edit.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(edit, '网络连接失败，请检查网络或服务器地址')
    // The route has to go before the next attempt, or that save would be aborted too.
    await page.unroute(/SaveIntercourseCompany/i)
    expect(await contact(1).getByLabel('手机号码').inputValue()).toBe('13912345678')
    // Counted after the refused and the aborted attempts, so the difference below covers the
    // double tap alone.
    const before = saves(phone).length
    // Two clicks in quick succession must lead to one request; a second one would create a second
    // customer or an extra update.
    await edit.getByRole('button', { name: '保存', exact: true }).dblclick()
    await confirmDialog(edit, '保存成功!')
    expect(saves(phone).length - before).toBe(1)

    await edit.waitFor({ state: 'detached' })
    await list.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home, Cust.intake, Cust.device])
    // Compares the complete record: the first contact is the one handed over, the area was never
    // entered, and the category is the one the form started with.
    expect(await deviceCustomer(device)).toEqual({
      CompanyName: name,
      LinkManName: '王海',
      MovePhone: '13912345678',
      Address: '杭州市滨江区江南大道88号',
      Area: '',
      ICTypeName: '游艇俱乐部',
    })

    // Saved once, shown as text: the newest customer heads the list.
    const again = await openPicker(device)
    // A total of 1 confirms on the server's side that neither the refused nor the aborted attempt
    // left a record.
    await search(again, name)
    await expect.poll(() => totalOf(again)).toBe(1)
    await again.locator('.list-card__head', { hasText: '王海' }).waitFor()
    // The name contains <b> tags; a b element inside a card would mean they were parsed as markup
    // instead of shown as text.
    expect(await again.locator('.cust-card b').count()).toBe(0)
  })

  it('a list that fails asks with both buttons; confirming goes back with nothing handed over', async () => {
    const phone = await loggedIn()
    const { page } = phone
    const device = await newDevice(page)
    const before = await deviceCustomer(device)
    const list = await openPicker(device)
    // Set up after the picker has loaded, so only later list requests fail. The reply is an
    // ordinary HTTP 200 with success 0, which exercises a failure reported by the server, not a
    // lost connection.
    await page.route(/GetIntercourseCompanyList/i, (route) => route.fulfill({ json: { success: 0, code: 1, msg: '查询失败，请稍后再试', result: null } }))
    await search(list, '临港')
    const dialog = dialogWith(list, '查询失败，请稍后再试')
    await dialog.waitFor()
    await expectNoSeriousAxe(page, 'with the list failure question')
    await dialog.getByRole('button', { name: '取消', exact: true }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await list.getByText('未查询到客户数据', { exact: true }).waitFor()
    // Cancelling kept the list open, and the route is still active, so the same search brings the
    // question back for the confirming branch.
    await search(list, '临港')
    await confirmDialog(list, '查询失败，请稍后再试')
    await list.waitFor({ state: 'detached' })
    expect(await deviceCustomer(device)).toEqual(before)
  })
})
