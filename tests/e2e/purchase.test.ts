// Purchase receipts in a phone browser against the host server, as demo:
// "采购入库" → "新增" → supplier, tax rate 13, a line from the catalogue and one
// from an application → the line edit moves the catalogue line to another
// store and position and changes its quantity → saved → audited ("库存查询"
// shows the higher stock) → un-audited (the stock is back) → deleted; and a
// receipt of 200 lines opened, drawn as a few cards, and saved again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { pickerEntries, pickerPopup } from './screens'
import { Accounts, backendAs, hostSession, type Backend, type Reply } from './session'
import * as SystemSetPaths from '../../contract/paths/systemset'
import * as RepairPaths from '../../contract/paths/repair'
import * as ArchivesPaths from '../../contract/paths/archives'
import * as StorePaths from '../../contract/paths/store'
import { addressPattern } from '../../contract/match'
import * as PurchasePaths from '../../contract/paths/purchase'

const Screens = {
  list: 'pages/index/Purchase/purchaseList',
  search: 'pages/index/Purchase/purchaseSearch',
  detail: 'pages/index/Purchase/purchaseDetail',
  edit: 'pages/index/Purchase/purchaseEdit',
  line: 'pages/index/Purchase/productEdit',
  catalogue: 'pages/index/Public/Product/product_list',
  applies: 'pages/index/Public/ProductApply/productApplyList',
  stock: 'pages/index/Store/store_list',
} as const

const LIST = addressPattern(PurchasePaths.GetPurchasesList)
const SAVE = addressPattern(PurchasePaths.SavePurchases)

type Row = Record<string, unknown>
const { server, loggedIn } = hostSession()

/** The backend as the clerk sees it, from outside the browser (a second login of demo would end the phone's). */
const clerk = () => backendAs(server, Accounts.clerk)

/** The stock of a part (by name) in a store and position, through the backend. */
async function stockOf(api: Backend, name: string, store: string, position: string): Promise<number> {
  const r = await api.get(StorePaths.GetProductStockStoreList, { page: 1, rows: 100, SearchValue: name, StoreId: -1 })
  // The search may bring in parts with similar names, so name, store and position must all be
  // equal; a row without a position counts as ''. No row means 0, so a part never held at that
  // place goes from 0 to 3 when three are received.
  const row = r.result!.rows.find((x) => x.ProductName === name && x.StoreName === store && (x.PositionName ?? '') === position)
  return row ? Number(row.TotalAmount) : 0
}

async function demo(): Promise<Page> {
  return (await loggedIn()).page
}

/** Home "采购入库": the list with its first page in. */
async function openReceipts(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '采购入库' }).tap()
  const list = layer(page, Screens.list)
  await cards(list).first().waitFor()
  // The first card alone does not tell that the list has finished drawing, hence the short pause.
  // The home screen has to be in front when this is called, because its button is tapped.
  await page.waitForTimeout(400)
  return list
}

const cards = (list: Locator) => list.locator('article.repair-card')
/**
 * Looked up anew at each use, so the same receipt is found again after its state has changed and
 * the list has been redrawn.
 */
const cardOf = (list: Locator, id: string) => cards(list).filter({ hasText: id })
const lineCards = (edit: Locator) => edit.locator('article.line-card')

function row(screen: Locator, label: string): Locator {
  // The whole label has to match, apart from a leading star and a trailing （必填）: "税率" finds
  // "*税率（必填）" but no longer label that merely contains it. The label goes into the pattern as it
  // is, so it must hold no pattern characters. The inner locator starts from the page because
  // `has` is resolved inside each row; one built on the screen would look for the screen within
  // the row.
  return screen.locator('.form-row').filter({ has: screen.page().locator('.form-row__label', { hasText: new RegExp(`^\\*?${label}(（必填）)?$`) }) })
}
const field = (screen: Locator, label: string) => row(screen, label).locator('input, textarea').first()
/** A picker row's button: it shows the entry chosen. */
const choice = (screen: Locator, label: string) => row(screen, label).getByRole('button').first()
const pickerText = async (screen: Locator, label: string) => ((await choice(screen, label).textContent()) ?? '').trim()
const infoOf = async (card: Locator, label: string) => ((await card.locator('.info-row').filter({ hasText: label }).first().locator('.info-row__value').innerText()) ?? '').trim()

/** Opens a picker row and confirms the entry at `index` (or the first entry other than `not`): the entry's text. */
async function pick(screen: Locator, label: string, choose: { index?: number; not?: string }): Promise<string> {
  const page = screen.page()
  await choice(screen, label).tap()
  // The popup is looked up on the page and not inside the screen that owns the row.
  const popup = pickerPopup(page)
  const items = pickerEntries(popup)
  await items.first().waitFor()
  const texts = (await items.allInnerTexts()).map((t) => t.trim())
  // An index wins over `not`. With entries A and B and `not` A, the result is 1. If no entry
  // differs, findIndex gives -1, and the check at the end fails because texts[-1] is undefined.
  const index = choose.index ?? texts.findIndex((t) => t !== choose.not)
  await items.nth(index).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
  // The row may take up the choice a moment after the popup has gone, so its text is polled. This
  // also proves that the entry tapped is the one returned.
  await expect.poll(() => pickerText(screen, label)).toBe(texts[index])
  return texts[index]!
}

/** Goes back to the home screen from a screen on top of it. */
async function backHome(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).first().tap()
  await screen.waitFor({ state: 'detached' })
}

/** "库存查询" from the home screen, searched by the part's name: the stock shown for that store and position. */
async function stockShown(page: Page, name: string, store: string, position: string): Promise<number> {
  await layer(page, Paths.home).getByRole('button', { name: '库存查询' }).tap()
  const stock = layer(page, Screens.stock)
  // Waiting for the first cards lets the opening load finish, so the response awaited below is the
  // one for the search by name and not that of the opening.
  await stock.locator('article.stock-card').first().waitFor()
  const box = stock.getByPlaceholder('请输入名称查询')
  const reply = page.waitForResponse((r) => addressPattern(StorePaths.GetProductStockStoreList).test(r.url()))
  await box.fill(name)
  await box.press('Enter')
  await reply
  await page.waitForTimeout(450)
  // Stays 0 when no card has this name, store and position, in line with stockOf. parseFloat reads
  // the leading number only, so a text such as "12个" would give 12.
  let amount = 0
  for (const card of await stock.locator('article.stock-card').all()) {
    const named = ((await card.locator('.stock-card__name').innerText()) ?? '').trim()
    if (named === name && (await infoOf(card, '仓库')) === store && (await infoOf(card, '货位')) === position) amount = parseFloat(await infoOf(card, '库存数量'))
  }
  // Returning to the home screen lets the caller go straight on to openReceipts, which starts from
  // there.
  await backHome(page, stock)
  return amount
}

describe('purchase receipts as demo', () => {
  it('"新增" with a catalogue line moved on the line edit and an application line → saved → audited: stock up → un-audited: back → deleted', async () => {
    // The clerk's session prepares and checks data through the backend while demo works in the
    // browser, so what the screens show is compared with what the server holds.
    const api = await clerk()
    const page = await demo()
    const list = await openReceipts(page)
    await expectNoSeriousAxe(page, 'on the receipt list')
    await expectUsableTargets(page, 'on the receipt list')

    // The search screen and the detail of a seeded receipt.
    await list.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.search)
    await search.getByRole('button', { name: '查询', exact: true }).waitFor()
    await expect.poll(async () => (await pickerText(search, '状态'))).toBe('全部')
    await expectNoSeriousAxe(page, 'on the receipt search')
    await expectUsableTargets(page, 'on the receipt search')
    await backHome(page, search)
    const audited = cards(list).filter({ has: page.locator('.state-tag', { hasText: '已审核' }) }).first()
    await audited.locator('.repair-card__open').tap()
    const detail = layer(page, Screens.detail)
    await detail.getByText(/\(已审核\)/).waitFor()
    await expectNoSeriousAxe(page, 'on the receipt detail')
    await expectUsableTargets(page, 'on the receipt detail')
    await detail.getByRole('tab', { name: '入库信息' }).tap()
    await detail.getByText('数量单价：').first().waitFor()
    await expectNoSeriousAxe(page, 'on the receipt detail, lines')
    await backHome(page, detail)

    // A new receipt: its number, a supplier, tax rate 13.
    await list.locator('.bottom-bar').getByRole('button', { name: /新增/ }).tap()
    const edit = layer(page, Screens.edit)
    // The number is filled in after the form opens, so it is polled for before being read. It
    // identifies the receipt in every later step, from finding its card to the last look-up after
    // the deletion.
    await expect.poll(async () => field(edit, '入库单号').inputValue()).toMatch(/^CG\d+/)
    const PurchasesId = await field(edit, '入库单号').inputValue()
    const supplier = await pick(edit, '供应商', { index: 1 })
    // Set before any line is added; the stored lines are expected to carry this 13, both the one
    // from the catalogue and the one from the application.
    await field(edit, '税率').fill('13')
    await edit.getByText('请选择备件', { exact: true }).waitFor()

    // A line from the catalogue.
    await edit.getByRole('button', { name: '选择备件', exact: true }).tap()
    const catalogue = layer(page, Screens.catalogue)
    const firstPart = catalogue.locator('article.product-card').first()
    await firstPart.waitFor()
    // Read while the catalogue is open, since the screen is gone after the choice. The first "选择"
    // has to belong to this first card; the stored lines are checked against this name.
    const partName = ((await firstPart.locator('h2').innerText()) ?? '').trim()
    await catalogue.getByRole('button', { name: '选择', exact: true }).first().tap()
    await catalogue.waitFor({ state: 'detached' })
    await expect.poll(() => lineCards(edit).count()).toBe(1)

    // A line from an application waiting for purchase: the picker's first row.
    const waiting = await api.get(RepairPaths.GetApplyListLower, {
      Prop: 'PickTime,RepairId', Order: 'desc,asc', Page: 1, Rows: 10, SearchValue: '', StartDate: '', EndDate: '', Status: '待采购', PurchasesStatus: '未采购', PickMan: '', RepairIdLK: '',
    })
    // Taken from the backend with the filters for lines still to be bought. It has to be the row
    // the picker shows first, which the source number on the new line card confirms.
    const application = waiting.result!.rows[0]!
    await edit.getByRole('button', { name: '选申领单', exact: true }).tap()
    const applies = layer(page, Screens.applies)
    await applies.getByRole('button', { name: '选择', exact: true }).first().waitFor()
    await page.waitForTimeout(400)
    await applies.getByRole('button', { name: '选择', exact: true }).first().tap()
    await applies.waitFor({ state: 'detached' })
    await expect.poll(() => lineCards(edit).count()).toBe(2)
    // The application line is placed above the catalogue line. That is why the catalogue line is
    // the second card from here on, and the second line of the stored receipt.
    await expect(lineCards(edit).first().innerText()).resolves.toContain(`来源单号：${String(application.RepairId)}`)
    await expectNoSeriousAxe(page, 'on the receipt edit')
    await expectUsableTargets(page, 'on the receipt edit')

    // The line edit: another store, its second position, quantity 3.
    const catalogueLine = lineCards(edit).nth(1)
    await catalogueLine.locator('.line-card__body').tap()
    const lineEdit = layer(page, Screens.line)
    // Until the line's store is shown, the row reads "请选择". Taken too early, that placeholder
    // would become oldStore, and the pick could then choose the store the line already has.
    await expect.poll(() => pickerText(lineEdit, '仓库')).not.toBe('请选择')
    const oldStore = await pickerText(lineEdit, '仓库')
    const store = await pick(lineEdit, '仓库', { not: oldStore })
    // A new store brings its own positions; the row has to show one of them before the entries are
    // read.
    await expect.poll(() => pickerText(lineEdit, '货位')).not.toBe('请选择')
    // Opens the picker just to read its entries and cancels, so the position stays as it was. The
    // number of entries decides whether there is a second one to choose.
    const positions = await (async () => {
      await choice(lineEdit, '货位').tap()
      const popup = pickerPopup(page)
      const texts = await pickerEntries(popup).allInnerTexts()
      await popup.getByRole('button', { name: '取消' }).tap()
      await popup.waitFor({ state: 'hidden' })
      return texts.map((t) => t.trim())
    })()
    // With a single position there is nothing else to pick, and the one already shown is kept.
    const position = positions.length > 1 ? await pick(lineEdit, '货位', { index: 1 }) : positions[0]!
    await field(lineEdit, '数量').fill('3')
    await expectNoSeriousAxe(page, 'on the line edit')
    await expectUsableTargets(page, 'on the line edit')
    // The receipt below already shows the change: the line edit works on the line itself.
    await expect.poll(async () => (await catalogueLine.innerText()).includes(`仓库：${store}`)).toBe(true)
    await lineEdit.getByRole('button', { name: '确定', exact: true }).tap()
    await lineEdit.waitFor({ state: 'detached' })
    const shownLine = await catalogueLine.innerText()
    expect(shownLine).toContain(`货位：${position}`)
    // This would also match 30 or 3.5; the exact quantity is checked on the stored line further
    // down.
    expect(shownLine).toMatch(/数量单价：3/)

    // Can be read only now, when store and position are settled, and has to be read before the
    // audit. Both later stock checks are measured against it.
    const before = await stockOf(api, partName, store, position)
    const applicationStore = String(application.StoreName)

    // Saved: the list reloads with the new receipt on top.
    const saved = page.waitForResponse((r) => SAVE.test(r.url()))
    await edit.locator('.bottom-bar').getByRole('button', { name: '保存', exact: true }).tap()
    const body = (await (await saved).json()) as Reply
    expect([body.success, body.msg]).toEqual([1, '保存成功'])
    // Set up before the message is confirmed, because the confirmation is what leads back to the
    // list and makes it load again.
    const reloaded = page.waitForResponse((r) => LIST.test(r.url()))
    await confirmDialog(edit, '保存成功!')
    await reloaded
    await page.waitForTimeout(450)
    const card = cardOf(list, PurchasesId)
    await card.waitFor()
    expect(await card.innerText()).toContain(supplier)
    const stored = await api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId })
    // Each stored line is cut down to the values the test entered or chose, so other fields the
    // server adds do not matter.
    const lines = (stored.result!.ProductDetails as Row[]).map((l) => [l.ProductName, l.StoreName, l.PositionName, l.Amount, l.TaxRate, l.FromDetailId])
    // The order counts: the application line comes first. Its position only has to be present,
    // since anything() refuses null and undefined. The last value links a line to the application
    // line it came from and is 0 for the one from the catalogue.
    expect(lines).toEqual([
      [application.ProductName, applicationStore, expect.anything(), Number(application.Amount), 13, application.ApplyDetailId],
      [partName, store, position, 3, 13, 0],
    ])

    // Audited: the stock query shows 3 more of the part at the new store and position.
    await card.getByRole('button', { name: '审核', exact: true }).tap()
    await confirmDialog(list, '审核后无法恢复，确认审核?')
    await confirmDialog(list, '审核成功!')
    // Polled because the card takes on its new state only some time after the message is
    // confirmed.
    await expect.poll(async () => (await cardOf(list, PurchasesId).locator('.state-tag').innerText()).trim()).toBe('已审核')
    await backHome(page, list)
    // The quantity of the catalogue line is added once: a stock of 5 before would be shown as 8.
    // The figure on the screen is held against the one read through the backend.
    expect(await stockShown(page, partName, store, position)).toBe(before + 3)
    // The audit also reaches the application: the line that was 未采购 when it was picked is now 已采购.
    // An order can have several application lines, so the row is found by its own detail number.
    const bought = await api.get(RepairPaths.GetApplyListLower, { Page: 1, Rows: 10, RepairId: String(application.RepairId) })
    expect(bought.result!.rows.find((r) => r.ApplyDetailId === application.ApplyDetailId)?.PurchasesStatus).toBe('已采购')

    // Un-audited: the stock is back.
    const again = await openReceipts(page)
    // A saved receipt offers "审核" and an audited one "弃审", so this button can be found only after
    // the audit above.
    await cardOf(again, PurchasesId).getByRole('button', { name: '弃审', exact: true }).tap()
    await confirmDialog(again, '弃审后无法恢复，确认弃审?')
    await confirmDialog(again, '弃审成功!')
    await expect.poll(async () => (await cardOf(again, PurchasesId).locator('.state-tag').innerText()).trim()).toBe('未审核')
    await backHome(page, again)
    expect(await stockShown(page, partName, store, position)).toBe(before)

    // Deleted.
    const last = await openReceipts(page)
    await cardOf(last, PurchasesId).getByRole('button', { name: '删除', exact: true }).tap()
    await confirmDialog(last, '删除后无法恢复，确认删除？')
    await confirmDialog(last, '删除成功!')
    await expect.poll(() => cardOf(last, PurchasesId).count()).toBe(0)
    // The card's absence alone would say little, as a filter could hide it; the backend confirms
    // that the receipt itself is gone.
    expect((await api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId })).msg).toBe('入库单不存在或已删除')
  })

  it('a tax rate that is no number is refused on the screen and nothing is posted', async () => {
    const page = await demo()
    const list = await openReceipts(page)
    await list.locator('.bottom-bar').getByRole('button', { name: /新增/ }).tap()
    const edit = layer(page, Screens.edit)
    await expect.poll(async () => field(edit, '入库单号').inputValue()).toMatch(/^CG\d+/)
    await field(edit, '税率').fill('13%')
    await edit.getByRole('alert').filter({ hasText: '税率请输入数字' }).waitFor()
    let posted = 0
    // Counting starts before "保存" is tapped, so a request sent by that tap would be seen. The
    // count is read once the refusal is on the screen.
    page.on('request', (r) => void (SAVE.test(r.url()) && posted++))
    await edit.locator('.bottom-bar').getByRole('button', { name: '保存', exact: true }).tap()
    await dialogWith(edit, '税率请输入数字').waitFor()
    expect(posted).toBe(0)
  })

  it('a receipt of 200 lines opens as a few cards, scrolls to its last line, and saves again', async () => {
    const api = await clerk()
    // The receipt, made through the backend from 200 catalogue lines.
    const parts = (await api.get(StorePaths.GetProductAttrStockList, { page: 1, rows: 200, Status: 1, SearchValue: '', IsShowAllProduct: true })).result!.rows
    const store = (await api.get(ArchivesPaths.GetStoreList, { page: -1, IsStop: 0 })).result!.rows[0]!
    const supplier = (await api.get(ArchivesPaths.GetIntercourseCompanyList, { page: -1, CompanyNature: '供应商', Status: 1 })).result!.rows[0]!
    // The backend hands out the number here, as the form's own number is not available to a
    // receipt made without the browser.
    const PurchasesId = String((await api.get(SystemSetPaths.GetDocumentID, { TableName: 'PP_Purchases' })).result!.DocumentId)
    const lines = Array.from({ length: 200 }, (_, i) => {
      const p = parts[i % parts.length]!
      return { ProductId: p.ProductId, ProductName: p.ProductName, StoreId: store.StoreId, PositionId: 0, ProductUnitId: p.UnitId, Amount: 1 + (i % 4), Price: 10 + i, TaxRate: 13, Status: '待采购' }
    })
    const made = await api.post(PurchasePaths.SavePurchases, {
      EditRecord: { PurchasesId, OrderDate: new Date().toISOString().slice(0, 10), DealMan: '李晓雯', CompanyId: supplier.CompanyId, TaxRate: 13, BillType: '', ProductDetails: lines, IsAdd: true },
    })
    expect([made.success, made.msg]).toEqual([1, '保存成功'])

    const page = await demo()
    const list = await openReceipts(page)
    const started = Date.now()
    await cardOf(list, PurchasesId).getByRole('button', { name: '编辑', exact: true }).tap()
    const edit = layer(page, Screens.edit)
    await lineCards(edit).first().waitFor()
    // Only logged, never compared, so a slow machine does not fail the test.
    const shownAfter = Date.now() - started
    const drawn = await lineCards(edit).count()
    console.log(`200-line receipt: ${drawn} line cards drawn, first card ${shownAfter} ms after "编辑"`)
    // Far fewer cards than the 200 lines shows that the screen draws only a portion of them.
    expect(drawn).toBeLessThan(40)
    await expectNoSeriousAxe(page, 'on a receipt of 200 lines')

    const scroller = page.locator(`section[data-path="${Screens.edit}"] .screen-layer__scroll`)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The last line has index 199 and so, with 120 parts, the name of part 79. It is polled
    // because the cards for the new scroll position are drawn after the jump.
    await expect.poll(async () => (await lineCards(edit).last().innerText()).includes(String(parts[199 % parts.length]!.ProductName))).toBe(true)
    // Still few after the jump to the end, so cards are not simply added to the earlier ones while
    // scrolling.
    expect(await lineCards(edit).count()).toBeLessThan(40)

    const saved = page.waitForResponse((r) => SAVE.test(r.url()))
    await edit.locator('.bottom-bar').getByRole('button', { name: '保存', exact: true }).tap()
    expect(((await (await saved).json()) as Reply).success).toBe(1)
    await confirmDialog(edit, '保存成功!')
    const stored = await api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId })
    // Only a few cards were drawn when "保存" was tapped; all 200 lines being stored shows that the
    // save takes them from the receipt's data and not from what is on the screen.
    expect((stored.result!.ProductDetails as Row[]).length).toBe(200)
  })
})
