import { describe, expect, it } from 'vitest'
import { createWebBluetooth } from './bluetooth'
import { createUnavailablePrinter } from './printer'

describe('Bluetooth adapter', () => {
  it.each([
    ['no Web Bluetooth', null, { ok: false, errMsg: 'openBluetoothAdapter:fail Web Bluetooth unavailable' }],
    ['no adapter', { getAvailability: async () => false }, { ok: false, errMsg: 'openBluetoothAdapter:fail not available' }],
    ['a refusal', { getAvailability: () => Promise.reject(new Error('SecurityError')) }, { ok: false, errMsg: 'openBluetoothAdapter:fail SecurityError' }],
    ['an adapter', { getAvailability: async () => true }, { ok: true }],
  ])('opens with %s', async (_name, bluetooth, result) => {
    expect(await createWebBluetooth({ bluetooth }).open()).toEqual(result)
  })
})

describe('printer stand-in', () => {
  it('answers the missing plugin for every operation', async () => {
    const p = createUnavailablePrinter()
    const answers = await Promise.all([p.bluetoothList(), p.bluetoothConnectState(), p.bluetoothConnect('AA'), p.bluetoothPrint('PRINT\r\n')])
    expect(answers).toEqual(Array(4).fill({ ok: false, errMsg: '打印插件不可用' }))
  })
})
