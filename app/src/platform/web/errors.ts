// The text of a thrown browser error, for a failure value.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}
