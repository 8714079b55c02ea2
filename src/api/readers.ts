import { textOrNull } from '@/lib/text'
import type {
  CheckinHistoryReply,
  CheckinRecord,
  CnListReply,
  CreditNote,
  DepositItem,
  Detail2Reply,
  DetailReply,
  InvoiceLine,
  ReportLine,
  ReportReply,
  StoreLine,
  StoreListReply,
  TaskDocument,
} from './records'

// Every reply body is read here once, so a screen gets what the record types promise. A damaged
// reply never breaks a screen: a list that is missing or not a list reads as empty, an entry
// that is not a record is left out, and a field the reader owns that has the wrong type reads
// as none. The records inside the lists are kept exactly as they came: their codes and amounts
// go back to the server as the server gave them. Text of a field is read with `textOrNull` /
// `shownText` (`@/lib/text`), amounts with `readNumber` (`@/lib/numbers`).

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a list that are records; a missing or non-list value reads as empty. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** The field `key` of a value that is a record; undefined for anything else. */
export function fieldOf(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined
}

/** The `data` record of a reply; empty when the reply has none. */
function dataOf(reply: unknown): Record<string, unknown> {
  const data = fieldOf(reply, 'data')
  return isRecord(data) ? data : {}
}

/** The `list` and `list2` replies: the document code of the list and the store lines. */
export function readStoreList(reply: unknown): StoreListReply {
  const data = dataOf(reply)
  return { data: { kd: textOrNull(data.kd), lines: recordsOf<StoreLine>(data.lines) } }
}

/** The task-document list and the history: the reply is the list itself. */
export function readDocuments(reply: unknown): TaskDocument[] {
  return recordsOf<TaskDocument>(reply)
}

/** The `detail` reply: the open invoices, the credit notes and the deposit items of a store. */
export function readDetail(reply: unknown): DetailReply {
  const data = dataOf(reply)
  return {
    data: {
      lines: recordsOf<InvoiceLine>(data.lines),
      cn: recordsOf<CreditNote>(data.cn),
      titip: recordsOf<DepositItem>(data.titip),
    },
  }
}

/** The `detail2` reply: the recorded invoice lines and credit notes of a store. */
export function readDetail2(reply: unknown): Detail2Reply {
  const data = dataOf(reply)
  return { data: { lines: recordsOf<InvoiceLine>(data.lines), cn: recordsOf<CreditNote>(data.cn) } }
}

/** The last check-in of the day, its four fields as text or none; no record reads as none. */
export function readCheckinHistory(reply: unknown): CheckinHistoryReply {
  const record = dataOf(reply).checkin
  const checkin: CheckinRecord | null = isRecord(record)
    ? {
        kd: textOrNull(record.kd),
        CardCode: textOrNull(record.CardCode),
        CardName: textOrNull(record.CardName),
        datetime: textOrNull(record.datetime),
      }
    : null
  return { data: { checkin } }
}

/** The report of one document: its lines (`lines`, not under `data`). */
export function readReport(reply: unknown): ReportReply {
  return { lines: recordsOf<ReportLine>(fieldOf(reply, 'lines')) }
}

/** The credit notes used on a day (`data` is the list). */
export function readCnList(reply: unknown): CnListReply {
  return { data: recordsOf<CreditNote>(fieldOf(reply, 'data')) }
}
