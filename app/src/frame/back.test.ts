/*
 * Checks what a back press does, layer by layer: it closes an open overlay, then lets the screen
 * object keep the press to ask about unsaved input, and only then closes the screen. Most cases
 * open small list and form screens in a test app with a scripted HTTP layer, call the page stack's
 * back and compare the outcome with the remaining paths. The outcome is returned at once but the
 * closing itself is queued, so paths are read after a flush. The last group drives the web dialogs
 * against an overlay stack of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import type { DialogOptions } from 'vant/es/dialog'
import { createTestApp, fail, ok } from './testing'
import { DialogScreen } from '../kit/dialog'
import { EditScreen } from '../kit/edit'
import type { Check } from '../kit/checks'
import type { Query } from '../kit/screen'
import { OverlayStack, overlays } from '../platform/overlays'
import { createWebUi, type UiDeps } from '../platform/web/ui'

// vitest hoists these mocks above the imports, so an import of the style modules yields an empty
// object and no stylesheet is loaded.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

const Paths = { list: 'pages/index/Public/Cust/cust_list', form: 'pages/index/Public/Cust/cust_edit', about: 'pages/about/about' } as const
const RECORD = '/test/record'
const SAVE = '/test/save'
const QUESTION = '是否放弃本次编辑？'

/** An edit screen whose load reads a record (its name as the server has it) and whose input is that name and a note. */
class Form extends EditScreen<{ Name: string }> {
  Name = ''
  Note = ''
  override EditRecord = { Name: '' }
  /**
   * The value that is compared to tell whether something was typed; a field left out here could be
   * changed without a question.
   */
  override editInput(): unknown {
    return { Name: this.Name, Note: this.Note }
  }
  override onLoad(_q: Query): void {
    void this.read()
  }
  async read(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(RECORD))
    const name = (env?.result as { Name?: string } | null)?.Name
    // A second read, as screens that read a record and then its lists do.
    if (name !== undefined) await this.ctx.api.get(RECORD)
    // Set only after the second reply. If unchanged input were recorded after the first one, Name
    // would still be '' then and the loaded name would count as typed.
    this.Name = name ?? ''
  }
  protected savePath(): string {
    return SAVE
  }
  protected checks(): Check[] {
    return []
  }
  protected override collect(): void {
    this.EditRecord.Name = this.Name
  }
}

/** A list screen whose popup edits a record. */
class List extends DialogScreen {
  Popup = { Code: '' }
  refreshed = 0
  /**
   * Undefined unless the edit popup is open, so the list itself has no input to lose and can be
   * left unasked.
   */
  override editInput(): unknown {
    return this.popType === 'edit' ? this.Popup : undefined
  }
  toSearch(): void {
    this.refreshed++
  }
}

function formApp() {
  const app = createTestApp({ storage: { LoginToken: 't' }, screens: { [Paths.list]: List, [Paths.form]: Form } })
  app.platform.http.on(RECORD, ok({ Name: '密封圈' }))
  return app
}

/**
 * The flush lets both reads of the form finish and its loaded state be recorded as unchanged;
 * input typed before that could be taken for loaded data.
 */
async function openForm(app: ReturnType<typeof formApp>): Promise<{ list: List; form: Form }> {
  const list = await app.open<List>(Paths.list)
  const form = await app.open<Form>(Paths.form)
  await app.flush()
  return { list, form }
}

/** Registers an overlay that closes itself (and so leaves the stack) on back; records that it did. Owned as the kit owns them: by the screen object itself. */
function overlay(name: string, closed: string[], owner?: object, stack = overlays): () => void {
  // The callback uses remove before this line has assigned it, which works because it runs only on
  // a later back press.
  const remove = stack.add(
    () => {
      closed.push(name)
      remove()
    },
    owner && toRaw(owner),
  )
  return remove
}

const removers: (() => void)[] = []
// The default stack of overlays is shared by the whole module; an overlay left open here would
// swallow the first back press of the next test.
afterEach(() => {
  for (const remove of removers.splice(0)) remove()
})

describe('back closes the top layer first', () => {
  it('closes the newest overlay of the top screen or of the whole app, then the screen; a hidden screen keeps its own', async () => {
    const app = formApp()
    const list = await app.open<List>(Paths.list)
    const closed: string[] = []
    removers.push(overlay('list popup', closed, list))
    const form = await app.open<Form>(Paths.form)
    await app.flush()
    removers.push(overlay('form picker', closed, form), overlay('image viewer', closed))

    // The viewer has no owner and is the newest, so it goes first, then the form's picker. The
    // list's popup is older and hidden, and is passed over.
    expect([app.stack.back(0), app.stack.back(1)]).toEqual(['overlay', 'overlay'])
    expect([closed, app.paths()]).toEqual([['image viewer', 'form picker'], [Paths.list, Paths.form]])
    expect(app.stack.back(2)).toBe('closed')
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    // The list's popup, open all along under the form, is the next layer.
    expect(app.stack.back(3)).toBe('overlay')
    expect(closed.at(-1)).toBe('list popup')
  })

  it('the title bar back symbol closes an open overlay first too, and never warns of leaving the app', async () => {
    const app = formApp()
    await openForm(app)
    const closed: string[] = []
    removers.push(overlay('sheet', closed))
    app.stack.backSymbol()
    await app.flush()
    expect([closed, app.paths().length]).toEqual([['sheet'], 2])
    app.stack.backSymbol()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    // On the last screen the system back action would give a hint; the symbol has no such branch,
    // so no toast may appear.
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('the stack of overlays is newest first, and an overlay closed by its own button leaves it', () => {
    const stack = new OverlayStack()
    const closed: string[] = []
    const screen = {}
    const first = overlay('first', closed, screen, stack)
    // The trailing call removes the overlay at once, as its own button would. Its back callback
    // does not run, so 'second' is missing from the closed names.
    overlay('second', closed, screen, stack)()
    expect(stack.closeTop(screen)).toBe(true)
    expect(closed).toEqual(['first'])
    // Back has already removed this one; removing it a second time must do no harm.
    first()
    expect([stack.hasOpen(screen), stack.closeTop(screen)]).toEqual([false, false])
  })
})

describe('unsaved input', () => {
  it('what the load brought is no input: an unchanged screen leaves without a question', async () => {
    const app = formApp()
    const { form } = await openForm(app)
    expect(form.Name).toBe('密封圈')
    expect(app.stack.back(0)).toBe('closed')
    await app.flush()
    expect([app.paths(), form.modelConfirm]).toEqual([[Paths.list], false])
  })

  it('a change asks "是否放弃本次编辑？": "取消" keeps the typed text on the screen, "放弃" leaves', async () => {
    const app = formApp()
    const { form } = await openForm(app)
    form.Note = '客户催修'
    // 'kept' means that the screen's onBackPress took the press, so nothing was queued and the
    // form stays on the stack.
    expect(app.stack.back(0)).toBe('kept')
    expect([form.modelText, form.confirmText, form.cancelText, form.isShowCancel]).toEqual([QUESTION, '放弃', '取消', true])
    form.cancelModel()
    await app.flush()
    // The button label is back to its usual '确定', so the wording of this question does not carry
    // over to the next message.
    expect([app.paths().length, form.Note, form.confirmText]).toEqual([2, '客户催修', '确定'])

    // The back symbol asks the same.
    form.backPages()
    expect(form.modelText).toBe(QUESTION)
    form.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    // Giving up the edit must not send it.
    expect(app.platform.http.sent(SAVE)).toHaveLength(0)
  })

  it('a change undone, and input saved, are nothing to ask about', async () => {
    const app = formApp()
    const { form } = await openForm(app)
    form.Name = '垫片'
    form.Name = '密封圈'
    // The comparison is by value and not by whether a field was touched: going to '垫片' and back to
    // '密封圈' equals the loaded state.
    expect(form.hasUnsavedInput()).toBe(false)
    form.Name = '垫片'
    app.platform.http.on(SAVE, ok({}))
    form.checkSubmit()
    await app.flush()
    // A successful save makes the saved values the new unchanged state, so '垫片' no longer counts
    // as unsaved although it differs from what was loaded.
    expect([form.modelText, form.hasUnsavedInput()]).toEqual(['保存成功!', false])
  })

  it('a popup that edits a record asks before back or a tap beside it drops what was typed; the screen under it leaves unasked', async () => {
    const app = formApp()
    const list = await app.open<List>(Paths.list)
    await app.flush()
    list.togglePopup('edit')
    // Nothing was typed yet, so the popup closes straight away and no question is raised.
    list.dismissPopup()
    expect([list.popType, list.modelConfirm]).toEqual(['', false])

    list.togglePopup('edit')
    list.Popup.Code = 'A01'
    list.dismissPopup()
    expect([list.popType, list.modelText]).toEqual(['edit', QUESTION])
    list.cancelModel()
    expect([list.popType, list.Popup.Code]).toEqual(['edit', 'A01'])
    list.dismissPopup()
    list.confirmModel()
    expect(list.popType).toBe('')
    // Opened again, the popup starts clean with what it shows then.
    list.togglePopup('edit')
    expect(list.hasUnsavedInput()).toBe(false)
    list.togglePopup('')
    // False tells the page stack that the screen does not hold the press, so back may go on to
    // close it.
    expect(list.onBackPress()).toBe(false)
  })
})

describe('a save that ends after its screen was left', () => {
  // Both outcomes of the request are covered, since a refusal matters even more to a user who has
  // already left the form.
  it.each([
    ['success', ok({}), '保存成功!'],
    ['refusal', fail(0, '客户编码已存在'), '客户编码已存在'],
  ])('tells its %s on the screen the user is on', async (_case, reply, told) => {
    const app = formApp()
    const { form } = await openForm(app)
    form.Note = '加急'
    app.platform.http.on(SAVE, reply)
    // Holding the reply keeps the save under way until release, which leaves time to go back in
    // between.
    app.platform.http.hold(SAVE)
    form.checkSubmit()
    await app.flush()
    expect(app.platform.ui.loading).toBe('保存中...')
    // Leaving while the save runs asks nothing: the save goes on.
    expect(app.stack.back(0)).toBe('closed')
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])

    app.platform.http.release(SAVE)
    await app.flush()
    // The form is gone, so its own message box would not be seen; the text goes to a platform
    // modal over the current screen instead.
    expect(app.platform.ui.modals).toEqual([{ title: '提示', content: told, showCancel: false }])
    // The loading indicator belongs to the app and not to the form, so it has to be taken down
    // even though the form was left.
    expect([app.platform.ui.loading, form.modelConfirm]).toEqual([null, false])
  })
})

describe('system dialogs on the stack of overlays', () => {
  function vantDialogs() {
    const shown: DialogOptions[] = []
    let closed = 0
    const deps: UiDeps = {
      // These promises never settle, so the only way the modal can get an answer in this test is
      // through the overlay stack.
      showDialog: (opts) => (shown.push(opts), new Promise(() => {})),
      showConfirmDialog: (opts) => (shown.push(opts), new Promise(() => {})),
      showToast: () => ({}),
      showLoadingToast: () => ({}),
      allowMultipleToast: () => {},
      closeDialog: () => closed++,
    }
    // Handed out as a function because a plain number would be copied here and stay 0.
    return { deps, shown, closed: () => closed }
  }

  it.each([
    ['a question answers "取消"', true, false],
    ['a message answers its only button', false, true],
  ])('back closes it: %s', async (_case, showCancel, answer) => {
    const vant = vantDialogs()
    const stack = new OverlayStack()
    const ui = createWebUi(vant.deps, stack)
    const asked = ui.showModal({ title: '提示', content: '确认退出？', showCancel })
    await vi.waitFor(() => expect(vant.shown).toHaveLength(1))
    // The dialog must not also close itself on a history change; back is left to the overlay
    // stack, which gives the answer.
    expect(vant.shown[0]?.closeOnPopstate).toBe(false)
    expect(stack.closeTop(undefined)).toBe(true)
    // Back counts as "取消" where there is such a button, giving false. With a single button there
    // is nothing to refuse, so it gives true.
    expect(await asked).toBe(answer)
    expect([vant.closed(), stack.hasOpen(undefined)]).toEqual([1, false])
  })
})
