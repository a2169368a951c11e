// Reverse geocoding for the site sign-in: the phone's WGS84 position in, a list
// whose first element holds lng, lat and the address out.
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { num, oneOf } from '../params.js'
import type { FamilyRegistration } from '../router.js'
import { reverseGeocode } from './geocode.js'
import * as GeocodePaths from '../../../../contract/paths/geocode.js'

const schema = {
  Longitude: num({ label: '经度', min: -180, max: 180 }),
  Latitude: num({ label: '纬度', min: -90, max: 90 }),
  // 1: WGS84, the only system the phones report.
  fromtype: oneOf(['1'], { label: '坐标类型', fallback: '1' }),
}

export const registerGeocode: FamilyRegistration = (backend) => {
  endpoints(backend).get(GeocodePaths.GetAddressByLong, schema, ({ input }) => {
    if (input.Longitude === null || input.Latitude === null) return fail('缺少经纬度，请重新定位')
    const r = reverseGeocode(input.Longitude, input.Latitude)
    return r.ok ? envelope([r.value]) : fail(r.msg)
  })
}
