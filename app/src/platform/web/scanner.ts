// Barcode scanning with the camera. The overlay, the decoders and jsQR are
// loaded only when a scan starts, so the first screen does not carry them.

import type { Scanner, ScanOptions } from '../ports'
import type { ScanResult } from './scanSession'

export function createWebScanner(deps: { run?: (opts: ScanOptions) => Promise<ScanResult> } = {}): Scanner {
  return {
    async scan(opts: ScanOptions = {}): Promise<ScanResult> {
      try {
        const run = deps.run ?? (await import('./scanSession')).runScan
        return await run(opts)
      } catch (err) {
        // The scanner's code could not be loaded (offline, stale build).
        return { ok: false, errMsg: 'scanCode:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
    },
  }
}
