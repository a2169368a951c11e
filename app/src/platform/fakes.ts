// Test doubles for every platform port. Each records what it was asked and
// answers from a script, so tests can assert what the user would see.

import type {
  BluetoothAdapter,
  Http,
  HttpRequest,
  HttpResult,
  Images,
  KeyValueStorage,
  LocalFile,
  Location,
  ModalOptions,
  NetworkStatus,
  Phone,
  Place,
  Platform,
  PortFailure,
  PortResult,
  Position,
  PrinterEntry,
  PrinterPlugin,
  RsaCrypto,
  Runtime,
  Scanner,
  SealedEntry,
  SealedStore,
  ToastOptions,
  Ui,
} from './ports'

/**
 * Builds the failure value the fakes answer with. The extra fields are spread last, so flags such
 * as timeout or cancelled are simply added to the message.
 */
export function failure(errMsg: string, extra: Partial<PortFailure> = {}): PortFailure {
  return { ok: false, errMsg, ...extra }
}

// ---------------------------------------------------------------- HTTP

/** A scripted answer: an envelope-like body, a failure, or a function of the request. */
export type Scripted = unknown | PortFailure | ((req: HttpRequest) => unknown | PortFailure | Promise<unknown | PortFailure>)

export interface RecordedRequest extends HttpRequest {
  /** The path after the base address. */
  path: string
  /** GET query or POST body, whichever was sent. */
  params: Record<string, unknown>
}

const STATUS = Symbol('status')

/** A scripted reply with an HTTP status of its own (every other one comes with 200). */
export function withStatus(status: number, data: unknown): { [STATUS]: number; data: unknown } {
  return { [STATUS]: status, data }
}

function statusOf(v: unknown): { status: number; data: unknown } {
  if (v !== null && typeof v === 'object' && STATUS in v) {
    const r = v as { [STATUS]: number; data: unknown }
    return { status: r[STATUS], data: r.data }
  }
  return { status: 200, data: v }
}

/**
 * Tells a scripted failure from a reply body. Both marks are needed: a body like { ok: false }
 * without a text errMsg is delivered as an ordinary reply with status 200.
 */
function isFailure(v: unknown): v is PortFailure {
  return v !== null && typeof v === 'object' && (v as { ok?: unknown }).ok === false && typeof (v as { errMsg?: unknown }).errMsg === 'string'
}

/**
 * A fake backend: a table of path → reply. Paths are matched without the base
 * address and without regard to letter case. Unscripted paths fail like an
 * unreachable server.
 */
export class FakeHttp implements Http {
  /**
   * In the order sent. A request is recorded before any holding, so one still in flight already
   * counts in sent and last.
   */
  readonly requests: RecordedRequest[] = []
  readonly uploads: { url: string; file: LocalFile; fieldName: string; headers?: Record<string, string> }[] = []
  readonly downloads: string[] = []
  /**
   * Replies still to be given, by lower-case path.
   */
  private readonly script = new Map<string, Scripted[]>()
  /** Replies held back until `release` (to test ordering and in-flight states). */
  private readonly held: { path: string; resolve: () => void }[] = []
  /**
   * Lower-case paths whose coming requests must wait; held lists the requests that already do.
   */
  private holding = new Set<string>()
  /**
   * Tests may replace this. By default the first upload answers /Upload/test/0.jpg, the second
   * /Upload/test/1.jpg.
   */
  uploadReply: (file: LocalFile, index: number) => unknown | PortFailure = (_f, i) => ({ success: 1, code: 0, msg: '', result: { FilePath: `/Upload/test/${i}.jpg` } })
  downloadReply: (url: string) => PortResult<{ status: number; file?: LocalFile }> = () => failure('downloadFile:fail')

  /** The phone's connection: while it is off, nothing leaves the phone. */
  network: NetworkStatus | null = null

  constructor(private readonly base = 'http://test.server') {}

  private offline(): PortFailure | null {
    return this.network && !this.network.online() ? failure('request:fail net::ERR_INTERNET_DISCONNECTED', { offline: true }) : null
  }

  /** Every request to path answers reply (the last one scripted stays). */
  on(path: string, ...replies: Scripted[]): this {
    // Replaces whatever was scripted for the path before; nothing is appended to an older queue.
    this.script.set(path.toLowerCase(), replies)
    return this
  }

  /** Hold replies for path until `release(path)`. */
  hold(path: string): void {
    this.holding.add(path.toLowerCase())
  }

  release(path: string): void {
    const key = path.toLowerCase()
    // The path is opened first, so requests sent from now on no longer wait.
    this.holding.delete(key)
    // Only wakes the waiting requests. Their replies come in later microtasks, so a test must
    // still await the pending call before it asserts.
    for (const h of this.held.filter((x) => x.path === key)) h.resolve()
    // Emptied and refilled in place because the array is readonly as a field; requests held for
    // other paths stay.
    this.held.splice(0, this.held.length, ...this.held.filter((x) => x.path !== key))
  }

  /** Requests sent to path (case-insensitive). */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.toLowerCase() === path.toLowerCase())
  }

  /**
   * Undefined when nothing was sent to the path.
   */
  last(path: string): RecordedRequest | undefined {
    const all = this.sent(path)
    return all[all.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const off = this.offline()
    if (off) return off
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url.replace(/^https?:\/\/[^/]+/, '')
    const params = (req.method === 'GET' ? (req.query ?? {}) : (req.body ?? {})) as Record<string, unknown>
    // A JSON round trip, as the wire would do (params may be reactive proxies).
    this.requests.push({ ...req, path, params: JSON.parse(JSON.stringify(params)) as Record<string, unknown> })
    const key = path.toLowerCase()
    if (this.holding.has(key)) await new Promise<void>((resolve) => this.held.push({ path: key, resolve }))
    const queue = this.script.get(key)
    if (!queue || queue.length === 0) return failure('request:fail connect ECONNREFUSED')
    const next = queue.length > 1 ? queue.shift() : queue[0]
    const value = typeof next === 'function' ? await (next as (r: HttpRequest) => unknown)(req) : next
    if (isFailure(value)) return value
    const { status, data } = statusOf(value)
    return { ok: true, status, data: structuredClone(data) }
  }

  async upload(req: { url: string; file: LocalFile; fieldName: string; headers?: Record<string, string>; timeoutMs: number }): Promise<HttpResult> {
    const off = this.offline()
    if (off) return off
    const index = this.uploads.length
    this.uploads.push(req)
    const value = this.uploadReply(req.file, index)
    if (isFailure(value)) return value
    return { ok: true, status: 200, data: value }
  }

  async download(req: { url: string; timeoutMs: number }): Promise<PortResult<{ status: number; file?: LocalFile }>> {
    this.downloads.push(req.url)
    return this.downloadReply(req.url)
  }
}

// ---------------------------------------------------------------- storage

export class MemoryStorage implements KeyValueStorage {
  /**
   * Records are wrapped in an object, which keeps them apart from texts that merely contain JSON.
   */
  readonly data = new Map<string, string | { record: unknown }>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  /**
   * Nothing to load: the constructor has already filled the map.
   */
  async init(): Promise<void> {}

  getText(key: string): string {
    const v = this.data.get(key)
    if (v === undefined) return ''
    // A record comes back as its JSON text, as the port promises.
    return typeof v === 'string' ? v : JSON.stringify(v.record)
  }

  getRecord<T>(key: string): T | undefined {
    const v = this.data.get(key)
    if (v === undefined) return undefined
    // A fresh copy on every read, so a caller that changes the result does not change what is
    // stored.
    if (typeof v !== 'string') return JSON.parse(JSON.stringify(v.record)) as T
    try {
      const parsed: unknown = JSON.parse(v)
      // A text also counts as a record if it parses to an object or array. '{"a":1}' is returned
      // parsed, while '42' and 'null' give undefined.
      return parsed !== null && typeof parsed === 'object' ? (parsed as T) : undefined
    } catch {
      // Text that is no JSON, the empty text included, reads as no record instead of throwing.
      return undefined
    }
  }

  setText(key: string, value: string): void {
    this.data.set(key, String(value))
  }

  setRecord(key: string, value: unknown): void {
    // The JSON round trip fixes the value at the time of writing and drops what JSON cannot carry,
    // such as fields that are undefined.
    this.data.set(key, { record: JSON.parse(JSON.stringify(value)) as unknown })
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  /**
   * Resolves at once, since each write is in the map as soon as it is made.
   */
  async flush(): Promise<void> {}

  /** Plain snapshot of the texts, for assertions. */
  snapshot(): Record<string, string> {
    // Reads through getText, so records appear as JSON text; removed keys do not appear at all.
    return Object.fromEntries([...this.data.keys()].map((k) => [k, this.getText(k)]))
  }
}

// ---------------------------------------------------------------- network and sealed records

export class FakeNetwork implements NetworkStatus {
  private up = true
  private readonly listeners = new Set<(online: boolean) => void>()
  online(): boolean {
    return this.up
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** Switches the connection and tells the listeners, as the browser's events would. */
  set(online: boolean): void {
    if (online === this.up) return
    this.up = online
    for (const l of [...this.listeners]) l(online)
  }
}

/** Sealed records in memory, as the web store keeps them: values copied, files as Blobs. */
export class MemorySealedStore implements SealedStore {
  readonly records = new Map<string, { value: unknown; entry: SealedEntry }>()
  /** Writes refused from now on (a full disk). */
  full = false
  persistAsked = 0
  now: () => number = () => Date.now()
  async get(name: string): Promise<unknown> {
    const r = this.records.get(name)
    if (!r) return undefined
    return r.value instanceof Blob ? r.value : (structuredClone(r.value) as unknown)
  }
  async put(name: string, value: unknown): Promise<boolean> {
    if (this.full) return false
    const bytes = value instanceof Blob ? value.size : new TextEncoder().encode(JSON.stringify(value) ?? 'null').length
    const copy = value instanceof Blob ? value : (JSON.parse(JSON.stringify(value) ?? 'null') as unknown)
    this.records.set(name, { value: copy, entry: { name, bytes, at: this.now() } })
    return true
  }
  async remove(names: readonly string[]): Promise<void> {
    for (const n of names) this.records.delete(n)
  }
  async list(prefix: string): Promise<SealedEntry[]> {
    return [...this.records.values()].map((r) => ({ ...r.entry })).filter((e) => e.name.startsWith(prefix))
  }
  async fileUrl(name: string): Promise<string | null> {
    return this.records.get(name)?.value instanceof Blob ? `blob:sealed/${name}` : null
  }
  async persist(): Promise<boolean> {
    this.persistAsked++
    return true
  }
  private readonly tails = new Map<string, Promise<unknown>>()
  /** One task at a time per name, across everything using this store (the tabs of one phone). */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task, task)
    this.tails.set(name, run.catch(() => undefined))
    return run
  }
}

// ---------------------------------------------------------------- dialogs

export class FakeUi implements Ui {
  readonly modals: ModalOptions[] = []
  readonly toasts: ToastOptions[] = []
  /** The loading texts shown, in order; `loading` is the one up now, or null. */
  readonly loadings: string[] = []
  /**
   * Showing and hiding are not counted: one hideLoading clears the indicator however often it was
   * shown. The history in loadings is kept.
   */
  loading: string | null = null
  keyboardHidden = 0
  /** How the next system dialogs are answered (true = confirm); default confirm. */
  modalAnswers: boolean[] = []

  showModal(opts: ModalOptions): Promise<boolean> {
    this.modals.push(opts)
    // Tests the length, not the value, because false is a valid answer. With [false] set, the
    // first dialog is cancelled and the following ones are confirmed.
    return Promise.resolve(this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true)
  }

  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }

  showLoading(title: string): void {
    this.loadings.push(title)
    this.loading = title
  }

  hideLoading(): void {
    this.loading = null
  }

  hideKeyboard(): void {
    this.keyboardHidden++
  }
}

// ---------------------------------------------------------------- devices

export class FakeScanner implements Scanner {
  /**
   * Every scan answers this until a test changes it; unless set, the user has cancelled.
   */
  next: PortResult<{ result: string; scanType: string }> = failure('scanCode:fail cancel', { cancelled: true })
  calls = 0
  async scan(): Promise<PortResult<{ result: string; scanType: string }>> {
    this.calls++
    return this.next
  }
}

export class FakeLocation implements Location {
  position: PortResult<Position> = { ok: true, latitude: 31.2304, longitude: 121.4737 }
  /**
   * Choosing a place counts as cancelled until a test sets one, whereas getLocation succeeds from
   * the start.
   */
  place: PortResult<Place> = failure('chooseLocation:fail cancel', { cancelled: true })
  opened: (Position & { name?: string; address?: string })[] = []
  async getLocation(): Promise<PortResult<Position>> {
    return this.position
  }
  async chooseLocation(): Promise<PortResult<Place>> {
    return this.place
  }
  async openLocation(place: Position & { name?: string; address?: string }): Promise<PortResult<object>> {
    this.opened.push(place)
    return { ok: true }
  }
}

/**
 * The blob holds the given number of zero bytes and is typed as JPEG whatever the name says. The
 * path only looks like an object URL; nothing can be loaded from it.
 */
export function fakeFile(name: string, bytes = 8): LocalFile {
  return { name, blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), path: `blob:fake/${name}` }
}

export class FakeImages implements Images {
  /** The files the next pick answers; null = the user cancels. */
  nextPick: LocalFile[] | null = null
  picks: { count: number; sizeType: string[] }[] = []
  previews: { urls: string[]; current: string }[] = []
  async chooseImage(opts: { count: number; sizeType: ('original' | 'compressed')[] }): Promise<PortResult<{ files: LocalFile[] }>> {
    // Recorded before the cancel check, so a cancelled pick can be asserted too. The sizes are
    // copied in case the caller changes its array later.
    this.picks.push({ count: opts.count, sizeType: [...opts.sizeType] })
    if (this.nextPick === null) return failure('chooseImage:fail cancel', { cancelled: true })
    // Never hands over more than was asked for: three files ready and a count of 2 give the first
    // two. nextPick is not used up, so the next pick answers the same files.
    return { ok: true, files: this.nextPick.slice(0, opts.count) }
  }
  previewImage(opts: { urls: string[]; current: string }): void {
    this.previews.push({ urls: [...opts.urls], current: opts.current })
  }
}

export class FakePhone implements Phone {
  calls: string[] = []
  async makePhoneCall(number: string): Promise<PortResult<object>> {
    this.calls.push(number)
    return { ok: true }
  }
}

export class FakeRuntime implements Runtime {
  version = '1.7.4'
  /**
   * Set a failure here to test an update that does not install; the file is recorded either way.
   */
  installResult: PortResult<object> = { ok: true }
  installed: LocalFile[] = []
  restarts = 0
  quits = 0
  opened: string[] = []
  portraitLocks = 0
  async getVersion(): Promise<string> {
    return this.version
  }
  async install(file: LocalFile): Promise<PortResult<object>> {
    this.installed.push(file)
    return this.installResult
  }
  restart(): void {
    this.restarts++
  }
  quit(): void {
    this.quits++
  }
  openURL(url: string): void {
    this.opened.push(url)
  }
  lockPortrait(): void {
    this.portraitLocks++
  }
}

/** Not real encryption: marks the text so tests can read what would be sent. */
export class FakeCrypto implements RsaCrypto {
  calls: { key: string; text: string }[] = []
  /**
   * Null means the readable default, where 'p2' becomes 'enc(p2)'. Set a failure to test what
   * happens when encryption does not work.
   */
  result: PortResult<{ cipher: string }> | null = null
  async encrypt(publicKeyBase64: string, text: string): Promise<PortResult<{ cipher: string }>> {
    this.calls.push({ key: publicKeyBase64, text })
    return this.result ?? { ok: true, cipher: `enc(${text})` }
  }
}

export class FakeBluetooth implements BluetoothAdapter {
  /**
   * Set to false to act as a phone that cannot reach printers.
   */
  available = true
  async open(): Promise<PortResult<object>> {
    return this.available ? { ok: true } : failure('openBluetoothAdapter:fail not available')
  }
  async close(): Promise<void> {}
}

export class FakePrinter implements PrinterPlugin {
  /** What the next searches answer. */
  list: PortResult<{ list: PrinterEntry[] }> = { ok: true, list: [{ btAddress: 'AA:BB', btName: 'Test Printer' }] }
  /** Connection state by address (missing: 0); a successful connect sets 1. */
  states: Record<string, number> = {}
  /** The code a connect answers, by address (missing: 1). */
  connectCodes: Record<string, number> = {}
  /** What the next prints answer, in order; then success. */
  printResults: PortResult<object>[] = []
  searches: { discover?: boolean }[] = []
  connects: PrinterEntry[] = []
  printed: { content: string; btAddress?: string }[] = []
  dismissals = 0
  dismiss(): void {
    this.dismissals++
  }
  async bluetoothList(arg: { discover?: boolean }): Promise<PortResult<{ list: PrinterEntry[] }>> {
    this.searches.push({ ...arg })
    return structuredClone(this.list)
  }
  async bluetoothConnectState(arg: { btAddress: string }): Promise<{ state: number }> {
    return { state: this.states[arg.btAddress] ?? 0 }
  }
  async bluetoothConnect(arg: PrinterEntry): Promise<{ code: number }> {
    this.connects.push({ ...arg })
    const code = this.connectCodes[arg.btAddress] ?? 1
    if (code === 1) this.states[arg.btAddress] = 1
    return { code }
  }
  async bluetoothPrint(arg: { content: string; btAddress?: string }): Promise<PortResult<object>> {
    this.printed.push({ ...arg })
    return this.printResults.shift() ?? { ok: true }
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: MemoryStorage
  network: FakeNetwork
  sealed: MemorySealedStore
  ui: FakeUi
  scanner: FakeScanner
  location: FakeLocation
  images: FakeImages
  phone: FakePhone
  runtime: FakeRuntime
  crypto: FakeCrypto
  bluetooth: FakeBluetooth
  printer: FakePrinter
}

export function createFakePlatform(storage: Record<string, string> = {}, base = 'http://test.server'): FakePlatform {
  const http = new FakeHttp(base)
  const network = new FakeNetwork()
  http.network = network
  return {
    http,
    storage: new MemoryStorage({ cs_UserIP: base, ...storage }),
    network,
    sealed: new MemorySealedStore(),
    ui: new FakeUi(),
    scanner: new FakeScanner(),
    location: new FakeLocation(),
    images: new FakeImages(),
    phone: new FakePhone(),
    runtime: new FakeRuntime(),
    crypto: new FakeCrypto(),
    bluetooth: new FakeBluetooth(),
    printer: new FakePrinter(),
  }
}
