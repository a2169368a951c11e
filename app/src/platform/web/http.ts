// HTTP over fetch. Every HTTP status is a reply; only a transport failure or
// a time-out is a failure value.

import type { Http, HttpRequest, HttpResult, LocalFile, PortFailure, PortResult, QueryValue } from '../ports'
import { errorText, withoutAddress } from './errors'

export interface WebHttpDeps {
  fetch?: typeof fetch
  /** Whether the phone has a connection; navigator.onLine unless given. */
  online?: () => boolean
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

const TIMEOUT_FAILURE: PortFailure = { ok: false, errMsg: 'request:fail timeout', timeout: true }
const BAD_ADDRESS_FAILURE: PortFailure = { ok: false, errMsg: 'request:fail invalid url', invalidAddress: true }

/** Whether fetch can take the address: absolute http(s), a host, no credentials in it. */
export function isFetchableUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' && u.username === '' && u.password === ''
  } catch {
    return false
  }
}

/** Form-encodes the query; null and undefined go as empty text, so the server still sees the name. */
export function buildUrl(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    params.append(name, value === null || value === undefined ? '' : String(value))
  }
  const encoded = params.toString()
  if (encoded === '') return url
  return url + (url.includes('?') ? '&' : '?') + encoded
}

/** The body as JSON when it parses, else as the text it is. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((h) => h.toLowerCase() === lower)
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers).filter(([h]) => h.toLowerCase() !== lower))
}


/**
 * Runs `work` under an abort signal that fires after `timeoutMs`. The timer
 * covers reading the body too, so a server that stalls mid-reply also times out.
 */
async function timed<T extends { ok: true }>(
  url: string,
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  online: () => boolean = browserOnline,
): Promise<T | PortFailure> {
  // Checked before fetch, whose own message would quote the whole address with its query.
  if (!isFetchableUrl(url)) return { ...BAD_ADDRESS_FAILURE }
  // A browser that knows it is offline fails the request without opening a
  // connection: such a failure is known never to have reached the server.
  const offlineBefore = !online()
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    return await work(controller.signal)
  } catch (err) {
    if (timedOut) return { ...TIMEOUT_FAILURE }
    const failed: PortFailure = { ok: false, errMsg: 'request:fail ' + withoutAddress(errorText(err), url) }
    if (offlineBefore) failed.offline = true
    return failed
  } finally {
    clearTimeout(timer)
  }
}

/** The file name from Content-Disposition, else the last segment of the address. */
export function downloadName(url: string, disposition: string | null): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
    if (star) {
      try {
        return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
      } catch {
        // fall through to the plain form
      }
    }
    const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
    if (plain) return plain[1].trim()
  }
  let path = url
  try {
    path = new URL(url, 'http://localhost/').pathname
  } catch {
    // keep the address as given
  }
  const last = path.split('/').filter((s) => s !== '').pop() ?? ''
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}

/**
 * When the reply to `url`, sent at `sentAt`, had arrived whole: from the
 * browser's resource timing, which notes it when it happens, while the code
 * that reads the reply may run later, behind other work on the page.
 */
function arrivalOf(url: string, sentAt: number): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return undefined
  let name: string
  try {
    // Entries are named by the address as the browser writes it.
    name = new URL(url).href
  } catch {
    return undefined
  }
  const entries = performance.getEntriesByName(name, 'resource') as PerformanceResourceTiming[]
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!
    if (entry.startTime >= sentAt && entry.responseEnd > 0) return entry.responseEnd
  }
  return undefined
}

let clearingTimings = false
/** A full timing buffer takes no new entries: it is emptied, so arrival times keep coming. Once per page. */
function clearFullTimingBuffer(): void {
  if (clearingTimings || typeof performance === 'undefined' || typeof performance.addEventListener !== 'function') return
  clearingTimings = true
  performance.addEventListener('resourcetimingbufferfull', () => performance.clearResourceTimings())
}

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
}

export function createWebHttp(deps: WebHttpDeps = {}): Http {
  // Looked up at call time so a page that swaps fetch (tests, polyfills) is honoured.
  const doFetch = (input: string, init: RequestInit): Promise<Response> => (deps.fetch ?? globalThis.fetch)(input, init)
  const online = deps.online ?? browserOnline
  clearFullTimingBuffer()

  async function reply(res: Response, url?: string, sentAt = 0): Promise<HttpResult & { ok: true }> {
    const text = await res.text()
    const out: HttpResult & { ok: true } = { ok: true, status: res.status, data: parseBody(text) }
    const arrivedAt = url === undefined ? undefined : arrivalOf(url, sentAt)
    if (arrivedAt !== undefined) out.arrivedAt = arrivedAt
    return out
  }

  return {
    request(req: HttpRequest): Promise<HttpResult> {
      const url = req.method === 'GET' ? buildUrl(req.url, req.query) : req.url
      return timed(url, req.timeoutMs, async (signal) => {
        const headers = { ...(req.headers ?? {}) }
        const init: RequestInit = { method: req.method, headers, signal }
        if (req.method !== 'GET') {
          if (req.body !== undefined) init.body = JSON.stringify(req.body)
          if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json;charset=UTF-8'
        }
        const sentAt = typeof performance === 'undefined' ? 0 : performance.now()
        return reply(await doFetch(url, init), url, sentAt)
      }, online)
    },

    upload(req): Promise<HttpResult> {
      return timed(req.url, req.timeoutMs, async (signal) => {
        const form = new FormData()
        form.append(req.fieldName, req.file.blob, req.file.name)
        // The browser writes the multipart Content-Type with its boundary; a caller's one would break it.
        const headers = withoutHeader(req.headers ?? {}, 'Content-Type')
        return reply(await doFetch(req.url, { method: 'POST', headers, body: form, signal }))
      }, online)
    },

    download(req): Promise<PortResult<{ status: number; file?: LocalFile }>> {
      return timed(req.url, req.timeoutMs, async (signal) => {
        const res = await doFetch(req.url, { method: 'GET', signal })
        if (res.status < 200 || res.status > 299) {
          await res.body?.cancel().catch(() => undefined)
          return { ok: true as const, status: res.status }
        }
        const blob = await res.blob()
        const name = downloadName(req.url, res.headers.get('Content-Disposition'))
        return { ok: true as const, status: res.status, file: { name, blob, path: objectUrl(blob) } }
      }, online)
    },
  }
}
