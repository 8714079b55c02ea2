/*
 * Checks what happens when a request is sent again with the same Idempotency-Key. The same content
 * gets the kept reply back with a replay mark, other content gets 422, and a repeat during the
 * first request's handling gets 409. acceptedDay prepares a signed-in collector with an accepted
 * document, and the helpers build payments, check-ins and check-outs to send through day.call.
 * Snapshots, row counts and the uploaded files then show whether a repeat left any trace. Further
 * tests cover whose key it is, how long a reply is kept, and malformed keys.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DetailReply, TaskDocument } from '../src/contract'
import { hashPassword } from './auth'
import { REPLAYED_HEADER } from './idempotency'
import {
  checkinForm,
  JPEG,
  PNG,
  snapshot,
  startServer,
  TODAY,
  uploads,
  type Reply,
  type RequestInit,
  type TestServer,
} from './testing'

// A request sent again with its Idempotency-Key, as the app does after a lost reply.

const servers: TestServer[] = []
afterEach(() => {
  for (const s of servers.splice(0)) s.dispose()
})

/**
 * What the tests share after the setup: the server, the collector's token and id, the accepted
 * document's kd, and call, which posts with that token.
 */
interface Day {
  s: TestServer
  token: string
  userId: string
  kd: string
  call: <T = unknown>(path: string, init: RequestInit) => Promise<Reply<T>>
}

/** A server with today's KMB document accepted. */
async function acceptedDay(s = startServer()): Promise<Day> {
  // The server is noted before the first request, so afterEach disposes of it even if the setup
  // fails.
  servers.push(s)
  const { token, user } = await s.signIn()
  const userId = String(user.users_id)
  const docs = await s.request<TaskDocument[]>('GET', '/collector/st-doc', {
    token,
    query: { date: TODAY, user: userId },
  })
  const kd = docs.body.find((d) => d.company === 1)!.kd
  // init is spread after the token, so a test can add headers or a body and could also send
  // another token.
  const call: Day['call'] = (path, init) => s.request('POST', path, { token, ...init })
  expect((await call('/collector/start_day', { json: { kd } })).status).toBe(200)
  return { s, token, userId, kd, call }
}

/**
 * Builds the body of a payment for the store's first invoice line without sending it. Unless an
 * amount is given, it pays the line's full Price, and the store needs at least one line. The
 * result can be posted several times unchanged, which the repeats rely on.
 */
async function paymentOf(day: Day, store = 'C001', amount?: number) {
  const detail = await day.call<DetailReply>('/collector/detail', {
    json: { kd: day.kd, CardCode: store },
  })
  const line = detail.body.data.lines[0]!
  return {
    kd: day.kd,
    lines: [
      {
        ...line,
        Payment: amount ?? line.Price,
        Type: 'cash',
        Partial: 0,
        isDeleted: false,
        kd: day.kd,
      },
    ],
    cn: [],
    titip: [],
  }
}

const key = (k: string) => ({ 'Idempotency-Key': k })
/**
 * The table text goes into the SQL as it stands, which lets callers add a condition, as in
 * "checkins WHERE type = 'OUT'". It is meant for the literals of these tests.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/** Today's payments: the seed has some of earlier days. */
const paymentsToday = (s: TestServer) => count(s, `payments WHERE date = '${TODAY}'`)

/**
 * A check-in goes as a form with a photo. Just the time and the image vary, the two things whose
 * effect on a repeat is tested.
 */
function checkin(day: Day, datetime: string, image = JPEG) {
  return checkinForm({
    kd: day.kd,
    user_id: day.userId,
    store_id: 'C001',
    store_name: 'Toko Sumber Rejeki',
    image,
    latitude: '-7.2575',
    longitude: '112.7521',
    datetime,
    type: 'IN',
  })
}

/**
 * A check-out goes as JSON with a reason and without a photo; time and latitude vary, as they
 * would on a phone that tries again later.
 */
function checkout(day: Day, datetime: string, latitude: number) {
  return {
    kd: day.kd,
    user_id: Number(day.userId),
    store_id: 'C001',
    store_name: 'Toko Sumber Rejeki',
    image: null,
    latitude,
    longitude: 112.75,
    datetime,
    type: 'OUT',
    reason: 'Toko tutup',
  }
}

describe('a repeat with the same key and the same meaning', () => {
  it('answers the kept reply again, marked replayed, and records nothing', async () => {
    const day = await acceptedDay()
    const body = await paymentOf(day)
    const first = await day.call('/collector/payment2', { json: body, headers: key('k-1') })
    expect(first.status).toBe(200)
    // The first reply carries no mark, so the header tells a fresh result from a repeated one.
    expect(first.headers.get(REPLAYED_HEADER)).toBeNull()
    // Taken after the first payment, so the comparison below covers what the repeat alone did, in
    // the whole database and not just in payments.
    const before = snapshot(day.s.db)

    const again = await day.call('/collector/payment2', { json: body, headers: key('k-1') })
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true')
    expect(snapshot(day.s.db)).toEqual(before)
    expect(paymentsToday(day.s)).toBe(1)
  })

  // The two forms differ in the time alone, 09:30:00 and 09:31:12. The datetime must therefore
  // stay out of the comparison, or an honest retry would be taken for a different request.
  it('a check-in sent again later, with a new time, is the same check-in: one record, one photo', async () => {
    const day = await acceptedDay()
    const first = await day.call('/collector/checkin', {
      form: checkin(day, `${TODAY} 09:30:00`),
      headers: key('in-1'),
    })
    expect(first.status).toBe(200)
    const again = await day.call('/collector/checkin', {
      form: checkin(day, `${TODAY} 09:31:12`),
      headers: key('in-1'),
    })
    expect([again.status, again.headers.get(REPLAYED_HEADER)]).toEqual([200, 'true'])
    expect(count(day.s, 'checkins')).toBe(1)
    // The repeat brings its photo again, but no second file may stay on disk.
    expect(uploads(day.s.dataDir)).toHaveLength(1)
  })

  it('a check-out sent again from another place and time is the same check-out', async () => {
    const day = await acceptedDay()
    // Sent without a key, since it merely prepares the store for the check-out that follows.
    await day.call('/collector/checkin', { form: checkin(day, `${TODAY} 09:30:00`) })
    const first = await day.call('/collector/checkin', {
      json: checkout(day, `${TODAY} 10:00:00`, -7.25),
      headers: key('out-1'),
    })
    expect(first.status).toBe(200)
    // Both the time and the latitude have changed, by 90 seconds and 0.01 degrees, and it still
    // counts as the same check-out.
    const again = await day.call('/collector/checkin', {
      json: checkout(day, `${TODAY} 10:01:30`, -7.26),
      headers: key('out-1'),
    })
    expect([again.status, again.headers.get(REPLAYED_HEADER)]).toEqual([200, 'true'])
    expect(count(day.s, "checkins WHERE type = 'OUT'")).toBe(1)
  })

  // The body is the same kd both times; the equal snapshots show that the second close did not
  // even touch the document's row.
  it('a close sent again is answered as the first, once', async () => {
    const day = await acceptedDay()
    const first = await day.call('/collector/end_day', { json: { kd: day.kd }, headers: key('e') })
    const before = snapshot(day.s.db)
    const again = await day.call('/collector/end_day', { json: { kd: day.kd }, headers: key('e') })
    expect([again.status, again.body, again.headers.get(REPLAYED_HEADER)]).toEqual([
      200,
      first.body,
      'true',
    ])
    expect(snapshot(day.s.db)).toEqual(before)
  })
})

describe('a repeat with the same key and another meaning', () => {
  // Each row builds a second request that differs from the first payment in one respect: the
  // amount, the store or the path. The builders are functions because they need the running day.
  it.each<[string, (day: Day, body: object) => Promise<{ path: string; init: RequestInit }>]>([
    [
      'another amount',
      async (day) => ({
        path: '/collector/payment2',
        init: { json: await paymentOf(day, 'C001', 1000) },
      }),
    ],
    [
      'another store',
      async (day) => ({
        path: '/collector/payment2',
        init: { json: await paymentOf(day, 'C002') },
      }),
    ],
    [
      'another path',
      async (day) => ({ path: '/collector/end_day', init: { json: { kd: day.kd } } }),
    ],
  ])('%s: 422, and nothing is recorded', async (_name, other) => {
    const day = await acceptedDay()
    const body = await paymentOf(day)
    // The first payment has to succeed, since refusals are not kept and the key would otherwise
    // still be free.
    expect((await day.call('/collector/payment2', { json: body, headers: key('k') })).status).toBe(
      200,
    )
    // Taken before the other request is built. Building a payment asks for /collector/detail, so
    // that call has to leave the database unchanged too.
    const before = snapshot(day.s.db)
    const { path, init } = await other(day, body)
    const reply = await day.call(path, { ...init, headers: key('k') })
    expect(reply.status).toBe(422)
    expect(snapshot(day.s.db)).toEqual(before)
  })

  // The time, store and key are equal and just the image differs, so the photo is part of what is
  // compared, unlike the datetime.
  it('another photo under the same key is another check-in: 422', async () => {
    const day = await acceptedDay()
    const at = `${TODAY} 09:30:00`
    await day.call('/collector/checkin', { form: checkin(day, at, JPEG), headers: key('p') })
    const reply = await day.call('/collector/checkin', {
      form: checkin(day, at, PNG),
      headers: key('p'),
    })
    expect(reply.status).toBe(422)
    // The refused check-in's photo must not remain; the one file is that of the first.
    expect(uploads(day.s.dataDir)).toHaveLength(1)
  })
})

describe('a repeat while the first is still being handled', () => {
  it('answers 409; the first goes on and is recorded once', async () => {
    // The day is accepted through ordinary calls first, so the slow request below is the one being
    // handled when the repeat arrives.
    const day = await acceptedDay()
    // The first check-in's form arrives in two pieces; until the second, it is being handled.
    const encoded = new Response(checkin(day, `${TODAY} 09:30:00`))
    // Letting a Response encode the form yields the multipart bytes together with the Content-Type
    // that names their boundary. The two belong together, or the server could not split the parts.
    const type = encoded.headers.get('Content-Type')!
    const bytes = new Uint8Array(await encoded.arrayBuffer())
    // The promise's callback runs at once, so finish is set before it is used; the compiler cannot
    // see that, hence the exclamation mark.
    let finish!: () => void
    const rest = new Promise<void>((resolve) => (finish = resolve))
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The first 100 bytes go out immediately, and the rest waits until the test calls finish.
        // The form stays incomplete for that long.
        controller.enqueue(bytes.subarray(0, 100))
        await rest
        controller.enqueue(bytes.subarray(100))
        controller.close()
      },
    })
    // Not awaited here, because it cannot end before finish is called; awaiting it now would hang
    // the test. It goes to the app directly, with its own headers and remote address, so that the
    // body can be a stream.
    const first = day.s.app.request(
      '/collector/checkin',
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${day.token}`,
          'Content-Type': type,
          'Content-Length': String(bytes.length),
          ...key('slow'),
        },
        body: stream,
        duplex: 'half',
      } as RequestInit & { duplex: 'half' },
      { incoming: { socket: { remoteAddress: '127.0.0.1' } } },
    )
    // A short pause in real time lets the first request get as far as claiming its key. Without it
    // the repeat might be handled first.
    await new Promise((resolve) => setTimeout(resolve, 20))

    const repeat = await day.call('/collector/checkin', {
      form: checkin(day, `${TODAY} 09:30:05`),
      headers: key('slow'),
    })
    expect(repeat.status).toBe(409)
    // Still no check-in: the repeat was refused without being recorded, and the first is waiting
    // for its second piece.
    expect(count(day.s, 'checkins')).toBe(0)

    finish()
    expect((await first).status).toBe(200)
    // One record in the end, so the 409 given to the repeat did not disturb the first request or
    // take its key away.
    expect(count(day.s, 'checkins')).toBe(1)
  })
})

describe('whose key it is', () => {
  it("is the collector's own: another collector's same key is no repeat and gets no reply of theirs", async () => {
    const day = await acceptedDay()
    const first = await day.call('/collector/start_day', {
      json: { kd: day.kd },
      headers: key('k'),
    })
    expect(first.status).toBe(200)
    const { salt, hash } = hashPassword('other-password')
    // A second collector is written straight into the table, with the salt and hash of a known
    // password, so that the ordinary sign-in below works for them.
    day.s.db
      .prepare(
        `INSERT INTO users (users_id, username, name, email, phone, role, branch, password_salt, password_hash, created)
         VALUES (18, 'budi', 'Budi', 'budi@example.invalid', '-', 'collector', 'Surabaya', ?, ?, '2025-06-14 08:00:00')`,
      )
      .run(salt, hash)
    const login = await day.s.request<{ authorization: { token: string } }>('POST', '/auth/login', {
      json: { username: 'budi', password: 'other-password', fcm: null },
    })
    // Same path, same body and same key as the first request; the collector is the one difference.
    // Kept replies therefore have to be looked up by collector and key together.
    const other = await day.s.request('POST', '/collector/start_day', {
      token: login.body.authorization.token,
      json: { kd: day.kd },
      headers: key('k'),
    })
    // Not theirs to accept: refused as without the key, never answered with the first reply.
    expect([other.status, other.headers.get(REPLAYED_HEADER)]).toEqual([404, null])
  })
})

describe('what is kept', () => {
  it('survives a restart of the server', async () => {
    const first = await acceptedDay()
    const body = await paymentOf(first)
    const reply = await first.call('/collector/payment2', { json: body, headers: key('r') })
    // close keeps the data directory, where the reply is stored, and the emptied list keeps
    // afterEach from disposing of this server.
    first.s.close()
    servers.splice(0)

    const again = startServer({}, first.s.dataDir)
    servers.push(again)
    // The new server is used with a new token, so a kept reply belongs to the collector and not to
    // the session it was first given in.
    const { token } = await again.signIn()
    const replay = await again.request('POST', '/collector/payment2', {
      token,
      json: body,
      headers: key('r'),
    })
    expect([replay.status, replay.body, replay.headers.get(REPLAYED_HEADER)]).toEqual([
      200,
      reply.body,
      'true',
    ])
    // The count is taken on the second server: the replay must not have recorded the payment
    // again.
    expect(paymentsToday(again)).toBe(1)
  })

  it('is forgotten after 24 hours', async () => {
    const day = await acceptedDay()
    await day.call('/collector/start_day', { json: { kd: day.kd }, headers: key('old') })
    // One second past the 24 hours.
    day.s.clock.now = new Date(day.s.clock.now.getTime() + 24 * 60 * 60 * 1000 + 1000)
    // A new session, so that the result cannot depend on whether the first one has ended by now.
    const { token } = await day.s.signIn()
    // Another document than the one accepted with this key. Were the old entry still in force,
    // this would be a different request under the same key and get 422.
    const srn = `TG-SRN-${TODAY.replaceAll('-', '')}`
    const reply = await day.s.request('POST', '/collector/start_day', {
      token,
      json: { kd: srn },
      headers: key('old'),
    })
    // The key is free again: another request with it runs as a new one.
    expect([reply.status, reply.headers.get(REPLAYED_HEADER)]).toEqual([200, null])
    // The single row is the new request's; the forgotten one is gone and does not pile up.
    expect(count(day.s, 'idempotency_keys')).toBe(1)
  })

  it('keeps no refusal: a request refused first runs anew with its key once the day allows it', async () => {
    const s = startServer()
    servers.push(s)
    const { token, user } = await s.signIn()
    const kd = `TG-KMB-${TODAY.replaceAll('-', '')}`
    // Put together by hand because acceptedDay would already accept the document, and this test
    // needs it not yet accepted.
    const day: Day = {
      s,
      token,
      userId: String(user.users_id),
      kd,
      call: (path, init) => s.request('POST', path, { token, ...init }),
    }
    const body = await paymentOf(day)
    // Not accepted yet: refused, nothing kept.
    expect((await day.call('/collector/payment2', { json: body, headers: key('x') })).status).toBe(
      409,
    )
    // Accepting the document removes the reason for the refusal; the body and the key of the next
    // payment stay the same.
    await day.call('/collector/start_day', { json: { kd } })
    const reply = await day.call('/collector/payment2', { json: body, headers: key('x') })
    // A 200 without the mark: the payment really ran. Had the 409 been kept, the collector could
    // never have paid with this key.
    expect([reply.status, reply.headers.get(REPLAYED_HEADER)]).toEqual([200, null])
  })
})

describe('without the header', () => {
  it('a payment sent twice is refused the second time, as before', async () => {
    const day = await acceptedDay()
    const body = await paymentOf(day)
    expect((await day.call('/collector/payment2', { json: body })).status).toBe(200)
    // Without a key there is no kept reply to give, so the second payment is judged by itself and
    // refused; the 409 tells the app less than a replay would, but nothing is paid twice.
    expect((await day.call('/collector/payment2', { json: body })).status).toBe(409)
    expect(paymentsToday(day.s)).toBe(1)
  })

  // A bad key is refused rather than ignored; otherwise the request would run without the
  // protection from repeats that its sender counts on. Among the cases are a space, a letter
  // outside ASCII and a length of 256.
  it.each(['', 'a b', 'é', 'x'.repeat(256)])('a malformed key %j is refused (400)', async (k) => {
    const day = await acceptedDay()
    const reply = await day.call('/collector/start_day', { json: { kd: day.kd }, headers: key(k) })
    expect(reply.status).toBe(400)
  })
})
