export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function round(value, digits = 1) {
  if (!Number.isFinite(value)) return value
  const f = 10 ** digits
  return Math.round(value * f) / f
}

/** Start points for interleaving: run i measures the targets rotated by i places. */
export function rotated(items, i) {
  const k = i % items.length
  return [...items.slice(k), ...items.slice(0, k)]
}

/** A small seeded generator, so the same samples always give the same interval. */
function generator(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The 95 % bootstrap interval of median(a) / median(b): both sets resampled with replacement,
 * each on its own, `rounds` times; the 2.5th and 97.5th percentiles of the ratios.
 */
export function bootstrapMedianRatio(a, b, { rounds = 4000, seed = 1 } = {}) {
  const next = generator(seed)
  const resample = (xs) => Array.from(xs, () => xs[Math.floor(next() * xs.length)])
  const ratios = []
  for (let i = 0; i < rounds; i++) ratios.push(median(resample(a)) / median(resample(b)))
  ratios.sort((x, y) => x - y)
  const at = (q) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))]
  return [at(0.025), at(0.975)]
}
