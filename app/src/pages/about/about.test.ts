/*
 * Runs AboutScreen in a test app on a fake platform to check the version, the dialling and the
 * legal links. The tests set what the platform answers, call the screen's methods, then read its
 * fields, the recorded calls and toasts, or the page stack. onLoad starts reading the version
 * without awaiting it, so the version tests flush before they look.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../frame/testing'
import { CALL_FAILED_TEXT } from '../../kit/screen'
import { failure } from '../../platform/fakes'
import AboutScreen, { PRIVACY_PATH, USER_AGREEMENT_PATH } from './about'

const PATH = '/pages/about/about'

/**
 * A fixed service number keeps the expected values independent of the build settings.
 */
function aboutApp() {
  return createTestApp({ screens: { 'pages/about/about': AboutScreen }, settings: { servicePhone: '400-000-0001' } })
}

describe('version', () => {
  it('shows the installed version once it arrives', async () => {
    const app = aboutApp()
    app.platform.runtime.version = '1.7.4'
    const s = await app.open<AboutScreen>(PATH)
    await app.flush()
    expect(s.version).toBe('1.7.4')
  })

  it.each([
    ['an empty answer', () => Promise.resolve('')],
    ['a refusal', () => Promise.reject(new Error('not supported'))],
  ])('keeps "1.0.0" when the platform cannot tell (%s)', async (_name, getVersion) => {
    const app = aboutApp()
    // Replaced before the screen opens, because onLoad asks for the version at once.
    app.platform.runtime.getVersion = getVersion
    const s = await app.open<AboutScreen>(PATH)
    await app.flush()
    expect(s.version).toBe('1.0.0')
  })
})

describe('actions', () => {
  it('dials the number it shows', async () => {
    const app = aboutApp()
    const s = await app.open<AboutScreen>(PATH)
    await s.callService()
    expect(app.platform.phone.calls).toEqual(['400-000-0001'])
  })

  it('a dialling failure is told in Chinese with the number to dial by hand, a cancel is not', async () => {
    const app = aboutApp()
    const s = await app.open<AboutScreen>(PATH)
    app.platform.phone.makePhoneCall = async () => failure('makePhoneCall:fail invalid number')
    await s.callService()
    app.platform.phone.makePhoneCall = async () => failure('makePhoneCall:fail cancel', { cancelled: true })
    await s.callService()
    // Two failed calls but one toast: dial stays silent when the failure is marked as cancelled.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual([CALL_FAILED_TEXT + '400-000-0001'])
  })

  it('each bracket of a link opens the same screen as its name; the bar opens nothing', async () => {
    const app = aboutApp()
    const s = await app.open<AboutScreen>(PATH)
    const opened: [string, string][] = []
    for (let i = 0; i < s.linkParts.length; i++) {
      s.openLink(i)
      await app.flush()
      // The separator has no target, so the stack stays at one screen and nothing is recorded for
      // it.
      if (app.paths().length > 1) {
        opened.push([s.linkParts[i].text, '/' + app.paths()[1]])
        // Returns to the about screen, so that the next link again lands at index 1 of the paths.
        await app.stack.close(1)
      }
    }
    expect(opened).toEqual([
      ['《', USER_AGREEMENT_PATH],
      ['用户协议', USER_AGREEMENT_PATH],
      ['》', USER_AGREEMENT_PATH],
      ['《', PRIVACY_PATH],
      ['隐私政策', PRIVACY_PATH],
      ['》', PRIVACY_PATH],
    ])
    expect(s.linkParts.map((p) => p.text).join('')).toBe('《用户协议》|《隐私政策》')
  })
})
