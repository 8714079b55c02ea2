// One store's payment ("/collector/payment2") in four steps: the body is parsed (every 400 a
// body alone shows), its references are resolved against the day (404s), the day's rules
// are checked (409s), and the payment is written. Resolving, checking and writing run in one
// transaction, so anything wrong refuses the whole payment and nothing is written.
import type * as v from 'valibot'
import type { PaymentSchema } from '../src/contract/requests'
import type { Db } from './db'
import { outstandingCents, ownDocument, ownStore, requireAccepted } from './day'
import { badRequest, conflict, notFound, Refusal } from './validate'

/** A paid line as the app sent it. */
interface LineRequest {
  cardCode: string
  docNum: string
  /** The invoice line's id; 0 for a remainder the app split off (found by `docNum`). */
  id: number
  paidCents: number
  priceCents: number
  type: string
  partial: 0 | 1
}

interface PaymentRequest {
  kd: string
  cardCode: string
  lines: LineRequest[]
  noteIds: number[]
  depositIds: number[]
}

interface InvoiceRef {
  id: number
  DocNum: string
}

/** A paid line with the invoice it pays. */
interface ResolvedLine extends LineRequest {
  invoice: InvoiceRef
}

interface ResolvedPayment {
  request: PaymentRequest
  lines: ResolvedLine[]
  /** What is still open on each of the store's invoices, in cents. */
  open: Map<number, number>
  notes: { id: number; total_cents: number; used_date: string | null }[]
  deposits: { id: number; received_date: string | null }[]
  /** The document's day: a payment made after midnight still belongs to it. */
  day: string
}

/** The body as the contract's schema checked it (every 400 a body alone shows), in the server's terms. */
export function paymentRequest({
  kd,
  lines,
  cn,
  titip,
}: v.InferOutput<typeof PaymentSchema>): PaymentRequest {
  return {
    kd,
    cardCode: lines[0]!.CardCode,
    lines: lines.map((line) => ({
      cardCode: line.CardCode,
      docNum: line.DocNum,
      id: line.id,
      paidCents: line.Payment,
      priceCents: line.Price,
      type: line.Type,
      partial: line.Partial,
    })),
    noteIds: cn.map((note) => note.id),
    depositIds: titip.map((item) => item.id),
  }
}

/** The store's rows of the given ids, in order; an id not of this store is a 404. */
function storeRows<T>(
  db: Db,
  sql: string,
  { kd, cardCode }: PaymentRequest,
  ids: number[],
  what: string,
): T[] {
  const find = db.prepare(sql)
  return ids.map((id) => {
    const row = find.get(id, kd, cardCode) as T | undefined
    if (!row) throw notFound(`No ${what} ${id} for store "${cardCode}".`)
    return row
  })
}

/**
 * The accepted document, the store, the invoice each line pays and the credit notes and
 * deposit items named: what is not there is a 404 (a document not accepted, or closed, 409).
 */
function resolvePayment(db: Db, usersId: number, request: PaymentRequest): ResolvedPayment {
  const { kd, cardCode } = request
  const doc = ownDocument(db, usersId, kd)
  requireAccepted(doc)
  ownStore(db, kd, cardCode)

  const invoices = db
    .prepare('SELECT id, DocNum FROM invoices WHERE kd = ? AND CardCode = ?')
    .all(kd, cardCode) as InvoiceRef[]
  const byId = new Map(invoices.map((inv) => [inv.id, inv]))
  const byDocNum = new Map(invoices.map((inv) => [inv.DocNum, inv]))
  const lines = request.lines.map((l, i) => {
    const invoice = l.id === 0 ? byDocNum.get(l.docNum) : byId.get(l.id)
    if (!invoice) {
      const which = l.id === 0 ? `"${l.docNum}"` : `line ${l.id}`
      throw notFound(`No invoice ${which} for store "${cardCode}" in "${kd}".`)
    }
    if (l.id !== 0 && invoice.DocNum !== l.docNum)
      throw badRequest(
        `lines[${i}]: invoice line ${l.id} is "${invoice.DocNum}", not "${l.docNum}".`,
      )
    return { ...l, invoice }
  })

  const notes = storeRows<ResolvedPayment['notes'][number]>(
    db,
    'SELECT id, total_cents, used_date FROM credit_notes WHERE id = ? AND kd = ? AND CardCode = ?',
    request,
    request.noteIds,
    'credit note',
  )
  const deposits = storeRows<ResolvedPayment['deposits'][number]>(
    db,
    'SELECT id, received_date FROM deposit_items WHERE id = ? AND kd = ? AND CardCode = ?',
    request,
    request.depositIds,
    'deposit item',
  )
  return {
    request,
    lines,
    open: outstandingCents(db, kd, cardCode),
    notes,
    deposits,
    day: doc.date,
  }
}

/**
 * The day's rules (each a 409). The first line on an invoice carries the price the phone was
 * given for it, which is what was open on it then: it must be what is open now, as the
 * recorded payments leave it. A payment that was recorded already (sent again without a key,
 * or sent twice at once) no longer finds that amount open, whatever the lines after it say;
 * so is one the invoice was paid on since the phone looked. A later line on the same invoice
 * (a remainder split off) asks for no more than is left after the lines before it, and the
 * lines on an invoice pay no more than is open on it. A credit note or deposit item is used
 * once. The credit notes come to no more than is paid (400). An invoice whose first line is a
 * remainder line is the exception: sent with a key, it asks only for no more than is open.
 */
function checkPayment({ lines, open, notes, deposits }: ResolvedPayment, keyed: boolean): void {
  const paidNow = new Map<number, number>()
  lines.forEach((l, i) => {
    const openCents = open.get(l.invoice.id) ?? 0
    const before = paidNow.get(l.invoice.id)
    // An invoice whose first line is a remainder (its first part cleared) is priced below what
    // is open, so a repeat cannot be told from it by the records: only a key can.
    if (before === undefined && l.id === 0 && keyed) {
      if (l.priceCents > openCents)
        throw conflict(`lines[${i}] asks for more than is open on "${l.invoice.DocNum}".`)
    } else if (before === undefined && l.priceCents !== openCents)
      throw conflict(
        `lines[${i}] is priced at what was open on "${l.invoice.DocNum}" before, not at what is open now: it was paid since.`,
      )
    if (before !== undefined && l.priceCents > openCents - before)
      throw conflict(`lines[${i}] asks for more than is left open on "${l.invoice.DocNum}".`)
    paidNow.set(l.invoice.id, (before ?? 0) + l.paidCents)
  })
  for (const { invoice } of lines) {
    if (paidNow.get(invoice.id)! > (open.get(invoice.id) ?? 0))
      throw conflict(`The payments on "${invoice.DocNum}" are more than is open on it.`)
  }
  for (const note of notes) {
    if (note.used_date !== null) throw conflict(`Credit note ${note.id} has been used already.`)
  }
  for (const item of deposits) {
    if (item.received_date !== null)
      throw conflict(`Deposit item ${item.id} has been handed over already.`)
  }
  const noteCents = notes.reduce((sum, n) => sum + n.total_cents, 0)
  const paidCents = lines.reduce((sum, l) => sum + l.paidCents, 0)
  if (noteCents > paidCents) throw badRequest('The credit notes come to more than the payments.')
}

/** What one collector may record in payments in one day; past it a payment is refused (429). */
export const DAILY_PAYMENTS = 1_000
export const DAILY_PAYMENT_LINES = 20_000

export interface PaymentQuota {
  payments: number
  lines: number
}

/** Counted by the server's own day of recording, whatever day the payments are filed under. */
function checkDailyQuota(
  db: Db,
  usersId: number,
  today: string,
  lines: number,
  quota: PaymentQuota,
): void {
  const { payments, paidLines } = db
    .prepare(
      `SELECT COUNT(*) AS payments,
              (SELECT COUNT(*) FROM payment_lines WHERE payment_id IN
                 (SELECT id FROM payments WHERE users_id = @usersId
                    AND created >= @today AND created < @today || '~')) AS paidLines
       FROM payments WHERE users_id = @usersId AND created >= @today AND created < @today || '~'`,
    )
    .get({ usersId, today }) as { payments: number; paidLines: number }
  if (payments >= quota.payments)
    throw new Refusal(429, `No more than ${quota.payments} payments a day.`)
  if (paidLines + lines > quota.lines)
    throw new Refusal(429, `No more than ${quota.lines} paid lines a day.`)
}

/** The payment, its lines in the order sent, and the credit notes and deposit items it took. */
function writePayment(
  db: Db,
  usersId: number,
  { request, lines, day }: ResolvedPayment,
  at: string,
): number {
  const { kd, cardCode } = request
  const paymentId = Number(
    db
      .prepare(
        'INSERT INTO payments (kd, CardCode, users_id, date, created) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kd, cardCode, usersId, day, at).lastInsertRowid,
  )
  const insertLine = db.prepare(
    `INSERT INTO payment_lines (payment_id, invoice_id, kd, CardCode, source, price_cents, paid_cents, type, partial, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach((l, position) =>
    insertLine.run(
      paymentId,
      l.invoice.id,
      kd,
      cardCode,
      l.id === 0 ? 'remainder' : 'invoice',
      l.priceCents,
      l.paidCents,
      l.type,
      l.partial,
      position,
    ),
  )
  const useNote = db.prepare('UPDATE credit_notes SET used_date = ?, payment_id = ? WHERE id = ?')
  for (const id of request.noteIds) useNote.run(day, paymentId, id)
  const takeDeposit = db.prepare(
    'UPDATE deposit_items SET received_date = ?, payment_id = ? WHERE id = ?',
  )
  for (const id of request.depositIds) takeDeposit.run(day, paymentId, id)
  return paymentId
}

export interface PaymentOptions {
  /** The request carries an `Idempotency-Key`, which sees to it that one intent runs once. */
  keyed?: boolean
  quota?: PaymentQuota
}

/**
 * Records one store's payment: the paid invoice lines, the credit notes set against them
 * and the deposit items handed over. Returns the payment's id.
 */
export function recordPayment(
  db: Db,
  usersId: number,
  body: v.InferOutput<typeof PaymentSchema>,
  at: string,
  options: PaymentOptions = {},
): number {
  const request = paymentRequest(body)
  const quota = options.quota ?? { payments: DAILY_PAYMENTS, lines: DAILY_PAYMENT_LINES }
  // What is open is read and written in one transaction that holds the write lock from its
  // start, so no other writer comes between the check and the write.
  return db
    .transaction(() => {
      const payment = resolvePayment(db, usersId, request)
      checkPayment(payment, options.keyed === true)
      checkDailyQuota(db, usersId, at.slice(0, 10), request.lines.length, quota)
      return writePayment(db, usersId, payment, at)
    })
    .immediate()
}
