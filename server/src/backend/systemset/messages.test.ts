/*
 * Checks the message list and the two calls that mark messages read, as three demo users. Before
 * each test a fresh server is started and all three log in, which yields the token and messaging
 * id that the requests send. The tests mostly compare a user's total and read counts before and
 * after a call, to show both what changed and what another user kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

const LIST = SystemSetPaths.GetWXMessage
const ONE = SystemSetPaths.UpdateOneMessageReadFlag
const ALL = SystemSetPaths.UpdateAllMessageReadFlag

interface Row { ID: number; CreateTime: string; ReadFlag: boolean; MessageSort: string; MessageContent: string }
interface Page { rows: Row[]; total: number; readnumtotal: number }

interface Session { token: string; openId: string }

let server: TestServer
let admin: Session
let engineer: Session
let clerk: Session

async function session(who: { account: string; password: string }): Promise<Session> {
  const r = await server.loginReply(who)
  // The clerk's messaging id comes back as an empty string, which the tests for users without one
  // depend on.
  return { token: String(r.result?.Token), openId: String(r.result?.WeChatOpenId) }
}

const page = (s: Session, params: Record<string, string | number>) => server.get<Page>(LIST, params, s.token)
/**
 * Both counts cover all of the user's messages, so any page gives the same figures.
 */
const counts = async (s: Session) => {
  const r = (await page(s, { page: 1, rows: 20, Openid: s.openId })).result!
  return { total: r.total, read: r.readnumtotal }
}

// A new server for each test keeps read flags set by one test out of the next; it has to be
// running before the logins.
beforeEach(async () => {
  server = await startServer()
  admin = await session(DEMO.admin)
  engineer = await session(DEMO.engineer)
  clerk = await session(DEMO.clerk)
})
afterEach(async () => {
  await server.close()
})

describe('message list', () => {
  it('pages the user’s messages newest first, with totals; page -1 gives all', async () => {
    const first = (await page(admin, { page: 1, rows: 20, Openid: admin.openId })).result!
    // The admin has 25 seeded messages, so a page size of 20 leaves 5 for the second page.
    expect(first.rows).toHaveLength(20)
    expect(first.total).toBe(25)
    expect(first.readnumtotal).toBeGreaterThan(0)
    expect(first.readnumtotal).toBeLessThan(25)
    const second = (await page(admin, { page: 2, rows: 20, Openid: admin.openId })).result!
    const all = (await page(admin, { page: -1, rows: 20, Openid: admin.openId })).result!
    // The two pages joined must equal the full list, so no message is lost or repeated where they
    // meet.
    expect(all.rows.map((m) => m.ID)).toEqual([...first.rows, ...second.rows].map((m) => m.ID))
    const times = all.rows.map((m) => m.CreateTime)
    // Times written as year to second sort as text in time order, so a plain string sort is
    // enough.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(all.rows.filter((m) => m.ReadFlag)).toHaveLength(all.readnumtotal)
    expect(all.rows.some((m) => m.MessageContent.includes('<br/>'))).toBe(true)
  })

  // The parameters are functions because the table is built before beforeEach has set the
  // sessions; engineer.openId could not be read yet.
  it.each([
    ['no Openid', () => ({ page: 1, rows: 20 })],
    ['an empty Openid', () => ({ page: 1, rows: 20, Openid: '' })],
    ['another user’s Openid', () => ({ page: 1, rows: 20, Openid: engineer.openId })],
    ['an SQL-looking Openid', () => ({ page: 1, rows: 20, Openid: "' OR 1=1 --" })],
  ])('answers an empty page for %s', async (_label, params) => {
    expect((await page(admin, params())).result).toEqual({ rows: [], total: 0, readnumtotal: 0 })
  })

  it('gives a user without a messaging id nothing, whatever Openid is sent', async () => {
    // The empty Openid equals the clerk's own empty id, so equality alone must not open the list.
    for (const Openid of ['', admin.openId]) {
      expect((await page(clerk, { page: 1, rows: 20, Openid })).result).toEqual({ rows: [], total: 0, readnumtotal: 0 })
    }
  })
})

describe('marking messages read', () => {
  it('marks one message, also one already read', async () => {
    const before = await counts(admin)
    const rows = (await page(admin, { page: -1, rows: 20, Openid: admin.openId })).result!.rows
    const unread = rows.find((m) => !m.ReadFlag)!
    const read = rows.find((m) => m.ReadFlag)!
    expect((await server.get(ONE, { ID: unread.ID, Openid: admin.openId }, admin.token)).success).toBe(1)
    expect((await server.get(ONE, { ID: read.ID, Openid: admin.openId }, admin.token)).success).toBe(1)
    // Only the unread message adds to the count; marking the read one succeeds and changes
    // nothing.
    expect(await counts(admin)).toEqual({ total: before.total, read: before.read + 1 })
  })

  it('marks all of the user’s messages and none of another user’s', async () => {
    const engineerBefore = await counts(engineer)
    expect((await server.get(ALL, { Openid: admin.openId }, admin.token)).success).toBe(1)
    expect(await counts(admin)).toEqual({ total: 25, read: 25 })
    expect(await counts(engineer)).toEqual(engineerBefore)
  })

  it('never marks another user’s message, by its id or by that user’s Openid', async () => {
    const before = await counts(engineer)
    // The message must be an unread one, since marking a read one would not show in the counts.
    const theirs = (await page(engineer, { page: -1, rows: 20, Openid: engineer.openId })).result!.rows.find((m) => !m.ReadFlag)!
    const attempts = [
      server.get(ONE, { ID: theirs.ID, Openid: admin.openId }, admin.token),
      server.get(ONE, { ID: theirs.ID, Openid: engineer.openId }, admin.token),
      server.get(ALL, { Openid: engineer.openId }, admin.token),
      server.get(ALL, { Openid: '' }, admin.token),
    ]
    // Each attempt has to be refused openly, and the counts below then show that none of them
    // wrote anything.
    for (const r of await Promise.all(attempts)) expect(r.success).toBe(0)
    expect(await counts(engineer)).toEqual(before)
  })
})
