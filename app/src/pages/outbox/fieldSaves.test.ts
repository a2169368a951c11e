// Saves made without a network, through the real screens: the detection with
// photos and the completion kept in the outbox, the outbox list, opening an
// item again in its screen, and the sending once the network is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUEUED_TEXT, UNKNOWN_TEXT } from '../../common/outbox'
import { createTestApp, ok } from '../../frame/testing'
import { SIGN_NEEDS_NETWORK_TEXT } from '../../kit/outbox'
import { failure, fakeFile } from '../../platform/fakes'
import IndexScreen from '../index/index'
import RepairCheck from '../index/Repair/repair_check'
import RepairList from '../index/Repair/repair_list'
import { GetRepairDetailLower as DETAIL, GetRepairMaintenanceList as LIST, SaveRepairCheckTest as SAVE_CHECK, SaveRepairFeedBack as FEEDBACK } from '../../../../contract/paths/repair'
import OutboxScreen from './outbox'

/**
 * The values carry no leading slash and no query, because they serve both as screen keys in
 * phone() and as the expected entries of app.paths().
 */
const Paths = {
  home: 'pages/index/index',
  list: 'pages/index/Repair/repair_list',
  check: 'pages/index/Repair/repair_check',
  outbox: 'pages/outbox/outbox',
} as const

/**
 * One order answers both the list and the detail request. Its RepairId, UniqueNumber and
 * DeviceName appear in the subject the tests expect, "工单 WX1 SB-1(液压泵)", so changing them here
 * means changing those texts too.
 */
const order = { RepairId: 'WX1', UniqueNumber: 'SB-1', DeviceName: '液压泵', RepairMode: '送修', State: '待维修', FaultDescription: '漏油', CheckTestRemark: '', CheckRepairImages: [] }

/**
 * Builds a fresh logged-in app for each test, so no queued item or recorded request carries over
 * from one test to the next.
 */
function phone() {
  const app = createTestApp({
    storage: { LoginToken: 't', LoginUserAcct: 'engineer', LoginEmpName: '王海峰' },
    screens: { [Paths.home]: IndexScreen, [Paths.list]: RepairList, [Paths.check]: RepairCheck, [Paths.outbox]: OutboxScreen },
  })
  // These are the default replies. A test that needs another outcome registers its own for the
  // same path afterwards, as the timeout test does for FEEDBACK.
  app.platform.http.on(LIST, ok({ rows: [order], total: 1 })).on(DETAIL, ok(order)).on(SAVE_CHECK, ok()).on(FEEDBACK, ok())
  return app
}

type App = ReturnType<typeof phone>

/**
 * Lets started work run to rest: flush, let 400 ms of timers fire, then flush again for what those
 * timers began. It relies on the fake timers set in beforeEach.
 */
async function settle(app: App): Promise<void> {
  await app.flush()
  await vi.advanceTimersByTimeAsync(400)
  await app.flush()
}

/** The processing list and the order's detection, both read once online, then the network gone. */
async function detectionOffline(app: App): Promise<{ list: RepairList; check: RepairCheck }> {
  const list = await app.open<RepairList>(Paths.list)
  await settle(app)
  // This first visit takes place online so that the order's detail is read. The second visit,
  // without a network, has nothing else to open from.
  await app.open(Paths.check + '?fromType=list&type=check&RepairId=WX1')
  await settle(app)
  await app.stack.close(1)
  // The network goes only after the first detection is closed, which leaves the list alone beneath
  // the screen opened next.
  app.platform.network.set(false)
  const check = await app.open<RepairCheck>(Paths.check + '?fromType=list&type=check&RepairId=WX1')
  await settle(app)
  return { list, check }
}

/**
 * Paths of the POST requests in the order sent. Reads are left out, and photo uploads are counted
 * apart in http.uploads, so an empty array means that no save went out.
 */
const posts = (app: App) => app.platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.path)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a detection saved without a network', () => {
  it('opens from what was read, keeps its photos on the phone, waits in the outbox, and is sent once when the network is back', async () => {
    const app = phone()
    const { list, check } = await detectionOffline(app)
    // A number in keptAt shows that the detail came from the copy read earlier and not from the
    // server.
    expect(check.keptAt).toEqual(expect.any(Number))
    expect(check.loaded()).toBe(true)
    check.inputRemark('密封圈老化')
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    await check.chooseImg()
    expect(check.shownPhotos()).toEqual(['blob:fake/a.jpg', 'blob:fake/b.jpg'])
    // Picking photos offline must not raise a dialog.
    expect(check.modelConfirm).toBe(false)
    // The spy is set before the save, so it catches the list being searched again once the
    // detection closes. It still calls the real method.
    const searches = vi.spyOn(list, 'toSearch')
    check.checkSubmit()
    await settle(app)
    expect(check.modelText).toBe(QUEUED_TEXT)
    // Confirming the "queued" message is what closes the detection; the path check below therefore
    // has to come after it.
    check.confirmModel()
    await settle(app)
    expect(app.paths()).toEqual([Paths.list])
    expect(searches).toHaveBeenCalled()
    expect(posts(app)).toEqual([])

    const outbox = await app.open<OutboxScreen>(Paths.outbox)
    await settle(app)
    expect(outbox.rows.map((r) => [r.title, r.subject, r.stateText])).toEqual([['检测', '工单 WX1 SB-1(液压泵)', '待发送']])

    // Bringing the network back is enough to start the sending; nothing calls wake() here. The
    // outbox is awaited first, then settle lets the open list screen read its rows again.
    app.platform.network.set(true)
    await app.offline.outbox.idle()
    await settle(app)
    // Two photos make two uploads but a single save, which refers to them by the paths the server
    // gave.
    expect(app.platform.http.uploads).toHaveLength(2)
    expect(posts(app)).toEqual([SAVE_CHECK])
    expect(app.platform.http.last(SAVE_CHECK)!.params.EditRecord).toEqual({
      RepairId: 'WX1',
      CheckTestRemark: '密封圈老化',
      RepairImages: [
        { ID: '0', PicUrl: '/Upload/test/0.jpg', url: 'http://test.server/Upload/test/0.jpg', Type: 2 },
        { ID: '0', PicUrl: '/Upload/test/1.jpg', url: 'http://test.server/Upload/test/1.jpg', Type: 2 },
      ],
    })
    // The outbox screen was never shown again, so its rows emptied through the onChange watch it
    // set up in onLoad.
    expect(outbox.rows).toEqual([])
    // A further wake with nothing waiting must not repeat the save; the list of posts stays at
    // one.
    app.offline.wake()
    await app.offline.outbox.idle()
    expect(posts(app)).toEqual([SAVE_CHECK])
  })

  it('opened again from the outbox shows its content; saving it again offline keeps one item, not two', async () => {
    const app = phone()
    const { check } = await detectionOffline(app)
    check.inputRemark('第一次')
    app.platform.images.nextPick = [fakeFile('a.jpg')]
    await check.chooseImg()
    check.checkSubmit()
    await settle(app)
    check.confirmModel()
    await settle(app)
    const outbox = await app.open<OutboxScreen>(Paths.outbox)
    await settle(app)
    outbox.open(outbox.rows[0]!)
    await settle(app)
    // This is a new screen object: the earlier one was closed when its message was confirmed, so
    // the content must come from the kept item.
    const again = app.top<RepairCheck>()
    expect(again.CheckTestRemark).toBe('第一次')
    // Kept already: left unchanged, it asks nothing.
    expect(again.hasUnsavedInput()).toBe(false)
    // The address differs from the "blob:fake/a.jpg" of a fresh pick, which shows that the photo
    // was read back from what the phone stored.
    expect(again.shownPhotos()).toEqual([expect.stringMatching(/^blob:sealed\/photo\//)])
    again.inputRemark('第二次')
    again.checkSubmit()
    await settle(app)
    again.confirmModel()
    await settle(app)
    // The second save returns to the outbox it was opened from, not to the processing list.
    expect(app.paths()).toEqual([Paths.list, Paths.outbox])
    expect(outbox.rows.map((r) => r.subject)).toEqual(['工单 WX1 SB-1(液压泵)'])
    // The row looks the same for either save, so the body is read to prove that the second remark
    // replaced the first.
    const [item] = await app.offline.outbox.items(app.offline.scope())
    expect(item!.body.EditRecord).toMatchObject({ CheckTestRemark: '第二次' })
  })

  it('saved online, the photos picked offline go up first and the save carries their server paths', async () => {
    const app = phone()
    const { check } = await detectionOffline(app)
    app.platform.images.nextPick = [fakeFile('a.jpg')]
    await check.chooseImg()
    // The network returns between picking and saving, so the photo is still a local file when the
    // save starts and has to be uploaded before it.
    app.platform.network.set(true)
    check.checkSubmit()
    await settle(app)
    expect(check.modelText).toBe('保存成功!')
    expect((app.platform.http.last(SAVE_CHECK)!.params.EditRecord as { RepairImages: unknown[] }).RepairImages).toEqual([
      { ID: '0', PicUrl: '/Upload/test/0.jpg', url: 'http://test.server/Upload/test/0.jpg', Type: 2 },
    ])
    // The save went straight to the server, so nothing may be left waiting that would send it a
    // second time.
    expect(await app.offline.outbox.count(app.offline.scope())).toBe(0)
  })
})

describe('the processing list without a network', () => {
  it('keeps a completion for later, and refuses the site sign-in', async () => {
    const app = phone()
    const list = await app.open<RepairList>(Paths.list)
    await settle(app)
    app.platform.network.set(false)
    list.toComplete(list.lists[0]!)
    list.inputFeedBack('已更换密封圈')
    await list.saveFeedBack()
    expect([list.modelText, list.popType]).toEqual([QUEUED_TEXT, ''])
    // Closes the first message, so the text checked next belongs to the sign-in.
    list.confirmModel()
    // The order has no canSign of its own. It is set here so that the attempt gets as far as the
    // network check.
    await list.toSign({ ...list.lists[0]!, canSign: true })
    expect(list.modelText).toBe(SIGN_NEEDS_NETWORK_TEXT)
    // The refusal has to come before the phone is asked for its position, so that loading text
    // must never have appeared.
    expect(app.platform.ui.loadings).not.toContain('获取定位中...')
    const [item] = await app.offline.outbox.items(app.offline.scope())
    expect(item).toMatchObject({ kind: 'feedback', subject: '工单 WX1 SB-1(液压泵)', body: { EditRecord: { RepairId: 'WX1', FeedBackRemark: '已更换密封圈', RepairImages: [] } } })
  })
})

describe('the outbox list', () => {
  it('shows "待发送 N" on the home screen while items wait; an unknown outcome offers "重新发送" and "删除"', async () => {
    const app = phone()
    // A timeout leaves open whether the server took the save, which is what turns the item's state
    // into "unknown".
    app.platform.http.on(FEEDBACK, failure('request:fail timeout', { timeout: true }))
    const home = await app.open<IndexScreen>(Paths.home)
    await settle(app)
    expect(home.outboxCount).toBe(0)
    app.platform.network.set(false)
    // The item is put into the outbox directly, without a screen, since this test is about the
    // count and the list and not about how a save is made.
    await app.offline.outbox.add(app.offline.scope()!, { kind: 'feedback', subject: '工单 WX1', record: 'order:WX1', path: FEEDBACK, body: { EditRecord: { RepairId: 'WX1' } }, screen: Paths.list })
    await settle(app)
    // The home screen was opened before the item was added, so its count has to follow the outbox
    // by itself.
    expect(home.outboxCount).toBe(1)
    const outbox = await app.open<OutboxScreen>(Paths.outbox)
    app.platform.network.set(true)
    await app.offline.outbox.idle()
    await settle(app)
    const [row] = outbox.rows
    expect([row!.stateText, row!.message, outbox.canResend(row!), outbox.canDelete(row!)]).toEqual(['结果未知', UNKNOWN_TEXT, true, true])
    // checkDelete only remembers the id and asks; the item goes when the dialog is confirmed.
    outbox.checkDelete(row!)
    outbox.confirmModel()
    await settle(app)
    expect(outbox.rows).toEqual([])
    expect(home.outboxCount).toBe(0)
    // One post in total: neither the unknown outcome nor the deletion led to another send.
    expect(posts(app)).toEqual([FEEDBACK])
  })
})
