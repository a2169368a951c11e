// The work order detail and the detection on a phone against the host server:
// the engineer records a detection with text and a photo on an order
// dispatched to them and finds both in the detail, with neither customer rows,
// money nor offer; the clerk and the administrator see the detail as their
// rights allow, with the offer's costs and profit, the quality inspection's
// photos and the spare parts applied for; a long application list stays
// windowed. Axe and hit areas on each screen, scrolled through.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { chooseAction, screenTitle } from './screens'
import { Accounts, backendAs, hostSession, type Reply } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'
import * as ArchivesPaths from '../../contract/paths/archives'
import * as StorePaths from '../../contract/paths/store'
import * as UploadPaths from '../../contract/paths/upload'

const Screens = {
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  processing: 'pages/index/Repair/repair_list',
  check: 'pages/index/Repair/repair_check',
  detail: 'pages/index/Repair/repair_detail',
} as const

const RECORDS = addressPattern(RepairPaths.GetRepairList)
const PROCESSING = addressPattern(RepairPaths.GetRepairMaintenanceList)
const SAVE_CHECK = addressPattern(RepairPaths.SaveRepairCheckTest)
const DETAIL = addressPattern(RepairPaths.GetRepairDetail)
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/** Lines applied for on the engineer's order: more than the windowed list renders at once. */
const LONG = 150

const session = hostSession()
const { server } = session

/** The engineer's order: awaiting dispatch, dispatched to 王海峰, with many lines applied for. */
interface EngineerOrder {
  RepairId: string
  /** The part of the newest line. */
  product: string
}

/** A seeded order with an offer, application lines and, added here, an inspection with a photo. */
interface OfficeOrder {
  RepairId: string
  offer: Record<string, unknown>
  lines: number
  photo: string
}

let engineerOrder: EngineerOrder
let officeOrder: OfficeOrder

const money = (v: unknown) => Math.round(Number(v) * 100) / 100

async function prepare(): Promise<void> {
  const api = await backendAs(server, Accounts.demo)
  // The engineer's order.
  const waiting = await api.get(RepairPaths.GetRepairList, { page: 1, rows: 10, State: '待派工' })
  const RepairId = String(waiting.result.rows[0]!.RepairId)
  const today = new Date().toISOString().slice(0, 10)
  expect((await api.post(RepairPaths.SaveRepairDispatch, { EditRecord: { RepairId, MaintenanceUser: '王海峰', AssistMaintenanceUser: '', ExpectFinishTime: today } })).success).toBe(1)
  const stores = await api.get(ArchivesPaths.GetStoreList, { page: -1, IsStop: 0 })
  const parts = await api.get(StorePaths.GetProductAttrStockList, { page: 1, rows: 5, Status: 1 })
  const StoreId = stores.result.rows[0]!.StoreId
  const lines = Array.from({ length: LONG }, (_, i) => {
    const part = parts.result.rows[i % parts.result.rows.length]!
    return { Id: 0, ProductId: part.ProductId, StoreId, PositionId: 0, Amount: 1 + (i % 3), Price: 12.5, Remark: `第${i + 1}条` }
  })
  const applied = await api.post(RepairPaths.SaveApply, { EditRecord: { RepairId, ApplyDetailList: lines } })
  expect(applied, applied.msg).toMatchObject({ success: 1 })
  // Newest first: the last line saved heads the list.
  engineerOrder = { RepairId, product: String(parts.result.rows[(LONG - 1) % parts.result.rows.length]!.ProductName) }

  // An order awaiting inspection with an offer and lines; inspected here with a photo.
  const inspecting = await api.get(RepairPaths.GetRepairList, { page: 1, rows: 50, State: '待质检' })
  for (const row of inspecting.result.rows) {
    const id = String(row.RepairId)
    const offer = (await api.get(RepairPaths.GetRepairOfferDetail, { RepairId: id })).result
    const applies = await api.get(RepairPaths.GetApplyListLower, { RepairId: id, page: 1, rows: 9999 })
    if (offer.RepairId !== id || applies.result.total < 1) continue
    const form = new FormData()
    form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'qc.png')
    const upload = (await (await fetch(`${server.url}${UploadPaths.UploadFile}`, { method: 'POST', headers: { Authorization: api.token, 'X-token': api.token }, body: form })).json()) as Reply
    const FilePath = String((upload.result as { FilePath?: unknown }).FilePath)
    const inspected = await api.post(RepairPaths.SaveRepairCheck, {
      EditRecord: { RepairId: id, CheckTime: '', CheckReault: '合格', ReRepairReason: '', Remark: '外观完好', CheckImages: [{ ID: '0', PicUrl: FilePath, url: server.url + FilePath, Type: 1 }] },
    })
    expect(inspected, inspected.msg).toMatchObject({ success: 1 })
    officeOrder = { RepairId: id, offer, lines: applies.result.total, photo: FilePath }
    return
  }
  throw new Error('no seeded order awaiting inspection has an offer and lines')
}

beforeAll(prepare)

const cards = (list: Locator) => list.locator('article.repair-card')
const cardOf = (list: Locator, RepairId: string) => cards(list).filter({ hasText: RepairId })
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
const section = (screen: Locator, title: string) => screen.locator('section.detail-box').filter({ has: screen.page().locator('h2', { hasText: title }) })
const rowValue = async (scope: Locator, label: string) =>
  ((await scope.locator('.info-row').filter({ has: scope.page().locator('.info-row__label', { hasText: new RegExp(`^${label}$`) }) }).first().locator('.info-row__value').innerText()) ?? '').trim()
const labels = (scope: Locator) => scope.locator('.info-row__label').allInnerTexts()

/** Logged in on the host (added as a server for all but the demo account), on the home screen. */
async function loggedIn(account: 'engineer' | 'clerk' | 'demo'): Promise<Page> {
  const phone = await session.loggedIn(Accounts[account])
  // Only the engineer is not bound to the reminder account: reminded once.
  if (account === 'engineer') await confirmDialog(layer(phone.page, Paths.home), '提醒')
  return phone.page
}

/** From the home menu: the list, searched for the order, its card shown. */
async function listWith(page: Page, entry: '工单处理' | '工单记录', RepairId: string): Promise<Locator> {
  const [path, rows, placeholder] = entry === '工单处理' ? [Screens.processing, PROCESSING, '请输入设备编号、设备名称查询'] : [Screens.records, RECORDS, '请输入设备名称、设备编号查询']
  await layer(page, Paths.home).getByRole('button', { name: entry }).tap()
  const list = layer(page, path)
  await cards(list).first().waitFor()
  const box = list.getByPlaceholder(placeholder)
  const searched = page.waitForResponse((r) => rows.test(r.url()) && r.url().includes(RepairId))
  await box.fill(RepairId)
  await box.press('Enter')
  await searched
  await expect.poll(() => cards(list).count()).toBe(1)
  await cardOf(list, RepairId).waitFor()
  return list
}

/** A tap on the card's upper part: the order's detail, its three reads in. */
async function openDetail(list: Locator, RepairId: string): Promise<Locator> {
  const page = list.page()
  const read = page.waitForResponse((r) => DETAIL.test(r.url()))
  await cardOf(list, RepairId).locator('.repair-card__open').tap()
  await read
  const detail = layer(page, Screens.detail)
  await detail.locator('.detail-head__id', { hasText: RepairId }).waitFor()
  await section(detail, '维修进度').locator('li').first().waitFor()
  return detail
}

async function partsTab(detail: Locator): Promise<Locator> {
  await detail.getByRole('tab', { name: '备件领用' }).tap()
  const cards = detail.locator('article.part-card')
  await cards.first().waitFor()
  return cards
}

/** No serious axe finding and room for a finger on every control in view, scrolled through from top to bottom. */
async function expectAccessible(screen: Locator, what: string): Promise<void> {
  const page = screen.page()
  const scroller = screen.locator('.screen-layer__scroll')
  const { height, view } = await scroller.evaluate((el) => ({ height: el.scrollHeight, view: el.clientHeight }))
  for (let top = 0; ; top = Math.min(top + view * 0.8, height - view)) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
    await expectNoSeriousAxe(page, `${what}, scrolled to ${Math.round(top)}`)
    await expectUsableTargets(page, `${what}, scrolled to ${Math.round(top)}`)
    if (top >= height - view) break
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0))
}

/** Whether each picture of the grid was loaded and drawn. */
const loaded = (grid: Locator) => grid.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))

describe('detection and detail as the engineer', () => {
  it('"检测" with text and a photo → saved → the detail shows both, without customer rows, money or offer; its parts tab stays windowed', async () => {
    const { RepairId } = engineerOrder
    const page = await loggedIn('engineer')
    const list = await listWith(page, '工单处理', RepairId)

    await button(cardOf(list, RepairId), '检测').tap()
    const check = layer(page, Screens.check)
    await screenTitle(check, '工单检测').waitFor()
    await expect.poll(() => rowValue(check, '工单编号')).toBe(RepairId)
    await check.getByPlaceholder('请输入检测内容').fill('密封圈老化\n更换后试压正常')
    const chooser = page.waitForEvent('filechooser')
    await check.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: PHOTO })
    await chooseAction(page, '原图')
    await check.getByRole('button', { name: '查看图片1' }).waitFor()
    await expectAccessible(check, 'on the detection with a photo')

    const saved = page.waitForResponse((r) => SAVE_CHECK.test(r.url()))
    await button(check, '保存').tap()
    const posted = (await saved).request().postDataJSON() as { EditRecord: { CheckTestRemark: string; RepairImages: { PicUrl: string; Type: number }[] } }
    expect(posted.EditRecord.CheckTestRemark).toBe('密封圈老化\n更换后试压正常')
    expect(posted.EditRecord.RepairImages).toEqual([expect.objectContaining({ ID: '0', Type: 2, PicUrl: expect.stringMatching(/^\/Upload\//) })])
    const relisted = page.waitForResponse((r) => PROCESSING.test(r.url()))
    await confirmDialog(check, '保存成功!')
    await relisted
    await check.waitFor({ state: 'detached' })

    const detail = await openDetail(list, RepairId)
    const detection = section(detail, '检测/反馈信息')
    expect(await rowValue(detection, '检测结果')).toBe('密封圈老化\n更换后试压正常')
    expect(await rowValue(detection, '检测时间')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect.poll(() => loaded(detection)).toEqual([true])
    // Newest first: the detection, and the order waiting for its parts, at the top of the log.
    expect((await section(detail, '维修进度').locator('li').allInnerTexts()).slice(0, 2).join('\n')).toContain('王海峰 完成检测：密封圈老化')
    // An engineer sees neither the customer nor any money.
    const shown = await labels(detail)
    expect(shown).toEqual(expect.arrayContaining(['登记时间', '业务员', '维修类别', '维修方式', '故障描述', '工程师']))
    for (const hidden of ['客户单位', '联系电话', '报价总额', '利润总额', '已结算金额', '经办人']) expect(shown).not.toContain(hidden)
    expect(await section(detail, '报价信息').count()).toBe(0)
    await expectAccessible(detail, 'on the detail as the engineer')

    const lines = await partsTab(detail)
    // Windowed: a few cards rendered, the rest stood in for by spacers.
    const rendered = await lines.count()
    expect(rendered).toBeGreaterThan(2)
    expect(rendered).toBeLessThan(LONG / 2)
    expect(await lines.first().locator('.part-card__name').innerText()).toBe(engineerOrder.product)
    expect(await rowValue(lines.first(), '备注：')).toBe(`第${LONG}条`)
    expect(await labels(lines.first())).not.toContain('数量单价：')
    await expectNoSeriousAxe(page, 'on the parts tab as the engineer')
    await expectUsableTargets(page, 'on the parts tab as the engineer')
    const scroller = detail.locator('.screen-layer__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The first line saved is the last card, rendered once scrolled to.
    await detail.locator('article.part-card', { hasText: '第1条' }).waitFor()
  })
})

describe('the detail by rights', () => {
  it('the clerk (prices, not an engineer): customer rows with the number to call, the offer\'s costs and profit, the inspection photo, the lines with prices', async () => {
    const { RepairId, offer } = officeOrder
    const page = await loggedIn('clerk')
    const detail = await openDetail(await listWith(page, '工单记录', RepairId), RepairId)
    const shown = await labels(detail)
    expect(shown).toEqual(expect.arrayContaining(['客户单位', '送修人', '联系电话', '联系地址', '报价总额', '备件成本', '其他成本', '成本总额', '利润总额', '已结算金额']))
    expect(await rowValue(detail, '报价总额')).toBe(`¥${money(offer.OfferTotalMoney)}`)
    expect(await rowValue(detail, '成本总额')).toBe(`¥${money(offer.CostTotalMoney)}`)
    expect(await rowValue(detail, '利润总额')).toBe(`¥${money(money(offer.OfferTotalMoney) - money(offer.CostTotalMoney))}`)
    expect(await rowValue(section(detail, '报价信息'), '经办人')).toBe(String(offer.DealMan))
    await detail.getByRole('button', { name: /^\[导航\]/ }).waitFor()

    const quality = section(detail, '质检信息')
    expect([await rowValue(quality, '质检结果'), await rowValue(quality, '质检备注')]).toEqual(['合格', '外观完好'])
    await expect.poll(() => loaded(quality)).toEqual([true])
    expect(await quality.locator('img').getAttribute('src')).toContain(officeOrder.photo)
    await expectAccessible(detail, 'on the detail as the clerk')

    const lines = await partsTab(detail)
    await expect.poll(() => lines.count()).toBe(officeOrder.lines)
    expect(await labels(lines.first())).toEqual(expect.arrayContaining(['申领数量：', '当前库存：', '数量单价：', '金额：', '仓库名称：']))
    expect(await rowValue(lines.first(), '数量单价：')).toMatch(/^\d+(\.\d+)? \* ¥\d+(\.\d+)?$/)
    await expectAccessible(detail, 'on the parts tab as the clerk')
  })

  it('the administrator (prices and engineer): money and part prices, neither customer rows nor the offer section', async () => {
    const { RepairId } = officeOrder
    const page = await loggedIn('demo')
    const detail = await openDetail(await listWith(page, '工单记录', RepairId), RepairId)
    const shown = await labels(detail)
    expect(shown).toEqual(expect.arrayContaining(['报价总额', '利润总额', '未开票金额']))
    for (const hidden of ['客户单位', '联系电话', '联系地址']) expect(shown).not.toContain(hidden)
    expect(await section(detail, '报价信息').count()).toBe(0)
    const lines = await partsTab(detail)
    expect(await labels(lines.first())).toContain('数量单价：')
    // Back and home in the title bar.
    await detail.getByRole('button', { name: '首页' }).tap()
    await layer(page, Paths.home).waitFor()
    expect(await dialogWith(page, '提示').count()).toBe(0)
  })
})
