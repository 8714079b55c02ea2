import type { ReportCreditNote, ReportLine } from '@/api/records'
import { PAYMENT_TYPES, type PaymentType } from '@/contract/payment'
import { decimalSum } from '@/lib/decimal'

// Figures of one document's report, from report lines as their reader gives them: a status
// read from the number 1 or the text "1" is 1, and an amount that gives no number is NaN, so
// the sum it is part of is not a number.

/** Every credit note of every line, in the order of the lines and then of each line's list. */
export function reportCreditNotesOf(lines: readonly ReportLine[]): ReportCreditNote[] {
  return lines.flatMap((line) => line.cn.map((cn) => ({ ...cn })))
}

const sum = <T>(items: readonly T[], pick: (item: T) => number) => decimalSum(items.map(pick))

export type PaidByType = Record<PaymentType, number>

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
  /** `payment` of the lines of each payment type. */
  byType: PaidByType
}

export function reportFigures(
  lines: readonly ReportLine[],
  creditNotes: readonly ReportCreditNote[],
): ReportFigures {
  const applied = creditNotes.filter((cn) => cn.status === 1)
  const count = (status: number) => lines.filter((line) => line.status === status).length
  const byType = Object.fromEntries(
    PAYMENT_TYPES.map(({ code }) => [
      code,
      sum(
        lines.filter((line) => line.type === code),
        (line) => line.payment,
      ),
    ]),
  ) as PaidByType

  return {
    paidCount: count(1),
    unpaidCount: count(0),
    pendingCount: count(2),
    totalCount: lines.length,
    // Only the number 1 marks a split line; a text "1" still bills.
    billed: sum(
      lines.filter((line) => line.partial !== 1),
      (line) => line.netto,
    ),
    paidAmount: sum(lines, (line) => line.payment),
    creditApplied: sum(applied, (cn) => cn.balance),
    creditCount: applied.length,
    byType,
  }
}
