// The kinds of field a server record has, each read one way. A field kind is a pair: the
// schema that reads whatever JSON arrives (it never fails: a missing or damaged value reads as
// the kind's "none") and the schema its result always satisfies. Records are built from kinds
// with `record`, so the reading and the promise are written once.
//
// Every kind also carries its reading as a plain function (`take`), and a record the same
// reading of all its fields: the readers of the replies call those, since a big day's reply
// holds thousands of fields and the schema library's run of each field costs several times
// the reading itself. `take` gives exactly what parsing with `read` gives (the record tests
// hold the two side by side).
import * as v from 'valibot'
import { readNumber } from '../lib/numbers'
import { textOrNull } from '../lib/text'
import { isRecord } from './json'

export interface FieldKind<T> {
  read: v.GenericSchema<unknown, T>
  out: v.GenericSchema<T>
  /** `read` as a plain function. */
  take: (value: unknown) => T
}

/** A field kind of a field that may be missing: its key is optional in the record's type. */
export interface OptionalKind<T> {
  read: v.OptionalSchema<v.GenericSchema<unknown, T>, undefined>
  out: v.OptionalSchema<v.GenericSchema<T>, undefined>
  take: (value: unknown) => T | undefined
  /** A missing key stays missing in the record read. */
  optional: true
}

export { isRecord }

/**
 * A kind read by `read`; a missing field reads as `read(undefined)`. A kind holding records
 * gives its reading twice: through the records' schemas, and through their `take` as `take`.
 */
/*#__NO_SIDE_EFFECTS__*/
function kind<T>(
  read: (value: unknown) => T,
  out: v.GenericSchema<T>,
  take: (value: unknown) => T = read,
): FieldKind<T> {
  return {
    read: v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined)),
    out,
    take,
  }
}

/** A field present only in some replies: missing stays missing, present is read as `of`. */
/*#__NO_SIDE_EFFECTS__*/
export function optional<T>(of: FieldKind<T>): OptionalKind<T> {
  const take = of.take
  return {
    read: v.optional(of.read),
    out: v.optional(of.out),
    take: (value) => (value === undefined ? undefined : take(value)),
    optional: true,
  }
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
  /** `read` of a JSON object, as a plain function. */
  take: (input: Record<string, unknown>) => v.InferOutput<RecordKind<K>['read']>
}

export interface EnvelopeKind<K extends Kinds> {
  /** Reads a JSON object; fields not named are left out. */
  read: v.ObjectSchema<ReadEntries<K>, undefined>
  out: v.ObjectSchema<OutEntries<K>, undefined>
  take: (input: Record<string, unknown>) => v.InferOutput<EnvelopeKind<K>['read']>
}

type AnyRecordKind<K extends Kinds> = RecordKind<K> | EnvelopeKind<K>

/** A server record: the named fields read by their kind, every other field kept as it came. */
/*#__NO_SIDE_EFFECTS__*/
export function record<K extends Kinds>(fields: K): RecordKind<K> {
  const { read, out } = entriesOf(fields)
  return {
    read: v.looseObject(read),
    out: v.looseObject(out),
    take: takerOf(fields, true) as RecordKind<K>['take'],
  }
}

/**
 * A reply, or a part of one, that the app takes only the named fields of: the envelope of a
 * reply, or a record that is never sent back whole.
 */
/*#__NO_SIDE_EFFECTS__*/
export function envelope<K extends Kinds>(fields: K): EnvelopeKind<K> {
  const { read, out } = entriesOf(fields)
  return {
    read: v.object(read),
    out: v.object(out),
    take: takerOf(fields, false) as EnvelopeKind<K>['take'],
  }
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

/** Keys never copied from what arrived: they would change the record's prototype. */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor'])

/**
 * The reading of a record's fields as the schema library does it: the named fields in their
 * order (a missing one read as its kind's none, or left out when optional), then, for a loose
 * record, every other own field as it came, in its order.
 */
/*#__NO_SIDE_EFFECTS__*/
function takerOf(
  fields: Kinds,
  loose: boolean,
): (input: Record<string, unknown>) => Record<string, unknown> {
  // Plain arrays and index loops: this runs for every record of a reply, mostly as cold code.
  const names = Object.keys(fields)
  const takes = names.map((name) => fields[name].take)
  const optional = names.map((name) => 'optional' in fields[name])
  const named = (key: string) => Object.prototype.hasOwnProperty.call(fields, key)
  return (input) => {
    const result: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) {
      const name = names[i]
      if (name in input) result[name] = takes[i](input[name])
      else if (!optional[i]) result[name] = takes[i](undefined)
    }
    if (loose) {
      const keys = Object.keys(input)
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]
        if (!UNSAFE_KEYS.has(key) && !named(key)) result[key] = input[key]
      }
    }
    return result
  }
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
  const take = of.take as (input: Record<string, unknown>) => Entry
  return kind(
    (value): Entry[] =>
      Array.isArray(value)
        ? value.filter(isRecord).map((entry) => v.parse(of.read, entry) as Entry)
        : [],
    v.array(of.out) as v.GenericSchema<Entry[]>,
    (value): Entry[] => {
      if (!Array.isArray(value)) return []
      const entries: Entry[] = []
      for (const entry of value) if (isRecord(entry)) entries.push(take(entry))
      return entries
    },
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
    (value): Entry | null => (isRecord(value) ? (of.take(value) as Entry) : null),
  )
}

/** A reply body: read as the record `of` whatever arrives (a body that is no record reads as `{}`). */
/*#__NO_SIDE_EFFECTS__*/
export function reply<R extends AnyRecordKind<Kinds>>(
  of: R,
): (body: unknown) => v.InferOutput<R['read']> {
  return (body) => of.take(isRecord(body) ? body : {}) as v.InferOutput<R['read']>
}

/** A record inside a reply that the app always walks: anything but a record reads as `{}`. */
/*#__NO_SIDE_EFFECTS__*/
export function nested<R extends AnyRecordKind<Kinds>>(of: R): FieldKind<v.InferOutput<R['read']>> {
  type Entry = v.InferOutput<R['read']>
  return kind(
    (value): Entry => v.parse(of.read, isRecord(value) ? value : {}) as Entry,
    of.out as unknown as v.GenericSchema<Entry>,
    (value): Entry => of.take(isRecord(value) ? value : {}) as Entry,
  )
}

/** A record as it may come over the wire: its named fields of any value, and any other field. */
export type WireOf<R extends { read: { entries: object } }> = {
  [F in keyof R['read']['entries']]?: unknown
} & Record<string, unknown>
