// A small CPCL interpreter: enough of the label-printer language to draw a
// label the way the printer would (header, page width, magnification, text,
// boxes and QR codes), in printer dots. Other commands are passed over.

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export type CpclOp =
  | { kind: 'text'; font: number; size: number; x: number; y: number; magX: number; magY: number; text: string }
  | { kind: 'box'; x0: number; y0: number; x1: number; y1: number; width: number }
  | { kind: 'qr'; x: number; y: number; unit: number; level: QrLevel; data: string }

export interface CpclLabel {
  /** Dots across (the page width; 576 when the text sets none). */
  width: number
  /** Dots down, from the header. */
  height: number
  ops: CpclOp[]
  /** Whether the text ends its label with PRINT. */
  printed: boolean
}

/** Dots a glyph of the label fonts stands tall at magnification 1; full-width glyphs are as wide. */
export const GLYPH_DOTS = 24
const DEFAULT_WIDTH = 576

function int(word: string | undefined, fallback = 0): number {
  const n = Number.parseInt(word ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** Reads label text; throws when it does not start with a label header. */
export function parseCpcl(content: string): CpclLabel {
  const lines = content.split(/\r\n|\r|\n/)
  if (lines[lines.length - 1] === '') lines.pop()
  const header = /^!\s+(-?\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)/.exec(lines[0] ?? '')
  if (!header) throw new Error('not a CPCL label')
  const label: CpclLabel = { width: DEFAULT_WIDTH, height: int(header[4]), ops: [], printed: false }
  let magX = 1
  let magY = 1
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]
    const words = line.trim().split(/\s+/)
    const command = (words[0] ?? '').toUpperCase()
    if (/^(PAGE\s*-\s*WIDTH|PW)\s+\d+/i.test(line.trim())) {
      label.width = int(/(\d+)\s*$/.exec(line.trim())?.[1], DEFAULT_WIDTH)
    } else if (command === 'SETMAG') {
      magX = Math.max(1, int(words[1], 1))
      magY = Math.max(1, int(words[2], 1))
    } else if (command === 'TEXT' || command === 'T') {
      // The text is everything after the blank that ends the y coordinate, blanks included.
      const m = /^\s*\S+\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+) ?(.*)$/.exec(line)
      if (m) label.ops.push({ kind: 'text', font: int(m[1]), size: int(m[2]), x: int(m[3]), y: int(m[4]), magX, magY, text: m[5] })
    } else if (command === 'BOX') {
      label.ops.push({ kind: 'box', x0: int(words[1]), y0: int(words[2]), x1: int(words[3]), y1: int(words[4]), width: Math.max(1, int(words[5], 1)) })
    } else if ((command === 'BARCODE' || command === 'B') && (words[1] ?? '').toUpperCase() === 'QR') {
      const unitAt = words.findIndex((w, k) => k > 3 && w.toUpperCase() === 'U')
      const unit = unitAt > 0 ? Math.max(1, int(words[unitAt + 1], 6)) : 6
      // Data lines until ENDQR; the first one carries the code: level, input mode, comma, data.
      let data = ''
      let level: QrLevel = 'M'
      let first = true
      for (i++; i < lines.length && lines[i].trim().toUpperCase() !== 'ENDQR'; i++) {
        if (!first) continue
        first = false
        const d = /^([LMQH])([AM]),(.*)$/i.exec(lines[i])
        if (d) {
          level = d[1].toUpperCase() as QrLevel
          data = d[3]
        } else data = lines[i]
      }
      label.ops.push({ kind: 'qr', x: int(words[2]), y: int(words[3]), unit, level, data })
    } else if (command === 'PRINT') {
      label.printed = true
      break
    }
  }
  return label
}

/** The dark modules of a QR code, row by row: `size` × `size`. */
export interface QrMatrix {
  size: number
  dark(row: number, col: number): boolean
}

/** What drawing needs of a canvas context (so the drawing also runs against a recording double). */
export interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  scale(x: number, y: number): void
}

export const LABEL_FONT = `${GLYPH_DOTS}px "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif`

/** Draws the label black on white, one canvas unit per dot. */
export function drawLabel(ctx: Painter, label: CpclLabel, qr: (data: string, level: QrLevel) => QrMatrix | null): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, label.width, label.height)
  ctx.fillStyle = '#000'
  ctx.textBaseline = 'top'
  ctx.font = LABEL_FONT
  for (const op of label.ops) {
    if (op.kind === 'text') {
      if (op.text === '') continue
      ctx.save()
      ctx.translate(op.x, op.y)
      ctx.scale(op.magX, op.magY)
      ctx.fillText(op.text, 0, 0)
      ctx.restore()
    } else if (op.kind === 'box') {
      const { x0, y0, x1, y1, width: w } = op
      ctx.fillRect(x0, y0, x1 - x0, w)
      ctx.fillRect(x0, y1 - w, x1 - x0, w)
      ctx.fillRect(x0, y0, w, y1 - y0)
      ctx.fillRect(x1 - w, y0, w, y1 - y0)
    } else {
      const matrix = op.data === '' ? null : qr(op.data, op.level)
      if (!matrix) continue
      for (let r = 0; r < matrix.size; r++) {
        for (let c = 0; c < matrix.size; c++) if (matrix.dark(r, c)) ctx.fillRect(op.x + c * op.unit, op.y + r * op.unit, op.unit, op.unit)
      }
    }
  }
}
