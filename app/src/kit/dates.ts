// The texts the date rows take and give: "yyyy-MM-dd" for dates, and
// "yyyy-MM-dd HH:mm:ss" (as `common.getTime` gives it) for date and time.

import { PLACEHOLDER } from './choices'

export interface DateRange {
  min: Date
  max: Date
}

/** "search": from the same day ten years back to the same day five years ahead; "wide": the other date fields. */
export type DateRangeKind = 'search' | 'wide'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** The same day `years` away; the 29th of February becomes the 28th in a common year. */
function yearsFrom(day: Date, years: number): Date {
  const y = day.getFullYear() + years
  const last = new Date(y, day.getMonth() + 1, 0).getDate()
  return new Date(y, day.getMonth(), Math.min(day.getDate(), last))
}

export function dateRange(kind: DateRangeKind, today: Date): DateRange {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return kind === 'search' ? { min: yearsFrom(day, -10), max: yearsFrom(day, 5) } : { min: yearsFrom(day, -30), max: yearsFrom(day, 10) }
}

/** Whether a date row's value is unset ("请选择" or empty). */
export function isUnsetDate(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === PLACEHOLDER
}

/** Year, month, day of a "yyyy-MM-dd…" text, as the date picker's columns ("2026", "03", "09"); null for another text. */
export function dateColumns(value: unknown): [string, string, string] | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
  return m ? [m[1], pad(Number(m[2])), pad(Number(m[3]))] : null
}

/** Hours, minutes, seconds of a "… HH:mm[:ss]" text; null for a text without a time. */
export function timeColumns(value: unknown): [string, string, string] | null {
  if (typeof value !== 'string') return null
  const m = /(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(value.trim())
  return m ? [pad(Number(m[1])), pad(Number(m[2])), pad(Number(m[3] ?? 0))] : null
}

/** The picker columns of a day. */
export function columnsOf(day: Date): [string, string, string] {
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
}

/** The columns shown for a value, clamped into the range; an unset or unreadable value shows today. */
export function shownDate(value: unknown, range: DateRange, today: Date): [string, string, string] {
  const cols = dateColumns(value) ?? columnsOf(today)
  const day = new Date(Number(cols[0]), Number(cols[1]) - 1, Number(cols[2]))
  if (day < range.min) return columnsOf(range.min)
  if (day > range.max) return columnsOf(range.max)
  return cols
}

export function dateText(cols: readonly string[]): string {
  return `${cols[0]}-${pad(Number(cols[1]))}-${pad(Number(cols[2]))}`
}

export function dateTimeText(date: readonly string[], time: readonly string[]): string {
  return `${dateText(date)} ${pad(Number(time[0]))}:${pad(Number(time[1]))}:${pad(Number(time[2] ?? 0))}`
}
