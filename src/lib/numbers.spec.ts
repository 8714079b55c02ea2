/*
 * Checks how loosely typed amounts are read as numbers, then runs the same entries through both
 * sums. They differ only in what an entry without a number does: it turns one sum into NaN and
 * counts as 0 in the other.
 */
import { describe, expect, it } from 'vitest'
import { readNumber, sumMissingAsZero, sumOrNaN } from './numbers'

describe('readNumber', () => {
  it.each<[unknown, number]>([
    [1500.5, 1500.5],
    [-3, -3],
    ['1500.50', 1500.5],
    ['  42 ', 42],
    ['12abc', 12],
    ['1,500', 1],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [{}, Number.NaN],
    [[1], Number.NaN],
  ])('%o → %s', (value, expected) => {
    // Text is read up to the first character that does not fit, so "1,500" gives 1. `toBe` treats
    // NaN as equal to NaN.
    expect(readNumber(value)).toBe(expected)
  })

  it('keeps a number exactly as it is, NaN included', () => {
    expect(readNumber(Number.NaN)).toBeNaN()
    expect(Object.is(readNumber(-0), -0)).toBe(true)
  })
})

interface Line {
  amount?: unknown
}
/**
 * Wraps bare amounts as records, so that `pick` has a field to read, undefined ones included.
 */
const lines = (...amounts: unknown[]): Line[] => amounts.map((amount) => ({ amount }))
const pick = (line: Line) => line.amount

describe('the two sums', () => {
  it.each<[string, Line[], number, number]>([
    ['no entries', [], 0, 0],
    ['numbers', lines(100, 250.5), 350.5, 350.5],
    ['numeric text read as parseFloat does', lines('100.25', '50 IDR', 1), 151.25, 151.25],
    ['an entry without a number', lines(100, undefined, 50), Number.NaN, 150],
    ['a non-numeric text', lines(100, 'abc'), Number.NaN, 100],
    ['a null entry', lines(null, 5), Number.NaN, 5],
    ['a NaN entry', lines(Number.NaN, 5), Number.NaN, 5],
    ['decimal amounts without drift', lines(0.1, 0.2), 0.3, 0.3],
    ['negative amounts', lines(1000, -250.75), 749.25, 749.25],
  ])('%s', (_case, items, orNaN, missingAsZero) => {
    // For 100, undefined, 50 this gives NaN, while the sum below gives 150.
    expect(sumOrNaN(items, pick)).toBe(orNaN)
    expect(sumMissingAsZero(items, pick)).toBe(missingAsZero)
  })

  it('takes any iterable', () => {
    const set = new Set([1, 2, 3])
    expect(sumOrNaN(set, (n) => n)).toBe(6)
    // `set.values()` can be walked only once, so the sum has to manage with a single pass.
    expect(sumMissingAsZero(set.values(), (n) => n)).toBe(6)
  })
})
