// The Bluetooth adapter over Web Bluetooth. Opening only asks whether an
// adapter is present; devices are chosen later by the printer, through the
// browser's own device chooser. A browser without Web Bluetooth (Safari, an
// http page) has nothing to switch on: opening succeeds, the printer list then
// offers the label preview alone and its search says why no printer shows.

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
      const bt = bluetooth()
      if (!bt) return { ok: true }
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
