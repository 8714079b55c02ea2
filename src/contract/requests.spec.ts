/*
 * Runs sample bodies through the request schemas and compares what comes out: the converted fields
 * of an accepted body, or the one message of a refused one. `check` joins `safeParse` and
 * `refusalMessage` into a single result, which the tables for detail, store list and check-out
 * then compare. The last test works the other way, from values typed as the app's own requests to
 * the schemas.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import {
  CheckoutSchema,
  DetailSchema,
  StoreList2Schema,
  refusalMessage,
  type CheckoutBody,
  type DetailRequest,
  type StoreList2Request,
} from './requests'

/** What the server answers a body with: its checked form, or the message of its refusal. */
function check(schema: Parameters<typeof refusalMessage>[0] & v.GenericSchema, body: unknown) {
  // `safeParse` returns the issues instead of throwing, so a refusal can be compared as a plain
  // value.
  const result = v.safeParse(schema, body)
  return result.success
    ? { output: result.output }
    : { refused: refusalMessage(schema, result.issues) }
}

/**
 * Passes as it stands, so when a case overrides one field, the refusal it gets comes from that
 * field alone.
 */
const checkout: CheckoutBody = {
  kd: 'KD-1',
  user_id: 17,
  store_id: 'C001',
  store_name: 'Toko',
  image: null,
  latitude: -6.2,
  longitude: 106.8,
  datetime: '2026-12-23 09:05:00',
  type: 'OUT',
  reason: null,
}

describe('the request bodies the server takes', () => {
  // For the missing `kd`, `refusalMessage` parses undefined with that field's own schema, which
  // yields the same words as an empty text. The 201 characters are one over the default limit of
  // `requiredText`.
  it.each<[string, unknown, string]>([
    [
      'a missing field reads like an empty one',
      { CardCode: 'C1' },
      '"kd" must be a non-empty text.',
    ],
    ['an empty field', { kd: '', CardCode: 'C1' }, '"kd" must be a non-empty text.'],
    [
      'a field of the wrong type',
      { kd: 'KD', CardCode: 7 },
      '"CardCode" must be a non-empty text.',
    ],
    ['a field too long', { kd: 'K'.repeat(201), CardCode: 'C1' }, '"kd" is too long.'],
  ])('detail: %s', (_case, body, message) => {
    expect(check(DetailSchema, body)).toEqual({ refused: message })
  })

  // A string in the last column is a refusal, an object the expected part of the output. The text
  // "2" passes the digits pattern and becomes the number 2, while 1.5 fails the integer check.
  // 2026-02-30 has the right shape but is no calendar day, and 65 characters are one over the id
  // limit.
  it.each<[string, unknown, string | { company: number | null }]>([
    ['a company as a number', { date: '2026-12-23', user: 17, company: 1 }, { company: 1 }],
    [
      'a company as text holding a number',
      { date: '2026-12-23', user: '17', company: '2' },
      { company: 2 },
    ],
    ['no company', { date: '2026-12-23', user: 17, company: null }, { company: null }],
    [
      'a company that is no code',
      { date: '2026-12-23', user: 17, company: 1.5 },
      '"company" must be a company code.',
    ],
    [
      'a date that is no day',
      { date: '2026-02-30', user: 17 },
      '"date" must be a date written YYYY-MM-DD.',
    ],
    ['an id that is no id', { date: '2026-12-23', user: '' }, '"user" must be an id.'],
    ['an id too long', { date: '2026-12-23', user: 'x'.repeat(65) }, '"user" must be an id.'],
  ])('store list: %s', (_case, body, expected) => {
    const result = check(StoreList2Schema, body)
    // Accepted bodies are matched in part, because the output also carries `date` and `user`,
    // which the table leaves out.
    if (typeof expected === 'string') expect(result).toEqual({ refused: expected })
    else expect(result).toMatchObject({ output: expected })
  })

  // The text "null" fails the numeral pattern, 181 is one past the longitude limit of 180, and
  // 2001 characters are one past the limit for `reason`.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a check-in sent as JSON',
      { type: 'IN' },
      'A JSON check-in must be a check-out with "type" OUT.',
    ],
    ['an image', { image: 'x.jpg' }, 'A check-out carries no image.'],
    ['no position', { latitude: 'null' }, '"latitude" must be a coordinate.'],
    ['a position off the globe', { longitude: 181 }, '"longitude" must be a coordinate.'],
    [
      'a time without a day',
      { datetime: '09:05' },
      '"datetime" must be a timestamp like 2025-06-14 09:05:00.',
    ],
    ['a reason too long', { reason: 'r'.repeat(2001) }, '"reason" is too long.'],
  ])('check-out: %s is refused', (_case, change, message) => {
    // `change` is spread last so that it replaces the valid field.
    expect(check(CheckoutSchema, { ...checkout, ...change })).toEqual({ refused: message })
  })

  it('check-out: reads the ids as text and empty texts as none', () => {
    // The number 17 comes out as the text "17", so ids compare as text; the empty `kd` becomes
    // null, and "-6.25" becomes a number.
    expect(check(CheckoutSchema, { ...checkout, kd: '', latitude: '-6.25' })).toMatchObject({
      output: { user_id: '17', kd: null, latitude: -6.25, reason: null },
    })
  })

  // The annotations make the type check fail if a request type drifts from these values, and
  // `v.is` fails if a schema stops taking them.
  it('takes every body the app builds', () => {
    const list2: StoreList2Request = { date: '2026-12-23', user: 17, company: 1 }
    const detail: DetailRequest = { kd: 'KD-1', CardCode: 'C001' }
    expect(v.is(StoreList2Schema, list2)).toBe(true)
    expect(v.is(DetailSchema, detail)).toBe(true)
    expect(v.is(CheckoutSchema, checkout)).toBe(true)
  })
})
