import { readdir, readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../../test/harness.js'
import type { Envelope } from '../envelope.js'
import * as UploadPaths from '../../../../contract/paths/upload.js'

const UPLOAD = UploadPaths.UploadFile

let server: TestServer
// The optional call covers a first test whose server failed to start, where the variable is still
// unset.
afterEach(async () => {
  await server?.close()
})

/**
 * No content type is set, because fetch must add the multipart boundary itself. The field name is
 * a parameter so that a test can send a wrong one.
 */
async function upload(s: TestServer, token: string | undefined, name: string, data: Buffer | string, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([data]), name)
  const res = await fetch(`${s.base}${UPLOAD}`, { method: 'POST', body: form, headers: token ? { Authorization: token } : {} })
  return (await res.json()) as Envelope<{ FilePath: string }>
}

/** Every file under dir, relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A folder that does not exist counts as empty: the handler creates folders only once it is
  // about to store a file, so a refused upload may leave nothing to read.
  try {
    return (await readdir(dir, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
  } catch {
    return []
  }
}

/** A GET whose path is sent exactly as written (fetch would tidy up the dots). */
function rawGet(base: string, rawPath: string): Promise<number> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    http.get({ hostname, port, path: rawPath }, (res) => {
      // Only the status matters, but the body must still be drained or the response would hold its
      // socket open.
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', reject)
  })
}

describe('upload', () => {
  it('needs a token', async () => {
    server = await startServer()
    expect(await upload(server, undefined, 'a.jpg', 'x')).toMatchObject({ success: 0, code: -1 })
    expect(await filesUnder(server.uploadDir)).toEqual([])
  })

  // The suffix is lower-cased and checked against the known types, so .JPG ends as .jpg, while
  // .html, .svg and a missing suffix end as .bin. A PDF keeps its suffix but is sent as a
  // download.
  it.each([
    ['photo.JPG', '.jpg', 'inline'],
    ['report.pdf', '.pdf', 'attachment'],
    ['page.html', '.bin', 'attachment'],
    ['icon.svg', '.bin', 'attachment'],
    ['noext', '.bin', 'attachment'],
  ])('stores %s under a generated name ending in %s and serves it back by FilePath (%s)', async (name, suffix, disposition) => {
    server = await startServer()
    const token = await server.login()
    const body = Buffer.from(`content of ${name}`)
    const r = await upload(server, token, name, body)
    expect(r).toMatchObject({ success: 1, code: 0 })
    const filePath = r.result!.FilePath
    // The doubled backslash escapes the dot that starts the suffix: ".jpg" becomes a pattern
    // ending in a literal dot and jpg.
    expect(filePath).toMatch(new RegExp(`^/Upload/\\d{6}/[0-9a-f]{32}\\${suffix}$`))
    const served = await fetch(`${server.base}${filePath}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(body)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-disposition')).toBe(disposition)
    // The serving route sets no such header itself, so this checks that the policy added elsewhere
    // also covers stored files.
    expect(served.headers.get('content-security-policy')).toContain("script-src 'self';")
  })

  it('keeps a file named "../../x" inside the upload folder', async () => {
    server = await startServer()
    const r = await upload(server, await server.login(), '../../x', 'escape attempt')
    expect(r.success).toBe(1)
    const inside = await filesUnder(server.uploadDir)
    // Paths on disk are relative to the upload folder, so the address prefix is removed before
    // comparing. Equality also proves that exactly one file was written.
    expect(inside).toEqual([r.result!.FilePath.replace('/Upload/', '')])
    expect(await readFile(path.join(server.uploadDir, inside[0]), 'utf8')).toBe('escape attempt')
    // Nothing landed next to the upload folder.
    expect((await readdir(server.tmp)).sort()).toEqual(['upload'])
    expect(await (await fetch(`${server.base}${r.result!.FilePath}`)).text()).toBe('escape attempt')
  })

  it.each([
    '/Upload/../package.json',
    '/Upload/%2e%2e/%2e%2e/package.json',
    '/Upload/..%2f..%2fpackage.json',
    '/Upload/202601/..%2f..%2f..%2fetc%2fpasswd',
  ])('serves nothing for the crafted path %s', async (p) => {
    server = await startServer()
    // Any error status will do, as a path may be refused by the router or by the stored-name
    // pattern.
    expect(await rawGet(server.base, p)).toBeGreaterThanOrEqual(400)
  })

  it('refuses a file over the size limit with a message, keeps nothing, and goes on working', async () => {
    server = await startServer({ uploadMaxBytes: 1024 })
    const token = await server.login()
    // 200 KB against a limit of 1024 bytes.
    const r = await upload(server, token, 'big.jpg', Buffer.alloc(200 * 1024, 7))
    expect(r).toMatchObject({ success: 0, result: null })
    expect(r.msg).toContain('上传文件过大')
    expect(await filesUnder(server.uploadDir)).toEqual([])
    // Exactly 1024 bytes is still accepted, so the limit itself is allowed, and the refused upload
    // has not disturbed the server.
    expect((await upload(server, token, 'small.jpg', Buffer.alloc(1024, 1))).success).toBe(1)
  })

  it('refuses a form without the field "file"', async () => {
    server = await startServer()
    expect(await upload(server, await server.login(), 'a.jpg', 'x', 'picture')).toMatchObject({ success: 0 })
  })
})
