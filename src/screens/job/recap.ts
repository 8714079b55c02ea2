import type { CreditNote, StoreLine } from '@/api/records'
import { decimalAdd, decimalSub } from '@/lib/decimal'
import { sumOrNaN } from '@/lib/numbers'

// The close-document recap, from store lines as their reader gives them: a line without its
// `CN` or `Lines` list has them empty, so a wrong-shaped line never breaks the screen.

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
export function recap(
  stores: readonly StoreLine[],
  usedCreditNotes: readonly CreditNote[] | null,
): Recap {
  const creditNotes = stores.flatMap((line) => line.CN)
  const invoiceCount = stores.reduce((n, line) => n + line.Lines.length, 0)

  const P = sumOrNaN(stores, (line) => line.TotalPrice)
  const A = sumOrNaN(stores, (line) => line.TotalPaid)
  const C = sumOrNaN(creditNotes, (cn) => cn.DocTotal)
  // Credit-note totals are numeric text, kept as they came; they become numbers as they are added.
  const U = usedCreditNotes === null ? Number.NaN : sumOrNaN(usedCreditNotes, (cn) => cn.DocTotal)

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
