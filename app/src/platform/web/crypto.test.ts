/*
 * Round-trip tests for createWebCrypto against the platform's own WebCrypto. keyPair makes a fresh
 * pair, encrypt gets only the public half as base64, and decryptAll uses the private half to
 * rebuild the text. Bad keys and an absent subtle must come back as failure values, not as
 * exceptions.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { blockLimit, createWebCrypto } from './crypto'

const subtle = globalThis.crypto.subtle

async function keyPair(bits: number) {
  const pair = await subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  const spki = bytesToBase64(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)))
  return { spki, privateKey: pair.privateKey }
}

/** What the receiver does: decrypt each block, join the bytes, then decode. */
async function decryptAll(privateKey: CryptoKey, cipherBase64: string, keyBytes: number): Promise<string> {
  const all = base64ToBytes(cipherBase64)
  if (!all) throw new Error('not base64')
  // A remainder would leave a short last slice, which decrypt rejects.
  expect(all.length % keyBytes).toBe(0)
  const parts: Uint8Array[] = []
  for (let i = 0; i < all.length; i += keyBytes) {
    parts.push(new Uint8Array(await subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, all.slice(i, i + keyBytes))))
  }
  return new TextDecoder().decode(Buffer.concat(parts))
}

describe('RSA encryption', () => {
  it('encrypts a long Chinese text in 62-byte blocks under a 1024-bit key, and decrypts back', async () => {
    const { spki, privateKey } = await keyPair(1024)
    expect(spki).toHaveLength(216) // the form the build setting takes
    // 3-byte characters, so block cuts fall inside characters.
    const text = JSON.stringify({ UserName: '张"三', Phone: '13800138000' }) + '售后运维管理'.repeat(20)
    // Counted in UTF-8 bytes, not characters: 45 for the JSON plus 360 for the repeated text is
    // 405, so ceil(405 / 62) = 7 blocks and a cipher of 7 * 128 = 896 bytes.
    const bytes = new TextEncoder().encode(text).length
    const r = await createWebCrypto().encrypt(spki, text)
    if (!r.ok) throw new Error(r.errMsg)
    expect(base64ToBytes(r.cipher)?.length).toBe(Math.ceil(bytes / 62) * 128)
    expect(await decryptAll(privateKey, r.cipher, 128)).toBe(text)
  })

  // Block-count edges: no bytes still give one block, 62 fill one, and 63 need a second that
  // carries a single byte.
  it.each([
    ['an empty text', ''],
    ['exactly one full block', 'a'.repeat(62)],
    ['one byte over a block', 'a'.repeat(63)],
  ])('round-trips %s', async (_name, text) => {
    const { spki, privateKey } = await keyPair(1024)
    const r = await createWebCrypto().encrypt(spki, text)
    if (!r.ok) throw new Error(r.errMsg)
    expect(await decryptAll(privateKey, r.cipher, 128)).toBe(text)
  })

  it('sizes blocks by the key: 190 bytes for 2048 bits', async () => {
    expect(blockLimit(256)).toBe(190)
    const { spki, privateKey } = await keyPair(2048)
    const text = '设'.repeat(100) // 300 bytes: two blocks
    const r = await createWebCrypto().encrypt(spki, text)
    if (!r.ok) throw new Error(r.errMsg)
    // Two blocks of 256 bytes. The cut at byte 190 comes one byte into the 64th character, since
    // 63 characters take 189.
    expect(base64ToBytes(r.cipher)?.length).toBe(512)
    expect(await decryptAll(privateKey, r.cipher, 256)).toBe(text)
  })

  it.each([
    ['an empty key', ''],
    ['a key that is not base64', 'not a key!'],
    ['base64 that is no key', btoa('hello world')],
  ])('answers a failure value for %s', async (_name, key) => {
    const r = await createWebCrypto().encrypt(key, 'x')
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.errMsg).toMatch(/^encrypt:fail /)
  })

  it('answers a failure value without WebCrypto', async () => {
    const { spki } = await keyPair(1024)
    // An explicit null counts as given, because the factory tests for the property with "in";
    // leaving subtle out would fall back to the global one.
    expect(await createWebCrypto({ subtle: null }).encrypt(spki, 'x')).toEqual({
      ok: false,
      errMsg: 'encrypt:fail WebCrypto unavailable',
    })
  })
})
