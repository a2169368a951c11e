/*
 * Checks the document-number endpoint against running test servers: the format and daily sequence,
 * the refusal of unlisted table names, and distinct numbers under parallel requests, to one server
 * and to two on the same database file. Tests start servers through a helper that records them in
 * a shared list, and the hook after each test closes whatever the list holds.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

const DOC = SystemSetPaths.GetDocumentID

const servers: TestServer[] = []
async function start(opts: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const s = await startServer(opts)
  servers.push(s)
  return s
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a closed server is not closed
  // again after the next test.
  for (const s of servers.splice(0)) await s.close()
})

const next = async (s: TestServer, token: string, TableName: string) =>
  (await s.get<{ DocumentId: string }>(DOC, { TableName }, token))

describe('document numbers', () => {
  it.each([
    ['AC_Product', 'BJ'],
    ['PP_Purchases', 'CG'],
    ['AC_IntercourseCompany_Customer', 'KH'],
    ['AC_YachtInfo', 'SB'],
  ])('numbers %s with its prefix, the date and a daily sequence', async (table, prefix) => {
    const s = await start()
    const token = await s.login()
    const a = (await next(s, token, table)).result!.DocumentId
    const b = (await next(s, token, table)).result!.DocumentId
    expect(a).toMatch(new RegExp(`^${prefix}\\d{8}0001$`))
    expect(b).toBe(a.replace(/0001$/, '0002'))
  })

  // "constructor" is a property every plain object inherits, so it would slip through a prefix
  // lookup that did not ask for own keys.
  it.each(['', 'AC_Unknown', "AC_Product' OR '1'='1", 'constructor'])('refuses the table name %j', async (table) => {
    const s = await start()
    expect(await next(s, await s.login(), table)).toMatchObject({ success: 0, result: null })
  })

  it('gives distinct numbers to concurrent requests', async () => {
    const s = await start()
    const token = await s.login()
    const ids = await Promise.all(Array.from({ length: 40 }, () => next(s, token, 'AC_Product')))
    expect(new Set(ids.map((r) => r.result!.DocumentId)).size).toBe(40)
  })

  it('gives distinct numbers when two servers share one database file', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvela-shared-'))
    // Vitest runs this after the afterEach hooks, so both servers have closed the database file
    // before its directory is removed.
    onTestFinished(() => rm(dir, { recursive: true, force: true }))
    const dbFile = path.join(dir, 'data', 'shared.db')
    const a = await start({ dbFile })
    const b = await start({ dbFile, uploadDir: a.uploadDir })
    const [ta, tb] = [await a.login(), await b.login({ account: 'engineer', password: 'engineer123' })]
    // Even indexes go to one server and odd ones to the other, 15 requests each.
    const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? next(a, ta, 'PP_Purchases') : next(b, tb, 'PP_Purchases'))))
    expect(ids.every((r) => r.success === 1)).toBe(true)
    expect(new Set(ids.map((r) => r.result!.DocumentId)).size).toBe(30)
  })
})
