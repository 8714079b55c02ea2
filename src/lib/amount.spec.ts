/*
 * Runs a table of typed texts through `readAmount`, one test per row, and compares the whole
 * reading, so a row fails on a wrong reason as well as on a wrong amount.
 */
import { describe, expect, it } from 'vitest'
import { readAmount, type AmountReading } from './amount'

describe('the typed amount', () => {
  // Near pairs pin the order of the checks: "1.000" is grouped because three digits follow a short
  // whole part with no leading zero, while "0.001" and "1000.555" miss that pattern and fall
  // through to decimals.
  it.each<[string, AmountReading]>([
    // What is recorded.
    ['1000000', { amount: 1000000 }],
    [' 250000 ', { amount: 250000 }],
    ['0', { amount: 0 }],
    ['40000', { amount: 40000 }],
    ['1,5', { amount: 1.5 }],
    ['1000,50', { amount: 1000.5 }],
    ['1000.5', { amount: 1000.5 }],
    ['125000.05', { amount: 125000.05 }],
    ['0.01', { amount: 0.01 }],
    ['007', { amount: 7 }],
    ['1000.', { amount: 1000 }],
    [',5', { amount: 0.5 }],
    ['9999999999999.99', { amount: 9999999999999.99 }],
    // What records nothing, and why.
    ['', { refused: 'empty' }],
    ['   ', { refused: 'empty' }],
    ['1.000.000', { refused: 'grouped' }],
    ['1,000,000', { refused: 'grouped' }],
    ['1.000', { refused: 'grouped' }],
    ['250,000', { refused: 'grouped' }],
    ['1.000,50', { refused: 'grouped' }],
    ['1 000', { refused: 'grouped' }],
    ['1..5', { refused: 'grouped' }],
    ['1000.555', { refused: 'decimals' }],
    ['0.001', { refused: 'decimals' }],
    ['-5', { refused: 'negative' }],
    ['-250', { refused: 'negative' }],
    ['1e6', { refused: 'not-a-number' }],
    ['+5', { refused: 'not-a-number' }],
    ['abc', { refused: 'not-a-number' }],
    ['Rp 5000', { refused: 'not-a-number' }],
    ['.', { refused: 'not-a-number' }],
    ['Infinity', { refused: 'not-a-number' }],
    ['12345678901234', { refused: 'too-long' }],
  ])('reads %j as %j', (text, reading) => {
    // Each call returns a new object, so the reading is compared by content; `toBe` would fail on
    // every row.
    expect(readAmount(text)).toEqual(reading)
  })
})
