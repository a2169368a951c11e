// Makes a picked photo smaller away from the page's thread: decoded, drawn at
// its new size on an OffscreenCanvas and encoded as JPEG. Answers each job
// with the new file, or with null when this browser cannot (the page then
// does it itself, or sends the original).

import { fitWithin, JPEG_QUALITY, MAX_SIDE } from './imageSize'

interface Job {
  id: number
  file: Blob
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: { id: number; blob: Blob | null }): void
}

async function compress(file: Blob): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file)
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, MAX_SIDE)
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: white, not black, behind transparent parts.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (event) => {
  const { id, file } = event.data
  compress(file).then(
    (blob) => scope.postMessage({ id, blob }),
    () => scope.postMessage({ id, blob: null }),
  )
}
