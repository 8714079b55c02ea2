/*
 * Feeds raw detail2 replies through readDetail2 and checks what recordedListsOf and
 * detailSummaryOf make of them. The reader converts wire values first, so a payment sent as text
 * is already a number when the lists are built.
 */
import { describe, expect, it } from 'vitest'
import { readDetail2 } from '@/contract'
import { detailSummaryOf, recordedListsOf, type RecordedLine } from './paymentDetail'

/**
 * created and users_id are outside the ten fields, so the exact comparison below fails if either
 * is carried over.
 */
const serverLine = {
  id: 4,
  DocNum: 'INV-4',
  DocDueDate: '2026-12-30',
  CardCode: 'C001',
  CardName: 'Toko Maju',
  NumAtCard: 'REF-4',
  Price: 80000,
  Payment: '30000.50',
  Type: 'tf',
  Sts: 'pending',
  created: '2026-12-23 10:00:00',
  users_id: 7,
}

/**
 * Amounts are set after reading, which lets a test use values such as NaN directly.
 */
function recorded(Payment: number, Price = 0): RecordedLine {
  return {
    ...recordedListsOf(readDetail2({ data: { lines: [serverLine], cn: [] } })).lines[0],
    Payment,
    Price,
  }
}

describe('recorded payments', () => {
  it('keeps exactly the ten fields of a line, the payment read as a number', () => {
    const { lines } = recordedListsOf(readDetail2({ data: { lines: [serverLine], cn: [] } }))
    expect(lines).toEqual([
      {
        id: 4,
        DocNum: 'INV-4',
        DocDueDate: '2026-12-30',
        CardCode: 'C001',
        CardName: 'Toko Maju',
        NumAtCard: 'REF-4',
        Price: 80000,
        Payment: 30000.5,
        Type: 'tf',
        Sts: 'pending',
      },
    ])
  })

  // null and undefined become 0 when the line is built; text is parsed by the reader.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['0', 0],
    ['12500.75', 12500.75],
    [12500, 12500],
  ])('reads a payment of %j as %s', (value, amount) => {
    const read = readDetail2({ data: { lines: [{ ...serverLine, Payment: value }] } })
    expect(recordedListsOf(read).lines[0].Payment).toBe(amount)
  })

  it('takes the credit notes as received', () => {
    const cn = [{ id: 1, NumAtCard: 'CN-1', DocTotal: '500', extra: true }]
    expect(recordedListsOf(readDetail2({ data: { lines: [], cn } })).cn.map((note) => note.received)).toEqual(cn)
  })
})

describe('what remains to be paid', () => {
  // In binary 0.1 + 0.2 is 0.30000000000000004, so plain arithmetic would leave a tiny negative
  // remainder instead of 0.
  it.each<[string, unknown, number[], number, number]>([
    ['nothing paid', 150000, [], 0, 150000],
    ['paid in part', 150000, [50000, 0], 50000, 100000],
    ['paid in full', 150000, [100000, 50000], 150000, 0],
    ['paid more than the total', 100000, [120000], 120000, -20000],
    ['cents that drift in binary', 0.3, [0.1, 0.2], 0.3, 0],
  ])('%s', (_case, priceTotal, payments, paid, remaining) => {
    expect(
      detailSummaryOf(
        priceTotal,
        payments.map((p) => recorded(p)),
      ),
    ).toEqual({ paid, remaining })
  })

  it('shows a gap in the figures rather than a wrong amount when a payment cannot be read', () => {
    // One NaN spoils both figures; skipping it would show 5000 paid and 95000 left.
    const summary = detailSummaryOf(100000, [recorded(Number.NaN), recorded(5000)])
    expect(summary.paid).toBeNaN()
    expect(summary.remaining).toBeNaN()
  })
})
