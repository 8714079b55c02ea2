/*
 * Checks how server fields of uncertain type become text: strings and finite numbers are kept, and
 * other values become null, nothing or "0", depending on the helper.
 */
import { describe, expect, it } from 'vitest'
import { shownCount, shownText, textOrDash, textOrNull } from './text'

describe('text of a server field', () => {
  it.each<[unknown, string | null]>([
    ['C001', 'C001'],
    ['', ''],
    [1001, '1001'],
    [0, '0'],
    [12.5, '12.5'],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ code: 'C001' }, null],
    [['C001'], null],
  ])('%j reads as %j, shown as the same or nothing', (value, text) => {
    expect(textOrNull(value)).toBe(text)
    // `??` replaces null only, so an empty text stays as it is.
    expect(shownText(value)).toBe(text ?? '')
  })
})

describe('a count as the cards show it', () => {
  it.each<[unknown, string]>([
    [3, '3'],
    ['4', '4'],
    [null, '0'],
    [{ n: 1 }, '0'],
  ])('shows a count of %j as %s', (value, shown) => {
    expect(shownCount(value)).toBe(shown)
  })
})

describe('a field shown with a dash when empty', () => {
  it.each<[unknown, string]>([
    ['REF-1', 'REF-1'],
    [0, '0'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j is shown as %j', (value, shown) => {
    // 0 is a real value and is shown; only empty text, null and undefined give the dash.
    expect(textOrDash(value)).toBe(shown)
  })
})
