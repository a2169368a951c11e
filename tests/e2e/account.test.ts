// Account journeys on a phone against the real host server: consent, server
// configurations, login by rights, messages and the badge, log-out, the
// automatic login, the forced-offline dialog and bad input.
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoSeriousAxe } from './axe'
import { startHostServer, type HostServer } from './harness'
import { Paths, accountField, addAndChooseServer, badgeText, clearFaults, codeForToken, confirmDialog, dialogWith, homeShown, fillServer, injectFault, layer, layersSeen, logIn, longPress, openServerAdd, openServerList, passwordField, portOf, pullDown, rowUnderTitleBar, serverRows, startConsented, stored, tabItem, type Phone } from './account-helpers'
import { hostSession } from './session'
import * as SystemSetPaths from '../../contract/paths/systemset'

/**
 * The order counts: menuTexts returns the buttons in document order and the tests compare with
 * toEqual, so a moved, missing or extra entry fails.
 */
const ALL_MENU = ['接单', '工单记录', '工单处理', '质检', '库存查询', '备件申领', '备件领用出库', '备件归还', '采购入库']
const FORCED_OFFLINE = '您的账号已在其他地方登录，您已被迫离线，是否立即重新登录?'

/**
 * One backend serves all tests that don't start their own, so what they leave on it carries over.
 * The badge counts expected below (7 for demo, 3 for engineer) hold only while no test marks
 * messages as read here.
 */
const { server, phone } = hostSession()
const ownServers: HostServer[] = []

// splice(0) empties the list as it hands the servers over, so the hook after the next test does
// not stop them a second time. Faults are cleared on the shared server only, since a test's own
// server goes away as a whole.
afterEach(async () => {
  await Promise.all(ownServers.splice(0).map((s) => s.stop()))
  await clearFaults(server)
})

/** A server of the test's own, for journeys that change what the backend keeps. */
async function ownServer(): Promise<HostServer> {
  const s = await startHostServer()
  // Registered before the caller gets it, so the server is stopped even when the test fails
  // halfway.
  ownServers.push(s)
  return s
}

/** Backend addresses the phone asked, from the given count on. */
function urls(p: Phone, from = 0): string[] {
  // The request list only grows, so a length noted earlier works as a bookmark: with 12 requests
  // noted, urls(p, 12) starts at the thirteenth.
  return p.requests.slice(from).map((r) => r.url())
}

function menuTexts(p: Phone): Promise<string[]> {
  // allInnerTexts reads what is there at that moment without waiting, so callers poll it. Going
  // through the named group keeps other buttons of the home screen out of the result.
  return layer(p.page, Paths.home).getByRole('group', { name: '功能菜单' }).getByRole('button').allInnerTexts()
}

describe('first start', () => {
  it('asks for consent before any request and goes to the login screen on 同意', async () => {
    const p = await phone()
    await p.page.goto(server.url)
    const launch = layer(p.page, Paths.launch)
    const dialog = dialogWith(launch, '隐私政策说明')
    await dialog.waitFor()
    // The dialog can be visible before its text has arrived, hence the poll. Once this passage is
    // there, the next checks read the text directly.
    await expect.poll(() => dialog.innerText()).toContain('欢迎使用Corvela！在您使用“Corvela”服务之前，请务必谨慎阅读、充分理解')
    expect(await dialog.innerText()).toContain('您可阅读《用户协议》和《隐私政策》了解详细信息。')
    expect(await dialog.getByRole('button', { name: '暂不使用', exact: true }).isVisible()).toBe(true)
    // Only addresses that match an endpoint of the contract are recorded, so loading the page and
    // its assets does not count here.
    expect(urls(p)).toEqual([])
    await expectNoSeriousAxe(p.page, 'on the consent')

    await dialog.getByRole('button', { name: '同意', exact: true }).tap()
    const login = layer(p.page, Paths.login)
    await login.waitFor()
    // Detached asks for the layer to be gone from the document. Waiting for hidden would also pass
    // for a screen that stays mounted out of sight.
    await launch.waitFor({ state: 'detached' })
    expect(await accountField(login).inputValue()).toBe('')
    await expectNoSeriousAxe(p.page, 'on the login screen')
    // Nothing stored to log in with: the consent leads straight on, still without a request.
    expect(urls(p)).toEqual([])
  })
})

describe('server configurations', () => {
  // One long journey in which each step builds on the entries left by the one before: one entry, a
  // refused duplicate, two entries, the first chosen, the second deleted, then a login on the one
  // that remains.
  it('adds, refuses a duplicate, chooses and deletes entries, then logs in on the chosen server', async () => {
    const p = await phone()
    const port = portOf(server)
    await startConsented(p, server)

    const list = await openServerList(p.page)
    await list.getByText('请新增服务器配置', { exact: true }).waitFor()
    await expectNoSeriousAxe(p.page, 'on the empty server list')

    let add = await openServerAdd(p.page)
    await expectNoSeriousAxe(p.page, 'on the server add screen')
    await fillServer(add, '127.0.0.1', port, '本机')
    // The add screen closes only when the entry was accepted, so its removal is the sign of a
    // successful save. After a refusal it stays open, as the duplicate below shows.
    await add.waitFor({ state: 'detached' })
    // A locator is looked up anew at each use, so this one constant follows the list from one
    // entry to two.
    const rows = serverRows(list)
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toMatch(new RegExp(`^127\\.0\\.0\\.1: ${port}\\s+别名:本机$`))

    add = await openServerAdd(p.page)
    await fillServer(add, '127.0.0.1', port, '本机')
    await dialogWith(add, '服务器配置已存在!').waitFor()
    await expectNoSeriousAxe(p.page, 'with the duplicate message')
    // Waits until the message is hidden again; while it is open it would be in the way of the save
    // button tapped next.
    await confirmDialog(add, '服务器配置已存在!')
    // Other values on the same screen go through: the check runs again at each tap.
    await fillServer(add, '192.168.1.10', '', '内网')
    await add.waitFor({ state: 'detached' })
    await expect.poll(() => rows.count()).toBe(2)
    // With an empty port the address stands alone, without the colon and number that the first row
    // has.
    expect(await rows.nth(1).locator('.servers__address').innerText()).toBe('192.168.1.10')

    await rows.first().tap()
    const login = layer(p.page, Paths.login)
    await list.waitFor({ state: 'detached' })
    await login.waitFor()
    // Choosing a row stores the full address with its scheme, although only the IP and port were
    // typed.
    expect(await stored(p.page, 'cs_UserIP')).toBe(`http://127.0.0.1:${port}`)

    // Choosing removed the earlier list from the document, so this is a newly opened one. Its two
    // rows therefore show that the entries outlive the screen.
    const again = await openServerList(p.page)
    const rowsAgain = serverRows(again)
    await expect.poll(() => rowsAgain.count()).toBe(2)
    // The mark must be on the chosen row and, by the next check, on no other, so both rows are
    // counted.
    expect(await rowsAgain.first().getByLabel('当前服务器').count()).toBe(1)
    expect(await rowsAgain.nth(1).getByLabel('当前服务器').count()).toBe(0)
    await expectNoSeriousAxe(p.page, 'on the server list with entries')

    const question = dialogWith(again, '删除后无法恢复，确认删除该配置吗?')
    // The question doubles as the signal to lift the finger, so the press lasts as long as the app
    // needs and no hold time is fixed here. The second row is pressed because the first is the
    // chosen server that the login below relies on.
    await longPress(p.page, rowsAgain.nth(1), question)
    await expectNoSeriousAxe(p.page, 'with the delete question')
    await confirmDialog(again, '删除后无法恢复，确认删除该配置吗?')
    await expect.poll(() => rowsAgain.count()).toBe(1)
    expect(await rowsAgain.first().innerText()).toContain('别名:本机')
    // The long press did not also choose its row: choosing would have closed the list.
    expect(await again.isVisible()).toBe(true)

    // Leaves by the back button, without tapping a row, so the earlier choice stays in force for
    // the login.
    await again.getByRole('button', { name: '返回', exact: true }).tap()
    await again.waitFor({ state: 'detached' })

    // An account other than the demo one goes to the chosen server, not to the demo server.
    await logIn(login, 'engineer', 'engineer123')
    await homeShown(p.page)
    // find returns the oldest match, which is the right one because this phone has not logged in
    // before.
    const loginRequest = p.requests.find((r) => r.url().includes(SystemSetPaths.ClientLogin))
    // The question mark at the end of the prefix makes the path end exactly there, so a longer
    // path that merely begins the same would not pass.
    expect(loginRequest?.url().startsWith(`http://127.0.0.1:${port}${SystemSetPaths.ClientLogin}?`)).toBe(true)
    // The reminder opens over home for this account and has to be closed before the tab bar can be
    // used.
    await confirmDialog(layer(p.page, Paths.home), '截图保存图片至微信识别,便于给您提供提醒服务!')

    // The user centre names the chosen entry.
    await tabItem(p.page, '我的').tap()
    const user = layer(p.page, Paths.user)
    await user.waitFor()
    expect(await user.locator('.user__server').innerText()).toBe(`127.0.0.1:${port}(本机)`)
    await expectNoSeriousAxe(p.page, 'on the user centre')
  })

  it('keeps the rows clear of the title bar after the keyboard was up on the add screen', async () => {
    const p = await phone()
    await startConsented(p, server)
    const list = await openServerList(p.page)
    const add = await openServerAdd(p.page)
    // A phone keyboard shrinks the window while it is up, with the list hidden under the add screen.
    await add.getByPlaceholder('请输入IP').tap()
    // Only the height changes, from 844 to 500 and back, and both changes happen while the list is
    // mounted but hidden. A layout measured during that time would show up in the position of the
    // first row afterwards.
    await p.page.setViewportSize({ width: 390, height: 500 })
    await add.getByPlaceholder('请输入IP').fill('127.0.0.1')
    await p.page.setViewportSize({ width: 390, height: 844 })
    await fillServer(add, '127.0.0.1', portOf(server), '本机')
    await add.waitFor({ state: 'detached' })
    const row = serverRows(list).first()
    await row.waitFor()
    // The helper gives the overlap and never a negative number: a bar ending at 88 with a row
    // starting at 60 gives 28, and a row starting at 88 or lower gives 0.
    expect(await rowUnderTitleBar(list, row), 'pixels of the first row under the title bar').toBe(0)
  })
})

describe('home by rights', () => {
  it('shows the demo administrator the eight menu entries and 质检 in order, without a reminder', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    await expect.poll(() => menuTexts(p)).toEqual(ALL_MENU)
    // No server was chosen in this test, so the stored address is the one the page itself was
    // loaded from.
    expect(await stored(p.page, 'cs_UserIP')).toBe(server.url)
    // Waiting for the badge also gives home time to load its data before the next line looks for a
    // reminder. isVisible does not wait, so asked too early it would be false in any case.
    await expect.poll(() => badgeText(p.page)).toBe('7')
    expect(await dialogWith(layer(p.page, Paths.home), '提醒').isVisible()).toBe(false)
    await expectNoSeriousAxe(p.page, 'on home')
  })

  it('shows the engineer only 工单处理 and the binding reminder with its QR code, once', async () => {
    const p = await phone()
    await startConsented(p, server)
    // Other accounts than the demo one need a server configuration.
    await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
    await logIn(layer(p.page, Paths.login), 'engineer', 'engineer123')
    await homeShown(p.page)
    const screen = layer(p.page, Paths.home)
    await expect.poll(() => menuTexts(p)).toEqual(['工单处理'])

    const reminder = dialogWith(screen, '提醒')
    await reminder.waitFor()
    expect(await reminder.innerText()).toContain('截图保存图片至微信识别,便于给您提供提醒服务!')
    const qr = reminder.locator('img[alt="二维码"]')
    // complete is also true for an image that failed to load; only a natural width above zero
    // shows that the picture was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expectNoSeriousAxe(p.page, 'with the binding reminder')
    await confirmDialog(screen, '提醒')
    // The flag is the text "True", not a JSON boolean, so the comparison is case-sensitive.
    expect(await stored(p.page, 'WXRemind')).toBe('True')

    // The next start logs in by itself; the reminder stays away once confirmed.
    await p.page.reload()
    await homeShown(p.page)
    // The badge comes first for the same reason as in the administrator's test: the absence of the
    // reminder means something only once home has had its replies.
    await expect.poll(() => badgeText(p.page)).toBe('3')
    expect(await reminder.isVisible()).toBe(false)
    // The recorder starts an empty list in every new document, so this covers the screens since
    // the reload and not the login before it.
    expect(await layersSeen(p.page)).not.toContain(Paths.login)
  })
})

describe('messages', () => {
  it('marks one and then all as read, with the badge following', async () => {
    // Marking messages as read changes what the backend keeps, which would upset the badge counts
    // other tests expect from the shared server.
    const own = await ownServer()
    const p = await phone()
    const login = await startConsented(p, own)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)
    await expect.poll(() => badgeText(p.page)).toBe('7')

    await tabItem(p.page, '消息').tap()
    const screen = layer(p.page, Paths.messages)
    await screen.waitFor()
    // The filter is evaluated at every use, so the same locator gives the current unread articles
    // before and after marking.
    const unread = screen.locator('article').filter({ has: p.page.locator('.message__unread') })
    await expect.poll(() => screen.locator('article').count()).toBe(20)
    // Counts the unread articles among the 20 loaded ones. This need not equal the badge, so the
    // later check is relative: 5 before must become 4, whatever the badge says.
    const unreadBefore = await unread.count()
    expect(unreadBefore).toBeGreaterThan(0)
    await expectNoSeriousAxe(p.page, 'on the messages')

    await unread.first().tap()
    // The dialog is awaited separately so that the accessibility check runs while it is still
    // open; confirmDialog would close it.
    await dialogWith(screen, '已成功设置为已读!').waitFor()
    await expectNoSeriousAxe(p.page, 'with a message dialog on the messages')
    await confirmDialog(screen, '已成功设置为已读!')
    await expect.poll(() => badgeText(p.page)).toBe('6')
    await expect.poll(() => unread.count()).toBe(unreadBefore - 1)

    await screen.getByText('全部标为已读', { exact: true }).tap()
    await confirmDialog(screen, '已成功设置为已读!')
    // badgeText returns null when nothing but the caption is left on the tab, so this means no
    // badge at all, not a badge showing 0.
    await expect.poll(() => badgeText(p.page)).toBeNull()
    await expect.poll(() => unread.count()).toBe(0)

    // Taken after the previous marking has finished, so its request does not fall into the slice
    // examined below.
    const before = p.requests.length
    await screen.getByText('全部标为已读', { exact: true }).tap()
    await confirmDialog(screen, '消息全部已读!')
    // Nothing left to mark: no marking request went out (the confirm only reloads the list).
    expect(p.requests.slice(before).filter((r) => /UpdateAllMessageReadFlag/i.test(r.url()))).toEqual([])
    expect(await badgeText(p.page)).toBe(null)
  })
})

describe('log-out', () => {
  it('returns to the login screen after a second, keeps the account, ends the session and the automatic login', async () => {
    const p = await phone()
    await startConsented(p, server)
    // A configured server remembers the account with its entry.
    await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
    await logIn(layer(p.page, Paths.login), 'engineer', 'engineer123')
    await homeShown(p.page)
    await confirmDialog(layer(p.page, Paths.home), '提醒')
    // The token as sent: storage holds it sealed.
    const oldToken = p.requests.map((r) => r.headers()['x-token'] ?? '').filter((t) => t !== '').at(-1) ?? ''
    // Guards the last check of this test: with an empty token, the backend's refusal would say
    // nothing about the old session.
    expect(oldToken).not.toBe('')

    await tabItem(p.page, '我的').tap()
    const user = layer(p.page, Paths.user)
    await user.waitFor()
    await user.getByText('退出登录', { exact: true }).tap()
    const question = dialogWith(user, '确认退出吗?')
    await question.waitFor()
    await expectNoSeriousAxe(p.page, 'with the log-out question')
    // Cancelling first shows that the question alone ends nothing. The same locator then serves
    // for the second opening.
    await question.getByRole('button', { name: '取消', exact: true }).tap()
    await question.waitFor({ state: 'hidden' })
    expect(await user.isVisible()).toBe(true)

    await user.getByText('退出登录', { exact: true }).tap()
    await question.waitFor()
    // The clock starts before the tap, so the measured time includes the tap itself and the
    // appearance of the login screen. The bounds allow a little less than the second in the test's
    // name and leave room for a slow machine.
    const confirmed = Date.now()
    await question.getByRole('button', { name: '确定', exact: true }).tap()
    const login = layer(p.page, Paths.login)
    await login.waitFor()
    const took = Date.now() - confirmed
    expect(took).toBeGreaterThanOrEqual(900)
    expect(took).toBeLessThan(3000)
    // Home is a tab screen that otherwise stays mounted while hidden, so its removal shows that
    // log-out cleared the screens and did not just cover them.
    await layer(p.page, Paths.home).waitFor({ state: 'detached' })
    expect(await accountField(login).inputValue()).toBe('engineer')
    // getItem gives null only for a key that does not exist, so the entry must be removed, not
    // emptied.
    expect(await stored(p.page, 'LoginToken')).toBe(null)
    // The consent has to survive the log-out, or the next start would ask for it again.
    expect(await stored(p.page, 'showPrivacy')).toBe('true')
    expect(await stored(p.page, 'IsBind')).toBe('False')

    // The next start does not log in by itself and sends nothing.
    const sentBefore = p.requests.length
    await p.page.reload()
    const loginAgain = layer(p.page, Paths.login)
    await loginAgain.waitFor()
    // The slice leaves out everything sent before the reload, so any backend request during the
    // new start fails the test.
    expect(urls(p, sentBefore)).toEqual([])
    expect(await layersSeen(p.page)).not.toContain(Paths.home)
    expect(await accountField(loginAgain).inputValue()).toBe('engineer')

    // The next login carries no trace of the old session, and the old token is over.
    await passwordField(loginAgain).fill('engineer123')
    await loginAgain.getByRole('button', { name: '登录', exact: true }).tap()
    await homeShown(p.page)
    // Searching from sentBefore skips the first login of this phone, which would otherwise be the
    // one found.
    const relogin = p.requests.slice(sentBefore).find((r) => r.url().includes(SystemSetPaths.ClientLogin))
    expect(relogin).toBeDefined()
    // allHeaders asks the browser for the complete set it sent, with names in lower case, so a
    // leftover session header cannot stay unnoticed.
    const headers = (await relogin?.allHeaders()) ?? {}
    expect(headers.authorization ?? '').toBe('')
    expect(headers['x-token']).toBeUndefined()
    expect(new URL(relogin?.url() ?? '').searchParams.get('Token') ?? '').toBe('')
    // Asked with a plain fetch from the test process, so the answer depends on the old token alone
    // and not on anything the phone now holds.
    expect(await codeForToken(server, oldToken)).toBe(202)
  })
})

describe('automatic login', () => {
  it('lands on home after a reload without the consent or the login screen', async () => {
    const p = await phone()
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    await homeShown(p.page)

    const sentBefore = p.requests.length
    await p.page.reload()
    await homeShown(p.page)
    const seen = await layersSeen(p.page)
    // The launch screen still comes first on every start; what a stored login changes is that it
    // leads on to home.
    expect(seen[0]).toBe(Paths.launch)
    expect(seen).not.toContain(Paths.login)
    // Shows that home was reached through a new login request and not just from data kept on the
    // phone.
    expect(p.requests.slice(sentBefore).some((r) => r.url().includes(SystemSetPaths.ClientLogin))).toBe(true)
    await expect.poll(() => menuTexts(p)).toEqual(ALL_MENU)
  })
})

describe('forced offline', () => {
  it('shows the dialog on the first phone once the account logs in elsewhere, and confirm goes to login', async () => {
    const own = await ownServer()
    const first = await phone()
    await logIn(await startConsented(first, own), 'demo', 'demo123')
    await homeShown(first.page)
    await tabItem(first.page, '消息').tap()
    const messages = layer(first.page, Paths.messages)
    await messages.waitFor()
    // The full list has to be there before the gesture, because the pull starts on its first
    // article.
    await expect.poll(() => messages.locator('article').count()).toBe(20)

    // Each phone has a browser context of its own, so the two share no storage and count as
    // separate devices with the same account.
    const second = await phone()
    await logIn(await startConsented(second, own), 'demo', 'demo123')
    await homeShown(second.page)

    // The finger moves 12 steps of 25 pixels, 300 in all, which makes the list reload. That
    // request, sent with the first phone's replaced session, is what brings up the dialog.
    await pullDown(first.page, messages.locator('article').first())
    // Looked up on the whole page because this dialog does not belong to the layer of one screen.
    const offline = dialogWith(first.page, FORCED_OFFLINE)
    await offline.waitFor()
    await expectNoSeriousAxe(first.page, 'with the forced-offline dialog')
    // The layer answered for the screen: the messages screen shows no dialog of its own.
    expect(await messages.getByRole('dialog').filter({ visible: true }).count()).toBe(0)
    await offline.getByRole('button', { name: '确定', exact: true }).tap()
    await layer(first.page, Paths.login).waitFor()
    // The messages tab normally stays mounted, so waiting for its removal shows that confirming
    // closed the old session's screens.
    await messages.waitFor({ state: 'detached' })

    // The second phone carries on.
    await tabItem(second.page, '消息').tap()
    await expect.poll(() => layer(second.page, Paths.messages).locator('article').count()).toBe(20)
  })
})

describe('bad input', () => {
  it('shows the server message for a wrong password and keeps what was typed', async () => {
    const p = await phone()
    await startConsented(p, server)
    await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
    const login = layer(p.page, Paths.login)
    await logIn(login, 'demo', 'wrong-password')
    await dialogWith(login, '用户名或密码错误').waitFor()
    await expectNoSeriousAxe(p.page, 'with the login failure')
    await confirmDialog(login, '用户名或密码错误')
    expect(await accountField(login).inputValue()).toBe('demo')
    expect(await passwordField(login).inputValue()).toBe('wrong-password')
    expect(await stored(p.page, 'LoginToken')).toBe(null)
    // A count of zero rules out a home screen that is mounted but hidden, which a visibility check
    // would miss.
    expect(await layer(p.page, Paths.home).count()).toBe(0)
  })

  it('refuses a port made of letters on the add screen and keeps the configurations and the fields', async () => {
    const p = await phone()
    await startConsented(p, server)
    await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
    const login = layer(p.page, Paths.login)
    // Typed but not sent: the values are there only to see whether they survive the trip through
    // the two server screens.
    await accountField(login).fill('engineer')
    await passwordField(login).fill('engineer123')

    const list = await openServerList(p.page)
    const add = await openServerAdd(p.page)
    await fillServer(add, '127.0.0.1', 'abc', '坏端口')
    await confirmDialog(add, '服务器地址格式不正确')
    expect(await add.isVisible()).toBe(true)
    await add.getByRole('button', { name: '返回', exact: true }).tap()
    await add.waitFor({ state: 'detached' })
    // Comparing with a one-element array checks the number of rows and their content together, so
    // a saved bad entry would fail as a second element.
    await expect.poll(() => serverRows(list).allInnerTexts()).toEqual([expect.stringContaining(`127.0.0.1: ${portOf(server)}`)])
    await list.getByRole('button', { name: '返回', exact: true }).tap()
    await list.waitFor({ state: 'detached' })

    expect(await accountField(login).inputValue()).toBe('engineer')
    expect(await passwordField(login).inputValue()).toBe('engineer123')
    expect(await stored(p.page, 'cs_UserIP')).toBe(`http://127.0.0.1:${portOf(server)}`)
  })

  it('opens the error screen with the message on reply code 203, over the login screen', async () => {
    const msg = '该账号已停用，请联系管理员（工号：CV-07）'
    // Set before the login that is to meet it. No number of times is given, so the hook after each
    // test clears whatever remains, and later logins on the shared server are not affected.
    await injectFault(server, { path: SystemSetPaths.ClientLogin, code: 203, msg })
    const p = await phone()
    const login = await startConsented(p, server)
    await logIn(login, 'demo', 'demo123')
    const error = layer(p.page, Paths.error)
    await error.waitFor()
    expect(await error.getByRole('heading', { level: 1 }).innerText()).toBe('错误提示')
    // The heading must equal the injected text exactly, which shows that the message comes from
    // the reply and is not a fixed text of the app.
    expect(await error.getByRole('heading', { level: 2 }).innerText()).toBe(msg)
    await expectNoSeriousAxe(p.page, 'on the error screen')

    // The error screen has its own step in the browser history, so going back removes it and
    // uncovers the login screen with the account still typed in.
    await p.page.goBack()
    await error.waitFor({ state: 'detached' })
    await login.waitFor()
    expect(await accountField(login).inputValue()).toBe('demo')
    expect(await layer(p.page, Paths.home).count()).toBe(0)
  })
})
