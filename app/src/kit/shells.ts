// The shells (ListShell, EditShell, SearchShell, KitPopup, ScreenDialog) take
// their state as props and answer with events, as Vant's own components do;
// they know no screen. These functions are the one place a screen's fields
// and operations are wired to them: a view writes `v-bind="listShellOf(screen)"`.
// Read inside the render, so each field is tracked as the template's own.

import type { DialogScreen } from './dialog'
import type { ContentText, LoadingState, PagedListScreen } from './pagedList'

/** What the message dialog shows, and its two answers. */
export interface DialogBinding {
  show: boolean
  title: string
  content: string
  isShowCancel: boolean
  confirmText: string
  cancelText: string
  onConfirm: () => void
  onCancel: () => void
}

export function dialogOf(screen: DialogScreen): DialogBinding {
  return {
    show: screen.modelConfirm,
    title: screen.modelTitle,
    content: screen.modelText,
    isShowCancel: screen.isShowCancel,
    confirmText: screen.confirmText,
    cancelText: screen.cancelText,
    onConfirm: () => screen.confirmModel(),
    onCancel: () => screen.cancelModel(),
  }
}

/** A popup open while the screen's popup field (`popType`, or `popType2` with `second`) holds `name`. */
export function popupOf(screen: DialogScreen, name: string, second = false): { open: boolean; onClose: () => void } {
  return {
    open: (second ? screen.popType2 : screen.popType) === name,
    onClose: () => screen.dismissPopup(second),
  }
}

/** The title bar's two ways out: back, and home. */
interface Leaves {
  onBack: () => void
  onHome: () => void
}

function leavesOf(screen: DialogScreen): Leaves {
  return { onBack: () => screen.backPages(), onHome: () => screen.backToIndex() }
}

export function editShellOf(screen: DialogScreen & { checkSubmit(): unknown }): Leaves & { dialog: DialogBinding; onSave: () => void } {
  return { ...leavesOf(screen), dialog: dialogOf(screen), onSave: () => void screen.checkSubmit() }
}

export function searchShellOf(screen: DialogScreen & { toSearch(): void }): Leaves & { dialog: DialogBinding; onSearch: () => void } {
  return { ...leavesOf(screen), dialog: dialogOf(screen), onSearch: () => screen.toSearch() }
}

/** What a paged list shows. */
export interface ListState<R> {
  lists: R[]
  loadingType: LoadingState
  contentText: ContentText
  totalnum: number
  searchvalue: string
  pickMode: boolean
}

export interface ListShellBinding<R> extends Leaves {
  list: ListState<R>
  dialog: DialogBinding
  onAdd: () => void
  onScan: () => void
  onSearchInput: (value: string) => void
  onSearch: () => void
  onFilter: () => void
  onPick: (row: R) => void
}

export function listShellOf<R extends object>(screen: PagedListScreen<R, object>): ListShellBinding<R> {
  return {
    ...leavesOf(screen),
    list: {
      lists: screen.lists,
      loadingType: screen.loadingType,
      contentText: screen.contentText,
      totalnum: screen.totalnum,
      searchvalue: screen.searchvalue,
      pickMode: screen.pickMode,
    },
    dialog: dialogOf(screen),
    onAdd: () => screen.toAdd(),
    onScan: () => void screen.toScanSearch(),
    onSearchInput: (value) => screen.inputSearch(value),
    onSearch: () => screen.toSearch(),
    onFilter: () => screen.showDrawer(),
    onPick: (row) => void screen.pick(row),
  }
}
