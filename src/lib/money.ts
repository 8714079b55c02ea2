import { plainDecimal } from './decimal'
import { readNumber } from './numbers'

/**
 * Rounds the decimal digits of a non-negative plain number half up at `places`
 * ("1.005" → "1.01"); binary rounding would give 1.00 because 1.005 is stored as 1.00499….
 */
function roundHalfUp(plain: string, places: number): { whole: string; fraction: string } {
  const [whole, fraction = ''] = plain.split('.')
  const padded = fraction.padEnd(places + 1, '0')
  let digits = BigInt(whole + padded.slice(0, places))
  if (padded.charCodeAt(places) >= 53 /* '5' */) digits += 1n
  const text = digits.toString().padStart(places + 1, '0')
  return { whole: text.slice(0, text.length - places), fraction: text.slice(text.length - places) }
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

function format(value: unknown, places: number): string {
  const amount = readNumber(value)
  if (!Number.isFinite(amount)) return places > 0 ? `0.${'0'.repeat(places)}` : '0'
  // Sign first, then the magnitude rounded half up: -2.5 → "-3", -0.004 → "0.00" (no "-0.00").
  const { whole, fraction } = roundHalfUp(plainDecimal(Math.abs(amount)), places)
  const isZero = /^0*$/.test(whole + fraction)
  const sign = amount < 0 && !isZero ? '-' : ''
  return sign + groupThousands(whole) + (places > 0 ? `.${fraction}` : '')
}

/**
 * An amount as the collector sees it: "1,234,567.50". Numeric text is read like a number;
 * a missing, non-numeric or infinite amount shows "0.00".
 */
export function formatMoney(value: unknown): string {
  return format(value, 2)
}

/** The same without decimals, half rounding away from zero: 2.5 → "3", -2.5 → "-3". */
export function formatWholeMoney(value: unknown): string {
  return format(value, 0)
}
