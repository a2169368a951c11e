/*
 * Runs the office seed and then the engineer seed on a fresh in-memory database and checks the
 * resulting rows with SQL. Each test builds its own database through seeded(), so no rows are
 * shared between tests. The checks cover how full the lists are, the shape of the category tree,
 * the agreement between order states and their lines or inspections, and repeatability.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './database.js'
import { DEMO_ENGINEER, seedEngineer } from './engineerSeed.js'
import { seedOffice } from './officeSeed.js'

/**
 * The user maps are empty, so the engineer seed stores null for its user ids. Passing now lets two
 * runs share one time base.
 */
function seeded(now = Date.now()) {
  const db = openDb(':memory:')
  // The office seed goes first because seedEngineer reads devices, companies, orders and counters
  // from the tables. One transaction covers both, so a throw in either leaves nothing behind.
  const counts = db.tx(() => {
    seedOffice(db, new Map(), now)
    return seedEngineer(db, new Map(), now)
  })
  return { db, counts }
}

describe('engineer demo data', () => {
  it('gives the demo engineer three pages of orders in every dispatched state', () => {
    const { db } = seeded()
    const states = db.all<{ state: string; n: number }>('SELECT state, COUNT(*) AS n FROM repairs WHERE maintenance_user = ? GROUP BY state', DEMO_ENGINEER)
    expect(states.map((s) => s.state).sort()).toEqual(['已完成', '已确认', '已维修', '待出货', '待检测', '待维修', '待质检', '待领料'].sort())
    // The seed tops each state up to 25. More than 20 means a third page at 10 per page.
    expect(Math.min(...states.map((s) => s.n))).toBeGreaterThan(20)
    // The further orders are older than those awaiting dispatch: the records list still opens on them.
    const firstPage = db.all<{ state: string }>('SELECT state FROM repairs ORDER BY entry_time DESC, id DESC LIMIT 10')
    expect(firstPage.every((r) => r.state === '待派工')).toBe(true)
    const oldestWaiting = db.get<{ t: string }>("SELECT MIN(entry_time) AS t FROM repairs WHERE state = '待派工'")!.t
    // Counts dispatched orders that would sort above the oldest waiting one; two are tolerated.
    const before = db.get<{ n: number }>("SELECT COUNT(*) AS n FROM repairs WHERE state <> '待派工' AND entry_time > ?", oldestWaiting)!.n
    expect(before).toBeLessThanOrEqual(2)
    db.close()
  })

  it('fills a catalogue of at least 300 parts, every one in a category three levels down', () => {
    const { db, counts } = seeded()
    expect(counts.parts).toBeGreaterThanOrEqual(300)
    // Each type starts at depth 1 and climbs through its parents until parent is null, so the
    // largest depth per part is the level of its category.
    const depths = db.all<{ depth: number }>(`
      WITH RECURSIVE up(id, parent, depth) AS (
        SELECT t.id, t.parent_id, 1 FROM product_types t
        UNION ALL SELECT up.id, t.parent_id, up.depth + 1 FROM up JOIN product_types t ON t.id = up.parent)
      SELECT MAX(depth) AS depth FROM products p JOIN up ON up.id = p.product_type_id GROUP BY p.id`)
    // The joins drop a part without a category, so an equal length shows that none was lost.
    expect(depths).toHaveLength(counts.parts)
    expect(depths.every((d) => d.depth === 3)).toBe(true)
    db.close()
  })

  it('keeps the states and the lines consistent: waiting for parts means a line is still to be issued', () => {
    const { db } = seeded()
    const waitingWithout = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM repairs r WHERE r.state = '待领料'
      AND NOT EXISTS (SELECT 1 FROM repair_applies a WHERE a.repair_pk = r.id AND a.status <> '已发料')`)!.n
    expect(waitingWithout).toBe(0)
    // From repair onwards each line must be issued; only the states before it may have open ones.
    const lateOutstanding = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM repair_applies a JOIN repairs r ON r.id = a.repair_pk
      WHERE r.state NOT IN ('待检测', '待领料') AND a.status <> '已发料'`)!.n
    expect(lateOutstanding).toBe(0)
    const statuses = db.all<{ s: string }>("SELECT DISTINCT status || '/' || purchases_status AS s FROM repair_applies").map((r) => r.s).sort()
    // A purchase mark may appear only beside the status that waits for purchasing.
    expect(statuses).toEqual(['已发料/', '待发料/', '待采购/', '待采购/已采购'])
    // Inspected orders have their inspection, and each order past inspection its passing one.
    const passedWithout = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM repairs r WHERE r.state IN ('待出货', '已完成', '已确认')
      AND NOT EXISTS (SELECT 1 FROM repair_checks c WHERE c.repair_pk = r.id AND c.check_reault = '合格')`)!.n
    expect(passedWithout).toBe(0)
    expect(db.get<{ n: number }>("SELECT COUNT(*) AS n FROM repair_checks WHERE check_reault = '返修'")!.n).toBeGreaterThan(0)
    db.close()
  })

  it('is the same on every start, and leaves the number counters after the seeded numbers', () => {
    // Order dates and numbers derive from now, so both runs must get the same value.
    const now = Date.now()
    const a = seeded(now)
    const b = seeded(now)
    const dump = (db: typeof a.db) => db.all('SELECT product_num, name, model, main_sale_price FROM products ORDER BY id')
    expect(dump(a.db)).toEqual(dump(b.db))
    expect(a.counts).toEqual(b.counts)
    const numbers = a.db.all<{ n: string }>('SELECT repair_id AS n FROM repairs')
    expect(new Set(numbers.map((x) => x.n)).size).toBe(numbers.length)
    for (const { n } of numbers) {
      // WX202503090004 splits into day 20250309 and number 4; the counter must be at least 4, or
      // the next order would repeat a number.
      const seq = a.db.get<{ seq: number }>("SELECT seq FROM document_counters WHERE table_name = 'RP_Repair' AND day = ?", n.slice(2, 10))!.seq
      expect(seq, n).toBeGreaterThanOrEqual(Number(n.slice(10)))
    }
    const leaves = a.db.all<{ id: number; n: number }>('SELECT product_type_id AS id, COUNT(*) AS n FROM products GROUP BY product_type_id')
    for (const l of leaves) {
      expect(a.db.get<{ seq: number }>("SELECT seq FROM document_counters WHERE table_name = 'AC_ProductType' AND day = ?", `T${l.id}`)!.seq).toBe(l.n)
    }
    a.db.close()
    b.db.close()
  })
})
