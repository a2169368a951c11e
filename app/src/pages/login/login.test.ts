/*
 * Drives the real login screen on a test app whose storage, HTTP, runtime and dialogs are fakes,
 * and checks what ends up in storage, in the sent requests and on the screen stack. A test seeds
 * the stored server list and current address, queues a reply for the login path, types an account
 * and awaits `loginpwd`. The seed has to be in place before the screen opens, because `onLoad`
 * fills the fields from it, and the reply has to be registered before the login is sent. Leaving
 * for home hangs on a timer, so tests that expect it advance the fake clock and then flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../../frame/testing'
import { failure, fakeFile } from '../../platform/fakes'
import ErrorScreen from '../error/error'
import { UPDATE_FAILED_TEXT, type ServerConfig } from './account'
import LoginScreen from './login'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

/**
 * With `demoServer` empty, a demo login falls back to the page origin; one test overrides it to
 * show that a configured address takes precedence.
 */
const DEMO = { demoAccount: 'demo', demoPassword: 'demo123', demoServer: '' }
const ORIGIN = 'http://127.0.0.1:4173'

/**
 * Here `code` is the port of the server, whereas `screen.code` is the typed password. `IP` holds
 * the host without its scheme.
 */
function entry(IP: string, code: string, over: Partial<ServerConfig> = {}): ServerConfig {
  return { IP, code, isCurrent: false, nowName: '', logName: '', logPWD: '', ...over }
}

/**
 * The default `AppVersion` of 1.7.4 raises no update offer, so a successful login goes straight
 * home; the update tests pass 1.8.0 to get the offer. `over` is spread last so that a test can
 * replace a single field.
 */
function loginResult(over: Record<string, unknown> = {}) {
  return { Token: 'tok-new', UserId: 7, UserAccount: 'zhang', EmpName: '张三', AppPowerList: [{ PowerId: 'P3' }], OtherPowerList: [], AppVersion: '1.7.4', AppPackageUrl: '/update/p.json', Remark: '', ...over }
}

/**
 * `onLoad` has already run when `setOrigin` is called. That order is fine because the origin is
 * read only during a demo login. The error screen is registered as well, since reply code 203
 * navigates to it.
 */
async function openLogin(storage: Record<string, string> = {}, settings: Partial<typeof DEMO> = {}) {
  const app = createTestApp({
    screens: { 'pages/login/login': LoginScreen, 'pages/error/error': ErrorScreen },
    storage,
    settings: { ...DEMO, ...settings },
  })
  const screen = await app.open<LoginScreen>('/pages/login/login')
  screen.setOrigin(ORIGIN)
  return { app, screen }
}

/**
 * Index 0 has no port and index 1 has port 8080, so the stored current address must include that
 * port to select the second entry. The result is JSON text because that is the form in which the
 * list is stored.
 */
const twoServers = (a: Partial<ServerConfig> = {}, b: Partial<ServerConfig> = {}) =>
  JSON.stringify([entry('192.168.1.10', '', a), entry('erp.example.com', '8080', b)])

// The restart to home waits 200 ms after a successful login. Fake timers let a test stop inside
// that window or step past it without really waiting.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('filling in from the server list', () => {
  it("fills in the current entry's remembered account on load; choosing the server makes it the automatic login", async () => {
    const { app, screen } = await openLogin({
      cs_UserIP: 'http://192.168.1.10',
      cs_serverList: twoServers({ logName: 'li', logPWD: 'pw-li' }, { logName: 'wang', logPWD: 'pw-wang' }),
    })
    // Index 0 is also the field's initial value, so the filled-in name and password are what prove
    // that the entry was found.
    expect([screen.serverIndex, screen.name, screen.code]).toEqual([0, 'li', 'pw-li'])
    // After a log-out the automatic login stays off until the user logs in or chooses a server.
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('')
    // Called directly, as the server list does after a choice. Unlike `onLoad`, this path also
    // writes the entry's account and password to storage.
    screen.changeServerList()
    expect([app.platform.storage.getText('cs_UserAccount'), app.platform.storage.getText('cs_UserPwd')]).toEqual(['li', 'pw-li'])
  })

  // The current entry is the second one, whose `logName` and `logPWD` are empty. Both are copied
  // over the stored pair, so 'old' and 'old-pw' must not survive the choice.
  it('choosing an entry without a remembered account switches the automatic login off', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://erp.example.com:8080', cs_serverList: twoServers(), cs_UserAccount: 'old', cs_UserPwd: 'old-pw' })
    screen.changeServerList()
    expect([app.platform.storage.getText('cs_UserAccount'), app.platform.storage.getText('cs_UserPwd')]).toEqual(['', ''])
  })

  // An empty list makes the fill return before it touches a field or storage. The name stays empty
  // although an account is stored, because the fields are filled from a server entry and not from
  // `cs_UserAccount`.
  it('with no list stored nothing changes', async () => {
    const { app, screen } = await openLogin({ cs_UserAccount: 'keep', cs_UserPwd: 'keep-pw' })
    expect([screen.serverList, screen.name, app.platform.storage.getText('cs_UserAccount')]).toEqual([[], '', 'keep'])
  })
})

describe('login', () => {
  // The rows pin the order of the checks: server list, chosen server, account, password. With
  // nothing typed and no server, the server message therefore wins. In the last row 'demo' with an
  // empty password is no demo login, so the server checks apply to it again.
  it.each([
    ['no server configured', { cs_UserIP: '' }, 'zhang', 'pw', '暂无服务器配置无法登录，请新建服务器配置!'],
    ['no server configured, nothing typed', { cs_UserIP: '' }, '', '', '暂无服务器配置无法登录，请新建服务器配置!'],
    ['no server chosen', { cs_UserIP: '', cs_serverList: twoServers() }, '', '', '请选择已有服务器或新建!'],
    ['no account', { cs_serverList: twoServers() }, '', '', '请输入用户名!'],
    ['no password', { cs_serverList: twoServers() }, 'zhang', '', '请输入密码!'],
    ['the demo account without its password', { cs_UserIP: '' }, 'demo', '', '暂无服务器配置无法登录，请新建服务器配置!'],
  ])('%s: "%s"', async (_name, storage, name, code, message) => {
    // The row's storage is spread after the default address, so a row with an empty `cs_UserIP`
    // replaces it, while the rows without one get past the chosen-server check.
    const { app, screen } = await openLogin({ cs_UserIP: 'http://test.server', ...storage })
    screen.name = name
    screen.code = code
    await screen.loginpwd()
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: message, confirmText: '确定', name, code })
    expect(app.platform.http.requests).toEqual([])
    // Confirming a validation message only closes it.
    screen.confirmModel()
    // Confirming an update offer would start a download, so pending work is flushed before the
    // download list is expected to be empty.
    await app.flush()
    expect([screen.modelConfirm, app.platform.http.downloads]).toEqual([false, []])
  })

  it('the demo login works with no server and leaves the demo address (the page origin) as the server', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: '' })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    screen.name = 'demo'
    screen.code = 'demo123'
    await screen.loginpwd()
    const sent = app.platform.http.last(SystemSetPaths.ClientLogin)!
    expect(sent.url).toBe(ORIGIN + SystemSetPaths.ClientLogin)
    expect(sent.params).toMatchObject({ UserAccount: 'demo', UserPwd: 'demo123', Type: 'APP' })
    const s = app.platform.storage
    // The demo branch sets the current address but leaves the server list alone, hence the empty
    // last value. The account is still remembered for the next launch.
    expect([s.getText('cs_UserIP'), s.getText('cs_UserAccount'), s.getText('cs_UserPwd'), s.getText('LoginToken'), s.getText('cs_serverList')])
      .toEqual([ORIGIN, 'demo', 'demo123', 'tok-new', ''])
    expect(app.common.getUserPower('P3')).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('the demo server setting wins over the page origin', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: '' }, { demoServer: 'http://demo.example:9000' })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    screen.name = 'demo'
    screen.code = 'demo123'
    await screen.loginpwd()
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.url).toBe('http://demo.example:9000' + SystemSetPaths.ClientLogin)
  })

  // The current address is the page origin, which matches neither entry. The list is written back
  // with no account added, and the password goes only into the global `cs_UserPwd`.
  it('after the demo login, other accounts also go to the demo server and are remembered in no entry', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: ORIGIN, cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    screen.name = 'zhang'
    screen.code = 'pw-z'
    await screen.loginpwd()
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.url).toBe(ORIGIN + SystemSetPaths.ClientLogin)
    const stored = JSON.parse(app.platform.storage.getText('cs_serverList')) as ServerConfig[]
    expect(stored.map((e) => [e.logName, e.logPWD])).toEqual([['', ''], ['', '']])
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('pw-z')
  })

  it("remembers the account and password in the current server's entry only", async () => {
    const { app, screen } = await openLogin({
      cs_UserIP: 'http://erp.example.com:8080',
      cs_serverList: twoServers({ logName: 'li', logPWD: 'pw-li' }, { logName: 'wang', logPWD: 'old' }),
    })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    // Typing replaces the 'wang' and 'old' that loading filled in from the second entry. The first
    // entry must keep its own pair.
    screen.inputName('zhao')
    screen.inputCode('pw-zhao')
    await screen.loginpwd()
    const stored = JSON.parse(app.platform.storage.getText('cs_serverList')) as ServerConfig[]
    expect(stored.map((e) => [e.logName, e.logPWD])).toEqual([['li', 'pw-li'], ['zhao', 'pw-zhao']])
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.url).toBe('http://erp.example.com:8080' + SystemSetPaths.ClientLogin)
  })

  it('entries deleted in the server list since this screen read it stay deleted', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    // Shortens the stored list behind the screen's back, while `screen.serverList` still holds two
    // entries. Saving that copy at login would bring the deleted server back.
    app.platform.storage.setText('cs_serverList', JSON.stringify([entry('192.168.1.10', '')]))
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    screen.name = 'zhang'
    screen.code = 'pw'
    await screen.loginpwd()
    const stored = JSON.parse(app.platform.storage.getText('cs_serverList')) as ServerConfig[]
    expect(stored.map((e) => [e.IP, e.logName])).toEqual([['192.168.1.10', 'zhang']])
  })

  it("a wrong password shows the server's message, keeps what was typed and the password stored before sending", async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers(), LoginToken: 'tok-old' })
    app.platform.http.on(SystemSetPaths.ClientLogin, fail(0, '用户名或密码错误'))
    screen.inputName('zhang')
    screen.inputCode('wrong')
    await screen.loginpwd()
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: '用户名或密码错误', confirmText: '确定', confirmtype: 2, name: 'zhang', code: 'wrong' })
    // `loginpwd` stores the pair before it sends, and a refusal does not undo that. The old token,
    // however, is gone.
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('wrong')
    expect(app.platform.storage.getText('LoginToken')).toBe('')
    screen.confirmModel()
    // Waits well beyond the 200 ms delay, so a restart scheduled by mistake would show up in the
    // paths.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.paths()).toEqual(['pages/login/login'])
  })

  it('reply code 203 opens the error screen with the message, over the login screen', async () => {
    // The message travels as a query parameter, so it contains a space, `&` and `%`, which would
    // be cut short or misread if it were not encoded and decoded correctly.
    const msg = '账号已停用：请联系管理员 & 稍后再试 100%'
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, fail(203, msg))
    screen.name = 'zhang'
    screen.code = 'pw'
    await screen.loginpwd()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login', 'pages/error/error'])
    expect(app.top<ErrorScreen>().msg).toBe(msg)
    expect(screen.modelConfirm).toBe(false)
  })

  it('a time-out shows the toast, then the failure text; what was typed stays', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, failure('request:fail timeout', { timeout: true }))
    screen.name = 'zhang'
    screen.code = 'pw'
    await screen.loginpwd()
    // `loginpwd` itself only shows the dialog with the failure text; the toast checked next is
    // raised further down, during the sending.
    expect([screen.modelConfirm, screen.modelText, screen.name, screen.code]).toEqual([true, '请求超时', 'zhang', 'pw'])
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常，连接超时...'])
  })

  it('a second tap while the login runs sends nothing more', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()))
    app.platform.http.hold(SystemSetPaths.ClientLogin)
    screen.name = 'zhang'
    screen.code = 'pw'
    const first = screen.loginpwd()
    // The first login awaits the installed version before it sends. Flushing lets it reach the
    // held request, so the second tap falls while the reply is outstanding.
    await app.flush()
    await screen.loginpwd()
    app.platform.http.release(SystemSetPaths.ClientLogin)
    await first
    expect(app.platform.http.sent(SystemSetPaths.ClientLogin)).toHaveLength(1)
  })

  it('shows its loading state at once and ends it with the reply', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, fail(0, '用户名或密码错误'))
    screen.name = 'zhang'
    screen.code = 'pw'
    const pending = screen.loginpwd()
    // Checked without an await in between: the loading text must be set in the synchronous part of
    // `loginpwd`, before its first await.
    expect(app.platform.ui.loading).toBe('登录中...')
    await pending
    expect(app.platform.ui.loading).toBeNull()
  })

  // Both delays fall inside the 200 ms between the reply and the restart, when the request is over
  // but `logging` is still set. The second queued reply carries another token, so a repeated login
  // would show in storage as well as in the request count.
  it.each([60, 180])('a second tap %s ms after a successful reply logs in once', async (delay) => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult()), ok(loginResult({ Token: 'tok-second' })))
    screen.name = 'zhang'
    screen.code = 'pw'
    await screen.loginpwd()
    await vi.advanceTimersByTimeAsync(delay)
    await screen.loginpwd()
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.platform.http.sent(SystemSetPaths.ClientLogin)).toHaveLength(1)
    expect(app.platform.storage.getText('LoginToken')).toBe('tok-new')
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('a login reply from server A is dropped once the user has chosen server B', async () => {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult({ Token: 'token-of-A' })))
    app.platform.http.hold(SystemSetPaths.ClientLogin)
    screen.name = 'zhang'
    screen.code = 'pw'
    const pending = screen.loginpwd()
    await app.flush()
    // Switches the current server while the reply is held back. The late reply must store no
    // token, show no dialog and not navigate, yet the loading state and `logging` must be reset so
    // that the user can log in again.
    app.platform.storage.setText('cs_UserIP', 'http://erp.example.com:8080')
    app.platform.http.release(SystemSetPaths.ClientLogin)
    await pending
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.platform.storage.getText('LoginToken')).toBe('')
    expect(app.paths()).toEqual(['pages/login/login'])
    expect([screen.modelConfirm, screen.logging, app.platform.ui.loading]).toEqual([false, false, null])
  })

  it.each(['http://[bad', 'http://host:name', 'http://[::1', 'http://exa%mple'])(
    'a stored server address %s that cannot be parsed: "服务器地址格式不正确", never the password',
    async (address) => {
      // The list needs an entry for the login to get past the server checks and reach the address.
      // Slicing off the scheme gives the bare host form that entries use.
      const list = JSON.stringify([entry(address.slice('http://'.length), '')])
      const { app, screen } = await openLogin({ cs_UserIP: address, cs_serverList: list, LoginToken: 'tok-old' })
      screen.name = 'zhang'
      screen.code = 'Pa55-secret'
      await screen.loginpwd()
      expect(screen).toMatchObject({ modelConfirm: true, modelText: '服务器地址格式不正确' })
      expect(app.platform.http.requests).toEqual([])
      // Searches every text the user could see for the typed password and the old token, since an
      // error about an address could carry request data along.
      expect(JSON.stringify([screen.modelTitle, screen.modelText, app.platform.ui.modals, app.platform.ui.toasts])).not.toMatch(/secret|tok-old/)
    },
  )
})

describe('update after login', () => {
  // Logs in with a reply whose 1.8.0 triggers the offer and returns with that dialog open. The
  // relative package path from the reply is expected joined to the current server's address.
  async function offered() {
    const { app, screen } = await openLogin({ cs_UserIP: 'http://192.168.1.10', cs_serverList: twoServers() })
    app.platform.http.on(SystemSetPaths.ClientLogin, ok(loginResult({ AppVersion: '1.8.0' })))
    screen.name = 'zhang'
    screen.code = 'pw'
    await screen.loginpwd()
    expect(screen).toMatchObject({ modelTitle: '发现有新版本！', confirmText: '立即更新', confirmtype: 0, wgtUrl: 'http://192.168.1.10/update/p.json' })
    return { app, screen }
  }

  // The first confirm starts the download, which fails as no download reply is set up. The second
  // one only closes: this screen does not override `confirmOther`, whereas the launch screen can
  // open the store page there.
  it('a failed download only closes its dialog here', async () => {
    const { app, screen } = await offered()
    screen.confirmModel()
    await app.flush()
    expect(screen).toMatchObject({ modelConfirm: true, modelText: UPDATE_FAILED_TEXT, confirmtype: 4 })
    screen.confirmModel()
    expect([screen.modelConfirm, app.platform.runtime.opened]).toEqual([false, []])
  })

  it('a failed install says "软件自动升级失败!"; a good one restarts on confirm', async () => {
    const { app, screen } = await offered()
    app.platform.http.downloadReply = () => ({ ok: true, status: 200, file: fakeFile('p.json') })
    app.platform.runtime.installResult = failure('install:fail')
    screen.confirmModel()
    await app.flush()
    expect(screen).toMatchObject({ modelConfirm: true, modelText: '软件自动升级失败!', confirmText: '确定', confirmtype: 4 })
    screen.confirmModel()
    expect(app.platform.runtime.opened).toEqual([])
    app.platform.runtime.installResult = { ok: true }
    // Repeats only the install step, now with a good result, without going through the offer and
    // the download again. Confirming type 3 is what restarts the app.
    await screen.installWgt()
    expect(screen).toMatchObject({ modelText: '安装!', confirmtype: 3 })
    screen.confirmModel()
    expect(app.platform.runtime.restarts).toBe(1)
  })
})

describe('fields', () => {
  // A clear symbol needs both focus and content. Focusing the name hides the symbol of the
  // password field although 'pw' is still in it, and focusing the password field after clearing it
  // shows none.
  it('clear symbols follow focus and typing, and clearing empties the field', async () => {
    const { screen } = await openLogin()
    screen.inputName('zhang')
    expect([screen.showClearIcon, screen.showClearIcon_code]).toEqual([true, false])
    screen.inputCode('pw')
    screen.focusName()
    expect([screen.showClearIcon, screen.showClearIcon_code]).toEqual([true, false])
    screen.focusCode()
    expect([screen.showClearIcon, screen.showClearIcon_code]).toEqual([false, true])
    screen.clearCode()
    expect([screen.code, screen.showClearIcon_code]).toEqual(['', false])
    screen.focusCode()
    expect(screen.showClearIcon_code).toBe(false)
  })
})
