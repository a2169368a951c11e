import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../../../frame/testing'
import { NETWORK_FAILURE_TEXT } from '../../../common/request'
import { failure, fakeFile } from '../../../platform/fakes'
import CheckEdit, { NO_REASON_TEXT } from './check_edit'
import CheckList from './check_list'
import * as RepairPaths from '../../../../../contract/paths/repair'

const LIST = 'pages/index/Check/check_list'
const EDIT = 'pages/index/Check/check_edit'
/**
 * Has the same query the list builds for its inspection button, and the same number as detail(),
 * so the opening and the loaded record name one order.
 */
const OPENING = '/pages/index/Check/check_edit?fromType=list&type=edit&RepairId=WX202605060007'

/** A detail record as the server sends it, with fields this screen does not touch. */
function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The empty CheckTime makes this an order not inspected yet. One photo has a full address and
  // the other a server path, so both ways of building a picture address are used. `extra` is
  // spread last and can override a field, even with undefined.
  return {
    RepairId: 'WX202605060007',
    UniqueNumber: 'SB202601020003',
    DeviceName: '舷外机',
    State: '待质检',
    FaultDescription: '启动困难<br/>怠速抖动',
    Remark: '客户要求周五前取回',
    CheckTime: '',
    RepairImages: [
      { ID: '11', PicUrl: 'http://files.example.com/Upload/202605/a.jpg', url: 'http://files.example.com/Upload/202605/a.jpg', Type: 1 },
      { ID: '12', PicUrl: '/Upload/202605/b.jpg', url: '/Upload/202605/b.jpg', Type: 1 },
    ],
    OperateLogs: [{ OperateTime: '2026-05-06 08:00:00', OperateRem: '完工' }],
    ...extra,
  }
}

/**
 * The list is opened first so that the inspection screen has something below it to refresh and
 * return to. Replies are registered before opening because the screen requests its order as soon
 * as it loads.
 */
async function openEdit(reply: unknown = ok(detail())): Promise<{ app: TestApp; s: CheckEdit; list: CheckList }> {
  const app = createTestApp({ screens: { [LIST]: CheckList, [EDIT]: CheckEdit }, storage: { LoginToken: 't', LoginEmpName: '陈立伟' } })
  app.platform.http.on(RepairPaths.GetRepairListLower, ok({ rows: [], total: 0 })).on(RepairPaths.GetRepairDetailLower, reply).on(RepairPaths.SaveRepairCheck, ok())
  // The stored path is built from the file name, so a test can predict it: p1.jpg comes back as
  // /Upload/202605/p1.jpg.
  app.platform.http.uploadReply = (f) => ok({ FilePath: '/Upload/202605/' + f.name })
  const list = await app.open<CheckList>('/' + LIST)
  const s = await app.open<CheckEdit>(OPENING)
  await app.flush()
  return { app, s, list }
}

/**
 * Returns the record from the latest save, or undefined when none was sent. Earlier attempts have
 * to be counted through `sent`.
 */
const posted = (app: TestApp) => app.platform.http.last(RepairPaths.SaveRepairCheck)?.params.EditRecord as Record<string, unknown> | undefined

afterEach(() => void vi.useRealTimers())

describe('opening', () => {
  it('shows the order with its fault in lines and its photos under the server address; an uninspected order is inspected now', async () => {
    // Fakes Date alone, so real timers keep running while the app flushes. The clock is set before
    // opening because the default inspection time is taken during loading. Month 4 is May, as Date
    // counts months from 0.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 6, 9, 30, 5))
    const { app, s } = await openEdit()
    expect(app.platform.http.last(RepairPaths.GetRepairDetailLower)?.params.RepairId).toBe('WX202605060007')
    expect(app.platform.ui.loadings).toContain('加载中...')
    expect(app.platform.ui.loading).toBeNull()
    expect(s.EditRecord.UniqueNumber).toBe('SB202601020003')
    // The record keeps the server's `<br/>`, so the save posts the fault text unchanged. Line
    // breaks are made from it when it is displayed.
    expect(app.common.FormatterBr(s.EditRecord.FaultDescription)).toBe('启动困难\r\n怠速抖动')
    expect(s.repairImgList).toEqual(['http://files.example.com/Upload/202605/a.jpg', 'http://test.server/Upload/202605/b.jpg'])
    expect(s.EditRecord.CheckTime).toBe('2026-05-06 09:30:05')
    expect([s.isThrough, s.ReRepairReason, s.Remark, s.checkImgList]).toEqual([true, '', '', []])
    s.previewRepairImage(s.repairImgList[1]!)
    expect(app.platform.images.previews).toEqual([{ urls: s.repairImgList, current: 'http://test.server/Upload/202605/b.jpg' }])
  })

  it('keeps a saved inspection time in the picker form; an order without fault photos shows none', async () => {
    // The saved time is padded and given seconds: '2026/5/6 8:05' becomes '2026-05-06 08:05:00'.
    // With RepairImages undefined, the screen falls back to an empty photo list.
    const { s } = await openEdit(ok(detail({ CheckTime: '2026/5/6 8:05', RepairImages: undefined })))
    expect(s.EditRecord.CheckTime).toBe('2026-05-06 08:05:00')
    expect(s.repairImgList).toEqual([])
  })

  it('"查看详情" opens the order\'s detail', async () => {
    const { app, s } = await openEdit()
    s.toDetail()
    await app.flush()
    expect(app.paths().at(-1)).toBe('pages/index/Repair/repair_detail')
    expect(app.stack.top?.query).toEqual({ fromType: 'repair_list', RepairId: 'WX202605060007' })
  })
})

describe('saving', () => {
  it('a pass posts the whole loaded record with the inspection fields and photos, then refreshes the list below and closes', async () => {
    const { app, s, list } = await openEdit()
    // The two extensions matter: the .jpg is posted below as Type 1 and the .pdf as Type 2.
    app.platform.images.nextPick = [fakeFile('p1.jpg'), fakeFile('p2.pdf')]
    await s.chooseImg()
    // Rework typed, then switched back to a pass: the reason is not part of a pass.
    s.isThroughChange(false)
    s.inputReason('密封圈未更换')
    s.isThroughChange(true)
    s.inputRemark('试机正常')
    s.CheckTimeChange('2026-05-06 10:00:00')
    s.checkSubmit()
    await app.flush()
    const sent = posted(app)!
    // State and OperateLogs are never set by this screen. Finding them in the body proves that the
    // loaded record is sent back whole, not just the inspection fields. CheckMan comes from the
    // login name in storage.
    expect(sent).toMatchObject({
      RepairId: 'WX202605060007',
      State: '待质检',
      OperateLogs: [{ OperateTime: '2026-05-06 08:00:00', OperateRem: '完工' }],
      CheckTime: '2026-05-06 10:00:00',
      CheckMan: '陈立伟',
      CheckReault: '合格',
      ReRepairReason: '',
      Remark: '试机正常',
      CheckImages: [
        { ID: '0', PicUrl: '/Upload/202605/p1.jpg', url: 'http://test.server/Upload/202605/p1.jpg', Type: 1 },
        { ID: '0', PicUrl: '/Upload/202605/p2.pdf', url: 'http://test.server/Upload/202605/p2.pdf', Type: 2 },
      ],
    })
    expect(app.platform.images.picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    expect(s.modelText).toBe('保存成功!')
    // Counted after the save but before the confirmation, because the list is refreshed when the
    // success message is confirmed, not when the reply arrives.
    const before = app.platform.http.sent(RepairPaths.GetRepairListLower).length
    s.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([LIST])
    // Compares the instance, so the screen on top is the same list that was there before and not a
    // newly opened one.
    expect(app.top()).toBe(list)
    expect(app.platform.http.sent(RepairPaths.GetRepairListLower).length).toBe(before + 1)
  })

  // The reason is trimmed before it is tested, so both inputs count as empty. The rule applies to
  // rework alone; a pass needs no reason.
  it.each([
    ['empty', ''],
    ['only spaces and line breaks', '  \n '],
  ])('rework with a reason that is %s is refused and nothing is posted', async (_case, reason) => {
    const { app, s } = await openEdit()
    s.isThroughChange(false)
    s.inputReason(reason)
    s.checkSubmit()
    await app.flush()
    expect(s.modelText).toBe(NO_REASON_TEXT)
    expect(app.platform.http.sent(RepairPaths.SaveRepairCheck)).toEqual([])
  })

  it('rework posts the reason; a photo deleted before the save is not posted', async () => {
    const { app, s } = await openEdit()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    await s.chooseImg()
    // The photo is named by its shown address, and this call merely asks. It is removed once the
    // question is confirmed, from both the shown list and the records that are posted.
    s.checkDelete('http://test.server/Upload/202605/a.jpg')
    expect(s.modelText).toBe('确认删除此图片？')
    s.confirmModel()
    expect(s.checkImgList).toEqual(['http://test.server/Upload/202605/b.jpg'])
    s.isThroughChange(false)
    s.inputReason('异响仍在')
    s.checkSubmit()
    await app.flush()
    expect(posted(app)).toMatchObject({ CheckReault: '返修', ReRepairReason: '异响仍在', CheckImages: [{ PicUrl: '/Upload/202605/b.jpg' }] })
  })

  it('a second tap while the save runs sends nothing; the indicator shows until the reply', async () => {
    const { app, s } = await openEdit()
    // Holding the reply keeps the first save running, so the second checkSubmit falls inside it.
    // Without the hold, the first flush would finish the save and the second tap would be a new
    // one.
    app.platform.http.hold(RepairPaths.SaveRepairCheck)
    s.checkSubmit()
    await app.flush()
    s.checkSubmit()
    await app.flush()
    expect(app.platform.http.sent(RepairPaths.SaveRepairCheck)).toHaveLength(1)
    expect(app.platform.ui.loading).toBe('保存中...')
    app.platform.http.release(RepairPaths.SaveRepairCheck)
    await app.flush()
    expect([app.platform.ui.loading, s.modelText]).toEqual([null, '保存成功!'])
  })

  it('a refused or failed save keeps everything typed and can be sent again', async () => {
    const { app, s } = await openEdit()
    // Replies are used in order, one for each save: a refusal, a lost connection, then success.
    app.platform.http.on(RepairPaths.SaveRepairCheck, fail(1, '工单状态已变更，不能质检'), failure('request:fail connect ECONNREFUSED'), ok())
    // `i` counts uploads from 0, so the second file, b.jpg, fails. Three picks therefore report
    // two uploaded and one failed.
    app.platform.http.uploadReply = (f, i) => (i === 1 ? failure('uploadFile:fail') : ok({ FilePath: '/Upload/202605/' + f.name }))
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]
    await s.chooseImg()
    expect(s.modelText).toBe('图片上传成功2张，失败1张')
    s.confirmModel()
    s.isThroughChange(false)
    s.inputReason('漏油')
    for (const shown of ['工单状态已变更，不能质检', NETWORK_FAILURE_TEXT]) {
      s.checkSubmit()
      await app.flush()
      expect(s.modelText).toBe(shown)
      // No success is pending here, so confirming just closes the message and the inspection
      // screen stays open for the next try.
      s.confirmModel()
      expect(app.paths().at(-1)).toBe(EDIT)
    }
    // The failed photo stays shown to be sent again; only the two uploaded go with the save.
    expect([s.isThrough, s.ReRepairReason, s.checkImgList.length]).toEqual([false, '漏油', 3])
    s.checkSubmit()
    await app.flush()
    // Two failed saves plus the one that worked.
    expect(app.platform.http.sent(RepairPaths.SaveRepairCheck)).toHaveLength(3)
    expect(posted(app)).toMatchObject({ CheckReault: '返修', ReRepairReason: '漏油' })
    expect((posted(app)!.CheckImages as unknown[]).length).toBe(2)
    expect(s.modelText).toBe('保存成功!')
  })
})

describe('a failed read', () => {
  // The third case is a successful reply whose result is a text, not a record. The screen refuses
  // it with the bad-format message instead of spreading it into the order.
  it.each([
    ['a refusal', fail(1, '工单不存在或已删除'), '工单不存在或已删除'],
    ['no reply', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a result that is no record', ok('oops'), '服务器返回的数据格式不正确'],
  ])('after %s shows why, leaves the fields empty, and a save still names the order', async (_case, reply, text) => {
    const { app, s } = await openEdit(reply)
    expect([s.modelConfirm, s.modelText]).toEqual([true, text])
    expect([s.EditRecord.UniqueNumber, s.repairImgList]).toEqual([undefined, []])
    s.confirmModel()
    s.checkSubmit()
    await app.flush()
    // The number comes from the opening query, not from the failed read, and the result switch
    // starts on a pass, so the save still has both.
    expect(posted(app)).toMatchObject({ RepairId: 'WX202605060007', CheckReault: '合格', CheckMan: '陈立伟' })
  })
})
