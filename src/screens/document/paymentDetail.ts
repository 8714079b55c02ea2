import type { CreditNote, Detail2Reply, InvoiceLine } from '@/api/records'
import { decimalSub } from '@/lib/decimal'
import { readNumber, sumOrNaN } from '@/lib/numbers'

/** A recorded invoice line, with the ten fields the payment detail shows and carries. */
export type RecordedLine = {
  id: InvoiceLine['id']
  DocNum: InvoiceLine['DocNum']
  DocDueDate: InvoiceLine['DocDueDate']
  CardCode: InvoiceLine['CardCode']
  CardName: InvoiceLine['CardName']
  NumAtCard: InvoiceLine['NumAtCard']
  Price: InvoiceLine['Price']
  /** What was paid on the line; 0 when the server recorded nothing. */
  Payment: number
  Type: InvoiceLine['Type']
  Sts: InvoiceLine['Sts']
}

export interface RecordedLists {
  lines: RecordedLine[]
  cn: CreditNote[]
}

/** The server sends the paid amount as text, or null for a line nothing was paid on. */
export function recordedPayment(value: unknown): number {
  return value === null || value === undefined ? 0 : readNumber(value)
}

function recordedLine(line: InvoiceLine): RecordedLine {
  return {
    id: line.id,
    DocNum: line.DocNum,
    DocDueDate: line.DocDueDate,
    CardCode: line.CardCode,
    CardName: line.CardName,
    NumAtCard: line.NumAtCard,
    Price: line.Price,
    Payment: recordedPayment(line.Payment),
    Type: line.Type,
    Sts: line.Sts,
  }
}

/** The `detail2` reply's lines, each with the ten fields the detail shows, and its credit notes. */
export function recordedListsOf(reply: Detail2Reply): RecordedLists {
  return { lines: reply.data.lines.map(recordedLine), cn: reply.data.cn }
}

/** The lines of a `detail2` reply that carry a recorded payment; an unpaid invoice's `Payment` is null. */
export function recordedPaymentsOf(reply: Detail2Reply): RecordedLine[] {
  return reply.data.lines
    .filter((line) => line.Payment !== null && line.Payment !== undefined)
    .map(recordedLine)
}

export interface DetailSummary {
  /** The sum of the recorded payments. */
  paid: number
  /** What is left of the store's total; negative when more was paid. */
  remaining: number
}

export function detailSummaryOf(
  priceTotal: unknown,
  lines: readonly RecordedLine[],
): DetailSummary {
  const paid = sumOrNaN(lines, (line) => line.Payment)
  return { paid, remaining: decimalSub(readNumber(priceTotal), paid) }
}
