// GBK, the character set label printers take for Chinese. The browser can
// decode GBK but not encode it, so the encoding table is built once by
// decoding every double-byte code and inverting the result; no table ships in
// the bundle.

/** The byte a character GBK has no code for becomes. */
const UNKNOWN = 0x3f // "?"

let table: Uint16Array | undefined

const TRAILS: number[] = []
for (let t = 0x40; t <= 0xfe; t++) if (t !== 0x7f) TRAILS.push(t)

function buildTable(): Uint16Array {
  const codes = new Uint16Array(0x10000)
  const decoder = new TextDecoder('gbk')
  const put = (text: string, code: number): void => {
    const unit = text.length === 1 ? text.charCodeAt(0) : -1
    // The first code of a character wins; U+FFFD means the pair has no character.
    if (unit > 0x7f && unit !== 0xfffd && codes[unit] === 0) codes[unit] = code
  }
  put(decoder.decode(new Uint8Array([0x80])), 0x80)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    const row = new Uint8Array(TRAILS.length * 2)
    TRAILS.forEach((t, i) => {
      row[2 * i] = lead
      row[2 * i + 1] = t
    })
    const text = decoder.decode(row)
    if (text.length === TRAILS.length) {
      for (let i = 0; i < TRAILS.length; i++) put(text[i], (lead << 8) | TRAILS[i])
    } else {
      // A pair without a character can swallow or split its neighbour: decode that row pair by pair.
      for (let i = 0; i < TRAILS.length; i++) put(decoder.decode(row.subarray(2 * i, 2 * i + 2)), (lead << 8) | TRAILS[i])
    }
  }
  return codes
}

/** The GBK bytes of text; characters GBK lacks (emoji, rare signs) become "?". */
export function encodeGbk(text: string): Uint8Array {
  table ??= buildTable()
  const codes = table
  const out = new Uint8Array(text.length * 2)
  let n = 0
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? UNKNOWN
    if (cp < 0x80) {
      out[n++] = cp
      continue
    }
    const code = cp <= 0xffff ? codes[cp] : 0
    if (code === 0) out[n++] = UNKNOWN
    else if (code <= 0xff) out[n++] = code
    else {
      out[n++] = code >> 8
      out[n++] = code & 0xff
    }
  }
  return out.slice(0, n)
}
