/*
 * Pins down how each request schema treats a body: what it turns accepted values into, and the
 * exact message it refuses others with. Every table test sends its bodies through `check`, which
 * folds parsing and `refusalMessage` into one comparable object. Most cases start from a valid
 * body (`checkout`, `payment` or `form`) and spread one change over it, so the expected message
 * can be traced to that change. The last group ties the static request types to the same schemas,
 * so it needs the type checker as well as a test run.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import {
  CheckinFormSchema,
  CheckoutSchema,
  DetailSchema,
  DocumentHistoryQuerySchema,
  LoginSchema,
  PaymentSchema,
  StoreList2Schema,
  TIMESTAMP_MAX_LENGTH,
  refusalMessage,
  type CheckoutBody,
  type DetailRequest,
  type StoreList2Request,
} from './requests'

/** What the server answers a body with: its checked form, or the message of its refusal. */
function check(schema: v.GenericSchema, body: unknown) {
  // `safeParse` returns its issues instead of throwing, so accepted and refused bodies can share
  // one assertion style. The result has either `output` or `refused`, never both, so matching `{
  // refused: message }` also shows that nothing was accepted.
  const result = v.safeParse(schema, body)
  return result.success
    ? { output: result.output }
    : { refused: refusalMessage(schema, result.issues) }
}

/**
 * The accepted starting point of the check-out cases. It must stay valid by itself: a second bad
 * field here could change which message a case gets. The `CheckoutBody` annotation also makes the
 * compiler hold it to the type the app sends.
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
  // Missing, empty, null and wrongly typed values all get the same message, so a caller can't tell
  // them apart. When both fields are null the message names only "kd".
  it.each<[string, unknown, string]>([
    [
      'a missing field reads like an empty one',
      { CardCode: 'C1' },
      '"kd" must be a non-empty text.',
    ],
    ['an empty field', { kd: '', CardCode: 'C1' }, '"kd" must be a non-empty text.'],
    [
      'no store, as payment entry sends after a reload',
      { kd: null, CardCode: null },
      '"kd" must be a non-empty text.',
    ],
    [
      'a field of the wrong type',
      { kd: 'KD', CardCode: 7 },
      '"CardCode" must be a non-empty text.',
    ],
    ['a field too long', { kd: 'K'.repeat(201), CardCode: 'C1' }, '"kd" is too long.'],
  ])('detail: %s', (_case, body, message) => {
    expect(check(DetailSchema, body)).toEqual({ refused: message })
  })

  // The third column picks the assertion: a text is the refusal expected, an object is the part of
  // the output expected. The text '2' comes out as the number 2, while 1.5 is refused although it
  // is a number. 2026-02-30 has the right form and still fails, since February has no such day.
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
    // Refusals are compared whole, but an accepted body only in part, because its output also
    // holds fields the row doesn't list.
    if (typeof expected === 'string') expect(result).toEqual({ refused: expected })
    else expect(result).toMatchObject({ output: expected })
  })

  // The text 'null' is refused as a latitude here, whereas the check-in form further down reads
  // the same text as no position. A longitude of 181 is just past the limit of 180 degrees.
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
    expect(check(CheckoutSchema, { ...checkout, ...change })).toEqual({ refused: message })
  })

  it('check-out: reads the ids as text and empty texts as none', () => {
    // Three conversions in one body: the number 17 becomes the text '17', the empty `kd` becomes
    // null, and the text '-6.25' becomes a number.
    expect(check(CheckoutSchema, { ...checkout, kd: '', latitude: '-6.25' })).toMatchObject({
      output: { user_id: '17', kd: null, latitude: -6.25, reason: null },
    })
  })

  // The annotations make the compiler check each literal against its request type, and `v.is` then
  // checks the same value at run time, so type and schema can't drift apart unnoticed for these
  // bodies.
  it('takes every body the app builds', () => {
    const list2: StoreList2Request = { date: '2026-12-23', user: 17, company: 1 }
    const detail: DetailRequest = { kd: 'KD-1', CardCode: 'C001' }
    expect(v.is(StoreList2Schema, list2)).toBe(true)
    expect(v.is(DetailSchema, detail)).toBe(true)
    expect(v.is(CheckoutSchema, checkout)).toBe(true)
  })
})

/**
 * `Payment` stays below `Price` and both have at most two decimals, so the line passes until a
 * case changes it.
 */
const line = {
  CardCode: 'C001',
  CardName: 'Toko',
  DocNum: 'INV-1',
  id: 5,
  Price: 1500.5,
  Payment: 1000.1,
  Type: 'cash',
  Partial: 1,
  isDeleted: false,
  kd: 'KD-1',
}
const payment = { kd: 'KD-1', lines: [line], cn: [], titip: [] }

describe('the payment body', () => {
  it('reads the amounts as whole cents and takes the lists as sent', () => {
    // Amounts are multiplied by 100 into whole numbers: 1500.5 becomes 150050 and 1000.1 becomes
    // 100010. The id keeps its number type.
    expect(check(PaymentSchema, payment)).toMatchObject({
      output: { kd: 'KD-1', lines: [{ Price: 150_050, Payment: 100_010, id: 5 }], cn: [] },
    })
    // Leaving out `cn` and `titip` gives empty lists, so code after the schema needn't handle
    // their absence.
    expect(check(PaymentSchema, { kd: 'KD-1', lines: [line] })).toMatchObject({
      output: { cn: [], titip: [] },
    })
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and it is refused rather than rounded to
  // 0.3. Faults inside an entry carry its index, as in `lines[0]`, while rules about a whole list
  // don't. The second store's line gets id 6 so that it isn't also a repeat of the first. Credit
  // note ids 1 and '1' count as the same id.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'float noise',
      { lines: [{ ...line, Payment: 0.1 + 0.2 }] },
      'lines[0]: "Payment" must have at most two decimals.',
    ],
    [
      'a payment over its price',
      { lines: [{ ...line, Payment: 2000 }] },
      'lines[0]: "Payment" is more than its Price.',
    ],
    ['nothing paid', { lines: [{ ...line, Payment: 0 }] }, 'lines[0]: "Payment" must be above 0.'],
    [
      'an unknown type',
      { lines: [{ ...line, Type: 'gold' }] },
      'lines[0]: "Type" must be "cash", "tf" or "bg".',
    ],
    [
      'a line without its DocNum',
      { lines: [{ ...line, DocNum: undefined }] },
      'lines[0]: "DocNum" must be a non-empty text.',
    ],
    ['no lines', { lines: [] }, '"lines" must hold at least one paid line.'],
    [
      'lines of two stores',
      { lines: [line, { ...line, id: 6, CardCode: 'C002' }] },
      'All lines of a payment must be of one store.',
    ],
    ['one invoice line twice', { lines: [line, line] }, 'An invoice line appears twice.'],
    ['a credit note twice', { cn: [{ id: 1 }, { id: '1' }] }, 'A credit note appears twice.'],
    ['a deposit item not marked', { titip: [{ id: 1, titip: 0 }] }, 'titip[0]: "titip" must be 1.'],
  ])('refuses %s', (_case, change, message) => {
    // The spread is shallow, so a changed list replaces the whole list of the base body.
    expect(check(PaymentSchema, { ...payment, ...change })).toEqual({ refused: message })
  })
})

describe('the sign-in, the history query and the check-in form', () => {
  it.each<[string, unknown, string]>([
    ['no password', { username: 'demo' }, '"username" and "password" must be texts.'],
    [
      'a push token too long',
      { username: 'demo', password: 'x', fcm: 'f'.repeat(4097) },
      '"fcm" is too long for a push token.',
    ],
  ])('sign-in: %s is refused', (_case, body, message) => {
    expect(check(LoginSchema, body)).toEqual({ refused: message })
  })

  // `user` arrives as JSON text inside the query, so it can fail at three stages: parsing the
  // text, finding a record in it, and finding the id in that record. Only the last message starts
  // with `user:`, since the fault lies inside the record.
  it.each<[string, unknown, string | { user: { users_id: string } }]>([
    ['the user record', { user: '{"users_id":17,"name":"Andi"}' }, { user: { users_id: '17' } }],
    ['text that is no JSON', { user: '{' }, '"user" is not valid JSON.'],
    ['JSON that is no record', { user: '[17]' }, '"user" must be the user record.'],
    ['a record without its id', { user: '{}' }, 'user: "users_id" must be an id.'],
  ])('history query: %s', (_case, query, expected) => {
    const result = check(DocumentHistoryQuerySchema, query)
    if (typeof expected === 'string') expect(result).toEqual({ refused: expected })
    else expect(result).toMatchObject({ output: expected })
  })

  // Form fields are texts, so coordinates are too, and a missing position is the word 'null'. The
  // image is an object with a name and bytes, which is why a bare file name is refused below.
  const form = {
    kd: 'KD-1',
    user_id: '17',
    store_id: 'C001',
    store_name: 'Toko',
    image: { name: 'a.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) },
    latitude: 'null',
    longitude: '106.8',
    datetime: '2026-12-23 09:05:00',
    type: 'IN',
  }

  it('check-in form: no position reads as none, a position as its number', () => {
    expect(check(CheckinFormSchema, form)).toMatchObject({
      output: { latitude: null, longitude: 106.8 },
    })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an image sent as text', { image: 'a.jpg' }, '"image" must be a file part.'],
    ['a check-out sent as a form', { type: 'OUT' }, 'A check-in form must have "type" IN.'],
    ['a position off the globe', { latitude: '91' }, '"latitude" must be a coordinate.'],
  ])('check-in form: %s is refused', (_case, change, message) => {
    expect(check(CheckinFormSchema, { ...form, ...change })).toEqual({ refused: message })
  })

  // One limit for a timestamp, in a form and in a check-out alike.
  it.each<[string, v.GenericSchema, Record<string, unknown>]>([
    ['check-in form', CheckinFormSchema, form],
    ['check-out', CheckoutSchema, checkout],
  ])('%s: a timestamp of the longest length is taken, one longer is not', (_name, schema, body) => {
    // The 20 is the 19 characters of the date and time plus the dot, so the zeros fill the text up
    // to exactly the limit.
    const longest = `2026-12-23 09:05:00.${'0'.repeat(TIMESTAMP_MAX_LENGTH - 20)}`
    expect(longest).toHaveLength(TIMESTAMP_MAX_LENGTH)
    expect(check(schema, { ...body, datetime: longest })).toHaveProperty('output')
    // One more zero keeps the timestamp's form and changes only its length, so the refusal must
    // come from the limit.
    expect(check(schema, { ...body, datetime: `${longest}0` })).toEqual({
      refused: '"datetime" is too long.',
    })
  })
})

describe("the request types are the schemas'", () => {
  it('a body the schema refuses does not compile', () => {
    // @ts-expect-error a detail names its document as text
    const numericDocument: DetailRequest = { kd: 7, CardCode: 'C001' }
    // @ts-expect-error a check-out's timestamp is text
    const numericTime: CheckoutBody = { ...checkout, datetime: 20261223 }
    expect(check(DetailSchema, numericDocument)).toHaveProperty('refused')
    expect(check(CheckoutSchema, numericTime)).toHaveProperty('refused')
  })
})
