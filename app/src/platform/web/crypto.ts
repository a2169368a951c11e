// RSA public-key encryption of a text: RSA-OAEP with SHA-256 over WebCrypto.
//
// OAEP takes at most keyBytes - 2*32 - 2 bytes per block (62 for a 1024-bit
// key), so the UTF-8 bytes of the text are cut into blocks of that size, each
// block encrypted on its own, and the cipher blocks (keyBytes each) joined and
// sent as one base64 text. A cut may fall inside a multi-byte character: the
// receiver decrypts every block and joins the bytes before decoding UTF-8.

import type { PortResult, RsaCrypto } from '../ports'
import { base64ToBytes, bytesToBase64 } from './base64'
import { errorText } from './errors'

const HASH_BYTES = 32

export function blockLimit(keyBytes: number): number {
  return keyBytes - 2 * HASH_BYTES - 2
}

/** Cuts bytes into blocks of at most `size`; an empty input is one empty block, so the cipher is never empty. */
export function splitBlocks(bytes: Uint8Array, size: number): Uint8Array[] {
  if (bytes.length === 0) return [bytes]
  const blocks: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) blocks.push(bytes.subarray(i, i + size))
  return blocks
}


export function createWebCrypto(deps: { subtle?: SubtleCrypto | null } = {}): RsaCrypto {
  const subtle = 'subtle' in deps ? deps.subtle : globalThis.crypto?.subtle
  return {
    async encrypt(publicKeyBase64: string, text: string): Promise<PortResult<{ cipher: string }>> {
      // crypto.subtle exists only in a secure context.
      if (!subtle) return { ok: false, errMsg: 'encrypt:fail WebCrypto unavailable' }
      const der = base64ToBytes(publicKeyBase64)
      if (!der || der.length === 0) return { ok: false, errMsg: 'encrypt:fail invalid public key' }
      let key: CryptoKey
      try {
        key = await subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
      } catch (err) {
        return { ok: false, errMsg: 'encrypt:fail invalid public key: ' + errorText(err) }
      }
      const keyBytes = Math.ceil((key.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8)
      const blocks = splitBlocks(new TextEncoder().encode(text), blockLimit(keyBytes))
      try {
        const out = new Uint8Array(blocks.length * keyBytes)
        for (let i = 0; i < blocks.length; i++) {
          const cipher = new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, blocks[i] as Uint8Array<ArrayBuffer>))
          out.set(cipher, i * keyBytes)
        }
        return { ok: true, cipher: bytesToBase64(out) }
      } catch (err) {
        return { ok: false, errMsg: 'encrypt:fail ' + errorText(err) }
      }
    },
  }
}
