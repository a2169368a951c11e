// The keys a paged list gives its rows, so that a page appends without
// drawing again the rows already shown.

/** By a field of the row (a record's own key), by its place where the row lacks it. */
export function keyByField<R extends object>(field: keyof R & string): (row: R, index: number) => string | number {
  return (row, index) => {
    const v = (row as Record<string, unknown>)[field]
    return typeof v === 'number' || typeof v === 'string' ? v : `i${index}`
  }
}

/** By the row's key and its place: a late page may repeat a row already shown, and keys must not repeat. */
export function keyWithPlace<R>(keyOf: (row: R) => unknown): (row: R, index: number) => string {
  return (row, index) => `${String(keyOf(row))}#${index}`
}
