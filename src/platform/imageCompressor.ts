// The photo compressor: the app's own module worker does the work off the user-interface
// thread; where module workers or OffscreenCanvas are missing it runs on the page instead.
import type { CompressOptions, ImageCompressorService } from './types'
import { limitsFrom, type CompressLimits } from './compressPlan'
import { compressOnPage, type CompressReply, type CompressRequest } from './compressCanvas'
import { PlatformError } from './errors'

/** The part of a `Worker` the compressor uses. */
export interface CompressWorker {
  postMessage(message: CompressRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

export interface ImageCompressorDeps {
  /** Null (or a throw) where no worker can run. */
  createWorker: () => CompressWorker | null
  onPage: (file: Blob, limits: CompressLimits) => Promise<Blob>
}

function startWorker(): CompressWorker | null {
  if (typeof Worker === 'undefined') return null
  // Written out in full so the bundler finds and ships the worker.
  return new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' }) as CompressWorker
}

const defaultDeps: ImageCompressorDeps = {
  createWorker: startWorker,
  onPage: async (file, limits) => (await compressOnPage(file, limits)).blob,
}

interface Pending {
  file: Blob
  limits: CompressLimits
  resolve: (blob: Blob) => void
  reject: (err: unknown) => void
}

/**
 * Failure form: the promise rejects with a PlatformError "compression-failed" when the picture
 * cannot be decoded or cannot be brought within the limits. It resolves with a JPEG Blob.
 */
export function createImageCompressor(overrides: Partial<ImageCompressorDeps> = {}): ImageCompressorService {
  const deps = { ...defaultDeps, ...overrides }
  let worker: CompressWorker | null = null
  let workerUsable = true
  let nextId = 1
  const pending = new Map<number, Pending>()

  const onPage = (job: Pending) => {
    deps.onPage(job.file, job.limits).then(job.resolve, (err: unknown) =>
      job.reject(err instanceof PlatformError ? err : new PlatformError('compression-failed', errorText(err))),
    )
  }

  // The worker cannot run here after all: what it holds is done on the page.
  const dropWorker = () => {
    workerUsable = false
    worker?.terminate()
    worker = null
    const jobs = [...pending.values()]
    pending.clear()
    jobs.forEach(onPage)
  }

  const ensureWorker = (): CompressWorker | null => {
    if (!workerUsable) return null
    if (worker) return worker
    try {
      worker = deps.createWorker()
    } catch {
      worker = null
    }
    if (!worker) {
      workerUsable = false
      return null
    }
    worker.addEventListener('message', (event: MessageEvent<CompressReply>) => {
      const reply = event.data
      const job = pending.get(reply.id)
      if (!job) return
      if (reply.ok) {
        pending.delete(reply.id)
        job.resolve(reply.blob)
      } else if (reply.unsupported) {
        dropWorker()
      } else {
        pending.delete(reply.id)
        job.reject(new PlatformError('compression-failed', reply.message))
      }
    })
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault()
      dropWorker()
    })
    worker.addEventListener('messageerror', () => {
      const jobs = [...pending.values()]
      pending.clear()
      jobs.forEach((job) => job.reject(new PlatformError('compression-failed', 'The picture did not reach the compressor')))
    })
    return worker
  }

  return {
    compress(file: Blob, options: CompressOptions): Promise<Blob> {
      return new Promise<Blob>((resolve, reject) => {
        const job: Pending = { file, limits: limitsFrom(options), resolve, reject }
        const w = ensureWorker()
        if (!w) {
          onPage(job)
          return
        }
        const id = nextId++
        pending.set(id, job)
        w.postMessage({ id, file, limits: job.limits })
      })
    },
  }
}

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'Compression failed'
}
