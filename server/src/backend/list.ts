// Paged lists: the paging parameters (`page`/`Page` from 1, -1 for every row;
// `rows`/`Rows`; `prop`/`Prop` (or `sort`/`Sort`) and `order`/`Order` for the sort), filters built
// from code-given columns and bound values, and one query pair for a page and
// its `total`.
import type { Db, SqlValue } from '../db/database.js'
import { no, ok, type Result } from './envelope.js'
import type { Source, Spec } from './params.js'

export const MAX_ROWS = 10000

export interface Paging {
  /** Page from 1; -1 asks for every row. */
  page: number
  rows: number
  /** The client's sort field, or fields separated by commas ("PickTime,RepairId"); "" for the list's own order. */
  prop: string
  /** "asc" or "desc", one for each sort field separated by commas ("desc,asc"); "" for the list's own order. */
  order: string
}

function first(src: Source, names: readonly string[]): unknown {
  for (const n of names) if (src.has(n)) return src.raw(n)
  return undefined
}

function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  const s = typeof v === 'string' ? v.trim() : ''
  return /^-?\d{1,15}$/.test(s) ? Number(s) : undefined
}

/**
 * The paging parameters in either spelling. A missing or malformed page is 1
 * (-1 for a list that pickers read whole); rows is kept within 1..MAX_ROWS.
 * Use under any schema key, e.g. `paging: paging(10)`.
 */
export function paging(defaultRows: number, o: { wholeByDefault?: boolean } = {}): Spec<Paging> {
  return {
    read(src) {
      const page = wholeNumber(first(src, ['page', 'Page'])) ?? (o.wholeByDefault ? -1 : 1)
      const rows = wholeNumber(first(src, ['rows', 'Rows'])) ?? defaultRows
      const prop = String(first(src, ['prop', 'Prop', 'sort', 'Sort']) ?? '').trim()
      // Table controls name the directions in full ("descending").
      const order = String(first(src, ['order', 'Order']) ?? '').trim().toLowerCase().replace(/\b(asc|desc)ending\b/g, '$1')
      if (order !== '' && !order.split(',').every((o) => o.trim() === 'asc' || o.trim() === 'desc')) return no(`排序方向不正确：${order}`)
      if (prop.length > 64) return no('排序字段不正确')
      return ok({
        page: page === -1 ? -1 : Math.max(page, 1),
        rows: Math.min(Math.max(rows, 1), MAX_ROWS),
        prop,
        order,
      })
    },
  }
}

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?$/

function column(c: string): string {
  if (!COLUMN.test(c)) throw new Error(`bad column name: ${c}`)
  return c
}

/** Escapes LIKE wildcards, so a search text matches as typed. */
export function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}

/** The day after a "yyyy-MM-dd" date, so an end date includes its whole day. */
export function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

/**
 * The WHERE clause of a list. Column names and SQL pieces come from code (column
 * names are checked); every value is bound. A blank filter value adds nothing.
 */
export class Where {
  private readonly parts: string[] = []
  readonly values: SqlValue[] = []

  /** A condition written in code with `?` marks for the values. */
  add(sql: string, ...values: SqlValue[]): this {
    this.parts.push(sql)
    this.values.push(...values)
    return this
  }

  eq(col: string, value: SqlValue | undefined): this {
    if (value === undefined || value === null || value === '') return this
    return this.add(`${column(col)} = ?`, value)
  }

  /** Any of the columns contains the text. */
  like(cols: readonly string[], text: string): this {
    if (text === '') return this
    const pattern = likePattern(text)
    return this.add(`(${cols.map((c) => `${column(c)} LIKE ? ESCAPE '\\'`).join(' OR ')})`, ...cols.map(() => pattern))
  }

  /** The key column is one of the ids (a list of few matches found beforehand). */
  among(col: string, ids: readonly number[]): this {
    return this.add(`${column(col)} IN (SELECT value FROM json_each(?))`, JSON.stringify(ids))
  }

  /** A text column holding "yyyy-MM-dd…" within the days from start to end, both included; "" leaves that end open. */
  dateRange(col: string, start: string, end: string): this {
    if (start !== '') this.add(`${column(col)} >= ?`, start)
    if (end !== '') this.add(`${column(col)} < ?`, nextDay(end))
    return this
  }

  get sql(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.map((p) => `(${p})`).join(' AND ')}`
  }
}

export interface Sorts {
  /** Sort fields the client may name, with the SQL expression each stands for. */
  allowed: Readonly<Record<string, string>>
  /** The list's own order (ORDER BY text). */
  fallback: string
  /** Added after a chosen field so that pages never overlap, e.g. "r.id DESC". */
  tie: string
}

/**
 * ORDER BY text for the client's `prop`/`order`, or the refusal of an unknown
 * field. Several fields take their directions in turn; a field without one takes
 * the last direction given (descending when none is).
 */
export function orderBy(p: Paging, sorts: Sorts): { ok: true; sql: string } | { ok: false; msg: string } {
  if (p.prop === '') return { ok: true, sql: sorts.fallback }
  const props = p.prop.split(',').map((x) => x.trim())
  const orders = p.order === '' ? [] : p.order.split(',').map((x) => x.trim())
  const terms: string[] = []
  for (const [i, prop] of props.entries()) {
    const expr = Object.hasOwn(sorts.allowed, prop) ? sorts.allowed[prop] : undefined
    if (expr === undefined) return { ok: false, msg: `不支持的排序字段：${prop}` }
    const dir = orders[Math.min(i, orders.length - 1)]
    terms.push(`${expr} ${dir === 'asc' ? 'ASC' : 'DESC'}`)
  }
  return { ok: true, sql: `${terms.join(', ')}, ${sorts.tie}` }
}

export interface ListQuery {
  /** Columns, from code. */
  select: string
  /** Tables and joins, from code. */
  from: string
  /** The tables the count needs for the filters given (joins only the columns shown need are left out); `from` when absent. */
  countFrom?: string
  where: Where
  orderBy: string
  /** The filter the count takes, when another finds the same rows faster than `where` (a text search through its index). */
  countWhere?: Where
}

export interface ListPage<R> {
  rows: R[]
  total: number
}

export interface Statement { sql: string; values: SqlValue[] }

/** The two statements of a list page: the count of all matching rows and the page's rows. */
export function pageStatements(q: ListQuery, p: Paging): { count: Statement; page: Statement } {
  const all = p.page === -1
  const counted = q.countWhere ?? q.where
  return {
    count: { sql: `SELECT COUNT(*) AS n FROM ${q.countFrom ?? q.from} ${counted.sql}`, values: counted.values },
    page: {
      sql: `SELECT ${q.select} FROM ${q.from} ${q.where.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      values: [...q.where.values, all ? -1 : p.rows, all ? 0 : (p.page - 1) * p.rows],
    },
  }
}

/** One page of a list and the number of all matching rows. */
export function listPage<T, R = T>(db: Db, q: ListQuery, p: Paging, map: (row: T) => R): ListPage<R> {
  const { count, page } = pageStatements(q, p)
  const total = db.count(count.sql, ...count.values)
  return { rows: db.all<T>(page.sql, ...page.values).map(map), total }
}

/** The page of a list in the order the client asks among `sorts`; a sort field not among them is refused by name. */
export function sortedPage<T, R = T>(db: Db, q: Omit<ListQuery, 'orderBy'> & { sorts: Sorts }, p: Paging, map: (row: T) => R): Result<ListPage<R>> {
  const sort = orderBy(p, q.sorts)
  if (!sort.ok) return no(sort.msg)
  return ok(listPage(db, { select: q.select, from: q.from, countFrom: q.countFrom, countWhere: q.countWhere, where: q.where, orderBy: sort.sql }, p, map))
}

/** A number filter: blank or -1 stands for "every value" (null). */
export function filterKey(label: string): Spec<number | null> {
  return {
    read(src, name) {
      const v = src.raw(name)
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return ok(null)
      const n = wholeNumber(v)
      if (n === undefined) return no(`${label}格式不正确`)
      return ok(n === -1 ? null : n)
    },
  }
}
