import type { Db } from './db'
import { outstandingCents, ownDocument, ownStore, requireAccepted } from './day'
import {
  badRequest,
  conflict,
  isRecord,
  notFound,
  requireText,
  toCents,
  type Fields,
} from './validate'

const PAYMENT_TYPES = new Set(['cash', 'tf', 'bg'])
const MAX_LINES = 2000

interface InvoiceRef {
  id: number
  DocNum: string
}

interface PaidLine {
  invoiceId: number
  source: 'invoice' | 'remainder'
  priceCents: number
  paidCents: number
  type: string
  partial: 0 | 1
}

function list(body: Fields, name: string, required: boolean): unknown[] {
  const value = body[name]
  if (value === undefined && !required) return []
  if (!Array.isArray(value)) throw badRequest(`"${name}" must be a list.`)
  if (value.length > MAX_LINES) throw badRequest(`"${name}" has too many entries.`)
  return value
}

function entry(value: unknown, name: string, index: number): Fields {
  if (!isRecord(value)) throw badRequest(`"${name}[${index}]" must be an object.`)
  return value
}

/** An id the app sends back as it received it; 0 marks a line the app split off. */
function lineId(value: unknown, where: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0)
    throw badRequest(`"${where}.id" must be an id.`)
  return n
}

/**
 * Records one store's payment in a single transaction: the paid invoice lines, the
 * credit notes set against them and the deposit items handed over. Anything wrong
 * refuses the whole payment and nothing is written.
 */
export function recordPayment(
  db: Db,
  usersId: number,
  body: Fields,
  today: string,
  at: string,
): number {
  const kd = requireText(body, 'kd')
  const rawLines = list(body, 'lines', true)
  const rawNotes = list(body, 'cn', false)
  const rawDeposits = list(body, 'titip', false)
  if (rawLines.length === 0) throw badRequest('"lines" must hold at least one paid line.')

  return db.transaction(() => {
    requireAccepted(ownDocument(db, usersId, kd))
    const parsed = rawLines.map((raw, i) => {
      const line = entry(raw, 'lines', i)
      const where = `lines[${i}]`
      const cardCode = requireText(line, 'CardCode')
      const docNum = requireText(line, 'DocNum')
      const id = lineId(line.id, where)
      const paidCents = toCents(line.Payment, `${where}.Payment`)
      const priceCents = toCents(line.Price, `${where}.Price`)
      if (paidCents <= 0) throw badRequest(`"${where}.Payment" must be above 0.`)
      if (paidCents > priceCents) throw badRequest(`"${where}.Payment" is more than its Price.`)
      if (typeof line.Type !== 'string' || !PAYMENT_TYPES.has(line.Type)) {
        throw badRequest(`"${where}.Type" must be "cash", "tf" or "bg".`)
      }
      if (line.Partial !== 0 && line.Partial !== 1)
        throw badRequest(`"${where}.Partial" must be 0 or 1.`)
      if (typeof line.isDeleted !== 'boolean')
        throw badRequest(`"${where}.isDeleted" must be true or false.`)
      return {
        cardCode,
        docNum,
        id,
        paidCents,
        priceCents,
        type: line.Type,
        partial: line.Partial as 0 | 1,
      }
    })

    const cardCode = parsed[0]!.cardCode
    if (parsed.some((l) => l.cardCode !== cardCode))
      throw badRequest('All lines of a payment must be of one store.')
    ownStore(db, kd, cardCode)

    const invoices = db
      .prepare('SELECT id, DocNum FROM invoices WHERE kd = ? AND CardCode = ?')
      .all(kd, cardCode) as InvoiceRef[]
    const byId = new Map(invoices.map((inv) => [inv.id, inv]))
    const byDocNum = new Map(invoices.map((inv) => [inv.DocNum, inv]))
    const open = outstandingCents(db, kd, cardCode)
    const seenIds = new Set<number>()
    const paidNow = new Map<number, number>()

    const lines: PaidLine[] = parsed.map((l, i) => {
      const invoice = l.id === 0 ? byDocNum.get(l.docNum) : byId.get(l.id)
      if (!invoice) {
        const which = l.id === 0 ? `"${l.docNum}"` : `line ${l.id}`
        throw notFound(`No invoice ${which} for store "${cardCode}" in "${kd}".`)
      }
      if (l.id !== 0 && invoice.DocNum !== l.docNum)
        throw badRequest(
          `lines[${i}]: invoice line ${l.id} is "${invoice.DocNum}", not "${l.docNum}".`,
        )
      if (l.id !== 0) {
        if (seenIds.has(l.id)) throw badRequest(`Invoice line ${l.id} appears twice.`)
        seenIds.add(l.id)
      }
      const left = open.get(invoice.id) ?? 0
      if (l.priceCents > left)
        throw conflict(`lines[${i}] asks for more than is open on "${invoice.DocNum}".`)
      paidNow.set(invoice.id, (paidNow.get(invoice.id) ?? 0) + l.paidCents)
      return {
        invoiceId: invoice.id,
        source: l.id === 0 ? 'remainder' : 'invoice',
        priceCents: l.priceCents,
        paidCents: l.paidCents,
        type: l.type,
        partial: l.partial,
      }
    })
    for (const [invoiceId, cents] of paidNow) {
      if (cents > (open.get(invoiceId) ?? 0)) {
        throw conflict(
          `The payments on "${byId.get(invoiceId)?.DocNum}" are more than is open on it.`,
        )
      }
    }

    const noteIds = rawNotes.map((raw, i) => lineId(entry(raw, 'cn', i).id, `cn[${i}]`))
    const depositIds = rawDeposits.map((raw, i) => {
      const item = entry(raw, 'titip', i)
      if (item.titip !== 1) throw badRequest(`"titip[${i}].titip" must be 1.`)
      return lineId(item.id, `titip[${i}]`)
    })
    if (new Set(noteIds).size !== noteIds.length) throw badRequest('A credit note appears twice.')
    if (new Set(depositIds).size !== depositIds.length)
      throw badRequest('A deposit item appears twice.')

    let noteCents = 0
    for (const id of noteIds) {
      const note = db
        .prepare(
          'SELECT total_cents, used_date FROM credit_notes WHERE id = ? AND kd = ? AND CardCode = ?',
        )
        .get(id, kd, cardCode) as { total_cents: number; used_date: string | null } | undefined
      if (!note) throw notFound(`No credit note ${id} for store "${cardCode}".`)
      if (note.used_date !== null) throw conflict(`Credit note ${id} has been used already.`)
      noteCents += note.total_cents
    }
    for (const id of depositIds) {
      const item = db
        .prepare('SELECT received_date FROM deposit_items WHERE id = ? AND kd = ? AND CardCode = ?')
        .get(id, kd, cardCode) as { received_date: string | null } | undefined
      if (!item) throw notFound(`No deposit item ${id} for store "${cardCode}".`)
      if (item.received_date !== null)
        throw conflict(`Deposit item ${id} has been handed over already.`)
    }
    const paidCents = lines.reduce((sum, l) => sum + l.paidCents, 0)
    if (noteCents > paidCents) throw badRequest('The credit notes come to more than the payments.')

    const paymentId = Number(
      db
        .prepare(
          'INSERT INTO payments (kd, CardCode, users_id, date, created) VALUES (?, ?, ?, ?, ?)',
        )
        .run(kd, cardCode, usersId, today, at).lastInsertRowid,
    )
    const insertLine = db.prepare(
      `INSERT INTO payment_lines (payment_id, invoice_id, kd, CardCode, source, price_cents, paid_cents, type, partial, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    lines.forEach((l, position) =>
      insertLine.run(
        paymentId,
        l.invoiceId,
        kd,
        cardCode,
        l.source,
        l.priceCents,
        l.paidCents,
        l.type,
        l.partial,
        position,
      ),
    )
    const useNote = db.prepare('UPDATE credit_notes SET used_date = ?, payment_id = ? WHERE id = ?')
    for (const id of noteIds) useNote.run(today, paymentId, id)
    const takeDeposit = db.prepare(
      'UPDATE deposit_items SET received_date = ?, payment_id = ? WHERE id = ?',
    )
    for (const id of depositIds) takeDeposit.run(today, paymentId, id)
    return paymentId
  })()
}
