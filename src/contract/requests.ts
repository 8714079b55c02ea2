// The request bodies and queries the collection server accepts, as schemas: the demo server
// validates with them (`@hono/valibot-validator`), and each refusal names the field it is
// about. What a body alone cannot show (the signed-in collector, the day's records) the
// server checks after them.
import * as v from 'valibot'
import { dayOfTimestamp, isDateText } from './dates'

const mustBeText = (name: string) => `"${name}" must be a non-empty text.`
const tooLong = (name: string) => `"${name}" is too long.`

/** A non-empty text of at most `max` characters. */
/*#__NO_SIDE_EFFECTS__*/
export function requiredText(name: string, max = 200) {
  return v.pipe(
    v.string(mustBeText(name)),
    v.nonEmpty(mustBeText(name)),
    v.maxLength(max, tooLong(name)),
  )
}

/** A text that may be missing or null; the empty text counts as missing (null). */
/*#__NO_SIDE_EFFECTS__*/
export function optionalText(name: string, max = 200) {
  const message = `"${name}" must be a text or null.`
  return v.pipe(
    v.optional(v.nullable(v.pipe(v.string(message), v.maxLength(max, tooLong(name))))),
    v.transform((value) => (value === undefined || value === null || value === '' ? null : value)),
  )
}

/** A calendar date written YYYY-MM-DD. */
/*#__NO_SIDE_EFFECTS__*/
export function dateText(name = 'date') {
  const message = `"${name}" must be a date written YYYY-MM-DD.`
  return v.pipe(
    v.string(message),
    v.check((text: string) => isDateText(text), message),
  )
}

/** An id as the server gave it: a number or a text, read as text for comparing. */
/*#__NO_SIDE_EFFECTS__*/
export function idOf(name: string) {
  const message = `"${name}" must be an id.`
  return v.pipe(
    v.union(
      [
        v.pipe(v.number(message), v.finite(message)),
        v.pipe(v.string(message), v.nonEmpty(message), v.maxLength(64, message)),
      ],
      message,
    ),
    v.transform(String),
  )
}

const companyMessage = '"company" must be a company code.'

/** A company code: a whole number, or text holding one; missing or null is none. */
export const companyCode = /*#__PURE__*/ v.pipe(
  v.optional(
    v.nullable(
      v.union(
        [
          v.pipe(v.number(companyMessage), v.integer(companyMessage)),
          v.pipe(v.string(companyMessage), v.regex(/^\d+$/, companyMessage), v.transform(Number)),
        ],
        companyMessage,
      ),
    ),
  ),
  v.transform((value) => value ?? null),
)

/** `list` ("/collector/data"): the day and the collector. */
export const StoreListSchema = /*#__PURE__*/ v.looseObject({ date: dateText(), user: idOf('user') })

/** `list2` ("/collector/data2"): the same, and the company of the document when there is one. */
export const StoreList2Schema = /*#__PURE__*/ v.looseObject({
  date: dateText(),
  user: idOf('user'),
  company: companyCode,
})

/** `detail` and `detail2`: the document and the store. */
export const DetailSchema = /*#__PURE__*/ v.looseObject({
  kd: requiredText('kd'),
  CardCode: requiredText('CardCode'),
})

/** The check-in history: the collector and the day. */
export const CheckinHistorySchema = /*#__PURE__*/ v.looseObject({
  user_id: idOf('user_id'),
  date: dateText(),
})

/** `start` and `end`: the task document. */
export const DocumentSchema = /*#__PURE__*/ v.looseObject({ kd: requiredText('kd') })

/** The task-document list's query. */
export const DocumentListQuerySchema = /*#__PURE__*/ v.looseObject({
  user: idOf('user'),
  date: dateText(),
})

/** The report's query. */
export const ReportQuerySchema = /*#__PURE__*/ v.looseObject({ kd: requiredText('kd') })

/** The used credit notes' query. */
export const CnListQuerySchema = /*#__PURE__*/ v.looseObject({ date: dateText() })

/** A coordinate in decimal degrees, as a number or as text holding one, within ±`limit`. */
/*#__NO_SIDE_EFFECTS__*/
export function coordinateOf(name: string, limit: number) {
  const message = `"${name}" must be a coordinate.`
  return v.pipe(
    v.union(
      [v.number(message), v.pipe(v.string(message), v.regex(/^-?\d+(\.\d+)?(e-?\d+)?$/i, message))],
      message,
    ),
    v.transform(Number),
    v.check((n) => Number.isFinite(n) && Math.abs(n) <= limit, message),
  )
}

/** A request timestamp: a calendar day and a time, as "2025-06-14 09:05:00". */
export const timestampText = /*#__PURE__*/ v.pipe(
  v.string('"datetime" must be a timestamp like 2025-06-14 09:05:00.'),
  v.check(
    (text) => dayOfTimestamp(text) !== null,
    '"datetime" must be a timestamp like 2025-06-14 09:05:00.',
  ),
)

/**
 * A check-out: JSON on the check-in path, with whatever the phone knew of the check-in. A
 * missing document, store or reason reads as none (null).
 */
export const CheckoutSchema = /*#__PURE__*/ v.looseObject({
  type: v.literal('OUT', 'A JSON check-in must be a check-out with "type" OUT.'),
  user_id: idOf('user_id'),
  image: v.optional(v.null('A check-out carries no image.')),
  kd: optionalText('kd'),
  store_id: optionalText('store_id'),
  store_name: optionalText('store_name'),
  latitude: coordinateOf('latitude', 90),
  longitude: coordinateOf('longitude', 180),
  datetime: timestampText,
  reason: optionalText('reason', 2000),
})

/**
 * The message of a refused request: the first issue's, and for a field that is missing the
 * message its own schema gives for nothing, so a missing field reads like an empty one.
 */
export function refusalMessage(
  schema: { entries: v.ObjectEntries },
  issues: readonly v.BaseIssue<unknown>[],
): string {
  const issue = issues[0]
  const where = issue?.path?.[0]
  if (issue && where && where.origin === 'key' && typeof where.key === 'string') {
    const field = schema.entries[where.key]
    const missing = field ? v.safeParse(field, undefined) : undefined
    if (missing && !missing.success) return missing.issues[0].message
  }
  return issue?.message ?? 'The body is not a request the server takes.'
}

// The requests as the app builds them

import type { Code, CreditNote, InvoiceLine, JsonObject, ServerId, TaskDocument } from './records'
import type { PaymentType } from './payment'

export interface LoginBody {
  username: string
  password: string
  fcm: string | null
}

export interface StoreListRequest {
  date: string
  user: ServerId
}

export interface StoreList2Request extends StoreListRequest {
  company?: TaskDocument['company'] | null
}

export interface DetailRequest {
  kd: string | null
  CardCode: string | null
}

export interface CheckinHistoryRequest {
  user_id: ServerId
  date: string
}

export interface DocumentRequest {
  kd: TaskDocument['kd']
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

/** An invoice line on the payment screen: the server's fields plus what the collector records. */
export type EntryLine = InvoiceLine & {
  /** None on a remainder line until it is paid. */
  Payment: number | null
  /** Undefined until a payment is recorded on the line. */
  Type: PaymentType | undefined
  /** 1 once the line took part in a split. */
  Partial: 0 | 1
  /** True only on remainder lines, the only lines that can be removed. */
  isDeleted: boolean
  kd: string | null
}

/** A line as it is sent: the line as it came (or a remainder line), with its payment recorded. */
export type PaymentLine = JsonObject & PaymentFields

/** A credit note on the payment screen: as read, with the invoice store's `kd`. */
export type PaymentCreditNote = CreditNote & { kd: string | null }

/** Every record goes as it came, with only the fields the app sets. */
export interface PaymentPayload {
  kd: Code
  lines: PaymentLine[]
  cn: (JsonObject & { kd: string | null })[]
  titip: (JsonObject & { kd: string | null; titip: 1 })[]
}
