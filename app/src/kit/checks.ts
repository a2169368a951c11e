// Validations as plain functions: the first that fails gives the message shown.
// Kept apart from the edit kit so that a screen with a few checks (the login)
// does not load the list and edit code with them.

/** A validation: the message when it fails, else null. */
export type Check = () => string | null

export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const message = check()
    if (message !== null) return message
  }
  return null
}
