/*
 * Runs the request layer inside a test app and checks what it sends, how it sorts replies, and
 * what dialogs, screens and stored values it leaves. A typical case stores a session, registers an
 * answer for a path, calls app.api and reads what the platform fakes recorded. A request resolves
 * without waiting for the dialog or navigation it sets off, so cases that look at those call
 * app.flush() first. Cases about late replies hold an answer, change the session or server, then
 * release it. The closing blocks call the envelope and list helpers directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { failure, withStatus } from '../platform/fakes'
import LoginScreen from '../pages/login/login'
import { asEnvelope, asListPage, BAD_ADDRESS_TEXT, BAD_REPLY_TEXT, LOGIN_LOST_TEXT, NETWORK_FAILURE_TEXT, NO_MESSAGE_TEXT, refusalText, TIMEOUT_TEXT } from './request'
import * as SystemSetPaths from '../../../contract/paths/systemset'

/**
 * Keyed by storage key, not by parameter name: LoginToken is the one that goes out under another
 * name, Token.
 */
const session = { LoginToken: 'tok-1', LoginUserId: '7', LoginUserAcct: 'demo', LoginEmpName: '张三', LoginOrgId: '1', LoginOrgNum: 'ORG', LoginOrgName: '总部' }

describe('login context and headers', () => {
  it('a GET without parameters still carries the seven context members and the token headers', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', ok())
    await app.api.get('/x')
    const sent = app.platform.http.last('/x')!
    expect(sent.url).toBe('http://test.server/x')
    // toEqual rather than toMatchObject, so an eighth context member with a value would fail here.
    expect(sent.params).toEqual({ LoginUserId: '7', LoginUserAcct: 'demo', LoginEmpName: '张三', Token: 'tok-1', LoginOrgId: '1', LoginOrgNum: 'ORG', LoginOrgName: '总部' })
    expect(sent.headers).toMatchObject({ Authorization: 'tok-1', 'X-token': 'tok-1', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it("writes the context into the caller's record, replacing a Token it held", async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/save', ok())
    // Held in a variable because addLoginContext writes into the very object it is given; the next
    // check reads that same object after the call.
    const body = { Token: 'forged', EditRecord: { A: 1 } }
    await app.api.post('/save', body)
    expect(body.Token).toBe('tok-1')
    const sent = app.platform.http.last('/save')!
    expect(sent.method).toBe('POST')
    // A POST body keeps EditRecord as a nested object. In a GET, toQueryValue would turn it into
    // the text {"A":1}.
    expect(sent.params).toMatchObject({ Token: 'tok-1', EditRecord: { A: 1 } })
    expect(sent.headers?.['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  it('with no token stored, Authorization is empty and X-token is absent', async () => {
    const app = createTestApp()
    app.platform.http.on('/x', ok())
    await app.api.get('/x', { a: 1 })
    const headers = app.platform.http.last('/x')!.headers!
    expect(headers.Authorization).toBe('')
    // Tests for the key itself: a header present with an undefined or empty value would fail too.
    expect('X-token' in headers).toBe(false)
  })
})

describe('reply codes', () => {
  it('202 shows the forced-offline dialog once; confirm restarts on the login screen', async () => {
    const app = createTestApp({ storage: session })
    await app.open('/pages/index/Repair/repair_list')
    app.platform.http.on('/x', fail(202, '顶号'))
    // Both requests leave under the same generation. The first 202 to be handled raises it through
    // endSession, so the other reply comes back as dropped and never reaches the dialog code;
    // hence only replies[0] is compared.
    const replies = await Promise.all([app.api.get('/x'), app.api.get('/x')])
    await app.flush()
    expect(replies[0]).toEqual({ ok: true, body: fail(202, '顶号') })
    expect(app.platform.ui.modals).toEqual([{ title: '提示', content: '您的账号已在其他地方登录，您已被迫离线，是否立即重新登录?', showCancel: true }])
    // restartOn clears the stack, so the repair list is gone. A -1 instead opens the login screen
    // on top of what was there.
    expect(app.paths()).toEqual(['pages/login/login'])
  })

  it('202 cancelled quits the app', async () => {
    const app = createTestApp({ storage: session })
    // The answer false makes showModal resolve as not confirmed, which leads to quit() instead of
    // restartOn().
    app.platform.ui.modalAnswers = [false]
    app.platform.http.on('/x', fail(202))
    await app.api.get('/x')
    await app.flush()
    expect(app.platform.runtime.quits).toBe(1)
  })

  it('-1 removes the token and pushes the login screen over the current one, once', async () => {
    const app = createTestApp({ storage: session })
    await app.open('/pages/index/index')
    app.platform.http.on('/x', fail(-1, '登录已失效'))
    await app.api.get('/x')
    await app.flush()
    // The token is already removed, so this request goes out without one, and the login screen is
    // on top by now: either condition alone stops a second open.
    await app.api.get('/x')
    await app.flush()
    expect(app.platform.storage.getText('LoginToken')).toBe('')
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('-1 to a request sent after the token went opens no second login screen, also while the first is on its way', async () => {
    const app = createTestApp({ storage: session, screens: { 'pages/login/login': LoginScreen } })
    await app.open('/pages/index/index')
    app.platform.http.on('/x', fail(-1, '登录已过期'))
    app.platform.http.on('/y', fail(-1, '请先登录'))
    await app.api.get('/x')
    // Sent without a token, answered before the login screen is on top.
    expect(app.platform.http.last('/x')?.headers?.Authorization).toBe('tok-1')
    await app.api.get('/y')
    expect(app.platform.http.last('/y')?.headers?.Authorization).toBe('')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    // The text comes from the first -1. Had the reply to /y opened a screen as well, the top one
    // would read 请先登录.
    expect(app.top<LoginScreen>().modelText).toBe('登录已过期')
  })

  // The reason travels in the msg parameter of the login path, URL-encoded, which the Chinese text
  // and punctuation need. It is trimmed first, and the fixed text steps in when nothing remains.
  it.each([
    ['the server\'s message', '登录已过期，请重新登录!', '登录已过期，请重新登录!'],
    ['no message', '', LOGIN_LOST_TEXT],
  ])('-1: the login screen says why it came up, with %s', async (_name, msg, shown) => {
    const app = createTestApp({ storage: session, screens: { 'pages/login/login': LoginScreen } })
    await app.open('/pages/index/index')
    app.platform.http.on('/x', fail(-1, msg))
    await app.api.get('/x')
    await app.flush()
    const login = app.top<LoginScreen>()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect([login.modelConfirm, login.modelTitle, login.modelText]).toEqual([true, '提示', shown])
  })

  it.each([
    [4003, '请重新登录!'],
    [201, '您没有权限操作!'],
  ])('%s shows its system dialog', async (code, text) => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', fail(code))
    await app.api.get('/x')
    // No flush is needed: react() calls showModal before the request resolves. These two codes
    // neither end the session nor remove the token.
    expect(app.platform.ui.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
  })

  it('a time-out shows the toast and hands on "请求超时"; other failures show no toast', async () => {
    const app = createTestApp()
    app.platform.http.on('/slow', failure('request:fail timeout', { timeout: true }))
    expect(await app.api.get('/slow')).toMatchObject({ ok: false, kind: 'timeout', errMsg: TIMEOUT_TEXT, timeout: true })
    expect(app.platform.ui.toasts).toEqual([{ title: '网络异常，连接超时...', icon: 'none', durationMs: 1500 }])
    // The detail passes scrubDetail unchanged, as it holds neither an address with :// nor a query
    // pair.
    expect(await app.api.get('/nowhere')).toMatchObject({ ok: false, kind: 'network', errMsg: NETWORK_FAILURE_TEXT, detail: 'request:fail connect ECONNREFUSED' })
    expect(app.platform.ui.toasts).toHaveLength(1)
  })
})

describe('failure texts carry no address and no parameters', () => {
  // Shared by the cases below, and each call writes the login context into it. That does no harm,
  // since the next call overwrites the same seven members.
  const login = { UserAccount: 'zhang', UserPwd: 'Pa55-secret', Type: 'APP' }

  it.each(['http://[bad', 'http://host:name', 'http://[::1', 'http://exa%mple', 'http://u:p@host', ''])(
    'the server address %j: "服务器地址格式不正确", nothing sent',
    async (address) => {
      const app = createTestApp({ storage: { ...session, cs_UserIP: address } })
      const reply = await app.api.get(SystemSetPaths.ClientLogin, login)
      expect(reply).toMatchObject({ ok: false, kind: 'address', errMsg: BAD_ADDRESS_TEXT })
      // Searches the whole reply as text, so a leak in any member is caught, not just one in
      // detail.
      expect(JSON.stringify(reply)).not.toMatch(/secret|tok-1|UserPwd|Token/)
      expect(app.platform.http.requests).toHaveLength(0)
    },
  )

  it('a platform failure that quotes the request keeps only the cause', async () => {
    const app = createTestApp({ storage: session })
    // scrubDetail first replaces the exact request URL, then anything with ://, then words holding
    // a query pair. What remains here is "Failed to fetch … (see …".
    app.platform.http.on('/login', (req: { url: string }) => failure(`Failed to fetch ${req.url}?UserPwd=Pa55-secret&Token=tok-1 (see http://proxy/x)`))
    const reply = await app.api.post('/login', login)
    expect(reply).toMatchObject({ ok: false, errMsg: NETWORK_FAILURE_TEXT })
    // Narrows the type for the compiler, because detail exists only on a failure; the check above
    // has already failed if ok is true.
    if (reply.ok) return
    expect(reply.detail).toMatch(/^Failed to fetch/)
    expect(reply.detail).not.toMatch(/secret|tok-1|test\.server|proxy/)
  })
})

describe('replies that are no envelope', () => {
  it.each([
    [500, 'Internal Server Error'],
    [502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    [503, ''],
    [404, '<!DOCTYPE html><html><title>404 Not Found</title></html>'],
  ])('HTTP %s without an envelope: the server failed, with its status', async (status, body) => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', withStatus(status, body))
    expect(await app.api.get('/x')).toMatchObject({ ok: false, kind: 'server', errMsg: `服务器出错（HTTP ${status}），请稍后重试` })
    expect(app.platform.ui.modals).toEqual([])
  })

  it('an envelope that comes with HTTP 500 is handed on as a reply', async () => {
    const app = createTestApp({ storage: session })
    // The envelope check comes before the status check. ok: true therefore means only that an
    // envelope arrived, not that the operation succeeded.
    app.platform.http.on('/x', withStatus(500, fail(0, '数据库连接失败')))
    expect(await app.api.get('/x')).toEqual({ ok: true, body: fail(0, '数据库连接失败') })
  })

  // The list holds a record with success, yet counts as no envelope because isRecord refuses
  // arrays. The big body is refused the same way, without a look at its rows.
  it.each([
    ['text that is not JSON', 'Service Unavailable'],
    ['an HTML page with HTTP 200', '<html><body><h1>Welcome</h1></body></html>'],
    ['an empty body', ''],
    ['null', null],
    ['a number', 42],
    ['a JSON list', [{ success: 1 }]],
    ['a record without success or code', { message: 'hello' }],
    ['5 MB of JSON', Array.from({ length: 50000 }, (_, i) => ({ id: i, text: 'x'.repeat(90) }))],
  ])('%s: one text, and no reaction of its own', async (_name, body) => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', body)
    expect(await app.api.get('/x')).toMatchObject({ ok: false, kind: 'format', errMsg: BAD_REPLY_TEXT })
    expect(app.platform.ui.modals).toEqual([])
  })
})

describe('replies of an ended session, or from a server the user has left', () => {
  it.each([202, -1])('code %s to a request sent before log-out is dropped: no dialog, no login screen, the new token kept', async (code) => {
    const app = createTestApp({ storage: session })
    await app.open('/pages/index/index')
    app.platform.http.hold('/x')
    app.platform.http.on('/x', fail(code, '失效'))
    // Not awaited: the request has to note its generation before endSession() raises it.
    const pending = app.api.get('/x')
    app.api.endSession()
    // Stands for the next login. If the late -1 were acted on, it would remove this token.
    app.platform.storage.setText('LoginToken', 'tok-next')
    app.platform.http.release('/x')
    expect(await pending).toMatchObject({ ok: false, kind: 'dropped', errMsg: '' })
    await app.flush()
    expect(app.platform.ui.modals).toEqual([])
    expect(app.platform.storage.getText('LoginToken')).toBe('tok-next')
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('a reply from the server the request went to is dropped once another server is current', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.hold('/x')
    app.platform.http.on('/x', ok({ Token: 'from-A' }))
    const pending = app.api.get('/x')
    // No session ends here, so the generation stays the same; only the comparison of the server
    // address before and after the request drops the reply.
    app.platform.storage.setText('cs_UserIP', 'http://server-b')
    app.platform.http.release('/x')
    expect(await pending).toMatchObject({ ok: false, kind: 'dropped' })
  })

  it('202 ends the session: the replies still under way are dropped, and the dialog shows once', async () => {
    const app = createTestApp({ storage: session })
    app.platform.ui.modalAnswers = [false]
    app.platform.http.hold('/late')
    app.platform.http.on('/late', fail(202))
    app.platform.http.on('/x', fail(202))
    const late = app.api.get('/late')
    await app.api.get('/x')
    // Released after the 202 to /x raised the generation. The reply is dropped before react()
    // runs, whether or not the first dialog is still open.
    app.platform.http.release('/late')
    expect(await late).toMatchObject({ kind: 'dropped' })
    await app.flush()
    expect(app.platform.ui.modals).toHaveLength(1)
  })
})

describe('the text of a refusal', () => {
  it.each([
    ['a message', { success: 0, code: 0, msg: '库存不足' }, '库存不足'],
    ['an empty message', { success: 0, code: 0, msg: '' }, NO_MESSAGE_TEXT],
    ['blanks only', { success: 0, code: 500, msg: '  ' }, NO_MESSAGE_TEXT],
    ['no message', { success: 0 }, NO_MESSAGE_TEXT],
    ['a null message', { code: 1, msg: null }, NO_MESSAGE_TEXT],
  ])('%s', (_name, body, text) => {
    // The message is trimmed only to see whether it is blank; a real one is shown as it came. A
    // missing or null msg has become empty text in asEnvelope.
    expect(refusalText(asEnvelope(body))).toBe(text)
  })
})

describe('list totals', () => {
  // Number() alone would be too generous: it reads '1e3' as 1000 and true as 1. The digits-only
  // pattern and the type check refuse these, and 1e21 fails as beyond the safe integers.
  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    [-5, null],
    [1e21, null],
    [2.5, null],
    ['1e3', null],
    ['', null],
    ['十二', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('total %j → %j', (total, count) => {
    // rows must be an array even when empty. Otherwise asListPage gives null and this reads
    // undefined, which toBe(null) does not accept.
    expect(asListPage({ rows: [], total })?.total).toBe(count)
  })
})

describe('envelopes', () => {
  it('keep every member the reply carries', () => {
    const env = asEnvelope({ success: 1, code: 0, msg: null, result: { rows: [] }, UserPower: { Check: true } })
    // Only msg changes, from null to empty text, so screens can call string methods on it.
    expect(env).toEqual({ success: 1, code: 0, msg: '', result: { rows: [] }, UserPower: { Check: true } })
  })

  it.each([
    ['null first', [null, { ID: 1 }, { ID: 2 }]],
    ['a number last', [{ ID: 1 }, { ID: 2 }, 7]],
    ['a text and a list between', [{ ID: 1 }, 'x', [3], { ID: 2 }]],
  ])('a list page keeps only the record rows: %s', (_name, rows) => {
    const page = asListPage({ rows, total: 9 })
    expect(page?.rows).toEqual([{ ID: 1 }, { ID: 2 }])
    // received is counted before filtering: the third case holds 4 entries and keeps 2 rows. total
    // stays the server's own 9, independent of both.
    expect(page?.received).toBe(rows.length)
    expect(page?.total).toBe(9)
  })
})
