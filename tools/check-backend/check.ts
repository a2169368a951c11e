// Checks a backend server against the contract the app relies on: logs in as
// the app does (the app's own request layer, so the same request, headers and
// login context), calls every read endpoint the account's rights reach with the
// parameters the screens send, and compares each reply with the contract.
// Nothing that saves, deletes, audits, marks read, takes a document number,
// uploads or applies for a trial is ever called.

import { allEndpoints, compareReply, endpointId, type Endpoint, type Spelling } from '../../contract/index.js'
import * as SystemSetPaths from '../../contract/paths/systemset.js'
import { ClientLogin } from '../../contract/systemset.js'
import { Common } from '../../app/src/common/common'
import { ApiClient, asEnvelope, isRecord, parseServerAddress, type ApiReply } from '../../app/src/common/request'
import { StorageKeys } from '../../app/src/common/storageKeys'
import { storeLoginResult } from '../../app/src/pages/login/account'
import type { Http, HttpResult, KeyValueStorage, Ui } from '../../app/src/platform/ports'
import { createWebHttp } from '../../app/src/platform/web/http'

export type Status = 'ok' | 'differs' | 'skipped'

export interface EndpointResult {
  method: string
  path: string
  status: Status
  problems: string[]
}

export interface Report {
  server: string
  endpoints: EndpointResult[]
}

export interface CheckOptions {
  server: string
  account: string
  password: string
  /** Per request; the app waits 60000 ms. */
  timeoutMs?: number
  /** Where the lines go as they are ready. */
  log?: (line: string) => void
  fetch?: typeof fetch
}

export type Outcome =
  | { kind: 'done'; report: Report; exitCode: 0 | 1 }
  /** Unreachable, not a backend, or the login refused: nothing could be checked. */
  | { kind: 'stopped'; message: string; exitCode: 2 }

export const STATUS_TEXT: Record<Status, string> = { ok: '一致', differs: '不一致', skipped: '跳过' }

/** The line of one endpoint: "一致", "不一致：…" or "跳过：…" after its method and path. */
export function lineOf(r: EndpointResult): string {
  const what = r.status === 'ok' ? STATUS_TEXT.ok : `${STATUS_TEXT[r.status]}：${r.problems.join('；')}`
  return `${r.method} ${r.path}  ${what}`
}

export function summaryOf(report: Report): string {
  const count = (s: Status) => report.endpoints.filter((e) => e.status === s).length
  const writes = allEndpoints.filter((e) => e.effect !== 'read').reduce((n, e) => n + e.paths.length, 0)
  return `共检查 ${report.endpoints.length} 个读取接口：一致 ${count('ok')}，不一致 ${count('differs')}，跳过 ${count('skipped')}。` +
    `另有 ${writes} 个会修改数据的接口（保存、删除、审核、标记已读、单据编号、上传、试用申请）未调用。`
}

/** "192.168.1.10:8080" or "http://host:port/" as the app stores a server: with its scheme, without a trailing "/". */
export function serverAddressOf(text: string): string | null {
  let address = text.trim().replace(/\/+$/, '')
  if (address !== '' && !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) address = 'http://' + address
  const url = parseServerAddress(address)
  return url ? address : null
}

class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>()
  async init(): Promise<void> {}
  getText(key: string): string {
    return this.values.get(key) ?? ''
  }
  getRecord<T>(key: string): T | undefined {
    try {
      const v: unknown = JSON.parse(this.getText(key))
      return isRecord(v) ? (v as T) : undefined
    } catch {
      return undefined
    }
  }
  setText(key: string, value: string): void {
    this.values.set(key, value)
  }
  setRecord(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
  async flush(): Promise<void> {}
}

/** The app's dialogs have no one to show them to here. */
const silentUi: Ui = {
  showModal: async () => false,
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  hideKeyboard: () => undefined,
}

/** What the last reply looked like, for a failure that is no envelope. */
interface LastReply {
  status: number
  html: boolean
}

/** Node's fetch says only "fetch failed"; its cause names what went wrong (ECONNREFUSED, ENOTFOUND). */
function fetchWithCause(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await inner(input, init)
    } catch (err) {
      const c = err instanceof Error ? err.cause : undefined
      const cause = c instanceof Error ? ('code' in c && typeof c.code === 'string' ? c.code : c.message) : ''
      if (cause !== '' && err instanceof Error && err.name !== 'AbortError') throw new Error(`${err.message} (${cause})`)
      throw err
    }
  }
}

function transport(options: CheckOptions, last: { reply: LastReply | null }): Http {
  const inner = createWebHttp({ fetch: fetchWithCause(options.fetch ?? globalThis.fetch) })
  const timeoutMs = options.timeoutMs ?? 60000
  const note = (res: HttpResult): HttpResult => {
    last.reply = res.ok ? { status: res.status, html: typeof res.data === 'string' && /^\s*</.test(res.data) } : null
    return res
  }
  return {
    request: async (req) => note(await inner.request({ ...req, timeoutMs })),
    upload: () => Promise.reject(new Error('the check uploads nothing')),
    download: () => Promise.reject(new Error('the check downloads nothing')),
  }
}

/** Why a request gave no envelope, for a person reading the check. */
function failureText(reply: Extract<ApiReply, { ok: false }>, last: LastReply | null, timeoutMs: number): string {
  switch (reply.kind) {
    case 'timeout':
      return `服务器在 ${Math.round(timeoutMs / 1000)} 秒内没有回复`
    case 'format':
      if (last?.html) return `服务器回复的是网页（HTML，HTTP ${last.status}），不是应用能读的 JSON 信封`
      return `服务器回复的不是应用能读的 JSON 信封（HTTP ${last?.status ?? '?'}）`
    case 'address':
      return '服务器地址格式不正确'
    default: {
      const known = Object.entries(CONNECT_FAILURES).find(([code]) => reply.detail.includes(code))
      return `无法连接服务器（${known ? known[1] : reply.detail || '没有连接'}）`
    }
  }
}

/** Node's reasons for a failed connection, as an administrator reads them. */
const CONNECT_FAILURES: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝：这个端口上没有服务在运行',
  ENOTFOUND: '找不到这个主机名',
  EAI_AGAIN: '暂时无法解析这个主机名',
  EHOSTUNREACH: '主机不可达',
  ENETUNREACH: '网络不可达',
  ECONNRESET: '连接被对方断开',
  'bad port': '这个端口不能用于网页访问',
  CERT: '服务器证书不被信任',
}

/** The first row of a reply's `result` (a list page's first row, or a list's first element). */
function firstRow(result: unknown): Record<string, unknown> | null {
  const rows = isRecord(result) && Array.isArray(result.rows) ? result.rows : Array.isArray(result) ? result : null
  const row: unknown = rows?.[0]
  return isRecord(row) ? row : null
}

const scalarOf = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null)

export async function runCheck(options: CheckOptions): Promise<Outcome> {
  const log = options.log ?? (() => undefined)
  const server = serverAddressOf(options.server)
  if (!server) return { kind: 'stopped', exitCode: 2, message: `服务器地址格式不正确：${options.server}（应为 http://地址:端口，例如 http://192.168.1.10:8080）` }
  const timeoutMs = options.timeoutMs ?? 60000
  const last: { reply: LastReply | null } = { reply: null }
  const http = transport(options, last)
  const storage = new MemoryStorage()
  storage.setText(StorageKeys.UserIP, server)
  const api = new ApiClient(http, storage, silentUi, { restartOn: () => undefined, open: () => undefined, quit: () => undefined, topPath: () => '' })
  const common = new Common(storage)

  // The login exactly as the launch and login screens send it.
  const loginReply = await api.get(SystemSetPaths.ClientLogin, { UserAccount: options.account, UserPwd: options.password, Type: 'APP' })
  if (!loginReply.ok) {
    const why = failureText(loginReply, last.reply, timeoutMs)
    return { kind: 'stopped', exitCode: 2, message: `无法登录 ${server}：${why}。请检查服务器地址和端口是否正确、服务器是否在运行、本机能否访问它。` }
  }
  if (last.reply?.status === 404) {
    return { kind: 'stopped', exitCode: 2, message: `${server} 上没有登录接口（HTTP 404）：这个地址可能不是后台服务的地址，请检查地址和端口。` }
  }
  const env = asEnvelope(loginReply.body)
  if (!(env.success === 1 || env.success === '1') || !isRecord(env.result)) {
    const code = env.code === undefined || env.code === null ? '' : `，代码 ${String(env.code)}`
    return { kind: 'stopped', exitCode: 2, message: `登录被拒绝：${env.msg !== '' ? env.msg : '服务器没有说明原因'}${code}。请检查账号和密码。` }
  }
  const login = env.result
  storeLoginResult(storage, login)
  common.setUserPower()

  const results: EndpointResult[] = []
  const say = (r: EndpointResult): void => {
    results.push(r)
    log(lineOf(r))
  }
  const loginProblems = compareReply(ClientLogin, loginReply.body)
  say({ method: ClientLogin.method, path: SystemSetPaths.ClientLogin, status: loginProblems.length === 0 ? 'ok' : 'differs', problems: loginProblems })

  // Replies that later calls take their keys from, by endpoint.
  const bodies = new Map<string, unknown>()

  for (const e of allEndpoints) {
    if (e.effect !== 'read' || e === ClientLogin) continue
    for (const spelling of e.paths) {
      const r = await checkSpelling(e, spelling)
      say({ method: e.method, path: spelling.path, ...r })
    }
  }
  return { kind: 'done', report: { server, endpoints: results }, exitCode: results.some((r) => r.status === 'differs') ? 1 : 0 }

  async function checkSpelling(e: Endpoint, spelling: Spelling): Promise<Pick<EndpointResult, 'status' | 'problems'>> {
    const skip = (why: string) => ({ status: 'skipped' as const, problems: [why] })
    if (e.rights.length > 0 && !e.rights.some((r) => common.getUserPower(r))) {
      return skip(`账号没有用到此接口的权限（需要 ${e.rights.filter((r, i, all) => all.indexOf(r) === i).join('、')} 之一）`)
    }
    const sample = spelling.sample ?? e.sample
    if (!sample) return skip('没有定义检查参数')
    const params: Record<string, unknown> = { ...sample.params }
    for (const [name, field] of Object.entries(sample.login ?? {})) params[name] = scalarOf(login[field]) ?? ''
    for (const [name, sources] of Object.entries(sample.keys ?? {})) {
      const value = [sources].flat().map((source) => {
        const row = bodies.has(source.from) ? firstRow(asEnvelope(bodies.get(source.from)).result) : null
        return row ? scalarOf(row[source.field]) : null
      }).find((v) => v !== null)
      if (value === undefined) {
        const from = [sources].flat().map((source) => source.from.split('/')[1]).join('、')
        return skip(`没有可取 ${name} 的记录（${from} 没有返回可用的行）`)
      }
      params[name] = value
    }
    let reply: ApiReply
    if (e.isPublic) {
      // Public endpoints go to the platform directly, without the login context.
      const res = await http.request({ method: e.method, url: server + spelling.path, query: params as Record<string, string>, timeoutMs })
      reply = !res.ok ? { ok: false, kind: res.timeout ? 'timeout' : 'network', errMsg: '', detail: res.errMsg, timeout: res.timeout === true }
        : isRecord(res.data) && ('success' in res.data || 'code' in res.data) ? { ok: true, body: res.data }
          : { ok: false, kind: 'format', errMsg: '', detail: '', timeout: false }
    } else {
      reply = e.method === 'GET' ? await api.get(spelling.path, params) : await api.post(spelling.path, params)
    }
    const missing = last.reply?.status === 404
    if (e.mayLack && (missing || (!reply.ok && reply.kind === 'format'))) return skip(`服务器没有此接口（${e.mayLack}）`)
    if (missing) return { status: 'differs', problems: ['服务器没有此接口（HTTP 404）'] }
    if (!reply.ok) return { status: 'differs', problems: [failureText(reply, last.reply, timeoutMs)] }
    // A list's rows give the details their keys even when the list differs elsewhere.
    if (!bodies.has(endpointId(e))) bodies.set(endpointId(e), reply.body)
    const problems = compareReply(e, reply.body)
    return problems.length === 0 ? { status: 'ok', problems: [] } : { status: 'differs', problems }
  }
}
