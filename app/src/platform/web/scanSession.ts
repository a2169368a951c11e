// One camera scan: a full-screen overlay with the camera picture, decoding
// frames until a code is found, the album, or "取消". Loaded only when a scan
// starts. Decoding uses the browser's BarcodeDetector where it has one, else
// jsQR on canvas frames (QR codes only).

import type { PortFailure, PortResult, ScanOptions } from '../ports'
import { errorText } from './errors'
import { overlays } from '../overlays'

export type ScanResult = PortResult<{ result: string; scanType: string }>

export interface Code {
  result: string
  scanType: string
}

/**
 * Null means no code was found or no picture was ready. runScan treats a rejected decode the same
 * way, so one bad frame does not end the scan.
 */
export interface CodeDecoder {
  decodeFrame(video: HTMLVideoElement): Promise<Code | null>
  decodeImage(file: Blob): Promise<Code | null>
}

/**
 * The one part of MediaStream that runScan needs. The browser overlay casts it back to MediaStream
 * to show the picture.
 */
export interface CameraStream {
  getTracks(): { stop(): void }[]
}

export interface ScanOverlay {
  readonly video: HTMLVideoElement
  play(stream: CameraStream): Promise<void>
  hint(text: string): void
  destroy(): void
}

/**
 * Camera, decoder and overlay reach runScan only through this object, so the scan logic itself
 * touches no browser API but timers.
 */
export interface ScanEnv {
  openCamera(): Promise<CameraStream>
  decoder(): Promise<CodeDecoder>
  showOverlay(handlers: { album: boolean; onCancel(): void; onFile(file: File): void }): ScanOverlay
  /** Time between two frames looked at. */
  frameDelayMs: number
}

export const CANCELLED: PortFailure = { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }

/** The barcode formats asked of BarcodeDetector. */
export const FORMATS = [
  'qr_code',
  'ean_13',
  'ean_8',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'upc_a',
  'upc_e',
  'data_matrix',
  'pdf417',
  'aztec',
]

/** BarcodeDetector's format name in the upper-case form the screens know ("QR_CODE", "EAN_13"). */
export function scanTypeOf(format: string): string {
  // Upper-casing alone would give "PDF417" without the underscore; the others just change case,
  // "ean_13" to "EAN_13".
  return format === 'pdf417' ? 'PDF_417' : format.toUpperCase()
}


/**
 * Puts up the overlay first, then gets the decoder, then the camera, then looks at frames until
 * one gives a code. A found code, a cancel and a camera failure all end in finish. Unless
 * onlyFromCamera is set, a camera failure leaves the promise pending until the album yields a code
 * or the user cancels.
 */
export function runScan(opts: ScanOptions = {}, env: ScanEnv = browserEnv()): Promise<ScanResult> {
  return new Promise((resolve) => {
    let done = false
    let stream: CameraStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let decoder: CodeDecoder | undefined

    const stop = (s: CameraStream | undefined): void => s?.getTracks().forEach((t) => t.stop())
    // The first caller wins: a cancel and a late decode may both arrive, and the second must
    // neither resolve nor clean up again. Timer and stream may still be undefined here, which both
    // calls tolerate.
    const finish = (r: ScanResult): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      stop(stream)
      overlay.destroy()
      resolve(r)
    }

    const overlay = env.showOverlay({
      album: !opts.onlyFromCamera,
      // A copy, so a caller that changes its result leaves the shared constant alone.
      onCancel: () => finish({ ...CANCELLED }),
      onFile: (file) => {
        void (async () => {
          // An image can be picked before the decoder below has arrived, hence the second way to
          // get one.
          const code = await (decoder ?? (await env.decoder())).decodeImage(file).catch(() => null)
          if (done) return
          if (code) finish({ ok: true, ...code })
          else overlay.hint('未识别到二维码或条码')
        })()
      },
    })

    // The next frame is scheduled only after the current one is decoded, so decodes never overlap.
    // With a delay of 120 ms and a decode taking 200 ms, frames start about 320 ms apart.
    const frame = async (): Promise<void> => {
      if (done || !decoder) return
      const code = await decoder.decodeFrame(overlay.video).catch(() => null)
      // The scan may have ended during the decode. Without this check a new timer would be set
      // after finish had cleared the old one.
      if (done) return
      if (code) finish({ ok: true, ...code })
      else timer = setTimeout(() => void frame(), env.frameDelayMs)
    }

    void (async () => {
      try {
        // Comes before the camera: if no decoder can be had, the camera is not opened, and frame
        // returns at once without one.
        decoder = await env.decoder()
        const s = await env.openCamera()
        // Cancelled while the permission prompt was up: the camera must not stay on.
        if (done) return stop(s)
        // Stored before play is awaited, so that a cancel during play finds the stream and stops
        // it.
        stream = s
        await overlay.play(s)
        void frame()
      } catch (err) {
        if (done) return
        // With no album button there is nothing left to try, so the scan fails; otherwise the
        // overlay stays open for an image.
        if (opts.onlyFromCamera) finish({ ok: false, errMsg: 'scanCode:fail ' + errorText(err) })
        else overlay.hint('无法使用摄像头，请从相册选择')
      }
    })()
  })
}

// ---------------------------------------------------------------- browser parts

interface DetectedBarcode {
  rawValue: string
  format: string
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>
}

interface BarcodeDetectorClass {
  new (opts?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

type JsQR = (data: Uint8ClampedArray, width: number, height: number, opts?: { inversionAttempts?: 'attemptBoth' | 'dontInvert' }) => { data: string } | null

/**
 * The promise is kept rather than the function, so calls made while the package is still loading
 * share one import.
 */
let jsqr: Promise<JsQR> | undefined
function loadJsQR(): Promise<JsQR> {
  // The package is CommonJS: its export arrives as the default, which also carries .default.
  jsqr ??= import('jsqr').then((m) => {
    const fn = m.default as JsQR | { default: JsQR }
    return typeof fn === 'function' ? fn : fn.default
  })
  return jsqr
}

/** QR text from raw RGBA pixels. */
export async function decodeRgba(data: Uint8ClampedArray, width: number, height: number, thorough = false): Promise<Code | null> {
  const jsQR = await loadJsQR()
  // Trying both polarities also finds light codes on dark ground but costs more, so it is kept for
  // single images and left out for the frame loop.
  const found = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return found && found.data !== '' ? { result: found.data, scanType: 'QR_CODE' } : null
}

/**
 * Draws the source scaled so that its longer side is at most max, never enlarged. A 1280x720 frame
 * with max 720 is scaled by 0.5625 to 720x405; a 600x400 image stays as it is. A zero size gives
 * null, since getImageData throws on an empty area.
 */
function pixels(source: CanvasImageSource, width: number, height: number, max: number): ImageData | null {
  if (width === 0 || height === 0) return null
  const scale = Math.min(1, max / Math.max(width, height))
  const w = Math.round(width * scale)
  const h = Math.round(height * scale)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

async function nativeDecoder(): Promise<CodeDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  const supported = await Detector.getSupportedFormats().catch(() => [] as string[])
  // The constructor rejects formats the browser does not know, so only the supported ones are
  // passed.
  const formats = FORMATS.filter((f) => supported.includes(f))
  // A detector that cannot read QR codes is passed over altogether, and browserEnv falls back to
  // jsQR.
  if (!formats.includes('qr_code')) return null
  const detector = new Detector({ formats })
  const first = (found: DetectedBarcode[]): Code | null =>
    found.length > 0 ? { result: found[0].rawValue, scanType: scanTypeOf(found[0].format) } : null
  return {
    async decodeFrame(video) {
      // Below 2 (HAVE_CURRENT_DATA) the video has no picture to read yet.
      if (video.readyState < 2) return null
      return first(await detector.detect(video))
    },
    async decodeImage(file) {
      const bitmap = await createImageBitmap(file)
      try {
        return first(await detector.detect(bitmap))
      } finally {
        bitmap.close()
      }
    },
  }
}

const jsqrDecoder: CodeDecoder = {
  async decodeFrame(video) {
    if (video.readyState < 2) return null
    const img = pixels(video, video.videoWidth, video.videoHeight, 720)
    return img ? decodeRgba(img.data, img.width, img.height) : null
  },
  async decodeImage(file) {
    const bitmap = await createImageBitmap(file)
    try {
      // A larger limit than for frames, as an image gets one attempt: 4000x3000 becomes 1600x1200.
      const img = pixels(bitmap, bitmap.width, bitmap.height, 1600)
      return img ? decodeRgba(img.data, img.width, img.height, true) : null
    } finally {
      bitmap.close()
    }
  },
}

const BUTTON = 'min-width:88px;height:40px;padding:0 20px;border:0;border-radius:20px;font-size:16px;'

function showOverlay(handlers: { album: boolean; onCancel(): void; onFile(file: File): void }): ScanOverlay {
  const cover = document.createElement('div')
  cover.setAttribute('role', 'dialog')
  cover.setAttribute('aria-modal', 'true')
  cover.style.cssText = 'position:fixed;inset:0;z-index:99990;background:#000;overflow:hidden'

  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.autoplay = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'

  const frame = document.createElement('div')
  // Only a guide for the eye: the decoders read the whole picture. The huge shadow darkens
  // everything around the square, and the cover's hidden overflow clips it.
  frame.style.cssText =
    'position:absolute;left:50%;top:42%;width:64vmin;height:64vmin;transform:translate(-50%,-50%);' +
    'border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)'

  const hint = document.createElement('div')
  hint.textContent = '将二维码或条码放入框内'
  // The square is centred at 42% and reaches 32vmin down from there, so 36vmin leaves a gap of
  // 4vmin below it.
  hint.style.cssText = 'position:absolute;left:0;right:0;top:calc(42% + 36vmin);text-align:center;color:#fff;font-size:14px'

  const bar = document.createElement('div')
  bar.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;' +
    'padding:20px 24px calc(20px + env(safe-area-inset-bottom));'

  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = BUTTON + 'background:rgba(255,255,255,.2);color:#fff'
  cancel.addEventListener('click', handlers.onCancel)
  bar.append(cancel)

  if (handlers.album) {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      // Clearing lets the same image be chosen again, which would otherwise fire no change event.
      // The file is taken first because clearing empties the list.
      input.value = ''
      if (file) handlers.onFile(file)
    })
    const album = document.createElement('button')
    album.type = 'button'
    album.textContent = '相册'
    album.style.cssText = BUTTON + 'background:rgba(255,255,255,.2);color:#fff'
    album.addEventListener('click', () => input.click())
    bar.append(album, input)
  }

  // Back cancels the scan, and only the scan.
  const unregister = overlays.add(() => handlers.onCancel())

  cover.append(video, frame, hint, bar)
  document.body.appendChild(cover)
  ;(document.activeElement as HTMLElement | null)?.blur?.()

  return {
    video,
    async play(stream) {
      video.srcObject = stream as MediaStream
      // A refused or interrupted play is ignored, so it does not count as a camera failure and the
      // frame loop still starts.
      await video.play().catch(() => undefined)
    },
    hint(text) {
      hint.textContent = text
    },
    destroy() {
      // Otherwise a later Back would still go to this finished scan. The camera tracks are stopped
      // by finish, not here.
      unregister()
      video.pause()
      video.srcObject = null
      cover.remove()
    },
  }
}

function browserEnv(): ScanEnv {
  return {
    async openCamera() {
      // Browsers leave mediaDevices out on insecure pages; the throw lands in runScan's catch like
      // a refused permission.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable')
      // Ideal values are wishes, so a device with only a front camera still opens it.
      return navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
    },
    async decoder() {
      return (await nativeDecoder()) ?? jsqrDecoder
    },
    showOverlay,
    frameDelayMs: 120,
  }
}
