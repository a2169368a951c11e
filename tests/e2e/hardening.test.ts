// The app as an unlucky user and an attacker meet it: addresses no request can
// go to, a server that is down or not there, replies that are no envelope,
// double taps, a launch without a network, and replies that come after the
// session they belong to has ended.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { createServer } from 'node:net'
import { Paths, addAndChooseServer, confirmDialog, dialogWith, homeShown, layer, logIn, openServerAdd, openServerList, fillServer, portOf, startConsented, tabItem } from './account-helpers'
import { hostSession } from './session'
import * as SystemSetPaths from '../../contract/paths/systemset'
import { isAddressOf, isEndpointAddress } from '../../contract/match'
import * as LoginPaths from '../../contract/paths/login'

/**
 * `**` stands for any origin in front of the path, and the closing `*` lets a query string follow
 * it.
 */
const SYSTEM_PARAM = `**${SystemSetPaths.GetSystemParam}*`
const MESSAGES = `**${SystemSetPaths.GetWXMessage}*`
/**
 * The tests below look for this text only to find it absent. A new wording in the app has to be
 * carried over here, or those checks would pass without looking for anything.
 */
const FORCED_OFFLINE = '您的账号已在其他地方登录，您已被迫离线，是否立即重新登录?'

const { server, phone } = hostSession()

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read while the socket still
  // listens, because `address()` gives null once it is closed. The close is awaited, so a
  // connection made after the return is refused instead of accepted.
  const s = createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const port = (s.address() as { port: number }).port
  await new Promise<void>((resolve) => s.close(() => resolve()))
  return port
}

/**
 * Returns the whole message of the first dialog in the layer, for an exact comparison.
 * `dialogWith` is given just a part of the text, so it cannot show that nothing was added. The
 * caller waits for the dialog first.
 */
function dialogText(scope: ReturnType<typeof layer>): Promise<string> {
  return scope.getByRole('dialog').locator('.message-dialog__text').first().innerText()
}

describe('addresses and transport failures', () => {
  it('a stored address the browser cannot parse says so, and neither the password nor the token reaches the screen or the console', async () => {
    const p = await phone()
    await startConsented(p, server)
    await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
    // An entry saved by an earlier version, before the add screen checked addresses.
    await p.page.evaluate(() => localStorage.setItem('cs_UserIP', 'http://[bad'))
    const login = layer(p.page, Paths.login)
    // The bracket in the stored address is not closed, so building a URL from it fails before
    // anything is sent.
    await logIn(login, 'engineer', 'Pa55-secret')
    const dialog = dialogWith(login, '服务器地址格式不正确')
    await dialog.waitFor()
    // "Failed to parse" is how the browser words its own fetch error, which goes on to quote the
    // full URL. Passing that message on would put the query, and any login data in it, on the
    // screen.
    expect(await p.page.locator('body').innerText()).not.toMatch(/Pa55-secret|UserPwd|Token=|Failed to parse/)
    expect(p.logs.filter((l) => /Pa55-secret|UserPwd|Token=/.test(l))).toEqual([])
    expect(p.requests).toHaveLength(0)
  })

  it('the add screen refuses an address no request can go to before it is saved', async () => {
    const p = await phone()
    await startConsented(p, server)
    const list = await openServerList(p.page)
    const add = await openServerAdd(p.page)
    // Three ways to fail URL parsing: a port that is not a number, an IPv6 bracket left open, and
    // a percent sign that starts no valid escape. The same open form is refilled each time, so the
    // message must be closed before the next round.
    for (const ip of ['host:name', '[::1', 'exa%mple']) {
      await fillServer(add, ip, '', '坏地址')
      await confirmDialog(add, '服务器地址格式不正确')
    }
    // Leaving without a save brings back the list, whose hint to add a server shows that none of
    // the three was stored.
    await add.getByRole('button', { name: '返回', exact: true }).tap()
    await add.waitFor({ state: 'detached' })
    await list.getByText('请新增服务器配置').waitFor()
  })

  it('a server that is not there: "网络连接失败，请检查网络或服务器地址", in Chinese, nothing more', async () => {
    const p = await phone()
    await startConsented(p, server)
    await addAndChooseServer(p.page, '127.0.0.1', String(await closedPort()), '停机')
    const login = layer(p.page, Paths.login)
    await logIn(login, 'engineer', 'engineer123')
    await dialogWith(login, '网络连接失败').waitFor()
    // The wait above matches the beginning of the message. This compares all of it, so an English
    // browser error appended to the text would fail here.
    expect((await dialogText(login)).trim()).toBe('网络连接失败，请检查网络或服务器地址')
  })
})

describe('races', () => {
  it('a second tap on "登录" 60–180 ms after the successful reply logs in once', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    // Registered before the login is sent; a quick reply could otherwise pass before anyone waits
    // for it.
    const replied = p.page.waitForResponse((r) => r.url().includes(SystemSetPaths.ClientLogin))
    await logIn(login, 'demo', 'demo123')
    await replied
    // 100 ms puts the second tap inside the 60–180 ms span, when the login has succeeded but its
    // screen may still be there.
    await p.page.waitForTimeout(100)
    // The tap may land on home already; it must not send a second login.
    await login.getByRole('button', { name: '登录', exact: true }).tap({ timeout: 1000 }).catch(() => undefined)
    await homeShown(p.page)
    // A request that should not come cannot be awaited, so a stray second login gets half a second
    // to show up before the count.
    await p.page.waitForTimeout(500)
    expect(p.requests.filter((r) => r.url().includes(SystemSetPaths.ClientLogin))).toHaveLength(1)
    expect(await dialogWith(p.page, FORCED_OFFLINE).count()).toBe(0)
  })

  it('a 202 to a request sent before log-out shows nothing over the login screen', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    // The Promise executor runs at once, so `release` is set before the route below can need it.
    // The type keeps `undefined` because the compiler does not follow that assignment, hence the
    // `?.` at the call.
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The home screen's count is held back, then answered with 202 once the user has left.
    await p.page.route(MESSAGES, async (route: Route) => {
      // Requests to this path wait on the same promise. Once it is resolved, later ones are
      // answered with the 202 without delay.
      await held
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 0, code: 202, msg: '顶号', result: null }) })
    })
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    await tabItem(p.page, '我的').tap()
    const user = layer(p.page, Paths.user)
    await user.getByText('退出登录', { exact: true }).tap()
    await confirmDialog(user, '确认退出吗?')
    // The login screen must be up before the release. Released earlier, the 202 would meet a
    // session that is still open, which is a different case.
    await layer(p.page, Paths.login).waitFor()
    release?.()
    // Time for the late reply to be handled; the check for absence would mean little right after
    // the release.
    await p.page.waitForTimeout(800)
    expect(await dialogWith(p.page, FORCED_OFFLINE).count()).toBe(0)
  })
})

describe('replies that are no envelope', () => {
  it('an HTML 502 on home says the server failed with its status, never the binding reminder', async () => {
    const p = await phone()
    // Set before the app starts, so that the first request for the parameters already gets the
    // HTML page.
    await p.page.route(SYSTEM_PARAM, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }))
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    const screen = layer(p.page, Paths.home)
    const dialog = dialogWith(screen, '服务器出错（HTTP 502），请稍后重试')
    await dialog.waitFor()
    // The reminder belongs to a reply that was understood. A body that is not JSON says nothing
    // about a binding, so its text must not appear next to the error.
    expect(await screen.getByText('截图保存图片至微信识别', { exact: false }).count()).toBe(0)
  })

  it('a message page whose rows hold null and a number lists the records it has', async () => {
    const p = await phone()
    // Builds a well-formed record whose content carries its id, so that the list can be checked by
    // text: `row(1)` shows 消息1.
    const row = (id: number) => ({ ID: `m${id}`, CreateTime: '2024-05-01 10:00:00', ReadFlag: false, MessageSort: '工单提醒', MessageContent: `消息${id}` })
    await p.page.route(MESSAGES, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, code: 0, msg: '', result: { total: 4, readnumtotal: 0, rows: [null, row(1), row(2), 7] } }) }),
    )
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    await tabItem(p.page, '消息').tap()
    const messages = layer(p.page, Paths.messages)
    // The array must match in length and order. Of the four entries null, 1, 2 and 7, just the two
    // records become articles, although `total` still says 4.
    await expect.poll(() => messages.locator('article').allInnerTexts()).toEqual([expect.stringContaining('消息1'), expect.stringContaining('消息2')])
    // Reading a field of the null row would throw a TypeError; the log shows it even if the list
    // looks right.
    expect(p.logs.filter((l) => l.includes('TypeError'))).toEqual([])
  })
})

describe('a launch without a network', () => {
  it('goes home on the login it keeps, and logs in again once the network is back', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    // Only endpoint addresses are aborted, so the reload can still fetch the page itself while its
    // backend calls fail as they do offline.
    await p.page.route(isEndpointAddress, (route) => route.abort('internetdisconnected'))
    await p.page.reload()
    await homeShown(p.page)
    expect(await layer(p.page, Paths.login).count()).toBe(0)

    await p.page.unroute(isEndpointAddress)
    // The waiter comes before the event, since the new login may be sent as soon as the event is
    // handled.
    const relogin = p.page.waitForRequest((r) => isAddressOf(LoginPaths.ClientLogin, r.url()))
    // Aborting routes leaves the browser's own online state unchanged, so it fires no event when
    // they are removed. The test sends the event itself, after the route is gone, so that the
    // login can get through.
    await p.page.evaluate(() => window.dispatchEvent(new Event('online')))
    await relogin
    await homeShown(p.page)
    expect(await layer(p.page, Paths.login).count()).toBe(0)
  })

  it('without a login kept on the phone, says so with a retry and goes home once the network is back', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    // A phone that has no session of this account to open offline (as after an update from a version without one).
    await p.page.evaluate(() => localStorage.removeItem('cs_FieldScope'))
    await p.page.route(isEndpointAddress, (route) => route.abort('internetdisconnected'))
    await p.page.reload()
    const launch = layer(p.page, Paths.launch)
    const dialog = dialogWith(launch, '网络不可用，请检查网络后重试')
    await dialog.waitFor()
    // Being offline must not look like being logged out: the launch screen stays, and no password
    // is asked for.
    expect(await layer(p.page, Paths.login).count()).toBe(0)

    // No online event is sent in this test. The network has to be open before the tap, because the
    // retry button alone starts the new attempt.
    await p.page.unroute(isEndpointAddress)
    await dialog.getByRole('button', { name: '重试', exact: true }).tap()
    await homeShown(p.page)
  })
})
