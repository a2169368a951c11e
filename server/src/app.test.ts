/*
 * Starts a host server in each test and checks over HTTP what a client receives: built files with
 * their caching and compression, security headers, the update manifest and page, and the logo. A
 * test passes its settings to startServer and keeps the handle in the shared `server` variable,
 * which the afterEach hook closes; a second server in one test would leave the first open. Client
 * builds are small temporary folders, written before the server starts because the app looks for
 * the folder once, while it is being built.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { requestFrom, startServer, type TestServer } from './test/harness.js'
import * as SystemSetPaths from '../../contract/paths/systemset.js'
import * as UploadPaths from '../../contract/paths/upload.js'

let server: TestServer
afterEach(async () => {
  // If the first test fails before its server is up, the variable is still undefined, and the
  // optional call keeps this hook from adding a second error.
  await server?.close()
})

describe('built client', () => {
  it('is served from APP_DIST, index.html at "/", file names keeping their letter case', async () => {
    const dist = path.join(await mkdtemp(path.join(tmpdir(), 'corvela-dist-')), 'dist')
    // Registered before anything is written, so a failing step still cleans up. The build sits one
    // level below the temporary folder, hence the dirname.
    onTestFinished(() => rm(path.dirname(dist), { recursive: true, force: true }))
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Corvela</title>')
    // The router ignores letter case, so a name with capitals shows that the file lookup does not;
    // a lowercased path would miss it on a case-sensitive file system.
    await writeFile(path.join(dist, 'assets', 'index-AbC12x.js'), 'console.log(1)')
    server = await startServer({ appDist: dist })
    const index = await fetch(`${server.base}/`)
    expect(index.headers.get('content-type')).toContain('text/html')
    expect(await index.text()).toContain('<title>Corvela</title>')
    const asset = await fetch(`${server.base}/assets/index-AbC12x.js`)
    expect(await asset.text()).toBe('console.log(1)')
    // The header depends on the assets folder in the path; files outside such a folder get
    // no-cache.
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // Fastify's automatic HEAD routes are switched off in buildApp, so this answer has to come
    // from the static file plugin.
    expect((await fetch(`${server.base}/assets/index-AbC12x.js`, { method: 'HEAD' })).status).toBe(200)
    // The backend still answers beside the static files.
    expect((await server.loginReply()).success).toBe(1)
  })

  it('is replaced at "/" by a hint to build it when APP_DIST is missing', async () => {
    // The hint route exists only when appDist is not a directory, so this test relies on the
    // harness's default settings pointing at no build.
    server = await startServer()
    const res = await fetch(`${server.base}/`)
    expect(await res.text()).toContain('npm run build')
  })
})

/** A built client in a temporary folder: name → content; index.html holds an inline style like the real build. */
async function fixtureDist(files: Record<string, string | Buffer>): Promise<string> {
  const dist = path.join(await mkdtemp(path.join(tmpdir(), 'corvela-dist-')), 'dist')
  onTestFinished(() => rm(path.dirname(dist), { recursive: true, force: true }))
  for (const [name, content] of Object.entries(files)) {
    // A name such as assets/app.js needs its folder first. The recursive option also creates dist
    // itself and accepts a folder that already exists.
    await mkdir(path.dirname(path.join(dist, name)), { recursive: true })
    await writeFile(path.join(dist, name), content)
  }
  return dist
}

/**
 * The text between the style tags is hashed again in the security header test, so a change to it,
 * even a space, must be made there too.
 */
const INDEX = '<!doctype html><html><head><style>html,body{margin:0}</style><script type="module" src="/assets/app.js"></script></head><body><div id="app"></div></body></html>'

describe('precompressed files', () => {
  const js = 'export const greeting = "你好，Corvela";\n'.repeat(40)
  // The variants beside each script differ on purpose: app.js has both, only-gz.js has gzip alone
  // and plain.js has none, which covers each fallback.
  const files = {
    'index.html': INDEX,
    'index.html.br': brotliCompressSync(INDEX),
    'index.html.gz': gzipSync(INDEX),
    'assets/app.js': js,
    'assets/app.js.br': brotliCompressSync(js),
    'assets/app.js.gz': gzipSync(js),
    'assets/only-gz.js': js,
    'assets/only-gz.js.gz': gzipSync(js),
    'assets/plain.js': js,
  }

  // Each row gives the URL, the Accept-Encoding sent, the file whose bytes are expected and the
  // Content-Encoding, undefined meaning no such header. In 'br;q=0.5, gzip' the gzip entry has the
  // default weight of 1 and so beats brotli at 0.5.
  it.each([
    ['/assets/app.js', 'br, gzip, deflate', 'assets/app.js.br', 'br'],
    ['/assets/app.js', 'gzip', 'assets/app.js.gz', 'gzip'],
    ['/assets/app.js', 'br;q=0.5, gzip', 'assets/app.js.gz', 'gzip'],
    ['/assets/app.js', 'identity', 'assets/app.js', undefined],
    ['/assets/app.js', undefined, 'assets/app.js', undefined],
    ['/assets/only-gz.js', 'br, gzip', 'assets/only-gz.js.gz', 'gzip'],
    ['/assets/plain.js', 'br, gzip', 'assets/plain.js', undefined],
    ['/', 'br, gzip', 'index.html.br', 'br'],
    ['/', undefined, 'index.html', undefined],
  ] as const)('%s with Accept-Encoding %j is sent from %s', async (url, accept, file, encoding) => {
    server = await startServer({ appDist: await fixtureDist(files) })
    // The built-in fetch would send an Accept-Encoding of its own and decompress the body, which
    // would hide both the missing header and the raw bytes compared below.
    const r = await requestFrom('127.0.0.1', `${server.base}${url}`, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Vary is expected on uncompressed replies too, so that a shared cache does not hand one
    // client's encoding to another.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^(?:text|application)\/javascript/)
    expect(r.bytes).toEqual(Buffer.from(files[file]))
  })
})

describe('security headers', () => {
  // A CSP hash source includes the single quotes and covers the exact text between the style tags,
  // whitespace included.
  const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`
  // Turns "default-src 'self'; object-src 'none'" into a map from default-src to ["'self'"] and
  // from object-src to ["'none'"]. A missing header yields no named directive, so the lookups
  // return undefined and the assertions fail.
  const directives = (csp: string | undefined) =>
    new Map((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]))

  it('are on every reply: pages, files, backend replies, failures and uploads', async () => {
    server = await startServer({ appDist: await fixtureDist({ 'index.html': INDEX, 'assets/app.js': 'export {}', 'sw.js': '', 'static/logo.png': 'png' }) })
    const token = await server.login()
    const form = new FormData()
    form.append('file', new Blob(['%PDF-1.4']), 'report.pdf')
    // The upload comes first because its stored path joins the URLs requested below.
    const up = (await (await fetch(`${server.base}${UploadPaths.UploadFile}`, { method: 'POST', body: form, headers: { Authorization: token } })).json()) as { result: { FilePath: string } }
    // Built scripts, styles and pictures carry a policy that allows nothing: they are never pages.
    for (const url of ['/assets/app.js', '/static/logo.png']) {
      const res = await fetch(`${server.base}${url}`)
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff')
      const csp = directives(res.headers.get('content-security-policy') ?? undefined)
      expect(csp.get('default-src'), url).toEqual(["'none'"])
      expect(csp.get('frame-ancestors'), url).toEqual(["'none'"])
    }
    // Status codes are not checked, since failures must carry the headers as well. The URL is
    // passed to each expect as its message, to tell which address failed.
    for (const url of ['/', '/sw.js', `${SystemSetPaths.ClientLogin}?UserAccount=demo&UserPwd=x`, SystemSetPaths.ClientLogin.replace('ClientLogin', 'Nothing'), '/update/', up.result.FilePath]) {
      const res = await fetch(`${server.base}${url}`)
      expect(res.headers.get('referrer-policy'), url).toBe('no-referrer')
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff')
      const csp = directives(res.headers.get('content-security-policy') ?? undefined)
      expect(csp.get('script-src'), url).toEqual(["'self'"])
      expect(csp.get('object-src'), url).toEqual(["'none'"])
      expect(csp.get('frame-ancestors'), url).toEqual(["'none'"])
      expect(csp.get('default-src'), url).toEqual(["'self'"])
      expect(csp.get('connect-src'), url).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:']))
      expect(csp.get('img-src'), url).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:', 'data:', 'blob:']))
      // Only the first source is fixed; the hashes that may follow depend on the page.
      expect(csp.get('style-src')?.[0], url).toBe("'self'")
      expect(csp.get('style-src'), url).not.toContain("'unsafe-inline'")
    }
    // The page's own inline style blocks are allowed by their hash, and only those, also
    // when the page is revalidated: the browser then keeps the headers of the 304.
    const first = await requestFrom('127.0.0.1', `${server.base}/`)
    const again = await requestFrom('127.0.0.1', `${server.base}/`, { headers: { 'If-None-Match': String(first.headers.etag) } })
    expect(again.status).toBe(304)
    for (const res of [first, again]) {
      expect(directives(String(res.headers['content-security-policy'])).get('style-src')).toEqual(["'self'", hash('html,body{margin:0}')])
    }
    const update = await fetch(`${server.base}/update/`)
    // The lazy match stops at the first closing tag, and the exact comparison below expects this
    // to be the page's only style hash.
    const css = /<style>([\s\S]*?)<\/style>/.exec(await update.text())?.[1] ?? ''
    expect(directives(update.headers.get('content-security-policy') ?? undefined).get('style-src')).toEqual(["'self'", hash(css)])
  })
})

describe('update package', () => {
  it('names the latest version in the manifest and on the download page', async () => {
    // The angle brackets in the remark separate the two outputs: the JSON manifest keeps them as
    // they are, the HTML page must escape them.
    server = await startServer({ appLatestVersion: '1.7.10', appRemark: '修复<打印>问题' })
    const login = await server.loginReply()
    const manifest = await fetch(`${server.base}${String(login.result?.AppPackageUrl)}`)
    expect(await manifest.json()).toEqual({ name: 'corvela-client', version: '1.7.10', notes: '修复<打印>问题' })
    const page = await (await fetch(`${server.base}/update/`)).text()
    expect(page).toContain('最新版本：<b>1.7.10</b>')
    expect(page).toContain('修复&lt;打印&gt;问题')
  })
})

describe('organisation logo', () => {
  it('is served at LoginOrgLogoUrl', async () => {
    server = await startServer()
    // The address is taken from the login reply, as a client would find it, and then fetched
    // without a token.
    const url = String((await server.loginReply()).result?.LoginOrgLogoUrl)
    const res = await fetch(`${server.base}${url}`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})
