// The size a compressed photo is made to and how it is encoded, shared by the page and its worker.

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size that keeps the aspect and puts the longer side at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws `source` at the given size on an OffscreenCanvas and encodes it as JPEG; null without a 2D context. */
export async function offscreenJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  // JPEG has no transparency: white, not black, behind transparent parts.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(source, 0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
}
