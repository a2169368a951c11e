import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../../frame/testing'
import { failure } from '../../platform/fakes'
import EditCodeScreen, { CHANGED_TEXT } from './editCode'
import LoadingScreen from './loading'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

const SESSION = {
  showPrivacy: 'true', cs_UserIP: 'http://test.server', cs_UserAccount: 'zhang', cs_UserPwd: 'old-pw', LoginToken: 'tok',
  cs_serverList: JSON.stringify([{ IP: 'test.server', code: '', isCurrent: true, nowName: '', logName: 'zhang', logPWD: 'old-pw' }]),
}

async function openEditCode() {
  const app = createTestApp({ screens: { 'pages/login/editCode': EditCodeScreen, 'pages/login/loading': LoadingScreen }, storage: SESSION })
  const screen = await app.open<EditCodeScreen>('/pages/login/editCode')
  return { app, screen }
}

function fill(screen: EditCodeScreen, oldCode: string, newCode: string, newCode2: string) {
  Object.assign(screen, { oldCode, newCode, newCode2 })
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('password change', () => {
  it.each([
    ['', 'n1', 'n1', '原始密码不可为空'],
    ['old-pw', '', '', '新密码不可为空'],
    ['old-pw', 'n1', 'n2', '两次密码输入不一致'],
  ])('old "%s", new "%s" / "%s": %s, nothing sent', async (o, n, n2, message) => {
    const { app, screen } = await openEditCode()
    fill(screen, o, n, n2)
    await screen.submit()
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: message, confirmtype: 2, isShowCancel: false })
    expect(app.platform.http.requests).toEqual([])
    screen.confirmModel()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.paths()).toEqual(['pages/login/editCode'])
  })

  it('success keeps the new password and says so; confirming restarts on the launch screen, which logs in with it', async () => {
    const { app, screen } = await openEditCode()
    app.platform.http.on(SystemSetPaths.UpdateUserPwd, ok(null))
    app.platform.http.on(SystemSetPaths.ClientLogin, fail(0, 'stop here'))
    fill(screen, 'old-pw', 'new-pw', 'new-pw')
    await screen.submit()
    expect(app.platform.http.last(SystemSetPaths.UpdateUserPwd)!.params).toMatchObject({ oldUserPwd: 'old-pw', UserPwd: 'new-pw', Token: 'tok' })
    expect(screen).toMatchObject({ modelConfirm: true, modelText: CHANGED_TEXT, confirmtype: 0 })
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('new-pw')
    expect(JSON.parse(app.platform.storage.getText('cs_serverList'))[0].logPWD).toBe('new-pw')
    screen.confirmModel()
    await vi.advanceTimersByTimeAsync(199)
    expect(app.paths()).toEqual(['pages/login/editCode'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.params).toMatchObject({ UserAccount: 'zhang', UserPwd: 'new-pw' })
  })

  it("another reply shows the server's message; confirming only closes it", async () => {
    const { app, screen } = await openEditCode()
    app.platform.http.on(SystemSetPaths.UpdateUserPwd, fail(0, '原始密码错误'))
    fill(screen, 'bad', 'new-pw', 'new-pw')
    await screen.submit()
    expect(screen).toMatchObject({ modelText: '原始密码错误', confirmtype: 2 })
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('old-pw')
    screen.confirmModel()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.paths()).toEqual(['pages/login/editCode'])
  })

  it('a request failure shows its text and confirming restarts on the launch screen', async () => {
    const { app, screen } = await openEditCode()
    app.platform.http.on(SystemSetPaths.UpdateUserPwd, failure('request:fail connect ECONNREFUSED'))
    fill(screen, 'old-pw', 'new-pw', 'new-pw')
    await screen.submit()
    expect(screen).toMatchObject({ modelText: '网络连接失败，请检查网络或服务器地址', confirmtype: 0 })
    expect(app.platform.storage.getText('cs_UserPwd')).toBe('old-pw')
    screen.confirmModel()
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    // The launch screen ran and tried the remembered password.
    expect(app.platform.http.last(SystemSetPaths.ClientLogin)!.params).toMatchObject({ UserPwd: 'old-pw' })
  })
})
