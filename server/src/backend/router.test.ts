/*
 * Drives the registered backend endpoints over HTTP and compares the replies, covering the token
 * check, CORS, the test fault hook and HEAD requests. Each test starts a server with the options
 * it needs, stores it in the shared `server` variable and leaves the closing to the `afterEach`
 * hook. Refusals are mostly judged by the envelope's `code`, because the token check and a fault
 * both answer with an envelope.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../test/harness.js'
import * as SystemSetPaths from '../../../contract/paths/systemset.js'

/**
 * The probe for the token check: without a token it answers -1, with a valid one `success` is 1.
 */
const PARAMS = SystemSetPaths.GetSystemParam

let server: TestServer
afterEach(async () => {
  // `?.` covers a first test that fails before any server was assigned.
  await server?.close()
})

describe('token check', () => {
  // Both cases end in the same reply: `authenticate` singles out only a replaced token, and
  // anything else without an active user gets -1.
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'not-a-token' }],
  ])('answers -1 for %s', async (_label, headers) => {
    server = await startServer()
    const res = await fetch(`${server.base}${PARAMS}`, { headers })
    expect(await res.json()).toEqual({ success: 0, code: -1, msg: '登录已失效，请重新登录', result: null })
  })

  it('takes the token from Authorization (with or without Bearer), X-token or the Token parameter', async () => {
    server = await startServer()
    const token = await server.login()
    // Each way is sent alone, so this shows that every source is read, not which one wins. In the
    // query the token is encoded, since a raw "+" or "&" would change its value.
    const ways: [Record<string, string>, string][] = [
      [{ Authorization: token }, ''],
      [{ Authorization: `Bearer ${token}` }, ''],
      [{ 'X-token': token }, ''],
      [{}, `?Token=${encodeURIComponent(token)}`],
    ]
    for (const [headers, query] of ways) {
      const r = (await (await fetch(`${server.base}${PARAMS}${query}`, { headers })).json()) as { success: number }
      expect(r.success).toBe(1)
    }
  })

  it('answers 202 for a token replaced by a newer login of the same account; the newer token works', async () => {
    server = await startServer()
    const first = await server.login()
    // A login of a second account between the two shows that replacement goes by account, not by
    // the latest login overall.
    const engineer = await server.login(DEMO.engineer)
    const second = await server.login()
    expect(await server.get(PARAMS, {}, first)).toEqual({ success: 0, code: 202, msg: '您的账号已在其他地方登录', result: null })
    expect((await server.get(PARAMS, {}, second)).success).toBe(1)
    // Another account's login leaves this one alone.
    expect((await server.get(PARAMS, {}, engineer)).success).toBe(1)
  })

  it('answers -1 once the token has expired', async () => {
    // 0.02 / 3600 hours is 0.02 seconds, or 20 ms, so the 40 ms wait below ends after the expiry.
    server = await startServer({ tokenTtlHours: 0.02 / 3600 })
    const token = await server.login()
    await new Promise((r) => setTimeout(r, 40))
    expect((await server.get(PARAMS, {}, token)).code).toBe(-1)
  })

  it('matches paths without regard to letter case', async () => {
    server = await startServer()
    const token = await server.login()
    for (const p of [SystemSetPaths.ClientLogin.toUpperCase(), SystemSetPaths.ClientLogin.toLowerCase()]) {
      expect((await server.get(p, { UserAccount: 'demo', UserPwd: 'demo123' })).success).toBe(1)
    }
    expect((await server.get(PARAMS.toUpperCase(), {}, await server.login())).success).toBe(1)
    // The logins above were for the same account, so the token taken at the start is now a
    // replaced one: 202, not -1.
    expect((await server.get(PARAMS, {}, token)).code).toBe(202)
  })

  it('answers an envelope for an unknown path and for a body that is not JSON', async () => {
    server = await startServer()
    const missing = await fetch(server.base + SystemSetPaths.ClientLogin.replace('ClientLogin', 'Nothing'))
    expect(missing.status).toBe(404)
    expect(await missing.json()).toMatchObject({ success: 0, code: 404 })
    // The JSON is cut off after the colon. No token is sent either, yet the answer is 400 and not
    // -1, because Fastify parses the body before the route handler checks the token.
    const bad = await fetch(`${server.base}${SystemSetPaths.UpdateUserPwd}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"oldUserPwd":',
    })
    expect(await bad.json()).toMatchObject({ success: 0, code: 400, msg: '请求格式错误' })
  })
})

describe('CORS', () => {
  // Covers a missing port, the lowest and highest valid ports (1 and 65535) and the bracketed IPv6
  // form.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4000', 'https://[::1]:8443', 'http://localhost', 'http://127.0.0.1:1', 'http://127.0.0.1:65535'])('allows the loopback origin %s', async (origin) => {
    server = await startServer()
    const pre = await fetch(`${server.base}${SystemSetPaths.ClientLogin}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-token' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-token')
    // Sent without a token, so the reply is a refusal; it needs the CORS header all the same, or
    // the client in a browser could not read the code.
    const res = await fetch(`${server.base}${PARAMS}`, { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
  })

  // Hosts that merely begin with a loopback name, the opaque origin "null", ports just outside 1
  // to 65535, and a port with leading zeros.
  it.each([
    'http://evil.example', 'http://127.0.0.1.evil.example', 'http://localhost.evil.example:80', 'null',
    'http://127.0.0.1:0', 'http://127.0.0.1:65536', 'http://localhost:99999', 'http://[::1]:00080',
  ])('gives no CORS answer to %s', async (origin) => {
    server = await startServer()
    const pre = await fetch(`${server.base}${SystemSetPaths.ClientLogin}`, {
      method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    const res = await fetch(`${server.base}${PARAMS}`, { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('test fault hook', () => {
  const fault = (s: TestServer, body: unknown) =>
    fetch(`${s.base}/__test/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

  it('is not there unless switched on', async () => {
    server = await startServer()
    const res = await fault(server, { path: SystemSetPaths.ClientLogin, code: 203, msg: 'x', times: 1 })
    expect(res.status).toBe(404)
    // The login still succeeds, so the rejected call left no fault behind.
    expect((await server.loginReply()).success).toBe(1)
  })

  it('answers the given code for the next replies of that path, in any letter case, then stops', async () => {
    server = await startServer({ demoTestHooks: true })
    await fault(server, { path: SystemSetPaths.ClientLogin.toLowerCase(), code: 203, msg: '服务器维护中', times: 2 })
    // Uses up the first of the two faults; the failed login is turned into ''. The next reply
    // takes the second, and the third is a real login.
    const token = await server.login().catch(() => '')
    expect(token).toBe('')
    expect(await server.loginReply()).toEqual({ success: 0, code: 203, msg: '服务器维护中', result: null })
    expect((await server.loginReply()).success).toBe(1)
  })

  it('applies before the token check and is cleared by /__test/fault/clear', async () => {
    server = await startServer({ demoTestHooks: true })
    // No token is sent here, so 4003 can only come from a fault applied ahead of the token check.
    // One of the five uses is spent, and clearing drops the other four, which brings back -1.
    await fault(server, { path: PARAMS, code: 4003, msg: '', times: 5 })
    expect((await server.get(PARAMS)).code).toBe(4003)
    await fetch(`${server.base}/__test/fault/clear`, { method: 'POST' })
    expect((await server.get(PARAMS)).code).toBe(-1)
  })
})

describe('HEAD requests', () => {
  // Fastify can serve HEAD through a GET route's handler, which for these paths would log in or
  // mark messages as read.
  it('are not answered by backend endpoints, so they change nothing', async () => {
    server = await startServer()
    const login = await server.loginReply()
    const token = String(login.result?.Token)
    const db = server.app.corvela.db
    const state = () => ({
      unread: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE read_flag = 0')?.n,
      tokens: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens')?.n,
    })
    const before = state()
    // With no unread message at the start, the comparison below could not reveal a HEAD that
    // marked them read.
    expect(before.unread).toBeGreaterThan(0)
    const openId = encodeURIComponent(String(login.result?.WeChatOpenId))
    for (const url of [
      `${SystemSetPaths.ClientLogin}?UserAccount=demo&UserPwd=demo123&Type=APP`,
      `${SystemSetPaths.UpdateAllMessageReadFlag}?Openid=${openId}`,
      `${SystemSetPaths.UpdateOneMessageReadFlag}?ID=1&Openid=${openId}`,
    ]) {
      // The token and `Openid` are genuine, so the 404 comes from the method and not from missing
      // credentials.
      const res = await fetch(`${server.base}${url}`, { method: 'HEAD', headers: { Authorization: token } })
      expect(res.status, url).toBe(404)
    }
    expect(state()).toEqual(before)
    // No HEAD login replaced the session.
    expect((await server.get(PARAMS, {}, token)).success).toBe(1)
  })
})
