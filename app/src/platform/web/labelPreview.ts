// The label preview, for a phone without a printer: the label text drawn as
// the printer would print it, one pixel per dot, shown over the app with
// buttons to save or share the picture. Loaded only when a preview is printed.

import QRCode from 'qrcode'
import type { PortResult } from '../ports'
import { drawLabel, parseCpcl, type QrLevel, type QrMatrix } from './cpcl'
import { errorText } from './errors'
import { overlays } from '../overlays'

function qrMatrix(data: string, level: QrLevel): QrMatrix {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: level })
  return { size: modules.size, dark: (r, c) => Boolean(modules.get(r, c)) }
}

/** The label drawn on a canvas of its own dot size. Throws on text that is not a label. */
export function renderLabel(content: string): HTMLCanvasElement {
  const label = parseCpcl(content)
  const canvas = document.createElement('canvas')
  canvas.width = label.width
  canvas.height = label.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  drawLabel(ctx, label, qrMatrix)
  return canvas
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'))
}

/** A file name from the text of the QR code (the device number), kept to safe characters. */
function fileName(content: string): string {
  const data = /^[LMQH][AM],(.*)$/im.exec(content)?.[1] ?? ''
  const safe = data.replace(/[^\w.-]+/g, '_').slice(0, 60)
  return `标签${safe ? '-' + safe : ''}.png`
}

const BUTTON =
  'min-width:88px;min-height:44px;padding:0 18px;border:0;border-radius:22px;font-size:16px;cursor:pointer;'

let current: { close(): void } | null = null

/** Takes the preview down (its screen has gone). */
export function closeLabelPreview(): void {
  current?.close()
}

/**
 * Shows the preview; answers once it is on screen. `dismissed`: whether the
 * screen that asked has gone meanwhile, so that the picture, drawn late, is not shown.
 */
export async function showLabelPreview(content: string, dismissed: () => boolean = () => false): Promise<PortResult<object>> {
  let canvas: HTMLCanvasElement
  let png: Blob
  try {
    canvas = renderLabel(content)
    png = await toPng(canvas)
  } catch (err) {
    return { ok: false, errMsg: '标签预览失败：' + errorText(err) }
  }
  if (dismissed()) return { ok: true }
  current?.close()

  const url = URL.createObjectURL(png)
  const name = fileName(content)
  const cover = document.createElement('div')
  cover.setAttribute('role', 'dialog')
  cover.setAttribute('aria-modal', 'true')
  cover.setAttribute('aria-label', '标签预览')
  cover.dataset.labelPreview = ''
  cover.style.cssText =
    'position:fixed;inset:0;z-index:99990;background:rgba(0,0,0,.72);display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;padding:16px;box-sizing:border-box;gap:16px'

  const title = document.createElement('div')
  title.textContent = `标签预览（${canvas.width}×${canvas.height}点）`
  title.style.cssText = 'color:#fff;font-size:16px'

  // The canvas itself is shown (scaled to the screen), so what is seen is what was drawn.
  canvas.setAttribute('role', 'img')
  canvas.setAttribute('aria-label', '标签图片')
  canvas.style.cssText = 'width:100%;max-width:576px;height:auto;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.4)'

  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;flex-wrap:wrap;gap:12px;justify-content:center'
  const button = (text: string, primary: boolean, onClick: () => void): HTMLButtonElement => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.style.cssText = BUTTON + (primary ? 'background:#122e4f;color:#fff' : 'background:#fff;color:#122e4f')
    b.addEventListener('click', onClick)
    bar.append(b)
    return b
  }

  const close = (): void => {
    unregister()
    cover.remove()
    URL.revokeObjectURL(url)
    if (current === handle) current = null
  }
  const handle = { close }

  button('保存图片', true, () => {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.click()
  })
  const file = new File([png], name, { type: 'image/png' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    button('分享', false, () => {
      navigator.share({ files: [file], title: '设备标签' }).catch(() => undefined)
    })
  }
  const closeButton = button('关闭', false, close)

  // Back closes the preview, and only the preview.
  const unregister = overlays.add(close)
  cover.append(title, canvas, bar)
  document.body.appendChild(cover)
  // Focus moves into the preview, so a screen reader and the keyboard are where the picture is.
  closeButton.focus()
  current = handle
  return { ok: true }
}
