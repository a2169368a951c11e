// The spare parts a work order needs: the order's application lines, parts
// added from the catalogue or made on the spot, each line's store (with its
// stock there), quantity, price and remark; "保存" posts the whole set.

import { asListPage, isRecord } from '../../../common/request'
import type { Check } from '../../../kit/checks'
import { PLACEHOLDER } from '../../../kit/choices'
import type { PendingAction } from '../../../kit/dialog'
import { EditScreen, listIn, type QueuedEntry } from '../../../kit/edit'
import { orderSubject } from '../../../kit/outbox'
import type { HandBacks, ProductLine } from '../../../kit/handBacks'
import { pictureUrl } from '../../../kit/pictures'
import type { Query } from '../../../kit/screen'
import { ACTIVE_STORES, LineStatus, type StoreRow } from '../Public/Product/product'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../contract/paths/store'
import { fieldText, isBlank, isUnset } from '../../../kit/values'

export const STORE_POPUP = 'store'
export const LOADING_TEXT = '加载中...'
export const DELETE_QUESTION = '确认删除此备件？'
export const NO_LINES_TEXT = '请选择备件!'
export const NO_STORE_TEXT = '有备件未选择仓库，请编辑处理!'
export const BAD_AMOUNT_TEXT = '有备件数量有误，请编辑处理!'
export const BAD_PRICE_TEXT = '有备件单价金额有误，请编辑处理!'
/** Saving would replace the order's lines with what the screen holds: not before they have been read. */
export const NOT_LOADED_TEXT = '申领明细尚未读取，保存会覆盖已有的申领。是否重新读取？'

/** An application line; every field the server or the picker sent stays in it and goes back with the save. */
export interface ApplyLine extends ProductLine {
  Id: unknown
  RepairId: string
  ProductImgUrl: string
  Status: string
  Amount: number
  Price: number
  Money: number
  Remark: string
  [field: string]: unknown
}

export interface ApplyRecord {
  RepairId: string
  ApplyDetailList: ApplyLine[]
}

/** What the quantity and price fields of a line show: the text as typed. */
export interface LineInput {
  Amount: string
  Price: string
}

export type LineTextField = keyof LineInput

/** A typed text that is neither empty nor a number. */
const notNumber = (t: string | undefined) => t !== undefined && t.trim() !== '' && !Number.isFinite(Number(t))

export default class RepairEdit extends EditScreen<ApplyRecord> implements Pick<HandBacks, 'addNewProduct'> {
  RepairId = ''
  fromType = ''
  override EditRecord: ApplyRecord = { RepairId: '', ApplyDetailList: [] }
  /** The lines on the screen, in screen order. */
  lists: ApplyLine[] = []
  /** The quantity and price texts of each line, as typed (same order as `lists`). */
  inputs: LineInput[] = []
  StoreList: string[] = []
  StoreBasicList: StoreRow[] = []
  /** The line whose store is being chosen. */
  storeIndex = -1
  /** A store's stock is being read: another store tap meanwhile is ignored. */
  storeFlag = false
  ShowPriceMoney = false
  /** The order's lines have been read: only then may a save replace them. */
  loaded = false
  loading = false
  deleteConfirm = false
  deleteIndex = -1
  reloadConfirm = false

  protected override pendingActions(): readonly PendingAction[] {
    const mine: PendingAction<RepairEdit>[] = [
      ['deleteConfirm', () => this.removeLine()],
      ['reloadConfirm', () => void this.getApplyList()],
    ]
    return [...(mine as PendingAction[]), ...super.pendingActions()]
  }

  /** What the user has added and typed: the application lines with their typed quantities and prices. */
  override editInput(): unknown {
    return { lines: this.lists, inputs: this.inputs }
  }

  override applyInput(input: unknown): void {
    const lines = listIn(input, 'lines').filter(isRecord) as ApplyLine[]
    const inputs = listIn(input, 'inputs').filter(isRecord)
    // Each line with its typed quantity and price, or none of them.
    if (lines.length !== inputs.length) return
    this.lists = lines
    this.inputs = inputs.map((v) => ({ Amount: fieldText(v.Amount), Price: fieldText(v.Price) }))
  }

  override onLoad(query: Query): void {
    this.RepairId = query.RepairId ?? ''
    this.fromType = query.fromType ?? ''
    this.EditRecord.RepairId = this.RepairId
    this.ShowPriceMoney = this.ctx.common.getUserPower('ShowPriceMoney')
    void this.load(query)
    void this.getStoreList()
  }

  private async load(query: Query): Promise<void> {
    await this.getApplyList()
    const queued = await this.queuedBody(query)
    const record = queued && isRecord(queued.EditRecord) ? queued.EditRecord : null
    if (!record || !Array.isArray(record.ApplyDetailList)) return
    // The lines as they were kept for later: they take the place of what was read.
    this.lists = record.ApplyDetailList.filter(isRecord).map((l) => l as ApplyLine)
    this.inputs = this.lists.map((l) => this.inputOf(l))
    this.loaded = true
    // Kept in the outbox already: leaving it unchanged loses nothing.
    this.markInputClean()
  }

  protected override outboxEntry(): QueuedEntry {
    return {
      kind: 'apply',
      subject: orderSubject(this.RepairId),
      record: 'order:' + this.RepairId,
      screen: `pages/index/Repair/repair_edit?fromType=list&RepairId=${encodeURIComponent(this.RepairId)}`,
    }
  }

  /** A line as the screen holds it: quantities and money rounded, the picture address to show. */
  private adjustLine(row: Record<string, unknown>): ApplyLine {
    const f = this.ctx.common
    return {
      ...row,
      Id: row.Id ?? 0,
      RepairId: fieldText(row.RepairId) || this.RepairId,
      ProductImgUrl: pictureUrl(this.ctx.api.base(), row.ProductImgUrl),
      Status: fieldText(row.Status),
      Amount: f.FormatterAmount(row.Amount),
      Price: f.FormatterPrice(row.Price),
      Money: f.FormatterPrice(row.Money),
      Remark: fieldText(row.Remark),
    }
  }

  private inputOf(line: ApplyLine): LineInput {
    return { Amount: String(line.Amount), Price: String(line.Price) }
  }

  async getApplyList(): Promise<void> {
    if (this.loading) return
    this.loading = true
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const reply = await this.ctx.api.get(RepairPaths.GetApplyListLower, { RepairId: this.RepairId, prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' }, { keep: 'detail' })
    ui.hideLoading()
    this.loading = false
    const env = this.accept(reply)
    if (!env) return
    const page = asListPage(env.result)
    if (!page) {
      this.showMessage('服务器返回的数据格式不正确')
      return
    }
    // Parts added while the lines were being read stay on top.
    const added = this.lists.filter((l) => l.Id === 0 || l.Id === '0')
    const addedInputs = this.inputs.slice(0, added.length)
    const read = page.rows.map((r) => this.adjustLine(r))
    this.lists = [...added, ...read]
    this.inputs = [...addedInputs, ...read.map((l) => this.inputOf(l))]
    this.loaded = true
    // Lines read (again) are no change of the user's; parts added meanwhile are.
    if (added.length === 0) this.markInputClean()
  }

  async getStoreList(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetStoreList, { ...ACTIVE_STORES }, { keep: 'detail' }))
    if (!env) return
    const rows = asListPage<StoreRow>(env.result)?.rows ?? []
    this.StoreBasicList = rows
    this.StoreList = rows.length ? rows.map((r) => fieldText(r.StoreName)) : [PLACEHOLDER]
  }

  /** The "仓库" row of a line. */
  openStore(index: number): void {
    if (!this.lists[index]) return
    this.hidekeyboard()
    this.storeIndex = index
    this.togglePopup(STORE_POPUP)
  }

  /** A store tapped in the popup: its stock of the line's part is read, then the line takes it. */
  async chooseStore(storeIndex: number): Promise<void> {
    const store = this.StoreBasicList[storeIndex]
    const line = this.lists[this.storeIndex]
    if (!store || !line || this.storeFlag) return
    this.storeFlag = true
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const reply = await this.ctx.api.get(StorePaths.GetStoreAmountByProductId, { ProductId: line.ProductId, StoreId: store.StoreId }, { keep: 'detail' })
    ui.hideLoading()
    this.storeFlag = false
    if (!reply.ok) {
      // Nothing came back: the popup stays open for another try.
      if (reply.kind !== 'dropped') this.showMessage(reply.errMsg)
      return
    }
    this.togglePopup('')
    const env = this.accept(reply)
    if (!env) return
    const amounts = Array.isArray(env.result) ? env.result : []
    const first = amounts[0]
    // The line the store was read for, wherever it stands now (a part may have been added on top meanwhile).
    const target = this.lists.find((l) => l === line)
    if (!target) return
    // A storage position belongs to its store: one from the store left behind would be refused with the save.
    if (String(target.StoreId) !== String(store.StoreId) && ('PositionId' in target || 'PositionName' in target)) {
      target.PositionId = ''
      target.PositionName = ''
    }
    target.StoreId = store.StoreId
    target.StoreName = fieldText(store.StoreName)
    target.StoreAmount = amounts.length ? this.ctx.common.FormatterAmount(isRecord(first) ? first.TotalAmount : 0) : 0
  }

  /** Typing in a line's quantity or price field; the money follows. */
  inputLine(index: number, field: LineTextField, value: string): void {
    const line = this.lists[index]
    const input = this.inputs[index]
    if (!line || !input) return
    const f = this.ctx.common
    input[field] = value
    if (field === 'Amount') line.Amount = f.FormatterAmount(value)
    else line.Price = f.FormatterPrice(value)
    line.Money = f.FormatterPrice(line.Amount * line.Price)
  }

  /** Leaving a quantity or price field: a number shows as it is kept (rounded); any other text stays for the user to mend. */
  blurLine(index: number, field: LineTextField): void {
    const line = this.lists[index]
    const input = this.inputs[index]
    if (!line || !input) return
    const typed = input[field].trim()
    if (typed !== '' && Number.isFinite(Number(typed))) input[field] = String(line[field])
  }

  inputRemark(index: number, value: string): void {
    const line = this.lists[index]
    if (line) line.Remark = value
  }

  /** Whether a line shows its delete mark: not once issued. */
  canDelete(line: ApplyLine): boolean {
    return line.Status !== LineStatus.Issued
  }

  checkDelete(index: number): void {
    const line = this.lists[index]
    if (!line || !this.canDelete(line)) return
    this.deleteIndex = index
    this.deleteConfirm = true
    this.ask(DELETE_QUESTION)
  }

  private removeLine(): void {
    const i = this.deleteIndex
    this.deleteIndex = -1
    const line = this.lists[i]
    if (!line || !this.canDelete(line)) return
    this.lists.splice(i, 1)
    this.inputs.splice(i, 1)
  }

  previewImage(url: string): void {
    this.ctx.platform.images.previewImage({ urls: [url], current: url })
  }

  /** A part from the catalogue or the part creation: a new line on top. */
  addNewProduct(record: ProductLine): void {
    const line = { ...(record as Record<string, unknown>), RepairId: this.RepairId } as ApplyLine
    const f = this.ctx.common
    line.Amount = f.FormatterAmount(line.Amount)
    line.Price = f.FormatterPrice(line.Price)
    line.Money = f.FormatterPrice(line.Money)
    line.Remark = fieldText(line.Remark)
    line.Status = fieldText(line.Status)
    line.ProductImgUrl = fieldText(line.ProductImgUrl)
    this.lists.unshift(line)
    this.inputs.unshift(this.inputOf(line))
  }

  /** "新增备件". */
  toAdd(): void {
    this.ctx.nav.open('../Public/Product/product_edit?fromType=repair_edit&type=add')
  }

  /** "选备件". */
  toChoose(): void {
    this.ctx.nav.open('../Public/Product/product_list?fromType=repair')
  }

  protected savePath(): string {
    return RepairPaths.SaveApply
  }

  /** The message of the last failing line: each line counts with its first failing test. */
  private lineFailure(): string | null {
    let message: string | null = null
    this.lists.forEach((line, i) => {
      if (isUnset(line.StoreId)) message = NO_STORE_TEXT
      else if (isBlank(line.Amount) || !(Number(line.Amount) > 0)) message = BAD_AMOUNT_TEXT
      // A price typed as words would go out as 0: it is refused like a negative one.
      else if (this.ShowPriceMoney && (isBlank(line.Price) || !(Number(line.Price) >= 0) || notNumber(this.inputs[i]?.Price))) message = BAD_PRICE_TEXT
    })
    return message
  }

  protected checks(): Check[] {
    return [() => (this.lists.length === 0 ? NO_LINES_TEXT : null), () => this.lineFailure()]
  }

  override checkSubmit(): void {
    if (!this.loaded) {
      this.reloadConfirm = true
      this.ask(NOT_LOADED_TEXT)
      return
    }
    super.checkSubmit()
  }

  protected override collect(): void {
    this.EditRecord = { RepairId: this.RepairId, ApplyDetailList: [...this.lists] }
  }
}
