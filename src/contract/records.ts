// The collection server's records and replies, with the server's field names exactly. Each
// record is one reading (what the app does with whatever arrives), whose result is the type
// every screen gets, with the schema that result satisfies. A record that goes back to the
// server keeps what arrived beside its reading, so the payment payload is built from that.
import * as v from 'valibot'
import {
  amount,
  amountOrNull,
  code,
  count,
  entries,
  envelope,
  exactNumber,
  flag,
  isRecord,
  listOf,
  nested,
  numericText,
  optional,
  record,
  recordOrNone,
  reply,
  shownCode,
  status,
  text,
  textOrNone,
  type Code,
  type JsonObject,
} from './fields'

export type { Code, JsonObject, Received } from './fields'

/** Ids are passed back exactly as the server gave them. */
export type ServerId = Code

/** An amount that may come as text or as a number; converted to a number where it is added. */
export type NumericText = string | number

/** The signed-in collector, stored whole as the server returned it. */
export interface UserRecord {
  users_id: ServerId
  username?: string
  name?: string
  [field: string]: unknown
}

export interface AuthorizationInfo {
  token: string
  [field: string]: unknown
}

export interface LoginReply {
  authorization: AuthorizationInfo
  user: UserRecord
}

/** A task document: the items of the document list and of its history. */
export const TaskDocumentRecord = /*#__PURE__*/ record(
  (r) => ({
    /** Sent to `start`, `end` and `payment2` as it was read. */
    kd: text(r.kd),
    date: text(r.date),
    /** 1 (or the text "1") is KMB; sent to `list2` as it came, left out when none. */
    ...optional(r, 'company', code),
    /** 2 means the collector has finished it; only the numbers 0, 1 and 2 are states. */
    users_collector_st: exactNumber(r.users_collector_st),
    users_admin_id: text(r.users_admin_id),
    lines: count(r.lines),
    created: text(r.created),
    updated: text(r.updated),
  }),
  v.object({
    kd: text.out,
    date: text.out,
    company: v.optional(code.out),
    users_collector_st: exactNumber.out,
    users_admin_id: text.out,
    lines: count.out,
    created: text.out,
    updated: text.out,
  }),
)
export type TaskDocument = ReturnType<typeof TaskDocumentRecord.take>

/** The reading of a credit note and of a deposit item: a reference and its amount. */
const readReference = (r: JsonObject) => ({
  id: shownCode(r.id),
  NumAtCard: text(r.NumAtCard),
  DocTotal: numericText(r.DocTotal),
})
const referenceSchema = /*#__PURE__*/ v.object({
  id: shownCode.out,
  NumAtCard: text.out,
  DocTotal: numericText.out,
})

export const CreditNoteRecord = /*#__PURE__*/ record(readReference, referenceSchema)
export type CreditNote = ReturnType<typeof CreditNoteRecord.take>

export const DepositItemRecord = /*#__PURE__*/ record(readReference, referenceSchema)
export type DepositItem = ReturnType<typeof DepositItemRecord.take>

const creditNotes = /*#__PURE__*/ listOf(CreditNoteRecord)

/** A store of a store list: read only, never sent back. */
export const StoreLineRecord = /*#__PURE__*/ envelope(
  (r) => ({
    CardCode: text(r.CardCode),
    CardName: text(r.CardName),
    Alamat: text(r.Alamat),
    NumAtCard: text(r.NumAtCard),
    TotalPrice: amount(r.TotalPrice),
    TotalPaid: amount(r.TotalPaid),
    TotalInv: count(r.TotalInv),
    /** Present in every line of the `list` reply. */
    CN: creditNotes(r.CN),
    /** The store's invoices, only counted; present in every line of the `list` reply. */
    Lines: entries(r.Lines),
  }),
  v.object({
    CardCode: text.out,
    CardName: text.out,
    Alamat: text.out,
    NumAtCard: text.out,
    TotalPrice: amount.out,
    TotalPaid: amount.out,
    TotalInv: count.out,
    CN: creditNotes.out,
    Lines: entries.out,
  }),
)
export type StoreLine = ReturnType<typeof StoreLineRecord.take>

/** One invoice of one store: the open ones of `detail`, the recorded ones of `detail2`. */
export const InvoiceLineRecord = /*#__PURE__*/ record(
  (r) => ({
    id: shownCode(r.id),
    DocNum: text(r.DocNum),
    DocDueDate: text(r.DocDueDate),
    CardCode: text(r.CardCode),
    CardName: text(r.CardName),
    NumAtCard: text(r.NumAtCard),
    Price: amount(r.Price),
    /** `detail2` only: what was paid on the line; null when nothing was. */
    ...optional(r, 'Payment', amountOrNull),
    /** `detail2` only: "cash", "tf" or "bg". */
    ...optional(r, 'Type', text),
    /** `detail2` only. */
    ...optional(r, 'Sts', text),
  }),
  v.object({
    id: shownCode.out,
    DocNum: text.out,
    DocDueDate: text.out,
    CardCode: text.out,
    CardName: text.out,
    NumAtCard: text.out,
    Price: amount.out,
    Payment: v.optional(amountOrNull.out),
    Type: v.optional(text.out),
    Sts: v.optional(text.out),
  }),
)
export type InvoiceLine = ReturnType<typeof InvoiceLineRecord.take>

/** The collector's last check-in; a field that is not text reads as null. */
export const CheckinRecordRecord = /*#__PURE__*/ envelope(
  (r) => ({
    kd: textOrNone(r.kd),
    CardCode: textOrNone(r.CardCode),
    CardName: textOrNone(r.CardName),
    datetime: textOrNone(r.datetime),
  }),
  v.object({
    kd: textOrNone.out,
    CardCode: textOrNone.out,
    CardName: textOrNone.out,
    datetime: textOrNone.out,
  }),
)
export type CheckinRecord = ReturnType<typeof CheckinRecordRecord.take>

export const ReportCreditNoteRecord = /*#__PURE__*/ envelope(
  (r) => ({ status: status(r.status), balance: amount(r.balance) }),
  v.object({ status: status.out, balance: amount.out }),
)
export type ReportCreditNote = ReturnType<typeof ReportCreditNoteRecord.take>

const reportCreditNotes = /*#__PURE__*/ listOf(ReportCreditNoteRecord)

export const ReportLineRecord = /*#__PURE__*/ envelope(
  (r) => ({
    status: status(r.status),
    /** Only the number 1 marks a line of a split partial payment. */
    partial: flag(r.partial),
    netto: amount(r.netto),
    payment: amount(r.payment),
    type: text(r.type),
    cn: reportCreditNotes(r.cn),
  }),
  v.object({
    status: status.out,
    partial: flag.out,
    netto: amount.out,
    payment: amount.out,
    type: text.out,
    cn: reportCreditNotes.out,
  }),
)
export type ReportLine = ReturnType<typeof ReportLineRecord.take>

// Replies: the app takes the named parts of each and leaves the rest.

const storeLines = /*#__PURE__*/ listOf(StoreLineRecord)
const invoiceLines = /*#__PURE__*/ listOf(InvoiceLineRecord)
const depositItems = /*#__PURE__*/ listOf(DepositItemRecord)

const StoreListData = /*#__PURE__*/ envelope(
  (r) => ({ kd: textOrNone(r.kd), lines: storeLines(r.lines) }),
  v.object({ kd: textOrNone.out, lines: storeLines.out }),
)
const storeListData = /*#__PURE__*/ nested(StoreListData)
export const StoreListReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ data: storeListData(r.data) }),
  v.object({ data: storeListData.out }),
)
export type StoreListReply = ReturnType<typeof StoreListReplyRecord.take>

const DetailData = /*#__PURE__*/ envelope(
  (r) => ({ lines: invoiceLines(r.lines), cn: creditNotes(r.cn), titip: depositItems(r.titip) }),
  v.object({ lines: invoiceLines.out, cn: creditNotes.out, titip: depositItems.out }),
)
const detailData = /*#__PURE__*/ nested(DetailData)
export const DetailReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ data: detailData(r.data) }),
  v.object({ data: detailData.out }),
)
export type DetailReply = ReturnType<typeof DetailReplyRecord.take>

const Detail2Data = /*#__PURE__*/ envelope(
  (r) => ({ lines: invoiceLines(r.lines), cn: creditNotes(r.cn) }),
  v.object({ lines: invoiceLines.out, cn: creditNotes.out }),
)
const detail2Data = /*#__PURE__*/ nested(Detail2Data)
export const Detail2ReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ data: detail2Data(r.data) }),
  v.object({ data: detail2Data.out }),
)
export type Detail2Reply = ReturnType<typeof Detail2ReplyRecord.take>

const lastCheckin = /*#__PURE__*/ recordOrNone(CheckinRecordRecord)
const CheckinHistoryData = /*#__PURE__*/ envelope(
  (r) => ({ checkin: lastCheckin(r.checkin) }),
  v.object({ checkin: lastCheckin.out }),
)
const checkinHistoryData = /*#__PURE__*/ nested(CheckinHistoryData)
export const CheckinHistoryReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ data: checkinHistoryData(r.data) }),
  v.object({ data: checkinHistoryData.out }),
)
export type CheckinHistoryReply = ReturnType<typeof CheckinHistoryReplyRecord.take>

export const CnListReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ data: creditNotes(r.data) }),
  v.object({ data: creditNotes.out }),
)
export type CnListReply = ReturnType<typeof CnListReplyRecord.take>

const reportLines = /*#__PURE__*/ listOf(ReportLineRecord)
export const ReportReplyRecord = /*#__PURE__*/ envelope(
  (r) => ({ lines: reportLines(r.lines) }),
  v.object({ lines: reportLines.out }),
)
export type ReportReply = ReturnType<typeof ReportReplyRecord.take>

/** The task-document list and its history: the reply is the list itself. */
export const TaskDocumentList = /*#__PURE__*/ listOf(TaskDocumentRecord)

/**
 * The accepted task document as the `home` store keeps it (whole, as the list delivered it),
 * read; none when nothing is accepted or the stored value is no record.
 */
export const readAcceptedDocument = /*#__PURE__*/ recordOrNone(TaskDocumentRecord)

/** The accepted document's code as the list delivered it (text or number); none when it has none. */
export function acceptedCode(stored: unknown): Code | null {
  return isRecord(stored) ? code(stored.kd) : null
}

/** Replies whose body the app never reads. */
export type UnreadReply = unknown

// Readers: every reply body is read here once, so a screen gets what the types promise.
export const readStoreList = /*#__PURE__*/ reply(StoreListReplyRecord)
export const readDetail = /*#__PURE__*/ reply(DetailReplyRecord)
export const readDetail2 = /*#__PURE__*/ reply(Detail2ReplyRecord)
export const readCheckinHistory = /*#__PURE__*/ reply(CheckinHistoryReplyRecord)
export const readCnList = /*#__PURE__*/ reply(CnListReplyRecord)
export const readReport = /*#__PURE__*/ reply(ReportReplyRecord)
export const readDocuments = (body: unknown): TaskDocument[] => TaskDocumentList(body)
