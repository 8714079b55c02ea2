import type { CreditNote, Detail2Reply, InvoiceLine } from '@/api/records'
import { decimalSub } from '@/lib/decimal'
import { readNumber, sumOrNaN } from '@/lib/numbers'

/** A recorded invoice line, with the ten fields the payment detail shows and carries. */
export type RecordedLine = Pick<
  InvoiceLine,
  'id' | 'DocNum' | 'DocDueDate' | 'CardCode' | 'CardName' | 'NumAtCard' | 'Price' | 'Type' | 'Sts'
> & {
  /** What was paid on the line; 0 when the server recorded nothing. */
  Payment: number
}

export interface RecordedLists {
  lines: RecordedLine[]
  cn: CreditNote[]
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
    // Nothing recorded on the line (null) pays 0.
    Payment: line.Payment ?? 0,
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
