// The label printers a browser can reach: BLE serial printers over Web
// Bluetooth, and the label preview as one more entry of the list. Loaded on
// the first printer operation.
//
// A browser lists only the printers the user has allowed this site: the
// opening search lists those (getDevices, where the browser has it, and the
// ones picked since the app started); a search the user taps opens the
// browser's chooser and adds the printer picked.

import type { PortFailure, PortResult, PrinterEntry, PrinterPlugin } from '../ports'
import { encodeGbk } from './gbk'

// ---------------------------------------------------------------- Web Bluetooth, as far as used here

export interface BleCharacteristic {
  readonly properties: { write?: boolean; writeWithoutResponse?: boolean; reliableWrite?: boolean }
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>
  writeValueWithResponse?(data: Uint8Array): Promise<void>
  writeValue?(data: Uint8Array): Promise<void>
}

export interface BleService {
  getCharacteristic(uuid: string): Promise<BleCharacteristic>
}

export interface BleGattServer {
  readonly connected: boolean
  connect(): Promise<BleGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<BleService>
}

export interface BleDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: BleGattServer
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void
}

export interface BleRequestOptions {
  acceptAllDevices: true
  optionalServices: string[]
}

export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>
  requestDevice(options: BleRequestOptions): Promise<BleDevice>
  getDevices?(): Promise<BleDevice[]>
}

/** A 16-bit Bluetooth UUID in its full form, as Web Bluetooth names it. */
function uuid16(n: number): string {
  return `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`
}

/** The serial services of BLE label printers, tried in this order, each with its write characteristic. */
export const SERIAL_SERVICES: readonly { service: string; characteristic: string }[] = [
  { service: uuid16(0x18f0), characteristic: uuid16(0x2af1) },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: uuid16(0xff00), characteristic: uuid16(0xff02) },
  { service: uuid16(0xffe0), characteristic: uuid16(0xffe1) },
]

/** What fits one write on a link of the default size (23-byte ATT MTU, less 3). */
export const CHUNK_BYTES = 20
/** A characteristic that takes queued (long) writes takes a whole value of this size in one write. */
export const LONG_WRITE_BYTES = 512
export const CONNECT_TIMEOUT_MS = 15000

/** The preview entry's address; no Web Bluetooth id looks like it. */
export const PREVIEW_ADDRESS = 'label-preview'
export const PREVIEW_NAME = '标签预览'
const UNNAMED = '未命名设备'

export const TEXTS = {
  bluetoothOff: '请开启蓝牙!',
  insecure: '蓝牙打印需要用https地址打开本应用；没有打印机时可选“标签预览”',
  unsupported: '此浏览器不能连接蓝牙打印机，请在安卓手机上用Chrome浏览器打开本应用；没有打印机时可选“标签预览”',
  searchFailed: '搜索蓝牙失败，请重新搜索',
  notConnected: '打印失败：打印机未连接，请点击连接后再打印',
  lost: '打印失败：与打印机的连接已断开，标签没有打完。请确认打印机已开机并在手机附近，重新连接后再打印',
  refused: '打印失败：打印机没有接收数据。请检查打印机（开机、纸张、电量）后再打印',
  busy: '上一张标签还在发送，请稍候',
} as const

export interface PrinterEnv {
  /** navigator.bluetooth, or null where the browser has none. */
  bluetooth: WebBluetoothApi | null
  /** Whether the page runs in a secure context (Web Bluetooth needs one). */
  secure: boolean
  /** Shows the label drawn on screen. */
  preview(content: string): Promise<PortResult<object>>
  /** Takes the preview down, and keeps one still being drawn from showing. */
  dismissPreview(): void
}

interface Link {
  device: BleDevice
  /** False once the printer has dropped the link. */
  up: boolean
  /** The most bytes one write carries. */
  chunk: number
  write: (data: Uint8Array) => Promise<void>
  sending: boolean
}

function failure(errMsg: string): PortFailure {
  return { ok: false, errMsg }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

/** The write a characteristic takes, and the most bytes one write may carry. */
function writerOf(ch: BleCharacteristic): { chunk: number; write: (data: Uint8Array) => Promise<void> } {
  const p = ch.properties
  const withResponse = ch.writeValueWithResponse?.bind(ch)
  const withoutResponse = ch.writeValueWithoutResponse?.bind(ch)
  // Older browsers have only writeValue.
  const plain = (d: Uint8Array): Promise<void> => (ch.writeValue ? ch.writeValue(d) : Promise.reject(new Error('write unsupported')))
  if (p.write && p.reliableWrite && withResponse) return { chunk: LONG_WRITE_BYTES, write: withResponse }
  if (p.writeWithoutResponse && withoutResponse) return { chunk: CHUNK_BYTES, write: withoutResponse }
  return { chunk: CHUNK_BYTES, write: withResponse ?? plain }
}

export function createPrinters(env: PrinterEnv): PrinterPlugin {
  /** The printers allowed so far, in the order first seen. */
  const known = new Map<string, BleDevice>()
  const links = new Map<string, Link>()
  let lastConnected: string | undefined

  const remember = (device: BleDevice): void => {
    if (!known.has(device.id)) known.set(device.id, device)
  }

  const isUp = (link: Link | undefined): link is Link => !!link && link.up && link.device.gatt?.connected === true

  async function discover(bt: WebBluetoothApi): Promise<PortFailure | null> {
    let available = false
    try {
      available = await bt.getAvailability()
    } catch {
      available = false
    }
    if (!available) return failure(TEXTS.bluetoothOff)
    try {
      remember(await bt.requestDevice({ acceptAllDevices: true, optionalServices: SERIAL_SERVICES.map((s) => s.service) }))
      return null
    } catch (err) {
      // Closing the chooser without a pick is no failure: the list stays as it was.
      if ((err as { name?: unknown } | null)?.name === 'NotFoundError') return null
      return failure(TEXTS.searchFailed)
    }
  }

  async function openLink(device: BleDevice): Promise<Link | null> {
    const gatt = device.gatt
    if (!gatt) return null
    const server = gatt.connected ? gatt : await withTimeout(gatt.connect(), CONNECT_TIMEOUT_MS)
    for (const { service, characteristic } of SERIAL_SERVICES) {
      try {
        const ch = await (await server.getPrimaryService(service)).getCharacteristic(characteristic)
        return { device, up: true, ...writerOf(ch), sending: false }
      } catch {
        // Not this service: try the next one.
      }
    }
    return null
  }

  return {
    async bluetoothList(arg) {
      const bt = env.bluetooth
      if (arg.discover) {
        if (!bt) return failure(env.secure ? TEXTS.unsupported : TEXTS.insecure)
        const failed = await discover(bt)
        if (failed) return failed
      }
      if (bt?.getDevices) {
        try {
          for (const device of await bt.getDevices()) remember(device)
        } catch {
          // The browser refuses the list: the printers picked in this session still show.
        }
      }
      const list: PrinterEntry[] = [...known.values()].map((d) => ({ btAddress: d.id, btName: d.name || UNNAMED }))
      list.push({ btAddress: PREVIEW_ADDRESS, btName: PREVIEW_NAME })
      return { ok: true, list }
    },

    async bluetoothConnectState({ btAddress }) {
      if (btAddress === PREVIEW_ADDRESS) return { state: 1 }
      return { state: isUp(links.get(btAddress)) ? 1 : 0 }
    },

    async bluetoothConnect({ btAddress }) {
      if (btAddress === PREVIEW_ADDRESS) {
        lastConnected = btAddress
        return { code: 1 }
      }
      const device = known.get(btAddress)
      if (!device) return { code: 0 }
      if (isUp(links.get(btAddress))) {
        lastConnected = btAddress
        return { code: 1 }
      }
      try {
        const link = await openLink(device)
        if (!link) {
          // Connected, but no serial service a label printer uses: not a printer we can drive.
          device.gatt?.disconnect()
          return { code: 0 }
        }
        if (!links.has(btAddress)) {
          device.addEventListener('gattserverdisconnected', () => {
            const l = links.get(btAddress)
            if (l) l.up = false
          })
        }
        links.set(btAddress, link)
        lastConnected = btAddress
        return { code: 1 }
      } catch {
        device.gatt?.disconnect()
        return { code: 0 }
      }
    },

    async bluetoothPrint({ content, btAddress }) {
      const target = btAddress ?? lastConnected
      if (target === PREVIEW_ADDRESS) return env.preview(content)
      const link = target === undefined ? undefined : links.get(target)
      if (!isUp(link)) return failure(TEXTS.notConnected)
      if (link.sending) return failure(TEXTS.busy)
      const bytes = encodeGbk(content)
      link.sending = true
      try {
        for (let at = 0; at < bytes.length; at += link.chunk) {
          await link.write(bytes.slice(at, at + link.chunk))
        }
        return { ok: true }
      } catch {
        const gone = link.device.gatt?.connected !== true
        if (gone) link.up = false
        return failure(gone ? TEXTS.lost : TEXTS.refused)
      } finally {
        link.sending = false
      }
    },

    dismiss() {
      env.dismissPreview()
    },
  }
}

/** The printers of this browser. */
export function createBrowserPrinters(): PrinterPlugin {
  const nav = navigator as Navigator & { bluetooth?: WebBluetoothApi }
  let previews: typeof import('./labelPreview') | undefined
  // Counts the dismissals: a preview asked for before the last one is not shown.
  let dismissed = 0
  return createPrinters({
    bluetooth: nav.bluetooth ?? null,
    secure: globalThis.isSecureContext !== false,
    preview: async (content) => {
      const asked = dismissed
      previews ??= await import('./labelPreview')
      return previews.showLabelPreview(content, () => asked !== dismissed)
    },
    dismissPreview: () => {
      dismissed++
      previews?.closeLabelPreview()
    },
  })
}
