// Spare parts for a work order in a phone browser against the host server, as
// the engineer: "领料" on an order dispatched to them, a part chosen from the
// catalogue and a new part made in a category picked from the tree, bad
// quantities, and the application saved; the lines read back from the backend.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer, type Phone } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { popupOf, screenTitle } from './screens'
import { Accounts, backendAs, hostSession, type Reply } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as StorePaths from '../../contract/paths/store'
import * as UploadPaths from '../../contract/paths/upload'

/**
 * The values must equal the screens' data-path attributes exactly: the second test puts the
 * catalogue's path straight into a section[data-path="..."] selector.
 */
const Screens = {
  processing: 'pages/index/Repair/repair_list',
  apply: 'pages/index/Repair/repair_edit',
  catalogue: 'pages/index/Public/Product/product_list',
  search: 'pages/index/Public/Product/product_search',
  create: 'pages/index/Public/Product/product_edit',
  tree: 'pages/index/Public/Product/productType_list',
} as const

const APPLY_LIST = RepairPaths.GetApplyListLower
/**
 * This pattern and the one below are tested against whole request and response URLs, while the
 * list path above is handed as it is to the backend's get.
 */
const SAVE_APPLY = addressPattern(RepairPaths.SaveApply)
const STOCK_LIST = addressPattern(StorePaths.GetProductAttrStockList)
/** A 1×1 PNG. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Both tests share this one session. Neither relies on a fixed order id: each has its own order
 * dispatched first.
 */
const session = hostSession()
const { server } = session

interface Order {
  RepairId: string
  UniqueNumber: string
}

/** An order awaiting dispatch, dispatched to the engineer 王海峰 through the backend. */
async function dispatchedOrder(): Promise<Order> {
  const api = await backendAs(server, Accounts.demo)
  const waiting = await api.get(RepairPaths.GetRepairList, { page: 1, rows: 10, State: '待派工' })
  // The first waiting order is taken from a new read at each call. With none waiting, the next
  // line throws before a phone is even logged in.
  const row = waiting.result.rows[0]!
  const order = { RepairId: String(row.RepairId), UniqueNumber: String(row.UniqueNumber) }
  // The first ten characters of the ISO form are the day as YYYY-MM-DD, counted in UTC.
  const today = new Date().toISOString().slice(0, 10)
  const d = await api.post(RepairPaths.SaveRepairDispatch, { EditRecord: { RepairId: order.RepairId, MaintenanceUser: '王海峰', AssistMaintenanceUser: '', ExpectFinishTime: today } })
  // Checked here so that a refused dispatch fails at its cause, not later as a card that never
  // appears.
  expect(d.success).toBe(1)
  return order
}

/** The engineer logged in on the host (added as a server), the binding reminder confirmed: the home screen. */
async function engineer(): Promise<Phone> {
  const phone = await session.loggedIn(Accounts.engineer)
  // The reminder belongs to the home layer, so it is answered before openApplication taps that
  // screen's menu.
  await confirmDialog(layer(phone.page, Paths.home), '提醒')
  return phone
}

/** Home "工单处理" → the order's card, found by its device number → "领料": the application with its lines read. */
async function openApplication(page: Page, order: Order): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '工单处理' }).tap()
  const list = layer(page, Screens.processing)
  const box = list.getByPlaceholder('请输入设备编号、设备名称查询')
  await box.fill(order.UniqueNumber)
  await box.press('Enter')
  // The search goes by device number, and a device can have more than one order, so the card is
  // picked out by the order's own id.
  const card = list.locator('article.repair-card').filter({ hasText: order.RepairId })
  await card.waitFor()
  await card.getByRole('button', { name: '领料', exact: true }).tap()
  const apply = layer(page, Screens.apply)
  // The wait is for the title. A test that depends on the lines waits for them itself, as the
  // first one does with the notice for an empty application.
  await screenTitle(apply, '备件申领').waitFor()
  return apply
}

/**
 * A locator is looked up anew at each use, so first() and nth(1) mean the cards in their order at
 * that moment, not the ones found earlier.
 */
const cards = (apply: Locator) => apply.locator('article.apply-card')

/** "选备件" → the catalogue with its first page in. */
async function openCatalogue(apply: Locator): Promise<Locator> {
  await apply.getByRole('button', { name: '选备件', exact: true }).tap()
  const list = layer(apply.page(), Screens.catalogue)
  await list.locator('article.product-card').first().waitFor()
  return list
}

/**
 * Reads the number out of the total line: "共312条数据" gives 312. Text that doesn't match gives NaN,
 * which passes none of the comparisons made with it, so a poll simply goes on.
 */
const totalOf = async (list: Locator) => Number(/共(\d+)条数据/.exec((await list.getByText(/^共\d+条数据$/).textContent()) ?? '')?.[1])

describe('spare-part application as the engineer', () => {
  it('"领料" → "选备件" and "新增备件" in a category from the tree → saved: both lines are stored for the order', async () => {
    // The order is dispatched before the phone logs in, so the processing list already holds it
    // when the engineer first opens it.
    const order = await dispatchedOrder()
    const { RepairId } = order
    const phone = await engineer()
    const { page } = phone
    const apply = await openApplication(page, order)
    // The application starts without lines, which is what makes the later counts of 1 and 2 cards
    // exact.
    await apply.getByText('暂无申领备件，请选备件或新增备件', { exact: true }).waitFor()

    // From the catalogue: the first part, searched by its code.
    const catalogue = await openCatalogue(apply)
    await expect.poll(() => totalOf(catalogue)).toBeGreaterThanOrEqual(300)
    await expectNoSeriousAxe(page, 'on the catalogue')
    await expectUsableTargets(page, 'on the catalogue')
    const first = catalogue.locator('article.product-card').first()
    // Code and name are read off the card itself, so the test doesn't depend on which part the
    // catalogue lists first.
    const code = ((await first.locator('.info-row', { hasText: '备件编码' }).locator('.info-row__value').textContent()) ?? '').trim()
    const name = ((await first.locator('h2').textContent()) ?? '').trim()
    const box = catalogue.getByPlaceholder('请输入名称、编码查询')
    await box.fill(code)
    // The wait is set up before Enter is pressed; set up afterwards, it could miss a quick reply.
    const searched = page.waitForResponse((r) => STOCK_LIST.test(r.url()))
    await box.press('Enter')
    expect(new URL((await searched).url()).searchParams.get('SearchValue')).toBe(code)
    // The total has to fall to 1 before anything is chosen. Until then the first "选择" could still
    // belong to the unsearched list.
    await expect.poll(() => totalOf(catalogue)).toBe(1)
    await catalogue.getByRole('button', { name: '选择', exact: true }).first().tap()
    await catalogue.waitFor({ state: 'detached' })
    await expect.poll(() => cards(apply).count()).toBe(1)
    expect(await cards(apply).first().locator('h2').textContent()).toContain(name)

    // A new part in a second-level category picked from the tree.
    await apply.getByRole('button', { name: '新增备件', exact: true }).tap()
    const create = layer(page, Screens.create)
    await screenTitle(create, '新增备件').waitFor()
    // The test never types a part number. It waits until the screen has filled one in, so that the
    // save further down carries it.
    await expect.poll(() => create.getByLabel('备件编号', { exact: true }).inputValue()).not.toBe('')
    await create.getByRole('button', { name: /请选择类别/ }).tap()
    const popup = popupOf(page, '选择备件类别')
    await popup.waitFor()
    await popup.getByRole('button', { name: /^展开/ }).first().tap()
    // A level nested in another level holds the lower categories, so this label is at least at the
    // second level. The branch is expanded first to bring it into view.
    const lower = popup.locator('.kit-tree__level .kit-tree__level .kit-tree__label').first()
    const category = ((await lower.textContent()) ?? '').trim()
    await expectNoSeriousAxe(page, 'on the category popup')
    await lower.tap()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => create.getByRole('button', { name: category }).count()).toBe(1)
    // Quotes and angle brackets are there on purpose: the name must come back unchanged on the
    // card and from the backend, so escaping it twice or stripping it on the way would show.
    await create.getByLabel('备件名称', { exact: true }).fill('现场新增 "冷凝风扇" <B型>')
    await create.getByLabel('规格型号', { exact: true }).fill('FS-300')
    await expectNoSeriousAxe(page, 'on the part creation')
    await expectUsableTargets(page, 'on the part creation')
    await create.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(create, '保存成功!')
    await create.waitFor({ state: 'detached' })
    await expect.poll(() => cards(apply).count()).toBe(2)
    // The new part stands ahead of the catalogue part: first() is the new line from here on, and
    // nth(1) the one chosen before.
    const added = cards(apply).first()
    expect(await added.locator('h2').textContent()).toContain('现场新增 "冷凝风扇" <B型>')
    expect(await added.getByText('待采购', { exact: true }).count()).toBe(1)

    // Bad quantities are refused with their message and kept as typed; the engineer sees no prices.
    const quantity = (card: Locator) => card.getByLabel('申领数量', { exact: true })
    expect(await apply.getByLabel('单价', { exact: true }).count()).toBe(0)
    // Zero, a negative number and a word are each tried. The count of save requests near the end
    // covers the phone's whole session, so it also proves that these three attempts sent nothing.
    for (const bad of ['0', '-1', '两个']) {
      await quantity(added).fill(bad)
      await apply.getByRole('button', { name: '保存', exact: true }).tap()
      await confirmDialog(apply, '有备件数量有误，请编辑处理!')
      expect(await quantity(added).inputValue()).toBe(bad)
    }
    // A fraction is a valid quantity, and the backend must later return it as 2.5, not rounded.
    await quantity(added).fill('2.5')
    await quantity(cards(apply).nth(1)).fill('3')

    // The catalogue line taken from another store: its stock there is read.
    const chosen = cards(apply).nth(1)
    await chosen.locator('.apply-card__store').tap()
    const stores = popupOf(page, '选择仓库')
    await stores.waitFor()
    const names = await stores.locator('.apply__store-option').allTextContents()
    // With a single store there would be no other to change to; the last of the names is then
    // taken.
    expect(names.length).toBeGreaterThan(1)
    const store = names.at(-1)!.trim()
    const stock = page.waitForResponse((r) => /GetStoreAmountByProductId/i.test(r.url()))
    await stores.getByRole('button', { name: store, exact: true }).tap()
    expect(new URL((await stock).url()).searchParams.get('StoreId')).not.toBe('')
    await stores.waitFor({ state: 'hidden' })
    await expect.poll(() => chosen.locator('.apply-card__store').textContent()).toContain(store)
    await expectNoSeriousAxe(page, 'on the application')
    await expectUsableTargets(page, 'on the application')

    const listReads = () => phone.requests.filter((r) => /GetRepairMaintenanceList/i.test(r.url())).length
    // The list was already read on the way here, so only a rise above this figure, taken just
    // before the save, shows a new read.
    const readsBefore = listReads()
    const saved = page.waitForResponse((r) => SAVE_APPLY.test(r.url()))
    await apply.getByRole('button', { name: '保存', exact: true }).tap()
    expect(((await (await saved).json()) as Reply)).toMatchObject({ success: 1 })
    await confirmDialog(apply, '保存成功!')
    await apply.waitFor({ state: 'detached' })
    expect(phone.requests.filter((r) => SAVE_APPLY.test(r.url()))).toHaveLength(1)
    // Back on the processing list, read again.
    await expect.poll(listReads).toBeGreaterThan(readsBefore)

    // One page of 9999 rows brings all lines of the order at once, so the length check below sees
    // any surplus line.
    const lines = await (await backendAs(server, Accounts.demo)).get(APPLY_LIST, { RepairId, prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' })
    expect(lines.success).toBe(1)
    // Amounts are turned into numbers so that the comparison doesn't depend on whether the reply
    // writes them as text.
    const stored = lines.result.rows.map((l) => [l.ProductName, Number(l.Amount), l.StoreName])
    // arrayContaining ignores order and tolerates extra lines; together with the length of 2 below
    // it means exactly these two. The new part's store was never chosen here, so any text will do.
    expect(stored).toEqual(expect.arrayContaining([
      ['现场新增 "冷凝风扇" <B型>', 2.5, expect.any(String)],
      [name, 3, store],
    ]))
    expect(stored).toHaveLength(2)
  })

  it('the catalogue of hundreds of parts draws only the cards near the view; the tree screen adds a category that the creation then takes, with a photo whose twin failed to upload', async () => {
    const order = await dispatchedOrder()
    const { page } = await engineer()
    const apply = await openApplication(page, order)
    const catalogue = await openCatalogue(apply)
    const scroller = page.locator(`section[data-path="${Screens.catalogue}"] .screen-layer__scroll`)
    // The first page is in already, so ten more make 11 × 20 = 220 rows. That stays under the 300
    // parts the first test requires, so each arrival at the end still has a page to ask for.
    for (let i = 0; i < 10; i++) {
      const more = page.waitForResponse((r) => STOCK_LIST.test(r.url()))
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await more
      // The reply alone is not enough: its rows must have lengthened the list before the next
      // round, or scrollHeight would still give the old end.
      await page.waitForTimeout(450)
    }
    // Eleven pages of 20 are in the list; the cards drawn are only those near the view.
    await expect.poll(() => catalogue.getByText('正在加载...', { exact: true }).count()).toBe(0)
    const drawn = await catalogue.locator('article.product-card').count()
    expect(drawn).toBeGreaterThan(0)
    // Of some 220 loaded rows fewer than 40 may be drawn; a list that kept all its cards in the
    // page would fail here.
    expect(drawn).toBeLessThan(40)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expect.poll(() => catalogue.locator('article.product-card').count()).toBeGreaterThan(0)

    // The search screen narrows the catalogue by specification and model.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    // Back at the top, the first drawn card is the start of the list again, and its model becomes
    // the search term.
    const model = ((await catalogue.locator('article.product-card').first().locator('.info-row', { hasText: '规格型号' }).locator('.info-row__value').textContent()) ?? '').trim()
    await catalogue.getByRole('button', { name: '筛选' }).tap()
    const search = layer(page, Screens.search)
    await search.getByPlaceholder('请输入规格型号').fill(model)
    await expectNoSeriousAxe(page, 'on the catalogue search')
    await expectUsableTargets(page, 'on the catalogue search')
    const narrowed = page.waitForResponse((r) => STOCK_LIST.test(r.url()))
    await search.getByRole('button', { name: '查询', exact: true }).tap()
    // Page 1 shows that the search starts the paging afresh after eleven loaded pages. The values
    // are strings because they come from the query.
    expect(Object.fromEntries(new URL((await narrowed).url()).searchParams)).toMatchObject({ ProductModel: model, page: '1', ProductTypeId: '0' })
    await search.waitFor({ state: 'detached' })
    const models = () => catalogue.locator('article.product-card .info-row', { hasText: '规格型号' }).locator('.info-row__value').allTextContents()
    // Polled because cards of the old list may still be drawn when the reply arrives. It looks at
    // drawn cards only; the total below speaks for the whole list.
    await expect.poll(async () => (await models()).every((m) => m.includes(model))).toBe(true)
    expect(await totalOf(catalogue)).toBeLessThan(300)

    // Leaves the catalogue without choosing, so the application still has no line when the new
    // part is added.
    await catalogue.getByRole('button', { name: '返回' }).tap()
    await apply.getByRole('button', { name: '新增备件', exact: true }).tap()
    const create = layer(page, Screens.create)
    await create.getByRole('button', { name: '新建备件类别' }).tap()
    const tree = layer(page, Screens.tree)
    await tree.locator('.kit-tree__label').first().waitFor()
    await expectNoSeriousAxe(page, 'on the category tree')
    await expectUsableTargets(page, 'on the category tree')
    await tree.getByRole('button', { name: '新增下级类别' }).first().tap()
    const editor = popupOf(page, '编辑类别')
    await editor.getByLabel('类别编码', { exact: true }).fill('E2E')
    await editor.getByLabel('类别名称', { exact: true }).fill('现场类别')
    await editor.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(tree, '保存成功!')
    // The new category lies under its parent, so the branch is opened before the label can be
    // tapped.
    await tree.getByRole('button', { name: /^展开/ }).first().tap()
    await tree.getByRole('button', { name: '现场类别', exact: true }).tap()
    await tree.waitFor({ state: 'detached' })
    await expect.poll(() => create.getByRole('button', { name: '现场类别' }).count()).toBe(1)

    // Two photos, the first upload refused by the server: one is kept, the message says so, and the other waits for a retry.
    const fault = await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: UploadPaths.UploadFile, code: 1, msg: '上传失败', times: 1 }),
    })
    // The fault must be in place before the photos are picked. It holds for one upload only, so of
    // the two files one fails and the other goes through.
    expect(((await fault.json()) as Reply).success).toBe(1)
    const chooser = page.waitForEvent('filechooser')
    await create.getByRole('button', { name: '添加图片' }).tap()
    // Both files go in with one call, so a single message reports on the pair. Their bytes are the
    // same; only the names differ.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PHOTO },
      { name: 'b.png', mimeType: 'image/png', buffer: PHOTO },
    ])
    await confirmDialog(create, '图片上传成功1张，失败1张')
    await expect.poll(() => create.getByRole('button', { name: /^查看图片\d+$/ }).count()).toBe(1)
    await expect(create.getByRole('button', { name: /^图片\d+上传失败，重试$/ }).count()).resolves.toBe(1)
    await create.getByLabel('备件名称', { exact: true }).fill('带图备件')
    // The failed photo is not retried: the part is saved with the one that was uploaded.
    await create.getByRole('button', { name: '保存', exact: true }).tap()
    await confirmDialog(create, '保存成功!')
    await create.waitFor({ state: 'detached' })
    const card = cards(apply).first()
    expect(await card.locator('h2').textContent()).toContain('带图备件')
    // The address must begin with the server's own, so the card shows the uploaded picture and not
    // a copy held by the phone.
    expect(await card.locator('.apply-card__pic img').getAttribute('src')).toMatch(new RegExp(`^${server.url}/Upload/`))
    expect(await dialogWith(apply, '提示').count()).toBe(0)
  })
})
