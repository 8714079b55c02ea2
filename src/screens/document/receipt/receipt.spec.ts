/*
 * Checks a payment receipt from the server's reply to the printed rows, the file name and the
 * share message. Test lines in wire form go through readDetail2 and then buildReceipt, whose
 * result is either checked directly or turned into rows by receiptLines. A helper reduces those
 * rows to payments, credit notes and two sums, so a table of cases can compare them as plain text.
 * The remaining tests cover the header and footer, the fallbacks for missing names, and whether a
 * reply holds any recorded payment at all.
 */
import { describe, expect, it } from 'vitest'
import type { CreditNote, InvoiceLine } from '@/api/records'
import type { Wire } from '@/test/kit'
import { readDetail2 } from '@/contract'
import {
  buildReceipt,
  hasRecordedPayments,
  receiptFileName,
  receiptLines,
  receiptShareText,
  type ReceiptLine,
  type ReceiptSource,
} from './receipt'
import { ACCEPTED, CHOSEN, makeCreditNote, makeInvoiceLine } from '../test/visit'

/**
 * Month 11 is December, as months count from 0. The parts are local time, and the header test
 * expects them as 23-12-2026 09:05, without the seconds.
 */
const MADE_AT = new Date(2026, 11, 23, 9, 5, 30)

/**
 * Builds the input for buildReceipt around the chosen store. The lines are read by readDetail2
 * first, so amounts given as text, such as '100000.00', take the same path as a real reply. Only
 * priceTotal varies the store's total, from which the remaining sum is taken.
 */
function source(
  lines: Wire<InvoiceLine>[],
  cn: Wire<CreditNote>[] = [],
  priceTotal = CHOSEN.priceTotal,
): ReceiptSource {
  return {
    reply: readDetail2({ data: { lines, cn } }),
    invoice: { ...CHOSEN, priceTotal },
    acceptedDocument: ACCEPTED,
    collector: { name: 'Budi Santoso' },
    madeAt: MADE_AT,
  }
}

/**
 * A null Payment means nothing was recorded on the invoice: it must not appear among the payments,
 * nor be enough for a receipt on its own.
 */
const UNPAID = makeInvoiceLine({ id: 109, DocNum: 'INV-109', Price: 50000, Payment: null })

/** The payment and credit-note rows, and the two sums, as they are printed. */
function printed(lines: ReceiptLine[]) {
  // Headings are matched by kind as well as text, so another row with the same words cannot be
  // taken for one. The result is -1 when the section is not printed.
  const heading = (name: string) => lines.findIndex((l) => l.kind === 'heading' && l.left === name)
  const itemsAfter = (at: number) => {
    const items: string[] = []
    // Collects the unbroken run of item rows below a heading. The at >= 0 test gives an empty list
    // for a missing heading; without it, -1 would start the search at the first row of the
    // receipt.
    for (let i = at + 1; at >= 0 && lines[i]?.kind === 'item'; i++) {
      const l = lines[i]
      // Parts that are undefined are left out, so a credit note without a detail reads 'CN-501 |
      // 20,000.00', while a payment has three parts.
      items.push([l.left, l.detail, l.right].filter((p) => p !== undefined).join(' | '))
    }
    return items
  }
  // Gives undefined when the row is absent, so a missing sum fails the comparison instead of
  // passing as zero.
  const total = (label: string) => lines.find((l) => l.kind === 'total' && l.left === label)?.right
  return {
    payments: itemsAfter(heading('Pembayaran')),
    creditNotes: itemsAfter(heading('CN')),
    paid: total('Total dibayar'),
    remaining: total('Sisa pembayaran'),
  }
}

/**
 * Thirty payments of 1234.56 add up to 37036.8, which the table's last case expects exactly and
 * also uses as the store's total, leaving 0.00. Every third line, from the first, is a transfer
 * and the others are cash.
 */
const THIRTY = Array.from({ length: 30 }, (_, i) =>
  makeInvoiceLine({
    id: 300 + i,
    DocNum: `INV-${300 + i}`,
    NumAtCard: `REF-${300 + i}`,
    Price: 1234.56,
    Payment: '1234.56',
    Type: i % 3 === 0 ? 'tf' : 'cash',
    Sts: 'Paid',
  }),
)

describe('receipt rows and totals', () => {
  // In each case the remaining sum is priceTotal less the recorded payments. Credit notes do not
  // lower it: with 80,000 paid of 100,000 it stays 20,000.00, although the notes listed come to
  // 21,500.50. Lines with id 0 stand for the split-off part of an invoice and still print under
  // its number.
  it.each([
    {
      name: 'one full payment; the unpaid invoice is left off',
      lines: [
        makeInvoiceLine({ Price: 100000, Payment: '100000.00', Type: 'cash', Sts: 'Paid' }),
        UNPAID,
      ],
      cn: [],
      priceTotal: 150000,
      payments: ['INV-101 | REF-101 · Cash · Paid | 100,000.00'],
      creditNotes: [],
      paid: 100000,
      paidText: '100,000.00',
      remaining: '50,000.00',
    },
    {
      name: 'a partial payment with its remainder still to pay',
      lines: [
        makeInvoiceLine({
          NumAtCard: '',
          Price: 100000,
          Payment: '40000.00',
          Type: 'tf',
          Sts: 'Partial',
        }),
      ],
      cn: [],
      priceTotal: 100000,
      payments: ['INV-101 | - · Transfer · Partial | 40,000.00'],
      creditNotes: [],
      paid: 40000,
      paidText: '40,000.00',
      remaining: '60,000.00',
    },
    {
      name: 'a giro still pending, beside a cash part of the same invoice',
      lines: [
        makeInvoiceLine({ Price: 100000, Payment: '30000', Type: 'cash', Sts: 'Partial' }),
        makeInvoiceLine({ id: 0, Price: 70000, Payment: '70000', Type: 'bg', Sts: 'Pending' }),
      ],
      cn: [],
      priceTotal: 100000,
      payments: [
        'INV-101 | REF-101 · Cash · Partial | 30,000.00',
        'INV-101 | REF-101 · BG/Check · Pending | 70,000.00',
      ],
      creditNotes: [],
      paid: 100000,
      paidText: '100,000.00',
      remaining: '0.00',
    },
    {
      name: 'credit notes listed with their reference and amount, not added to the payments',
      lines: [makeInvoiceLine({ Price: 100000, Payment: '80000', Type: 'cash', Sts: '' })],
      cn: [
        makeCreditNote({ NumAtCard: 'CN-501', DocTotal: '20000' }),
        makeCreditNote({ id: 502, NumAtCard: '', DocTotal: 1500.5 }),
      ],
      priceTotal: 100000,
      payments: ['INV-101 | REF-101 · Cash | 80,000.00'],
      creditNotes: ['CN-501 | 20,000.00', '- | 1,500.50'],
      paid: 80000,
      paidText: '80,000.00',
      remaining: '20,000.00',
    },
    {
      name: 'text payments with cents add exactly (plain addition drifts)',
      lines: [
        makeInvoiceLine({ Price: 4180260, Payment: '1000000.15', Type: 'cash', Sts: 'Partial' }),
        makeInvoiceLine({
          id: 0,
          Price: 3180259.85,
          Payment: '500000.05',
          Type: 'tf',
          Sts: 'Partial',
        }),
        makeInvoiceLine({
          id: 0,
          Price: 2680259.8,
          Payment: '1000000.00',
          Type: 'bg',
          Sts: 'Pending',
        }),
      ],
      cn: [],
      priceTotal: 4180260,
      payments: [
        'INV-101 | REF-101 · Cash · Partial | 1,000,000.15',
        'INV-101 | REF-101 · Transfer · Partial | 500,000.05',
        'INV-101 | REF-101 · BG/Check · Pending | 1,000,000.00',
      ],
      creditNotes: [],
      paid: 2500000.2,
      paidText: '2,500,000.20',
      remaining: '1,680,259.80',
    },
    {
      name: 'thirty payment lines',
      lines: THIRTY,
      cn: [],
      priceTotal: 37036.8,
      payments: THIRTY.map(
        (l, i) =>
          `${l.DocNum} | ${l.NumAtCard} · ${i % 3 === 0 ? 'Transfer' : 'Cash'} · Paid | 1,234.56`,
      ),
      creditNotes: [],
      paid: 37036.8,
      paidText: '37,036.80',
      remaining: '0.00',
    },
  ])('$name', ({ lines, cn, priceTotal, payments, creditNotes, paid, paidText, remaining }) => {
    const receipt = buildReceipt(source(lines, cn, priceTotal))
    // The number is compared with toBe, so a floating-point residue fails here even where the
    // two-decimal text below would hide it.
    expect(receipt.totalPaid).toBe(paid)
    const rows = printed(receiptLines(receipt))
    expect(rows).toEqual({
      payments,
      creditNotes,
      paid: paidText,
      remaining,
    })
  })

  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    // Plain addition would give 0.30000000000000004, so this holds only if the sum is made in
    // decimal.
    const receipt = buildReceipt(
      source([
        makeInvoiceLine({ Payment: '0.1', Type: 'cash' }),
        makeInvoiceLine({ Payment: '0.2', Type: 'cash' }),
      ]),
    )
    expect(receipt.totalPaid).toBe(0.3)
  })
})

describe('receipt header and footer', () => {
  it('shows, in order, the title, the app and company, document, store, time made, collector; the version last', () => {
    const lines = receiptLines(
      buildReceipt(source([makeInvoiceLine({ Payment: '100000', Type: 'cash' })])),
    )
    // Rows are reduced to kind, left and right, and the order of the first eight is part of the
    // check.
    expect(lines.slice(0, 8).map((l) => [l.kind, l.left, l.right])).toEqual([
      ['title', 'Bukti Pembayaran', undefined],
      ['brand', 'KMB Rozidadov', 'KMB'],
      ['field', 'Dokumen', 'KD-0001'],
      ['field', 'Toko', 'Toko Sinar Jaya'],
      ['field', 'Kode toko', 'C0042'],
      ['field', 'Alamat', 'Jl. Merdeka 10, Bandung'],
      ['field', 'Tanggal', '23-12-2026 09:05'],
      ['field', 'Kolektor', 'Budi Santoso'],
    ])
    expect(lines.at(-1)).toEqual({ kind: 'footer', left: 'Dibuat dengan KMB Rozidadov 1.8.0' })
  })

  it.each([
    ['the company of an SRN document', { acceptedDocument: { company: 2 } }, 'SRN'],
    ['no company while no document is accepted', { acceptedDocument: null }, undefined],
  ])('%s', (_case, override, company) => {
    // The override is spread last so that it replaces the accepted document set by source.
    const receipt = buildReceipt({
      ...source([makeInvoiceLine({ Payment: '1', Type: 'cash' })]),
      ...override,
    })
    // The right key is added only when a company is expected. toEqual treats a key holding
    // undefined like an absent one, so either form of the row passes.
    expect(receiptLines(receipt)[1]).toEqual({
      kind: 'brand',
      left: 'KMB Rozidadov',
      ...(company ? { right: company } : {}),
    })
  })

  it('shows "-" for a collector without a name and a store without an address', () => {
    const base = source([makeInvoiceLine({ Payment: '1', Type: 'cash' })])
    // The invoice is copied with only its address replaced, leaving the shared CHOSEN fixture
    // unchanged for the other tests.
    const receipt = buildReceipt({
      ...base,
      collector: null,
      invoice: { ...base.invoice, alamat: null },
    })
    expect([receipt.collector, receipt.alamat]).toEqual(['-', '-'])
  })
})

describe('when there is a receipt to give', () => {
  // The smallest amount, 0.01, is enough beside an unpaid invoice, while a credit note without any
  // payment is not. A reply lacking data still passes through the reader; only null skips it.
  it.each([
    [
      'a recorded payment',
      { data: { lines: [UNPAID, makeInvoiceLine({ Payment: '0.01' })], cn: [] } },
      true,
    ],
    ['only unpaid invoices', { data: { lines: [UNPAID], cn: [makeCreditNote()] } }, false],
    ['an empty reply', { data: { lines: [], cn: [] } }, false],
    ['a reply without data', {}, false],
    ['no reply', null, false],
  ])('%s: %s', (_case, reply, expected) => {
    // What the API group hands over: the reply as its reader read it.
    expect(hasRecordedPayments(reply === null ? null : readDetail2(reply))).toBe(expected)
  })
})

describe('file name and message', () => {
  it('names the file after the document and the store, keeping it a plain file name', () => {
    expect(receiptFileName({ kd: 'TG-KMB-20261223', cardCode: 'C005' })).toBe(
      'bukti-TG-KMB-20261223-C005.png',
    )
    // The slash and the space each become an underscore while dots and hyphens stay, so '../C1'
    // turns into '.._C1' and can no longer name another folder.
    expect(receiptFileName({ kd: 'KD/12 A', cardCode: '../C1' })).toBe('bukti-KD_12_A-.._C1.png')
  })

  it('sends the store, the total paid and the document with the picture', () => {
    // An amount with cents shows that the message groups thousands and keeps two decimals:
    // '75000.15' becomes 75,000.15.
    const receipt = buildReceipt(source([makeInvoiceLine({ Payment: '75000.15', Type: 'cash' })]))
    expect(receiptShareText(receipt)).toBe(
      'Bukti Pembayaran Toko Sinar Jaya (C0042): total dibayar Rp. 75,000.15, dokumen KD-0001.',
    )
  })
})
