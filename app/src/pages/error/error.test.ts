/*
 * Drives the error screen and the forced-offline screen through a test app whose platform, server
 * and screen stack are fakes. A test prepares replies, settings or storage, opens a screen by its
 * path, calls the method behind a tap and then reads the screen's fields or what the fakes
 * recorded. Work that a screen starts without awaiting, such as reading the version or moving to
 * another screen, needs a flush before it can be checked. The contact number is also compared
 * across the about screen and the trial form, because the three must agree.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '../../frame/routes'
import { createTestApp, fail, ok } from '../../frame/testing'
import { CALL_FAILED_TEXT } from '../../kit/screen'
import { failure } from '../../platform/fakes'
import AboutScreen from '../about/about'
import RegisterScreen, { SUBMITTED_TEXT } from '../login/register'
import ErrorScreen from './error'
import OfflineErrorScreen from './offlineError'
import * as SystemSetPaths from '../../../../contract/paths/systemset'
import * as TrialPaths from '../../../../contract/paths/trial'

const screens = { 'pages/error/error': ErrorScreen, 'pages/error/offlineError': OfflineErrorScreen }
const COMPANY = { supportPhone: '400-111-2222', companyWeb: 'www.tavrine-iot.example', companyAddress: '上海市浦东新区张江路88号' }

describe('error screen', () => {
  // The second text breaks if it is decoded twice: "100%完" is not a valid escape and "%E4%B8%AD"
  // would be rewritten. Its "&" and "=" would split the query if they were not encoded on the way
  // in.
  it.each([
    ['Chinese text and punctuation', '账号已停用！请联系管理员（工号：A-17）, 谢谢。'],
    ['text that looks percent-encoded', '进度100%完成 %E4%B8%AD & a=b?'],
  ])('%s arrives unchanged', async (_name, msg) => {
    const app = createTestApp({ screens })
    const screen = await app.open<ErrorScreen>(withQuery('/pages/error/error', { msg }))
    expect(screen.msg).toBe(msg)
  })

  it('shows the installed version and the company rows; the phone row dials the number it shows', async () => {
    const app = createTestApp({ screens, settings: COMPANY })
    // Set before opening, because onLoad asks for the version once.
    app.platform.runtime.version = '1.7.4'
    const screen = await app.open<ErrorScreen>('/pages/error/error?msg=x')
    // onLoad does not wait for the version, so the field is still empty until the pending promise
    // has run.
    await app.flush()
    expect([screen.version, screen.supportPhone(), screen.companyWeb(), screen.companyAddress()]).toEqual(['1.7.4', '400-111-2222', 'www.tavrine-iot.example', '上海市浦东新区张江路88号'])
    await screen.callService()
    expect(app.platform.phone.calls).toEqual(['400-111-2222'])
  })

  it('a call the phone cannot start is told with the number to dial by hand', async () => {
    const app = createTestApp({ screens, settings: COMPANY })
    const screen = await app.open<ErrorScreen>('/pages/error/error?msg=x')
    // The replacement resolves with a failure and does not throw, so the screen has to look at the
    // result to notice that no call was started.
    app.platform.phone.makePhoneCall = async () => failure('makePhoneCall:fail invalid number')
    await screen.callService()
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual([CALL_FAILED_TEXT + '400-111-2222'])
  })

  it('by default the error screen, the about screen and the trial success name and dial one number', async () => {
    // No settings are passed here, unlike in the tests above, so it is the default numbers that
    // are compared.
    const app = createTestApp({ screens: { ...screens, 'pages/about/about': AboutScreen, 'pages/login/register': RegisterScreen } })
    const error = await app.open<ErrorScreen>('/pages/error/error?msg=x')
    await error.callService()
    await (await app.open<AboutScreen>('/pages/about/about')).callService()
    const trial = await app.open<RegisterScreen>('/pages/login/register')
    app.platform.http.on(TrialPaths.GetRsaPublicKey, ok('KEY')).on(TrialPaths.GetApplyTrialAPP, ok(null))
    trial.inputField('name', '张三')
    trial.inputField('phone', '13800138000')
    await trial.submit()
    // The success text is a fixed sentence followed by the number, so cutting off the sentence
    // leaves the number alone.
    const named = trial.modelText.slice(SUBMITTED_TEXT.length)
    expect(app.platform.phone.calls).toEqual([error.supportPhone(), app.settings.servicePhone])
    // Five values go into the set: two settings, the number in the text and the two numbers
    // dialled. A size of 1 means they are all equal.
    expect(new Set([error.supportPhone(), app.settings.servicePhone, named, ...app.platform.phone.calls]).size).toBe(1)
  })

  it('without a message shows an empty heading', async () => {
    const app = createTestApp({ screens })
    expect((await app.open<ErrorScreen>('/pages/error/error')).msg).toBe('')
  })
})

describe('forced-offline screen', () => {
  const remembered = { cs_UserIP: 'http://test.server', cs_UserAccount: 'zhang', cs_UserPwd: 'pw', LoginToken: 'tok-old' }

  // The loading state is raised before the screen opens, as if a request had been interrupted by
  // the forced logout. Only the screen's own onShow takes it down again.
  async function openOffline(storage: Record<string, string> = remembered) {
    const app = createTestApp({ screens, storage })
    app.platform.ui.showLoading('加载中...')
    const screen = await app.open<OfflineErrorScreen>('/pages/error/offlineError')
    return { app, screen }
  }

  it('ends a loading indicator that is still up when shown', async () => {
    const { app } = await openOffline()
    expect(app.platform.ui.loading).toBeNull()
  })

  it('"重新登录" logs in with the remembered account and goes home at once, without the update check', async () => {
    const { app, screen } = await openOffline()
    // The reply also offers version 9.0 with a package address. Ending on the home screen below
    // shows that the offer does not hold up this login.
    app.platform.http.on(SystemSetPaths.ClientLogin, ok({ Token: 'tok-new', UserId: 7, AppVersion: '9.0', AppPackageUrl: '/p.json', AppPowerList: [{ PowerId: 'P1' }] }))
    await screen.relogin()
    await app.flush()
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.params).toMatchObject({ UserAccount: 'zhang', UserPwd: 'pw', Type: 'APP' })
    expect(app.platform.storage.getText('LoginToken')).toBe('tok-new')
    expect(app.common.getUserPower('P1')).toBe(true)
    // A single entry means the stack was restarted, so going back cannot return to the offline
    // notice.
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  // The last two columns are the number of logins sent and the token left in storage. After a
  // failed attempt the old token is gone; with no password nothing is sent and "tok-old" stays.
  // The token "never" would turn up in storage if a request went out after all.
  it.each([
    ['a refusal', remembered, fail(0, '密码错误'), 1, ''],
    ['no connection', remembered, failure('request:fail connect ECONNREFUSED'), 1, ''],
    ['nothing remembered', { ...remembered, cs_UserPwd: '' }, ok({ Token: 'never' }), 0, 'tok-old'],
  ])('"重新登录" after %s goes to the login screen', async (_name, storage, reply, sent, token) => {
    const { app, screen } = await openOffline(storage)
    app.platform.http.on(SystemSetPaths.ClientLogin, reply)
    await screen.relogin()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login'])
    expect(app.platform.http.sent(SystemSetPaths.ClientLogin)).toHaveLength(sent)
    expect(app.platform.storage.getText('LoginToken')).toBe(token)
  })

  it('"[修改密码]" opens the password change over it; "确定" restarts on the login screen', async () => {
    const { app, screen } = await openOffline()
    screen.toEditCode()
    await app.flush()
    expect(app.paths()).toEqual(['pages/error/offlineError', 'pages/login/editCode'])
    // Closing the password screen first puts the offline screen back on top, which is where "确定"
    // is tapped.
    await app.stack.close(1)
    screen.confirm()
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login'])
  })
})
