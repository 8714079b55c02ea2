// The photo compressor: the app's own module worker does the work off the user-interface
// thread; where module workers or OffscreenCanvas are missing it runs on the page instead.
import type { CompressOptions, ImageCompressorService } from './types'
import { limitsFrom, type CompressLimits } from './compressPlan'
import { compressOnPage, type CompressReply, type CompressRequest } from './compressCanvas'
import { PlatformError } from './errors'
import { workerOrPage, type JobWorker } from '@/lib/workerOrPage'

/** The part of a `Worker` the compressor uses. */
export type CompressWorker = JobWorker<CompressRequest, CompressReply>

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

interface Job {
  file: Blob
  limits: CompressLimits
}

/**
 * Failure form: the promise rejects with a PlatformError "compression-failed" when the picture
 * cannot be decoded or cannot be brought within the limits. It resolves with a JPEG Blob.
 */
export function createImageCompressor(overrides: Partial<ImageCompressorDeps> = {}): ImageCompressorService {
  const deps = { ...defaultDeps, ...overrides }
  const run = workerOrPage<Job, Blob, CompressRequest, CompressReply>({
    createWorker: () => deps.createWorker(),
    message: (id, { file, limits }) => ({ id, file, limits }),
    idOf: (reply) => reply.id,
    result: (reply) => reply.blob,
    onPage: ({ file, limits }) => deps.onPage(file, limits),
    lost: 'The picture did not reach the compressor',
    failure: (reason) =>
      reason instanceof PlatformError ? reason : new PlatformError('compression-failed', errorText(reason)),
  })
  return {
    compress: (file: Blob, options: CompressOptions) => run({ file, limits: limitsFrom(options) }),
  }
}

function errorText(reason: unknown): string {
  if (typeof reason === 'string' && reason) return reason
  return reason instanceof Error && reason.message ? reason.message : 'Compression failed'
}
