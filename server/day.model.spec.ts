import { serve, type ServerType } from '@hono/node-server'
import fc from 'fast-check'
import { createHash, randomUUID } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readCnList, readStoreList } from '../src/contract/records'
import { recap } from '../src/screens/job/recap'
import { TEST_HOOK_HEADER } from './app'
import { JPEG, PASSWORD, startServer, TODAY, USERNAME, type TestServer } from './testing'

// A model of the working day: random sequences of the day's operations by two collectors
// against the demo server over real HTTP, each sent once, without a key, twice with one key,
// twice with two keys, twice at once, with its reply lost and sent again, or at once with
// another operation of any kind. Among them what a phone never sends but an attacker may: an
// old body again, another store's credit note, a check-out that ends no visit, a line asking
// for more than is left, a body past the day's caps. After every step each reply the
// collector reads (the store list, `detail`, `detail2`, the report, the used credit notes, the
// task documents, the last check-in) equals what the model's own books say, to the cent.

const DATE = TODAY.replaceAll('-', '')
/** Collector 17 is the seeded one; 18 gets a copy of its document under a code of its own. */
const COLLECTORS = [
  { usersId: 17, kd: `TG-KMB-${DATE}` },
  { usersId: 18, kd: `TG-BDI-${DATE}` },
] as const
const STORES = ['C001', 'C002', 'C003', 'C004', 'C005', 'C006', 'C007']
/** The stores the commands work at; the others lend their credit notes to the attacks. */
const WORKED = STORES.slice(0, 3)
/** Small caps, so that a day of a few dozen operations reaches them. */
const QUOTA = { payments: 4, lines: 5 }
const PHOTOS = 3

let s: TestServer
let http: ServerType
let base = ''
/** The newest session of collector 17: a sign-in beyond twenty ends the oldest. */
let latestToken = ''
/** Collector 18's session, written straight into the database (it has no password to sign in with). */
const secondToken = randomUUID()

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
type SeededDay = Map<string, { invoices: Invoice[]; notes: Item[]; deposits: Item[] }>
/** Each collector's freshly seeded day, as payment entry is given it; every reset gives the same. */
const days: SeededDay[] = []

interface PaidLine {
  invoice: number
  price: number
  paid: number
  type: 'cash' | 'tf' | 'bg'
  partial: 0 | 1
  source: 'invoice' | 'remainder'
}

/** A payment body as sent, with what the model needs to judge it. */
interface PaymentBody {
  json: unknown
  lines: PaidLine[]
  noteIds: number[]
  depositIds: number[]
  /** It names a credit note or deposit item that is not of its store. */
  foreign: boolean
}

/** One collector's day as the model keeps it. */
interface Book {
  /** 0 given, 1 accepted, 2 closed. */
  docState: 0 | 1 | 2
  /** What is open on each invoice, in cents. */
  open: Map<number, number>
  /** Each recorded line on an invoice, in the order recorded. */
  paid: Map<number, PaidLine[]>
  usedNotes: Set<number>
  received: Set<number>
  checkedIn: string | null
  /** The store of the day's latest check-in. */
  lastIn: string | null
  payments: number
  lines: number
  photos: number
  /** Every payment recorded, for the repeats an attacker sends later. */
  log: PaymentBody[]
}
interface Model {
  books: Book[]
}
interface Real {
  tokens: string[]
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

const cents = (value: unknown) => Math.round(Number(value) * 100)
const rupiah = (c: number) => c / 100
const byNumber = (a: number, b: number) => a - b
const sorted = (ids: Iterable<number>) => [...ids].sort(byNumber)

async function send(
  token: string,
  path: string,
  made: { json: unknown } | { form: FormData },
  key: string | null,
): Promise<Sent> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
  if (key !== null) headers['Idempotency-Key'] = key
  let payload: BodyInit
  if ('json' in made) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(made.json)
  } else {
    payload = made.form
  }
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
  expect(res.status, path).toBe(200)
  return (await res.json()) as T
}

async function postJson<T>(token: string, path: string, json: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  })
  expect(res.status, path).toBe(200)
  return (await res.json()) as T
}

/** How a request goes out. */
type Delivery =
  | 'once'
  | 'no-key'
  | 'same-key-twice'
  | 'new-key-twice'
  | 'at-once'
  | 'at-once-new-keys'
  | 'lost-reply'
const DELIVERIES: Delivery[] = [
  'once',
  'no-key',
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

/** Which replies to read after a step: a collector's, with the detail of these stores. */
interface Focus {
  collector: number
  stores: readonly string[]
}

/**
 * A request that records something: how it is built, what the model expects of it in a given
 * state (with or without a key), and the delivery. Every delivery must leave the day as one
 * send would, or as two sends one after the other where two keys make two intents.
 */
abstract class Recording implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly delivery: Delivery,
    readonly collector: number,
  ) {}
  abstract readonly path: string
  abstract body(m: Readonly<Model>): { json: unknown } | { form: FormData }
  abstract expected(m: Readonly<Model>, keyed: boolean): Outcome
  abstract label(): string
  /** The stores whose detail the step may change. */
  stores(): readonly string[] {
    return WORKED
  }
  /** Forgets what was built for an earlier run of the same command. */
  reset(): void {}
  check(_m: Readonly<Model>): boolean {
    return true
  }
  book(m: Readonly<Model>): Book {
    return m.books[this.collector]!
  }

  async run(m: Model, r: Real): Promise<void> {
    this.reset()
    const made = () => this.body(m)
    const once = (key: string | null) => send(r.tokens[this.collector]!, this.path, made(), key)
    const apply = (o: Outcome, status: number | null) => {
      expect(status, this.toString()).toBe(o.status)
      if (o.status === 200) o.commit?.(m)
    }
    const first = this.expected(m, this.delivery !== 'no-key')
    switch (this.delivery) {
      case 'once':
        apply(first, (await once(newKey())).status)
        break
      case 'no-key':
        apply(first, (await once(null)).status)
        break
      case 'same-key-twice': {
        const key = newKey()
        const a = await once(key)
        apply(first, a.status)
        const b = await once(key)
        if (first.status === 200) {
          expect([b.status, b.replayed, b.body], this.toString()).toEqual([200, true, a.body])
        } else {
          // A refusal is not kept: the repeat runs anew, on a day it did not change.
          expect(b.status, this.toString()).toBe(this.expected(m, true).status)
        }
        break
      }
      case 'new-key-twice': {
        apply(first, (await once(newKey())).status)
        apply(this.expected(m, true), (await once(newKey())).status)
        break
      }
      case 'at-once': {
        const key = newKey()
        const both = await Promise.all([once(key), once(key)])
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
          expect(both.filter((b) => b.status === 200 && !b.replayed)).toHaveLength(1)
          first.commit?.(m)
        }
        break
      }
      case 'at-once-new-keys': {
        const both = await Promise.all([once(newKey()), once(newKey())])
        // As if one had come after the other, whichever.
        const copy = structuredClone(m)
        if (first.status === 200) first.commit?.(copy)
        const second = this.expected(copy, true)
        expect(both.map((b) => b.status).sort(), this.toString()).toEqual(
          [first.status, second.status].sort(),
        )
        if (first.status === 200) first.commit?.(m)
        if (second.status === 200) this.expected(m, true).commit?.(m)
        break
      }
      case 'lost-reply': {
        const key = newKey()
        await hook('/__test/lose-reply', { path: this.path })
        const lost = await once(key)
        expect(lost.status, this.toString()).toBeNull()
        if (first.status === 200) first.commit?.(m)
        const again = await once(key)
        if (first.status === 200) expect([again.status, again.replayed]).toEqual([200, true])
        else expect(again.status, this.toString()).toBe(first.status)
        break
      }
    }
    await holds(m, r, [{ collector: this.collector, stores: this.stores() }])
  }

  toString(): string {
    return `${this.label()} by ${COLLECTORS[this.collector]!.usersId} (${this.delivery})`
  }
}

class Accept extends Recording {
  readonly path = '/collector/start_day'
  body() {
    return { json: { kd: COLLECTORS[this.collector]!.kd } }
  }
  expected(m: Model): Outcome {
    if (this.book(m).docState === 2) return { status: 409 }
    return { status: 200, commit: (x) => (this.book(x).docState = 1) }
  }
  stores() {
    return []
  }
  label() {
    return 'accept'
  }
}

class Close extends Recording {
  readonly path = '/collector/end_day'
  body() {
    return { json: { kd: COLLECTORS[this.collector]!.kd } }
  }
  expected(): Outcome {
    return { status: 200, commit: (x) => (this.book(x).docState = 2) }
  }
  stores() {
    return []
  }
  label() {
    return 'close'
  }
}

class CheckIn extends Recording {
  readonly path = '/collector/checkin'
  constructor(
    delivery: Delivery,
    collector: number,
    readonly store: string,
  ) {
    super(delivery, collector)
  }
  body() {
    const form = new FormData()
    const fields: [string, string][] = [
      ['kd', COLLECTORS[this.collector]!.kd],
      ['user_id', String(COLLECTORS[this.collector]!.usersId)],
      ['store_id', this.store],
      ['store_name', 'Toko'],
    ]
    for (const [name, value] of fields) form.append(name, value)
    form.append('image', new Blob([JPEG], { type: 'application/octet-stream' }), 'photo.jpg')
    form.append('latitude', '-7.25')
    form.append('longitude', '112.75')
    form.append('datetime', `${TODAY} 10:00:00`)
    form.append('type', 'IN')
    return { form }
  }
  expected(m: Model): Outcome {
    const book = this.book(m)
    if (!STORES.includes(this.store)) return { status: 404 }
    if (book.docState !== 1) return { status: 409 }
    if (book.checkedIn !== null && book.checkedIn !== this.store) return { status: 409 }
    if (book.photos >= PHOTOS) return { status: 429 }
    return {
      status: 200,
      commit: (x) => {
        const b = this.book(x)
        b.checkedIn = this.store
        b.lastIn = this.store
        b.photos += 1
      },
    }
  }
  stores() {
    return []
  }
  label() {
    return `check in at ${this.store}`
  }
}

/** What a check-out names: as the app sends it, without the document, or nothing at all. */
type CheckoutNames = 'app' | 'no-kd' | 'bare'

class CheckOut extends Recording {
  readonly path = '/collector/checkin'
  constructor(
    delivery: Delivery,
    collector: number,
    readonly store: string,
    readonly names: CheckoutNames,
  ) {
    super(delivery, collector)
  }
  body() {
    const { kd, usersId } = COLLECTORS[this.collector]!
    return {
      json: {
        kd: this.names === 'app' ? kd : this.names === 'bare' ? '' : null,
        user_id: usersId,
        store_id: this.names === 'bare' ? '' : this.store,
        store_name: this.names === 'bare' ? '' : 'Toko',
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
    const book = this.book(m)
    if (this.names === 'app' && !STORES.includes(this.store)) return { status: 404 }
    // It ends the open visit and no other.
    if (book.checkedIn === null) return { status: 409 }
    if (this.names !== 'bare' && this.store !== book.checkedIn) return { status: 409 }
    if (book.docState !== 1) return { status: 409 }
    return { status: 200, commit: (x) => (this.book(x).checkedIn = null) }
  }
  stores() {
    return []
  }
  label() {
    return `check out of ${this.store} naming ${this.names}`
  }
}

/** What a phone never sends, added to a payment. */
type Extra = 'none' | 'used-note' | 'used-deposit' | 'foreign-note' | 'foreign-deposit'

interface PayPlan {
  store: number
  invoice: number
  /**
   * full, part, split (both parts paid), remainder (a split whose first part was cleared, so
   * the remainder line comes first), over (a split whose remainder asks for more than is left).
   */
  kind: 'full' | 'part' | 'split' | 'remainder' | 'over'
  /** Parts of a thousand: the amount paid (a part), or the parent's share of a split. */
  share: number
  /** The remainder's share of what is left after the parent, in parts of a thousand. */
  rest: number
  type: 'cash' | 'tf' | 'bg'
  withNote: boolean
  withDeposit: boolean
  extra: Extra
}

/** The model's own statement of what a payment meets, in the order the server tells it. */
function judgePayment(
  m: Readonly<Model>,
  collector: number,
  body: PaymentBody,
  keyed: boolean,
): Outcome {
  const book = m.books[collector]!
  if (book.docState !== 1) return { status: 409 }
  if (body.foreign) return { status: 404 }
  const paidNow = new Map<number, number>()
  for (const l of body.lines) {
    const open = book.open.get(l.invoice) ?? 0
    const before = paidNow.get(l.invoice)
    if (before === undefined) {
      // A remainder line first: only a key tells it from a repeat.
      const fits = l.source === 'remainder' && keyed ? l.price <= open : l.price === open
      if (!fits) return { status: 409 }
    } else if (l.price > open - before) return { status: 409 }
    paidNow.set(l.invoice, (before ?? 0) + l.paid)
  }
  for (const [invoice, paid] of paidNow)
    if (paid > (book.open.get(invoice) ?? 0)) return { status: 409 }
  if (body.noteIds.some((id) => book.usedNotes.has(id))) return { status: 409 }
  if (body.depositIds.some((id) => book.received.has(id))) return { status: 409 }
  if (book.payments >= QUOTA.payments) return { status: 429 }
  if (book.lines + body.lines.length > QUOTA.lines) return { status: 429 }
  return {
    status: 200,
    commit: (x) => {
      const b = x.books[collector]!
      for (const l of body.lines) {
        b.open.set(l.invoice, b.open.get(l.invoice)! - l.paid)
        b.paid.set(l.invoice, [...(b.paid.get(l.invoice) ?? []), l])
      }
      for (const id of body.noteIds) b.usedNotes.add(id)
      for (const id of body.depositIds) b.received.add(id)
      b.payments += 1
      b.lines += body.lines.length
      b.log.push(body)
    },
  }
}

class Pay extends Recording {
  readonly path = '/collector/payment2'
  private built: PaymentBody | null = null

  constructor(
    delivery: Delivery,
    collector: number,
    readonly plan: PayPlan,
  ) {
    super(delivery, collector)
  }

  private get of() {
    const store = WORKED[this.plan.store % WORKED.length]!
    const seeded = days[this.collector]!.get(store)!
    return { store, seeded, invoice: seeded.invoices[this.plan.invoice % seeded.invoices.length]! }
  }

  check(m: Model): boolean {
    return (this.book(m).open.get(this.of.invoice.id) ?? 0) > 0
  }

  reset() {
    this.built = null
  }

  /** The payment as the app builds it from what payment entry showed, from the state the command starts in. */
  private build(m: Readonly<Model>): PaymentBody {
    const book = this.book(m)
    const { kd } = COLLECTORS[this.collector]!
    const { store, seeded, invoice } = this.of
    const open = book.open.get(invoice.id)!
    const type = this.plan.type
    const share = (total: number, parts: number) =>
      Math.min(total - 1, Math.max(1, Math.floor((total * parts) / 1000)))
    const lines: PaidLine[] = []
    const paidLine = (price: number, paid: number, partial: 0 | 1, source: PaidLine['source']) =>
      lines.push({ invoice: invoice.id, price, paid, type, partial, source })
    const kind = open < 3 && this.plan.kind !== 'full' ? 'full' : this.plan.kind
    if (kind === 'full') paidLine(open, open, 0, 'invoice')
    else if (kind === 'part') paidLine(open, share(open, this.plan.share), 0, 'invoice')
    else {
      const first = share(open, this.plan.share)
      const left = open - first
      const second = Math.max(1, Math.min(left, Math.floor((left * this.plan.rest) / 1000)))
      if (kind === 'split') {
        paidLine(open, first, 1, 'invoice')
        paidLine(left, second, 1, 'remainder')
      } else if (kind === 'remainder') {
        paidLine(left, second, 1, 'remainder')
      } else {
        // The remainder priced above what the first part leaves, its payment within it.
        paidLine(open, first, 1, 'invoice')
        paidLine(left + 1 + Math.floor(first / 2), second, 1, 'remainder')
      }
    }
    const paidCents = lines.reduce((sum, l) => sum + l.paid, 0)
    const notes: { item: Item; foreign: boolean }[] = []
    const deposits: { item: Item; foreign: boolean }[] = []
    const note = this.plan.withNote
      ? seeded.notes.find((n) => !book.usedNotes.has(n.id) && n.cents <= paidCents)
      : undefined
    if (note) notes.push({ item: note, foreign: false })
    const deposit = this.plan.withDeposit
      ? seeded.deposits.find((d) => !book.received.has(d.id))
      : undefined
    if (deposit) deposits.push({ item: deposit, foreign: false })
    // Another store's, or another collector's: never this store's of this document.
    const elsewhere = (pick: (v: { notes: Item[]; deposits: Item[] }) => Item[]) =>
      days
        .flatMap((d, c) => [...d].map(([code, v]) => ({ c, code, items: pick(v) })))
        .filter((x) => x.c !== this.collector || x.code !== store)
        .flatMap((x) => x.items)[0]
    if (this.plan.extra === 'used-note') {
      const used = seeded.notes.find((n) => book.usedNotes.has(n.id))
      if (used) notes.push({ item: used, foreign: false })
    } else if (this.plan.extra === 'used-deposit') {
      const used = seeded.deposits.find((d) => book.received.has(d.id))
      if (used) deposits.push({ item: used, foreign: false })
    } else if (this.plan.extra === 'foreign-note') {
      const other = elsewhere((v) => v.notes)
      if (other) notes.push({ item: other, foreign: true })
    } else if (this.plan.extra === 'foreign-deposit') {
      const other = elsewhere((v) => v.deposits)
      if (other) deposits.push({ item: other, foreign: true })
    }
    const strip = ({ cents: _c, ...rest }: Item) => rest
    const json = {
      kd,
      lines: lines.map((l) => ({
        id: l.source === 'invoice' ? invoice.id : 0,
        DocNum: invoice.DocNum,
        DocDueDate: invoice.DocDueDate,
        CardCode: store,
        CardName: invoice.CardName,
        NumAtCard: invoice.NumAtCard,
        Price: rupiah(l.price),
        Payment: rupiah(l.paid),
        Type: l.type,
        Partial: l.partial,
        isDeleted: l.source === 'remainder',
        kd,
      })),
      cn: notes.map((n) => ({ ...strip(n.item), kd })),
      titip: deposits.map((d) => ({ ...strip(d.item), kd, titip: 1 })),
    }
    return {
      json,
      lines,
      noteIds: notes.map((n) => n.item.id),
      depositIds: deposits.map((d) => d.item.id),
      foreign: [...notes, ...deposits].some((x) => x.foreign),
    }
  }

  body(m: Readonly<Model>) {
    this.built ??= this.build(m)
    return { json: this.built.json }
  }

  expected(m: Readonly<Model>, keyed: boolean): Outcome {
    this.built ??= this.build(m)
    return judgePayment(m, this.collector, this.built, keyed)
  }

  stores() {
    return [this.of.store]
  }

  label() {
    const { store, invoice } = this.of
    const p = this.plan
    return `pay ${p.kind} ${store}/${invoice.DocNum} ${p.type}${p.withNote ? ' +cn' : ''}${p.withDeposit ? ' +titip' : ''}${p.extra === 'none' ? '' : ` +${p.extra}`}`
  }
}

/** An attacker's repeat of a payment recorded earlier, sent again later with or without a new key. */
class Repeat extends Recording {
  readonly path = '/collector/payment2'
  private picked: PaymentBody | null = null
  constructor(
    collector: number,
    readonly pick: number,
    readonly keyed: boolean,
  ) {
    super(keyed ? 'once' : 'no-key', collector)
  }
  check(m: Model): boolean {
    return this.book(m).log.length > 0
  }
  reset() {
    this.picked = null
  }
  private old(m: Readonly<Model>): PaymentBody {
    const log = this.book(m).log
    this.picked ??= log[this.pick % log.length]!
    return this.picked
  }
  body(m: Readonly<Model>) {
    return { json: this.old(m).json }
  }
  expected(m: Readonly<Model>, keyed: boolean): Outcome {
    return judgePayment(m, this.collector, this.old(m), keyed)
  }
  label() {
    return `repeat of recorded payment #${this.pick}`
  }
}

/** Two operations of any kinds, by either collector, sent at the same moment. */
class AtOnce implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly a: Recording,
    readonly b: Recording,
  ) {}
  check(m: Readonly<Model>): boolean {
    return this.a.check(m) && this.b.check(m)
  }
  async run(m: Model, r: Real): Promise<void> {
    const { a, b } = this
    a.reset()
    b.reset()
    // Both built from the state they start in, as two phones or two taps would.
    const made = [a.body(m), b.body(m)] as const
    const orders = [
      [a, b],
      [b, a],
    ].map(([first, second]) => {
      const copy = structuredClone(m)
      const o1 = first!.expected(copy, true)
      if (o1.status === 200) o1.commit?.(copy)
      const o2 = second!.expected(copy, true)
      if (o2.status === 200) o2.commit?.(copy)
      const statuses = first === a ? [o1.status, o2.status] : [o2.status, o1.status]
      return { statuses, model: copy }
    })
    const replies = await Promise.all([
      send(r.tokens[a.collector]!, a.path, made[0], newKey()),
      send(r.tokens[b.collector]!, b.path, made[1], newKey()),
    ])
    const statuses = replies.map((x) => x.status)
    const fitting = orders.filter((o) => o.statuses.every((st, i) => st === statuses[i]))
    expect(
      orders.map((o) => o.statuses),
      `${this.toString()}: ${statuses.join(',')}`,
    ).toContainEqual(statuses)
    const focus = [a, b].map((x) => ({ collector: x.collector, stores: x.stores() }))
    // Where both orders answer alike, the replies tell which one the server took.
    let failure: unknown = null
    for (const order of fitting) {
      try {
        await holds(order.model, r, focus)
        m.books = order.model.books
        return
      } catch (err) {
        failure ??= err
      }
    }
    throw failure
  }
  toString() {
    return `at once: ${this.a.toString()} | ${this.b.toString()}`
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
    r.tokens[0] = ((await res.json()) as { authorization: { token: string } }).authorization.token
    latestToken = r.tokens[0]
    await holds(m, r, [{ collector: 0, stores: [] }])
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
  status: number
  type: string
  cn: { id: number; status: number }[]
}
interface DetailLine {
  id: number
  DocNum: string
  Price: number
  Payment?: string | null
  Type?: string
  Sts?: string
}

const reportStatus = (type: string | null) => (type === null ? 0 : type === 'bg' ? 2 : 1)

/** The report's rows of one invoice, by the model: its own line, the lines split off, an open remainder. */
function reportRows(full: number, open: number, paid: PaidLine[]) {
  const own = paid.find((l) => l.source === 'invoice')
  const rows = [
    {
      partial: 0,
      netto: full,
      payment: own?.paid ?? 0,
      status: reportStatus(own?.type ?? null),
      type: own?.type ?? '',
    },
    ...paid
      .filter((l) => l !== own)
      .map((l) => ({
        partial: 1,
        netto: l.price,
        payment: l.paid,
        status: reportStatus(l.type),
        type: l.type as string,
      })),
  ]
  if (open > 0 && paid.some((l) => l.partial === 1))
    rows.push({ partial: 1, netto: open, payment: 0, status: 0, type: '' })
  return rows
}

/** What must hold after every step, read over HTTP: every reply the collector reads. */
async function holds(m: Readonly<Model>, r: Real, focus: Focus[]): Promise<void> {
  const seen = new Map<number, Set<string>>()
  for (const f of focus)
    seen.set(f.collector, new Set([...(seen.get(f.collector) ?? []), ...f.stores]))
  for (const [collector, stores] of seen) await collectorHolds(m, r, collector, [...stores])
}

async function collectorHolds(
  m: Readonly<Model>,
  r: Real,
  collector: number,
  detailed: string[],
): Promise<void> {
  const { kd, usersId } = COLLECTORS[collector]!
  const token = r.tokens[collector]!
  const book = m.books[collector]!
  const seeded = days[collector]!
  const [report, list, used, docs, history] = await Promise.all([
    get<{ lines: ReportRow[] }>(token, `/collector/report?kd=${kd}`),
    postJson<{ data: { kd: string; lines: Record<string, unknown>[] } }>(token, '/collector/data', {
      date: TODAY,
      user: usersId,
    }),
    get<{ data: { id: number; DocTotal: string }[] }>(token, `/collector/cn?date=${TODAY}`),
    get<{ kd: string; users_collector_st: number }[]>(
      token,
      `/collector/st-doc?date=${TODAY}&user=${usersId}`,
    ),
    postJson<{ data: { checkin: { CardCode: string } | null } }>(token, '/collector/history', {
      date: TODAY,
      user_id: usersId,
    }),
  ])
  const where = (what: string) => `${what} of ${usersId}`

  // The store list and the report, every store.
  let paidAll = 0
  let billedAll = 0
  for (const [store, day] of seeded) {
    const line = list.data.lines.find((l) => l.CardCode === store)!
    let paidStore = 0
    let billedStore = 0
    for (const inv of day.invoices) {
      const paid = book.paid.get(inv.id) ?? []
      const rows = report.lines
        .filter((l) => l.CardCode === store && l.DocNum === inv.DocNum)
        .map((l) => ({
          partial: l.partial,
          netto: cents(l.netto),
          payment: cents(l.payment),
          status: l.status,
          type: l.type,
        }))
      expect(rows, where(`report ${store}/${inv.DocNum}`)).toEqual(
        reportRows(inv.cents, book.open.get(inv.id)!, paid),
      )
      paidStore += paid.reduce((sum, l) => sum + l.paid, 0)
      billedStore += inv.cents
    }
    expect(
      [cents(line.TotalPaid), cents(line.TotalPrice), line.TotalInv],
      where(`store line ${store}`),
    ).toEqual([paidStore, billedStore, day.invoices.length])
    expect(
      (line.Lines as { id: number; Price: number }[]).map((l) => [l.id, cents(l.Price)]),
      where(`list invoices ${store}`),
    ).toEqual(day.invoices.map((i) => [i.id, i.cents]))
    const noteRows = report.lines.filter((l) => l.CardCode === store).flatMap((l) => l.cn)
    expect(noteRows.length, where(`report notes ${store}`)).toBe(day.notes.length)
    expect(
      sorted(noteRows.filter((n) => n.status === 1).map((n) => n.id)),
      where(`report used notes ${store}`),
    ).toEqual(sorted(day.notes.filter((n) => book.usedNotes.has(n.id)).map((n) => n.id)))
    expect(
      sorted(noteRows.filter((n) => n.status === 0).map((n) => n.id)),
      where(`report unused notes ${store}`),
    ).toEqual(sorted(day.notes.filter((n) => !book.usedNotes.has(n.id)).map((n) => n.id)))
    paidAll += paidStore
    billedAll += billedStore
  }

  // The credit notes used today, and the close screen's figures from these replies.
  const allNotes = [...seeded.values()].flatMap((d) => d.notes)
  expect(sorted(used.data.map((n) => n.id)), where('used notes')).toEqual(sorted(book.usedNotes))
  const usedCents = used.data.reduce((sum, n) => sum + cents(n.DocTotal), 0)
  const modelUsed = allNotes
    .filter((n) => book.usedNotes.has(n.id))
    .reduce((sum, n) => sum + n.cents, 0)
  expect(usedCents, where('used notes total')).toBe(modelUsed)
  const listPaid = list.data.lines.reduce((sum, l) => sum + cents(l.TotalPaid), 0)
  const listBilled = list.data.lines.reduce((sum, l) => sum + cents(l.TotalPrice), 0)
  expect([listPaid + usedCents, listBilled - listPaid - usedCents], where('recap')).toEqual([
    paidAll + modelUsed,
    billedAll - paidAll - modelUsed,
  ])
  // The app's own recap of the same replies agrees with the model's books.
  const figures = recap(readStoreList(list).data.lines, readCnList(used).data)
  expect([cents(figures.collected), cents(figures.remaining)], where('app recap')).toEqual([
    paidAll + modelUsed,
    billedAll - paidAll - modelUsed,
  ])

  expect(docs.find((d) => d.kd === kd)?.users_collector_st, where('document')).toBe(book.docState)
  expect(history.data.checkin?.CardCode ?? null, where('last check-in')).toBe(book.lastIn)
  // Whether a visit is open shows only in what the next check-in or check-out is answered; read
  // it from the records, so that two orders of a check-in and a check-out at once are told apart.
  const latest = s.db
    .prepare('SELECT type, CardCode FROM checkins WHERE users_id = ? ORDER BY id DESC LIMIT 1')
    .get(usersId) as { type: string; CardCode: string } | undefined
  expect(latest?.type === 'IN' ? latest.CardCode : null, where('open visit')).toBe(book.checkedIn)

  // Payment entry and payment detail of the stores the step worked at.
  for (const store of detailed) {
    const day = seeded.get(store)!
    const [detail, detail2] = await Promise.all([
      postJson<{ data: { lines: DetailLine[]; cn: Item[]; titip: Item[] } }>(
        token,
        '/collector/detail',
        { kd, CardCode: store },
      ),
      postJson<{ data: { lines: DetailLine[]; cn: Item[] } }>(token, '/collector/detail2', {
        kd,
        CardCode: store,
      }),
    ])
    expect(
      detail.data.lines.map((l) => [l.id, cents(l.Price)]),
      where(`detail ${store}`),
    ).toEqual(
      day.invoices.filter((i) => book.open.get(i.id)! > 0).map((i) => [i.id, book.open.get(i.id)!]),
    )
    expect(
      detail.data.cn.map((n) => n.id),
      where(`detail notes ${store}`),
    ).toEqual(day.notes.filter((n) => !book.usedNotes.has(n.id)).map((n) => n.id))
    expect(
      detail.data.titip.map((d) => d.id),
      where(`detail deposits ${store}`),
    ).toEqual(day.deposits.filter((d) => !book.received.has(d.id)).map((d) => d.id))
    const sts = (l: PaidLine) =>
      l.type === 'bg' ? 'Pending' : l.paid >= l.price ? 'Paid' : 'Partial'
    expect(
      detail2.data.lines.map((l) =>
        l.Payment === null
          ? [l.DocNum, l.id, cents(l.Price), null]
          : [l.DocNum, l.id, cents(l.Price), cents(l.Payment), l.Type, l.Sts],
      ),
      where(`detail2 ${store}`),
    ).toEqual(
      day.invoices.flatMap((i) => {
        const paid = book.paid.get(i.id) ?? []
        if (paid.length === 0) return [[i.DocNum, i.id, i.cents, null]]
        return paid.map((l) => [
          i.DocNum,
          l.source === 'invoice' ? i.id : 0,
          l.price,
          l.paid,
          l.type,
          sts(l),
        ])
      }),
    )
    expect(
      detail2.data.cn.map((n) => n.id),
      where(`detail2 notes ${store}`),
    ).toEqual(day.notes.map((n) => n.id))
  }
}

/** Collector 18 and its session: a second collector the seeded day does not have. */
function addSecondCollector(): void {
  s.db
    .prepare(
      `INSERT INTO users (users_id, username, name, email, phone, role, branch, password_salt, password_hash, created)
       VALUES (18, 'budi', 'Budi Santoso', 'budi@rozidadov.example', '0812-0000-0018', 'collector', 'Surabaya', '-', '-', ?)`,
    )
    .run(`${TODAY} 00:00:00`)
  s.db
    .prepare(
      'INSERT INTO sessions (token_hash, users_id, created, expires_ms) VALUES (?, 18, ?, ?)',
    )
    .run(
      createHash('sha256').update(secondToken).digest('hex'),
      `${TODAY} 00:00:00`,
      Number.MAX_SAFE_INTEGER,
    )
}

/** Collector 18's document: a copy of collector 17's, given, with ids of its own. */
function copyDocument(): void {
  const [from, to] = [COLLECTORS[0].kd, COLLECTORS[1].kd]
  const copy = s.db.transaction(() => {
    s.db
      .prepare(
        `INSERT INTO documents (kd, date, company, users_id, users_admin_id, users_collector_st, created, updated)
         SELECT ?, date, company, 18, users_admin_id, 0, created, updated FROM documents WHERE kd = ?`,
      )
      .run(to, from)
    s.db
      .prepare(
        `INSERT INTO doc_stores (kd, CardCode, CardName, Alamat, NumAtCard, position)
         SELECT ?, CardCode, CardName, Alamat, NumAtCard, position FROM doc_stores WHERE kd = ?`,
      )
      .run(to, from)
    s.db
      .prepare(
        `INSERT INTO invoices (kd, CardCode, DocNum, DocDueDate, NumAtCard, price_cents, position)
         SELECT ?, CardCode, DocNum, DocDueDate, NumAtCard, price_cents, position FROM invoices WHERE kd = ? ORDER BY id`,
      )
      .run(to, from)
    for (const table of ['credit_notes', 'deposit_items'])
      s.db
        .prepare(
          `INSERT INTO ${table} (kd, CardCode, NumAtCard, total_cents)
           SELECT ?, CardCode, NumAtCard, total_cents FROM ${table} WHERE kd = ? ORDER BY id`,
        )
        .run(to, from)
  })
  copy()
}

async function readDay(collector: number): Promise<SeededDay> {
  const { kd } = COLLECTORS[collector]!
  const token = collector === 0 ? latestToken : secondToken
  const seeded: SeededDay = new Map()
  for (const store of STORES) {
    const detail = await postJson<{
      data: { lines: Record<string, unknown>[]; cn: Item[]; titip: Item[] }
    }>(token, '/collector/detail', { kd, CardCode: store })
    seeded.set(store, {
      invoices: detail.data.lines.map((l) => ({
        ...(l as unknown as Invoice),
        cents: cents(l.Price),
      })),
      notes: detail.data.cn.map((n) => ({ ...n, cents: cents(n.DocTotal) })),
      deposits: detail.data.titip.map((d) => ({ ...d, cents: cents(d.DocTotal) })),
    })
  }
  return seeded
}

beforeAll(async () => {
  s = startServer({ testHooks: true, signInPauseMs: 0, paymentQuota: QUOTA, photoQuota: PHOTOS })
  await new Promise<void>((resolve) => {
    http = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  latestToken = (await s.signIn()).token
  addSecondCollector()
  copyDocument()
  days.push(await readDay(0), await readDay(1))
})
afterAll(async () => {
  await new Promise<void>((resolve) => http.close(() => resolve()))
  s.dispose()
})

const delivery = fc.constantFrom(...DELIVERIES)
const collector = fc.constantFrom(0, 1)
const store = fc.constantFrom(...WORKED)
const plan = fc.record<PayPlan>({
  store: fc.nat({ max: 2 }),
  invoice: fc.nat({ max: 5 }),
  kind: fc.constantFrom('full', 'part', 'split', 'remainder', 'over'),
  share: fc.integer({ min: 1, max: 999 }),
  rest: fc.integer({ min: 1, max: 1000 }),
  type: fc.constantFrom('cash', 'tf', 'bg'),
  withNote: fc.boolean(),
  withDeposit: fc.boolean(),
  extra: fc.constantFrom<Extra>(
    'none',
    'none',
    'none',
    'used-note',
    'used-deposit',
    'foreign-note',
    'foreign-deposit',
  ),
})
/**
 * A payment with the store's credit note and deposit item: in full at the seeded day's first
 * store (its credit notes), in part at the second (its deposit item, on its one invoice, which
 * stays open for the attempt to hand the item over again).
 */
const richPay = (d: Delivery, c: number, st: number, invoice = 0, extra: Extra = 'none') =>
  new Pay(d, c, {
    store: st,
    invoice,
    kind: extra === 'none' && st === 0 ? 'full' : 'part',
    share: 300,
    rest: 1000,
    type: 'cash',
    withNote: extra === 'none',
    withDeposit: extra === 'none',
    extra,
  })
/** Any one recording operation, sent once. */
const single: fc.Arbitrary<Recording> = fc.oneof(
  collector.map((c) => new Accept('once', c)),
  collector.map((c) => new Close('once', c)),
  fc.tuple(collector, store).map(([c, st]) => new CheckIn('once', c, st)),
  fc.tuple(collector, store).map(([c, st]) => new CheckOut('once', c, st, 'app')),
  fc.tuple(collector, plan).map(([c, p]) => new Pay('once', c, p)),
)
const pay = fc.tuple(delivery, collector, plan).map(([d, c, p]) => new Pay(d, c, p))
const commands = fc.commands(
  [
    fc.tuple(delivery, collector).map(([d, c]) => new Accept(d, c)),
    // Closing ends a collector's day: rarer than the rest, so days run long enough to reach the caps.
    fc
      .tuple(delivery, collector, fc.nat({ max: 3 }))
      .map(([d, c, n]) => (n === 0 ? new Close(d, c) : new Accept(d, c))),
    fc
      .tuple(delivery, collector, fc.constantFrom(...WORKED, 'C999'))
      .map(([d, c, st]) => new CheckIn(d, c, st)),
    fc
      .tuple(
        delivery,
        collector,
        fc.constantFrom(...WORKED, 'C999'),
        fc.constantFrom<CheckoutNames>('app', 'app', 'no-kd', 'bare'),
      )
      .map(([d, c, st, names]) => new CheckOut(d, c, st, names)),
    pay,
    pay,
    pay,
    fc.tuple(delivery, collector, fc.nat({ max: 1 })).map(([d, c, st]) => richPay(d, c, st)),
    // What an attacker tries once a credit note or deposit item is taken: taking it again.
    fc
      .tuple(delivery, collector, fc.nat({ max: 1 }), fc.nat({ max: 5 }))
      .map(([d, c, st, inv]) => richPay(d, c, st, inv, st === 0 ? 'used-note' : 'used-deposit')),
    fc
      .tuple(collector, fc.nat(), fc.boolean())
      .map(([c, pick, keyed]) => new Repeat(c, pick, keyed)),
    fc.tuple(single, single).map(([a, b]) => new AtOnce(a, b)),
    fc.tuple(single, single).map(([a, b]) => new AtOnce(a, b)),
    fc.constant(new SignIn()),
  ],
  { maxCommands: 30, size: '+1' },
)

/**
 * Kept below 2 ** 31 so that it fits a signed 32-bit integer.
 */
const SEED = Number(process.env.MODEL_SEED ?? Date.now() % 2 ** 31)

function freshBook(day: SeededDay): Book {
  return {
    docState: 0,
    open: new Map(
      [...day.values()].flatMap((d) => d.invoices.map((i) => [i.id, i.cents] as const)),
    ),
    paid: new Map(),
    usedNotes: new Set(),
    received: new Set(),
    checkedIn: null,
    lastIn: null,
    payments: 0,
    lines: 0,
    photos: 0,
    log: [],
  }
}

it('a day of two collectors, any order of operations, sent any way, attacks among them, reads back to the cent', async () => {
  const firstInvoice = days[1]!.get(STORES[0]!)!.invoices[0]!.id
  try {
    await fc.assert(
      fc.asyncProperty(
        // Most days begin with both acceptances, as the app's do.
        fc.boolean(),
        commands,
        async (acceptFirst, cmds) => {
          await hook('/__test/reset', {})
          copyDocument()
          // The copy takes the same ids after every reset, so the day read once still holds.
          const { id } = s.db
            .prepare('SELECT MIN(id) AS id FROM invoices WHERE kd = ?')
            .get(COLLECTORS[1].kd) as { id: number }
          expect(id).toBe(firstInvoice)
          const model: Model = { books: days.map(freshBook) }
          const real: Real = { tokens: [latestToken, secondToken] }
          await fc.asyncModelRun(
            () => ({ model, real }),
            [...(acceptFirst ? [new Accept('once', 0), new Accept('once', 1)] : []), ...cmds],
          )
          // At the day's end, everything either collector reads.
          await holds(model, real, [
            { collector: 0, stores: WORKED },
            { collector: 1, stores: WORKED },
          ])
        },
      ),
      {
        numRuns: Number(process.env.MODEL_RUNS ?? 120),
        seed: SEED,
        // Mutation testing wants the first failure, not the smallest.
        endOnFailure: process.env.MODEL_SHRINK === '0',
      },
    )
  } catch (err) {
    throw new Error(`model run failed; run again with MODEL_SEED=${SEED}\n${String(err)}`)
  }
}, 180_000)
