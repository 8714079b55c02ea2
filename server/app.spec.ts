/*
 * Drives the collection server through its HTTP routes and checks status codes, reply shapes,
 * token checks and CORS. One server, one signed-in user and one task document serve all the tests,
 * set up once before them and disposed of at the end. Several tests expect a day on which nothing
 * has been paid or checked in, so a test added here that records something would change what later
 * ones see. The database is read directly only where a reply cannot show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CheckinHistoryReply,
  CnListReply,
  Detail2Reply,
  DetailReply,
  LoginReply,
  ReportReply,
  StoreListReply,
  TaskDocument,
} from '../src/contract'
import { originMatcher } from './app'
import { PASSWORD, startServer, TODAY, USERNAME, type Refused, type TestServer } from './testing'

/**
 * Filled in by beforeAll, so these can be used inside test bodies but not in the it.each tables,
 * which are evaluated earlier.
 */
let s: TestServer
let token: string
let userId: number
let kd: string

// The order matters: the token and user id from the sign-in are needed to ask for today's
// documents, and the first of those supplies the `kd` that later requests name.
beforeAll(async () => {
  s = startServer()
  const session = await s.signIn()
  token = session.token
  userId = session.user.users_id as number
  const docs = await s.request<TaskDocument[]>('GET', '/collector/st-doc', {
    token,
    query: { date: TODAY, user: String(userId) },
  })
  kd = docs.body[0]!.kd
})
afterAll(() => s.dispose())

describe('sign-in', () => {
  it('answers a token and the whole user record, without hash or salt', async () => {
    const reply = await s.request<LoginReply>('POST', '/auth/login', {
      json: { username: USERNAME, password: PASSWORD, fcm: 'fcm-token-1' },
    })
    expect(reply.status).toBe(200)
    expect(reply.body.authorization.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // toEqual also fails on a field that is not listed, so a column added to the user reply has to
    // be added here on purpose.
    expect(reply.body.user).toEqual({
      users_id: expect.any(Number),
      username: USERNAME,
      name: expect.any(String),
      email: expect.any(String),
      phone: expect.any(String),
      role: 'collector',
      branch: expect.any(String),
    })
    expect(JSON.stringify(reply.body)).not.toMatch(/salt|hash/i)
  })

  it('gives a new token on every sign-in and keeps only their digests', async () => {
    const a = (await s.signIn()).token
    const b = (await s.signIn()).token
    expect(a).not.toBe(b)
    // Whole rows are turned into text, so a token kept in whichever column would be found, not
    // only in one the test knows by name.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(a)
    expect(stored).not.toContain(b)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM users').all())).not.toContain(PASSWORD)
  })

  it.each([
    ['a wrong password', { username: USERNAME, password: 'nope', fcm: null }],
    ['an unknown user', { username: 'someone', password: PASSWORD, fcm: null }],
    ['empty texts', { username: '', password: '', fcm: null }],
    [
      'the right password in other case',
      { username: USERNAME, password: PASSWORD.toUpperCase(), fcm: null },
    ],
  ])('refuses %s with 401 JSON', async (_name, body) => {
    const reply = await s.request<Refused>('POST', '/auth/login', { json: body })
    expect(reply.status).toBe(401)
    expect(reply.body.message).toEqual(expect.any(String))
  })
})

/**
 * The collector routes that need a token; a new one belongs in this list to get the refusal test
 * below.
 */
const CATALOGUE: [string, string][] = [
  ['POST', '/collector/data'],
  ['POST', '/collector/data2'],
  ['POST', '/collector/detail'],
  ['POST', '/collector/detail2'],
  ['POST', '/collector/checkin'],
  ['POST', '/collector/history'],
  ['GET', '/collector/st-doc'],
  ['POST', '/collector/start_day'],
  ['POST', '/collector/end_day'],
  ['GET', '/collector/st-doc/history'],
  ['POST', '/collector/payment'],
  ['POST', '/collector/payment2'],
  ['GET', '/collector/report'],
  ['GET', '/collector/cn'],
]

describe('the bearer token', () => {
  it.each(CATALOGUE)(
    '%s %s refuses a missing, unknown or malformed token with 401 JSON',
    async (method, path) => {
      // The last two variants carry a token that is valid, once without a scheme and once under
      // Basic, so they show that the Bearer form itself is required. The list is built inside the
      // test because `token` is not set before beforeAll has run.
      const variants: Record<string, string>[] = [
        {},
        { Authorization: 'Bearer not-a-token' },
        { Authorization: token },
        { Authorization: `Basic ${token}` },
      ]
      for (const headers of variants) {
        // POST requests name a real document, so the 401 cannot be put down to a missing `kd`; GET
        // requests go without a body.
        const reply = await s.request<Refused>(method, path, {
          headers,
          json: method === 'POST' ? { kd } : undefined,
        })
        expect(reply.status).toBe(401)
        expect(reply.body.message).toEqual(expect.any(String))
      }
    },
  )
})

describe('reply shapes', () => {
  // Sends the shared token with each request; `init` is spread after it, so a test could pass a
  // token of its own.
  const call = <T>(method: string, path: string, init: Parameters<TestServer['request']>[2] = {}) =>
    s.request<T>(method, path, { token, ...init })

  it('st-doc: an array of Task documents with numbers where the app compares numbers', async () => {
    const reply = await call<TaskDocument[]>('GET', '/collector/st-doc', {
      query: { date: TODAY, user: String(userId) },
    })
    expect(reply.body).toHaveLength(2)
    for (const doc of reply.body) {
      // Counts and company must be numbers, while the admin id must be text. A number sent as a
      // string would fail expect.any(Number).
      expect(doc).toEqual({
        kd: expect.stringMatching(/^[A-Z0-9-]+$/),
        date: TODAY,
        company: expect.any(Number),
        users_collector_st: 0,
        users_admin_id: expect.any(String),
        lines: expect.any(Number),
        created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        updated: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
    }
  })

  it('an empty day is an empty array, not an error', async () => {
    const reply = await call<TaskDocument[]>('GET', '/collector/st-doc', {
      query: { date: '2030-01-01', user: String(userId) },
    })
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([reply.status, reply.body]).toEqual([200, []])
  })

  it('data: every Store line carries CN and Lines; amounts are numbers, CN DocTotal numeric text', async () => {
    const reply = await call<StoreListReply>('POST', '/collector/data', {
      json: { date: TODAY, user: userId },
    })
    // The request names no company, and the code in the reply is that of the first document st-doc
    // listed.
    expect(reply.body.data.kd).toBe(kd)
    for (const line of reply.body.data.lines) {
      expect(line).toEqual({
        CardCode: expect.stringMatching(/^C\d{3}$/),
        CardName: expect.any(String),
        Alamat: expect.any(String),
        NumAtCard: expect.any(String),
        TotalPrice: expect.any(Number),
        TotalPaid: 0,
        TotalInv: line.Lines?.length,
        CN: expect.any(Array),
        Lines: expect.any(Array),
      })
      // Prices are added as floating-point numbers, where 0.1 + 0.2 is not exactly 0.3, so the sum
      // is compared to two decimals (a difference below 0.005 passes).
      expect(line.TotalPrice).toBeCloseTo(
        line.Lines!.reduce((sum: number, l) => sum + (l as { Price: number }).Price, 0),
        2,
      )
      for (const note of line.CN)
        expect(note.DocTotal).toEqual(expect.stringMatching(/^\d+\.\d{2}$/))
    }
  })

  // The company may be a number, numeric text or absent, and the user id a number or text; all
  // three requests must give the same reply as company 1.
  it('data2: Store lines with CN and without Lines; the same stores without company', async () => {
    const withCompany = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId, company: 1 },
    })
    const without = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: String(userId) },
    })
    const asText = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId, company: '1' },
    })
    expect(without.body).toEqual(withCompany.body)
    expect(asText.body).toEqual(withCompany.body)
    for (const line of withCompany.body.data.lines) {
      expect(line.CN).toEqual(expect.any(Array))
      expect(line).not.toHaveProperty('Lines')
    }
  })

  it('data2 for a company without a document today: no code and no lines', async () => {
    const reply = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId, company: 7 },
    })
    // A company without a document is still answered in the usual shape, with an empty code and an
    // empty list, rather than null or an error.
    expect(reply.body).toEqual({ data: { kd: '', lines: [] } })
  })

  it('detail: lines, cn and titip with the record fields', async () => {
    const reply = await call<DetailReply>('POST', '/collector/detail', {
      json: { kd, CardCode: 'C005' },
    })
    // Object.keys keeps the order in which the reply names its parts, so this fixes their order as
    // well as their presence.
    expect(Object.keys(reply.body.data)).toEqual(['lines', 'cn', 'titip'])
    for (const line of reply.body.data.lines) {
      expect(line).toEqual({
        id: expect.any(Number),
        DocNum: expect.any(String),
        DocDueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        CardCode: 'C005',
        CardName: expect.any(String),
        NumAtCard: expect.any(String),
        Price: expect.any(Number),
      })
    }
    // C005 needs at least one credit note and one titip record in the seeded day, or the first
    // entries would be undefined. DocTotal differs between the two: text in `cn`, a number in
    // `titip`.
    expect(reply.body.data.cn[0]).toEqual({
      id: expect.any(Number),
      CardCode: 'C005',
      NumAtCard: expect.any(String),
      DocTotal: expect.any(String),
    })
    expect(reply.body.data.titip[0]).toEqual({
      id: expect.any(Number),
      CardCode: 'C005',
      NumAtCard: expect.any(String),
      DocTotal: expect.any(Number),
    })
  })

  it('detail2: lines and cn; nothing paid yet gives null payments', async () => {
    const reply = await call<Detail2Reply>('POST', '/collector/detail2', {
      json: { kd, CardCode: 'C001' },
    })
    expect(Object.keys(reply.body.data)).toEqual(['lines', 'cn'])
    // Builds the expected list from the reply itself, one null per line, so the number of invoices
    // in the seeded day does not matter.
    expect(reply.body.data.lines.map((l) => l.Payment)).toEqual(
      reply.body.data.lines.map(() => null),
    )
  })

  it('history: data.checkin is null before any check-in', async () => {
    const reply = await call<CheckinHistoryReply>('POST', '/collector/history', {
      json: { user_id: userId, date: TODAY },
    })
    // Holds only as long as no earlier test has checked in for this user today, since the server
    // is shared.
    expect(reply.body).toEqual({ data: { checkin: null } })
  })

  it('st-doc/history: an array of Task documents for the whole user record', async () => {
    const user = (await s.signIn()).user
    // This route is sent the whole user record as JSON text in the query, unlike st-doc, which is
    // sent just the id.
    const reply = await call<TaskDocument[]>('GET', '/collector/st-doc/history', {
      query: { user: JSON.stringify(user) },
    })
    expect(reply.body.length).toBeGreaterThanOrEqual(5)
    expect(reply.body[0]).toEqual(
      expect.objectContaining({
        users_admin_id: expect.any(String),
        lines: expect.any(Number),
        created: expect.any(String),
      }),
    )
  })

  it('report: lines with status, partial, netto, payment, type and cn', async () => {
    const reply = await call<ReportReply>('GET', '/collector/report', { query: { kd } })
    // Without this, an empty report would pass, because the loop below would have nothing to
    // check.
    expect(reply.body.lines.length).toBeGreaterThan(0)
    for (const line of reply.body.lines) {
      // objectContaining lets the lines carry further fields; only those that describe an unpaid
      // line are fixed here. Amounts are text with two decimals, so nothing paid is '0.00' and not
      // 0.
      expect(line).toEqual(
        expect.objectContaining({
          status: 0,
          partial: 0,
          netto: expect.stringMatching(/^\d+\.\d{2}$/),
          payment: '0.00',
          type: '',
          cn: expect.any(Array),
        }),
      )
      for (const note of line.cn)
        expect(note).toEqual(
          expect.objectContaining({ status: 0, balance: expect.stringMatching(/^\d+\.\d{2}$/) }),
        )
    }
  })

  it('cn: data is an array, empty before anything was used', async () => {
    const reply = await call<CnListReply>('GET', '/collector/cn', { query: { date: TODAY } })
    expect(reply.body).toEqual({ data: [] })
  })

  it('payment (no screen calls it) records nothing and answers an empty object', async () => {
    // The empty reply alone would not show that nothing was stored, so the rows are counted before
    // and after the request.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM payments').get()
    const reply = await call('POST', '/collector/payment', { json: { kd, anything: [1, 2] } })
    expect([reply.status, reply.body]).toEqual([200, {}])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual(before)
  })

  it('an unknown path answers 404 JSON', async () => {
    const reply = await call<Refused>('GET', '/collector/nothing')
    expect(reply.status).toBe(404)
    expect(reply.body.message).toEqual(expect.any(String))
  })
})

describe('CORS', () => {
  // The refused origins include two that begin with the text of an allowed one, so comparing only
  // the start of the origin would not pass. An origin counts as a whole: scheme, host and port.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.test', false],
    ['https://example.com', false],
    ['http://127.0.0.1:5173.evil.test', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before the real request. It carries no token, so it
    // has to be answered without one.
    const reply = await s.request('OPTIONS', '/collector/data', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    // An allowed origin is echoed back exactly, not answered with "*"; for a refused one the
    // header is absent, which get() reports as null.
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null)
    // The app's requests carry a bearer token, and a browser sends that header across origins only
    // if the preflight reply lists it. Header names ignore case, hence toLowerCase.
    if (allowed)
      expect(reply.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain(
        'authorization',
      )
  })

  // A pattern without a port does not cover the same host on port 8443, while ":*" accepts a port
  // such as 5173. The matcher is called directly, so no server has to be started with these
  // settings.
  it.each([
    [['https://app.example.com'], 'https://app.example.com', true],
    [['https://app.example.com'], 'https://app.example.com:8443', false],
    [['http://10.0.2.2:*'], 'http://10.0.2.2:5173', true],
  ])('configured origins %j: %s allowed %s', (patterns, origin, allowed) => {
    expect(originMatcher(patterns)(origin)).toBe(allowed)
  })
})
