/*
 * Sends real requests to a started test server and checks the replies of the work order routes:
 * lists, detail, intake, dispatch, deletion, shipment, rights and tokens. The tests share one
 * server, its seeded orders and two tokens fetched before the first test. What a test saves stays
 * for the tests after it, so most of them make an order of their own or search for it by number.
 * Those that need an order further along pick a seeded one by its state, and shipping such an
 * order uses it up. Refusals are checked by their exact message, and often by reading the order
 * again to see that it did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as YachtInfoPaths from '../../../../contract/paths/yachtinfo.js'

const LIST = RepairPaths.GetRepairList
const DETAIL = RepairPaths.GetRepairDetail
const SAVE = RepairPaths.SaveRepair
const DISPATCH = RepairPaths.SaveRepairDispatch
const DELETE = RepairPaths.DeleteRepair
const DELIVERY = RepairPaths.SaveRepairDelivery
const DEVICE = YachtInfoPaths.GetDeviceInfoDetail
const OUTSIDE = ArchivesPaths.GetIntercourseCompanyList

interface Row {
  RepairId: string; State: string; RepairTypeName: string; RepairMode: string; UniqueNumber: string; DeviceName: string
  DeviceTypeName: string; MaintenanceUser: string; EntryTime: string; CompanyName: string; Address: string
}
interface Page { rows: Row[]; total: number }
/**
 * `delivery` is optional because an order that was not shipped answers without it, and tests rely
 * on it being undefined then.
 */
type Detail = Row & Record<string, unknown> & {
  RepairImages: { PicUrl: string; url: string; Type: number }[]
  OperateLogs: { OperateTime: string; OperateRem: string }[]
  delivery?: Record<string, string>
}
/**
 * CompanyId may arrive as a number or as text, so `intake` turns it into text before posting it.
 */
interface Device { YachtInfoId: number; UniqueNumber: string; DeviceName: string; DeviceModel: string; CompanyId: number | string; CompanyName: string; LinkManName: string; MovePhone: string; Address: string }

/** The record-list request as the screen sends it, with filter overrides. */
const listParams = (o: Record<string, string | number> = {}) => ({
  prop: '', order: '', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '',
  State: '', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '', ...o,
})

let server: TestServer
let admin: string
let engineer: string

/**
 * Returns the whole envelope, so that tests of refusals can read its code and message. `all` below
 * unwraps it instead and suits only requests that succeed, since a refusal has a null result.
 */
const list = async (o: Record<string, string | number> = {}, token = admin) => server.get<Page>(LIST, listParams(o), token)
/**
 * page -1 asks for every row at once. It stands after the spread, so an override cannot bring
 * paging back.
 */
const all = async (o: Record<string, string | number> = {}) => (await list({ ...o, page: -1 })).result!.rows
const detail = async (RepairId: string) => server.get<Detail>(DETAIL, { RepairId }, admin)
const device = async (YachtInfoId: number) => (await server.get<Device>(DEVICE, { YachtInfoId }, admin)).result!

/**
 * Counts the intakes of the whole run to give each its own sender's phone: the first gets
 * 13900000001, the second 13900000002. Two records with equal content would otherwise be posted by
 * tests that want two orders.
 */
let intakes = 0

/** An intake record as the screen posts it for a device; each one a new order (its own sender's phone), not a repeat. */
function intake(d: Device, o: Record<string, unknown> = {}) {
  intakes++
  // Posts keys as text and adds fields the intake schema does not name, such as State and
  // CheckResult, as a screen would. The overrides come last and win. The line break in
  // FaultDescription is there for the read-back test, which expects it as a <br/>.
  return {
    RepairId: '', YachtInfoId: String(d.YachtInfoId), UniqueNumber: d.UniqueNumber, DeviceName: d.DeviceName, DeviceModel: d.DeviceModel,
    CompanyId: String(d.CompanyId), CompanyName: d.CompanyName, LinkManName: d.LinkManName, MovePhone: d.MovePhone, Address: d.Address,
    SendRepairMan: d.LinkManName, SendRepairPhone: `139${String(intakes).padStart(8, '0')}`, RepairTypeName: '保内维修', RepairMode: '送修', DealMan: '陈立伟',
    EntryTime: '2026-12-01 09:30:00', FaultDescription: '启动困难\n怠速不稳', Remark: '', RepairImages: [], State: '',
    Longitude: 0, Latitude: 0, SignAddress: '', CheckResult: '', RepairResult: '', ...o,
  }
}

/**
 * Fails at once when the save is refused, with the whole reply as the message, so that a broken
 * intake does not surface later as a puzzling state error.
 */
async function newOrder(o: Record<string, unknown> = {}): Promise<string> {
  const r = await server.post<{ RepairId: string }>(SAVE, { EditRecord: intake(await device(1), o) }, admin)
  expect(r, JSON.stringify(r)).toMatchObject({ success: 1, code: 0 })
  return r.result!.RepairId
}

/**
 * Hands back the reply unchecked, because refusals and races are tested through it as well.
 */
const dispatch = (RepairId: string, o: Record<string, unknown> = {}, token = admin) =>
  server.post(DISPATCH, { EditRecord: { RepairId, MaintenanceUser: '王海峰', AssistMaintenanceUser: '赵志强', ExpectFinishTime: '2026-12-30', ...o } }, token)

/**
 * The shipping test compares the detail's `delivery` with this whole record, so a field added here
 * must also come back from the server. An override may replace RepairId too, which the test of a
 * missing number uses.
 */
const shipment = (RepairId: string, o: Record<string, unknown> = {}) => ({
  RepairId, ShipmentMode: '快递', DeliveryMan: '李晓雯', DeliveryTime: '2026-12-20 15:04:05', LogisticsNetwork: '顺丰浦东',
  ExpressDelivery: '顺丰特快', Awb: 'SF1234567890', CarInfo: '', DriverName: '', Remark: '易碎\n轻放', ...o,
})

// Both tokens are fetched once and serve the whole file. The expected log lines contain the name
// of the default login, so they depend on which account that is.
beforeAll(async () => {
  server = await startServer()
  admin = await server.login()
  engineer = await server.login(DEMO.engineer)
})
afterAll(async () => {
  await server.close()
})

describe('work order list', () => {
  it('pages 10 rows newest first with the total; pages do not overlap; page -1 gives all', async () => {
    const first = (await list()).result!
    const second = (await list({ page: 2 })).result!
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThanOrEqual(60)
    const ids = [...first.rows, ...second.rows].map((r) => r.RepairId)
    // Two pages of 10 give 20 different numbers only if no order appears on both.
    expect(new Set(ids).size).toBe(20)
    const times = first.rows.map((r) => r.EntryTime)
    // The times are copied before sorting, because sort works in place and would change the very
    // list under test. Sorting them as text is enough, since the fixed format checked below puts
    // the largest unit first.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Ties the two ways of counting together: the total sent with one page must equal the number
    // of rows without paging.
    expect((await all()).length).toBe(first.total)
    expect(first.rows[0]).toMatchObject({ RepairId: expect.stringMatching(/^WX\d{12}$/) })
  })

  it('holds orders in every state of the records screen', async () => {
    const states = new Set((await all()).map((r) => r.State))
    for (const s of ['待派工', '待检测', '待领料', '待维修', '已维修', '待质检', '待出货', '已完成', '已确认']) expect(states, s).toContain(s)
  })

  it.each([
    ['State', '待派工', (r: Row) => r.State === '待派工'],
    ['RepairTypeName', '定期保养', (r: Row) => r.RepairTypeName === '定期保养'],
    ['MaintenanceUser', '王海峰', (r: Row) => r.MaintenanceUser === '王海峰'],
    ['DeviceTypeName', '舷外机', (r: Row) => r.DeviceTypeName === '舷外机'],
    ['SearchValue', '雅马哈', (r: Row) => r.DeviceName.includes('雅马哈')],
  ] as const)('filters by %s', async (name, value, holds) => {
    // `every` also passes on an empty list, so the filter must first find something. The row count
    // must match the separate total, and it must be smaller than the full list, or a filter that
    // is ignored could pass.
    const rows = await all({ [name]: value })
    const total = (await list({ [name]: value })).result!.total
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBe(total)
    expect(rows.every(holds)).toBe(true)
    expect(rows.length).toBeLessThan((await all()).length)
  })

  it('finds an order by its device number or its own number', async () => {
    const some = (await list()).result!.rows[3]
    // A device may have several orders, so each hit is checked for the device number; an order
    // number must lead to exactly one row.
    expect((await all({ SearchValue: some.UniqueNumber })).every((r) => r.UniqueNumber === some.UniqueNumber)).toBe(true)
    expect((await all({ SearchValue: some.RepairId })).map((r) => r.RepairId)).toEqual([some.RepairId])
  })

  it('treats "请选择" and "全部" as no filter, and searches wildcards literally', async () => {
    const total = (await list()).result!.total
    // The placeholder texts of the pickers must count as empty. Taken literally, "请选择" would be a
    // malformed date and "全部" a state that no order has.
    expect((await list({ StartDate: '请选择', EndDate: '请选择', State: '全部', RepairTypeName: '请选择' })).result!.total).toBe(total)
    // Left unescaped, the percent sign would match every order. Zero shows that it is searched as
    // a character, and the quoted text below shows that input stays a value and does not become
    // part of the query.
    expect((await list({ SearchValue: '%' })).result!.total).toBe(0)
    expect((await list({ SearchValue: "' OR 1=1 --" })).result!.total).toBe(0)
  })

  it('filters by registration dates, both days included', async () => {
    const rows = await all()
    // Row 20 of the newest-first list lies well below the top, so that later orders exist for the
    // open-ended search at the end.
    const day = rows[20].EntryTime.slice(0, 10)
    const sameDay = rows.filter((r) => r.EntryTime.startsWith(day)).map((r) => r.RepairId).sort()
    // The end day is the delicate one: "2026-05-10 09:30:00" sorts after the bare "2026-05-10", so
    // a plain text comparison with the end date would lose that day's orders.
    expect((await all({ StartDate: day, EndDate: day })).map((r) => r.RepairId).sort()).toEqual(sameDay)
    const since = await all({ StartDate: day })
    expect(since.every((r) => r.EntryTime >= day)).toBe(true)
    expect(since.length).toBeGreaterThan(sameDay.length)
  })

  it('reads the other spelling of the paging parameters and sorts by an allowed field', async () => {
    // Five rows prove that the capitalised Rows was read, since the default page size is 10. The
    // ascending order does the same for Prop and Order, as the default is newest first.
    const r = (await server.get<Page>(LIST, { Prop: 'RepairId', Order: 'asc', Page: 2, Rows: 5, State: '', SearchValue: '' }, admin)).result!
    expect(r.rows).toHaveLength(5)
    const ids = r.rows.map((x) => x.RepairId)
    expect(ids).toEqual([...ids].sort())
  })

  // The last case has the right shape but names a day that does not exist, so checking the pattern
  // alone would not refuse it.
  it.each([
    [{ StartDate: '2026-12-02', EndDate: '2026-12-01' }, '开始日期不可大于结束日期!'],
    [{ prop: 'password_hash' }, '不支持的排序字段：password_hash'],
    [{ prop: 'RepairId', order: 'sideways' }, '排序方向不正确：sideways'],
    [{ StartDate: '2026-02-30' }, '开始日期格式不正确'],
  ])('refuses %j', async (o, msg) => {
    expect(await list(o)).toEqual({ success: 0, code: 1, msg, result: null })
  })
})

describe('intake', () => {
  it('saves a new order as "待派工" with a server number; it heads the list and reads back whole', async () => {
    // The picture carries an ID and a url as a client would send them back; PicUrl and Type are
    // the parts that must survive the save.
    const id = await newOrder({ RepairImages: [{ ID: '0', PicUrl: '/Upload/202612/0123456789abcdef0123456789abcdef.jpg', url: 'x', Type: 1 }] })
    expect(id).toMatch(/^WX\d{12}$/)
    const d = (await detail(id)).result!
    expect(d).toMatchObject({ RepairId: id, State: '待派工', RepairMode: '送修', RepairTypeName: '保内维修', ExternalCompanyId: '' })
    expect(d.FaultDescription).toBe('启动困难<br/>怠速不稳')
    expect(d.RepairImages).toEqual([expect.objectContaining({ PicUrl: '/Upload/202612/0123456789abcdef0123456789abcdef.jpg', Type: 1 })])
    // The comparison covers the whole log, so an intake must write exactly one line.
    expect(d.OperateLogs.map((l) => l.OperateRem)).toEqual(['陈立伟 登记了工单'])
    expect(d.delivery).toBeUndefined()
    expect((await all({ State: '待派工', SearchValue: id })).map((r) => r.RepairId)).toEqual([id])
  })

  it('gives parallel saves distinct numbers', async () => {
    const d = await device(1)
    // `intake` runs once per request and so gives the eight records different phones. They are
    // eight real orders competing for a number, and a number handed out twice would shrink the set
    // below 8.
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.post<{ RepairId: string }>(SAVE, { EditRecord: intake(d) }, admin)))
    expect(new Set(replies.map((r) => r.result!.RepairId)).size).toBe(8)
  })

  it('keeps an outside company only for mode "委外"', async () => {
    const outside = (await server.get<{ rows: { CompanyId: number }[] }>(OUTSIDE, { page: -1, CompanyNature: '外修单位', Status: 1 }, admin)).result!.rows
    const given = await newOrder({ RepairMode: '委外', ExternalCompanyId: String(outside[0].CompanyId) })
    // Posts a valid outside company with an on-site mode; the save succeeds and the company is
    // dropped, which the empty ExternalCompanyId confirms.
    const onSite = await newOrder({ RepairMode: '上门维修', ExternalCompanyId: String(outside[0].CompanyId) })
    expect((await detail(given)).result!.ExternalCompanyId).toBe(String(outside[0].CompanyId))
    expect((await detail(onSite)).result!.ExternalCompanyId).toBe('')
    expect((await server.post(SAVE, { EditRecord: intake(await device(1), { RepairMode: '委外', ExternalCompanyId: '' }) }, admin)).msg).toBe('请选择外修单位!')
  })

  it('edits an order only while it awaits dispatch, keeping its number', async () => {
    const id = await newOrder()
    // Posts the full detail back with two changes, as an editing client does, including fields
    // that an intake does not take. Its filled RepairId makes this an edit, so the same number
    // must return.
    const edited = await server.post<{ RepairId: string }>(SAVE, { EditRecord: { ...(await detail(id)).result!, RepairTypeName: '定期保养', Remark: '改为保养' } }, admin)
    expect(edited.result).toEqual({ RepairId: id })
    expect((await detail(id)).result).toMatchObject({ RepairTypeName: '定期保养', Remark: '改为保养', State: '待派工' })
    expect((await dispatch(id)).code).toBe(0)
    // The same kind of edit after the dispatch must fail, and the remark of the first edit must
    // still be there.
    const late = await server.post(SAVE, { EditRecord: { ...(await detail(id)).result!, Remark: '再改' } }, admin)
    expect(late).toMatchObject({ success: 0, msg: '只有待派工的工单可以修改（当前状态：待检测）' })
    expect((await detail(id)).result!.Remark).toBe('改为保养')
  })

  // Each case spoils one field of an otherwise valid record, so the message can come from that
  // field alone. The cases reach both the schema, as with a blank phone or 51 characters against a
  // limit of 50, and the handler's lookups, as with an unknown category or device 99999.
  it.each([
    [{ RepairTypeName: '' }, '请选择维修类别!'],
    [{ RepairTypeName: '请选择' }, '请选择维修类别!'],
    [{ RepairTypeName: '不存在的类别' }, '维修类别不存在：不存在的类别'],
    [{ RepairMode: '' }, '请选择维修方式!'],
    [{ RepairMode: '邮寄' }, '维修方式不正确：邮寄'],
    [{ YachtInfoId: '' }, '请选择设备!'],
    [{ YachtInfoId: '99999' }, '设备不存在，请重新选择设备'],
    [{ CompanyId: '' }, '客户信息缺失,请修改设备信息!'],
    [{ SendRepairMan: '' }, '请输入送修人!'],
    [{ SendRepairPhone: ' ' }, '请输入联系电话!'],
    [{ Address: '' }, '地址信息缺失,请修改设备信息!'],
    [{ EntryTime: '昨天' }, '登记时间格式不正确'],
    [{ SendRepairMan: 'x'.repeat(51) }, '送修人不能超过50个字'],
    [{ RepairImages: [{ PicUrl: 'javascript:alert(1)', Type: 1 }] }, '故障照片地址不正确'],
    [{ RepairImages: 'many' }, '故障照片格式不正确'],
  ])('refuses an intake with %j', async (o, msg) => {
    expect(await server.post(SAVE, { EditRecord: intake(await device(1), o) }, admin)).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('refuses a body without a record', async () => {
    expect((await server.post(SAVE, {}, admin)).msg).toBe('缺少工单信息')
  })
})

describe('office actions by state', () => {
  /** An order of the seed in the given state. */
  const inState = async (State: string) => (await list({ State })).result!.rows[0].RepairId
  /**
   * An order awaiting shipment that the seed brought in (not on site), so that
   * shipping it keeps the seed's rule that on-site repairs are never shipped,
   * whichever order the date puts first.
   */
  const toShip = async () => (await all({ State: '待出货' })).find((r) => r.RepairMode !== '上门维修')!.RepairId

  it('dispatches an order awaiting dispatch to an engineer; it moves to "待检测" with the dispatch and a log line', async () => {
    const id = await newOrder()
    expect(await dispatch(id)).toMatchObject({ success: 1, code: 0 })
    const d = (await detail(id)).result!
    expect(d).toMatchObject({ State: '待检测', MaintenanceUser: '王海峰', AssistMaintenanceUser: '赵志强', ExpectFinishTime: '2026-12-30' })
    // The newest log line comes first, so index 0 is the dispatch and the intake's line follows
    // it.
    expect(d.OperateLogs[0].OperateRem).toBe('陈立伟 派工给 王海峰，要求 2026-12-30 前完成')
    expect((await all({ MaintenanceUser: '王海峰', SearchValue: id })).map((r) => r.RepairId)).toEqual([id])
  })

  it('lets only one of two racing dispatches of one order win', async () => {
    const id = await newOrder()
    // Both requests are sent before either reply is awaited. Which one wins is open, so the codes
    // are sorted before comparing, and the engineer on the order must be the one from the winning
    // request.
    const [a, b] = await Promise.all([dispatch(id), dispatch(id, { MaintenanceUser: '赵志强' })])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect((await detail(id)).result!.MaintenanceUser).toBe(a.code === 0 ? '王海峰' : '赵志强')
  })

  it.each([
    [{ MaintenanceUser: '' }, '请选择工程师!'],
    [{ MaintenanceUser: '请选择' }, '请选择工程师!'],
    [{ MaintenanceUser: '李晓雯' }, '工程师不存在或已停用：李晓雯'],
    [{ MaintenanceUser: '吴国庆' }, '工程师不存在或已停用：吴国庆'],
    [{ ExpectFinishTime: '' }, '请选择要求完成日期!'],
  ])('refuses a dispatch with %j and leaves the order waiting', async (o, msg) => {
    // A fresh order is known to await dispatch, so a refusal can only come from the posted fields
    // and not from the state.
    const id = await newOrder()
    expect(await dispatch(id, o)).toEqual({ success: 0, code: 1, msg, result: null })
    expect((await detail(id)).result!.State).toBe('待派工')
  })

  it('deletes an order awaiting dispatch: it leaves the list and the detail', async () => {
    const id = await newOrder()
    expect(await server.post(DELETE, { RepairId: id }, admin)).toMatchObject({ success: 1, code: 0 })
    expect((await list({ SearchValue: id })).result!.total).toBe(0)
    expect(await detail(id)).toMatchObject({ success: 0, msg: '工单不存在或已删除' })
    // A second deletion is refused like an unknown number; it does not succeed quietly.
    expect((await server.post(DELETE, { RepairId: id }, admin)).msg).toBe('工单不存在或已删除')
  })

  it.each([
    ['待检测', 'dispatch', '只有待派工的工单可以派工（当前状态：待检测）'],
    ['待出货', 'dispatch', '只有待派工的工单可以派工（当前状态：待出货）'],
    ['待维修', 'delete', '只有待派工的工单可以删除（当前状态：待维修）'],
    ['已完成', 'delete', '只有待派工的工单可以删除（当前状态：已完成）'],
    ['待派工', 'ship', '只有待出货的工单可以出货（当前状态：待派工）'],
    ['待质检', 'ship', '只有待出货的工单可以出货（当前状态：待质检）'],
    ['已确认', 'ship', '只有待出货的工单可以出货（当前状态：已确认）'],
  ])('refuses on an order in "%s" the action %s', async (state, action, msg) => {
    const id = await inState(state)
    // The full detail is kept and compared after the refusal, so neither a changed field nor an
    // extra log line would go unnoticed.
    const before = (await detail(id)).result!
    // Any action name other than dispatch and delete falls through to a shipment, so a new action
    // in the table needs its own branch here.
    const r = action === 'dispatch' ? await dispatch(id)
      : action === 'delete' ? await server.post(DELETE, { RepairId: id }, admin)
        : await server.post(DELIVERY, { EditRecord: shipment(id) }, admin)
    expect(r).toEqual({ success: 0, code: 1, msg, result: null })
    expect((await detail(id)).result).toEqual(before)
  })

  it('ships an order awaiting shipment ("已完成" with the shipment), and saves a corrected shipment', async () => {
    // Shipping uses up one of the seeded orders awaiting shipment. The refusal cases further down
    // look for one as well, so the seed must hold more than one that is not on site.
    const id = await toShip()
    expect(await server.post(DELIVERY, { EditRecord: shipment(id) }, admin)).toMatchObject({ success: 1, code: 0 })
    let d = (await detail(id)).result!
    expect(d.State).toBe('已完成')
    expect(d.delivery).toEqual({ ...shipment(id), Remark: '易碎<br/>轻放' })
    expect(d.OperateLogs[0].OperateRem).toBe('陈立伟 出货（快递，运单号 SF1234567890）')
    // The client posts the saved record back with what it changed.
    const again = { ...d.delivery, ShipmentMode: '送货', CarInfo: '沪A·12345', DriverName: '张师傅', DeliveryTime: '2026-12-21 08:00:00' }
    // The order is already "已完成" at this point, so this save must be accepted as a correction and
    // leave the state alone. The waybill number survives because the client posts the whole record
    // again.
    expect(await server.post(DELIVERY, { EditRecord: again }, admin)).toMatchObject({ success: 1, code: 0 })
    d = (await detail(id)).result!
    expect(d.State).toBe('已完成')
    expect(d.delivery).toMatchObject({ ShipmentMode: '送货', CarInfo: '沪A·12345', Awb: 'SF1234567890', DeliveryTime: '2026-12-21 08:00:00' })
  })

  it.each([
    [{ DeliveryTime: '' }, '请选择出货时间!'],
    [{ DeliveryTime: '请选择' }, '请选择出货时间!'],
    [{ ShipmentMode: '空运' }, '出货方式不正确：空运'],
    [{ RepairId: '' }, '缺少工单单号'],
  ])('refuses a shipment with %j', async (o, msg) => {
    // These orders are not used up: each case is refused, so the same order can serve the next
    // one.
    const id = await toShip()
    expect((await server.post(DELIVERY, { EditRecord: shipment(id, o) }, admin)).msg).toBe(msg)
    expect((await detail(id)).result!.State).toBe('待出货')
  })

  it('answers the seeded shipment of a completed order in the detail', async () => {
    const done = await all({ State: '已完成' })
    // Reads the details side by side, because the list rows carry no shipment.
    const withDelivery = await Promise.all(done.map(async (r) => (await detail(r.RepairId)).result!))
    expect(withDelivery.some((d) => d.delivery?.DeliveryTime)).toBe(true)
    // On-site repairs were not shipped.
    expect(withDelivery.filter((d) => d.RepairMode === '上门维修').every((d) => d.delivery === undefined)).toBe(true)
  })
})

describe('rights and token', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // `engineer` is still undefined. The record is empty or the order number made up, and code 201
  // must come all the same, so rights are checked ahead of the content.
  it.each([
    ['save', () => server.post(SAVE, { EditRecord: {} }, engineer)],
    ['dispatch', () => dispatch('WX000000000000', {}, engineer)],
    ['delete', () => server.post(DELETE, { RepairId: 'WX000000000000' }, engineer)],
    ['delivery', () => server.post(DELIVERY, { EditRecord: shipment('WX000000000000') }, engineer)],
  ])('refuses the office action %s to a user without the office rights', async (_label, call) => {
    expect(await call()).toMatchObject({ success: 0, code: 201 })
  })

  it('lets the clerk, who has the office rights, take in an order', async () => {
    const clerk = await server.login(DEMO.clerk)
    // The counterpart of the refusals above: the same route accepts a user who is not the default
    // login but holds the office rights.
    expect((await server.post(SAVE, { EditRecord: intake(await device(1)) }, clerk)).success).toBe(1)
  })

  it.each([[LIST, 'get'], [DETAIL, 'get'], [SAVE, 'post'], [DISPATCH, 'post'], [DELETE, 'post'], [DELIVERY, 'post']] as const)('%s needs a token', async (path, method) => {
    // The requests carry no parameters at all, yet the answer must be -1 and not a complaint about
    // a missing field, so the token is checked first.
    expect((await server[method](path, {}, 'no-such-token')).code).toBe(-1)
  })
})
