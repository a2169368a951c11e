// One purchase receipt, read-only, in three tabs: the header with its photos,
// the lines booked in, and the return records.

import { isRecord } from '../../../common/request'
import { DialogScreen } from '../../../kit/dialog'
import { pictureUrl } from '../../../kit/pictures'
import type { Query } from '../../../kit/screen'
import { receiptState, ReceiptStatus, type ReceiptLine } from './purchase'
import * as PurchasePaths from '../../../../../contract/paths/purchase'

export const DETAIL_TABS = ['单据信息', '入库信息', '退货记录'] as const

/** The receipt as the detail shows it; every field the server sent stays in it. */
export interface ReceiptDetail {
  PurchasesId: unknown
  Status: unknown
  TaxRate: unknown
  FilesDetailsList?: unknown
  ProductDetails?: unknown
  ReturnDetails?: unknown
  [field: string]: unknown
}

const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** Numbers the phone does not dial. */
const NO_NUMBER = new Set(['', '未填写', '未设置'])

export default class PurchaseDetail extends DialogScreen {
  fromType = ''
  /** The tab shown: 0 "单据信息", 1 "入库信息", 2 "退货记录". */
  current = 0
  detail: ReceiptDetail = { PurchasesId: '', Status: 0, TaxRate: 0 }
  /** The photos' addresses. */
  imgList: string[] = []

  override onLoad(query: Query): void {
    this.fromType = query.fromType ?? ''
    this.detail = { PurchasesId: query.PurchasesId ?? '', Status: 0, TaxRate: 0 }
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const env = this.accept(await this.ctx.api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId: this.detail.PurchasesId }, { keep: 'detail' }))
    ui.hideLoading()
    if (!env) return
    if (!isRecord(env.result)) {
      this.showMessage('服务器返回的数据格式不正确')
      return
    }
    const result = env.result
    this.detail = { ...result, PurchasesId: result.PurchasesId ?? this.detail.PurchasesId, Status: receiptState(result.Status), TaxRate: result.TaxRate ?? 0 }
    const base = this.ctx.api.base()
    this.imgList = recordsOf(result.FilesDetailsList).map((f) => pictureUrl(base, f.FilePath))
  }

  changeTab(index: number): void {
    if (index >= 0 && index < DETAIL_TABS.length) this.current = index
  }

  audited(): boolean {
    return receiptState(this.detail.Status) === ReceiptStatus.Audited
  }

  /** "(待审核)" or "(已审核)" after the number. */
  stateText(): string {
    return this.audited() ? '已审核' : '待审核'
  }

  lines(): ReceiptLine[] {
    return recordsOf(this.detail.ProductDetails)
  }

  returns(): Record<string, unknown>[] {
    return recordsOf(this.detail.ReturnDetails)
  }

  /** Whether the phone number can be dialled. */
  canCall(): boolean {
    const n = this.detail.MovePhone
    return (typeof n === 'string' || typeof n === 'number') && !NO_NUMBER.has(String(n).trim())
  }

  call(): void {
    if (this.canCall()) void this.dial(String(this.detail.MovePhone).trim())
  }

  previewImage(url: string): void {
    this.ctx.platform.images.previewImage({ urls: [...this.imgList], current: url })
  }
}
