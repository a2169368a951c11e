/*
 * Checks the bindings between a dialog screen and its shells, using a small screen opened in a
 * test app. Each binding is a snapshot of the screen's fields, so the tests call `dialogOf` and
 * `popupOf` again after every change, while the returned callbacks act on the live screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../frame/testing'
import { DialogScreen, type PendingAction } from './dialog'
import { dialogOf, popupOf } from './shells'

class Asking extends DialogScreen {
  deleting = false
  deleted = 0
  kept = 0
  /**
   * Each entry pairs a flag field with what runs on confirm and on cancel; the counters show which
   * of the two ran.
   */
  protected override pendingActions(): readonly PendingAction<Asking>[] {
    return [['deleting', () => this.deleted++, () => this.kept++]]
  }
}

async function open() {
  const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseEdit': Asking } })
  return app.open<Asking>('/pages/index/Purchase/purchaseEdit')
}

describe('shell bindings', () => {
  it('the dialog shows the screen\'s question and its answers reach the pending action', async () => {
    const s = await open()
    expect(dialogOf(s).show).toBe(false)
    s.deleting = true
    s.ask('确定删除？', '删除')
    expect(dialogOf(s)).toMatchObject({ show: true, title: '删除', content: '确定删除？', isShowCancel: true, confirmText: '确定', cancelText: '取消' })
    dialogOf(s).onConfirm()
    expect([s.deleted, s.kept, dialogOf(s).show]).toEqual([1, 0, false])
    s.deleting = true
    s.ask('确定删除？')
    dialogOf(s).onCancel()
    expect([s.deleted, s.kept, dialogOf(s).show]).toEqual([1, 1, false])
  })

  it.each([
    ['first', false, 'popType'],
    ['second', true, 'popType2'],
  ] as const)('a popup bound to the %s popup field opens with its name and closes through the screen', async (_, second, field) => {
    const s = await open()
    expect(popupOf(s, 'dispatch', second).open).toBe(false)
    s[field] = 'dispatch'
    // Only the matching name in the matching field opens: another name, or the same name looked up
    // in the other field, stays closed.
    expect([popupOf(s, 'dispatch', second).open, popupOf(s, 'other', second).open, popupOf(s, 'dispatch', !second).open]).toEqual([true, false, false])
    popupOf(s, 'dispatch', second).onClose()
    expect(s[field]).toBe('')
  })
})
