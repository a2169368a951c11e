// Shared utilities: rights, system parameters, number formatters, empty-value
// tests, dates and the reply-code test. Every operation also serves as a display
// formatter in templates (`common.FormatterPrice(x)`).

import type { KeyValueStorage } from '../platform/ports'
import { StorageKeys } from './storageKeys'

/** Reply codes a screen passes over in silence: the request layer has reacted, or they are meant to be silent. */
const SILENT_CODES = new Set([101, 201, 202, 203, 301, 4003])

/**
 * Gives two digits for date parts: 9 becomes "09", 12 stays "12".
 */
function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Rounds to two decimals, halves away from zero; the product with 100 is a double first. */
function round2(v: unknown): number {
  // Anything that is not a finite number or numeric text ends as 0, so a template never shows NaN.
  if (v === undefined || v === null) return 0
  if (typeof v !== 'number' && typeof v !== 'string') return 0
  if (String(v).trim() === '') return 0
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  const scaled = n * 100
  // Math.round takes halves towards positive infinity, so -12.5 would become -12. Rounding the
  // absolute value and putting the sign back gives -13, the mirror of 12.5.
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled))
  return rounded / 100 + 0 // + 0 turns -0 into 0
}

/** Reads a date or date-time from the server's forms: "2024-03-05", "2024-03-05 08:09:10", ISO, "/Date(ms)/". */
export function parseServerDate(v: unknown): Date | null {
  // An invalid Date object is turned into null here, so callers need only one test for failure.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null
  if (typeof v !== 'string') return null
  const text = v.trim()
  if (text === '') return null
  const ms = /^\/Date\((-?\d+)\)\/$/.exec(text)
  if (ms) return new Date(Number(ms[1]))
  // Without an end anchor, text after the matched part, such as fractions of a second, is ignored.
  // The time is optional and its missing parts count as 0. The fields are read as local time,
  // unlike new Date('2024-03-05'), which would take midnight UTC and could show the day before.
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (m) {
    const [, y, mo, d, h, mi, s] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
    // Reject roll-overs such as 2024-02-31.
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
    return date
  }
  return null
}

function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface PowerRecord {
  PowerId?: unknown
  PowerValue?: unknown
}

export interface ParamRecord {
  ParamKey?: unknown
  ParamValue?: unknown
}

/**
 * Empty text, broken JSON and JSON that is not a list all give an empty list, so the setters never
 * throw on bad storage. The entries themselves are not checked, hence the tests for null records
 * and ids in the loops.
 */
function readList<T>(storage: KeyValueStorage, key: string): T[] {
  const text = storage.getText(key)
  if (text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export class Common {
  isIOS = false
  /**
   * Both maps are empty until their setter runs; before that each right reads false and each
   * parameter ''.
   */
  UserPower: Record<string, boolean> = {}
  SystemParam: Record<string, string> = {}

  /**
   * The clock is passed in so a test can fix it, and it is asked anew on each call.
   */
  constructor(private readonly storage: KeyValueStorage, private readonly now: () => Date = () => new Date()) {}

  // ---------------------------------------------------------- rights and parameters

  setUserPower(): void {
    const power: Record<string, boolean> = {}
    for (const r of readList<PowerRecord>(this.storage, StorageKeys.OtherUserPower)) {
      if (r && r.PowerId !== undefined && r.PowerId !== null) power[String(r.PowerId)] = r.PowerValue === 'true'
    }
    // Presence in the app list grants, whatever the other list said.
    for (const r of readList<PowerRecord>(this.storage, StorageKeys.APPUserPower)) {
      if (r && r.PowerId !== undefined && r.PowerId !== null) power[String(r.PowerId)] = true
    }
    // The new map replaces the old one whole, so a right gone from both lists is gone after the
    // next call.
    this.UserPower = power
  }

  getUserPower(id: string): boolean {
    // The strict comparison also refuses names a plain object inherits: 'toString' finds a
    // function, not true.
    return this.UserPower[id] === true
  }

  setSystemParam(): void {
    const params: Record<string, string> = {}
    for (const r of readList<ParamRecord>(this.storage, StorageKeys.SystemParam)) {
      if (r && r.ParamKey !== undefined && r.ParamKey !== null) {
        // Values are kept as text: a stored 5 reads back as '5', a null as ''. A key that occurs
        // twice keeps its last value.
        params[String(r.ParamKey)] = r.ParamValue === null || r.ParamValue === undefined ? '' : String(r.ParamValue)
      }
    }
    this.SystemParam = params
  }

  getSystemParam(key: string): string {
    const v = this.SystemParam[key]
    return v === undefined || v === null ? '' : v
  }

  /**
   * False means the screen stays silent about this code. Numeric text counts as its number, so
   * '202' is silent too; blank text, undefined and unknown codes give true.
   */
  ValidateCode(code: unknown): boolean {
    const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
    return !(typeof n === 'number' && SILENT_CODES.has(n))
  }

  // ---------------------------------------------------------- numbers

  FormatterAmount(v: unknown): number {
    return round2(v)
  }

  FormatterPrice(v: unknown): number {
    return round2(v)
  }

  FormatterChangeRate(v: unknown): number {
    return round2(v)
  }

  // ---------------------------------------------------------- empty values

  FormatterNull(v: unknown): boolean {
    // NaN and the text '0' are not empty by this test.
    return v === undefined || v === null || v === 'null' || v === 'undefined' || v === '' || v === 0 || v === false
  }

  FormatterNullValue<T>(v: T): T | '' {
    return this.FormatterNull(v) ? '' : v
  }

  /**
   * Narrower than FormatterNull: false and the text 'null' are printed as they are.
   */
  FormatterBr(v: unknown): string {
    if (v === undefined || v === null || v === '' || v === 0) return ''
    return String(v).split('<br/>').join('\r\n')
  }

  // ---------------------------------------------------------- dates

  compareDate(a: unknown, b: unknown): boolean {
    // Needed for a numeric 0, which the parser would otherwise read as the epoch.
    if (this.FormatterNull(a)) return false
    const da = parseServerDate(a)
    const db = parseServerDate(b)
    if (!da || !db) return false
    // Strictly later, down to the time of day: equal dates give false, while "2024-03-05 08:00" is
    // later than "2024-03-05".
    return da.getTime() > db.getTime()
  }

  getTodayDate(): string {
    return formatDate(this.now())
  }

  getTime(): string {
    return formatDateTime(this.now())
  }

  formatDateParse(v: unknown): string {
    const d = parseServerDate(v)
    return d ? formatDate(d) : ''
  }

  formatTimeParse(v: unknown, pattern?: string): string {
    const d = parseServerDate(v)
    if (!d) return ''
    if (!pattern) return formatDateTime(d)
    // Each replace changes only the first match and is case-sensitive: MM is the month, mm the
    // minute. Hours run from 00 to 23 although the mark is hh.
    return pattern
      .replace('yyyy', String(d.getFullYear()))
      .replace('MM', pad(d.getMonth() + 1))
      .replace('dd', pad(d.getDate()))
      .replace('hh', pad(d.getHours()))
      .replace('mm', pad(d.getMinutes()))
      .replace('ss', pad(d.getSeconds()))
  }
}
