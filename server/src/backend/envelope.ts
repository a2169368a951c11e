// The reply of every backend endpoint.
export interface Envelope<T = unknown> {
  success: 0 | 1
  code: number
  msg: string
  result: T | null
}

/** Reply codes the client reacts to; 1 is this server's ordinary failure. */
export const Code = {
  ok: 0,
  failed: 1,
  loginInvalid: -1,
  noRight: 201,
  loggedInElsewhere: 202,
  errorScreen: 203,
  loginAgain: 4003,
  notFound: 404,
  serverError: 500,
} as const

export function envelope<T>(result: T, msg = ''): Envelope<T> {
  return { success: 1, code: Code.ok, msg, result }
}

export function fail(msg: string, code: number = Code.failed): Envelope<null> {
  return { success: 0, code, msg, result: null }
}

/** A value or the failure text that stopped it. */
export type Result<T> = { ok: true; value: T } | { ok: false; msg: string }

export const ok = <T>(value: T): Result<T> => ({ ok: true, value })
export const no = <T = never>(msg: string): Result<T> => ({ ok: false, msg })
