// Makes a picked photo smaller away from the page's thread: decoded, drawn at
// its new size on an OffscreenCanvas and encoded as JPEG. Answers each job
// with the new file, or with null when this browser cannot (the page then
// does it itself, or sends the original).

import { fitWithin, MAX_SIDE, offscreenJpeg } from './imageSize'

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
    return await offscreenJpeg(bitmap, width, height)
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
