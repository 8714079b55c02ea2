import { recordsOf } from '@/api/readers'
import { sumOrNaN } from '@/lib/numbers'

// Figures of one document's report. A line's `cn` is not checked by the reader of the reply: a
// missing or non-list list reads as empty, and an entry that is not a record is no line at all.

type Entry = Record<string, unknown>

/** Every credit note of every line, in the order of the lines and then of each line's list. */
export function reportCreditNotesOf(lines: readonly unknown[]): Entry[] {
  return recordsOf(lines).flatMap((line) => recordsOf(line.cn).map((cn) => ({ ...cn })))
}

/** A status counts by its value: the number 1 and the text "1" are the same status. */
export function hasStatus(value: unknown, status: number): boolean {
  if (typeof value === 'number') return value === status
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === status
  return false
}

export interface ReportFigures {
  paidCount: number
  unpaidCount: number
  pendingCount: number
  totalCount: number
  /** `netto` of every line but those of a split partial payment. */
  billed: number
  /** `payment` of every line, whatever its status or type. */
  paidAmount: number
  creditApplied: number
  creditCount: number
  cash: number
  transfer: number
  giro: number
}

export function reportFigures(
  lines: readonly unknown[],
  creditNotes: readonly unknown[],
): ReportFigures {
  const all = recordsOf(lines)
  const applied = recordsOf(creditNotes).filter((cn) => hasStatus(cn.status, 1))
  const count = (status: number) => all.filter((line) => hasStatus(line.status, status)).length
  const paymentsOfType = (type: string) =>
    sumOrNaN(
      all.filter((line) => line.type === type),
      (line) => line.payment,
    )

  return {
    paidCount: count(1),
    unpaidCount: count(0),
    pendingCount: count(2),
    totalCount: all.length,
    // Only the number 1 marks a split line; a text "1" still bills.
    billed: sumOrNaN(
      all.filter((line) => line.partial !== 1),
      (line) => line.netto,
    ),
    paidAmount: sumOrNaN(all, (line) => line.payment),
    creditApplied: sumOrNaN(applied, (cn) => cn.balance),
    creditCount: applied.length,
    cash: paymentsOfType('cash'),
    transfer: paymentsOfType('tf'),
    giro: paymentsOfType('bg'),
  }
}
