/*
 * Runs the fetch-based HTTP client against a real Node server on the loopback interface, and
 * against injected fetch functions where a case needs a failure or a timing it must control. The
 * server notes every request in `seen` once its body is complete and only then routes it, so a
 * test awaits its call and reads what arrived through `last()`. Server, client and list are shared
 * by the tests, so `last()` is right only while requests go one after another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildUrl, createWebHttp, downloadName } from './http'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

/**
 * The url is path and query without a host, as Node reports it, so a test resolves it against
 * `base` before reading parameters.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Empty until beforeAll has run. The it.each tables are built earlier than that, so their rows
 * carry paths only and `base` is added inside the test.
 */
let base = ''
const seen: Seen[] = []

/**
 * Chooses by path alone: the method and the query play no part, so `/json?page=1` and a POST to
 * `/json` get the same kind of answer.
 */
function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const path = (req.url ?? '').split('?')[0]
  switch (path) {
    case '/json':
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ success: 1, code: 0, msg: '成功', result: { echo: body } }))
      return
    case '/text':
      res.end('<html>not json</html>')
      return
    case '/error':
      res.statusCode = 500
      // Sent without a Content-Type, yet the test expects an object: the client tries to parse any
      // text as JSON and does not look at the header.
      res.end('{"success":0,"msg":"服务器错误"}')
      return
    case '/never':
      // The request stays open, so only the client's own timer can end the call.
      return // no answer at all
    case '/stall':
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // The headers let fetch resolve, after which reading the body hangs. This proves that the
      // timer also covers the body, not just the wait for a status.
      res.write('{"success":') // headers and half a body, then nothing
      return
    case '/files/update.json':
      res.end('{"name":"corvela-client","version":"1.8.0"}')
      return
    case '/named':
      res.setHeader('Content-Disposition', "attachment; filename*=UTF-8''%E6%9B%B4%E6%96%B0.json")
      res.end('{}')
      return
    default:
      res.statusCode = 404
      res.end('missing')
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      const body = Buffer.concat(chunks).toString('utf8')
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      route(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only when the connections have ended, so open ones are cut first or the
  // teardown could hang.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const http = createWebHttp()
const last = (): Seen => seen[seen.length - 1]

describe('request', () => {
  it('sends a GET query form-encoded, empty text for null and undefined, with the headers given', async () => {
    const r = await http.request({
      method: 'GET',
      url: base + '/json',
      query: { UserAccount: '张三 & co', page: 1, flag: false, Token: null, Missing: undefined },
      headers: { Authorization: 'tok', 'X-token': 'tok' },
      timeoutMs: 5000,
    })
    expect(r).toMatchObject({ ok: true, status: 200, data: { success: 1, msg: '成功' } })
    // Parsing undoes the form encoding, so the names and values are compared as they were before
    // encoding, and in order.
    const q = new URL(last().url, base).searchParams
    expect([...q.entries()]).toEqual([
      ['UserAccount', '张三 & co'],
      ['page', '1'],
      ['flag', 'false'],
      ['Token', ''],
      ['Missing', ''],
    ])
    expect(last().headers.authorization).toBe('tok')
    expect(last().headers['x-token']).toBe('tok')
    expect(last().method).toBe('GET')
  })

  it('posts the body as JSON, keeping a caller-given content type', async () => {
    const body = { EditRecord: { Name: 'a"b', Qty: 2 } }
    const r = await http.request({ method: 'POST', url: base + '/json', body, timeoutMs: 5000 })
    expect(JSON.parse(last().body)).toEqual(body)
    expect(last().headers['content-type']).toBe('application/json;charset=UTF-8')
    // The echo holds the exact text that arrived, so this also pins the serialisation, quote in
    // the name included.
    expect(r.ok && (r.data as { result: { echo: string } }).result.echo).toBe(JSON.stringify(body))

    // A JSON string as the whole body (the encrypted trial application).
    await http.request({
      method: 'POST',
      url: base + '/json',
      body: 'Zm9v',
      headers: { 'content-type': 'application/json' },
      timeoutMs: 5000,
    })
    // A string body goes through JSON.stringify like any other, hence the quotes around it.
    expect(last().body).toBe('"Zm9v"')
    // The caller's name is in lower case. Were it not matched regardless of case, the client would
    // add its own header too and fetch would join both values.
    expect(last().headers['content-type']).toBe('application/json')
  })

  it.each([
    ['a body that is not JSON arrives as its text', '/text', 200, '<html>not json</html>'],
    ['an HTTP error status is a reply, not a failure', '/error', 500, { success: 0, msg: '服务器错误' }],
    ['an unknown path answers 404 with its text', '/nowhere', 404, 'missing'],
  ])('%s', async (_name, path, status, data) => {
    expect(await http.request({ method: 'GET', url: base + path, timeoutMs: 5000 })).toEqual({ ok: true, status, data })
  })

  it.each([
    ['no answer at all', '/never'],
    ['headers and half a body, then silence', '/stall'],
  ])('times out on %s, and says so', async (_name, path) => {
    const started = Date.now()
    const r = await http.request({ method: 'GET', url: base + path, timeoutMs: 150 })
    expect(r).toEqual({ ok: false, errMsg: 'request:fail timeout', timeout: true })
    // A loose bound: 150 ms is the timer, and the rest leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('reports a refused connection as a failure that is not a time-out', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const r = await http.request({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 5000 })
    expect(r.ok).toBe(false)
    // Narrows the type for the lines below; the expectation above has already thrown if the call
    // succeeded.
    if (r.ok) return
    expect(r.errMsg).toMatch(/^request:fail \S/)
    expect(r.timeout).toBeUndefined()
  })

  const secretQuery = { UserAccount: 'zhang', UserPwd: 'Pa55-secret', Token: 'tok-secret' }

  // Each address fails the check for another reason or in another place: malformed hosts and a
  // port that is no number, then credentials in a valid URL, then a path without scheme or host.
  it.each(['http://[bad', 'http://host:name', 'http://[::1', 'http://exa%mple', 'http://user:pw@host', '/relative'])(
    'refuses the address %s before fetch, without quoting it',
    async (address) => {
      let fetched = 0
      // Counts calls before rejecting, so a count of 0 shows the refusal came from the check and
      // not from fetch.
      const guarded = createWebHttp({ fetch: () => (fetched++, Promise.reject(new TypeError('unreachable'))) })
      const r = await guarded.request({ method: 'GET', url: address + SystemSetPaths.ClientLogin, query: secretQuery, timeoutMs: 5000 })
      expect(r).toEqual({ ok: false, errMsg: 'request:fail invalid url', invalidAddress: true })
      expect(fetched).toBe(0)
    },
  )

  it('takes the address and its query out of a failure text that quotes them', async () => {
    // Quotes the full request address and a second, foreign one. The first is removed by exact
    // match, the second by its pattern, which leaves "Failed to parse URL from …; also tried …".
    const quoting = createWebHttp({
      fetch: (input) => Promise.reject(new TypeError(`Failed to parse URL from ${String(input)}; also tried http://other/x?UserPwd=Pa55-secret`)),
    })
    const r = await quoting.request({ method: 'GET', url: 'http://10.0.0.8:8080/login', query: secretQuery, timeoutMs: 5000 })
    expect(r.ok).toBe(false)
    if (r.ok) return
    expect(r.errMsg).toMatch(/^request:fail Failed to parse URL from/)
    for (const leak of ['secret', '10.0.0.8', 'UserPwd', 'Token']) expect(r.errMsg).not.toContain(leak)
  })
})

describe('arrival time', () => {
  // The spies sit on the global performance object; left in place they would freeze the clock for
  // later tests.
  afterEach(() => void vi.restoreAllMocks())
  const at = (startTime: number, responseEnd: number) => ({ startTime, responseEnd }) as PerformanceResourceTiming

  // The request goes at 1000 on the page's clock.
  it.each([
    ['the timing of this request', [at(1001, 1040)], 1040],
    ['the latest of several to the same address', [at(400, 420), at(1002, 1050)], 1050],
    ['only an earlier request to the same address', [at(400, 420)], undefined],
    ['no timing at all', [], undefined],
  ])('is taken from %s', async (_name, entries, arrivedAt) => {
    // Fixes the send time at 1000. Entries are scanned from the last to the first and must start
    // at or after it: of 400 and 1002 the second counts and gives 1050, while 400 alone gives
    // undefined.
    vi.spyOn(performance, 'now').mockReturnValue(1000)
    const names: string[] = []
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => {
      names.push(name)
      return entries
    })
    const fake = createWebHttp({ fetch: async () => new Response('{"success":1}'), online: () => true })
    // The URL parser lower-cases the host and drops the default port 80, and buildUrl has turned
    // the space into a plus sign.
    const r = await fake.request({ method: 'GET', url: 'http://Example.com:80/a', query: { q: 'x y' }, timeoutMs: 5000 })
    // A failed request yields null, so it cannot pass for a reply without an arrival time.
    expect(r.ok ? r.arrivedAt : null).toBe(arrivedAt)
    // Looked up under the address as the browser writes it.
    expect(names).toEqual(['http://example.com/a?q=x+y'])
  })
})

describe('upload', () => {
  it('sends one file as multipart in the named field, with the browser-made content type', async () => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], { type: 'image/jpeg' })
    // The JSON content type is given on purpose: it must be dropped, because the multipart one
    // carries the boundary, while Authorization must stay.
    const r = await http.upload({
      url: base + '/json',
      file: { name: 'a.jpg', blob, path: '' },
      fieldName: 'file',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok' },
      timeoutMs: 5000,
    })
    expect(r).toMatchObject({ ok: true, status: 200 })
    const type = String(last().headers['content-type'])
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().headers.authorization).toBe('tok')
    expect(last().body).toContain('Content-Disposition: form-data; name="file"; filename="a.jpg"')
    expect(last().body).toContain('Content-Type: image/jpeg')
  })
})

describe('download', () => {
  it('delivers the file for a 2xx status, named after the address', async () => {
    const r = await http.download({ url: base + '/files/update.json', timeoutMs: 5000 })
    expect(r.ok && r.status).toBe(200)
    if (!r.ok || !r.file) throw new Error('no file')
    expect(r.file.name).toBe('update.json')
    expect(await r.file.blob.text()).toBe('{"name":"corvela-client","version":"1.8.0"}')
  })

  it('gives the status alone when the server refuses', async () => {
    // An exact match: the result has no file key, so the text "missing" is not delivered as a
    // file.
    expect(await http.download({ url: base + '/nowhere.json', timeoutMs: 5000 })).toEqual({ ok: true, status: 404 })
  })

  it('times out like a request', async () => {
    expect(await http.download({ url: base + '/never', timeoutMs: 150 })).toMatchObject({ ok: false, timeout: true })
  })

  it.each([
    ['http://h/a/b/pkg.json?x=1', null, 'pkg.json'],
    ['http://h/a/', null, 'a'],
    ['http://h/', null, 'download'],
    ['http://h/x', 'attachment; filename="wgt.json"', 'wgt.json'],
    ['http://h/x', "attachment; filename*=UTF-8''%E6%9B%B4%E6%96%B0.json", '更新.json'],
  ])('names %s (%s) %s', (url, disposition, name) => {
    // The header wins over the address. Empty path segments are skipped, so `/a/` gives "a", and
    // `/` has none left and falls back to "download".
    expect(downloadName(url, disposition)).toBe(name)
  })
})

describe('buildUrl', () => {
  it('extends an address that already has a query and leaves one without parameters alone', () => {
    // The address already has a question mark, so the pair is joined with an ampersand; an empty
    // query must not leave a bare question mark behind.
    expect(buildUrl('http://h/p?a=1', { b: 2 })).toBe('http://h/p?a=1&b=2')
    expect(buildUrl('http://h/p', {})).toBe('http://h/p')
  })
})
