/*
 * Checks how a screen's dialog, popups and posting actions work together, by driving small screens
 * inside the test app over a fake phone. A test opens a screen, queues the replies the fake
 * backend will give, triggers an action and then compares the screen's fields and a log of the
 * steps that ran. Replies have to be queued before the action that uses them. Some tests check
 * types instead: their proof lies in the compiler's errors, not in the assertions.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { DialogScreen, type PendingAction } from './dialog'
import { ACTION_FAILED_TEXT, runGuarded } from './action'
import { EditScreen } from './edit'
import type { Check } from './checks'
import { failure } from '../platform/fakes'
import { TIMEOUT_TEXT } from '../common/request'
import * as YachtInfoPaths from '../../../contract/paths/yachtinfo'

const POST = '/test/post'

/** A list screen's popup actions: delete asks first, refresh follows a success. */
class Actions extends DialogScreen {
  confirmDelete = false
  confirmType = false
  /**
   * Steps are recorded in the order they run, so one comparison shows both which ran and in what
   * order.
   */
  log: string[] = []
  /**
   * The order of these rows decides which action a confirm runs when several flags are set. The
   * second row has no cancel step, so cancelling it clears the flag and leaves nothing in the log.
   */
  protected override pendingActions(): readonly PendingAction<Actions>[] {
    return [
      ['confirmDelete', () => this.log.push('delete'), () => this.log.push('kept')],
      ['confirmType', () => this.log.push('refresh')],
    ]
  }
  /**
   * Hands back the promise of runGuarded, so a test can wait for the outcome or see the null of a
   * refused call. No guard is named, so postFlag is used.
   */
  post(by: 'success' | 'code' = 'success') {
    return runGuarded(this, {
      loading: '保存中...',
      by,
      send: () => this.ctx.api.post(POST, { ID: 1 }),
      // Runs before the success step or the message. Called without a name, togglePopup closes the
      // popup; on a silent outcome it is left open.
      arrived: (out) => {
        this.log.push('arrived:' + out.kind)
        if (out.kind !== 'silent') this.togglePopup()
      },
      // The flag makes the coming confirm of the message run 'refresh'; without it, confirming
      // would only close the dialog.
      success: () => {
        this.confirmType = true
        this.showMessage('保存成功!')
      },
    })
  }
}

/**
 * Each call builds a new app, so no flag, log or queued reply carries over between tests. The key
 * in screens has no leading "/", while the address opened has one.
 */
async function open() {
  const app = createTestApp({ screens: { 'pages/index/Repair/repair_list': Actions } })
  const s = await app.open<Actions>('/pages/index/Repair/repair_list')
  return { app, s }
}

describe('pending dialog actions', () => {
  it('confirm runs the first flag set in the declared order and clears only it', async () => {
    const { s } = await open()
    // Set in the reverse of the declared order, so the result shows that the rows decide and not
    // the time of setting.
    s.confirmType = true
    s.confirmDelete = true
    s.ask('删除后无法恢复，确认删除？')
    s.confirmModel()
    expect([s.log, s.confirmDelete, s.confirmType, s.modelConfirm, s.isShowCancel]).toEqual([['delete'], false, true, false, false])
    s.confirmModel()
    // The second confirm runs the 'refresh' still pending; the third finds no flag set and adds
    // nothing to the log.
    s.confirmModel()
    expect(s.log).toEqual(['delete', 'refresh'])
  })

  it('cancel clears every flag and runs the cancel step of those that were set', async () => {
    const { s } = await open()
    s.confirmType = true
    s.confirmDelete = true
    s.ask('删除后无法恢复，确认删除？')
    s.cancelModel()
    // Both flags are cleared, yet only 'kept' is logged, since confirmType has no cancel step.
    expect([s.log, s.confirmDelete, s.confirmType, s.isShowCancel]).toEqual([['kept'], false, false, false])
    s.cancelModel()
    expect(s.log).toEqual(['kept'])
  })

  it('a flag that is not a yes/no field of the screen does not compile', () => {
    class Misspelt extends DialogScreen {
      confirmDelete = false
      name = ''
      protected override pendingActions(): readonly PendingAction<Misspelt>[] {
        return [
          // @ts-expect-error the flag is misspelt
          ['confirmDelet', () => undefined],
          // @ts-expect-error a text field is no flag
          ['name', () => undefined],
        ]
      }
    }
    expect(Misspelt).toBeTruthy()
  })
})

describe('guarded actions', () => {
  // Columns: name, reply, the field that decides, the expected kind, the dialog text and the popup
  // left open. The two 'code' rows carry success and code values that disagree, so reading the
  // wrong field would turn the result round.
  it.each([
    ['success 1', ok(), 'success', 'success', '保存成功!', ''],
    ['code 0 where the endpoint answers by code', { success: 0, code: 0, msg: '', result: null }, 'code', 'success', '保存成功!', ''],
    ['success 1 but code 5 where it answers by code', { success: 1, code: 5, msg: '工单已派工', result: null }, 'code', 'message', '工单已派工', ''],
    ['a message the screen shows', fail(1, '工程师不存在'), 'success', 'message', '工程师不存在', ''],
    ['a code the request layer handles (popup stays)', fail(202, '被迫下线'), 'success', 'silent', '', 'dispatch'],
    ['a transport failure', failure('request:fail timeout', { timeout: true }), 'success', 'message', TIMEOUT_TEXT, ''],
  ] as const)('%s', async (_n, reply, by, kind, text, popup) => {
    const { app, s } = await open()
    app.platform.http.on(POST, reply)
    // Opened beforehand so that its closing can be seen: afterwards popType is '' except in the
    // silent case, where 'dispatch' remains.
    s.togglePopup('dispatch')
    const out = await s.post(by)
    expect(out?.kind).toBe(kind)
    // A loading of null means the indicator has ended, and postFlag false that the guard is free
    // again, whatever the reply was.
    expect([s.modelText, s.popType, s.postFlag, app.platform.ui.loading, s.confirmType]).toEqual([text, popup, false, null, kind === 'success'])
    expect(s.log).toEqual(['arrived:' + kind])
  })

  it('a second tap while the first is on its way sends nothing; afterwards it may run again', async () => {
    const { app, s } = await open()
    // Two replies for three calls: the refused one uses none. Holding the address keeps the first
    // request on its way until release.
    app.platform.http.on(POST, ok(), ok())
    app.platform.http.hold(POST)
    const first = s.post()
    // The guard is set before runGuarded first waits, so a second call made straight after the
    // first already finds it set.
    expect(await s.post()).toBeNull()
    app.platform.http.release(POST)
    await first
    await s.post()
    expect(app.platform.http.sent(POST)).toHaveLength(2)
    // Two loading texts, not three: a refused call returns before it shows any.
    expect(app.platform.ui.loadings).toEqual(['保存中...', '保存中...'])
  })

  it('a send that throws is shown as a failure and frees the guard', async () => {
    const { s } = await open()
    const out = await runGuarded(s, {
      send: () => Promise.reject(new Error('定位失败')),
      success: () => undefined,
    })
    // The user sees the general failure text; the thrown error's own '定位失败' does not reach the
    // dialog.
    expect([out?.kind, s.modelText, s.postFlag]).toEqual(['message', ACTION_FAILED_TEXT, false])
  })

  it('the guard may be another yes/no field; a field the screen lacks does not compile', async () => {
    class Posting extends DialogScreen {
      posting = false
      /**
       * Never called; it exists for the type check of the guard's name against the screen's
       * fields.
       */
      go() {
        void runGuarded(this, { send: () => this.ctx.api.post(POST), success: () => undefined }, 'posting')
        // @ts-expect-error no such field
        void runGuarded(this, { send: () => this.ctx.api.post(POST), success: () => undefined }, 'postin')
      }
    }
    expect(Posting).toBeTruthy()
  })
})

const SAVE = YachtInfoPaths.SaveYachtInfo

/** A device edit: asks about the label after a save instead of "保存成功!". */
class DeviceEdit extends EditScreen<{ YachtInfoId: unknown; DeviceName: string }> {
  override EditRecord = { YachtInfoId: 0 as unknown, DeviceName: '' }
  log: string[] = []
  protected savePath() {
    return SAVE
  }
  /**
   * Null lets the save go ahead, so the test below has to fill in DeviceName first.
   */
  protected checks(): Check[] {
    return [() => (this.EditRecord.DeviceName === '' ? '请选择设备名称!' : null)]
  }
  /**
   * Takes over the id from the reply, or '' when the result carries none.
   */
  protected override onSaved(env: { result: unknown }) {
    this.EditRecord.YachtInfoId = (env.result as { YachtInfoId?: unknown }).YachtInfoId ?? ''
  }
  /**
   * The flag goes up before the question, so that the answer finds a pending action: confirm leads
   * to afterSave, cancel to afterSaveCancelled.
   */
  protected override announceSaved() {
    this.confirmType = true
    this.ask('该设备为新设备，是否需要打印条码？')
  }
  protected override afterSave() {
    this.log.push('print')
  }
  protected override afterSaveCancelled() {
    this.log.push('hand back')
  }
}

describe('an edit screen with its own announcement', () => {
  it.each([
    ['confirm', 'print'],
    ['cancel', 'hand back'],
  ])('asks instead of "保存成功!"; %s runs its step', async (button, step) => {
    const app = createTestApp({ screens: { 'pages/index/Public/Device/device_edit': DeviceEdit } })
    app.platform.http.on(SAVE, ok({ YachtInfoId: 77 }))
    const s = await app.open<DeviceEdit>('/pages/index/Public/Device/device_edit')
    s.EditRecord.DeviceName = '发电机'
    // checkSubmit is not awaited here, so flush gives the request, its reply and the steps after
    // it time to run.
    s.checkSubmit()
    await app.flush()
    expect([s.modelText, s.isShowCancel, s.EditRecord.YachtInfoId, app.platform.ui.loadings]).toEqual(['该设备为新设备，是否需要打印条码？', true, 77, ['保存中...']])
    if (button === 'confirm') s.confirmModel()
    else s.cancelModel()
    expect([s.log, s.confirmType]).toEqual([[step], false])
  })
})

describe('popups', () => {
  // The two popups are held in separate fields, and each toggle clears only its own. The first is
  // closed before the second opens, so each field is seen to count by itself.
  it('a screen reports an open popup while either popup field names one', async () => {
    const { s } = await open()
    expect(s.popupOpen()).toBe(false)
    s.togglePopup('dispatch')
    expect(s.popupOpen()).toBe(true)
    s.togglePopup()
    s.togglePopup2('shipment')
    expect(s.popupOpen()).toBe(true)
    s.togglePopup2()
    expect(s.popupOpen()).toBe(false)
  })
})
