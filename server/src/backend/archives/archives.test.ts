/*
 * Checks over HTTP that the archive lists return the records their status and name filters ask
 * for, whole or by page. One server and one login, made before the first test, serve them all; the
 * tests only read, so their order does not matter. Expected names and minimum counts rest on the
 * demo data, so a change to the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'

const REPAIR_TYPES = ArchivesPaths.GetRepairTypeList
const DEVICE_TYPES = ArchivesPaths.GetDeviceTypeList
const EMPLOYEES = ArchivesPaths.GetEmployeeList
const ENGINEERS = ArchivesPaths.GetMaintenanceList
const REPAIR_USERS = SystemSetPaths.GetUserRepairList

type Row = Record<string, unknown> & { Status: number }
interface Page { rows: Row[]; total: number }

let server: TestServer
let admin: string
/**
 * The assertion on the result only satisfies the type checker; a reply without one fails the test
 * when its rows are read.
 */
const get = async (path: string, params: Record<string, string | number>) => (await server.get<Page>(path, params, admin)).result!

beforeAll(async () => {
  server = await startServer()
  admin = await server.login()
})
afterAll(async () => {
  await server.close()
})

describe('archive lists', () => {
  // Device types run twice to show that Page and page are both accepted. Engineers run without
  // parameters, which must mean the whole list and active records only.
  it.each([
    [REPAIR_TYPES, 'RepairTypeName', { Page: -1, Status: 1 }],
    [DEVICE_TYPES, 'DeviceTypeName', { Page: -1, Status: 1 }],
    [DEVICE_TYPES, 'DeviceTypeName', { page: -1, Status: 1 }],
    [EMPLOYEES, 'EmpName', { Page: -1, Status: 1 }],
    [ENGINEERS, 'EmpName', {}],
    [REPAIR_USERS, 'EmpName', { page: -1, IsStop: 0, Status: 1 }],
  ])('%s answers the active records whole, each with %s', async (path, field, params) => {
    const r = await get(path, params)
    expect(r.rows.length).toBe(r.total)
    // The `every` check below would pass on an empty list, so a minimum is needed first.
    expect(r.rows.length).toBeGreaterThanOrEqual(4)
    expect(r.rows.every((x) => x.Status === 1 && typeof x[field] === 'string' && x[field] !== '')).toBe(true)
    // The stopped ones come with Status -1 (every record) only.
    expect((await get(path, { ...params, Status: -1, IsStop: '' })).total).toBeGreaterThan(r.total)
  })

  it('pages a list when asked for a page', async () => {
    const r = await get(EMPLOYEES, { page: 2, rows: 5 })
    expect(r.rows).toHaveLength(5)
    // The total counts all matches, not the five rows of this page.
    expect(r.total).toBeGreaterThan(10)
  })

  it('lists engineers only for dispatch and for the engineer picker, the demo engineer among them', async () => {
    const all = (await get(EMPLOYEES, { Page: -1, Status: 1 })).rows
    const engineers = (await get(ENGINEERS, {})).rows
    expect(engineers.every((e) => e.IsMaintenance === true)).toBe(true)
    expect(engineers.length).toBeLessThan(all.length)
    expect(engineers.map((e) => e.EmpName)).toContain('王海峰')
    const users = (await get(REPAIR_USERS, { page: -1, IsStop: 0, Status: 1 })).rows
    // Comparing the arrays unsorted also requires both lists to come in the same order.
    expect(users.map((u) => u.EmpName)).toEqual(engineers.map((e) => e.EmpName))
    expect(users.find((u) => u.EmpName === '王海峰')).toMatchObject({ UserAccount: 'engineer', IsStop: 0 })
    // Stopped engineers only.
    expect((await get(REPAIR_USERS, { page: -1, IsStop: 1 })).rows.every((u) => u.IsStop === 1)).toBe(true)
  })

  it('finds employees by name', async () => {
    // Both sides are sorted because the order of the matches is not under test.
    expect((await get(EMPLOYEES, { Page: -1, SearchValue: '晓' })).rows.map((e) => e.EmpName).sort()).toEqual(['李晓雯', '林晓峰'].sort())
  })
})
