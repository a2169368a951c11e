import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { startServer, type TestServer } from './test/harness.js'

let server: TestServer
afterEach(async () => {
  await server?.close()
})

describe('built client', () => {
  it('is served from APP_DIST, index.html at "/", file names keeping their letter case', async () => {
    const dist = path.join(await mkdtemp(path.join(tmpdir(), 'corvela-dist-')), 'dist')
    onTestFinished(() => rm(path.dirname(dist), { recursive: true, force: true }))
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Corvela</title>')
    await writeFile(path.join(dist, 'assets', 'index-AbC12x.js'), 'console.log(1)')
    server = await startServer({ appDist: dist })
    const index = await fetch(`${server.base}/`)
    expect(index.headers.get('content-type')).toContain('text/html')
    expect(await index.text()).toContain('<title>Corvela</title>')
    const asset = await fetch(`${server.base}/assets/index-AbC12x.js`)
    expect(await asset.text()).toBe('console.log(1)')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.base}/assets/index-AbC12x.js`, { method: 'HEAD' })).status).toBe(200)
    // The backend still answers beside the static files.
    expect((await server.loginReply()).success).toBe(1)
  })

  it('is replaced at "/" by a hint to build it when APP_DIST is missing', async () => {
    server = await startServer()
    const res = await fetch(`${server.base}/`)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('update package', () => {
  it('names the latest version in the manifest and on the download page', async () => {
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
    const url = String((await server.loginReply()).result?.LoginOrgLogoUrl)
    const res = await fetch(`${server.base}${url}`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})
