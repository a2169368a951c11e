// npm run bench:backend [-- --db100k <file> --seconds <s>]
// The demo backend at the seeded size and at 100,000 work orders, side by side:
// each request measured against both servers in turn (10 and 50 connections,
// keep-alive, 127.0.0.1 only), req/s and p50/p95/p99, and the ratios. Each
// measurement is bounded in time and in requests.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { projectRoot } from '../settings.js'
import { seedDemo } from './seedDemo.js'
import * as IntercoursePaths from '../../../contract/paths/intercourse.js'
import * as RepairPaths from '../../../contract/paths/repair.js'
import * as StorePaths from '../../../contract/paths/store.js'
import * as SystemSetPaths from '../../../contract/paths/systemset.js'
import * as YachtInfoPaths from '../../../contract/paths/yachtinfo.js'

const LARGE_ORDERS = 100_000
/**
 * Shared by all connections of one measurement, not granted to each of them.
 */
const MAX_REQUESTS = 50_000

/**
 * Answers the argument that follows the name, or undefined when the name is absent or comes last.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

interface Server { base: string; child: ChildProcess }

/** The host server in a process of its own on a free loopback port, so the load generator does not share its thread. */
function startServer(dbFile: string, uploadDir: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so both servers can run at once; stdout is piped
    // because the chosen address is read from it, while errors go straight to the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server/src/main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, UPLOAD_DIR: uploadDir, APP_DIST: path.join(uploadDir, 'no-dist'), LOGIN_FAIL_LIMIT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000)
    child.stdout!.setEncoding('utf8').on('data', (s: string) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(s)
      if (m) {
        clearTimeout(timer)
        resolve({ base: m[1], child })
      }
    })
    // Covers a server that ends before it listens. Once the promise has resolved, a later exit,
    // such as the one at cleanup, changes nothing.
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)))
  })
}

/**
 * Resolves only when the whole body has been read, so a timing around it includes the transfer,
 * and a keep-alive socket is free for the next request. HTTP error statuses resolve too; only a
 * failing request rejects.
 */
function get(agent: http.Agent, url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    }).on('error', reject)
  })
}

async function login(base: string, account: string, password: string): Promise<string> {
  const agent = new http.Agent()
  const r = await get(agent, `${base}${SystemSetPaths.ClientLogin}?UserAccount=${account}&UserPwd=${password}&Type=APP`)
  agent.destroy()
  const env = JSON.parse(r.body) as { success: number; result: { Token: string } }
  if (env.success !== 1) throw new Error(`login of ${account} failed`)
  return env.result.Token
}

/**
 * Percentiles are in milliseconds; `failed` counts answers that came back but were not a success.
 */
interface Figures { rps: number; p50: number; p95: number; p99: number; failed: number }

/** `connections` loops asking one request over keep-alive connections for `seconds`, at most MAX_REQUESTS in all. */
async function load(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<Figures> {
  // With as many sockets as loops, no request waits in the agent's queue, which would otherwise be
  // counted as server time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  let failed = 0
  let sent = 0
  // Every connection opened and used before the measurement.
  const warmUntil = performance.now() + 300
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < warmUntil) await get(agent, url, headers)
  }))
  const start = performance.now()
  const end = start + seconds * 1000
  // Each loop sends its next request only after the previous answer, so at most `connections`
  // requests are open at a time.
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < end && sent < MAX_REQUESTS) {
      // No await lies between the check and this increment, so the loops together cannot pass the
      // cap.
      sent++
      const t = performance.now()
      const r = await get(agent, url, headers)
      times.push(performance.now() - t)
      // The body is checked as well as the status, since a reply can be 200 and still report no
      // success. Failed answers stay in the timings and in the rate.
      if (r.status !== 200 || !r.body.startsWith('{"success":1')) failed++
    }
  }))
  // Requests under way at the deadline are still finished, so the rate divides by the time really
  // taken, not by `seconds`.
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  // Picks from the sorted times by rank: of 200 samples, 0.95 gives index 190, the 191st smallest.
  // The minimum keeps the index inside the array for a quantile of 1.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { rps: times.length / elapsed, p50: at(0.5), p95: at(0.95), p99: at(0.99), failed }
}

/**
 * The path is a function because an order number has to come from the database of the server being
 * asked. `as` makes the request go out without a token.
 */
interface Case { name: string; path: (ctx: Ctx) => string; as?: 'clerk' }
interface Ctx { repairId: string; openId: string }

/**
 * Encodes the values as well, which the Chinese search words need in a URL.
 */
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, String(v)])).toString()
const LIST = { prop: '', order: '', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '', State: '', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '' }
const CHECK = { Prop: 'RepairId', Order: 'desc', Page: 1, Rows: 10, SearchValue: '', State: '待质检' }

/**
 * The cases spread over the shared defaults and change only what they measure, such as the page,
 * the state or the search word.
 */
const CASES: Case[] = [
  { name: '记录列表 第1页', path: () => `${RepairPaths.GetRepairList}?${q(LIST)}` },
  { name: '记录列表 第20页', path: () => `${RepairPaths.GetRepairList}?${q({ ...LIST, page: 20 })}` },
  { name: '记录列表 搜索"雅马哈"', path: () => `${RepairPaths.GetRepairList}?${q({ ...LIST, SearchValue: '雅马哈' })}` },
  { name: '记录列表 搜索单号', path: (c) => `${RepairPaths.GetRepairList}?${q({ ...LIST, SearchValue: c.repairId.slice(0, 10) })}` },
  { name: '记录列表 搜索"机"', path: () => `${RepairPaths.GetRepairList}?${q({ ...LIST, SearchValue: '机' })}` },
  { name: '处理列表 第1页', path: () => `${RepairPaths.GetRepairMaintenanceList}?${q({ ...LIST, State: '在修', MaintenanceUser: '王海峰' })}` },
  { name: '处理列表 第5页', path: () => `${RepairPaths.GetRepairMaintenanceList}?${q({ ...LIST, page: 5, State: '在修', MaintenanceUser: '王海峰' })}` },
  { name: '处理列表 搜索', path: () => `${RepairPaths.GetRepairMaintenanceList}?${q({ ...LIST, State: '在修', MaintenanceUser: '王海峰', SearchValue: '舷外机' })}` },
  { name: '质检列表 第1页', path: () => `${RepairPaths.GetRepairListLower}?${q(CHECK)}` },
  { name: '质检列表 搜索', path: () => `${RepairPaths.GetRepairListLower}?${q({ ...CHECK, SearchValue: '柴油机' })}` },
  { name: '工单详情', path: (c) => `${RepairPaths.GetRepairDetail}?${q({ RepairId: c.repairId })}` },
  { name: '备件申领列表', path: () => `${RepairPaths.GetApplyList}?${q({ page: 1, rows: 10, prop: 'PickTime,RepairId', order: 'desc,asc' })}` },
  { name: '库存查询', path: () => `${StorePaths.GetProductStockStoreList}?${q({ page: 1, rows: 20, sort: 'ProductNum', order: 'asc' })}` },
  { name: '备件目录', path: () => `${StorePaths.GetProductAttrStockList}?${q({ page: 1, rows: 20, Status: 1 })}` },
  { name: '客户列表', path: () => `${IntercoursePaths.GetIntercourseCompanyList}?${q({ page: 1, rows: 20, Status: 1, ICTypeId: -1 })}` },
  { name: '设备列表', path: () => `${YachtInfoPaths.GetYachtInfoList}?${q({ page: 1, rows: 20, ICTypeId: -1 })}` },
  { name: '消息', path: (c) => `${SystemSetPaths.GetWXMessage}?${q({ page: 1, rows: 10, Openid: c.openId })}` },
  { name: '登录', path: () => `${SystemSetPaths.ClientLogin}?${q({ UserAccount: 'clerk', UserPwd: 'clerk123', Type: 'APP' })}`, as: 'clerk' },
]

/**
 * Below 10 one decimal is kept: 3.42 prints as 3.4, 42.7 as 43.
 */
const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0))

/**
 * Prepares the data, starts both servers, logs in to each and then measures every case on one
 * after the other. The small server comes first in `servers`, `ctxs` and `figures`, and the ratios
 * depend on that order.
 */
async function main(): Promise<void> {
  // Defaults to 2 and is held between 0.5 and 10, so 30 becomes 10 and 0.1 becomes 0.5.
  const seconds = Math.min(Math.max(Number(option('--seconds') ?? 2), 0.5), 10)
  const tmp = mkdtempSync(path.join(tmpdir(), 'corvela-bench-'))
  const servers: Server[] = []
  try {
    const small = path.join(tmp, 'seeded.db')
    let large = option('--db100k') ?? path.join(tmp, 'large.db')
    const started = performance.now()
    // An existing file is used as it is. A path given but not yet present is seeded there and,
    // when outside the temporary directory, survives for the next run.
    if (!existsSync(large)) await seedDemo(large, LARGE_ORDERS)
    else large = path.resolve(large)
    console.log(`数据：首次数据与 ${LARGE_ORDERS} 个工单（准备 ${((performance.now() - started) / 1000).toFixed(1)} 秒）；每项 ${seconds} 秒，最多 ${MAX_REQUESTS} 次请求`)
    for (const file of [small, large]) servers.push(await startServer(file, path.join(tmp, `upload-${servers.length}`)))
    const ctxs: { token: string; ctx: Ctx }[] = []
    for (const s of servers) {
      const token = await login(s.base, 'demo', 'demo123')
      const agent = new http.Agent()
      // Takes the first order in this state as the one for the detail and number searches; a list
      // without rows would end the run here.
      const list = JSON.parse((await get(agent, `${s.base}${RepairPaths.GetRepairList}?${q({ ...LIST, State: '待维修' })}`, { Authorization: token })).body) as { result: { rows: { RepairId: string }[] } }
      agent.destroy()
      ctxs.push({ token, ctx: { repairId: list.result.rows[0].RepairId, openId: 'oCvD3mo-admin-7Qx2aLp9' } })
    }
    const rows: string[] = []
    for (const c of CASES) {
      for (const connections of [10, 50]) {
        const figures: Figures[] = []
        // The servers take turns, so only one is under load at a time and neither slows the
        // other's figures.
        for (const [i, s] of servers.entries()) {
          const headers: Record<string, string> = c.as ? {} : { Authorization: ctxs[i].token }
          figures.push(await load(`${s.base}${c.path(ctxs[i].ctx)}`, headers, connections, seconds))
        }
        const [a, b] = figures
        const fails = a.failed + b.failed > 0 ? ` （失败 ${a.failed}/${b.failed}）` : ''
        // Ratios are large over small: 800 against 1000 req/s prints 0.80, and a p95 of 12 ms
        // against 8 ms prints 1.50.
        rows.push(`| ${c.name} | ${connections} | ${a.rps.toFixed(0)} | ${b.rps.toFixed(0)} | ${ms(a.p50)}/${ms(a.p95)}/${ms(a.p99)} | ${ms(b.p50)}/${ms(b.p95)}/${ms(b.p99)} | ${(b.rps / a.rps).toFixed(2)} | ${(b.p95 / a.p95).toFixed(2)}${fails} |`)
        console.log(rows.at(-1))
      }
    }
    // The rows were already shown as progress; they are repeated here in one piece under the table
    // head.
    console.log('\n| 请求 | 连接 | 首次数据 req/s | 10万 req/s | 首次数据 p50/p95/p99 ms | 10万 p50/p95/p99 ms | req/s 比 | p95 比 |')
    console.log('|---|---|---|---|---|---|---|---|')
    for (const r of rows) console.log(r)
  } finally {
    // Runs after a failure as well. The short pause gives the servers time to end before their
    // database files are removed with the directory.
    for (const s of servers) s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
})
