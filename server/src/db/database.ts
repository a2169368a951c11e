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
  /** Values kept while nothing was written (here or by another connection). */
  private readonly memos = new Map<string, unknown>()
  private memoAt = ''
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
      // A value read inside a transaction that was rolled back is not kept.
      this.writes++
    }
  }

  /**
   * A value read from the database, kept until the next write of this
   * connection or a commit of another (SQLite's data_version): the count of a
   * list filter, the matches of a search text. Paging through a list then
   * does not count every matching row again for each page.
   */
  memo<T>(key: string, read: () => T): T {
    const at = `${this.writes}/${String(this.raw.pragma('data_version', { simple: true }))}`
    if (at !== this.memoAt || this.memos.size > 1000) {
      this.memos.clear()
      this.memoAt = at
    }
    if (this.memos.has(key)) return this.memos.get(key) as T
    const value = read()
    // Inside a transaction the value may hold writes that are later rolled back.
    if (!this.raw.inTransaction) this.memos.set(key, value)
    return value
  }

  /** The number a COUNT(*) query (`... AS n`) answers, kept as `memo` keeps it. */
  count(sql: string, ...params: SqlValue[]): number {
    const key = `count\u0000${sql}\u0000${JSON.stringify(params, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`
    return this.memo(key, () => this.get<{ n: number }>(sql, ...params)!.n)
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
