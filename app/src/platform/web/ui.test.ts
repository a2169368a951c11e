/*
 * Checks the dialog queue and the toast handling of createWebUi against fakes of Vant's functions.
 * The fakes log what was shown and leave a dialog pending until the test answers it, which makes
 * the opening order visible. Dialogs open from a promise callback, so a tick must pass between
 * showModal and a look at the log; toasts are logged at once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DialogOptions } from 'vant/es/dialog'
import type { ToastOptions } from 'vant/es/toast'
import { createWebUi, type UiDeps } from './ui'

// Node cannot load the style sheets; the functions themselves are faked below.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

/** Stands in for Vant's function APIs: records what was shown and lets the test answer dialogs. */
function fakeVant() {
  // cancel records which of the two dialog functions was called.
  const dialogs: { opts: DialogOptions; cancel: boolean; answer: (confirm: boolean) => void }[] = []
  const toasts: { opts: ToastOptions; loading: boolean; open: boolean }[] = []
  const dialog = (cancel: boolean) => (opts: DialogOptions) =>
    new Promise<unknown>((resolve, reject) => {
      // Settles as Vant does, rejecting on cancel, so the mapping of a rejection to false is put
      // to the test.
      dialogs.push({ opts, cancel, answer: (confirm) => (confirm ? resolve('confirm') : reject('cancel')) })
    })
  const toast = (loading: boolean) => (opts: ToastOptions) => {
    const entry = { opts, loading, open: true }
    toasts.push(entry)
    // Closing only flips the flag; the entry stays in the log, so tests can tell a closed toast
    // from one never shown.
    return { close: () => (entry.open = false) }
  }
  // Starts false, so a later true proves that createWebUi made the call.
  let multiple = false
  const deps: UiDeps = {
    showDialog: dialog(false),
    showConfirmDialog: dialog(true),
    showToast: toast(false),
    showLoadingToast: toast(true),
    allowMultipleToast: (v = true) => (multiple = v),
  }
  return { deps, dialogs, toasts, multiple: () => multiple }
}

/**
 * A timer runs after the pending promise callbacks, so the queue has moved on however many
 * then-steps it takes.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('system dialogs', () => {
  it('resolve true on confirm and false on cancel, with the texts given', async () => {
    const vant = fakeVant()
    const ui = createWebUi(vant.deps)
    // Not awaited here: the promise settles only once the test answers the dialog, so awaiting it
    // now would hang.
    const asked = ui.showModal({ title: '提示', content: '您的账号已在其他地方登录', showCancel: true })
    await tick()
    expect(vant.dialogs[0]).toMatchObject({
      cancel: true,
      opts: { title: '提示', message: '您的账号已在其他地方登录', confirmButtonText: '确定', cancelButtonText: '取消' },
    })
    vant.dialogs[0].answer(false)
    expect(await asked).toBe(false)

    const single = ui.showModal({ title: '提示', content: '请重新登录!', showCancel: false, confirmText: '好' })
    await tick()
    expect(vant.dialogs[1]).toMatchObject({ cancel: false, opts: { confirmButtonText: '好' } })
    vant.dialogs[1].answer(true)
    expect(await single).toBe(true)
  })

  it('queue: a second dialog opens only after the first is answered, and both answers arrive', async () => {
    const vant = fakeVant()
    const ui = createWebUi(vant.deps)
    const first = ui.showModal({ title: '提示', content: '您没有权限操作!', showCancel: false })
    const second = ui.showModal({ title: '提示', content: '请重新登录!', showCancel: false })
    await tick()
    // The second dialog is still waiting on the first one's answer and has not reached Vant.
    expect(vant.dialogs.map((d) => d.opts.message)).toEqual(['您没有权限操作!'])
    vant.dialogs[0].answer(true)
    expect(await first).toBe(true)
    // The next dialog also opens from a promise callback, so the log needs another tick.
    await tick()
    expect(vant.dialogs.map((d) => d.opts.message)).toEqual(['您没有权限操作!', '请重新登录!'])
    vant.dialogs[1].answer(true)
    expect(await second).toBe(true)
  })
})

describe('toasts and loading', () => {
  it('hiding the loading indicator leaves a text toast standing', () => {
    const vant = fakeVant()
    const ui = createWebUi(vant.deps)
    expect(vant.multiple()).toBe(true)
    ui.showLoading('加载中...')
    ui.toast({ title: '网络异常，连接超时...', icon: 'none', durationMs: 1500 })
    ui.hideLoading()
    // Entries stand in call order: the loading toast is closed, the text toast is still open.
    expect(vant.toasts.map((t) => [t.opts.message, t.loading, t.open])).toEqual([
      ['加载中...', true, false],
      ['网络异常，连接超时...', false, true],
    ])
    // A duration of 0 keeps the indicator up until it is closed by code.
    expect(vant.toasts[0].opts).toMatchObject({ forbidClick: true, duration: 0 })
    expect(vant.toasts[1].opts).toMatchObject({ type: 'text', duration: 1500 })
  })

  it('a new loading text replaces the old indicator', () => {
    const vant = fakeVant()
    const ui = createWebUi(vant.deps)
    ui.showLoading('加载中...')
    // The old indicator must be closed first. Only the latest handle is kept, so hideLoading could
    // no longer reach an earlier one.
    ui.showLoading('保存中...')
    expect(vant.toasts.filter((t) => t.open).map((t) => t.opts.message)).toEqual(['保存中...'])
    ui.hideLoading()
    expect(vant.toasts.some((t) => t.open)).toBe(false)
  })

  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['fail', 'fail'],
  ] as const)('icon %s shows a %s toast', (icon, type) => {
    const vant = fakeVant()
    createWebUi(vant.deps).toast({ title: 't', icon })
    // No durationMs was given, so 1500 is the default.
    expect(vant.toasts[0].opts).toMatchObject({ type, duration: 1500 })
  })
})
