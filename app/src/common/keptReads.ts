// What was read stays readable: successful replies of list pages and details,
// kept sealed per account and server, answered again when a later read of the
// same thing fails in transport. Bounded: the newest pages and details stay,
// the oldest go.

import type { SealedStore } from '../platform/ports'
import { hashText } from './fieldScope'

/** A list page (with its search and paging), or a detail, a picker's whole list, a screen's one record. */
export type KeptKind = 'page' | 'detail'

export const KEPT_LIMITS: Readonly<Record<KeptKind, number>> = { page: 20, detail: 200 }

export const KEPT_PREFIX = 'kept/'

/** Members the request layer adds to every request: not part of what is read. */
const CONTEXT_MEMBERS = new Set(['LoginUserId', 'LoginUserAcct', 'LoginEmpName', 'Token', 'LoginOrgId', 'LoginOrgNum', 'LoginOrgName'])

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(value).sort()) out[k] = sorted((value as Record<string, unknown>)[k])
    return out
  }
  return value
}

/** The same read gives the same key: the path in any letter case, the parameters in any order, without the login context. */
export function keptKey(path: string, params: Record<string, unknown>): string {
  const own: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) if (!CONTEXT_MEMBERS.has(k) && v !== undefined) own[k] = v
  return path.toLowerCase() + '?' + JSON.stringify(sorted(own))
}

interface KeptRecord {
  key: string
  body: unknown
  at: number
}

export interface Recalled {
  body: unknown
  /** When it was read from the server (Unix ms). */
  at: number
}

export class KeptReads {
  // Writes of one kind one after the other, so the bound is kept whatever arrives at once.
  private tail: Promise<void> = Promise.resolve()

  constructor(
    private readonly store: SealedStore,
    private readonly now: () => number = Date.now,
  ) {}

  private name(scope: string, kind: KeptKind, key: string): string {
    return `${KEPT_PREFIX}${scope}/${kind}/${hashText(key)}`
  }

  keep(scope: string, kind: KeptKind, key: string, body: unknown): Promise<void> {
    const record: KeptRecord = { key, body, at: this.now() }
    const run = async (): Promise<void> => {
      if (!(await this.store.put(this.name(scope, kind, key), record))) return
      const all = await this.store.list(`${KEPT_PREFIX}${scope}/${kind}/`)
      const limit = KEPT_LIMITS[kind]
      if (all.length <= limit) return
      all.sort((a, b) => b.at - a.at)
      await this.store.remove(all.slice(limit).map((e) => e.name))
    }
    this.tail = this.tail.then(run, run)
    return this.tail
  }

  async recall(scope: string, kind: KeptKind, key: string): Promise<Recalled | null> {
    await this.tail
    const value = (await this.store.get(this.name(scope, kind, key))) as KeptRecord | undefined
    // A hash that two reads share answers only the read it was kept for.
    if (!value || value.key !== key) return null
    return { body: value.body, at: value.at }
  }

  /** Removes what was kept, but for the given scope's. */
  async clear(except: string | null = null): Promise<void> {
    await this.tail
    const all = await this.store.list(KEPT_PREFIX)
    const keep = except === null ? null : `${KEPT_PREFIX}${except}/`
    await this.store.remove(all.filter((e) => keep === null || !e.name.startsWith(keep)).map((e) => e.name))
  }
}
