// Endpoints with a parameter schema: the input is read and checked before the
// handler runs, so a handler sees typed values only and a bad parameter is
// answered with its failure text (code 1) in one place.
import { fail, type Envelope } from './envelope.js'
import { readInput, type Input, type Schema } from './params.js'
import type { Backend, UserCall } from './router.js'
import { needRight } from './rights.js'

export interface InputCall<S extends Schema> extends UserCall {
  input: Input<S>
}

type Reply = Envelope | Promise<Envelope>

export interface EndpointOptions {
  /** The user needs one of these rights; checked before the parameters. */
  rights?: readonly string[]
}

function withInput<S extends Schema>(schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions): (call: UserCall) => Reply {
  return (call) => {
    const refused = o.rights ? refusal(call, o.rights) : null
    if (refused) return refused
    const r = readInput(schema, call.params)
    if (!r.ok) return fail(r.msg)
    return handler({ ...call, input: r.value })
  }
}

/** Registers token-checked endpoints with schemas. */
export function endpoints(backend: Backend) {
  return {
    get<S extends Schema>(url: string, schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions = {}): void {
      backend.get(url, withInput(schema, handler, o))
    },
    post<S extends Schema>(url: string, schema: S, handler: (call: InputCall<S>) => Reply, o: EndpointOptions = {}): void {
      backend.post(url, withInput(schema, handler, o))
    },
  }
}

/** The refusal for a user who holds none of the rights, or null. */
function refusal(call: UserCall, rights: readonly string[]): Envelope<null> | null {
  return needRight(call.ctx.db, call.user.id, rights)
}
