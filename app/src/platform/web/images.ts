// Choosing photos through the browser's file picker, with optional
// compression, and the image viewer. The size sheet and the viewer are loaded
// only when first used.

import type { ImageSize, Images, LocalFile, PortResult } from '../ports'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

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
  objectUrl?: (blob: Blob) => string
  preview?: (urls: string[], start: number) => void
}

/** The size that keeps the aspect and puts the longer side at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function canvasJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: white, not black, behind transparent parts.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(source, 0, 0, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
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

      const chosen: LocalFile[] = []
      for (const file of files) {
        const blob = size === 'compressed' ? await compressImage(file, deps.codec) : file
        const name = blob === file ? file.name : jpegName(file.name)
        chosen.push({ name, blob, path: objectUrl(blob) })
      }
      return { ok: true, files: chosen }
    },

    previewImage(opts): void {
      const urls = opts.urls.length > 0 ? opts.urls : opts.current ? [opts.current] : []
      if (urls.length === 0) return
      preview(urls, Math.max(0, urls.indexOf(opts.current)))
    },
  }
}
