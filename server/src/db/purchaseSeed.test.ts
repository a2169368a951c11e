/*
 * Builds an in-memory database with the office and engineer data, records stock and purchase
 * marks, and then adds the purchases on top. The tests compare that earlier state with what is
 * left after un-auditing, check the counts and dates, and compare two databases seeded with the
 * same time. Each test closes the databases it opened.
 */
import { describe, expect, it } from 'vitest'
import { unauditReceipt } from '../backend/purchase/booking.js'
import { openDb } from './database.js'
import { seedEngineer } from './engineerSeed.js'
import { seedOffice } from './officeSeed.js'
import { seedPurchases } from './purchaseSeed.js'

function seeded(now = Date.now()) {
  const db = openDb(':memory:')
  db.tx(() => {
    seedOffice(db, new Map(), now)
    seedEngineer(db, new Map(), now)
  })
  // Both snapshots must be read before seedPurchases runs, because its audits change stock and
  // marks; read afterwards, the comparison would prove nothing.
  const stock = db.all('SELECT product_id, store_id, position_id, amount, money FROM stock ORDER BY product_id, store_id, IFNULL(position_id, 0)')
  const marks = db.all('SELECT id, purchases_status FROM repair_applies ORDER BY id')
  const counts = db.tx(() => seedPurchases(db, new Map(), now))
  return { db, counts, stock, marks }
}

describe('purchase demo data', () => {
  it('fills several pages of receipts in both states, some bought for applications, dated up to the seeding time', () => {
    const now = Date.now()
    const { db, counts } = seeded(now)
    expect(counts.receipts).toBeGreaterThan(30)
    expect(counts.audited).toBeGreaterThanOrEqual(10)
    expect(counts.receipts - counts.audited).toBeGreaterThanOrEqual(10)
    expect(counts.fromApplications).toBeGreaterThan(0)
    expect(counts.contacts).toBeGreaterThan(0)
    const latest = db.get<{ t: string }>("SELECT MAX(MAX(created_time), MAX(audit_time)) AS t FROM purchases")!.t
    // With a T in place of the space, Date reads the text as local time, the same zone as now.
    expect(new Date(latest.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(now)
    db.close()
  })

  it('books the audited receipts truly: un-auditing them all gives back the stock and the marks from before', () => {
    const { db, stock, marks } = seeded()
    // Receipts are seeded oldest first, so descending numbers undo the bookings in reverse order.
    const audited = db.all<{ purchases_id: string }>("SELECT purchases_id FROM purchases WHERE state = '已审核' ORDER BY purchases_id DESC")
    for (const r of audited) expect(unauditReceipt(db, r.purchases_id, { id: null, empName: '测试' })).toMatchObject({ ok: true })
    expect(db.all('SELECT product_id, store_id, position_id, amount, money FROM stock ORDER BY product_id, store_id, IFNULL(position_id, 0)')).toEqual(stock)
    expect(db.all('SELECT id, purchases_status FROM repair_applies ORDER BY id')).toEqual(marks)
    db.close()
  })

  it('is the same on every start and leaves the number counter after the seeded numbers', () => {
    const now = Date.now()
    const a = seeded(now)
    const b = seeded(now)
    const rows = (db: typeof a.db) => db.all('SELECT purchases_id, state, company_id, money FROM purchases ORDER BY id')
    expect(rows(a.db)).toEqual(rows(b.db))
    for (const { n } of a.db.all<{ n: string }>('SELECT purchases_id AS n FROM purchases')) {
      // Characters 2 to 9 of the number are the day and the rest is the sequence, so "0001"
      // compares as 1. A day without a counter row counts as 0 and fails.
      const seq = a.db.get<{ seq: number }>("SELECT seq FROM document_counters WHERE table_name = 'PP_Purchases' AND day = ?", n.slice(2, 10))
      expect(seq?.seq ?? 0, n).toBeGreaterThanOrEqual(Number(n.slice(10)))
    }
    a.db.close()
    b.db.close()
  })
})
