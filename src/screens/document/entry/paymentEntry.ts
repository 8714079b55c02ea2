import type {
  Code,
  CreditNote,
  DepositItem,
  DetailReply,
  EntryLine,
  InvoiceLine,
  JsonObject,
  PaymentCreditNote,
  PaymentPayload,
  PaymentType,
  ServerId,
} from '@/api/records'
import { InvoiceLineRecord } from '@/contract/records'
import type { AmountReading, AmountRefusal } from '@/lib/amount'
import type { UploadProgress } from '@/api/ApiClient'
import { decimalSub, plainDecimal } from '@/lib/decimal'
import { formatMoney } from '@/lib/money'
import { sumMissingAsZero, sumOrNaN } from '@/lib/numbers'
import { progressMessage } from '@/ui/progress'

export type { EntryLine } from '@/api/records'

/** The payment's sending message. */
export const SENDING_PAYMENT = 'Mengirim data..'
/**
 * From this size a payment's body takes a while on a slow link (about 5 s at 50 kbit/s up), so
 * its overlay shows how far it has come; a smaller one keeps the plain message.
 */
export const PROGRESS_FROM_BYTES = 32_000

/** The payment overlay's message as the body goes up; null to keep it as it is. */
export function sendingPaymentMessage(progress: UploadProgress): string | null {
  if ((progress.total ?? 0) < PROGRESS_FROM_BYTES) return null
  return progressMessage(SENDING_PAYMENT, progress)
}

export type EntryCreditNote = PaymentCreditNote

export type EntryDeposit = DepositItem & { kd: string | null; titip: 0 | 1 }

export interface EntryLists {
  lines: EntryLine[]
  cn: EntryCreditNote[]
  titip: EntryDeposit[]
}

/** A line from the server, stamped for payment entry with nothing recorded on it. */
export function entryLineOf(line: InvoiceLine, kd: string | null): EntryLine {
  return { ...line, Payment: 0, Type: undefined, Partial: 0, isDeleted: false, kd }
}

/**
 * The `detail` reply's lists, each entry stamped for payment entry. What goes back is built
 * from what the server sent with the stamps set over it, so a stale payment is never sent.
 */
export function entryListsOf(reply: DetailReply, kd: string | null): EntryLists {
  const { lines, cn, titip } = reply.data
  return {
    lines: lines.map((line) => entryLineOf(line, kd)),
    cn: cn.map((note) => ({ ...note, kd })),
    titip: titip.map((item) => ({ ...item, kd, titip: 0 })),
  }
}

/** What a remainder line takes over from the line it was split from, as that line came. */
const REMAINDER_COPIES = ['CardCode', 'CardName', 'DocDueDate', 'DocNum', 'NumAtCard'] as const

/**
 * The remainder line left by paying `amount` of `line`: the copied fields (those the line
 * has), what is left of the price, and id 0; as the server will get it, and read like a line
 * that came from it. The remainder is computed in decimal so the server never receives a float
 * artefact.
 */
export function remainderOf(line: EntryLine, amount: number, kd: string | null): EntryLine {
  const sent: JsonObject = {}
  for (const field of REMAINDER_COPIES)
    if (Object.prototype.hasOwnProperty.call(line.received, field))
      sent[field] = line.received[field]
  sent.Price = decimalSub(priceOf(line), amount)
  sent.id = 0
  return remainderLine(sent, null, undefined, kd)
}

/** A remainder line from what it sends, with what was recorded on it. */
export function remainderLine(
  sent: JsonObject,
  payment: number | null,
  type: PaymentType | undefined,
  kd: string | null,
): EntryLine {
  const line = InvoiceLineRecord.take(sent)
  return { ...line, Payment: payment, Type: type, Partial: 1, isDeleted: true, kd }
}

/** A line's price; NaN when the server gave none that can be read. */
export function priceOf(line: EntryLine): number {
  return line.Price
}

/** Why a typed amount records nothing, in the words under the amount field. */
export const AMOUNT_REFUSED: Record<Exclude<AmountRefusal, 'empty'>, string> = {
  grouped: 'Tulis angka tanpa titik ribuan',
  decimals: 'Paling banyak dua angka desimal',
  negative: 'Jumlah tidak boleh negatif',
  'too-long': 'Angka terlalu panjang',
  'not-a-number': 'Tulis angka saja',
}

export const OVER_PRICE = 'Melebihi tagihan faktur ini'

export interface AmountNote {
  /** The amount as it will be recorded, in the money format; null while none is read. */
  recorded: string | null
  /** Why "Bayar" and "Partial" stay disabled; null while nothing needs saying. */
  why: string | null
}

/** What the line under the amount field says for what is typed, against the line's price. */
export function amountNote(reading: AmountReading, price: number): AmountNote {
  if (reading.refused !== undefined) {
    return {
      recorded: null,
      why: reading.refused === 'empty' ? null : AMOUNT_REFUSED[reading.refused],
    }
  }
  return {
    recorded: `Rp. ${formatMoney(reading.amount)}`,
    why: reading.amount > price ? OVER_PRICE : null,
  }
}

/** What "Tandai Sebagai Lunas" puts in the amount field: the line's full price, or nothing readable. */
export function fullPriceText(line: EntryLine): string {
  const price = priceOf(line)
  return Number.isFinite(price) ? plainDecimal(price) : ''
}

/**
 * "Partial" needs an amount strictly below the price: an equal amount is a full payment.
 * A negative amount is refused: it is never sent, yet it would lower "dibayar" and, split off,
 * leave a remainder above the invoice's price.
 */
export function canPartial(amount: number | null, price: number): boolean {
  return amount !== null && amount >= 0 && amount < price
}

/** "Bayar" takes any amount from 0 (which clears a payment) up to the price. */
export function canPay(amount: number | null, price: number): boolean {
  return amount !== null && amount >= 0 && amount <= price
}

/**
 * Whether the screen holds something "Setor" has not sent: a payment or a split on a line, a
 * credit note or a deposit item chosen. A payment of 0 is never sent and counts as none.
 */
export function hasEntries(
  lines: readonly EntryLine[],
  selected: readonly EntryCreditNote[],
  titip: readonly EntryDeposit[],
): boolean {
  return (
    lines.some(
      (line) => line.Partial === 1 || line.isDeleted === true || (line.Payment ?? 0) !== 0,
    ) ||
    selected.length > 0 ||
    titip.some((item) => item.titip === 1)
  )
}

/** Records the amount on line p, replacing any payment recorded on it before. */
export function payLine(
  lines: readonly EntryLine[],
  p: number,
  amount: number,
  type: PaymentType,
): EntryLine[] {
  if (!lines[p]) return [...lines]
  return lines.map((line, i) => (i === p ? { ...line, Payment: amount, Type: type } : line))
}

/** Records part of line p and inserts right after it a remainder line for what is left. */
export function splitLine(
  lines: readonly EntryLine[],
  p: number,
  amount: number,
  type: PaymentType,
  kd: string | null,
): EntryLine[] {
  const line = lines[p]
  if (!line) return [...lines]
  const paid: EntryLine = { ...line, Payment: amount, Type: type, Partial: 1 }
  return [...lines.slice(0, p), paid, remainderOf(line, amount, kd), ...lines.slice(p + 1)]
}

/** Removes a remainder line; the line it was split from keeps its payment and price. */
export function removeLine(lines: readonly EntryLine[], p: number): EntryLine[] {
  if (lines[p]?.isDeleted !== true) return [...lines]
  return lines.filter((_, i) => i !== p)
}

/** Selects a credit note, or deselects it when one with its id is selected (a fresh copy included). */
export function toggleCreditNote<T extends CreditNote>(selected: readonly T[], note: T): T[] {
  const at = selected.findIndex((s) => s.id === note.id)
  return at >= 0 ? selected.filter((_, i) => i !== at) : [...selected, note]
}

/** Marks or unmarks the deposit item with this id as handed over. */
export function toggleDeposit(items: readonly EntryDeposit[], id: ServerId): EntryDeposit[] {
  const at = items.findIndex((item) => item.id === id)
  if (at < 0) return [...items]
  return items.map((item, i) => (i === at ? { ...item, titip: item.titip === 1 ? 0 : 1 } : item))
}

export interface EntrySummary {
  /** The payments, a line without a payment counting 0. */
  paid: number
  /** The selected credit notes; NaN when one of them carries no readable amount. */
  cn: number
  /** Payments less credit notes; may be negative. */
  total: number
}

export function summaryOf(
  lines: readonly EntryLine[],
  selected: readonly CreditNote[],
): EntrySummary {
  const paid = sumMissingAsZero(lines, (line) => line.Payment)
  const cn = sumOrNaN(selected, (note) => note.DocTotal)
  return { paid, cn, total: decimalSub(paid, cn) }
}

/**
 * "Setor" needs something paid and credit notes that do not exceed the payments. A credit note
 * without a readable amount makes the total unknown, and an unknown total is never sent.
 */
export function canSend(summary: EntrySummary): boolean {
  return summary.paid !== 0 && summary.total >= 0
}

function isPaid(line: EntryLine): line is EntryLine & { Payment: number; Type: PaymentType } {
  return line.Payment !== null && line.Payment > 0 && line.Type !== undefined
}

/**
 * The payment as the server takes it: paid lines only, credit notes in the order chosen, marked
 * deposits; each record as it came, with only the fields the app sets put over it.
 */
export function buildPayload(
  kd: Code,
  lines: readonly EntryLine[],
  selected: readonly EntryCreditNote[],
  deposits: readonly EntryDeposit[],
): PaymentPayload {
  return {
    kd,
    lines: lines.filter(isPaid).map((line) => ({
      ...line.received,
      Payment: line.Payment,
      Type: line.Type,
      Partial: line.Partial,
      isDeleted: line.isDeleted,
      kd: line.kd,
    })),
    cn: selected.map((note) => ({ ...note.received, kd: note.kd })),
    titip: deposits
      .filter((item) => item.titip === 1)
      .map((item) => ({ ...item.received, kd: item.kd, titip: 1 as const })),
  }
}
