// The demo backend against the contract: every spelling of every endpoint is
// served with its method, and every reply on the seeded data is what the
// screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints, compareReply, endpointId, type Endpoint, type Spelling } from '../../../contract/index.js'
import { GetProductNum } from '../../../contract/archives.js'
import { ClientLogin, GetDocumentID } from '../../../contract/systemset.js'
import { UploadFile, UPLOAD_FIELD } from '../../../contract/upload.js'
import { DEMO, startServer, type TestServer } from '../test/harness.js'

/**
 * One server and its seeded data serve all tests here.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * One entry per path, so an endpoint with two spellings gives two test cases.
 */
const spellings = allEndpoints.flatMap((e) => e.paths.map((p) => ({ e, path: p.path })))

describe('routes', () => {
  it.each(spellings.map(({ e, path }) => [`${e.method} ${path}`, e, path] as const))('serves %s', async (_name, e, path) => {
    // A wrong token: a served endpoint answers its envelope (code -1, or its own for a public one), never 404.
    const served = await fetch(server.base + path, { method: e.method, headers: { Authorization: 'no-such-token' } })
    expect(served.status).not.toBe(404)
    // The opposite method must find no route, so a path registered for both GET and POST fails
    // here.
    const other = await fetch(server.base + path, { method: e.method === 'GET' ? 'POST' : 'GET', headers: { Authorization: 'no-such-token' } })
    expect(other.status).toBe(404)
  })
})

describe('replies on the seeded data', () => {
  type Bag = Record<string, unknown>
  const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null && !Array.isArray(v)
  // Takes a paged result with rows as well as a bare list. An empty list, or a first element that
  // is no object, gives null.
  const firstRow = (result: unknown): Bag | null => {
    const rows: unknown = isBag(result) ? result.rows : result
    return Array.isArray(rows) && isBag(rows[0]) ? rows[0] : null
  }

  /** Problems of each read endpoint's reply for one account, called with the screens' parameters; null: not called (no right, no key). */
  async function readAll(who: { account: string; password: string }): Promise<Map<string, string[] | null>> {
    const login = await server.loginReply(who)
    const user = login.result as Bag
    const token = String(user.Token)
    // An app power counts by being listed, while an entry of OtherPowerList counts only when its
    // PowerValue is the text 'true'.
    const rights = new Set([
      ...(user.AppPowerList as Bag[]).map((p) => String(p.PowerId)),
      ...(user.OtherPowerList as Bag[]).filter((p) => p.PowerValue === 'true').map((p) => String(p.PowerId)),
    ])
    // Replies by endpoint, from which later calls take their keys. An endpoint must therefore come
    // after its key sources in allEndpoints, or it is not called.
    const bodies = new Map<string, unknown>()
    const out = new Map<string, string[] | null>()
    const call = async (e: Endpoint, spelling: Spelling): Promise<string[] | null> => {
      // One of the listed rights is enough; an endpoint that lists none is open to each account.
      if (e.rights.length > 0 && !e.rights.some((r) => rights.has(r))) return null
      const sample = spelling.sample ?? e.sample
      // Reported as a problem and not as null, so that a read endpoint without a sample fails
      // instead of being passed over.
      if (!sample) return ['no sample parameters']
      const params: Record<string, string | number> = {}
      for (const [k, v] of Object.entries(sample.params)) params[k] = typeof v === 'boolean' ? String(v) : v
      for (const [k, field] of Object.entries(sample.login ?? {})) params[k] = String(user[field] ?? '')
      for (const [k, sources] of Object.entries(sample.keys ?? {})) {
        // A key may name one source or several, tried in order. If the first source's list was
        // empty, its value is undefined and the next source is used.
        const value = [sources].flat().map((src) => firstRow((bodies.get(src.from) as Bag | undefined)?.result)?.[src.field]).find((v) => v !== undefined)
        if (value === undefined) return null
        params[k] = String(value)
      }
      const body = await server.get(spelling.path, params, e.isPublic ? undefined : token)
      // The first spelling's reply is the one kept, so all spellings that come later draw on the
      // same rows.
      if (!bodies.has(endpointId(e))) bodies.set(endpointId(e), body)
      return compareReply(e, body)
    }
    // The login was already made above, so its reply is checked here and the loop below leaves it
    // out.
    out.set(`${ClientLogin.method} ${ClientLogin.paths[0].path}`, compareReply(ClientLogin, login))
    for (const e of allEndpoints.filter((x) => x.effect === 'read' && x !== ClientLogin)) {
      // Awaited one at a time: a call may need the reply that the one before it put into bodies.
      for (const spelling of e.paths) out.set(`${e.method} ${spelling.path}`, await call(e, spelling))
    }
    return out
  }

  const results = new Map<string, Map<string, string[] | null>>()
  beforeAll(async () => {
    for (const who of [DEMO.admin, DEMO.engineer, DEMO.clerk]) results.set(who.account, await readAll(who))
  })

  // The names are worked out while the tests are being collected, since it.each needs them before
  // beforeAll has filled results.
  const reads = allEndpoints.filter((e) => e.effect === 'read').flatMap((e) => e.paths.map((p) => `${e.method} ${p.path}`))
  it.each(reads)('%s conforms for every demo account that may read it', (name) => {
    // Both null (not called) and an empty list drop out here. What remains pairs the account with
    // its problems, so a failure shows whose reply is off.
    const problems = [...results].map(([account, list]) => [account, list.get(name)] as const).filter(([, p]) => p && p.length > 0)
    expect(problems).toEqual([])
    // The account with every right reads every endpoint.
    expect(results.get(DEMO.admin.account)?.get(name)).toEqual([])
  })

  it('numbers, part numbers and uploads answer what the screens read', async () => {
    const token = await server.login()
    for (const TableName of ['AC_Product', 'PP_Purchases', 'AC_IntercourseCompany_Customer', 'AC_YachtInfo']) {
      // The table name is the assertion's message, as the four calls share one line.
      expect(compareReply(GetDocumentID, await server.get(GetDocumentID.paths[0].path, { TableName }, token)), TableName).toEqual([])
    }
    for (const ProductTypeId of [0, 1]) {
      expect(compareReply(GetProductNum, await server.get(GetProductNum.paths[0].path, { ProductTypeId }, token))).toEqual([])
    }
    const form = new FormData()
    // Just the six signature bytes of a GIF, with a matching type and file name.
    form.append(UPLOAD_FIELD, new Blob([Buffer.from('GIF89a')], { type: 'image/gif' }), 'a.gif')
    // Only the token is set by hand: fetch derives the multipart content type and its boundary
    // from the form.
    const up = await fetch(server.base + UploadFile.paths[0].path, { method: 'POST', headers: { Authorization: token }, body: form })
    expect(compareReply(UploadFile, await up.json())).toEqual([])
  })
})
