/*
 * Checks that decimal amounts are added without binary drift, and that numbers printed with an
 * exponent are first written out in plain digits. Fixed cases cover fractions, signs and
 * non-finite values, while generated whole numbers are compared with a BigInt sum.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decimalAdd, decimalSub, decimalSum, plainDecimal } from './decimal'

describe('plainDecimal', () => {
  it.each([
    [0, '0'],
    [1.5, '1.5'],
    [-1234.5, '-1234.5'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s → %s', (value, text) => {
    // For 1.5e22 the digits are "15" and the point belongs after 1 + 22 = 23 places, so 21 zeros
    // are appended.
    expect(plainDecimal(value)).toBe(text)
  })
})

describe('exact decimal arithmetic', () => {
  it.each([
    // Each of these drifts with plain + and −.
    ['75000.15 − 25000.05', decimalSub(75000.15, 25000.05), 50000.1],
    ['100 − 0.001', decimalSub(100, 0.001), 99.999],
    ['0.1 + 0.2', decimalAdd(0.1, 0.2), 0.3],
    ['1.1 + 2.2', decimalAdd(1.1, 2.2), 3.3],
    ['0.3 − 0.1', decimalSub(0.3, 0.1), 0.2],
    ['a negative result', decimalSub(25000.05, 75000.15), -50000.1],
    ['a tiny payment still counts', decimalSub(1, 0.001), 0.999],
    ['whole numbers', decimalAdd(150000, 250000), 400000],
  ])('%s', (_case, result, expected) => {
    // `toBe` allows no tolerance, so a result off in the last bit fails. 0.1 + 0.2 is added as 1 +
    // 2 at scale 1 and read back from "0.3".
    expect(result).toBe(expected)
  })

  it('sums many amounts without drift', () => {
    expect(decimalSum(Array.from({ length: 10 }, () => 0.1))).toBe(1)
    expect(decimalSum([75000.15, -25000.05, -25000.05, -25000.05])).toBe(0)
    expect(decimalSum([])).toBe(0)
  })

  it('sums whole amounts exactly, past the largest safe integer too', () => {
    const whole = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -0))
    fc.assert(
      fc.property(fc.array(whole, { maxLength: 8 }), (values) => {
        // BigInt never rounds, so the only rounding in the expected value is the final conversion
        // to a number.
        const exact = values.reduce((sum, v) => sum + BigInt(v), 0n)
        expect(decimalSum(values)).toBe(Number(exact))
      }),
    )
    // The partial sum leaves the safe range at + 2, so the plain-number shortcut gives up and the
    // scaled integers bring it back exactly.
    expect(decimalSum([Number.MAX_SAFE_INTEGER, 2, -2])).toBe(Number.MAX_SAFE_INTEGER)
    expect(decimalSum([Number.MAX_SAFE_INTEGER, 1, 0.5])).toBe(9007199254740992)
    // `toBe` tells 0 from -0, so a sum must not come out as negative zero.
    expect(decimalSum([-0])).toBe(0)
  })

  it.each([
    [[1, Number.NaN], Number.NaN],
    [[1, Number.POSITIVE_INFINITY], Number.POSITIVE_INFINITY],
    [[Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], Number.NaN],
  ])('leaves exact arithmetic for %s', (values, expected) => {
    expect(decimalSum(values)).toBe(expected)
  })
})
