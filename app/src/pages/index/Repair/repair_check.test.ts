// Detection against the scripted backend: the saved detection read back and
// saved again whole, photos added (some failing to upload) and deleted, the
// save and its hand-back to the processing list, and an order that could not
// be read, which is not saved over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { DialogScreen } from '../../../kit/dialog'
import type { HandBacks } from '../../../kit/handBacks'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure, fakeFile } from '../../../platform/fakes'
import RepairCheck, { NOT_LOADED_TEXT, savedPhoto } from './repair_check'
import * as RepairPaths from '../../../../../contract/paths/repair'

/**
 * The same strings register the screens, open them and are compared with the open paths, so a
 * renamed page is changed in this one place.
 */
const Paths = {
  processing: 'pages/index/Repair/repair_list',
  check: 'pages/index/Repair/repair_check',
} as const

/** The processing list as the detection sees it: refreshed after a save. */
class ProcessingDouble extends DialogScreen implements Pick<HandBacks, 'toSearch'> {
  /**
   * Tells a refresh from none: 1 after a confirmed save, still 0 after a refused one.
   */
  searches = 0
  toSearch(): void {
    this.searches++
  }
}

/**
 * `extra` is spread last, so its keys replace whole fields, and a key given as undefined does so
 * too: `CheckRepairImages: undefined` takes away all three photos. Those three differ in how the
 * address is kept: in full under an upload folder, in full elsewhere, and relative to the server.
 */
function order(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RepairId: 'WX2025001',
    UniqueNumber: 'SB-0001',
    DeviceName: '液压泵',
    FaultDescription: '漏油<br/>压力不足',
    RepairImages: [{ ID: '1', PicUrl: 'http://pub.example/Upload/fault/1.jpg', Type: 1 }],
    CheckTestRemark: '密封圈老化<br/>需更换',
    CheckRepairImages: [
      { ID: '11', PicUrl: 'http://pub.example/Upload/check/1.jpg', url: 'http://pub.example/Upload/check/1.jpg', Type: 2 },
      // Kept by address elsewhere: it goes back as it came.
      { ID: '12', PicUrl: 'http://cdn.example/pics/2.jpg', Type: 2 },
      { ID: '13', PicUrl: '/Upload/check/3.jpg', Type: 2 },
    ],
    ...extra,
  }
}

/**
 * `detail` holds the replies to the order read in the order they are used: the first answers the
 * read on opening, a second one a read asked for again.
 */
async function openCheck(detail: unknown[] = [ok(order())], query = 'fromType=list&type=check&RepairId=WX2025001') {
  const app = createTestApp({ storage: { LoginToken: 't', LoginEmpName: '王海峰' }, screens: { [Paths.processing]: ProcessingDouble, [Paths.check]: RepairCheck } })
  const http = app.platform.http
  // Scripted before anything is opened, because `onLoad` starts the read at once.
  http.on(RepairPaths.GetRepairDetailLower, ...detail)
  http.on(RepairPaths.SaveRepairCheckTest, ok())
  // Opened first so that it lies under the detection: it is the screen the save hands back to.
  const list = await app.open<ProcessingDouble>(Paths.processing)
  const check = await app.open<RepairCheck>(`${Paths.check}?${query}`)
  // `onLoad` starts the read without waiting for it, so the fields are filled only once the
  // pending replies have been worked through.
  await app.flush()
  return { app, http, list, check }
}

/**
 * Takes the body of the latest save and throws when none was sent, so it is called only after a
 * flush that lets the save out.
 */
const posted = (http: ReturnType<typeof createTestApp>['platform']['http']) => http.last(RepairPaths.SaveRepairCheckTest)!.params.EditRecord as { RepairId: string; CheckTestRemark: string; RepairImages: Record<string, unknown>[] }

describe('detection', () => {
  // The clock is faked before a screen is opened and given back after each test, so none leaves
  // its timers to the next.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('opens with the saved detection, line breaks restored, and saving it unchanged sends every saved photo back', async () => {
    const { app, http, check } = await openCheck()
    // One indicator was shown, and it is gone again once the reply is in.
    expect([app.platform.ui.loadings, app.platform.ui.loading, http.last(RepairPaths.GetRepairDetailLower)!.params.RepairId]).toEqual([['加载中...'], null, 'WX2025001'])
    expect(check.order).toEqual({ RepairId: 'WX2025001', UniqueNumber: 'SB-0001', DeviceName: '液压泵', FaultDescription: '漏油\r\n压力不足' })
    expect([check.CheckTestRemark, check.repairImgList]).toEqual(['密封圈老化\r\n需更换', ['http://pub.example/Upload/fault/1.jpg']])
    // Only the third address changes for display: it was relative and gets the server's base in
    // front. The other two are shown as received.
    expect(check.shownPhotos()).toEqual(['http://pub.example/Upload/check/1.jpg', 'http://cdn.example/pics/2.jpg', 'http://test.server/Upload/check/3.jpg'])
    check.checkSubmit()
    await app.flush()
    // What is sent differs from what is shown. `PicUrl` of photo 11 is cut back to its
    // server-relative part, photo 12 has no upload folder and keeps its full address, and 13 is
    // relative already. `url` carries the shown address for each of them, also for 12 and 13,
    // which came without one.
    expect(posted(http)).toEqual({
      RepairId: 'WX2025001',
      CheckTestRemark: '密封圈老化\r\n需更换',
      RepairImages: [
        { ID: '11', PicUrl: '/Upload/check/1.jpg', url: 'http://pub.example/Upload/check/1.jpg', Type: 2 },
        { ID: '12', PicUrl: 'http://cdn.example/pics/2.jpg', url: 'http://cdn.example/pics/2.jpg', Type: 2 },
        { ID: '13', PicUrl: '/Upload/check/3.jpg', url: 'http://test.server/Upload/check/3.jpg', Type: 2 },
      ],
    })
  })

  // The cut is made at the first "Upload". In the second case that is index 1, what follows is
  // "/Upload/2.jpg", and with "/Upload" in front the path comes out unchanged. Cutting at the last
  // one would lose a folder.
  it.each([
    ['a full address under an upload folder', 'http://a.example:8080/x/Upload/check/1.jpg', '/Upload/check/1.jpg'],
    ['a path whose folder is spelt so twice', '/Upload/Upload/2.jpg', '/Upload/Upload/2.jpg'],
    ['an address elsewhere', 'https://cdn.example/p/3.jpg', 'https://cdn.example/p/3.jpg'],
  ])('a saved photo at %s goes back as %s', (_case, PicUrl, back) => {
    // The numeric ID goes back as text, and a field the screen does not know survives because the
    // whole record is spread first.
    expect(savedPhoto({ ID: 5, PicUrl, Type: 2, Extra: 'kept' }, 'shown')).toEqual({ ID: '5', PicUrl: back, url: 'shown', Type: 2, Extra: 'kept' })
  })

  it('photos: nine a pick in both sizes, uploads of Type 2 after the saved ones, and the count of those that failed', async () => {
    const { app, http, check } = await openCheck()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]
    // The upload at index 1 fails and those at 0 and 2 succeed, so the failure lies between two
    // successes and a loop that stopped at it would be noticed.
    http.uploadReply = (_f, i) => (i === 1 ? failure('uploadFile:fail') : ok({ FilePath: `/Upload/new/${i}.jpg` }))
    await check.chooseImg()
    // Nine are asked for although three saved photos are there already: the count is per pick, not
    // for the order.
    expect(app.platform.images.picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    expect([check.modelText, app.platform.ui.loading]).toEqual(['图片上传成功2张，失败1张', null])
    // The failed one stays in its place, to be sent again.
    expect(check.shownPhotos().slice(3)).toEqual(['http://test.server/Upload/new/0.jpg', 'blob:fake/b.jpg', 'http://test.server/Upload/new/2.jpg'])
    check.confirmModel()
    check.checkSubmit()
    await app.flush()
    // Six photos are shown but five are sent: the one that failed has no address on the server.
    // New photos carry ID "0", where the saved ones keep their own.
    expect(posted(http).RepairImages.slice(3)).toEqual([
      { ID: '0', PicUrl: '/Upload/new/0.jpg', url: 'http://test.server/Upload/new/0.jpg', Type: 2 },
      { ID: '0', PicUrl: '/Upload/new/2.jpg', url: 'http://test.server/Upload/new/2.jpg', Type: 2 },
    ])
  })

  it('a deleted saved photo stays out of the save; cancelling the question keeps it', async () => {
    const { app, http, check } = await openCheck()
    // The photo is named by the address it is shown at, the same value `savedPhoto` puts in `url`.
    check.checkDelete('http://cdn.example/pics/2.jpg')
    expect([check.modelText, check.isShowCancel]).toEqual(['确认删除此图片？', true])
    // After the cancel the next question is about another photo, so the confirmation must remove
    // that one and not the first.
    check.cancelModel()
    check.checkDelete('http://test.server/Upload/check/3.jpg')
    check.confirmModel()
    expect(check.shownPhotos()).toEqual(['http://pub.example/Upload/check/1.jpg', 'http://cdn.example/pics/2.jpg'])
    check.checkSubmit()
    await app.flush()
    // The photo leaves the record list as well as the shown list. If it left only the shown one,
    // the save would send it back.
    expect(posted(http).RepairImages.map((p) => p.ID)).toEqual(['11', '12'])
  })

  it('"保存成功!" once for two fast taps; confirming refreshes the processing list and goes back to it', async () => {
    const { app, http, list, check } = await openCheck()
    check.inputRemark('更换密封圈\n试压正常')
    // Holding the reply keeps the first save under way, so the second tap meets a save that is not
    // finished.
    http.hold(RepairPaths.SaveRepairCheckTest)
    check.checkSubmit()
    check.checkSubmit()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(RepairPaths.SaveRepairCheckTest)
    await app.flush()
    expect([http.sent(RepairPaths.SaveRepairCheckTest).length, posted(http).CheckTestRemark, check.modelText]).toEqual([1, '更换密封圈\n试压正常', '保存成功!'])
    check.confirmModel()
    await app.flush()
    // The refresh and the way back come with the confirmation of the message, not with the reply
    // itself.
    expect([list.searches, app.paths()]).toEqual([1, [Paths.processing]])
  })

  it.each([
    ['a refusal', fail(1, '工单状态为待质检，不能检测'), '工单状态为待质检，不能检测'],
    ['no connection', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('a save met by %s shows why and keeps the screen as it was for another try', async (_case, reply, shown) => {
    const { app, http, list, check } = await openCheck()
    // The first save gets the failure and the second succeeds, so the retry runs on the same
    // screen.
    http.on(RepairPaths.SaveRepairCheckTest, reply, ok())
    check.inputRemark('已检测')
    check.checkSubmit()
    await app.flush()
    // Two open paths mean the detection is still on top of the list. The typed text and the three
    // photos are untouched, and the list was not refreshed.
    expect([check.modelText, check.CheckTestRemark, check.shownPhotos().length, list.searches, app.paths().length]).toEqual([shown, '已检测', 3, 0, 2])
    check.confirmModel()
    check.checkSubmit()
    await app.flush()
    expect([http.sent(RepairPaths.SaveRepairCheckTest).length, check.modelText]).toEqual([2, '保存成功!'])
  })

  it('an order without a detection saves an empty text and no photos', async () => {
    // Each value is empty in its own way: null counts as an object and gives an empty text, while
    // undefined and a string are no arrays and give no photos. The read still ends as done, so the
    // save is allowed.
    const { app, http, check } = await openCheck([ok(order({ CheckTestRemark: null, CheckRepairImages: undefined, RepairImages: 'x' }))])
    expect([check.CheckTestRemark, check.shownPhotos(), check.repairImgList]).toEqual(['', [], []])
    check.checkSubmit()
    await app.flush()
    expect(posted(http)).toEqual({ RepairId: 'WX2025001', CheckTestRemark: '', RepairImages: [] })
  })

  it('when the order cannot be read, nothing saves over its detection: typing and photos wait, "保存" asks to read again', async () => {
    const { app, http, check } = await openCheck([failure('request:fail connect ECONNREFUSED'), ok(order())])
    // `canAddPhoto` follows `loaded`, which is true only when `readState` is "done".
    expect([check.modelText, check.readState, check.loaded(), check.canAddPhoto()]).toEqual([NETWORK_FAILURE_TEXT, 'failed', false, false])
    // This only closes the failure message. `reloadConfirm` is not set yet, so no second read
    // starts here.
    check.confirmModel()
    check.inputRemark('空白')
    app.platform.images.nextPick = [fakeFile('a.jpg')]
    await check.chooseImg()
    check.checkSubmit()
    // The typed text was dropped, the picker never opened and no save went out: "保存" led to the
    // question instead.
    expect([check.CheckTestRemark, app.platform.images.picks.length, check.modelText, check.isShowCancel, http.sent(RepairPaths.SaveRepairCheckTest).length]).toEqual(['', 0, NOT_LOADED_TEXT, true, 0])
    // Confirming runs the action pending under `reloadConfirm`, which reads the order again and
    // takes the second reply.
    check.confirmModel()
    await app.flush()
    expect([check.readState, check.CheckTestRemark, check.shownPhotos().length]).toEqual(['done', '密封圈老化\r\n需更换', 3])
    check.checkSubmit()
    await app.flush()
    expect(posted(http).RepairImages).toHaveLength(3)
  })

  // The two fail at different points: the null result is accepted as a reply but is no record,
  // while the 202 is not accepted at all. Both must leave `readState` at "failed".
  it.each([
    ['a result that is no record', [ok(null)]],
    ['a code the request layer has answered', [fail(202)]],
  ])('an order read with %s is not saved over either', async (_case, replies) => {
    const { app, http, check } = await openCheck(replies)
    check.checkSubmit()
    await app.flush()
    expect([check.readState, http.sent(RepairPaths.SaveRepairCheckTest).length]).toEqual(['failed', 0])
  })

  it('"查看详情" opens the whole order; a fault photo opens the viewer among the fault photos', async () => {
    const { app, check } = await openCheck()
    check.previewFault('http://pub.example/Upload/fault/1.jpg')
    check.toDetail()
    await app.flush()
    // The viewer gets the fault photos alone, without the three photos of the detection.
    expect(app.platform.images.previews).toEqual([{ urls: ['http://pub.example/Upload/fault/1.jpg'], current: 'http://pub.example/Upload/fault/1.jpg' }])
    expect(app.paths().at(-1)).toBe('pages/index/Repair/repair_detail')
    expect(app.stack.top!.query).toMatchObject({ fromType: 'repair_check', RepairId: 'WX2025001' })
  })

  it('without an order number nothing is read and the dialog says so', async () => {
    // Passing undefined keeps the default replies. They stay unused, because `getDetail` returns
    // on an empty number before it shows the indicator or sends anything.
    const { http, check } = await openCheck(undefined, 'fromType=list&type=check')
    expect([http.requests.length, check.readState, check.modelConfirm]).toEqual([0, 'failed', true])
  })
})
