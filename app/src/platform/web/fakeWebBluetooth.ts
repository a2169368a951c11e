// A navigator.bluetooth double for Node tests: devices with GATT services
// whose characteristics record every write, refuse writes longer than their
// link takes, and can drop the link in the middle of a label.

import type { BleCharacteristic, BleDevice, BleGattServer, BleRequestOptions, BleService, WebBluetoothApi } from './printerSession'

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name })
}

export class FakeCharacteristic implements BleCharacteristic {
  /** Every write that arrived, in order. */
  readonly writes: Uint8Array[] = []
  /** The write (0-based) at which the printer walks out of reach. */
  dropAt: number | null = null
  /** The write (0-based) that the printer refuses, keeping the link. */
  refuseAt: number | null = null
  private count = 0

  constructor(
    private readonly device: FakeBleDevice,
    readonly properties: { write?: boolean; writeWithoutResponse?: boolean; reliableWrite?: boolean },
    /** The most bytes one write may carry on this link. */
    readonly limit: number,
  ) {}

  /** All bytes written, joined. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0))
    let at = 0
    for (const w of this.writes) {
      out.set(w, at)
      at += w.length
    }
    return out
  }

  private async take(data: Uint8Array): Promise<void> {
    await Promise.resolve()
    const index = this.count++
    if (!this.device.gatt.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
    if (index === this.dropAt) {
      this.device.drop()
      throw domError('NetworkError', 'GATT Server is disconnected.')
    }
    if (index === this.refuseAt) throw domError('NotSupportedError', 'GATT operation failed for unknown reason.')
    if (data.length > this.limit) throw domError('InvalidModificationError', 'value too long for this link')
    this.writes.push(new Uint8Array(data))
  }

  writeValueWithoutResponse(data: Uint8Array): Promise<void> {
    if (!this.properties.writeWithoutResponse) return Promise.reject(domError('NotSupportedError', 'no write without response'))
    return this.take(data)
  }

  writeValueWithResponse(data: Uint8Array): Promise<void> {
    if (!this.properties.write) return Promise.reject(domError('NotSupportedError', 'no write with response'))
    return this.take(data)
  }
}

class FakeGatt implements BleGattServer {
  connected = false
  connects = 0
  constructor(private readonly device: FakeBleDevice) {}

  async connect(): Promise<BleGattServer> {
    this.connects++
    if (!this.device.inRange) throw domError('NetworkError', 'Connection failed for unknown reason.')
    this.connected = true
    return this
  }

  disconnect(): void {
    if (!this.connected) return
    this.connected = false
    this.device.fire()
  }

  async getPrimaryService(uuid: string): Promise<BleService> {
    if (!this.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
    const service = this.device.services.get(uuid)
    if (!service) throw domError('NotFoundError', 'No Services matching UUID found in Device.')
    return {
      async getCharacteristic(c: string): Promise<BleCharacteristic> {
        const ch = service.get(c)
        if (!ch) throw domError('NotFoundError', 'No Characteristics matching UUID found in Service.')
        return ch
      },
    }
  }
}

export class FakeBleDevice implements BleDevice {
  readonly gatt = new FakeGatt(this)
  readonly services = new Map<string, Map<string, FakeCharacteristic>>()
  inRange = true
  private readonly listeners: (() => void)[] = []

  constructor(
    readonly id: string,
    readonly name?: string,
  ) {}

  /** Adds a service with one write characteristic; answers the characteristic. */
  serve(service: string, characteristic: string, properties: FakeCharacteristic['properties'] = { writeWithoutResponse: true, write: true }): FakeCharacteristic {
    const limit = properties.reliableWrite ? 512 : 20
    const ch = new FakeCharacteristic(this, properties, limit)
    const chars = this.services.get(service) ?? new Map<string, FakeCharacteristic>()
    chars.set(characteristic, ch)
    this.services.set(service, chars)
    return ch
  }

  addEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.push(listener)
  }

  /** The printer goes out of reach: the link drops. */
  drop(): void {
    this.inRange = false
    this.gatt.disconnect()
  }

  fire(): void {
    for (const l of this.listeners) l()
  }
}

export class FakeWebBluetooth implements WebBluetoothApi {
  available = true
  /** The devices this site has been allowed before. */
  permitted: FakeBleDevice[] = []
  /** What the chooser picks; null: the user closes it. */
  pick: FakeBleDevice | null = null
  readonly requests: BleRequestOptions[] = []
  getDevices?: () => Promise<BleDevice[]>

  constructor(opts: { getDevices?: boolean } = {}) {
    if (opts.getDevices !== false) this.getDevices = async () => [...this.permitted]
  }

  async getAvailability(): Promise<boolean> {
    return this.available
  }

  async requestDevice(options: BleRequestOptions): Promise<BleDevice> {
    this.requests.push(structuredClone(options))
    if (!this.pick) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.')
    if (!this.permitted.includes(this.pick)) this.permitted.push(this.pick)
    return this.pick
  }
}
