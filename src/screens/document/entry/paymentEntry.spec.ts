/*
 * Pins the rules of payment entry, from the lists built out of a detail reply to the payload that
 * goes back. Lines are addressed by their place on the screen, credit notes and deposit items by
 * id, and the operations hand back lists while the ones passed in stay usable. Each loaded record
 * carries `received`, the form it came in, and the payload is expected to be that form with the
 * app's own fields set over it. Amount rules judge one line, whereas the summary decides whether
 * the whole entry may be sent. Tables fix chosen cases; generated records then check that nothing
 * is lost or added on the way back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { PAYMENT_TYPE_CODES, readDetail } from '@/contract'
import { CreditNoteRecord, DepositItemRecord, InvoiceLineRecord } from '@/contract/records'
import { readAmount } from '@/lib/amount'
import {
  anyRecordJson,
  makeCreditNote,
  makeDeposit,
  makeInvoiceLine,
  withoutUnsafeKeys,
} from '@/test/kit'
import {
  amountNote,
  buildPayload,
  canPartial,
  canPay,
  canSend,
  entryListsOf,
  fullPriceText,
  hasEntries,
  payLine,
  removeLine,
  sendingPaymentMessage,
  splitLine,
  summaryOf,
  toggleCreditNote,
  toggleDeposit,
  type AmountNote,
  type EntryCreditNote,
  type EntryDeposit,
  type EntryLine,
} from './paymentEntry'

const KD = 'KD-7'

/** An invoice line as payment entry holds it once loaded: nothing recorded on it yet. */
function makeLine(overrides: Partial<EntryLine> = {}): EntryLine {
  const invoice = makeInvoiceLine({
    id: 11,
    DocNum: 'INV-11',
    CardCode: 'C001',
    CardName: 'Toko Maju',
    NumAtCard: 'REF-11',
    DocEntry: 5011,
  })
  // The server's fields are given as they came; the app's own are set over the reading.
  const { Payment = 0, Type, Partial = 0, isDeleted = false, kd = KD, ...fields } = overrides
  // The app's five fields are split off first, so they never reach `received`. Their defaults
  // stand in for undefined only: a Payment of null passed by a test stays null, which the summary
  // cases rely on.
  return {
    ...InvoiceLineRecord.take({ ...invoice, ...fields }),
    Payment,
    Type,
    Partial,
    isDeleted,
    kd,
  }
}

/**
 * DocTotal may be text or a number, since credit notes are expected to go back in the form they
 * came in. The record's kd is fixed to KD, so a payload built for another document shows which kd
 * went where.
 */
function makeNote(id: number, DocTotal: string | number): EntryCreditNote {
  return {
    ...CreditNoteRecord.take(makeCreditNote({ id, NumAtCard: `CN-${id}`, DocTotal })),
    kd: KD,
  }
}

function makeEntryDeposit(id: number, titip: 0 | 1 = 0): EntryDeposit {
  return {
    ...DepositItemRecord.take(makeDeposit({ id, NumAtCard: `T-${id}`, DocTotal: 5000 })),
    kd: KD,
    titip,
  }
}

describe('loading the store invoices', () => {
  // The served line already has Payment '500', Type 'tf' and kd 'old'. These must not show up as
  // something entered, yet `received` keeps them untouched. Extra, which the entry line has no
  // field for, is found only in `received`.
  it('stamps every entry, replacing what the server sent under the same names', () => {
    const reply = {
      data: {
        lines: [
          {
            id: 1,
            DocNum: 'A',
            DocDueDate: '2026-12-30',
            CardCode: 'C001',
            CardName: 'Toko',
            NumAtCard: 'R-1',
            Price: 500,
            Payment: '500',
            Type: 'tf',
            Partial: 1,
            isDeleted: true,
            kd: 'old',
            Extra: 'x',
          },
        ],
        cn: [{ id: 3, NumAtCard: 'CN-3', DocTotal: '1000', kd: 'old' }],
        titip: [{ id: 4, NumAtCard: 'T-4', DocTotal: 200, titip: 1 }],
      },
    }
    const lists = entryListsOf(readDetail(reply), KD)
    expect(lists.lines).toEqual([
      {
        id: 1,
        DocNum: 'A',
        DocDueDate: '2026-12-30',
        CardCode: 'C001',
        CardName: 'Toko',
        NumAtCard: 'R-1',
        Price: 500,
        Payment: 0,
        Type: undefined,
        Partial: 0,
        isDeleted: false,
        kd: KD,
        received: reply.data.lines[0],
      },
    ])
    expect(lists.cn).toEqual([
      { id: 3, NumAtCard: 'CN-3', DocTotal: '1000', kd: KD, received: reply.data.cn[0] },
    ])
    expect(lists.titip).toEqual([
      { id: 4, NumAtCard: 'T-4', DocTotal: 200, kd: KD, titip: 0, received: reply.data.titip[0] },
    ])
  })
})

describe('the amount field', () => {
  // The line under the field for a line priced 1,000,000.
  it.each<[string, AmountNote]>([
    ['', { recorded: null, why: null }],
    ['1000000', { recorded: 'Rp. 1,000,000.00', why: null }],
    ['1000,5', { recorded: 'Rp. 1,000.50', why: null }],
    ['1000000,01', { recorded: 'Rp. 1,000,000.01', why: 'Melebihi tagihan faktur ini' }],
    ['1.000.000', { recorded: null, why: 'Tulis angka tanpa titik ribuan' }],
    ['1.000', { recorded: null, why: 'Tulis angka tanpa titik ribuan' }],
    ['1000.555', { recorded: null, why: 'Paling banyak dua angka desimal' }],
    ['-5', { recorded: null, why: 'Jumlah tidak boleh negatif' }],
    ['1e6', { recorded: null, why: 'Tulis angka saja' }],
  ])('under %j it says %j', (typed, note) => {
    // `recorded` and `why` can both be set: 1000000,01 is a readable amount and is shown, along
    // with the reason it exceeds the price. A comma counts as the decimal mark. A dot before three
    // digits is refused as thousands grouping in 1.000, but as too many decimals in 1000.555.
    expect(amountNote(readAmount(typed), 1000000)).toEqual(note)
  })

  // Comparing any number with NaN gives false both ways, so there is no limit to report and the
  // amount is shown without a reason.
  it('says nothing of the price when the line has none that can be read', () => {
    expect(amountNote(readAmount('5000'), Number.NaN)).toEqual({
      recorded: 'Rp. 5,000.00',
      why: null,
    })
  })

  // The text is plain digits even where String would switch to an exponent: String(1e21) gives
  // 1e+21. A price sent as the text '80000' works like a number, and a missing or unreadable price
  // gives an empty text rather than NaN.
  it.each<[unknown, string]>([
    [100000, '100000'],
    [75000.15, '75000.15'],
    [1e21, '1000000000000000000000'],
    ['80000', '80000'],
    [undefined, ''],
    ['abc', ''],
  ])('marks a line priced %j as paid in full with %j', (Price, text) => {
    // The price as the server sent it, read as payment entry reads it.
    const [line] = entryListsOf(
      readDetail({ data: { lines: [{ ...makeLine(), Price }] } }),
      KD,
    ).lines
    expect(fullPriceText(line!)).toBe(text)
  })
})

// Both actions accept 0 and refuse a missing or negative amount. They part only at the price
// itself: paying 100000 of 100000 is a full payment, while a split there would leave a remainder
// of 0. So Partial needs 0 <= amount < price and Bayar 0 <= amount <= price.
describe('enabling rules of the amount modal', () => {
  // P = 100,000
  it.each<[string, number | null, boolean, boolean]>([
    ['missing', null, false, false],
    ['0', 0, true, true],
    ['negative (never sent, so refused)', -5000, false, false],
    ['below the price', 99999.99, true, true],
    ['equal to the price', 100000, false, true],
    ['above the price', 100000.01, false, false],
  ])('an amount %s: Partial %s, Bayar %s', (_case, amount, partial, pay) => {
    expect(canPartial(amount, 100000)).toBe(partial)
    expect(canPay(amount, 100000)).toBe(pay)
  })

  // Without a price there is no upper bound to hold an amount against, so neither action opens,
  // even for a small amount such as 10.
  it('refuses both on a line without a readable price', () => {
    expect(canPartial(10, Number.NaN)).toBe(false)
    expect(canPay(10, Number.NaN)).toBe(false)
  })
})

describe('Bayar', () => {
  it('records the amount and type on the line, replacing an earlier payment, and leaves the rest', () => {
    const lines = [
      makeLine({ id: 1 }),
      makeLine({ id: 2, Payment: 30000, Type: 'cash', Partial: 1 }),
    ]
    const next = payLine(lines, 1, 55000, 'bg')
    // Partial stays 1 here: paying a line changes its Payment and Type and leaves the mark of an
    // earlier split.
    expect(next[1]).toEqual({ ...lines[1], Payment: 55000, Type: 'bg' })
    // Identity, not just equality: an untouched line stays the same object. The check after it
    // makes sure the earlier list was not written to.
    expect(next[0]).toBe(lines[0])
    expect(lines[1].Payment).toBe(30000)
  })
})

describe('Partial', () => {
  it('keeps the full price on the line and inserts a remainder of exactly twelve fields right after it', () => {
    const lines = [makeLine({ id: 1 }), makeLine({ id: 2, DocNum: 'INV-2' })]
    const next = splitLine(lines, 0, 40000, 'tf', 'KD-NOW')
    expect(next).toHaveLength(3)
    expect(next[0]).toEqual({ ...lines[0], Payment: 40000, Type: 'tf', Partial: 1 })
    // The insertion moves the following lines down by one, so a position taken before a split no
    // longer fits the lines after it.
    expect(next[2]).toBe(lines[1])
    const remainder = next[1]
    // A new remainder has Payment null and would be left out of the payload, so it gets a payment
    // and a type here just to see which fields are sent. `received` is not among the twelve.
    const sent = buildPayload(KD, [{ ...remainder, Payment: 1, Type: 'cash' }], [], []).lines[0]
    expect(Object.keys(sent).sort()).toEqual(
      [
        'CardCode',
        'CardName',
        'DocDueDate',
        'DocNum',
        'NumAtCard',
        'Payment',
        'Price',
        'Type',
        'Partial',
        'id',
        'isDeleted',
        'kd',
      ].sort(),
    )
    // The kd comes from the argument, not from the line that was split. `received` holds only the
    // five copied fields, the reduced price and id 0; the app's fields are added when the payload
    // is built.
    expect(remainder).toEqual({
      CardCode: 'C001',
      CardName: 'Toko Maju',
      DocDueDate: '2026-12-30',
      DocNum: 'INV-11',
      NumAtCard: 'REF-11',
      Payment: null,
      Price: 60000,
      Type: undefined,
      Partial: 1,
      id: 0,
      isDeleted: true,
      kd: 'KD-NOW',
      received: {
        CardCode: 'C001',
        CardName: 'Toko Maju',
        DocDueDate: '2026-12-30',
        DocNum: 'INV-11',
        NumAtCard: 'REF-11',
        Price: 60000,
        id: 0,
      },
    })
  })

  it('splits a remainder line again, its own remainder following it', () => {
    let lines = [makeLine({ id: 1 }), makeLine({ id: 2, DocNum: 'INV-2' })]
    lines = splitLine(lines, 0, 40000, 'cash', KD)
    lines = splitLine(lines, 1, 10000, 'bg', KD)
    // The prices run 100000, then 100000 - 40000 = 60000, then 60000 - 10000 = 50000. Both
    // remainders have id 0, so an id cannot tell them apart, and line operations go by position
    // instead.
    expect(lines.map((l) => [l.id, l.Price, l.Payment, l.Type, l.Partial, l.isDeleted])).toEqual([
      [1, 100000, 40000, 'cash', 1, false],
      [0, 60000, 10000, 'bg', 1, true],
      [0, 50000, null, undefined, 1, true],
      [2, 100000, 0, undefined, 0, false],
    ])
  })

  // Plain subtraction would not do: 0.3 - 0.1 gives 0.19999999999999998 in binary. The row with
  // -500 shows that splitLine itself only subtracts, giving 100500; the range of an amount is a
  // matter for canPartial.
  it.each<[number, number, number]>([
    [75000.15, 25000.05, 50000.1],
    [100, 0.001, 99.999],
    [0.3, 0.1, 0.2],
    [100000, -500, 100500],
    [100000, 0, 100000],
  ])('leaves %s less %s as exactly %s', (Price, paid, left) => {
    expect(splitLine([makeLine({ Price })], 0, paid, 'cash', KD)[1].Price).toBe(left)
  })

  // A place past the end and a negative place are both ignored without an error; -1 does not count
  // from the end.
  it('changes nothing for a position without a line', () => {
    const lines = [makeLine()]
    expect(splitLine(lines, 3, 10, 'cash', KD)).toEqual(lines)
    expect(payLine(lines, -1, 10, 'cash')).toEqual(lines)
  })
})

describe('removing a remainder line', () => {
  // The split is not undone: the line still says 40000 of 100000 with Partial 1, and the other
  // 60000 is simply no longer listed.
  it('removes only the remainder; the line it came from keeps its payment, type and Partial', () => {
    const split = splitLine([makeLine({ id: 1 }), makeLine({ id: 2 })], 0, 40000, 'tf', KD)
    const next = removeLine(split, 1)
    expect(next).toEqual([split[0], split[2]])
    expect(next[0]).toMatchObject({ Price: 100000, Payment: 40000, Type: 'tf', Partial: 1 })
  })

  // Restoring a draft depends on this: restoreDraft refuses a draft that does not hold every
  // loaded line in its place.
  it('never removes a line from the server', () => {
    const lines = [makeLine()]
    expect(removeLine(lines, 0)).toEqual(lines)
  })
})

describe('credit-note selection', () => {
  it('keeps the order of the taps and removes by id, also for a fresh copy', () => {
    const a = makeNote(1, 1000)
    const b = makeNote(2, 2000)
    let selected = toggleCreditNote([], b)
    selected = toggleCreditNote(selected, a)
    expect(selected).toEqual([b, a])
    // A spread copy is a different object with the same id. Matching by identity would add the
    // note a second time instead of taking it off, and its amount would be deducted twice.
    selected = toggleCreditNote(selected, { ...b })
    expect(selected).toEqual([a])
  })
})

describe('deposit marks', () => {
  it('toggles the item with the id and no other', () => {
    const items = [makeEntryDeposit(1), makeEntryDeposit(2)]
    const marked = toggleDeposit(items, 2)
    expect(marked.map((i) => i.titip)).toEqual([0, 1])
    expect(toggleDeposit(marked, 2).map((i) => i.titip)).toEqual([0, 0])
    // An id that is not in the list marks nothing and adds nothing.
    expect(toggleDeposit(items, 9)).toEqual(items)
  })
})

// A payment of 0 counts as no entry because it would not be sent. A split at 0 does count, since
// it adds a line and sets Partial. Removing the remainder does not clear the entry either, as the
// first line keeps its payment. The rows share the same loaded lists, which works because each
// operation leaves its input as it was.
describe('entries not sent', () => {
  const loaded = [makeLine({ id: 1 }), makeLine({ id: 2 })]
  const items = [makeEntryDeposit(1), makeEntryDeposit(2)]
  it.each<[string, EntryLine[], EntryCreditNote[], EntryDeposit[], boolean]>([
    ['the lists as loaded', loaded, [], items, false],
    ['a payment of 0 (never sent)', payLine(loaded, 0, 0, 'tf'), [], items, false],
    ['a line paid', payLine(loaded, 1, 5000, 'cash'), [], items, true],
    ['a split at 0', splitLine(loaded, 0, 0, 'cash', KD), [], items, true],
    [
      'a split line whose remainder was removed',
      removeLine(splitLine(loaded, 0, 10, 'cash', KD), 1),
      [],
      items,
      true,
    ],
    ['a credit note chosen', loaded, [makeNote(1, 1000)], items, true],
    ['a deposit item chosen', loaded, [], toggleDeposit(items, 2), true],
  ])('%s: %s', (_case, lines, selected, titip, entered) => {
    expect(hasEntries(lines, selected, titip)).toBe(entered)
  })
})

// The total is paid less credit notes, so 100000 - 120000 = -20000. Sending needs something paid
// and a total not below 0, which is why equal sums pass while payments of 100 and -100, also
// totalling 0, do not. In binary 0.1 + 0.2 is 0.30000000000000004; with the notes summed that way,
// a payment of 0.3 would fall short and sending would be blocked.
describe('summary and the Setor rule', () => {
  it.each<
    [
      string,
      (number | null)[],
      (string | number)[],
      { paid: number; cn: number; total: number },
      boolean,
    ]
  >([
    ['nothing paid', [0, null], [], { paid: 0, cn: 0, total: 0 }, false],
    [
      'a payment without credit notes',
      [100000, null],
      [],
      { paid: 100000, cn: 0, total: 100000 },
      true,
    ],
    [
      'credit notes above the payments',
      [100000],
      [70000, '50000'],
      { paid: 100000, cn: 120000, total: -20000 },
      false,
    ],
    [
      'credit notes equal to the payments',
      [60000, 40000],
      ['100000'],
      { paid: 100000, cn: 100000, total: 0 },
      true,
    ],
    ['amounts that drift in binary', [0.1, 0.2], [0.3], { paid: 0.3, cn: 0.3, total: 0 }, true],
    [
      'credit notes summed in binary drift',
      [0.3],
      [0.1, '0.2'],
      { paid: 0.3, cn: 0.3, total: 0 },
      true,
    ],
    ['a tiny payment', [0.001], [], { paid: 0.001, cn: 0, total: 0.001 }, true],
    ['payments that cancel out', [100, -100], [], { paid: 0, cn: 0, total: 0 }, false],
    ['a negative sum', [-100], [], { paid: -100, cn: 0, total: -100 }, false],
  ])('%s', (_case, payments, notes, expected, enabled) => {
    // Payments of null reach the summary as null and have to count as 0, as unpaid remainders do.
    const lines = payments.map((Payment, i) => makeLine({ id: i, Payment }))
    const summary = summaryOf(
      lines,
      notes.map((d, i) => makeNote(i, d)),
    )
    expect(summary).toEqual(expected)
    expect(canSend(summary)).toBe(enabled)
  })

  // The unreadable amount has to stay visible as NaN. Counted as 0, it would give a total of
  // 100000 and open sending without the deduction.
  it('never sends while a selected credit note has no readable amount', () => {
    const summary = summaryOf([makeLine({ Payment: 100000 })], [makeNote(1, 'n/a')])
    expect(summary.cn).toBeNaN()
    expect(canSend(summary)).toBe(false)
  })
})

/** A line as it is sent: as it came, with the five fields the app sets. */
function sentLine(line: EntryLine) {
  // Starts from `received` rather than the line, so unread server fields are included and
  // `received` itself is not sent.
  const { Payment, Type, Partial, isDeleted, kd } = line
  return { ...line.received, Payment, Type, Partial, isDeleted, kd }
}

describe('the payment payload', () => {
  it('sends paid lines in screen order, credit notes in selection order and the marked deposits', () => {
    let lines = [makeLine({ id: 1 }), makeLine({ id: 2 }), makeLine({ id: 3 }), makeLine({ id: 4 })]
    lines = payLine(lines, 0, 100000, 'cash')
    lines = splitLine(lines, 1, 40000, 'tf', KD) // 1, 2, remainder of 2, 3, 4
    lines = payLine(lines, 2, 20000, 'bg')
    lines = payLine(lines, 3, 0, 'cash')
    lines = payLine(lines, 4, -10, 'cash')
    // The ids run 8 then 5, so a payload sorted by id would fail. One total is a number and the
    // other text, and both must go back unchanged.
    const notes = [makeNote(8, 100), makeNote(5, '200')]
    const deposits = [makeEntryDeposit(1, 1), makeEntryDeposit(2), makeEntryDeposit(3, 1)]

    const payload = buildPayload('DOC-1', lines, notes, deposits)
    // The payload's own kd is the 'DOC-1' passed in, while the records keep the kd they were
    // stamped with.
    expect(payload).toEqual({
      kd: 'DOC-1',
      lines: [lines[0], lines[1], lines[2]].map(sentLine),
      cn: notes.map((note) => ({ ...note.received, kd: KD })),
      titip: [deposits[0], deposits[2]].map((item) => ({ ...item.received, kd: KD, titip: 1 })),
    })
    expect(payload.lines.map((l) => [l.id, l.Payment, l.Type, l.Partial, l.isDeleted])).toEqual([
      [1, 100000, 'cash', 0, false],
      [2, 40000, 'tf', 1, false],
      [0, 20000, 'bg', 1, true],
    ])
    // The payload is a copy: what happens on screen afterwards does not change what was sent.
    expect(payload.lines[0]).not.toBe(lines[0])
  })

  it('leaves out unpaid remainder lines and sends an empty credit-note list when none is chosen', () => {
    const lines = splitLine([makeLine({ id: 1 })], 0, 25000.05, 'cash', KD)
    const payload = buildPayload('DOC-1', lines, [], [makeEntryDeposit(1)])
    expect(payload.lines).toEqual([sentLine(lines[0])])
    expect(payload.cn).toEqual([])
    expect(payload.titip).toEqual([])
    // Payment is still a number after JSON, and Price is the full 100000, not what is left after
    // the payment.
    expect(JSON.parse(JSON.stringify(payload)).lines[0]).toMatchObject({
      Payment: 25000.05,
      Price: 100000,
      kd: KD,
    })
  })
})

describe('what goes back to the server', () => {
  // Whatever record JSON the `detail` reply held, each record goes back as it came, with only
  // the app's own fields set over it.
  it('is every record as it came, with only the app’s own fields set', () => {
    fc.assert(
      fc.property(
        anyRecordJson,
        anyRecordJson,
        anyRecordJson,
        fc.constantFrom(...PAYMENT_TYPE_CODES),
        (lineJson, noteJson, itemJson, type) => {
          // Put together as text and parsed, so the records pass through JSON just as a reply
          // does, including keys an object literal would treat specially, such as __proto__.
          const served = `{"data":{"lines":[${lineJson}],"cn":[${noteJson}],"titip":[${itemJson}]}}`
          const lists = entryListsOf(readDetail(JSON.parse(served)), KD)
          const lines = payLine(lists.lines, 0, 1500, type)
          // Marked directly, so the case does not depend on the id a generated record happens to
          // hold.
          const titip = lists.titip.map((item) => ({ ...item, titip: 1 as const }))
          const payload = buildPayload('DOC-1', lines, lists.cn, titip)

          // Parsed a second time from the same text, so the expected records share no objects with
          // the lists and a change made while reading could not hide.
          const [line, note, item] = [lineJson, noteJson, itemJson].map((json) =>
            withoutUnsafeKeys(JSON.parse(json)),
          )
          // The strict comparison also tells a key set to undefined from a missing one. The app's
          // fields are spread last because a generated record may hold the same names.
          expect(payload.lines).toStrictEqual([
            { ...line, Payment: 1500, Type: type, Partial: 0, isDeleted: false, kd: KD },
          ])
          expect(payload.cn).toStrictEqual([{ ...note, kd: KD }])
          expect(payload.titip).toStrictEqual([{ ...item, kd: KD, titip: 1 }])
        },
      ),
      { numRuns: 300 },
    )
  })

  it('sends a remainder line with the five copied fields the line came with, its price, id 0 and the app’s fields', () => {
    fc.assert(
      fc.property(anyRecordJson, fc.constantFrom(...PAYMENT_TYPE_CODES), (json, type) => {
        // The price is fixed after the generated fields, so splitting at 40000 leaves 60000
        // whatever the record held.
        const served = { ...JSON.parse(json), Price: 100000 }
        const lists = entryListsOf(readDetail({ data: { lines: [served] } }), KD)
        const split = splitLine(lists.lines, 0, 40000, 'cash', KD)
        const paid = payLine(split, 1, 60000, type)
        const [, remainder] = buildPayload('DOC-1', paid, [], []).lines

        // A field the served record lacks must be missing from the remainder too, not present as
        // undefined; a field that is there is copied with the value it came with.
        const copied = ['CardCode', 'CardName', 'DocDueDate', 'DocNum', 'NumAtCard'].filter((f) =>
          Object.hasOwn(served, f),
        )
        expect(remainder).toStrictEqual({
          ...Object.fromEntries(copied.map((f) => [f, served[f]])),
          Price: 60000,
          id: 0,
          Payment: 60000,
          Type: type,
          Partial: 1,
          isDeleted: true,
          kd: KD,
        })
      }),
      { numRuns: 200 },
    )
  })
})

// A percentage appears only for a large body of known length: 20000 of 80000 reads 25 %. With
// everything gone it still reads 99 %, not 100 %. In the other cases the result is null, so there
// is no progress text to show.
describe('the sending overlay of a payment', () => {
  it.each([
    ['a small body', { loaded: 8_000, total: 16_000 }, null],
    ['a body of unknown length', { loaded: 40_000, total: null }, null],
    ['a large body on its way', { loaded: 20_000, total: 80_000 }, 'Mengirim data.. 25 %'],
    ['a large body all gone', { loaded: 80_000, total: 80_000 }, 'Mengirim data.. 99 %'],
  ])('for %s reads %s', (_case, progress, text) => {
    expect(sendingPaymentMessage(progress)).toBe(text)
  })
})
