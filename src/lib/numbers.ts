import { decimalSum } from './decimal'

/**
 * An amount as the app reads it: a number as it is; a text as the number at its start,
 * exactly as `parseFloat` reads it ("1500.50 IDR" → 1500.5, "abc" → NaN); anything else NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number.parseFloat(value)
  return Number.NaN
}

/**
 * The sum of what `pick` gives for each item, read with `readNumber`, starting from 0.
 * One entry that gives no number makes the whole sum NaN: a gap in the figures shows up.
 * The addition is exact in decimal, so the sum shown never carries binary drift.
 */
export function sumOrNaN<T>(items: Iterable<T>, pick: (item: T) => unknown): number {
  const values: number[] = []
  for (const item of items) values.push(readNumber(pick(item)))
  return decimalSum(values)
}

/**
 * Like `sumOrNaN`, but an entry that is missing or gives no number counts as 0 (a line
 * without a payment yet). Infinite entries still count as they are.
 */
export function sumMissingAsZero<T>(items: Iterable<T>, pick: (item: T) => unknown): number {
  const values: number[] = []
  for (const item of items) {
    const value = readNumber(pick(item))
    values.push(Number.isNaN(value) ? 0 : value)
  }
  return decimalSum(values)
}
