// @vitest-environment node
// A whole working day through the app's own API groups, against the demo collection server
// listening on a real port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type DemoServer } from '../../server/app'
import { ApiClient, ApiError } from './ApiClient'
import {
  AuthServices,
  CheckInOutServices,
  CnServices,
  CollectorServices,
  DocumentServices,
  PaymentServices,
  ReportServices,
} from './index'
import type { InvoiceLine, PaymentLine, StoreLine, TaskDocument, UserRecord } from './records'
import { requestDate, requestTimestamp } from '@/lib/dates'

/**
 * Filled by `beforeAll` and torn down by `afterAll`; `token` stays null until the sign-in step
 * sets it.
 */
let demo: DemoServer
let http: ServerType
let dataDir: string
let token: string | null = null

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kmb-day-'))
  demo = createServer({ dataDir, password: 'day-password' })
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the promise waits for that callback before the client is given its address.
  const port = await new Promise<number>((resolve) => {
    http = serve({ fetch: demo.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve(info.port),
    )
  })
  ApiClient.configure({
    baseURL: `http://127.0.0.1:${port}`,
    adapter: undefined,
    // Reads the variable at each call, so the token stored by the sign-in step takes effect
    // without configuring the client again.
    getToken: async () => token,
  })
})

// The listener closes first, then the demo server, and the data folder goes last, when neither of
// them is there to use it. With `force`, a folder that is already gone is no error.
afterAll(() => {
  http.close()
  demo.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Taken once, so the list and history requests of all steps name the same day.
 */
const today = requestDate(new Date())
const jpeg = new Blob([
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
])

// The steps are one sequence, not independent tests: each leaves its result in these variables or
// on the server for the next. A step run alone finds no token, document or store, and a failed
// step usually brings down those after it.
describe('a working day through the API groups', () => {
  let user: UserRecord
  let doc: TaskDocument
  let store: StoreLine
  let lines: InvoiceLine[]

  it('refuses the collection paths before sign-in', async () => {
    // The `catch` turns the rejection into a value. Had the call succeeded, `err` would be the
    // reply and the `instanceof` check would fail.
    const err = await CollectorServices.list({ date: today, user: 1 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).status).toBe(401)
  })

  it('signs in with the token and the whole user record', async () => {
    const reply = await AuthServices.login({
      username: 'demo',
      password: 'day-password',
      fcm: null,
    })
    expect(typeof reply.authorization.token).toBe('string')
    expect(reply.user.users_id).toBeDefined()
    // Searches the whole record as text, so a password hash or salt is noticed at any depth.
    expect(JSON.stringify(reply.user)).not.toMatch(/hash|salt/i)
    token = reply.authorization.token
    user = reply.user
  })

  it("lists the day's documents, one per company, and accepts the KMB one", async () => {
    const docs = await DocumentServices.list({ date: today, user: user.users_id })
    expect(docs.map((d) => d.company).sort()).toEqual([1, 2])
    // The rest of the day works on the company 1 document. Its `users_collector_st` is 0 here, 1
    // after `start` and 2 after `end`.
    doc = docs.find((d) => d.company === 1)!
    expect(doc.users_collector_st).toBe(0)
    await DocumentServices.start({ kd: doc.kd })
    const after = await DocumentServices.list({ date: today, user: user.users_id })
    expect(after.find((d) => d.kd === doc.kd)!.users_collector_st).toBe(1)
  })

  it('lists the stores of the company, every line with its credit notes', async () => {
    const reply = await CollectorServices.list2({
      date: today,
      user: user.users_id,
      company: doc.company,
    })
    expect(reply.data.kd).toBe(doc.kd)
    expect(reply.data.lines.length).toBeGreaterThan(0)
    // Prefers a store with a credit note and at least two invoices, since the payment step pays
    // two invoices and passes on a credit note if there is one. The fallback is the first store,
    // whose number of invoices is checked in that step.
    store = reply.data.lines.find((l) => l.CN.length > 0 && l.TotalInv >= 2) ?? reply.data.lines[0]
    // Must start at zero: the payment step expects the total to equal exactly what it pays.
    expect(store.TotalPaid).toBe(0)
    const full = await CollectorServices.list({ date: today, user: user.users_id })
    for (const line of full.data.lines) {
      expect(Array.isArray(line.CN)).toBe(true)
      expect(Array.isArray(line.Lines)).toBe(true)
    }
  })

  it('checks in with a photo, and the history gives that check-in back', async () => {
    // The code sent as `store_id` comes back from the history as `CardCode`. The coordinates go as
    // text here and as numbers at check-out, so both forms are exercised.
    await CheckInOutServices.checkin({
      kd: doc.kd,
      user_id: user.users_id,
      store_id: store.CardCode,
      store_name: store.CardName,
      image: { file: jpeg, name: 'IMG_0001.jpg' },
      latitude: '-6.2087634',
      longitude: '106.845599',
      datetime: requestTimestamp(new Date()),
      type: 'IN',
    })
    const history = await CheckInOutServices.history({ user_id: user.users_id, date: today })
    expect(history.data.checkin).toMatchObject({
      kd: doc.kd,
      CardCode: store.CardCode,
      CardName: store.CardName,
    })
  })

  it('pays two invoices, one split by a partial payment, with a credit note', async () => {
    const detail = await CollectorServices.detail({ kd: doc.kd, CardCode: store.CardCode })
    lines = detail.data.lines
    expect(lines.length).toBeGreaterThanOrEqual(2)
    const [first, second] = lines
    const cn = detail.data.cn[0]
    // Rounded to keep the amount whole: half of 50001 is 25000.5, which becomes 25001. The report
    // step computes the same figure again, so the two must stay alike.
    const paidPart = Math.round(second.Price / 2)
    const stamp = { kd: doc.kd, isDeleted: false }
    // Later keys win in a spread, so the payment fields replace whatever the invoice already
    // carried under those names.
    const payLines: PaymentLine[] = [
      { ...first, ...stamp, Payment: first.Price, Type: 'cash', Partial: 0 },
      { ...second, ...stamp, Payment: paidPart, Type: 'tf', Partial: 1 },
    ]
    await PaymentServices.payment2({
      kd: doc.kd,
      lines: payLines,
      cn: cn ? [{ ...cn, kd: doc.kd }] : [],
      titip: [],
    })
    const stores = await CollectorServices.list2({
      date: today,
      user: user.users_id,
      company: doc.company,
    })
    const paid = stores.data.lines.find((l) => l.CardCode === store.CardCode)!
    // With prices of 100000 and 50001 the store has paid 100000 + 25001 = 125001.
    expect(paid.TotalPaid).toBe(first.Price + paidPart)

    const detail2 = await CollectorServices.detail2({ kd: doc.kd, CardCode: store.CardCode })
    // Compares with null and undefined rather than by truth, so a recorded payment of 0 would stay
    // in. `Number` accepts an amount that comes as text, and `arrayContaining` allows other lines
    // and any order.
    const recorded = detail2.data.lines.filter((l) => l.Payment !== null && l.Payment !== undefined)
    expect(recorded.map((l) => [l.DocNum, Number(l.Payment), l.Type])).toEqual(
      expect.arrayContaining([
        [first.DocNum, first.Price, 'cash'],
        [second.DocNum, paidPart, 'tf'],
      ]),
    )
    if (cn) {
      const used = await CnServices.list({ date: today })
      expect(used.data.map((c) => c.id)).toContain(cn.id)
    }
  })

  // Has no expectation of its own: a refusal by the server rejects the call, and that fails the
  // step.
  it('checks out with a reason-free body once the store has paid', async () => {
    await CheckInOutServices.checkin({
      kd: doc.kd,
      user_id: user.users_id,
      store_id: store.CardCode,
      store_name: store.CardName,
      image: null,
      latitude: -6.2,
      longitude: 106.8,
      datetime: requestTimestamp(new Date()),
      type: 'OUT',
      reason: null,
    })
  })

  it('reports the document with the split marked partial and the payments by type', async () => {
    const report = await ReportServices.daily({ kd: doc.kd })
    expect(Array.isArray(report.lines)).toBe(true)
    // Lines without a payment drop out here, since `Number(null)` is 0 and `Number(undefined)` is
    // NaN, and neither is above 0.
    const payments = report.lines
      .map((l) => [l.type, Number(l.payment)])
      .filter(([, p]) => (p as number) > 0)
    // `lines` was read before the payment was sent, so these are the prices the payment step
    // worked from.
    expect(payments).toEqual(
      expect.arrayContaining([
        ['cash', lines[0].Price],
        ['tf', Math.round(lines[1].Price / 2)],
      ]),
    )
    expect(report.lines.some((l) => l.partial === 1)).toBe(true)
    for (const line of report.lines) expect(Array.isArray(line.cn)).toBe(true)
  })

  it('closes the document, which then shows as finished in the list and the history', async () => {
    await DocumentServices.end({ kd: doc.kd })
    const docs = await DocumentServices.list({ date: today, user: user.users_id })
    expect(docs.find((d) => d.kd === doc.kd)!.users_collector_st).toBe(2)
    const history = await DocumentServices.history(user)
    expect(Array.isArray(history)).toBe(true)
    expect(history.length).toBeGreaterThan(0)
  })
})
