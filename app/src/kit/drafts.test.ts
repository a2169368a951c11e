// Drafts of edit screens over the real page stack: written as the user types,
// offered when the same screen opens again for the same record (after a
// restart too), and gone after a save, "放弃", or input typed back; per
// account and record; a popup's draft per record it edits; none of a password.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, type TestApp } from '../frame/testing'
import type { FakePlatform } from '../platform/fakes'
import { DialogScreen, DRAFT_OFFER_TEXT } from './dialog'
import { DRAFT_DELAY_MS } from './drafts'
import { applyFields, EditScreen } from './edit'
import type { Check } from './checks'
import type { Query } from './screen'
import EditCode from '../pages/login/editCode'
import BeforeRepairEdit from '../pages/index/BeforeRepair/beforeRepair_edit'
import RepairCheck from '../pages/index/Repair/repair_check'
import * as RepairPaths from '../../../contract/paths/repair'
import * as ArchivesPaths from '../../../contract/paths/archives'

const RECORD = '/test/record'
const SAVE = '/test/save'
const Paths = {
  home: 'pages/index/index',
  form: 'pages/index/Public/Cust/cust_edit',
  list: 'pages/index/Public/Product/productType_list',
  code: 'pages/login/editCode',
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  check: 'pages/index/Repair/repair_check',
} as const

/**
 * Both fields are in `editInput`, so a change to either makes the input differ from its baseline.
 * `Note` is not read from the server and stays '' unless the user types or a draft fills it.
 */
class Form extends EditScreen<{ Name: string }> {
  Name = ''
  Note = ''
  override EditRecord = { Name: '' }
  override editInput(): unknown {
    return { Name: this.Name, Note: this.Note }
  }
  override applyInput(input: unknown): void {
    applyFields(this, input, ['Name', 'Note'])
  }
  override onLoad(q: Query): void {
    void this.read(q.id ?? '')
  }
  async read(id: string): Promise<void> {
    const env = this.accept(await this.ctx.api.get(RECORD, { id }))
    // `accept` answers null for a refused or failed reply, and `Name` then falls to '', as it does
    // when the record carries no name.
    this.Name = (env?.result as { Name?: string } | null)?.Name ?? ''
  }
  protected savePath(): string {
    return SAVE
  }
  protected checks(): Check[] {
    return []
  }
}

/** A list whose popup edits one of its records. */
class List extends DialogScreen {
  Code = ''
  editing = ''
  override editInput(): unknown {
    // Undefined while the popup is closed, so the bare list has no input to compare and
    // `offerDraft` returns at once.
    return this.popType === 'edit' ? { Code: this.Code } : undefined
  }
  override applyInput(input: unknown): void {
    applyFields(this, input, ['Code'])
  }
  protected override popupDrafts(): boolean {
    // Lets `startDrafts` go on although the list has no input at load, and puts the popup state
    // and the record into the key: for record 7 the added part is "edit|#7".
    return true
  }
  protected override draftRecord(): string {
    return this.editing
  }
  edit(id: string): void {
    // The popup opens last because `togglePopup` at once marks the input clean and builds the
    // draft's key. With `Code` set afterwards the loaded text would count as typed; with `editing`
    // set afterwards the draft of the record edited before would be looked up.
    this.editing = id
    this.Code = 'C-' + id
    this.togglePopup('edit')
  }
}

const SCREENS = { [Paths.form]: Form, [Paths.list]: List, [Paths.code]: EditCode, [Paths.intake]: BeforeRepairEdit, [Paths.check]: RepairCheck }

/** The app as started on a phone; `phone`: the phone of an earlier run (a restart). */
function start(phone?: FakePlatform, account = 'engineer'): TestApp {
  const login = { LoginToken: 't', LoginUserAcct: account, LoginEmpName: '王海峰' }
  const app = createTestApp({ platform: phone, storage: login, screens: SCREENS })
  // Written into the platform's storage whichever phone was passed, so a phone of an earlier run
  // can also change its account here.
  for (const [k, v] of Object.entries(login)) app.platform.storage.setText(k, v)
  app.platform.http.on(RECORD, ok({ Name: '密封圈' })).on(SAVE, ok())
  return app
}

/** Lets the input rest long enough to be written. */
async function rest(app: TestApp): Promise<void> {
  // The first flush lets work already under way settle before the clock moves; the second lets
  // what the timer started finish. Advancing the clock needs the fake timers set in `beforeEach`.
  await app.flush()
  vi.advanceTimersByTime(DRAFT_DELAY_MS)
  await app.flush()
}

async function openForm(app: TestApp, id = '1'): Promise<Form> {
  // The query is part of the draft's key, so another `id` means another draft.
  const form = await app.open<Form>(`${Paths.form}?type=edit&id=${id}`)
  await app.flush()
  return form
}

/** "恢复", and the input put back. */
async function restore(form: DialogScreen): Promise<void> {
  form.confirmModel()
  // `confirmModel` does not hand back the promise of the restore, which awaits `shownInput` and
  // then `applyInput`. The loop gives these awaits their turns without moving the clock, so no
  // delayed write comes due here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const drafts = (phone: FakePlatform) => phone.sealed.list('draft/')
/**
 * Both conditions are needed: closing the dialog clears `modelConfirm` but leaves `modelText` as
 * it was.
 */
const offered = (s: DialogScreen) => s.modelConfirm && s.modelText === DRAFT_OFFER_TEXT

/** Types into the form of record 1 and leaves the app (killed: nothing more runs); the next run's form. */
async function typedThenRestarted(): Promise<{ phone: FakePlatform; app: TestApp; form: Form }> {
  const first = start()
  const form = await openForm(first)
  form.Name = '密封圈 O型'
  form.Note = '需两只'
  // Without this wait the typed text would still be waiting for its delay, and the next run would
  // find no draft.
  await rest(first)
  const app = start(first.platform)
  return { phone: first.platform, app, form: await openForm(app) }
}

describe('drafts of an edit screen', () => {
  // The draft delay then passes by `advanceTimersByTime` instead of real waiting.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('offers what was typed when the same record opens after a restart; "恢复" puts it back, and it still counts as unsaved', async () => {
    const { phone, form } = await typedThenRestarted()
    expect((await drafts(phone)).length).toBe(1)
    // Sealed like every record: the store never sees the typed text in a name.
    expect(JSON.stringify(await drafts(phone))).not.toContain('密封圈')
    expect([offered(form), form.confirmText, form.cancelText]).toEqual([true, '恢复', '放弃'])
    // The offer alone changes no field: the form still shows what the server answered.
    expect(form.Name).toBe('密封圈')
    await restore(form)
    expect([form.Name, form.Note, form.confirmText, form.cancelText]).toEqual(['密封圈 O型', '需两只', '确定', '取消'])
    // Restoring does not move the baseline, still `密封圈` with an empty note, so going back would
    // ask first.
    expect(form.hasUnsavedInput()).toBe(true)
  })

  // Each case starts with the offer still open, so those that go on editing answer it with
  // `restore` first.
  it.each([
    ['"放弃" in the offer', async (form: Form, _app: TestApp) => form.cancelModel()],
    [
      'a successful save',
      async (form: Form, app: TestApp) => {
        await restore(form)
        // Written again as restored; then saved.
        await rest(app)
        await form.submitData()
      },
    ],
    [
      '"放弃" in the leave question',
      async (form: Form) => {
        await restore(form)
        form.backPages()
        // The draft offer ended in `restore`, so this confirm reaches the leave question that
        // `backPages` raised, and its action drops the draft before closing.
        form.confirmModel()
      },
    ],
    [
      'input typed back to what was read',
      async (form: Form) => {
        await restore(form)
        // Both fields must return to the baseline, as the inputs compare as whole JSON texts: with
        // only `Name` put back, `需两只` would keep the input unsaved.
        form.Name = '密封圈'
        form.Note = ''
      },
    ],
  ])('removes the draft after %s', async (_case, act) => {
    const { phone, app, form } = await typedThenRestarted()
    await act(form, app)
    // Gives a delayed write the time to come due, so an empty store also shows that the draft was
    // not written again.
    await rest(app)
    expect(await drafts(phone)).toEqual([])
    const again = start(phone)
    expect(offered(await openForm(again))).toBe(false)
  })

  it('keeps the draft while a save is on its way and after it failed', async () => {
    const { phone, app, form } = await typedThenRestarted()
    await restore(form)
    app.platform.http.on(SAVE, fail(500, '保存失败'))
    app.platform.http.hold(SAVE)
    // Not awaited yet: the reply is held until `release`, so awaiting here would never end.
    const saving = form.submitData()
    await rest(app)
    expect((await drafts(phone)).length).toBe(1)
    app.platform.http.release(SAVE)
    await saving
    await rest(app)
    expect((await drafts(phone)).length).toBe(1)
  })

  it('is offered only for its own record and account; the account sees it again after another logged in', async () => {
    const { phone } = await typedThenRestarted()
    expect(offered(await openForm(start(phone), '2'))).toBe(false)
    // The same record under another account, so only the account can make the difference.
    expect(offered(await openForm(start(phone, 'office')))).toBe(false)
    expect(offered(await openForm(start(phone, 'engineer')))).toBe(true)
  })

  it('a popup keeps a draft per record it edits, offered as it opens for that record', async () => {
    const first = start()
    const list = await first.open<List>(Paths.list)
    await first.flush()
    list.edit('7')
    list.Code = 'C-7 改'
    await rest(first)
    const app = start(first.platform)
    const again = await app.open<List>(Paths.list)
    await app.flush()
    // No popup is open yet, so the list has nothing to offer even though a draft of record 7
    // exists.
    expect(offered(again)).toBe(false)
    again.edit('8')
    await app.flush()
    expect(offered(again)).toBe(false)
    again.togglePopup('')
    again.edit('7')
    await app.flush()
    // Opening sets `Code` to `C-7` again and marks that clean; the draft holds `C-7 改`, and this
    // difference brings the offer.
    expect(offered(again)).toBe(true)
    again.confirmModel()
    await app.flush()
    expect(again.Code).toBe('C-7 改')
  })

  it('keeps no draft of the password change', async () => {
    const app = start()
    const code = await app.open<EditCode>(Paths.code)
    await app.flush()
    code.inputField('oldCode', 'old-secret')
    code.inputField('newCode', 'new-secret')
    await rest(app)
    expect(await drafts(app.platform)).toEqual([])
  })
})

describe('screens put a draft back', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // One row per value, holding just the named field: `rows('EmpName', '张三')` answers `{ rows: [{
  // EmpName: '张三' }], total: 1 }`.
  const rows = (field: string, ...values: string[]) => ok({ rows: values.map((v) => ({ [field]: v })), total: values.length })

  function withLists(app: TestApp): TestApp {
    app.platform.http
      .on(ArchivesPaths.GetRepairTypeList, rows('RepairTypeName', '保修', '维修'))
      .on(ArchivesPaths.GetEmployeeList, rows('EmpName', '张三', '王海峰', '赵六'))
      .on(ArchivesPaths.GetIntercourseCompanyList, ok({ rows: [], total: 0 }))
      .on(RepairPaths.GetRepairDetailLower, ok({ RepairId: 'WX1', CheckTestRemark: '', CheckRepairImages: [] }))
    return app
  }

  /** Fills a screen, keeps one photo on the phone, restarts, restores: the input comes back whole, the photo shown from the phone. */
  async function roundTrip<S extends DialogScreen & { imgList: string[] }>(url: string, fill: (s: S, ref: string) => void): Promise<{ before: unknown; after: S }> {
    // The replies are registered before the screen opens, in both runs, because the handlers are
    // set up anew for each app.
    const first = withLists(start())
    const screen = await first.open<S>(url)
    await first.flush()
    const kept = await first.offline.photos.keep(first.offline.scope()!, new Blob([new Uint8Array(3)], { type: 'image/jpeg' }))
    if (!kept.ok) throw new Error('not kept')
    fill(screen, kept.ref)
    // Copied through JSON, so later changes to the screen cannot reach it and it has the form a
    // draft would hold.
    const before = JSON.parse(JSON.stringify(screen.editInput())) as unknown
    await rest(first)
    const app = withLists(start(first.platform))
    // The URL must equal the first run's, query included, or the key would differ and no draft
    // would be found.
    const after = await app.open<S>(url)
    await app.flush()
    expect(offered(after)).toBe(true)
    after.confirmModel()
    await app.flush()
    // The kept photo is shown at an address of this run; all else is as it was typed.
    const strip = (v: unknown) => JSON.parse(JSON.stringify(v).replace(/"url":"[^"]*"/g, '"url":""')) as unknown
    expect(strip(after.editInput())).toEqual(strip(before))
    // The comparison above ignores addresses, so the one built from the kept photo's reference is
    // checked here.
    expect(after.imgList).toContain(`blob:sealed/${kept.ref}`)
    return { before, after }
  }

  // The `url` belongs to the run that ended; `localRef` is what leads back to the photo after a
  // restart.
  const localPhoto = (ref: string) => ({ ID: '0', PicUrl: '', url: 'blob:old-run', Type: 1, localRef: ref })
  const serverPhoto = { ID: '0', PicUrl: '/Upload/a.jpg', url: 'http://test.server/Upload/a.jpg', Type: 1 }

  it('the intake: typed fields, pickers and photos', async () => {
    const { after } = await roundTrip<BeforeRepairEdit>(`${Paths.intake}?fromType=list&type=add`, (s, ref) => {
      s.inputField('CompanyName', '海川游艇')
      s.inputField('FaultDescription', '发动机异响')
      s.RepairTypeChange(1)
      s.DealManChange(2)
      s.RepairModeChange(1)
      // Both lists are filled in the same order, server photo first, which the check of
      // `imgList[0]` relies on.
      s.imgBasicList.push(serverPhoto, localPhoto(ref))
      s.imgList.push(serverPhoto.url, 'blob:old-run')
    })
    expect([after.RepairTypeIndex, after.DealManIndex, after.RepairModeIndex]).toEqual([1, 2, 1])
    expect(after.imgList[0]).toBe(serverPhoto.url)
  })

  it('the detection: its text and photos', async () => {
    const { after } = await roundTrip<RepairCheck>(`${Paths.check}?fromType=list&type=check&RepairId=WX1`, (s, ref) => {
      // The server answers an empty remark and no images, so what the second run shows can come
      // only from the draft.
      s.CheckTestRemark = '密封圈老化'
      s.imgBasicList.push({ ...localPhoto(ref), Type: 2 })
      s.imgList.push('blob:old-run')
    })
    expect(after.CheckTestRemark).toBe('密封圈老化')
  })
})
