/*
 * Tests the engineer's and the inspector's work on orders through the endpoints of a started
 * server: sign-in, detection, part applications, completion, inspection and offers. All tests
 * share one server and its seeded data, and they move orders for good, so a test either takes in a
 * fresh order with dispatched() or asks ordersIn() for one that is in the wanted state at that
 * moment. The small helpers post what the screens post, and the results are read back through the
 * detail and the lists. Refusals are checked by their exact message and, in many cases, by the
 * order being unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.js'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as StorePaths from '../../../../contract/paths/store.js'
import * as YachtInfoPaths from '../../../../contract/paths/yachtinfo.js'

const LIST = RepairPaths.GetRepairList
const INSPECTION_LIST = RepairPaths.GetRepairListLower
const MINE = RepairPaths.GetRepairMaintenanceList
const DETAIL = RepairPaths.GetRepairDetailLower
const OFFER = RepairPaths.GetRepairOfferDetail
const SIGN = RepairPaths.SaveRepairMaintenanceSign
const FEEDBACK = RepairPaths.SaveRepairFeedBack
const DETECT = RepairPaths.SaveRepairCheckTest
const CHECK = RepairPaths.SaveRepairCheck
const APPLIES = RepairPaths.GetApplyListLower
const SAVE_APPLY = RepairPaths.SaveApply
const CATALOGUE = StorePaths.GetProductAttrStockList
const STORES = ArchivesPaths.GetStoreList
const SAVE = RepairPaths.SaveRepair
const DISPATCH = RepairPaths.SaveRepairDispatch
const DEVICE = YachtInfoPaths.GetDeviceInfoDetail

/**
 * Holds the fields these tests look at; the list record has more. emp_name and RepairTime repeat
 * MaintenanceUser and EntryTime for the inspection list.
 */
interface Row { RepairId: string; State: string; RepairMode: string; MaintenanceUser: string; SignedIn: boolean; emp_name: string; RepairTime: string }
/**
 * total counts all matches, while rows holds the page asked for; page -1 asks for all rows at
 * once.
 */
interface Page<R = Row> { rows: R[]; total: number }
interface Pic { ID: string; PicUrl: string; url: string; Type: number }
/**
 * The Record part lets a test read fields not named here, at the price of their being unknown.
 * CheckDetail is the order's inspection, and is read with "!" only after one has been saved.
 */
type Detail = Row & Record<string, unknown> & {
  CheckTestRemark: string; CheckRepairImages: Pic[]; OperateLogs: { OperateTime: string; OperateRem: string }[]; FeedBackRemark: string
  RepairCompleteTime: string; SignAddress: string
  CheckDetail?: { CheckMan: string; CheckTime: string; CheckReault: string; ReRepairReason: string; Remark: string; CheckImages: Pic[] }
}
interface Line {
  Id: number; RepairId: string; ProductId: number; ProductName: string; Status: string; PurchasesStatus: string; StoreId: number; StoreName: string
  StoreAmount: number; Amount: number; Price: number; Money: number; DeliverAmount: number; NeedAmount: number; PickMan: string; PickTime: string
  UnitName: string; ProductImgUrl: string; Remark: string
}
interface Part { ProductId: number; ProductName: string; TotalAmount: number; MainSalePrice: number }

/**
 * Filled once in beforeAll. Nothing may read these while the tests are being collected, because
 * they are still undefined then.
 */
let server: TestServer
let admin: string
let engineer: string
let clerk: string
let mainStore: number
let stocked: Part
let unstocked: Part

/** The processing list as the screen asks for it, with overrides. */
const mineParams = (o: Record<string, string | number> = {}) => ({
  prop: '', order: '', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '', State: '在修', RepairTypeName: '', MaintenanceUser: '王海峰', DeviceTypeName: '', ...o,
})
/**
 * The "!" hides a null result, so a refused request fails on the next property read; tests that
 * expect a refusal call server.get themselves. The default state filter covers orders in repair,
 * so an order that moved on to inspection is no longer found.
 */
const mine = async (o: Record<string, string | number> = {}, token = engineer) => (await server.get<Page>(MINE, mineParams(o), token)).result!
/**
 * Reads as the engineer, whoever made the change before.
 */
const detail = async (RepairId: string) => (await server.get<Detail>(DETAIL, { RepairId }, engineer)).result!
/**
 * Sorted by Id descending, so the line added last comes first, and 9999 rows keep the set on one
 * page. Several tests destructure the result by position.
 */
const lines = async (RepairId: string) =>
  (await server.get<Page<Line>>(APPLIES, { RepairId, prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' }, admin)).result!.rows
/**
 * Pads the number to 32 characters with "a": pic(1) ends in 31 letters and a 1. Only 1 to 3 are
 * registered as uploads in beforeAll.
 */
const pic = (n: number) => `/Upload/202612/${String(n).padStart(32, 'a')}.jpg`

/** The engineer's seeded orders in a state, optionally of one repair mode. */
async function ordersIn(State: string, pred: (r: Row) => boolean = () => true): Promise<Row[]> {
  // Asks at the time of the call, so orders that earlier tests moved out of the state are not
  // returned. Callers take the first row and rely on the seed holding enough orders in each state
  // they use.
  return (await mine({ State, page: -1 })).rows.filter(pred)
}

/**
 * Makes each sender's phone differ: the first intake gets 138 and 00000001, the second 138 and
 * 00000002.
 */
let intakes = 0

/** An order of the demo engineer, new (its own sender's phone, so not a repeat): taken in with the mode and dispatched. */
async function dispatched(mode = '上门维修'): Promise<string> {
  // Counted up before the first await, so calls running side by side would still get different
  // numbers.
  intakes++
  const device = (await server.get<Record<string, unknown>>(DEVICE, { YachtInfoId: 1 }, admin)).result!
  // The empty RepairId asks for a new order. Device, company and contact are copied from the
  // device's own record, as the intake takes them.
  const saved = await server.post<{ RepairId: string }>(SAVE, {
    EditRecord: {
      RepairId: '', YachtInfoId: device.YachtInfoId, CompanyId: device.CompanyId, CompanyName: device.CompanyName, LinkManName: device.LinkManName,
      MovePhone: device.MovePhone, Address: device.Address, SendRepairMan: '张先生', SendRepairPhone: `138${String(intakes).padStart(8, '0')}`, RepairTypeName: '保内维修',
      RepairMode: mode, FaultDescription: '启动困难', RepairImages: [],
    },
  }, admin)
  const RepairId = saved.result!.RepairId
  // Checked here so that a failed dispatch shows up at once and not as a puzzling refusal later.
  // The order is now in "待检测", where each caller starts.
  expect((await server.post(DISPATCH, { EditRecord: { RepairId, MaintenanceUser: '王海峰', AssistMaintenanceUser: '', ExpectFinishTime: '2026-12-30' } }, admin)).code).toBe(0)
  return RepairId
}

/**
 * A new line (Id 0) as the screen posts it, with its guesses left in: the status says "待发料" even
 * for a part without stock, and Money stays the price of one whatever the amount. The tests expect
 * the server to work out both anew.
 */
const line = (part: Part, o: Record<string, unknown> = {}) => ({
  Id: 0, RepairId: '', ProductId: part.ProductId, ProductName: part.ProductName, ProductImgUrl: '/static/no_img.png', Status: '待发料',
  StoreId: mainStore, StoreName: '主仓库', StoreAmount: 3, DeliverAmount: 0, UnitName: '个', Amount: 1, Price: part.MainSalePrice,
  Money: part.MainSalePrice, Remark: '', PositionId: '', PositionName: '', BatchId: '', ...o,
})
/**
 * Posts the complete set of lines, so a stored line missing from the list is a request to remove
 * it.
 */
const apply = (RepairId: string, list: unknown[], token = engineer) => server.post(SAVE_APPLY, { EditRecord: { RepairId, ApplyDetailList: list } }, token)
/**
 * The default text has a line break on purpose: the detail shows it as <br/>, the log line as a
 * space.
 */
const detect = (RepairId: string, o: Record<string, unknown> = {}, token = engineer) =>
  server.post(DETECT, { EditRecord: { RepairId, CheckTestRemark: '叶轮磨损\n需更换', RepairImages: [], ...o } }, token)
/**
 * Needs an order in "待维修" or "已维修", so a fresh order has to go through detect first.
 */
const finish = (RepairId: string, FeedBackRemark = '已更换叶轮，试机正常', token = engineer) =>
  server.post(FEEDBACK, { EditRecord: { RepairId, FeedBackRemark, RepairImages: [] } }, token)
/** The inspection as the screen posts it: the whole detail record with the inspection fields set. */
const inspect = async (RepairId: string, o: Record<string, unknown> = {}, token = admin) =>
  server.post(CHECK, { EditRecord: { ...(await detail(RepairId)), CheckTime: '2026-12-22 10:00:00', CheckMan: '陈立伟', CheckReault: '合格', ReRepairReason: '', Remark: '运行正常', CheckImages: [], ...o } }, token)

// The order of steps matters: the logins need the server, the lookups need the tokens, and line()
// needs the store and the parts found here.
beforeAll(async () => {
  server = await startServer()
  admin = await server.login()
  engineer = await server.login(DEMO.engineer)
  clerk = await server.login(DEMO.clerk)
  // The first store not stopped; line() calls it "主仓库", and a test expects that name back, so it
  // must be the main one.
  mainStore = (await server.get<Page<{ StoreId: number }>>(STORES, { page: -1, IsStop: 0 }, engineer)).result!.rows[0].StoreId
  // The photos were uploaded here, so their full addresses are kept as paths.
  for (const n of [1, 2, 3]) {
    server.app.corvela.db.run("INSERT INTO uploads (user_id, file_path, original_name, size, created_at) VALUES (1, ?, 'p.jpg', 1, '')", pic(n))
  }
  const parts = (await server.get<Page<Part>>(CATALOGUE, { page: -1, Status: 1 }, admin)).result!.rows
  // Both kinds must be in the seeded catalogue: a part with stock gives lines to be issued, one
  // without gives lines to be purchased.
  stocked = parts.find((p) => p.TotalAmount > 0)!
  unstocked = parts.find((p) => p.TotalAmount === 0)!
})
afterAll(async () => {
  await server.close()
})

describe('processing list', () => {
  it('pages the engineer\'s orders in repair, several pages of them', async () => {
    // Runs before the tests that move orders, so the counts are those of the seed.
    const first = await mine()
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThanOrEqual(30)
    const all = (await mine({ page: -1 })).rows
    // The unpaged list must be as long as the total given with page one, so the count and the rows
    // use the same filter.
    expect(all.length).toBe(first.total)
    expect(all.every((r) => r.MaintenanceUser === '王海峰' && ['待派工', '待检测', '待领料', '待维修', '已维修'].includes(r.State))).toBe(true)
    expect(first.rows[0]).toHaveProperty('SignedIn')
  })

  // More than 20 orders at 10 a page means at least 21, hence three pages.
  it.each(['待检测', '待领料', '待维修', '已维修', '待质检', '待出货', '已完成', '已确认'])('gives the engineer three pages of orders in "%s"', async (State) => {
    const r = await mine({ State })
    expect(r.total).toBeGreaterThan(20)
    expect(r.rows.every((x) => x.State === State)).toBe(true)
  })

  it('asks for the user\'s own orders when no engineer is named, and another engineer\'s when named', async () => {
    // An empty name falls back to the user of the token, here the engineer whom the default
    // parameters name.
    expect((await mine({ MaintenanceUser: '' })).total).toBe((await mine()).total)
    // The empty state lifts the default filter, so the other engineer's orders count in whatever
    // state they are.
    const other = await mine({ MaintenanceUser: '赵志强', State: '' })
    expect(other.total).toBeGreaterThan(0)
    expect(other.rows.every((r) => r.MaintenanceUser === '赵志强')).toBe(true)
    // "全部" is taken as no state filter, so it must find more than the orders in repair.
    expect((await mine({ State: '全部' })).total).toBeGreaterThan((await mine()).total)
  })

  it('refuses a start after the end', async () => {
    expect((await server.get(MINE, mineParams({ StartDate: '2026-12-02', EndDate: '2026-12-01' }), engineer)).msg).toBe('开始日期不可大于结束日期!')
  })
})

describe('site sign-in', () => {
  // The position is sent as text with six decimals, to be compared with the shortened form in the
  // detail.
  const sign = (RepairId: string, o: Record<string, unknown> = {}, token = engineer) =>
    server.post(SIGN, { EditRecord: { RepairId, SignLongitude: '121.544000', SignLatitude: '31.221000', SignAddress: '上海市浦东新区世纪大道', ...o } }, token)

  it('signs an on-site order in once, with the address in the detail and the log', async () => {
    // The default mode is the on-site one, which is the mode that allows a sign-in.
    const id = await dispatched()
    expect((await mine({ SearchValue: id })).rows[0]).toMatchObject({ SignedIn: false })
    expect(await sign(id)).toMatchObject({ success: 1, code: 0 })
    const d = await detail(id)
    // Trailing zeros go: 121.544000 is stored as 121.544. The state is still the one dispatch
    // gave, as the sign action keeps it.
    expect(d).toMatchObject({ SignedIn: true, SignAddress: '上海市浦东新区世纪大道', SignLongitude: '121.544', SignLatitude: '31.221', State: '待检测' })
    expect(d.OperateLogs[0].OperateRem).toBe('王海峰 在 上海市浦东新区世纪大道 签到')
    // The state would still allow the second sign-in, so this refusal has to come from the
    // signed-in flag.
    expect(await sign(id)).toEqual({ success: 0, code: 1, msg: '该工单已签到，不能重复签到', result: null })
  })

  // The orders are given as functions because the table is built during collection, before
  // beforeAll has started the server. The case awaiting inspection picks an on-site order, so that
  // its repair mode cannot be the reason for the refusal.
  it.each<[string, () => Promise<string>, Record<string, unknown>, string]>([
    ['an order repaired in the workshop', async () => dispatched('送修'), {}, '只有上门维修的工单需要签到（维修方式：送修）'],
    ['an order awaiting inspection', async () => (await ordersIn('待质检', (r) => r.RepairMode === '上门维修'))[0].RepairId, {}, '只有待检测、待领料、待维修、已维修的工单可以签到（当前状态：待质检）'],
    ['a sign-in without an address', async () => dispatched(), { SignAddress: '' }, '请先获取签到地址'],
    ['a sign-in without a position', async () => dispatched(), { SignLongitude: '' }, '签到位置不正确，请重新定位'],
    ['an unknown order', async () => 'WX000000000000', {}, '工单不存在或已删除'],
  ])('refuses %s', async (_label, order, o, msg) => {
    const id = await order()
    expect(await sign(id, o)).toEqual({ success: 0, code: 1, msg, result: null })
  })
})

describe('detection', () => {
  it('moves an order on to repair, keeping the text and photos (full addresses cut back to paths)', async () => {
    const id = await dispatched()
    // One photo comes with the full address and one as a path; both must be read back as paths.
    // The url field is filled with a dummy to show that PicUrl is what counts.
    const r = await detect(id, { RepairImages: [{ ID: '0', PicUrl: `${server.base}${pic(1)}`, url: 'x', Type: 2 }, { ID: '0', PicUrl: pic(2), url: 'x', Type: 2 }] })
    expect(r).toMatchObject({ success: 1, code: 0 })
    const d = await detail(id)
    expect(d).toMatchObject({ State: '待维修', CheckTestRemark: '叶轮磨损<br/>需更换' })
    expect(d.CheckRepairImages.map((p) => p.PicUrl)).toEqual([pic(1), pic(2)])
    expect(d.OperateLogs[0].OperateRem).toBe('王海峰 完成检测：叶轮磨损 需更换')
    // Saved again later, with every saved photo sent back and one left out: the state stays, the set is what was sent.
    expect((await detect(id, { CheckTestRemark: '复检', RepairImages: d.CheckRepairImages.slice(1) })).success).toBe(1)
    // The second save starts from "待维修", where the editDetection action keeps the state. The photo
    // set is replaced: two were stored, one was sent, one remains.
    const again = await detail(id)
    expect(again).toMatchObject({ State: '待维修', CheckTestRemark: '复检' })
    expect(again.CheckRepairImages.map((p) => p.PicUrl)).toEqual([pic(2)])
  })

  it('moves an order with parts applied for and not issued to waiting for parts', async () => {
    // The order of calls decides the outcome: the application comes first and leaves the state
    // alone, then the detection finds a line still to be issued and goes to "待领料" instead of
    // "待维修".
    const id = await dispatched()
    expect((await apply(id, [line(unstocked)])).success).toBe(1)
    expect((await detect(id)).success).toBe(1)
    expect((await detail(id)).State).toBe('待领料')
  })

  // The message names four allowed states although a first detection starts from one of them,
  // because first and later detections share the text. The state in brackets is added by
  // moveOrder.
  it.each([
    ['待质检', '只有待检测、待领料、待维修、已维修的工单可以检测（当前状态：待质检）'],
    ['已完成', '只有待检测、待领料、待维修、已维修的工单可以检测（当前状态：已完成）'],
  ])('refuses on an order in "%s", changing nothing', async (state, msg) => {
    const id = (await ordersIn(state))[0].RepairId
    // The whole detail is compared afterwards, so a stray log line or photo would fail the test as
    // well as a changed state.
    const before = await detail(id)
    expect(await detect(id)).toEqual({ success: 0, code: 1, msg, result: null })
    expect(await detail(id)).toEqual(before)
  })

  it('refuses a photo that is not a picture address', async () => {
    const id = await dispatched()
    // An address with a script scheme must be turned down before anything is saved, which the
    // unchanged state confirms.
    expect((await detect(id, { RepairImages: [{ PicUrl: 'javascript:alert(1)', Type: 2 }] })).msg).toBe('检测照片地址不正确')
    expect((await detail(id)).State).toBe('待检测')
  })
})

describe('spare-part applications', () => {
  it('adds lines from stock and for purchase; they come back newest first with the fields of the screens', async () => {
    // A workshop order: applying for parts asks for no sign-in, so the mode makes no difference
    // here.
    const id = await dispatched('送修')
    // Prices are set by the office (who sees them); the engineer's own lines take the part's price, below.
    expect(await apply(id, [line(stocked, { Amount: 2 }), line(unstocked, { Amount: '1.5', Price: 12.3456, Remark: '第一行\n第二行' })], admin)).toMatchObject({ success: 1, code: 0 })
    const got = await lines(id)
    // The stocked part was posted first, so it was stored first and comes last.
    expect(got.map((l) => l.ProductId)).toEqual([unstocked.ProductId, stocked.ProductId])
    // The price is rounded before the money is worked out: 12.3456 becomes 12.35, and 1.5 × 12.35
    // = 18.525 becomes 18.53. Rounding at the end alone would give 18.52. The amount was posted as
    // text and comes back as a number.
    expect(got[0]).toMatchObject({ RepairId: id, Status: '待采购', PurchasesStatus: '', Amount: 1.5, Price: 12.35, Money: 18.53, DeliverAmount: 0, NeedAmount: 1.5, PickMan: '陈立伟', StoreName: '主仓库', Remark: '第一行<br/>第二行' })
    // Twice the price, rounded to cents: a price of 12.35 gives 2470 / 100 = 24.7. The posted
    // Money was the price of one.
    expect(got[1]).toMatchObject({ Status: '待发料', Amount: 2, Money: Math.round(stocked.MainSalePrice * 200) / 100 })
    expect(got[1].UnitName).not.toBe('')
    expect(got[1].PickTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const d = await detail(id)
    expect(d.State).toBe('待检测')
    // Both lines share one log line, named in the order they were posted, unlike the list above.
    expect(d.OperateLogs[0].OperateRem).toBe(`陈立伟 申领备件 ${stocked.ProductName} ×2、${unstocked.ProductName} ×1.5`)
  })

  it('saves the whole set: changed lines change, lines left out go, and an unchanged save writes no log line', async () => {
    const id = await dispatched('送修')
    await apply(id, [line(stocked), line(unstocked)])
    // Newest first, so a is the part without stock and b the one with stock.
    const [a, b] = await lines(id)
    // Posts a alone with a new amount, which at once changes a and removes b.
    expect((await apply(id, [{ ...a, Amount: 3 }])).success).toBe(1)
    const after = await lines(id)
    expect(after).toEqual([expect.objectContaining({ Id: a.Id, Amount: 3 })])
    expect(after.some((l) => l.Id === b.Id)).toBe(false)
    const logs = (await detail(id)).OperateLogs.length
    // Sends back exactly what was read, so the comparison with the stored lines has to survive the
    // way through the screen's format.
    expect((await apply(id, after)).success).toBe(1)
    expect((await detail(id)).OperateLogs.length).toBe(logs)
  })

  it('never removes or shrinks below what was issued, and sends a waiting order back to repair once nothing is outstanding', async () => {
    const waiting = (await ordersIn('待领料'))
    const rows = await Promise.all(waiting.map(async (o) => ({ id: o.RepairId, lines: await lines(o.RepairId) })))
    // Needs a seeded order with at least one issued and one outstanding line; the "!" gives way to
    // an error on the next line if there is none.
    const mixed = rows.find((r) => r.lines.some((l) => l.Status === '已发料') && r.lines.some((l) => l.Status !== '已发料'))!
    const issued = mixed.lines.filter((l) => l.Status === '已发料')
    expect((await apply(mixed.id, mixed.lines.filter((l) => l.Status !== '已发料'))).msg).toMatch(/^已发料的备件不能删除：/)
    // One less than was issued is the nearest amount that must be refused; the other lines are
    // sent unchanged.
    expect((await apply(mixed.id, mixed.lines.map((l) => (l.Status === '已发料' ? { ...l, Amount: l.DeliverAmount - 1 } : l)))).msg).toMatch(/^申领数量不能少于已发数量：/)
    // Neither refused save may move the order on, or the last step would prove nothing.
    expect((await detail(mixed.id)).State).toBe('待领料')
    // Only the issued lines stay: nothing is still to be issued.
    expect((await apply(mixed.id, issued)).success).toBe(1)
    const d = await detail(mixed.id)
    expect(d.State).toBe('待维修')
    // The change of state is logged after the application itself, so it is the newest line.
    expect(d.OperateLogs[0].OperateRem).toBe('备件已全部发料，工单转为待维修')
  })

  // Each entry lists changes to a valid line, one line per object; the empty list posts no lines
  // at all. "abc" fails as a number, while "" and 0.001 are answered like a zero amount.
  it.each([
    [[], '请选择备件!'],
    [[{ Amount: 0 }], '有备件数量有误，请编辑处理!'],
    [[{ Amount: -1 }], '有备件数量有误，请编辑处理!'],
    [[{ Amount: 'abc' }], '申领数量格式不正确'],
    [[{ Amount: '' }], '有备件数量有误，请编辑处理!'],
    [[{ Amount: 0.001 }], '有备件数量有误，请编辑处理!'],
    [[{ Price: -0.01 }], '有备件单价金额有误，请编辑处理!'],
    [[{ StoreId: '' }], '有备件未选择仓库，请编辑处理!'],
    [[{ StoreId: 'undefined' }], '有备件未选择仓库，请编辑处理!'],
    [[{ StoreId: 99999 }], '有备件未选择仓库，请编辑处理!'],
    [[{ ProductId: 99999 }], '备件不存在，请重新选择备件'],
    [[{ Id: 99999 }], expect.stringMatching(/^备件申领记录不存在：/)],
  ])('refuses the lines %j and saves nothing', async (changes, msg) => {
    const id = await dispatched('送修')
    // Posted as the admin, whose prices are taken from the line; an engineer's line takes the
    // part's own price, so the case with -0.01 needs an office user.
    const r = await apply(id, (changes as Record<string, unknown>[]).map((c) => line(stocked, c)), admin)
    expect(r).toMatchObject({ success: 0, code: 1, msg })
    expect(await lines(id)).toEqual([])
  })

  it('refuses an application for an order past repair', async () => {
    const id = (await ordersIn('待质检'))[0].RepairId
    expect((await apply(id, [line(stocked)])).msg).toBe('只有待检测、待领料、待维修、已维修的工单可以申领备件（当前状态：待质检）')
  })

  it('lists every line with the application filters, sorted by several fields', async () => {
    // No RepairId is sent, so lines of all orders come back. The parameter names are capitalised
    // here and lower case in lines(); the endpoint takes both.
    const get = async (o: Record<string, string | number>) => (await server.get<Page<Line>>(APPLIES, { Page: -1, Rows: 10, ...o }, admin)).result!
    const all = await get({ Prop: 'PickTime,RepairId', Order: 'desc,asc' })
    expect(all.total).toBeGreaterThan(100)
    const times = all.rows.map((l) => l.PickTime)
    // Comparing as text is enough, since the times have a fixed width with the year first.
    expect(times).toEqual([...times].sort().reverse())
    for (const Status of ['待采购', '待发料', '已发料']) {
      const r = await get({ Status })
      expect(r.total, Status).toBeGreaterThan(0)
      expect(r.rows.every((l) => l.Status === Status)).toBe(true)
    }
    const bought = await get({ Status: '待采购', PurchasesStatus: '已采购' })
    const notBought = await get({ Status: '待采购', PurchasesStatus: '未采购' })
    expect(bought.total).toBeGreaterThan(0)
    expect(notBought.rows.every((l) => l.PurchasesStatus !== '已采购')).toBe(true)
    // The two purchase filters must split the lines without gap or overlap, so lines with an empty
    // purchase status belong to "未采购".
    expect(bought.total + notBought.total).toBe((await get({ Status: '待采购', PurchasesStatus: '全部' })).total)
    const someone = all.rows[0]
    // Characters 2 to 9 of an order number are its date: WX202612220001 gives 20261222. The search
    // therefore matches inside the number, not only from its start.
    expect((await get({ RepairIdLK: someone.RepairId.slice(2, 10) })).rows.every((l) => l.RepairId.includes(someone.RepairId.slice(2, 10)))).toBe(true)
    // The same day as start and end must cover that whole day, though the stored times carry
    // hours.
    const day = someone.PickTime.slice(0, 10)
    expect((await get({ StartDate: day, EndDate: day })).rows.every((l) => l.PickTime.startsWith(day))).toBe(true)
    expect((await get({ PickMan: '王海峰' })).rows.every((l) => l.PickMan === '王海峰')).toBe(true)
    expect((await server.get(APPLIES, { Status: '已报废' }, admin)).msg).toBe('申领状态不正确：已报废')
    // A permitted first field does not carry a second one through: each name in the list is
    // checked.
    expect((await server.get(APPLIES, { Prop: 'PickTime,secret', Order: 'desc,asc' }, admin)).msg).toBe('不支持的排序字段：secret')
  })
})

describe('completion', () => {
  it('reports a repaired order complete: it leaves the engineer\'s list in repair for inspection', async () => {
    const id = await dispatched('送修')
    // A fresh order cannot be completed from "待检测", so the detection has to come first.
    await detect(id)
    expect(await finish(id, '已更换叶轮\n试机正常')).toMatchObject({ success: 1, code: 0 })
    const d = await detail(id)
    expect(d).toMatchObject({ State: '待质检', FeedBackRemark: '已更换叶轮<br/>试机正常' })
    expect(d.RepairCompleteTime).toMatch(/^\d{4}-/)
    expect(d.OperateLogs[0].OperateRem).toBe('王海峰 维修完工：已更换叶轮 试机正常')
    // The search is by the exact number, so an empty result means the default filter for orders in
    // repair has dropped it.
    expect((await mine({ SearchValue: id })).total).toBe(0)
  })

  // "待领料" has a message of its own about parts not issued; the other two get the general text of
  // the complete action.
  it.each([
    ['待检测', '只有待维修或已维修的工单可以完工（当前状态：待检测）'],
    ['待领料', '备件尚未全部发料，不能完工（当前状态：待领料）'],
    ['待质检', '只有待维修或已维修的工单可以完工（当前状态：待质检）'],
  ])('refuses on an order in "%s"', async (state, msg) => {
    const id = (await ordersIn(state))[0].RepairId
    expect(await finish(id)).toEqual({ success: 0, code: 1, msg, result: null })
    expect((await detail(id)).State).toBe(state)
  })

  it('accepts an empty feedback and completes an order in "已维修"', async () => {
    const id = (await ordersIn('已维修'))[0].RepairId
    expect((await finish(id, '')).success).toBe(1)
    // Without feedback the line ends after the action, with no colon left hanging.
    expect((await detail(id)).OperateLogs[0].OperateRem).toBe('王海峰 维修完工')
  })
})

describe('quality inspection', () => {
  // Returns the whole envelope, not the result alone, because UserPower sits next to result. The
  // cast adds that field to the type.
  const inspectionPage = async (token: string, o: Record<string, string | number> = {}) =>
    server.get<Page>(INSPECTION_LIST, {
      Prop: 'RepairId', Order: 'desc', Page: 1, Rows: 10, StartDate: '', EndDate: '', State: '待质检', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '', SearchValue: '', ...o,
    }, token) as Promise<Envelope<Page> & { UserPower?: string }>

  it('lists the orders awaiting inspection by number, with UserPower beside the result', async () => {
    const r = await inspectionPage(admin)
    expect(r).toMatchObject({ success: 1, UserPower: 'True' })
    const ids = r.result!.rows.map((x) => x.RepairId)
    // Numbers have a fixed width, so sorting them as text gives the order of day and daily
    // sequence.
    expect(ids).toEqual([...ids].sort().reverse())
    expect(r.result!.rows.every((x) => x.State === '待质检' && x.emp_name !== '' && x.RepairTime !== '')).toBe(true)
    // UserPower is the text "True" or "False", not a boolean; the engineer may read the list
    // without being able to inspect.
    expect((await inspectionPage(engineer)).UserPower).toBe('False')
  })

  it('passes an order on to shipment with the inspection and its photos in the detail', async () => {
    const id = (await ordersIn('待质检'))[0].RepairId
    // Sends a rework reason together with a pass; the reason must be dropped, as the empty
    // ReRepairReason below shows.
    const r = await inspect(id, { CheckImages: [{ ID: '0', PicUrl: `${server.base}${pic(3)}`, url: 'x', Type: 1 }], ReRepairReason: '不该留下' })
    expect(r).toMatchObject({ success: 1, code: 0 })
    const d = await detail(id)
    expect(d.State).toBe('待出货')
    expect(d.CheckDetail).toMatchObject({ CheckMan: '陈立伟', CheckTime: '2026-12-22 10:00:00', CheckReault: '合格', ReRepairReason: '', Remark: '运行正常' })
    expect(d.CheckDetail!.CheckImages.map((p) => p.PicUrl)).toEqual([pic(3)])
    // The order's own remark is not the inspection remark; a new inspection starts blank.
    expect(d.Remark).not.toBe('运行正常')
    // The screen posts the whole detail back, so the top-level inspection fields must be blank or
    // an old inspection would be sent again as a new one.
    expect(d).toMatchObject({ CheckTime: '', CheckReault: '' })
    expect(d.OperateLogs[0].OperateRem).toBe('陈立伟 质检合格')
    // The pass has moved the order to "待出货", and inspections start from "待质检" alone.
    expect((await inspect(id)).msg).toBe('只有待质检的工单可以质检（当前状态：待出货）')
  })

  it('sends an order back for rework with the reason in the log; completed again, it passes', async () => {
    const id = (await ordersIn('待质检'))[0].RepairId
    // A rework without a reason is refused and leaves the order where it was, so the next line can
    // use it again.
    expect((await inspect(id, { CheckReault: '返修', ReRepairReason: '' })).msg).toBe('请输入返修原因！')
    expect((await inspect(id, { CheckReault: '返修', ReRepairReason: '试机仍有异响' })).success).toBe(1)
    const d = await detail(id)
    // The completion time is cleared, since the order counts as not yet repaired until it is
    // completed again.
    expect(d).toMatchObject({ State: '待维修', RepairCompleteTime: '' })
    expect(d.CheckDetail).toMatchObject({ CheckReault: '返修', ReRepairReason: '试机仍有异响' })
    expect(d.OperateLogs[0].OperateRem).toBe('陈立伟 质检返修：试机仍有异响')
    // Back in "待维修", the order matches the engineer's default filter again.
    expect((await mine({ SearchValue: id })).total).toBe(1)
    expect((await finish(id)).success).toBe(1)
    expect((await inspect(id)).success).toBe(1)
    expect((await detail(id)).State).toBe('待出货')
  })

  it.each([
    [{ CheckReault: '' }, '请选择质检结果!'],
    [{ CheckReault: '优秀' }, '质检结果不正确：优秀'],
    [{ CheckTime: '明天' }, '质检时间格式不正确'],
    [{ CheckImages: [{ PicUrl: 'file:///etc/passwd', Type: 1 }] }, '质检照片地址不正确'],
  ])('refuses the inspection %j', async (o, msg) => {
    // A refused inspection leaves the order in its state, so one order can serve all the cases.
    const id = (await ordersIn('待质检'))[0].RepairId
    expect((await inspect(id, o)).msg).toBe(msg)
    expect((await detail(id)).State).toBe('待质检')
  })

  it('takes the time of the save when no inspection time is given', async () => {
    const id = (await ordersIn('待质检'))[0].RepairId
    expect((await inspect(id, { CheckTime: '' })).success).toBe(1)
    // The empty time is replaced by a full date and time, where "明天" above is refused as
    // malformed.
    expect((await detail(id)).CheckDetail!.CheckTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('offer', () => {
  it('answers the seeded offer with its costs, and an empty offer for an order without one', async () => {
    // The order must have a seeded offer, because no test here creates one.
    const repaired = (await ordersIn('待出货')).at(-1)!.RepairId
    const offer = (await server.get<Record<string, unknown>>(OFFER, { RepairId: repaired }, admin)).result!
    expect(offer).toMatchObject({ RepairId: repaired, InvoiceOrNot: expect.any(Boolean), TaxRate: '13' })
    // Compares to within half a cent, as adding two decimal amounts may leave a tiny remainder.
    expect(offer.CostTotalMoney).toBeCloseTo(Number(offer.CostProductMoney) + Number(offer.CostOtherlMoney), 2)
    expect(Number(offer.OfferTotalMoney)).toBeGreaterThan(Number(offer.CostTotalMoney))
    // An order without an offer is a normal answer with a blank RepairId and zero amounts; an
    // unknown order is an error.
    expect((await server.get(OFFER, { RepairId: await dispatched() }, admin)).result).toMatchObject({ RepairId: '', OfferTotalMoney: 0 })
    expect((await server.get(OFFER, { RepairId: 'WX000000000000' }, admin)).msg).toBe('工单不存在或已删除')
  })
})

describe('racing requests', () => {
  it('lets one of two parallel sign-ins, completions and inspections of one order win', async () => {
    const id = await dispatched()
    const sign = () => server.post(SIGN, { EditRecord: { RepairId: id, SignLongitude: 121.5, SignLatitude: 31.2, SignAddress: '上海市黄浦区南京东路' } }, engineer)
    // Sorted because either request may win; what counts is one success and one refusal.
    expect((await Promise.all([sign(), sign()])).map((r) => r.success).sort()).toEqual([0, 1])
    // The completion needs "待维修", so the detection has to finish between the two races.
    await detect(id)
    expect((await Promise.all([finish(id), finish(id)])).map((r) => r.success).sort()).toEqual([0, 1])
    // Two different outcomes compete for one inspection, so the final state must belong to the one
    // that was accepted.
    const [pass, rework] = await Promise.all([inspect(id), inspect(id, { CheckReault: '返修', ReRepairReason: '再查' })])
    expect([pass.success, rework.success].sort()).toEqual([0, 1])
    const d = await detail(id)
    expect(d.State).toBe(pass.success === 1 ? '待出货' : '待维修')
    // One line each for sign-in, completion and inspection: a losing request writes no log line.
    // The detection line does not match the pattern.
    expect(d.OperateLogs.filter((l) => /签到|维修完工|质检/.test(l.OperateRem))).toHaveLength(3)
  })
})

describe('one order from dispatch to shipment', () => {
  it('signs in, detects, applies for a catalogue part and one made on the spot, completes, goes back once and passes', async () => {
    const id = await dispatched()
    await server.post(SIGN, { EditRecord: { RepairId: id, SignLongitude: 121.93, SignLatitude: 30.9, SignAddress: '上海市浦东新区环湖西二路' } }, engineer)
    expect((await detect(id, { RepairImages: [{ ID: '0', PicUrl: pic(1), url: 'x', Type: 2 }] })).success).toBe(1)
    // The engineer creates the part, which the catalogue rights allow along with their use for
    // purchases.
    const made = await server.post<{ ProductId: number }>(ArchivesPaths.SaveProduct, {
      EditRecord: { ProductId: '', ProductNum: 'JOURNEY-1', ProductName: '现场新增密封圈', ProductModel: 'O-20', ProductTypeId: '0', ProductBrand: '3M', ProductUnitList: [] },
    }, engineer)
    expect(made.success).toBe(1)
    // Put together by hand in the shape line() reads, since the new part was not in the catalogue
    // loaded at the start.
    const fresh = { ProductId: made.result!.ProductId, ProductName: '现场新增密封圈', TotalAmount: 0, MainSalePrice: 0 }
    expect((await apply(id, [line(fresh, { Status: '待采购', Price: 0 }), line(stocked)])).success).toBe(1)
    expect((await lines(id)).map((l) => [l.ProductName, l.Status])).toEqual([[stocked.ProductName, '待发料'], ['现场新增密封圈', '待采购']])
    // Applying after the detection keeps "待维修" even with both lines still outstanding, and the
    // completion below is accepted from there.
    expect((await detail(id)).State).toBe('待维修')
    expect((await finish(id)).success).toBe(1)
    expect((await mine({ SearchValue: id })).total).toBe(0)
    expect((await inspect(id, { CheckReault: '返修', ReRepairReason: '密封圈仍渗水' })).success).toBe(1)
    expect((await mine({ SearchValue: id })).rows.map((r) => r.State)).toEqual(['待维修'])
    expect((await finish(id, '更换密封圈后无渗水')).success).toBe(1)
    expect((await inspect(id)).success).toBe(1)
    // The records list is asked without a state, so the order is found after it has left the list
    // of orders in repair.
    const records = (await server.get<Page>(LIST, { page: 1, rows: 10, SearchValue: id }, admin)).result!.rows
    expect(records.map((r) => r.State)).toEqual(['待出货'])
    // Cuts each line at its full-width colon, leaving who did what without the detection text,
    // feedback or reason.
    const log = (await detail(id)).OperateLogs.map((l) => l.OperateRem.split('：')[0])
    // Newest first, so the story reads from the bottom up: intake, dispatch, sign-in, detection,
    // application, completion, rework, completion, pass.
    expect(log).toEqual(['陈立伟 质检合格', '王海峰 维修完工', '陈立伟 质检返修', '王海峰 维修完工', `王海峰 申领备件 现场新增密封圈 ×1、${stocked.ProductName} ×1`, '王海峰 完成检测', '王海峰 在 上海市浦东新区环湖西二路 签到', '陈立伟 派工给 王海峰，要求 2026-12-30 前完成', '陈立伟 登记了工单'])
  })
})

describe('rights', () => {
  // The order does not exist, yet the answer is code 201 and not the message for an unknown order,
  // so the right is checked before the order is looked up.
  it.each([
    ['sign-in', SIGN, { EditRecord: { RepairId: 'WX000000000000' } }],
    ['detection', DETECT, { EditRecord: { RepairId: 'WX000000000000' } }],
    ['completion', FEEDBACK, { EditRecord: { RepairId: 'WX000000000000' } }],
    ['application', SAVE_APPLY, { EditRecord: { RepairId: 'WX000000000000', ApplyDetailList: [] } }],
  ])('refuses the %s to a user without the engineer\'s right', async (_label, path, body) => {
    expect(await server.post(path, body, clerk)).toMatchObject({ success: 0, code: 201, msg: '您没有该操作的权限' })
  })

  it('refuses the inspection to the engineer, who lacks its right', async () => {
    const id = (await ordersIn('待质检'))[0].RepairId
    // The code is compared and not the text: 201 is a missing right, whereas a refused inspection
    // gives 1.
    expect((await inspect(id, {}, engineer)).code).toBe(201)
    expect((await detail(id)).State).toBe('待质检')
  })

  it.each([
    [MINE, 'get'], [OFFER, 'get'], [APPLIES, 'get'], [SIGN, 'post'], [DETECT, 'post'], [FEEDBACK, 'post'], [CHECK, 'post'], [SAVE_APPLY, 'post'],
  ] as const)('%s needs a token', async (path, method) => {
    // The parameters are empty, so -1 also shows that the token is checked before the input.
    expect((await server[method](path, {}, 'no-such-token')).code).toBe(-1)
  })

  it('lists the engineer\'s orders in the records list too', async () => {
    const r = (await server.get<Page>(LIST, { page: 1, rows: 10, MaintenanceUser: '王海峰', State: '在修' }, admin)).result!
    // Both lists must count the same orders for the same engineer and filter; comparing the totals
    // holds whatever the earlier tests have moved.
    expect(r.total).toBe((await mine()).total)
  })
})
