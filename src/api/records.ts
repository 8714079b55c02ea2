// The collection server's records, with the server's field names exactly.
// "Numeric text" amounts may arrive as text or as a number: readers convert them.

export type NumericText = string | number

/** Ids are passed back exactly as the server gave them. */
export type ServerId = string | number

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

export interface LoginBody {
  username: string
  password: string
  fcm: string | null
}

export interface LoginReply {
  authorization: AuthorizationInfo
  user: UserRecord
}

export interface TaskDocument {
  kd: string
  date: string
  /** 1 (or the text "1") is KMB; sent back to the server exactly as it came. */
  company: number | string
  /** The collector's state of the document: 2 means finished. */
  users_collector_st: number
  users_admin_id: string
  lines: number
  created: string
  updated: string
  [field: string]: unknown
}

export interface CreditNote {
  id: ServerId
  NumAtCard: string
  DocTotal: NumericText
  [field: string]: unknown
}

export interface DepositItem {
  id: ServerId
  NumAtCard: string
  DocTotal: NumericText
  [field: string]: unknown
}

export interface StoreLine {
  CardCode: string
  CardName: string
  Alamat: string
  NumAtCard: string
  TotalPrice: number
  TotalPaid: number
  TotalInv: number
  /** Always present in the `list` reply. */
  CN: CreditNote[]
  /** The store's invoices; read from the `list` reply only. */
  Lines?: unknown[]
  [field: string]: unknown
}

export interface InvoiceLine {
  id: ServerId
  DocNum: string
  DocDueDate: string
  CardCode: string
  CardName: string
  NumAtCard: string
  Price: number
  /** `detail2` only. */
  Payment?: NumericText | null
  /** `detail2` only: "cash", "tf" or "bg". */
  Type?: string
  /** `detail2` only. */
  Sts?: string
  [field: string]: unknown
}

/** A check-in of the history; a field that is not text reads as null. */
export interface CheckinRecord {
  kd: string | null
  CardCode: string | null
  CardName: string | null
  datetime: string | null
  [field: string]: unknown
}

export interface ReportCreditNote {
  status: number
  balance: NumericText
  [field: string]: unknown
}

export interface ReportLine {
  status: number
  partial: number
  netto: NumericText
  payment: NumericText
  type: string
  cn: ReportCreditNote[]
  [field: string]: unknown
}

export type PaymentType = 'cash' | 'tf' | 'bg'

// Replies, as the readers of `readers.ts` hand them to the screens

export interface StoreListReply {
  /** `kd` is null when the reply gives no text or number for it. */
  data: { kd: string | null; lines: StoreLine[] }
}

export interface DetailReply {
  data: { lines: InvoiceLine[]; cn: CreditNote[]; titip: DepositItem[] }
}

export interface Detail2Reply {
  data: { lines: InvoiceLine[]; cn: CreditNote[] }
}

export interface CheckinHistoryReply {
  data: { checkin?: CheckinRecord | null }
}

export interface CnListReply {
  data: CreditNote[]
}

export interface ReportReply {
  lines: ReportLine[]
}

/** Replies whose body the app never reads. */
export type UnreadReply = unknown

// Requests

export interface StoreListRequest {
  date: string
  user: ServerId
}

export interface StoreList2Request extends StoreListRequest {
  company?: TaskDocument['company']
}

export interface DetailRequest {
  kd: string | null
  CardCode: string | null
}

export interface CheckinHistoryRequest {
  user_id: ServerId
  date: string
}

/** The multipart check-in, field by field; `checkinFormData` puts it on the wire in order. */
export interface CheckinForm {
  kd: string
  user_id: ServerId
  store_id: string
  store_name: string
  image: { file: Blob; name: string }
  latitude: string
  longitude: string
  datetime: string
  type: 'IN'
}

export interface CheckoutBody {
  kd: string
  user_id: ServerId
  store_id: string
  store_name: string
  image: null
  latitude: number
  longitude: number
  datetime: string
  type: 'OUT'
  reason: string | null
}

/** Fields the payment screen adds to every line it sends. */
export interface PaymentFields {
  Payment: number
  Type: PaymentType
  Partial: 0 | 1
  isDeleted: boolean
  kd: string | null
}

export type PaymentLine = InvoiceLine & PaymentFields

export type PaymentCreditNote = CreditNote & { kd: string | null }

export type PaymentDepositItem = DepositItem & { kd: string | null; titip: 1 }

export interface PaymentPayload {
  kd: string
  lines: PaymentLine[]
  cn: PaymentCreditNote[]
  titip: PaymentDepositItem[]
}
