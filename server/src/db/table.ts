// One declaration per table: its columns give the row type that reads return
// and the values an insert takes. The migrations stay the history of the DDL;
// a test holds every declaration to the schema they produce.
import type { Static, TSchema } from '../../../contract/schema.js'
import type { Db, SqlValue } from './database.js'

/**
 * A column as SQLite stores it. `?` may be NULL; `=` has a default; `pk` is the
 * INTEGER PRIMARY KEY that SQLite hands out. Both `?` and `=` may be left out
 * of an insert.
 */
export type ColumnSpec =
  | 'pk'
  | 'int' | 'int?' | 'int='
  | 'real' | 'real?' | 'real='
  | 'text' | 'text?' | 'text='
  | 'blob'

export type Columns = Record<string, ColumnSpec>

type Value<S extends ColumnSpec> =
  S extends 'pk' | 'int' | 'int=' | 'real' | 'real=' ? number
    : S extends 'int?' | 'real?' ? number | null
      : S extends 'text' | 'text=' ? string
        : S extends 'text?' ? string | null
          : Buffer

export interface Table<C extends Columns = Columns> {
  readonly name: string
  readonly columns: C
}

/** A whole row as `SELECT *` reads it. */
export type Row<T extends Table> = { [K in keyof T['columns']]: Value<T['columns'][K]> }

type Needed<C extends Columns> = { [K in keyof C]: C[K] extends 'int' | 'real' | 'text' | 'blob' ? K : never }[keyof C]

/** The values an insert takes: every column without a default, any of the others. */
export type Insert<T extends Table> =
  & { [K in Needed<T['columns']>]: Value<T['columns'][K]> }
  & { [K in Exclude<keyof T['columns'], Needed<T['columns']>>]?: Value<T['columns'][K]> }

export function defineTable<const C extends Columns>(name: string, columns: C): Table<C> {
  return { name, columns }
}

/** Inserts one row and answers its rowid. Only the columns given are written. */
export function insert<T extends Table>(db: Db, table: T, values: Insert<T>): number {
  const row = values as Record<string, SqlValue | undefined>
  const names = Object.keys(row).filter((n) => row[n] !== undefined)
  for (const n of names) if (!(n in table.columns)) throw new Error(`${table.name} has no column ${n}`)
  const sql = `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return Number(db.run(sql, ...names.map((n) => row[n] as SqlValue)).lastInsertRowid)
}

/**
 * Inserts a row, or when one with the same `key` columns exists, sets the
 * columns given on it except `kept` (who made it and when, for instance).
 */
export function upsert<T extends Table>(db: Db, table: T, values: Insert<T>, key: (keyof T['columns'] & string)[], kept: (keyof T['columns'] & string)[] = []): void {
  const row = values as Record<string, SqlValue | undefined>
  const names = Object.keys(row).filter((n) => row[n] !== undefined)
  for (const n of names) if (!(n in table.columns)) throw new Error(`${table.name} has no column ${n}`)
  const sets = names.filter((n) => !key.includes(n) && !kept.includes(n)).map((n) => `${n} = excluded.${n}`)
  db.run(`INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
          ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${sets.join(', ')}`, ...names.map((n) => row[n] as SqlValue))
}

/** Sets the columns given on the rows that match `where` (column = value each); answers how many changed. */
export function update<T extends Table>(db: Db, table: T, where: Partial<Row<T>>, values: Partial<Insert<T>>): number {
  const pick = (o: object) => Object.entries(o).filter(([, v]) => v !== undefined) as [string, SqlValue][]
  const sets = pick(values)
  const keys = pick(where)
  for (const [n] of [...sets, ...keys]) if (!(n in table.columns)) throw new Error(`${table.name} has no column ${n}`)
  if (sets.length === 0 || keys.length === 0) throw new Error(`update of ${table.name} without values or key`)
  const sql = `UPDATE ${table.name} SET ${sets.map(([n]) => `${n} = ?`).join(', ')} WHERE ${keys.map(([n]) => `${n} = ?`).join(' AND ')}`
  return db.run(sql, ...sets.map(([, v]) => v), ...keys.map(([, v]) => v)).changes
}

/** `t.a, t.b, …` for a SELECT of the whole row under an alias. */
export function columnsOf(table: Table, alias = ''): string {
  const p = alias ? `${alias}.` : ''
  return Object.keys(table.columns).map((c) => p + c).join(', ')
}

/**
 * A reply record as the server builds it, held to the row the contract says the
 * screens read: `T` itself when every field fits, a type error otherwise.
 * Extra fields are allowed, as the screens ignore them.
 */
export type Fits<T extends Static<S>, S extends TSchema> = T
