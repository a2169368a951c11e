// State machines for server records. A family declares, per action, the states
// it may start from and the state it leads to; the guarded update applies it in
// one statement, so two requests racing on one record cannot both succeed.
import type { Db, SqlValue } from '../db/database.js'
import { no, ok, type Result } from './envelope.js'

/** As the `to` of an action: the record keeps the state it is in (an edit allowed only in the `from` states). */
export const SAME = '=' as const

export interface Transition<S extends string> {
  from: readonly S[]
  /** The state the action leads to, or SAME. */
  to: S | typeof SAME
  /** Shown when the record is in none of the `from` states. */
  refused: string
}

export interface Machine<S extends string, A extends string> {
  readonly name: string
  readonly table: Readonly<Record<A, Transition<S>>>
  next(current: string, action: A): Result<S>
}

export function defineMachine<S extends string, A extends string>(
  name: string,
  table: Record<A, Transition<S>>,
): Machine<S, A> {
  return {
    name,
    table,
    next(current, action) {
      const t = table[action]
      return (t.from as readonly string[]).includes(current) ? ok(t.to === SAME ? (current as S) : t.to) : no(t.refused)
    },
  }
}

export interface StoredState {
  /** Table and column names come from code, never from a request. */
  table: string
  idColumn: string
  stateColumn: string
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Moves the record with this id from one of the action's start states to its
 * end state (or keeps its state, for an action without one); `extra` sets
 * further columns in the same statement. Answers the state the record is in afterwards.
 */
export function applyTransition<S extends string, A extends string>(
  db: Db,
  machine: Machine<S, A>,
  where: StoredState,
  id: SqlValue,
  action: A,
  extra: Record<string, SqlValue> = {},
): Result<S> {
  const t = machine.table[action]
  const cols = Object.keys(extra)
  for (const name of [where.table, where.idColumn, where.stateColumn, ...cols]) {
    if (!IDENT.test(name)) throw new Error(`bad identifier in ${machine.name}: ${name}`)
  }
  const marks = t.from.map(() => '?').join(', ')
  const guard = `WHERE ${where.idColumn} = ? AND ${where.stateColumn} IN (${marks})`
  const values = cols.map((c) => extra[c])
  if (t.to === SAME) {
    const sets = [`${where.stateColumn} = ${where.stateColumn}`, ...cols.map((c) => `${c} = ?`)].join(', ')
    const row = db.get<Record<string, S>>(`UPDATE ${where.table} SET ${sets} ${guard} RETURNING ${where.stateColumn}`, ...values, id, ...t.from)
    return row ? ok(row[where.stateColumn]) : no(t.refused)
  }
  const sets = [`${where.stateColumn} = ?`, ...cols.map((c) => `${c} = ?`)].join(', ')
  const changed = db.run(`UPDATE ${where.table} SET ${sets} ${guard}`, t.to, ...values, id, ...t.from).changes
  return changed === 1 ? ok(t.to) : no(t.refused)
}
