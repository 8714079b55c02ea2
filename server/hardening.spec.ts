/*
 * Checks how the server holds up under guessing, stale sessions, foreign requests, odd amounts and
 * floods of photos, by sending requests to the app and reading status, headers and database. Each
 * test starts a server of its own, and time passes only where a test moves that server's clock, so
 * waits and expiries need no sleeping. Where a request must be refused without trace, the database
 * is compared before and after it.
 */
import { describe, expect, it } from 'vitest'
import type { DetailReply, LoginReply } from '../src/contract'
import { FCM_MAX_LENGTH, TEST_HOOK_HEADER } from './app'
import { MAX_SESSIONS_PER_USER } from './auth'
import { PAID_PER_INVOICE_SQL } from './day'
import {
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

// What was tried against the demo server, each answered now.

const start = serversOfEachTest()

/**
 * Gives the whole reply, refusals included, where `s.signIn()` is used for a token that is simply
 * needed. The address lets a test choose which caller the failures are counted against.
 */
function signIn(
  s: TestServer,
  password: string,
  init: { address?: string; username?: string; fcm?: unknown } = {},
) {
  return s.request<LoginReply>('POST', '/auth/login', {
    address: init.address,
    json: { username: init.username ?? USERNAME, password, fcm: init.fcm ?? null },
  })
}

/**
 * Puts a new Date in place of the old one; a negative `ms` sets the clock back.
 */
const later = (s: TestServer, ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms)
}

describe('password guessing', () => {
  it('makes a user name wait after a few failures, with Retry-After, also for the right password from an address that guessed', async () => {
    const s = start()
    // From many addresses, so only the user name's count is reached.
    for (let i = 0; i < 5; i++)
      expect((await signIn(s, 'wrong', { address: `10.0.0.${i}` })).status).toBe(401)
    // The name has five failures by now, but this address has none, so its guess is still checked:
    // 401, not 429. That failure is what makes the address one that guessed.
    const sixth = await signIn(s, 'wrong', { address: '10.0.0.99' })
    expect(sixth.status).toBe(401)
    // The right password gets the same 429, so a caller made to wait cannot tell from the reply
    // whether it has found the password.
    const blocked = await signIn(s, PASSWORD, { address: '10.0.0.99' })
    expect(blocked.status).toBe(429)
    expect(Number(blocked.headers.get('Retry-After'))).toBeGreaterThan(0)
    // Not for long: after the wait the collector signs in.
    later(s, Number(blocked.headers.get('Retry-After')) * 1000)
    expect((await signIn(s, PASSWORD, { address: '10.0.0.99' })).status).toBe(200)
  })

  it('never makes the user name wait longer than a few seconds, however long the guessing', async () => {
    const s = start()
    // Keeps the last wait seen. It starts at 0, so the check that it ends above 1 also proves that
    // some guess was made to wait.
    let retry = 0
    // Eight addresses taking turns: after its first guess none of them is clean.
    for (let i = 0; i < 40; i++) {
      const reply = await signIn(s, 'wrong', { address: `10.1.${i % 8}.1` })
      if (reply.status === 429) {
        retry = Number(reply.headers.get('Retry-After'))
        // Waiting out each refusal puts the next guess after the wait, not inside it, so that 40
        // tries give the wait the chance to grow towards its ceiling.
        later(s, retry * 1000)
      }
    }
    expect(retry).toBeGreaterThan(1)
    expect(retry).toBeLessThanOrEqual(15)
  })

  // Each name is tried once, so no name gathers failures and the address's own count is what is
  // reached.
  it('makes one address wait after its failures, whatever names it tries; others go on', async () => {
    const s = start()
    for (let i = 0; i < 10; i++)
      expect(
        (await signIn(s, 'wrong', { address: '203.0.113.9', username: `user${i}` })).status,
      ).toBe(401)
    await signIn(s, 'wrong', { address: '203.0.113.9', username: 'user10' })
    const reply = await signIn(s, PASSWORD, { address: '203.0.113.9' })
    expect(reply.status).toBe(429)
    expect(reply.headers.get('Retry-After')).toMatch(/^\d+$/)
    expect((await signIn(s, PASSWORD, { address: '198.51.100.4' })).status).toBe(200)
  })
})

describe('sessions', () => {
  it('end after the session lifetime, and the ended rows are removed at the next sign-in', async () => {
    const s = start({ sessionHours: 2 })
    const { token } = await s.signIn()
    const call = () =>
      s.request('POST', '/collector/history', { token, json: { user_id: 17, date: TODAY } })
    // One second before the end of the two hours the token still works; two seconds later it is
    // one second past the end and is refused.
    later(s, 2 * 60 * 60 * 1000 - 1000)
    expect((await call()).status).toBe(200)
    later(s, 2000)
    expect((await call()).status).toBe(401)
    await s.signIn()
    // The ended row and the new one would make two; a count of 1 shows that the sign-in cleared
    // the old row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('last a working day by default', async () => {
    const s = start()
    const { token } = await s.signIn()
    later(s, 11 * 60 * 60 * 1000)
    expect(
      (await s.request('GET', '/collector/cn', { token, query: { date: TODAY } })).status,
    ).toBe(200)
  })

  it(`keep at most ${MAX_SESSIONS_PER_USER} per collector: a new sign-in ends the oldest`, async () => {
    const s = start()
    const first = await s.signIn()
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      // A second between sign-ins gives each session its own time, so there is no doubt which is
      // the oldest. With the first one, the loop makes one session more than the limit.
      later(s, 1000)
      await s.signIn()
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({
      n: MAX_SESSIONS_PER_USER,
    })
    const reply = await s.request('GET', '/collector/cn', {
      token: first.token,
      query: { date: TODAY },
    })
    expect(reply.status).toBe(401)
  })

  // The new session ends an hour before all the others, though it was made last. Removing sessions
  // by earliest expiry alone would pick the one just handed out.
  it('a sign-in after the clock was set back keeps its session, whatever older sessions hold', async () => {
    const s = start()
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) await s.signIn()
    // The server's clock is back an hour (a restart on the tests' fixed clock does this).
    later(s, -60 * 60 * 1000)
    const { token } = await s.signIn()
    const reply = await s.request('GET', '/collector/cn', { token, query: { date: TODAY } })
    expect(reply.status).toBe(200)
  })

  it('all end when the password setting changes', async () => {
    const first = start()
    const { token } = await first.signIn()
    first.close()
    // Opens the same data directory with another password, so the session rows were there to be
    // found: the 401 comes from the changed setting and not from an empty database.
    const again = start({ password: 'a-new-password' }, first.dataDir)
    const reply = await again.request('GET', '/collector/cn', { token, query: { date: TODAY } })
    expect(reply.status).toBe(401)
  })
})

describe('sign-in', () => {
  // HMAC fills a short key with zero bytes, so key derivations built on it can give a password and
  // the same password with NULs after it one hash. `%#` puts the case's index in the test name
  // instead of the raw bytes.
  it.each([`${PASSWORD}\0`, `${PASSWORD}\0\0\0\0`, `${PASSWORD}${'\0'.repeat(40)}`])(
    'refuses the password followed by NUL bytes (%#)',
    async (password) => {
      const s = start()
      expect((await signIn(s, password)).status).toBe(401)
      expect((await signIn(s, PASSWORD)).status).toBe(200)
    },
  )

  it('refuses an fcm longer than a push token, and stores nothing', async () => {
    const s = start()
    const before = snapshot(s.db)
    expect((await signIn(s, PASSWORD, { fcm: 'x'.repeat(FCM_MAX_LENGTH + 1) })).status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
    // Exactly the maximum length passes, which pins the limit to the character. It comes after the
    // comparison because a successful sign-in does write to the database.
    expect((await signIn(s, PASSWORD, { fcm: 'x'.repeat(FCM_MAX_LENGTH) })).status).toBe(200)
  })

  it('tells caches to keep neither its reply nor its refusal', async () => {
    const s = start()
    for (const password of [PASSWORD, 'wrong'])
      expect((await signIn(s, password)).headers.get('Cache-Control')).toBe('no-store')
  })
})

// A page may send these body types to another site without asking first, while `application/json`
// makes the browser send a preflight request. Insisting on the JSON type keeps such pages out.
describe('what a browser on another site could send', () => {
  it.each<[string, string, string | undefined]>([
    ['a sign-in as text/plain', '/auth/login', 'text/plain'],
    ['a sign-in as a form', '/auth/login', 'application/x-www-form-urlencoded'],
    ['a sign-in without a type', '/auth/login', undefined],
    ['a store list as text/plain', '/collector/data2', 'text/plain'],
    ['a check-in as text/plain', '/collector/checkin', 'text/plain'],
  ])('%s: 415', async (_name, path, type) => {
    const s = start()
    const { token } = await s.signIn()
    // A valid token goes along in each case, so a 415 on the collector paths is about the type and
    // cannot be confused with a missing sign-in.
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
    if (type) headers['Content-Type'] = type
    const res = await s.app.request(path, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: USERNAME, password: PASSWORD, fcm: null }),
    })
    expect(res.status).toBe(415)
  })

  it('takes application/json with a charset', async () => {
    const s = start()
    const reply = await s.request('POST', '/auth/login', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      raw: JSON.stringify({ username: USERNAME, password: PASSWORD, fcm: null }),
    })
    expect(reply.status).toBe(200)
  })

  // No token is sent, so 401 is the good outcome here: the Host was accepted and the request got
  // as far as the token check. A Host that is not served stops earlier, with 421. A foreign name
  // made to resolve to this machine still shows in the Host.
  it.each<[string, string, { hosts?: string[]; port?: number }, number]>([
    ['a rebound name', 'http://attacker.example/collector/cn', {}, 421],
    ['a loopback name on another port', 'http://127.0.0.1:9999/collector/cn', { port: 8787 }, 421],
    ['the served port', 'http://127.0.0.1:8787/collector/cn', { port: 8787 }, 401],
    ['localhost', 'http://localhost:8787/collector/cn', { port: 8787 }, 401],
    [
      'a name given in the settings',
      'http://demo.lan:8787/collector/cn',
      { port: 8787, hosts: ['demo.lan'] },
      401,
    ],
  ])('Host of %s: %i', async (_name, url, options, status) => {
    const s = start(options)
    expect((await s.app.request(url)).status).toBe(status)
  })

  // Both conditions are needed, a loopback address and the header; the two cases answered 403 each
  // lack one of them.
  it.each<[string, { address: string; header: boolean }, number]>([
    ['from this machine with the header', { address: '127.0.0.1', header: true }, 200],
    ['from this machine over IPv6 with the header', { address: '::1', header: true }, 200],
    ['from this machine without the header', { address: '127.0.0.1', header: false }, 403],
    ['from another machine with the header', { address: '192.168.1.7', header: true }, 403],
  ])('reset %s: %i', async (_name, caller, status) => {
    const s = start({ testHooks: true })
    const reply = await s.request('POST', '/__test/reset', {
      address: caller.address,
      headers: caller.header ? {} : { [TEST_HOOK_HEADER]: '' },
    })
    expect(reply.status).toBe(status)
  })
})

describe('payment amounts and lines', () => {
  // Brings a server to the point where store C001 can pay: signed in, day started, lines read. It
  // returns two of the store's invoice lines and a `pay` that fills in the common fields; a line's
  // own fields are spread last, so a test can override any of them.
  async function accepted() {
    const s = start()
    const { token } = await s.signIn()
    await s.request('POST', '/collector/start_day', { token, json: { kd: KMB } })
    const detail = await s.request<DetailReply>('POST', '/collector/detail', {
      token,
      json: { kd: KMB, CardCode: 'C001' },
    })
    const [a, b] = detail.body.data.lines as unknown as Record<string, unknown>[]
    const pay = (lines: Record<string, unknown>[]) =>
      s.request('POST', '/collector/payment2', {
        token,
        json: {
          kd: KMB,
          lines: lines.map((l) => ({ Type: 'cash', Partial: 0, isDeleted: false, kd: KMB, ...l })),
          cn: [],
          titip: [],
        },
      })
    return { s, a: a!, b: b!, pay }
  }

  // 0.005 is half a cent and 1000.125 is 100012.5 cents, neither of which fits a whole-cent
  // column. In the third case the payment is a round 1000, so the odd decimals are in the price
  // alone.
  it.each<[string, (a: Record<string, unknown>) => Record<string, unknown>]>([
    ['a payment of 0.005', (a) => ({ ...a, Payment: 0.005 })],
    ['a payment of 1000.125', (a) => ({ ...a, Payment: 1000.125 })],
    [
      'a price with three decimals',
      (a) => ({ ...a, Price: (a.Price as number) + 0.001, Payment: 1000 }),
    ],
  ])('%s: 400, nothing recorded', async (_name, line) => {
    const { s, a, pay } = await accepted()
    // Taken after the day was started, so that the comparison covers the payment alone.
    const before = snapshot(s.db)
    expect((await pay([line(a)])).status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
  })

  // A double holds 0.3 only approximately, so a check for two decimals must accept the nearest
  // double to 30 cents while still refusing 0.005.
  it('takes an amount of two decimals whose binary form is only near them (0.3)', async () => {
    const { a, pay } = await accepted()
    expect((await pay([{ ...a, Payment: 0.3, Partial: 1 }])).status).toBe(200)
  })

  it('refuses a line whose DocNum is another invoice than its id: 400, nothing recorded', async () => {
    const { s, a, b, pay } = await accepted()
    const before = snapshot(s.db)
    // The id is that of one invoice and the number that of another; the payment equals the line's
    // price, so the amount gives no cause for the refusal.
    expect((await pay([{ ...a, DocNum: b.DocNum, Payment: a.Price }])).status).toBe(400)
    expect(snapshot(s.db)).toEqual(before)
  })

  it('the check of what is open reads the paid amounts from an index alone', async () => {
    const s = start()
    // The plan is asked for without running the query, so no payments are needed. A covering index
    // means that SQLite never visits the table; selecting a column outside `payment_lines_paid`
    // would end that and fail this test.
    const plan = (
      s.db.prepare(`EXPLAIN QUERY PLAN ${PAID_PER_INVOICE_SQL}`).all(KMB, 'C001') as {
        detail: string
      }[]
    )
      .map((r) => r.detail)
      .join('\n')
    expect(plan).toMatch(/USING COVERING INDEX payment_lines_paid/)
  })
})

describe('check-in photos', () => {
  it('are limited per collector and day', async () => {
    const s = start({ photoQuota: 2 })
    const { token, user } = await s.signIn()
    await s.request('POST', '/collector/start_day', { token, json: { kd: KMB } })
    // The token is a parameter because the last check-in, a day later, uses a new session; the
    // form stays the same throughout.
    const checkIn = (as = token) =>
      s.request('POST', '/collector/checkin', {
        token: as,
        form: checkinForm({
          kd: KMB,
          user_id: String(user.users_id),
          store_id: 'C001',
          store_name: 'Toko Sumber Rejeki',
          image: JPEG,
          latitude: '-7.25',
          longitude: '112.75',
          datetime: `${TODAY} 09:30:00`,
          type: 'IN',
        }),
      })
    expect([(await checkIn()).status, (await checkIn()).status]).toEqual([200, 200])
    const before = snapshot(s.db)
    expect((await checkIn()).status).toBe(429)
    expect(snapshot(s.db)).toEqual(before)
    // Two files for two accepted check-ins: the refused photo left nothing on disk either.
    expect(uploads(s.dataDir)).toHaveLength(2)
    // The next day the quota is whole again.
    later(s, 24 * 60 * 60 * 1000)
    // Signing in anew keeps the result from depending on a session lasting 24 hours. The form
    // still carries the first day's `datetime`, so its acceptance shows that the quota follows the
    // server's clock and not the time the client states.
    const next = await s.signIn()
    const reply = await checkIn(next.token)
    expect(reply.status).toBe(200)
  })
})

describe('replies and the log', () => {
  it('writes a path with line breaks as one escaped log line', async () => {
    const lines: string[] = []
    const s = start({ log: (line) => lines.push(line) })
    // `%0A`, `%0D` and `%1B` are a line feed, a carriage return and an escape character. Logged
    // decoded, this one request would look like a second entry for a sign-in; it has to stay
    // encoded, on one line.
    await s.request('GET', '/a%0A127.0.0.1 POST /auth/login 200%0D%1B[31m')
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/[\r\n\x1b]/)
    expect(lines[0]).toContain('%0A127.0.0.1%20POST%20/auth/login%20200%0D%1B[31m')
  })

  it.each<[string, string, string]>([
    ['a sign-in', 'POST', '/auth/login'],
    ['a refusal for want of a token', 'GET', '/collector/cn'],
    ['an unknown path', 'GET', '/nowhere'],
    ['a body of the wrong type', 'POST', '/collector/data'],
  ])('carry X-Content-Type-Options: nosniff on %s', async (_name, method, path) => {
    const s = start()
    // Sent bare, with neither token nor body, and the status is not checked: the header has to be
    // there whatever the answer is.
    const res = await s.app.request(path, { method })
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
  })
})
