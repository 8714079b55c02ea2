/*
 * Checks the sums and counts of the close-document recap, starting from raw server-shaped objects
 * instead of typed records. Each case passes its lines to recapOf, which sends them through the
 * contract readers before recap, so a wrong-shaped field is tested as reader and recap handle it
 * together. The expected amounts follow P for prices, A for paid amounts, C for the lines' own
 * credit notes and U for the used ones.
 */
import { describe, expect, it } from 'vitest'
import { readCnList, readStoreList } from '@/contract'
import { recap } from './recap'

/** The recap of store lines and used credit notes as the server sent them, read as the app reads them. */
function recapOf(lines: unknown[], used: unknown[] | null) {
  // A null list bypasses the reader, because recap itself tells null (U is not a number) from an
  // empty list (U is 0).
  return recap(
    readStoreList({ data: { lines } }).data.lines,
    used === null ? null : readCnList({ data: used }).data,
  )
}

const line = (over: Record<string, unknown> = {}) => ({
  CardCode: 'C1',
  CardName: 'Toko',
  TotalPrice: 100,
  TotalPaid: 0,
  CN: [],
  Lines: [],
  ...over,
})

describe('recap', () => {
  it('sums the day as the close-document screen shows it', () => {
    const lines = [
      line({ TotalPrice: 100, TotalPaid: 30, CN: [{ id: 1, DocTotal: '20.5' }], Lines: [{}, {}] }),
      line({ TotalPrice: 50, TotalPaid: 0, Lines: [{}] }),
    ]
    // P is 150, A 30, C 20.5 and U 10, so total is 150 − 20.5, collected is 30 + 10 and remaining
    // is 150 − 40. The used note with id 9 does not enter creditNoteCount.
    expect(recapOf(lines, [{ id: 9, DocTotal: '10' }])).toEqual({
      storeCount: 2,
      invoiceCount: 3,
      creditNoteCount: 1,
      total: 129.5,
      creditNoteSum: 20.5,
      used: 10,
      remaining: 110,
      collected: 40,
    })
  })

  it('adds a credit note given as text the same as one given as a number', () => {
    const asText = recapOf([line({ CN: [{ DocTotal: '12.25' }] })], [{ DocTotal: '3.5' }])
    const asNumber = recapOf([line({ CN: [{ DocTotal: 12.25 }] })], [{ DocTotal: 3.5 }])
    expect(asText).toEqual(asNumber)
  })

  it('subtracts in decimal, so no binary drift reaches the amounts', () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which toEqual would tell from
    // 0.3.
    const r = recapOf([line({ TotalPrice: 75000.15, TotalPaid: 0.1, CN: [{ DocTotal: '25000.05' }] })], [{ DocTotal: '0.2' }])
    expect([r.total, r.collected, r.remaining]).toEqual([50000.1, 0.3, 74999.85])
  })

  it('reads the number at the start of a DocTotal text', () => {
    expect(recapOf([line({ CN: [{ DocTotal: '20.50 IDR' }] })], []).creditNoteSum).toBe(20.5)
  })

  it('an empty DocTotal makes C, and the Total built from it, not a number; the rest still counts', () => {
    const r = recapOf([line({ TotalPrice: 100, TotalPaid: 40, CN: [{ DocTotal: '' }, { DocTotal: '5' }] })], [])
    expect(r.creditNoteSum).toBeNaN()
    expect(r.total).toBeNaN()
    expect(r.creditNoteCount).toBe(2)
    // P − (A + U) is 100 − (40 + 0) and does not read C, so the bad credit note cannot reach it.
    expect(r.remaining).toBe(60)
    expect(r.collected).toBe(40)
  })

  it.each([
    ['absent (not yet arrived or failed)', null],
    ['holding an entry without a number', [{ DocTotal: 'x' }]],
  ])('used credit notes %s make Terpakai, Sisa pembayaran and Total dibayar not a number', (_, used) => {
    const r = recapOf([line({ TotalPrice: 100, TotalPaid: 30 })], used)
    expect(r.used).toBeNaN()
    expect(r.remaining).toBeNaN()
    expect(r.collected).toBeNaN()
    // Built from the store lines alone, these stay.
    expect(r.total).toBe(100)
    expect(r.storeCount).toBe(1)
  })

  it('an empty list of used credit notes is a U of 0', () => {
    const r = recapOf([line({ TotalPrice: 100, TotalPaid: 30 })], [])
    expect([r.used, r.remaining, r.collected]).toEqual([0, 70, 30])
  })

  it.each([
    ['without a number', { TotalPrice: undefined }, 'total'],
    ['with a null paid amount', { TotalPaid: null }, 'collected'],
  ] as const)('a store line %s makes its sum not a number', (_, over, field) => {
    expect(recapOf([line(), line(over)], [])[field]).toBeNaN()
  })

  it('counts a store line without CN or Lines as one whose missing list is empty', () => {
    const lines = [
      { TotalPrice: 70, TotalPaid: 20 },
      line({ TotalPrice: 30, TotalPaid: 10, CN: 'none', Lines: { a: 1 }, }),
      line({ TotalPrice: 0, TotalPaid: 0, CN: [{ DocTotal: '5' }], Lines: [{}] }),
    ]
    // The text CN and the object Lines count as empty, so P is 100, C is 5 and total is 95.
    expect(recapOf(lines, [])).toMatchObject({
      storeCount: 3,
      invoiceCount: 1,
      creditNoteCount: 1,
      total: 95,
      collected: 30,
    })
  })

  it('starts from zero with no store lines', () => {
    expect(recapOf([], [])).toEqual({
      storeCount: 0,
      invoiceCount: 0,
      creditNoteCount: 0,
      total: 0,
      creditNoteSum: 0,
      used: 0,
      remaining: 0,
      collected: 0,
    })
  })
})
