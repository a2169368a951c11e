// Each user kept to their own work and fields, and no duplicates from repeated
// saves, checked with plain requests as any client could send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, requestFrom, startServer, type TestServer } from '../test/harness.js'
import * as ArchivesPaths from '../../../contract/paths/archives.js'
import * as IntercoursePaths from '../../../contract/paths/intercourse.js'
import * as RepairPaths from '../../../contract/paths/repair.js'
import * as StorePaths from '../../../contract/paths/store.js'
import * as SystemSetPaths from '../../../contract/paths/systemset.js'
import * as YachtInfoPaths from '../../../contract/paths/yachtinfo.js'

const LIST = RepairPaths.GetRepairList
const MINE = RepairPaths.GetRepairMaintenanceList
const DETAIL = RepairPaths.GetRepairDetail
const OFFER = RepairPaths.GetRepairOfferDetail
const SIGN = RepairPaths.SaveRepairMaintenanceSign
const DETECT = RepairPaths.SaveRepairCheckTest
const FEEDBACK = RepairPaths.SaveRepairFeedBack
const APPLIES = RepairPaths.GetApplyListLower
const SAVE_APPLY = RepairPaths.SaveApply
const CATALOGUE = StorePaths.GetProductAttrStockList
const STORES = ArchivesPaths.GetStoreList
const SAVE = RepairPaths.SaveRepair
const DISPATCH = RepairPaths.SaveRepairDispatch
const DELIVERY = RepairPaths.SaveRepairDelivery
const DEVICE = YachtInfoPaths.GetDeviceInfoDetail
const SAVE_DEVICE = YachtInfoPaths.SaveYachtInfo
const SAVE_COMPANY = IntercoursePaths.SaveIntercourseCompany
const TYPES = SystemSetPaths.GetCompanyTypeList
const SAVE_PRODUCT = ArchivesPaths.SaveProduct
const TREE = ArchivesPaths.GetProductTypeTreeList
const DELETE_TYPE = ArchivesPaths.DeleteProductType

type Rec = Record<string, unknown>
interface Page<R = Rec> { rows: R[]; total: number }
/**
 * The few catalogue fields these tests read, not the whole row.
 */
interface Part { ProductId: number; ProductName: string; TotalAmount: number; MainSalePrice: number }

let server: TestServer
/**
 * The server takes its time from this variable, so a test passes time by adding to it instead of
 * waiting. A step forward stays in force for the tests after it.
 */
let clock = Date.parse('2026-12-22T10:00:00+08:00')
/**
 * Filled once in beforeAll and looked up by user name, which lets a table of cases name its user.
 */
const token: Record<'admin' | 'engineer' | 'clerk', string> = { admin: '', engineer: '', clerk: '' }
let mainStore: number
let stocked: Part
/**
 * Counts up across the whole file. It goes into phone numbers and record numbers so that no test's
 * new record equals an earlier one and is answered as its repeat.
 */
let sends = 0

beforeAll(async () => {
  server = await startServer({ now: () => clock })
  token.admin = await server.login()
  token.engineer = await server.login(DEMO.engineer)
  token.clerk = await server.login(DEMO.clerk)
  mainStore = (await server.get<Page<{ StoreId: number }>>(STORES, { page: -1, IsStop: 0 }, token.admin)).result!.rows[0].StoreId
  const parts = (await server.get<Page<Part>>(CATALOGUE, { page: -1, Status: 1 }, token.admin)).result!.rows
  // The price has to be above zero, or the price test could not tell the part's price from a
  // missing one. Without such a part in the seed, each test that builds a line fails.
  stocked = parts.find((p) => p.TotalAmount > 0 && p.MainSalePrice > 0)!
})
afterAll(async () => {
  await server.close()
})

/** A new order's intake record; `n` makes it another order rather than a repeat. */
async function intake(n: number, o: Rec = {}): Promise<Rec> {
  // The customer and contact are copied from device 1, so the order agrees with the seed. The
  // blank RepairId makes it a new order, n = 7 gives the phone 13700000007, and the fields in o
  // come last and win.
  const d = (await server.get<Rec>(DEVICE, { YachtInfoId: 1 }, token.admin)).result!
  return {
    RepairId: '', YachtInfoId: d.YachtInfoId, CompanyId: d.CompanyId, CompanyName: d.CompanyName, LinkManName: d.LinkManName, MovePhone: d.MovePhone,
    Address: d.Address, SendRepairMan: '张先生', SendRepairPhone: `137${String(n).padStart(8, '0')}`, RepairTypeName: '保内维修', RepairMode: '上门维修',
    FaultDescription: '启动困难', RepairImages: [], ...o,
  }
}

/** A new order dispatched to the engineer named, with the assistants given. */
async function dispatchedTo(engineer: string, assistants = ''): Promise<string> {
  // The counter is raised for each order: an identical intake within the repeat window would
  // return the earlier order's id, and two tests would then work on one order.
  const saved = await server.post<{ RepairId: string }>(SAVE, { EditRecord: await intake(++sends) }, token.admin)
  const RepairId = saved.result!.RepairId
  await server.post(DISPATCH, { EditRecord: { RepairId, MaintenanceUser: engineer, AssistMaintenanceUser: assistants, ExpectFinishTime: '2026-12-30' } }, token.admin)
  return RepairId
}

/**
 * Read as the administrator whoever acted, so the check does not hang on the acting user's rights.
 */
const logs = async (RepairId: string) => ((await server.get<{ OperateLogs: { OperateRem: string }[] }>(DETAIL, { RepairId }, token.admin)).result!).OperateLogs.map((l) => l.OperateRem)
/**
 * Id 0 stands for a line not yet saved; pass an Id to change an existing one. It reads stocked and
 * mainStore, so it can only be called once beforeAll has run.
 */
const line = (o: Rec = {}) => ({ Id: 0, ProductId: stocked.ProductId, StoreId: mainStore, PositionId: '', Amount: 1, Price: stocked.MainSalePrice, Remark: '', ...o })

describe("an engineer's work is on the orders given to them", () => {
  // Each body is a function because the order's id is known only inside a test. The sequence
  // matters: the test that lets users act runs all four on one order, with completion last.
  const actions: [string, string, (RepairId: string) => Rec][] = [
    ['sign-in', SIGN, (RepairId) => ({ EditRecord: { RepairId, SignLongitude: 121.5, SignLatitude: 31.2, SignAddress: '上海市浦东新区' } })],
    ['detection', DETECT, (RepairId) => ({ EditRecord: { RepairId, CheckTestRemark: '检测正常', RepairImages: [] } })],
    ['application', SAVE_APPLY, (RepairId) => ({ EditRecord: { RepairId, ApplyDetailList: [line()] } })],
    ['completion', FEEDBACK, (RepairId) => ({ EditRecord: { RepairId, FeedBackRemark: '已修复', RepairImages: [] } })],
  ]

  it.each(actions)('refuses the %s of an order dispatched to another engineer, and writes nothing', async (_what, path, body) => {
    const RepairId = await dispatchedTo('赵志强')
    // The log is read before and after, since a refusal that had still written something would
    // show there as an extra line.
    const before = await logs(RepairId)
    expect(await server.post(path, body(RepairId), token.engineer)).toEqual({ success: 0, code: 201, msg: '该工单未派工给您，不能操作', result: null })
    expect(await logs(RepairId)).toEqual(before)
  })

  // In the second case the logged-in engineer is the second of two assistants, so the server has
  // to find the name within the list and not compare the whole text. In the third the
  // administrator is neither engineer nor assistant.
  it.each([
    ['the engineer of the order', '王海峰', '', 'engineer'],
    ['an assistant of the order', '赵志强', '孙建国、王海峰', 'engineer'],
    ['the office, on any order', '赵志强', '', 'admin'],
  ] as const)('lets %s act on it', async (_who, engineer, assistants, user) => {
    const RepairId = await dispatchedTo(engineer, assistants)
    for (const [, path, body] of actions) {
      const r = await server.post(path, body(RepairId), token[user])
      // Only the refusal for missing rights (201) is ruled out at this point; another failure
      // would pass here, with its path and text in the message if the code were 201.
      expect(r.code, `${path}: ${r.msg}`).not.toBe(201)
    }
    // Completion ran last and its line is expected at index 0, so the detail has to give the
    // newest log line first. This also shows that the completion was really saved.
    expect((await logs(RepairId))[0]).toMatch(/维修完工/)
  })
})

describe('fields are sent only to the users whose rights show them', () => {
  const money = ['Price', 'Money', 'MainPurchasePrice', 'MainSalePrice']
  const contact = ['LinkManName', 'MovePhone']
  const orderMoney = ['SettledMoney', 'LowMoney', 'BillMoney', 'NoBillMoney']
  const offerMoney = ['OfferTotalMoney', 'CostProductMoney', 'CostOtherlMoney', 'CostTotalMoney']

  /** The engineer's seeded order with an offer and application lines. */
  async function seededOrder(): Promise<string> {
    // Searches as the administrator, so the same order is found whichever user the case is about.
    const rows = (await server.get<Page>(MINE, { page: -1, State: '待维修', MaintenanceUser: '王海峰' }, token.admin)).result!.rows
    for (const r of rows) {
      // One row is enough, because only the total is looked at.
      const lines = (await server.get<Page>(APPLIES, { RepairId: r.RepairId as string, page: 1, rows: 1 }, token.admin)).result!.total
      if (lines > 0) return r.RepairId as string
    }
    // Stops with a clear text if the seed no longer holds such an order, instead of failing later
    // on an undefined record.
    throw new Error('no seeded order with lines')
  }

  // Each entry holds a name, a function from the order's id to path and parameters, a function
  // that picks the record out of the result, and the fields to look for. Entries that need no
  // order ignore the id.
  const reads: [string, (id: string) => [string, Record<string, string | number>], (r: unknown) => Rec, string[]][] = [
    ['application lines', (id) => [APPLIES, { RepairId: id, page: 1, rows: 10 }], (r) => (r as Page).rows[0], money],
    ['the catalogue', () => [CATALOGUE, { page: 1, rows: 5, Status: 1 }], (r) => (r as Page).rows[0], ['TotalMoney', 'MainSalePrice', 'MainPurchasePrice']],
    ['the offer', (id) => [OFFER, { RepairId: id }], (r) => r as Rec, offerMoney],
    ['the order detail (money)', (id) => [DETAIL, { RepairId: id }], (r) => r as Rec, orderMoney],
    ['the order detail (contact)', (id) => [DETAIL, { RepairId: id }], (r) => r as Rec, contact],
    ['the processing list (contact)', () => [MINE, { page: 1, rows: 10, State: '在修', MaintenanceUser: '王海峰' }], (r) => (r as Page).rows[0], contact],
    ['the records list (contact)', () => [LIST, { page: 1, rows: 10 }], (r) => (r as Page).rows[0], contact],
  ]
  // Keyed by the names in reads, so a new entry there needs one here or its cases throw. A user
  // who is not listed must receive the fields.
  const hiddenFrom: Record<string, ('admin' | 'engineer' | 'clerk')[]> = {
    'application lines': ['engineer'], 'the catalogue': ['engineer'], 'the offer': ['engineer'], 'the order detail (money)': ['engineer'],
    'the order detail (contact)': ['engineer'], 'the processing list (contact)': ['engineer'], 'the records list (contact)': ['engineer'],
  }

  // Seven reads for three users make 21 cases.
  it.each(reads.flatMap((r) => (['admin', 'engineer', 'clerk'] as const).map((u) => [r[0], u, r] as const)))(
    '%s as %s', async (what, user, [, request, pick, fields]) => {
      const [path, params] = request(await seededOrder())
      const r = await server.get(path, params, token[user])
      // Hiding a field must not refuse the read: the user still gets the record, without those
      // fields.
      expect(r.success).toBe(1)
      const record = pick(r.result)
      const hidden = hiddenFrom[what].includes(user)
      // Looks for the key itself, not its value. A hidden field sent as null or 0 would fail, and
      // a shown one may be empty but has to be there.
      for (const f of fields) expect(Object.hasOwn(record, f), `${f} for ${user}`).toBe(!hidden)
    })

  it("keeps a line's price when the engineer, who sees none, saves the lines again, and gives a new line the part's price", async () => {
    const RepairId = await dispatchedTo('王海峰')
    // The engineer sends 0.01 for a new line; the stored price must still be the part's own, as
    // checked just below.
    expect((await server.post(SAVE_APPLY, { EditRecord: { RepairId, ApplyDetailList: [line({ Price: 0.01 })] } }, token.engineer)).success).toBe(1)
    // Read as the administrator, because the engineer's reply has no Price to compare.
    const read = async () => (await server.get<Page<{ Id: number; Price: number; Amount: number }>>(APPLIES, { RepairId, page: 1, rows: 10 }, token.admin)).result!.rows
    const [first] = await read()
    expect(first.Price).toBe(stocked.MainSalePrice)
    // The office sets a price; the engineer's screen then sends the line back without one.
    await server.post(SAVE_APPLY, { EditRecord: { RepairId, ApplyDetailList: [line({ Id: first.Id, Price: 88.8 })] } }, token.admin)
    // The price goes from the part's own to 88.8 by the office's save. This save sends 0 with the
    // amount 2: the amount must change and the 88.8 must stay.
    await server.post(SAVE_APPLY, { EditRecord: { RepairId, ApplyDetailList: [line({ Id: first.Id, Amount: 2, Price: 0 })] } }, token.engineer)
    // Comparing the whole list also proves that the line kept its Id and that no second one was
    // made.
    expect(await read()).toEqual([expect.objectContaining({ Id: first.Id, Amount: 2, Price: 88.8 })])
  })
})

describe('changing the catalogue', () => {
  // A complete new part under a fresh number. An edit passes ProductId to override the 0.
  const part = (o: Rec = {}) => ({
    ProductId: 0, ProductNum: `GUARD-${++sends}`, ProductName: '测试叶轮', ProductModel: 'T-100', ProductTypeId: '0', ProductBrand: '雅马哈', Status: 1,
    ProductUnitList: [{ UnitId: '', PurchasePrice: 10, SalePrice: 20, BarCode: '' }], FilesDetailsList: [], ProductImgUrl: '', ...o,
  })

  it('lets the engineer add a part but only the administrator change or stop one', async () => {
    const made = await server.post<{ ProductId: number }>(SAVE_PRODUCT, { EditRecord: part() }, token.engineer)
    expect(made.success).toBe(1)
    const ProductId = made.result!.ProductId
    // Each change is sent by the engineer and the clerk first and then, unaltered, by the
    // administrator. As the last one succeeds, the refusals come from the missing right and not
    // from the data.
    for (const change of [{ SalePrice: 0.01 }, { Status: 0 }]) {
      const edit = part({ ProductId, ProductNum: `GUARD-EDIT-${ProductId}`, ...change })
      expect(await server.post(SAVE_PRODUCT, { EditRecord: edit }, token.engineer)).toMatchObject({ success: 0, code: 201, msg: '您没有该操作的权限' })
      expect(await server.post(SAVE_PRODUCT, { EditRecord: edit }, token.clerk)).toMatchObject({ success: 0, code: 201 })
      expect((await server.post(SAVE_PRODUCT, { EditRecord: edit }, token.admin)).success).toBe(1)
    }
  })

  it("leaves another's category to the administrator", async () => {
    const seeded = (await server.get<Page<{ id: number; children: { id: number; children: unknown[] }[] }>>(TREE, {}, token.engineer)).result!.rows
    // Prefers a second-level category without children and falls back to the first top-level one.
    // The refusal expected is the one about rights, so the category has to exist.
    const leaf = seeded.flatMap((n) => n.children).find((n) => n.children.length === 0) ?? seeded[0]
    expect(await server.post(DELETE_TYPE, { ProductTypeId: leaf.id }, token.engineer)).toMatchObject({ success: 0, code: 201, msg: '您没有该操作的权限' })
  })

  // The second address has an upload-like path but names another host, so a check of the path
  // alone would let it through.
  it.each([
    ['https://elsewhere.example/p.jpg'],
    ['http://192.168.1.20/Upload/202612/0123456789abcdef0123456789abcdef.jpg'],
  ])('takes no outside picture address for a part: %s', async (url) => {
    expect((await server.post(SAVE_PRODUCT, { EditRecord: part({ ProductImgUrl: url }) }, token.engineer)).msg).toBe('备件图片地址不正确')
    // A picture address can arrive in two places, the part's own field and its file list; both
    // have to be refused with the same text.
    expect((await server.post(SAVE_PRODUCT, { EditRecord: part({ FilesDetailsList: [{ FilePath: url, FieldType: 1 }] }) }, token.engineer)).msg).toBe('备件图片地址不正确')
  })
})

describe('texts and numbers of archives', () => {
  // A valid new company to which a test adds one odd field. The company type is read from the
  // server, so no id of the seed is written down here.
  async function company(o: Rec): Promise<Rec> {
    const [type] = (await server.get<Page<{ ICTypeId: number }>>(TYPES, { Page: -1, Status: 1 }, token.admin)).result!.rows
    return {
      CompanyId: 0, CompanyNum: `KH-G-${++sends}`, CompanyName: '舟山海韵游艇俱乐部', CompanyNature: '客户', ICTypeId: type.ICTypeId, TaxRate: '', Status: 1,
      LinkManList: [{ LinkManName: '葛文华', MovePhone: '13905801234', Status: 1 }], ...o,
    }
  }

  // Number() accepts 'Infinity', so a check for a number alone would not stop it. The values -1
  // and 101 are well-formed and fall just outside 0 to 100, so they get the range message instead.
  it.each([
    ['NaN', '税率格式不正确：NaN'],
    ['Infinity', '税率格式不正确：Infinity'],
    ['13%', '税率格式不正确：13%'],
    ['-1', '税率必须在0到100之间：-1'],
    ['101', '税率必须在0到100之间：101'],
  ])('refuses the tax rate %s of a company as a receipt refuses it', async (TaxRate, msg) => {
    // Customers and suppliers are saved through the same path, and the rule has to hold for both.
    for (const CompanyNature of ['客户', '供应商']) {
      expect(await server.post(SAVE_COMPANY, { EditRecord: await company({ TaxRate, CompanyNature }) }, token.admin)).toMatchObject({ success: 0, code: 1, msg })
    }
  })

  it('keeps a plain tax rate and a blank one', async () => {
    expect((await server.post(SAVE_COMPANY, { EditRecord: await company({ TaxRate: '13' }) }, token.admin)).success).toBe(1)
    // Blank means that no rate is given and must not be taken for a malformed number.
    expect((await server.post(SAVE_COMPANY, { EditRecord: await company({ TaxRate: '' }) }, token.admin)).success).toBe(1)
  })

  it.each([
    [SAVE_COMPANY, 'CompanyName', '客户名称'],
    [SAVE_PRODUCT, 'ProductName', '备件名称'],
  ])('refuses a one-line text that turns around (U+202E) or holds a control character: %s', async (path, field, label) => {
    // Two invisible direction characters (U+202E and U+2066) and two control characters, one from
    // each control range (U+0085 and U+0007). Each sits inside ordinary text, where trimming the
    // ends would not remove it.
    for (const bad of ['游艇\u202eABC', 'A\u2066B', 'A\u0085B', 'A\u0007B']) {
      // The part needs only these few fields here, as the name is what gets refused. The message
      // begins with the field's label, which shows that no other field caused it.
      const record = path === SAVE_COMPANY ? await company({ [field]: bad }) : { ProductNum: `GUARD-T-${++sends}`, ProductName: bad, ProductTypeId: '0', ProductBrand: '雅马哈' }
      expect((await server.post(path, { EditRecord: record }, token.admin)).msg).toBe(`${label}含有不允许的字符`)
    }
  })
})

describe('replies', () => {
  it.each([
    ['a list', LIST, true],
    ['a refusal', DETAIL, true],
    ['an unknown token', LIST, false],
  ])('keeps %s out of every cache', async (_what, path, withToken) => {
    // The RepairId matches no order, which is what makes the detail call a refusal. The third case
    // sends a token the server does not know.
    const r = await requestFrom('127.0.0.1', `${server.base}${path}?RepairId=none`, { headers: withToken ? { Authorization: token.admin } : { Authorization: 'nope' } })
    expect(r.headers['cache-control']).toBe('no-store')
  })
})

describe('no duplicates from repeats', () => {
  it('answers three identical new orders with the one order made, and makes another after the window', async () => {
    // Built once and sent unchanged each time: calling intake again with a raised counter would
    // make a different order.
    const body = { EditRecord: await intake(++sends) }
    const total = async () => (await server.get<Page>(LIST, { page: 1, rows: 1 }, token.admin)).result!.total
    const before = await total()
    const ids = [] as unknown[]
    // Sent one after another, so each repeat arrives when the first save has already been
    // answered.
    for (let i = 0; i < 3; i++) ids.push((await server.post<{ RepairId: string }>(SAVE, body, token.admin)).result!.RepairId)
    expect(new Set(ids).size).toBe(1)
    // Equal ids alone would not rule out orders made on the side, so the total is compared too.
    expect(await total()).toBe(before + 1)
    // Another user's identical save is a record of its own.
    expect((await server.post<{ RepairId: string }>(SAVE, body, token.clerk)).result!.RepairId).not.toBe(ids[0])
    // The window is 30,000 ms and nothing else moves the clock, so the administrator's first save
    // is now 31,000 ms old and the same body counts as a new order.
    clock += 31_000
    expect((await server.post<{ RepairId: string }>(SAVE, body, token.admin)).result!.RepairId).not.toBe(ids[0])
  })

  // The bodies are functions because they use the server and tokens, which do not exist yet when
  // the cases are listed.
  it.each([
    ['customer', SAVE_COMPANY, async () => ({ EditRecord: { CompanyId: 0, CompanyNum: `KH-R-${++sends}`, CompanyName: '重复客户', CompanyNature: '客户', ICTypeId: (await server.get<Page<{ ICTypeId: number }>>(TYPES, { Page: -1, Status: 1 }, token.admin)).result!.rows[0].ICTypeId, LinkManList: [{ LinkManName: '甲', MovePhone: '13900000000' }] } }), 'CompanyId'],
    ['device', SAVE_DEVICE, async () => {
      // Copies seeded device 1 in full; the id 0 makes it a new device and the unique number keeps
      // it apart from the original.
      const d = (await server.get<Rec>(DEVICE, { YachtInfoId: 1 }, token.admin)).result!
      return { EditRecord: { ...d, YachtInfoId: 0, UniqueNumber: `SB-R-${++sends}` } }
    }, 'YachtInfoId'],
    ['part', SAVE_PRODUCT, async () => ({ EditRecord: { ProductId: 0, ProductNum: `R-${++sends}`, ProductName: '重复备件', ProductTypeId: '0', ProductBrand: '雅马哈' } }), 'ProductId'],
  ])('answers a repeated new %s with the record made', async (_what, path, body, key) => {
    // Called once and sent twice. A second call would raise the counter and give a different
    // record.
    const b = await body()
    const first = await server.post<Rec>(path, b, token.admin)
    expect(first.success, first.msg).toBe(1)
    // The whole reply has to be equal, key included, so a client that lost the first reply can go
    // on with the second.
    expect(await server.post(path, b, token.admin)).toEqual(first)
    expect((first.result as Rec)[key]).toBeTruthy()
  })

  it('adds repeated application lines once, and makes them again after another save', async () => {
    const RepairId = await dispatchedTo('王海峰')
    const add = { EditRecord: { RepairId, ApplyDetailList: [line()] } }
    const count = async () => (await server.get<Page>(APPLIES, { RepairId, page: 1, rows: 10 }, token.admin)).result!.total
    // The ids are what reveal a line taken out and made again, since the count would be 1 either
    // way.
    const ids = async () => (await server.get<Page<{ Id: number }>>(APPLIES, { RepairId, page: 1, rows: 10 }, token.admin)).result!.rows.map((l) => l.Id)
    expect((await server.post(SAVE_APPLY, add, token.engineer)).success).toBe(1)
    const made = await ids()
    // Repeated, the set would take the line out and make it again: the repeats change nothing.
    for (let i = 0; i < 2; i++) expect((await server.post(SAVE_APPLY, add, token.engineer)).success).toBe(1)
    expect(await ids()).toEqual(made)
    expect(await count()).toBe(1)
    const [only] = (await server.get<Page<{ Id: number }>>(APPLIES, { RepairId, page: 1, rows: 10 }, token.admin)).result!.rows
    // Another successful save by the same user displaces the remembered one, because only the last
    // save counts. Without this step the next post would still be answered as a repeat.
    await server.post(SAVE_APPLY, { EditRecord: { RepairId, ApplyDetailList: [line({ Id: only.Id, Amount: 2 })] } }, token.engineer)
    // The set posted again after another save is saved: the line left out goes, the new one is made.
    expect((await server.post(SAVE_APPLY, add, token.engineer)).success).toBe(1)
    const after = (await server.get<Page<{ Id: number; Amount: number }>>(APPLIES, { RepairId, page: 1, rows: 10 }, token.admin)).result!.rows
    expect(after).toEqual([expect.objectContaining({ Amount: 1 })])
    // The amount is back from 2 to 1 under a new Id, so the set was really saved and not answered
    // from memory.
    expect(after[0].Id).not.toBe(only.Id)
  })

  it('writes no log line for an edit that changes nothing', async () => {
    const saved = await server.post<{ RepairId: string }>(SAVE, { EditRecord: await intake(++sends) }, token.admin)
    const RepairId = saved.result!.RepairId
    // The detail's reply is sent back as it was read, so the server has to recognise its own
    // values as unchanged.
    const record = (await server.get<Rec>(DETAIL, { RepairId }, token.admin)).result!
    for (let i = 0; i < 3; i++) expect((await server.post(SAVE, { EditRecord: record }, token.admin)).success).toBe(1)
    expect((await logs(RepairId)).filter((l) => l.includes('修改'))).toEqual([])
    // The first of the three saves changes the remark and is logged. The other two find it already
    // stored and must add nothing.
    for (let i = 0; i < 3; i++) await server.post(SAVE, { EditRecord: { ...record, Remark: '改过' } }, token.admin)
    expect((await logs(RepairId)).filter((l) => l.includes('修改'))).toHaveLength(1)
  })

  it('writes one shipment line for three identical shipments, and one for a detection saved again unchanged', async () => {
    const shipped = (await server.get<Page>(LIST, { page: 1, rows: 10, State: '待出货' }, token.admin)).result!.rows[0].RepairId as string
    const ship = { EditRecord: { RepairId: shipped, ShipmentMode: '快递', DeliveryMan: '', DeliveryTime: '2026-12-22 10:00:00', Awb: 'SF1', Remark: '' } }
    for (let i = 0; i < 3; i++) expect((await server.post(DELIVERY, ship, token.admin)).success).toBe(1)
    // The list must hold exactly this one entry, so a second shipment line would fail, and so
    // would a different text.
    expect((await logs(shipped)).filter((l) => l.includes('出货'))).toEqual(['陈立伟 出货（快递，运单号 SF1）'])

    const RepairId = await dispatchedTo('王海峰')
    const detect = { EditRecord: { RepairId, CheckTestRemark: '叶轮磨损', RepairImages: [] } }
    // The same holds for an engineer's detection: the repeats succeed, but one log line remains.
    for (let i = 0; i < 3; i++) expect((await server.post(DETECT, detect, token.engineer)).success).toBe(1)
    expect((await logs(RepairId)).filter((l) => l.includes('检测'))).toEqual(['王海峰 完成检测：叶轮磨损'])
  })
})
