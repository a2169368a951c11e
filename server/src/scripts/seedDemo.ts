// npm run seed:demo -- --db <file> --orders <n>
// A fresh demo database with n work orders (and customers and devices to match), for
// trying the backend at the size of a busy service shop. Refuses a file that holds data.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { openDb } from '../db/database.js'
import { seedScale } from '../db/scaleSeed.js'
import { seedIfEmpty } from '../db/seed.js'
import { loadSettings } from '../settings.js'

export function argsOf(argv: readonly string[]): { db: string; orders: number } | string {
  const value = (name: string) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv[i + 1] : undefined
  }
  const db = value('--db')
  const orders = Number(value('--orders') ?? '')
  if (!db) return '用法：npm run seed:demo -- --db <数据库文件> --orders <工单数>'
  if (!Number.isSafeInteger(orders) || orders < 1 || orders > 2_000_000) return '工单数须为 1 到 2000000 之间的整数'
  return { db: path.resolve(db), orders }
}

export async function seedDemo(file: string, orders: number, now = Date.now()) {
  if (existsSync(file) && statSync(file).size > 0) throw new Error(`数据库文件已有数据，不会覆盖：${file}`)
  const db = openDb(file)
  try {
    await seedIfEmpty(db, loadSettings({}), now)
    return seedScale(db, orders, now)
  } finally {
    db.raw.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const args = argsOf(process.argv.slice(2))
  if (typeof args === 'string') {
    console.error(args)
    process.exit(2)
  }
  const started = performance.now()
  seedDemo(args.db, args.orders).then((c) => {
    console.log(`${args.db}: 共 ${args.orders} 个工单（其中新加 ${c.orders} 个），新加 ${c.customers} 个客户、${c.devices} 台设备、${c.logs} 条日志、${c.lines} 条备件申领、${c.offers} 份报价；用时 ${((performance.now() - started) / 1000).toFixed(1)} 秒`)
  }, (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  })
}
