/*
 * Exercises the real scrypt pool to check the stored format, the fresh salt per call and the
 * refusal of wrong, absent or malformed input.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.js'

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123'), hashPassword('demo123')])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('demo123', a)).toBe(true)
    expect(await verifyPassword('demo124', a)).toBe(false)
    // The dummy hash is still computed here, but the answer stays false.
    expect(await verifyPassword('demo123', undefined)).toBe(false)
    expect(await verifyPassword('demo123', 'plain-text')).toBe(false)
  })
})
