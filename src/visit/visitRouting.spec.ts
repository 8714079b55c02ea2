/*
 * Pins the rules shared by the store lists: where a tap leads, how a card is highlighted, what is
 * handed to payment and how credit notes are counted. Lines come from the makeStoreLine factory,
 * or from readStoreList where the test depends on how raw server data is cleaned up first.
 */
import { readStoreList } from '@/contract'
import { describe, expect, it } from 'vitest'
import type { StoreLine } from '@/api/records'
import type { CheckinMark } from '@/stores/checkin'
import {
  cardLook,
  creditNoteCount,
  checkedInCode,
  invoiceChoice,
  isPaidLine,
  visitRoute,
  type CardLook,
  type VisitRoute,
} from './visitRouting'
import { makeStoreLine, makeTaskDocument } from '@/test/records'

/**
 * The two marks differ only in their paid flag, which shows that routing goes by the line's
 * TotalPaid and not by the mark.
 */
const atA: CheckinMark = { CardCode: 'A', paid: false }
const atApaid: CheckinMark = { CardCode: 'A', paid: true }

describe('visit routing', () => {
  // Payment is checked before the check-in, so store C with 1 paid gives detail even while the
  // mark is at A; unpaid, the same pair would give none.
  it.each<[string, Partial<StoreLine>, CheckinMark | null, VisitRoute]>([
    ['a paid store, not checked in', { CardCode: 'C', TotalPaid: 5000 }, null, 'detail'],
    ['a paid store, checked in there', { CardCode: 'A', TotalPaid: 5000 }, atA, 'detail'],
    ['a paid store, checked in elsewhere', { CardCode: 'C', TotalPaid: 1 }, atA, 'detail'],
    ['the store checked in at, nothing paid', { CardCode: 'A', TotalPaid: 0 }, atA, 'entry'],
    [
      'the store checked in at, marked paid but its line says 0',
      { CardCode: 'A', TotalPaid: 0 },
      atApaid,
      'entry',
    ],
    ['an unpaid store, no check-in', { CardCode: 'B', TotalPaid: 0 }, null, 'offerCheckin'],
    [
      'an unpaid store, a check-in record without a code',
      { CardCode: 'B' },
      { CardCode: '', paid: false },
      'offerCheckin',
    ],
    ['an unpaid store, checked in elsewhere', { CardCode: 'B', TotalPaid: 0 }, atA, 'none'],
    // The list may send a numeric code; the recorded check-in holds it as text.
    [
      'a numeric code, checked in there',
      { CardCode: 1001 as unknown as string, TotalPaid: 0 },
      { CardCode: '1001', paid: false },
      'entry',
    ],
    [
      'a numeric code, checked in elsewhere',
      { CardCode: 1001 as unknown as string, TotalPaid: 0 },
      { CardCode: '1002', paid: false },
      'none',
    ],
  ])('%s → %s', (_case, line, mark, route) => {
    expect(visitRoute(makeStoreLine(line), mark)).toBe(route)
  })

  // Only an amount above zero counts, even as small as 0.01; numeric text such as '2500' counts
  // too, while a negative or unreadable value is unpaid.
  it.each<[unknown, boolean]>([
    [0, false],
    [0.01, true],
    [-100, false],
    [null, false],
    [undefined, false],
    ['abc', false],
    ['2500', true],
  ])('a TotalPaid of %j counts as paid: %s', (TotalPaid, paid) => {
    // The bare object skips the factory, so the odd value reaches the rule unchanged.
    expect(isPaidLine({ TotalPaid } as StoreLine)).toBe(paid)
  })

  it('treats a check-in record whose code is missing or empty as no check-in, a number as its text', () => {
    expect(checkedInCode(null)).toBeNull()
    expect(checkedInCode({ CardCode: 42 } as unknown as CheckinMark)).toBe('42')
    // An object is no code: turned into text it would pass as a non-empty code and block the offer
    // to check in.
    expect(checkedInCode({ CardCode: { code: 'A' } } as unknown as CheckinMark)).toBeNull()
    expect(checkedInCode({ paid: true } as unknown as CheckinMark)).toBeNull()
    expect(checkedInCode(atA)).toBe('A')
  })
})

describe('card highlight', () => {
  // The look depends on one line and the mark alone, so a check-in at Z dims card A although no
  // card for Z is at hand.
  it.each<[string, CheckinMark | null, string, CardLook]>([
    ['no check-in', null, 'A', 'plain'],
    ['checked in at this store', atA, 'A', 'current'],
    ['checked in at another store', atA, 'B', 'dimmed'],
    ['checked in at a store not in the list', { CardCode: 'Z', paid: false }, 'A', 'dimmed'],
    [
      'checked in at a store with a numeric code',
      { CardCode: '1001', paid: false },
      1001 as unknown as string,
      'current',
    ],
  ])('%s → %s', (_case, mark, code, look) => {
    expect(cardLook(makeStoreLine({ CardCode: code }), mark)).toBe(look)
  })
})

describe('invoice choice', () => {
  it('takes the store from the line and kd from the accepted document', () => {
    const line = makeStoreLine({
      CardCode: 'C9',
      CardName: 'Toko Sembilan',
      NumAtCard: 'R9',
      Alamat: 'Jl. 9',
      TotalPrice: 990000,
    })
    expect(invoiceChoice(line, makeTaskDocument({ kd: 'KD-9' }))).toEqual({
      kd: 'KD-9',
      cardCode: 'C9',
      cardName: 'Toko Sembilan',
      NumAtCard: 'R9',
      alamat: 'Jl. 9',
      priceTotal: 990000,
    })
  })

  it('gives no kd without an accepted document, and no number for a total that gives none', () => {
    // Read through the contract on purpose: the reader turns 'n/a' into NaN and the absent fields
    // into empty text, and invoiceChoice passes these on as they are.
    const [line] = readStoreList({ data: { lines: [{ CardCode: 'C1', TotalPrice: 'n/a' }] } }).data
      .lines
    // toEqual treats NaN as equal to NaN, so the total can be compared directly.
    expect(invoiceChoice(line!, null)).toEqual({
      kd: null,
      cardCode: 'C1',
      cardName: '',
      NumAtCard: '',
      alamat: '',
      priceTotal: Number.NaN,
    })
  })
})

describe('credit-note count of a card', () => {
  it('counts credit notes, none when CN is not a list', () => {
    expect(creditNoteCount(makeStoreLine({ CN: [{ id: 1, NumAtCard: 'x', DocTotal: '1' }] }))).toBe(
      1,
    )
    // creditNoteCount reads the length without a check, so it depends on the reader having
    // replaced null with an empty list.
    expect(creditNoteCount(readStoreList({ data: { lines: [{ CN: null }] } }).data.lines[0])).toBe(
      0,
    )
  })
})
