// The work order lists stay flat at any size: each list's count and page use an
// index for their filter and their order (no table scan, no sort of their own),
// and the text search goes through the trigram table while finding what LIKE finds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../../test/harness.js'
import type { Db } from '../../db/database.js'
import { pageStatements, type Paging, type Statement } from '../list.js'
import { FEW_MATCHES, repairListQuery, repairWhere, textMatches, type RepairFilter } from './repository.js'

let server: TestServer
let db: Db
beforeAll(async () => {
  server = await startServer()
  db = server.app.corvela.db
})
afterAll(async () => {
  await server.close()
})

const filter = (o: Partial<RepairFilter> = {}): RepairFilter =>
  ({ search: '', start: '', end: '', state: '', repairType: '', engineer: '', deviceType: '', ...o })
const paging = (o: Partial<Paging> = {}): Paging => ({ page: 1, rows: 10, prop: '', order: '', ...o })

function plan(s: Statement): string[] {
  return db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, ...s.values).map((r) => r.detail)
}

const statements = (f: RepairFilter, p: Paging) => {
  const q = repairListQuery(db, f, p)
  if (!q.ok) throw new Error(q.msg)
  return pageStatements(q.value, p)
}

// The lists as their screens ask: records, processing (the engineer's orders in repair), inspection.
const lists: [string, RepairFilter, Paging][] = [
  ['records, page 1', filter(), paging()],
  ['records, a deep page', filter(), paging({ page: 20 })],
  ['records of a state', filter({ state: '待维修' }), paging()],
  ['records, text search', filter({ search: 'WX2026' }), paging()],
  ['records of a registration period', filter({ start: '2026-01-01', end: '2026-12-31' }), paging()],
  ['processing, page 1', filter({ state: '在修', engineer: '王海峰' }), paging()],
  ['processing, one state', filter({ state: '待检测', engineer: '王海峰' }), paging()],
  ['processing, text search', filter({ state: '在修', engineer: '王海峰', search: '舷外机' }), paging()],
  ['inspection, page 1', filter({ state: '待质检' }), paging({ prop: 'RepairId', order: 'desc' })],
  ['inspection, text search', filter({ state: '待质检', search: 'SB20' }), paging({ prop: 'RepairId', order: 'desc' })],
]

describe('work order list plans', () => {
  // The lists as they are at scale: every text found in more orders than are looked up one by one.
  const many = (f: RepairFilter, p: Paging) => {
    const seeded = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM repairs')!.n
    expect(seeded).toBeLessThan(FEW_MATCHES)
    const q = repairListQuery(db, { ...f, search: '' }, p)
    if (!q.ok) throw new Error(q.msg)
    // As repairListQuery builds it when the text index finds too many to look up.
    return pageStatements({ ...q.value, where: repairWhere(f), countWhere: repairWhere(f, { viaText: true }) }, p)
  }

  it.each(lists)('%s: no table scan and no sort of its own', (_name, f, p) => {
    const { count, page } = many(f, p)
    for (const s of [count, page]) {
      const steps = plan(s)
      const scans = steps.filter((d) => /^SCAN r\b/.test(d) && !/USING (COVERING )?INDEX/.test(d))
      expect(scans, steps.join('\n')).toEqual([])
      expect(steps.filter((d) => d.includes('TEMP B-TREE')), steps.join('\n')).toEqual([])
    }
    // The count of a text search goes through the text index.
    if ([...f.search].length >= 3) expect(plan(count).some((d) => d.includes('repairs_text')), plan(count).join('\n')).toBe(true)
  })

  it('looks up the few orders a text is found in by their keys, and sorts only those', () => {
    // A device number's year part, as the seed dated it: the same test whatever year it runs in.
    const part = db.get<{ p: string }>("SELECT substr(unique_number, 1, 6) AS p FROM repairs WHERE unique_number LIKE 'SB%' ORDER BY id LIMIT 1")!.p
    const matches = textMatches(db, part)!
    expect(matches.length).toBeGreaterThan(0)
    const steps = plan(statements(filter({ search: part }), paging()).page)
    expect(steps.filter((d) => /^SCAN r\b/.test(d)), steps.join('\n')).toEqual([])
    expect(steps.some((d) => /SEARCH r USING INTEGER PRIMARY KEY/.test(d)), steps.join('\n')).toBe(true)
    expect(plan({ sql: 'SELECT rowid FROM repairs_text WHERE repairs_text MATCH ?', values: ['"SB2026"'] }).join()).toMatch(/VIRTUAL TABLE/)
  })

  it.each([
    ['a device number part', 'SB2026'], ['an order number part', 'WX20'], ['a device name part', '舷外'], ['one character', '机'],
    ['other letter case', 'wx2026'], ['a wildcard typed', '%'], ['an underscore typed', '_'], ['a quote', '"'], ['nothing found', '不存在的设备'],
  ])('finds by %s exactly what LIKE finds', (_what, text) => {
    // Both ways of reading the page, and the count, find the same orders.
    const found = (s: { count: Statement; page: Statement }) => {
      expect(db.get<{ n: number }>(s.count.sql, ...s.count.values)!.n).toBe(like.length)
      return db.all<{ id: number }>(s.page.sql, ...s.page.values).map((r) => r.id).sort((a, b) => a - b)
    }
    const pattern = `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
    const like = db.all<{ id: number }>(
      `SELECT id FROM repairs WHERE state <> '已删除' AND (repair_id LIKE ? ESCAPE '\\' OR unique_number LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\') ORDER BY id`,
      pattern, pattern, pattern,
    ).map((r) => r.id)
    expect(found(statements(filter({ search: text }), paging({ page: -1 })))).toEqual(like)
    expect(found(many(filter({ search: text }), paging({ page: -1 })))).toEqual(like)
  })

  it('keeps the text index up to date with saved and renumbered orders', () => {
    const [one] = db.all<{ id: number; device_name: string }>("SELECT id, device_name FROM repairs WHERE state <> '已删除' LIMIT 1")
    db.run('UPDATE repairs SET device_name = ? WHERE id = ?', '独一无二的测试设备', one.id)
    const { page } = statements(filter({ search: '独一无二' }), paging())
    expect(db.all<{ id: number }>(page.sql, ...page.values).map((r) => r.id)).toEqual([one.id])
    db.run('UPDATE repairs SET device_name = ? WHERE id = ?', one.device_name, one.id)
    expect(db.all(page.sql, ...page.values)).toEqual([])
  })
})
