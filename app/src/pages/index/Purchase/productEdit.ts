// One line of a purchase receipt: its store, storage position, quantity,
// price and remark. The screen works on the receipt's line itself (every
// change shows on the receipt at once); "确定" checks the line and hands it
// back to the receipt.

import { asListPage } from '../../../common/request'
import { PLACEHOLDER } from '../../../kit/choices'
import { DialogScreen } from '../../../kit/dialog'
import type { Query } from '../../../kit/screen'
import { ACTIVE_STORES, type StoreRow } from '../Public/Product/product'
import { AFTER_TAX_COST_RIGHT, computeLine, readTaxRate, type ReceiptLine } from './purchase'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import { fieldText, isUnset, numberOf, sameKey } from '../../../kit/values'

export const Messages = {
  noStore: '请选择仓库!',
  badAmount: '请重新输入数量!',
  badPrice: '请重新输入单价!',
} as const

interface PositionRow {
  PositionId?: unknown
  PositionName?: unknown
  [field: string]: unknown
}


export type LineText = 'Amount' | 'Price'

export default class ProductEdit extends DialogScreen {
  fromType = ''
  type = ''
  /** The receipt's line itself. */
  line: ReceiptLine = {}
  storeList: string[] = []
  storeBasicList: StoreRow[] = []
  storeIndex = 0
  positionList: string[] = []
  positionBasicList: PositionRow[] = []
  positionIndex = 0
  /** The quantity and price fields as typed; the line holds them as numbers with two decimals. */
  AmountText = ''
  PriceText = ''

  // Only the positions of the store chosen last may fill the picker.
  private positionSeq = 0

  /** What the user has typed and chosen: the line (the receipt's own), and the quantity and price as typed. */
  override editInput(): unknown {
    return { line: this.line, AmountText: this.AmountText, PriceText: this.PriceText }
  }

  /** The line is the receipt's own, changed as it is typed: "放弃" puts it back as it was. */
  protected override discardInput(): void {
    const clean = this.cleanInput() as { line?: ReceiptLine } | undefined
    if (!clean?.line) return
    const line = this.line as Record<string, unknown>
    for (const key of Object.keys(line)) if (!(key in clean.line)) delete line[key]
    Object.assign(line, clean.line)
  }

  /** The line's draft is the line's own: the part it is for names it. */
  protected override draftRecord(): string {
    return 'line:' + fieldText(this.line.ProductId)
  }

  override applyInput(input: unknown): void {
    const saved = input !== null && typeof input === 'object' ? (input as { line?: unknown; AmountText?: unknown; PriceText?: unknown }) : {}
    if (saved.line !== null && typeof saved.line === 'object' && !Array.isArray(saved.line)) {
      // The receipt's own line takes the draft, as it takes what is typed.
      const line = this.line as Record<string, unknown>
      for (const key of Object.keys(line)) if (!(key in (saved.line as object))) delete line[key]
      Object.assign(line, saved.line)
    }
    if (typeof saved.AmountText === 'string') this.AmountText = saved.AmountText
    if (typeof saved.PriceText === 'string') this.PriceText = saved.PriceText
    this.storeIndex = this.storeBasicList.findIndex((r) => sameKey(r.StoreId, this.line.StoreId))
    if (this.storeIndex >= 0) void this.getPositions()
  }

  override onLoad(query: Query): void {
    this.fromType = query.fromType ?? ''
    this.type = query.type ?? ''
    const below = this.ctx.nav.below(1)
    if (below?.productInfo) this.line = below.productInfo as ReceiptLine
    this.AmountText = fieldText(this.line.Amount)
    this.PriceText = fieldText(this.line.Price)
    void this.getStores()
  }

  async getStores(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetStoreList, { ...ACTIVE_STORES }, { keep: 'detail' }))
    ui.hideLoading()
    if (!env) return
    const rows = (asListPage<StoreRow>(env.result)?.rows ?? []).filter((r) => !isUnset(r.StoreId))
    this.storeBasicList = rows
    this.storeList = rows.length ? rows.map((r) => fieldText(r.StoreName)) : [PLACEHOLDER]
    const found = rows.findIndex((r) => sameKey(r.StoreId, this.line.StoreId))
    // A line without a store, or with one not listed, stands on no entry, so that any entry, the first too, can be picked.
    this.storeIndex = found
    if (found >= 0) await this.getPositions()
  }

  /** The store row the picker stands on, when it is the line's store. */
  private chosenStore(): StoreRow | undefined {
    const row = this.storeBasicList[this.storeIndex]
    return row && sameKey(row.StoreId, this.line.StoreId) ? row : undefined
  }

  /**
   * What the store picker shows: the line's own store, also when it is not
   * among the stores listed (a stopped store), so the user sees where the
   * parts go; "请选择" for none.
   */
  storeText(): string {
    const row = this.chosenStore()
    if (row) return fieldText(row.StoreName)
    return isUnset(this.line.StoreId) ? '' : fieldText(this.line.StoreName)
  }

  /** What the position picker shows: the line's own position. */
  positionText(): string {
    return isUnset(this.line.PositionId) ? '' : fieldText(this.line.PositionName)
  }

  async storeChange(index: number): Promise<void> {
    const row = this.storeBasicList[index]
    if (!row) return
    this.storeIndex = index
    const line = this.line
    if (!sameKey(line.StoreId, row.StoreId)) {
      // A position belongs to its store: the old one goes, and the old store's positions with it.
      line.PositionId = ''
      line.PositionName = ''
      this.positionList = [PLACEHOLDER]
      this.positionBasicList = []
      this.positionIndex = 0
    }
    line.StoreId = row.StoreId
    line.StoreName = fieldText(row.StoreName)
    await this.getPositions()
  }

  async getPositions(): Promise<void> {
    const seq = ++this.positionSeq
    const storeId = this.line.StoreId
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const reply = await this.ctx.api.get(ArchivesPaths.GetStorePositionList, { Status: 1, Page: -1, StoreId: storeId }, { keep: 'detail' })
    if (seq !== this.positionSeq) return
    ui.hideLoading()
    const env = this.accept(reply)
    if (!env) return
    const rows = (asListPage<PositionRow>(env.result)?.rows ?? []).filter((r) => !isUnset(r.PositionId))
    const common = this.ctx.common
    this.positionBasicList = rows
    if (rows.length === 0) {
      this.positionList = [PLACEHOLDER]
      this.positionIndex = 0
      this.line.PositionId = ''
      this.line.PositionName = ''
      return
    }
    this.positionList = rows.map((r) => fieldText(common.FormatterNullValue(r.PositionName)))
    const found = rows.findIndex((r) => sameKey(r.PositionId, this.line.PositionId))
    this.positionIndex = Math.max(found, 0)
    this.positionChange(this.positionIndex)
  }

  positionChange(index: number): void {
    const row = this.positionBasicList[index]
    if (!row) return
    const common = this.ctx.common
    this.positionIndex = index
    this.line.PositionId = common.FormatterNullValue(row.PositionId)
    this.line.PositionName = common.FormatterNullValue(row.PositionName)
  }

  /** Typing a quantity or a price: kept with two decimals (a text that is no number counts as 0), the figures follow. */
  changeAmount(value: string): void {
    this.AmountText = value
    this.line.Amount = this.ctx.common.FormatterAmount(value)
    this.recompute()
  }

  changePrice(value: string): void {
    this.PriceText = value
    this.line.Price = this.ctx.common.FormatterPrice(value)
    this.recompute()
  }

  /** Leaving the field: a number shows as it is kept; any other text stays for the user to mend. */
  blurField(field: LineText): void {
    const key = field === 'Amount' ? 'AmountText' : 'PriceText'
    if (numberOf(this[key]) !== null) this[key] = fieldText(this.line[field])
  }

  changeRemark(value: string): void {
    this.line.Remark = value
  }

  private recompute(): void {
    const line = this.line
    let rate = readTaxRate(line.TaxRate).rate
    if (rate === null) {
      rate = 0
      line.TaxRate = 0
    }
    computeLine(line, rate, this.ctx.common.getUserPower(AFTER_TAX_COST_RIGHT))
  }

  private failure(): string | null {
    const line = this.line
    if (isUnset(line.StoreId)) return Messages.noStore
    const amount = numberOf(this.AmountText)
    if (amount === null || !(Number(line.Amount) > 0)) return Messages.badAmount
    const price = numberOf(this.PriceText)
    if (price === null || !(Number(line.Price) >= 0)) return Messages.badPrice
    return null
  }

  /** "确定". */
  submit(): void {
    const message = this.failure()
    if (message !== null) return this.showMessage(message)
    this.callBelow(1, 'changeProduct', this.line)
    this.ctx.nav.close(1)
  }
}
