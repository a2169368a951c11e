// Every request a user starts with a tap: the loading state at once, a second
// tap that sends nothing while the first is on its way, and the same texts for
// a reply that does not come or is no envelope.
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../frame/testing'
import { failure } from '../platform/fakes'
import type { Screen } from '../kit/screen'
import type { DialogScreen } from '../kit/dialog'
import LoginScreen from './login/login'
import EditCodeScreen from './login/editCode'
import OfflineErrorScreen from './error/offlineError'
import RegisterScreen from './login/register'
import MessageScreen from './message/message'
import UserInfoScreen from './user/user_info'
import * as SystemSetPaths from '../../../contract/paths/systemset'
import * as TrialPaths from '../../../contract/paths/trial'

/**
 * One row of the table both tests run over. open leaves the screen ready for the request, and tap
 * fills in whatever input it needs before starting it, so the tests can treat the sites alike.
 */
interface CallSite {
  path: string
  endpoint: string
  /** Whether the screen shows the request layer's failure texts in its dialog. */
  layer: boolean
  open(app: TestApp): Promise<Screen>
  /**
   * The call itself must raise the loading state before its first await, because the first test
   * looks at it without awaiting the promise.
   */
  tap(screen: Screen): Promise<void>
}

const servers = JSON.stringify([{ IP: 'test.server', code: '', isCurrent: true, nowName: '', logName: '', logPWD: '' }])

const SITES: Record<string, CallSite> = {
  登录: {
    path: 'pages/login/login',
    endpoint: SystemSetPaths.ClientLogin,
    layer: true,
    open: (app) => app.open('/pages/login/login'),
    tap: (s) => {
      Object.assign(s, { name: 'zhang', code: 'pw' })
      return (s as LoginScreen).loginpwd()
    },
  },
  微信绑定: {
    path: 'pages/user/user_info',
    endpoint: SystemSetPaths.GetFollowWXQRCode,
    layer: true,
    open: (app) => app.open('/pages/user/user_info'),
    tap: (s) => (s as UserInfoScreen).bindWx(),
  },
  '一条消息': {
    path: 'pages/message/message',
    endpoint: SystemSetPaths.UpdateOneMessageReadFlag,
    layer: true,
    open: (app) => app.open('/pages/message/message'),
    tap: (s) => (s as MessageScreen).checkOne({ ID: 'm1' }),
  },
  全部标为已读: {
    path: 'pages/message/message',
    endpoint: SystemSetPaths.UpdateAllMessageReadFlag,
    layer: true,
    open: async (app) => {
      const s = await app.open<MessageScreen>('/pages/message/message')
      s.unreadnumtotal = 3
      return s
    },
    tap: (s) => (s as MessageScreen).checkAll(),
  },
  修改密码: {
    path: 'pages/login/editCode',
    endpoint: SystemSetPaths.UpdateUserPwd,
    layer: true,
    open: (app) => app.open('/pages/login/editCode'),
    tap: (s) => {
      // The new password is entered twice with the same value, so a comparison of the two cannot
      // stop the request.
      Object.assign(s, { oldCode: 'old', newCode: 'new-pw', newCode2: 'new-pw' })
      return (s as EditCodeScreen).submit()
    },
  },
  重新登录: {
    path: 'pages/error/offlineError',
    endpoint: SystemSetPaths.ClientLogin,
    layer: false,
    open: (app) => app.open('/pages/error/offlineError'),
    tap: (s) => (s as OfflineErrorScreen).relogin(),
  },
  立即申请: {
    path: 'pages/login/register',
    endpoint: TrialPaths.GetApplyTrialAPP,
    layer: false,
    open: (app) => app.open('/pages/login/register'),
    tap: (s) => {
      Object.assign(s, { name: '张三', phone: '13800138000' })
      return (s as RegisterScreen).submit()
    },
  },
}

/**
 * Builds a new app per call, so no dialog, loading state or request count carries over. The stored
 * account and password matter to 重新登录, which logs in with remembered values and takes no input
 * from its tap.
 */
function siteApp(): TestApp {
  return createTestApp({
    screens: {
      'pages/login/login': LoginScreen,
      'pages/login/editCode': EditCodeScreen,
      'pages/login/register': RegisterScreen,
      'pages/message/message': MessageScreen,
      'pages/user/user_info': UserInfoScreen,
      'pages/error/offlineError': OfflineErrorScreen,
    },
    storage: { cs_UserAccount: 'zhang', cs_UserPwd: 'pw', LoginToken: 't', LoginUserId: '7', IsBind: 'False', WeChatOpenId: 'oid', cs_serverList: servers },
    settings: { rsaPublicKey: 'KEY', demoAccount: 'demo', demoPassword: 'demo123' },
  })
}

const names = Object.keys(SITES)

describe('call sites a user starts', () => {
  it.each(names)('"%s" shows its loading state at once, and a second tap sends nothing', async (name) => {
    const site = SITES[name]
    const app = siteApp()
    // One reply serves all the sites. Its content is beside the point here, since only the number
    // of requests and the loading state are checked.
    app.platform.http.on(site.endpoint, ok('/qr.png'))
    // Holding the reply keeps the first request on its way until release, which is the period in
    // which the second tap has to be ignored.
    app.platform.http.hold(site.endpoint)
    const screen = await site.open(app)
    await app.flush()
    // Opening a screen may already have shown a loading state, so the history is counted from here
    // and not from zero.
    const before = app.platform.ui.loadings.length
    // Not awaited: the reply is held, so waiting here would never reach the release below.
    const first = site.tap(screen)
    expect(app.platform.ui.loading).not.toBeNull()
    await app.flush()
    // This await doubles as a check. A tap that is turned away settles at once, while one that
    // sent a request would wait for the held reply and the test would time out.
    await site.tap(screen)
    app.platform.http.release(site.endpoint)
    await first
    expect(app.platform.http.sent(site.endpoint)).toHaveLength(1)
    expect(app.platform.ui.loadings.length).toBeGreaterThan(before)
    expect(app.platform.ui.loading).toBeNull()
  })

  // Sites with layer false are left out. 重新登录, for one, answers a failure by going to the login
  // screen and not with a text.
  it.each(names.filter((n) => SITES[n].layer))('"%s": a time-out and a reply that is no envelope say the same everywhere', async (name) => {
    const site = SITES[name]
    // Two of the replies are failures of the transport; the HTML page does arrive, but as plain
    // text and not as an envelope. A new app for each reply keeps one dialog from passing for the
    // next.
    for (const [reply, text] of [
      [failure('request:fail timeout', { timeout: true }), '请求超时'],
      ['<html><body>502 Bad Gateway</body></html>', '服务器返回的数据格式不正确'],
      [failure('request:fail Failed to fetch'), '网络连接失败，请检查网络或服务器地址'],
    ] as const) {
      const app = siteApp()
      app.platform.http.on(site.endpoint, reply)
      const screen = (await site.open(app)) as DialogScreen
      await app.flush()
      await site.tap(screen)
      await app.flush()
      expect([screen.modelConfirm, screen.modelText]).toEqual([true, text])
      expect(app.platform.ui.loading).toBeNull()
    }
  })
})
