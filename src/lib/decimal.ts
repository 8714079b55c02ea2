// Exact decimal arithmetic for money amounts. A double such as 75000.15 is taken as the
// shortest decimal text that reads back as it ("75000.15"), the digits are added as
// scaled integers, and the exact result is read back into a number once, at the end.

interface Scaled {
  digits: bigint
  scale: number
}

/** The number written out in plain positional digits, without an exponent ("1e-7" → "0.0000001"). */
export function plainDecimal(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, whole, fraction = '', exponentText] = match
  const exponent = Number(exponentText)
  const digits = whole + fraction
  const point = whole.length + exponent
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

function toScaled(value: number): Scaled {
  const text = plainDecimal(value)
  const negative = text.startsWith('-')
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.')
  const magnitude = BigInt(whole + fraction)
  return { digits: negative ? -magnitude : magnitude, scale: fraction.length }
}

function rescale(value: Scaled, scale: number): bigint {
  return value.digits * 10n ** BigInt(scale - value.scale)
}

function fromScaled(digits: bigint, scale: number): number {
  const negative = digits < 0n
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  const point = text.length - scale
  const plain = scale === 0 ? text : `${text.slice(0, point)}.${text.slice(point)}`
  return Number(negative ? `-${plain}` : plain)
}

/**
 * The sum of whole amounts (most rupiah amounts are), added as plain numbers: exact while every
 * value and every partial sum is a safe integer. Null as soon as one is not.
 */
function wholeSum(list: readonly number[]): number | null {
  let sum = 0
  for (const value of list) {
    if (!Number.isSafeInteger(value)) return null
    sum += value
    if (!Number.isSafeInteger(sum)) return null
  }
  return sum
}

/**
 * The exact decimal sum of the values, read back as the nearest number; NaN when any value
 * is NaN. Infinite values leave exact arithmetic and add as plain numbers do.
 */
export function decimalSum(values: Iterable<number>): number {
  const list = [...values]
  if (list.some((v) => !Number.isFinite(v))) return list.reduce((sum, v) => sum + v, 0)
  const whole = wholeSum(list)
  if (whole !== null) return whole
  const scaled = list.map(toScaled)
  const scale = Math.max(0, ...scaled.map((s) => s.scale))
  const total = scaled.reduce((sum, s) => sum + rescale(s, scale), 0n)
  return fromScaled(total, scale)
}

/** a + b exactly in decimal (0.1 + 0.2 gives 0.3). */
export function decimalAdd(a: number, b: number): number {
  return decimalSum([a, b])
}

/** a − b exactly in decimal (75000.15 − 25000.05 gives 50000.1). */
export function decimalSub(a: number, b: number): number {
  return decimalSum([a, -b])
}
