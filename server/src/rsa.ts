// The RSA key pair of the trial-account application. Taken from the settings
// when given; otherwise made once and kept next to the database (mode 0600).
// An in-memory (or unnamed) database gets a throw-away pair.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { no, ok, type Result } from './backend/envelope.js'

export interface RsaKeys {
  privateKey: KeyObject
  /** SubjectPublicKeyInfo, DER, base64. */
  publicKeyBase64: string
  /** Modulus length in bytes: the size of every cipher block. */
  blockBytes: number
}

export const KEY_FILE_NAME = 'rsa-private.pem'

function fromPrivate(privateKey: KeyObject): RsaKeys {
  const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0
  const der = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  return { privateKey, publicKeyBase64: der.toString('base64'), blockBytes: Math.ceil(bits / 8) }
}

function generatePem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

function parse(pem: string, where: string): Result<RsaKeys> {
  try {
    const key = createPrivateKey(pem)
    if (key.asymmetricKeyType !== 'rsa') return no(`${where}: not an RSA private key`)
    return ok(fromPrivate(key))
  } catch (err) {
    return no(`${where}: ${(err as Error).message}`)
  }
}

function readText(file: string): Result<string> {
  try {
    return ok(readFileSync(file, 'utf8'))
  } catch (err) {
    return no(`cannot read ${file}: ${(err as Error).message}`)
  }
}

export function loadRsaKeys(setting: string, dbFile: string): Result<RsaKeys> {
  if (setting.trim() !== '') {
    if (setting.includes('-----BEGIN')) return parse(setting, 'RSA_PRIVATE_KEY')
    const text = readText(setting)
    return text.ok ? parse(text.value, setting) : text
  }
  // No database file, no place to keep a key: a throw-away pair.
  if (dbFile === ':memory:' || dbFile.trim() === '') return parse(generatePem(), 'generated key')
  const file = path.join(path.dirname(dbFile), KEY_FILE_NAME)
  if (!existsSync(file)) {
    try {
      mkdirSync(path.dirname(file), { recursive: true })
      // "wx": never overwrite a key that a parallel start wrote first.
      writeFileSync(file, generatePem(), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return no(`cannot write ${file}: ${(err as Error).message}`)
    }
  }
  const text = readText(file)
  return text.ok ? parse(text.value, file) : text
}
