/*
 * Checks reverse geocoding at two levels: first the plain functions over the outline and the table
 * of seats, then the endpoint on a running server. The function tests need no server and cover
 * which positions are refused and how precise an address is. The endpoint tests share one server
 * and one engineer's token, both set before the first of them runs. They cover what the endpoint
 * adds: reading the parameters, its own failure texts, the list around the address and the login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../../test/harness.js'
import { insideChina, MSG_OUTSIDE, reverseGeocode } from './geocode.js'
import { PLACES } from './places.js'
import * as GeocodePaths from '../../../../contract/paths/geocode.js'

const PATH = GeocodePaths.GetAddressByLong

describe('reverse geocoding', () => {
  // A seat outside the outline could never be answered at its own position, because reverseGeocode
  // tests the outline before it looks for the nearest seat. Mapping to names makes a failure list
  // the seats concerned.
  it('places every seat of its own table inside the outline', () => {
    const outside = PLACES.filter((p) => !insideChina(p.lng, p.lat)).map((p) => `${p.city}${p.district}`)
    expect(outside).toEqual([])
  })

  // Longitude comes first, as in reverseGeocode. At latitude 90 no corner of the outline lies
  // higher, so the ray crosses no edge and the pole counts as outside.
  it.each([
    ['Seoul', 126.98, 37.57], ['Pyongyang', 125.75, 39.03], ['Tokyo', 139.69, 35.69], ['Jeju', 126.53, 33.5],
    ['Vladivostok', 131.89, 43.12], ['Ulaanbaatar', 106.91, 47.92], ['Hanoi', 105.85, 21.03], ['Lang Son', 106.76, 21.85],
    ['Haiphong', 106.68, 20.86], ['Vientiane', 102.63, 17.97], ['Yangon', 96.16, 16.87], ['Myitkyina', 97.4, 25.38],
    ['Kathmandu', 85.32, 27.71], ['Thimphu', 89.64, 27.47], ['New Delhi', 77.21, 28.61], ['Islamabad', 73.05, 33.68],
    ['Bishkek', 74.59, 42.87], ['Naryn', 76.0, 41.43], ['Almaty', 76.89, 43.24], ['Manila', 120.98, 14.6],
    ['Okinawa', 127.68, 26.21], ['Moscow', 37.62, 55.76], ['New York', -74.0, 40.71],
    ['the north pole', 0, 90], ['the south pole', 0, -90], ['(0, 0)', 0, 0],
  ])('refuses %s', (_where, lng, lat) => {
    expect(reverseGeocode(lng, lat)).toEqual({ ok: false, msg: MSG_OUTSIDE })
  })

  it.each([
    // At a seat: district and road.
    [121.931, 30.899, '上海市浦东新区环湖西二路'],
    [109.512, 18.251, '海南省三亚市吉阳区鸿洲路'],
    [118.151, 24.512, '福建省厦门市湖里区五缘湾道'],
    [114.16, 22.285, '香港特别行政区香港中西区皇后大道中'],
    // Far from any seat: the nearest district only.
    [84.0, 39.0, '新疆维吾尔自治区巴音郭楞蒙古自治州且末县'],
    [90.5, 34.5, '青海省海西蒙古族藏族自治州唐古拉山镇'],
    // Offshore near a marina still resolves.
    [122.45, 29.9, '浙江省舟山市普陀区'],
  ])('answers (%f, %f) with %s', (lng, lat, address) => {
    // The position is echoed and not replaced by the seat's: 84 comes back as '84.000000'. The
    // road appears only up to ROAD_KM from the seat.
    const r = reverseGeocode(lng, lat)
    expect(r).toMatchObject({ ok: true, value: { address, lng: lng.toFixed(6), lat: lat.toFixed(6) } })
  })
})

describe('GetAddressByLong', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startServer()
    token = await server.login({ account: 'engineer', password: 'engineer123' })
  })
  afterAll(async () => {
    await server.close()
  })

  it('answers a list whose first element has lng, lat and the address, under the lower-case path', async () => {
    // Sent as text, as a query carries it: '121.5440' is read as a number and returned with six
    // decimals as '121.544000'.
    const r = await server.get<{ lng: string; lat: string; address: string }[]>(PATH, { Longitude: '121.5440', Latitude: '31.2210', fromtype: 1 }, token)
    expect(r).toMatchObject({ success: 1, code: 0 })
    expect(r.result![0]).toMatchObject({ lng: '121.544000', lat: '31.221000', address: '上海市浦东新区世纪大道', province: '上海市' })
  })

  // The first two pairs are within the schema's limits, 90 being the largest latitude allowed, and
  // are refused by the outline. Longitude 200, the text and type 3 already fail in the schema.
  // Blank coordinates are read as null and get the handler's own message.
  it.each([
    [{ Longitude: 0, Latitude: 0, fromtype: 1 }, MSG_OUTSIDE],
    [{ Longitude: 10, Latitude: 90, fromtype: 1 }, MSG_OUTSIDE],
    [{ Longitude: 200, Latitude: 30, fromtype: 1 }, '经度超出范围'],
    [{ Longitude: '东经121', Latitude: 30, fromtype: 1 }, '经度格式不正确'],
    [{ Longitude: '', Latitude: '', fromtype: 1 }, '缺少经纬度，请重新定位'],
    [{ Longitude: 121.5, Latitude: 31.2, fromtype: 3 }, '坐标类型不正确：3'],
  ])('refuses %j', async (params, msg) => {
    expect(await server.get(PATH, params, token)).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('needs a login', async () => {
    // No token is passed, so the reply is the login failure, although the parameters are good.
    expect((await server.get(PATH, { Longitude: 121.5, Latitude: 31.2, fromtype: 1 })).code).toBe(-1)
  })
})
