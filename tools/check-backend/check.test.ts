// The backend check against the demo backend, against a stand-in that answers
// some endpoints otherwise, and as a command with its exit codes and messages.
import { execFile } from 'node:child_process'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints } from '../../contract/index.js'
import * as ArchivesPaths from '../../contract/paths/archives.js'
import * as GeocodePaths from '../../contract/paths/geocode.js'
import * as RepairPaths from '../../contract/paths/repair.js'
import * as SystemSetPaths from '../../contract/paths/systemset.js'
import { DEMO, startServer, type TestServer } from '../../server/src/test/harness.js'
import { runCheck, type Report } from './check'

const run = promisify(execFile)
/**
 * Both paths are built from this file's own directory, so the command tests start the same script
 * whatever directory the test run began in.
 */
const MAIN = path.join(import.meta.dirname, 'main.ts')
const TSX = path.join(import.meta.dirname, '../../node_modules/.bin/tsx')

/**
 * An endpoint with several spellings gives one entry for each. The form "METHOD /path" is the one
 * `recording` notes and the one rebuilt from a report row, so the lists can be compared as plain
 * strings.
 */
const readSpellings = allEndpoints.filter((e) => e.effect === 'read').flatMap((e) => e.paths.map((p) => `${e.method} ${p.path}`))
/**
 * Paths only, in lower case and without the method: a forbidden endpoint is recognised under any
 * casing and however it was called.
 */
const writeSpellings = allEndpoints.filter((e) => e.effect !== 'read').flatMap((e) => e.paths.map((p) => p.path.toLowerCase()))

/**
 * Assigned in `beforeAll`, so it is undefined while the tests are being collected. Code outside a
 * test or hook may use it only through a function that runs later.
 */
let demo: TestServer
beforeAll(async () => {
  demo = await startServer()
})
afterAll(async () => {
  await demo.close()
})

/** A fetch that notes every request the check sends. */
function recording(): { fetch: typeof fetch; sent: string[] } {
  const sent: string[] = []
  return {
    sent,
    fetch: (input, init) => {
      // Noted before the request goes out, so one that fails is listed too. Only the pathname is
      // kept, since the query differs by account and record.
      sent.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`)
      return fetch(input, init)
    },
  }
}

type Rewrite = (body: Record<string, unknown>) => unknown

/**
 * A server in front of the demo backend: every request goes through, and the
 * replies of the paths named in `changes` are rewritten (or, for a text, sent
 * as that text). Notes each request it saw.
 */
async function standIn(changes: Record<string, Rewrite | { status: number; text: string }>): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = []
  // `changes` is looked up by the exact pathname, case included, so another spelling of the same
  // endpoint passes through unchanged.
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The body arrives in pieces and can be forwarded only once it is complete, hence the wait for
    // `end`.
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      seen.push(`${req.method} ${url.pathname}`)
      const change = changes[url.pathname]
      // A fixed text is answered right here and the demo backend never sees the request. A
      // function falls through, because it needs the real reply to rewrite.
      if (change && !(typeof change === 'function')) {
        res.writeHead(change.status, { 'Content-Type': 'text/html' }).end(change.text)
        return
      }
      const headers: Record<string, string> = {}
      // Only the headers picked here travel on. Others, such as host and content-length, belong to
      // the first connection, and `fetch` sets its own for the second.
      for (const h of ['authorization', 'x-token', 'content-type']) if (typeof req.headers[h] === 'string') headers[h] = req.headers[h] as string
      // `fetch` rejects a GET that has a body, even an empty one, so the collected bytes are
      // passed for POST only.
      const upstream = await fetch(demo.base + url.pathname + url.search, {
        method: req.method,
        headers,
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      })
      const body = (await upstream.json()) as Record<string, unknown>
      res.writeHead(upstream.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(change ? change(body) : body))
    })
  })
  // Port 0 lets the system choose a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

const rows = (body: Record<string, unknown>): Record<string, unknown>[] => (body.result as { rows: Record<string, unknown>[] }).rows

describe('against the demo backend', () => {
  it('finds every read endpoint as the app expects it, for the account with every right', async () => {
    const rec = recording()
    const outcome = await runCheck({ server: demo.base, ...DEMO.admin, fetch: rec.fetch })
    // Narrows the type for the lines below, and a stopped check fails the test with its own
    // message.
    if (outcome.kind !== 'done') throw new Error(outcome.message)
    // Comparing the filtered rows with an empty list, rather than counting them, makes a failure
    // print the endpoints and their problems.
    expect(outcome.report.endpoints.filter((e) => e.status !== 'ok')).toEqual([])
    // Both sides are sorted because only the set matters here. `sort` works in place, so the
    // shared list is copied first.
    expect(outcome.report.endpoints.map((e) => `${e.method} ${e.path}`).sort()).toEqual([...readSpellings].sort())
    expect(outcome.exitCode).toBe(0)
    // Read endpoints only: nothing that saves, deletes, audits, marks read, numbers, uploads or applies.
    expect(rec.sent.filter((s) => !readSpellings.includes(s))).toEqual([])
  })

  it('skips what an engineer has no right to, and takes order keys from the processing list', async () => {
    const outcome = await runCheck({ server: demo.base, ...DEMO.engineer })
    if (outcome.kind !== 'done') throw new Error(outcome.message)
    const status = (p: string) => outcome.report.endpoints.find((e) => e.path === p)?.status
    // The detail call needs a key from a list row. With the repair list skipped, its `ok` shows
    // that the key came from another source its sample names.
    expect([status(RepairPaths.GetRepairList), status(RepairPaths.GetRepairMaintenanceList), status(RepairPaths.GetRepairDetailLower)]).toEqual(['skipped', 'ok', 'ok'])
    // Skipped endpoints are expected for this account and do not count as differences, so the exit
    // code stays 0.
    expect(outcome.report.endpoints.filter((e) => e.status === 'differs')).toEqual([])
    expect(outcome.exitCode).toBe(0)
  })
})

describe('against a server that answers some endpoints otherwise', () => {
  it('names exactly the endpoints that differ, and what differs in each', async () => {
    const stand = await standIn({
      // A needed field missing from every row.
      [RepairPaths.GetRepairList]: (b) => ({ ...b, result: { ...(b.result as object), rows: rows(b).map(({ UniqueNumber: _, ...r }) => r) } }),
      // A number the screens cannot read.
      [ArchivesPaths.GetStoreList]: (b) => ({ ...b, result: { ...(b.result as object), total: 'many' } }),
      // Success by `success` only, where the screens test `code`.
      [SystemSetPaths.GetFollowWXQRCode]: (b) => ({ ...b, code: 1 }),
      // A list where the screens read a record.
      [RepairPaths.GetRepairOfferDetail]: (b) => ({ ...b, result: [b.result] }),
      // A web page instead of the envelope.
      [GeocodePaths.GetAddressByLong]: { status: 200, text: '<!doctype html><title>Gateway</title>' },
      // No such endpoint.
      [ArchivesPaths.GetUnitList]: { status: 404, text: '<h1>Not Found</h1>' },
      // Extra fields, and a needed field missing from some rows only, are no difference.
      [ArchivesPaths.GetRepairTypeList]: (b) => ({
        ...b,
        extra: 1,
        result: { ...(b.result as object), rows: rows(b).map((r, i) => ({ ...r, Unknown: [1], RepairTypeName: i === 1 ? null : r.RepairTypeName })) },
      }),
    })
    try {
      const outcome = await runCheck({ server: stand.url, ...DEMO.admin })
      if (outcome.kind !== 'done') throw new Error(outcome.message)
      // Keyed by path, so the comparison below fails for an endpoint missing from the expected set
      // as well as for one too many.
      const differs = Object.fromEntries(outcome.report.endpoints.filter((e) => e.status === 'differs').map((e) => [e.path, e.problems]))
      expect(differs).toEqual({
        [RepairPaths.GetRepairList]: ['result.rows[].UniqueNumber 每一行都缺失'],
        [ArchivesPaths.GetStoreList]: ['result.total 应为数字或数字文本，实为文本 "many"'],
        [SystemSetPaths.GetFollowWXQRCode]: ['code 应为 0，实为数字 1'],
        [RepairPaths.GetRepairOfferDetail]: ['result 应为记录，实为列表'],
        [GeocodePaths.GetAddressByLong]: ['服务器回复的是网页（HTML，HTTP 200），不是应用能读的 JSON 信封'],
        [ArchivesPaths.GetUnitList]: ['服务器没有此接口（HTTP 404）'],
      })
      expect(outcome.exitCode).toBe(1)
      // The other spelling of the changed list still conforms, and the details took keys from the other lists.
      expect(outcome.report.endpoints.filter((e) => e.status === 'skipped')).toEqual([])
      expect(stand.seen.filter((s) => writeSpellings.includes(s.split(' ')[1].toLowerCase()))).toEqual([])
      expect(stand.seen.every((s) => s.startsWith('GET '))).toBe(true)
    } finally {
      await stand.close()
    }
  })
})

describe('the command', () => {
  // The promisified `execFile` rejects on a non-zero exit, with the code and both outputs on the
  // error. Catching it gives every run the same shape.
  const command = async (...args: string[]): Promise<{ code: number; out: string; err: string }> => {
    try {
      const { stdout, stderr } = await run(TSX, [MAIN, ...args], { timeout: 30000 })
      return { code: 0, out: stdout, err: stderr }
    } catch (e) {
      const x = e as { code: number; stdout: string; stderr: string }
      return { code: x.code, out: x.stdout, err: x.stderr }
    }
  }

  it('says first that it logs in, writes the report file and exits 0 when everything conforms', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvela-check-'))
    try {
      const file = path.join(dir, 'report.json')
      const r = await command('--server', demo.base, '--account', 'demo', '--password', 'demo123', '--json', file)
      expect(r.code).toBe(0)
      const lines = r.out.split('\n')
      expect(lines[0]).toContain('将以账号 demo 登录')
      expect(lines[1]).toContain('代码 202')
      // The two spaces matter: a line with "不一致" also contains "一致", but only a conforming line
      // ends with the spaces directly before it.
      expect(lines.filter((l) => l.endsWith('  一致'))).toHaveLength(readSpellings.length)
      expect(r.out).toContain(`一致 ${readSpellings.length}，不一致 0，跳过 0`)
      const report = JSON.parse(await readFile(file, 'utf8')) as Report
      expect(report.server).toBe(demo.base)
      // The login is reported before the loop over the other endpoints, so it is the first row.
      expect(report.endpoints[0]).toEqual({ method: 'GET', path: SystemSetPaths.ClientLogin, status: 'ok', problems: [] })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  // The arguments are functions because this table is built during collection, before `demo` has a
  // value.
  it.each([
    ['a refused login', () => ['--server', demo.base, '--account', 'demo', '--password', 'wrong'], /^登录被拒绝：用户名或密码错误/],
    ['a bad address', () => ['--server', 'http://[bad', '--account', 'demo', '--password', 'x'], /^服务器地址格式不正确/],
  ])('stops with exit code 2 and a message in Chinese on %s', async (_case, args, message) => {
    const r = await command(...args())
    expect(r.code).toBe(2)
    expect(r.err.trim()).toMatch(message)
    // A line break followed by "at" is how a stack trace looks; the reader should get the message
    // alone.
    expect(r.err).not.toMatch(/\n\s+at /)
  })

  it.each([
    ['nobody listens', 'refuse', /无法连接服务器（连接被拒绝/],
    ['the server answers a web page', 'html', /网页（HTML，HTTP 200）/],
    ['the server never answers', 'silent', /服务器在 1 秒内没有回复/],
  ])('stops with exit code 2 when %s', async (_case, kind, message) => {
    // `close` calls back only when no connection is left, and the silent case holds its request
    // open. The sockets are kept so that the cleanup can end them.
    const sockets = new Set<import('node:net').Socket>()
    const server = createServer((_req, res) => {
      if (kind === 'html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>登录</body></html>')
    })
    server.on('connection', (s) => sockets.add(s))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    // Listening and then closing yields a port that was free a moment ago, so connecting to it is
    // refused.
    if (kind === 'refuse') await new Promise((resolve) => server.close(resolve))
    try {
      // `--timeout 1` becomes 1000 ms, which the message turns back into "1 秒". It also keeps the
      // silent case short.
      const r = await command('--server', `http://127.0.0.1:${port}`, '--account', 'demo', '--password', 'x', '--timeout', '1')
      expect(r.code).toBe(2)
      expect(r.err).toMatch(message)
      expect(r.err).not.toMatch(/\n\s+at /)
    } finally {
      // Destroying comes first; otherwise the wait on the next line might not end. In the refused
      // case the server is already closed.
      for (const s of sockets) s.destroy()
      if (kind !== 'refuse') await new Promise((resolve) => server.close(resolve))
    }
  })
})
