// Reverse geocoding: the engineer's sign-in turns the phone's position into an address.
import * as P from './paths/geocode.js'
import * as R from './rights.js'
import { endpoint, ListOf, Maybe, Numeric, Rec, Text, Type } from './schema.js'

export const GetAddressByLong = endpoint({
  family: 'geocoding',
  name: 'GetAddressByLong',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetAddressByLong, screens: ['pages/index/Repair/repair_list'] }],
  /** WGS84 degrees; `fromtype` 1 says so. */
  params: Type.Object({ Longitude: Numeric(), Latitude: Numeric(), fromtype: Type.Literal(1) }),
  success: ['success'],
  /** The first element is the address of the position. */
  reply: ListOf(Rec({ lng: Maybe(Numeric()), lat: Maybe(Numeric()), address: Text() })),
  effect: 'read',
  rights: R.ENGINEER,
  // The People's Square in Shanghai: inside any Chinese service area.
  sample: { params: { Longitude: 121.4737, Latitude: 31.2304, fromtype: 1 } },
})

export const endpoints = [GetAddressByLong] as const
