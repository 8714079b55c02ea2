/*
 * Sends requests to a demo server of each test's own and checks the replies by status, header and
 * body, then the database for what was or was not recorded. The usual path is to sign in, accept a
 * document with `start_day`, and then pay an invoice or check in at a store. A refused request is
 * mostly shown to leave no trace by comparing `snapshot` before and after it. Bursts go out
 * through `Promise.all`, so that the requests overlap instead of waiting for one another. Server
 * state such as the throttles and `s.clock` carries over within a test, so the order of its
 * requests matters.
 */
import { describe, expect, it } from 'vitest'
import type { DetailReply, LoginReply } from '../src/api/records'
import { FORM_PARTS_MAX, SIGN_IN_LIMIT_BYTES } from './app'
import { HASH_QUEUE_MAX, HASHES_AT_ONCE } from './auth'
import { DAILY_CHECKOUTS } from './checkin'
import { KEPT_REPLIES_MAX } from './idempotency'
import { DAILY_PAYMENTS } from './payment'
import {
  cents,
  checkinForm,
  JPEG,
  KMB,
  PASSWORD,
  snapshot,
  serversOfEachTest,
  TODAY,
  uploads,
  USERNAME,
  type TestServer,
} from './testing'

// What a determined attacker tried against the demo server, each through HTTP.

const start = serversOfEachTest()
/**
 * The query must name its single column `n`, because the cast reads that property and nothing
 * else. A `SUM` over no rows comes back as null despite the `number` type.
 */
const count = (s: TestServer, sql: string) => (s.db.prepare(sql).get() as { n: number }).n
const paymentsToday = (s: TestServer) =>
  count(s, `SELECT COUNT(*) AS n FROM payments WHERE date = '${TODAY}'`)

/**
 * Returns the reply without checking it, so a test can expect a refusal as easily as a token. The
 * address is required because the throttles count by it. Another `username` keeps a try from
 * counting against the collector's own name.
 */
function signIn(s: TestServer, password: string, address: string, username = USERNAME) {
  return s.request<LoginReply>('POST', '/auth/login', {
    address,
    json: { username, password, fcm: null },
  })
}

/**
 * The default argument is evaluated at each call, so every call without one starts a new server;
 * pass a server to set its options. Signing in and accepting KMB come before the detail request.
 * The first invoice of C001 is returned whole, so that a payment can send its fields back as they
 * were given.
 */
async function acceptedDay(s = start()) {
  const { token, user } = await s.signIn()
  expect(
    (await s.request('POST', '/collector/start_day', { token, json: { kd: KMB } })).status,
  ).toBe(200)
  const detail = await s.request<DetailReply>('POST', '/collector/detail', {
    token,
    json: { kd: KMB, CardCode: 'C001' },
  })
  const invoice = detail.body.data.lines[0] as unknown as Record<string, unknown> & {
    Price: number
    DocNum: string
  }
  return { s, token, userId: String(user.users_id), invoice }
}

/** The app's check-in form at C001, with `extraParts` parts more. */
function formOf(userId: string, extraParts: number): FormData {
  const form = checkinForm({
    kd: KMB,
    user_id: userId,
    store_id: 'C001',
    store_name: 'Toko Sumber Rejeki',
    image: JPEG,
    latitude: '-7.25',
    longitude: '112.75',
    datetime: `${TODAY} 09:30:00`,
    type: 'IN',
  })
  // The fields above make nine parts with the photo, so the total is nine plus `extraParts`. Tests
  // that aim at an exact number of parts depend on that nine.
  for (let i = 0; i < extraParts; i++) form.append(`x${i}`, '1')
  return form
}

describe('a payment sent again without a key', () => {
  it('a remainder priced below what is open is recorded once of 20 sent at once; the others 409', async () => {
    const { s, token, invoice } = await acceptedDay()
    const open = cents(invoice.Price)
    // The amounts are worked out in whole cents and rounded down before the division by 100, so
    // they never have more than two decimals. With 2,500,001 cents open, the price is 1,250,000
    // cents (12500) and the payment 312,500 cents (3125). The line has the shape of a remainder,
    // with `id` 0 and `isDeleted` true, and comes without the line it was split from.
    const remainder = {
      CardCode: invoice.CardCode,
      CardName: invoice.CardName,
      DocDueDate: invoice.DocDueDate,
      DocNum: invoice.DocNum,
      NumAtCard: invoice.NumAtCard,
      id: 0,
      Price: Math.floor(open / 2) / 100,
      Payment: Math.floor(open / 8) / 100,
      Type: 'cash',
      Partial: 1,
      isDeleted: true,
      kd: KMB,
    }
    const body = { kd: KMB, lines: [remainder], cn: [], titip: [] }
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.request('POST', '/collector/payment2', { token, json: body }),
      ),
    )
    // None of the twenty is accepted, not even the first: the request carries no key, and a
    // remainder sent alone is refused without one.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(0)
    expect(replies.every((r) => r.status === 409)).toBe(true)
    expect(paymentsToday(s)).toBe(0)
  })

  // Each `make` takes the open amount in cents and gives the lines of one payment, also in cents.
  // For 2,500,000 open, the split pays 1,000 and 2,499,000, which together settle the invoice; the
  // part without a split pays 833,333.
  it.each<[string, (price: number) => { Price: number; Payment: number }[]]>([
    ['a full payment', (p) => [{ Price: p, Payment: p }]],
    ['a part of the invoice without a split', (p) => [{ Price: p, Payment: Math.floor(p / 3) }]],
    [
      'a split with its remainder paid',
      (p) => [
        { Price: p, Payment: 1000 },
        { Price: p - 1000, Payment: p - 1000 },
      ],
    ],
  ])('%s: recorded once of 20 sent at once, the others 409', async (_name, make) => {
    const { s, token, invoice } = await acceptedDay()
    const open = cents(invoice.Price)
    // The first line keeps the invoice's own `id`; a second one is the remainder, marked by `id` 0
    // and `isDeleted` true. `Partial` is 1 on both lines of a split and 0 on a line that stands
    // alone, even when it pays only a part.
    const lines = make(open).map((l, i) => ({
      ...invoice,
      ...(i > 0 ? { id: 0, isDeleted: true } : { isDeleted: false }),
      Price: l.Price / 100,
      Payment: l.Payment / 100,
      Type: 'cash',
      Partial: make(open).length > 1 ? 1 : 0,
      kd: KMB,
    }))
    const body = { kd: KMB, lines, cn: [], titip: [] }
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.request('POST', '/collector/payment2', { token, json: body }),
      ),
    )
    // Which of the twenty wins is left open, so the statuses are sorted before they are compared.
    // The default sort compares them as text, which gives the right order for three-digit numbers.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(19).fill(409)])
    expect(paymentsToday(s)).toBe(1)
    // One row in `payments` does not show what it paid. The sum over the invoice's lines catches a
    // split that was stored by half or a line that was stored twice.
    const paid = count(
      s,
      `SELECT SUM(paid_cents) AS n FROM payment_lines WHERE invoice_id = ${Number(invoice.id)}`,
    )
    expect(paid).toBe(make(open).reduce((sum, l) => sum + l.Payment, 0))
  })
})

describe('what one collector can keep and write', () => {
  it(`keeps at most ${KEPT_REPLIES_MAX} replies: a new key past it is 429, nothing recorded`, async () => {
    const { s, token } = await acceptedDay()
    // Counting from 1 stores one reply fewer than the maximum, and `k-last` below fills the final
    // place. Accepting the same document again is still 200, so every round leaves a reply under
    // its new key without needing another document.
    for (let i = 1; i < KEPT_REPLIES_MAX; i++) {
      const reply = await s.request('POST', '/collector/start_day', {
        token,
        json: { kd: KMB },
        headers: { 'Idempotency-Key': `k-${i}` },
      })
      expect(reply.status).toBe(200)
    }
    // The acceptance itself was sent without a key: one more fits.
    const last = { token, json: { kd: KMB }, headers: { 'Idempotency-Key': 'k-last' } }
    expect((await s.request('POST', '/collector/start_day', last)).status).toBe(200)
    const before = snapshot(s.db)
    const over = await s.request('POST', '/collector/end_day', {
      token,
      json: { kd: KMB },
      headers: { 'Idempotency-Key': 'k-over' },
    })
    expect(over.status).toBe(429)
    // A full store refuses only new keys. If the limit were checked before the key is looked up, a
    // phone repeating a request that had succeeded would be told 429.
    expect(snapshot(s.db)).toEqual(before)
    // A kept reply is still answered again.
    const again = await s.request('POST', '/collector/start_day', last)
    expect([again.status, again.headers.get('Idempotent-Replayed')]).toEqual([200, 'true'])
  }, 60_000)

  it(`records at most ${DAILY_CHECKOUTS} check-outs a day: past it 429, nothing recorded`, async () => {
    // Every check-out ends a check-in: the photo quota is raised so that the check-outs' bound is the one met.
    const { s, token, userId } = await acceptedDay(start({ photoQuota: DAILY_CHECKOUTS + 1 }))
    const checkIn = async () => {
      const form = checkinForm({
        kd: KMB,
        user_id: userId,
        store_id: 'C001',
        store_name: 'Toko',
        image: JPEG,
        latitude: '-7.25',
        longitude: '112.75',
        datetime: `${TODAY} 09:00:00`,
        type: 'IN',
      })
      expect((await s.request('POST', '/collector/checkin', { token, form })).status).toBe(200)
    }
    // A check-out that names no store, as the app sends one when it knows none.
    const checkout = (as = token, datetime = `${TODAY} 10:00:00`) =>
      s.request('POST', '/collector/checkin', {
        token: as,
        json: {
          kd: null,
          user_id: Number(userId),
          store_id: null,
          store_name: null,
          image: null,
          latitude: -7.25,
          longitude: 112.75,
          datetime,
          type: 'OUT',
          reason: null,
        },
      })
    // The check-in has to come first in each round, since a check-out with no open visit is 409.
    // With the check-in after the loop, that makes `DAILY_CHECKOUTS + 1` photos, exactly the quota
    // set above.
    for (let i = 0; i < DAILY_CHECKOUTS; i++) {
      await checkIn()
      expect((await checkout()).status).toBe(200)
    }
    await checkIn()
    const before = snapshot(s.db)
    const over = await checkout()
    expect(over.status).toBe(429)
    expect(over.body).toEqual({ message: `No more than ${DAILY_CHECKOUTS} check-outs a day.` })
    expect(snapshot(s.db)).toEqual(before)
    // The next day the count starts again.
    s.clock.now = new Date(s.clock.now.getTime() + 24 * 60 * 60 * 1000)
    // The visit opened after the loop is still open, because its check-out was refused. That is
    // the visit the check-out of the next day ends, so no new check-in is needed here.
    const next = await s.signIn()
    const reply = await checkout(next.token, '2025-06-15 10:00:00')
    expect(reply.status).toBe(200)
  }, 60_000)
})

describe('check-in forms', () => {
  // The boundary is `----kmb`, and a delimiter puts two more dashes before it, hence the six
  // dashes in the bodies below. With any other number a body would fail for having no delimiter at
  // all, not for the defect its case names.
  const type = 'multipart/form-data; boundary=----kmb'
  it.each<[string, string]>([
    ['no closing delimiter', '------kmb\r\nContent-Disposition: form-data; name="kd"\r\n\r\nTG'],
    ['nothing but noise', 'this is not a form at all'],
    ['a part without headers', '------kmb\r\n\r\n\r\nx\r\n------kmb--\r\n'],
  ])('a malformed form (%s) is 400 with or without a key, nothing recorded', async (_name, raw) => {
    const { s, token } = await acceptedDay()
    const before = snapshot(s.db)
    // Both ways are tried because a request with a key also passes through the idempotency layer,
    // which must not turn the 400 into another answer.
    for (const headers of [{}, { 'Idempotency-Key': 'form-1' }] as Record<string, string>[]) {
      const reply = await s.request('POST', '/collector/checkin', {
        token,
        raw,
        headers: { 'Content-Type': type, ...headers },
      })
      expect(reply.status).toBe(400)
    }
    expect(snapshot(s.db)).toEqual(before)
  })

  // The extra parts are counted from the app's nine: `FORM_PARTS_MAX - 9` more lands exactly on
  // the limit, and `FORM_PARTS_MAX - 8` is one past it. The pair pins the limit as inclusive.
  it.each<[string, number, number]>([
    ['the app form of nine parts', 0, 200],
    [`a form of ${FORM_PARTS_MAX} parts`, FORM_PARTS_MAX - 9, 200],
    [`a form of ${FORM_PARTS_MAX + 1} parts`, FORM_PARTS_MAX - 8, 400],
  ])('%s: %i', async (_name, extra, status) => {
    const { s, token, userId } = await acceptedDay()
    const before = snapshot(s.db)
    const reply = await s.request('POST', '/collector/checkin', {
      token,
      form: formOf(userId, extra),
      headers: { 'Idempotency-Key': `parts-${extra}` },
    })
    expect(reply.status).toBe(status)
    if (status !== 200) {
      expect(snapshot(s.db)).toEqual(before)
      // The snapshot covers the database only. The photo goes to a folder, so a refused form must
      // be shown to have left no file there either.
      expect(uploads(s.dataDir)).toEqual([])
    }
  })

  /** The app's check-in form with `extra` parts more, its delimiter written with `boundary`. */
  async function formWithBoundary(
    userId: string,
    extra: number,
    boundary: string,
  ): Promise<Uint8Array<ArrayBuffer>> {
    // `Response` encodes the form and picks a boundary of its own, which can be read back only
    // from the content type it sets.
    const made = new Response(formOf(userId, extra))
    const own = /boundary=(.+)$/.exec(made.headers.get('Content-Type') ?? '')![1]!
    const bytes = Buffer.from(await made.arrayBuffer())
    const parts: Buffer[] = []
    let from = 0
    // Works on bytes, not on a string, because decoding the JPEG as text would damage it. Each
    // round keeps the bytes up to the old boundary, adds the new one and goes on after the old. A
    // form of nine parts holds the boundary ten times: once before each part and once at the end.
    for (let at = bytes.indexOf(own); at >= 0; at = bytes.indexOf(own, from)) {
      parts.push(bytes.subarray(from, at), Buffer.from(boundary))
      from = at + own.length
    }
    parts.push(bytes.subarray(from))
    return new Uint8Array(Buffer.concat(parts))
  }

  // The third value is the boundary a correct reading of the header gives, and the body is written
  // with it. In the first case, taking the first `boundary=` in the text would give NOPE, which is
  // inside a quoted value and delimits nothing in the body. In the second, the backslash keeps the
  // quote as part of the boundary, so the value runs on to the last quote.
  it.each<[string, string, string]>([
    [
      'a decoy boundary in a quoted parameter',
      'multipart/form-data; x="; boundary=NOPE"; boundary=kmb-form',
      'kmb-form',
    ],
    [
      'a quoted boundary with an escaped quote',
      'multipart/form-data; boundary="B\\"; boundary=NOPE"',
      'B"; boundary=NOPE',
    ],
  ])(
    '%s: a form of 40 parts is 400 with or without a key, nothing recorded',
    async (_name, type, boundary) => {
      const { s, token, userId } = await acceptedDay()
      const before = snapshot(s.db)
      for (const key of [{}, { 'Idempotency-Key': 'decoy' }] as Record<string, string>[]) {
        const reply = await s.request('POST', '/collector/checkin', {
          token,
          raw: await formWithBoundary(userId, 40 - 9, boundary),
          headers: { 'Content-Type': type, ...key },
        })
        expect(reply.status).toBe(400)
      }
      expect(snapshot(s.db)).toEqual(before)
      expect(uploads(s.dataDir)).toEqual([])
    },
  )

  // The counterpart to the refusals above: a body rewritten by `formWithBoundary` is accepted when
  // it has only the app's nine parts. Without this, a mistake in the helper could produce the same
  // 400 and go unnoticed.
  it('the same form of nine parts is recorded', async () => {
    const { s, token, userId } = await acceptedDay()
    const reply = await s.request('POST', '/collector/checkin', {
      token,
      raw: await formWithBoundary(userId, 0, 'kmb-form'),
      headers: { 'Content-Type': 'multipart/form-data; boundary=kmb-form' },
    })
    expect(reply.status).toBe(200)
    expect(uploads(s.dataDir)).toHaveLength(1)
  })

  it('a chunked form of endless parts is refused (400) after its first few kilobytes', async () => {
    const { s, token } = await acceptedDay()
    // One part is 47 bytes, so a chunk of 100 is 4,700 bytes.
    const chunk = new TextEncoder().encode(
      '--b\r\ncontent-disposition:form-data;name=x\r\n\r\n\r\n'.repeat(100),
    )
    let sent = 0
    // No length is known beforehand: the body is sent as it is made.
    const endless = new ReadableStream<Uint8Array>({
      // Called whenever the reader has room for more, so `sent` follows how far the server read.
      // The stream never closes: a server that collected the whole body before counting its parts
      // would never answer.
      pull(controller) {
        sent += chunk.length
        controller.enqueue(chunk)
      },
    })
    const before = snapshot(s.db)
    const reply = await s.request('POST', '/collector/checkin', {
      token,
      raw: endless,
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
    })
    expect(reply.status).toBe(400)
    // At 4,700 bytes a chunk, at most 13 chunks (61,100 bytes) may be taken before the refusal.
    // Chunks made ahead by the stream's own buffering count as well, which is why the bound leaves
    // some room.
    expect(sent).toBeLessThan(64 * 1024)
    expect(snapshot(s.db)).toEqual(before)
  })

  it('a form of 99,000 tiny parts within the size limit is 400, nothing recorded', async () => {
    const { s, token } = await acceptedDay()
    const part = '--b\r\ncontent-disposition:form-data;name=x\r\n\r\n\r\n'
    const raw = `${part.repeat(99_000)}--b--\r\n`
    // Makes sure that the number of parts is what gets refused, not the size: 99,000 parts of 47
    // bytes and the 7 bytes of the ending are 4,653,007 bytes, below the 5,242,880 allowed here.
    // The text is plain ASCII, so its length is also its size in bytes.
    expect(raw.length).toBeLessThan(5 * 1024 * 1024)
    const before = snapshot(s.db)
    const reply = await s.request('POST', '/collector/checkin', {
      token,
      raw,
      headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'Idempotency-Key': 'many' },
    })
    expect(reply.status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
  })
})

describe('guesses sent at once', () => {
  it('pass the address throttle no more than one at a time would: the right password at #138 is refused', async () => {
    const s = start()
    // Index 137 is the 138th request. All 200 are started before any reply is awaited, so a
    // throttle that counted a failure only once its password had been checked would let far too
    // many through.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn(s, i === 137 ? PASSWORD : `guess-${i}`, '203.0.113.50'),
      ),
    )
    const checked = replies.filter((r) => r.status === 401).length
    // Ten free failures per address and the one after, all begun before any was answered.
    expect(checked).toBeLessThanOrEqual(11)
    expect(replies[137]!.status).toBe(429)
    // Every reply that is not 401 has to be 429. This also rules out a 503 from the queue of
    // password hashes: the throttle must stop these guesses before they take a place there.
    expect(replies.filter((r) => r.status === 429).length).toBe(200 - checked)
  })

  it('on one name from many addresses meet the name throttle as guesses one after another do', async () => {
    const s = start()
    // Each address has failed once before, so none of them is clean.
    for (let i = 0; i < 50; i++) await signIn(s, 'wrong', `198.18.0.${i}`, `other${i}`)
    // The earlier failures used other names, so the collector's name starts this burst with none
    // against it. Each address is still far from its own limit, which leaves the name throttle as
    // the only one that can hold the guesses to six.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(s, `guess-${i}`, `198.18.0.${i}`)),
    )
    expect(replies.filter((r) => r.status === 401).length).toBeLessThanOrEqual(6)
  })
})

describe('password hashes', () => {
  it(`run ${HASHES_AT_ONCE} at once with ${HASH_QUEUE_MAX} waiting; a sign-in past that is 503 with Retry-After, unchecked`, async () => {
    const s = start()
    // Four more than can run and wait together, so exactly four must be turned away when all
    // arrive at once.
    const total = HASHES_AT_ONCE + HASH_QUEUE_MAX + 4
    // Each from an address and for a name of its own, so that no throttle stops any.
    const replies = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        signIn(s, 'wrong', `100.64.${i >> 8}.${i & 255}`, `nobody${i}`),
      ),
    )
    const busy = replies.filter((r) => r.status === 503)
    expect(busy).toHaveLength(4)
    expect(busy.every((r) => r.headers.get('Retry-After') === '1')).toBe(true)
    expect(replies.filter((r) => r.status === 401)).toHaveLength(total - 4)
    // Not counted against the address: the next try from it is checked.
    const again = replies.findIndex((r) => r.status === 503)
    // This reuses the address of the first sign-in turned away, now with the right password. The
    // index goes straight into the last octet, which matches the address built above for indexes
    // up to 255; there, index 300 would be 100.64.1.44.
    expect((await signIn(s, PASSWORD, `100.64.0.${again}`)).status).toBe(200)
  })
})

describe('a guesser who keeps going from many addresses', () => {
  // Eight wrong guesses at the collector's name, each from another address, bring the name to its
  // wait. No address has more than one failure from the loop, so the 429 that follows can only
  // come from the name.
  async function throttledName() {
    const s = start()
    for (let i = 0; i < 8; i++) await signIn(s, 'wrong', `10.9.0.${i}`)
    // The name waits now: a further guess from one of those addresses is refused.
    expect((await signIn(s, 'wrong', '10.9.0.1')).status).toBe(429)
    return s
  }

  it('does not keep the collector out: the right password from a clean address signs in', async () => {
    const s = await throttledName()
    const reply = await signIn(s, PASSWORD, '172.16.5.5')
    expect(reply.status).toBe(200)
    expect(reply.body.authorization.token).toEqual(expect.any(String))
  })

  // In both cases the right password is sent last, so a 429 shows that it was refused because of
  // its address and not because it was wrong.
  it.each<[string, string]>([
    ['an address that guessed already', '10.9.0.3'],
    ['a clean address once it failed', '172.16.7.7'],
  ])('gets no checked guess from %s while the name waits', async (_name, address) => {
    const s = await throttledName()
    // The first wrong guess from a clean address is still checked, hence 401 and not 429. That one
    // failure ends the address's exemption from the name's wait.
    if (address === '172.16.7.7') expect((await signIn(s, 'wrong', address)).status).toBe(401)
    expect((await signIn(s, PASSWORD, address)).status).toBe(429)
  })

  it('an IPv6 guesser is one address for its whole /64', async () => {
    const s = start()
    // Eleven failures are the ten free ones and the one that starts the wait. Each is from another
    // host of 2001:db8:1:2 and for another name, so they add up only if the address is cut to its
    // first 64 bits. The next network, 2001:db8:1:3, has to stay unaffected.
    for (let i = 0; i < 11; i++) await signIn(s, 'wrong', `2001:db8:1:2::${i + 1}`, `u${i}`)
    expect((await signIn(s, PASSWORD, '2001:db8:1:2:ffff::9')).status).toBe(429)
    expect((await signIn(s, PASSWORD, '2001:db8:1:3::1')).status).toBe(200)
  })
})

describe('sign-out', () => {
  it('ends the calling session (204) and no other; the token is refused after', async () => {
    const s = start()
    const mine = await s.signIn()
    const other = await s.signIn()
    const cn = (token: string) =>
      s.request('GET', '/collector/cn', { token, query: { date: TODAY } })
    // Goes to the app directly, with no body and no content type, so sign-out has to work with the
    // token alone.
    const out = await s.app.request('/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${mine.token}` },
    })
    expect(out.status).toBe(204)
    expect(await out.text()).toBe('')
    expect((await cn(mine.token)).status).toBe(401)
    // The same collector holds both sessions, so ending every session of the user instead of the
    // calling one would fail here.
    expect((await cn(other.token)).status).toBe(200)
  })

  it.each<[string, Record<string, string>]>([
    ['without a token', {}],
    ['with a token that signs nobody in', { Authorization: 'Bearer not-a-token' }],
  ])('%s: 401', async (_name, headers) => {
    const s = start()
    const res = await s.app.request('/auth/logout', { method: 'POST', headers })
    expect(res.status).toBe(401)
  })

  it('never counts toward the sign-in throttle: 30 cross-site posts of 9 KB leave the address clean', async () => {
    const s = start()
    // Thirty is three times the free failures of an address. Each body is 9,216 bytes of plain
    // text, and which layer refuses it is left open: only that it is refused, and that the
    // oversized-body handling for sign-ins does not count it.
    for (let i = 0; i < 30; i++) {
      const reply = await s.request('POST', '/auth/logout', {
        address: '192.0.2.30',
        raw: 'p'.repeat(9 * 1024),
        headers: { 'Content-Type': 'text/plain' },
      })
      expect(reply.status).toBeGreaterThanOrEqual(400)
    }
    expect((await signIn(s, PASSWORD, '192.0.2.30')).status).toBe(200)
    // Clean still: checked while a guesser elsewhere makes the name wait.
    for (let i = 0; i < 8; i++) await signIn(s, 'wrong', `10.30.0.${i}`)
    expect((await signIn(s, PASSWORD, '192.0.2.30')).status).toBe(200)
  })

  it('a second sign-out with the same token is 401: it was ended', async () => {
    const s = start()
    const { token } = await s.signIn()
    const out = () => s.request('POST', '/auth/logout', { token, json: {} }).then((r) => r.status)
    // The elements of the array are evaluated from left to right, each awaited before the next
    // begins, so the second sign-out starts after the first has ended the session.
    expect([await out(), await out()]).toEqual([204, 401])
  })
})

describe('sign-in bodies', () => {
  // The second body carries the right password, so nothing but its size can refuse it. Its padding
  // alone is as long as the limit, and the other fields take it over.
  it.each<[string, () => { raw?: string; json?: unknown }]>([
    [
      'a 1 MB body',
      () => ({ json: { username: USERNAME, password: 'x', fcm: 'p'.repeat(1024 * 1024) } }),
    ],
    [
      `a body just over ${SIGN_IN_LIMIT_BYTES} bytes`,
      () => ({
        raw: JSON.stringify({
          username: USERNAME,
          password: PASSWORD,
          pad: 'p'.repeat(SIGN_IN_LIMIT_BYTES),
        }),
      }),
    ],
  ])('%s is 413', async (_name, body) => {
    const s = start()
    const reply = await s.request('POST', '/auth/login', body())
    expect(reply.status).toBe(413)
  })

  // Guards the limit from the other side: lowering it below what a push token of 4,096 characters
  // needs would lock out real phones while the 413 tests still pass.
  it('takes the largest real sign-in: a full-length password and push token', async () => {
    const s = start()
    const reply = await s.request('POST', '/auth/login', {
      json: { username: USERNAME, password: PASSWORD, fcm: 'f'.repeat(4096) },
    })
    expect(reply.status).toBe(200)
  })

  it.each<[string, { raw?: string; json?: unknown }]>([
    ['too large', { json: { username: USERNAME, password: 'x', fcm: 'p'.repeat(64 * 1024) } }],
    ['not JSON', { raw: '{"username":' }],
    ['without a password', { json: { username: USERNAME } }],
  ])('malformed ones (%s) count as failures of their address', async (_name, body) => {
    const s = start()
    // The status is only required to be an error, since it differs by case and may become 429 once
    // the address waits. What counts is the check after the loop: eleven such bodies use up the
    // address's free failures just as wrong passwords do, while its neighbour can still sign in.
    for (let i = 0; i < 11; i++)
      expect(
        (await s.request('POST', '/auth/login', { address: '192.0.2.77', ...body })).status,
      ).toBeGreaterThanOrEqual(400)
    expect((await signIn(s, PASSWORD, '192.0.2.77')).status).toBe(429)
    expect((await signIn(s, PASSWORD, '192.0.2.78')).status).toBe(200)
  })
})

describe('amounts', () => {
  // Amounts with more than two decimals are refused, not rounded. As doubles, 0.1 + 0.2 is
  // 0.30000000000000004, so a sum the app did not round is caught as well.
  it.each<[string, Record<string, number>]>([
    ['a price with float noise', { Price: 1000.1000000001 }],
    ['a payment with float noise', { Payment: 1000.1000000001 }],
    ['a payment of 0.1 + 0.2', { Payment: 0.1 + 0.2 }],
  ])('%s is 400, nothing recorded', async (_name, change) => {
    const { s, token, invoice } = await acceptedDay()
    const before = snapshot(s.db)
    // `change` is spread last so that it replaces the valid price or payment. Everything else in
    // the line is acceptable, which leaves the float noise as the one reason for the 400.
    const line = {
      ...invoice,
      Payment: 1000,
      Type: 'cash',
      Partial: 1,
      isDeleted: false,
      kd: KMB,
      ...change,
    }
    const reply = await s.request('POST', '/collector/payment2', {
      token,
      json: { kd: KMB, lines: [line], cn: [], titip: [] },
    })
    expect(reply.status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
  })

  it('takes two decimals exactly: 1000.10 is 100,010 cents', async () => {
    const { s, token, invoice } = await acceptedDay()
    const line = {
      ...invoice,
      Payment: 1000.1,
      Type: 'cash',
      Partial: 1,
      isDeleted: false,
      kd: KMB,
    }
    const reply = await s.request('POST', '/collector/payment2', {
      token,
      json: { kd: KMB, lines: [line], cn: [], titip: [] },
    })
    expect(reply.status).toBe(200)
    // The highest `id` is the line just written. Comparing the stored cents exactly would show an
    // amount that had lost or gained a cent on its way from 1000.1.
    expect(count(s, `SELECT paid_cents AS n FROM payment_lines ORDER BY id DESC LIMIT 1`)).toBe(
      100_010,
    )
  })
})

describe('the throttle table', () => {
  it('a flood of malformed sign-ins from new addresses never forgets a waiting guesser, and new addresses past the bound share their block', async () => {
    const s = start()
    // Twelve tries take the address past its free failures before the flood starts. It is the
    // entry that must survive when the table fills up.
    for (let i = 0; i < 12; i++) await signIn(s, 'wrong', '203.0.113.9')
    expect((await signIn(s, PASSWORD, '203.0.113.9')).status).toBe(429)
    // One /48 holds 65,536 /64s: more of them than the table holds.
    for (let i = 0; i < 10_100; i++) {
      const reply = await s.request('POST', '/auth/login', {
        address: `2001:db8:77:${i.toString(16)}::1`,
        raw: '{"username":',
      })
      // Malformed (400) until the block they share past the bound waits (429).
      expect([400, 429]).toContain(reply.status)
    }
    expect((await signIn(s, PASSWORD, '203.0.113.9')).status).toBe(429)
    // The loop ends at 10,099, which is 2773 in hexadecimal, so the network `fffe` was never used.
    // It is refused on its first try because it falls into the block that new addresses share once
    // the table is full.
    expect((await signIn(s, PASSWORD, '2001:db8:77:fffe::1')).status).toBe(429)
    // The collector elsewhere is not kept out.
    expect((await signIn(s, PASSWORD, '198.51.100.7')).status).toBe(200)
  }, 60_000)
})

describe('timestamps', () => {
  // A valid time with a fraction of 100,000 zeros, so it is the length that makes it unacceptable
  // and not the moment it names.
  const long = `${TODAY} 10:00:00.${'0'.repeat(100_000)}`

  it('a check-out with a datetime of 100 KB is 400, nothing recorded', async () => {
    const { s, token, userId } = await acceptedDay()
    const form = formOf(userId, 0)
    expect((await s.request('POST', '/collector/checkin', { token, form })).status).toBe(200)
    const before = snapshot(s.db)
    const checkout = (datetime: string) =>
      s.request('POST', '/collector/checkin', {
        token,
        json: {
          kd: KMB,
          user_id: Number(userId),
          store_id: 'C001',
          store_name: 'Toko Sumber Rejeki',
          image: null,
          latitude: -7.25,
          longitude: 112.75,
          datetime,
          type: 'OUT',
          reason: null,
        },
      })
    expect((await checkout(long)).status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
    // The same check-out with a plain time is accepted. This shows that the visit was still open
    // and that the datetime alone caused the refusal.
    expect((await checkout(`${TODAY} 10:00:00`)).status).toBe(200)
  })
})

describe('check-outs that end no visit of theirs', () => {
  // A second document of the same day, for check-outs that name the wrong one.
  const SRN = KMB.replace('KMB', 'SRN')

  // Accepts both documents, so a refusal in these tests cannot come from a document that was not
  // started. Check-ins are always made under KMB; a check-out chooses its own document and store,
  // either of which may be null or empty.
  async function day() {
    const s = start()
    const { token } = await s.signIn()
    for (const kd of [KMB, SRN])
      expect(
        (await s.request('POST', '/collector/start_day', { token, json: { kd } })).status,
      ).toBe(200)
    const checkIn = (store: string) =>
      s.request('POST', '/collector/checkin', {
        token,
        form: checkinForm({
          kd: KMB,
          user_id: '17',
          store_id: store,
          store_name: 'Toko',
          image: JPEG,
          latitude: '-7.25',
          longitude: '112.75',
          datetime: `${TODAY} 09:40:00`,
          type: 'IN',
        }),
      })
    const checkOut = (kd: string | null, store: string | null) =>
      s.request('POST', '/collector/checkin', {
        token,
        json: {
          kd,
          user_id: 17,
          store_id: store,
          store_name: store === null ? null : 'Toko',
          image: null,
          latitude: -7.25,
          longitude: 112.75,
          datetime: `${TODAY} 10:00:00`,
          type: 'OUT',
          reason: 'Toko tutup',
        },
      })
    return { s, checkIn, checkOut }
  }

  // With no visit open, what the check-out names makes no difference: a correct document and store
  // are refused just like none at all.
  it.each<[string, string | null, string | null]>([
    ['a store never visited, no document', null, 'C999'],
    ['a store of the day, no document', null, 'C001'],
    ['the document and a store', KMB, 'C001'],
    ['nothing at all', null, null],
    ['an empty document and store, as a phone that knew none sends them', '', ''],
  ])('without a check-in (%s): 409, nothing recorded', async (_name, kd, store) => {
    const { s, checkOut } = await day()
    const before = snapshot(s.db)
    expect((await checkOut(kd, store)).status).toBe(409)
    expect(snapshot(s.db)).toEqual(before)
  })

  it.each<[string, string | null, string | null]>([
    ['another store, no document', null, 'C001'],
    ['another store of the document', KMB, 'C001'],
    ['the store, under another document', SRN, null],
    ['a store never visited', null, 'C999'],
  ])('checked in elsewhere (%s): 409, and the visit stays open', async (_name, kd, store) => {
    // The visit is at C002 under KMB, and each case contradicts it in the store or in the
    // document. A part left null is not compared, so SRN without a store is refused for its
    // document alone.
    const { s, checkIn, checkOut } = await day()
    expect((await checkIn('C002')).status).toBe(200)
    const before = snapshot(s.db)
    expect((await checkOut(kd, store)).status).toBe(409)
    expect(snapshot(s.db)).toEqual(before)
    // Still checked in at C002: a check-in at a third store is refused.
    expect((await checkIn('C003')).status).toBe(409)
  })

  // Null and an empty string both mean that the phone did not know the value. Whatever is named
  // has to match the open visit, and whatever is missing is taken from it.
  it.each<[string, string | null, string | null]>([
    ['the document and the store, as the history gave them', KMB, 'C002'],
    ['the store without the document', null, 'C002'],
    ['the document without the store', KMB, null],
    ['neither, as a phone that knew none sends them', '', ''],
  ])("the app's own check-out (%s) ends the visit", async (_name, kd, store) => {
    const { s, checkIn, checkOut } = await day()
    expect((await checkIn('C002')).status).toBe(200)
    expect((await checkOut(kd, store)).status).toBe(200)
    const out = s.db.prepare("SELECT kd, CardCode FROM checkins WHERE type = 'OUT'").all() as {
      kd: string
      CardCode: string
    }[]
    // The stored row carries the visit's own document and store, even where the request sent empty
    // strings for both. Storing the request's values as they came would leave a check-out that
    // belongs to no store.
    expect(out).toEqual([{ kd: KMB, CardCode: 'C002' }])
    // Ended: a check-in at another store is taken, a second check-out is not.
    expect((await checkOut(kd, store)).status).toBe(409)
    expect((await checkIn('C003')).status).toBe(200)
  })
})

describe("the day's payment cap", () => {
  it(`counts ${DAILY_PAYMENTS} payments by the server's day: one more into yesterday's open document is 429`, async () => {
    const s = start()
    const yesterdayKd = KMB
    const first = await s.signIn()
    expect(
      (
        await s.request('POST', '/collector/start_day', {
          token: first.token,
          json: { kd: yesterdayKd },
        })
      ).status,
    ).toBe(200)
    // The next morning: yesterday's document is still open.
    s.clock.now = new Date(2025, 5, 15, 9, 30, 0)
    // Months count from 0 in `Date`, so the 5 above is June. The clock is moved before this
    // sign-in, so the new session begins on the new day.
    const { token } = await s.signIn()
    const todayKd = 'TG-KMB-20250615'
    expect(
      (await s.request('POST', '/collector/start_day', { token, json: { kd: todayKd } })).status,
    ).toBe(200)
    // Reads the invoice anew before each payment, because the same line sent again without a key
    // would be refused as a repeat. Paying one cent at a time keeps the invoice open through all
    // the payments of the day.
    const pay = async (kd: string, as = token) => {
      const detail = await s.request<DetailReply>('POST', '/collector/detail', {
        token: as,
        json: { kd, CardCode: 'C001' },
      })
      const line = detail.body.data.lines[0]!
      return s.request('POST', '/collector/payment2', {
        token: as,
        json: {
          kd,
          lines: [{ ...line, Payment: 0.01, Type: 'cash', Partial: 0, isDeleted: false, kd }],
          cn: [],
          titip: [],
        },
      })
    }
    // All the counted payments go into today's document and the refused one into yesterday's. A
    // cap kept per document, or by the date in the document's name, would let that one through.
    for (let i = 0; i < DAILY_PAYMENTS; i++) expect((await pay(todayKd)).status).toBe(200)
    const before = snapshot(s.db)
    expect((await pay(yesterdayKd)).status).toBe(429)
    expect(snapshot(s.db)).toEqual(before)
    // The day after, the count starts again, for yesterday's document too.
    s.clock.now = new Date(2025, 5, 16, 9, 30, 0)
    const next = await s.signIn()
    const reply = await pay(yesterdayKd, next.token)
    expect(reply.status).toBe(200)
  }, 60_000)
})

describe('a payment whose first line on an invoice is its remainder', () => {
  /**
   * Split an invoice, pay the remainder, clear the first part: what goes out is the remainder
   * line alone, priced at what is open less the cleared part.
   */
  async function remainderOnly() {
    const { s, token, invoice } = await acceptedDay()
    // The first part is 100,000 cents, or 1000.00. With 2,500,000 open, the remainder is priced
    // and paid at 2,400,000 cents, sent as 24000. The invoice must have more than twice the first
    // part open, or a second remainder would still fit into what is left.
    const openCents = cents(invoice.Price)
    const firstPart = 100_000
    const remainder = {
      CardCode: invoice.CardCode,
      CardName: invoice.CardName,
      DocDueDate: invoice.DocDueDate,
      DocNum: invoice.DocNum,
      NumAtCard: invoice.NumAtCard,
      id: 0,
      Price: (openCents - firstPart) / 100,
      Payment: (openCents - firstPart) / 100,
      Type: 'cash',
      Partial: 1,
      isDeleted: true,
      kd: KMB,
    }
    const body = { kd: KMB, lines: [remainder], cn: [], titip: [] }
    // `SUM` over no rows is null, so `COALESCE` turns it into the 0 that the refused case expects.
    const paid = () =>
      (
        s.db
          .prepare(
            'SELECT COALESCE(SUM(paid_cents), 0) AS n FROM payment_lines WHERE invoice_id = ?',
          )
          .get(invoice.id) as { n: number }
      ).n
    // Every call sends the same body, so the key is the only thing that can tell one request from
    // another.
    const send = (key?: string) =>
      s.request('POST', '/collector/payment2', {
        token,
        json: body,
        headers: key === undefined ? {} : { 'Idempotency-Key': key },
      })
    return { s, send, paid, remainderCents: openCents - firstPart }
  }

  it('with a key it is recorded; its repeat under the same key is answered again, not recorded', async () => {
    const { send, paid, remainderCents } = await remainderOnly()
    const first = await send('remainder-1')
    expect(first.status).toBe(200)
    expect(paid()).toBe(remainderCents)
    const again = await send('remainder-1')
    // The header tells a kept reply from a second recording that happened to succeed, and the
    // unchanged sum below confirms it.
    expect([again.status, again.headers.get('Idempotent-Replayed'), again.body]).toEqual([
      200,
      'true',
      first.body,
    ])
    expect(paid()).toBe(remainderCents)
  })

  it('without a key it is refused (409): the records cannot tell it from a repeat', async () => {
    const { s, send, paid } = await remainderOnly()
    const before = snapshot(s.db)
    expect((await send()).status).toBe(409)
    expect(snapshot(s.db)).toEqual(before)
    expect(paid()).toBe(0)
  })

  it('under a new key, asking for more than is then open: 409, nothing recorded', async () => {
    const { s, send, paid, remainderCents } = await remainderOnly()
    expect((await send('remainder-1')).status).toBe(200)
    // What is left (the cleared part) is below the remainder's price now.
    const before = snapshot(s.db)
    // A new key marks this as a new payment, so it is judged by the amount. After the first
    // remainder of 2,400,000 out of 2,500,000 cents, 100,000 are open, and the same request asks
    // for 2,400,000 again.
    expect((await send('remainder-2')).status).toBe(409)
    expect(snapshot(s.db)).toEqual(before)
    expect(paid()).toBe(remainderCents)
  })
})
