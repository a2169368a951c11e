// The engineer's processing list on a phone against the host server, with
// Chromium's position override: an on-site order dispatched to the engineer
// is signed in at the address found for the position, then reported complete
// with feedback and leaves the "在修" list; positioning refused, at a pole or
// at (0, 0) says why; the processing search by state and dates.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, dialogWith, layer, type Phone } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { formRow, pick, pickDate, popupOf, screenTitle } from './screens'
import { Accounts, backendAs, hostSession, toHome, type Reply } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as GeocodePaths from '../../contract/paths/geocode'

const Screens = {
  processing: 'pages/index/Repair/repair_list',
  search: 'pages/index/Repair/repair_search',
} as const

const LIST = addressPattern(RepairPaths.GetRepairMaintenanceList)
const ADDRESS = addressPattern(GeocodePaths.GetAddressByLong)
/** Central Shanghai: the geocoder's table places it in 黄浦区. */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

const session = hostSession()
const { server } = session

/**
 * Shared by the tests of this file, so a later call of onSiteOrder never takes an order that an
 * earlier one used, whatever state the backend lists for it.
 */
const dispatched = new Set<string>()

/** An on-site order awaiting dispatch, dispatched to the engineer 王海峰 through the backend: its number. */
async function onSiteOrder(): Promise<string> {
  const api = await backendAs(server, Accounts.demo)
  const waiting = await api.get(RepairPaths.GetRepairList, { page: 1, rows: 50, State: '待派工' })
  // Only the first 50 waiting orders are looked through. The on-site mode matters because the
  // tests go on to use the "签到" button of the order's card.
  const row = waiting.result.rows.find((r) => r.RepairMode === '上门维修' && !dispatched.has(String(r.RepairId)))
  expect(row, 'an on-site order awaiting dispatch in the demo data').toBeDefined()
  const RepairId = String(row!.RepairId)
  // Noted before the dispatch is posted, so an order whose dispatch fails is not picked again
  // either.
  dispatched.add(RepairId)
  const today = new Date().toISOString().slice(0, 10)
  // The engineer named here has to be the one whose list is opened: the processing list asks for
  // MaintenanceUser 王海峰, so an order dispatched to another name would not turn up there.
  const d = await api.post(RepairPaths.SaveRepairDispatch, { EditRecord: { RepairId, MaintenanceUser: '王海峰', AssistMaintenanceUser: '', ExpectFinishTime: today } })
  expect(d.success).toBe(1)
  return RepairId
}

async function stateOf(RepairId: string): Promise<unknown> {
  const reply = await (await backendAs(server, Accounts.demo)).get(RepairPaths.GetRepairList, { page: 1, rows: 10, SearchValue: RepairId })
  // The search value may match other orders too, so the row is chosen by its exact number. The
  // result is undefined when the order is not among the ten rows asked for.
  return reply.result.rows.find((r) => r.RepairId === RepairId)?.State
}

/** The engineer logged in on the host (added as a server), the binding reminder confirmed, on "工单处理". */
async function processing(position: { latitude: number; longitude: number } | null): Promise<{ page: Page; list: Locator; phone: Phone }> {
  const phone = await session.phone()
  // With null no permission is granted, and the "签到" of the page then meets a refusal; the second
  // test starts this way and grants the permission later.
  if (position) {
    await phone.context.grantPermissions(['geolocation'], { origin: server.url })
    await phone.context.setGeolocation(position)
  }
  const home = await toHome(phone, server, Accounts.engineer)
  await confirmDialog(home, '提醒')
  // The wait is set up before the tap, since a reply that came in before it would be missed. It is
  // awaited only after the title is there.
  const shown = phone.page.waitForResponse((r) => LIST.test(r.url()))
  await home.getByRole('button', { name: '工单处理' }).tap()
  const list = layer(phone.page, Screens.processing)
  await screenTitle(list, '工单列表').waitFor()
  await shown
  await cards(list).first().waitFor()
  return { page: phone.page, list, phone }
}

const cards = (list: Locator) => list.locator('article.repair-card')
/**
 * Locators are looked up anew at each use, so a card held in a constant still finds its order
 * after the list has reloaded. The text match is by substring, which is why the tests search for
 * the number first.
 */
const cardOf = (list: Locator, RepairId: string) => cards(list).filter({ hasText: RepairId })
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })

/** Runs `act`, waits for the list request it causes and for the rows merged from it. */
async function listReload(list: Locator, act: () => Promise<void>): Promise<URLSearchParams> {
  const page = list.page()
  // Listening starts before `act` runs, so a fast reply is not lost. The query of that request is
  // returned, which lets a test check the filters the list really sent.
  const reply = page.waitForResponse((r) => LIST.test(r.url()))
  await act()
  const res = await reply
  // The reply's arrival does not mean that its rows are drawn; this fixed pause gives the screen
  // time to do so.
  await page.waitForTimeout(450)
  return new URL(res.url()).searchParams
}

async function searchFor(list: Locator, text: string): Promise<void> {
  const box = list.getByPlaceholder('请输入设备编号、设备名称查询')
  await listReload(list, async () => {
    await box.fill(text)
    await box.press('Enter')
  })
}

describe('processing list as the engineer', () => {
  it('"签到" shows the address → "已签到!" and the button is gone → "完工" with feedback → the order leaves "在修"', async () => {
    // Dispatched before the engineer logs in, so the order is already his when the list first
    // loads.
    const RepairId = await onSiteOrder()
    const { page, list } = await processing(SHANGHAI)
    await searchFor(list, RepairId)
    const card = cardOf(list, RepairId)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.state-tag').innerText()).toBe('待检测')
    // arrayContaining lets the card have further buttons and sets no order; it only requires these
    // four.
    expect(await card.getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['完工', '领料', '检测', '签到']))
    await expectNoSeriousAxe(page, 'on the processing list')
    await expectUsableTargets(page, 'on the processing list')

    // Site sign-in at the position Chromium reports.
    const geocoded = page.waitForResponse((r) => ADDRESS.test(r.url()))
    await button(card, '签到').tap()
    const asked = new URL((await geocoded).url()).searchParams
    // Query values are strings: the coordinates are turned into numbers, so "31.2304" equals
    // 31.2304, while fromtype is compared as the text "1".
    expect([Number(asked.get('Latitude')), Number(asked.get('Longitude')), asked.get('fromtype')]).toEqual([SHANGHAI.latitude, SHANGHAI.longitude, '1'])
    const sign = popupOf(list, '签到地址')
    await sign.waitFor()
    const address = (await sign.locator('.sign-address').innerText()).trim()
    expect(address).toMatch(/^上海市/)
    await expectNoSeriousAxe(page, 'on the sign-in popup')
    await expectUsableTargets(page, 'on the sign-in popup')
    // The card below has a button of the same name, so this one is looked up inside the popup;
    // tapping the card's would only ask for the address again.
    await button(sign, '签到').tap()
    await dialogWith(list, '已签到!').waitFor()
    await sign.waitFor({ state: 'hidden' })
    // Checked while the message is still open, so before the reload that confirming it causes. The
    // check after that reload shows that the row from the server has no sign-in button either.
    await expect.poll(() => button(card, '签到').count()).toBe(0)
    await listReload(list, () => confirmDialog(list, '已签到!'))
    await expect.poll(() => card.count()).toBe(1)
    expect(await button(card, '签到').count()).toBe(0)

    // The detection is the detection screen's matter: recorded through the backend here.
    const detected = await (await backendAs(server, Accounts.demo)).post(RepairPaths.SaveRepairCheckTest, { EditRecord: { RepairId, CheckTestRemark: '压缩机损坏', RepairImages: [] } })
    expect(detected.success).toBe(1)
    // The order has moved from 待检测 to 待维修 on the server only; the test does not reload the list,
    // so "完工" below is tapped on the card as it was loaded before.
    expect(await stateOf(RepairId)).toBe('待维修')

    // Completion with feedback.
    await button(card, '完工').tap()
    const feedback = popupOf(list, '维修反馈')
    await feedback.waitFor()
    await feedback.getByPlaceholder('请输入维修反馈备注').fill('更换压缩机，试机正常')
    await expectNoSeriousAxe(page, 'on the feedback popup')
    await expectUsableTargets(page, 'on the feedback popup')
    await button(feedback, '完工').tap()
    await dialogWith(list, '已完工!').waitFor()
    const after = await listReload(list, () => confirmDialog(list, '已完工!'))
    // The reload keeps the filters and the search text. The order is still searched for by its
    // number but is now 待质检, outside "在修", so the list comes back empty.
    expect([after.get('State'), after.get('MaintenanceUser'), after.get('SearchValue')]).toEqual(['在修', '王海峰', RepairId])
    await expect.poll(() => card.count()).toBe(0)
    await list.getByText('未查询到工单数据', { exact: true }).waitFor()
    expect(await stateOf(RepairId)).toBe('待质检')
  })

  it('positioning refused, at a pole or at (0, 0) says why and opens no address', async () => {
    const RepairId = await onSiteOrder()
    const { page, list, phone } = await processing(null)
    await searchFor(list, RepairId)
    const card = cardOf(list, RepairId)
    await card.waitFor()

    // No permission for the position: the reason and how to allow it.
    await button(card, '签到').tap()
    const denied = dialogWith(list, '定位失败')
    await denied.waitFor()
    expect(await denied.innerText()).toContain('允许本应用使用位置信息')
    await expectNoSeriousAxe(page, 'with the positioning message')
    await confirmDialog(list, '定位失败')

    // Positions the geocoder refuses: its own message.
    await phone.context.grantPermissions(['geolocation'], { origin: server.url })
    // Chromium accepts these coordinates, so each one gets as far as the geocoder, whose reply has
    // success 0. The message is confirmed in every round, as an open dialog would be in the way of
    // the next tap.
    for (const position of [{ latitude: 90, longitude: 0 }, { latitude: -90, longitude: 180 }, { latitude: 0, longitude: 0 }]) {
      await phone.context.setGeolocation(position)
      const geocoded = page.waitForResponse((r) => ADDRESS.test(r.url()))
      await button(card, '签到').tap()
      const reply = (await (await geocoded).json()) as Reply
      expect(reply.success).toBe(0)
      await confirmDialog(list, reply.msg)
      expect(await popupOf(list, '签到地址').isVisible()).toBe(false)
    }
    // The button is still there because no sign-in was recorded.
    expect(await button(card, '签到').count()).toBe(1)
  })
})

async function openSearch(list: Locator): Promise<Locator> {
  await button(list, '筛选').tap()
  const search = layer(list.page(), Screens.search)
  await screenTitle(search, '工单检索').waitFor()
  return search
}

describe('processing search', () => {
  it('narrows the list by state and registration dates; a start after the end is refused', async () => {
    const { page, list, phone } = await processing(SHANGHAI)
    const search = await openSearch(list)
    expect((await formRow(search, '工单状态').getByRole('button').first().innerText()).trim()).toBe('在修')
    // The engineer cannot choose whose orders to see: the form has no such row, yet the request
    // below carries his name as MaintenanceUser.
    expect(await formRow(search, '工程师').count()).toBe(0)
    await expectNoSeriousAxe(page, 'on the processing search')
    await expectUsableTargets(page, 'on the processing search')

    await pick(search, '工单状态', '全部')
    // The offsets count years from the date shown. If the end date falls in 2025, -1 puts the
    // start in 2024, and the 2 picked at the end of this test puts it in 2026.
    await pickDate(search, '开始日期', -1)
    await pickDate(search, '结束日期', 0)
    const sent = await listReload(list, () => button(search, '查询').tap())
    await search.waitFor({ state: 'detached' })
    const [start, end] = [sent.get('StartDate') ?? '', sent.get('EndDate') ?? '']
    // "全部" is sent as an empty State. Dates written as yyyy-mm-dd sort as text in date order, so
    // comparing the strings is enough; a missing date becomes '' and fails the pattern.
    expect([sent.get('State'), sent.get('MaintenanceUser'), start < end, /^\d{4}-\d{2}-\d{2}$/.test(start)]).toEqual(['', '王海峰', true, true])
    const all = Number(/共计(\d+)条数据/.exec(await list.getByText(/^共计\d+条数据$/).innerText())?.[1])

    const again = await openSearch(list)
    await pick(again, '工单状态', '已完成')
    const done = await listReload(list, () => button(again, '查询').tap())
    // Only the state was picked this time, so equal dates show that the search form keeps its
    // earlier values when it is opened again.
    expect([done.get('State'), done.get('StartDate'), done.get('EndDate')]).toEqual(['已完成', start, end])
    const tags = await list.locator('.state-tag').allInnerTexts()
    expect(tags.length).toBeGreaterThan(0)
    expect(new Set(tags)).toEqual(new Set(['已完成']))
    // Strictly fewer, so the same dates must also hold an order in another state. If the total
    // cannot be read, the number is NaN and the comparison fails.
    expect(Number(/共计(\d+)条数据/.exec(await list.getByText(/^共计\d+条数据$/).innerText())?.[1])).toBeLessThan(all)

    const wrong = await openSearch(list)
    // The start shown is a year back: two years on is after the end.
    await pickDate(wrong, '开始日期', 2)
    // Counts the list requests the phone has made so far. An unchanged count after the refusal,
    // with the search screen still open, shows that the wrong dates were never sent.
    const asked = () => phone.requests.filter((r) => LIST.test(r.url())).length
    const before = asked()
    await button(wrong, '查询').tap()
    await confirmDialog(wrong, '开始日期不可大于结束日期!')
    expect([asked(), await wrong.isVisible()]).toEqual([before, true])
  })
})
