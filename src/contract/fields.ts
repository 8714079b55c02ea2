// The kinds of field a server record has, each read one way. A kind is a plain function that
// reads whatever JSON arrives and never fails (a missing or damaged value reads as the kind's
// "none"); it carries beside it the schema its result always satisfies, which the property
// tests check. A record's reader is a plain function of its kinds, and the record's type is
// what that reader returns: the type the screens use is the reading the app runs.
//
// A record that goes back to the server, or is stored, also keeps what arrived (`received`):
// the read view is for display and sums, what is sent is built from the received value.
import * as v from 'valibot'
import { readNumber } from '../lib/numbers'
import { textOrNull } from '../lib/text'
import { isRecord } from './json'

export { isRecord }

/** A JSON object as it arrived. */
export type JsonObject = Record<string, unknown>

/** A field kind: its reading, and the schema every reading satisfies. */
export interface Kind<T> {
  (value: unknown): T
  out: v.GenericSchema<T>
}

/**
 * A kind read by `take`. The schema names the result's type without choosing it: a reading
 * that gives another type than its schema promises does not compile.
 */
/*#__NO_SIDE_EFFECTS__*/
export function kind<T>(take: (value: unknown) => T, out: v.GenericSchema<NoInfer<T>>): Kind<T> {
  return Object.assign((value: unknown) => take(value), { out })
}

/**
 * A field present only in some replies: missing stays missing (its key is optional in the
 * record's type), present is read as `of`. Spread it into a record's reading.
 */
export function optional<F extends string, T>(
  input: JsonObject,
  field: F,
  of: Kind<T>,
): { [P in F]?: T } {
  const read: { [P in F]?: T } = {}
  if (Object.prototype.hasOwnProperty.call(input, field)) read[field] = of(input[field])
  return read
}

/** A number, NaN included: what an amount that gave no number reads as. */
const numberOrNaN = /*#__PURE__*/ v.union([v.number(), v.nan()])

/** Text: a text as it is, a finite number written out, anything else (or nothing) empty. */
export const text = /*#__PURE__*/ kind((value) => textOrNull(value) ?? '', v.string())

/** Text or none: a text as it is, a finite number written out, anything else null. */
export const textOrNone = /*#__PURE__*/ kind(textOrNull, v.nullable(v.string()))

/**
 * A number the app adds and compares: a number as it is, a text read as the number at its
 * start ("1500.50" → 1500.5), anything else NaN, so a sum it takes part in is not a number.
 */
export const amount = /*#__PURE__*/ kind(readNumber, numberOrNaN)

/** A count shown on a card: the amount read, 0 when it gives no number. */
export const count = /*#__PURE__*/ kind((value) => {
  const n = readNumber(value)
  return Number.isFinite(n) ? n : 0
}, v.number())

/** A status compared with 0, 1 and 2: a number, or a text holding one; anything else NaN. */
export const status = /*#__PURE__*/ kind((value) => {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}, numberOrNaN)

/** A number compared exactly: only a number counts; anything else is none. */
export const exactNumber = /*#__PURE__*/ kind(
  (value) => (typeof value === 'number' ? value : null),
  v.nullable(v.number()),
)

/** A flag that is exactly the number 1 or not: anything else reads as 0. */
export const flag = /*#__PURE__*/ kind(
  (value) => (typeof value === 'number' ? value : 0),
  v.number(),
)

export type Code = string | number

const isCode = (value: unknown): value is Code =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** A code or id as it came: a text or a number; anything else null. */
export const code = /*#__PURE__*/ kind(
  (value) => (isCode(value) ? value : null),
  v.nullable(v.union([v.string(), v.number()])),
)

/** A code that is shown when absent: as `code`, but none reads as the empty text. */
export const shownCode = /*#__PURE__*/ kind(
  (value): Code => (isCode(value) ? value : ''),
  v.union([v.string(), v.number()]),
)

/**
 * An amount the server may send as text or as a number ("numeric text"), converted to a
 * number only where it is added (`readNumber`). Anything else reads as NaN.
 */
export const numericText = /*#__PURE__*/ kind(
  (value): string | number => (isCode(value) ? value : Number.NaN),
  v.union([v.string(), v.number(), v.nan()]),
)

/** An amount that may be null ("nothing recorded"): null or missing stays null, else `amount`. */
export const amountOrNull = /*#__PURE__*/ kind(
  (value) => (value === null || value === undefined ? null : readNumber(value)),
  v.nullable(numberOrNaN),
)

/** A list the app only counts: a list as it came, anything else empty. */
export const entries = /*#__PURE__*/ kind(
  (value): unknown[] => (Array.isArray(value) ? value : []),
  v.array(v.unknown()),
)

/** A record kind: the reading of a JSON object, and the schema every reading satisfies. */
export interface RecordKind<T> {
  take: (input: JsonObject) => T
  out: v.GenericSchema<T>
}

/** What a record sent back or stored keeps besides its reading. */
export type Received = {
  /** The record as it arrived, less the keys no object can hold safely. */
  received: JsonObject
}

/** Keys never copied from what arrived: they would change a record's prototype. */
const UNSAFE_KEYS: readonly string[] = ['__proto__', 'prototype', 'constructor']

const hasOwn = (input: object, key: string) => Object.prototype.hasOwnProperty.call(input, key)

/** A JSON object as it arrived, less the unsafe keys; the object itself when it has none. */
export function safeJson(input: JsonObject): JsonObject {
  if (!UNSAFE_KEYS.some((key) => hasOwn(input, key))) return input
  const copy: JsonObject = {}
  for (const key of Object.keys(input)) if (!UNSAFE_KEYS.includes(key)) copy[key] = input[key]
  return copy
}

const receivedSchema = /*#__PURE__*/ v.object({
  received: v.record(v.string(), v.unknown()),
})

/**
 * A server record that is sent back or stored: its reading (named fields only), and what
 * arrived, kept whole as `received`.
 */
/*#__NO_SIDE_EFFECTS__*/
export function record<T extends object>(
  take: (input: JsonObject) => T,
  out: v.GenericSchema<NoInfer<T>>,
): RecordKind<T & Received> {
  return {
    take: (input) => Object.assign(take(input), { received: safeJson(input) }),
    out: v.intersect([out, receivedSchema]),
  }
}

/** A reply, or a record of one, that the app only reads: its reading, nothing else kept. */
/*#__NO_SIDE_EFFECTS__*/
export function envelope<T extends object>(
  take: (input: JsonObject) => T,
  out: v.GenericSchema<NoInfer<T>>,
): RecordKind<T> {
  return { take, out }
}

/**
 * A list of records: a missing list, or anything but a list, reads as empty; an entry that is
 * not a record is left out; every other entry is read as `of`.
 */
/*#__NO_SIDE_EFFECTS__*/
export function listOf<T>(of: RecordKind<T>): Kind<T[]> {
  // A plain loop: this runs for every record of a reply, mostly as cold code.
  const take = of.take
  return kind((value) => {
    const list: T[] = []
    if (!Array.isArray(value)) return list
    for (let i = 0; i < value.length; i++) {
      const entry: unknown = value[i]
      if (isRecord(entry)) list.push(take(entry))
    }
    return list
  }, v.array(of.out))
}

/** A record inside a reply: anything but a record reads as null. */
/*#__NO_SIDE_EFFECTS__*/
export function recordOrNone<T>(of: RecordKind<T>): Kind<T | null> {
  return kind((value) => (isRecord(value) ? of.take(value) : null), v.nullable(of.out))
}

/** A record inside a reply that the app always walks: anything but a record reads as `{}`. */
/*#__NO_SIDE_EFFECTS__*/
export function nested<T>(of: RecordKind<T>): Kind<T> {
  return kind((value) => of.take(isRecord(value) ? value : {}), of.out)
}

/** A reply body: read as the record `of` whatever arrives (a body that is no record reads as `{}`). */
/*#__NO_SIDE_EFFECTS__*/
export function reply<T>(of: RecordKind<T>): (body: unknown) => T {
  return (body) => of.take(isRecord(body) ? body : {})
}

/** A record as it may come over the wire: its named fields of any value, and any other field. */
export type WireOf<R extends RecordKind<object>> = {
  [F in Exclude<keyof ReturnType<R['take']>, 'received'>]?: unknown
} & JsonObject
