// Choosing photos through the browser's file picker, with optional
// compression, and the image viewer. The size sheet and the viewer are loaded
// only when first used. Compression runs in workers where the browser can
// (OffscreenCanvas), one photo after another in pick order, so the first ones
// are ready to upload while the rest are still being made smaller.

import type { ImageSize, Images, LocalFile, PickedImage, PortResult } from '../ports'
import { fitWithin, JPEG_QUALITY, MAX_SIDE, offscreenJpeg } from './imageSize'

export { fitWithin, JPEG_QUALITY, MAX_SIDE }

/** Marked as each photo's compression ends, for anyone timing the pipeline. */
export const COMPRESSED_MARK = 'corvela:photo-compressed'

/** Decoding and re-encoding, replaceable in tests. */
export interface ImageCodec {
  decode(file: Blob): Promise<{ width: number; height: number; close?: () => void; source: CanvasImageSource }>
  /** JPEG of the decoded picture drawn at the given size. */
  encodeJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null>
}

export interface WebImagesDeps {
  /** The files picked, or null when the picker was cancelled. */
  pickFiles?: (opts: { multiple: boolean; camera: boolean }) => Promise<File[] | null>
  /** Asks "原图" / "压缩"; null when the sheet was dismissed. */
  askSize?: () => Promise<ImageSize | null>
  codec?: ImageCodec
  /** Compression away from the page's thread; null (or an answer of null) falls back to `codec` on the page. */
  offThread?: ((file: Blob) => Promise<Blob | null>) | null
  objectUrl?: (blob: Blob) => string
  preview?: (urls: string[], start: number) => void
}

async function canvasJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') return offscreenJpeg(source, width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(source, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

const browserCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file)
    return { width: bitmap.width, height: bitmap.height, close: () => bitmap.close(), source: bitmap }
  },
  encodeJpeg: canvasJpeg,
}

/**
 * The picture re-encoded as JPEG with its longer side at most 1600 px, or the
 * original when that is not smaller or the browser cannot decode it (HEIC in Chrome).
 */
export async function compressImage(file: Blob, codec: ImageCodec = browserCodec): Promise<Blob> {
  let picture: Awaited<ReturnType<ImageCodec['decode']>>
  try {
    picture = await codec.decode(file)
  } catch {
    return file
  }
  try {
    const { width, height } = fitWithin(picture.width, picture.height, MAX_SIDE)
    const out = await codec.encodeJpeg(picture.source, width, height)
    return out && out.size > 0 && out.size < file.size ? out : file
  } catch {
    return file
  } finally {
    picture.close?.()
  }
}

/** Workers that compress one photo each at a time; null where the browser has no OffscreenCanvas in workers. */
export function workerCompressor(size = 2): ((file: Blob) => Promise<Blob | null>) | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null
  const idle: Worker[] = []
  let made = 0
  let broken = false
  let nextId = 1
  const queue: { id: number; file: Blob; done: (blob: Blob | null) => void }[] = []
  const waiting = new Map<number, { worker: Worker; done: (blob: Blob | null) => void }>()

  const fail = (worker: Worker): void => {
    // A worker that cannot start (or broke) takes the pool with it: the page does the rest.
    broken = true
    worker.terminate()
    for (const [id, job] of waiting) if (job.worker === worker) {
      waiting.delete(id)
      job.done(null)
    }
    for (const job of queue.splice(0)) job.done(null)
  }
  const make = (): Worker => {
    const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
      const job = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      job?.done(event.data.blob)
      idle.push(worker)
      pump()
    }
    worker.onerror = () => fail(worker)
    made += 1
    return worker
  }
  const pump = (): void => {
    while (queue.length > 0 && !broken) {
      const worker = idle.pop() ?? (made < size ? make() : undefined)
      if (!worker) return
      const job = queue.shift()
      if (!job) return
      waiting.set(job.id, { worker, done: job.done })
      worker.postMessage({ id: job.id, file: job.file })
    }
  }
  return (file) => {
    if (broken) return Promise.resolve(null)
    return new Promise((done) => {
      queue.push({ id: nextId++, file, done })
      try {
        pump()
      } catch {
        broken = true
        for (const job of queue.splice(0)) job.done(null)
      }
    })
  }
}

export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.jpg'
}

function pickWithInput(opts: { multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'

    let settled = false
    let fallback: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null): void => {
      if (settled) return
      settled = true
      clearTimeout(fallback)
      window.removeEventListener('focus', onReturn)
      document.removeEventListener('visibilitychange', onReturn)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: the page gets focus back when
    // the picker closes; a pick announces itself by change soon after, a cancel never does.
    const onReturn = (): void => {
      if (document.visibilityState === 'hidden') return
      clearTimeout(fallback)
      fallback = setTimeout(() => finish(null), 3000)
    }
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : []
      finish(files.length > 0 ? files : null)
    })
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onReturn)
    document.addEventListener('visibilitychange', onReturn)
    document.body.appendChild(input)
    input.click()
  })
}

async function askSizeSheet(): Promise<ImageSize | null> {
  const { askImageSize } = await import('./sizeSheet')
  return askImageSize()
}

function previewWithVant(urls: string[], start: number): void {
  void import('./imagePreview').then((m) => m.showPreview(urls, start))
}

const CANCELLED = { ok: false as const, cancelled: true, errMsg: 'chooseImage:fail cancel' }

export function createWebImages(deps: WebImagesDeps = {}): Images {
  const pickFiles = deps.pickFiles ?? pickWithInput
  const askSize = deps.askSize ?? askSizeSheet
  const objectUrl = deps.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob))
  const preview = deps.preview ?? previewWithVant
  let offThread: ((file: Blob) => Promise<Blob | null>) | null | undefined = deps.offThread ?? (deps.codec ? null : undefined)
  // The page's own compressions run one at a time: nine full-size decodes at once would stall it.
  let onPage: Promise<unknown> = Promise.resolve()
  const compress = async (file: Blob): Promise<Blob> => {
    offThread ??= workerCompressor()
    const out = offThread ? await offThread(file).catch(() => null) : null
    if (out) return out.size > 0 && out.size < file.size ? out : file
    const turn = onPage.then(() => compressImage(file, deps.codec))
    onPage = turn.catch(() => undefined)
    return turn
  }

  return {
    async chooseImage(opts): Promise<PortResult<{ files: LocalFile[] }>> {
      const count = Math.max(1, Math.floor(opts.count) || 1)
      const camera = opts.sourceType !== undefined && opts.sourceType.length > 0 && opts.sourceType.every((s) => s === 'camera')
      // The picker opens first, while the tap that asked for it still counts as a user gesture.
      let picked: File[] | null
      try {
        picked = await pickFiles({ multiple: count > 1, camera })
      } catch (err) {
        return { ok: false, errMsg: 'chooseImage:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
      if (!picked || picked.length === 0) return { ...CANCELLED }
      const files = picked.slice(0, count)

      const offered = new Set(opts.sizeType)
      let size: ImageSize | null = 'original'
      if (offered.has('compressed') && offered.has('original')) size = await askSize()
      else if (offered.has('compressed')) size = 'compressed'
      if (size === null) return { ...CANCELLED }

      // Each picture is answered at once, to be shown from the phone's own copy; a compressed
      // one also says when its smaller file is ready, each as soon as it is.
      const chosen = files.map((file): PickedImage => {
        const picked = { name: file.name, blob: file, path: objectUrl(file) }
        if (size !== 'compressed') return picked
        const ready = compress(file).then((blob): LocalFile => {
          if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(COMPRESSED_MARK)
          return blob === file ? picked : { name: jpegName(file.name), blob, path: objectUrl(blob) }
        })
        return { ...picked, ready }
      })
      return { ok: true, files: chosen }
    },

    previewImage(opts): void {
      const urls = opts.urls.length > 0 ? opts.urls : opts.current ? [opts.current] : []
      if (urls.length === 0) return
      preview(urls, Math.max(0, urls.indexOf(opts.current)))
    },
  }
}
