// Test fault hook: the next N replies of one backend path answer a given code.
// Only mounted when the test hooks are switched on.
import { fail, type Envelope } from './envelope.js'

interface Fault {
  code: number
  msg: string
  left: number
}

export function normalizePath(p: string): string {
  const bare = p.split('?')[0].trim().toLowerCase()
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>()

  set(path: string, code: number, msg: string, times: number): void {
    this.faults.set(normalizePath(path), { code, msg, left: times })
  }

  /** The fault reply for this path, counting it down; null when none is set. */
  take(path: string): Envelope<null> | null {
    const key = normalizePath(path)
    const f = this.faults.get(key)
    if (!f) return null
    f.left -= 1
    if (f.left <= 0) this.faults.delete(key)
    return fail(f.msg, f.code)
  }

  clear(): void {
    this.faults.clear()
  }
}
