// What was typed on an edit screen and not saved yet, kept sealed per account,
// server, screen and record, so a screen closed, killed or cut off by the
// network offers it again. Drafts stay across log-out: each account sees its
// own only, like the outbox. Their photos are kept photos (localPhotos) and
// count against the same limit.

import type { SealedStore } from '../platform/ports'

export const DRAFT_PREFIX = 'draft/'

export interface Draft {
  /** The account and server it was typed under. */
  owner: string
  /** Which screen and record: the screen's path and the query that names the record. */
  key: string
  /** The screen's input as its `editInput` answered it. */
  input: unknown
  at: number
}

/** The key of a screen's draft: its path and its query, sorted, so the same record finds it. */
export function draftKey(path: string, query: Readonly<Record<string, string>>, part = ''): string {
  const q = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`)
    .join('&')
  return `${path.replace(/^\/+/, '')}?${q}${part !== '' ? '#' + part : ''}`
}

export class Drafts {
  constructor(
    private readonly store: SealedStore,
    private readonly now: () => number = Date.now,
  ) {}

  private name(owner: string, key: string): string {
    return `${DRAFT_PREFIX}${owner}/${encodeURIComponent(key)}`
  }

  async get(owner: string | null, key: string): Promise<Draft | undefined> {
    if (owner === null) return undefined
    const d = (await this.store.get(this.name(owner, key))) as Draft | undefined
    return d && d.owner === owner && d.key === key ? d : undefined
  }

  /** Keeps the input (a plain JSON copy of it); false when it could not be kept. */
  put(owner: string, key: string, input: unknown): Promise<boolean> {
    const draft: Draft = { owner, key, input: JSON.parse(JSON.stringify(input ?? null)) as unknown, at: this.now() }
    return this.store.put(this.name(owner, key), draft)
  }

  remove(owner: string, key: string): Promise<void> {
    return this.store.remove([this.name(owner, key)])
  }

  /** The inputs of the drafts of all accounts (what their kept photos are looked up in). */
  async inputs(): Promise<unknown[]> {
    const out: unknown[] = []
    for (const e of await this.store.list(DRAFT_PREFIX)) {
      const d = (await this.store.get(e.name)) as Draft | undefined
      if (d) out.push(d.input)
    }
    return out
  }
}
