/*
 * Checks choosing, compressing and previewing images with the picker, the size question, the codec
 * and the object URLs replaced by stubs. `rig` wires them together and counts their calls. A
 * choice is tested in two stages: the files come back at once with a path to show, and `sent` then
 * waits for the compressed one where `ready` exists. Nothing is really decoded or drawn, so byte
 * counts tell the blobs apart.
 */
import { describe, expect, it } from 'vitest'
import type { ImageSize, LocalFile, PickedImage } from '../ports'
import { compressImage, createWebImages, fitWithin, type ImageCodec } from './images'

/** The file that will be sent: the smaller one once it is ready. */
const sent = (f: PickedImage): Promise<LocalFile> => f.ready ?? Promise.resolve(f)

/**
 * The content is all zeros, as only name, type and size matter here. The default of 1000 bytes is
 * larger than the 300 that `rig` lets its codec return, so compression pays off.
 */
const photo = (name: string, bytes = 1000) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/** A codec whose pictures have the given size and whose JPEGs weigh `outBytes`. */
function codec(width: number, height: number, outBytes: number, drawn: { width: number; height: number }[] = []): ImageCodec {
  return {
    // The source is an empty object that is only handed on to encodeJpeg, which ignores it.
    decode: async () => ({ width, height, source: {} as CanvasImageSource }),
    encodeJpeg: async (_s, w, h) => {
      drawn.push({ width: w, height: h })
      return new Blob([new Uint8Array(outBytes)], { type: 'image/jpeg' })
    },
  }
}

/**
 * A null `picked` stands for a picker closed without a choice, a null `answer` for a dismissed
 * size question. Without `offThread` the codec does the compressing.
 */
function rig(picked: File[] | null, answer: ImageSize | null = 'compressed', offThread?: (file: Blob) => Promise<Blob | null>) {
  const calls = { pick: [] as { multiple: boolean; camera: boolean }[], asked: 0, drawn: [] as { width: number; height: number }[] }
  const images = createWebImages({
    // The comma expression records the options and then answers with the files.
    pickFiles: async (o) => (calls.pick.push(o), picked),
    askSize: async () => (calls.asked++, answer),
    codec: codec(4000, 3000, 300, calls.drawn),
    offThread,
    // The path carries the blob's size: `blob:1000` is the picked photo, `blob:300` its compressed
    // form.
    objectUrl: (b) => `blob:${b.size}`,
  })
  return { images, calls }
}

describe('chooseImage', () => {
  it('keeps at most count files, shown at once from the picked file and sent compressed when only compressed is offered', async () => {
    const { images, calls } = rig([photo('a.png'), photo('b.png'), photo('c.png')])
    const r = await images.chooseImage({ count: 2, sizeType: ['compressed'] })
    if (!r.ok) throw new Error(r.errMsg)
    // Read before any `ready` is awaited, so these are still the picked files; the third pick is
    // cut off by the count of 2.
    expect(r.files.map((f) => f.path)).toEqual(['blob:1000', 'blob:1000'])
    expect((await Promise.all(r.files.map(sent))).map((f) => [f.name, f.blob.size, f.path])).toEqual([
      ['a.jpg', 300, 'blob:300'],
      ['b.jpg', 300, 'blob:300'],
    ])
    expect(calls.asked).toBe(0)
    expect(calls.pick).toEqual([{ multiple: true, camera: false }])
  })

  it.each<[string, ImageSize[], ImageSize | null, number, string | null]>([
    ['original only: no question, no compression', ['original'], 'compressed', 0, 'a.png'],
    ['both offered, "原图" chosen', ['original', 'compressed'], 'original', 1, 'a.png'],
    ['both offered, "压缩" chosen', ['original', 'compressed'], 'compressed', 1, 'a.jpg'],
    ['both offered, sheet dismissed: cancelled', ['original', 'compressed'], null, 1, null],
  ])('%s', async (_name, sizeType, answer, asked, name) => {
    const { images, calls } = rig([photo('a.png')], answer)
    const r = await images.chooseImage({ count: 9, sizeType })
    // With only the original offered the stub would answer "compressed", but it is never asked,
    // and the name stays a.png.
    expect(calls.asked).toBe(asked)
    if (name === null) expect(r).toEqual({ ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' })
    else expect(r.ok && (await Promise.all(r.files.map(sent))).map((f) => f.name)).toEqual([name])
  })

  it('answers before compression ends, compresses off the page in pick order, and does it on the page where the worker cannot', async () => {
    const asked: number[] = []
    // Holds the resolvers, so no compression finishes until the test says so. That chooseImage
    // returns at all proves it does not wait for them.
    const finish: ((blob: Blob | null) => void)[] = []
    const offThread = (file: Blob): Promise<Blob | null> => {
      asked.push(file.size)
      return new Promise((resolve) => finish.push(resolve))
    }
    const { images, calls } = rig([photo('a.png', 1000), photo('b.png', 2000)], 'compressed', offThread)
    const r = await images.chooseImage({ count: 9, sizeType: ['compressed'] })
    if (!r.ok) throw new Error(r.errMsg)
    expect([r.files.map((f) => f.path), asked]).toEqual([['blob:1000', 'blob:2000'], [1000, 2000]])
    finish[0]?.(new Blob([new Uint8Array(120)]))
    // Null means the worker could not do it, so the second photo goes to the page's codec.
    finish[1]?.(null)
    const [a, b] = await Promise.all(r.files.map(sent))
    // 120 bytes came from the worker and 300 from the codec, which drew once, for the second photo
    // only.
    expect([a?.blob.size, b?.blob.size, calls.drawn.length]).toEqual([120, 300, 1])
  })

  it.each([
    ['nothing picked', null],
    ['an empty pick', []],
  ])('reports %s as a cancel', async (_name, picked) => {
    const { images } = rig(picked)
    expect(await images.chooseImage({ count: 1, sizeType: ['compressed'] })).toEqual({
      ok: false,
      cancelled: true,
      errMsg: 'chooseImage:fail cancel',
    })
  })

  it.each([
    [['camera'], 1, { multiple: false, camera: true }],
    [['album', 'camera'], 9, { multiple: true, camera: false }],
    [undefined, 1, { multiple: false, camera: false }],
  ] as const)('sources %j with count %i open the picker as %j', async (sourceType, count, pick) => {
    const { images, calls } = rig([photo('a.png')])
    // The rows are readonly through `as const`, so the sources are copied into a mutable array;
    // undefined passes through as it is.
    await images.chooseImage({ count, sizeType: ['original'], sourceType: sourceType && [...sourceType] })
    // The camera is requested only where it is the sole source, and several files only where the
    // count exceeds one.
    expect(calls.pick).toEqual([pick])
  })
})

describe('compression', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('fits %ix%i into %j', (w, h, size) => {
    // In the last row the scale is 0.16, so the height of 10 becomes 1.6 and rounds to 2.
    expect(fitWithin(w, h, 1600)).toEqual(size)
  })

  it('draws at the fitted size and keeps a smaller result', async () => {
    const drawn: { width: number; height: number }[] = []
    const out = await compressImage(photo('a.png', 5000), codec(4032, 3024, 700, drawn))
    expect(drawn).toEqual([{ width: 1600, height: 1200 }])
    expect(out.size).toBe(700)
    expect(out.type).toBe('image/jpeg')
  })

  it.each<[string, ImageCodec]>([
    ['the result is not smaller', codec(800, 600, 1000)],
    ['the picture cannot be decoded', { decode: () => Promise.reject(new Error('HEIC')), encodeJpeg: async () => null }],
    ['the canvas gives nothing', { ...codec(800, 600, 10), encodeJpeg: async () => null }],
  ])('keeps the original when %s', async (_name, c) => {
    const original = photo('a.png', 1000)
    // toBe asks for the very same object, not a copy. In the first row both weigh 1000 bytes, and
    // an equal size does not count as smaller.
    expect(await compressImage(original, c)).toBe(original)
  })
})

describe('previewImage', () => {
  it('opens the viewer on the tapped image within the list', () => {
    const shown: [string[], number][] = []
    const images = createWebImages({ preview: (u, s) => shown.push([u, s]) })
    images.previewImage({ urls: ['u1', 'u2', 'u3'], current: 'u3' })
    // An image that is not in the list opens the viewer at the first one.
    images.previewImage({ urls: ['u1', 'u2'], current: 'gone' })
    // With an empty list the current image is shown alone.
    images.previewImage({ urls: [], current: 'only' })
    expect(shown).toEqual([
      [['u1', 'u2', 'u3'], 2],
      [['u1', 'u2'], 0],
      [['only'], 0],
    ])
  })
})
