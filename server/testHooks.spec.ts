/*
 * Exercises the routes that exist only with test hooks on: losing a reply, ending sessions, paying
 * the day and writing history. The lost-reply test goes through a real HTTP listener, while the
 * others call the app in process through the request helper. One server is shared through `s`, so
 * database changes made by one test remain for the next. Tests that need other options start their
 * own server and dispose of it in a finally block.
 */
import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { TEST_HOOK_HEADER } from './app'
import { NORMAL_SRN } from './seed'
import { startServer, TODAY, type TestServer } from './testing'

// The lost-reply hook over a real connection: the request is handled and committed, and the
// caller gets no reply.

let s: TestServer
let http: ServerType
let port = 0

beforeAll(async () => {
  s = startServer({ testHooks: true })
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port. The address can be read only once listening has
    // begun, so the promise waits for that callback.
    http = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  port = (http.address() as AddressInfo).port
})
afterAll(async () => {
  // The listener is closed before the server behind it, so no request can still arrive once the
  // database and data folder are gone.
  await new Promise<void>((resolve) => http.close(() => resolve()))
  s.dispose()
})

/** A POST on a connection of its own: its status, or the error that ended it. */
function post(path: string, body: object, headers: Record<string, string> = {}) {
  // Network errors resolve the promise instead of rejecting it, so a test can assert on a cut
  // connection. With `agent: false` no socket is reused, and a cut one cannot disturb the next
  // call.
  return new Promise<{ status?: number; text?: string; error?: string }>((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode, text }))
        res.on('error', (err) => resolve({ error: err.message }))
      },
    )
    // A connection cut before any response arrives ends here, with `status` left undefined.
    req.on('error', (err) => resolve({ error: err.message }))
    req.end(JSON.stringify(body))
  })
}

it('commits the next request to the path, cuts its reply, and leaves the one after alone', async () => {
  const { token } = await s.signIn()
  const kd = `TG-KMB-${TODAY.replaceAll('-', '')}`
  const auth = { Authorization: `Bearer ${token}` }
  // This helper adds no hook header by itself, unlike `s.request`, so it is passed by hand.
  const armed = await post(
    '/__test/lose-reply',
    { path: '/collector/start_day' },
    { [TEST_HOOK_HEADER]: '1' },
  )
  expect(armed.status).toBe(200)

  const lost = await post('/collector/start_day', { kd }, auth)
  expect(lost.status).toBeUndefined()
  expect(lost.error).toBeDefined()
  // With no reply to inspect, the database row is what shows that the request was committed.
  const state = s.db.prepare('SELECT users_collector_st FROM documents WHERE kd = ?').get(kd)
  expect(state).toEqual({ users_collector_st: 1 })

  const next = await post('/collector/end_day', { kd }, auth)
  expect(next.status).toBe(200)
  // The same path as the armed one, now with the other document: a normal reply shows that the
  // hook was used up by a single request.
  const again = await post(
    '/collector/start_day',
    { kd: `TG-SRN-${TODAY.replaceAll('-', '')}` },
    auth,
  )
  expect(again.status).toBe(200)
})

it('is not there without the test hooks', async () => {
  const plain = startServer()
  try {
    // The request helper sends the hook header for this path, so the 404 does not come from a
    // missing header.
    const reply = await plain.request('POST', '/__test/lose-reply', { json: { path: '/x' } })
    expect(reply.status).toBe(404)
  } finally {
    plain.dispose()
  }
})

it('ends every session on request: the next collector call is refused, a new sign-in works', async () => {
  const { token } = await s.signIn()
  // Both calls use the same token, so the change from 200 to 401 comes from ending the sessions.
  const history = () =>
    s.request('POST', '/collector/history', { token, json: { user_id: 17, date: TODAY } })
  expect((await history()).status).toBe(200)
  expect((await s.request('POST', '/__test/end-sessions', { json: {} })).status).toBe(200)
  expect((await history()).status).toBe(401)
  const again = await s.signIn()
  const fresh = await s.request('POST', '/collector/history', {
    token: again.token,
    json: { user_id: 17, date: TODAY },
  })
  expect(fresh.status).toBe(200)
})

it('pays the day in full and writes a long history for the benchmarks', async () => {
  const big = startServer({ testHooks: true, day: { stores: 40, invoices: 3, bigStore: 20 } })
  try {
    const { token, user } = await big.signIn()
    const date = TODAY
    const lines = async () =>
      (
        await big.request<{ data: { lines: { TotalPrice: unknown; TotalPaid: unknown }[] } }>(
          'POST',
          '/collector/data',
          { token, json: { date, user: user.users_id } },
        )
      ).body.data.lines
    expect((await lines()).every((l) => Number(l.TotalPaid) === 0)).toBe(true)

    const paid = await big.request<{ invoices: number }>('POST', '/__test/pay-today', { json: {} })
    // The large KMB document and the normal SRN one of the same day.
    const srn = NORMAL_SRN.reduce((a, b) => a + b, 0)
    // 39 ordinary stores with 3 invoices each and one big store with 20 make 137, plus those of
    // the SRN document.
    expect(paid.body.invoices).toBe(39 * 3 + 20 + srn)
    const after = await lines()
    expect(after).toHaveLength(40)
    for (const l of after) expect(Number(l.TotalPaid)).toBe(Number(l.TotalPrice))
    // Nothing is left to pay a second time.
    expect(
      (await big.request<{ invoices: number }>('POST', '/__test/pay-today', { json: {} })).body
        .invoices,
    ).toBe(0)

    const history = async () =>
      (
        await big.request<{ kd: string; date: string }[]>('GET', '/collector/st-doc/history', {
          token,
          query: { user: JSON.stringify(user) },
        })
      ).body
    expect(await history()).toHaveLength(5)
    const written = await big.request<{ documents: number }>('POST', '/__test/history', {
      json: { documents: 120 },
    })
    expect(written.body.documents).toBe(120)
    const listed = await history()
    // 120 documents were just written, yet the list stops at 100.
    expect(listed).toHaveLength(100)
    expect(new Set(listed.map((d) => d.kd)).size).toBe(100)
    // `map` returns a new array, so sorting it leaves `listed` in the order received; the dates
    // must already run in descending order.
    expect(listed.map((d) => d.date)).toEqual(
      listed
        .map((d) => d.date)
        .sort()
        .reverse(),
    )
    const bad = await big.request('POST', '/__test/history', { json: { documents: 0 } })
    expect(bad.status).toBe(400)
  } finally {
    big.dispose()
  }
})
