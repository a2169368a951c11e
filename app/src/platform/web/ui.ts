// System dialogs, toasts and the loading indicator through Vant's function APIs.
// Components are imported on demand, so the styles of these functions are
// imported here explicitly.

import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { DialogOptions } from 'vant/es/dialog'
import type { ToastOptions as VantToastOptions } from 'vant/es/toast'
import type { ModalOptions, ToastOptions, Ui } from '../ports'
import { overlays as appOverlays, type OverlayStack } from '../overlays'

interface ToastHandle {
  close?: () => void
}

export interface UiDeps {
  showDialog: (opts: DialogOptions) => Promise<unknown>
  showConfirmDialog: (opts: DialogOptions) => Promise<unknown>
  showToast: (opts: VantToastOptions) => ToastHandle
  showLoadingToast: (opts: VantToastOptions) => ToastHandle
  allowMultipleToast: (value?: boolean) => void
  /** Takes the dialog off the screen without an answer of its own. */
  closeDialog?: () => void
}

const vantDeps: UiDeps = { showDialog, showConfirmDialog, showToast, showLoadingToast, allowMultipleToast, closeDialog }

/**
 * A toast is drawn as a Vant popup, a dialog without a name; its text names it.
 * Vant hands props it does not know to the popup's element as attributes.
 */
function namedBy(text: string): Partial<VantToastOptions> {
  return { 'aria-label': text } as Partial<VantToastOptions>
}

export function createWebUi(deps: UiDeps = vantDeps, overlays: OverlayStack = appOverlays): Ui {
  // Loading and text toasts are separate instances, so that hiding the loading
  // indicator right after a failure does not also wipe the time-out toast.
  deps.allowMultipleToast(true)

  // Vant has one dialog instance: a second call would take it over and leave
  // the first caller waiting forever. System dialogs therefore queue.
  let dialogs: Promise<unknown> = Promise.resolve()
  let loading: ToastHandle | undefined
  let text: ToastHandle | undefined

  return {
    showModal(opts: ModalOptions): Promise<boolean> {
      // Vant points the dialog's labelling at its title text instead of an
      // element; the title (or the text) names it instead.
      const naming = { 'aria-label': opts.title || opts.content || '提示', 'aria-labelledby': undefined }
      const options: DialogOptions & typeof naming = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        // A dialog closed by the back gesture would never report an answer.
        closeOnPopstate: false,
        ...naming,
      }
      const show = opts.showCancel ? deps.showConfirmDialog : deps.showDialog
      const answer = dialogs.then(
        () =>
          new Promise<boolean>((resolve) => {
            let unregister = (): void => {}
            const answered = (yes: boolean): void => {
              unregister()
              resolve(yes)
            }
            // Vant resolves on confirm and rejects on cancel.
            show(options).then(
              () => answered(true),
              () => answered(false),
            )
            // Back answers as "取消" would, or as the only button: Vant's own close reports nothing.
            unregister = overlays.add(() => {
              deps.closeDialog?.()
              answered(!opts.showCancel)
            })
          }),
      )
      dialogs = answer
      return answer
    },

    toast(opts: ToastOptions): void {
      text?.close?.()
      const type = opts.icon === 'success' || opts.icon === 'fail' ? opts.icon : 'text'
      text = deps.showToast({ type, message: opts.title, duration: opts.durationMs ?? 1500, ...namedBy(opts.title) })
    },

    showLoading(title: string): void {
      loading?.close?.()
      loading = deps.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...namedBy(title) })
    },

    hideLoading(): void {
      loading?.close?.()
      loading = undefined
    },

    hideKeyboard(): void {
      if (typeof document === 'undefined') return
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
