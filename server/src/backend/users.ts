// The user records that every family may need: the authenticated user and the
// account lookup of the login.
import type { Db } from '../db/database.js'
import type { Row } from '../db/table.js'
import type { users } from './systemset/tables.js'

/**
 * Carries no password hash, so a handler can pass it on without exposing one.
 */
export interface AuthUser {
  id: number
  account: string
  empName: string
  nickName: string
  headimgUrl: string
  /** Id on the messaging service; empty when the user has none. */
  openId: string
  isBind: boolean
  orgId: number
}

type UserRow = Row<typeof users>

/**
 * The flag is stored as a number and only 1 counts as bound. The hash is dropped here.
 */
function toUser(r: UserRow): AuthUser {
  return {
    id: r.id,
    account: r.account,
    empName: r.emp_name,
    nickName: r.nick_name,
    headimgUrl: r.headimg_url,
    openId: r.wechat_open_id,
    isBind: r.is_bind === 1,
    orgId: r.org_id,
  }
}

export function userById(db: Db, id: number): AuthUser | undefined {
  const r = db.get<UserRow>(`SELECT * FROM users WHERE id = ?`, id)
  return r && toUser(r)
}

export function userByAccount(db: Db, account: string): { user: AuthUser; passwordHash: string } | undefined {
  const r = db.get<UserRow>(`SELECT * FROM users WHERE account = ?`, account)
  return r && { user: toUser(r), passwordHash: r.password_hash }
}

export function passwordHashOf(db: Db, userId: number): string | undefined {
  return db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', userId)?.password_hash
}

/**
 * Expects a finished hash, not a password. An unknown id matches no row, and the caller is not
 * told.
 */
export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId)
}
