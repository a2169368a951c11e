// Search screens hand criteria back to the list below them and close.

import type { Common } from '../common/common'
import { DialogScreen } from './dialog'
import { PLACEHOLDER } from './pagedList'

export const ALL = '全部'
export const DATE_ORDER_MESSAGE = '开始日期不可大于结束日期!'

/** The refusal of a start date after the end date, or null. */
export function dateRangeError(common: Common, start: unknown, end: unknown): string | null {
  const empty = (v: unknown) => common.FormatterNull(v) || v === PLACEHOLDER
  if (!empty(start) && !empty(end) && common.compareDate(start, end)) return DATE_ORDER_MESSAGE
  return null
}

/** Index of value in a choice list (by text, or by number); a value not found selects entry 0. */
export function indexOfChoice(list: readonly unknown[], value: unknown): number {
  const i = list.findIndex((x) => x === value || (x !== '' && value !== '' && x !== null && value !== null && String(x) === String(value)))
  return i < 0 ? 0 : i
}

export interface SearchTarget {
  drawInfo: Record<string, unknown>
  multiSearch(criteria: Record<string, unknown>): void
}

export abstract class SearchScreen extends DialogScreen {
  /** The list that opened this search screen. */
  protected list(): SearchTarget | undefined {
    return this.ctx.nav.below(1) as unknown as SearchTarget | undefined
  }

  /** The list's current filter, live. */
  protected listFilter(): Record<string, unknown> {
    return this.list()?.drawInfo ?? {}
  }

  /** Checks the dates, hands the criteria to the list and closes; false when refused. */
  protected handBack(criteria: Record<string, unknown>, start: unknown, end: unknown): boolean {
    const error = dateRangeError(this.ctx.common, start, end)
    if (error) {
      this.showMessage(error)
      return false
    }
    this.list()?.multiSearch(criteria)
    this.ctx.nav.close(1)
    return true
  }
}
