// Positions from the browser's geolocation (WGS84 already), a place chooser
// and opening a map.
//
// The place chooser cannot show a map: tiles would have to be fetched from a
// map service, which the app does not reach (and cannot offline). It opens an
// address form instead, prefilled with the coordinates, where the user types
// or corrects the address.

import type { Location, Place, PortResult, Position } from '../ports'

export const LOCATION_TIMEOUT_MS = 60000
// The geolocation time-out starts only once permission is given; an unanswered prompt would wait forever.
const PROMPT_GRACE_MS = 5000

export interface WebLocationDeps {
  geolocation?: Geolocation | null
  open?: (url: string) => void
  /**
   * Shows the address form with `prefill`; `later`, when given, brings text
   * for a form the user has not yet typed in. Answers the text confirmed, or
   * null when cancelled.
   */
  askAddress?: (prefill: string, later?: Promise<string | null>) => Promise<string | null>
}

export function formatCoordinates(p: Position): string {
  return `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`
}

export function mapUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}

function defaultGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

async function askAddressForm(prefill: string, later?: Promise<string | null>): Promise<string | null> {
  const { askAddress } = await import('./placeForm')
  return askAddress(prefill, later)
}

export function createWebLocation(deps: WebLocationDeps = {}): Location {
  const geolocation = (): Geolocation | null => ('geolocation' in deps ? (deps.geolocation ?? null) : defaultGeolocation())
  const open = deps.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'))
  const askAddress = deps.askAddress ?? askAddressForm

  function getLocation(): Promise<PortResult<Position>> {
    const geo = geolocation()
    if (!geo) return Promise.resolve({ ok: false, errMsg: 'getLocation:fail geolocation unavailable' })
    return new Promise((resolve) => {
      let done = false
      const finish = (r: PortResult<Position>): void => {
        if (done) return
        done = true
        clearTimeout(guard)
        resolve(r)
      }
      const guard = setTimeout(
        () => finish({ ok: false, errMsg: 'getLocation:fail timeout', timeout: true }),
        LOCATION_TIMEOUT_MS + PROMPT_GRACE_MS,
      )
      try {
        geo.getCurrentPosition(
          (pos) => finish({ ok: true, latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => {
            const failure = { ok: false as const, errMsg: 'getLocation:fail ' + (err.message || `error ${err.code}`) }
            // 1 PERMISSION_DENIED, 3 TIMEOUT: the caller tells the user what to do about each.
            finish(err.code === 3 ? { ...failure, timeout: true } : err.code === 1 ? { ...failure, denied: true } : failure)
          },
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
        )
      } catch (err) {
        finish({ ok: false, errMsg: 'getLocation:fail ' + (err instanceof Error ? err.message : String(err)) })
      }
    })
  }

  return {
    getLocation,

    async chooseLocation(near?: Position): Promise<PortResult<Place>> {
      let at: Position | undefined = near
      // A fix can take up to a minute: the form opens at once and takes the coordinates when they come.
      const located = near
        ? undefined
        : getLocation().then((here) => {
            if (!here.ok) return null
            at = { latitude: here.latitude, longitude: here.longitude }
            return formatCoordinates(at)
          })
      const text = await askAddress(near ? formatCoordinates(near) : '', located)
      if (text === null) return { ok: false, cancelled: true, errMsg: 'chooseLocation:fail cancel' }
      const address = text.trim()
      // NaN: no position could be found; callers use the address only.
      return { ok: true, latitude: at?.latitude ?? NaN, longitude: at?.longitude ?? NaN, name: address, address }
    },

    async openLocation(place): Promise<PortResult<object>> {
      const { latitude, longitude } = place
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return { ok: false, errMsg: 'openLocation:fail invalid position' }
      }
      // A link for the system to handle (a map app or the browser); the app itself fetches nothing.
      open(mapUrl(latitude, longitude))
      return { ok: true }
    },
  }
}
