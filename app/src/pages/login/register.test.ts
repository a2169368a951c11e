/*
 * Drives the trial application screen from typed fields to the reply, with fake HTTP and crypto
 * that record what they were given. openRegister builds the app and puts the screen on top of the
 * index page, and apply fills both fields and waits for the submission to end. From there the
 * tests follow the order inside submit: field checks first, then the key, then encryption, then
 * the post, and last the reaction to the reply. A stop at one stage must leave the later ones
 * untouched, which the recorded requests and crypto calls show.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../../frame/testing'
import { NO_MESSAGE_TEXT } from '../../common/request'
import { failure, withStatus } from '../../platform/fakes'
import ErrorScreen from '../error/error'
import RegisterScreen, { NETWORK_FAILED_TEXT, NO_KEY_TEXT, SUBMITTED_TEXT } from './register'
import * as TrialPaths from '../../../../contract/paths/trial'

const KEY = 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC-build-key'

/**
 * The argument replaces the default object as a whole. Passing an empty rsaPublicKey makes the
 * screen ask the server for its key.
 */
async function openRegister(settings: { rsaPublicKey?: string } = { rsaPublicKey: KEY }) {
  const app = createTestApp({
    screens: { 'pages/login/register': RegisterScreen, 'pages/error/error': ErrorScreen },
    storage: { LoginToken: 'tok', LoginUserId: '7' },
    settings: { supportPhone: '021-6888-6618', ...settings },
  })
  // Gives the screen a page to return to, so that a close shows up as the index path alone.
  await app.open('/pages/index/index')
  const screen = await app.open<RegisterScreen>('/pages/login/register')
  return { app, screen }
}

async function apply(screen: RegisterScreen, name: string, phone: string) {
  screen.inputField('name', name)
  screen.inputField('phone', phone)
  await screen.submit()
}

describe('checks', () => {
  // Only the first failing check speaks, so two empty fields give the name message. The pattern
  // wants a 1 followed by ten digits: the rows try 10 digits, 12 digits, a leading 2 and a letter
  // in the last place.
  it.each([
    ['', '', '请输入您的姓名'],
    ['张三', '', '请输入您的手机号码'],
    ['张三', '1380013800', '您的手机号码格式不正确'],
    ['张三', '138001380000', '您的手机号码格式不正确'],
    ['张三', '23800138000', '您的手机号码格式不正确'],
    ['张三', '1380013800a', '您的手机号码格式不正确'],
  ])('name "%s", number "%s": %s', async (name, phone, message) => {
    const { app, screen } = await openRegister()
    await apply(screen, name, phone)
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: message, isShowCancel: false })
    expect([app.platform.http.requests, app.platform.crypto.calls]).toEqual([[], []])
  })
})

describe('the application', () => {
  it('encrypts the record with the build key and posts the cipher as a JSON string, without login context', async () => {
    const { app, screen } = await openRegister()
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, ok(null))
    // The quote and the backslash would break a record glued together by hand. The check on the
    // exact text below shows both escaped.
    await apply(screen, '张"三\\', '13800138000')
    const call = app.platform.crypto.calls[0]
    expect(call.key).toBe(KEY)
    expect(JSON.parse(call.text)).toEqual({ UserName: '张"三\\', Phone: '13800138000' })
    expect(call.text).toBe('{"UserName":"张\\"三\\\\","Phone":"13800138000"}')
    const sent = app.platform.http.last(TrialPaths.GetApplyTrialAPP)!
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('http://test.server' + TrialPaths.GetApplyTrialAPP)
    // An exact match: a token is stored, yet no header carries it.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent.body).toBe(`enc(${call.text})`)
    expect(app.platform.http.sent(TrialPaths.GetRsaPublicKey)).toEqual([])
  })

  it('without a build key uses the key the server publishes', async () => {
    const { app, screen } = await openRegister({ rsaPublicKey: '' })
    app.platform.http.on(TrialPaths.GetRsaPublicKey, ok('SERVER-KEY'))
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, ok(null))
    await apply(screen, '张三', '13800138000')
    expect(app.platform.crypto.calls.map((c) => c.key)).toEqual(['SERVER-KEY'])
    expect(app.platform.http.sent(TrialPaths.GetApplyTrialAPP)).toHaveLength(1)
  })

  it('accepted: the message names the hotline, and confirming closes the screen', async () => {
    const { app, screen } = await openRegister()
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, ok(null))
    await apply(screen, '张三', '13800138000')
    expect(screen.modelText).toBe(SUBMITTED_TEXT + '021-6888-6618')
    expect(screen.iscomplete).toBe(true)
    // Confirming runs the pending action tied to iscomplete, which closes one screen.
    screen.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('code 203 opens the error screen with the message', async () => {
    const { app, screen } = await openRegister()
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, fail(203, '该手机号已申请过试用'))
    await apply(screen, '张三', '13800138000')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/register', 'pages/error/error'])
    expect(app.top<ErrorScreen>().msg).toBe('该手机号已申请过试用')
  })

  it.each([
    ['another refusal shows its message', () => fail(0, '申请内容无法解密'), '申请内容无法解密'],
    ['no connection', () => failure('request:fail connect ECONNREFUSED'), NETWORK_FAILED_TEXT],
    ['a time-out', () => failure('request:fail timeout', { timeout: true }), NETWORK_FAILED_TEXT],
  ])('%s', async (_name, reply, message) => {
    const { app, screen } = await openRegister()
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, reply())
    await apply(screen, '张三', '13800138000')
    expect([screen.modelText, screen.iscomplete]).toEqual([message, false])
    // Sent to the platform directly: no reaction of the request layer.
    expect(app.platform.ui.toasts).toEqual([])
    // With iscomplete still false, confirming only dismisses the message and the form stays open
    // for another try.
    screen.confirmModel()
    await app.flush()
    expect(app.top()).toBe(screen)
  })

  it.each([
    ['a server that cannot be reached', undefined, NETWORK_FAILED_TEXT],
    ['a server without the key endpoint (404 page)', withStatus(404, '<html><body>Not Found</body></html>'), NO_KEY_TEXT],
    ['a key endpoint that fails', withStatus(500, { success: 0, code: 500, msg: '', result: null }), NO_KEY_TEXT],
    ['a reply without a key', ok(''), NO_KEY_TEXT],
  ])('no build key and %s: says so and sends no application', async (_name, keyReply, message) => {
    const { app, screen } = await openRegister({ rsaPublicKey: '' })
    // In the undefined case no reply is registered, and the request is expected to fail as if the
    // server were out of reach.
    if (keyReply !== undefined) app.platform.http.on(TrialPaths.GetRsaPublicKey, keyReply)
    await apply(screen, '张三', '13800138000')
    expect(screen.modelText).toBe(message)
    expect(app.platform.http.sent(TrialPaths.GetApplyTrialAPP)).toEqual([])
  })

  it('a refusal without a message still says the application failed', async () => {
    const { app, screen } = await openRegister()
    // The envelope has no msg field, and code 0 is not the one that opens the error screen, so the
    // fallback text has to appear.
    app.platform.http.on(TrialPaths.GetApplyTrialAPP, { success: 0, code: 0 })
    await apply(screen, '张三', '13800138000')
    expect(screen.modelText).toBe(NO_MESSAGE_TEXT)
  })
})
