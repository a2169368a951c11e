// Smaller PNGs for the packaged pictures. The browser's screenshots are
// 8-bit RGBA; a flat drawing has few colours, so an indexed PNG (a palette of
// at most 256 colours with their alpha) holds the same picture in about half
// the bytes. Drawings with more colours (the blends at antialiased edges) get
// their 256 most used colours, each other pixel the nearest of them, as long
// as no pixel moves further than a barely visible step.
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
/** Largest RGBA distance a pixel may move when the palette is cut to 256 colours. */
export const MAX_STEP = 48

export interface Rgba {
  width: number
  height: number
  /** Four bytes a pixel, rows top to bottom. */
  pixels: Buffer
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c)
  const pb = Math.abs(a - c)
  const pc = Math.abs(a + b - 2 * c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG, the forms the browser's screenshots take, to RGBA. */
export function decodeRgba(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let header: Buffer | undefined
  const data: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') header = body
    else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  // Colour type 6 is RGBA, 2 is RGB (what an opaque screenshot becomes).
  const channels = header?.[9] === 6 ? 4 : header?.[9] === 2 ? 3 : 0
  if (!header || header[8] !== 8 || channels === 0 || header[12] !== 0) throw new Error('not a plain 8-bit RGB or RGBA PNG')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const samples = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = samples.subarray(y * stride, (y + 1) * stride)
    const above = y > 0 ? samples.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels] : 0
      const b = above[x]
      const c = x >= channels ? above[x - channels] : 0
      const predicted = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      row[x] = (line[x] + predicted) & 255
    }
  }
  if (channels === 4) return { width, height, pixels: samples }
  const pixels = Buffer.alloc(width * height * 4, 255)
  for (let i = 0; i < width * height; i++) samples.copy(pixels, i * 4, i * 3, i * 3 + 3)
  return { width, height, pixels }
}

/** A pixel's colour as one number; every fully transparent pixel is the same colour. */
function colourAt(pixels: Buffer, i: number): number {
  const value = pixels.readUInt32BE(i * 4)
  return (value & 255) === 0 ? 0 : value
}

function distance(p: number, q: number): number {
  let sum = 0
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((p >>> shift) & 255) - ((q >>> shift) & 255)
    sum += d * d
  }
  return Math.sqrt(sum)
}

/**
 * The picture as an indexed PNG, or null when it has more than 256 colours
 * and cutting the palette would move a pixel further than MAX_STEP.
 */
export function encodeIndexed({ width, height, pixels }: Rgba): Buffer | null {
  const count = new Map<number, number>()
  for (let i = 0; i < width * height; i++) {
    const c = colourAt(pixels, i)
    count.set(c, (count.get(c) ?? 0) + 1)
  }
  const palette = [...count.entries()].sort((p, q) => q[1] - p[1] || p[0] - q[0]).slice(0, 256).map(([c]) => c)
  const index = new Map(palette.map((c, i) => [c, i]))
  for (const c of count.keys()) {
    if (index.has(c)) continue
    let best = 0
    for (let i = 1; i < palette.length; i++) if (distance(c, palette[i]) < distance(c, palette[best])) best = i
    if (distance(c, palette[best]) > MAX_STEP) return null
    index.set(c, best)
  }
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter "none": what suits palette indices.
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = index.get(colourAt(pixels, y * width + x)) ?? 0
  }
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach((c, i) => {
    plte[i * 3] = c >>> 24
    plte[i * 3 + 1] = (c >>> 16) & 255
    plte[i * 3 + 2] = (c >>> 8) & 255
    trns[i] = c & 255
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // indexed colour
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The smaller of the screenshot and its indexed form. */
export function smallestPng(screenshot: Buffer): Buffer {
  const indexed = encodeIndexed(decodeRgba(screenshot))
  return indexed && indexed.length < screenshot.length ? indexed : screenshot
}
