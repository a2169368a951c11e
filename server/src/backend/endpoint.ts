// Endpoints with a parameter schema: the input is read and checked before the
// handler runs, so a handler sees typed values only and a bad parameter is
// answered with its failure text (code 1) in one place.
import { createHash } from 'node:crypto'
import { fail, type Envelope } from './envelope.js'
import { readInput, type Input, type Schema } from './params.js'
import type { Backend, UserCall } from './router.js'
import { needRight } from './rights.js'

export interface InputCall<S extends Schema> extends UserCall {
  input: Input<S>
}

type Reply = Envelope | Promise<Envelope>

export interface EndpointOptions<S extends Schema = Schema> {
  /** The user needs one of these rights; checked before the parameters. */
  rights?: readonly string[]
  /**
   * The save makes a record that has no key yet. The same save repeated by the
   * same user within REPEAT_WINDOW_MS (a retry after a lost reply) answers the
   * record already made instead of making another.
   */
  creates?: (input: Input<S>) => boolean
}

export const REPEAT_WINDOW_MS = 30_000

interface LastSave { digest: string; at: number; reply: Envelope }

/** Each user's last successful save, per running backend. */
const lastSaves = new WeakMap<object, Map<number, LastSave>>()

function withInput<S extends Schema>(url: string, schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions<S>): (call: UserCall) => Reply {
  return (call) => {
    const refused = o.rights ? refusal(call, o.rights) : null
    if (refused) return refused
    const r = readInput(schema, call.params)
    if (!r.ok) return fail(r.msg)
    if (!o.creates) return handler({ ...call, input: r.value })
    let saves = lastSaves.get(call.ctx)
    if (!saves) lastSaves.set(call.ctx, (saves = new Map()))
    const userSaves = saves
    const creates = o.creates(r.value)
    const digest = createHash('sha256').update(`${url.toLowerCase()}\n${JSON.stringify(r.value)}`).digest('base64url')
    const now = call.ctx.now()
    const last = userSaves.get(call.user.id)
    if (creates && last?.digest === digest && now - last.at <= REPEAT_WINDOW_MS) return last.reply
    const remember = (reply: Envelope): Envelope => {
      // Only the last save counts: add, remove, add again is a second record.
      if (reply.success === 1) {
        if (creates) userSaves.set(call.user.id, { digest, at: now, reply })
        else userSaves.delete(call.user.id)
      }
      return reply
    }
    const reply = handler({ ...call, input: r.value })
    return reply instanceof Promise ? reply.then(remember) : remember(reply)
  }
}

/** Registers token-checked endpoints with schemas. */
export function endpoints(backend: Backend) {
  return {
    get<S extends Schema>(url: string, schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions<S> = {}): void {
      backend.get(url, withInput(url, schema, handler, { rights: o.rights }))
    },
    post<S extends Schema>(url: string, schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions<S> = {}): void {
      backend.post(url, withInput(url, schema, handler, o))
    },
  }
}

/** The refusal for a user who holds none of the rights, or null. */
function refusal(call: UserCall, rights: readonly string[]): Envelope<null> | null {
  return needRight(call.ctx.db, call.user.id, rights)
}
