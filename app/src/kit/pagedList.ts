// The paged list: page 1 on search, load-more on reaching the bottom, pages
// merged 360 ms after they arrive, one list-end state.

import { markRaw, toRaw } from 'vue'
import type { ApiParams, ApiReply, Envelope } from '../common/request'
import { asListPage } from '../common/request'
import { PLACEHOLDER } from './choices'
import { DialogScreen, outcomeOf } from './dialog'
import type { Filter } from './handBacks'
import { scanDeviceCode, type ScanRule } from './scan'
import type { Query } from './screen'

export const LoadingType = { More: 0, Loading: 1, NoMore: 2, NoData: 3 } as const
export type LoadingState = (typeof LoadingType)[keyof typeof LoadingType]

export const MERGE_DELAY_MS = 360

/**
 * What is left of the merge delay when the reply is read: it counts from the
 * reply's arrival, and the page may have been busy (drawing the screen that
 * asked) between the arrival and the reading.
 */
export function mergeDelay(reply: ApiReply, now = typeof performance === 'undefined' ? undefined : performance.now()): number {
  if (!reply.ok || reply.arrivedAt === undefined || now === undefined) return MERGE_DELAY_MS
  const waited = now - reply.arrivedAt
  // An arrival ahead of the clock is taken as just now.
  return Number.isFinite(waited) ? Math.max(0, MERGE_DELAY_MS - Math.max(0, waited)) : MERGE_DELAY_MS
}

export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
  contentnone: string
}

export function listEndTexts(contentnone = ''): ContentText {
  return { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了', contentnone }
}

export type Row = Record<string, unknown>

/** A list page from `result` whose shape is wrong: no rows to show. */
const BAD_PAGE_TEXT = '服务器返回的数据格式不正确'

/** `multiSearch` was handed a field the list's filter does not have. */
export class UnknownFilterField extends Error {
  constructor(readonly fields: string[]) {
    super('multiSearch: the filter has no field ' + fields.join(', '))
    this.name = 'UnknownFilterField'
  }
}

export abstract class PagedListScreen<R extends object = Row, F extends object = Filter> extends DialogScreen {
  page = 1
  rows = 10
  reload = false
  loadingType: LoadingState = LoadingType.Loading
  totalnum = 0
  data_list: R[] = []
  lists: R[] = []
  contentText: ContentText = listEndTexts()
  /** The filter, typed per list; search screens read and write it live. */
  drawInfo = {} as F
  searchvalue = ''
  /** `fromType` of the opening. */
  fromType = ''
  /** Pick mode: every row carries "选择", which hands the row to the screen below and closes this list. */
  pickMode = false

  /** The list endpoint (GET). */
  protected abstract listPath(): string
  /** The screen's search screen, opened by the filter symbol (`showDrawer`); none by default. */
  protected searchScreen(): string | null {
    return null
  }
  /** The screen's add screen, opened by the plus symbol (`toAdd`); none by default. */
  protected addScreen(): string | null {
    return null
  }
  /** Whether `SearchValue` is sent. */
  protected hasSearchBox(): boolean {
    return false
  }
  /** The text for state 3 after an empty result, where it differs from the start text. */
  protected emptyResultText(): string | null {
    return null
  }
  protected showsLoading(): boolean {
    return true
  }
  /** How the title bar's scan symbol reads a code (`toScanSearch`); none by default. */
  protected scanRule(): ScanRule | null {
    return null
  }
  /** Whether the list is a picker when opened with this `fromType`; never by default. */
  protected picks(_fromType: string): boolean {
    return false
  }
  /**
   * Hands a picked row to the screen below (`return this.callBelow(1,
   * 'changeDeviceInfo', row)`); the list closes when this answers true.
   */
  protected handPick(_row: R): boolean | Promise<boolean> {
    return false
  }
  /** Formatting, state colours: what the screen does to each row on arrival. */
  protected adjustRow(row: R): R {
    return row
  }
  /** Runs for every successful page before it is merged. */
  protected onPage(_env: Envelope): void {}
  /**
   * Pickers that the caller opened for a choice: every message shows both
   * buttons, and confirming it also closes the list (back to the caller with
   * nothing handed back); cancelling closes only the dialog.
   */
  protected confirmLeaves(): boolean {
    return false
  }

  // Replies to an older search are dropped: only the latest request may change the list.
  private requestSeq = 0
  /** Whether `totalnum` is the server's count, or only the rows loaded. */
  private totalCounted = true

  override onLoad(query: Query): void {
    this.fromType = query.fromType ?? ''
    this.pickMode = this.picks(this.fromType)
    this.toSearch()
  }

  override onPullDownRefresh(): void {
    this.toSearch()
  }

  override onReachBottom(): void {
    if (this.loadingType !== LoadingType.More) return
    this.loadingType = LoadingType.Loading
    void this.getinfo()
  }

  override showMessage(text: string, title = '提示'): void {
    super.showMessage(text, title)
    if (this.confirmLeaves()) this.isShowCancel = true
  }

  override confirmModel(): void {
    const shown = this.modelConfirm
    super.confirmModel()
    if (shown && this.confirmLeaves()) this.backPages()
  }

  toSearch(): void {
    this.keptAt = null
    this.page = 1
    this.loadingType = LoadingType.Loading
    this.reload = true
    if (this.showsLoading()) this.ctx.platform.ui.showLoading('加载中...')
    void this.getinfo()
  }

  /** Typing in the search box. */
  inputSearch(value: string): void {
    this.searchvalue = value
  }

  showDrawer(): void {
    const path = this.searchScreen()
    if (path !== null) this.ctx.nav.open(path)
  }

  toAdd(): void {
    const path = this.addScreen()
    if (path !== null) this.ctx.nav.open(path)
  }

  /** The scan symbol: a device code becomes the search text and the list is searched again. */
  async toScanSearch(): Promise<void> {
    const rule = this.scanRule()
    if (rule === null) return
    const text = await scanDeviceCode(this, rule)
    if (text === null) return
    this.searchvalue = text
    this.toSearch()
  }

  /** "选择" on a row in pick mode. */
  async pick(row: R): Promise<void> {
    if (!this.pickMode) return
    if (await this.handPick(row)) this.ctx.nav.close(1)
  }

  /**
   * Copies the criteria into the filter and searches again. A field the filter
   * does not have is refused whole (nothing changes): it is a search screen
   * out of step with its list, which a silent drop would hide.
   */
  multiSearch(criteria: Partial<F>): void {
    const filter = this.drawInfo as Record<string, unknown>
    const unknown = Object.keys(criteria).filter((k) => !(k in filter))
    if (unknown.length) throw new UnknownFilterField(unknown)
    Object.assign(filter, criteria)
    this.toSearch()
  }

  protected listParams(): ApiParams {
    const params: ApiParams = { page: this.page, rows: this.rows }
    for (const [k, v] of Object.entries(this.drawInfo)) params[k] = v === PLACEHOLDER ? '' : v
    if (this.hasSearchBox()) params.SearchValue = this.searchvalue
    return params
  }

  async getinfo(): Promise<void> {
    this.data_list = []
    const seq = ++this.requestSeq
    const reply = await this.ctx.api.get(this.listPath(), this.listParams(), { keep: 'page' })
    if (seq !== this.requestSeq) return
    this.noteReply(reply)
    const out = outcomeOf(reply, this.ctx.common)
    const page = out.kind === 'success' ? asListPage<R>(out.env.result) : null
    if (out.kind !== 'success' || !page) {
      if (this.page === 1) this.loadingType = LoadingType.NoData
      this.hideandstop()
      if (out.kind === 'message') this.showMessage(out.text)
      else if (out.kind === 'success') this.showMessage(BAD_PAGE_TEXT)
      return
    }
    this.onPage(out.env)
    // A total that is no count (-5, 1e21, text) is not shown: the rows loaded are, and paging goes by the page size alone.
    this.totalCounted = page.total !== null
    this.totalnum = page.total ?? (this.reload ? 0 : this.lists.length) + page.rows.length
    this.data_list = page.rows.map((r) => this.adjustRow(r))
    setTimeout(() => {
      if (seq === this.requestSeq) this.listsadd()
    }, mergeDelay(reply))
  }

  /** Replaces the shown rows that `match` picks by `change(row)`: rows are replaced, never edited in place. */
  protected updateRows(match: (row: R) => boolean, change: (row: R) => R): void {
    this.lists = markRaw(toRaw(this.lists).map((r) => (match(r) ? change(r) : r)))
  }

  listsadd(): void {
    const n = this.data_list.length
    let state: LoadingState = n < this.rows || (this.totalCounted && n === this.totalnum) ? LoadingType.NoMore : LoadingType.More
    if (n === 0 && this.page === 1) state = LoadingType.NoData
    this.loadingType = state
    // Rows are shown, never edited in place: replace the array whole so appending
    // does not re-render the rows already shown. The rows are taken from behind
    // the screen's proxy, so they stay plain records (writing one runs no effect).
    const arrived = toRaw(this.data_list)
    if (this.reload) {
      this.lists = markRaw([...arrived])
      this.reload = false
    } else {
      this.lists = markRaw([...toRaw(this.lists), ...arrived])
    }
    this.page += 1
    this.hideandstop()
    const empty = this.emptyResultText()
    if (state === LoadingType.NoData && empty !== null) this.contentText.contentnone = empty
  }
}
