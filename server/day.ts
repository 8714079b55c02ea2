import type {
  CreditNoteRecord,
  DepositItemRecord,
  InvoiceLineRecord,
  ReportLineRecord,
  StoreLineRecord,
  TaskDocumentRecord,
  WireOf,
} from '../src/contract'

// The records as this server sends them: the app's contract names their fields; amounts go as
// numeric text where the collection server sends text.
type TaskDocument = WireOf<typeof TaskDocumentRecord>
type StoreLine = WireOf<typeof StoreLineRecord>
type InvoiceLine = WireOf<typeof InvoiceLineRecord>
type CreditNote = WireOf<typeof CreditNoteRecord>
type DepositItem = WireOf<typeof DepositItemRecord>
type ReportLine = WireOf<typeof ReportLineRecord> & { cn: Record<string, unknown>[] }
import { rupiah, rupiahText, type Db } from './db'
import { conflict, notFound } from './validate'

// What the collector's working day looks like from the database: documents, their
// stores with invoices, credit notes and deposit items, and what has been paid.

export interface DocumentRow {
  kd: string
  date: string
  company: number
  users_id: number
  users_admin_id: string
  users_collector_st: number
  created: string
  updated: string
}

interface StoreRow {
  kd: string
  CardCode: string
  CardName: string
  Alamat: string
  NumAtCard: string
}

interface InvoiceRow {
  id: number
  kd: string
  CardCode: string
  DocNum: string
  DocDueDate: string
  NumAtCard: string
  price_cents: number
}

interface NoteRow {
  id: number
  kd: string
  CardCode: string
  NumAtCard: string
  total_cents: number
  used_date: string | null
  payment_id: number | null
}

interface PaidLineRow {
  id: number
  payment_id: number
  invoice_id: number
  source: 'invoice' | 'remainder'
  price_cents: number
  paid_cents: number
  type: string
  partial: number
}

const DOCUMENT_COLUMNS = `d.kd, d.date, d.company, d.users_admin_id, d.users_collector_st, d.created, d.updated,
  (SELECT COUNT(*) FROM invoices i WHERE i.kd = d.kd) AS lines`

export function documentsOfDay(db: Db, usersId: number, date: string): TaskDocument[] {
  return db
    .prepare(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents d WHERE d.users_id = ? AND d.date = ? ORDER BY d.company, d.kd`,
    )
    .all(usersId, date) as TaskDocument[]
}

/** Every document the collector was given, newest first. */
export function documentHistory(db: Db, usersId: number): TaskDocument[] {
  return db
    .prepare(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents d WHERE d.users_id = ?
       ORDER BY d.date DESC, d.created DESC, d.kd LIMIT 100`,
    )
    .all(usersId) as TaskDocument[]
}

/** A document the day's work may be recorded into: accepted and not yet closed; else a 409. */
export function requireAccepted(doc: DocumentRow): void {
  if (doc.users_collector_st === 2)
    throw conflict(`Task document "${doc.kd}" is closed; nothing more is recorded into it.`)
  if (doc.users_collector_st !== 1)
    throw conflict(`Task document "${doc.kd}" has not been accepted.`)
}

/** One of the collector's documents, or a 404. */
export function ownDocument(db: Db, usersId: number, kd: string): DocumentRow {
  const row = db
    .prepare('SELECT * FROM documents WHERE kd = ? AND users_id = ?')
    .get(kd, usersId) as DocumentRow | undefined
  if (!row) throw notFound(`No task document "${kd}".`)
  return row
}

/**
 * The document a store list is for: the one the collector accepted (the latest
 * acceptance when there are several), else the first of the day.
 */
export function listDocument(
  db: Db,
  usersId: number,
  date: string,
  company: number | null,
): DocumentRow | null {
  const row = db
    .prepare(
      `SELECT * FROM documents
       WHERE users_id = ? AND date = ? AND (? IS NULL OR company = ?)
       ORDER BY CASE WHEN users_collector_st = 1 THEN 0 ELSE 1 END,
                CASE WHEN users_collector_st = 1 THEN updated END DESC,
                company, kd
       LIMIT 1`,
    )
    .get(usersId, date, company, company) as DocumentRow | undefined
  return row ?? null
}

export function ownStore(db: Db, kd: string, cardCode: string): StoreRow {
  const row = db
    .prepare('SELECT * FROM doc_stores WHERE kd = ? AND CardCode = ?')
    .get(kd, cardCode) as StoreRow | undefined
  if (!row) throw notFound(`No store "${cardCode}" in task document "${kd}".`)
  return row
}

function invoiceLine(row: InvoiceRow, store: StoreRow, priceCents = row.price_cents): InvoiceLine {
  return {
    id: row.id,
    DocNum: row.DocNum,
    DocDueDate: row.DocDueDate,
    CardCode: row.CardCode,
    CardName: store.CardName,
    NumAtCard: row.NumAtCard,
    Price: rupiah(priceCents),
  }
}

function creditNote(row: NoteRow): CreditNote {
  return {
    id: row.id,
    CardCode: row.CardCode,
    NumAtCard: row.NumAtCard,
    DocTotal: rupiahText(row.total_cents),
  }
}

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = groups.get(k)
    if (list) list.push(row)
    else groups.set(k, [row])
  }
  return groups
}

/** The Store lines of a document; `withInvoices` adds each store's `Lines`. */
export function storeLines(db: Db, kd: string, withInvoices: boolean): StoreLine[] {
  const stores = db
    .prepare('SELECT * FROM doc_stores WHERE kd = ? ORDER BY position')
    .all(kd) as StoreRow[]
  const invoices = groupBy(
    db.prepare('SELECT * FROM invoices WHERE kd = ? ORDER BY position, id').all(kd) as InvoiceRow[],
    (r) => r.CardCode,
  )
  const notes = groupBy(
    db.prepare('SELECT * FROM credit_notes WHERE kd = ? ORDER BY id').all(kd) as NoteRow[],
    (r) => r.CardCode,
  )
  const paid = new Map(
    (
      db
        .prepare(
          'SELECT CardCode, SUM(paid_cents) AS cents FROM payment_lines WHERE kd = ? GROUP BY CardCode',
        )
        .all(kd) as { CardCode: string; cents: number }[]
    ).map((r) => [r.CardCode, r.cents]),
  )
  return stores.map((store) => {
    const own = invoices.get(store.CardCode) ?? []
    const line: StoreLine = {
      CardCode: store.CardCode,
      CardName: store.CardName,
      Alamat: store.Alamat,
      NumAtCard: store.NumAtCard,
      TotalPrice: rupiah(own.reduce((sum, r) => sum + r.price_cents, 0)),
      TotalPaid: rupiah(paid.get(store.CardCode) ?? 0),
      TotalInv: own.length,
      CN: (notes.get(store.CardCode) ?? []).map(creditNote),
    }
    if (withInvoices) line.Lines = own.map((r) => invoiceLine(r, store))
    return line
  })
}

function storeInvoices(db: Db, kd: string, cardCode: string): InvoiceRow[] {
  return db
    .prepare('SELECT * FROM invoices WHERE kd = ? AND CardCode = ? ORDER BY position, id')
    .all(kd, cardCode) as InvoiceRow[]
}

function storeNotes(db: Db, kd: string, cardCode: string): NoteRow[] {
  return db
    .prepare('SELECT * FROM credit_notes WHERE kd = ? AND CardCode = ? ORDER BY id')
    .all(kd, cardCode) as NoteRow[]
}

function storePaidLines(db: Db, kd: string, cardCode: string): Map<string, PaidLineRow[]> {
  const rows = db
    .prepare(
      'SELECT * FROM payment_lines WHERE kd = ? AND CardCode = ? ORDER BY payment_id, position, id',
    )
    .all(kd, cardCode) as PaidLineRow[]
  return groupBy(rows, (r) => String(r.invoice_id))
}

/** What the payment check reads: the sum paid on each invoice of a store, from the index alone. */
export const PAID_PER_INVOICE_SQL =
  'SELECT invoice_id, SUM(paid_cents) AS cents FROM payment_lines WHERE kd = ? AND CardCode = ? GROUP BY invoice_id'

/** What is still open on each invoice of a store, in cents. */
export function outstandingCents(db: Db, kd: string, cardCode: string): Map<number, number> {
  const paid = new Map(
    (
      db.prepare(PAID_PER_INVOICE_SQL).all(kd, cardCode) as { invoice_id: number; cents: number }[]
    ).map((r) => [r.invoice_id, r.cents]),
  )
  return new Map(
    (
      db
        .prepare('SELECT id, price_cents FROM invoices WHERE kd = ? AND CardCode = ?')
        .all(kd, cardCode) as { id: number; price_cents: number }[]
    ).map((inv) => [inv.id, inv.price_cents - (paid.get(inv.id) ?? 0)]),
  )
}

/** Payment entry: the invoices still open (priced at what is left), unused credit notes, deposits not yet handed over. */
export function storeDetail(db: Db, kd: string, cardCode: string) {
  const store = ownStore(db, kd, cardCode)
  const open = outstandingCents(db, kd, cardCode)
  const lines = storeInvoices(db, kd, cardCode)
    .filter((inv) => (open.get(inv.id) ?? 0) > 0)
    .map((inv) => invoiceLine(inv, store, open.get(inv.id)))
  const cn = storeNotes(db, kd, cardCode)
    .filter((n) => n.used_date === null)
    .map(creditNote)
  const titip = (
    db
      .prepare(
        'SELECT * FROM deposit_items WHERE kd = ? AND CardCode = ? AND received_date IS NULL ORDER BY id',
      )
      .all(kd, cardCode) as NoteRow[]
  ).map((d): DepositItem => ({
    id: d.id,
    CardCode: d.CardCode,
    NumAtCard: d.NumAtCard,
    DocTotal: rupiah(d.total_cents),
  }))
  return { lines, cn, titip }
}

/** A recorded line's status text: a giro waits for clearing; otherwise paid in full or in part. */
function statusText(line: PaidLineRow): string {
  if (line.type === 'bg') return 'Pending'
  return line.paid_cents >= line.price_cents ? 'Paid' : 'Partial'
}

/** Payment detail: every invoice with what was recorded on it, one line per recorded payment. */
export function storeDetail2(db: Db, kd: string, cardCode: string) {
  const store = ownStore(db, kd, cardCode)
  const paid = storePaidLines(db, kd, cardCode)
  const lines: InvoiceLine[] = []
  for (const inv of storeInvoices(db, kd, cardCode)) {
    const recorded = paid.get(String(inv.id)) ?? []
    if (recorded.length === 0) {
      lines.push({ ...invoiceLine(inv, store), Payment: null })
      continue
    }
    for (const r of recorded) {
      lines.push({
        ...invoiceLine(inv, store, r.price_cents),
        id: r.source === 'invoice' ? inv.id : 0,
        Payment: rupiahText(r.paid_cents),
        Type: r.type,
        Sts: statusText(r),
      })
    }
  }
  return { lines, cn: storeNotes(db, kd, cardCode).map(creditNote) }
}

/** Report status: 0 unpaid, 1 paid, 2 pending (a giro not yet cleared). */
function reportStatus(type: string | null): number {
  if (type === null) return 0
  return type === 'bg' ? 2 : 1
}

/**
 * The report of a document. Each invoice has one line of its own (partial 0) that
 * carries its full amount; payments on lines split off it, and an open remainder of
 * a split, follow as partial lines, so the invoice total counts every invoice once.
 * Credit notes ride on one line each: a used one on the first line of the payment
 * that used it, an unused one on the store's first line.
 */
export function documentReport(db: Db, kd: string): ReportLine[] {
  const stores = db
    .prepare('SELECT * FROM doc_stores WHERE kd = ? ORDER BY position')
    .all(kd) as StoreRow[]
  const lines: ReportLine[] = []
  for (const store of stores) {
    const paid = storePaidLines(db, kd, store.CardCode)
    const firstLineOfPayment = new Map<number, ReportLine>()
    const storeStart = lines.length
    for (const inv of storeInvoices(db, kd, store.CardCode)) {
      const recorded = paid.get(String(inv.id)) ?? []
      const own = recorded.find((r) => r.source === 'invoice') ?? null
      const base = {
        id: inv.id,
        DocNum: inv.DocNum,
        CardCode: inv.CardCode,
        CardName: store.CardName,
      }
      const ownLine: ReportLine = {
        ...base,
        status: reportStatus(own?.type ?? null),
        partial: 0,
        netto: rupiahText(inv.price_cents),
        payment: rupiahText(own?.paid_cents ?? 0),
        type: own?.type ?? '',
        cn: [],
      }
      lines.push(ownLine)
      if (own && !firstLineOfPayment.has(own.payment_id))
        firstLineOfPayment.set(own.payment_id, ownLine)
      for (const r of recorded) {
        if (r === own) continue
        const line: ReportLine = {
          ...base,
          id: 0,
          status: reportStatus(r.type),
          partial: 1,
          netto: rupiahText(r.price_cents),
          payment: rupiahText(r.paid_cents),
          type: r.type,
          cn: [],
        }
        lines.push(line)
        if (!firstLineOfPayment.has(r.payment_id)) firstLineOfPayment.set(r.payment_id, line)
      }
      const open = inv.price_cents - recorded.reduce((sum, r) => sum + r.paid_cents, 0)
      if (open > 0 && recorded.some((r) => r.partial === 1)) {
        lines.push({
          ...base,
          id: 0,
          status: 0,
          partial: 1,
          netto: rupiahText(open),
          payment: rupiahText(0),
          type: '',
          cn: [],
        })
      }
    }
    const first = lines[storeStart]
    for (const note of storeNotes(db, kd, store.CardCode)) {
      const entry = {
        id: note.id,
        NumAtCard: note.NumAtCard,
        status: note.used_date === null ? 0 : 1,
        balance: rupiahText(note.total_cents),
      }
      const host =
        note.payment_id !== null ? (firstLineOfPayment.get(note.payment_id) ?? first) : first
      host?.cn.push(entry)
    }
  }
  return lines
}

/** The credit notes the collector used on a day. */
export function usedCreditNotes(db: Db, usersId: number, date: string): CreditNote[] {
  return (
    db
      .prepare(
        `SELECT n.* FROM credit_notes n JOIN documents d ON d.kd = n.kd
         WHERE d.users_id = ? AND n.used_date = ? ORDER BY n.payment_id, n.id`,
      )
      .all(usersId, date) as NoteRow[]
  ).map((n) => ({ ...creditNote(n), kd: n.kd }))
}
