// Trial application cipher: the UTF-8 bytes of the JSON text are cut into chunks
// of at most (key bytes - 66) bytes (62 for a 1024-bit key), each chunk is
// encrypted with RSA-OAEP (SHA-256, MGF1 SHA-256), the cipher blocks (each
// exactly the key size) are concatenated and the whole is sent as base64.
import { constants, privateDecrypt } from 'node:crypto'
import { no, ok, type Result } from '../envelope.js'
import type { RsaKeys } from '../../rsa.js'

/** OAEP with SHA-256 spends 2 * 32 + 2 bytes of every block. */
export const chunkBytes = (keys: Pick<RsaKeys, 'blockBytes'>): number => keys.blockBytes - 66

/** Enough for any sensible name and number; keeps a request from costing many decryptions. */
export const MAX_BLOCKS = 16

export const MSG_UNREADABLE = '申请信息无法解密'

export function decryptApplicationText(keys: RsaKeys, base64: string): Result<string> {
  const compact = base64.replace(/\s+/g, '')
  if (compact === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return no(MSG_UNREADABLE)
  const bytes = Buffer.from(compact, 'base64')
  const k = keys.blockBytes
  if (bytes.length === 0 || bytes.length % k !== 0) return no(MSG_UNREADABLE)
  if (bytes.length / k > MAX_BLOCKS) return no('申请信息过长')
  const parts: Buffer[] = []
  for (let at = 0; at < bytes.length; at += k) {
    try {
      parts.push(privateDecrypt(
        { key: keys.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        bytes.subarray(at, at + k),
      ))
    } catch {
      return no(MSG_UNREADABLE)
    }
  }
  try {
    return ok(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts)))
  } catch {
    return no(MSG_UNREADABLE)
  }
}

export interface TrialApplication {
  UserName: string
  Phone: string
}

export const MAX_NAME = 50

export function parseApplication(text: string): Result<TrialApplication> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return no('申请信息格式不正确')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return no('申请信息格式不正确')
  const { UserName, Phone } = value as Record<string, unknown>
  const name = typeof UserName === 'string' ? UserName.trim() : ''
  const phone = typeof Phone === 'string' ? Phone.trim() : ''
  if (name === '') return no('请输入您的姓名')
  if ([...name].length > MAX_NAME) return no(`姓名不能超过${MAX_NAME}个字`)
  if (phone === '') return no('请输入您的手机号码')
  if (!/^1\d{10}$/.test(phone)) return no('您的手机号码格式不正确')
  return ok({ UserName: name, Phone: phone })
}
