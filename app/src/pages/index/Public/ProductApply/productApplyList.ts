// The application picker of the purchase receipt: the applications, at first
// those waiting for purchase and not yet bought. "选择" turns a row into a
// receipt line (its purchase price, its unit, the application it came from
// and the first storage position of its store) and hands it to the receipt
// once, then closes.

import { asListPage } from '../../../../common/request'
import type { HandBacks, ProductLine } from '../../../../kit/handBacks'
import { ApplyListScreen, newApplyFilter, NOT_BOUGHT, WAITING_FOR_PURCHASE, type ApplyFilter, type ApplyRow } from '../../RepairApply/apply'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import { fieldText } from '../../../../kit/values'

/** What a work order application is as the document a receipt line came from. */
export const FROM_APPLICATION = 4
export const CHOOSING_TEXT = '加载中...'

/** A receipt line made from an application. */
export type ApplyLine = ApplyRow & ProductLine

export default class ProductApplyList extends ApplyListScreen implements Pick<HandBacks, 'multiSearch'> {
  override drawInfo: ApplyFilter = newApplyFilter({ Status: WAITING_FOR_PURCHASE, PurchasesStatus: NOT_BOUGHT })
  /** The line being handed back. */
  EditRecord: ApplyLine = {}
  /** A choice's position lookup is running: another "选择" meanwhile is ignored. */
  choosing = false

  protected override searchScreen(): string {
    return 'productApplySearch'
  }
  // Every row can be chosen, whatever its state; the opener's parameter is not read.
  protected override picks(): boolean {
    return true
  }

  /** "选择" on a row. */
  addList(row: ApplyRow): Promise<void> {
    return this.pick(row)
  }

  protected override async handPick(row: ApplyRow): Promise<boolean> {
    if (this.choosing) return false
    this.choosing = true
    const ui = this.ctx.platform.ui
    ui.showLoading(CHOOSING_TEXT)
    try {
      const line = this.lineOf(row)
      if (!(await this.takePosition(line))) return false
      this.EditRecord = line
      // A copy: the receipt's line is its own, apart from this screen's record and row.
      return this.callBelow(1, 'addNewProductFromApply', { ...line })
    } finally {
      ui.hideLoading()
      this.choosing = false
    }
  }

  /** The row as a receipt line, before its position is known. */
  private lineOf(row: ApplyRow): ApplyLine {
    const price = this.ctx.common.FormatterPrice(row.MainPurchasePrice)
    // As the row has them (a key stays a number); a missing unit becomes the empty text.
    const unitId = row.UnitId ?? ''
    const unitName = row.UnitName ?? ''
    return {
      ...row,
      Price: price,
      // The unit price: the receipt computes the line's money from its amount.
      Money: price,
      StoreUnitId: unitId,
      StoreUnitName: unitName,
      ProductUnitId: unitId,
      ProductUnitName: unitName,
      FromDocumentId: fieldText(row.RepairId),
      FromDocumentType: FROM_APPLICATION,
      FromDetailId: row.ApplyDetailId ?? '',
      PositionId: '',
      PositionName: '',
      BatchId: '',
      Remark: '',
    }
  }

  /** The first active position of the line's store into the line; false when the lookup failed (its message is shown). */
  private async takePosition(line: ApplyLine): Promise<boolean> {
    const storeId = line.StoreId
    // Without a store there is no position to ask for: asking without one would answer another store's.
    if (storeId === undefined || storeId === null || storeId === '') return true
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetStorePositionList, { Status: 1, Page: -1, StoreId: storeId }, { keep: 'detail' }))
    if (!env) return false
    const first = asListPage<Record<string, unknown>>(env.result)?.rows[0]
    const common = this.ctx.common
    line.PositionId = common.FormatterNullValue(first?.PositionId)
    line.PositionName = common.FormatterNullValue(first?.PositionName)
    return true
  }
}
