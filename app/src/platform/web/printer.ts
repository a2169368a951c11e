// Stand-in for the label printer plugin until the Bluetooth printer adapter
// is written: every operation answers that the plugin is missing.

import type { PortFailure, PrinterPlugin } from '../ports'

const UNAVAILABLE: PortFailure = { ok: false, errMsg: '打印插件不可用' }

export function createUnavailablePrinter(): PrinterPlugin {
  const fail = async (): Promise<PortFailure> => ({ ...UNAVAILABLE })
  return {
    bluetoothList: fail,
    bluetoothConnectState: fail,
    bluetoothConnect: fail,
    bluetoothPrint: fail,
  }
}
