// Stock and spare-part applications on a phone against the host server, as
// the administrator: the stock query filtered by store with the values shown;
// the application list filtered, an application opened and one from which
// nothing was issued deleted; one issued meanwhile refused with the server's
// message; the receipt taking a line from the application picker. Axe and
// hit areas on each screen.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { formRow as row, pick, pickerEntries, pickerPopup, screenTitle } from './screens'
import { hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as ArchivesPaths from '../../contract/paths/archives'
import * as StorePaths from '../../contract/paths/store'

/**
 * Each value is handed to `layer` to find that screen on the page. `pick` and `giveBack` are
 * reached through the loop over home entries, the others by name.
 */
const Screens = {
  stock: 'pages/index/Store/store_list',
  stockSearch: 'pages/index/Store/store_search',
  applies: 'pages/index/RepairApply/repairApplyList',
  applyDetail: 'pages/index/RepairApply/repairApplyDetail',
  applySearch: 'pages/index/RepairApply/repairApplySearch',
  receipts: 'pages/index/Purchase/purchaseList',
  receipt: 'pages/index/Purchase/purchaseEdit',
  picker: 'pages/index/Public/ProductApply/productApplyList',
  pickerSearch: 'pages/index/Public/ProductApply/productApplySearch',
  pick: 'pages/index/RepairPick/repairPickList',
  giveBack: 'pages/index/RepairReturn/repairReturnList',
} as const

/**
 * These patterns are tested against whole response and request addresses, and `APPLY_LIST` also
 * serves as the route pattern of the test that alters list replies.
 */
const STOCK_LIST = addressPattern(StorePaths.GetProductStockStoreList)
const APPLY_LIST = addressPattern(RepairPaths.GetApplyList)
const DELETE_APPLY = addressPattern(RepairPaths.DeleteApply)
const POSITIONS = addressPattern(ArchivesPaths.GetStorePositionList)

/**
 * The part of a list reply that the tests read. Rows stay untyped, so values that may be numbers
 * go through `String` or `Number` before they are compared with text or amounts.
 */
interface Page1 {
  rows: Record<string, unknown>[]
  total: number
}

/**
 * Called at the top level because it registers the hooks. The phones are fresh for each test, but
 * the server runs for the whole file, so an application deleted by one test is also gone for the
 * tests after it.
 */
const session = hostSession()

/** Logged in as demo (the administrator), on the home screen. */
async function administrator(): Promise<Page> {
  // Only the page is handed on; the session keeps the phone itself and closes it after the test.
  return (await session.loggedIn()).page
}

/** Runs `act`, waits for the list reply it causes and for its rows to be merged; gives the reply's page. */
async function listReload(page: Page, path: RegExp, act: () => Promise<void>): Promise<{ params: URLSearchParams; result: Page1 }> {
  // The wait is set up before `act` runs and is not awaited yet, since a reply that came during
  // the tap would otherwise be missed. The first matching reply settles it, so `act` should cause
  // a single list request.
  const reply = page.waitForResponse((r: Response) => path.test(r.url()))
  await act()
  const res = await reply
  // Unlike its namesake in the screen helpers, this one also reads the body, so that tests can
  // compare the cards with the rows the server sent.
  const body = (await res.json()) as { result: Page1 }
  // 450 ms outlasts the 360 ms that the screen helpers give for merging a page, with 90 ms to
  // spare. Counting cards earlier could still find the previous rows.
  await page.waitForTimeout(450)
  return { params: new URL(res.url()).searchParams, result: body.result }
}

/**
 * Checks the page as it stands at the call, so callers first wait for the screen or dialog they
 * mean; `what` says where a failure happened.
 */
async function usable(page: Page, what: string): Promise<void> {
  await expectNoSeriousAxe(page, what)
  await expectUsableTargets(page, what)
}

/**
 * The label must match in full, and only the label element is searched. A plain text filter on the
 * row would also hit a longer label or a value containing the same word, and `innerText` fails
 * when two rows match. The label goes into the pattern unescaped, so one with brackets or dots
 * would need escaping.
 */
const infoOf = async (card: Locator, label: string) =>
  ((await card.locator('.info-row').filter({ has: card.page().locator('.info-row__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.info-row__value').innerText()) ?? '').trim()

describe('stock query', () => {
  it('"库存查询" filtered by store lists only that store, with the value shown to the administrator', async () => {
    const page = await administrator()
    const first = await listReload(page, STOCK_LIST, () => layer(page, Paths.home).getByRole('button', { name: '库存查询' }).tap())
    const list = layer(page, Screens.stock)
    const cards = list.locator('article.stock-card')
    await cards.first().waitFor()
    // With no store chosen the request carries -1; the filtered request further down must carry
    // something else.
    expect(first.params.get('StoreId')).toBe('-1')
    // More than 20 rows are needed for the first page to be full, which the count of 20 cards and
    // 20 values relies on.
    expect(first.result.total).toBeGreaterThan(20)
    await expect.poll(() => cards.count()).toBe(20)
    // The administrator sees every row's value, two decimals at most.
    const values = await list.locator('.stock-card__money').allInnerTexts()
    expect(values).toHaveLength(20)
    // ¥12, ¥-3 and ¥12.5 pass; ¥12.345 fails for its third decimal and ¥1,200 for its comma.
    for (const v of values) expect(v).toMatch(/^¥-?\d+(\.\d{1,2})?$/)
    await list.getByText(`共${first.result.total}条数据`).waitFor()
    await usable(page, 'on the stock query')

    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.stockSearch)
    await screenTitle(search, '备件检索').waitFor()
    // The picker is opened once just to learn a store's name, so the test depends on no particular
    // seeded store. `nth` counts from 0, so this reads the second entry.
    await row(search, '仓库').getByRole('button').first().tap()
    const popup = pickerPopup(page)
    const store = ((await pickerEntries(popup).nth(1).innerText()) ?? '').trim()
    await popup.getByRole('button', { name: '取消' }).tap()
    // `pick` takes the last visible picker popup, so the cancelled one has to be gone before the
    // row is opened again.
    await popup.waitFor({ state: 'hidden' })
    await pick(search, '仓库', store)
    await usable(page, 'on the stock search')

    const filtered = await listReload(page, STOCK_LIST, () => search.getByRole('button', { name: '查询', exact: true }).tap())
    await search.waitFor({ state: 'detached' })
    expect(filtered.params.get('StoreId')).not.toBe('-1')
    expect(filtered.result.total).toBeGreaterThan(0)
    // More than none and fewer than before: the filter has narrowed the list without emptying it.
    expect(filtered.result.total).toBeLessThan(first.result.total)
    await list.getByText(`共${filtered.result.total}条数据`).waitFor()
    const shown = await cards.count()
    // One page holds 20 cards: a total of 7 shows 7, a total of 45 shows 20.
    expect(shown).toBe(Math.min(20, filtered.result.total))
    for (let i = 0; i < shown; i++) expect(await infoOf(cards.nth(i), '仓库')).toBe(store)
    // The cards prove what is drawn; this proves that the server did the filtering, not the
    // screen.
    expect(filtered.result.rows.every((r) => r.StoreName === store)).toBe(true)

    // Opened again, the search shows that store.
    await list.getByRole('button', { name: '筛选' }).tap()
    await search.waitFor()
    await expect.poll(async () => (await row(search, '仓库').getByRole('button').first().innerText()).trim()).toBe(store)
  })
})

describe('spare-part applications', () => {
  // Opens the list from the home screen and gives its first reply as well. It waits for a card, so
  // an empty list ends in a timeout here.
  async function applications(page: Page): Promise<{ list: Locator; first: { params: URLSearchParams; result: Page1 } }> {
    const first = await listReload(page, APPLY_LIST, () => layer(page, Paths.home).getByRole('button', { name: '备件申领' }).tap())
    const list = layer(page, Screens.applies)
    await list.locator('article.apply-card').first().waitFor()
    return { list, first }
  }

  it('"备件申领" → filter → detail → delete one from which nothing was issued: it is gone', async () => {
    const page = await administrator()
    const { list, first } = await applications(page)
    expect([first.params.get('Prop'), first.params.get('Order'), first.params.get('Rows')]).toEqual(['PickTime,RepairId', 'desc,asc', '10'])
    await usable(page, 'on the applications')

    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.applySearch)
    await screenTitle(search, '备件申领检索').waitFor()
    await pick(search, '申领状态', '待采购')
    await pick(search, '采购状态', '未采购')
    await usable(page, 'on the application search')
    const filtered = await listReload(page, APPLY_LIST, () => search.getByRole('button', { name: '查询', exact: true }).tap())
    await search.waitFor({ state: 'detached' })
    expect([filtered.params.get('Status'), filtered.params.get('PurchasesStatus')]).toEqual(['待采购', '未采购'])
    expect(filtered.result.total).toBeGreaterThan(0)
    const cards = list.locator('article.apply-card')
    for (const state of await cards.locator('.apply-card__state').allInnerTexts()) expect(state).toBe('(待采购)')
    for (const tag of await cards.locator('.apply-card__pill').allInnerTexts()) expect(tag).toBe('未采购')

    // The first card that can be deleted: its detail first.
    const card = cards.filter({ has: page.getByRole('button', { name: '删除', exact: true }) }).first()
    // Read before anything is deleted: `card` is a locator, looked up anew at each use, and after
    // the deletion it would mean the next card that can be deleted.
    const repairId = await infoOf(card, '工单单号')
    const part = await infoOf(card, '备件名称')
    // The card's position among all cards gives its row in the reply: if the first two cards have
    // no "删除", the index is 2 and the row is `rows[2]`. This holds while one page is loaded and
    // the cards keep the reply's order.
    const index = (await cards.evaluateAll((all, el) => all.indexOf(el as HTMLElement), await card.elementHandle())) as number
    const chosen = filtered.result.rows[index]!
    // Confirms that the index led to the right row before its `Id` is relied on, and that nothing
    // was issued from it.
    expect([chosen.RepairId, chosen.ProductName, chosen.DeliverAmount]).toEqual([repairId, part, 0])
    await card.locator('.apply-card__heading').tap()
    const detail = layer(page, Screens.applyDetail)
    await screenTitle(detail, '备件申领详情').waitFor()
    for (const [label, value] of [
      ['工单单号', repairId],
      ['备件名称', part],
      ['申请状态', '待采购'],
      ['采购状态', '未采购'],
    ]) {
      expect(await infoOf(detail, label!)).toBe(value)
    }
    await usable(page, 'on the application detail')
    await detail.getByRole('button', { name: '返回' }).tap()
    await detail.waitFor({ state: 'detached' })

    await card.getByRole('button', { name: '删除', exact: true }).tap()
    await dialogWith(list, '删除后无法恢复，确认删除？').waitFor()
    await usable(page, 'with the delete question')
    const sent = page.waitForRequest((r) => DELETE_APPLY.test(r.url()))
    await dialogWith(list, '删除后无法恢复，确认删除？').getByRole('button', { name: '确定', exact: true }).tap()
    // The request must name the row found through the index; number and part name alone could fit
    // several applications.
    expect(((await sent).postDataJSON() as { Id: unknown }).Id).toBe(chosen.Id)
    // Confirming the success message is the act here, so the wait for the new list is in place
    // before the message is closed.
    const after = await listReload(page, APPLY_LIST, () => confirmDialog(list, '删除成功!'))
    expect(after.params.get('Page')).toBe('1')
    // One less than the filtered total, not the first one, so the filter must have survived the
    // reload: 12 becomes 11.
    expect(after.result.total).toBe(filtered.result.total - 1)
    expect(after.result.rows.some((r) => r.Id === chosen.Id)).toBe(false)
    await list.getByText(`共计${after.result.total}条数据`).waitFor()
  })

  it('an application issued after the list was loaded is refused with the server\'s message and stays', async () => {
    const page = await administrator()
    // The list as it was before the store issued parts: the issued applications still show nothing issued.
    let staleId: unknown = null
    // Set before the list is first opened, so every list reply of this test passes through it. The
    // request still reaches the server; only the amount in the reply is altered, and the server's
    // own record stays issued.
    await page.route(APPLY_LIST, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { result: Page1 }
      const issued = body.result.rows.find((r) => Number(r.DeliverAmount) > 0)
      // The first issued row seen is remembered by its `Id`, so later replies show the same
      // application as not issued and leave the others alone.
      if (issued && staleId === null) staleId = issued.Id
      for (const r of body.result.rows) if (r.Id === staleId) r.DeliverAmount = 0
      await route.fulfill({ response: res, json: body })
    })
    const { list } = await applications(page)
    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.applySearch)
    await pick(search, '申领状态', '已发料')
    await listReload(page, APPLY_LIST, () => search.getByRole('button', { name: '查询', exact: true }).tap())
    expect(staleId).not.toBeNull()
    const card = list.locator('article.apply-card').filter({ has: page.getByRole('button', { name: '删除', exact: true }) }).first()
    await card.getByRole('button', { name: '删除', exact: true }).tap()
    // Deletion is not intercepted, so the server answers from its own record.
    const reply = page.waitForResponse((r) => DELETE_APPLY.test(r.url()))
    await dialogWith(list, '删除后无法恢复，确认删除？').getByRole('button', { name: '确定', exact: true }).tap()
    const refused = (await (await reply).json()) as { success: number; msg: string }
    expect(refused.success).toBe(0)
    expect(refused.msg).toMatch(/^已发料的备件申领不能删除：/)
    // The dialog is looked up by the text of the reply, which shows that the server's wording
    // reaches the user.
    await dialogWith(list, refused.msg).waitFor()
    await usable(page, 'with the refusal')
    await dialogWith(list, refused.msg).getByRole('button', { name: '确定', exact: true }).tap()
    expect(await card.isVisible()).toBe(true)
  })

  it('"备件领用出库" and "备件归还" open with their title and a way back', async () => {
    const page = await administrator()
    for (const [entry, path] of [
      ['备件领用出库', Screens.pick],
      ['备件归还', Screens.giveBack],
    ] as const) {
      await layer(page, Paths.home).getByRole('button', { name: entry }).tap()
      const screen = layer(page, path)
      await screenTitle(screen, entry).waitFor()
      await usable(page, `on ${entry}`)
      await screen.getByRole('button', { name: '返回' }).tap()
      // The home screen has to be uncovered before the next entry is tapped.
      await screen.waitFor({ state: 'detached' })
    }
  })
})

describe('application picker', () => {
  it('"选申领单" on a new receipt lists the applications waiting for purchase; "选择" hands one over as a line', async () => {
    const page = await administrator()
    await layer(page, Paths.home).getByRole('button', { name: '采购入库' }).tap()
    const receipts = layer(page, Screens.receipts)
    await receipts.getByRole('button', { name: '+ 新增' }).tap()
    const receipt = layer(page, Screens.receipt)
    await receipt.getByRole('button', { name: '选申领单' }).waitFor()

    const first = await listReload(page, APPLY_LIST, () => receipt.getByRole('button', { name: '选申领单' }).tap())
    const picker = layer(page, Screens.picker)
    await screenTitle(picker, '备件申领记录').waitFor()
    // Nothing has been filtered yet: the picker sends both states by itself, and its search screen
    // must show the same two below.
    expect([first.params.get('Status'), first.params.get('PurchasesStatus')]).toEqual(['待采购', '未采购'])
    expect(first.result.total).toBeGreaterThan(0)
    const cards = picker.locator('article.apply-card')
    await cards.first().waitFor()
    for (const tag of await cards.locator('.apply-card__pill').allInnerTexts()) expect(tag).toBe('未采购')
    await usable(page, 'on the application picker')

    await picker.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.pickerSearch)
    await screenTitle(search, '备件申领记录检索').waitFor()
    for (const [label, value] of [
      ['申领状态', '待采购'],
      ['采购状态', '未采购'],
    ] as const) {
      expect((await row(search, label).getByRole('button').first().innerText()).trim()).toBe(value)
    }
    await usable(page, 'on the application picker search')
    // Leaving by "返回" runs no query, so the first reply still describes the cards on the picker.
    await search.getByRole('button', { name: '返回' }).tap()
    await search.waitFor({ state: 'detached' })

    // Row 0 belongs to the first "选择" button, as the cards follow the reply's order.
    const chosen = first.result.rows[0]!
    const position = page.waitForResponse((r) => POSITIONS.test(r.url()))
    await picker.getByRole('button', { name: '选择', exact: true }).first().tap()
    // Choosing an application makes the receipt ask for the positions of that application's store.
    // Parameters are text, hence the `String`.
    expect(new URL((await position).url()).searchParams.get('StoreId')).toBe(String(chosen.StoreId))
    await picker.waitFor({ state: 'detached' })
    const line = receipt.locator('article.line-card').first()
    await line.getByText(`来源单号：${String(chosen.RepairId)}`).waitFor()
    // Counted rather than waited for, because the name may stand more than once in the line and a
    // wait accepts a single match only.
    expect(await line.getByText(String(chosen.ProductName)).count()).toBeGreaterThan(0)
  })
})
