/*
 * Exercises the message tab: paging, the unread badge, marking one or all messages as read, and
 * returning to the tab without a messaging id. The fake server answers with rows and two totals;
 * the badge follows from the totals, while the rows reach the list only after a 360 ms delay. Fake
 * timers let the tests stop before or after that delay, so most of them go through openMessages,
 * which opens the screen and waits it out. Held replies create the moments in which a second
 * action meets an unfinished one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../../frame/testing'
import { LoadingType } from '../../kit/pagedList'
import { failure } from '../../platform/fakes'
import MessageScreen, { isUnread, type MessageRow } from './message'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

const PATH = '/pages/message/message'

function message(i: number, over: Partial<MessageRow> = {}): MessageRow {
  return { ID: `m${i}`, CreateTime: '2024-05-01 10:00:00', ReadFlag: false, MessageSort: '工单提醒', MessageContent: `<p>工单${i}</p>`, ...over }
}
/**
 * Numbers run on from the first argument: messages(21, 5) gives m21 to m25, so pages can be joined
 * without repeated ids.
 */
const messages = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from + i))
/**
 * The totals are set apart from the rows, so a test can claim 1000 messages while sending two.
 */
const page = (rows: MessageRow[], total: number, readnumtotal: number) => ok({ rows, total, readnumtotal })

function messageApp(storage: Record<string, string> = {}): TestApp {
  return createTestApp({ screens: { 'pages/message/message': MessageScreen }, storage: { LoginToken: 't', WeChatOpenId: 'oid-7', ...storage } })
}

async function openMessages(app: TestApp): Promise<MessageScreen> {
  const s = await app.open<MessageScreen>(PATH)
  // Waits out the delay between the reply and the merge, so callers find the rows and the final
  // loadingType in place.
  await vi.advanceTimersByTimeAsync(360)
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  it('the first page: no loading indicator, badge at once, rows merged 360 ms later', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 3), 3, 1))
    const s = await app.open<MessageScreen>(PATH)
    expect(s.rows).toBe(20)
    await app.flush()
    expect(app.platform.http.last(SystemSetPaths.GetWXMessage)?.params).toMatchObject({ page: 1, rows: 20, Openid: 'oid-7' })
    expect(app.platform.ui.loadings).toEqual([])
    // Three messages of which one is read leave 2. The badge is set as soon as the reply is in,
    // while the list is still empty on the next line.
    expect(app.stack.badges[1]).toBe('2')
    expect(s.lists).toEqual([])
    await vi.advanceTimersByTimeAsync(360)
    expect(s.lists.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3'])
    expect(s.loadingType).toBe(LoadingType.NoMore)
  })

  it('loads the next page at the bottom and appends it', async () => {
    const app = messageApp()
    // Two replies in one call are served in turn, the first to page 1 and the second to page 2.
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 20), 25, 0), page(messages(21, 5), 25, 0))
    const s = await openMessages(app)
    // 20 of 25 rows are loaded, so there is more to fetch. The second page brings the list to 25,
    // which equals the total and ends the paging.
    expect(s.loadingType).toBe(LoadingType.More)
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(360)
    expect(app.platform.http.last(SystemSetPaths.GetWXMessage)?.params.page).toBe(2)
    expect(s.lists).toHaveLength(25)
    expect(s.lists[20].ID).toBe('m21')
    expect(s.loadingType).toBe(LoadingType.NoMore)
  })

  it('an empty first page stays in the empty state and reaching the bottom asks nothing', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page([], 0, 0))
    const s = await openMessages(app)
    expect(s.loadingType).toBe(LoadingType.NoData)
    s.onReachBottom()
    await app.flush()
    // Still the one request from opening: the empty state blocks further paging.
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(1)
  })

  it('a failing first page shows the empty state and the failure text', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, failure('request:fail connect ECONNREFUSED'))
    const s = await openMessages(app)
    expect(s.loadingType).toBe(LoadingType.NoData)
    expect(s.modelText).toBe('网络连接失败，请检查网络或服务器地址')
  })

  // The badge shows total minus read: 1000 is capped to 999+, 999 is still written out, and 40
  // minus 40 removes the badge.
  it.each([
    [1000, 0, '999+'],
    [999, 0, '999'],
    [40, 40, null],
  ])('total %i, read %i → badge %s', async (total, read, badge) => {
    const app = messageApp()
    // An old badge is put in place first, so that the null case proves it is taken away and not
    // merely never set.
    app.stack.setBadge(1, '3')
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), total, read))
    await openMessages(app)
    expect(app.stack.badges[1]).toBe(badge)
  })
})

describe('marking read', () => {
  it('a tap on an already read message still marks it; success reloads, tells, and reloads again on confirm', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page([message(1, { ReadFlag: true })], 1, 1)).on(SystemSetPaths.UpdateOneMessageReadFlag, ok())
    const s = await openMessages(app)
    await s.checkOne(s.lists[0])
    expect(app.platform.http.last(SystemSetPaths.UpdateOneMessageReadFlag)?.params).toMatchObject({ ID: 'm1', Openid: 'oid-7' })
    // One request from opening and one from the reload after the marking succeeded.
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(2)
    expect(s).toMatchObject({ modelConfirm: true, modelText: '已成功设置为已读!', postFlag: false })
    s.confirmModel()
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(3)
    // The first confirm used up the pending reload, so a second one must not send a fourth
    // request.
    s.confirmModel()
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(3)
  })

  it('a second tap while a marking is in flight does nothing', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0)).on(SystemSetPaths.UpdateOneMessageReadFlag, ok())
    const s = await openMessages(app)
    // With the reply held, the first marking stays in flight while the next two calls are made. It
    // is deliberately not awaited, since it cannot finish before the release below.
    app.platform.http.hold(SystemSetPaths.UpdateOneMessageReadFlag)
    const first = s.checkOne(s.lists[0])
    // Both calls return at once because a marking is running. Neither is queued, as the counts
    // show.
    await s.checkOne(s.lists[1])
    await s.checkAll()
    expect(app.platform.http.sent(SystemSetPaths.UpdateOneMessageReadFlag)).toHaveLength(1)
    expect(app.platform.http.sent(SystemSetPaths.UpdateAllMessageReadFlag)).toHaveLength(0)
    app.platform.http.release(SystemSetPaths.UpdateOneMessageReadFlag)
    await first
    expect(s.postFlag).toBe(false)
  })

  it('a failed marking shows its message and leaves the list as it was', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0)).on(SystemSetPaths.UpdateOneMessageReadFlag, fail(1, '消息不存在'))
    const s = await openMessages(app)
    await s.checkOne(s.lists[0])
    expect(s.modelText).toBe('消息不存在')
    expect(s.postFlag).toBe(false)
    s.confirmModel()
    // After a failure, confirming only closes the message. The count stays at the single request
    // from opening.
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(1)
  })

  it('mark all before the first page has arrived: "消息全部已读!" and no request; confirm reloads', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0))
    // Holding the first page leaves the screen without any totals, so there is nothing it knows to
    // be unread, although the server has two such messages.
    app.platform.http.hold(SystemSetPaths.GetWXMessage)
    const s = await app.open<MessageScreen>(PATH)
    await s.checkAll()
    expect(app.platform.http.sent(SystemSetPaths.UpdateAllMessageReadFlag)).toHaveLength(0)
    expect(s.modelText).toBe('消息全部已读!')
    expect(s.postFlag).toBe(false)
    s.confirmModel()
    // The first request is still held, and the confirm sends another one beside it.
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(2)
  })

  it('mark all with unread messages sends the messaging id, reloads and tells', async () => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0)).on(SystemSetPaths.UpdateAllMessageReadFlag, ok())
    const s = await openMessages(app)
    // Replaces the reply before the marking, so that the reload it triggers sees both messages as
    // read: 2 minus 2 gives no badge and an unread total of 0.
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 2))
    await s.checkAll()
    expect(app.platform.http.last(SystemSetPaths.UpdateAllMessageReadFlag)?.params.Openid).toBe('oid-7')
    expect(s.modelText).toBe('已成功设置为已读!')
    await vi.advanceTimersByTimeAsync(360)
    expect(app.stack.badges[1]).toBeNull()
    expect(s.unreadnumtotal).toBe(0)
  })
})

describe('no messaging id stored', () => {
  // The text "undefined" counts as no id, just like the empty string.
  it.each(['', 'undefined'])('%j: coming back to the tab shows the empty state, also with rows listed', async (id) => {
    const app = messageApp()
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0))
    // Starting on another tab lets the message tab be entered, left and entered again through
    // switchTab, which keeps the same screen with its rows.
    await app.stack.restartOn('/pages/index/index')
    await app.stack.switchTab(PATH)
    await vi.advanceTimersByTimeAsync(360)
    const s = app.top<MessageScreen>()
    expect(s.loadingType).toBe(LoadingType.NoMore)
    // The id is removed only after a normal first load, so the return to the tab is what must
    // notice it.
    app.platform.storage.setText('WeChatOpenId', id)
    await app.stack.switchTab('/pages/index/index')
    await app.stack.switchTab(PATH)
    // The two rows stay in the list although the state says there is no data, and no new request
    // goes out.
    expect(s.lists).toHaveLength(2)
    expect(s.loadingType).toBe(LoadingType.NoData)
    expect(app.platform.http.sent(SystemSetPaths.GetWXMessage)).toHaveLength(1)
  })

  it('on the first opening the first page decides the state', async () => {
    const app = messageApp({ WeChatOpenId: '' })
    app.platform.http.on(SystemSetPaths.GetWXMessage, page(messages(1, 2), 2, 0))
    const s = await openMessages(app)
    // On the first opening a missing id does not stop the request. It goes out with an empty
    // Openid, and the rows that come back set the state.
    expect(app.platform.http.last(SystemSetPaths.GetWXMessage)?.params.Openid).toBe('')
    expect(s.loadingType).toBe(LoadingType.NoMore)
  })
})

// The flag may arrive as a boolean, a string, a number or null. The text "False" is truthy in
// JavaScript yet must count as unread, so a plain truth test would not do.
it.each([
  [false, true],
  ['', true],
  [null, true],
  ['False', true],
  [true, false],
  ['True', false],
  [1, false],
])('read flag %j → unread %s', (ReadFlag, unread) => {
  expect(isUnread({ ReadFlag })).toBe(unread)
})
