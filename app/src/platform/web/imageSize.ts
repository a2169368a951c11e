// The size a compressed photo is made to, shared by the page and its worker.

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size that keeps the aspect and puts the longer side at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
