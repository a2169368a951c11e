/*
 * Checks the home screen through what a user meets there: the menu built from stored rights, the
 * requests made at load, the unread badge with its 30-second poll, and the reminder to bind an
 * account. `homeApp` fills the storage and gives every load request a good reply; a test then
 * overrides the reply it cares about, before opening to affect the load or after it to affect only
 * the poll. The reminder and the failure messages share one dialog, so several tests check which
 * of the two holds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../../frame/testing'
import { failure } from '../../platform/fakes'
import { NO_MESSAGE_TEXT } from '../../common/request'
import IndexScreen from './index'
import { badgeText } from '../message/unread'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

const HOME = '/pages/index/index'
/**
 * A bound user, so no reminder takes the dialog unless a test sets `IsBind` to "False".
 */
const session = { LoginToken: 't', LoginUserId: '7', LoginEmpName: '张三', WeChatOpenId: 'oid-7', IsBind: 'True' }

/**
 * The argument is spread last, so a test can override single session values and keep the rest.
 */
function homeApp(storage: Record<string, string> = {}): TestApp {
  const app = createTestApp({ screens: { 'pages/index/index': IndexScreen }, storage: { ...session, ...storage } })
  app.platform.http
    .on(SystemSetPaths.GetSystemParam, ok({ ParamList: [{ ParamKey: 'Repair_OpenCheck', ParamValue: 'True' }] }))
    .on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result: '/Upload/qr/7.png' })
    .on(SystemSetPaths.GetWXMessage, ok({ total: 25, readnumtotal: 20, rows: [] }))
  // Runs once the storage holds the rights and before any screen opens.
  app.common.setUserPower()
  return app
}

async function openHome(app: TestApp): Promise<IndexScreen> {
  const s = await app.open<IndexScreen>(HOME)
  await app.flush()
  return s
}

/**
 * Puts the ids in the stored form of the rights: a JSON list of records with a `PowerId`.
 */
const rights = (ids: string[]) => JSON.stringify(ids.map((PowerId) => ({ PowerId })))

describe('menu by rights', () => {
  it('a user without any of the eight rights gets the card with no entries', async () => {
    const s = await openHome(homeApp())
    expect(s.menuList).toEqual([])
  })

  // "采购入库" comes last although its right is listed first. "工单处理" is absent because its right
  // carries the value "false": in this second list being named is not enough.
  it('keeps the menu order whatever the order of the rights, and grants from either list', async () => {
    const app = homeApp({
      APPUserPower: rights(['0_Purchase', '0_Add_Repair']),
      OtherUserPower: JSON.stringify([
        { PowerId: '0_Store_Search', PowerValue: 'true' },
        { PowerId: '0_Repair', PowerValue: 'false' },
      ]),
    })
    const s = await openHome(app)
    expect(s.menuList.map((m) => m.text)).toEqual(['接单', '库存查询', '采购入库'])
  })

  // The inspection right is given first, yet its entry stands second, so the place comes from the
  // menu and not from the rights.
  it('an inspector finds "质检" after "工单处理", opening the inspection list', async () => {
    const app = homeApp({ APPUserPower: rights(['0_Repair_Check', '0_Store_Search', '0_Repair']) })
    const s = await openHome(app)
    expect(s.menuList.map((m) => m.text)).toEqual(['工单处理', '质检', '库存查询'])
    s.toMenu('质检')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/Check/check_list'])
    expect(app.stack.top?.query).toEqual({ fromType: 'index' })
  })

  it('a tap opens the entry relative to the home directory', async () => {
    const app = homeApp({ APPUserPower: rights(['0_Add_Repair']) })
    const s = await openHome(app)
    s.toMenu('接单')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/BeforeRepair/beforeRepair_edit'])
    expect(app.stack.top?.query).toEqual({ fromType: 'index', type: 'add' })
  })
})

describe('load', () => {
  it('stores the system parameters, reads Repair_OpenCheck and keeps the QR address under the server address', async () => {
    const app = homeApp()
    const s = await openHome(app)
    expect(app.platform.http.last(SystemSetPaths.GetSystemParam)?.params.MaintenanceUser).toBe('张三')
    // Only the `ParamList` array is stored, without the object around it.
    expect(app.platform.storage.getText('SystemParam')).toBe('[{"ParamKey":"Repair_OpenCheck","ParamValue":"True"}]')
    expect(app.common.getSystemParam('Repair_OpenCheck')).toBe('True')
    expect(s.showRepairCheck).toBe(true)
    expect(app.platform.http.last(SystemSetPaths.GetFollowWXQRCode)?.params.UserId).toBe('7')
    // The reply holds a bare path, and the server address is put in front of it.
    expect(s.qrUrl).toBe('http://test.server/Upload/qr/7.png')
    expect(s.modelConfirm).toBe(false)
  })

  it('a QR reply with another code shows its message; a silent code shows nothing', async () => {
    const app = homeApp()
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, fail(1, '未配置公众号'))
    const s = await openHome(app)
    expect(s.qrUrl).toBe('')
    expect(s.modelText).toBe('未配置公众号')

    // A second app, because the first one's dialog is already open and could not show that code
    // 301 stays silent.
    const quiet = homeApp()
    quiet.platform.http.on(SystemSetPaths.GetFollowWXQRCode, fail(301, 'x'))
    expect((await openHome(quiet)).modelConfirm).toBe(false)
  })

  it('sends a missing messaging id as the empty text', async () => {
    const app = homeApp({ WeChatOpenId: '' })
    await openHome(app)
    // The key must be present with an empty value; a request that left `Openid` out would not
    // match.
    expect(app.platform.http.last(SystemSetPaths.GetWXMessage)?.params).toMatchObject({ page: 1, rows: 20, Openid: '' })
  })
})

describe('unread badge', () => {
  // The limit lies between 999, shown as it is, and 1000, shown as "999+". Nothing unread (20 − 20
  // = 0) and more read than exist (3 − 5 = −2) both give no badge.
  it.each([
    [25, 20, '5'],
    [1500, 0, '999+'],
    [1000, 0, '999+'],
    [999, 0, '999'],
    [20, 20, null],
    [3, 5, null],
  ])('total %i, read %i → badge %s', async (total, readnumtotal, badge) => {
    const app = homeApp()
    // An older badge is put there first, so a null afterwards proves removal and not just that
    // none was ever set.
    app.stack.setBadge(1, 'old')
    app.platform.http.on(SystemSetPaths.GetWXMessage, ok({ total, readnumtotal, rows: [] }))
    const s = await openHome(app)
    // The field keeps the plain difference, even −2; only the badge text is limited.
    expect(s.unreadnumtotal).toBe(total - readnumtotal)
    expect(app.stack.badges[1]).toBe(badge)
  })

  // NaN is neither above nor below any number, so a test for zero or less would not catch it.
  it('a reply without the figures removes the badge', () => {
    expect(badgeText(Number.NaN)).toBeNull()
  })
})

describe('poll', () => {
  // The fake clock must be in place before the screen opens, or the poll would start on the real
  // one.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Opening the screen sends one count itself, so the expected numbers start at 1.
  const counts = (app: TestApp) => app.platform.http.sent(SystemSetPaths.GetWXMessage).length

  it('counts every 30 s only while shown; after coming back the next count is 30 s later', async () => {
    const app = homeApp()
    await openHome(app)
    expect(counts(app)).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(counts(app)).toBe(2)

    await app.open('/pages/index/Repair/repair_list')
    // Time for three polls passes while another screen covers home, and none may be sent.
    await vi.advanceTimersByTimeAsync(90000)
    expect(counts(app)).toBe(2)

    await app.stack.close(1)
    // One millisecond short of the interval, then the last one: coming back sends nothing at once
    // and starts a full 30 seconds anew.
    await vi.advanceTimersByTimeAsync(29999)
    expect(counts(app)).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(counts(app)).toBe(3)
  })

  it('showing twice leaves one timer; unloading stops it', async () => {
    const app = homeApp()
    const s = await openHome(app)
    s.onShow()
    s.onShow()
    // Each showing must replace the timer before it; with timers piling up, the next 30 seconds
    // would send more than one count.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(counts(app)).toBe(2)

    await app.stack.restartOn('/pages/login/login')
    expect(s.remindTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(60000)
    expect(counts(app)).toBe(2)
  })

  it('a failing poll shows its message at each failed attempt', async () => {
    const app = homeApp()
    const s = await openHome(app)
    // Set after opening, so the load's own count succeeds and the first failure comes from the
    // poll.
    app.platform.http.on(SystemSetPaths.GetWXMessage, failure('request:fail timeout', { timeout: true }))
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.modelConfirm).toBe(true)
    expect(s.modelText).toBe('请求超时')
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常，连接超时...'])
    // Closes the dialog, so finding it open again proves that the second failure raised it. The
    // second toast shows that the poll goes on after a failure.
    s.confirmModel()
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.modelConfirm).toBe(true)
    expect(app.platform.ui.toasts).toHaveLength(2)
  })

  it('a count that arrives after the screen was hidden still updates the badge', async () => {
    const app = homeApp()
    await openHome(app)
    app.platform.http.on(SystemSetPaths.GetWXMessage, ok({ total: 9, readnumtotal: 1, rows: [] }))
    // Holds the reply back so that the poll is sent while home is shown and answered only after
    // another screen covers it. The badge then reads 9 − 1 = 8.
    app.platform.http.hold(SystemSetPaths.GetWXMessage)
    await vi.advanceTimersByTimeAsync(30000)
    await app.open('/pages/about/about')
    app.platform.http.release(SystemSetPaths.GetWXMessage)
    await app.flush()
    expect(app.stack.badges[1]).toBe('8')
  })
})

describe('binding reminder', () => {
  it('shows at every load until confirmed once, then never again', async () => {
    const app = homeApp({ IsBind: 'False' })
    let s = await openHome(app)
    expect(s).toMatchObject({ modelConfirm: true, modelTitle: '提醒', modelText: '', isShowCancel: false, wxConfirmType: true })
    expect(s.showsReminder()).toBe(true)

    // The reminder was not confirmed, so nothing was stored and the next load shows it again.
    await app.stack.restartOn(HOME)
    await app.flush()
    // The restart creates a new screen, so the old reference has to be replaced before confirming.
    s = app.top<IndexScreen>()
    expect(s.wxConfirmType).toBe(true)
    s.confirmModel()
    expect(s.modelConfirm).toBe(false)
    expect(app.platform.storage.getText('WXRemind')).toBe('True')

    await app.stack.restartOn(HOME)
    await app.flush()
    expect(app.top<IndexScreen>().modelConfirm).toBe(false)
  })

  // An empty `IsBind` counts like a bound user here; the reminder tests all use the explicit
  // "False".
  it.each(['True', ''])('IsBind %j: no reminder', async (IsBind) => {
    const s = await openHome(homeApp({ IsBind }))
    expect(s.modelConfirm).toBe(false)
    expect(s.wxConfirmType).toBe(false)
  })

  // The failure arrives after the reminder was due and takes the dialog. Confirming it must not
  // store `WXRemind`, or the user would lose a reminder never acknowledged.
  it('a message that takes over the dialog is not taken for the reminder', async () => {
    const app = homeApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, fail(1, '二维码获取失败'))
    const s = await openHome(app)
    expect(s.modelText).toBe('二维码获取失败')
    expect(s.showsReminder()).toBe(false)
    s.confirmModel()
    expect(app.platform.storage.getText('WXRemind')).toBe('')
  })

  // The title tells the two apart: "提示" for a failure, "提醒" for the reminder.
  it.each([
    ['a reply that is no envelope', SystemSetPaths.GetSystemParam, '<html>502 Bad Gateway</html>', '服务器返回的数据格式不正确'],
    ['a refusal without a message (a text that still says it failed)', SystemSetPaths.GetSystemParam, fail(1, ''), NO_MESSAGE_TEXT],
    ['a poll that is no envelope', SystemSetPaths.GetWXMessage, null, '服务器返回的数据格式不正确'],
  ])('%s on a bound user\'s home is a failure dialog, never the reminder', async (_name, path, reply, text) => {
    const app = homeApp({ IsBind: 'True' })
    app.platform.http.on(path, reply)
    const s = await openHome(app)
    expect([s.modelConfirm, s.modelTitle, s.modelText, s.showsReminder()]).toEqual([true, '提示', text, false])
  })

  // The envelope itself reports success in each case, so it is the result alone that is refused,
  // the empty text included.
  it.each([
    ['null', null],
    ['a record', { url: '/qr.png' }],
    ['a number', 7],
    ['the empty text', ''],
  ])('a QR result that is %s: the reminder gives way to the failure', async (_name, result) => {
    const app = homeApp({ IsBind: 'False' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result })
    const s = await openHome(app)
    expect([s.modelText, s.showsReminder(), s.qrUrl]).toEqual(['服务器返回的数据格式不正确', false, ''])
  })

  // The same null result that an unbound user is told about stays silent here, and the dialog
  // remains closed.
  it('a QR result that is no address on a bound user\'s home shows nothing', async () => {
    const app = homeApp({ IsBind: 'True' })
    app.platform.http.on(SystemSetPaths.GetFollowWXQRCode, { success: 0, code: 0, msg: '', result: null })
    const s = await openHome(app)
    expect(s.modelConfirm).toBe(false)
  })
})
