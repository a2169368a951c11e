/*
 * Opens the user centre in a test app with a stored session and faked replies, then checks what it
 * shows, requests and leaves in storage. Every test builds its own app, so storage, replies and
 * the page stack are not shared, and a case changes just the stored values it is about. The
 * binding tests steer the screen through the stored binding state and the reply to the QR request.
 * The log-out tests run on fake timers, because the way to the login screen waits for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../../frame/testing'
import { failure } from '../../platform/fakes'
import UserInfoScreen, { DEFAULT_HEADIMG } from './user_info'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

const PATH = '/pages/user/user_info'
/**
 * One entry has a port and one has none, to cover both address forms. The second is marked
 * isCurrent, yet the screen picks its entry by comparing addresses with cs_UserIP and does not
 * look at that mark.
 */
const servers = JSON.stringify([
  { IP: '10.0.0.5', code: '8080', isCurrent: false, nowName: '总部', logName: 'a', logPWD: 'p1' },
  { IP: '192.168.1.10', code: '', isCurrent: true, nowName: '分部', logName: 'b', logPWD: 'p2' },
])
/**
 * There is no cs_UserIP here, so a test that expects a server line has to pass one. The server
 * list is stored as JSON text.
 */
const session = {
  LoginToken: 'tok',
  LoginUserId: '7',
  LoginEmpName: '张三',
  NickName: '小张',
  HeadimgUrl: '',
  IsBind: 'True',
  showPrivacy: 'true',
  cs_UserAccount: 'b',
  cs_UserPwd: 'p2',
  cs_serverList: servers,
}

/**
 * The argument is spread last, so its values win over the session's; passing '' replaces a stored
 * value with an empty one.
 */
function userApp(storage: Record<string, string> = {}): TestApp {
  return createTestApp({ screens: { 'pages/user/user_info': UserInfoScreen }, storage: { ...session, ...storage } })
}

describe('top block', () => {
  it('shows avatar, names and the current server entry; an entry without a port shows "IP:"', async () => {
    const s = await userApp({ cs_UserIP: 'http://192.168.1.10' }).open<UserInfoScreen>(PATH)
    // The stored HeadimgUrl is empty, so the default picture takes its place.
    expect(s.userInfo).toEqual({ HeadimgUrl: DEFAULT_HEADIMG, NickName: '小张', EmpName: '张三' })
    expect(s.serverLine()).toBe('192.168.1.10:(分部)')
  })

  it('matches an entry with a port by "http://IP:port"', async () => {
    // This address belongs to the entry with isCurrent false, and it is still the one shown.
    const s = await userApp({ cs_UserIP: 'http://10.0.0.5:8080', HeadimgUrl: 'http://img/a.png' }).open<UserInfoScreen>(PATH)
    expect(s.userInfo.HeadimgUrl).toBe('http://img/a.png')
    expect(s.serverLine()).toBe('10.0.0.5:8080(总部)')
  })

  it.each([
    ['no matching entry', { cs_UserIP: 'http://10.0.0.5' }],
    ['no list stored', { cs_serverList: '' }],
    ['a list that is no list', { cs_serverList: '{"IP":"x"}' }],
  ])('%s: no line, and no stray "()"', async (_name, storage) => {
    const s = await userApp(storage).open<UserInfoScreen>(PATH)
    expect(s.serverLine()).toBe('')
  })

  it('an entry without a name shows its address alone', async () => {
    const unnamed = JSON.stringify([{ IP: '10.0.0.5', code: '8080', isCurrent: true, nowName: '', logName: 'a', logPWD: 'p1' }])
    const s = await userApp({ cs_UserIP: 'http://10.0.0.5:8080', cs_serverList: unnamed }).open<UserInfoScreen>(PATH)
    expect(s.serverLine()).toBe('10.0.0.5:8080')
  })
})

describe('binding', () => {
  // The comparison is exact: just "False" with a capital F means not bound, so "false" and an
  // empty value both count as bound.
  it.each([
    ['False', '未绑定'],
    ['True', '已绑定'],
    ['', '已绑定'],
    ['false', '已绑定'],
  ])('IsBind %j → %s', async (IsBind, status) => {
    const s = await userApp({ IsBind }).open<UserInfoScreen>(PATH)
    expect(s.bindStatus).toBe(status)
  })

  it('bound: "您已绑定微信!" without a request', async () => {
    const app = userApp({ IsBind: '' })
    const s = await app.open<UserInfoScreen>(PATH)
    await s.bindWx()
    expect(s.modelText).toBe('您已绑定微信!')
    // The bound case returns before the guarded request, so the server is not asked for a picture.
    expect(app.platform.http.sent(SystemSetPaths.GetFollowWXQRCode)).toHaveLength(0)
  })

  it('not bound: code 0 opens the QR popup; a tap outside closes it', async () => {
    const app = userApp({ IsBind: 'False' })
    // The outcome is judged by code, so this reply counts as a success although its success field
    // is 0.
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result: 'https://qr.example/7.png' })
    const s = await app.open<UserInfoScreen>(PATH)
    await s.bindWx()
    expect(app.platform.http.last(SystemSetPaths.GetFollowWXQRCode)?.params.UserId).toBe('7')
    expect(s.qrUrl).toBe('https://qr.example/7.png')
    expect(s.popType).not.toBe('')
    // An empty popup type is the closed state; this call stands for the tap outside.
    s.togglePopup('')
    expect(s.popType).toBe('')
  })

  // Neither reply reaches the success handler, so no popup opens. The text comes from the reply's
  // msg in the first case and from the failed request in the second.
  it.each([
    ['another code', { success: 1, code: 1, msg: '未关注', result: null }, '未关注'],
    ['a failure', failure('request:fail timeout', { timeout: true }), '请求超时'],
  ])('not bound, %s: the message and no popup', async (_name, reply, text) => {
    const app = userApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, reply)
    const s = await app.open<UserInfoScreen>(PATH)
    await s.bindWx()
    expect(s.modelText).toBe(text)
    expect(s.popType).toBe('')
  })

  // The code says success, but bindQrAddress gives null for each of these: the first three are not
  // strings, and the last is empty after trimming. The screen then reports a malformed reply
  // instead of opening a popup without a picture.
  it.each([
    ['null', null],
    ['a record', { url: 'https://qr.example/7.png' }],
    ['a number', 42],
    ['the empty text', ''],
  ])('not bound, code 0 with a result that is %s: the failure, no popup', async (_name, result) => {
    const app = userApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result })
    const s = await app.open<UserInfoScreen>(PATH)
    await s.bindWx()
    expect([s.modelConfirm, s.modelText, s.popType]).toEqual([true, '服务器返回的数据格式不正确', ''])
  })

  it('not bound: the loading state shows at once, and a second tap while it runs sends nothing', async () => {
    const app = userApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result: '/qr/7.png' })
    app.platform.http.hold(SystemSetPaths.GetFollowWXQRCode)
    const s = await app.open<UserInfoScreen>(PATH)
    // Not awaited on purpose: the reply is held until release() below, so waiting here would never
    // end.
    const first = s.bindWx()
    expect(app.platform.ui.loading).toBe('加载中...')
    // This call can be awaited while the reply is held, because the qrLoading guard makes it
    // return without sending.
    await s.bindWx()
    app.platform.http.release(SystemSetPaths.GetFollowWXQRCode)
    await first
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.http.sent(SystemSetPaths.GetFollowWXQRCode)).toHaveLength(1)
    expect(s.qrUrl).toBe('http://test.server/qr/7.png')
  })

  // Unlike code 1 above, code 201 raises no message, so both the dialog and the popup must stay
  // closed.
  it('a silent code shows nothing', async () => {
    const app = userApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, fail(201))
    const s = await app.open<UserInfoScreen>(PATH)
    await s.bindWx()
    expect(s.modelConfirm).toBe(false)
    expect(s.popType).toBe('')
  })
})

describe('log-out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Restarting on the user centre makes it the single page of the stack. The two badges set are
  // the ones signOut has to remove.
  async function loggedIn(): Promise<{ app: TestApp; s: UserInfoScreen }> {
    const app = userApp({ cs_UserIP: 'http://192.168.1.10' })
    await app.stack.restartOn(PATH)
    app.stack.setBadge(1, '5')
    app.stack.setBadge(2, '1')
    return { app, s: app.top<UserInfoScreen>() }
  }

  it('asks first; cancel only closes the dialog', async () => {
    const { app, s } = await loggedIn()
    s.logout()
    expect(s).toMatchObject({ modelConfirm: true, modelText: '确认退出吗?', isShowCancel: true })
    s.cancelModel()
    // Cancelling also clears confirmType2, so confirming some later dialog cannot log the user
    // out.
    expect(s).toMatchObject({ modelConfirm: false, isShowCancel: false, confirmType2: false })
    // Twice the restart delay passes, which proves that no restart was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.paths()).toEqual(['pages/user/user_info'])
    expect(app.platform.storage.getText('LoginToken')).toBe('tok')
  })

  it('confirm: badges gone, consent and binding kept, token and remembered password gone, login screen 1000 ms later', async () => {
    const { app, s } = await loggedIn()
    // What the screen kept at load is written back, whatever happened to the keys since.
    app.platform.storage.remove('showPrivacy')
    app.platform.storage.setText('IsBind', 'False')
    s.logout()
    s.confirmModel()
    expect(s.modelConfirm).toBe(false)
    // Badges and storage are checked before any time passes: signOut does this work at once and
    // delays just the change of screen.
    expect([...app.stack.badges]).toEqual([null, null, null])
    const stored = app.platform.storage.snapshot()
    expect(stored).toMatchObject({ showPrivacy: 'true', IsBind: 'True', cs_UserAccount: 'b', cs_serverList: servers })
    expect('LoginToken' in stored).toBe(false)
    // The remembered password goes, while the server list checked above stays unchanged, including
    // the passwords in its entries.
    expect('cs_UserPwd' in stored).toBe(false)

    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still the user centre before, the
    // login screen after.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.paths()).toEqual(['pages/user/user_info'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login'])
  })

  // The request starts in the old session and its reply arrives in the next one. It must neither
  // raise a dialog nor remove the new token, which is why signOut calls endSession before anything
  // else.
  it.each([202, -1])('a reply with code %s to a request sent before log-out shows nothing and keeps the next login', async (code) => {
    const { app, s } = await loggedIn()
    app.platform.http.hold('/poll')
    app.platform.http.on('/poll', fail(code))
    // Left pending across the log-out; it is awaited after the release below.
    const pending = app.api.get('/poll')
    s.logout()
    s.confirmModel()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    app.platform.storage.setText('LoginToken', 'tok-next') // logged in again meanwhile
    app.platform.http.release('/poll')
    await pending
    await app.flush()
    expect(app.platform.ui.modals).toEqual([])
    expect(app.platform.storage.getText('LoginToken')).toBe('tok-next')
    expect(app.paths()).toEqual(['pages/login/login'])
  })

  it('a request after log-out carries no token', async () => {
    const { app, s } = await loggedIn()
    s.logout()
    s.confirmModel()
    app.platform.http.on('/x', ok())
    // No time has passed since the confirmation, so the token must already be gone while the user
    // centre is still on screen.
    await app.api.get('/x')
    const sent = app.platform.http.last('/x')!
    // The token parameter and the header are expected as empty texts, not left out.
    expect(sent.params.Token).toBe('')
    expect(sent.headers?.Authorization).toBe('')
  })
})
