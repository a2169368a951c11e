// Test helper: the host server on 127.0.0.1, a random port, a fresh in-memory
// database and a temporary upload folder; close() removes them again.
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, type BuildOptions } from '../app.js'
import type { Envelope } from '../backend/envelope.js'
import * as SystemSetPaths from '../../../contract/paths/systemset.js'

/**
 * Only the admin's account name is passed to buildApp; for engineer and clerk just the passwords
 * are, so those two names must match the accounts the app itself sets up.
 */
export const DEMO = {
  admin: { account: 'demo', password: 'demo123' },
  engineer: { account: 'engineer', password: 'engineer123' },
  clerk: { account: 'clerk', password: 'clerk123' },
} as const

export interface TestServer {
  app: FastifyInstance
  base: string
  tmp: string
  uploadDir: string
  get<T = unknown>(path: string, params?: Record<string, string | number>, token?: string): Promise<Envelope<T>>
  post<T = unknown>(path: string, body: unknown, token?: string): Promise<Envelope<T>>
  /** Logs in and answers the whole login reply. */
  loginReply(who?: { account: string; password: string }): Promise<Envelope<Record<string, unknown>>>
  /** Logs in and answers the token. */
  login(who?: { account: string; password: string }): Promise<string>
  close(): Promise<void>
}

/**
 * Creates the temporary folder first because the upload path lies inside it, then builds the app,
 * listens, and returns helpers bound to the resulting address. Each call has its own folder,
 * database and port, so several servers can run side by side; the caller must call close() on
 * each.
 */
export async function startServer(opts: BuildOptions = {}): Promise<TestServer> {
  const tmp = await mkdtemp(path.join(tmpdir(), 'corvela-test-'))
  const uploadDir = path.join(tmp, 'upload')
  // `opts` is spread last, so a test can override any of these defaults, for example turn on
  // demoTestHooks.
  const app = await buildApp({
    dbFile: ':memory:',
    uploadDir,
    appDist: path.join(tmp, 'no-dist'),
    rsaPrivateKey: '',
    demoAccount: DEMO.admin.account,
    demoPassword: DEMO.admin.password,
    demoEngineerPassword: DEMO.engineer.password,
    demoClerkPassword: DEMO.clerk.password,
    demoTestHooks: false,
    tlsCert: '',
    tlsKey: '',
    appLatestVersion: '1.7.4',
    ...opts,
  })
  // Port 0 lets the system pick a free port; the real number is known only after listen resolves,
  // so `base` is built afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // The token goes out under both header names; without one, or with an empty string, neither
  // header is sent.
  const headers = (token?: string): Record<string, string> => (token ? { Authorization: token, 'X-token': token } : {})

  const server: TestServer = {
    app,
    base,
    tmp,
    uploadDir,
    // Numbers become strings for the query, so { page: 2 } is sent as ?page=2. The HTTP status is
    // not checked: an error reply with a JSON body resolves like any other, while a body that is
    // not JSON rejects.
    async get<T>(p: string, params: Record<string, string | number> = {}, token?: string) {
      const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
      const res = await fetch(`${base}${p}?${q}`, { headers: headers(token) })
      return (await res.json()) as Envelope<T>
    },
    async post<T>(p: string, body: unknown, token?: string) {
      const res = await fetch(`${base}${p}`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    },
    loginReply(who = DEMO.admin) {
      return server.get<Record<string, unknown>>(SystemSetPaths.ClientLogin, { UserAccount: who.account, UserPwd: who.password, Type: 'APP' })
    },
    async login(who = DEMO.admin) {
      const r = await server.loginReply(who)
      // Throws here so that a refused login stops the test at its cause, not at a later call with
      // a useless token.
      if (r.success !== 1) throw new Error(`login of ${who.account} failed: ${r.msg}`)
      return String(r.result?.Token)
    },
    async close() {
      // A keep-alive socket whose last reply was still finishing when close began
      // would otherwise hold the close until its idle timeout.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      // Last, once the app has closed, so the folder is not removed under a running server;
      // `force` accepts a folder that is already gone.
      await rm(tmp, { recursive: true, force: true })
    },
  }
  return server
}

export interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  /** The body as UTF-8 text, and as the bytes that came (not decompressed). */
  body: string
  bytes: Buffer
}

/** A request from another loopback address (127.0.0.2, 127.0.0.3 …), as another client would send it. */
export function requestFrom(localAddress: string, url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawReply> {
  // Uses node:http because the standard fetch options cannot choose the local address.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Joined before decoding, so a multi-byte character split across two chunks stays whole.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes })
      })
      res.on('error', reject)
    })
    // Covers failures before a reply arrives, such as a refused connection; the handler on `res`
    // covers a reply that breaks off midway.
    req.on('error', reject)
    req.end(init.body)
  })
}
