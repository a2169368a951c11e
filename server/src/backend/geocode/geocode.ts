// Reverse geocoding without an outside service: a position inside the outline
// gets the nearest district seat of the table; one outside is refused.
import { no, ok, type Result } from '../envelope.js'
import { CHINA_OUTLINE, PLACES, type Place } from './places.js'

/** Ray casting over the outline (longitude as x, latitude as y). */
export function insideChina(lng: number, lat: number): boolean {
  let inside = false
  const n = CHINA_OUTLINE.length
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi] = CHINA_OUTLINE[i]
    const [xj, yj] = CHINA_OUTLINE[j]
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const RAD = Math.PI / 180

/** Great-circle distance in kilometres. */
export function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const dLat = (bLat - aLat) * RAD
  const dLng = (bLng - aLng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function nearestPlace(lng: number, lat: number): { place: Place; km: number } {
  let best = { place: PLACES[0], km: Infinity }
  for (const place of PLACES) {
    const km = distanceKm(lng, lat, place.lng, place.lat)
    if (km < best.km) best = { place, km }
  }
  return best
}

/** Within this distance of a seat the address names the seat's road too. */
export const ROAD_KM = 8

export interface Address {
  lng: string
  lat: string
  address: string
  province: string
  city: string
  district: string
}

export const MSG_OUTSIDE = '该位置不在服务范围内（中国境内），无法获取地址'

/** The address of a WGS84 position; the coordinates come back as sent, to six decimals. */
export function reverseGeocode(lng: number, lat: number): Result<Address> {
  if (!insideChina(lng, lat)) return no(MSG_OUTSIDE)
  const { place, km } = nearestPlace(lng, lat)
  const head = `${place.province}${place.city}${place.district}`
  return ok({
    lng: lng.toFixed(6),
    lat: lat.toFixed(6),
    address: km <= ROAD_KM ? `${head}${place.road}` : head,
    province: place.province === '' ? place.city : place.province,
    city: place.city,
    district: place.district,
  })
}
