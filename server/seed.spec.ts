/*
 * Checks the generated day mainly as a client sees it: each test starts a server, usually signs
 * in, reads documents and store lists over the routes and compares them with what the seed should
 * give. Direct database reads serve only for what no reply shows, such as the stored password
 * hash. `start` and `dataDir` note what they create in two shared arrays, which the hook after
 * each test empties. A test that opens one directory several times disposes each server before
 * starting the next and clears the array itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type {
  DetailReply,
  LoginReply,
  ReportReply,
  StoreListReply,
  TaskDocument,
} from '../src/contract'
import { BIG_STORE_INVOICES } from './seed'
import {
  checkinForm,
  PASSWORD,
  PNG,
  startServer,
  TODAY,
  uploads,
  USERNAME,
  type TestServer,
} from './testing'

/**
 * Has to be the day after `TODAY`. The clocks below reach it as `new Date(2025, 5, 15)`, where
 * months count from 0.
 */
const TOMORROW = '2025-06-15'
const dirs: string[] = []
const servers: TestServer[] = []

/**
 * For tests that start several servers on the same data; the directory goes after the test.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-seed-'))
  dirs.push(dir)
  return dir
}

function start(...args: Parameters<typeof startServer>): TestServer {
  const server = startServer(...args)
  servers.push(server)
  return server
}

afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test starts
  // with none. Servers are disposed before the directories they work in are removed.
  for (const server of servers.splice(0)) server.dispose()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads a day in two steps: the documents, then one store list per document, asked for by its
 * company. `Promise.all` keeps the order, so `lists[i]` belongs to `docs[i]`.
 */
async function day(s: TestServer, token: string, userId: string, date = TODAY) {
  const docs = await s.request<TaskDocument[]>('GET', '/collector/st-doc', {
    token,
    query: { date, user: userId },
  })
  const lists = await Promise.all(
    docs.body.map((d) =>
      s.request<StoreListReply>('POST', '/collector/data2', {
        token,
        json: { date, user: userId, company: d.company },
      }),
    ),
  )
  return { docs: docs.body, lists: lists.map((l) => l.body.data) }
}

/**
 * Pays the store's first invoice in full by sending back the line the server gave, with `Payment`
 * set to its `Price`. Returns that price, to be compared with `TotalPaid` later.
 */
async function payFirstInvoice(s: TestServer, token: string, kd: string, store: string) {
  const detail = await s.request<DetailReply>('POST', '/collector/detail', {
    token,
    json: { kd, CardCode: store },
  })
  const line = detail.body.data.lines[0]!
  const reply = await s.request('POST', '/collector/payment2', {
    token,
    json: {
      kd,
      lines: [{ ...line, Payment: line.Price, Type: 'cash', Partial: 0, isDeleted: false, kd }],
      cn: [],
      titip: [],
    },
  })
  // Checked here so that a refused payment fails at its cause and not in a later comparison.
  expect(reply.status).toBe(200)
  return line.Price
}

describe('the seeded day', () => {
  it('has two documents today, KMB and SRN, about twelve stores of one to six open invoices, credit notes and deposits', async () => {
    const s = start()
    const { token, user } = await s.signIn()
    const { docs, lists } = await day(s, token, String(user.users_id))
    expect(docs.map((d) => [d.company, d.users_collector_st])).toEqual([
      [1, 0],
      [2, 0],
    ])
    const stores = lists.flatMap((l) => l.lines)
    // The seed gives 7 stores to the first document and 5 to the second, 12 in all; the range
    // leaves room for small changes to those lists.
    expect(stores.length).toBeGreaterThanOrEqual(10)
    expect(stores.length).toBeLessThanOrEqual(14)
    // One writer numbers the stores across both documents, C001 to C007 and then C008 to C012, so
    // no code may come twice.
    expect(new Set(stores.map((l) => l.CardCode)).size).toBe(stores.length)
    for (const line of stores) {
      expect(line.TotalInv).toBeGreaterThanOrEqual(1)
      expect(line.TotalInv).toBeLessThanOrEqual(6)
    }
    // A document's own line count must agree with its store list: 3+1+4+2+6+2+5 = 23 for the first
    // and 2+3+1+4+2 = 12 for the second.
    expect(docs.map((d) => d.lines)).toEqual(
      lists.map((l) => l.lines.reduce((n, s) => n + s.TotalInv, 0)),
    )
    expect(stores.filter((l) => l.CN.length > 0).length).toBeGreaterThanOrEqual(3)

    let deposits = 0
    for (const [i, doc] of docs.entries()) {
      for (const line of lists[i]!.lines) {
        const detail = await s.request<DetailReply>('POST', '/collector/detail', {
          token,
          json: { kd: doc.kd, CardCode: line.CardCode },
        })
        deposits += detail.body.data.titip.length
        for (const inv of detail.body.data.lines) {
          // Rupiah amounts as a business bills them: hundreds of thousands to millions, at most cents.
          expect(inv.Price).toBeGreaterThanOrEqual(100_000)
          // Amounts before VAT run from 300,000 to 8,800,000, so with 11 % added prices lie
          // between 333,000 and 9,768,000.
          expect(inv.Price).toBeLessThanOrEqual(20_000_000)
          // The price times 100 must be a whole number; the tolerance only absorbs floating-point
          // error.
          expect(Math.round(inv.Price * 100)).toBeCloseTo(inv.Price * 100, 6)
        }
      }
    }
    expect(deposits).toBeGreaterThanOrEqual(2)
  })

  it('has finished documents of earlier days for the notification history', async () => {
    const s = start()
    const { token, user } = await s.signIn()
    const history = await s.request<TaskDocument[]>('GET', '/collector/st-doc/history', {
      token,
      query: { user: JSON.stringify(user) },
    })
    // Dates written as year-month-day sort as text in calendar order, so `<` is enough. The seed
    // writes three such documents, one, two and five days back.
    const earlier = history.body.filter((d) => d.date < TODAY)
    expect(earlier.length).toBeGreaterThanOrEqual(3)
    expect(earlier.every((d) => d.users_collector_st === 2 && d.lines > 0)).toBe(true)
    const report = await s.request<ReportReply>('GET', '/collector/report', {
      token,
      query: { kd: earlier[0]!.kd },
    })
    expect(report.body.lines.every((l) => l.status === 1)).toBe(true)
  })

  it('keeps the password only as a salted hash, and follows a changed password setting', async () => {
    const dir = dataDir()
    const first = start({}, dir)
    const row = first.db.prepare('SELECT password_salt, password_hash FROM users').get() as Record<
      string,
      string
    >
    // 128 hex digits are 64 bytes of hash, and the 32 of the salt are 16 bytes.
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
    first.dispose()
    // Already disposed above, so it is taken off the list before the hook would dispose it again.
    servers.splice(0)

    // The same directory with another password setting: the user row exists by now, so the new
    // password has to replace the stored one.
    const second = start({ password: 'another-password' }, dir)
    const old = await second.request<LoginReply>('POST', '/auth/login', {
      json: { username: USERNAME, password: PASSWORD, fcm: null },
    })
    const now = await second.request<LoginReply>('POST', '/auth/login', {
      json: { username: USERNAME, password: 'another-password', fcm: null },
    })
    expect([old.status, now.status]).toEqual([401, 200])
  })
})

describe('a new day', () => {
  it('at the next start adds the new documents and keeps what the earlier day recorded', async () => {
    const dir = dataDir()
    const first = start({}, dir)
    const { token, user } = await first.signIn()
    const userId = String(user.users_id)
    const { docs } = await day(first, token, userId)
    const kd = docs[0]!.kd
    await first.request('POST', '/collector/start_day', { token, json: { kd } })
    // C001 is the first store of the first document, which is why its payment is looked up below
    // as `lists[0]` and `lines[0]`.
    const paid = await payFirstInvoice(first, token, kd, 'C001')
    first.dispose()
    servers.splice(0)

    // The same day again: nothing is regenerated.
    const again = start({}, dir)
    // The first server's token still works here because sessions are kept in the database. The
    // stored day matches the wanted one, so `ensureDay` returns without writing.
    expect((await day(again, token, userId)).lists[0]!.lines[0]!.TotalPaid).toBeCloseTo(paid, 2)
    again.dispose()
    servers.splice(0)

    const next = start({}, dir)
    next.clock.now = new Date(2025, 5, 15, 7, 0)
    // Yesterday's sign-in has ended by now: the collector signs in again.
    const { token: nextToken } = await next.signIn()
    const tomorrow = await day(next, nextToken, userId, TOMORROW)
    expect(tomorrow.docs.map((d) => [d.date, d.users_collector_st])).toEqual([
      [TOMORROW, 0],
      [TOMORROW, 0],
    ])
    expect(tomorrow.lists.flatMap((l) => l.lines).every((l) => l.TotalPaid === 0)).toBe(true)

    const yesterday = await day(next, nextToken, userId, TODAY)
    // Codes carry their date, as in `TG-KMB-20250615`, so the new documents stand beside the old
    // ones; state 1 is left from the `start_day` call.
    expect(yesterday.docs[0]).toEqual(expect.objectContaining({ kd, users_collector_st: 1 }))
    expect(yesterday.lists[0]!.lines[0]!.TotalPaid).toBeCloseTo(paid, 2)
  })

  it('reaches a server left running past midnight at its next request', async () => {
    const s = start()
    s.clock.now = new Date(2025, 5, 14, 23, 50)
    const { token, user } = await s.signIn()
    s.clock.now = new Date(2025, 5, 15, 0, 5)
    // The token from 23:50 is used again 15 minutes later, so this request alone has to bring in
    // the new day.
    const { docs } = await day(s, token, String(user.users_id), TOMORROW)
    expect(docs).toHaveLength(2)
  })
})

describe('the large-day generator', () => {
  it('gives the KMB document the asked number of stores and invoices, one store with 200 lines', async () => {
    const s = start({ day: { stores: 40, invoices: 3 } })
    const { token, user } = await s.signIn()
    const { docs, lists } = await day(s, token, String(user.users_id))
    const [kmb, srn] = lists as [StoreListReply['data'], StoreListReply['data']]
    expect(kmb.lines).toHaveLength(40)
    expect(kmb.lines[0]).toEqual(
      expect.objectContaining({ CardCode: 'C001', TotalInv: BIG_STORE_INVOICES }),
    )
    expect(kmb.lines.slice(1).every((l) => l.TotalInv === 3)).toBe(true)
    // One store of 200 invoices and 39 of 3 make 317.
    expect(docs[0]!.lines).toBe(BIG_STORE_INVOICES + 39 * 3)
    // The size applies to the first document only; the second keeps its five normal stores.
    expect(srn.lines.length).toBeLessThan(10)
    const detail = await s.request<DetailReply>('POST', '/collector/detail', {
      token,
      json: { kd: docs[0]!.kd, CardCode: 'C001' },
    })
    expect(detail.body.data.lines).toHaveLength(BIG_STORE_INVOICES)
  })

  it('gives C001 the asked number of lines, and rebuilds today when only that number changes', async () => {
    const dir = dataDir()
    // Runs one whole server life per call, disposal included, so that the next call can open the
    // same directory.
    const lineCount = async (bigStore: number) => {
      const s = start({ day: { stores: 5, invoices: 2, bigStore } }, dir)
      const { token, user } = await s.signIn()
      const { docs } = await day(s, token, String(user.users_id))
      const detail = await s.request<DetailReply>('POST', '/collector/detail', {
        token,
        json: { kd: docs[0]!.kd, CardCode: 'C001' },
      })
      s.dispose()
      servers.splice(0)
      return detail.body.data.lines.length
    }
    expect(await lineCount(50)).toBe(50)
    // Only `bigStore` differs from the call before. It is part of the size text stored under
    // `day`, so the mismatch makes `ensureDay` rebuild today.
    expect(await lineCount(500)).toBe(500)
  })

  it('rebuilds only today when the size changes, and back', async () => {
    const dir = dataDir()
    start({ day: { stores: 25, invoices: 2 } }, dir).dispose()
    servers.splice(0)
    const s = start({}, dir)
    const { token, user } = await s.signIn()
    const { lists } = await day(s, token, String(user.users_id))
    // Back to the seven normal stores; the 25 of the first start would fail here.
    expect(lists[0]!.lines.length).toBeLessThan(10)
  })
})

describe('test hooks', () => {
  it('are off by default: /__test/reset is not there', async () => {
    const s = start()
    expect((await s.request('POST', '/__test/reset')).status).toBe(404)
  })

  it('reset brings back the fresh seeded day and keeps sign-ins valid', async () => {
    const s = start({ testHooks: true })
    const { token, user } = await s.signIn()
    const userId = String(user.users_id)
    // Taken before anything is changed, as the yardstick for the day after the reset.
    const fresh = await day(s, token, userId)
    const kd = fresh.docs[0]!.kd
    await s.request('POST', '/collector/start_day', { token, json: { kd } })
    await payFirstInvoice(s, token, kd, 'C001')
    const form = checkinForm({
      kd,
      user_id: userId,
      store_id: 'C001',
      store_name: 'x',
      image: PNG,
      latitude: 'null',
      longitude: 'null',
      datetime: `${TODAY} 09:00:00`,
      type: 'IN',
    })
    expect((await s.request('POST', '/collector/checkin', { token, form })).status).toBe(200)
    expect(uploads(s.dataDir)).toHaveLength(1)

    const reset = await s.request('POST', '/__test/reset')
    expect(reset.status).toBe(200)
    const after = await day(s, token, userId)
    // Whole replies can be compared because the generator restarts from a fixed seed and the
    // seeded times derive from the date, not from the moment of the reset. Reading with the old
    // token also shows that the session survived.
    expect(after).toEqual(fresh)
    expect(uploads(s.dataDir)).toEqual([])
    // Photo files and check-in rows are removed by separate steps of the reset, so each is
    // checked.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM checkins').get()).toEqual({ n: 0 })
  })
})
