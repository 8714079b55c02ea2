// The photo figure's page: the app's own compressor and the one-pass floor on the same
// camera-sized picture, in the same page, one after the other.
import { createImageCompressor } from '../../../src/platform/imageCompressor'
import type { FloorRequest, MakeRequest } from './messages'

/**
 * Times are in milliseconds on the page's `performance.now()` clock; width and height are read
 * back from the encoded result, not copied from the request.
 */
export interface Outcome {
  ms: number
  bytes: number
  width: number
  height: number
  start: number
  end: number
}

const SOURCE = { width: 4000, height: 3000 }
/**
 * Both contenders use the same longest side: compress() receives it directly and floor() derives
 * its target size from it.
 */
const LIMITS = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }
const state = document.getElementById('state') as HTMLElement
let picture: Blob | null = null

/**
 * Settles with the worker's first message or error. It replaces both handlers, so a worker can
 * serve one pending request at a time.
 */
function once<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data)
    worker.onerror = (event) => reject(new Error(event.message || 'worker failed'))
    worker.postMessage(message)
  })
}

/**
 * Decodes the result only to read its real size. Callers take `end` before calling, so this decode
 * stays out of the measured time.
 */
async function describe(blob: Blob, start: number, end: number): Promise<Outcome> {
  const bitmap = await createImageBitmap(blob)
  const outcome = {
    ms: end - start,
    bytes: blob.size,
    width: bitmap.width,
    height: bitmap.height,
    start,
    end,
  }
  bitmap.close()
  return outcome
}

const api = {
  // Must finish before app() or floor(), which both read `picture`. The fixed seed gives each run
  // the same random sequence.
  async make(): Promise<number> {
    const worker = new Worker(new URL('./make.worker.ts', import.meta.url), { type: 'module' })
    const request: MakeRequest = { ...SOURCE, seed: 20250614 }
    picture = await once<Blob>(worker, request)
    worker.terminate()
    state.textContent = 'ready'
    return picture.size
  },
  async app(): Promise<Outcome> {
    if (!picture) throw new Error('make() first')
    const compressor = createImageCompressor()
    const start = performance.now()
    const blob = await compressor.compress(picture, LIMITS)
    return describe(blob, start, performance.now())
  },
  async floor(): Promise<Outcome> {
    if (!picture) throw new Error('make() first')
    // 1920 / 4000 = 0.48, so the 4000 × 3000 source becomes 1920 × 1440.
    const scale = LIMITS.maxWidthOrHeight / Math.max(SOURCE.width, SOURCE.height)
    const request: FloorRequest = {
      file: picture,
      width: Math.round(SOURCE.width * scale),
      height: Math.round(SOURCE.height * scale),
      quality: 0.8,
    }
    // The clock starts before the worker exists, so its start-up counts towards the floor's time.
    const start = performance.now()
    const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' })
    const blob = await once<Blob>(worker, request)
    const end = performance.now()
    worker.terminate()
    return describe(blob, start, end)
  },
}

Object.assign(window, { photoBench: api })
