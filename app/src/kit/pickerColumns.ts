// Vant draws each picker column as a `ul` whose entries are `li role="button"`,
// which a screen reader announces as a broken list (and axe's `list` rule
// refuses). The entries are buttons on a wheel, not list items: each column
// is a group of them. Watched, since a picker group mounts its time picker
// only when its tab is first shown.
import type { Directive } from 'vue'

const COLUMN = 'ul.van-picker-column__wrapper:not([role])'

function unlist(root: Element): void {
  for (const column of root.querySelectorAll(COLUMN)) column.setAttribute('role', 'group')
}

const watchers = new WeakMap<Element, MutationObserver>()

/** On the element around one or more Vant pickers. */
export const vPickerColumns: Directive<Element> = {
  mounted(el) {
    unlist(el)
    const watcher = new MutationObserver(() => unlist(el))
    watcher.observe(el, { childList: true, subtree: true })
    watchers.set(el, watcher)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}
