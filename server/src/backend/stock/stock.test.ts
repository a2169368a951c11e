/*
 * Checks the stock query, the list of spare-part applications and the deletion of an application
 * by sending requests to a started test server and comparing the answers with rows read straight
 * from its database. The server starts once and is shared, so what the deletion tests remove stays
 * removed for the tests after them. For that reason those tests look up a suitable row when they
 * run instead of relying on fixed ids. The list tests stand before them and only read. Two logins
 * are kept, because the stock query answers an administrator and an engineer differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'
import * as StorePaths from '../../../../contract/paths/store.js'
import * as PurchasePaths from '../../../../contract/paths/purchase.js'

const STOCK = StorePaths.GetProductStockStoreList
const APPLIES = RepairPaths.GetApplyList
const DELETE = RepairPaths.DeleteApply
const DETAIL = RepairPaths.GetRepairDetail
const SAVE_RECEIPT = PurchasePaths.SavePurchases
const RECEIPT = PurchasePaths.GetPurchasesDetail

type Row = Record<string, unknown>
interface Page<R = Row> { rows: R[]; total: number }
/**
 * TotalMoney is optional because the answer leaves the field out for a user who may not see
 * values.
 */
interface StockRow {
  StockId: number; ProductId: number; ProductName: string; ProductNum: string; ProductModel: string; ProductTypeId: number; ProductTypeName: string
  StoreId: number; StoreName: string; PositionName: string; TotalAmount: number; UnitName: string; TotalMoney?: number
}
interface Apply { Id: number; RepairId: string; Status: string; PurchasesStatus: string; DeliverAmount: number; PickTime: string; ProductName: string }

let server: TestServer
let db: Db
let admin: string
let engineer: string

/** The stock request as the stock query sends it: its whole filter record with the login fields. */
const stockParams = (o: Record<string, string | number> = {}) => ({
  LoginUserId: 1, LoginEmpName: '陈立伟', LoginUserAcct: 'demo', LoginOrgId: 1, LoginOrgNum: 'CV-SH-001', LoginOrgName: 'Corvela上海服务中心',
  rows: 20, page: 1, sort: '', order: '', StoreId: -1, SearchValue: '', ProductModel: '', ProductTypeId: '0', ProductTypeName: '', ...o,
})
/**
 * The non-null assertion on result fits only requests that are expected to succeed. Tests of a
 * refusal call server.get themselves and look at the whole envelope.
 */
const stock = async (o: Record<string, string | number> = {}, token = admin) => (await server.get<Page<StockRow>>(STOCK, stockParams(o), token)).result!

/** The application request as the application list sends it. */
const applyParams = (o: Record<string, string | number> = {}) => ({
  Prop: 'PickTime,RepairId', Order: 'desc,asc', Page: 1, Rows: 10, SearchValue: '', StartDate: '', EndDate: '', Status: '', PurchasesStatus: '',
  PickMan: '', RepairIdLK: '', ...o,
})
/**
 * Passing Page: -1 asks for the whole list instead of ten rows. Tests that search for one
 * application need that, since it could otherwise sit on a later page.
 */
const applies = async (o: Record<string, string | number> = {}) => (await server.get<Page<Apply>>(APPLIES, applyParams(o), admin)).result!

// The server has to be up first: the database handle is taken from it and both logins are requests
// to it.
beforeAll(async () => {
  server = await startServer()
  db = server.app.corvela.db
  admin = await server.login(DEMO.admin)
  engineer = await server.login(DEMO.engineer)
})
afterAll(async () => {
  await server.close()
})

describe('stock query', () => {
  it('pages the stock held by part, store and position, 20 rows, by part number; pages do not overlap', async () => {
    const first = await stock()
    const second = await stock({ page: 2 })
    expect(first.rows).toHaveLength(20)
    expect(first.total).toBeGreaterThan(100)
    // The total is compared with a direct count that skips amounts of exactly 0. Such rows stay in
    // the stock table but are not listed.
    expect(first.total).toBe(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stock WHERE amount <> 0')!.n)
    const rows = [...first.rows, ...second.rows]
    // Two pages of 20 give 40 distinct ids only if no row appears twice; a single overlap would
    // leave 39 in the set.
    expect(new Set(rows.map((r) => r.StockId)).size).toBe(40)
    // Both pages are compared as one sequence, so the order must also hold where page 1 meets page
    // 2. The second map builds a fresh array, which keeps the in-place sort away from the rows
    // being checked.
    expect(rows.map((r) => r.ProductNum)).toEqual(rows.map((r) => r.ProductNum).sort())
    for (const r of first.rows) {
      expect(r).toMatchObject({ ProductName: expect.any(String), ProductNum: expect.any(String), ProductTypeName: expect.any(String), StoreName: expect.any(String), UnitName: expect.any(String) })
      expect(r.TotalAmount).not.toBe(0)
    }
  })

  it('gives the value only to users with the right to see it, and sorts by it only for them', async () => {
    const theirs = (await stock({}, engineer)).rows
    const ours = (await stock()).rows
    // Equal amounts in equal order show that hiding the value changes neither which rows an
    // engineer gets nor their sequence.
    expect(theirs.map((r) => r.TotalAmount)).toEqual(ours.map((r) => r.TotalAmount))
    // The key itself must be absent; a TotalMoney of null or undefined would still fail this
    // check.
    expect(theirs.every((r) => !('TotalMoney' in r))).toBe(true)
    expect(ours.every((r) => typeof r.TotalMoney === 'number')).toBe(true)
    const byMoney = (await stock({ sort: 'TotalMoney', order: 'desc' })).rows.map((r) => r.TotalMoney!)
    // The copy matters: sort works in place, so sorting byMoney itself would compare the array
    // with itself and pass in any order.
    expect(byMoney).toEqual([...byMoney].sort((a, b) => b - a))
    // Sorting by a hidden field is refused outright, because the sequence alone would tell the
    // engineer which rows are worth more.
    expect(await server.get(STOCK, stockParams({ sort: 'TotalMoney' }), engineer)).toMatchObject({ success: 0, msg: '不支持的排序字段：TotalMoney' })
  })

  // Each case holds a label, a function giving the parameters and a test for the returned rows.
  // The parameters are wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set db; the store lookup would fail if it ran at that point.
  it.each([
    ['a store', () => ({ StoreId: db.get<{ id: number }>("SELECT id FROM stores WHERE name = '维修车间仓'")!.id }), (r: StockRow) => r.StoreName === '维修车间仓'],
    ['a name', () => ({ SearchValue: '叶轮' }), (r: StockRow) => r.ProductName.includes('叶轮')],
    ['a model', () => ({ ProductModel: 'YMH' }), (r: StockRow) => r.ProductModel.includes('YMH')],
    ['a category name with the categories under it', () => ({ ProductTypeName: '动力系统' }), (r: StockRow) => r.ProductNum.startsWith('DL-')],
    ['a leaf category name', () => ({ ProductTypeName: '叶轮' }), (r: StockRow) => r.ProductTypeName === '叶轮'],
  ] as const)('filters by %s', async (_, params, holds) => {
    // The whole filtered list is fetched, so a wrong row beyond the first 20 is caught as well.
    const rows = (await stock({ ...params(), page: -1 })).rows
    // Needed because every() is true for an empty array. The next check, fewer rows than the
    // unfiltered total, shows that the filter was applied and not ignored.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan((await stock()).total)
    expect(rows.every(holds)).toBe(true)
  })

  it('shows a row of a store without positions with an empty position', async () => {
    const store = db.get<{ id: number }>("SELECT id FROM stores WHERE name = '厦门服务站仓'")!.id
    const rows = (await stock({ StoreId: store, page: -1 })).rows
    expect(rows.length).toBeGreaterThan(0)
    // The position must be an empty string, not null.
    expect(rows.every((r) => r.PositionName === '')).toBe(true)
  })

  it('needs a login', async () => {
    expect((await server.get(STOCK, stockParams())).code).toBe(-1)
  })
})

describe('spare-part applications as the office lists them', () => {
  it('pages 10 applications, newest first, in every state', async () => {
    const first = await applies()
    expect(first.rows).toHaveLength(10)
    const times = first.rows.map((r) => r.PickTime)
    // The times are compared as text, sorted upwards and then reversed. Rows with the same time
    // cannot upset this, as their strings are identical.
    expect(times).toEqual([...times].sort().reverse())
    const all = (await applies({ Page: -1 })).rows
    // Comparing sets demands exactly these three states: a missing one fails, and so does an
    // additional one.
    expect(new Set(all.map((r) => r.Status))).toEqual(new Set(['待采购', '待发料', '已发料']))
    // The purchase status is separate from the state: an application can be marked as purchased
    // while its state still says it waits for purchase.
    expect(all.some((r) => r.Status === '待采购' && r.PurchasesStatus === '已采购')).toBe(true)
  })

  // The first case only requires that the row is not marked 已采购, so other purchase texts pass. In
  // the third, 全部 sets no condition on the purchase status, and only the state is checked. The
  // last predicate adds PickMan to the type because Apply does not declare it.
  it.each([
    [{ Status: '待采购', PurchasesStatus: '未采购' }, (r: Apply) => r.Status === '待采购' && r.PurchasesStatus !== '已采购'],
    [{ Status: '待采购', PurchasesStatus: '已采购' }, (r: Apply) => r.Status === '待采购' && r.PurchasesStatus === '已采购'],
    [{ Status: '已发料', PurchasesStatus: '全部' }, (r: Apply) => r.Status === '已发料'],
    [{ PickMan: '王海峰' }, (r: Apply & { PickMan?: string }) => r.PickMan === '王海峰'],
  ] as const)('filters by %j', async (params, holds) => {
    const rows = (await applies({ ...params, Page: -1 })).rows
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })
})

describe('deleting an application', () => {
  it('deletes one from which nothing was issued, with a line in the order\'s log; refuses one issued from', async () => {
    const open = (await applies({ Status: '待发料', Page: -1 })).rows[0]
    // This is the precondition of the test: an application with an issued amount would be refused.
    expect(open.DeliverAmount).toBe(0)
    expect(await server.post(DELETE, { Id: open.Id }, admin)).toEqual({ success: 1, code: 0, msg: '删除成功', result: null })
    expect((await applies({ Page: -1 })).rows.some((r) => r.Id === open.Id)).toBe(false)
    // The entry is expected at index 0, so the log has to come with the newest line first.
    const log = (await server.get<{ OperateLogs: { OperateRem: string }[] }>(DETAIL, { RepairId: open.RepairId }, admin)).result!.OperateLogs
    expect(log[0].OperateRem).toContain(`陈立伟 删除备件申领 ${open.ProductName}`)
    // Deleting the same id again is answered as a missing record, not as a second success.
    expect(await server.post(DELETE, { Id: open.Id }, admin)).toMatchObject({ success: 0, code: 1, msg: '备件申领记录不存在或已删除' })

    const issued = (await applies({ Status: '已发料' })).rows[0]
    const r = await server.post(DELETE, { Id: issued.Id }, admin)
    expect(r).toMatchObject({ success: 0, code: 1 })
    // The message must name something after the colon and end with the issued amount and a unit.
    // 已发2个 and 已发2.5个 both fit, while an amount with nothing after it does not.
    expect(r.msg).toMatch(/^已发料的备件申领不能删除：.+（已发\d+(\.\d+)?.+）$/)
    // The refusal must also leave the record in place, which the message alone would not prove.
    expect((await applies({ Page: -1 })).rows.some((x) => x.Id === issued.Id)).toBe(true)
  })

  it('moves an order waiting for parts back to repair when its last outstanding line goes', async () => {
    // WHERE drops the issued lines before grouping, so COUNT(*) counts only outstanding ones. An
    // order with two issued lines and one open line counts 1 and qualifies; one with two open
    // lines counts 2 and does not. With a single line left in the group, MIN(a.id) is that line's
    // id.
    const order = db.get<{ repair_id: string; line: number }>(`SELECT r.repair_id, MIN(a.id) AS line FROM repairs r JOIN repair_applies a ON a.repair_pk = r.id
      WHERE r.state = '待领料' AND a.status <> '已发料' GROUP BY r.id HAVING COUNT(*) = 1 ORDER BY r.id LIMIT 1`)!
    expect((await server.post(DELETE, { Id: order.line }, admin)).success).toBe(1)
    expect((await server.get<{ State: string }>(DETAIL, { RepairId: order.repair_id }, admin)).result!.State).toBe('待维修')
  })

  it('deletes an application a receipt was filled from; the receipt line keeps its part and loses the link', async () => {
    // Nothing may have been issued from the chosen line, or the deletion further down would be
    // refused.
    const a = db.get<{ id: number; product_id: number; unit_id: number; store_id: number }>(
      "SELECT id, product_id, unit_id, store_id FROM repair_applies WHERE status = '待采购' AND deliver_amount = 0 ORDER BY id LIMIT 1")!
    const supplier = db.get<{ id: number }>("SELECT id FROM companies WHERE nature = '供应商' AND status = 1 ORDER BY id")!.id
    // FromDetailId carries the application's id. This is the link that must be gone at the end,
    // while ProductId has to survive.
    const line = { ProductId: a.product_id, StoreId: a.store_id, PositionId: '', ProductUnitId: a.unit_id, Amount: 1, Price: 5, TaxRate: 0, FromDetailId: a.id, FromDocumentType: 4 }
    const saved = await server.post<{ PurchasesId: string }>(SAVE_RECEIPT, {
      EditRecord: { PurchasesId: 'CG209901010001', OrderDate: '2026-01-05', CompanyId: supplier, DealMan: '陈立伟', ProductDetails: [line] },
    }, admin)
    // Without a saved receipt the deletion would meet no link, and the test would no longer cover
    // its case.
    expect(saved.success).toBe(1)
    expect((await server.post(DELETE, { Id: a.id }, admin)).success).toBe(1)
    const kept = (await server.get<{ ProductDetails: { ProductId: number; FromDetailId: number }[] }>(RECEIPT, { PurchasesId: 'CG209901010001' }, admin)).result!
    // Exactly one line may come back, and a removed link reads as 0, not as null.
    expect(kept.ProductDetails).toEqual([expect.objectContaining({ ProductId: a.product_id, FromDetailId: 0 })])
  })

  // Missing rights answer with code 201, even though the body is well formed. The two
  // administrator cases get past the rights and fail on the body with code 1, one for an absent id
  // and one for a malformed id.
  it.each([
    ['clerk', { Id: 1 }, DEMO.clerk, 201, '您没有该操作的权限'],
    ['engineer', { Id: 1 }, DEMO.engineer, 201, '您没有该操作的权限'],
    ['demo', {}, DEMO.admin, 1, '缺少备件申领记录'],
    ['demo', { Id: 'abc' }, DEMO.admin, 1, '备件申领记录格式不正确'],
  ])('refuses %s with %j', async (_, body, who, code, msg) => {
    expect(await server.post(DELETE, body, await server.login(who))).toEqual({ success: 0, code, msg, result: null })
  })
})
