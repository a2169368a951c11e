// Attempt limits against guessing and flooding: failed logins per account and
// per client address, trial applications per client address.
import type { FastifyRequest } from 'fastify'

/** Beyond this many keys, expired ones are swept out on the next attempt. */
const SWEEP_AT = 10_000

/**
 * At most `limit` failures per key within any `windowMs`. Attempts still
 * under way count against the limit too, so that many parallel guesses cannot
 * all pass before the first of them has failed. A limit of 0 lets everything through.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>()
  private readonly pending = new Map<string, number>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it is not blocked. */
  blockedFor(key: string): number {
    if (this.limit <= 0) return 0
    const live = this.live(key)
    return live.length < this.limit ? 0 : Math.max(1, (live[live.length - this.limit] ?? 0) + this.windowMs - this.now())
  }

  /** Whether one more attempt of the key may start now. */
  hasRoom(key: string): boolean {
    return this.limit <= 0 || this.live(key).length + (this.pending.get(key) ?? 0) < this.limit
  }

  begin(key: string): void {
    if (this.limit > 0) this.pending.set(key, (this.pending.get(key) ?? 0) + 1)
  }

  /** Ends an attempt that began; a failed one stays counted for the window. */
  end(key: string, failed: boolean): void {
    if (this.limit <= 0) return
    const left = (this.pending.get(key) ?? 1) - 1
    if (left > 0) this.pending.set(key, left)
    else this.pending.delete(key)
    if (!failed) return
    if (this.failures.size > SWEEP_AT) for (const k of [...this.failures.keys()]) this.live(k)
    this.failures.set(key, [...this.live(key), this.now()])
  }

  /** Forgets the key's failures. */
  clear(key: string): void {
    this.failures.delete(key)
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs
    const all = this.failures.get(key) ?? []
    const live = all.filter((t) => t > since)
    if (live.length === 0) this.failures.delete(key)
    else if (live.length !== all.length) this.failures.set(key, live)
    return live
  }
}

export type Pass = { wait: number } | { end: (failed: boolean) => void }

/**
 * Lets an attempt through when each of its limiters has room for its key. A
 * key that is blocked is refused with the time to wait; one whose room is
 * taken by attempts still under way waits for them (a burst of right
 * passwords from one office address is slowed, not refused).
 */
export class AttemptGate {
  private waiters: (() => void)[] = []

  async enter(parts: readonly (readonly [AttemptLimiter, string])[]): Promise<Pass> {
    for (;;) {
      const wait = Math.max(0, ...parts.map(([limiter, key]) => limiter.blockedFor(key)))
      if (wait > 0) return { wait }
      if (parts.every(([limiter, key]) => limiter.hasRoom(key))) {
        for (const [limiter, key] of parts) limiter.begin(key)
        let ended = false
        return {
          end: (failed) => {
            if (ended) return
            ended = true
            for (const [limiter, key] of parts) limiter.end(key, failed)
            this.wake()
          },
        }
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  private wake(): void {
    const waiting = this.waiters
    this.waiters = []
    for (const resolve of waiting) resolve()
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
