// The one-pass floor: decode straight to the target size, encode once.
import type { FloorRequest } from './messages'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null
  postMessage(message: unknown): void
}

// One request gives one reply, the encoded JPEG. The resize happens inside the decode and
// stretches to exactly width × height, so the sender must already have kept the picture's
// proportions.
scope.onmessage = async (event) => {
  const { file, width, height, quality } = event.data
  const bitmap = await createImageBitmap(file, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  })
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context')
  context.drawImage(bitmap, 0, 0)
  // Frees the decoded pixels before the encode starts.
  bitmap.close()
  scope.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality }))
}
