/*
 * Runs createPrinters against a simulated Bluetooth stack and checks what reaches the printer,
 * byte for byte. Each test builds its own plugin and devices through setup, so no link or list
 * carries over. The usual path is list, connect, print: listing comes first because connecting
 * knows only the devices a list call has remembered. Failures are provoked on the simulated device
 * or characteristic, and the answers are compared with the texts the plugin exports.
 */
import { describe, expect, it } from 'vitest'
import { labelText } from '../../pages/index/bluePrint/label'
import type { PortResult } from '../ports'
import { FakeBleDevice, FakeWebBluetooth, type FakeCharacteristic } from './fakeWebBluetooth'
import { encodeGbk } from './gbk'
import { createPrinters, PREVIEW_ADDRESS, PREVIEW_NAME, SERIAL_SERVICES, TEXTS } from './printerSession'

/**
 * One real label serves the printing tests; its Chinese text makes the GBK byte count differ from
 * the string length.
 */
const LABEL = labelText({ UniqueNumber: 'SA-2024-0017', DeviceName: '冷水机组 30HXC' }, '021-6888 1234')
const gbk = (bytes: Uint8Array): string => new TextDecoder('gbk').decode(bytes)

/**
 * By default Bluetooth is present, switched on and in a secure context. Passing bluetooth false
 * gives the plugin null, as in a browser without the API, while off keeps the API but makes it
 * unavailable.
 */
function setup(opts: { getDevices?: boolean; bluetooth?: boolean; secure?: boolean; off?: boolean } = {}) {
  const bt = new FakeWebBluetooth({ getDevices: opts.getDevices })
  bt.available = !opts.off
  const previews: string[] = []
  const printers = createPrinters({
    bluetooth: opts.bluetooth === false ? null : bt,
    secure: opts.secure ?? true,
    // Records the content instead of drawing it, so a test can tell a preview from a print.
    preview: async (content): Promise<PortResult<object>> => {
      previews.push(content)
      return { ok: true }
    },
    dismissPreview: () => undefined,
  })
  return { bt, printers, previews }
}

/** A printer on the first serial service, allowed before. */
function printer(bt: FakeWebBluetooth, id = 'dev-1', name = 'XP-P323B'): { device: FakeBleDevice; ch: FakeCharacteristic } {
  // Being in permitted makes the device listable without the chooser; connecting still needs a
  // bluetoothList call first.
  const device = new FakeBleDevice(id, name)
  const ch = device.serve(SERIAL_SERVICES[0].service, SERIAL_SERVICES[0].characteristic)
  bt.permitted.push(device)
  return { device, ch }
}

const PREVIEW = { btAddress: PREVIEW_ADDRESS, btName: PREVIEW_NAME }

describe('the printer list', () => {
  it('lists the allowed printers, then the preview, without opening the chooser', async () => {
    const { bt, printers } = setup()
    printer(bt, 'dev-1', 'XP-P323B')
    // An empty name has to fall back to the placeholder, as a missing one would.
    printer(bt, 'dev-2', '')
    expect(await printers.bluetoothList({})).toEqual({
      ok: true,
      list: [{ btAddress: 'dev-1', btName: 'XP-P323B' }, { btAddress: 'dev-2', btName: '未命名设备' }, PREVIEW],
    })
    expect(bt.requests).toEqual([])
  })

  it('opens the chooser on a search the user asked for, for every serial service, and keeps the printer picked', async () => {
    // Without getDevices the plugin's own memory is the one source for the second list below.
    const { bt, printers } = setup({ getDevices: false })
    bt.pick = new FakeBleDevice('dev-9', 'HM-A300')
    expect(await printers.bluetoothList({ discover: true })).toEqual({ ok: true, list: [{ btAddress: 'dev-9', btName: 'HM-A300' }, PREVIEW] })
    // The services must be named in the request, since Web Bluetooth denies access to any that
    // were not asked for.
    expect(bt.requests).toEqual([{ acceptAllDevices: true, optionalServices: SERIAL_SERVICES.map((s) => s.service) }])
    // Without getDevices the printer picked stays listed for the rest of the session.
    expect(await printers.bluetoothList({})).toEqual({ ok: true, list: [{ btAddress: 'dev-9', btName: 'HM-A300' }, PREVIEW] })
  })

  it('answers the list when the user closes the chooser', async () => {
    const { bt, printers } = setup()
    printer(bt)
    expect(await printers.bluetoothList({ discover: true })).toEqual({ ok: true, list: [{ btAddress: 'dev-1', btName: 'XP-P323B' }, PREVIEW] })
  })

  it.each([
    ['a browser without Web Bluetooth', { bluetooth: false }, TEXTS.unsupported],
    ['an http page', { bluetooth: false, secure: false }, TEXTS.insecure],
    ['Bluetooth off', { off: true }, '请开启蓝牙!'],
  ])('says why a search finds nothing in %s, and still lists the preview on opening', async (_name, opts, message) => {
    // A missing API is blamed on the page when the context is insecure, otherwise on the browser;
    // availability is asked only when the API exists.
    const { printers } = setup(opts)
    expect(await printers.bluetoothList({ discover: true })).toEqual({ ok: false, errMsg: message })
    // A plain listing never asks for availability, so the same set-up that failed the search still
    // answers ok.
    expect(await printers.bluetoothList({})).toEqual({ ok: true, list: [PREVIEW] })
  })
})

describe('connecting', () => {
  it.each([
    ['only the last service', [3]],
    ['the ISSC service among others', [1, 3]],
    ['all of them', [0, 1, 2, 3]],
  ])('writes to the first serial service the printer has: %s', async (_name, offered) => {
    const { bt, printers } = setup()
    const device = new FakeBleDevice('dev-1', 'P')
    // The indexes ascend, so the first characteristic here is the one the plugin should reach
    // first in SERIAL_SERVICES order.
    const chars = offered.map((i) => device.serve(SERIAL_SERVICES[i].service, SERIAL_SERVICES[i].characteristic))
    bt.permitted.push(device)
    await printers.bluetoothList({})
    expect(await printers.bluetoothConnectState({ btAddress: 'dev-1' })).toEqual({ state: 0 })
    expect(await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'P' })).toEqual({ code: 1 })
    expect(await printers.bluetoothConnectState({ btAddress: 'dev-1' })).toEqual({ state: 1 })
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: true })
    // Only the first may have received writes: for offered [1, 3] the expected result is [true,
    // false].
    expect(chars.map((c) => c.writes.length > 0)).toEqual(chars.map((_c, k) => k === 0))
  })

  it.each([
    ['a device without a serial service', (d: FakeBleDevice) => d.services.clear()],
    ['a printer out of reach', (d: FakeBleDevice) => (d.inRange = false)],
  ])('answers code 0 for %s and leaves it unconnected', async (_name, spoil) => {
    const { bt, printers } = setup()
    const { device } = printer(bt)
    // Spoiled before connecting, so the failure falls in opening the link and not in a later
    // print.
    spoil(device)
    await printers.bluetoothList({})
    expect(await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'XP-P323B' })).toEqual({ code: 0 })
    // The device without a serial service does get connected first, so this holds only if the
    // plugin disconnects it again.
    expect(device.gatt.connected).toBe(false)
    expect(await printers.bluetoothConnectState({ btAddress: 'dev-1' })).toEqual({ state: 0 })
  })

  it('answers code 0 for an address it does not know', async () => {
    const { printers } = setup()
    expect(await printers.bluetoothConnect({ btAddress: 'nowhere', btName: '' })).toEqual({ code: 0 })
  })
})

describe('printing', () => {
  it('encodes GBK as the printers read it', () => {
    expect([...encodeGbk('你好')]).toEqual([0xc4, 0xe3, 0xba, 0xc3])
    // The decoder is the platform's own, which makes this a check against an independent table.
    expect(gbk(encodeGbk('设备编号：A-1 ①€'))).toBe('设备编号：A-1 ①€')
    // GBK has no emoji: the printer gets "?" in its place, the rest unchanged.
    expect(gbk(encodeGbk('泵😀1'))).toBe('泵?1')
  })

  // The 512 limit needs both write and reliableWrite; either of the other cases stays at 20.
  it.each([
    ['write without response', { writeWithoutResponse: true, write: true }, 20],
    ['write with response only', { write: true }, 20],
    ['queued (long) writes', { write: true, reliableWrite: true }, 512],
  ])('sends the label in GBK, in writes the link takes (%s)', async (_name, properties, limit) => {
    const { bt, printers } = setup()
    const device = new FakeBleDevice('dev-1', 'P')
    const ch = device.serve(SERIAL_SERVICES[1].service, SERIAL_SERVICES[1].characteristic, properties)
    bt.permitted.push(device)
    await printers.bluetoothList({})
    await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'P' })
    // No address is given, so the print goes to the printer connected last.
    expect(await printers.bluetoothPrint({ content: LABEL })).toEqual({ ok: true })
    expect(gbk(ch.bytes())).toBe(LABEL)
    expect(Math.max(...ch.writes.map((w) => w.length))).toBeLessThanOrEqual(limit)
    // Every write but the last must be full: 45 bytes at a limit of 20 would take 3 writes, of 20,
    // 20 and 5.
    expect(ch.writes.length).toBe(Math.ceil(encodeGbk(LABEL).length / limit))
  })

  it('reports a printer that walks away mid-label, and prints the whole label again after reconnecting', async () => {
    const { bt, printers } = setup()
    const { device, ch } = printer(bt)
    await printers.bluetoothList({})
    await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'XP-P323B' })
    // The link breaks after five writes have gone through, leaving the label partly sent.
    ch.dropAt = 5
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: false, errMsg: TEXTS.lost })
    expect(ch.writes.length).toBe(5)
    expect(await printers.bluetoothConnectState({ btAddress: 'dev-1' })).toEqual({ state: 0 })
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: false, errMsg: TEXTS.notConnected })

    device.inRange = true
    // Clears the part sent before the break, so the bytes compared below come from the second
    // print alone and show that it restarted at the beginning.
    ch.writes.length = 0
    expect(await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'XP-P323B' })).toEqual({ code: 1 })
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: true })
    expect(gbk(ch.bytes())).toBe(LABEL)
  })

  it('reports a refused write and keeps the link, so the next print goes through', async () => {
    const { bt, printers } = setup()
    const { ch } = printer(bt)
    await printers.bluetoothList({})
    await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'XP-P323B' })
    ch.refuseAt = 0
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: false, errMsg: TEXTS.refused })
    // A failed write marks the link down only when the device is no longer connected; here it
    // still is, so no reconnecting is needed.
    expect(await printers.bluetoothConnectState({ btAddress: 'dev-1' })).toEqual({ state: 1 })
    expect(await printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' })).toEqual({ ok: true })
    expect(gbk(ch.bytes())).toBe(LABEL)
  })

  it('sends one label at a time on a link', async () => {
    const { bt, printers } = setup()
    const { ch } = printer(bt)
    await printers.bluetoothList({})
    await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'XP-P323B' })
    // Both calls start in the same turn. The first sets its sending flag before it first awaits,
    // so the second finds the link busy and is turned away, not queued.
    const [first, second] = await Promise.all([
      printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' }),
      printers.bluetoothPrint({ content: LABEL, btAddress: 'dev-1' }),
    ])
    expect([first, second]).toEqual([{ ok: true }, { ok: false, errMsg: TEXTS.busy }])
    // A single copy of the label shows that the refused call wrote nothing in between.
    expect(gbk(ch.bytes())).toBe(LABEL)
  })

  it('sends to the printer asked for, or to the one connected last, and the preview draws instead of sending', async () => {
    const { bt, printers, previews } = setup()
    const a = printer(bt, 'dev-1', 'A')
    const b = printer(bt, 'dev-2', 'B')
    await printers.bluetoothList({})
    await printers.bluetoothConnect({ btAddress: 'dev-1', btName: 'A' })
    await printers.bluetoothConnect({ btAddress: 'dev-2', btName: 'B' })
    // Printing to a named address does not change which printer counts as last connected, so the
    // next call still goes to dev-2.
    await printers.bluetoothPrint({ content: 'ONE\r\n', btAddress: 'dev-1' })
    await printers.bluetoothPrint({ content: 'TWO\r\n' })
    // The preview counts as connected without any connect call.
    expect(await printers.bluetoothConnectState({ btAddress: PREVIEW_ADDRESS })).toEqual({ state: 1 })
    await printers.bluetoothPrint({ content: LABEL, btAddress: PREVIEW_ADDRESS })
    expect([gbk(a.ch.bytes()), gbk(b.ch.bytes()), previews]).toEqual(['ONE\r\n', 'TWO\r\n', [LABEL]])
  })
})
