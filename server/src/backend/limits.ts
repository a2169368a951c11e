// Attempt limits against guessing and flooding: failed logins per account and
// per client address, trial applications per client address.
import type { FastifyRequest } from 'fastify'

/** Beyond this many keys, expired ones are swept out on the next attempt. */
const SWEEP_AT = 10_000

/**
 * At most `limit` attempts per key within any `windowMs`. An attempt is
 * counted when it is let through, before its outcome is known, so that many
 * parallel guesses cannot all pass the check. A limit of 0 lets everything through.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    if (this.limit <= 0) return 0
    const live = this.live(key)
    return live.length < this.limit ? 0 : Math.max(1, live[live.length - this.limit] + this.windowMs - this.now())
  }

  /** Counts one attempt of the key. */
  take(key: string): void {
    if (this.limit <= 0) return
    if (this.hits.size > SWEEP_AT) for (const k of [...this.hits.keys()]) this.live(k)
    const live = this.live(key)
    live.push(this.now())
    this.hits.set(key, live)
  }

  /** Takes back the key's latest attempt (it turned out not to count, e.g. a login that succeeded). */
  giveBack(key: string): void {
    const live = this.hits.get(key)
    live?.pop()
    if (live?.length === 0) this.hits.delete(key)
  }

  /** Forgets the key's attempts. */
  clear(key: string): void {
    this.hits.delete(key)
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs
    const all = this.hits.get(key) ?? []
    const live = all.filter((t) => t > since)
    if (live.length === 0) this.hits.delete(key)
    else if (live.length !== all.length) this.hits.set(key, live)
    return live
  }
}

/** The address the request came from, an IPv4 address in its plain form. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
}

/** "8分钟" or "45秒": how long to wait, rounded up. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}
