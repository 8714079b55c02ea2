/*
 * Checks the report's counts and sums from the reply as sent to the finished figures. Sent lines
 * go through `readReport`, which turns numeric text into numbers; the credit notes are then
 * gathered from those same lines, and both go to `reportFigures`. The expected values therefore
 * rest on the reader and the arithmetic together, and a change in how the reader takes text,
 * blanks or missing fields can fail these cases.
 */
import { describe, expect, it } from 'vitest'
import { readReport } from '@/contract'
import { reportCreditNotesOf, reportFigures } from './reportFigures'

/**
 * Without overrides this is a paid cash line of 100 with no credit notes. An override of
 * `undefined` still replaces the default, which the missing `partial` case relies on.
 */
const line = (over: Record<string, unknown> = {}) => ({
  status: 1,
  partial: 0,
  netto: '100',
  payment: '100',
  type: 'cash',
  cn: [],
  ...over,
})

/** The figures of report lines as the server sent them, read as the app reads the reply. */
function figuresOf(sent: unknown[]) {
  const { lines } = readReport({ lines: sent })
  return reportFigures(lines, reportCreditNotesOf(lines))
}

const statusOf = (status: unknown) => readReport({ lines: [{ status }] }).lines[0].status

describe('report figures', () => {
  it('counts and sums three lines of each state and type', () => {
    const lines = [
      line({ status: 1, payment: 100, type: 'cash', netto: 100, partial: 0 }),
      line({ status: 0, payment: 0, type: 'tf', netto: '80', partial: 0 }),
      line({ status: 2, payment: '50.5', type: 'bg', netto: '60', partial: 1 }),
    ]
    // Billed is 100 + 80, as the third line has `partial` 1 and its 60 stays out. Its payment
    // still counts: 100 + 0 + 50.5 = 150.5.
    expect(figuresOf(lines)).toEqual({
      paidCount: 1,
      unpaidCount: 1,
      pendingCount: 1,
      totalCount: 3,
      billed: 180,
      paidAmount: 150.5,
      creditApplied: 0,
      creditCount: 0,
      byType: { cash: 100, tf: 0, bg: 50.5 },
    })
  })

  it('is all zero without lines', () => {
    const { byType, ...counts } = figuresOf([])
    // Eight figures and three type rows make the 11 zeros, so a new figure or payment type changes
    // this number.
    expect([...Object.values(counts), ...Object.values(byType)]).toEqual(Array(11).fill(0))
  })

  it('counts a status given as text by its value', () => {
    const f = figuresOf([
      line({ status: '1' }),
      line({ status: '0' }),
      line({ status: '2' }),
      line({ status: 'x' }),
    ])
    // The status `x` matches none of the three states but its line is still in the total, so the
    // states add up to 3 of 4.
    expect([f.paidCount, f.unpaidCount, f.pendingCount, f.totalCount]).toEqual([1, 1, 1, 4])
  })

  // Text is read by its numeric value, spaces and decimals included, while `true` is not taken for
  // 1.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [2, false],
    ['', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('status %j counts as paid: %s', (status, expected) => {
    expect(statusOf(status) === 1).toBe(expected)
  })

  it.each([
    ['the number 1 leaves the line out', 1, 100],
    ['text holding 1 keeps it in', '1', 180],
    ['0 keeps it in', 0, 180],
    ['a missing partial keeps it in', undefined, 180],
  ])('partial: %s of the billed amount', (_, partial, billed) => {
    // The first line bills 100 in each row; the second adds its 80 unless `partial` is the number
    // 1.
    expect(figuresOf([line({ netto: '100' }), line({ netto: '80', partial })]).billed).toBe(billed)
  })

  it('a partial line still counts its payment', () => {
    expect(figuresOf([line({ partial: 1, payment: '40', type: 'tf' })])).toMatchObject({
      paidAmount: 40,
      byType: { tf: 40 },
    })
  })

  // A blank payment is an unknown amount, not 0. Rows are summed from their own lines only, so
  // cash stays 30 and the empty bg row stays 0.
  it('an empty payment makes the paid amount and its type row not a number, and leaves the others', () => {
    const f = figuresOf([line({ payment: '', type: 'tf' }), line({ payment: '30', type: 'cash' })])
    expect(f.paidAmount).toBeNaN()
    expect(f.byType.tf).toBeNaN()
    expect(f.byType.cash).toBe(30)
    expect(f.byType.bg).toBe(0)
  })

  it.each([['giro'], ['CASH'], [null]])(
    'a line of type %j counts in the paid amount and in no row',
    (type) => {
      const f = figuresOf([line({ payment: '25', type }), line({ payment: '5', type: 'cash' })])
      // 25 + 5 gives 30 paid, but only the 5 has a row: types match exactly, case included, so the
      // rows may add up to less than the paid amount.
      expect([f.paidAmount, f.byType.cash, f.byType.tf, f.byType.bg]).toEqual([30, 5, 0, 0])
    },
  )

  it('applies only the credit notes with status 1, counting them and summing their balance', () => {
    const lines = [
      line({
        cn: [
          { status: 1, balance: '25' },
          { status: 0, balance: '99' },
        ],
      }),
      line({ cn: [{ status: '1', balance: 5.5 }] }),
    ]
    // 25 + 5.5 = 30.5; the 99 has status 0, and the text status 1 counts once read.
    expect(figuresOf(lines)).toMatchObject({ creditApplied: 30.5, creditCount: 2 })
  })

  it('an applied credit note without a balance makes the credit applied not a number', () => {
    const f = figuresOf([line({ cn: [{ status: 1 }, { status: 1, balance: '2' }] })])
    expect(f.creditApplied).toBeNaN()
    // The count is the number of applied notes, so a missing balance spoils the sum and not the
    // count.
    expect(f.creditCount).toBe(2)
  })
})

describe('the credit notes of the report', () => {
  it('copies every credit note in the order of the lines and of each list, skipping a missing list', () => {
    const a = { balance: '1', status: 1 }
    const { lines } = readReport({
      lines: [{ cn: [a, { balance: '2' }] }, { cn: null }, {}, { cn: [{ balance: '3' }] }],
    })
    const notes = reportCreditNotesOf(lines)
    expect(notes.map((n) => n.balance)).toEqual([1, 2, 3])
    expect(notes[0]).toEqual({ ...a, balance: 1 })
    // The notes are copies, so changing one leaves the report line as it was.
    expect(notes[0]).not.toBe(lines[0].cn[0])
  })
})
