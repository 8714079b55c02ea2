// The collection server's records and replies, with the server's field names exactly. Each
// record is one schema: its reading (what the app does with whatever arrives) and the type
// every screen gets. Fields the app does not name are kept as they came, so a record sent
// back (the payment payload) carries them.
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
} from './fields'

export type { Code } from './fields'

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
export const TaskDocumentRecord = /*#__PURE__*/ record({
  /** Sent back to `start`, `end` and `payment2` as it was read. */
  kd: text,
  date: text,
  /** 1 (or the text "1") is KMB; sent back to the server exactly as it came, left out when none. */
  company: optional(code),
  /** 2 means the collector has finished it; only the numbers 0, 1 and 2 are states. */
  users_collector_st: exactNumber,
  users_admin_id: text,
  lines: count,
  created: text,
  updated: text,
})
export type TaskDocument = v.InferOutput<typeof TaskDocumentRecord.read>

/** The fields of a credit note and of a deposit item: a reference and its amount. */
const referenceFields = { id: shownCode, NumAtCard: text, DocTotal: numericText }

export const CreditNoteRecord = /*#__PURE__*/ record(referenceFields)
export type CreditNote = v.InferOutput<typeof CreditNoteRecord.read>

export const DepositItemRecord = /*#__PURE__*/ record(referenceFields)
export type DepositItem = v.InferOutput<typeof DepositItemRecord.read>

export const StoreLineRecord = /*#__PURE__*/ record({
  CardCode: text,
  CardName: text,
  Alamat: text,
  NumAtCard: text,
  TotalPrice: amount,
  TotalPaid: amount,
  TotalInv: count,
  /** Present in every line of the `list` reply. */
  CN: listOf(CreditNoteRecord),
  /** The store's invoices, only counted; present in every line of the `list` reply. */
  Lines: entries,
})
export type StoreLine = v.InferOutput<typeof StoreLineRecord.read>

/** One invoice of one store: the open ones of `detail`, the recorded ones of `detail2`. */
export const InvoiceLineRecord = /*#__PURE__*/ record({
  id: shownCode,
  DocNum: text,
  DocDueDate: text,
  CardCode: text,
  CardName: text,
  NumAtCard: text,
  Price: amount,
  /** `detail2` only: what was paid on the line; null when nothing was. */
  Payment: optional(amountOrNull),
  /** `detail2` only: "cash", "tf" or "bg". */
  Type: optional(text),
  /** `detail2` only. */
  Sts: optional(text),
})
export type InvoiceLine = v.InferOutput<typeof InvoiceLineRecord.read>

/** The collector's last check-in; a field that is not text reads as null. */
export const CheckinRecordRecord = /*#__PURE__*/ envelope({
  kd: textOrNone,
  CardCode: textOrNone,
  CardName: textOrNone,
  datetime: textOrNone,
})
export type CheckinRecord = v.InferOutput<typeof CheckinRecordRecord.read>

export const ReportCreditNoteRecord = /*#__PURE__*/ record({
  status,
  balance: amount,
})
export type ReportCreditNote = v.InferOutput<typeof ReportCreditNoteRecord.read>

export const ReportLineRecord = /*#__PURE__*/ record({
  status,
  /** Only the number 1 marks a line of a split partial payment. */
  partial: flag,
  netto: amount,
  payment: amount,
  type: text,
  cn: listOf(ReportCreditNoteRecord),
})
export type ReportLine = v.InferOutput<typeof ReportLineRecord.read>

// Replies: the app takes the named parts of each and leaves the rest.

const StoreListData = /*#__PURE__*/ envelope({ kd: textOrNone, lines: listOf(StoreLineRecord) })
export const StoreListReplyRecord = /*#__PURE__*/ envelope({ data: nested(StoreListData) })
export type StoreListReply = v.InferOutput<typeof StoreListReplyRecord.read>

const DetailData = /*#__PURE__*/ envelope({
  lines: listOf(InvoiceLineRecord),
  cn: listOf(CreditNoteRecord),
  titip: listOf(DepositItemRecord),
})
export const DetailReplyRecord = /*#__PURE__*/ envelope({ data: nested(DetailData) })
export type DetailReply = v.InferOutput<typeof DetailReplyRecord.read>

const Detail2Data = /*#__PURE__*/ envelope({
  lines: listOf(InvoiceLineRecord),
  cn: listOf(CreditNoteRecord),
})
export const Detail2ReplyRecord = /*#__PURE__*/ envelope({ data: nested(Detail2Data) })
export type Detail2Reply = v.InferOutput<typeof Detail2ReplyRecord.read>

const CheckinHistoryData = /*#__PURE__*/ envelope({ checkin: recordOrNone(CheckinRecordRecord) })
export const CheckinHistoryReplyRecord = /*#__PURE__*/ envelope({
  data: nested(CheckinHistoryData),
})
export type CheckinHistoryReply = v.InferOutput<typeof CheckinHistoryReplyRecord.read>

export const CnListReplyRecord = /*#__PURE__*/ envelope({ data: listOf(CreditNoteRecord) })
export type CnListReply = v.InferOutput<typeof CnListReplyRecord.read>

export const ReportReplyRecord = /*#__PURE__*/ envelope({ lines: listOf(ReportLineRecord) })
export type ReportReply = v.InferOutput<typeof ReportReplyRecord.read>

/** The task-document list and its history: the reply is the list itself. */
export const TaskDocumentList = /*#__PURE__*/ listOf(TaskDocumentRecord)

/** Replies whose body the app never reads. */
export type UnreadReply = unknown

// Readers: every reply body is read here once, so a screen gets what the types promise.
export const readStoreList = /*#__PURE__*/ reply(StoreListReplyRecord)
export const readDetail = /*#__PURE__*/ reply(DetailReplyRecord)
export const readDetail2 = /*#__PURE__*/ reply(Detail2ReplyRecord)
export const readCheckinHistory = /*#__PURE__*/ reply(CheckinHistoryReplyRecord)
export const readCnList = /*#__PURE__*/ reply(CnListReplyRecord)
export const readReport = /*#__PURE__*/ reply(ReportReplyRecord)
export const readDocuments = (body: unknown): TaskDocument[] => TaskDocumentList.take(body)
