/*
 * Exercises login and what hangs on it through HTTP: the login result, the limit on failed
 * attempts, the password change, the binding QR code and the system parameters. Each test starts
 * its own server with the settings it needs and leaves it in one shared variable, which the hook
 * after each test closes. The limit tests also share a fake clock that they hand to the server, so
 * windows of minutes pass without waiting.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { Envelope } from '../envelope.js'
import { DEMO, requestFrom, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

const PWD = SystemSetPaths.UpdateUserPwd
const QR = SystemSetPaths.GetFollowWXQRCode

const LOGIN_RESULT_FIELDS = [
  'Token', 'UserId', 'UserAccount', 'EmpName', 'NickName', 'HeadimgUrl', 'IsBind', 'WeChatOpenId',
  'LoginOrgId', 'LoginOrgNum', 'LoginOrgName', 'LoginOrgPhone', 'LoginOrgLogoUrl',
  'OtherPowerList', 'AppPowerList', 'AppVersion', 'AppPackageUrl', 'Remark',
]

type Powers = { OtherPowerList: { PowerId: string; PowerValue: string }[]; AppPowerList: { PowerId: string }[] }

/** The rights as the client derives them: other list by value, then app list by presence. */
function granted(r: Powers): string[] {
  // The order of the two loops matters: a power in the app list ends up granted even when the
  // other list carries it with a value that is not 'true'.
  const map = new Map<string, boolean>()
  for (const p of r.OtherPowerList) map.set(p.PowerId, p.PowerValue === 'true')
  for (const p of r.AppPowerList) map.set(p.PowerId, true)
  return [...map].filter(([, v]) => v).map(([k]) => k).sort()
}

let server: TestServer
afterEach(async () => {
  // The variable is still undefined when the very first start fails; the optional call then leaves
  // that failure as the one reported.
  await server?.close()
})

describe('login', () => {
  it.each([
    ['admin', DEMO.admin, 'True', true, [
      '0_Add_Repair', '0_Purchase', '0_Repair', '0_Repair_Check', '0_Repair_List', '0_Repair_Product_Apply', '0_Repair_Product_Pick',
      '0_Repair_Product_Return', '0_Store_Search', 'IsAdmin', 'IsMaintenance', 'PP_Price_AfterTaxPrice', 'ShowPriceMoney',
    ]],
    ['engineer', DEMO.engineer, 'False', true, ['0_Repair', 'IsMaintenance']],
    ['clerk', DEMO.clerk, 'True', false, ['0_Add_Repair', '0_Purchase', '0_Repair_List', '0_Store_Search', 'ShowPriceMoney']],
  ])('gives the %s a complete login result', async (_who, who, isBind, hasOpenId, rights) => {
    server = await startServer({ appLatestVersion: '1.8.0', appRemark: '新版本说明' })
    const r = await server.loginReply(who)
    expect(r).toMatchObject({ success: 1, code: 0 })
    const result = r.result as Record<string, unknown> & Powers
    // Both sides are sorted, so a missing or an extra field fails the test while the field order
    // does not matter.
    expect(Object.keys(result).sort()).toEqual([...LOGIN_RESULT_FIELDS].sort())
    expect(result).toMatchObject({
      UserAccount: who.account, IsBind: isBind, LoginOrgName: 'Corvela上海服务中心',
      AppVersion: '1.8.0', AppPackageUrl: '/update/corvela-update.json', Remark: '新版本说明',
    })
    for (const f of ['Token', 'UserId', 'EmpName', 'LoginOrgId', 'LoginOrgNum', 'LoginOrgPhone', 'LoginOrgLogoUrl']) {
      // The second argument names the field in the failure message, as the loop would otherwise
      // not tell which one was blank.
      expect(result[f], f).toMatch(/\S/)
    }
    expect(result.EmpName).toMatch(/^[\u4e00-\u9fff]+$/)
    // Being bound and having a messaging id are independent: the clerk is bound with an empty id,
    // the engineer is not bound and has one.
    expect(result.WeChatOpenId !== '').toBe(hasOpenId)
    // Both lists are in use for every demo user.
    expect(result.OtherPowerList.length).toBeGreaterThan(0)
    expect(result.AppPowerList.length).toBeGreaterThan(0)
    expect(granted(result)).toEqual(rights)
  })

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody', 'demo123'],
    ['an empty password', 'demo', ''],
    ['an SQL-looking account', "' OR 1=1 --", 'x'],
    ['an SQL-looking password', 'demo', "' OR '1'='1"],
  ])('refuses %s with the same message', async (_label, account, password) => {
    server = await startServer()
    // The whole reply is compared, so nothing in it can tell an unknown account from a wrong
    // password.
    expect(await server.loginReply({ account, password })).toEqual({ success: 0, code: 1, msg: '用户名或密码错误', result: null })
  })

  it('hands out a different token at each login', async () => {
    server = await startServer()
    const a = await server.login()
    const b = await server.login()
    expect(a).not.toBe(b)
    expect(a.length).toBeGreaterThanOrEqual(40)
  })

  it('answers a static file while many logins hash their passwords', async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'corvela-dist-'))
    onTestFinished(() => rm(dist, { recursive: true, force: true }))
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Corvela</title>')
    server = await startServer({ appDist: dist })
    // Counts the logins that have finished, read later to see how far they had got when the page
    // arrived.
    let done = 0
    const logins = Array.from({ length: 120 }, (_, i) =>
      server.loginReply(i % 2 ? DEMO.engineer : DEMO.clerk).then(() => done++))
    // Gives the login requests time to reach the server and start hashing before the page is asked
    // for.
    await new Promise((r) => setTimeout(r, 50))
    const page = await fetch(`${server.base}/index.html`)
    expect(await page.text()).toContain('Corvela')
    // Hashing waits in the file reads' queue otherwise, and the page comes after nearly every login.
    expect(done).toBeLessThan(60)
    // The remaining logins must finish before the hook closes the server under them.
    await Promise.all(logins)
  })

  it('keeps only a hash of the token', async () => {
    server = await startServer()
    const token = await server.login()
    // Reads the table directly, because no reply shows what is stored for a token.
    const rows = server.app.corvela.db.all<{ token_hash: string }>('SELECT token_hash FROM tokens')
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(token)
    // 64 hex digits are 32 bytes, the size of a 256-bit digest.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('failed-login limit', () => {
  // Milliseconds the server takes for the current time in the tests that pass it as `now`; it
  // moves only when a test moves it.
  let clock = 0
  // Logs in from the given client address and merges the Retry-After header into the parsed reply,
  // so one assertion can cover both. The header is undefined when the attempt was not blocked.
  const loginFrom = async (address: string, account: string, password: string) => {
    const q = new URLSearchParams({ UserAccount: account, UserPwd: password, Type: 'APP' })
    const r = await requestFrom(address, `${server.base}${SystemSetPaths.ClientLogin}?${q}`)
    return { ...(JSON.parse(r.body) as Envelope), retryAfter: r.headers['retry-after'] }
  }
  const locked = (wait: string) => `登录失败次数过多，请稍后再试（${wait}后可再次登录）`

  it('locks an account after 10 failures in 10 minutes, whatever the addresses, until the oldest is 10 minutes old', async () => {
    // Date.UTC counts months from 0, so this is 1 March 2026, 08:00 UTC.
    clock = Date.UTC(2026, 2, 1, 8)
    server = await startServer({ now: () => clock })
    for (let i = 0; i < 10; i++) {
      expect((await loginFrom(`127.0.0.${i + 2}`, 'demo', `wrong-${i}`)).msg).toBe('用户名或密码错误')
      // Failures fall at 0, 30, up to 270 seconds and the loop leaves the clock at 300. The oldest
      // expires at 600, which gives the wait of 5 minutes, or 300 seconds, expected below.
      clock += 30_000
    }
    // The right password does not get through either.
    expect(await loginFrom('127.0.0.20', 'demo', 'demo123')).toMatchObject({ success: 0, code: 1, msg: locked('5分钟'), retryAfter: '300' })
    // The lock belongs to the account, so another account gets in from the very address that was
    // just refused.
    expect((await loginFrom('127.0.0.20', 'engineer', 'engineer123')).success).toBe(1)
    // The clock now stands at 599 seconds, one second before the oldest failure leaves the window.
    clock += 5 * 60_000 - 1000
    expect((await loginFrom('127.0.0.20', 'demo', 'demo123')).msg).toBe(locked('1秒'))
    // At exactly 600 seconds the oldest failure no longer counts. Nine remain, one below the
    // limit, so the right password works again.
    clock += 1000
    expect((await loginFrom('127.0.0.20', 'demo', 'demo123')).success).toBe(1)
  })

  // The empty settings check the defaults, 10 failures in 10 minutes; the second row shows that
  // both numbers follow the settings.
  it.each([
    [{}, 10, 10],
    [{ loginFailLimit: 3, loginFailWindowMinutes: 60 }, 3, 60],
  ])('with %j locks a client address after %i failures on any accounts for %i minutes; logins that succeed do not count', async (settings, limit, minutes) => {
    clock = Date.UTC(2026, 2, 1, 8)
    server = await startServer({ ...settings, now: () => clock })
    // Right passwords, one after the other and many at once, use up nothing.
    for (let i = 0; i < limit + 2; i++) expect((await loginFrom('127.0.0.2', 'engineer', 'engineer123')).success).toBe(1)
    // Three times the limit in flight at once, 30 or 9 logins, and all must succeed: an attempt
    // still being checked must not lead to a refusal as if it had failed.
    const burst = await Promise.all(Array.from({ length: 3 * limit }, () => loginFrom('127.0.0.2', 'clerk', 'clerk123')))
    expect(burst.every((r) => r.success === 1)).toBe(true)
    // A different unknown account each time keeps every account at one failure while the address
    // reaches its limit.
    for (let i = 0; i < limit; i++) expect((await loginFrom('127.0.0.2', `nobody-${i}`, 'x')).msg).toBe('用户名或密码错误')
    // The clock has not moved since the first failure, so the wait is the full window.
    expect((await loginFrom('127.0.0.2', 'demo', 'demo123')).msg).toBe(locked(`${minutes}分钟`))
    // The same account gets in from another address, which shows that the address was locked and
    // not the account.
    expect((await loginFrom('127.0.0.3', 'demo', 'demo123')).success).toBe(1)
    clock += minutes * 60_000
    expect((await loginFrom('127.0.0.2', 'demo', 'demo123')).success).toBe(1)
  })

  it('lets no more than 10 of many parallel guesses reach the password check', async () => {
    server = await startServer()
    // Thirty different addresses leave the account as the only thing that can reach a limit.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => loginFrom(`127.0.0.${i + 2}`, 'demo', `guess-${i}`)))
    // With the limit at 10, ten guesses get the password answer and the other twenty are told to
    // wait. Counting failures only after each check would let more than ten through here, as all
    // the guesses arrive together.
    expect(replies.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.msg.startsWith('登录失败次数过多'))).toHaveLength(20)
  })
})

describe('password change', () => {
  // Each body breaks one rule. "新密码12" is 5 characters but 11 bytes in UTF-8, so the minimum of 6
  // has to count characters; 65 letters are one more than the maximum of 64.
  it.each([
    [{ oldUserPwd: 'wrong', UserPwd: 'n3w-pass' }, '原始密码错误'],
    [{ oldUserPwd: 'demo123', UserPwd: '' }, '新密码不可为空'],
    [{ oldUserPwd: '', UserPwd: 'n3w-pass' }, '原始密码不可为空'],
    [{ oldUserPwd: 'demo123', UserPwd: 'a' }, '新密码不能少于6位'],
    [{ oldUserPwd: 'demo123', UserPwd: '新密码12' }, '新密码不能少于6位'],
    [{ oldUserPwd: 'demo123', UserPwd: 'x'.repeat(65) }, '新密码不能超过64位'],
  ])('refuses %j with %s and keeps the old password', async (body, msg) => {
    server = await startServer()
    const token = await server.login()
    expect(await server.post(PWD, body, token)).toMatchObject({ success: 0, msg })
    // Without arguments loginReply uses the demo account and its original password, so success
    // means that nothing was changed.
    expect((await server.loginReply()).success).toBe(1)
  })

  it('stores the new password for the token user only, also from a JSON-string body', async () => {
    server = await startServer()
    const token = await server.login()
    // LoginUserId in the body names another user; the token decides.
    const r = await server.post(PWD, JSON.stringify({ oldUserPwd: 'demo123', UserPwd: '新密码-2026', LoginUserId: '2' }), token)
    expect(r).toMatchObject({ success: 1, code: 0 })
    // The old password must stop working, not just the new one start.
    expect((await server.loginReply()).msg).toBe('用户名或密码错误')
    expect((await server.loginReply({ account: 'demo', password: '新密码-2026' })).success).toBe(1)
    // The engineer's password still works, so the change did not spread to that account.
    expect((await server.loginReply(DEMO.engineer)).success).toBe(1)
  })
})

describe('binding QR code', () => {
  it('answers the server-relative address of a PNG for the token user, served without a token', async () => {
    server = await startServer()
    const admin = await server.login()
    const engineer = await server.login(DEMO.engineer)
    const mine = await server.get<string>(QR, { UserId: '1' }, admin)
    expect(mine).toMatchObject({ success: 1, code: 0 })
    // The address starts with a slash and names no host; the 32 hex digits are the 16 random bytes
    // of the user's binding code.
    expect(mine.result).toMatch(/^\/qrcode\/bind\/[0-9a-f]{32}\.png$/)
    // Asking with another user's id still gives one's own picture.
    expect((await server.get<string>(QR, { UserId: '1' }, engineer)).result).not.toBe(mine.result)
    // The UserId parameter changes nothing: the code follows the token, and a repeated request
    // returns the same one.
    expect((await server.get<string>(QR, { UserId: '2' }, admin)).result).toBe(mine.result)

    // This request carries no Authorization header, unlike the one that fetched the address.
    const png = await fetch(`${server.base}${String(mine.result)}`)
    expect(png.headers.get('content-type')).toBe('image/png')
    // Every PNG file begins with this eight-byte signature, so the body is checked and not only
    // its declared type.
    expect(Buffer.from(await png.arrayBuffer()).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect((await fetch(`${server.base}/qrcode/bind/${'0'.repeat(32)}.png`)).status).toBe(404)
  })

  it.each([
    ['', /^\/qrcode\/bind\/[0-9a-f]{32}\.png$/],
    ['https://service.example.com/corvela', /^https:\/\/service\.example\.com\/corvela\/qrcode\/bind\/[0-9a-f]{32}\.png$/],
  ])('builds the address from the public address %j, not from the Host header', async (publicUrl, form) => {
    // With an empty public address the reply stays relative to the server; otherwise the address
    // is put in front, including its path "/corvela".
    server = await startServer({ publicUrl })
    const token = await server.login()
    // The Host header names a foreign host, which must not turn up in the answer.
    const r = await requestFrom('127.0.0.1', `${server.base}${QR}?UserId=1`, { headers: { Host: 'evil.example', Authorization: token } })
    const result = String((JSON.parse(r.body) as Envelope).result)
    expect(result).toMatch(form)
    expect(result).not.toContain('evil')
  })
})

describe('system parameters', () => {
  it('lists the seeded parameters, Repair_OpenCheck among them', async () => {
    server = await startServer()
    const r = await server.get<{ ParamList: { ParamKey: string; ParamValue: string }[] }>(
      SystemSetPaths.GetSystemParam, { MaintenanceUser: '陈立伟' }, await server.login())
    expect(r.success).toBe(1)
    // Looks for this one entry among the others, so seeding further parameters does not break the
    // test.
    expect(r.result?.ParamList).toContainEqual({ ParamKey: 'Repair_OpenCheck', ParamValue: 'true' })
  })
})

