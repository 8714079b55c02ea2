/*
 * Sends faulty requests to one shared test server and checks that each is refused with the
 * expected status while the stored data stays equal, then checks that well-formed variants are
 * accepted. The setup signs in, takes the day's first document, starts the day and reads the
 * detail of store C005; the three body builders turn that state into valid requests, which the
 * cases built on them then spoil. Database snapshots taken around a refused request show whether
 * anything was written. Order matters: the refusals leave the state as it is and come first, while
 * the accepted payments and check-ins change it and come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DetailReply, TaskDocument } from '../src/contract'
import {
  checkinForm,
  JPEG,
  PNG,
  snapshot,
  startServer,
  TODAY,
  uploads,
  type CheckinFields,
  type Refused,
  type RequestInit,
  type TestServer,
} from './testing'

// Every refusal answers JSON with a message, never a 500, and leaves the data as it was.

let s: TestServer
/**
 * These four are filled by the setup hook and are still undefined while the tables below are being
 * built, so a case may read them only inside a function that runs with its test.
 */
let token: string
let userId: number
let kd: string
let detail: DetailReply['data']

// The steps depend on each other: the token is needed for the document list, the list gives the
// kd, and the kd is needed to start the day and to read the detail. One server serves all tests of
// the file, so whatever an accepted request writes is seen by the tests after it.
beforeAll(async () => {
  // The limit is set to 65,536 bytes so that a small photo can exceed it; the oversized check-in
  // below sends 81,920 bytes. Raising the limit above that would leave the 413 case without its
  // fault.
  s = startServer({ uploadLimitBytes: 64 * 1024 })
  const session = await s.signIn()
  token = session.token
  // Kept as a number for the JSON bodies; queries and multipart forms carry it through String().
  // Cases about another collector use userId + 1 or a fixed id, so they need a signed-in user
  // whose id is neither 1 nor 3.
  userId = session.user.users_id as number
  const docs = await s.request<TaskDocument[]>('GET', '/collector/st-doc', {
    token,
    query: { date: TODAY, user: String(userId) },
  })
  // The non-null assertion needs at least one document for this collector on TODAY; with an empty
  // list the setup throws here and no test runs.
  kd = docs.body[0]!.kd
  // The day's work is recorded only into an accepted document.
  await s.request('POST', '/collector/start_day', { token, json: { kd } })
  // Read once and shared: payment() copies its invoice lines, credit note and deposit item from
  // this reply. It is not refreshed, so its amounts describe the state before any payment was
  // accepted.
  detail = (
    await s.request<DetailReply>('POST', '/collector/detail', {
      token,
      json: { kd, CardCode: 'C005' },
    })
  ).body.data
})
afterAll(() => s.dispose())

/**
 * Builds a fresh valid payment and hands it to `change`, which edits it in place. The callback's
 * return value is ignored, so an arrow function may simply be an assignment, a push or a delete.
 * Pass an empty function to get the valid body itself.
 */
function payment(
  change: (p: {
    kd: string
    /**
     * Loosely typed on purpose of use: a case can store a text where a number belongs or delete a
     * key, which the contract types would reject at compile time.
     */
    lines: Record<string, unknown>[]
    cn: Record<string, unknown>[]
    titip: Record<string, unknown>[]
  }) => void,
) {
  // The cast promises two invoice lines for C005. With only one, spreading the undefined `b` would
  // add nothing and raise no error, leaving a second line without an id or invoice number.
  const [a, b] = detail.lines as unknown as [Record<string, unknown>, Record<string, unknown>]
  // The first line is paid in full (Payment equals Price, Partial 0) and the second in part (1000,
  // Partial 1), so cases can spoil either kind. Each item is spread into a new object; without
  // that copy, a case that sets `p.lines[0].id` would alter `detail` and every later payment with
  // it.
  const body = {
    kd,
    lines: [
      { ...a, Payment: a.Price, Type: 'cash', Partial: 0, isDeleted: false, kd },
      { ...b, Payment: 1000, Type: 'tf', Partial: 1, isDeleted: false, kd },
    ],
    cn: [{ ...detail.cn[0], kd }],
    titip: [{ ...detail.titip[0], kd, titip: 1 }],
  }
  // Runs after the defaults are in place, so a change can derive its value from them, such as
  // Price + 1 for an overpayment.
  change(body)
  return body
}

/**
 * A valid check-in at C005 as form fields, with `change` spread last so that it wins over the
 * defaults. Numbers are texts here because multipart fields carry text; the JSON check-out below
 * uses real numbers.
 */
function form(change: Partial<CheckinFields>) {
  return checkinForm({
    kd,
    user_id: String(userId),
    store_id: 'C005',
    store_name: 'Toko Maju Bersama',
    image: JPEG,
    latitude: '-7.25',
    longitude: '112.75',
    datetime: `${TODAY} 09:40:00`,
    type: 'IN',
    ...change,
  })
}

/**
 * A valid check-out as a JSON body, posted to the same path as the check-in. The parameter is an
 * open record so that a case can give a field the wrong type. A field set to undefined differs
 * from one set to null: JSON.stringify drops the first and writes the second.
 */
function checkout(change: Record<string, unknown>) {
  return {
    kd,
    user_id: userId,
    store_id: 'C005',
    store_name: 'Toko Maju Bersama',
    image: null,
    latitude: -7.25,
    longitude: 112.75,
    datetime: `${TODAY} 10:00:00`,
    type: 'OUT',
    reason: null,
    ...change,
  }
}

/**
 * `init` is a function because the table is built while the file is being collected, before the
 * setup hook has run. A plain object would capture undefined for `kd` and `userId`, and payment()
 * would fail on the missing `detail`.
 */
type Case = [name: string, method: string, path: string, init: () => RequestInit, status: number]

/**
 * Cut off inside a string, so JSON parsing fails. It goes out through `raw`, since `json` would
 * encode it as a valid JSON string.
 */
const MALFORMED = '{"kd": "TG-'

/**
 * The expected statuses follow one scheme: 400 when the request itself is wrong, 403 for another
 * collector's data, 404 for something named that is not there (a credit note of another store
 * included), 409 when a payment goes beyond what is open, and 413 for too large a photo. A new
 * case should carry a single fault, or its status may come from a different check than the one it
 * names.
 */
const CASES: Case[] = [
  ['sign-in with malformed JSON', 'POST', '/auth/login', () => ({ raw: MALFORMED }), 400],
  ['sign-in with an array body', 'POST', '/auth/login', () => ({ json: ['demo'] }), 400],
  [
    'sign-in without a password',
    'POST',
    '/auth/login',
    () => ({ json: { username: 'demo', fcm: null } }),
    400,
  ],
  [
    'sign-in with a numeric fcm',
    'POST',
    '/auth/login',
    () => ({ json: { username: 'demo', password: 'x', fcm: 5 } }),
    400,
  ],

  ['data with malformed JSON', 'POST', '/collector/data', () => ({ raw: MALFORMED }), 400],
  ['data with an empty body', 'POST', '/collector/data', () => ({ raw: '' }), 400],
  [
    'data with a date the other way round',
    'POST',
    '/collector/data',
    () => ({ json: { date: '14-06-2025', user: userId } }),
    400,
  ],
  [
    'data with an impossible date',
    'POST',
    '/collector/data',
    () => ({ json: { date: '2025-02-30', user: userId } }),
    400,
  ],
  [
    'data for another collector',
    'POST',
    '/collector/data',
    () => ({ json: { date: TODAY, user: userId + 1 } }),
    403,
  ],
  [
    'data with a user object',
    'POST',
    '/collector/data',
    () => ({ json: { date: TODAY, user: { users_id: userId } } }),
    400,
  ],
  [
    'data2 with a company word',
    'POST',
    '/collector/data2',
    () => ({ json: { date: TODAY, user: userId, company: 'KMB' } }),
    400,
  ],
  [
    'data2 with an SQL text as company',
    'POST',
    '/collector/data2',
    () => ({ json: { date: TODAY, user: userId, company: '1 OR 1=1' } }),
    400,
  ],

  [
    'detail of an unknown document',
    'POST',
    '/collector/detail',
    () => ({ json: { kd: "x' OR '1'='1", CardCode: 'C005' } }),
    404,
  ],
  [
    'detail of an unknown store',
    'POST',
    '/collector/detail',
    () => ({ json: { kd, CardCode: 'C999' } }),
    404,
  ],
  [
    'detail with a null kd',
    'POST',
    '/collector/detail',
    () => ({ json: { kd: null, CardCode: 'C005' } }),
    400,
  ],
  [
    'detail2 of an unknown store',
    'POST',
    '/collector/detail2',
    () => ({ json: { kd, CardCode: 'C999' } }),
    404,
  ],
  ['detail2 without CardCode', 'POST', '/collector/detail2', () => ({ json: { kd } }), 400],

  [
    'check-in without the photo',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ image: null }) }),
    400,
  ],
  [
    'check-in with the photo as text',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ image: 'data:image/png;base64,AAAA' }) }),
    400,
  ],
  [
    'check-in with a GIF',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ image: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) }) }),
    400,
  ],
  [
    'check-in with a script named .jpg',
    'POST',
    '/collector/checkin',
    () => ({
      form: form({
        image: new TextEncoder().encode('#!/bin/sh\nrm -rf /') as Uint8Array<ArrayBuffer>,
      }),
    }),
    400,
  ],
  [
    'check-in with an empty file',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ image: new Uint8Array(0) }) }),
    400,
  ],
  [
    'check-in with a photo over the limit',
    'POST',
    '/collector/checkin',
    () => {
      // A new Uint8Array is filled with zeros, so this is 80 KB of padding, 16 KB over the limit
      // given to the server at start.
      const big = new Uint8Array(80 * 1024)
      // Copies the sample photo to the start of the buffer, so the file begins like a real JPEG
      // and is refused for its size (413), not for its kind (400).
      big.set(JPEG)
      return { form: form({ image: big }) }
    },
    413,
  ],
  [
    'check-in form with type OUT',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ type: 'OUT' }) }),
    400,
  ],
  [
    'check-in for an unknown document',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ kd: 'TG-KMB-19990101' }) }),
    404,
  ],
  [
    'check-in at an unknown store',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ store_id: 'undefined' }) }),
    404,
  ],
  [
    'check-in with a word as latitude',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ latitude: 'north' }) }),
    400,
  ],
  [
    'check-in with a latitude off the globe',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ latitude: '123.5' }) }),
    400,
  ],
  [
    'check-in with a bad timestamp',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ datetime: 'today 9:40' }) }),
    400,
  ],
  [
    'check-in for another collector',
    'POST',
    '/collector/checkin',
    () => ({ form: form({ user_id: String(userId + 1) }) }),
    403,
  ],
  [
    'check-in with a broken multipart body',
    'POST',
    '/collector/checkin',
    () => ({
      raw: '--xyz\r\nContent-Disposition: form-data; name="kd"\r\n\r\nTG',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
    }),
    400,
  ],
  ['check-out with malformed JSON', 'POST', '/collector/checkin', () => ({ raw: MALFORMED }), 400],
  [
    'check-out without type',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ type: undefined }) }),
    400,
  ],
  [
    'check-out as type IN',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ type: 'IN' }) }),
    400,
  ],
  [
    'check-out with the text "null" as position',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ latitude: 'null' }) }),
    400,
  ],
  [
    'check-out with an image',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ image: 'abc' }) }),
    400,
  ],
  [
    'check-out with a numeric reason',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ reason: 42 }) }),
    400,
  ],
  [
    'check-out for an unknown document',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ kd: 'TG-KMB-19990101' }) }),
    404,
  ],
  [
    'check-out at an unknown store',
    'POST',
    '/collector/checkin',
    () => ({ json: checkout({ store_id: 'C999' }) }),
    404,
  ],

  [
    'history without a date',
    'POST',
    '/collector/history',
    () => ({ json: { user_id: userId } }),
    400,
  ],
  [
    'history of another collector',
    'POST',
    '/collector/history',
    () => ({ json: { user_id: userId + 1, date: TODAY } }),
    403,
  ],
  [
    'st-doc without a date',
    'GET',
    '/collector/st-doc',
    () => ({ query: { user: String(userId) } }),
    400,
  ],
  [
    'st-doc of another collector',
    'GET',
    '/collector/st-doc',
    () => ({ query: { date: TODAY, user: '1' } }),
    403,
  ],
  ['st-doc/history without user', 'GET', '/collector/st-doc/history', () => ({}), 400],
  [
    'st-doc/history with the id alone',
    'GET',
    '/collector/st-doc/history',
    () => ({ query: { user: String(userId) } }),
    400,
  ],
  [
    'st-doc/history with broken JSON',
    'GET',
    '/collector/st-doc/history',
    () => ({ query: { user: '{"users_id":' } }),
    400,
  ],
  [
    'st-doc/history of another collector',
    'GET',
    '/collector/st-doc/history',
    () => ({ query: { user: JSON.stringify({ users_id: 3 }) } }),
    403,
  ],

  [
    'start_day with malformed JSON',
    'POST',
    '/collector/start_day',
    () => ({ raw: MALFORMED }),
    400,
  ],
  [
    'start_day with a numeric kd',
    'POST',
    '/collector/start_day',
    () => ({ json: { kd: 12 } }),
    400,
  ],
  [
    'start_day of an unknown document',
    'POST',
    '/collector/start_day',
    () => ({ json: { kd: 'TG-KMB-19990101' } }),
    404,
  ],
  [
    'end_day of an unknown document',
    'POST',
    '/collector/end_day',
    () => ({ json: { kd: 'nope' } }),
    404,
  ],
  ['payment with malformed JSON', 'POST', '/collector/payment', () => ({ raw: MALFORMED }), 400],

  ['payment2 with malformed JSON', 'POST', '/collector/payment2', () => ({ raw: MALFORMED }), 400],
  [
    'payment2 without lines',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines = [])) }),
    400,
  ],
  [
    'payment2 with lines as an object',
    'POST',
    '/collector/payment2',
    () => ({ json: { ...payment(() => {}), lines: {} } }),
    400,
  ],
  [
    'payment2 of an unknown document',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.kd = 'TG-SRN-19990101')) }),
    404,
  ],
  [
    'payment2 of an unknown invoice id',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[0]!.id = 999_999)) }),
    404,
  ],
  [
    'payment2 of a remainder of an unknown invoice',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => Object.assign(p.lines[1]!, { id: 0, DocNum: 'INV-X' })) }),
    404,
  ],
  [
    'payment2 at an unknown store',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => p.lines.forEach((l) => (l.CardCode = 'C999'))) }),
    404,
  ],
  [
    'payment2 with lines of two stores',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[1]!.CardCode = 'C001')) }),
    400,
  ],
  [
    'payment2 with a payment of 0',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[1]!.Payment = 0)) }),
    400,
  ],
  [
    'payment2 with a negative payment',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[1]!.Payment = -5000)) }),
    400,
  ],
  [
    'payment2 with the payment as text',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[1]!.Payment = '1000')) }),
    400,
  ],
  [
    'payment2 paying more than the price',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[0]!.Payment = (p.lines[0]!.Price as number) + 1)) }),
    400,
  ],
  [
    'payment2 with an unknown payment type',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[0]!.Type = 'cheque')) }),
    400,
  ],
  [
    'payment2 with Partial 2',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[0]!.Partial = 2)) }),
    400,
  ],
  [
    'payment2 without isDeleted',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => delete p.lines[0]!.isDeleted) }),
    400,
  ],
  [
    'payment2 with one invoice line twice',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[1] = { ...p.lines[0]!, Payment: 1000 })) }),
    400,
  ],
  [
    'payment2 with a price above what is open',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.lines[0]!.Price = (p.lines[0]!.Price as number) * 2)) }),
    409,
  ],
  [
    'payment2 with a remainder that overpays the invoice',
    'POST',
    '/collector/payment2',
    () => ({
      json: payment((p) =>
        p.lines.push({ ...p.lines[0]!, id: 0, Payment: 1000, Partial: 1, isDeleted: true }),
      ),
    }),
    409,
  ],
  [
    'payment2 with an unknown credit note',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.cn[0]!.id = 424242)) }),
    404,
  ],
  [
    'payment2 with a credit note of another store',
    'POST',
    '/collector/payment2',
    () => ({
      json: payment(
        (p) =>
          (p.cn[0]!.id = (
            s.db.prepare("SELECT id FROM credit_notes WHERE CardCode = 'C001'").get() as {
              /**
               * The lookup runs when the case does, as `s` does not exist earlier. C001 must have
               * a credit note in the seeded data; without a row, reading `.id` throws before any
               * request is sent.
               */
              id: number
            }
          ).id),
      ),
    }),
    404,
  ],
  [
    'payment2 with a credit note twice',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => p.cn.push(p.cn[0]!)) }),
    400,
  ],
  [
    'payment2 with credit notes above the payments',
    'POST',
    '/collector/payment2',
    () => ({
      json: payment((p) => {
        // Leaves one part payment of 100 as the only line while the credit note from payment()
        // stays in the body, so the credit exceeds what is paid. The line is copied from the
        // second one because that is already marked Partial 1.
        p.lines = [{ ...p.lines[1]!, Payment: 100 }]
      }),
    }),
    400,
  ],
  [
    'payment2 with a deposit item not marked titip 1',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.titip[0]!.titip = 0)) }),
    400,
  ],
  [
    'payment2 with an unknown deposit item',
    'POST',
    '/collector/payment2',
    () => ({ json: payment((p) => (p.titip[0]!.id = 777_777)) }),
    404,
  ],
  [
    'payment2 with cn as text',
    'POST',
    '/collector/payment2',
    () => ({ json: { ...payment(() => {}), cn: 'none' } }),
    400,
  ],

  ['report without kd', 'GET', '/collector/report', () => ({}), 400],
  [
    'report of an unknown document',
    'GET',
    '/collector/report',
    () => ({ query: { kd: 'TG-KMB-19990101' } }),
    404,
  ],
  ['cn without a date', 'GET', '/collector/cn', () => ({}), 400],
  [
    'cn with a bad date',
    'GET',
    '/collector/cn',
    () => ({ query: { date: "2025-06-14' --" } }),
    400,
  ],
  ['a path that does not exist', 'POST', '/collector/data3', () => ({ json: {} }), 404],
  ['a GET of a POST path', 'GET', '/collector/data', () => ({}), 404],
]

// A payment wrong in more than one way is refused for the first kind of fault: what the body
// alone gets wrong, then what it names that is not there, then the day's rules.
describe('a payment with two faults', () => {
  // Reads the price from the body being changed, so call it before overwriting Price; `price(p) *
  // 2` is worked out first and then assigned.
  const price = (p: { lines: Record<string, unknown>[] }) => p.lines[0]!.Price as number
  // Each row combines faults that would give different statuses on their own, so the status shows
  // which check ran first. The callback type is taken from payment() and follows it if its
  // parameter changes.
  it.each<[string, number, Parameters<typeof payment>[0]]>([
    [
      'a bad Type, of an unknown document',
      400,
      (p) => {
        // The unknown document alone would give 404 and the bad Type alone 400; expecting 400 pins
        // the body check ahead of the lookup.
        p.kd = 'TG-SRN-19990101'
        p.lines[0]!.Type = 'cheque'
      },
    ],
    [
      'a credit note that is not an object, with an unknown invoice',
      400,
      (p) => {
        // Again 404 against 400, but the malformed part sits in another list than the unknown id.
        // The whole body has to be checked, `cn` included, before an invoice is looked up.
        p.lines[0]!.id = 999_999
        p.cn[0] = 'CN-1' as unknown as Record<string, unknown>
      },
    ],
    [
      'an unknown credit note, with a price above what is open',
      404,
      (p) => {
        // Doubling the price alone gives 409 and the unknown credit note alone 404. Expecting 404
        // means that the lookups cover the credit notes before the open amounts are compared.
        p.lines[0]!.Price = price(p) * 2
        p.cn[0]!.id = 424242
      },
    ],
  ])('%s: %i, and nothing changes', async (_name, status, change) => {
    // Taken inside the test, so it already includes what earlier tests wrote and the comparison
    // covers this request alone.
    const before = snapshot(s.db)
    const reply = await s.request<Refused>('POST', '/collector/payment2', {
      token,
      json: payment(change),
    })
    expect(reply.status).toBe(status)
    expect(snapshot(s.db)).toEqual(before)
  })
})

// Runs the whole table through one test body, so a new kind of bad input needs only a new row.
describe('bad input', () => {
  it.each(CASES)(
    '%s → %s %s answers %i and changes nothing',
    async (_name, method, path, init, status) => {
      const before = snapshot(s.db)
      // Photos are stored as files outside the database, so the snapshot alone would miss one left
      // behind by a refused check-in.
      const files = uploads(s.dataDir)
      // The case's own options are spread after the token and are built here, with the setup done.
      // All cases are signed in, so none of these refusals is due to a missing session.
      const reply = await s.request<Refused>(method, path, { token, ...init() })
      expect(reply.status).toBe(status)
      // The body must hold `message` and nothing else: toEqual fails on an extra field with a
      // value, such as error details added to the reply.
      expect(reply.body).toEqual({ message: expect.any(String) })
      expect(snapshot(s.db)).toEqual(before)
      expect(uploads(s.dataDir)).toEqual(files)
    },
  )

  // Keep this after the refusals. It records a payment for C005, and the cases above are built
  // from amounts read before any payment; run earlier, it could make them fail on amounts no
  // longer open instead of on their own fault.
  it('the valid payment these cases start from is accepted, so each refusal is for its own fault', async () => {
    // The empty callback leaves the body as built: one line in full, one in part, a credit note
    // and a deposit item.
    const reply = await s.request('POST', '/collector/payment2', { token, json: payment(() => {}) })
    expect(reply.status).toBe(200)
  })
})

describe('what the app may send is accepted', () => {
  // The first row sends a PNG where the builder's default is a JPEG, so both kinds of photo are
  // accepted within this block.
  it.each<[string, () => RequestInit]>([
    [
      'a check-in without a position ("null" coordinates)',
      () => ({ form: form({ latitude: 'null', longitude: 'null', image: PNG }) }),
    ],
    [
      'a check-out knowing nothing of the check-in',
      () => ({ json: checkout({ kd: undefined, store_id: undefined, store_name: undefined }) }),
    ],
    [
      'a check-out with null fields and a reason',
      () => ({
        json: checkout({ kd: null, store_id: null, store_name: null, reason: 'Toko tutup' }),
      }),
    ],
    [
      'a check-out with a store but no document',
      () => ({ json: checkout({ kd: null, reason: 'Pemilik tidak ada' }) }),
    ],
  ])('%s', async (_name, init) => {
    // Built once and kept, because the test first looks at which kind of request it is and then
    // sends that same object.
    const request = init()
    // A check-out ends a visit: each starts checked in at the store it leaves.
    if (request.json !== undefined) {
      // Checks in at C005, the store checkout() names by default. The first row leaves a visit
      // open at that store, so this also relies on a repeated check-in there being accepted.
      const visit = await s.request('POST', '/collector/checkin', { token, form: form({}) })
      // Checked separately, so that a failed check-in shows up here and is not mistaken for a
      // refused check-out.
      expect(visit.status).toBe(200)
    }
    const reply = await s.request('POST', '/collector/checkin', { token, ...request })
    expect(reply.status).toBe(200)
  })

  // Uses store C002 because the test above has already paid the C005 lines held in `detail`. An
  // empty `cn` or `titip` is valid, whereas an empty `lines` is refused with 400 in the table.
  it('a payment with empty cn and titip lists', async () => {
    const other = (
      await s.request<DetailReply>('POST', '/collector/detail', {
        token,
        json: { kd, CardCode: 'C002' },
      })
    ).body.data
    // Needs at least one open invoice line for C002 in the reply. It is then paid in full, with
    // Payment equal to Price and Partial 0, using a payment type that payment() does not cover.
    const line = other.lines[0]!
    const reply = await s.request('POST', '/collector/payment2', {
      token,
      json: {
        kd,
        lines: [{ ...line, Payment: line.Price, Type: 'bg', Partial: 0, isDeleted: false, kd }],
        cn: [],
        titip: [],
      },
    })
    expect(reply.status).toBe(200)
  })
})
