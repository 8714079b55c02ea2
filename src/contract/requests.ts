// The request bodies and queries the collection server accepts, as schemas: the demo server
// validates with them (`@hono/valibot-validator`), and each refusal names the field it is
// about. What a body alone cannot show (the signed-in collector, the day's records) the
// server checks after them.
import * as v from 'valibot'
import { dayOfTimestamp, isDateText } from './dates'
import { isRecord } from './json'
import { PAYMENT_TYPE_CODES } from './payment'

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

/**
 * A text the app sends as null when it has none (payment entry after a reload, with no store
 * chosen), and which the server takes only as a non-empty text.
 */
/*#__NO_SIDE_EFFECTS__*/
function chosenText(name: string) {
  return v.pipe(
    v.nullable(v.string(mustBeText(name))),
    v.check((text) => text !== null, mustBeText(name)),
    v.transform((text) => text ?? ''),
    requiredText(name),
  )
}

/** `detail` and `detail2`: the document and the store. */
export const DetailSchema = /*#__PURE__*/ v.looseObject({
  kd: chosenText('kd'),
  CardCode: chosenText('CardCode'),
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

/** A coordinate written out in decimal degrees. */
const COORDINATE_TEXT = /^-?\d+(\.\d+)?(e-?\d+)?$/i

/** A coordinate in decimal degrees, as a number or as text holding one, within ±`limit`. */
/*#__NO_SIDE_EFFECTS__*/
export function coordinateOf(name: string, limit: number) {
  const message = `"${name}" must be a coordinate.`
  return v.pipe(
    v.union(
      [v.number(message), v.pipe(v.string(message), v.regex(COORDINATE_TEXT, message))],
      message,
    ),
    v.transform(Number),
    v.check((n) => Number.isFinite(n) && Math.abs(n) <= limit, message),
  )
}

/** The longest timestamp taken, in a check-in form and a check-out alike. */
export const TIMESTAMP_MAX_LENGTH = 40

/** A request timestamp: a calendar day and a time, as "2025-06-14 09:05:00". */
/*#__NO_SIDE_EFFECTS__*/
export function timestampOf(name = 'datetime') {
  const message = `"${name}" must be a timestamp like 2025-06-14 09:05:00.`
  return v.pipe(
    v.string(message),
    v.maxLength(TIMESTAMP_MAX_LENGTH, tooLong(name)),
    v.check((text) => dayOfTimestamp(text) !== null, message),
  )
}

export const timestampText = /*#__PURE__*/ timestampOf()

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

/** The sign-in's limits: a user name, a password and a push token (some 160 characters). */
export const USERNAME_MAX_LENGTH = 200
export const PASSWORD_MAX_LENGTH = 1024
export const FCM_MAX_LENGTH = 4096

const credentialMessage = '"username" and "password" must be texts.'

/** The sign-in ("/auth/login"). */
export const LoginSchema = /*#__PURE__*/ v.looseObject({
  username: v.pipe(
    v.string(credentialMessage),
    v.maxLength(USERNAME_MAX_LENGTH, tooLong('username')),
  ),
  password: v.pipe(
    v.string(credentialMessage),
    v.maxLength(PASSWORD_MAX_LENGTH, tooLong('password')),
  ),
  fcm: v.pipe(
    v.optional(
      v.nullable(
        v.pipe(
          v.string('"fcm" must be a text or null.'),
          v.maxLength(FCM_MAX_LENGTH, '"fcm" is too long for a push token.'),
        ),
      ),
    ),
    v.transform((value) => value ?? null),
  ),
})

/** The task-document history's query: the user record, as JSON text. */
export const DocumentHistoryQuerySchema = /*#__PURE__*/ v.looseObject({
  user: v.pipe(
    v.string('"user" must carry the user record as JSON text.'),
    v.parseJson(undefined, '"user" is not valid JSON.'),
    v.check(isRecord, '"user" must be the user record.'),
    v.looseObject({ users_id: idOf('users_id') }, '"user" must be the user record.'),
  ),
})

/** A form field as the form reader gives it: a text of at most `max` characters. */
/*#__NO_SIDE_EFFECTS__*/
function formText(name: string, max = 200) {
  return v.pipe(v.string(`"${name}" must be a text part.`), v.maxLength(max, tooLong(name)))
}

/** A coordinate in a form: the text "null" when the phone had no position. */
/*#__NO_SIDE_EFFECTS__*/
function formCoordinate(name: string, limit: number) {
  return v.pipe(
    formText(name, 40),
    v.transform((text) =>
      text === 'null' ? null : COORDINATE_TEXT.test(text) ? Number(text) : NaN,
    ),
    v.check(
      (n) => n === null || (Number.isFinite(n) && Math.abs(n) <= limit),
      `"${name}" must be a coordinate.`,
    ),
  )
}

/** A file part as the form reader gives it: the name the phone gave it and its bytes. */
export interface FormFile {
  name: string
  bytes: Uint8Array
}

/**
 * The check-in ("/collector/checkin" as a multipart form): its text parts, and the photo as a
 * file part the server reads the bytes of.
 */
export const CheckinFormSchema = /*#__PURE__*/ v.looseObject({
  kd: formText('kd'),
  user_id: formText('user_id', 64),
  store_id: formText('store_id'),
  store_name: formText('store_name'),
  image: v.custom<FormFile>(
    (value) =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as FormFile).name === 'string' &&
      (value as FormFile).bytes instanceof Uint8Array,
    '"image" must be a file part.',
  ),
  latitude: formCoordinate('latitude', 90),
  longitude: formCoordinate('longitude', 180),
  datetime: v.pipe(formText('datetime', TIMESTAMP_MAX_LENGTH), timestampText),
  type: v.literal('IN', 'A check-in form must have "type" IN.'),
})

/** The most lines, credit notes or deposit items one payment holds. */
export const PAYMENT_ENTRIES_MAX = 2000
/** The largest amount taken, in rupiah. */
const AMOUNT_MAX = 1e12
/** An amount as written: at most two decimals. */
const CENTS_TEXT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/**
 * Rupiah to whole cents; refuses anything that is not a finite number with at most two
 * decimals as it is written. The number's text is the shortest that reads back as the same
 * number, the one every JSON writer sends: 0.1 + 0.2 arrives as 0.30000000000000004 and
 * 1000.1000000001 as itself, and both are refused, never rounded. The cents are read from
 * that text, digit for digit.
 */
/*#__NO_SIDE_EFFECTS__*/
export function centsOf(name: string) {
  return v.pipe(
    v.number(`"${name}" must be a number.`),
    v.finite(`"${name}" must be a number.`),
    v.check((n) => Math.abs(n) <= AMOUNT_MAX, `"${name}" is out of range.`),
    v.check((n) => CENTS_TEXT.test(String(n)), `"${name}" must have at most two decimals.`),
    v.transform((n) => {
      const [, sign, whole, decimals = ''] = CENTS_TEXT.exec(String(n))!
      const cents = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
      return sign === '-' && cents !== 0 ? -cents : cents
    }),
  )
}

/** A record's id as the app sends it back: a whole number or text holding one; 0 marks a line split off. */
/*#__NO_SIDE_EFFECTS__*/
function recordId(name = 'id') {
  const message = `"${name}" must be an id.`
  return v.pipe(
    v.union(
      [
        v.number(message),
        v.pipe(v.string(message), v.regex(/^\d+$/, message), v.transform(Number)),
      ],
      message,
    ),
    v.check((n) => Number.isSafeInteger(n) && n >= 0, message),
  )
}

/** A paid line: the invoice line as received, with what the collector recorded on it. */
const PaymentLineSchema = /*#__PURE__*/ v.pipe(
  v.looseObject(
    {
      CardCode: requiredText('CardCode'),
      DocNum: requiredText('DocNum'),
      id: recordId(),
      Payment: centsOf('Payment'),
      Price: centsOf('Price'),
      Type: v.picklist(PAYMENT_TYPE_CODES, '"Type" must be "cash", "tf" or "bg".'),
      Partial: v.picklist([0, 1], '"Partial" must be 0 or 1.'),
      isDeleted: v.boolean('"isDeleted" must be true or false.'),
    },
    'A line must be an object.',
  ),
  v.check((line) => line.Payment > 0, '"Payment" must be above 0.'),
  v.check((line) => line.Payment <= line.Price, '"Payment" is more than its Price.'),
)

/*#__NO_SIDE_EFFECTS__*/
function entriesOf<T extends v.GenericSchema>(name: string, item: T) {
  return v.pipe(
    v.array(item, `"${name}" must be a list.`),
    v.maxLength(PAYMENT_ENTRIES_MAX, `"${name}" has too many entries.`),
  )
}

const distinct = (ids: number[]) => new Set(ids).size === ids.length

/** `payment2`: one store's paid lines, the credit notes set against them, the deposit items handed over. */
export const PaymentSchema = /*#__PURE__*/ v.pipe(
  v.looseObject({
    // The document's code goes back as it came: text, or a number.
    kd: v.pipe(
      v.union(
        [v.pipe(v.number(mustBeText('kd')), v.finite(mustBeText('kd'))), requiredText('kd')],
        mustBeText('kd'),
      ),
      v.transform(String),
    ),
    lines: v.pipe(
      entriesOf('lines', PaymentLineSchema),
      v.minLength(1, '"lines" must hold at least one paid line.'),
    ),
    cn: v.optional(
      entriesOf('cn', v.looseObject({ id: recordId() }, 'A credit note must be an object.')),
      [],
    ),
    titip: v.optional(
      entriesOf(
        'titip',
        v.looseObject(
          { id: recordId(), titip: v.literal(1, '"titip" must be 1.') },
          'A deposit item must be an object.',
        ),
      ),
      [],
    ),
  }),
  v.check(
    ({ lines }) => lines.every((l) => l.CardCode === lines[0]!.CardCode),
    'All lines of a payment must be of one store.',
  ),
  v.check(
    ({ lines }) => distinct(lines.filter((l) => l.id !== 0).map((l) => l.id)),
    'An invoice line appears twice.',
  ),
  v.check(({ cn }) => distinct(cn.map((n) => n.id)), 'A credit note appears twice.'),
  v.check(({ titip }) => distinct(titip.map((t) => t.id)), 'A deposit item appears twice.'),
)

/** The old payment path ("/collector/payment"): a JSON object, recorded nowhere. */
export const LegacyPaymentSchema = /*#__PURE__*/ v.looseObject({})

interface SchemaParts {
  entries?: v.ObjectEntries
  item?: unknown
  pipe?: readonly unknown[]
}

/** The object or list schema inside `schema`'s pipe, when it has one. */
function shapeOf(schema: unknown): SchemaParts | undefined {
  const parts = schema as SchemaParts | undefined
  if (!parts || parts.entries || parts.item) return parts
  return parts.pipe?.map(shapeOf).find((inner) => inner?.entries || inner?.item)
}

/**
 * The message of a refused request: the first issue's, and for a field that is missing the
 * message its own schema gives for nothing, so a missing field reads like an empty one. An
 * issue inside a list says where: "lines[2]: ...".
 */
export function refusalMessage(schema: unknown, issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0]
  if (!issue) return 'The body is not a request the server takes.'
  const path = issue.path ?? []
  let field: unknown = schema
  for (const step of path) {
    const shape = shapeOf(field)
    field = step.type === 'array' ? shape?.item : shape?.entries?.[String(step.key as PropertyKey)]
  }
  const last = path.at(-1)
  const missing =
    last && last.origin === 'key' && last.value === undefined && field
      ? v.safeParse(field as v.GenericSchema, undefined)
      : undefined
  const message = missing && !missing.success ? missing.issues[0].message : issue.message
  // The last step names the field when it is a key; a check of a whole list entry names none.
  const named = last !== undefined && last.type !== 'array'
  const where = (named ? path.slice(0, -1) : path)
    .map((step) => (step.type === 'array' ? `[${String(step.key)}]` : `.${String(step.key)}`))
    .join('')
    .replace(/^\./, '')
  return where ? `${where}: ${message}` : message
}

// The requests as the app builds them

import type { Code, CreditNote, InvoiceLine, JsonObject, ServerId } from './records'
import type { PaymentType } from './payment'

/**
 * What the app sends in a request a schema above checks: each field as the schema takes it,
 * and no field besides. The types are the schemas', so the app cannot send what they refuse.
 */
export type RequestOf<S extends { entries: v.ObjectEntries }> = v.InferInput<
  v.ObjectSchema<S['entries'], undefined>
>

export type LoginBody = RequestOf<typeof LoginSchema>
export type StoreListRequest = RequestOf<typeof StoreListSchema>
export type StoreList2Request = RequestOf<typeof StoreList2Schema>
export type DetailRequest = RequestOf<typeof DetailSchema>
export type CheckinHistoryRequest = RequestOf<typeof CheckinHistorySchema>
export type DocumentRequest = RequestOf<typeof DocumentSchema>
export type CheckoutBody = RequestOf<typeof CheckoutSchema>

/**
 * The multipart check-in, field by field; `checkinFormData` puts it on the wire in order. The
 * text parts are the schema's; the collector's id is written as text, and the photo is the
 * app's picture with its file name.
 */
export type CheckinForm = Omit<RequestOf<typeof CheckinFormSchema>, 'user_id' | 'image'> & {
  user_id: ServerId
  image: { file: Blob; name: string }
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
export type PaymentPayload = {
  kd: Code
  lines: PaymentLine[]
  cn: (JsonObject & { kd: string | null })[]
  titip: (JsonObject & { kd: string | null; titip: 1 })[]
}

/**
 * The payment is built from the records as received, which the app cannot vouch for; what it
 * sets itself (the document's code and each line's payment fields) must be what the schema takes.
 */
type Takes<Body, Sent extends Body> = Sent
type PaymentBody = v.InferInput<typeof PaymentSchema>
export type CheckedPaymentFields = Takes<
  Pick<PaymentBody['lines'][number], keyof PaymentFields & keyof PaymentBody['lines'][number]>,
  PaymentFields
>
export type CheckedPaymentCode = Takes<PaymentBody['kd'], PaymentPayload['kd']>
