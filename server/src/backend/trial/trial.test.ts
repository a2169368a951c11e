import { generateKeyPairSync } from 'node:crypto'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { loadRsaKeys } from '../../rsa.js'
import { requestFrom, startServer, type TestServer } from '../../test/harness.js'
import type { Envelope } from '../envelope.js'
import * as TrialPaths from '../../../../contract/paths/trial.js'

const KEY = TrialPaths.GetRsaPublicKey
const APPLY = TrialPaths.GetApplyTrialAPP

let server: TestServer
afterEach(async () => {
  await server?.close()
})

/** Encrypts as a browser would: UTF-8 bytes in chunks of 62, RSA-OAEP SHA-256 per chunk, blocks joined, base64. */
async function encryptLikeBrowser(publicKeyBase64: string, text: string): Promise<string> {
  const subtle = globalThis.crypto.subtle
  const key = await subtle.importKey('spki', Buffer.from(publicKeyBase64, 'base64'), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  const bytes = new TextEncoder().encode(text)
  const blocks: Buffer[] = []
  for (let at = 0; at < bytes.length; at += 62) {
    blocks.push(Buffer.from(await subtle.encrypt({ name: 'RSA-OAEP' }, key, bytes.subarray(at, at + 62))))
  }
  return Buffer.concat(blocks).toString('base64')
}

async function apply(s: TestServer, body: string, contentType = 'application/json'): Promise<Envelope> {
  const res = await fetch(`${s.base}${APPLY}`, { method: 'POST', headers: { 'Content-Type': contentType }, body })
  return (await res.json()) as Envelope
}

async function publicKey(s: TestServer): Promise<string> {
  return String((await s.get<string>(KEY)).result)
}

describe('trial application', () => {
  it('publishes a 1024-bit public key as base64 DER without a token', async () => {
    server = await startServer()
    const key = await publicKey(server)
    expect(key).toHaveLength(216)
    expect(key).toMatch(/^MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ/)
  })

  it.each([
    ['a long Chinese name', '欧阳'.padEnd(40, '娜'), '13812345678'],
    ['a name with a double quote', '王"小明"', '15900001111'],
    ['a name with a backslash and an emoji', 'Lee \\ 🚤', '18600000000'],
  ])('accepts %s encrypted with WebCrypto and stores it', async (_label, name, phone) => {
    server = await startServer()
    const text = JSON.stringify({ UserName: name, Phone: phone })
    const cipher = await encryptLikeBrowser(await publicKey(server), text)
    expect(Buffer.from(cipher, 'base64').length % 128).toBe(0)
    const r = await apply(server, JSON.stringify(cipher))
    expect(r).toMatchObject({ success: 1, code: 0 })
    expect(server.app.corvela.db.all('SELECT user_name, phone FROM trial_applications')).toEqual([{ user_name: name, phone }])
  })

  it('also takes the cipher as a plain text body', async () => {
    server = await startServer()
    const cipher = await encryptLikeBrowser(await publicKey(server), '{"UserName":"张三","Phone":"13000000000"}')
    expect((await apply(server, cipher, 'text/plain')).success).toBe(1)
  })

  it.each([
    ['text that is not base64', async () => JSON.stringify('@@not base64@@'), '申请信息无法解密'],
    ['a block of the wrong length', async () => JSON.stringify(Buffer.alloc(100, 1).toString('base64')), '申请信息无法解密'],
    ['a cipher made with another key', async () => {
      const other = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
      return JSON.stringify(await encryptLikeBrowser(other, '{"UserName":"张三","Phone":"13000000000"}'))
    }, '申请信息无法解密'],
    ['an object body', async () => JSON.stringify({ UserName: '张三', Phone: '13000000000' }), '申请信息无法解密'],
    ['decrypted text that is not JSON', async () => JSON.stringify(await encryptLikeBrowser(await publicKey(server), 'UserName=张三')), '申请信息格式不正确'],
    ['an empty name', async () => JSON.stringify(await encryptLikeBrowser(await publicKey(server), '{"UserName":" ","Phone":"13000000000"}')), '请输入您的姓名'],
    ['a ten-digit number', async () => JSON.stringify(await encryptLikeBrowser(await publicKey(server), '{"UserName":"张三","Phone":"1300000000"}')), '您的手机号码格式不正确'],
    ['a number beginning with 2', async () => JSON.stringify(await encryptLikeBrowser(await publicKey(server), '{"UserName":"张三","Phone":"23000000000"}')), '您的手机号码格式不正确'],
  ])('refuses %s with a message and stores nothing', async (_label, body, msg) => {
    server = await startServer()
    expect(await apply(server, await body())).toEqual({ success: 0, code: 1, msg, result: null })
    expect(server.app.corvela.db.all('SELECT id FROM trial_applications')).toEqual([])
  })
})

describe('application limit', () => {
  it.each([
    [{}, 10, 10],
    [{ trialLimit: 3, trialWindowMinutes: 30 }, 3, 30],
  ])('with %j takes %i applications per client address in %i minutes, unreadable ones too', async (settings, limit, minutes) => {
    let clock = Date.UTC(2026, 2, 1, 8)
    server = await startServer({ ...settings, now: () => clock })
    const good = JSON.stringify(await encryptLikeBrowser(await publicKey(server), '{"UserName":"张三","Phone":"13812345678"}'))
    const from = async (address: string, body = good) => {
      const r = await requestFrom(address, `${server.base}${APPLY}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
      return { ...(JSON.parse(r.body) as Envelope), retryAfter: r.headers['retry-after'] }
    }
    expect((await from('127.0.0.2', JSON.stringify('@@not base64@@'))).msg).toBe('申请信息无法解密')
    for (let i = 1; i < limit; i++) expect((await from('127.0.0.2')).success).toBe(1)
    clock += 60_000
    expect(await from('127.0.0.2')).toMatchObject({
      success: 0, code: 1, msg: `申请次数过多，请稍后再试（${minutes - 1}分钟后可再次申请）`, retryAfter: String((minutes - 1) * 60),
    })
    expect((await from('127.0.0.3')).success).toBe(1)
    expect(server.app.corvela.db.all('SELECT id FROM trial_applications')).toHaveLength(limit)
    clock += (minutes - 1) * 60_000
    expect((await from('127.0.0.2')).success).toBe(1)
  })
})

describe('RSA key pair', () => {
  it('is made once next to the database file with mode 0600 and then reused', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvela-key-'))
    onTestFinished(() => rm(dir, { recursive: true, force: true }))
    const dbFile = path.join(dir, 'data', 'corvela.db')
    const first = loadRsaKeys('', dbFile)
    const again = loadRsaKeys('', dbFile)
    expect(first.ok && again.ok && first.value.publicKeyBase64 === again.value.publicKeyBase64).toBe(true)
    expect((await stat(path.join(dir, 'data', 'rsa-private.pem'))).mode & 0o777).toBe(0o600)
  })

  it('comes from RSA_PRIVATE_KEY as PEM text or as a file path', async () => {
    const pem = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    server = await startServer({ rsaPrivateKey: pem })
    const fromText = loadRsaKeys(pem, ':memory:')
    expect(fromText.ok && fromText.value.publicKeyBase64).toBe(await publicKey(server))
    expect(loadRsaKeys('/nonexistent/key.pem', ':memory:')).toMatchObject({ ok: false })
    expect(loadRsaKeys('-----BEGIN PRIVATE KEY-----\nbroken\n-----END PRIVATE KEY-----', ':memory:')).toMatchObject({ ok: false })
  })
})
