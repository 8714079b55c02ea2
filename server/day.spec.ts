/*
 * Runs one collector's day against a test server, from sign-in to closed document, and reads each
 * step back over HTTP. The cases of the first suite share one server and one set of variables: the
 * listing case fills the two documents, the detail case fills the invoices to pay, and the payment
 * case fills the payload. Later cases compare against those values, so they depend on the earlier
 * ones having run in order. The last suite starts a server of its own because it deletes invoices.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CheckinHistoryReply,
  CnListReply,
  Detail2Reply,
  DetailReply,
  InvoiceLine,
  ReportReply,
  StoreListReply,
  TaskDocument,
} from '../src/contract'
import { cents, checkinForm, PNG, startServer, TODAY, uploads, type TestServer } from './testing'

// The collector's day as the app works it: documents, acceptance, check-in, payment with
// a split and a credit note, check-out, report and close, each step read back over HTTP.

const num = (v: unknown) => parseFloat(String(v))

/** The app's report sums: the invoice total leaves out lines whose partial is exactly 1. */
function reportTotals(report: ReportReply) {
  // A split invoice of 1000 with 400 paid first gives an own line with netto 1000 and a remainder
  // line with netto 600; adding both would bill 1600. Payments are summed over all lines, since
  // 400 and 600 are separate money. Only used credit notes (status 1) count, and counts is indexed
  // by status: unpaid, paid, pending.
  return {
    billed: report.lines.filter((l) => l.partial !== 1).reduce((s, l) => s + num(l.netto), 0),
    paid: report.lines.reduce((s, l) => s + num(l.payment), 0),
    credit: report.lines
      .flatMap((l) => l.cn)
      .filter((c) => c.status === 1)
      .reduce((s, c) => s + num(c.balance), 0),
    counts: [0, 1, 2].map((st) => report.lines.filter((l) => l.status === st).length),
  }
}

describe('a working day through the HTTP API', () => {
  let s: TestServer
  let token: string
  let userId: string
  let kmb: TaskDocument
  let srn: TaskDocument
  const STORE = 'C005'
  // Snapshot of the store taken before any payment. Later cases compare against it, so it must not
  // be refreshed after payment2 has run.
  let open: DetailReply['data']
  let paidFull: InvoiceLine
  let split: InvoiceLine
  let firstPart: number
  let payload: Record<string, unknown>

  // The token is read when a request is made, not when this helper is defined, so it can be
  // declared before sign-in has happened. Because init is spread last, a case could pass its own
  // token.
  const call = <T>(method: string, path: string, init: Parameters<TestServer['request']>[2] = {}) =>
    s.request<T>(method, path, { token, ...init })

  beforeAll(async () => {
    s = startServer()
    const session = await s.signIn()
    token = session.token
    userId = String(session.user.users_id)
  })
  afterAll(() => s.dispose())

  it('lists the two task documents of today, not yet accepted', async () => {
    const reply = await call<TaskDocument[]>('GET', '/collector/st-doc', {
      query: { date: TODAY, user: userId },
    })
    expect(reply.status).toBe(200)
    // documentsOfDay sorts by company and then kd, which is what makes the destructuring below
    // reliable: company 1 becomes kmb and company 2 becomes srn.
    expect(reply.body.map((d) => [d.company, d.users_collector_st, d.date])).toEqual([
      [1, 0, TODAY],
      [2, 0, TODAY],
    ])
    ;[kmb, srn] = reply.body as [TaskDocument, TaskDocument]
  })

  it('answers the store lists for the first document until one is accepted, and list2 by company', async () => {
    const list = await call<StoreListReply>('POST', '/collector/data', {
      json: { date: TODAY, user: userId },
    })
    const withoutCompany = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId },
    })
    const second = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId, company: 2 },
    })
    // With no document accepted, both CASE keys in listDocument are equal for the two rows, so
    // company order decides and company 1 comes first.
    expect(list.body.data.kd).toBe(kmb.kd)
    expect(withoutCompany.body.data.kd).toBe(kmb.kd)
    expect(second.body.data.kd).toBe(srn.kd)
    const codes = (r: typeof list) => r.body.data.lines.map((l) => l.CardCode)
    // This holds as soon as one store code of the first list is absent from the second; it does
    // not demand that the two lists share no store.
    expect(codes(second)).not.toEqual(expect.arrayContaining(codes(list)))
    expect(second.body.data.lines.length).toBeGreaterThan(0)
  })

  it('start_day accepts a document, again without error, and list then follows it', async () => {
    const first = await call('POST', '/collector/start_day', { json: { kd: srn.kd } })
    const again = await call('POST', '/collector/start_day', { json: { kd: srn.kd } })
    expect([first.status, again.status]).toEqual([200, 200])
    const list = await call<StoreListReply>('POST', '/collector/data', {
      json: { date: TODAY, user: userId },
    })
    // The accepted document sorts ahead of the unaccepted one although its company number is
    // higher.
    expect(list.body.data.kd).toBe(srn.kd)

    // Later the collector changes to the KMB document: the latest acceptance wins.
    s.clock.now = new Date(s.clock.now.getTime() + 60_000)
    expect((await call('POST', '/collector/start_day', { json: { kd: kmb.kd } })).status).toBe(200)
    const docs = await call<TaskDocument[]>('GET', '/collector/st-doc', {
      query: { date: TODAY, user: userId },
    })
    // Accepting the second document leaves the first one accepted as well. With both at status 1,
    // listDocument goes on to compare the updated column, latest first.
    expect(docs.body.map((d) => d.users_collector_st)).toEqual([1, 1])
    const now = await call<StoreListReply>('POST', '/collector/data', {
      json: { date: TODAY, user: userId },
    })
    expect(now.body.data.kd).toBe(kmb.kd)
  })

  it('records a check-in with its photo under a generated name, and history returns it', async () => {
    const before = await call<CheckinHistoryReply>('POST', '/collector/history', {
      json: { user_id: Number(userId), date: TODAY },
    })
    // Baseline before the first check-in: a day without one answers null, not an error or an empty
    // object.
    expect(before.body.data.checkin).toBeNull()

    const form = checkinForm(
      {
        kd: kmb.kd,
        user_id: userId,
        store_id: STORE,
        store_name: 'Toko Maju Bersama',
        image: PNG,
        latitude: '-7.2575',
        longitude: '112.7521',
        datetime: `${TODAY} 09:31:05`,
        type: 'IN',
      },
      '../../evil.png',
    )
    const reply = await call('POST', '/collector/checkin', { form })
    expect(reply.status).toBe(200)

    const files = uploads(s.dataDir)
    expect(files).toHaveLength(1)
    // The file name sent with the form climbs two directories. The stored name must consist of 36
    // hex digits or dashes plus the extension, so no part of the sent name may reach the disk.
    expect(files[0]).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(existsSync(join(s.dataDir, '..', 'evil.png'))).toBe(false)

    const history = await call<CheckinHistoryReply>('POST', '/collector/history', {
      json: { user_id: Number(userId), date: TODAY },
    })
    // The form's store_id and store_name come back as CardCode and CardName.
    expect(history.body.data.checkin).toEqual({
      kd: kmb.kd,
      CardCode: STORE,
      CardName: 'Toko Maju Bersama',
      datetime: `${TODAY} 09:31:05`,
    })
  })

  it('detail gives the open invoices, credit notes and deposit items of the store', async () => {
    const reply = await call<DetailReply>('POST', '/collector/detail', {
      json: { kd: kmb.kd, CardCode: STORE },
    })
    expect(reply.status).toBe(200)
    open = reply.body.data
    expect(open.lines).toHaveLength(6)
    expect(open.cn).toHaveLength(1)
    expect(open.titip).toHaveLength(2)
    ;[paidFull, split] = open.lines as [InvoiceLine, InvoiceLine]
    // 40 percent, rounded to a whole amount so that the split has no stray fraction: a price of
    // 1234567 gives 493827 now and leaves 740740 for the remainder.
    firstPart = Math.round(split.Price * 0.4)
  })

  it('payment2 records a full line, a split line with its paid remainder, a credit note and a deposit item', async () => {
    const kd = kmb.kd
    // The rest of the split invoice as a line of its own, with id 0 and the invoice's DocNum. The
    // subtraction is done in cents so that floating point error cannot creep into the amount.
    // Payment equals Price, so both parts together settle the invoice.
    const remainder = {
      CardCode: split.CardCode,
      CardName: split.CardName,
      DocDueDate: split.DocDueDate,
      DocNum: split.DocNum,
      NumAtCard: split.NumAtCard,
      Price: (cents(split.Price) - cents(firstPart)) / 100,
      id: 0,
      Payment: (cents(split.Price) - cents(firstPart)) / 100,
      Type: 'bg',
      Partial: 1,
      isDeleted: true,
      kd,
    }
    // Kept in the shared variable because a later case sends exactly the same body again. Only the
    // second deposit item is handed over, which leaves the first one to be found by the later
    // detail case.
    payload = {
      kd,
      lines: [
        { ...paidFull, Payment: paidFull.Price, Type: 'cash', Partial: 0, isDeleted: false, kd },
        { ...split, Payment: firstPart, Type: 'tf', Partial: 1, isDeleted: false, kd },
        remainder,
      ],
      cn: [{ ...open.cn[0], kd }],
      titip: [{ ...open.titip[1], kd, titip: 1 }],
    }
    const reply = await call('POST', '/collector/payment2', { json: payload })
    expect(reply.status).toBe(200)
  })

  it('list and list2 show the TotalPaid of the store, and nothing paid elsewhere', async () => {
    // The two parts of the split add up to its full price, and TotalPaid sums every payment line
    // of the store, including the giro that is still pending.
    const expected = paidFull.Price + split.Price
    for (const path of ['/collector/data', '/collector/data2']) {
      const reply = await call<StoreListReply>('POST', path, {
        json: { date: TODAY, user: userId, company: 1 },
      })
      const paid = Object.fromEntries(reply.body.data.lines.map((l) => [l.CardCode, l.TotalPaid]))
      expect(paid[STORE]).toBeCloseTo(expected, 2)
      expect(Object.entries(paid).filter(([code, v]) => code !== STORE && v !== 0)).toEqual([])
    }
  })

  it('detail2 shows each recorded line with Payment, Type and Sts, and unpaid invoices with a null Payment', async () => {
    const reply = await call<Detail2Reply>('POST', '/collector/detail2', {
      json: { kd: kmb.kd, CardCode: STORE },
    })
    const lines = reply.body.data.lines
    // Rows follow the invoice order, then the order of recording, so both parts of the split stand
    // together. Each shows the price of its own payment line: the transfer paid less than its
    // price and is Partial, while the remainder is paid in full but stays Pending because its type
    // is bg.
    expect(lines.slice(0, 3).map((l) => [l.id, l.Price, num(l.Payment), l.Type, l.Sts])).toEqual([
      [paidFull.id, paidFull.Price, paidFull.Price, 'cash', 'Paid'],
      [split.id, split.Price, firstPart, 'tf', 'Partial'],
      [
        0,
        (cents(split.Price) - cents(firstPart)) / 100,
        (cents(split.Price) - cents(firstPart)) / 100,
        'bg',
        'Pending',
      ],
    ])
    // Six invoices were open and two received payments, so four remain, each with a single line.
    expect(lines.slice(3).map((l) => l.Payment)).toEqual([null, null, null, null])
    expect(typeof lines[0]!.Payment).toBe('string')
    // Unlike detail, detail2 does not filter out used credit notes.
    expect(reply.body.data.cn.map((c) => c.id)).toEqual([open.cn[0]!.id])
  })

  it('detail afterwards leaves out what was paid, used and handed over', async () => {
    const reply = await call<DetailReply>('POST', '/collector/detail', {
      json: { kd: kmb.kd, CardCode: STORE },
    })
    // The split invoice disappears too: for a price of 1000, 1000 - 400 - 600 leaves 0 open, and
    // storeDetail keeps only invoices with more than 0 open.
    expect(reply.body.data.lines.map((l) => l.id)).toEqual(open.lines.slice(2).map((l) => l.id))
    expect(reply.body.data.cn).toEqual([])
    expect(reply.body.data.titip.map((t) => t.id)).toEqual([open.titip[0]!.id])
  })

  it('the same payment sent twice is refused and records nothing more', async () => {
    const reply = await call<{ message: string }>('POST', '/collector/payment2', { json: payload })
    expect(reply.status).toBe(409)
    expect(reply.body.message).toEqual(expect.any(String))
    const list = await call<StoreListReply>('POST', '/collector/data2', {
      json: { date: TODAY, user: userId, company: 1 },
    })
    // An unchanged TotalPaid shows that the refused request left no payment lines behind; a partly
    // recorded one would raise the sum.
    expect(list.body.data.lines.find((l) => l.CardCode === STORE)?.TotalPaid).toBeCloseTo(
      paidFull.Price + split.Price,
      2,
    )
  })

  it('/collector/cn lists the credit note used today', async () => {
    const reply = await call<CnListReply>('GET', '/collector/cn', { query: { date: TODAY } })
    expect(reply.body.data.map((c) => [c.id, c.DocTotal])).toEqual([
      [open.cn[0]!.id, open.cn[0]!.DocTotal],
    ])
    const tomorrow = await call<CnListReply>('GET', '/collector/cn', {
      query: { date: '2025-06-15' },
    })
    // Notes are matched on the day they were used, so another date gives an empty list.
    expect(tomorrow.body.data).toEqual([])
  })

  it('the report marks split lines partial 1, counts each invoice once and carries the used credit note', async () => {
    const reply = await call<ReportReply>('GET', '/collector/report', { query: { kd: kmb.kd } })
    expect(reply.status).toBe(200)
    const list = await call<StoreListReply>('POST', '/collector/data', {
      json: { date: TODAY, user: userId },
    })
    const invoiceTotal = list.body.data.lines.reduce((s, l) => s + l.TotalPrice, 0)
    const totals = reportTotals(reply.body)
    // TotalPrice comes from the invoices and is not reduced by payments. It therefore equals the
    // report's billed sum only if every invoice is counted once at its full amount.
    expect(totals.billed).toBeCloseTo(invoiceTotal, 2)
    expect(totals.paid).toBeCloseTo(paidFull.Price + split.Price, 2)
    expect(totals.credit).toBeCloseTo(num(open.cn[0]!.DocTotal), 2)
    const invoiceCount = list.body.data.lines.reduce((s, l) => s + l.TotalInv, 0)
    // Every invoice's own line, plus the one remainder line; paid: the cash and the transfer part; pending: the giro.
    expect(totals.counts).toEqual([invoiceCount - 2, 2, 1])

    // The demo's report lines name their store too; the app does not read it.
    const ofStore = reply.body.lines.filter(
      (l) => (l as Record<string, unknown>).CardCode === STORE,
    )
    // The invoice's own line comes first and its split part follows with partial 1. The transfer
    // has status 1 here although detail2 calls it Partial, because the report status depends on
    // the payment type alone.
    expect(ofStore.slice(0, 3).map((l) => [l.status, l.partial, l.type, l.payment])).toEqual([
      [1, 0, 'cash', paidFull.Price.toFixed(2)],
      [1, 0, 'tf', firstPart.toFixed(2)],
      [2, 1, 'bg', ((cents(split.Price) - cents(firstPart)) / 100).toFixed(2)],
    ])
    // The credit note hangs on the cash line because that is the first report line of the payment
    // that used it.
    expect(ofStore[0]!.cn).toEqual([
      expect.objectContaining({ status: 1, balance: open.cn[0]!.DocTotal }),
    ])
    // reportTotals flattens cn and reads status from each entry, so a line without the array would
    // make it throw.
    expect(reply.body.lines.every((l) => Array.isArray(l.cn))).toBe(true)
  })

  it('check-out is recorded; history still names the last check-in', async () => {
    // Sent as JSON with numbers and a null image, whereas the check-in was a form with text
    // fields; the endpoint has to take both.
    const reply = await call('POST', '/collector/checkin', {
      json: {
        kd: kmb.kd,
        user_id: Number(userId),
        store_id: STORE,
        store_name: 'Toko Maju Bersama',
        image: null,
        latitude: -7.2576,
        longitude: 112.7522,
        datetime: `${TODAY} 10:02:40`,
        type: 'OUT',
        reason: null,
      },
    })
    expect(reply.status).toBe(200)
    // Read straight from the database, since history reports only the check-in and would not
    // reveal whether the check-out was stored.
    const rows = s.db.prepare('SELECT type, CardCode, reason FROM checkins ORDER BY id').all()
    expect(rows).toEqual([
      { type: 'IN', CardCode: STORE, reason: null },
      { type: 'OUT', CardCode: STORE, reason: null },
    ])
    const history = await call<CheckinHistoryReply>('POST', '/collector/history', {
      json: { user_id: Number(userId), date: TODAY },
    })
    expect(history.body.data.checkin?.CardCode).toBe(STORE)
  })

  it('end_day closes the document, twice without error, and the history lists it with the earlier days', async () => {
    expect((await call('POST', '/collector/end_day', { json: { kd: kmb.kd } })).status).toBe(200)
    expect((await call('POST', '/collector/end_day', { json: { kd: kmb.kd } })).status).toBe(200)
    const docs = await call<TaskDocument[]>('GET', '/collector/st-doc', {
      query: { date: TODAY, user: userId },
    })
    // Closing one document leaves the other accepted; each keeps its own status.
    expect(docs.body.map((d) => [d.kd, d.users_collector_st])).toEqual([
      [kmb.kd, 2],
      [srn.kd, 1],
    ])
    const closedAgain = await call('POST', '/collector/start_day', { json: { kd: kmb.kd } })
    // Closing is final: start_day may be repeated on an accepted document but not on a closed one.
    expect(closedAgain.status).toBe(409)

    const user = (await s.signIn()).user
    const history = await call<TaskDocument[]>('GET', '/collector/st-doc/history', {
      query: { user: JSON.stringify(user) },
    })
    expect(history.status).toBe(200)
    const dates = history.body.map((d) => d.date)
    expect(dates.slice(0, 2)).toEqual([TODAY, TODAY])
    expect(dates.filter((d) => d < TODAY).length).toBeGreaterThanOrEqual(3)
    // Sorting works on a copy because sort changes the array in place. Year-first dates sort
    // correctly as text, and equal dates are identical strings, so ties cannot upset the
    // comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
  })
})

describe('a store of the document without invoices', () => {
  it('is listed with nothing billed, nothing paid and no invoice lines', async () => {
    const s = startServer()
    try {
      const { token } = await s.signIn()
      const kd = `TG-KMB-${TODAY.replaceAll('-', '')}`
      // Only the invoices go; the store's row in doc_stores stays. storeLines starts from the
      // stores, so this one must still be listed, with empty defaults in place of its sums.
      s.db.prepare("DELETE FROM invoices WHERE kd = ? AND CardCode = 'C002'").run(kd)
      const list = await s.request<StoreListReply>('POST', '/collector/data', {
        token,
        json: { date: TODAY, user: 17 },
      })
      const line = list.body.data.lines.find((l) => l.CardCode === 'C002')!
      expect([line.TotalPrice, line.TotalPaid, line.TotalInv, line.Lines]).toEqual([0, 0, 0, []])
    } finally {
      // Runs even when an assertion fails, so this server does not outlive the case.
      s.dispose()
    }
  })
})
