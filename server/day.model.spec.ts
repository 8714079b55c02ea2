/*
 * Drives a real server and a plain in-memory model through the same random commands and compares
 * them after each one. The server is started once and its seeded invoices, notes and deposits are
 * read into `day`; each run then resets the server and builds a fresh model from that map. A
 * recording command supplies a path, a body and an expected outcome, while the shared run method
 * sends it by its delivery and commits the outcome to the model. The checks then read the money
 * back over HTTP. Server address, newest token and key counter are shared by the whole module, so
 * runs must follow one another.
 */
import { serve, type ServerType } from '@hono/node-server'
import fc from 'fast-check'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readCnList, readStoreList } from '../src/contract/records'
import { recap } from '../src/screens/job/recap'
import { TEST_HOOK_HEADER } from './app'
import { JPEG, PASSWORD, startServer, TODAY, USERNAME, type TestServer } from './testing'

// A model of the working day: random sequences of the day's operations against the demo
// server over real HTTP, each sent once, twice with one key, twice with two keys, twice at
// once, or with its reply lost and sent again. After every step the money the server reports
// is the money the model says was paid, to the cent, every payment once.

const KD = `TG-KMB-${TODAY.replaceAll('-', '')}`
/**
 * The commands use only the first three stores, but the checks after each step cover all seven, so
 * money landing on an untouched store is noticed.
 */
const STORES = ['C001', 'C002', 'C003', 'C004', 'C005', 'C006', 'C007']

let s: TestServer
let http: ServerType
let base = ''
/** The newest session: a sign-in beyond a collector's twenty ends the oldest. */
let latestToken = ''

/**
 * An invoice line as the detail reply gives it, plus `cents`, which beforeAll works out from the
 * line's Price.
 */
interface Invoice {
  id: number
  DocNum: string
  CardCode: string
  CardName: string
  DocDueDate: string
  NumAtCard: string
  cents: number
}
interface Item {
  id: number
  CardCode: string
  NumAtCard: string
  DocTotal: string | number
  cents: number
}
/** The freshly seeded day, as payment entry is given it; every reset gives the same. */
const day = new Map<string, { invoices: Invoice[]; notes: Item[]; deposits: Item[] }>()

/**
 * Holds plain data, maps and sets only, because the at-once-new-keys delivery copies it with
 * structuredClone, which cannot copy functions.
 */
interface Model {
  /** 0 given, 1 accepted, 2 closed. */
  docState: 0 | 1 | 2
  /** What is open on each invoice, in cents. */
  open: Map<number, number>
  /** Each recorded payment line on an invoice, in cents, in the order recorded. */
  paid: Map<number, number[]>
  /**
   * Ids of notes spent by a successful payment; a payment naming one of them again is expected to
   * get 409.
   */
  usedNotes: Set<number>
  received: Set<number>
  /**
   * The store the collector is in, or null. Closing the day leaves it as it is.
   */
  checkedIn: string | null
}
/**
 * One mutable object per run: a sign-in replaces the token here and the later commands of that run
 * use the new one.
 */
interface Real {
  token: string
}

/**
 * A null status means that no usable reply arrived, which is what the lost-reply delivery waits
 * for.
 */
interface Sent {
  status: number | null
  body: unknown
  replayed: boolean
}

/**
 * Rounding is needed because the product can fall just short: 0.29 * 100 is 28.999999999999996 and
 * must become 29. Strings and numbers are both taken.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100)
/**
 * The way back for request bodies: 12345 cents are sent as 123.45.
 */
const rupiah = (c: number) => c / 100

/**
 * Takes the body as a function so that a repeated send gets its own FormData rather than one
 * shared between requests.
 */
async function send(
  token: string,
  path: string,
  body: () => { json: unknown } | { form: FormData },
  key: string | null,
): Promise<Sent> {
  const made = body()
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
  if (key !== null) headers['Idempotency-Key'] = key
  let payload: BodyInit
  if ('json' in made) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(made.json)
  } else {
    // No Content-Type is set for a form: fetch writes it itself, with the multipart boundary the
    // server needs to split the parts.
    payload = made.form
  }
  // A dropped connection becomes a null status instead of an error. A reply that is not JSON ends
  // in the same catch, so it too reads as lost.
  try {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: payload })
    const text = await res.text()
    return {
      status: res.status,
      body: text ? JSON.parse(text) : null,
      replayed: res.headers.get('Idempotent-Replayed') === 'true',
    }
  } catch {
    return { status: null, body: null, replayed: false }
  }
}

async function hook(path: string, json: unknown): Promise<void> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TEST_HOOK_HEADER]: '1' },
    body: JSON.stringify(json),
  })
  expect(res.status).toBe(200)
  // Reads the reply to its end so that the connection is released for the next request.
  await res.arrayBuffer()
}

async function get<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

/**
 * Sends no idempotency key, as it serves the reads that go by POST: the store list and the store
 * detail.
 */
async function postJson<T>(token: string, path: string, json: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

/** How a request goes out. */
type Delivery =
  'once' | 'same-key-twice' | 'new-key-twice' | 'at-once' | 'at-once-new-keys' | 'lost-reply'
/**
 * The generator draws from this list, so a delivery added to the type but not here is never tried.
 * Failures shrink towards the first entry, the plain single send.
 */
const DELIVERIES: Delivery[] = [
  'once',
  'same-key-twice',
  'new-key-twice',
  'at-once',
  'at-once-new-keys',
  'lost-reply',
]

/** What the model expects of one send: its status, and what it records when it succeeds. */
interface Outcome {
  status: number
  /**
   * Left out for a refusal. It must change the model it is handed, not one it captured, because it
   * is also run on a copy.
   */
  commit?: (m: Model) => void
}

/**
 * Counts on across runs and is never set back, so a later run cannot meet a reply kept under an
 * earlier run's key.
 */
let keys = 0
const newKey = () => `model-${++keys}`

/**
 * A request that records something: how it is built, what the model expects of it in a given
 * state, and the delivery. Every delivery must leave the day as one send would, or as two
 * sends one after the other where two keys make two intents.
 */
abstract class Recording implements fc.AsyncCommand<Model, Real> {
  constructor(readonly delivery: Delivery) {}
  abstract readonly path: string
  abstract body(): { json: unknown } | { form: FormData }
  abstract expected(m: Model): Outcome
  abstract label(): string
  /**
   * Commands the server should refuse are run as well, since a refusal must leave the money
   * unchanged; Pay narrows this.
   */
  check(_m: Readonly<Model>): boolean {
    return true
  }

  async run(m: Model, r: Real): Promise<void> {
    const once = (key: string | null) => send(r.token, this.path, () => this.body(), key)
    // The model moves only on an expected 200, and only after the server's status has matched.
    const apply = (o: Outcome, status: number | null) => {
      expect(status, this.toString()).toBe(o.status)
      if (o.status === 200) o.commit?.(m)
    }
    // Must come before the first send: it judges the state before the request, and for Pay this
    // call also builds the body.
    const first = this.expected(m)
    switch (this.delivery) {
      case 'once':
        apply(first, (await once(newKey())).status)
        break
      case 'same-key-twice': {
        const key = newKey()
        const a = await once(key)
        apply(first, a.status)
        const b = await once(key)
        if (first.status === 200) {
          // The repeat must be marked as a replay and carry the first body. The model is not
          // committed again, so a second recording would show up in the checks below.
          expect([b.status, b.replayed, b.body], this.toString()).toEqual([200, true, a.body])
        } else {
          // A refusal is not kept: the repeat runs anew, on a day it did not change.
          expect(b.status, this.toString()).toBe(this.expected(m).status)
        }
        break
      }
      case 'new-key-twice': {
        apply(first, (await once(newKey())).status)
        // The expectation is worked out afresh on the changed model. A second full payment of one
        // invoice now expects 409, while a second check-in at the same store expects 200 again.
        apply(this.expected(m), (await once(newKey())).status)
        break
      }
      case 'at-once': {
        const key = newKey()
        const both = await Promise.all([once(key), once(key)])
        // Sorted because either request may be answered first; the allowed pairs are sorted the
        // same way.
        const statuses = both.map((b) => b.status).sort()
        // One runs; the other is refused while it runs, or answered its kept reply.
        const allowed =
          first.status === 200
            ? [
                [200, 200],
                [200, 409],
              ]
            : [[first.status, first.status].sort(), [first.status, 409].sort()]
        expect(allowed, `${this.toString()}: ${statuses.join(',')}`).toContainEqual(statuses)
        if (first.status === 200) {
          // Two 200s are fine only if one is a replay: exactly one request may have done the work,
          // so the model commits once.
          expect(both.filter((b) => b.status === 200 && !b.replayed)).toHaveLength(1)
          first.commit?.(m)
        }
        break
      }
      case 'at-once-new-keys': {
        const both = await Promise.all([once(newKey()), once(newKey())])
        // As if one had come after the other, whichever.
        const second = (() => {
          // Predicts the second outcome on a copy, leaving the real model untouched until both
          // replies have been compared.
          const copy = structuredClone(m)
          if (first.status === 200) first.commit?.(copy)
          return this.expected(copy)
        })()
        // Two full payments of one invoice must give 200 and 409 in either order.
        expect(both.map((b) => b.status).sort(), this.toString()).toEqual(
          [first.status, second.status].sort(),
        )
        if (first.status === 200) first.commit?.(m)
        const after = this.expected(m)
        if (second.status === 200 && after.status === 200) after.commit?.(m)
        break
      }
      case 'lost-reply': {
        const key = newKey()
        // Armed before the send, because the hook acts on the next request to that path.
        await hook('/__test/lose-reply', { path: this.path })
        const lost = await once(key)
        expect(lost.status, this.toString()).toBeNull()
        // The work counts as done although the sender saw no answer; the resend with the same key
        // must then be a replay and add nothing.
        if (first.status === 200) first.commit?.(m)
        const again = await once(key)
        if (first.status === 200) expect([again.status, again.replayed]).toEqual([200, true])
        else expect(again.status, this.toString()).toBe(first.status)
        break
      }
    }
    // Runs after refusals too, which shows that a refused request recorded nothing.
    await holds(m, r)
  }

  /**
   * fast-check prints this text for each command when it reports a failing sequence.
   */
  toString(): string {
    return `${this.label()} (${this.delivery})`
  }
}

class Accept extends Recording {
  readonly path = '/collector/start_day'
  body() {
    return { json: { kd: KD } }
  }
  expected(m: Model): Outcome {
    // Only a closed day refuses. Accepting an accepted day again succeeds and leaves the state at
    // 1.
    if (m.docState === 2) return { status: 409 }
    return { status: 200, commit: (x) => (x.docState = 1) }
  }
  label() {
    return 'accept'
  }
}

class Close extends Recording {
  readonly path = '/collector/end_day'
  body() {
    return { json: { kd: KD } }
  }
  /**
   * Closing succeeds from any state, even before acceptance or a second time. No command leads out
   * of state 2, so it lasts until the next reset.
   */
  expected(): Outcome {
    return { status: 200, commit: (x) => (x.docState = 2) }
  }
  label() {
    return 'close'
  }
}

class CheckIn extends Recording {
  readonly path = '/collector/checkin'
  constructor(
    delivery: Delivery,
    readonly store: string,
  ) {
    super(delivery)
  }
  body() {
    const form = new FormData()
    const fields: [string, string][] = [
      ['kd', KD],
      ['user_id', '17'],
      ['store_id', this.store],
      ['store_name', 'Toko'],
    ]
    for (const [name, value] of fields) form.append(name, value)
    // The photo part is labelled as plain bytes, not as an image, and the check-in is still
    // expected to succeed.
    form.append('image', new Blob([JPEG], { type: 'application/octet-stream' }), 'photo.jpg')
    form.append('latitude', '-7.25')
    form.append('longitude', '112.75')
    form.append('datetime', `${TODAY} 10:00:00`)
    form.append('type', 'IN')
    return { form }
  }
  expected(m: Model): Outcome {
    if (m.docState !== 1) return { status: 409 }
    // Checking in again where the collector already is succeeds; any other store is refused until
    // the check-out.
    if (m.checkedIn !== null && m.checkedIn !== this.store) return { status: 409 }
    return { status: 200, commit: (x) => (x.checkedIn = this.store) }
  }
  label() {
    return `check in at ${this.store}`
  }
}

/**
 * Shares its path with CheckIn but goes as JSON, with no photo and the type OUT.
 */
class CheckOut extends Recording {
  readonly path = '/collector/checkin'
  constructor(
    delivery: Delivery,
    readonly store: string,
  ) {
    super(delivery)
  }
  body() {
    return {
      json: {
        kd: KD,
        user_id: 17,
        store_id: this.store,
        store_name: 'Toko',
        image: null,
        latitude: -7.25,
        longitude: 112.75,
        datetime: `${TODAY} 10:30:00`,
        type: 'OUT',
        reason: null,
      },
    }
  }
  expected(m: Model): Outcome {
    // A repeat under a new key is refused, because the first check-out has already cleared the
    // store.
    if (m.docState !== 1 || m.checkedIn !== this.store) return { status: 409 }
    return { status: 200, commit: (x) => (x.checkedIn = null) }
  }
  label() {
    return `check out of ${this.store}`
  }
}

/**
 * Holds positions and shares instead of ids and amounts, since a plan is drawn before the state it
 * will meet is known.
 */
interface PayPlan {
  store: number
  invoice: number
  kind: 'full' | 'part' | 'split'
  /** Parts of a thousand: the amount paid (a part), or the parent's share of a split. */
  share: number
  /** The remainder's share of what is left after the parent, in parts of a thousand. */
  rest: number
  type: 'cash' | 'tf' | 'bg'
  withNote: boolean
  withDeposit: boolean
}

class Pay extends Recording {
  readonly path = '/collector/payment2'
  private built: { json: unknown } | null = null
  /**
   * What the body pays, in whole cents, kept beside it so that the commit need not read the
   * amounts back from the JSON.
   */
  private lines: { invoice: number; price: number; paid: number }[] = []
  private noteIds: number[] = []
  private depositIds: number[] = []

  constructor(
    delivery: Delivery,
    readonly plan: PayPlan,
  ) {
    super(delivery)
  }

  /**
   * Wraps the positions round the lists, so any drawn number names an invoice: position 5 among
   * four invoices is index 1.
   */
  private get of() {
    const store = STORES[this.plan.store % STORES.length]!
    const seeded = day.get(store)!
    return { store, seeded, invoice: seeded.invoices[this.plan.invoice % seeded.invoices.length]! }
  }

  /**
   * Skips an invoice with nothing left open, for which no amount could be built. The day's state
   * is not tested here, so payments on a day not accepted are sent and expect 409.
   */
  check(m: Model): boolean {
    return (m.open.get(this.of.invoice.id) ?? 0) > 0
  }

  /** The payment as the app builds it from what payment entry showed: built once, from the state the command starts in. */
  private build(m: Model) {
    const { store, seeded, invoice } = this.of
    const open = m.open.get(invoice.id)!
    // Keeps the amount between 1 cent and one less than the total: 1 part in 1000 of 100 cents
    // floors to 0 and is raised to 1. Something is thus left for a remainder line.
    const share = (total: number, parts: number) =>
      Math.min(total - 1, Math.max(1, Math.floor((total * parts) / 1000)))
    const line = (price: number, paid: number, id: number, partial: 0 | 1) => ({
      id,
      DocNum: invoice.DocNum,
      DocDueDate: invoice.DocDueDate,
      CardCode: store,
      CardName: invoice.CardName,
      NumAtCard: invoice.NumAtCard,
      Price: rupiah(price),
      Payment: rupiah(paid),
      Type: this.plan.type,
      Partial: partial,
      isDeleted: id === 0,
      kd: KD,
    })
    const lines: ReturnType<typeof line>[] = []
    this.lines = []
    // A single open cent cannot be divided, as the share would come out as 0, so it is paid in
    // full whatever the plan says.
    if (this.plan.kind === 'full' || open === 1) {
      lines.push(line(open, open, invoice.id, 0))
      this.lines.push({ invoice: invoice.id, price: open, paid: open })
    } else if (this.plan.kind === 'part') {
      const paid = share(open, this.plan.share)
      lines.push(line(open, paid, invoice.id, 0))
      this.lines.push({ invoice: invoice.id, price: open, paid })
    } else {
      // With 10000 cents open, share 600 and rest 500, the parent pays 6000, the remainder line
      // carries a price of 4000 and pays 2000, and 2000 stay open.
      const first = share(open, this.plan.share)
      const left = open - first
      const second = Math.max(1, Math.min(left, Math.floor((left * this.plan.rest) / 1000)))
      // The remainder goes out with id 0, as it has no seeded line of its own; both lines are
      // marked partial.
      lines.push(line(open, first, invoice.id, 1), line(left, second, 0, 1))
      this.lines.push(
        { invoice: invoice.id, price: open, paid: first },
        { invoice: invoice.id, price: left, paid: second },
      )
    }
    const paidCents = this.lines.reduce((sum, l) => sum + l.paid, 0)
    // Takes the first unspent note that the payment covers. If none fits, the payment goes out
    // without one, so the plan's flag is a wish, not a promise.
    const note = this.plan.withNote
      ? seeded.notes.find((n) => !m.usedNotes.has(n.id) && n.cents <= paidCents)
      : undefined
    const deposit = this.plan.withDeposit
      ? seeded.deposits.find((d) => !m.received.has(d.id))
      : undefined
    this.noteIds = note ? [note.id] : []
    this.depositIds = deposit ? [deposit.id] : []
    // Removes the model's own `cents` field, which the server never sent.
    const strip = ({ cents: _c, ...rest }: Item) => rest
    this.built = {
      json: {
        kd: KD,
        lines,
        cn: note ? [{ ...strip(note), kd: KD }] : [],
        titip: deposit ? [{ ...strip(deposit), kd: KD, titip: 1 }] : [],
      },
    }
  }

  body() {
    // Set by the time it is read, because run asks for the expectation before it sends anything.
    return this.built!
  }

  expected(m: Model): Outcome {
    // Built on the first call only. Later calls in the same run judge the same request against the
    // changed model: a 4000 part of 10000, sent again under a new key, still says 10000 while 6000
    // are open, and expects 409.
    if (this.built === null) this.build(m)
    if (m.docState !== 1) return { status: 409 }
    // The first line on the invoice carries what was open when the payment was made.
    if (this.lines[0]!.price !== m.open.get(this.lines[0]!.invoice)) return { status: 409 }
    if (this.noteIds.some((id) => m.usedNotes.has(id))) return { status: 409 }
    if (this.depositIds.some((id) => m.received.has(id))) return { status: 409 }
    return {
      status: 200,
      commit: (x) => {
        // A split lowers the same invoice twice and adds two entries to its recorded payments, one
        // for each line.
        for (const l of this.lines) {
          x.open.set(l.invoice, x.open.get(l.invoice)! - l.paid)
          x.paid.set(l.invoice, [...(x.paid.get(l.invoice) ?? []), l.paid])
        }
        for (const id of this.noteIds) x.usedNotes.add(id)
        for (const id of this.depositIds) x.received.add(id)
      },
    }
  }

  async run(m: Model, r: Real): Promise<void> {
    // fast-check may run the same command object again while shrinking, on another state, so the
    // body of an earlier run must be dropped.
    this.built = null
    return super.run(m, r)
  }

  label() {
    const { store, invoice } = this.of
    const p = this.plan
    return `pay ${p.kind} ${store}/${invoice.DocNum} ${p.type}${p.withNote ? ' +cn' : ''}${p.withDeposit ? ' +titip' : ''}`
  }
}

class SignIn implements fc.AsyncCommand<Model, Real> {
  check() {
    return true
  }
  async run(m: Model, r: Real): Promise<void> {
    const res = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USERNAME, password: PASSWORD, fcm: null }),
    })
    expect(res.status).toBe(200)
    r.token = ((await res.json()) as { authorization: { token: string } }).authorization.token
    // The run's own token object ends with the run; this copy gives the next run a live session.
    latestToken = r.token
    await holds(m, r)
  }
  toString() {
    return 'sign in'
  }
}

interface ReportRow {
  DocNum: string
  CardCode: string
  netto: string
  payment: string
  partial: number
  cn: { id: number; status: number }[]
}

/** What must hold after every step, read over HTTP. */
async function holds(m: Model, r: Real): Promise<void> {
  const report = await get<{ lines: ReportRow[] }>(r.token, `/collector/report?kd=${KD}`)
  const list = await postJson<{ data: { lines: Record<string, unknown>[] } }>(
    r.token,
    '/collector/data',
    { date: TODAY, user: 17 },
  )
  const used = await get<{ data: { id: number; DocTotal: string }[] }>(
    r.token,
    `/collector/cn?date=${TODAY}`,
  )
  const docs = await get<{ kd: string; users_collector_st: number }[]>(
    r.token,
    `/collector/st-doc?date=${TODAY}&user=17`,
  )

  let paidAll = 0
  let billedAll = 0
  for (const [store, seeded] of day) {
    let paidStore = 0
    for (const inv of seeded.invoices) {
      // Matched by store and document number, as a split payment yields more than one row for an
      // invoice.
      const rows = report.lines.filter((l) => l.CardCode === store && l.DocNum === inv.DocNum)
      // Rows with a zero payment are left out, so an unpaid invoice compares as an empty list.
      const recorded = rows.map((l) => cents(l.payment)).filter((c) => c > 0)
      const intended = m.paid.get(inv.id) ?? []
      // Each intended payment line once, none more.
      expect(
        [...recorded].sort((a, b) => a - b),
        `${store}/${inv.DocNum}`,
      ).toEqual([...intended].sort((a, b) => a - b))
      const total = recorded.reduce((sum, c) => sum + c, 0)
      expect(total).toBeLessThanOrEqual(inv.cents)
      // The row that is not partial must still show the full billed amount, however much has been
      // paid.
      expect(cents(rows.find((l) => l.partial === 0)!.netto)).toBe(inv.cents)
      paidStore += total
      billedAll += inv.cents
    }
    const line = list.data.lines.find((l) => l.CardCode === store)!
    // The store list must add up to the same payments as the report, store by store.
    expect(cents(line.TotalPaid), store).toBe(paidStore)
    paidAll += paidStore
  }

  const usedIds = used.data.map((n) => n.id).sort((a, b) => a - b)
  expect(usedIds).toEqual([...m.usedNotes].sort((a, b) => a - b))
  const usedCents = used.data.reduce((sum, n) => sum + cents(n.DocTotal), 0)
  const noteCents = (id: number) =>
    [...day.values()].flatMap((d) => d.notes).find((n) => n.id === id)!.cents
  expect(usedCents).toBe([...m.usedNotes].reduce((sum, id) => sum + noteCents(id), 0))
  const reportUsed = report.lines.flatMap((l) => l.cn).filter((n) => n.status === 1)
  // The notes marked as used in the report must be the very ones the note list returns.
  expect(reportUsed.map((n) => n.id).sort((a, b) => a - b)).toEqual(usedIds)

  // The close screen's recap, as the app works it out from these replies.
  const figures = recap(readStoreList(list).data.lines, readCnList(used).data)
  // Notes count as collected on top of the payments: with 50000 billed, 10000 paid and a note of
  // 3000, collected is 13000 and remaining 37000.
  expect(cents(figures.collected)).toBe(paidAll + usedCents)
  expect(cents(figures.remaining)).toBe(billedAll - paidAll - usedCents)

  expect(docs.find((d) => d.kd === KD)!.users_collector_st).toBe(m.docState)
}

beforeAll(async () => {
  // Refused sign-ins are not held back here, and the hooks for reset and lost replies are switched
  // on.
  s = startServer({ testHooks: true, signInPauseMs: 0 })
  await new Promise<void>((resolve) => {
    http = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening.
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  latestToken = (await s.signIn()).token
  for (const store of STORES) {
    const detail = await postJson<{
      data: { lines: Record<string, unknown>[]; cn: Item[]; titip: Item[] }
    }>(latestToken, '/collector/detail', { kd: KD, CardCode: store })
    // Read once, before any payment, so Price is still the full amount of each invoice.
    day.set(store, {
      invoices: detail.data.lines.map((l) => ({
        ...(l as unknown as Invoice),
        cents: cents(l.Price),
      })),
      notes: detail.data.cn.map((n) => ({ ...n, cents: cents(n.DocTotal) })),
      deposits: detail.data.titip.map((d) => ({ ...d, cents: cents(d.DocTotal) })),
    })
  }
})
afterAll(async () => {
  // Waits for the server to stop before the database behind it is disposed of.
  await new Promise<void>((resolve) => http.close(() => resolve()))
  s.dispose()
})

const delivery = fc.constantFrom(...DELIVERIES)
/**
 * A few stores make it likely that commands in a short sequence meet the same store and invoice.
 */
const store = fc.constantFrom(...STORES.slice(0, 3))
/**
 * Besides the random payments, one fixed plan pays the first invoice in full with a note and a
 * deposit, a combination that random plans reach less often.
 */
const commands = fc.commands(
  [
    delivery.map((d) => new Accept(d)),
    delivery.map((d) => new Close(d)),
    fc.tuple(delivery, store).map(([d, st]) => new CheckIn(d, st)),
    fc.tuple(delivery, store).map(([d, st]) => new CheckOut(d, st)),
    fc
      .tuple(
        delivery,
        fc.record<PayPlan>({
          store: fc.nat({ max: 2 }),
          invoice: fc.nat({ max: 5 }),
          kind: fc.constantFrom('full', 'part', 'split'),
          share: fc.integer({ min: 1, max: 999 }),
          rest: fc.integer({ min: 1, max: 1000 }),
          type: fc.constantFrom('cash', 'tf', 'bg'),
          withNote: fc.boolean(),
          withDeposit: fc.boolean(),
        }),
      )
      .map(([d, plan]) => new Pay(d, plan)),
    delivery.map(
      (d) =>
        new Pay(d, {
          store: 0,
          invoice: 0,
          kind: 'full',
          share: 500,
          rest: 1000,
          type: 'cash',
          withNote: true,
          withDeposit: true,
        }),
    ),
    fc.constant(new SignIn()),
  ],
  { maxCommands: 14 },
)

/**
 * Kept below 2 ** 31 so that it fits a signed 32-bit integer.
 */
const SEED = Number(process.env.MODEL_SEED ?? Date.now() % 2 ** 31)

it('a day of any order of operations, sent any way, records each payment once and reports it to the cent', async () => {
  try {
    await fc.assert(
      fc.asyncProperty(
        // Most days begin with the acceptance, as the app's do.
        fc.boolean(),
        commands,
        async (acceptFirst, cmds) => {
          // The reset comes first in each run, shrinking runs included, so that the server matches
          // the fresh model built next.
          await hook('/__test/reset', {})
          const model: Model = {
            docState: 0,
            open: new Map(
              [...day.values()].flatMap((d) => d.invoices.map((i) => [i.id, i.cents] as const)),
            ),
            paid: new Map(),
            usedNotes: new Set(),
            received: new Set(),
            checkedIn: null,
          }
          const real: Real = { token: latestToken }
          await fc.asyncModelRun(
            () => ({ model, real }),
            [...(acceptFirst ? [new Accept('once')] : []), ...cmds],
          )
        },
      ),
      { numRuns: Number(process.env.MODEL_RUNS ?? 250), seed: SEED },
    )
  } catch (err) {
    // Puts the seed in the message. It repeats the drawn commands, but not the timing of requests
    // sent at once.
    throw new Error(`model run failed; run again with MODEL_SEED=${SEED}\n${String(err)}`)
  }
}, 120_000)
