// Small query helpers over better-sqlite3. Every statement takes its values as
// bound parameters; SQL text is never built from request data.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrate } from './migrations.js'

export type SqlValue = string | number | bigint | Buffer | null

export class Db {
  readonly raw: Database.Database
  private readonly cache = new Map<string, Database.Statement>()
  /** Counts of list filters, good while nothing was written (here or by another connection). */
  private readonly counts = new Map<string, number>()
  private countsAt = ''
  private writes = 0

  constructor(raw: Database.Database) {
    this.raw = raw
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    const s = this.stmt(sql)
    // UPDATE … RETURNING writes as well.
    if (!s.readonly) this.writes++
    return s.get(...params) as T | undefined
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    const s = this.stmt(sql)
    if (!s.readonly) this.writes++
    return s.all(...params) as T[]
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    this.writes++
    return this.stmt(sql).run(...params)
  }

  /** Runs fn in one IMMEDIATE transaction, so other connections wait for it. */
  tx<T>(fn: () => T): T {
    try {
      return this.raw.transaction(fn).immediate()
    } finally {
      // A count read inside a transaction that was rolled back is not kept.
      this.writes++
    }
  }

  /**
   * A COUNT(*) query's number, kept until the next write of this connection or
   * a commit of another (SQLite's data_version), so paging through a list does
   * not count every matching row again for each page.
   */
  count(sql: string, ...params: SqlValue[]): number {
    const at = `${this.writes}/${String(this.raw.pragma('data_version', { simple: true }))}`
    if (at !== this.countsAt || this.counts.size > 1000) {
      this.counts.clear()
      this.countsAt = at
    }
    const key = `${sql}\u0000${JSON.stringify(params, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`
    let n = this.counts.get(key)
    if (n === undefined) {
      n = this.get<{ n: number }>(sql, ...params)!.n
      // Inside a transaction the count may see writes that are later rolled back.
      if (!this.raw.inTransaction) this.counts.set(key, n)
    }
    return n
  }

  close(): void {
    this.cache.clear()
    if (this.raw.open) this.raw.close()
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  if (file !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Db(raw)
  migrate(db)
  return db
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form the client shows as given. */
export function localDateTime(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
