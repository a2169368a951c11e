// Search screens hand criteria back to the list below them and close.

import type { Common } from '../common/common'
import { PLACEHOLDER } from './choices'
import { DialogScreen } from './dialog'
import type { Filter } from './handBacks'

export const DATE_ORDER_MESSAGE = '开始日期不可大于结束日期!'

/** The refusal of a start date after the end date, or null. */
export function dateRangeError(common: Common, start: unknown, end: unknown): string | null {
  const empty = (v: unknown) => common.FormatterNull(v) || v === PLACEHOLDER
  if (!empty(start) && !empty(end) && common.compareDate(start, end)) return DATE_ORDER_MESSAGE
  return null
}

/** The list a search screen serves, with the filter type of that list. */
export interface SearchTarget<F extends object = Filter> {
  drawInfo: F
  multiSearch(criteria: Partial<F>): void
}

/** `F`: the filter type the list exports, so criteria with a field it lacks do not compile. */
export abstract class SearchScreen<F extends object = Filter> extends DialogScreen {
  /** The list that opened this search screen. */
  protected list(): SearchTarget<F> | undefined {
    const below = this.ctx.nav.below(1)
    // The list's filter type is the one this screen was declared with.
    return below && typeof below.multiSearch === 'function' ? (below as unknown as SearchTarget<F>) : undefined
  }

  /** The list's current filter, live (the shared variant takes it as its own `drawInfo`). */
  protected listFilter(): Partial<F> {
    return this.list()?.drawInfo ?? {}
  }

  /** Checks the dates, hands the criteria to the list and closes; false when refused. */
  protected handBack(criteria: Partial<F>, start: unknown, end: unknown): boolean {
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
