// The device type and device name pickers: one whole list asked for at once,
// a tap on a row hands its name to the device edit below and closes. A message
// asks with both buttons: confirming also closes the picker, handing nothing back.

import { asListPage, BAD_REPLY_TEXT } from '../../../../common/request'
import { DialogScreen, outcomeOf } from '../../../../kit/dialog'
import { LoadingType, listEndTexts, type ContentText, type LoadingState } from '../../../../kit/pagedList'
import type { Query } from '../../../../kit/screen'
import { fieldText } from '../../../../kit/values'

export interface NameRow {
  [field: string]: unknown
}

export interface NamePickerSpec {
  path: string
  /** The paging parameter, spelled as the endpoint takes it. */
  pageParam: 'page' | 'Page'
  /** The row field shown and handed back. */
  field: string
  handBack: 'EquipmentTypeChange' | 'DeviceNameChange'
  /** The empty-state text. */
  none: string
}

export abstract class NamePicker extends DialogScreen {
  lists: NameRow[] = []
  totalnum = 0
  loadingType: LoadingState = LoadingType.Loading
  contentText: ContentText = listEndTexts(this.spec().none)

  protected abstract spec(): NamePickerSpec

  override onLoad(_query: Query): void {
    void this.getinfo()
  }

  /** The row's name as shown and handed back. */
  nameOf(row: NameRow): string {
    return fieldText(row[this.spec().field])
  }

  async getinfo(): Promise<void> {
    const spec = this.spec()
    this.loadingType = LoadingType.Loading
    this.ctx.platform.ui.showLoading('加载中...')
    const out = outcomeOf(await this.ctx.api.get(spec.path, { [spec.pageParam]: -1, Status: 1 }, { keep: 'detail' }), this.ctx.common)
    this.ctx.platform.ui.hideLoading()
    const page = out.kind === 'success' ? asListPage<NameRow>(out.env.result) : null
    if (!page) {
      this.loadingType = LoadingType.NoData
      if (out.kind === 'message') this.showMessage(out.text)
      else if (out.kind === 'success') this.showMessage(BAD_REPLY_TEXT)
      return
    }
    // A row without its name is nothing to choose.
    this.lists = page.rows.filter((r) => this.nameOf(r) !== '')
    this.totalnum = this.lists.length
    this.loadingType = this.lists.length > 0 ? LoadingType.NoMore : LoadingType.NoData
  }

  /** A tap on a row. */
  choose(row: NameRow): void {
    this.callBelow(1, this.spec().handBack, this.nameOf(row))
    this.ctx.nav.close(1)
  }

  override showMessage(text: string, title = '提示'): void {
    super.showMessage(text, title)
    this.isShowCancel = true
  }

  override confirmModel(): void {
    const shown = this.modelConfirm
    super.confirmModel()
    if (shown) this.backPages()
  }
}
