// Request parameters: the query of a GET, the JSON body of a POST (also a body
// that is itself a JSON string holding the object), over the query.
import type { FastifyRequest } from 'fastify'

type Bag = Record<string, unknown>

function isBag(v: unknown): v is Bag {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

function bodyObject(body: unknown): Bag {
  if (isBag(body)) return body
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      if (isBag(parsed)) return parsed
    } catch {
      // not a JSON object text: the body carries no named parameters
    }
  }
  return {}
}

export class Params {
  constructor(private readonly bag: Bag) {}

  static of(request: FastifyRequest): Params {
    const query = isBag(request.query) ? request.query : {}
    if (request.method === 'GET' || request.method === 'HEAD') return new Params(query)
    return new Params({ ...query, ...bodyObject(request.body) })
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.bag, name)
  }

  /** The value as text: numbers and booleans in their text form, a repeated query name by its first value, anything else empty. */
  str(name: string): string {
    if (!this.has(name)) return ''
    let v = this.bag[name]
    if (Array.isArray(v)) v = v[0]
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
    return ''
  }

  /** Whole number, or the fallback for a missing or malformed value. */
  int(name: string, fallback: number): number {
    const s = this.str(name).trim()
    if (!/^-?\d{1,15}$/.test(s)) return fallback
    return Number(s)
  }
}
