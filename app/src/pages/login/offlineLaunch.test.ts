/*
 * Starts the app with a remembered account while the network is off, and checks what happens once
 * it comes back. The helper startedOffline does one online start when asked, then hands what the
 * phone stored to a second app that launches without a network. The tests drive that second app by
 * changing the login reply, switching the network on and moving the fake clock. Those fake timers
 * must be in place before an app is created, because the launch and the later retry both wait on
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../../frame/testing'
import { failure } from '../../platform/fakes'
import { Screen } from '../../kit/screen'
import { ClientLogin as LOGIN_PATH } from '../../../../contract/paths/login'
import LoadingScreen, { OFFLINE_TEXT } from './loading'

const SERVER = 'http://test.server'
const remembered = { showPrivacy: 'true', cs_UserIP: SERVER, cs_UserAccount: 'zhang', cs_UserPwd: 'pw1' }
const login = (token: string) => ok({ Token: token, UserId: 7, UserAccount: 'zhang', EmpName: '张三', AppVersion: '1.7.4', AppPowerList: [{ PowerId: '0_Repair' }] })

const screens = { 'pages/login/loading': LoadingScreen, 'pages/index/index': Screen }

/** A phone on which zhang has logged in before (or not), started again with the network off. */
async function startedOffline(loggedInBefore = true) {
  const before = createTestApp({ screens, storage: remembered })
  if (loggedInBefore) {
    before.platform.http.on(LOGIN_PATH, login('tok-1'))
    before.platform.http.on('/list', ok({ rows: [{ RepairId: 'R1' }], total: 1 }))
    await before.open('/pages/login/loading')
    await vi.advanceTimersByTimeAsync(200)
    // The read after the restart repeats this path, empty parameters and keep option, so that this
    // reply can answer it without a network. The flush that follows lets pending work finish
    // before the storage is copied.
    await before.api.get('/list', {}, { keep: 'page' })
    await before.flush()
  }
  // The next start: what the phone kept, nothing of the app's memory.
  const app = createTestApp({ screens, storage: before.platform.storage.snapshot() })
  // The storage option carries only the plain entries. The sealed records sit in a map of their
  // own and have to be copied one by one.
  for (const [k, v] of before.platform.sealed.records) app.platform.sealed.records.set(k, v)
  // Must come before the open call, so that the launch itself already finds no network.
  app.platform.network.set(false)
  await app.open('/pages/login/loading')
  await app.flush()
  await vi.advanceTimersByTimeAsync(200)
  await app.flush()
  return app
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a remembered login opened without a network', () => {
  it("reaches that account's home, where what was read before is shown", async () => {
    const app = await startedOffline()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(app.offline.offlineSession).toBe(true)
    expect(app.common.getUserPower('0_Repair')).toBe(true)
    expect(await app.api.get('/list', {}, { keep: 'page' })).toMatchObject({ ok: true, keptAt: expect.any(Number) })
  })

  it('an account that never logged in on this phone gets the network message as before', async () => {
    const app = await startedOffline(false)
    expect(app.paths()).toEqual(['pages/login/loading'])
    expect(app.top<LoadingScreen>().modelText).toBe(OFFLINE_TEXT)
  })

  it('checks the login once when the network is back; requests meanwhile wait for it and carry its token', async () => {
    const app = await startedOffline()
    app.platform.http.on(LOGIN_PATH, login('tok-2'))
    // Holding the reply keeps the login unanswered, which gives the read below a moment in which
    // it has to wait. The new token differs from tok-1, so the header check proves that the read
    // used the fresh login.
    app.platform.http.hold(LOGIN_PATH)
    app.platform.network.set(true)
    const read = app.api.get('/list', {}, { keep: 'page' })
    await app.flush()
    expect(app.platform.http.sent('/list')).toHaveLength(0)
    app.platform.http.release(LOGIN_PATH)
    await read
    await app.flush()
    expect(app.platform.http.sent(LOGIN_PATH)).toHaveLength(1)
    expect(app.platform.http.last('/list')!.headers?.Authorization).toBe('tok-2')
    expect(app.offline.offlineSession).toBe(false)
  })

  it('a refused login ends the offline session at the login screen', async () => {
    const app = await startedOffline()
    // Here the server does answer, and refuses. The failure in the next test is one of the
    // connection, which keeps the session.
    app.platform.http.on(LOGIN_PATH, fail(0, '密码错误'))
    app.platform.network.set(true)
    await app.flush()
    expect(app.paths()).toEqual(['pages/login/login'])
    expect(app.offline.offlineSession).toBe(false)
  })

  it('a server still out of reach leaves the session offline and tries again later', async () => {
    const app = await startedOffline()
    app.platform.http.on(LOGIN_PATH, failure('request:fail connect ECONNREFUSED'))
    app.platform.network.set(true)
    await app.flush()
    expect(app.platform.http.sent(LOGIN_PATH)).toHaveLength(1)
    expect(app.offline.offlineSession).toBe(true)
    app.platform.http.on(LOGIN_PATH, login('tok-3'))
    // No network change happens here: moving the clock by 30 seconds alone has to bring the second
    // attempt, which meets the new reply.
    await vi.advanceTimersByTimeAsync(30000)
    await app.flush()
    expect(app.offline.offlineSession).toBe(false)
    expect(app.platform.storage.getText('LoginToken')).toBe('tok-3')
  })
})
