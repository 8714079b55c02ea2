// The kinds of field a server record has, each read one way. A field kind is a pair: the
// schema that reads whatever JSON arrives (it never fails: a missing or damaged value reads as
// the kind's "none") and the schema its result always satisfies. Records are built from kinds
// with `record`, so the reading and the promise are written once.
import * as v from 'valibot'
import { readNumber } from '../lib/numbers'
import { textOrNull } from '../lib/text'
import { isRecord } from './json'

export interface FieldKind<T> {
  read: v.GenericSchema<unknown, T>
  out: v.GenericSchema<T>
}

/** A field kind of a field that may be missing: its key is optional in the record's type. */
export interface OptionalKind<T> {
  read: v.OptionalSchema<v.GenericSchema<unknown, T>, undefined>
  out: v.OptionalSchema<v.GenericSchema<T>, undefined>
}

export { isRecord }

/** A kind read by `read`; a missing field reads as `read(undefined)`. */
/*#__NO_SIDE_EFFECTS__*/
function kind<T>(read: (value: unknown) => T, out: v.GenericSchema<T>): FieldKind<T> {
  return { read: v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined)), out }
}

/** A field present only in some replies: missing stays missing, present is read as `of`. */
/*#__NO_SIDE_EFFECTS__*/
export function optional<T>(of: FieldKind<T>): OptionalKind<T> {
  return { read: v.optional(of.read), out: v.optional(of.out) }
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

/** A code or id the app sends back as it came: a text or a number; anything else null. */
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
 * An amount the app sends back as it came ("numeric text": text or a number), converted to
 * a number only where it is added (`readNumber`). Anything else reads as NaN.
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

type Kinds = Record<string, FieldKind<unknown> | OptionalKind<unknown>>
type ReadEntries<K extends Kinds> = { [F in keyof K]: K[F]['read'] }
type OutEntries<K extends Kinds> = { [F in keyof K]: K[F]['out'] }

export interface RecordKind<K extends Kinds> {
  /** Reads a JSON object; fields not named are kept as they came. */
  read: v.LooseObjectSchema<ReadEntries<K>, undefined>
  out: v.LooseObjectSchema<OutEntries<K>, undefined>
}

export interface EnvelopeKind<K extends Kinds> {
  /** Reads a JSON object; fields not named are left out. */
  read: v.ObjectSchema<ReadEntries<K>, undefined>
  out: v.ObjectSchema<OutEntries<K>, undefined>
}

type AnyRecordKind<K extends Kinds> = RecordKind<K> | EnvelopeKind<K>

/** A server record: the named fields read by their kind, every other field kept as it came. */
/*#__NO_SIDE_EFFECTS__*/
export function record<K extends Kinds>(fields: K): RecordKind<K> {
  const { read, out } = entriesOf(fields)
  return { read: v.looseObject(read), out: v.looseObject(out) }
}

/**
 * A reply, or a part of one, that the app takes only the named fields of: the envelope of a
 * reply, or a record that is never sent back whole.
 */
/*#__NO_SIDE_EFFECTS__*/
export function envelope<K extends Kinds>(fields: K): EnvelopeKind<K> {
  const { read, out } = entriesOf(fields)
  return { read: v.object(read), out: v.object(out) }
}

/*#__NO_SIDE_EFFECTS__*/
function entriesOf<K extends Kinds>(fields: K) {
  const read = {} as Record<string, v.GenericSchema>
  const out = {} as Record<string, v.GenericSchema>
  for (const [name, field] of Object.entries(fields)) {
    read[name] = field.read
    out[name] = field.out
  }
  return { read: read as ReadEntries<K>, out: out as OutEntries<K> }
}

/**
 * A list of records: a missing list, or anything but a list, reads as empty; an entry that is
 * not a record is left out; every other entry is read as `of`.
 */
/*#__NO_SIDE_EFFECTS__*/
export function listOf<R extends AnyRecordKind<Kinds>>(
  of: R,
): FieldKind<v.InferOutput<R['read']>[]> {
  type Entry = v.InferOutput<R['read']>
  return kind(
    (value): Entry[] =>
      Array.isArray(value)
        ? value.filter(isRecord).map((entry) => v.parse(of.read, entry) as Entry)
        : [],
    v.array(of.out) as v.GenericSchema<Entry[]>,
  )
}

/** A record inside a reply: anything but a record reads as null. */
/*#__NO_SIDE_EFFECTS__*/
export function recordOrNone<R extends AnyRecordKind<Kinds>>(
  of: R,
): FieldKind<v.InferOutput<R['read']> | null> {
  type Entry = v.InferOutput<R['read']>
  return kind(
    (value): Entry | null => (isRecord(value) ? (v.parse(of.read, value) as Entry) : null),
    v.nullable(of.out) as v.GenericSchema<Entry | null>,
  )
}

/** A reply body: read as the record `of` whatever arrives (a body that is no record reads as `{}`). */
/*#__NO_SIDE_EFFECTS__*/
export function reply<R extends AnyRecordKind<Kinds>>(
  of: R,
): (body: unknown) => v.InferOutput<R['read']> {
  return (body) => v.parse(of.read, isRecord(body) ? body : {}) as v.InferOutput<R['read']>
}

/** A record inside a reply that the app always walks: anything but a record reads as `{}`. */
/*#__NO_SIDE_EFFECTS__*/
export function nested<R extends AnyRecordKind<Kinds>>(of: R): FieldKind<v.InferOutput<R['read']>> {
  type Entry = v.InferOutput<R['read']>
  return kind(
    (value): Entry => v.parse(of.read, isRecord(value) ? value : {}) as Entry,
    of.out as unknown as v.GenericSchema<Entry>,
  )
}

/** A record as it may come over the wire: its named fields of any value, and any other field. */
export type WireOf<R extends { read: { entries: object } }> = {
  [F in keyof R['read']['entries']]?: unknown
} & Record<string, unknown>
