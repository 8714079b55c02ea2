/*
 * Checks the compressor's decisions without a real canvas or JPEG: first the limits, the fitted
 * size and the step after an oversized result, each alone, then the whole loop. The loop runs
 * against a model encoder whose byte count follows from size and quality, so the attempts it
 * should make can be worked out by hand. Most cases share limits of 500,000 bytes and 1920 pixels.
 */
import { describe, expect, it } from 'vitest'
import {
  MIN_SIDE,
  QUALITY_STEPS,
  fitWithin,
  limitsFrom,
  nextAttempt,
  runCompression,
  type Attempt,
  type CompressLimits,
} from './compressPlan'
import { isPlatformError } from './errors'

const LIMITS: CompressLimits = limitsFrom({ maxSizeMB: 0.5, maxWidthOrHeight: 1920 })

describe('limitsFrom', () => {
  it('reads megabytes as decimal, the stricter reading of "0.5 MB"', () => {
    expect(LIMITS).toEqual({ maxBytes: 500_000, maxSide: 1920 })
  })
})

describe('fitWithin', () => {
  it.each([
    ['a 4000 × 3000 camera photo', 4000, 3000, 1920, 1440],
    ['the same photo upright', 3000, 4000, 1440, 1920],
    ['a 12 MP phone photo', 4032, 3024, 1920, 1440],
    ['a 16:9 photo', 4000, 2250, 1920, 1080],
    ['a square', 2500, 2500, 1920, 1920],
    ['a small picture, never enlarged', 800, 600, 800, 600],
    ['exactly the limit', 1920, 1080, 1920, 1080],
    ['a thin strip keeps at least a pixel', 10000, 2, 1920, 1],
  ])('%s', (_case, width, height, toWidth, toHeight) => {
    // For 4000 × 3000 the scale is 1920 / 4000 = 0.48, giving 1920 × 1440. The strip's scale of
    // 0.192 turns its height of 2 into 0.384, which rounds to 0 and is raised to 1.
    expect(fitWithin({ width, height }, 1920)).toEqual({ width: toWidth, height: toHeight })
  })
})

describe('nextAttempt', () => {
  it('lowers the quality step by step before touching the size', () => {
    const seen: number[] = []
    let attempt: Attempt | null = { width: 1920, height: 1440, quality: QUALITY_STEPS[0] }
    // The width stays 1920 while only the quality drops, so the loop ends at the first shrink, or
    // on null.
    while (attempt && attempt.width === 1920) {
      seen.push(attempt.quality)
      // The byte count stays at 600,000, so no step ever fits. After 0.5 the side factor is
      // √(500,000 / 600,000) × 0.95, about 0.867, and the width becomes 1665.
      attempt = nextAttempt(attempt, 600_000, LIMITS)
    }
    expect(seen).toEqual([...QUALITY_STEPS])
    expect(attempt).not.toBeNull()
    expect(attempt!.quality).toBe(QUALITY_STEPS.at(-1))
  })

  it.each([
    // Just over: shrink by the minimum step (10 %).
    [510_000, 1728, 1296],
    // Twice the limit: about 1/√2 smaller, with a margin.
    [1_000_000, 1289, 967],
    // Far over: never more than half at once.
    [10_000_000, 960, 720],
  ])('at the lowest quality, %i bytes shrinks the picture to %i × %i, keeping its shape', (bytes, width, height) => {
    // The factor is √(limit / bytes) × 0.95, held between 0.5 and 0.9. For 510,000 bytes 0.94 is
    // cut to 0.9; for 1,000,000 it is about 0.672, so 1289.8 is floored to 1289; for 10,000,000
    // 0.21 is raised to 0.5.
    const last: Attempt = { width: 1920, height: 1440, quality: QUALITY_STEPS.at(-1)! }
    expect(nextAttempt(last, bytes, LIMITS)).toEqual({ width, height, quality: last.quality })
  })

  it('gives up below the smallest useful size', () => {
    // The longer side is already at the minimum; a factor of about 0.708 would make it 226, below
    // 320.
    const last: Attempt = { width: MIN_SIDE, height: 240, quality: QUALITY_STEPS.at(-1)! }
    expect(nextAttempt(last, 900_000, LIMITS)).toBeNull()
  })
})

// A JPEG model: bytes grow with the pixel count and the quality.
function encoderOf(bytesPerPixelAtFull: number) {
  // Records each attempt in order, so tests can check the path taken as well as the result.
  const attempts: Attempt[] = []
  const encode = async (attempt: Attempt) => {
    attempts.push(attempt)
    const bytes = Math.round(attempt.width * attempt.height * bytesPerPixelAtFull * attempt.quality)
    return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
  }
  return { attempts, encode }
}

describe('runCompression', () => {
  it('keeps a 4000 × 3000 photo at 1920 × 1440 when the first quality fits', async () => {
    // About 414 KB at quality 0.8, as measured for a camera photo.
    const { attempts, encode } = encoderOf(0.187)
    const { blob, attempt } = await runCompression({ width: 4000, height: 3000 }, LIMITS, encode)
    expect(attempt).toEqual({ width: 1920, height: 1440, quality: 0.8 })
    expect(attempts).toHaveLength(1)
    expect(blob.size).toBeLessThanOrEqual(500_000)
  })

  it('lowers the quality, not the size, for a busier photo', async () => {
    const { attempts, encode } = encoderOf(0.3)
    // 1920 × 1440 × 0.3 is 829,440 bytes at full quality: 663,552 at 0.8, 580,608 at 0.7, and
    // 497,664 at 0.6, the first that fits.
    const { attempt } = await runCompression({ width: 4000, height: 3000 }, LIMITS, encode)
    expect(attempt).toEqual({ width: 1920, height: 1440, quality: 0.6 })
    expect(attempts.map((a) => a.quality)).toEqual([0.8, 0.7, 0.6])
  })

  it('shrinks only when the lowest quality is still over the limit', async () => {
    const { attempts, encode } = encoderOf(0.6)
    // At 0.5 the model still gives 829,440 bytes. The next size is 1416 × 1062, about 451,000
    // bytes, which fits on the fifth attempt.
    const { blob, attempt } = await runCompression({ width: 4000, height: 3000 }, LIMITS, encode)
    expect(attempts.slice(0, QUALITY_STEPS.length).every((a) => a.width === 1920)).toBe(true)
    expect(attempt.width).toBeLessThan(1920)
    expect(attempt.width / attempt.height).toBeCloseTo(4 / 3, 2)
    expect(blob.size).toBeLessThanOrEqual(500_000)
  })

  it('encodes a small picture once, at its own size', async () => {
    const { attempts, encode } = encoderOf(0.187)
    const { attempt } = await runCompression({ width: 640, height: 480 }, LIMITS, encode)
    expect(attempts).toEqual([{ width: 640, height: 480, quality: 0.8 }])
    expect(attempt).toEqual(attempts[0])
  })

  // Noise that no JPEG setting shrinks: every attempt stays just over the limit.
  const stubborn = async () => new Blob([new Uint8Array(500_001)])

  it.each([
    ['a picture that cannot be made small enough', { width: 4000, height: 3000 }, LIMITS, stubborn],
    ['a picture without a size', { width: 0, height: 0 }, LIMITS, encoderOf(0.1).encode],
    ['unusable limits', { width: 4000, height: 3000 }, { maxBytes: 0, maxSide: 1920 }, encoderOf(0.1).encode],
  ])('rejects as "compression-failed" for %s', async (_case, source, limits, encode) => {
    // The zero size and zero byte limit are refused before any encoding. The stubborn picture
    // loses a tenth of its side each time until it would fall below `MIN_SIDE`, which ends the
    // loop.
    const failure = await runCompression(source, limits, encode).catch((err: unknown) => err)
    expect(isPlatformError(failure, 'compression-failed')).toBe(true)
  })
})
