// What the spare-part application list and the application picker share: the
// endpoint, the filter, the row with its adjustments on arrival, the state
// colours and the paged list that asks the server with capitalised names.

import type { ApiParams } from '../../../common/request'
import { ALL, PLACEHOLDER } from '../../../kit/choices'
import { listEndTexts, PagedListScreen } from '../../../kit/pagedList'
import { NO_IMAGE, pictureUrl } from '../../../kit/pictures'
import * as RepairPaths from '../../../../../contract/paths/repair'
import { fieldText } from '../../../kit/values'

export const APPLY_STATES = ['待发料', '待采购', '已发料'] as const
export const PURCHASE_STATES = ['未采购', '已采购'] as const
export const WAITING_FOR_PURCHASE = '待采购'
export const BOUGHT = '已采购'
export const NOT_BOUGHT = '未采购'

/** One application line as the server sends it; any field may be missing. */
export interface ApplyRow {
  Id?: unknown
  ApplyDetailId?: unknown
  RepairId?: unknown
  DeviceName?: unknown
  Status?: unknown
  PurchasesStatus?: unknown
  ProductId?: unknown
  ProductNum?: unknown
  ProductName?: unknown
  ProductModel?: unknown
  ProductImgUrl?: unknown
  Amount?: unknown
  UnitId?: unknown
  UnitName?: unknown
  NeedAmount?: unknown
  BackAmount?: unknown
  DeliverAmount?: unknown
  StoreId?: unknown
  StoreName?: unknown
  StoreAmount?: unknown
  MainPurchasePrice?: unknown
  PickMan?: unknown
  PickTime?: unknown
  Remark?: unknown
  [field: string]: unknown
}

/** The applications' filter; the search screen works on the list's own record. */
export interface ApplyFilter {
  /** "yyyy-MM-dd", or "请选择" for an open end. */
  StartDate: string
  EndDate: string
  /** "全部" or "" for every state. */
  Status: string
  /** "未采购", "已采购", or "全部" / "" for both. */
  PurchasesStatus: string
  /** Part of a work order number. */
  RepairId: string
  PickMan: string
}

export function newApplyFilter(initial: Partial<ApplyFilter> = {}): ApplyFilter {
  return { StartDate: PLACEHOLDER, EndDate: PLACEHOLDER, Status: ALL, PurchasesStatus: ALL, RepairId: '', PickMan: '', ...initial }
}

/** The state colours: "待发料" violet, "待采购" red, "已发料" green; anything else plain. */
export type Tone = 'violet' | 'red' | 'green' | 'plain'

export function statusTone(status: unknown): Tone {
  if (status === '待发料') return 'violet'
  if (status === '待采购') return 'red'
  if (status === '已发料') return 'green'
  return 'plain'
}

/** The purchase state of an application waiting for purchase ("已采购" or "未采购"); null for the others. */
export function purchaseState(row: ApplyRow): typeof BOUGHT | typeof NOT_BOUGHT | null {
  if (row.Status !== WAITING_FOR_PURCHASE) return null
  return row.PurchasesStatus === BOUGHT ? BOUGHT : NOT_BOUGHT
}

export function purchaseTone(state: string): Tone {
  return state === BOUGHT ? 'green' : 'red'
}

/** The application's key, or null when the row came without one. */
export function applyKey(row: ApplyRow): number | string | null {
  const id = row.Id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id
  return null
}

/** Nothing has been issued from the application: its amount issued is 0 (as a number or a numeric text). */
export function nothingIssued(row: ApplyRow): boolean {
  const v = row.DeliverAmount
  if (typeof v === 'number') return v === 0
  return typeof v === 'string' && v.trim() !== '' && Number(v) === 0
}

/** Whether the row's picture is the packaged one (the record had no picture address). */
export function noPicture(row: ApplyRow): boolean {
  return row.ProductImgUrl === NO_IMAGE
}

export const NO_APPLY_KEY_TEXT = '申领记录缺少编号，请刷新后重试'

/**
 * The paged list of applications: 10 a page, newest first then by work order
 * number, the search box and the filter; the page request names its
 * parameters with a capital letter.
 */
export abstract class ApplyListScreen extends PagedListScreen<ApplyRow, ApplyFilter> {
  override rows = 10
  override contentText = listEndTexts('未查询到备件申领数据')
  override drawInfo: ApplyFilter = newApplyFilter()
  prop = 'PickTime,RepairId'
  order = 'desc,asc'

  protected listPath(): string {
    return RepairPaths.GetApplyList
  }
  protected override hasSearchBox(): boolean {
    return true
  }

  protected override listParams(): ApiParams {
    const f = this.drawInfo
    const open = (v: string) => (v === PLACEHOLDER ? '' : v)
    const any = (v: string) => (v === ALL ? '' : v)
    return {
      Prop: this.prop,
      Order: this.order,
      Page: this.page,
      Rows: this.rows,
      SearchValue: this.searchvalue,
      StartDate: open(f.StartDate),
      EndDate: open(f.EndDate),
      Status: any(f.Status),
      PurchasesStatus: any(f.PurchasesStatus),
      PickMan: f.PickMan,
      RepairIdLK: f.RepairId,
    }
  }

  protected override adjustRow(row: ApplyRow): ApplyRow {
    const common = this.ctx.common
    return {
      ...row,
      ProductImgUrl: pictureUrl(this.ctx.api.base(), row.ProductImgUrl),
      Amount: common.FormatterAmount(row.Amount),
      PickTime: common.formatTimeParse(row.PickTime),
    }
  }

  /** An amount of the row as shown: two decimals at most, followed by the unit ("" for a missing unit). */
  amountText(v: unknown, row: ApplyRow): string {
    return String(this.ctx.common.FormatterAmount(v)) + fieldText(row.UnitName)
  }
}
