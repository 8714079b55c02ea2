import type {
  Code,
  CreditNote,
  DepositItem,
  DetailReply,
  EntryLine,
  PaymentCreditNote,
  PaymentPayload,
  PaymentType,
  ServerId,
} from '@/api/records'
import type { UploadProgress } from '@/api/ApiClient'
import { decimalSub, plainDecimal } from '@/lib/decimal'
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

/**
 * The `detail` reply's lists, each entry stamped for payment entry: whatever the server sent
 * under the stamped names is replaced, so a stale payment can never be sent back.
 */
export function entryListsOf(reply: DetailReply, kd: string | null): EntryLists {
  const { lines, cn, titip } = reply.data
  return {
    lines: lines.map((line): EntryLine => ({
      ...line,
      Payment: 0,
      Type: undefined,
      Partial: 0,
      isDeleted: false,
      kd,
    })),
    cn: cn.map((note) => ({ ...note, kd })),
    titip: titip.map((item) => ({ ...item, kd, titip: 0 })),
  }
}

/** A line's price; NaN when the server gave none that can be read. */
export function priceOf(line: EntryLine): number {
  return line.Price
}

/** The amount field's content as a number; none while it is empty or holds no number. */
export function amountOf(text: string): number | null {
  if (text.trim() === '') return null
  const amount = Number(text)
  return Number.isFinite(amount) ? amount : null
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

/**
 * Records part of line p and inserts right after it a remainder line for what is left. The
 * remainder is computed in decimal so the server never receives a float artefact.
 */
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
  const remainder: EntryLine = {
    CardCode: line.CardCode,
    CardName: line.CardName,
    DocDueDate: line.DocDueDate,
    DocNum: line.DocNum,
    NumAtCard: line.NumAtCard,
    Payment: null,
    Price: decimalSub(priceOf(line), amount),
    Type: undefined,
    Partial: 1,
    id: 0,
    isDeleted: true,
    kd,
  }
  return [...lines.slice(0, p), paid, remainder, ...lines.slice(p + 1)]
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

/** The payment as the server takes it: paid lines only, credit notes in the order chosen, marked deposits. */
export function buildPayload(
  kd: Code,
  lines: readonly EntryLine[],
  selected: readonly EntryCreditNote[],
  deposits: readonly EntryDeposit[],
): PaymentPayload {
  return {
    kd,
    lines: lines.filter(isPaid).map((line) => ({ ...line })),
    cn: selected.map((note) => ({ ...note })),
    titip: deposits
      .filter((item): item is EntryDeposit & { titip: 1 } => item.titip === 1)
      .map((item) => ({ ...item })),
  }
}
