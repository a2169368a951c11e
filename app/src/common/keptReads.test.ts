/*
 * Runs the kept reads through a whole test app: a test scripts replies on the fake HTTP, reads
 * through app.api.get with a keep kind, then cuts the network or lists the sealed store. The
 * account and server in storage decide whose read it is, worked out anew for every request.
 * Keeping is started without being awaited, so the tests flush before they look at the store or
 * read again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { failure } from '../platform/fakes'
import { KEPT_LIMITS, keptKey } from './keptReads'
import { NETWORK_FAILURE_TEXT } from './request'

const session = { LoginToken: 'tok', LoginUserAcct: 'engineer', LoginEmpName: '王海峰' }
const page = (n: number) => ok({ rows: [{ RepairId: 'R' + n }], total: 30 })

/** What the app keeps, in its sealed store: readable only through the app. */
async function sealedNames(app: ReturnType<typeof createTestApp>): Promise<string[]> {
  return (await app.platform.sealed.list('')).map((e) => e.name)
}

describe('kept reads', () => {
  it('answers a read kept before when the server cannot be reached, with the time it was read', async () => {
    const app = createTestApp({ storage: session })
    app.platform.sealed.now = () => 1000
    // Replies go out in order: page 1 to the first read, the timeout to the second, which leaves
    // the store as its one source.
    app.platform.http.on('/list', page(1), failure('request:fail timeout', { timeout: true }))
    expect(await app.api.get('/list', { page: 1 }, { keep: 'page' })).toEqual({ ok: true, body: page(1) })
    await app.flush()
    const again = await app.api.get('/list', { page: 1 }, { keep: 'page' })
    expect(again).toEqual({ ok: true, body: page(1), keptAt: expect.any(Number) })
  })

  // Each case misses by one thing: page 2 has no record, while page 1 has one but the call does
  // not ask for it.
  it.each([
    ['a read never kept', { page: 2 }, true],
    ['a read not asked to be kept', { page: 1 }, false],
  ])('%s still fails as today', async (_case, params, keep) => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', page(1))
    await app.api.get('/list', { page: 1 }, { keep: 'page' })
    await app.flush()
    app.platform.network.set(false)
    const reply = await app.api.get('/list', params, keep ? { keep: 'page' } : {})
    expect(reply).toMatchObject({ ok: false, errMsg: NETWORK_FAILURE_TEXT, unsent: true })
  })

  it('keeps only successful replies, and answers a reply that arrived as it came', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', fail(-1, '登录失效'), fail(500, '出错了'))
    await app.api.get('/list', {}, { keep: 'page' })
    await app.api.get('/list', {}, { keep: 'page' })
    await app.flush()
    expect(await sealedNames(app)).toEqual([])
  })

  it('names the read by path and parameters, in any letter case and order, without the login context', () => {
    // A login value in the key would hide a read from the same account after its next login.
    expect(keptKey('/A/List', { b: 2, a: 1, Token: 'x', LoginUserId: '7' })).toBe(keptKey('/a/list', { a: 1, b: 2 }))
    expect(keptKey('/a', { page: 1 })).not.toBe(keptKey('/a', { page: 2 }))
  })

  it('keeps the newest pages within the bound, dropping the oldest', async () => {
    const app = createTestApp({ storage: session })
    let t = 0
    // Ticks on every call, so no two records share a time and the oldest is never a tie.
    app.platform.sealed.now = () => ++t
    app.platform.http.on('/list', (req: { query?: Record<string, unknown> }) => page(Number(req.query?.page)))
    // One page past the bound: page 1 has to go, the last one has to stay.
    for (let n = 1; n <= KEPT_LIMITS.page + 1; n++) await app.api.get('/list', { page: n }, { keep: 'page' })
    await app.flush()
    expect((await sealedNames(app)).length).toBe(KEPT_LIMITS.page)
    app.platform.network.set(false)
    expect((await app.api.get('/list', { page: 1 }, { keep: 'page' })).ok).toBe(false)
    expect(await app.api.get('/list', { page: KEPT_LIMITS.page + 1 }, { keep: 'page' })).toMatchObject({ ok: true, body: page(KEPT_LIMITS.page + 1) })
  })

  it('keeps names that tell neither the account nor the server, and no text of the reply outside its seal', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', page(1))
    await app.api.get('/list', { page: 1 }, { keep: 'page' })
    await app.flush()
    const [name] = await sealedNames(app)
    // The part after kept/ is the scope, a base-36 hash, hence lower-case letters and digits; the
    // kind stands readable.
    expect(name).toMatch(/^kept\/[a-z0-9]+\/page\/[a-z0-9]+$/)
    expect(name).not.toMatch(/engineer|test\.server|list/)
  })
})

describe('whose reads they are', () => {
  it("one account's kept reads are not answered to another on the same phone, and its login removes them", async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', page(1))
    await app.api.get('/list', { page: 1 }, { keep: 'page' })
    app.offline.loggedIn()
    await app.flush()
    // No login has run for clerk yet, so nothing is cleared: the read below misses because its
    // scope hashes another account name.
    app.platform.storage.setText('LoginUserAcct', 'clerk')
    app.platform.network.set(false)
    expect((await app.api.get('/list', { page: 1 }, { keep: 'page' })).ok).toBe(false)
    // Finds engineer's scope in FieldScope, unequal to clerk's, and so clears; this needs no
    // network.
    app.offline.loggedIn()
    await app.flush()
    expect(await sealedNames(app)).toEqual([])
  })

  it('a change of server is a change of whose reads they are', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', page(1))
    await app.api.get('/list', { page: 1 }, { keep: 'page' })
    await app.flush()
    // The server is hashed into the scope too. No loggedIn follows, so the miss cannot come from
    // clearing.
    app.platform.storage.setText('cs_UserIP', 'http://other.server')
    app.platform.network.set(false)
    expect((await app.api.get('/list', { page: 1 }, { keep: 'page' })).ok).toBe(false)
  })

  it('log-out removes what was read', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/list', page(1))
    await app.api.get('/list', { page: 1 }, { keep: 'detail' })
    await app.flush()
    // Awaits the clearing itself, unlike loggedIn, so no flush is needed before the store is
    // listed.
    await app.offline.signedOut()
    expect(await sealedNames(app)).toEqual([])
  })
})
