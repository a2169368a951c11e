// Registration of backend endpoints. Every endpoint goes through `Backend`, which
// reads the parameters, applies a test fault, checks the token (unless the
// endpoint is public) and turns a thrown error into a failure envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { RsaKeys } from '../rsa.js'
import { Code, fail, type Envelope } from './envelope.js'
import { Params } from './params.js'
import { checkToken } from './tokens.js'
import { userById, type AuthUser } from './users.js'
import type { FaultTable } from './faults.js'

declare module 'fastify' {
  interface FastifyRequest {
    backendUser: AuthUser | null
  }
}

export interface BackendContext {
  db: Db
  settings: Settings
  keys: RsaKeys
  /** Present only when the test hooks are on. */
  faults: FaultTable | null
  /** Milliseconds since the epoch; the attempt limits read it. */
  now: () => number
}

export interface PublicCall {
  request: FastifyRequest
  reply: FastifyReply
  params: Params
  ctx: BackendContext
}

export interface UserCall extends PublicCall {
  user: AuthUser
}

type Reply = Envelope | Promise<Envelope>

export const MSG_LOGIN_INVALID = '登录已失效，请重新登录'
export const MSG_ELSEWHERE = '您的账号已在其他地方登录'

/** The token of a request: header Authorization (an optional "Bearer " allowed), X-token, or the Token parameter. */
export function tokenOf(request: FastifyRequest, params: Params): string {
  const header = (name: string): string => {
    const v = request.headers[name]
    return (Array.isArray(v) ? v[0] : v ?? '').trim()
  }
  const auth = header('authorization').replace(/^Bearer\s+/i, '')
  return auth || header('x-token') || params.str('Token').trim()
}

export function authenticate(ctx: BackendContext, request: FastifyRequest, params: Params): { user: AuthUser } | { reply: Envelope } {
  const check = checkToken(ctx.db, tokenOf(request, params))
  if (check.state === 'replaced') return { reply: fail(MSG_ELSEWHERE, Code.loggedInElsewhere) }
  const user = check.state === 'active' ? userById(ctx.db, check.userId) : undefined
  if (!user) return { reply: fail(MSG_LOGIN_INVALID, Code.loginInvalid) }
  return { user }
}

/**
 * The authenticated user of a request that passed the token check. Throws only
 * when called from a public endpoint, which is a mistake in the code, not input.
 */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.backendUser) throw new Error(`no authenticated user on ${request.url}`)
  return request.backendUser
}

export class Backend {
  constructor(
    readonly app: FastifyInstance,
    readonly ctx: BackendContext,
  ) {}

  get(url: string, handler: (call: UserCall) => Reply): void {
    this.add('GET', url, false, withUser(handler))
  }

  post(url: string, handler: (call: UserCall) => Reply): void {
    this.add('POST', url, false, withUser(handler))
  }

  publicGet(url: string, handler: (call: PublicCall) => Reply): void {
    this.add('GET', url, true, handler)
  }

  publicPost(url: string, handler: (call: PublicCall) => Reply): void {
    this.add('POST', url, true, handler)
  }

  private add(method: 'GET' | 'POST', url: string, isPublic: boolean, invoke: (call: PublicCall) => Reply): void {
    const ctx = this.ctx
    this.app.route({
      method,
      url,
      handler: async (request, reply): Promise<Envelope> => {
        // Replies hold one user's data: no cache keeps them.
        void reply.header('Cache-Control', 'no-store')
        const fault = ctx.faults?.take(url)
        if (fault) return fault
        const params = Params.of(request)
        request.backendUser = null
        if (!isPublic) {
          const auth = authenticate(ctx, request, params)
          if ('reply' in auth) return auth.reply
          request.backendUser = auth.user
        }
        try {
          return await invoke({ request, reply, params, ctx })
        } catch (err) {
          request.log.error({ err }, 'backend handler failed')
          return fail('服务器内部错误', Code.serverError)
        }
      },
    })
  }
}

function withUser(handler: (call: UserCall) => Reply): (call: PublicCall) => Reply {
  return (call) => handler({ ...call, user: requireUser(call.request) })
}

/** One registration function per endpoint family. */
export type FamilyRegistration = (backend: Backend) => void
