import type { CreditNote, InvoiceLine } from '@/api/records'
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The server sends the paid amount as text, or null for a line nothing was paid on. */
export function recordedPayment(value: unknown): number {
  return value === null || value === undefined ? 0 : readNumber(value)
}

function recordedLine(line: Record<string, unknown>): RecordedLine {
  const l = line as Partial<InvoiceLine>
  return {
    id: l.id as InvoiceLine['id'],
    DocNum: l.DocNum as string,
    DocDueDate: l.DocDueDate as string,
    CardCode: l.CardCode as string,
    CardName: l.CardName as string,
    NumAtCard: l.NumAtCard as string,
    Price: l.Price as number,
    Payment: recordedPayment(line.Payment),
    Type: l.Type,
    Sts: l.Sts,
  }
}

function listsOf(reply: unknown): Record<string, unknown> {
  const data: unknown = isRecord(reply) ? reply.data : undefined
  return isRecord(data) ? data : {}
}

/** The `detail2` reply's lines and credit notes; a missing or non-list value reads as empty. */
export function recordedListsOf(reply: unknown): RecordedLists {
  const lists = listsOf(reply)
  return {
    lines: recordsOf(lists.lines).map(recordedLine),
    cn: recordsOf(lists.cn) as CreditNote[],
  }
}

/** The lines of a `detail2` reply that carry a recorded payment; an unpaid invoice's `Payment` is null. */
export function recordedPaymentsOf(reply: unknown): RecordedLine[] {
  return recordsOf(listsOf(reply).lines)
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
