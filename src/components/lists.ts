import type { CreditNote, InvoiceLine } from '@/api/records'
import { readNumber } from '@/lib/numbers'
import { textOrDash } from '@/lib/text'

/** red: nothing paid; green: paid in full; blue: paid in part, or no payment recorded yet. */
export type InvoiceMark = 'red' | 'green' | 'blue'

function paidAmount(payment: unknown): number | null {
  const n = readNumber(payment)
  return Number.isNaN(n) ? null : n
}

// The test for 0 comes first, so a line priced 0 with a payment of 0 is red. A line without a
// payment (a fresh remainder line) is neither 0 nor the price: blue.
export function invoiceMark(line: Pick<InvoiceLine, 'Payment' | 'Price'>): InvoiceMark {
  const paid = paidAmount(line.Payment)
  if (paid === null) return 'blue'
  if (paid === 0) return 'red'
  if (paid === line.Price) return 'green'
  return 'blue'
}

/** Whether a line's `Sts` is set: present, not empty and not zero. */
export function hasStatus(sts: unknown): boolean {
  if (sts === undefined || sts === null || sts === '') return false
  return sts !== 0 && sts !== '0'
}

export function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase()
}

/** A reference (`NumAtCard`) as the cards show it: "-" when there is none. */
export const referenceText: (numAtCard: unknown) => string = textOrDash

/** Selected when the selection holds an entry with the same `id`, a fresh copy included. */
export function isSelected(
  cn: Pick<CreditNote, 'id'>,
  selected: readonly Pick<CreditNote, 'id'>[],
): boolean {
  return selected.some((s) => s.id === cn.id)
}
