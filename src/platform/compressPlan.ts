// The decisions of the photo compressor, apart from any canvas: the target size, and what
// to try next when a JPEG is still over the byte limit. Quality goes down first, in a few
// steps; the picture shrinks only when the lowest quality is still too big.
import type { CompressOptions } from './types'
import { PlatformError } from './errors'

export interface CompressLimits {
  maxBytes: number
  maxSide: number
}

export interface Size {
  width: number
  height: number
}

export interface Attempt extends Size {
  quality: number
}

/** From high to the lowest quality still fit to read a store front and a face. */
export const QUALITY_STEPS: readonly number[] = [0.8, 0.7, 0.6, 0.5]
/** Below this longer side a photo is of no use; the compressor gives up instead. */
export const MIN_SIDE = 320

/** Megabytes are decimal (0.5 MB = 500,000 bytes): the stricter reading of the limit. */
export function limitsFrom(options: CompressOptions): CompressLimits {
  return {
    maxBytes: Math.floor(options.maxSizeMB * 1_000_000),
    maxSide: Math.floor(options.maxWidthOrHeight),
  }
}

/** The size within `maxSide` on the longer side, same proportions, never enlarged. */
export function fitWithin(source: Size, maxSide: number): Size {
  const scale = Math.min(1, maxSide / Math.max(source.width, source.height))
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  }
}

export function firstAttempt(source: Size, limits: CompressLimits): Attempt {
  return { ...fitWithin(source, limits.maxSide), quality: QUALITY_STEPS[0] }
}

/**
 * What to try after `attempt` gave `bytes` over the limit: the next lower quality at the
 * same size; at the lowest quality, a smaller picture sized from how far over it was.
 * Null when the picture would fall below `MIN_SIDE`.
 */
export function nextAttempt(attempt: Attempt, bytes: number, limits: CompressLimits): Attempt | null {
  const lower = QUALITY_STEPS.find((q) => q < attempt.quality)
  if (lower !== undefined) return { ...attempt, quality: lower }
  // JPEG size grows about with the pixel count, so the side scales with the square root.
  const ratio = Math.min(0.9, Math.max(0.5, Math.sqrt(limits.maxBytes / bytes) * 0.95))
  const longer = Math.max(attempt.width, attempt.height)
  const next = fitWithin(attempt, Math.floor(longer * ratio))
  if (Math.max(next.width, next.height) < MIN_SIDE) return null
  return { ...next, quality: attempt.quality }
}

export type Encode = (attempt: Attempt) => Promise<Blob>

/** Encodes until a result is within the limits; rejects with "compression-failed" when none is. */
export async function runCompression(
  source: Size,
  limits: CompressLimits,
  encode: Encode,
): Promise<{ blob: Blob; attempt: Attempt }> {
  if (!(source.width > 0 && source.height > 0)) {
    throw new PlatformError('compression-failed', 'The picture has no size')
  }
  if (!(limits.maxBytes > 0 && limits.maxSide > 0)) {
    throw new PlatformError('compression-failed', 'The compression limits are not usable')
  }
  let attempt: Attempt | null = firstAttempt(source, limits)
  while (attempt) {
    const blob = await encode(attempt)
    if (blob.size <= limits.maxBytes) return { blob, attempt }
    attempt = nextAttempt(attempt, blob.size, limits)
  }
  throw new PlatformError('compression-failed', 'The picture cannot be made small enough')
}
