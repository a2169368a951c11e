import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../../frame/testing'
import { failure, fakeFile } from '../../platform/fakes'
import { UPDATE_FAILED_TEXT } from './account'
import LoadingScreen, { OFFLINE_TEXT } from './loading'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

const SERVER = 'http://test.server'
const remembered = { showPrivacy: 'true', cs_UserIP: SERVER, cs_UserAccount: 'zhang', cs_UserPwd: 'pw1' }

function loginResult(over: Record<string, unknown> = {}) {
  return {
    Token: 'tok-new', UserId: 7, UserAccount: 'zhang', EmpName: '张三', NickName: '小张', HeadimgUrl: '/head.png',
    IsBind: 'True', WeChatOpenId: 'wx-1', LoginOrgId: 3, LoginOrgNum: 'ORG', LoginOrgName: '总部', LoginOrgPhone: '021-1',
    LoginOrgLogoUrl: '/org.png', OtherPowerList: [{ PowerId: 'P1', PowerValue: 'true' }, { PowerId: 'P2', PowerValue: 'false' }],
    AppPowerList: [{ PowerId: 'P3' }], AppVersion: '1.7.4', AppPackageUrl: '/update/corvela-update.json', Remark: '修复若干问题',
    ...over,
  }
}

async function launch(storage: Record<string, string>, ...replies: unknown[]) {
  const app = createTestApp({ screens: { 'pages/login/loading': LoadingScreen }, storage, settings: { storePageUrl: 'https://store.example/corvela' } })
  if (replies.length) app.platform.http.on(SystemSetPaths.ClientLogin, ...replies)
  const screen = await app.open<LoadingScreen>('/pages/login/loading')
  await app.flush()
  return { app, screen }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('consent', () => {
  it('on first start asks for consent before any request', async () => {
    const { app, screen } = await launch({ cs_UserAccount: 'zhang', cs_UserPwd: 'pw1' }, ok(loginResult()))
    expect(app.platform.http.requests).toEqual([])
    expect(screen).toMatchObject({
      modelConfirm: true, modelTitle: '隐私政策说明', modelText: '', isShowPrivacy: true, isShowCancel: true,
      confirmText: '同意', cancelText: '暂不使用', confirmtype: 5,
    })
  })

  it('"同意" with nothing stored goes straight to the login screen, sending nothing', async () => {
    const { app, screen } = await launch({ cs_UserIP: '' })
    screen.confirmModel()
    await app.flush()
    expect(app.platform.storage.getText('showPrivacy')).toBe('true')
    expect(app.paths()).toEqual(['pages/login/login'])
    expect(app.platform.http.requests).toEqual([])
  })

  it('"同意" with a remembered account logs in', async () => {
    const { app, screen } = await launch({ ...remembered, showPrivacy: '' }, ok(loginResult()))
    screen.confirmModel()
    await app.flush()
    expect(app.platform.http.sent(SystemSetPaths.ClientLogin)).toHaveLength(1)
  })

  it('"暂不使用" quits without storing consent or sending anything', async () => {
    const { app, screen } = await launch({})
    screen.cancelModel()
    expect(app.platform.runtime.quits).toBe(1)
    expect([screen.modelConfirm, screen.isShowPrivacy, screen.isShowCancel]).toEqual([false, false, false])
    expect(app.platform.storage.getText('showPrivacy')).toBe('')
    expect(app.platform.http.requests).toEqual([])
  })

  it('the two links open the user agreement and the privacy policy over the launch screen', async () => {
    const { app, screen } = await launch({})
    screen.openAgreement()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/loading', 'pages/login/userAgreement'])
    await app.stack.close(1)
    screen.openPrivacy()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/loading', 'pages/login/privacy'])
    expect(screen.modelConfirm).toBe(true)
  })
})

describe('automatic login', () => {
  it.each([
    ['no password', { cs_UserPwd: '' }],
    ['no account', { cs_UserAccount: '' }],
    ['no server', { cs_UserIP: '' }],
  ])('with %s stored: login screen, no request', async (_name, missing) => {
    const { app } = await launch({ ...remembered, ...missing }, ok(loginResult()))
    expect(app.paths()).toEqual(['pages/login/login'])
    expect(app.platform.http.requests).toEqual([])
  })

  it('success stores the login result, rebuilds the rights and restarts on home 200 ms later', async () => {
    const { app } = await launch(remembered, ok(loginResult()))
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.params).toMatchObject({ UserAccount: 'zhang', UserPwd: 'pw1', Type: 'APP' })
    const s = app.platform.storage
    expect(s.getText('LoginToken')).toBe('tok-new')
    expect([s.getText('LoginUserId'), s.getText('LoginUserAcct'), s.getText('LoginEmpName'), s.getText('LoginOrgId'), s.getText('IsBind'), s.getText('WeChatOpenId')])
      .toEqual(['7', 'zhang', '张三', '3', 'True', 'wx-1'])
    expect(JSON.parse(s.getText('APPUserPower'))).toEqual([{ PowerId: 'P3' }])
    expect([app.common.getUserPower('P1'), app.common.getUserPower('P2'), app.common.getUserPower('P3')]).toEqual([true, false, true])
    await vi.advanceTimersByTimeAsync(199)
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/loading'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', {}, fail(0, '用户名或密码错误')],
    ['a reply that is no envelope', {}, '<html>502</html>'],
    ['a stored address that is none', { cs_UserIP: 'http://[bad' }, ok(loginResult())],
  ])('%s leads to the login screen without a message, and the old token is gone', async (_name, storage, reply) => {
    const { app, screen } = await launch({ ...remembered, LoginToken: 'tok-old', ...storage }, reply)
    expect(app.paths()).toEqual(['pages/login/login'])
    expect(screen.modelConfirm).toBe(false)
    expect(app.platform.storage.getText('LoginToken')).toBe('')
  })
})

describe('a launch without a network', () => {
  it.each([
    ['no connection', failure('request:fail Failed to fetch')],
    ['a time-out', failure('request:fail timeout', { timeout: true })],
  ])('%s: says so with a retry, keeps the remembered login, and the retry goes home', async (_name, reply) => {
    const { app, screen } = await launch(remembered, reply, ok(loginResult()))
    expect(app.paths()).toEqual(['pages/login/loading'])
    expect(screen).toMatchObject({ modelConfirm: true, modelText: OFFLINE_TEXT, confirmText: '重试', isShowCancel: true, cancelText: '取消' })
    const s = app.platform.storage
    expect([s.getText('cs_UserIP'), s.getText('cs_UserAccount'), s.getText('cs_UserPwd')]).toEqual([SERVER, 'zhang', 'pw1'])

    screen.confirmModel()
    expect(app.platform.ui.loading).toBe('登录中...')
    await app.flush()
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.http.sent(SystemSetPaths.ClientLogin)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('"取消" goes to the login screen and the remembered login stays for the next start', async () => {
    const { app, screen } = await launch(remembered, failure('request:fail Failed to fetch'))
    screen.cancelModel()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login'])
    expect([app.platform.storage.getText('cs_UserAccount'), app.platform.storage.getText('cs_UserPwd')]).toEqual(['zhang', 'pw1'])
  })
})

describe('update', () => {
  it('offers a newer server version with its notes and a single button', async () => {
    const { app, screen } = await launch(remembered, ok(loginResult({ AppVersion: '1.7.10' })))
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '发现有新版本！', modelText: '修复若干问题', confirmText: '立即更新', isShowCancel: false, confirmtype: 0 })
    expect(screen.wgtUrl).toBe(SERVER + '/update/corvela-update.json')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.paths()).toEqual(['pages/login/loading'])
  })

  it('takes the installed version from the runtime', async () => {
    const app = createTestApp({ screens: { 'pages/login/loading': LoadingScreen }, storage: remembered })
    app.platform.runtime.version = '1.8.0'
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult({ AppVersion: '1.7.10' })))
    const screen = await app.open<LoadingScreen>('/pages/login/loading')
    await app.flush()
    expect(screen.modelConfirm).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('downloads, installs and restarts', async () => {
    const { app, screen } = await launch(remembered, ok(loginResult({ AppVersion: '1.8.0' })))
    const pkg = fakeFile('corvela-update.json')
    app.platform.http.downloadReply = () => ({ ok: true, status: 200, file: pkg })
    screen.confirmModel()
    await app.flush()
    expect(app.platform.http.downloads).toEqual([SERVER + '/update/corvela-update.json'])
    expect(app.platform.ui.loadings).toEqual(['下载中...', '安装中...'])
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.runtime.installed.map((f) => f.name)).toEqual(['corvela-update.json'])
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: '安装!', confirmText: '确定', confirmtype: 3, filename: pkg.path })
    screen.confirmModel()
    expect(app.platform.runtime.restarts).toBe(1)
  })

  const installerRefuses = { ok: true as const, status: 200, file: fakeFile('p.json') }
  it.each([
    ['a download that fails', failure('downloadFile:fail'), true],
    ['a download with status 404', { ok: true as const, status: 404 }, true],
    ['a package the installer refuses', installerRefuses, false],
  ])('%s ends in the store page dialog', async (_name, download, downloadFails) => {
    const { app, screen } = await launch(remembered, ok(loginResult({ AppVersion: '2.0' })))
    app.platform.http.downloadReply = () => download
    app.platform.runtime.installResult = failure('install:fail version 1.0 is not newer than 1.7.4')
    screen.confirmModel()
    await app.flush()
    expect(app.platform.runtime.installed).toHaveLength(downloadFails ? 0 : 1)
    expect(app.platform.ui.loading).toBeNull()
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: UPDATE_FAILED_TEXT, confirmText: '确定', confirmtype: 4 })
    screen.confirmModel()
    expect(app.platform.runtime.opened).toEqual(['https://store.example/corvela'])
  })

  it('with no package named on the server: "无更新文件", and confirming only closes', async () => {
    const { app, screen } = await launch(remembered, ok(loginResult({ AppVersion: '1.8.0', AppPackageUrl: '' })))
    screen.confirmModel()
    await app.flush()
    expect(screen).toMatchObject({ modelConfirm: true, modelText: '无更新文件', confirmText: '确认', confirmtype: 2 })
    expect(app.platform.http.downloads).toEqual([])
    screen.confirmModel()
    expect([app.platform.runtime.opened, app.platform.runtime.restarts, screen.modelConfirm]).toEqual([[], 0, false])
  })
})
