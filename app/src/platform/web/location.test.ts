import { describe, expect, it } from 'vitest'
import { createWebLocation, mapUrl } from './location'

type Call = { options?: PositionOptions }

/** Geolocation stand-in answering with a position or an error code. */
function geo(answer: { latitude: number; longitude: number } | { code: number; message: string }, calls: Call[] = []): Geolocation {
  // Both callbacks run before getCurrentPosition returns. The adapter copes because its guard
  // timer already exists when it makes the call.
  return {
    getCurrentPosition(success, error, options) {
      calls.push({ options })
      // The code property alone selects the error path. The adapter compares plain numbers, so the
      // three constants only complete the browser's error shape.
      if ('code' in answer) error?.({ ...answer, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
      else success({ coords: { ...answer, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition)
    },
    // The adapter takes single positions only; these two members just satisfy the Geolocation
    // interface.
    watchPosition: () => 0,
    clearWatch: () => undefined,
  }
}

describe('getLocation', () => {
  it('asks for a fresh, high-accuracy position with the 60 s time-out', async () => {
    const calls: Call[] = []
    const loc = createWebLocation({ geolocation: geo({ latitude: 31.2304, longitude: 121.4737 }, calls) })
    expect(await loc.getLocation()).toEqual({ ok: true, latitude: 31.2304, longitude: 121.4737 })
    expect(calls[0].options).toEqual({ enableHighAccuracy: true, timeout: 60000, maximumAge: 0 })
  })

  // Code 3 adds the timeout flag and code 1 the denied flag. Code 2 adds neither, and its empty
  // message makes the adapter fall back to "error 2".
  it.each([
    [{ code: 3, message: 'Timeout expired' }, { ok: false, errMsg: 'getLocation:fail Timeout expired', timeout: true }],
    [{ code: 1, message: 'User denied Geolocation' }, { ok: false, errMsg: 'getLocation:fail User denied Geolocation', denied: true }],
    [{ code: 2, message: '' }, { ok: false, errMsg: 'getLocation:fail error 2' }],
  ])('turns %o into a failure value', async (error, failure) => {
    expect(await createWebLocation({ geolocation: geo(error) }).getLocation()).toEqual(failure)
  })

  it('fails without geolocation', async () => {
    // An explicit null means no geolocation. Leaving the key out would make the adapter look at
    // navigator instead.
    expect(await createWebLocation({ geolocation: null }).getLocation()).toEqual({
      ok: false,
      errMsg: 'getLocation:fail geolocation unavailable',
    })
  })
})

describe('chooseLocation', () => {
  it('prefills the given position and answers the address typed', async () => {
    const prefills: string[] = []
    const loc = createWebLocation({
      geolocation: null,
      // The comma expression records the prefill and answers padded text, which must come back
      // trimmed as both name and address.
      askAddress: async (p) => (prefills.push(p), '  上海市浦东新区张江路88号 '),
    })
    expect(await loc.chooseLocation({ latitude: 31.2, longitude: 121.5 })).toEqual({
      ok: true,
      latitude: 31.2,
      longitude: 121.5,
      name: '上海市浦东新区张江路88号',
      address: '上海市浦东新区张江路88号',
    })
    expect(prefills).toEqual(['31.200000, 121.500000'])
  })

  it('opens at once when no position is given, and fills in the current one when it comes', async () => {
    const seen: [string, string | null][] = []
    // Awaiting later before answering matters: the adapter stores the position in the same step
    // that yields this text, so the place returned carries coordinates. An absent or failed
    // position is recorded as null.
    const askAddress = async (p: string, later?: Promise<string | null>) => (seen.push([p, (await later) ?? null]), '某地')
    const found = await createWebLocation({ geolocation: geo({ latitude: 1.5, longitude: 2.25 }), askAddress }).chooseLocation()
    const lost = await createWebLocation({ geolocation: geo({ code: 1, message: 'denied' }), askAddress }).chooseLocation()
    expect(seen).toEqual([
      ['', '1.500000, 2.250000'],
      ['', null],
    ])
    expect(found).toMatchObject({ ok: true, address: '某地', latitude: 1.5, longitude: 2.25 })
    // A refused position does not fail the choice; the address stands and the latitude is NaN,
    // which this matcher treats as equal to NaN.
    expect(lost).toMatchObject({ ok: true, address: '某地', latitude: NaN })
  })

  it('reports a cancel', async () => {
    const loc = createWebLocation({ geolocation: null, askAddress: async () => null })
    expect(await loc.chooseLocation({ latitude: 0, longitude: 0 })).toEqual({
      ok: false,
      cancelled: true,
      errMsg: 'chooseLocation:fail cancel',
    })
  })
})

describe('openLocation', () => {
  it('opens the map address of the position', async () => {
    const opened: string[] = []
    const loc = createWebLocation({ open: (u) => opened.push(u) })
    expect(await loc.openLocation({ latitude: 31.2304, longitude: 121.4737, name: 'x' })).toEqual({ ok: true })
    expect(opened).toEqual(['https://www.openstreetmap.org/?mlat=31.2304&mlon=121.4737#map=17/31.2304/121.4737'])
    expect(opened[0]).toBe(mapUrl(31.2304, 121.4737))
  })

  // NaN fails the finite check, 91 exceeds the latitude limit of 90, and -181 exceeds 180 once its
  // sign is dropped.
  it.each([
    [NaN, 121],
    [91, 0],
    [0, -181],
  ])('refuses the position %s, %s', async (latitude, longitude) => {
    const opened: string[] = []
    const r = await createWebLocation({ open: (u) => opened.push(u) }).openLocation({ latitude, longitude })
    expect(r).toEqual({ ok: false, errMsg: 'openLocation:fail invalid position' })
    expect(opened).toEqual([])
  })
})
