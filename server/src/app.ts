// Builds the host server: the demo backend, the uploads, and the built client.
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { registerBackend } from './backend/index.js'
import { Code, fail } from './backend/envelope.js'
import { FaultTable } from './backend/faults.js'
import type { BackendContext } from './backend/router.js'
import { openDb, type Db } from './db/database.js'
import { seedIfEmpty } from './db/seed.js'
import { loadRsaKeys } from './rsa.js'
import { registerSecurityHeaders } from './security.js'
import { loadSettings, type Settings } from './settings.js'

export interface BuildOptions extends Partial<Settings> {
  logger?: FastifyServerOptions['logger']
  /** The clock of the attempt limits; tests move it on. */
  now?: () => number
}

const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::([1-9]\d{0,4}))?$/i

/** http(s) origins on this machine: a page served from another loopback port may call the backend. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  const m = origin === undefined ? null : LOOPBACK_ORIGIN.exec(origin)
  return m !== null && (m[1] === undefined || Number(m[1]) <= 65535)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings in force and the database, for the start-up line and for tests. */
    corvela: { settings: Settings; db: Db }
  }
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory()
  } catch {
    return false
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, now = Date.now, ...overrides } = opts
  const settings: Settings = { ...loadSettings(), ...overrides }

  const keys = loadRsaKeys(settings.rsaPrivateKey, settings.dbFile)
  if (!keys.ok) throw new Error(keys.msg)

  const useTls = settings.tlsCert !== '' && settings.tlsKey !== ''
  const routerOptions = { caseSensitive: false }
  // No automatic HEAD twin for GET routes: several backend GETs change state
  // (mark read, log in), and a HEAD must not. The static files add their own HEAD.
  const base = { logger, routerOptions, exposeHeadRoutes: false }
  // The https instance differs only in its raw server type, which no route touches.
  const app = useTls
    ? (Fastify({
        ...base,
        https: { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) },
      }) as unknown as FastifyInstance)
    : Fastify(base)

  const db = openDb(settings.dbFile)
  app.addHook('onClose', async () => db.close())
  try {
    await seedIfEmpty(db, settings)
    const ctx: BackendContext = { db, settings, keys: keys.value, faults: settings.demoTestHooks ? new FaultTable() : null, now }

    app.decorate('corvela', { settings, db })
    app.decorateRequest('backendUser', null)
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    await app.register(cors, {
      origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Authorization', 'X-token', 'Content-Type'],
      maxAge: 600,
    })
    await app.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    })

    app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
      const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status === 500) request.log.error({ err }, 'request failed')
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : status < 500 ? '请求格式错误' : '服务器内部错误'
      return reply.status(status).send(fail(msg, status))
    })
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', Code.notFound)))

    const hasClient = isDir(settings.appDist)
    registerSecurityHeaders(app, hasClient ? path.join(settings.appDist, 'index.html') : null)
    registerBackend(app, ctx)

    if (hasClient) {
      await app.register(fastifyStatic, {
        root: settings.appDist,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz beside each file; the one the browser accepts is sent, with Vary.
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          // Hashed build assets never change; everything else is checked each time.
          reply.header('cache-control', /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    } else {
      app.get('/', async (_request, reply) =>
        reply.type('text/plain; charset=utf-8').send(`客户端尚未构建：请先运行 npm run build（${settings.appDist}）。\nThe client is not built yet: run npm run build first.\n`))
    }

    await app.ready()
    return app
  } catch (err) {
    await app.close()
    throw err
  }
}
