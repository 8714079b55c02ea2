/*
 * Pins the text shown for an amount: thousands grouped by commas, halves rounded away from zero,
 * no negative zero, and a zero for input that gives no finite number. The same rules are checked
 * with two decimals and with none.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatWholeMoney } from './money'

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    [0, '0.00'],
    [1, '1.00'],
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    [100, '100.00'],
    [100000, '100,000.00'],
    // Half up on the decimal value shown, where binary rounding goes down.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [-1.005, '-1.01'],
    [0.125, '0.13'],
    [1.004, '1.00'],
    [50000.09999999999, '50,000.10'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
    // No negative zero.
    [-0.004, '0.00'],
    [-0, '0.00'],
    // Numeric text is read like a number.
    ['1500.5', '1,500.50'],
    ['2.675', '2.68'],
    ['-75000.15', '-75,000.15'],
    ['12 IDR', '12.00'],
    // Missing or non-numeric amounts.
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [Number.NEGATIVE_INFINITY, '0.00'],
    [true, '0.00'],
    [{}, '0.00'],
  ])('%o → %s', (value, text) => {
    // 999.995 keeps the digits 99999, the next digit 5 raises them to 100000, and the last two
    // become the decimals: "1,000.00". For -0.004 the digits are all zero, so the sign is dropped.
    expect(formatMoney(value)).toBe(text)
  })
})

describe('formatWholeMoney', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [1234567, '1,234,567'],
    [1234.4, '1,234'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-2.4, '-2'],
    [-0.4, '0'],
    [999999.5, '1,000,000'],
    ['1500.5', '1,501'],
    [null, '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
  ])('%o → %s', (value, text) => {
    // With no decimals the first fraction digit alone decides: 1234.4 stays 1,234 and 2.5 becomes
    // 3.
    expect(formatWholeMoney(value)).toBe(text)
  })
})
