// Storage of the system-settings family: login result parts, system parameters,
// document counters, reminder messages and binding codes.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { listPage, Where, type Paging } from '../list.js'
import type { AuthUser } from '../users.js'
import { insert, type Row } from '../../db/table.js'
import { bindCodes, messageRecord, messages, type MessageRecord, type orgs, type systemParams as systemParamsTable } from './tables.js'

export type { MessageRecord }

export interface OtherPower {
  PowerId: string
  PowerValue: string
}

/**
 * An app power has no value field: being in the list is what grants it.
 */
export interface AppPower {
  PowerId: string
}

/**
 * Reads both lists with one query and splits the rows by their list column. filter keeps the
 * query's order, so each list stays sorted by sort and then by power id. A user without powers
 * gets two empty lists.
 */
export function powersOf(db: Db, userId: number): { other: OtherPower[]; app: AppPower[] } {
  const rows = db.all<{ list: 'other' | 'app'; power_id: string; power_value: string }>(
    'SELECT list, power_id, power_value FROM user_powers WHERE user_id = ? ORDER BY list, sort, power_id', userId)
  return {
    other: rows.filter((r) => r.list === 'other').map((r) => ({ PowerId: r.power_id, PowerValue: r.power_value })),
    app: rows.filter((r) => r.list === 'app').map((r) => ({ PowerId: r.power_id })),
  }
}

export type OrgRow = Row<typeof orgs>

/**
 * Undefined when no organisation has this id; loginResult then fills in empty strings.
 */
export function orgOf(db: Db, orgId: number): OrgRow | undefined {
  return db.get<OrgRow>('SELECT * FROM orgs WHERE id = ?', orgId)
}

/**
 * What the client receives at login. The ids are sent as strings and IsBind as the text 'True' or
 * 'False', not as a boolean, so a client must compare the text: 'False' is truthy.
 */
export interface LoginResult {
  Token: string
  UserId: string
  UserAccount: string
  EmpName: string
  NickName: string
  HeadimgUrl: string
  IsBind: 'True' | 'False'
  WeChatOpenId: string
  LoginOrgId: string
  LoginOrgNum: string
  LoginOrgName: string
  LoginOrgPhone: string
  LoginOrgLogoUrl: string
  OtherPowerList: OtherPower[]
  AppPowerList: AppPower[]
  AppVersion: string
  AppPackageUrl: string
  Remark: string
}

/**
 * Builds the reply from the user, the user's organisation and powers, and the app details passed
 * in. A missing organisation does not stop the login: its number, name, phone and logo become
 * empty strings, while LoginOrgId still shows the user's own value.
 */
export function loginResult(db: Db, user: AuthUser, token: string, app: { version: string; packageUrl: string; remark: string }): LoginResult {
  const org = orgOf(db, user.orgId)
  const powers = powersOf(db, user.id)
  return {
    Token: token,
    UserId: String(user.id),
    UserAccount: user.account,
    EmpName: user.empName,
    NickName: user.nickName,
    HeadimgUrl: user.headimgUrl,
    IsBind: user.isBind ? 'True' : 'False',
    WeChatOpenId: user.openId,
    LoginOrgId: String(user.orgId),
    LoginOrgNum: org?.org_num ?? '',
    LoginOrgName: org?.name ?? '',
    LoginOrgPhone: org?.phone ?? '',
    LoginOrgLogoUrl: org?.logo_url ?? '',
    OtherPowerList: powers.other,
    AppPowerList: powers.app,
    AppVersion: app.version,
    AppPackageUrl: app.packageUrl,
    Remark: app.remark,
  }
}

/**
 * Sorted by the sort column, with the key breaking ties so that the order is the same on each
 * call.
 */
export function systemParams(db: Db): { ParamKey: string; ParamValue: string }[] {
  return db.all<Pick<Row<typeof systemParamsTable>, 'param_key' | 'param_value'>>(
    'SELECT param_key, param_value FROM system_params ORDER BY sort, param_key',
  ).map((r) => ({ ParamKey: r.param_key, ParamValue: r.param_value }))
}

/** Next number of a table for a day; one transaction per number, so parallel callers never share one. */
export function nextDocumentSeq(db: Db, tableName: string, day: string): number {
  // The insert starts a new table and day at 1; when the row exists, the conflict branch adds 1.
  // RETURNING gives the value just written, so three calls on one day yield 1, 2, 3 and the next
  // day begins at 1 again. One statement both counts and reads, and it returns a row on either
  // branch, which is why the `!` holds.
  return db.tx(() => db.get<{ seq: number }>(
    `INSERT INTO document_counters (table_name, day, seq) VALUES (?, ?, 1)
     ON CONFLICT (table_name, day) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    tableName, day,
  )!.seq)
}

/** Lets a table's numbers for a day continue after `seq`, the numbers already given out (seeded data). */
export function keepDocumentSeq(db: Db, tableName: string, day: string, seq: number): void {
  // MAX keeps the counter from going back: with 12 stored, a seq of 5 leaves 12, while with 3
  // stored it becomes 5 and the next number is 6.
  db.run(`INSERT INTO document_counters (table_name, day, seq) VALUES (?, ?, ?)
          ON CONFLICT (table_name, day) DO UPDATE SET seq = MAX(seq, excluded.seq)`, tableName, day, seq)
}

/**
 * One page of rows, but both totals cover all of the user's messages.
 */
export interface MessagePage {
  rows: MessageRecord[]
  total: number
  readnumtotal: number
}

/** Newest first; `page` -1 gives every message. */
export function messagePage(db: Db, userId: number, p: Paging): MessagePage {
  // SUM over no rows is NULL, so a user without messages gets null here and 0 in the result.
  const read = db.get<{ read: number | null }>('SELECT SUM(read_flag) AS read FROM messages WHERE user_id = ?', userId)!
  // The id breaks ties between messages of the same second; without it such messages could change
  // places between two page requests.
  const { rows, total } = listPage<Row<typeof messages>, MessageRecord>(db, {
    select: '*',
    from: 'messages',
    where: new Where().eq('user_id', userId),
    orderBy: 'create_time DESC, id DESC',
  }, p, messageRecord)
  return { rows, total, readnumtotal: read.read ?? 0 }
}

/** Marks one of the user's messages read (again, when it already is); false when the user has no such message. */
export function markMessageRead(db: Db, userId: number, id: number): boolean {
  // The user id in the condition makes another user's message match no row. SQLite counts matched
  // rows even when the value stays the same, so a message already read still gives true.
  return db.run('UPDATE messages SET read_flag = 1 WHERE id = ? AND user_id = ?', id, userId).changes === 1
}

export function markAllMessagesRead(db: Db, userId: number): number {
  // Only unread rows match, so the result is the number newly marked, 0 when called again straight
  // away.
  return db.run('UPDATE messages SET read_flag = 1 WHERE user_id = ? AND read_flag = 0', userId).changes
}

/** The user's binding code: made on first use, then kept, so the QR picture stays the same. */
export function bindCodeOf(db: Db, userId: number): string {
  // Lookup and insert share one transaction, so two first requests for a user do not both find
  // nothing and each make a code.
  return db.tx(() => {
    const row = db.get<{ code: string }>('SELECT code FROM bind_codes WHERE user_id = ?', userId)
    if (row) return row.code
    // 16 random bytes give 32 hex digits; the code cannot be worked out from the user id.
    const code = randomBytes(16).toString('hex')
    insert(db, bindCodes, { code, user_id: userId, created_at: localDateTime() })
    return code
  })
}

/**
 * The way back from a code to its user; undefined when the code was not handed out.
 */
export function userOfBindCode(db: Db, code: string): number | undefined {
  return db.get<{ user_id: number }>('SELECT user_id FROM bind_codes WHERE code = ?', code)?.user_id
}
