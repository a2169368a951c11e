// Request parameters: the query of a GET, the JSON body of a POST (also a body
// that is itself a JSON string holding the object), over the query. An endpoint
// declares its parameters as a schema of specs (`text`, `int`, `date`, `record`…);
// `readInput` turns them into a typed input or the first failure text.
import type { FastifyRequest } from 'fastify'
import { no, ok, type Result } from './envelope.js'

type Bag = Record<string, unknown>

function isBag(v: unknown): v is Bag {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

function bodyObject(body: unknown): Bag {
  if (isBag(body)) return body
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      if (isBag(parsed)) return parsed
    } catch {
      // not a JSON object text: the body carries no named parameters
    }
  }
  return {}
}

/** Where a spec reads its values: request parameters or a posted record. */
export interface Source {
  has(name: string): boolean
  raw(name: string): unknown
}

export class Params implements Source {
  constructor(private readonly bag: Bag) {}

  static of(request: FastifyRequest): Params {
    const query = isBag(request.query) ? request.query : {}
    if (request.method === 'GET' || request.method === 'HEAD') return new Params(query)
    return new Params({ ...query, ...bodyObject(request.body) })
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.bag, name)
  }

  /** The value as sent; a repeated query name by its first value. */
  raw(name: string): unknown {
    if (!this.has(name)) return undefined
    const v = this.bag[name]
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : v
  }

  /** The value as text: numbers and booleans in their text form, anything else empty. */
  str(name: string): string {
    return scalarText(this.raw(name)) ?? ''
  }

  /** Whole number, or the fallback for a missing or malformed value. */
  int(name: string, fallback: number): number {
    const s = this.str(name).trim()
    if (!/^-?\d{1,15}$/.test(s)) return fallback
    return Number(s)
  }
}

function scalarText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return undefined
}

// ---------------------------------------------------------------------------
// Schemas

export interface Spec<T> {
  read(src: Source, name: string): Result<T>
}

export type Schema = Record<string, Spec<unknown>>
export type Input<S extends Schema> = { [K in keyof S]: S[K] extends Spec<infer T> ? T : never }

export function readInput<S extends Schema>(schema: S, src: Source): Result<Input<S>> {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(schema)) {
    const r = spec.read(src, name)
    if (!r.ok) return r
    out[name] = r.value
  }
  return ok(out as Input<S>)
}

/** A value that counts as not given: missing, null, or blank text. */
function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

// C0 and C1 controls, and the marks that turn text around or split lines on their own
// (U+202E shows "ABC" as "CBA" in lists and labels).
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/

/** Texts the screens send for "no choice". */
const NO_CHOICE = new Set(['请选择', '全部'])

export interface TextOptions {
  /** Shown in messages, e.g. "客户名称". */
  label?: string
  /** Longest accepted text, in characters (code points). Default 200. */
  max?: number
  /** Failure text when the value is blank; without it a blank value is "". */
  required?: string
  /** "请选择" and "全部" count as blank (filters and pickers). */
  choice?: boolean
  /** Keep inner line breaks as "<br/>", the form multi-line texts are stored in. */
  multiline?: boolean
}

export function text(o: TextOptions = {}): Spec<string> {
  const max = o.max ?? 200
  return {
    read(src, name) {
      const v = src.raw(name)
      let s = isBlank(v) ? '' : scalarText(v)
      if (s === undefined) return no(`${o.label ?? name}格式不正确`)
      s = o.multiline ? s.replace(/\r\n|\r|\n/g, '<br/>').trim() : s.trim()
      if (o.choice && NO_CHOICE.has(s)) s = ''
      if (s === '') return o.required ? no(o.required) : ok('')
      // Texts go into labels and printer commands: no line breaks or other control characters there.
      if (CONTROL.test(s)) return no(`${o.label ?? name}含有不允许的字符`)
      if ([...s].length > max) return no(`${o.label ?? name}不能超过${max}个字`)
      return ok(s)
    },
  }
}

export interface IntOptions {
  label?: string
  /** Value for a blank parameter; without it (and without `required`) a blank value is null. */
  fallback?: number
  required?: string
  min?: number
  max?: number
  /** A malformed value takes the fallback instead of being refused (paging). */
  lenient?: boolean
}

function readInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  const s = scalarText(v)?.trim() ?? ''
  return /^-?\d{1,15}$/.test(s) ? Number(s) : undefined
}

export function int(o: IntOptions & { fallback: number }): Spec<number>
export function int(o: IntOptions & { required: string }): Spec<number>
export function int(o?: IntOptions): Spec<number | null>
export function int(o: IntOptions = {}): Spec<number | null> {
  return {
    read(src, name) {
      const v = src.raw(name)
      const label = o.label ?? name
      if (isBlank(v)) return o.required ? no(o.required) : ok(o.fallback ?? null)
      let n = readInt(v)
      if (n === undefined) {
        if (o.lenient && o.fallback !== undefined) return ok(o.fallback)
        return no(`${label}格式不正确`)
      }
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
        if (!o.lenient) return no(`${label}超出范围`)
        n = Math.min(Math.max(n, o.min ?? n), o.max ?? n)
      }
      return ok(n)
    },
  }
}

/** A key: a positive whole number, or 0 / blank for "none" (new records), as text or number. */
export function key(o: { label?: string; required?: string } = {}): Spec<number> {
  const inner = int({ label: o.label, fallback: 0, min: 0 })
  return {
    read(src, name) {
      const r = inner.read(src, name)
      if (!r.ok) return r
      if (r.value === 0 && o.required) return no(o.required)
      return r
    },
  }
}

/** A decimal number or null (blank). */
export function num(o: { label?: string; min?: number; max?: number } = {}): Spec<number | null> {
  return {
    read(src, name) {
      const v = src.raw(name)
      if (isBlank(v)) return ok(null)
      const n = typeof v === 'number' ? v : Number(scalarText(v)?.trim() ?? 'x')
      const label = o.label ?? name
      if (!Number.isFinite(n)) return no(`${label}格式不正确`)
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) return no(`${label}超出范围`)
      return ok(n)
    },
  }
}

/** true / false, also as "true", "True", "1", 1. Missing: false. */
export function bool(): Spec<boolean> {
  return {
    read(src, name) {
      const v = src.raw(name)
      if (typeof v === 'boolean') return ok(v)
      const s = scalarText(v)?.trim().toLowerCase() ?? ''
      return ok(s === 'true' || s === '1')
    },
  }
}

export function oneOf<const T extends string>(values: readonly T[], o: { label?: string; required?: string; fallback?: T } = {}): Spec<T | ''> {
  return {
    read(src, name) {
      const v = src.raw(name)
      const s = isBlank(v) ? '' : (scalarText(v)?.trim() ?? '')
      if (s === '') return o.required ? no(o.required) : ok(o.fallback ?? '')
      return (values as readonly string[]).includes(s) ? ok(s as T) : no(`${o.label ?? name}不正确：${s}`)
    },
  }
}

const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

const p2 = (n: number | string) => String(n).padStart(2, '0')

/** "yyyy-MM-dd", or "" for blank and "请选择". A date-time value keeps its date. */
export function date(o: { label?: string; required?: string } = {}): Spec<string> {
  return {
    read(src, name) {
      const v = src.raw(name)
      const s = isBlank(v) ? '' : (scalarText(v)?.trim() ?? '')
      const label = o.label ?? name
      if (s === '' || s === '请选择') return o.required ? no(o.required) : ok('')
      const m = DATE.exec(s) ?? DATE_TIME.exec(s)
      if (!m || !validDay(+m[1], +m[2], +m[3])) return no(`${label}格式不正确`)
      return ok(`${m[1]}-${p2(m[2])}-${p2(m[3])}`)
    },
  }
}

/** "yyyy-MM-dd HH:mm:ss", or "" for blank and "请选择". */
export function dateTime(o: { label?: string; required?: string } = {}): Spec<string> {
  return {
    read(src, name) {
      const v = src.raw(name)
      const s = isBlank(v) ? '' : (scalarText(v)?.trim() ?? '')
      const label = o.label ?? name
      if (s === '' || s === '请选择') return o.required ? no(o.required) : ok('')
      const m = DATE_TIME.exec(s)
      if (!m || !validDay(+m[1], +m[2], +m[3]) || +m[4] > 23 || +m[5] > 59 || +(m[6] ?? 0) > 59) return no(`${label}格式不正确`)
      return ok(`${m[1]}-${p2(m[2])}-${p2(m[3])} ${p2(m[4])}:${m[5]}:${m[6] ?? '00'}`)
    },
  }
}

class BagSource implements Source {
  constructor(private readonly bag: Bag) {}
  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.bag, name)
  }
  raw(name: string): unknown {
    return this.has(name) ? this.bag[name] : undefined
  }
}

/** A posted object (also as JSON text), read with its own schema. */
export function record<S extends Schema>(schema: S, o: { missing?: string } = {}): Spec<Input<S>> {
  return {
    read(src, name) {
      let v = src.raw(name)
      if (typeof v === 'string' && v.trim().startsWith('{')) {
        try {
          v = JSON.parse(v)
        } catch {
          // reported as missing below
        }
      }
      if (!isBag(v)) return no(o.missing ?? `缺少${name}`)
      return readInput(schema, new BagSource(v))
    },
  }
}

/** A list of posted objects; blank or missing is the empty list. */
export function list<S extends Schema>(schema: S, o: { label?: string; max?: number } = {}): Spec<Input<S>[]> {
  const max = o.max ?? 100
  return {
    read(src, name) {
      const v = src.raw(name)
      if (isBlank(v)) return ok([])
      const label = o.label ?? name
      if (!Array.isArray(v) || !v.every(isBag)) return no(`${label}格式不正确`)
      if (v.length > max) return no(`${label}不能超过${max}条`)
      const out: Input<S>[] = []
      for (const item of v) {
        const r = readInput(schema, new BagSource(item))
        if (!r.ok) return r
        out.push(r.value)
      }
      return ok(out)
    },
  }
}
