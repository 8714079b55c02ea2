/*
 * Sends the same requests to servers started under the normal and the strict profile and pins
 * where the answers differ: preflight headers, sign-out, a repeated payment, and a switch of
 * profile while running. Every test takes its server from `serve`, which lists it for disposal
 * after the test. The payment tests pass that server through `paidDay`, which must sign in and
 * start the day before it can build payment bodies from the server's own invoice data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DetailReply, TaskDocument } from '../src/contract'
import type { ServerProfile } from './app'
import { REPLAYED_HEADER } from './idempotency'
import { startServer, TODAY, type TestServer } from './testing'

// The strict profile: a server that knows the app's documented operations and nothing of
// ours, against the normal demo.

const servers: TestServer[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's cleanup does not
  // dispose them again.
  for (const s of servers.splice(0)) s.dispose()
})

function serve(profile: ServerProfile, testHooks = false): TestServer {
  const s = startServer({ profile, testHooks })
  servers.push(s)
  return s
}

/** Signed in, today's KMB document accepted, and a payment of C001's first invoice in full. */
async function paidDay(s: TestServer) {
  const { token, user } = await s.signIn()
  const docs = await s.request<TaskDocument[]>('GET', '/collector/st-doc', {
    token,
    query: { date: TODAY, user: String(user.users_id) },
  })
  const kd = docs.body.find((d) => d.company === 1)!.kd
  // Checked here so that a failed setup shows as such, not as a puzzling payment status later.
  expect((await s.request('POST', '/collector/start_day', { token, json: { kd } })).status).toBe(
    200,
  )
  const detail = await s.request<DetailReply>('POST', '/collector/detail', {
    token,
    json: { kd, CardCode: 'C001' },
  })
  const line = detail.body.data.lines[0]!
  // Spread after `line` in `full`, so this `Type` and `kd` win over any the server sent.
  const own = { Type: 'cash', kd }
  const full = {
    kd,
    lines: [{ ...line, ...own, Payment: line.Price, Partial: 0, isDeleted: false }],
    cn: [],
    titip: [],
  }
  // Split, the remainder paid, the first part cleared to 0: the invoice starts with its remainder.
  const remainderFirst = {
    kd,
    lines: [
      {
        CardCode: line.CardCode,
        CardName: line.CardName,
        DocDueDate: line.DocDueDate,
        DocNum: line.DocNum,
        NumAtCard: line.NumAtCard,
        Price: line.Price - 1000,
        id: 0,
        ...own,
        Payment: 500,
        Partial: 1,
        isDeleted: true,
      },
    ],
    cn: [],
    titip: [],
  }
  // Asserts nothing itself: callers judge the status, and choose the key that makes two calls a
  // repeat.
  const pay = (body: object, key: string) =>
    s.request('POST', '/collector/payment2', {
      token,
      json: body,
      headers: { 'Idempotency-Key': key },
    })
  return { token, full, remainderFirst, pay }
}

const preflight = (s: TestServer, headers: string) =>
  s.request('OPTIONS', '/collector/payment2', {
    headers: {
      Origin: 'https://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': headers,
    },
  })

/**
 * Names are lowercased because header names ignore case: "Accept, Content-Type" gives ['accept',
 * 'content-type']. A missing header gives [''], not an empty list.
 */
const allowedHeaders = async (s: TestServer, headers: string) =>
  ((await preflight(s, headers)).headers.get('Access-Control-Allow-Headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())

describe('CORS', () => {
  it.each<[ServerProfile, string[]]>([
    ['normal', ['authorization', 'content-type', 'idempotency-key']],
    ['strict', ['authorization', 'content-type', 'accept']],
  ])('the %s profile allows the phone %j', async (profile, headers) => {
    const s = serve(profile)
    // An exact match in any order: names the preflight did not ask for, such as content-type, must
    // be listed too, and strict must leave out idempotency-key.
    expect((await allowedHeaders(s, 'authorization,idempotency-key')).sort()).toEqual(
      [...headers].sort(),
    )
    const reply = await preflight(s, 'authorization,content-type')
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost')
  })
})

describe('the sign-out route', () => {
  it.each<[ServerProfile, number]>([
    ['normal', 204],
    ['strict', 404],
  ])('in the %s profile answers %i', async (profile, status) => {
    const s = serve(profile)
    const { token } = await s.signIn()
    expect((await s.request('POST', '/auth/logout', { token })).status).toBe(status)
    // Where there is no sign-out, the session goes on.
    const after = await s.request('GET', '/collector/cn', { token, query: { date: TODAY } })
    // Reusing the old token shows that the normal profile's 204 really ended the session.
    expect(after.status).toBe(profile === 'strict' ? 200 : 401)
  })
})

describe('Idempotency-Key', () => {
  it('is honoured by the normal profile: the same key is answered again, replayed', async () => {
    const { full, pay } = await paidDay(serve('normal'))
    expect((await pay(full, 'k-1')).status).toBe(200)
    const again = await pay(full, 'k-1')
    // The status alone could also mean a second payment; the header shows a replay.
    expect([again.status, again.headers.get(REPLAYED_HEADER)]).toEqual([200, 'true'])
  })

  it('is ignored by the strict profile: the same body under the same key is a repeat (409)', async () => {
    const s = serve('strict')
    const { full, pay } = await paidDay(s)
    const first = await pay(full, 'k-1')
    expect([first.status, first.headers.get(REPLAYED_HEADER)]).toEqual([200, null])
    expect((await pay(full, 'k-1')).status).toBe(409)
    // Read straight from the database: the strict profile does not even store the key.
    expect(
      (s.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n,
    ).toBe(0)
  })

  it('in the strict profile a body that starts an invoice with its remainder line stays refused, key or not', async () => {
    const { remainderFirst, pay } = await paidDay(serve('strict'))
    // The first payment on a fresh server, so the 409 comes from the body itself and not from a
    // repeat.
    const refused = await pay(remainderFirst, 'k-remainder')
    expect(refused.status).toBe(409)
  })
})

describe('the profile test hook', () => {
  it('serves the strict profile until the next reset', async () => {
    const s = serve('normal', true)
    const set = await s.request('POST', '/__test/profile', { json: { profile: 'strict' } })
    expect(set.status).toBe(200)
    // The same running server, asked again: the switch takes effect without a restart.
    expect(await allowedHeaders(s, 'idempotency-key')).not.toContain('idempotency-key')
    expect((await s.request('POST', '/__test/reset')).status).toBe(200)
    expect(await allowedHeaders(s, 'idempotency-key')).toContain('idempotency-key')
  })

  it('refuses a profile it does not know', async () => {
    const s = serve('normal', true)
    const reply = await s.request('POST', '/__test/profile', { json: { profile: 'lenient' } })
    expect(reply.status).toBe(400)
  })
})
