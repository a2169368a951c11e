// First-run demo data: one organisation, three users with their rights, system
// parameters, reminder messages, the office data of officeSeed.ts, the
// engineer's data of engineerSeed.ts and the purchases of purchaseSeed.ts. Runs only on an empty database, so the
// demo passwords from the settings apply when the database is created.
import type { Db } from './database.js'
import { localDateTime } from './database.js'
import { seedEngineer } from './engineerSeed.js'
import { seedOffice } from './officeSeed.js'
import { seedPurchases } from './purchaseSeed.js'
import { hashPassword } from './passwords.js'
import { insert } from './table.js'
import * as systemsetTables from '../backend/systemset/tables.js'

export interface SeedAccounts {
  demoAccount: string
  demoPassword: string
  demoEngineerPassword: string
  demoClerkPassword: string
}

export const ORG = {
  id: 1,
  orgNum: 'CV-SH-001',
  name: 'Corvela上海服务中心',
  phone: '021-68886618',
  logoUrl: '/org/logo.svg',
}

interface SeedUser {
  account: string
  password: string
  empName: string
  nickName: string
  openId: string
  isBind: boolean
  /** OtherPowerList entries: right and its "true"/"false" value. */
  other: [string, 'true' | 'false'][]
  /** AppPowerList entries: granted by presence. */
  app: string[]
}

function seedUsers(a: SeedAccounts): SeedUser[] {
  const users: SeedUser[] = [
    {
      account: a.demoAccount,
      password: a.demoPassword,
      empName: '陈立伟',
      nickName: 'Corvela管理员',
      openId: 'oCvD3mo-admin-7Qx2aLp9',
      isBind: true,
      // "0_Repair" says "false" here but is also in the app list, which grants it.
      other: [
        ['0_Repair_Product_Return', 'true'],
        ['0_Purchase', 'true'],
        ['0_Repair', 'false'],
        ['ShowPriceMoney', 'true'],
        ['IsMaintenance', 'true'],
        ['PP_Price_AfterTaxPrice', 'true'],
        ['IsAdmin', 'true'],
      ],
      app: ['0_Add_Repair', '0_Repair_List', '0_Repair', '0_Store_Search', '0_Repair_Product_Apply', '0_Repair_Product_Pick', '0_Repair_Check'],
    },
    {
      account: 'engineer',
      password: a.demoEngineerPassword,
      empName: '王海峰',
      nickName: '海峰',
      openId: 'oCvD3mo-engineer-K9p1Wz',
      isBind: false,
      other: [
        ['IsMaintenance', 'true'],
        ['ShowPriceMoney', 'false'],
      ],
      app: ['0_Repair'],
    },
    {
      account: 'clerk',
      password: a.demoClerkPassword,
      empName: '李晓雯',
      nickName: '晓雯',
      // Bound, so only the engineer gets the binding reminder; no messaging id, so no messages either.
      openId: '',
      isBind: true,
      other: [
        ['0_Purchase', 'true'],
        ['ShowPriceMoney', 'true'],
        ['IsMaintenance', 'false'],
        ['PP_Price_AfterTaxPrice', 'false'],
      ],
      app: ['0_Add_Repair', '0_Repair_List', '0_Store_Search'],
    },
  ]
  // A demo account named like one of the others keeps only the administrator.
  return users.filter((u, i) => i === 0 || u.account !== a.demoAccount)
}

export const SYSTEM_PARAMS: [string, string][] = [
  ['Repair_OpenCheck', 'true'],
  ['Repair_DefaultStore', '主仓库'],
  ['Repair_SignInRadius', '500'],
  ['Purchase_DefaultTaxRate', '13'],
  ['Company_ServicePhone', '400-820-6618'],
]

const MESSAGE_KINDS: [string, (n: number) => string][] = [
  ['工单派工提醒', (n) => `工单 <b>WX2026${String(1200 + n).padStart(6, '0')}</b> 已派工给您，请及时处理。<br/>客户：上海临港游艇俱乐部`],
  ['备件申领审核', (n) => `您提交的备件申领单 <b>SL2026${String(300 + n).padStart(6, '0')}</b> 已审核通过。<br/>请到主仓库领取。`],
  ['采购入库提醒', (n) => `采购入库单 <b>CG2026${String(80 + n).padStart(6, '0')}</b> 待审核，共 ${3 + (n % 4)} 种备件。`],
  ['工单完工提醒', (n) => `工单 <b>WX2026${String(1100 + n).padStart(6, '0')}</b> 已完工，等待质检。`],
  ['系统通知', () => '客户端有新版本可用。<br/><a href="/update/">查看更新说明</a>'],
]

function seedMessages(db: Db, userId: number, count: number, unread: number, now: number): void {
  for (let i = 0; i < count; i++) {
    // i = 0 is the newest; the newest `unread` messages are still unread.
    const [sort, content] = MESSAGE_KINDS[i % MESSAGE_KINDS.length]
    const time = localDateTime(new Date(now - (i * 7 + 1) * 3600_000 - i * 60_000))
    insert(db, systemsetTables.messages, {
      user_id: userId, create_time: time, read_flag: i < unread ? 0 : 1, message_sort: sort, message_content: content(i),
    })
  }
}

export async function seedIfEmpty(db: Db, accounts: SeedAccounts, now = Date.now()): Promise<boolean> {
  const users = seedUsers(accounts)
  if (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')!.n > 0) return false
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password)))
  const created = localDateTime(new Date(now))
  return db.tx(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')!.n > 0) return false
    insert(db, systemsetTables.orgs, { id: ORG.id, org_num: ORG.orgNum, name: ORG.name, phone: ORG.phone, logo_url: ORG.logoUrl })
    const userIds = new Map<string, number>()
    users.forEach((u, i) => {
      const userId = insert(db, systemsetTables.users, {
        org_id: ORG.id, account: u.account, password_hash: hashes[i], emp_name: u.empName, nick_name: u.nickName,
        wechat_open_id: u.openId, is_bind: u.isBind ? 1 : 0, created_at: created,
      })
      // The office data links employees to the accounts by their usual names.
      userIds.set(i === 0 ? 'demo' : u.account, userId)
      u.other.forEach(([id, value], sort) =>
        insert(db, systemsetTables.userPowers, { user_id: userId, list: 'other', power_id: id, power_value: value, sort }))
      u.app.forEach((id, sort) =>
        insert(db, systemsetTables.userPowers, { user_id: userId, list: 'app', power_id: id, power_value: 'true', sort }))
      if (i === 0) seedMessages(db, userId, 25, 7, now)
      else if (u.account === 'engineer') seedMessages(db, userId, 4, 3, now)
    })
    SYSTEM_PARAMS.forEach(([key, value], sort) =>
      insert(db, systemsetTables.systemParams, { param_key: key, param_value: value, sort }))
    seedOffice(db, userIds, now)
    seedEngineer(db, userIds, now)
    seedPurchases(db, userIds, now)
    return true
  })
}
