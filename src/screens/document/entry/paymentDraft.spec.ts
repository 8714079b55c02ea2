/*
 * Checks that entered payments saved by draftOf survive JSON text and come back through
 * restoreDraft only over a reply with the same basis. A round trip builds lists from a reply,
 * applies entry steps in turn, saves the state and restores it onto lists read from an equal
 * reply. The step makers are curried, so a table row can name its steps before any state exists.
 * The refusing cases keep one draft and vary either the reply or the stored value, expecting null.
 */
import { describe, expect, it } from 'vitest'
import type { DetailReply } from '@/api/records'
import { readDetail } from '@/contract'
import { makeCreditNote, makeDeposit, makeInvoiceLine } from '@/test/kit'
import { basisOf, draftOf, restoreDraft, type EntryState } from './paymentDraft'
import {
  buildPayload,
  entryListsOf,
  payLine,
  removeLine,
  splitLine,
  toggleCreditNote,
  toggleDeposit,
  type EntryLists,
} from './paymentEntry'

const KD = 'KD-7'
const DAY = '2026-12-23'

function reply(over: { price?: number; cnTotal?: string; titipRef?: string; lines?: number } = {}): DetailReply {
  return readDetail({
    data: {
      lines: Array.from({ length: over.lines ?? 3 }, (_, i) =>
        makeInvoiceLine({ id: 11 + i, DocNum: `INV-${11 + i}`, Price: i === 0 ? (over.price ?? 100000) : 50000 }),
      ),
      cn: [makeCreditNote({ id: 3, NumAtCard: 'CN-3', DocTotal: over.cnTotal ?? '20000.00' })],
      titip: [makeDeposit({ id: 4, NumAtCard: over.titipRef ?? 'TT-4' }), makeDeposit({ id: 5, NumAtCard: 'TT-5' })],
    },
  })
}

/** What a collector enters on the loaded lists: `steps` applied in turn. */
function entered(lists: EntryLists, steps: ((s: EntryState) => EntryState)[]): EntryState {
  // Each step sees the lines as the steps before it left them, so a position after a split counts
  // the inserted remainder too. Nothing is selected at the start, while lines and deposit items
  // start as loaded.
  return steps.reduce((state, step) => step(state), { lines: lists.lines, selected: [], titip: lists.titip } as EntryState)
}

const pay = (p: number, amount: number, type: 'cash' | 'tf' | 'bg') => (s: EntryState) => ({ ...s, lines: payLine(s.lines, p, amount, type) })
const split = (p: number, amount: number, type: 'cash' | 'tf' | 'bg') => (s: EntryState) => ({ ...s, lines: splitLine(s.lines, p, amount, type, KD) })
const remove = (p: number) => (s: EntryState) => ({ ...s, lines: removeLine(s.lines, p) })
const note = (lists: EntryLists, i: number) => (s: EntryState) => ({ ...s, selected: toggleCreditNote(s.selected, lists.cn[i]) })
const mark = (id: number) => (s: EntryState) => ({ ...s, titip: toggleDeposit(s.titip, id) })

/** The draft as the preference store gives it back: through its JSON text. */
function throughStorage<T>(value: T): unknown {
  // Stringifying drops properties that are undefined, which is why draftOf writes a missing Type
  // as null and restoreDraft turns null back into undefined.
  return JSON.parse(JSON.stringify(value))
}

describe('a payment draft over the same detail reply', () => {
  const first = entryListsOf(reply(), KD)
  // In the second row, splitting 100000 at 40000 puts a remainder of 60000 at place 1; splitting
  // that at 10000 leaves 50000 at place 2. In the third row the remainder lands at place 3 and is
  // removed, so only Partial 1 on the loaded line still tells of the split.
  it.each<[string, ((s: EntryState) => EntryState)[]]>([
    ['a payment in full by transfer', [pay(0, 100000, 'tf')]],
    ['a split, its remainder paid and split again', [split(0, 40000, 'bg'), pay(1, 10000, 'cash'), split(1, 10000, 'cash')]],
    ['a split whose remainder line was removed', [split(2, 12500.5, 'tf'), remove(3)]],
    ['credit notes and deposit items chosen, one unchosen again', [pay(1, 50000, 'cash'), note(first, 0), mark(4), mark(5), mark(4)]],
    ['a payment of 0, which is not sent', [pay(0, 0, 'cash')]],
  ])('%s: the screen and "Setor" come back exactly', (_name, steps) => {
    const before = entered(first, steps)
    const stored = throughStorage(draftOf(DAY, basisOf(reply()), before))
    // The app started afresh: the same reply, loaded again.
    const again = entryListsOf(reply(), KD)
    const after = restoreDraft(stored, basisOf(reply()), again)
    expect(after).not.toBeNull()
    expect(after!.lines).toEqual(before.lines)
    expect(after!.selected).toEqual(before.selected)
    expect(after!.titip).toEqual(before.titip)
    expect(throughStorage(buildPayload(KD, after!.lines, after!.selected, after!.titip))).toEqual(
      throughStorage(buildPayload(KD, before.lines, before.selected, before.titip)),
    )
  })
})

describe('a restored draft', () => {
  it('sends the records as the reply gave them, the remainder line as it was split off', () => {
    const served = {
      data: {
        lines: [{ id: 11, DocNum: 'INV-11', Price: 100000, DocDueDate: null, NumAtCard: null, more: { of: [1, null] } }],
        cn: [{ id: 3, DocTotal: '20000.00', NumAtCard: null, more: { x: null } }],
        titip: [{ id: 4, DocTotal: 500, NumAtCard: null }],
      },
    }
    const read = readDetail(structuredClone(served))
    // The credit note comes from a separate reading of the same reply; draftOf still finds its
    // place because it compares ids, not object identity.
    const made = entered(entryListsOf(read, KD), [split(0, 60000, 'tf'), pay(1, 40000, 'cash'), note(entryListsOf(read, KD), 0), mark(4)])
    const stored = throughStorage(draftOf(DAY, basisOf(read), made))
    const again = readDetail(structuredClone(served))
    const after = restoreDraft(stored, basisOf(again), entryListsOf(again, KD))!
    const [line] = served.data.lines
    // The served line has no CardCode or CardName, so the remainder has none either, and `more`
    // stays on the loaded line alone. The remainder's price is 100000 less 60000.
    expect(throughStorage(buildPayload(KD, after.lines, after.selected, after.titip))).toEqual({
      kd: KD,
      lines: [
        { ...line, Payment: 60000, Type: 'tf', Partial: 1, isDeleted: false, kd: KD },
        { DocDueDate: null, DocNum: 'INV-11', NumAtCard: null, Price: 40000, id: 0, Payment: 40000, Type: 'cash', Partial: 1, isDeleted: true, kd: KD },
      ],
      cn: [{ ...served.data.cn[0], kd: KD }],
      titip: [{ ...served.data.titip[0], kd: KD, titip: 1 }],
    })
  })
})

describe('a payment draft that no longer fits', () => {
  const made = draftOf(DAY, basisOf(reply()), entered(entryListsOf(reply(), KD), [pay(0, 100000, 'cash')]))
  // The first five rows fail on the basis, before any line is looked at. The next two keep the
  // basis and fail on a line's Payment or Type, and the last is not even a record.
  it.each<[string, DetailReply, unknown]>([
    ['an invoice priced anew', reply({ price: 90000 }), made],
    ['an invoice paid elsewhere meanwhile, gone from the list', reply({ lines: 2 }), made],
    ['a new invoice on the list', reply({ lines: 4 }), made],
    ['a credit note changed', reply({ cnTotal: '25000.00' }), made],
    ['a deposit item changed', reply({ titipRef: 'TT-9' }), made],
    ['a draft damaged in storage', reply(), { ...made, lines: [{ at: 0, Payment: 'lots', Type: 'cash', Partial: 0 }] }],
    ['a draft of an unknown type', reply(), { ...made, lines: made.lines.map((l) => ({ ...l, Type: 'cheque' })) }],
    ['not a draft at all', reply(), 'x'],
  ])('%s: restores nothing', (_name, now, stored) => {
    expect(restoreDraft(throughStorage(stored), basisOf(now), entryListsOf(now, KD))).toBeNull()
  })
})
