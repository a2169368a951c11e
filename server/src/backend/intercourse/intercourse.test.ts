/*
 * Runs the company lists, the category lists and the customer save through a real test server,
 * with one admin login shared by the tests. Requests go through small helpers that fill in the
 * usual parameters and let a test override single fields. The server starts once for the whole
 * file, so customers saved by one test remain for the later ones; the expectations on seeded data
 * therefore use lower bounds, not exact totals. Refusals are checked by their message or code,
 * since those are what a screen receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as IntercoursePaths from '../../../../contract/paths/intercourse.js'

const LIST = IntercoursePaths.GetIntercourseCompanyList
/**
 * Takes the same parameters as LIST, but without a nature it does not narrow to customers.
 */
const ARCHIVE_LIST = ArchivesPaths.GetIntercourseCompanyList
const TYPES = SystemSetPaths.GetCompanyTypeList
const TYPES_ARCHIVE = ArchivesPaths.GetCompanyTypeList
const SAVE = IntercoursePaths.SaveIntercourseCompany
const DOC = SystemSetPaths.GetDocumentID

/**
 * The fields of a list row that these tests read. ICTypeId is a string only when the company has
 * no category, in which case it is ''.
 */
interface Company {
  CompanyId: number; CompanyNum: string; CompanyName: string; ShortName: string; CompanyNature: string; LinkManName: string
  MovePhone: string; Address: string; Area: string; ICTypeId: number | string; ICTypeName: string; Status: number; TaxRate: string
}
interface Page<T> { rows: T[]; total: number }
interface Type { ICTypeId: number; ICTypeName: string; CompanyNature: string; Status: number }

let server: TestServer
let admin: string

/**
 * The defaults match an unfiltered customer screen: ICTypeId -1 and an empty nature or search
 * select nothing in particular, while Status 1 keeps to active customers. The token is read at
 * call time, after beforeAll has set it.
 */
const list = (o: Record<string, string | number> = {}) =>
  server.get<Page<Company>>(LIST, { page: 1, rows: 20, Status: 1, ICTypeId: -1, CompanyNature: '', SearchValue: '', ...o }, admin)
/**
 * The page is set after the spread, so a test cannot override it: -1 asks for every matching row,
 * not a page of 20.
 */
const all = async (o: Record<string, string | number> = {}) => (await list({ ...o, page: -1 })).result!.rows
/**
 * Without a nature in the overrides this relies on the route's fallback to customer categories.
 */
const types = async (path = TYPES, o: Record<string, string | number> = {}) =>
  (await server.get<Page<Type>>(path, { Page: -1, Status: 1, ...o }, admin)).result!.rows

/** A new customer as the customer edit posts it. */
async function customer(o: Record<string, unknown> = {}) {
  // The code is requested from the server, not written as a literal, because a repeated code is
  // refused and the saves in this file share one database.
  const number = (await server.get<{ DocumentId: string }>(DOC, { TableName: 'AC_IntercourseCompany_Customer' }, admin)).result!.DocumentId
  // Takes the first active customer category, so the unmodified record satisfies the category
  // check. Its name travels along only for comparison with the list row.
  const [type] = await types()
  return {
    CompanyId: 0, CompanyNum: number, CompanyName: '舟山海韵游艇俱乐部', ShortName: '海韵', CompanyNature: '客户', ICTypeId: type.ICTypeId,
    ICTypeName: type.ICTypeName, Area: '浙江舟山', ManagerDepId: '', ManagerPersonId: '', LegalPersion: '', InvoiceTitle: '', BillPhone: '',
    BillAddress: '', BankName: '', BankNum: '', TaxNumber: '', TaxRate: '', Status: 1, Remark: '', Sorting: 1,
    LinkManList: [
      { LinkManName: '葛文华', MovePhone: '13905801234', WechatNumber: 'gewh', Address: '浙江省舟山市普陀区沈院路18号', Status: 1, Remark: '' },
      { LinkManName: '葛小舟', MovePhone: '13905805678', WechatNumber: '', Address: '', Status: 1, Remark: '船长' },
    ],
    ...o,
  }
}
/**
 * Wraps the fields in EditRecord, the one key the save's schema reads. The default token is the
 * admin's; the rights test passes another.
 */
const save = (EditRecord: Record<string, unknown>, token = admin) => server.post<{ CompanyId: number }>(SAVE, { EditRecord }, token)

beforeAll(async () => {
  server = await startServer()
  // Logging in needs the running server, so the order of these two lines matters.
  admin = await server.login()
})
afterAll(async () => {
  await server.close()
})

describe('customer list', () => {
  it('pages 20 customers with the total; rows carry the default contact and the category', async () => {
    const first = (await list()).result!
    const second = (await list({ page: 2 })).result!
    expect(first.rows).toHaveLength(20)
    expect(first.total).toBeGreaterThanOrEqual(25)
    // Compares distinct ids with the number of rows on both pages. Pages of 20 and 5 rows must
    // give 25 different ids; a customer repeated on the second page would leave 24.
    expect(new Set([...first.rows, ...second.rows].map((c) => c.CompanyId)).size).toBe(first.rows.length + second.rows.length)
    for (const c of first.rows) {
      expect(c).toMatchObject({ CompanyNature: '客户', LinkManName: expect.stringMatching(/\S/), MovePhone: expect.stringMatching(/^1\d{10}$/) })
      expect(c.ICTypeName).not.toBe('')
    }
  })

  // Each case gives a label, the filter to send and a test that each returned row must pass.
  it.each([
    ['a category', { ICTypeId: 2 }, (c: Company) => c.ICTypeId === 2],
    ['the name', { SearchValue: '游艇' }, (c: Company) => `${c.CompanyNum}${c.CompanyName}${c.ShortName}`.includes('游艇')],
    ['the short name', { SearchValue: '海之梦' }, (c: Company) => c.ShortName.includes('海之梦')],
  ])('filters by %s', async (_label, o, holds) => {
    const rows = await all(o)
    // An empty result would satisfy every(), so the length is checked first. The final comparison
    // with the unfiltered count shows that the filter really left some customers out.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
    expect(rows.length).toBeLessThan((await all()).length)
  })

  it('finds a customer by its code, and lists customers only, whatever Status and the missing nature', async () => {
    const some = (await all())[4]
    // The search covers code, name and short name, so the exact one-element result also shows that
    // no other customer matches this code.
    expect((await all({ SearchValue: some.CompanyNum })).map((c) => c.CompanyId)).toEqual([some.CompanyId])
    // After a search the screen sends only ICTypeId.
    const bare = (await server.get<Page<Company>>(LIST, { page: 1, rows: 20, ICTypeId: -1 }, admin)).result!
    // Both Status and CompanyNature are absent from this request, so the customers-only result
    // comes from the handler's fallback.
    expect(bare.rows.every((c) => c.CompanyNature === '客户')).toBe(true)
  })

  // The number is the least count of active companies expected for that nature, not an exact
  // total.
  it.each([
    ['外修单位', 3],
    ['供应商', 3],
  ])('lists the active companies of nature %s whole for the pickers', async (CompanyNature, atLeast) => {
    const rows = (await server.get<Page<Company>>(ARCHIVE_LIST, { page: -1, CompanyNature, Status: 1 }, admin)).result!.rows
    expect(rows.length).toBeGreaterThanOrEqual(atLeast)
    expect(rows.every((c) => c.CompanyNature === CompanyNature && c.Status === 1)).toBe(true)
  })

  it('refuses an unknown nature', async () => {
    // An unknown nature is refused with the offending value in the message, instead of quietly
    // giving an empty list.
    expect((await server.get(ARCHIVE_LIST, { page: -1, CompanyNature: '竞争对手' }, admin)).msg).toBe('单位性质不正确：竞争对手')
  })
})

describe('customer categories', () => {
  it('answers the active customer categories at both addresses, with or without the nature', async () => {
    const a = await types()
    expect(a.length).toBeGreaterThanOrEqual(4)
    expect(a.every((t) => t.CompanyNature === '客户' && t.Status === 1)).toBe(true)
    // toEqual compares order as well as content, so both addresses must sort the categories alike.
    expect(await types(TYPES_ARCHIVE, { CompanyNature: '客户' })).toEqual(a)
    const everyState = await types(TYPES, { Status: -1 })
    // Status -1 lifts the status filter. The larger count needs at least one inactive customer
    // category in the seeded data.
    expect(everyState.length).toBeGreaterThan(a.length)
  })
})

describe('customer save', () => {
  it('saves a customer with its contacts; the first contact becomes the default in the list', async () => {
    const rec = await customer()
    const r = await save(rec)
    expect(r).toMatchObject({ success: 1, code: 0 })
    const id = r.result!.CompanyId
    // The search by the new code is expected to bring back the saved company, whose contact fields
    // must be those of the first of the two contacts sent.
    const [row] = await all({ SearchValue: rec.CompanyNum })
    expect(row).toMatchObject({
      CompanyId: id, CompanyName: '舟山海韵游艇俱乐部', LinkManName: '葛文华', MovePhone: '13905801234',
      Address: '浙江省舟山市普陀区沈院路18号', ICTypeId: rec.ICTypeId, ICTypeName: rec.ICTypeName, Area: '浙江舟山',
    })
    // Without a requested sort the list runs by descending id, so the company just added comes
    // first.
    expect((await list()).result!.rows[0].CompanyId).toBe(id)
  })

  it('refuses a second customer under a code already given', async () => {
    const rec = await customer()
    expect((await save(rec)).success).toBe(1)
    // Both records carry CompanyId 0 and the name differs, so the shared code alone causes the
    // refusal.
    expect((await save({ ...rec, CompanyName: `${rec.CompanyName}二` })).msg).toBe(`编码已被使用：${rec.CompanyNum}`)
  })

  // Each case spoils one field of an otherwise valid customer. The name of 101 characters is one
  // over the limit, and the contact cases separate an empty list, an unnamed contact and a value
  // that is no list at all.
  it.each([
    [{ CompanyNum: '' }, '请输入客户编码!'],
    [{ CompanyName: '  ' }, '请输入客户名称!'],
    [{ CompanyName: '名'.repeat(101) }, '客户名称不能超过100个字'],
    [{ ICTypeId: '' }, '请选择客户类别!'],
    [{ ICTypeId: 99999 }, '客户类别不存在，请重新选择'],
    [{ LinkManList: [] }, '请输入联系人信息!'],
    [{ LinkManList: [{ LinkManName: '甲' }, { LinkManName: '' }] }, '请输入联系人姓名!'],
    [{ LinkManList: 'none' }, '联系人格式不正确'],
    [{ CompanyNature: '竞争对手' }, '单位性质不正确：竞争对手'],
  ])('refuses a customer with %j', async (o, msg) => {
    expect(await save(await customer(o))).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('refuses a customer category of another nature', async () => {
    const [supplierType] = await types(TYPES, { CompanyNature: '供应商' })
    // The record keeps the nature 客户 while its category belongs to suppliers, so the category
    // exists and only the nature comparison can refuse it.
    expect((await save(await customer({ ICTypeId: supplierType.ICTypeId }))).msg).toBe('客户类别不存在，请重新选择')
  })

  it('is refused to a user without the office rights', async () => {
    // The record is valid, so only the engineer's login can cause the refusal. Missing rights
    // answer with code 201, unlike the code 1 of a rejected field.
    expect((await save(await customer(), await server.login(DEMO.engineer))).code).toBe(201)
  })
})
