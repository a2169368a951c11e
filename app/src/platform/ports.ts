// Platform ports: the small interfaces through which the app reaches the
// device. Screens and the request layer see only these; the browser
// implementations live in ./web, the test doubles in ./fakes.

/** A failure that a port reports as a value. */
export interface PortFailure {
  ok: false
  /** The technical description (e.g. "request:fail timeout"); HTTP failures never carry the address. */
  errMsg: string
  /** True when the operation ran out of time. */
  timeout?: boolean
  /** True when the user cancelled (pickers, scanner). */
  cancelled?: boolean
  /** True when the user or the system refused the permission the operation needs (location). */
  denied?: boolean
  /** True when the address of a request cannot be parsed. */
  invalidAddress?: boolean
  /** True when the phone had no connection: the request never left it. */
  offline?: boolean
}

export type PortResult<T> = ({ ok: true } & T) | PortFailure

// ---------------------------------------------------------------- HTTP

export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute address, without the query. */
  url: string
  /** GET: sent form-encoded in the query. */
  query?: Record<string, QueryValue>
  /** POST: any JSON value, sent as the body. */
  body?: unknown
  headers?: Record<string, string>
  /** Milliseconds; the caller passes the app-wide 60000. */
  timeoutMs: number
}

/** A reply that arrived: status and the body, parsed as JSON when it is JSON, else its text. */
export interface HttpReply {
  ok: true
  status: number
  data: unknown
  /** When the reply had arrived whole, in the page's clock (performance.now()), where the platform can tell. */
  arrivedAt?: number
}

export type HttpResult = HttpReply | PortFailure

/** A file the user picked, or one the app made. */
export interface LocalFile {
  name: string
  blob: Blob
  /** An address the page can show (object URL in the browser). */
  path: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  /** Multipart form upload of one file. */
  upload(req: {
    url: string
    file: LocalFile
    fieldName: string
    headers?: Record<string, string>
    timeoutMs: number
  }): Promise<HttpResult>
  /** Download a file; the status tells whether it arrived whole. */
  download(req: { url: string; timeoutMs: number }): Promise<PortResult<{ status: number; file?: LocalFile }>>
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage (after `init`). Values are texts or JSON records. */
export interface KeyValueStorage {
  /** Loads what must be decrypted, so that later reads can be synchronous. */
  init(): Promise<void>
  /** The stored text; '' when missing. Records are returned as their JSON text. */
  getText(key: string): string
  /** The stored record (parsed); undefined when missing or not a record. */
  getRecord<T>(key: string): T | undefined
  setText(key: string, value: string): void
  setRecord(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves when every write so far has reached durable storage. */
  flush(): Promise<void>
}

// ---------------------------------------------------------------- network

export interface NetworkStatus {
  /** False while the phone knows it has no connection (a request then cannot leave it). */
  online(): boolean
  /** Calls back on every change; answers the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}

// ---------------------------------------------------------------- sealed records

/** What the sealed store knows of a record without opening it. */
export interface SealedEntry {
  name: string
  /** Size of the stored value. */
  bytes: number
  /** When it was written (Unix ms). */
  at: number
}

/**
 * Records kept on the phone sealed like the passwords (AES-GCM under the
 * vault key, each bound to its name), for what outlives a session in bulk:
 * kept reads, the outbox, drafts, photos not yet uploaded. Every operation
 * answers a value: a store that cannot write says false.
 */
export interface SealedStore {
  /** A JSON value, a Blob for a file, or undefined when missing or unreadable. */
  get(name: string): Promise<unknown>
  /** Stores a JSON value or a Blob; false when it could not be kept. */
  put(name: string, value: unknown): Promise<boolean>
  remove(names: readonly string[]): Promise<void>
  /** The records whose names begin with `prefix`. */
  list(prefix: string): Promise<SealedEntry[]>
  /** An address the page can show a stored file at; null when there is none. */
  fileUrl(name: string): Promise<string | null>
  /** Asks the browser to keep the store under storage pressure; answers whether it will. */
  persist(): Promise<boolean>
  /**
   * Runs `task` while no other task under `name` runs, in this tab or another
   * tab of the app on this phone (where the browser can tell; else in this tab).
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>
}

// ---------------------------------------------------------------- dialogs

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  durationMs?: number
}

export interface Ui {
  /** A system dialog, independent of a screen's own message dialog. Resolves true on confirm. */
  showModal(opts: ModalOptions): Promise<boolean>
  toast(opts: ToastOptions): void
  /** A blocking loading indicator with a text. */
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
}

// ---------------------------------------------------------------- devices

export interface ScanOptions {
  /** When false, the user may also pick a picture from the album. */
  onlyFromCamera?: boolean
}

export interface Scanner {
  /** `scanType` is the kind of code: "QR_CODE", "EAN_13", "CODE_128", ... */
  scan(opts?: ScanOptions): Promise<PortResult<{ result: string; scanType: string }>>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

export interface Location {
  /** WGS84 position. */
  getLocation(): Promise<PortResult<Position>>
  /** Lets the user pick a place; answers its address. */
  chooseLocation(near?: Position): Promise<PortResult<Place>>
  openLocation(place: Position & { name?: string; address?: string }): Promise<PortResult<object>>
}

export type ImageSize = 'original' | 'compressed'

/**
 * A picked picture, answered as soon as it is picked: `path` shows it at once;
 * `ready`, when present, gives the file to send once the phone has made it
 * smaller (else `blob` is sent as it is).
 */
export interface PickedImage extends LocalFile {
  ready?: Promise<LocalFile>
}

export interface Images {
  chooseImage(opts: {
    count: number
    sizeType: ImageSize[]
    sourceType?: ('album' | 'camera')[]
  }): Promise<PortResult<{ files: PickedImage[] }>>
  previewImage(opts: { urls: string[]; current: string }): void
}

export interface Phone {
  makePhoneCall(number: string): Promise<PortResult<object>>
}

export interface Runtime {
  /** The installed version name. */
  getVersion(): Promise<string>
  /** Installs a downloaded update package (as far as the platform can). */
  install(file: LocalFile): Promise<PortResult<object>>
  restart(): void
  quit(): void
  openURL(url: string): void
  lockPortrait(): void
}

export interface RsaCrypto {
  /** Encrypts text with a base64 DER SubjectPublicKeyInfo key; answers base64 text. */
  encrypt(publicKeyBase64: string, text: string): Promise<PortResult<{ cipher: string }>>
}

// ---------------------------------------------------------------- bluetooth & printer

export interface BluetoothAdapter {
  /** Whether the phone can reach printers now (a failure means: ask the user to switch Bluetooth on). */
  open(): Promise<PortResult<object>>
  close(): Promise<void>
}

/** A printer as the plugin lists it. */
export interface PrinterEntry {
  /** Identifies the printer in every plugin call. */
  btAddress: string
  btName: string
}

/**
 * The label printer plugin ("Common-Print"). One link per printer; the label
 * text goes out in the character set the printer takes.
 */
export interface PrinterPlugin {
  /**
   * The printers the phone knows. `discover`: the user asked to search (a tap),
   * so a browser may open its device chooser. A cancelled chooser still answers the list.
   */
  bluetoothList(arg: { discover?: boolean }): Promise<PortResult<{ list: PrinterEntry[] }>>
  /** `state` 1 when that printer is connected. */
  bluetoothConnectState(arg: { btAddress: string }): Promise<{ state: number }>
  /** `code` 1 when the connection is made. */
  bluetoothConnect(arg: PrinterEntry): Promise<{ code: number }>
  /**
   * Sends label text (CPCL) to the printer `btAddress`, or, without one, to the
   * printer connected last. A failure says in Chinese what went wrong and what to do.
   */
  bluetoothPrint(arg: { content: string; btAddress?: string }): Promise<PortResult<object>>
  /**
   * Takes down what printing left over the app (the label preview), also one
   * still on its way: the screen that printed has gone.
   */
  dismiss(): void
}

/** Everything the app reaches on the device. */
export interface Platform {
  http: Http
  storage: KeyValueStorage
  network: NetworkStatus
  sealed: SealedStore
  ui: Ui
  scanner: Scanner
  location: Location
  images: Images
  phone: Phone
  runtime: Runtime
  crypto: RsaCrypto
  bluetooth: BluetoothAdapter
  printer: PrinterPlugin
}
