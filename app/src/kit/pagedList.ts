// The paged list: page 1 on search, load-more on reaching the bottom, pages
// merged 360 ms after they arrive, one list-end state.

import { markRaw } from 'vue'
import type { ApiParams, Envelope } from '../common/request'
import { asListPage } from '../common/request'
import { DialogScreen, outcomeOf } from './dialog'
import type { Query } from './screen'

export const LoadingType = { More: 0, Loading: 1, NoMore: 2, NoData: 3 } as const
export type LoadingState = (typeof LoadingType)[keyof typeof LoadingType]

export const MERGE_DELAY_MS = 360
export const PLACEHOLDER = '请选择'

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

export abstract class PagedListScreen<R extends object = Row> extends DialogScreen {
  page = 1
  rows = 10
  reload = false
  loadingType: LoadingState = LoadingType.Loading
  totalnum = 0
  data_list: R[] = []
  lists: R[] = []
  contentText: ContentText = listEndTexts()
  drawInfo: Record<string, unknown> = {}
  searchvalue = ''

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
  /** Formatting, state colours: what the screen does to each row on arrival. */
  protected adjustRow(row: R): R {
    return row
  }
  /** Runs for every successful page before it is merged. */
  protected onPage(_env: Envelope): void {}

  // Replies to an older search are dropped: only the latest request may change the list.
  private requestSeq = 0

  override onLoad(_query: Query): void {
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

  toSearch(): void {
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

  multiSearch(criteria: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(criteria)) if (k in this.drawInfo) this.drawInfo[k] = v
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
    const reply = await this.ctx.api.get(this.listPath(), this.listParams())
    if (seq !== this.requestSeq) return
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
    this.totalnum = page.total
    this.data_list = page.rows.map((r) => this.adjustRow(r))
    setTimeout(() => {
      if (seq === this.requestSeq) this.listsadd()
    }, MERGE_DELAY_MS)
  }

  listsadd(): void {
    const n = this.data_list.length
    let state: LoadingState = n < this.rows || n === this.totalnum ? LoadingType.NoMore : LoadingType.More
    if (n === 0 && this.page === 1) state = LoadingType.NoData
    this.loadingType = state
    // Rows are shown, never edited in place: replace the array whole so appending does not re-render the rows already shown.
    if (this.reload) {
      this.lists = markRaw([...this.data_list])
      this.reload = false
    } else {
      this.lists = markRaw([...this.lists, ...this.data_list])
    }
    this.page += 1
    this.hideandstop()
    const empty = this.emptyResultText()
    if (state === LoadingType.NoData && empty !== null) this.contentText.contentnone = empty
  }
}
