/*
 * Checks that seedOffice writes enough demo data, repeats it for the same seeding time and leaves
 * document_counters at or past the numbers it used. Each test builds its own in-memory databases
 * through seeded, reads the rows back with SQL and closes them at the end. Passing one shared now
 * to two seedings makes them comparable, since the dates derive from it.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './database.js'
import { seedOffice } from './officeSeed.js'

function seeded(now = Date.now()) {
  const db = openDb(':memory:')
  const counts = db.tx(() => seedOffice(db, new Map(), now))
  return { db, counts }
}

describe('office demo data', () => {
  it('fills several pages of every list, with orders in every state', () => {
    const { db, counts } = seeded()
    expect(counts.orders).toBeGreaterThanOrEqual(60)
    expect(counts.devices).toBeGreaterThanOrEqual(40)
    expect(counts.customers).toBeGreaterThanOrEqual(25)
    const states = db.all<{ state: string; n: number }>('SELECT state, COUNT(*) AS n FROM repairs GROUP BY state')
    expect(states.map((s) => s.state).sort()).toEqual(['已完成', '已确认', '已维修', '待出货', '待派工', '待检测', '待维修', '待质检', '待领料'].sort())
    expect(Math.min(...states.map((s) => s.n))).toBeGreaterThanOrEqual(5)
    db.close()
  })

  it('is the same on every start, and never dates an order after the seeding time', () => {
    const now = Date.now()
    const a = seeded(now)
    const b = seeded(now)
    const names = (db: typeof a.db) => db.all('SELECT name FROM companies ORDER BY id')
    expect(names(a.db)).toEqual(names(b.db))
    const latest = a.db.get<{ t: string }>('SELECT MAX(entry_time) AS t FROM repairs')!.t
    // With a T in place of the blank, Date parses the stored text as local time, which can be
    // compared with now.
    expect(new Date(latest.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(now)
    a.db.close()
    b.db.close()
  })

  it('leaves the number counters after the seeded numbers, so new numbers never repeat one', () => {
    const { db } = seeded()
    const numbers = db.all<{ n: string }>('SELECT repair_id AS n FROM repairs UNION ALL SELECT unique_number FROM devices UNION ALL SELECT company_num FROM companies')
    // Twelve digits are eight for the day and four for the sequence; fixed numbers such as WW-001
    // have no counter and are filtered out.
    for (const { n } of numbers.filter((x) => /^(WX|SB|KH)\d{12}$/.test(x.n))) {
      const seq = db.get<{ seq: number }>('SELECT seq FROM document_counters WHERE day = ? AND table_name = ?', n.slice(2, 10),
        { WX: 'RP_Repair', SB: 'AC_YachtInfo', KH: 'AC_IntercourseCompany_Customer' }[n.slice(0, 2)]!)
      expect(seq?.seq ?? 0, n).toBeGreaterThanOrEqual(Number(n.slice(10)))
    }
    db.close()
  })
})
