/*
 * Pins which company values read as KMB, with everything else falling to SRN.
 */
import { describe, expect, it } from 'vitest'
import { companyLabel } from './company'

describe('companyLabel', () => {
  // `Number` would turn "1e0" and "0x1" into 1, so these rows depend on the numeral pattern.
  it.each<[unknown, string]>([
    [1, 'KMB'],
    ['1', 'KMB'],
    [' 1 ', 'KMB'],
    ['1.0', 'KMB'],
    ['01', 'KMB'],
    [2, 'SRN'],
    [0, 'SRN'],
    [1.5, 'SRN'],
    ['2', 'SRN'],
    ['1abc', 'SRN'],
    ['1e0', 'SRN'],
    ['0x1', 'SRN'],
    ['', 'SRN'],
    [null, 'SRN'],
    [undefined, 'SRN'],
    [true, 'SRN'],
    [[1], 'SRN'],
  ])('%o → %s', (company, label) => {
    expect(companyLabel(company)).toBe(label)
  })
})
