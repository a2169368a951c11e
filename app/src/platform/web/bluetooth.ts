// The Bluetooth adapter over Web Bluetooth. Opening only asks whether the
// browser has Bluetooth and an adapter is present; devices are chosen later by
// the printer, through the browser's own device chooser.

import type { BluetoothAdapter, PortResult } from '../ports'

/** The part of navigator.bluetooth used here (not in the DOM typings). */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>
}

function defaultBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth ?? null
}

export function createWebBluetooth(deps: { bluetooth?: WebBluetooth | null } = {}): BluetoothAdapter {
  const bluetooth = (): WebBluetooth | null => ('bluetooth' in deps ? (deps.bluetooth ?? null) : defaultBluetooth())
  return {
    async open(): Promise<PortResult<object>> {
      // Web Bluetooth exists only in a secure context and not in every browser (none on iOS).
      const bt = bluetooth()
      if (!bt) return { ok: false, errMsg: 'openBluetoothAdapter:fail Web Bluetooth unavailable' }
      try {
        if (!(await bt.getAvailability())) return { ok: false, errMsg: 'openBluetoothAdapter:fail not available' }
        return { ok: true }
      } catch (err) {
        return { ok: false, errMsg: 'openBluetoothAdapter:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
    },

    async close(): Promise<void> {
      // The adapter holds no connection of its own; the printer keeps its link.
    },
  }
}
