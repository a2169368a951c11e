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

/** The columns given (undefined leaves one out), each checked against the declaration. */
function given(table: Table, values: object): [string, SqlValue][] {
  const list = Object.entries(values).filter(([, v]) => v !== undefined) as [string, SqlValue][]
  for (const [n] of list) if (!Object.hasOwn(table.columns, n)) throw new Error(`${table.name} has no column ${n}`)
  return list
}

function insertSql(table: Table, cols: [string, SqlValue][]): string {
  return `INSERT INTO ${table.name} (${cols.map(([n]) => n).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
}

/** Inserts one row and answers its rowid. Only the columns given are written. */
export function insert<T extends Table>(db: Db, table: T, values: Insert<T>): number {
  const cols = given(table, values)
  return Number(db.run(insertSql(table, cols), ...cols.map(([, v]) => v)).lastInsertRowid)
}

type Name<T extends Table> = keyof T['columns'] & string

/**
 * Inserts a row, or when one with the same `key` columns exists, sets the
 * columns given on it except `kept` (who made it and when, for instance).
 */
export function upsert<T extends Table>(db: Db, table: T, values: Insert<T>, key: Name<T>[], kept: Name<T>[] = []): void {
  const cols = given(table, values)
  const sets = cols.filter(([n]) => !key.includes(n) && !kept.includes(n)).map(([n]) => `${n} = excluded.${n}`)
  db.run(`${insertSql(table, cols)} ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${sets.join(', ')}`, ...cols.map(([, v]) => v))
}

/** Sets the columns given on the rows that match `where` (column = value each); answers how many changed. */
export function update<T extends Table>(db: Db, table: T, where: Partial<Row<T>>, values: Partial<Insert<T>>): number {
  const sets = given(table, values)
  const keys = given(table, where)
  // A key left undefined would widen the update to rows it was not meant for.
  if (sets.length === 0 || keys.length === 0 || keys.length !== Object.keys(where).length) {
    throw new Error(`update of ${table.name} without values or with a key undefined`)
  }
  const sql = `UPDATE ${table.name} SET ${sets.map(([n]) => `${n} = ?`).join(', ')} WHERE ${keys.map(([n]) => `${n} = ?`).join(' AND ')}`
  return db.run(sql, ...sets.map(([, v]) => v), ...keys.map(([, v]) => v)).changes
}

/**
 * A reply record as the server builds it, held to the row the contract says the
 * screens read: `T` itself when every field fits, a type error otherwise.
 * Extra fields are allowed, as the screens ignore them.
 */
export type Fits<T extends Static<S>, S extends TSchema> = T
