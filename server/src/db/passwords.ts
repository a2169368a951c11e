// Salted password hashes: scrypt with a random salt per user, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can change later.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

// Used when the account does not exist, so that a wrong account costs as much
// time as a wrong password and accounts cannot be told apart by timing.
const dummyHash = hashPassword('corvela-no-such-account')

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? (await dummyHash)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts
  const expected = Buffer.from(keyB64, 'base64')
  const opts = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  if (!expected.length || !Number.isInteger(opts.N) || !Number.isInteger(opts.r) || !Number.isInteger(opts.p)) return false
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, opts)
  return timingSafeEqual(key, expected) && stored !== undefined
}
