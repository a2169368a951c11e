// What the bench's parts share: the two cases, the browser's network log,
// medians and tables.
import type { CDPSession, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4

export interface Network {
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

export interface Case {
  name: 'cpu' | 'network'
  label: string
  network?: Network
}

export const PHONE_NETWORK: Network = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

export const CASES: Case[] = [
  { name: 'cpu', label: `${CPU_SLOWDOWN}× CPU` },
  // Throughputs in bytes per second.
  { name: 'network', label: `${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up`, network: PHONE_NETWORK },
]

export interface Transfer {
  url: string
  type: string
  encoding: string
  bytes: number
  /** Answered by the service worker (no bytes on the wire). */
  fromServiceWorker: boolean
}

function typeOf(mime: string, url: string): string {
  if (/javascript/.test(mime)) return 'JS'
  if (/css/.test(mime)) return 'CSS'
  if (/html/.test(mime)) return 'HTML'
  if (/^image\//.test(mime)) return 'image'
  if (/font/.test(mime) || /\.woff2?$/.test(url)) return 'font'
  return 'other'
}

export interface NetworkLog {
  startedSoFar(): Set<string>
  /** Requests started and not yet ended. */
  inFlight(): number
  /** Resolves once nothing has been in flight for `quietMs` (or after `maxMs`). */
  quiet(quietMs: number, maxMs: number): Promise<void>
  settle(ids: Set<string>): Promise<Transfer[]>
}

/** Requests and their bytes on the wire (headers and body as received), from the browser's own network log. */
export async function watchNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const requests = new Map<string, { url: string; type: string; encoding: string; bytes?: number; sw: boolean; done: boolean }>()
  const waiting = new Set<() => void>()
  let lastChange = Date.now()
  const changed = (): void => {
    lastChange = Date.now()
    for (const wake of waiting) wake()
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    // A redirect reuses the id: the request goes on.
    requests.set(e.requestId, { url: e.request.url, type: 'other', encoding: '', sw: false, done: false })
    changed()
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    r.type = typeOf(e.response.mimeType, r.url)
    r.encoding = headers['content-encoding'] ?? ''
    r.sw = e.response.fromServiceWorker === true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.bytes = r.sw ? 0 : e.encodedDataLength
    r.done = true
    changed()
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.done = true
    changed()
  })
  await cdp.send('Network.enable')
  const wait = (ms: number): Promise<void> =>
    new Promise<void>((resolve) => {
      const wake = (): void => {
        waiting.delete(wake)
        resolve()
      }
      waiting.add(wake)
      setTimeout(wake, ms)
    })
  const inFlight = (): number => [...requests.values()].filter((r) => !r.done).length
  return {
    startedSoFar: () => new Set(requests.keys()),
    inFlight,
    async quiet(quietMs, maxMs) {
      const deadline = Date.now() + maxMs
      while (Date.now() < deadline && (inFlight() > 0 || Date.now() - lastChange < quietMs)) await wait(100)
    },
    async settle(ids) {
      const deadline = Date.now() + 30000
      while ([...ids].some((id) => !requests.get(id)?.done) && Date.now() < deadline) await wait(200)
      return [...ids].flatMap((id) => {
        const r = requests.get(id)
        return r?.bytes !== undefined ? [{ url: r.url, type: r.type, encoding: r.encoding, bytes: r.bytes, fromServiceWorker: r.sw }] : []
      })
    },
  }
}

/** CPU throttling, and the phone network when the case has one, on a page's own session. */
export async function throttle(page: Page, testCase: Case): Promise<{ cdp: CDPSession; network: NetworkLog }> {
  const cdp = await page.context().newCDPSession(page)
  const network = await watchNetwork(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (testCase.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...testCase.network })
  return { cdp, network }
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-')
export const times = (ratio: number): string => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '-')
export const total = (transfers: Transfer[]): number => transfers.reduce((sum, t) => sum + t.bytes, 0)
/** Scripts, styles and fonts: the code of a screen, without its data and pictures. */
export const isCode = (t: Transfer): boolean => ['JS', 'CSS', 'font'].includes(t.type)

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')).join('\n')
}

/** Rejects after `timeoutMs` with the message, unless the promise settles first. */
export async function within<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), timeoutMs)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}
