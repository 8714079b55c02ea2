// The two encoders of the photo compressor: OffscreenCanvas (in the worker) and a plain
// canvas (on the main thread, for WebViews without OffscreenCanvas or module workers).
// Both decode with the EXIF orientation applied, so the photo keeps its way up.
import { runCompression, type Attempt, type CompressLimits } from './compressPlan'
import { PlatformError } from './errors'

export interface CompressRequest {
  id: number
  file: Blob
  limits: CompressLimits
}

/**
 * The worker echoes the request's `id` in its reply. `unsupported` tells a worker that lacks the
 * canvas API from a picture that failed to compress.
 */
export type CompressReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number; quality: number }
  | { id: number; ok: false; unsupported: boolean; message: string }

export interface CompressResult {
  blob: Blob
  attempt: Attempt
}

const JPEG = 'image/jpeg'

/**
 * `typeof` also works on a global that does not exist, where a plain reference would throw.
 */
export function canCompressOffscreen(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new PlatformError('compression-failed', 'The picture cannot be read')
  }
}

export async function compressOffscreen(file: Blob, limits: CompressLimits): Promise<CompressResult> {
  const bitmap = await decode(file)
  // Quality steps reuse the resized picture; only a new size resizes again.
  let canvas: OffscreenCanvas | null = null
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // bitmap while later attempts still resize from it.
    return await runCompression({ width: bitmap.width, height: bitmap.height }, limits, async (attempt) => {
      // A 4000 × 3000 photo limited to 1920 is drawn once at 1920 × 1440, then encoded at 0.8, 0.7
      // and so on from that canvas. Each new size starts again from the full bitmap, so resizing
      // losses do not add up.
      if (!canvas || canvas.width !== attempt.width || canvas.height !== attempt.height) {
        const resized = await createImageBitmap(bitmap, {
          resizeWidth: attempt.width,
          resizeHeight: attempt.height,
          resizeQuality: 'high',
        })
        canvas = new OffscreenCanvas(attempt.width, attempt.height)
        const context = canvas.getContext('2d')
        if (!context) throw new PlatformError('compression-failed', 'No 2D canvas in this browser')
        context.drawImage(resized, 0, 0)
        // The pixels are on the canvas by now, so this copy's memory can go before the encoding
        // starts.
        resized.close()
      }
      return canvas.convertToBlob({ type: JPEG, quality: attempt.quality })
    })
  } finally {
    bitmap.close()
  }
}

/**
 * The caller owns the result and must call `close` when the last attempt is done; it frees the
 * bitmap or the object URL, whichever was used.
 */
async function decodeOnPage(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await decode(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  // Oldest WebViews: an image element, which applies the EXIF orientation itself.
  const url = URL.createObjectURL(file)
  const image = new Image()
  try {
    image.src = url
    await image.decode()
  } catch {
    // On failure the caller gets no `close` to call, so the URL is released here.
    URL.revokeObjectURL(url)
    throw new PlatformError('compression-failed', 'The picture cannot be read')
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

/** The main-thread fallback: the same plan, drawn on a plain canvas. */
export async function compressOnPage(file: Blob, limits: CompressLimits): Promise<CompressResult> {
  const decoded = await decodeOnPage(file)
  const canvas = document.createElement('canvas')
  // The size now on the canvas, as "1920x1440"; empty until the first drawing, so the first
  // attempt does draw.
  let drawn = ''
  try {
    return await runCompression(decoded, limits, async (attempt) => {
      const size = `${attempt.width}x${attempt.height}`
      if (drawn !== size) {
        drawn = size
        // Setting a canvas dimension clears the pixels and resets the context, so smoothing is set
        // again after it, before drawing.
        canvas.width = attempt.width
        canvas.height = attempt.height
        const context = canvas.getContext('2d')
        if (!context) throw new PlatformError('compression-failed', 'No 2D canvas in this browser')
        context.imageSmoothingEnabled = true
        context.imageSmoothingQuality = 'high'
        context.drawImage(decoded.source, 0, 0, attempt.width, attempt.height)
      }
      // `toBlob` reports failure by passing null to its callback; this turns that into a
      // rejection, which ends the run.
      return new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new PlatformError('compression-failed', 'The picture cannot be encoded'))),
          JPEG,
          attempt.quality,
        )
      })
    })
  } finally {
    decoded.close()
  }
}
