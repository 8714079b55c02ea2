import { decimalAdd, decimalSub } from '@/lib/decimal'
import { sumOrNaN } from '@/lib/numbers'

// The close-document recap. Replies are not validated: a missing or non-list list reads as
// empty, so a wrong-shaped answer shows an empty recap instead of breaking the screen.

type Entry = Record<string, unknown>

function entries(value: unknown): Entry[] {
  return Array.isArray(value)
    ? value.filter((e): e is Entry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : []
}

/** The store lines of a `list` reply (`data.lines`). */
export function storeLinesOf(reply: unknown): Entry[] {
  const data = typeof reply === 'object' && reply !== null ? (reply as Entry).data : undefined
  return entries(typeof data === 'object' && data !== null ? (data as Entry).lines : undefined)
}

/** The used credit notes of a CN-list reply (`data`). */
export function usedCreditNotesOf(reply: unknown): Entry[] {
  return entries(typeof reply === 'object' && reply !== null ? (reply as Entry).data : undefined)
}

export interface Recap {
  storeCount: number
  invoiceCount: number
  creditNoteCount: number
  /** P − C: what the stores owe after their own credit notes. */
  total: number
  /** C: the credit notes of the store lines. */
  creditNoteSum: number
  /** U: the credit notes used today; not a number while they are absent. */
  used: number
  /** P − (A + U). */
  remaining: number
  /** A + U. */
  collected: number
}

/**
 * The recap of the day's store lines and the credit notes used today (`null` while they have
 * not arrived or failed to load). Each sum is not a number as soon as one entry gives no number.
 */
export function recap(lines: readonly unknown[], usedCreditNotes: readonly unknown[] | null): Recap {
  const stores = entries(lines)
  // A line without its `CN` or `Lines` list counts as one whose list is empty.
  const creditNotes = stores.flatMap((line) => entries(line.CN))
  const invoiceCount = stores.reduce((n, line) => n + (Array.isArray(line.Lines) ? line.Lines.length : 0), 0)

  const P = sumOrNaN(stores, (line) => line.TotalPrice)
  const A = sumOrNaN(stores, (line) => line.TotalPaid)
  const C = sumOrNaN(creditNotes, (cn) => cn.DocTotal)
  const U = usedCreditNotes === null ? Number.NaN : sumOrNaN(entries(usedCreditNotes), (cn) => cn.DocTotal)

  return {
    storeCount: stores.length,
    invoiceCount,
    creditNoteCount: creditNotes.length,
    total: decimalSub(P, C),
    creditNoteSum: C,
    used: U,
    remaining: decimalSub(P, decimalAdd(A, U)),
    collected: decimalAdd(A, U),
  }
}
