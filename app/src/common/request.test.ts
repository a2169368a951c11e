import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../kit/testing'
import { failure } from '../platform/fakes'

const session = { LoginToken: 'tok-1', LoginUserId: '7', LoginUserAcct: 'demo', LoginEmpName: '张三', LoginOrgId: '1', LoginOrgNum: 'ORG', LoginOrgName: '总部' }

describe('login context and headers', () => {
  it('a GET without parameters still carries the seven context members and the token headers', async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', ok())
    await app.api.get('/x')
    const sent = app.platform.http.last('/x')!
    expect(sent.url).toBe('http://test.server/x')
    expect(sent.params).toEqual({ LoginUserId: '7', LoginUserAcct: 'demo', LoginEmpName: '张三', Token: 'tok-1', LoginOrgId: '1', LoginOrgNum: 'ORG', LoginOrgName: '总部' })
    expect(sent.headers).toMatchObject({ Authorization: 'tok-1', 'X-token': 'tok-1', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it("writes the context into the caller's record, replacing a Token it held", async () => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/save', ok())
    const body = { Token: 'forged', EditRecord: { A: 1 } }
    await app.api.post('/save', body)
    expect(body.Token).toBe('tok-1')
    const sent = app.platform.http.last('/save')!
    expect(sent.method).toBe('POST')
    expect(sent.params).toMatchObject({ Token: 'tok-1', EditRecord: { A: 1 } })
    expect(sent.headers?.['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  it('with no token stored, Authorization is empty and X-token is absent', async () => {
    const app = createTestApp()
    app.platform.http.on('/x', ok())
    await app.api.get('/x', { a: 1 })
    const headers = app.platform.http.last('/x')!.headers!
    expect(headers.Authorization).toBe('')
    expect('X-token' in headers).toBe(false)
  })
})

describe('reply codes', () => {
  it('202 shows the forced-offline dialog once; confirm restarts on the login screen', async () => {
    const app = createTestApp({ storage: session })
    await app.open('/pages/index/Repair/repair_list')
    app.platform.http.on('/x', fail(202, '顶号'))
    const replies = await Promise.all([app.api.get('/x'), app.api.get('/x')])
    await app.flush()
    expect(replies[0]).toEqual({ ok: true, body: fail(202, '顶号') })
    expect(app.platform.ui.modals).toEqual([{ title: '提示', content: '您的账号已在其他地方登录，您已被迫离线，是否立即重新登录?', showCancel: true }])
    expect(app.paths()).toEqual(['pages/login/login'])
  })

  it('202 cancelled quits the app', async () => {
    const app = createTestApp({ storage: session })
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
    await app.api.get('/x')
    await app.flush()
    expect(app.platform.storage.getText('LoginToken')).toBe('')
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it.each([
    [4003, '请重新登录!'],
    [201, '您没有权限操作!'],
  ])('%s shows its system dialog', async (code, text) => {
    const app = createTestApp({ storage: session })
    app.platform.http.on('/x', fail(code))
    await app.api.get('/x')
    expect(app.platform.ui.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
  })

  it('a time-out shows the toast and hands the failure text on; other failures show no toast', async () => {
    const app = createTestApp()
    app.platform.http.on('/slow', failure('request:fail timeout', { timeout: true }))
    expect(await app.api.get('/slow')).toEqual({ ok: false, errMsg: 'request:fail timeout', timeout: true })
    expect(app.platform.ui.toasts).toEqual([{ title: '网络异常，连接超时...', icon: 'none', durationMs: 1500 }])
    await app.api.get('/nowhere')
    expect(app.platform.ui.toasts).toHaveLength(1)
  })

  it('a body that is no envelope is passed on unchanged', async () => {
    const app = createTestApp()
    app.platform.http.on('/html', '<html>502</html>')
    expect(await app.api.get('/html')).toEqual({ ok: true, body: '<html>502</html>' })
  })
})
