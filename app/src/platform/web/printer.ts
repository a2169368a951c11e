// The label printer plugin of the browser. The Bluetooth link, the GBK table
// and the preview load on the first printer operation, so the first screen
// does not carry them.

import type { PortFailure, PrinterPlugin } from '../ports'

const LOAD_FAILED = '打印功能加载失败，请检查网络后重试'

async function loadBrowserPrinters(): Promise<PrinterPlugin> {
  return (await import('./printerSession')).createBrowserPrinters()
}

export function createWebPrinter(deps: { load?: () => Promise<PrinterPlugin> } = {}): PrinterPlugin {
  const load = deps.load ?? loadBrowserPrinters
  let plugin: Promise<PrinterPlugin> | undefined
  // One plugin for the app's life, so the printers picked and the links made outlive the print screen.
  const get = (): Promise<PrinterPlugin> => {
    plugin ??= load().catch((err: unknown) => {
      plugin = undefined // a later operation tries the load again
      throw err
    })
    return plugin
  }
  const failed = (): PortFailure => ({ ok: false, errMsg: LOAD_FAILED })
  return {
    async bluetoothList(arg) {
      return get().then((p) => p.bluetoothList(arg), failed)
    },
    async bluetoothConnectState(arg) {
      return get().then((p) => p.bluetoothConnectState(arg), () => ({ state: 0 }))
    },
    async bluetoothConnect(arg) {
      return get().then((p) => p.bluetoothConnect(arg), () => ({ code: 0 }))
    },
    async bluetoothPrint(arg) {
      return get().then((p) => p.bluetoothPrint(arg), failed)
    },
    dismiss() {
      // Nothing was printed before the plugin loaded.
      void plugin?.then((p) => p.dismiss(), () => undefined)
    },
  }
}
