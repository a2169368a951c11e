// Text fields with a clear symbol: focusing a field shows its symbol when it
// holds text and hides the others'; typing shows it while there is text; the
// symbol empties its field and hides itself.

/** Each field's name on the screen, and the name of its clear-symbol flag. */
export type ClearFlags<F extends string> = Readonly<Record<F, string>>

// The screen's fields are reached by name; the flag table says which exist.
type Fields = Record<string, unknown>

export function focusClearable<F extends string>(screen: object, flags: ClearFlags<F>, field: F): void {
  const s = screen as Fields
  for (const f of Object.keys(flags) as F[]) s[flags[f]] = f === field && s[f] !== ''
}

export function inputClearable<F extends string>(screen: object, flags: ClearFlags<F>, field: F, value: string): void {
  const s = screen as Fields
  s[field] = value
  s[flags[field]] = value !== ''
}

export function clearClearable<F extends string>(screen: object, flags: ClearFlags<F>, field: F): void {
  const s = screen as Fields
  s[field] = ''
  s[flags[field]] = false
}
