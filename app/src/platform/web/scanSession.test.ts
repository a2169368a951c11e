/*
 * Runs scan sessions against a scripted camera, decoder and overlay, then checks the decoding
 * helpers on generated pixels and the scanner port on a failed start. The rig's state object is
 * the link between test and session: the session's handlers are stored there, so a test can cancel
 * or pick a file, and the counters show what was cleaned up. Tests that act in the middle of a
 * scan start it without awaiting, let it advance with a short tick, act, and only then await the
 * result.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeRgba, runScan, scanTypeOf, type Code, type CodeDecoder, type ScanEnv } from './scanSession'
import { createWebScanner } from './scanner'

/** A scan environment of stand-ins: a camera with stoppable tracks, a scripted decoder, a recorded overlay. */
function rig(opts: { frames?: (Code | null)[]; image?: Code | null; camera?: () => Promise<void> } = {}) {
  const state = {
    tracksStopped: 0,
    destroyed: 0,
    hints: [] as string[],
    album: undefined as boolean | undefined,
    framesSeen: 0,
    // Does nothing until the session shows its overlay, which puts the real handler here; the same
    // goes for pickFile.
    cancel: () => undefined as void,
    pickFile: (_f: File) => undefined as void,
  }
  // A copy, because decodeFrame takes frames off the front and the caller's array should stay
  // whole.
  const frames = [...(opts.frames ?? [])]
  const decoder: CodeDecoder = {
    // Once the script runs out, each further frame holds no code, so the session keeps polling
    // until something else ends it.
    decodeFrame: async () => (state.framesSeen++, frames.shift() ?? null),
    decodeImage: async () => opts.image ?? null,
  }
  const env: ScanEnv = {
    openCamera: async () => {
      // Waits for the test's camera promise first, so a test can refuse the camera or hold the
      // permission back.
      await (opts.camera ?? (async () => undefined))()
      // Two tracks, so a count of 2 shows that both were stopped, and stopped once.
      return { getTracks: () => [{ stop: () => state.tracksStopped++ }, { stop: () => state.tracksStopped++ }] }
    },
    decoder: async () => decoder,
    showOverlay: (h) => {
      state.album = h.album
      state.cancel = h.onCancel
      state.pickFile = h.onFile
      return {
        video: {} as HTMLVideoElement,
        play: async () => undefined,
        hint: (t) => void state.hints.push(t),
        destroy: () => void state.destroyed++,
      }
    },
    frameDelayMs: 1,
  }
  return { env, state }
}

/**
 * With 1 ms between frames, the default 5 ms lets a scan get past its setup and into the decoding
 * loop.
 */
const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a camera scan', () => {
  it('decodes frames until a code shows, then turns the camera off and removes the overlay', async () => {
    const { env, state } = rig({ frames: [null, null, { result: '6901234567892', scanType: 'EAN_13' }] })
    expect(await runScan({}, env)).toEqual({ ok: true, result: '6901234567892', scanType: 'EAN_13' })
    // Two empty frames and the one with the code: decoding ended at the hit.
    expect(state.framesSeen).toBe(3)
    expect(state.tracksStopped).toBe(2)
    expect(state.destroyed).toBe(1)
    expect(state.album).toBe(true)
  })

  it('cancels with "取消", cleaning up', async () => {
    const { env, state } = rig()
    const scan = runScan({ onlyFromCamera: true }, env)
    await tick()
    state.cancel()
    expect(await scan).toEqual({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' })
    expect(state.album).toBe(false)
    expect([state.tracksStopped, state.destroyed]).toEqual([2, 1])
    const seen = state.framesSeen
    // 20 ms is many times the frame delay, so a loop still running would have raised the count.
    await tick(20)
    expect(state.framesSeen).toBe(seen) // no decoding after the end
  })

  it('turns off a camera that arrives after the user cancelled', async () => {
    let grant: () => void = () => undefined
    // grant becomes the real resolver only when the session opens the camera, so the tick below
    // has to come before grant() is called.
    const { env, state } = rig({ camera: () => new Promise<void>((resolve) => (grant = resolve)) })
    const scan = runScan({}, env)
    await tick()
    state.cancel() // while the permission prompt is up
    expect(await scan).toMatchObject({ cancelled: true })
    grant()
    await tick()
    expect(state.tracksStopped).toBe(2)
    // The late stream is stopped without being played, so no frame was decoded.
    expect(state.framesSeen).toBe(0)
  })

  it('fails when the camera is refused and only the camera may be used', async () => {
    const { env, state } = rig({ camera: () => Promise.reject(new Error('Permission denied')) })
    expect(await runScan({ onlyFromCamera: true }, env)).toEqual({ ok: false, errMsg: 'scanCode:fail Permission denied' })
    expect(state.destroyed).toBe(1)
  })

  it('falls back to the album when the camera is refused', async () => {
    const { env, state } = rig({
      camera: () => Promise.reject(new Error('Permission denied')),
      image: { result: 'https://example.invalid/d/1', scanType: 'QR_CODE' },
    })
    const scan = runScan({}, env)
    await tick()
    // The hint shows while the scan is still pending; only a picked file or a cancel settles it
    // from here.
    expect(state.hints).toEqual(['无法使用摄像头，请从相册选择'])
    state.pickFile(new File([], 'code.png'))
    expect(await scan).toEqual({ ok: true, result: 'https://example.invalid/d/1', scanType: 'QR_CODE' })
    expect(state.destroyed).toBe(1)
  })

  it('stays open when a picked picture holds no code', async () => {
    const { env, state } = rig({ image: null, frames: [] })
    const scan = runScan({}, env)
    await tick()
    state.pickFile(new File([], 'cat.jpg'))
    await tick()
    expect(state.hints).toEqual(['未识别到二维码或条码'])
    // The overlay is still up after the miss, so the user can try another picture or cancel.
    expect(state.destroyed).toBe(0)
    state.cancel()
    expect(await scan).toMatchObject({ cancelled: true })
  })
})

describe('decoding', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['code_128', 'CODE_128'],
    ['data_matrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
  ])('names %s as %s', (format, scanType) => {
    expect(scanTypeOf(format)).toBe(scanType)
  })

  /** RGBA pixels of a QR code: 4 px per module, 4 modules of white margin. */
  function qrPixels(text: string) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    const scale = 4
    const margin = 4
    // The margin counts on both sides: a code of 25 modules gives (25 + 8) * 4 = 132 pixels.
    const width = (size + 2 * margin) * scale
    const rgba = new Uint8ClampedArray(width * width * 4).fill(255)
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        // Pixel to module: x = 0 to 15 gives -4 to -1, the margin, and x = 16 gives module 0.
        const mx = Math.floor(x / scale) - margin
        const my = Math.floor(y / scale) - margin
        if (mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx]) {
          // Blackens red, green and blue only; the fourth byte keeps its 255, so the pixel stays
          // opaque.
          rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
        }
      }
    }
    return { rgba, width }
  }

  it('reads a QR code from pixels with jsQR', async () => {
    const { rgba, width } = qrPixels('YT-20240117-0042 设备')
    // The Chinese characters check that text beyond ASCII survives the round trip.
    expect(await decodeRgba(rgba, width, width)).toEqual({ result: 'YT-20240117-0042 设备', scanType: 'QR_CODE' })
  })

  it('finds nothing in a blank picture', async () => {
    // The last argument makes jsQR try the inverted picture too, and that must not invent a code
    // either.
    expect(await decodeRgba(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64, true)).toBeNull()
  })
})

describe('scanner port', () => {
  it('answers a failure value when the scanner cannot start', async () => {
    // Stands for a scan module that fails to load; the port has to resolve with a failure value
    // instead of rejecting.
    const scanner = createWebScanner({ run: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) })
    expect(await scanner.scan()).toEqual({ ok: false, errMsg: 'scanCode:fail Failed to fetch dynamically imported module' })
  })
})
