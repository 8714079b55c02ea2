/*
 * Sends the collection server requests it must turn down and checks the status, the exact message,
 * and that the database and the upload folder are as they were. Most cases share one server,
 * signed in once with two documents accepted, and build a correct body in which one thing is
 * changed before `refused` sends it. Cases that need a quota, a closed day or a broken table start
 * a server of their own, so what they leave behind cannot reach the shared one. A few requests
 * that must succeed mark where a refusal ends. Visits opened on the shared server are checked out
 * again, because a later check-in would otherwise meet a 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DetailReply } from '../src/contract'
import {
  cents,
  checkinForm,
  JPEG,
  KMB,
  snapshot,
  serversOfEachTest,
  startServer,
  TODAY,
  uploads,
  type CheckinFields,
  type Refused,
  type TestServer,
} from './testing'

// What each refusal says: the field, invoice, store or rule that refused it, so that whoever
// reads the log of a refused send knows what to mend. Each refusal also records nothing.

const KD = KMB
/**
 * The dashes are dropped from the day: a TODAY of 2025-06-14 gives "TG-SRN-20250614".
 */
const SRN = `TG-SRN-${TODAY.replaceAll('-', '')}`

let s: TestServer
let token = ''
type Line = DetailReply['data']['lines'][number]
/**
 * Unset until `beforeAll` has run, which is after the `it.each` tables are built. Tables that need
 * these details therefore hold functions, called once the test itself runs.
 */
let c001: DetailReply['data']
let c002: DetailReply['data']

beforeAll(async () => {
  s = startServer({ signInPauseMs: 0 })
  token = (await s.signIn()).token
  // Both documents are accepted up front: a payment into one that is not accepted gets a 409 of
  // its own, which could hide the refusal a case is about.
  for (const kd of [KD, SRN])
    expect((await s.request('POST', '/collector/start_day', { token, json: { kd } })).status).toBe(
      200,
    )
  const detail = async (CardCode: string) =>
    (
      await s.request<DetailReply>('POST', '/collector/detail', {
        token,
        json: { kd: KD, CardCode },
      })
    ).body.data
  c001 = await detail('C001')
  c002 = await detail('C002')
})
afterAll(() => s.dispose())

const startOther = serversOfEachTest()

/** A server of its own, signed in, with one document accepted. */
async function acceptedDay(options: Parameters<typeof startServer>[0], kd: string) {
  const other = startOther(options)
  // A token from this server's own sign-in; the shared `token` belongs to the sessions of `s`.
  const own = (await other.signIn()).token
  const accepted = await other.request('POST', '/collector/start_day', { token: own, json: { kd } })
  // Checked here so that a failed setup shows as such and not as a wrong answer in the calling
  // test.
  expect(accepted.status).toBe(200)
  return { other, own }
}

/** C008's check-in form as the app builds it; each case changes one thing. */
const fields = (change: Partial<CheckinFields> = {}): CheckinFields => ({
  kd: SRN,
  user_id: '17',
  store_id: 'C008',
  store_name: 'Toko',
  image: JPEG,
  latitude: '-7.25',
  longitude: '112.75',
  datetime: `${TODAY} 09:40:00`,
  type: 'IN',
  ...change,
})

/**
 * Turns a line of the detail reply into one paid in full. `extra` is spread last and wins over
 * every default, but `Payment` is taken from the line's own price: a case that overrides `Price`
 * has to set `Payment` too.
 */
const paid = (line: Line, extra: Record<string, unknown> = {}) => ({
  ...line,
  Payment: line.Price,
  Type: 'cash',
  Partial: 0,
  isDeleted: false,
  kd: KD,
  ...extra,
})

/**
 * The entries are loose records so that a case can put a wrong type into any field; replacing a
 * whole list by something else still takes a cast.
 */
interface Body {
  kd: string
  lines: Record<string, unknown>[]
  cn: Record<string, unknown>[]
  titip: Record<string, unknown>[]
}
/** A payment of C001's first invoice in full; each case changes one thing. */
function payment(change: (b: Body) => void): Body {
  // `paid` copies the line, so a change to `b.lines[0]` does not reach `c001` and the next case
  // starts from the details as they were read.
  const body: Body = { kd: KD, lines: [paid(c001.lines[0]!)], cn: [], titip: [] }
  change(body)
  return body
}
/**
 * A function, as `c001` has no value yet when the module is loaded.
 */
const first = () => c001.lines[0]!
const note = () => ({ ...c001.cn[0]!, kd: KD })

/**
 * Sends one request to the shared server and expects it to be refused without a trace. `init` is
 * spread after the token, so a case could also bring its own token.
 */
async function refused(
  path: string,
  init: Parameters<TestServer['request']>[2],
  status: number,
  message: string,
) {
  // Taken anew on each call: whatever earlier tests recorded, such as an open visit, belongs to
  // the state that must stay the same.
  const before = snapshot(s.db)
  const files = uploads(s.dataDir)
  const reply = await s.request<Refused>('POST', path, { token, ...init })
  // Compared as a pair, so a failure shows the message next to the status.
  expect([reply.status, reply.body.message]).toEqual([status, message])
  expect(snapshot(s.db)).toEqual(before)
  expect(uploads(s.dataDir)).toEqual(files)
}

describe('a refused payment says why', () => {
  // Each row holds a name, the change to a correct payment, the status and the message. The
  // message is a function because many of them quote ids and numbers from `c001` and `c002`, which
  // are not there yet when the rows are built.
  it.each<[string, (b: Body) => void, number, () => string]>([
    ['lines not a list', (b) => (b.lines = 'x' as never), 400, () => '"lines" must be a list.'],
    ['credit notes not a list', (b) => (b.cn = {} as never), 400, () => '"cn" must be a list.'],
    ['no line', (b) => (b.lines = []), 400, () => '"lines" must hold at least one paid line.'],
    // Digits only: a number written with a space or a sign is not an id the server gave.
    ...[' 12', '12 ', '-1', '1e3'].map(
      (text): [string, (b: Body) => void, number, () => string] => [
        `the id ${JSON.stringify(text)}`,
        (b) => (b.lines[0]!.id = text),
        400,
        () => 'lines[0]: "id" must be an id.',
      ],
    ),
    [
      'more credit notes than a payment can hold',
      (b) => (b.cn = Array.from({ length: 2001 }, (_, i) => ({ id: i + 1 }))),
      400,
      () => '"cn" has too many entries.',
    ],
    [
      'a line not an object',
      (b) => (b.lines = ['x' as never]),
      400,
      () => 'lines[0]: A line must be an object.',
    ],
    [
      'a credit note not an object',
      (b) => (b.cn = [7 as never]),
      400,
      () => 'cn[0]: A credit note must be an object.',
    ],
    [
      'a payment of 0',
      (b) => (b.lines[0]!.Payment = 0),
      400,
      () => 'lines[0]: "Payment" must be above 0.',
    ],
    [
      'a payment above its price',
      (b) => (b.lines[0]!.Payment = first().Price + 1),
      400,
      () => 'lines[0]: "Payment" is more than its Price.',
    ],
    [
      'an unknown type',
      (b) => (b.lines[0]!.Type = 'card'),
      400,
      () => 'lines[0]: "Type" must be "cash", "tf" or "bg".',
    ],
    [
      'a partial flag of 2',
      (b) => (b.lines[0]!.Partial = 2),
      400,
      () => 'lines[0]: "Partial" must be 0 or 1.',
    ],
    [
      'a deleted flag as text',
      (b) => (b.lines[0]!.isDeleted = 'no'),
      400,
      () => 'lines[0]: "isDeleted" must be true or false.',
    ],
    [
      'lines of two stores',
      (b) => b.lines.push(paid(c002.lines[0]!)),
      400,
      () => 'All lines of a payment must be of one store.',
    ],
    [
      'one invoice line twice',
      (b) => b.lines.push(paid(first())),
      400,
      () => 'An invoice line appears twice.',
    ],
    [
      'a deposit item not handed over',
      (b) => (b.titip = [{ id: 1, titip: 0 }]),
      400,
      () => 'titip[0]: "titip" must be 1.',
    ],
    [
      'one credit note twice',
      (b) => (b.cn = [note(), note()]),
      400,
      () => 'A credit note appears twice.',
    ],
    [
      'one deposit item twice',
      (b) =>
        (b.titip = [
          { id: 1, titip: 1 },
          { id: 1, titip: 1 },
        ]),
      400,
      () => 'A deposit item appears twice.',
    ],
    [
      'an invoice line of another store',
      (b) => (b.lines[0]!.id = c002.lines[0]!.id),
      404,
      () => `No invoice line ${c002.lines[0]!.id} for store "C001" in "${KD}".`,
    ],
    [
      'a remainder of an invoice the store does not have',
      (b) => Object.assign(b.lines[0]!, { id: 0, DocNum: 'NOPE', Partial: 1, isDeleted: true }),
      404,
      () => `No invoice "NOPE" for store "C001" in "${KD}".`,
    ],
    [
      'a line whose number is another invoice',
      (b) => (b.lines[0]!.DocNum = 'INV-X'),
      400,
      () => `lines[0]: invoice line ${first().id} is "${first().DocNum}", not "INV-X".`,
    ],
    [
      'a credit note of another store',
      (b) => (b.cn = [{ id: 424242 }]),
      404,
      () => 'No credit note 424242 for store "C001".',
    ],
    [
      'a deposit item of another store',
      (b) => (b.titip = [{ id: 424242, titip: 1 }]),
      404,
      () => 'No deposit item 424242 for store "C001".',
    ],
    [
      'a price that is not what is open',
      (b) => Object.assign(b.lines[0]!, { Price: first().Price - 1, Payment: 1 }),
      409,
      () =>
        `lines[0] is priced at what was open on "${first().DocNum}" before, not at what is open now: it was paid since.`,
    ],
    [
      'a remainder asking for more than the first part leaves',
      (b) => {
        // The first part pays 1 and the second line keeps the full price. On an invoice of 100
        // that leaves 99 open while the remainder is priced at 100, so it is refused although its
        // `Payment` is just 1.
        Object.assign(b.lines[0]!, { Payment: 1, Partial: 1 })
        b.lines.push({ ...paid(first(), { id: 0, Partial: 1, isDeleted: true }), Payment: 1 })
      },
      409,
      () => `lines[1] asks for more than is left open on "${first().DocNum}".`,
    ],
    [
      'credit notes above the payment',
      (b) => {
        // The payment is cut to 1 so that the credit note outweighs it; this needs a note worth
        // more than 1.
        b.lines[0]!.Payment = 1
        b.cn = [note()]
      },
      400,
      () => 'The credit notes come to more than the payments.',
    ],
    [
      'into a document of no one',
      (b) => (b.kd = 'TG-NONE'),
      404,
      () => 'No task document "TG-NONE".',
    ],
  ])('%s', async (_name, change, status, message) => {
    // Change and message are both evaluated here, after `beforeAll` has filled the details.
    await refused('/collector/payment2', { json: payment(change) }, status, message())
  })

  it('a remainder first, with a key, priced above what is open: 409', async () => {
    // With an id of 0 the line names no invoice line; the invoice is found by its `DocNum`.
    const line = paid(first(), { id: 0, Partial: 1, isDeleted: true })
    // One cent above what is open: a price of 100 becomes 100.01. `Payment` is then lowered to 1,
    // well within that price, which leaves the price as the one thing wrong.
    line.Price = cents(first().Price) / 100 + 0.01
    line.Payment = 1
    await refused(
      '/collector/payment2',
      {
        json: { kd: KD, lines: [line], cn: [], titip: [] },
        headers: { 'Idempotency-Key': 'over' },
      },
      409,
      `lines[0] asks for more than is open on "${first().DocNum}".`,
    )
  })

  // The other side of the limit above: a price equal to the open amount passes. It records 1 on
  // C002's first invoice of the shared server, so a later case there cannot count on that invoice
  // being open at its full price.
  it('a remainder first, with a key, priced at exactly what is open: recorded', async () => {
    const line = c002.lines[0]!
    const reply = await s.request('POST', '/collector/payment2', {
      token,
      json: {
        kd: KD,
        lines: [{ ...line, id: 0, Payment: 1, Type: 'cash', Partial: 1, isDeleted: true, kd: KD }],
        cn: [],
        titip: [],
      },
      headers: { 'Idempotency-Key': 'at-open' },
    })
    expect(reply.status).toBe(200)
  })
})

describe("a refusal by the day's records says why", () => {
  // One day played through in order on a server of its own: pay before accepting, accept, use the
  // note and the deposit item, use each again, close, pay once more. Each step relies on the state
  // the one before it left.
  it('a credit note or deposit item taken already, a document closed or never accepted', async () => {
    const other = startOther()
    const own = (await other.signIn()).token
    const ask = (path: string, json: unknown) =>
      other.request<Refused>('POST', path, { token: own, json })
    // `ask` types every reply as a refusal, hence the cast for this one, which succeeds.
    const detail = async (CardCode: string) =>
      (await ask('/collector/detail', { kd: KD, CardCode })).body as unknown as DetailReply
    const notAccepted = await ask(
      '/collector/payment2',
      payment(() => {}),
    )
    expect([notAccepted.status, notAccepted.body.message]).toEqual([
      409,
      `Task document "${KD}" has not been accepted.`,
    ])
    expect((await ask('/collector/start_day', { kd: KD })).status).toBe(200)
    // C005 has a credit note and a deposit item: each used once, then again on another invoice.
    const store = (await detail('C005')).data
    // Both names hold the same store, so lines taken through `a` and through `b` come from one
    // list.
    const [a, b] = [store, store]
    // Pays line `i` in full. The calls below use the indexes 0 to 3 once each, so no request is
    // refused for a price that an earlier payment made out of date; C005 must have at least four
    // lines.
    const body = (data: DetailReply['data'], i: number, extra: Partial<Body>) => ({
      kd: KD,
      lines: [paid(data.lines[i]!)],
      cn: [],
      titip: [],
      ...extra,
    })
    const cn = [{ ...a.cn[0]!, kd: KD }]
    const titip = [{ ...b.titip[0]!, kd: KD, titip: 1 }]
    // Has to succeed, as this is what uses up the note and the deposit item for the two refusals
    // that follow.
    expect((await ask('/collector/payment2', body(a, 0, { cn, titip }))).status).toBe(200)
    const noteAgain = await ask('/collector/payment2', body(a, 1, { cn }))
    expect([noteAgain.status, noteAgain.body.message]).toEqual([
      409,
      `Credit note ${a.cn[0]!.id} has been used already.`,
    ])
    const depositAgain = await ask('/collector/payment2', body(b, 2, { titip }))
    expect([depositAgain.status, depositAgain.body.message]).toEqual([
      409,
      `Deposit item ${b.titip[0]!.id} has been handed over already.`,
    ])
    expect((await ask('/collector/end_day', { kd: KD })).status).toBe(200)
    const closed = await ask('/collector/payment2', body(a, 3, {}))
    expect([closed.status, closed.body.message]).toEqual([
      409,
      `Task document "${KD}" is closed; nothing more is recorded into it.`,
    ])
  })

  it('past the day’s paid lines: 429', async () => {
    // The payments' cap of 2 leaves room for the second payment, so it is the lines' cap that
    // stops it.
    const { other, own } = await acceptedDay({ paymentQuota: { payments: 2, lines: 2 } }, KD)
    const ask = (json: unknown) =>
      other.request<Refused>('POST', '/collector/payment2', { token: own, json })
    // Two lines in one payment fill the lines' cap; a second payment of one line is past it.
    const line = first()
    // The second line is priced at what the first leaves. For a price of 100: the first pays 1,
    // the second is priced at 99 and pays 1, and 98 stays open.
    const split = {
      kd: KD,
      lines: [
        paid(line, { Payment: 1, Partial: 1 }),
        {
          ...paid(line, { id: 0, Partial: 1, isDeleted: true }),
          Price: line.Price - 1,
          Payment: 1,
        },
      ],
      cn: [],
      titip: [],
    }
    expect((await ask(split)).status).toBe(200)
    // Worked out in whole cents: 100 is 10000 cents, less the 200 just paid, which gives 98. Any
    // other price would be refused with a 409 about the open amount instead of the 429.
    const open = (cents(line.Price) - 200) / 100
    const overLines = await ask({
      kd: KD,
      lines: [paid(line, { Price: open, Payment: 1 })],
      cn: [],
      titip: [],
    })
    expect([overLines.status, overLines.body.message]).toEqual([
      429,
      'No more than 2 paid lines a day.',
    ])
  })

  it('past the day’s payments: 429', async () => {
    // Ten lines are allowed, so two payments of one line each can only run into the payments' cap.
    const { other: few, own } = await acceptedDay({ paymentQuota: { payments: 1, lines: 10 } }, KD)
    const pay = (line: Line) =>
      few.request<Refused>('POST', '/collector/payment2', {
        token: own,
        json: { kd: KD, lines: [paid(line)], cn: [], titip: [] },
      })
    expect((await pay(c001.lines[0]!)).status).toBe(200)
    // Another line than the first payment's, so it is not refused as paid already.
    const over = await pay(c001.lines[1]!)
    expect([over.status, over.body.message]).toEqual([429, 'No more than 1 payments a day.'])
  })
})

describe('a refused check-in or check-out says why', () => {
  // C008's check-out as JSON: the user id and the coordinates are numbers here, while the check-in
  // form carries them as text.
  const checkout = (change: Record<string, unknown>) => ({
    kd: SRN,
    user_id: 17,
    store_id: 'C008',
    store_name: 'Toko',
    image: null,
    latitude: -7.25,
    longitude: 112.75,
    datetime: `${TODAY} 10:00:00`,
    type: 'OUT',
    reason: null,
    ...change,
  })

  // The messages are plain strings, as none of them quotes anything read in `beforeAll`.
  it.each<[string, Partial<CheckinFields>, number, string]>([
    [
      'a timestamp that is none',
      { datetime: 'soon' },
      400,
      '"datetime" must be a timestamp like 2025-06-14 09:05:00.',
    ],
    ['a form of another type', { type: 'OUT' }, 400, 'A check-in form must have "type" IN.'],
    ['a photo as text', { image: 'photo' }, 400, '"image" must be a file part.'],
    ['an empty photo', { image: new Uint8Array(0) }, 400, '"image" is empty.'],
    [
      'a photo that is no picture',
      { image: new Uint8Array([0x47, 0x49, 0x46, 0x38]) },
      400,
      '"image" must be a JPEG, PNG or WebP picture.',
    ],
    [
      'a store not in the document',
      { store_id: 'C999' },
      404,
      `No store "C999" in task document "${SRN}".`,
    ],
    ['a store name too long', { store_name: 'x'.repeat(201) }, 400, '"store_name" is too long.'],
  ])('a check-in with %s', async (_name, change, status, message) => {
    // No visit is open while these run, and a refused check-in opens none, so the next test still
    // starts with the collector checked in nowhere.
    await refused('/collector/checkin', { form: checkinForm(fields(change)) }, status, message)
  })

  it('a check-out without a visit, or of another visit, names the open one', async () => {
    // Comes before the check-in below, since this answer needs a collector with no open visit.
    await refused(
      '/collector/checkin',
      { json: checkout({}) },
      409,
      'Not checked in anywhere: there is nothing to check out of.',
    )
    const visit = await s.request('POST', '/collector/checkin', {
      token,
      form: checkinForm(fields()),
    })
    expect(visit.status).toBe(200)
    // The check-out in `finally` runs even when an expectation fails; a visit left open would make
    // the next test's check-in fail as well.
    try {
      // Without a document the check-out is taken as meant for the open visit's, which is why the
      // message names SRN.
      await refused(
        '/collector/checkin',
        { json: checkout({ kd: null, store_id: 'C009' }) },
        409,
        `Checked in at "C008", not at "C009" of "${SRN}": check out there.`,
      )
      // The reverse: without a store the open visit's C008 is filled in, and the document alone is
      // what differs.
      await refused(
        '/collector/checkin',
        { json: checkout({ kd: KD, store_id: null }) },
        409,
        `Checked in at "C008", not at "C008" of "${KD}": check out there.`,
      )
      await refused(
        '/collector/checkin',
        { form: checkinForm(fields({ store_id: 'C009' })) },
        409,
        'Checked in at "C008" still: check out there first.',
      )
    } finally {
      const out = await s.request('POST', '/collector/checkin', { token, json: checkout({}) })
      expect(out.status).toBe(200)
    }
  })

  it('a check-in at the same store code under another document, while checked in: 409', async () => {
    // Two documents may list one store; a visit belongs to one of them.
    s.db
      .prepare(
        `INSERT INTO doc_stores (kd, CardCode, CardName, Alamat, NumAtCard, position)
         SELECT ?, CardCode, CardName, Alamat, NumAtCard, 99 FROM doc_stores WHERE kd = ? AND CardCode = 'C008'`,
      )
      .run(KD, SRN)
    try {
      // The visit is opened under SRN, so that the next check-in differs from it by its document
      // alone.
      expect(
        (await s.request('POST', '/collector/checkin', { token, form: checkinForm(fields()) }))
          .status,
      ).toBe(200)
      // KD lists C008 through the row added above; without it the store would not be found in that
      // document.
      await refused(
        '/collector/checkin',
        { form: checkinForm(fields({ kd: KD })) },
        409,
        'Checked in at "C008" still: check out there first.',
      )
      expect(
        (await s.request('POST', '/collector/checkin', { token, json: checkout({}) })).status,
      ).toBe(200)
    } finally {
      // Takes the added row out of KD again for the tests that follow; SRN's own row for C008
      // stays.
      s.db.prepare("DELETE FROM doc_stores WHERE kd = ? AND CardCode = 'C008'").run(KD)
    }
  })

  it('past the day’s photos: 429, and the photo is not kept', async () => {
    const { other, own } = await acceptedDay({ photoQuota: 1 }, SRN)
    const send = () =>
      other.request<Refused>('POST', '/collector/checkin', {
        token: own,
        form: checkinForm(fields()),
      })
    expect((await send()).status).toBe(200)
    // Listed after the first photo was accepted, so the comparison at the end shows that the
    // second one added no file.
    const files = uploads(other.dataDir)
    // Repeats the check-in at the store and document of the open visit. That is not turned down as
    // being checked in elsewhere, so the request gets as far as the quota.
    const over = await send()
    expect([over.status, over.body.message]).toEqual([429, 'No more than 1 check-in photos a day.'])
    expect(uploads(other.dataDir)).toEqual(files)
  })

  it('a check-in whose record cannot be written leaves no photo behind', async () => {
    const { other, own } = await acceptedDay({}, SRN)
    // As a full disk would: the write of the row fails after the photo is saved.
    other.db.exec(
      "CREATE TRIGGER no_room BEFORE INSERT ON checkins BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    // The trigger makes every insert into `checkins` fail, and it stays in the database, which is
    // why this test has a server of its own.
    const reply = await other.request('POST', '/collector/checkin', {
      token: own,
      form: checkinForm(fields()),
    })
    expect(reply.status).toBe(500)
    // Empty and not merely unchanged: this server has accepted no photo before.
    expect(uploads(other.dataDir)).toEqual([])
  })
})

describe('a payment taken as it may come', () => {
  // The rows are functions of the line, because `first()` has nothing to return while the table is
  // built.
  it.each<[string, (line: Line) => Record<string, unknown>]>([
    ['without credit note and deposit lists', (line) => ({ kd: KD, lines: [paid(line)] })],
    [
      'with the line id as text',
      (line) => ({ kd: KD, lines: [paid(line, { id: String(line.id) })], cn: [], titip: [] }),
    ],
  ])('%s: recorded', async (_name, body) => {
    const { other, own } = await acceptedDay({}, KD)
    const reply = await other.request('POST', '/collector/payment2', {
      token: own,
      json: body(first()),
    })
    expect(reply.status).toBe(200)
    // Read from the table and not from the reply: SUM gives null when no row matches, so a payment
    // stored under another invoice line would fail here too.
    const { n } = other.db
      .prepare('SELECT SUM(paid_cents) AS n FROM payment_lines WHERE invoice_id = ?')
      .get(first().id) as { n: number }
    expect(n).toBe(cents(first().Price))
  })
})

describe('a check-in form missing a part', () => {
  it('names the part', async () => {
    const form = checkinForm(fields())
    // Removed from the finished form, since `CheckinFields` itself asks for every field that
    // `fields` fills in.
    form.delete('store_name')
    await refused('/collector/checkin', { form }, 400, '"store_name" must be a text part.')
  })
})
