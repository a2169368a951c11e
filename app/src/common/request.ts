// The one way screens talk to the backend: adds the login context, reacts to the
// reply codes of a lost or refused login, and hands the caller the reply
// envelope or a failure that says, in Chinese, what to check. No failure text
// carries a request's address or parameters: they hold the password and token.

import type { ParamNamesAt } from '../../../contract/index.js'
import type { Http, HttpRequest, KeyValueStorage, PortFailure, QueryValue, Ui } from '../platform/ports'
import { StorageKeys } from './storageKeys'
import { keptKey, type KeptKind, type Recalled } from './keptReads'

export const REQUEST_TIMEOUT_MS = 60000

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络或服务器地址'
export const TIMEOUT_TEXT = '请求超时'
export const BAD_ADDRESS_TEXT = '服务器地址格式不正确'
export const BAD_REPLY_TEXT = '服务器返回的数据格式不正确'
/** A refusal whose `msg` is empty: the user still learns that it failed and what to do. */
export const NO_MESSAGE_TEXT = '操作失败，请稍后重试'
/** What the login screen says when the server ended the login without a word. */
export const LOGIN_LOST_TEXT = '登录已失效，请重新登录'

/** An HTTP error status without an envelope (a 5xx, a proxy's or server's HTML error page). */
export function serverErrorText(status: number): string {
  return `服务器出错（HTTP ${status}），请稍后重试`
}

/**
 * Why a request gave no envelope: no connection, out of time, a server address
 * that is no address, an HTTP error status without an envelope (`server`), a
 * reply that is no envelope; or `dropped`, a reply that belongs to an ended
 * session or to another server than the current one, which the caller passes
 * over in silence.
 */
export type FailureKind = 'network' | 'timeout' | 'address' | 'server' | 'format' | 'dropped'

/** A reply that arrived as an envelope (its body as it came), or a failure with the text to show. */
export type ApiReply =
  | {
      ok: true
      body: unknown
      /** Set when the server could not be reached and this is the reply kept from an earlier read (when it was read). */
      keptAt?: number
      /** When the reply had arrived, in the page's clock (performance.now()), where the platform tells. */
      arrivedAt?: number
    }
  | {
      ok: false
      kind: FailureKind
      /** The text for the user; empty for a dropped reply. */
      errMsg: string
      /** The technical cause, for small type under the text; never an address or parameters. */
      detail: string
      timeout: boolean
      /** The phone had no connection: the request never left it, so it can be sent later as it is. */
      unsent?: boolean
    }

export type ApiFailure = Extract<ApiReply, { ok: false }>

export type ApiParams = Record<string, unknown>

/**
 * The parameters of the endpoint at a path, by the contract's names: a name the
 * contract does not give that endpoint does not compile. A path the contract
 * does not know (a fake in a test) takes any record.
 */
export type ParamsFor<P extends string> = [ParamNamesAt<P>] extends [never] ? ApiParams : { [K in ParamNamesAt<P>]?: unknown }

/** How a read may be answered when the server cannot be reached. */
export interface GetOptions {
  /** Keep a successful reply of this read and answer it again when a later one fails in transport. */
  keep?: KeptKind
}

/** Keeps successful reads per account and server, and answers them again. */
export interface ReadKeeper {
  /** Whose reads are kept now; null: none. */
  scope(): string | null
  keep(scope: string, kind: KeptKind, key: string, body: unknown): void
  recall(scope: string, kind: KeptKind, key: string): Promise<Recalled | null>
}

/** Makes a request wait (a login being checked again); null when it may go at once. */
export type RequestGate = (path: string) => Promise<void> | null

/** What the layer needs of navigation and the app. */
export interface AppControl {
  restartOn(path: string): void
  open(path: string): void
  quit(): void
  /** The path of the screen on top, without a leading "/". */
  topPath(): string
}

const CONTEXT_KEYS = [
  ['LoginUserId', StorageKeys.LoginUserId],
  ['LoginUserAcct', StorageKeys.LoginUserAcct],
  ['LoginEmpName', StorageKeys.LoginEmpName],
  ['Token', StorageKeys.LoginToken],
  ['LoginOrgId', StorageKeys.LoginOrgId],
  ['LoginOrgNum', StorageKeys.LoginOrgNum],
  ['LoginOrgName', StorageKeys.LoginOrgName],
] as const

function toQueryValue(v: unknown): QueryValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return JSON.stringify(v)
}

/**
 * A server address a request can go to: http or https, a host, no user or
 * password in it. Null for anything the browser cannot parse ("http://[bad",
 * "http://host:name", "http://exa%mple").
 */
export function parseServerAddress(address: string): URL | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null
  return url
}

/** Takes addresses and query pairs out of a technical text, so none reaches a screen or a log. */
export function scrubDetail(text: string, ...secrets: string[]): string {
  let out = text
  for (const s of secrets) if (s !== '') out = out.split(s).join('…')
  return out
    .replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '…')
    .replace(/\S*[?&][^\s=&]+=\S*/g, '…')
    .slice(0, 200)
}

const TEXT_OF: Record<Exclude<FailureKind, 'dropped' | 'server'>, string> = {
  network: NETWORK_FAILURE_TEXT,
  timeout: TIMEOUT_TEXT,
  address: BAD_ADDRESS_TEXT,
  format: BAD_REPLY_TEXT,
}

export function failureOf(kind: Exclude<FailureKind, 'dropped' | 'server'>, detail = ''): ApiFailure {
  return { ok: false, kind, errMsg: TEXT_OF[kind], detail, timeout: kind === 'timeout' }
}

/**
 * A reply that is no envelope. With an HTTP error status the server failed
 * (a 500, a gateway's HTML page): saying its data has the wrong form would
 * send the user looking for a fault in the app.
 */
export function replyFailure(status: number): ApiFailure {
  if (status >= 400) return { ok: false, kind: 'server', errMsg: serverErrorText(status), detail: 'HTTP ' + status, timeout: false }
  return failureOf('format', 'HTTP ' + status)
}

const DROPPED: ApiFailure = { ok: false, kind: 'dropped', errMsg: '', detail: '', timeout: false }

/** A platform failure as the layer hands it on. */
export function fromPortFailure(res: PortFailure, url = ''): ApiFailure {
  const kind = res.timeout ? 'timeout' : res.invalidAddress ? 'address' : 'network'
  const failed = failureOf(kind, scrubDetail(res.errMsg, url))
  if (res.offline && kind === 'network') failed.unsent = true
  return failed
}

/** A reply the screens take as success by either rule: only such a reply is kept. */
function isSuccessBody(body: unknown): boolean {
  if (!isEnvelope(body)) return false
  const env = asEnvelope(body)
  return succeeded(env) || succeeded(env, 'code')
}

export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStorage,
    private readonly ui: Ui,
    private readonly app: AppControl,
  ) {}

  /** Writes the login context into the caller's record itself, replacing members of the same name. */
  addLoginContext(record: ApiParams): ApiParams {
    for (const [member, key] of CONTEXT_KEYS) record[member] = this.storage.getText(key)
    return record
  }

  private keeper: ReadKeeper | null = null
  private gate: RequestGate | null = null

  /** Where successful reads asked to be kept go, and are answered from when the server cannot be reached. */
  useKeeper(keeper: ReadKeeper | null): void {
    this.keeper = keeper
  }

  /** What a request waits for before it goes. */
  useGate(gate: RequestGate | null): void {
    this.gate = gate
  }

  async get<P extends string>(path: P, params?: ParamsFor<P> | null, opts: GetOptions = {}): Promise<ApiReply> {
    const wait = this.gate?.(path)
    if (wait) await wait
    const own = (params ?? {}) as ApiParams
    const scope = opts.keep && this.keeper ? this.keeper.scope() : null
    // Taken before the login context is written into the caller's record.
    const key = scope !== null ? keptKey(path, own) : ''
    const record = this.addLoginContext(own)
    const query: Record<string, QueryValue> = {}
    for (const [k, v] of Object.entries(record)) query[k] = toQueryValue(v)
    const reply = await this.send(path, { method: 'GET', query, headers: this.headers('application/x-www-form-urlencoded'), timeoutMs: REQUEST_TIMEOUT_MS })
    if (scope === null || !opts.keep || !this.keeper) return reply
    if (reply.ok) {
      if (isSuccessBody(reply.body)) this.keeper.keep(scope, opts.keep, key, reply.body)
      return reply
    }
    if (reply.kind !== 'network' && reply.kind !== 'timeout') return reply
    const kept = await this.keeper.recall(scope, opts.keep, key)
    return kept ? { ok: true, body: kept.body, keptAt: kept.at } : reply
  }

  async post<P extends string>(path: P, body?: ParamsFor<P> | null): Promise<ApiReply> {
    const wait = this.gate?.(path)
    if (wait) await wait
    const record = this.addLoginContext((body ?? {}) as ApiParams)
    return this.send(path, { method: 'POST', body: record, headers: this.headers('application/json;charset=UTF-8'), timeoutMs: REQUEST_TIMEOUT_MS })
  }

  /**
   * Ends the session (log-out, forced offline, a lost login): replies to the
   * requests sent before are dropped, so none of them can raise a dialog or
   * store anything over what comes next.
   */
  endSession(): void {
    this.generation++
  }

  /** Headers that carry the token, for requests that go to the platform directly (uploads). */
  tokenHeaders(): Record<string, string> {
    const token = this.storage.getText(StorageKeys.LoginToken)
    const h: Record<string, string> = { Authorization: token }
    if (token !== '') h['X-token'] = token
    return h
  }

  base(): string {
    return this.storage.getText(StorageKeys.UserIP)
  }

  private headers(contentType: string): Record<string, string> {
    return { ...this.tokenHeaders(), 'Content-Type': contentType }
  }

  private generation = 0

  private async send(path: string, req: Omit<HttpRequest, 'url'>): Promise<ApiReply> {
    const base = this.base()
    const url = base + path
    if (!parseServerAddress(url)) return failureOf('address')
    const generation = this.generation
    const sentWithToken = this.storage.getText(StorageKeys.LoginToken) !== ''
    const res = await this.http.request({ ...req, url })
    // A reply for an ended session, or from a server the user has since left.
    if (generation !== this.generation || base !== this.base()) return DROPPED
    if (!res.ok) {
      if (res.timeout) this.ui.toast({ title: '网络异常，连接超时...', icon: 'none', durationMs: 1500 })
      return fromPortFailure(res, url)
    }
    if (!isEnvelope(res.data)) return replyFailure(res.status)
    this.react(res.data, sentWithToken)
    return res.arrivedAt === undefined ? { ok: true, body: res.data } : { ok: true, body: res.data, arrivedAt: res.arrivedAt }
  }

  // Several requests of one screen may come back with the same code: one dialog, one login screen.
  private offlineDialogOpen = false

  private react(body: Record<string, unknown>, sentWithToken: boolean): void {
    const code = body.code
    if (code === 4003) {
      void this.ui.showModal({ title: '提示', content: '请重新登录!', showCancel: false })
    }
    if (code === 201) {
      void this.ui.showModal({ title: '提示', content: '您没有权限操作!', showCancel: false })
    }
    if (code === 202 && !this.offlineDialogOpen) {
      this.endSession()
      this.offlineDialogOpen = true
      void this.ui
        .showModal({ title: '提示', content: '您的账号已在其他地方登录，您已被迫离线，是否立即重新登录?', showCancel: true })
        .then((confirmed) => {
          this.offlineDialogOpen = false
          if (confirmed) this.app.restartOn('/pages/login/login')
          else this.app.quit()
        })
    }
    if (code === -1) {
      this.endSession()
      this.storage.remove(StorageKeys.LoginToken)
      // The screen below shows the message too, but the login screen covers its dialog: it says why itself.
      // A request sent without a token had no login to lose: the token went with
      // an earlier -1 (whose login screen may still be on its way) or a log-out.
      const reason = msgText(body.msg).trim() || LOGIN_LOST_TEXT
      if (sentWithToken && this.app.topPath() !== 'pages/login/login') this.app.open('/pages/login/login?msg=' + encodeURIComponent(reason))
    }
  }
}

// ------------------------------------------------------------------ envelopes

/** The reply of every endpoint; members beside these four are kept for the screen to read (`UserPower`). */
export interface Envelope {
  success: unknown
  code: unknown
  msg: string
  result: unknown
  [member: string]: unknown
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A body that is an envelope: a record that says `success` or `code`. */
export function isEnvelope(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && ('success' in body || 'code' in body)
}

function msgText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Reads a reply body as an envelope; a body that is none gives an envelope without success. */
export function asEnvelope(body: unknown): Envelope {
  if (!isRecord(body)) return { success: 0, code: undefined, msg: '', result: null }
  return { ...body, success: body.success, code: body.code, msg: msgText(body.msg), result: body.result }
}

/** The text to show for a refusal: the server's `msg`, or a text that still says it failed. */
export function refusalText(env: Envelope): string {
  return env.msg.trim() !== '' ? env.msg : NO_MESSAGE_TEXT
}

/** Whether an envelope reports success (`success` 1, or `code` 0 for the endpoints that answer so). */
export function succeeded(env: Envelope, by: 'success' | 'code' = 'success'): boolean {
  return by === 'success' ? env.success === 1 || env.success === '1' : env.code === 0 || env.code === '0'
}

export interface ListPage<T> {
  /** The record rows of the page; anything else the server put in `rows` is left out. */
  rows: T[]
  /** `result.total` when it is a count (a whole number ≥ 0, also as text); null for anything else. */
  total: number | null
  /** How many entries `rows` held as received, records or not. */
  received: number
  raw: Record<string, unknown>
}

/** A list page from `result`, or null when the result has another shape. */
export function asListPage<T = Record<string, unknown>>(result: unknown): ListPage<T> | null {
  if (!isRecord(result) || !Array.isArray(result.rows)) return null
  const rows = result.rows.filter(isRecord) as T[]
  return { rows, total: countOf(result.total), received: result.rows.length, raw: result }
}

/** A count as the server sent it: a safe whole number ≥ 0, or its text (not "", not "1e3"); else null. */
export function countOf(v: unknown): number | null {
  if (typeof v === 'string' && !/^\s*\d+\s*$/.test(v)) return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
