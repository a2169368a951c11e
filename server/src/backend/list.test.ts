/*
 * Tests the list helpers on two levels. The first group passes parameter bags through the paging
 * spec and hands Paging values directly to orderBy, so it needs no database. The second runs
 * listPage on a small in-memory table, so the SQL pieces built by Where are really executed. Each
 * test that opens a fixture gets its own database and closes it as its last step, so no rows carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/database.js'
import { listPage, orderBy, paging, Where, type Paging } from './list.js'
import { Params } from './params.js'

/**
 * The name 'paging' has no effect on the result: this spec ignores it and looks up page, rows,
 * prop and order itself.
 */
const readPaging = (bag: Record<string, unknown>) => paging(10).read(new Params(bag), 'paging')

describe('paging parameters', () => {
  // Page 0 is raised to 1, while -1 passes through as "every row". '99999999' is a well-formed
  // number and is cut to 10000, but 'abc' is malformed and takes the default. Directions are
  // lowercased before "ending" is stripped, so 'Ascending' becomes 'asc'.
  it.each([
    [{}, { page: 1, rows: 10, prop: '', order: '' }],
    [{ page: '3', rows: '20' }, { page: 3, rows: 20, prop: '', order: '' }],
    [{ Page: -1, Rows: 5, Prop: 'RepairId', Order: 'DESC' }, { page: -1, rows: 5, prop: 'RepairId', order: 'desc' }],
    [{ page: 0, rows: 0 }, { page: 1, rows: 1, prop: '', order: '' }],
    [{ page: 'abc', rows: '99999999' }, { page: 1, rows: 10000, prop: '', order: '' }],
    [{ prop: 'PurchasesId', order: 'descending' }, { page: 1, rows: 10, prop: 'PurchasesId', order: 'desc' }],
    [{ sort: 'ProductNum', order: 'Ascending,descending' }, { page: 1, rows: 10, prop: 'ProductNum', order: 'asc,desc' }],
  ])('reads %j', (bag, expected) => {
    expect(readPaging(bag)).toEqual({ ok: true, value: expected })
  })

  it('refuses an unknown sort direction, and a sort field that is not on the list', () => {
    expect(readPaging({ order: 'random()' })).toEqual({ ok: false, msg: '排序方向不正确：random()' })
    const sorts = { allowed: { Name: 'name' }, fallback: 'id DESC', tie: 'id DESC' }
    const p = (prop: string, order: Paging['order'] = ''): Paging => ({ page: 1, rows: 10, prop, order })
    expect(orderBy(p(''), sorts)).toEqual({ ok: true, sql: 'id DESC' })
    expect(orderBy(p('Name', 'asc'), sorts)).toEqual({ ok: true, sql: 'name ASC, id DESC' })
    expect(orderBy(p('id; DROP TABLE x'), sorts)).toEqual({ ok: false, msg: '不支持的排序字段：id; DROP TABLE x' })
    // Every plain object inherits `constructor`, so this passes only while orderBy looks at own
    // properties of `allowed`.
    expect(orderBy(p('constructor'), sorts)).toMatchObject({ ok: false })
  })

  it('sorts by several fields, each with its direction, and refuses any unknown one among them', () => {
    const sorts = { allowed: { PickTime: 'a.pick_time', RepairId: 'r.repair_id' }, fallback: 'a.id DESC', tie: 'a.id DESC' }
    // The spec checks directions only; field names pass unchecked until orderBy compares them with
    // the list's own.
    expect(readPaging({ Prop: 'PickTime,RepairId', Order: 'desc,asc' })).toMatchObject({ ok: true, value: { prop: 'PickTime,RepairId', order: 'desc,asc' } })
    expect(readPaging({ order: 'desc,random()' })).toEqual({ ok: false, msg: '排序方向不正确：desc,random()' })
    const p = (prop: string, order: string): Paging => ({ page: 1, rows: 10, prop, order })
    expect(orderBy(p('PickTime,RepairId', 'desc,asc'), sorts)).toEqual({ ok: true, sql: 'a.pick_time DESC, r.repair_id ASC, a.id DESC' })
    // With one direction for two fields, the second takes index min(1, 0) = 0, so 'asc' applies to
    // both.
    expect(orderBy(p('PickTime, RepairId', 'asc'), sorts)).toEqual({ ok: true, sql: 'a.pick_time ASC, r.repair_id ASC, a.id DESC' })
    expect(orderBy(p('PickTime,password', 'desc,asc'), sorts)).toEqual({ ok: false, msg: '不支持的排序字段：password' })
  })
})

describe('list queries', () => {
  function fixture() {
    const db = openDb(':memory:')
    db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, day TEXT NOT NULL)')
    // 'axb' would match 'a_b' if `_` acted as a wildcard, and the times sit on both sides of
    // midnight to test the day limits. Ids follow insertion order, which the expected arrays rely
    // on.
    const rows: [string, string][] = [['100%', '2026-01-01 23:59:59'], ['100 台', '2026-01-02 00:00:00'], ['a_b', '2026-01-02 12:00:00'], ['axb', '2026-01-03 00:00:00']]
    for (const [name, day] of rows) db.run('INSERT INTO t (name, day) VALUES (?, ?)', name, day)
    return db
  }
  const names = (db: ReturnType<typeof fixture>, where: Where, p: Partial<Paging> = {}) =>
    listPage(db, { select: 'id, name', from: 't', where, orderBy: 'id' }, { page: 1, rows: 10, prop: '', order: '', ...p }, (r: { name: string }) => r.name)

  it('matches search text literally, wildcards included', () => {
    const db = fixture()
    // The bound pattern is `%\%%`; unescaped, it would match all four rows.
    expect(names(db, new Where().like(['name'], '%')).rows).toEqual(['100%'])
    expect(names(db, new Where().like(['name'], 'a_b')).rows).toEqual(['a_b'])
    expect(names(db, new Where().like(['name'], '')).total).toBe(4)
    db.close()
  })

  it('includes the whole end day of a date range, and leaves an open end open', () => {
    const db = fixture()
    // The end day becomes `day < '2026-01-03'`. As text, '2026-01-03 00:00:00' sorts after that
    // shorter string, so 'axb' stays out.
    expect(names(db, new Where().dateRange('day', '2026-01-02', '2026-01-02')).rows).toEqual(['100 台', 'a_b'])
    expect(names(db, new Where().dateRange('day', '', '2026-01-01')).rows).toEqual(['100%'])
    expect(names(db, new Where().dateRange('day', '2026-01-02', '')).total).toBe(3)
    db.close()
  })

  it('pages with the total of all matching rows; page -1 gives them all', () => {
    const db = fixture()
    // Page 2 of 3 rows skips (2 - 1) * 3 = 3 rows, leaving the fourth; the total comes from a
    // separate COUNT.
    expect(names(db, new Where(), { page: 2, rows: 3 })).toEqual({ rows: ['axb'], total: 4 })
    expect(names(db, new Where(), { page: -1, rows: 1 })).toEqual({ rows: ['100%', '100 台', 'a_b', 'axb'], total: 4 })
    db.close()
  })

  it('refuses column names that are not plain identifiers', () => {
    // The value must not be blank, because eq returns before checking the column when there is
    // nothing to compare.
    expect(() => new Where().eq('name = name OR 1', 'x')).toThrow(/bad column/)
  })
})
