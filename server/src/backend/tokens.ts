// Login tokens. The client holds the random token; the database keeps only its
// SHA-256, so a copy of the database does not hand out sessions. A new login of
// an account moves its active tokens to "replaced", which answers 202 afterwards.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { insert } from '../db/table.js'
import { tokens } from './systemset/tables.js'
import { defineMachine } from './transitions.js'

export type TokenState = 'active' | 'replaced'

export const tokenMachine = defineMachine<TokenState, 'replace'>('token', {
  replace: { from: ['active'], to: 'replaced', refused: '登录已失效，请重新登录' },
})

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, userId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  const { from, to } = tokenMachine.table.replace
  db.tx(() => {
    db.run(`UPDATE tokens SET state = ? WHERE user_id = ? AND state IN (${from.map(() => '?').join(', ')})`, to, userId, ...from)
    // Old tokens past their time answer -1 whether kept or not; drop them.
    db.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', userId, now)
    insert(db, tokens, {
      token_hash: hashToken(token), user_id: userId, state: 'active', created_at: now, expires_at: now + Math.round(ttlHours * 3600_000),
    })
  })
  return token
}

export type TokenCheck =
  | { state: 'active'; userId: number }
  | { state: 'replaced' }
  | { state: 'unknown' }

export function checkToken(db: Db, token: string, now = Date.now()): TokenCheck {
  if (token === '') return { state: 'unknown' }
  const row = db.get<{ user_id: number; state: TokenState; expires_at: number }>(
    'SELECT user_id, state, expires_at FROM tokens WHERE token_hash = ?', hashToken(token))
  if (!row || row.expires_at <= now) return { state: 'unknown' }
  return row.state === 'active' ? { state: 'active', userId: row.user_id } : { state: 'replaced' }
}
