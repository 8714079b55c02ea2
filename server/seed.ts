import { readMeta, writeMeta, type Db } from './db'
import { localDate, localTimestamp, shiftDays } from './dates'

/** The size of today's first document; null fields give the normal demo day. */
export interface DaySize {
  stores: number | null
  invoices: number | null
  /** Invoice lines of store C001 on a large day; `BIG_STORE_INVOICES` when not given. */
  bigStore?: number
}

export const NORMAL_DAY: DaySize = { stores: null, invoices: null }

/** Invoice lines of the one big store of a large day, unless the size asks for another count. */
export const BIG_STORE_INVOICES = 200

/** The one demo collector, as sign-in returns it. */
export const SEEDED_COLLECTOR = {
  users_id: 17,
  name: 'Andi Saputra',
  email: 'andi.saputra@rozidadov.example',
  phone: '0812-3456-7890',
  role: 'collector',
  branch: 'Surabaya',
} as const

const STORE_NAMES = [
  'Toko Sumber Rejeki',
  'Toko Makmur Jaya',
  'UD Sinar Abadi',
  'Toko Berkah Sentosa',
  'Toko Maju Bersama',
  'CV Cahaya Baru',
  'Toko Sari Murni',
  'Toko Harapan Kita',
  'UD Tani Subur',
  'Toko Lancar Jaya',
  'Minimarket Barokah',
  'Toko Sejahtera',
  'Toko Mekar Sari',
  'UD Rukun Santoso',
]

const STREETS = [
  'Jl. Ahmad Yani No. 12, Surabaya',
  'Jl. Raya Darmo No. 45, Surabaya',
  'Jl. Diponegoro No. 8, Sidoarjo',
  'Jl. Gajah Mada No. 101, Gresik',
  'Jl. Pahlawan No. 27, Sidoarjo',
  'Jl. Kartini No. 3, Mojokerto',
  'Jl. Veteran No. 56, Gresik',
  'Jl. Basuki Rahmat No. 19, Surabaya',
  'Jl. Sudirman No. 88, Pasuruan',
  'Jl. Merdeka No. 14, Sidoarjo',
  'Jl. Imam Bonjol No. 72, Surabaya',
  'Jl. Hayam Wuruk No. 5, Mojokerto',
]

export const ADMINS: Record<number, string> = { 1: 'Rina Kartika', 2: 'Hendra Wijaya' }

// Invoice counts of the normal day's stores: the KMB document first, then the SRN one.
export const NORMAL_KMB = [3, 1, 4, 2, 6, 2, 5]
export const NORMAL_SRN = [2, 3, 1, 4, 2]

/** A small seeded generator, so every reset gives the same day. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The store numbered `n` (from 1) across the day's documents: its code and its name. */
export function seededStore(n: number): { code: string; name: string } {
  const lap = Math.floor((n - 1) / STORE_NAMES.length)
  return {
    code: `C${String(n).padStart(3, '0')}`,
    name: STORE_NAMES[(n - 1) % STORE_NAMES.length] + (lap > 0 ? ` ${lap + 1}` : ''),
  }
}

function companyWord(company: number): string {
  return company === 1 ? 'KMB' : 'SRN'
}

function compactDate(date: string): string {
  return date.replaceAll('-', '')
}

/** Document codes stay URL-safe: the report route takes one as a path segment. */
export function documentCode(company: number, date: string): string {
  return `TG-${companyWord(company)}-${compactDate(date)}`
}

interface StorePlan {
  invoices: number
  creditNotes: number
  deposits: number
}

interface DocumentPlan {
  company: number
  date: Date
  state: 0 | 1 | 2
  stores: StorePlan[]
  /** Earlier days come fully collected. */
  paid: boolean
}

class Writer {
  private storeNo: number
  private invoiceNo = 1
  private noteNo = 1
  private depositNo = 1

  constructor(
    private readonly db: Db,
    private readonly usersId: number,
    private readonly random: () => number,
    firstStore: number,
  ) {
    this.storeNo = firstStore
  }

  private pick(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1))
  }

  /** An invoice amount: whole thousands of rupiah plus 11 % VAT, so some carry cents. */
  private invoiceCents(): number {
    const base = this.pick(300, 8800) * 1000
    return Math.round(base * 1.11 * 100)
  }

  write(plan: DocumentPlan): string {
    const { db } = this
    const date = localDate(plan.date)
    const kd = documentCode(plan.company, date)
    const created = localTimestamp(shiftDays(plan.date, 0, 6, 30 + plan.company * 5))
    const updated = plan.state === 0 ? created : localTimestamp(shiftDays(plan.date, 0, 7, 15))
    db.prepare(
      `INSERT INTO documents (kd, date, company, users_id, users_admin_id, users_collector_st, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      kd,
      date,
      plan.company,
      this.usersId,
      ADMINS[plan.company] ?? 'Rina Kartika',
      plan.state,
      created,
      updated,
    )

    const insertStore = db.prepare(
      'INSERT INTO doc_stores (kd, CardCode, CardName, Alamat, NumAtCard, position) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertInvoice = db.prepare(
      `INSERT INTO invoices (kd, CardCode, DocNum, DocDueDate, NumAtCard, price_cents, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertNote = db.prepare(
      'INSERT INTO credit_notes (kd, CardCode, NumAtCard, total_cents) VALUES (?, ?, ?, ?)',
    )
    const insertDeposit = db.prepare(
      'INSERT INTO deposit_items (kd, CardCode, NumAtCard, total_cents) VALUES (?, ?, ?, ?)',
    )
    const word = companyWord(plan.company)
    const period = compactDate(date).slice(2)
    const invoiceIds: { id: number; CardCode: string; cents: number }[] = []

    plan.stores.forEach((store, position) => {
      const n = this.storeNo++
      const { code, name } = seededStore(n)
      insertStore.run(
        kd,
        code,
        name,
        STREETS[(n - 1) % STREETS.length],
        `SO-${word}-${code}`,
        position,
      )
      for (let i = 0; i < store.invoices; i++) {
        const no = this.invoiceNo++
        const due = localDate(shiftDays(plan.date, -this.pick(0, 30)))
        const cents = this.invoiceCents()
        const ref = no % 4 === 0 ? '' : `PO-${code}-${String(no).padStart(4, '0')}`
        const result = insertInvoice.run(
          kd,
          code,
          `INV-${word}-${period}-${String(no).padStart(5, '0')}`,
          due,
          ref,
          cents,
          i,
        )
        invoiceIds.push({ id: Number(result.lastInsertRowid), CardCode: code, cents })
      }
      for (let i = 0; i < store.creditNotes; i++) {
        const no = this.noteNo++
        const ref = no % 3 === 0 ? '' : `CN-${word}-${period}-${String(no).padStart(3, '0')}`
        insertNote.run(kd, code, ref, this.pick(5, 40) * 10_000 * 100)
      }
      for (let i = 0; i < store.deposits; i++) {
        const no = this.depositNo++
        const ref = no % 3 === 0 ? '' : `TTP-${word}-${String(no).padStart(4, '0')}`
        insertDeposit.run(kd, code, ref, this.pick(2, 30) * 50_000 * 100)
      }
    })

    if (plan.paid) payInFull(db, this.usersId, kd, date, updated, invoiceIds)
    return kd
  }
}

/** Records every given invoice as paid in full, one payment per store, cash and transfer alternating. */
function payInFull(
  db: Db,
  usersId: number,
  kd: string,
  date: string,
  at: string,
  invoices: { id: number; CardCode: string; cents: number }[],
): void {
  const byStore = new Map<string, typeof invoices>()
  for (const inv of invoices) byStore.set(inv.CardCode, [...(byStore.get(inv.CardCode) ?? []), inv])
  const insertPayment = db.prepare(
    'INSERT INTO payments (kd, CardCode, users_id, date, created) VALUES (?, ?, ?, ?, ?)',
  )
  const insertLine = db.prepare(
    `INSERT INTO payment_lines (payment_id, invoice_id, kd, CardCode, source, price_cents, paid_cents, type, partial, position)
     VALUES (?, ?, ?, ?, 'invoice', ?, ?, ?, 0, ?)`,
  )
  for (const [code, lines] of byStore) {
    const payment = Number(insertPayment.run(kd, code, usersId, date, at).lastInsertRowid)
    lines.forEach((inv, i) =>
      insertLine.run(payment, inv.id, kd, code, inv.cents, inv.cents, i % 2 ? 'tf' : 'cash', i),
    )
  }
}

function normalStores(counts: number[], withNotes: number[], withDeposits: number[]): StorePlan[] {
  return counts.map((invoices, i) => ({
    invoices,
    creditNotes: withNotes.includes(i) ? 1 + (i % 2) : 0,
    deposits: withDeposits.includes(i) ? 1 + ((i + 1) % 2) : 0,
  }))
}

function largeStores(size: { stores: number; invoices: number; bigStore: number }): StorePlan[] {
  return Array.from({ length: size.stores }, (_, i) => ({
    invoices: i === 0 ? size.bigStore : size.invoices,
    creditNotes: i % 3 === 0 ? 2 : 0,
    deposits: i % 5 === 1 ? 1 : 0,
  }))
}

/** Today's two documents: KMB (company 1) and SRN (company 2). */
function writeToday(db: Db, usersId: number, now: Date, size: DaySize): void {
  const random = generator(20_240_601)
  const writer = new Writer(db, usersId, random, 1)
  const day = shiftDays(now, 0)
  const kmb =
    size.stores !== null && size.invoices !== null
      ? largeStores({
          stores: size.stores,
          invoices: size.invoices,
          bigStore: size.bigStore ?? BIG_STORE_INVOICES,
        })
      : normalStores(NORMAL_KMB, [0, 2, 4], [1, 4])
  writer.write({ company: 1, date: day, state: 0, stores: kmb, paid: false })
  writer.write({
    company: 2,
    date: day,
    state: 0,
    stores: normalStores(NORMAL_SRN, [1, 3], [0]),
    paid: false,
  })
}

/** A few finished documents of earlier days, for the notification history. */
function writeHistory(db: Db, usersId: number, now: Date): void {
  const writer = new Writer(db, usersId, generator(19_990_101), 901)
  const plans: [number, number, number[]][] = [
    [-1, 1, [2, 3, 1]],
    [-2, 2, [4, 2]],
    [-5, 1, [1, 2, 2, 3]],
  ]
  for (const [days, company, counts] of plans) {
    writer.write({
      company,
      date: shiftDays(now, days),
      state: 2,
      stores: normalStores(counts, [], []),
      paid: true,
    })
  }
}

/**
 * More finished documents before the seeded history, one a day going back from six days ago,
 * so the history can be as long as the server lists (for the benchmarks' long history).
 * A day that already has its document is left as it is. Returns how many were written.
 */
export function addHistory(db: Db, usersId: number, now: Date, count: number): number {
  const writer = new Writer(db, usersId, generator(19_990_202), 2001)
  const exists = db.prepare('SELECT 1 FROM documents WHERE kd = ?')
  let written = 0
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = shiftDays(now, -6 - i)
      const company = 1 + (i % 2)
      if (exists.get(documentCode(company, localDate(date)))) continue
      writer.write({
        company,
        date,
        state: 2,
        stores: normalStores([1 + (i % 3), 2], [], []),
        paid: true,
      })
      written++
    }
  })()
  return written
}

/** Every invoice of today's documents not paid yet is recorded as paid in full. */
export function payTodayInFull(db: Db, usersId: number, now: Date): number {
  const date = localDate(now)
  const open = db
    .prepare(
      `SELECT i.id, i.kd, i.CardCode, i.price_cents AS cents FROM invoices i
       JOIN documents d ON d.kd = i.kd
       WHERE d.users_id = ? AND d.date = ?
         AND NOT EXISTS (SELECT 1 FROM payment_lines l WHERE l.invoice_id = i.id)
       ORDER BY i.kd, i.position, i.id`,
    )
    .all(usersId, date) as { id: number; kd: string; CardCode: string; cents: number }[]
  const byDocument = new Map<string, typeof open>()
  for (const inv of open) byDocument.set(inv.kd, [...(byDocument.get(inv.kd) ?? []), inv])
  db.transaction(() => {
    for (const [kd, invoices] of byDocument)
      payInFull(db, usersId, kd, date, localTimestamp(now), invoices)
  })()
  return open.length
}

function removeDay(db: Db, usersId: number, date: string): void {
  db.prepare('DELETE FROM checkins WHERE users_id = ? AND date = ?').run(usersId, date)
  db.prepare('DELETE FROM documents WHERE users_id = ? AND date = ?').run(usersId, date)
}

/**
 * Makes sure the collector has a day for `now`. A new day adds its documents beside
 * what earlier days recorded; asking for another size rebuilds today's documents only.
 * Returns true when it wrote anything.
 */
export function ensureDay(db: Db, usersId: number, now: Date, size: DaySize): boolean {
  const today = localDate(now)
  const wanted = JSON.stringify({
    date: today,
    stores: size.stores,
    invoices: size.invoices,
    bigStore: size.stores === null ? null : (size.bigStore ?? BIG_STORE_INVOICES),
  })
  if (readMeta(db, 'day') === wanted) return false
  db.transaction(() => {
    if (readMeta(db, 'history') === null) {
      writeHistory(db, usersId, now)
      writeMeta(db, 'history', today)
    }
    removeDay(db, usersId, today)
    writeToday(db, usersId, now, size)
    writeMeta(db, 'day', wanted)
  })()
  return true
}

/** Back to the freshly seeded day: every document and record goes, the collector and sign-ins stay. */
export function reseed(db: Db, usersId: number, now: Date, size: DaySize): void {
  db.transaction(() => {
    db.prepare('DELETE FROM checkins').run()
    db.prepare('DELETE FROM documents').run()
    db.prepare("DELETE FROM meta WHERE key IN ('day', 'history')").run()
    // Every table below is empty now; restarting the ids makes a reset day the same day.
    db.prepare('DELETE FROM sqlite_sequence').run()
    ensureDay(db, usersId, now, size)
  })()
}
