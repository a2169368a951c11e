// What a value from a reply means, spelled once: a field as text, the kinds
// of "no value" the screens tell apart, a yes, a number, a position, an amount.

import type { Common } from '../common/common'

/** A field as text: '' for a missing one (undefined or null). */
export function fieldText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A server field as a card or a form shows it: '' for what `FormatterNull` takes for empty (0 and false too), else its text. */
export function shownField(common: Pick<Common, 'FormatterNull'>, v: unknown): string {
  return common.FormatterNull(v) ? '' : String(v)
}

/** Nothing there: undefined, null or the empty text. Spaces count as text. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** Two keys name the same record when both are there and their texts match (3 and "3"). */
export function sameKey(a: unknown, b: unknown): boolean {
  return !isEmpty(a) && !isEmpty(b) && String(a) === String(b)
}

/** Nothing typed: missing, or a text of spaces only. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** Never chosen: blank, or the text "undefined" a web form sends for a field it never set. */
export function isUnset(v: unknown): boolean {
  return isBlank(v) || v === 'undefined'
}

/** No record key: empty, or the 0 the backend writes for "none". */
export function isNoKey(v: unknown): boolean {
  return isEmpty(v) || v === 0 || v === '0'
}

/** The backend's yes: true, 1, or a text of either ("1", "true" in any case). */
export function isYes(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || (typeof v === 'string' && v.toLowerCase() === 'true')
}

/** "是" for a yes, else "否". */
export function yesNo(v: unknown): '是' | '否' {
  return isYes(v) ? '是' : '否'
}

/** A number, or a text of one (spaces around it allowed); anything else is null. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : null
}

/** Whether a latitude and a longitude are finite and on the globe. */
export function onGlobe(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

/**
 * A position from two reply fields; null when either is no number, off the
 * globe, or (0, 0), which the backend writes for a position never taken.
 */
export function positionOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = numberOf(latitude)
  const lng = numberOf(longitude)
  if (lat === null || lng === null || (lat === 0 && lng === 0) || !onGlobe(lat, lng)) return null
  return { latitude: lat, longitude: lng }
}

/** An amount as the screens show it: "¥" before its text. */
export function money(amount: unknown): string {
  return '¥' + String(amount)
}
