/*
 * Drives the purchase and archive endpoints over a started test server and checks the replies,
 * looking into the database where a reply alone proves too little. One server, database and set of
 * logins serve the whole run, so receipts saved by one test are still there for the next. Most
 * tests build a posted body with line and receipt, store it through saved, and then read it back
 * with detail or book it with audit. Stock changes too: some tests put it back, another leaves its
 * receipt audited, and the order of the tests matters for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDateTime, type Db } from '../../db/database.js'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as PurchasePaths from '../../../../contract/paths/purchase.js'

const LIST = PurchasePaths.GetPurchasesList
const DETAIL = PurchasePaths.GetPurchasesDetail
const SAVE = PurchasePaths.SavePurchases
const AUDIT = PurchasePaths.AuditPurchases
const DELETE = PurchasePaths.DeletePurchases
const BILL_TYPES = ArchivesPaths.GetBillTypeList
const SUPPLIERS = ArchivesPaths.GetIntercourseCompanyList
const CONTACTS = ArchivesPaths.GetIntercourseCompanyLinkMan
const DOCUMENT = SystemSetPaths.GetDocumentID

type Row = Record<string, unknown>
interface Page<R = Row> { rows: R[]; total: number }
interface ReceiptRow { PurchasesId: string; CompanyName: string; Status: number; OrderDate: string; DealMan: string; AuditMan: string; AuditTime: string }
/**
 * A line as posted and as read back. PositionId may be text because a line without a position
 * carries an empty string there.
 */
interface Line {
  ProductId: number; StoreId: number; PositionId: number | string; ProductUnitId: number; Amount: number; Price: number; TaxRate: number
  Money: number; BeforeTaxPrice: number; BeforeTaxMoney: number; TaxMoney: number; CostPrice: number
  FromDocumentId: string; FromDocumentType: number; FromDetailId: number; ProductName: string; StoreName: string; PositionName: string
}
interface Detail extends ReceiptRow { TaxRate: number; Money: number; IsAdd: boolean; ProductDetails: Line[]; FilesDetailsList: { FilePath: string; FieldType: number }[]; ReturnDetails: unknown[] }

/**
 * Assigned in beforeAll, so these and the places below are undefined while the describe blocks are
 * being collected; only code inside a test or a callback may read them.
 */
let server: TestServer
let db: Db
let admin: string
let clerk: string

/** The list request as the receipt list sends it. */
const listParams = (o: Record<string, string | number> = {}) => ({
  prop: 'PurchasesId', order: 'descending', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '', Status: -1, DealMan: '', ...o,
})
/**
 * Returns the page itself. A refused request has a null result, so tests that expect a refusal
 * call server.get directly. Page -1 asks for all rows at once.
 */
const receipts = async (o: Record<string, string | number> = {}, token = admin) => (await server.get<Page<ReceiptRow>>(LIST, listParams(o), token)).result!
const detail = async (id: string, token = admin) => (await server.get<Detail>(DETAIL, { PurchasesId: id }, token)).result!
const newNumber = async () => (await server.get<{ DocumentId: string }>(DOCUMENT, { TableName: 'PP_Purchases' }, admin)).result!.DocumentId

interface Place { product: number; unit: number; store: number; position: number | null }
let supplier: { CompanyId: number; CompanyName: string; TaxRate: string }
/** A part in stock at a store and position, and a part never stocked, both in the main store. */
let stocked: Place
/**
 * Has no stock row until a test audits a line of it; the first audit test relies on that.
 */
let fresh: Place

/** A receipt line as the receipt edit posts it, priced 10 at 13 %. */
function line(p: Place, o: Partial<Line> = {}): Row {
  // The posted figures belong to quantity 1 at price 10 and do not follow the overrides. With
  // Amount 2 and Price 12.5 the body still says Money 10, and a test that reads 25 back proves
  // that the server computed it.
  return {
    ProductId: p.product, ProductName: '', ProductModel: '', StoreId: p.store, StoreName: '', PositionId: p.position ?? '', PositionName: '',
    Amount: 1, ProductUnitId: p.unit, ProductUnitName: '', UnitId: p.unit, Price: 10, TaxRate: 13, Money: 10, BeforeTaxPrice: 10 / 1.13,
    BeforeTaxMoney: 10 / 1.13, TaxMoney: 10 - 10 / 1.13, CostPrice: 10, FromDocumentId: '', FromDocumentType: 0, FromDetailId: 0,
    BatchId: '', Status: '待采购', Remark: '', ...o,
  }
}

/** The receipt record as the receipt edit posts it for a new receipt. */
function receipt(purchasesId: string, lines: Row[], o: Row = {}): { EditRecord: Row } {
  // The overrides come last and replace whole fields, lists included. CompanyName, OtherExpenses
  // and IsAdd are sent although the save's schema does not name them.
  return {
    EditRecord: {
      PurchasesId: purchasesId, PurchasesStatus: 1, DocumentType: 1, FilesDetailsList: [], OtherExpenses: [], ProductDetails: lines,
      DealMan: '陈立伟', OrderDate: localDateTime().slice(0, 10), CompanyId: supplier.CompanyId, CompanyName: supplier.CompanyName,
      LinkManName: '王建华', MovePhone: '13800000000', EstimatedDeliveryDate: '', BillType: '增值税专用发票', TaxRate: 13, Remark: '',
      IsAdd: true, RepairImages: [], ...o,
    },
  }
}

/**
 * Saves under a new number and returns it. The reply is checked here and printed on failure, so a
 * test that only needs a receipt stops at the save and not at some later line.
 */
async function saved(lines: Row[], o: Row = {}, token = admin): Promise<string> {
  const id = await newNumber()
  const r = await server.post<{ PurchasesId: string }>(SAVE, receipt(id, lines, o), token)
  expect(r, JSON.stringify(r)).toMatchObject({ success: 1, code: 0, result: { PurchasesId: id } })
  return id
}

/**
 * Returns the whole reply without checking it, since several tests want the refusal; a test that
 * needs the audit to succeed sees that from the state afterwards.
 */
const audit = (id: string, status: 0 | 1, token = admin) => server.post(AUDIT, { PurchasesId: id, Status: status }, token)

/** Stock as the stock table holds it, without the row keys and times an audit may change. */
const stockTable = () => db.all('SELECT product_id, store_id, position_id, amount, money FROM stock ORDER BY product_id, store_id, IFNULL(position_id, 0)')
/**
 * IFNULL turns a missing position into 0 on the table's side and ?? does the same for the
 * parameter, because in SQL a comparison with NULL is never true. No row gives undefined, which
 * differs from a row with amount 0.
 */
const stockAt = (p: Place) => db.get<{ amount: number; money: number }>(
  'SELECT amount, money FROM stock WHERE product_id = ? AND store_id = ? AND IFNULL(position_id, 0) = ?', p.product, p.store, p.position ?? 0)
const purchasesStatus = (id: number) => db.get<{ s: string }>('SELECT purchases_status AS s FROM repair_applies WHERE id = ?', id)!.s

/** An application waiting for purchase, not yet bought. */
function waitingApplication(skip = 0): { Id: number; RepairId: string; place: Place } {
  // Takes the lowest id whose purchase mark is still empty. Saving a line for it does not set the
  // mark, only the audit does, so tests that un-audit what they booked may get the same
  // application again.
  const a = db.get<{ id: number; repair_id: string; product_id: number; unit_id: number; store_id: number; position_id: number | null }>(
    `SELECT a.id, r.repair_id, a.product_id, a.unit_id, a.store_id, a.position_id FROM repair_applies a JOIN repairs r ON r.id = a.repair_pk
     WHERE a.status = '待采购' AND a.purchases_status = '' ORDER BY a.id LIMIT 1 OFFSET ?`, skip)!
  return { Id: a.id, RepairId: a.repair_id, place: { product: a.product_id, unit: a.unit_id, store: a.store_id, position: a.position_id } }
}

// Picks supplier, parts and positions by query instead of fixed ids, so the tests depend on what
// the seed contains and not on how it is numbered. The non-null assertions make a seed without
// such rows fail here at once.
beforeAll(async () => {
  server = await startServer()
  db = server.app.corvela.db
  admin = await server.login(DEMO.admin)
  clerk = await server.login(DEMO.clerk)
  supplier = (await server.get<Page<typeof supplier>>(SUPPLIERS, { page: -1, CompanyNature: '供应商', Status: 1 }, admin)).result!.rows[0]
  const main = db.get<{ id: number }>("SELECT id FROM stores WHERE name = '主仓库'")!.id
  // A row with a position and a positive amount, so that stocked covers adding to existing stock
  // while fresh covers creating a row.
  const k = db.get<{ product_id: number; unit_id: number; position_id: number }>(
    `SELECT k.product_id, p.unit_id, k.position_id FROM stock k JOIN products p ON p.id = k.product_id
     WHERE k.store_id = ? AND k.position_id IS NOT NULL AND k.amount > 0 ORDER BY k.id LIMIT 1`, main)!
  stocked = { product: k.product_id, unit: k.unit_id, store: main, position: k.position_id }
  // Excludes a part with a stock row in any store, not just the main one.
  const never = db.get<{ id: number; unit_id: number }>('SELECT id, unit_id FROM products WHERE status = 1 AND unit_id IS NOT NULL AND id NOT IN (SELECT product_id FROM stock) ORDER BY id')!
  const position = db.get<{ id: number }>('SELECT id FROM store_positions WHERE store_id = ? ORDER BY sorting, id', main)!.id
  fresh = { product: never.id, unit: never.unit_id, store: main, position }
})
afterAll(async () => {
  await server.close()
})

describe('receipt list', () => {
  it('pages 10 receipts of the seed, newest number first, in both states; pages do not overlap', async () => {
    const first = await receipts()
    const second = await receipts({ page: 2 })
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThan(30)
    const ids = [...first.rows, ...second.rows].map((r) => r.PurchasesId)
    expect(new Set(ids).size).toBe(20)
    // Sorting as text equals sorting by number, because each number is CG and twelve digits.
    // Twenty distinct ids in this order show both the sorting and that page 2 continues where page
    // 1 ended.
    expect(ids).toEqual([...ids].sort().reverse())
    const all = (await receipts({ page: -1 })).rows
    expect(new Set(all.map((r) => r.Status))).toEqual(new Set([0, 1]))
    for (const r of all) {
      expect(r).toMatchObject({ PurchasesId: expect.stringMatching(/^CG\d{12}$/), CompanyName: expect.any(String), OrderDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
      // An audited receipt needs both the name and the time; one not audited must lack at least
      // one of them.
      expect(r.AuditMan !== '' && r.AuditTime !== '').toBe(r.Status === 1)
    }
  })

  // Each case pairs the request's filter with a predicate that states the same condition on a
  // returned row.
  it.each([
    ['Status 0', { Status: 0 }, (r: ReceiptRow) => r.Status === 0],
    ['Status 1', { Status: 1 }, (r: ReceiptRow) => r.Status === 1],
    ['DealMan', { DealMan: '何丽娜' }, (r: ReceiptRow) => r.DealMan === '何丽娜'],
    ['SearchValue (supplier)', { SearchValue: '海科' }, (r: ReceiptRow) => r.CompanyName.includes('海科')],
  ] as const)('filters by %s', async (_, params, holds) => {
    const all = (await receipts({ page: -1 })).total
    const rows = (await receipts({ ...params, page: -1 })).rows
    // The bounds give the last check its meaning: every() is true for an empty list, and a filter
    // that was ignored would return as many rows as the full list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all)
    expect(rows.every(holds)).toBe(true)
  })

  it('filters by receipt date, both days included; "全部" is every employee; refuses start after end', async () => {
    const all = (await receipts({ page: -1 })).rows
    // A day taken from the list itself, so at least one receipt falls on it. With start and end
    // equal, a range that left out either end would come back empty.
    const day = all[5].OrderDate
    const that = (await receipts({ page: -1, StartDate: day, EndDate: day })).rows
    expect(that.map((r) => r.PurchasesId)).toEqual(all.filter((r) => r.OrderDate === day).map((r) => r.PurchasesId))
    expect((await receipts({ DealMan: '全部' })).total).toBe(all.length)
    expect(await server.get(LIST, listParams({ StartDate: '2026-03-02', EndDate: '2026-03-01' }), admin)).toMatchObject({ success: 0, msg: '开始日期不可大于结束日期!' })
  })
})

describe('receipt detail', () => {
  it('gives the header, the lines with their figures and no returns; an unknown number is refused', async () => {
    const audited = (await receipts({ Status: 1 })).rows[0]
    const d = await detail(audited.PurchasesId)
    expect(d).toMatchObject({ PurchasesId: audited.PurchasesId, Status: 1, IsAdd: false, ReturnDetails: [], CompanyName: audited.CompanyName })
    expect(d.ProductDetails.length).toBeGreaterThan(0)
    for (const l of d.ProductDetails) {
      expect(l.Money).toBeCloseTo(l.Price * l.Amount, 9)
      // At rate 0 the divisor would be 1 and the result the price as well. At 13 % a price of 10
      // gives 10 / 1.13, about 8.85.
      expect(l.BeforeTaxPrice).toBeCloseTo(d.TaxRate === 0 ? l.Price : l.Price / (1 + l.TaxRate / 100), 9)
      expect(l.TaxMoney).toBeCloseTo(l.Money - l.BeforeTaxMoney, 9)
      expect(l.StoreName).not.toBe('')
    }
    // Looser than the checks per line, since the rounding errors of the additions may build up in
    // the sum.
    expect(d.Money).toBeCloseTo(d.ProductDetails.reduce((s, l) => s + l.Money, 0), 6)
    expect(await server.get(DETAIL, { PurchasesId: 'CG000000000000' }, admin)).toEqual({ success: 0, code: 1, msg: '入库单不存在或已删除', result: null })
  })
})

describe('receipt save', () => {
  it('computes the figures itself, the cost price by the saving user\'s right, and takes a line bought for an application', async () => {
    const apply = waitingApplication()
    // The second line names a false source number next to a real application id. The server has to
    // go by FromDetailId and replace the number with the application's RepairId.
    const lines = [line(fresh), line(apply.place, { Amount: 2, Price: 12.5, FromDocumentId: 'forged', FromDocumentType: 4, FromDetailId: apply.Id })]
    const id = await saved(lines, { TaxRate: '13' })
    const [a, b] = (await detail(id)).ProductDetails
    // Numbers are compared exactly here, so a figure rounded to cents, such as 8.85 for 10 / 1.13,
    // fails. CostPrice 10 is the price after tax, which the admin may use.
    expect(a).toMatchObject({ Money: 10, BeforeTaxPrice: 10 / 1.13, BeforeTaxMoney: 10 / 1.13, TaxMoney: 10 - 10 / 1.13, CostPrice: 10, FromDocumentType: 0 })
    expect(b).toMatchObject({ Money: 25, FromDocumentId: apply.RepairId, FromDocumentType: 4, FromDetailId: apply.Id })
    // The clerk may not value stock after tax: the same line costs its price before tax.
    const theirs = (await detail(await saved([line(fresh)], {}, clerk))).ProductDetails[0]
    // The receipt is saved by the clerk but read by the admin, so the result depends on who saved
    // it and not on who looks at it.
    expect(theirs.CostPrice).toBeCloseTo(10 / 1.13, 12)
  })

  it.each([
    ['empty', ''],
    ['0', 0],
  ])('with the tax rate %s takes the price before tax as the price', async (_, rate) => {
    // The rate is set on the line and on the header alike; blank and 0 must both come back as the
    // number 0.
    const l = (await detail(await saved([line(fresh, { TaxRate: rate as number })], { TaxRate: rate }))).ProductDetails[0]
    expect(l).toMatchObject({ TaxRate: 0, BeforeTaxPrice: 10, BeforeTaxMoney: 10, TaxMoney: 0 })
  })

  it('saves the same number again as the same receipt: header, lines and photos replaced, nothing added twice', async () => {
    const id = await newNumber()
    const upload = '/Upload/202601/0123456789abcdef0123456789abcdef.png'
    const first = receipt(id, [line(fresh), line(stocked)], { RepairImages: [{ ID: '0', FieldName: '1_0.jpg', FilePath: upload, FieldType: 1 }] })
    expect((await server.post(SAVE, first, admin)).success).toBe(1)
    // The same body once more, as a repeated click would send it. Two lines and one photo
    // afterwards show that the second save replaced the first.
    expect((await server.post(SAVE, first, admin)).success).toBe(1)
    const once = await detail(id)
    expect(once.ProductDetails).toHaveLength(2)
    expect(once.FilesDetailsList).toEqual([expect.objectContaining({ FilePath: upload, FieldType: 1 })])
    // Sends the photos back as an existing receipt does: RepairImages is empty, so the handler
    // falls back to FilesDetailsList and the photo survives. The line list shrinks from two to
    // one, which appending or merging by part would not give.
    const again = receipt(id, [line(stocked, { Amount: 3 })], { Remark: '第一行\n第二行', FilesDetailsList: once.FilesDetailsList, RepairImages: [], IsAdd: false })
    expect((await server.post(SAVE, again, admin)).success).toBe(1)
    const d = await detail(id)
    expect(d.ProductDetails).toEqual([expect.objectContaining({ ProductId: stocked.product, Amount: 3, Money: 30 })])
    // The line break of the remark comes back as a br tag.
    expect(d).toMatchObject({ Remark: '第一行<br/>第二行', FilesDetailsList: [expect.objectContaining({ FilePath: upload })] })
    // Counted in the table, because the detail shows one receipt even if there were two rows.
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM purchases WHERE purchases_id = ?', id)!.n).toBe(1)
  })

  // Name, body and the start of the expected message. The bodies are functions because this table
  // is built during collection, before beforeAll has set the supplier and the places; they also
  // receive the new number of their test.
  const bad: [string, (id: string) => { EditRecord: Row }, string][] = [
    ['no number', () => receipt('', [line(fresh)]), '请输入单据编号!'],
    ['no date', (id) => receipt(id, [line(fresh)], { OrderDate: '' }), '请选择日期!'],
    ['no supplier', (id) => receipt(id, [line(fresh)], { CompanyId: '' }), '请选择供应商!'],
    ['no employee', (id) => receipt(id, [line(fresh)], { DealMan: '' }), '请选择经办人!'],
    ['no lines', (id) => receipt(id, []), '请选择备件!'],
    ['a customer as supplier', (id) => receipt(id, [line(fresh)], { CompanyId: db.get<{ id: number }>("SELECT id FROM companies WHERE nature = '客户'")!.id }), '供应商不存在，请重新选择供应商'],
    ['an unknown bill type', (id) => receipt(id, [line(fresh)], { BillType: '支票' }), '票据类型不存在：支票'],
    ['a rate with a percent sign', (id) => receipt(id, [line(fresh)], { TaxRate: '13%' }), '税率格式不正确：13%'],
    ['a rate with two dots', (id) => receipt(id, [line(fresh)], { TaxRate: '1.2.3' }), '税率格式不正确：1.2.3'],
    ['a rate in letters', (id) => receipt(id, [line(fresh)], { TaxRate: 'abc' }), '税率格式不正确：abc'],
    ['a rate NaN', (id) => receipt(id, [line(fresh)], { TaxRate: 'NaN' }), '税率格式不正确：NaN'],
    ['a rate Infinity', (id) => receipt(id, [line(fresh)], { TaxRate: 'Infinity' }), '税率格式不正确：Infinity'],
    ['a rate of -100', (id) => receipt(id, [line(fresh)], { TaxRate: -100 }), '税率必须在0到100之间：-100'],
    ['a line rate of -100', (id) => receipt(id, [line(fresh, { TaxRate: '-100' as unknown as number })]), '税率必须在0到100之间：-100'],
    ['a rate over 100', (id) => receipt(id, [line(fresh)], { TaxRate: '101' }), '税率必须在0到100之间：101'],
    ['a figure that is not a number', (id) => receipt(id, [line(fresh, { Money: 'NaN' as unknown as number })]), '金额格式不正确'],
    ['a line without a store', (id) => receipt(id, [line(fresh, { StoreId: 'undefined' as unknown as number })]), '有备件未选择仓库，请编辑处理!'],
    ['a quantity of 0', (id) => receipt(id, [line(fresh, { Amount: 0 })]), '备件入库数量不能为0!'],
    ['a quantity as text', (id) => receipt(id, [line(fresh, { Amount: '两个' as unknown as number })]), '入库数量格式不正确'],
    ['a negative quantity', (id) => receipt(id, [line(fresh, { Amount: -2 })]), '有备件入库数量有误，请编辑处理!'],
    ['a line without a unit', (id) => receipt(id, [line(fresh, { ProductUnitId: '' as unknown as number })]), '有备件未选择计量单位，请编辑处理!'],
    ['a negative price', (id) => receipt(id, [line(fresh, { Price: -1 })]), '有备件单价有误，请编辑处理!'],
    ['the first failing line in list order', (id) => receipt(id, [line(fresh, { Amount: 0 }), line(fresh, { StoreId: 0 })]), '备件入库数量不能为0!'],
    ['a position of another store', (id) => receipt(id, [line({ ...fresh, position: db.get<{ id: number }>('SELECT id FROM store_positions WHERE store_id <> ?', fresh.store)!.id })]), '货位不属于仓库主仓库：'],
    ['another unit than the part\'s', (id) => receipt(id, [line({ ...fresh, unit: db.get<{ id: number }>('SELECT id FROM units WHERE id <> ?', fresh.unit)!.id })]), '计量单位与备件不符：'],
    ['an application of another part', (id) => receipt(id, [line(stocked, { FromDetailId: waitingApplication().Id })]), '备件与申领记录不符：'],
    ['a photo that is no upload', (id) => receipt(id, [line(fresh)], { RepairImages: [{ FilePath: 'javascript:alert(1)' }] }), '单据照片地址不正确'],
  ]
  it.each(bad)('refuses %s, keeping nothing', async (_, body, msg) => {
    const id = await newNumber()
    const r = await server.post(SAVE, body(id), admin)
    expect(r).toMatchObject({ success: 0, code: 1, result: null })
    // Only the start is compared, since some messages go on with names from the seed after the
    // colon.
    expect(r.msg.startsWith(msg), r.msg).toBe(true)
    expect(db.get('SELECT 1 AS x FROM purchases WHERE purchases_id = ?', id)).toBeUndefined()
  })

  it('keeps a receipt of 200 lines in their order', async () => {
    // Each line has its own quantity, 1 to 200, so a swapped pair would show. All of them have
    // price 0, which is allowed and makes the receipt's money exactly 0.
    const lines = Array.from({ length: 200 }, (_, i) => line(fresh, { Amount: i + 1, Price: 0 }))
    const d = await detail(await saved(lines))
    expect(d.ProductDetails.map((l) => l.Amount)).toEqual(lines.map((l) => l.Amount))
    expect(d.Money).toBe(0)
  })
})

describe('audit and un-audit', () => {
  it('books every line into stock and marks the application; un-audit leaves stock and application as they were', async () => {
    const apply = waitingApplication()
    // Taken before the save, so the comparison at the end covers save, audit and un-audit
    // together.
    const before = stockTable()
    // Two of the lines go to the same place on purpose: they have to add up in one stock row
    // rather than overwrite each other.
    const id = await saved([line(fresh, { Amount: 4 }), line(stocked, { Amount: 2.5, Price: 8 }), line(stocked, { Amount: 1 }),
      line(apply.place, { Amount: 3, FromDetailId: apply.Id })])
    const was = stockAt(stocked)!
    // The receipt is already saved here, so this shows that saving alone books nothing. It needs a
    // part no earlier test has left in stock.
    expect(stockAt(fresh)).toBeUndefined()

    expect(await audit(id, 1)).toMatchObject({ success: 1, code: 0, msg: '审核成功' })
    // 4 pieces at a cost price of 10, the price after tax, as the admin saved the receipt.
    expect(stockAt(fresh)).toEqual({ amount: 4, money: 40 })
    // The quantities are 2.5 + 1 = 3.5 and the money 2.5 × 8 + 1 × 10 = 30. The expected money is
    // rounded to cents like the stored one, otherwise the last digits of the addition could
    // differ.
    expect(stockAt(stocked)).toEqual({ amount: was.amount + 3.5, money: Math.round((was.money + 30) * 100) / 100 })
    expect(purchasesStatus(apply.Id)).toBe('已采购')
    expect(await detail(id)).toMatchObject({ Status: 1, AuditMan: '陈立伟', AuditTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    // Only un-audit is open to an audited receipt.
    expect((await audit(id, 1)).msg).toBe('只有未审核的入库单可以审核（当前状态：已审核）')
    expect((await server.post(DELETE, { PurchasesId: id }, admin)).msg).toBe('只有未审核的入库单可以删除（当前状态：已审核）')
    expect((await server.post(SAVE, receipt(id, [line(fresh)]), admin)).msg).toBe('只有未审核的入库单可以修改（当前状态：已审核）')

    expect(await audit(id, 0)).toMatchObject({ success: 1, code: 0, msg: '弃审成功' })
    // The whole table is compared, so a row left behind with amount 0 for the fresh part would
    // fail as well.
    expect(stockTable()).toEqual(before)
    expect(purchasesStatus(apply.Id)).toBe('')
    expect(await detail(id)).toMatchObject({ Status: 0, AuditMan: '', AuditTime: '' })
    expect((await audit(id, 0)).msg).toBe('只有已审核的入库单可以弃审（当前状态：未审核）')

    expect(await server.post(DELETE, { PurchasesId: id }, admin)).toMatchObject({ success: 1, code: 0, msg: '删除成功' })
    expect((await receipts({ page: -1 })).rows.some((r) => r.PurchasesId === id)).toBe(false)
    expect((await server.get(DETAIL, { PurchasesId: id }, admin)).msg).toBe('入库单不存在或已删除')
    // A deleted receipt keeps its number: saving under it again is refused and does not create a
    // new receipt.
    expect((await server.post(SAVE, receipt(id, [line(fresh)]), admin)).msg).toBe('入库单不存在或已删除')
    expect((await audit(id, 1)).msg).toBe('入库单不存在或已删除')
  })

  it('refuses to un-audit when stock it booked has been issued meanwhile, and changes nothing', async () => {
    // The line that can be withdrawn stands before the one that cannot. An un-audit that worked
    // line by line and stopped at the second would have taken the first 2 pieces out already, and
    // the comparison below would show it.
    const id = await saved([line(stocked, { Amount: 2 }), line(fresh, { Amount: 5 })])
    await audit(id, 1)
    // Stands in for an issue of 3 pieces: the audit booked 5, so 2 are left while the un-audit has
    // to take back 5, the two numbers in the message.
    db.run('UPDATE stock SET amount = amount - 3 WHERE product_id = ? AND store_id = ? AND position_id = ?', fresh.product, fresh.store, fresh.position)
    const held = stockTable()
    const r = await audit(id, 0)
    expect(r).toMatchObject({ success: 0, code: 1 })
    expect(r.msg).toMatch(/^备件已出库，库存不足，不能弃审：.+（主仓库 .+现有2，需退回5）$/)
    expect(stockTable()).toEqual(held)
    // The receipt stays audited, so the fresh part keeps its 2 pieces for the tests that follow.
    expect((await detail(id)).Status).toBe(1)
  })

  it('keeps an application bought by two receipts marked until the last of them is un-audited', async () => {
    const apply = waitingApplication()
    // The awaits run one after the other, so the first receipt is stored before the number of the
    // second is requested.
    const [a, b] = [await saved([line(apply.place, { FromDetailId: apply.Id })]), await saved([line(apply.place, { FromDetailId: apply.Id })])]
    await audit(a, 1)
    await audit(b, 1)
    await audit(a, 0)
    // The second receipt is still audited and holds the mark; clearing it on any un-audit would
    // offer the application for purchase again.
    expect(purchasesStatus(apply.Id)).toBe('已采购')
    await audit(b, 0)
    expect(purchasesStatus(apply.Id)).toBe('')
  })

  it('leaves the stock as one audit or none would after 20 concurrent audits and un-audits', async () => {
    const id = await saved([line(fresh, { Amount: 7 }), line(stocked, { Amount: 2 })])
    const before = stockTable()
    const base = stockAt(stocked)!.amount
    // The fresh part may have stock left from an earlier test, so the expectations below count
    // from what is there and not from 0.
    const freshBase = stockAt(fresh)?.amount ?? 0
    // Every third request, starting with the first, is an un-audit: 7 of them against 13 audits,
    // sent without waiting for each other.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => audit(id, i % 3 === 0 ? 0 : 1)))
    const audits = replies.filter((r, i) => r.success === 1 && i % 3 !== 0).length
    const unaudits = replies.filter((r, i) => r.success === 1 && i % 3 === 0).length
    const status = (await detail(id)).Status
    // The receipt starts un-audited and each success switches its state, so successful audits
    // exceed un-audits by 1 or 0, which is exactly the final status. Two audits accepted in a row
    // would break this.
    expect(audits - unaudits).toBe(status)
    expect(stockAt(fresh)?.amount ?? 0).toBe(freshBase + (status === 1 ? 7 : 0))
    expect(stockAt(stocked)!.amount).toBe(base + (status === 1 ? 2 : 0))
    // Brings both possible outcomes to the un-audited state, so that the stock can be compared
    // with the snapshot.
    if (status === 1) await audit(id, 0)
    expect(stockTable()).toEqual(before)
  })

  // The number x belongs to no receipt, yet the replies speak of the status: parameters are
  // checked before the receipt is looked up.
  it.each([
    [{ PurchasesId: 'x', Status: 2 }, '审核状态超出范围'],
    [{ PurchasesId: 'x' }, '缺少审核状态'],
    [{ Status: 1 }, '缺少入库单号'],
  ])('refuses %j', async (body, msg) => {
    expect(await server.post(AUDIT, body, admin)).toEqual({ success: 0, code: 1, msg, result: null })
  })
})

describe('rights', () => {
  it('keeps the receipts to users with the purchase right', async () => {
    // This login lacks the purchase right, but it is a valid one; the last check of the test
    // covers a request without a login.
    const engineer = await server.login(DEMO.engineer)
    const id = (await receipts()).rows[0].PurchasesId
    for (const [path, params] of [[LIST, listParams()], [DETAIL, { PurchasesId: id }]] as const) {
      expect((await server.get(path, params, engineer)).code).toBe(201)
    }
    // The bodies are complete and name an existing receipt, so nothing but the missing right can
    // be the reason for the refusal.
    for (const [path, body] of [[SAVE, receipt(id, [line(fresh)])], [AUDIT, { PurchasesId: id, Status: 1 }], [DELETE, { PurchasesId: id }]] as const) {
      expect(await server.post(path, body, engineer)).toMatchObject({ success: 0, code: 201, msg: '您没有该操作的权限' })
    }
    // Without a token the code is -1 and not 201, which keeps a missing login apart from a missing
    // right.
    expect((await server.get(LIST, listParams())).code).toBe(-1)
  })
})

describe('bill types and supplier contacts', () => {
  it('lists the active bill types whole for the picker', async () => {
    const r = (await server.get<Page<{ BillTypeName: string; Status: number }>>(BILL_TYPES, { page: -1, Status: 1 }, admin)).result!
    expect(r.rows[0].BillTypeName).toBe('增值税专用发票')
    expect(r.rows.every((b) => b.Status === 1)).toBe(true)
    // Without a status the list must be longer, so the seed has to contain at least one bill type
    // that is not active.
    expect((await server.get<Page>(BILL_TYPES, { page: -1 }, admin)).result!.total).toBeGreaterThan(r.total)
  })

  it('lists a supplier\'s contacts, the default one first; none without a supplier', async () => {
    const r = (await server.get<Page<{ LinkManName: string; MovePhone: string; CompanyId: number }>>(CONTACTS, { page: -1, Status: 1, CompanyId: supplier.CompanyId }, admin)).result!
    expect(r.rows.length).toBeGreaterThan(0)
    expect(r.rows[0]).toMatchObject({ CompanyId: supplier.CompanyId, LinkManName: expect.any(String), MovePhone: expect.stringMatching(/^1\d{10}$/) })
    // The blank supplier becomes 0 in the handler and not an absent filter; otherwise the contacts
    // of all suppliers would be listed.
    expect((await server.get<Page>(CONTACTS, { page: -1, Status: 1, CompanyId: '' }, admin)).result).toEqual({ rows: [], total: 0 })
  })
})
