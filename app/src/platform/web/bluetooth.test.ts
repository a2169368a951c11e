import { describe, expect, it } from 'vitest'
import type { PrinterPlugin } from '../ports'
import { createWebBluetooth } from './bluetooth'
import { createWebPrinter } from './printer'

describe('Bluetooth adapter', () => {
  it.each([
    // Nothing to switch on: the printer list still offers the preview.
    ['no Web Bluetooth', null, { ok: true }],
    ['no adapter', { getAvailability: async () => false }, { ok: false, errMsg: 'openBluetoothAdapter:fail not available' }],
    ['a refusal', { getAvailability: () => Promise.reject(new Error('SecurityError')) }, { ok: false, errMsg: 'openBluetoothAdapter:fail SecurityError' }],
    ['an adapter', { getAvailability: async () => true }, { ok: true }],
  ])('opens with %s', async (_name, bluetooth, result) => {
    // Passing the key even when its value is null matters: `open` tests `'bluetooth' in deps`, so
    // null means no Web Bluetooth instead of falling back to the navigator.
    expect(await createWebBluetooth({ bluetooth }).open()).toEqual(result)
  })
})

describe('printer plugin loading', () => {
  const plugin: PrinterPlugin = {
    bluetoothList: async () => ({ ok: true, list: [] }),
    bluetoothConnectState: async () => ({ state: 1 }),
    bluetoothConnect: async () => ({ code: 1 }),
    bluetoothPrint: async () => ({ ok: true }),
    dismiss: () => undefined,
  }

  it('answers failure values while its code cannot load, and loads once it can', async () => {
    let loads = 0
    const p = createWebPrinter({
      load: async () => {
        // Counts before comparing: call 1 throws, call 2 returns the stub.
        if (++loads === 1) throw new Error('Failed to fetch dynamically imported module')
        return plugin
      },
    })
    // The awaits run in sequence, so the list call meets the failed load and the state call
    // triggers the retry.
    const answers = [
      await p.bluetoothList({}),
      await p.bluetoothConnectState({ btAddress: 'A' }),
      await p.bluetoothConnect({ btAddress: 'A', btName: 'P' }),
      await p.bluetoothPrint({ content: 'PRINT\r\n' }),
    ]
    expect(answers).toEqual([
      { ok: false, errMsg: '打印功能加载失败，请检查网络后重试' },
      { state: 1 },
      { code: 1 },
      { ok: true },
    ])
    // One plugin for the app's life: the links it holds outlive the print screen.
    expect(loads).toBe(2)
  })
})
