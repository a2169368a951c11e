// The one way screens talk to the backend: adds the login context, reacts to the
// reply codes of a lost or refused login, and hands the caller the reply body or
// a failure text.

import type { Http, HttpRequest, KeyValueStorage, QueryValue, Ui } from '../platform/ports'
import { StorageKeys } from './storageKeys'

export const REQUEST_TIMEOUT_MS = 60000

/** A reply that arrived (its body as it came), or a failure with its text. */
export type ApiReply = { ok: true; body: unknown } | { ok: false; errMsg: string; timeout: boolean }

export type ApiParams = Record<string, unknown>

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

  get(path: string, params?: ApiParams | null): Promise<ApiReply> {
    const record = this.addLoginContext(params ?? {})
    const query: Record<string, QueryValue> = {}
    for (const [k, v] of Object.entries(record)) query[k] = toQueryValue(v)
    return this.send({ method: 'GET', url: this.base() + path, query, headers: this.headers('application/x-www-form-urlencoded'), timeoutMs: REQUEST_TIMEOUT_MS })
  }

  post(path: string, body?: ApiParams | null): Promise<ApiReply> {
    const record = this.addLoginContext(body ?? {})
    return this.send({ method: 'POST', url: this.base() + path, body: record, headers: this.headers('application/json;charset=UTF-8'), timeoutMs: REQUEST_TIMEOUT_MS })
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

  private async send(req: HttpRequest): Promise<ApiReply> {
    const res = await this.http.request(req)
    if (!res.ok) {
      if (res.timeout) this.ui.toast({ title: '网络异常，连接超时...', icon: 'none', durationMs: 1500 })
      return { ok: false, errMsg: res.errMsg, timeout: res.timeout === true }
    }
    this.react(res.data)
    return { ok: true, body: res.data }
  }

  // Several requests of one screen may come back with the same code: one dialog, one login screen.
  private offlineDialogOpen = false

  private react(body: unknown): void {
    if (body === null || typeof body !== 'object') return
    const code = (body as { code?: unknown }).code
    if (code === 4003) {
      void this.ui.showModal({ title: '提示', content: '请重新登录!', showCancel: false })
    }
    if (code === 201) {
      void this.ui.showModal({ title: '提示', content: '您没有权限操作!', showCancel: false })
    }
    if (code === 202 && !this.offlineDialogOpen) {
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
      this.storage.remove(StorageKeys.LoginToken)
      if (this.app.topPath() !== 'pages/login/login') this.app.open('/pages/login/login')
    }
  }
}

// ------------------------------------------------------------------ envelopes

export interface Envelope {
  success: unknown
  code: unknown
  msg: string
  result: unknown
}

/** Reads a reply body as an envelope; a body that is none gives an envelope without success. */
export function asEnvelope(body: unknown): Envelope {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { success: 0, code: undefined, msg: '', result: null }
  const b = body as Record<string, unknown>
  const msg = b.msg === undefined || b.msg === null ? '' : String(b.msg)
  return { success: b.success, code: b.code, msg, result: b.result }
}

/** Whether an envelope reports success (`success` 1, or `code` 0 for the endpoints that answer so). */
export function succeeded(env: Envelope, by: 'success' | 'code' = 'success'): boolean {
  return by === 'success' ? env.success === 1 || env.success === '1' : env.code === 0 || env.code === '0'
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A list page from `result`, or null when the result has another shape. */
export function asListPage<T = Record<string, unknown>>(result: unknown): { rows: T[]; total: number; raw: Record<string, unknown> } | null {
  if (!isRecord(result) || !Array.isArray(result.rows)) return null
  const total = Number(result.total)
  return { rows: result.rows as T[], total: Number.isFinite(total) ? total : result.rows.length, raw: result }
}
