// The payment receipt a store is given: built only from what the server recorded (the
// `detail2` reply), the store chosen for the visit, the accepted task document and the collector.
// The preview and the picture show the same lines, in the same order.
import type { Detail2Reply, TaskDocument, UserRecord } from '@/api/records'
import { APP_VERSION } from '@/ui/version'
import { hasStatus, referenceText } from '@/components/lists'
import { companyLabel } from '@/lib/company'
import { clockTime, displayDate, requestDate } from '@/lib/dates'
import { formatMoney } from '@/lib/money'
import { textOrDash } from '@/lib/text'
import { detailSummaryOf, recordedListsOf, recordedPaymentsOf } from '../detail/paymentDetail'
import { paymentTypeCaption } from '@/contract/payment'

export const RECEIPT_TITLE = 'Bukti Pembayaran'
const APP_NAME = 'KMB Rozidadov'

/** What a receipt is made from. */
export interface ReceiptSource {
  /** The `detail2` reply as the API group read it. */
  reply: Detail2Reply
  invoice: {
    kd: string | null
    cardCode: string | null
    cardName: string | null
    alamat: string | null
    priceTotal: unknown
  }
  acceptedDocument: Pick<TaskDocument, 'company'> | null
  collector: Pick<UserRecord, 'name'> | null
  /** When the receipt is made, from the phone's clock. */
  madeAt: Date
}

export interface ReceiptPayment {
  docNum: string
  /** `NumAtCard`, "-" when empty. */
  reference: string
  /** "Cash", "Transfer" or "BG/Check". */
  type: string
  /** `Sts` as the server wrote it; "" when it gave none. */
  status: string
  amount: number
}

export interface ReceiptCreditNote {
  reference: string
  amount: unknown
}

export interface Receipt {
  /** The accepted task document's company label; null while none is accepted. */
  company: 'KMB' | 'SRN' | null
  kd: string
  cardName: string
  cardCode: string
  alamat: string
  /** Display date and clock time the receipt was made. */
  madeDate: string
  madeTime: string
  collector: string
  payments: ReceiptPayment[]
  creditNotes: ReceiptCreditNote[]
  /** The sum of the recorded payments, exact in decimal. */
  totalPaid: number
  /** "Sisa pembayaran" as the payment detail shows it. */
  remaining: number
}

/** True when the reply holds at least one recorded payment: only then is there a receipt to give. */
export function hasRecordedPayments(reply: Detail2Reply | null): boolean {
  return reply !== null && recordedPaymentsOf(reply).length > 0
}

export function buildReceipt(source: ReceiptSource): Receipt {
  const { invoice } = source
  const recorded = recordedPaymentsOf(source.reply)
  const { lines, cn } = recordedListsOf(source.reply)
  // Unpaid lines count 0 in the screen's sum, so its "dibayar" is the sum of the recorded payments.
  const summary = detailSummaryOf(invoice.priceTotal, lines)
  return {
    company: source.acceptedDocument ? companyLabel(source.acceptedDocument.company) : null,
    kd: textOrDash(invoice.kd),
    cardName: textOrDash(invoice.cardName),
    cardCode: textOrDash(invoice.cardCode),
    alamat: textOrDash(invoice.alamat),
    madeDate: displayDate(requestDate(source.madeAt)),
    madeTime: clockTime(source.madeAt),
    collector: textOrDash(source.collector?.name),
    payments: recorded.map((line) => ({
      docNum: textOrDash(line.DocNum),
      reference: referenceText(line.NumAtCard),
      type: paymentTypeCaption(line.Type),
      status: hasStatus(line.Sts) ? String(line.Sts) : '',
      amount: line.Payment,
    })),
    creditNotes: cn.map((note) => ({
      reference: referenceText(note.NumAtCard),
      amount: note.DocTotal,
    })),
    totalPaid: summary.paid,
    remaining: summary.remaining,
  }
}

/**
 * One line of the receipt. `title`: the heading; `brand`: the app and the company; `field`: a
 * caption and its value; `heading`: a section caption; `item`: a payment or a credit note,
 * with its amount on the right and `detail` below; `total`: a sum; `rule`: a divider;
 * `footer`: the closing line.
 */
export interface ReceiptLine {
  kind: 'title' | 'brand' | 'field' | 'heading' | 'item' | 'total' | 'rule' | 'footer'
  left: string
  right?: string
  detail?: string
}

export function receiptLines(receipt: Receipt): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { kind: 'title', left: RECEIPT_TITLE },
    { kind: 'brand', left: APP_NAME, ...(receipt.company ? { right: receipt.company } : {}) },
    { kind: 'field', left: 'Dokumen', right: receipt.kd },
    { kind: 'field', left: 'Toko', right: receipt.cardName },
    { kind: 'field', left: 'Kode toko', right: receipt.cardCode },
    { kind: 'field', left: 'Alamat', right: receipt.alamat },
    { kind: 'field', left: 'Tanggal', right: `${receipt.madeDate} ${receipt.madeTime}` },
    { kind: 'field', left: 'Kolektor', right: receipt.collector },
    { kind: 'rule', left: '' },
    { kind: 'heading', left: 'Pembayaran' },
    ...receipt.payments.map((p): ReceiptLine => ({
      kind: 'item',
      left: p.docNum,
      right: formatMoney(p.amount),
      detail: [p.reference, p.type, p.status].filter((part) => part !== '').join(' · '),
    })),
  ]
  if (receipt.creditNotes.length > 0) {
    lines.push(
      { kind: 'heading', left: 'CN' },
      ...receipt.creditNotes.map((c): ReceiptLine => ({
        kind: 'item',
        left: c.reference,
        right: formatMoney(c.amount),
      })),
    )
  }
  lines.push(
    { kind: 'rule', left: '' },
    { kind: 'total', left: 'Total dibayar', right: formatMoney(receipt.totalPaid) },
    { kind: 'total', left: 'Sisa pembayaran', right: formatMoney(receipt.remaining) },
    { kind: 'rule', left: '' },
    { kind: 'footer', left: `Dibuat dengan ${APP_NAME} ${APP_VERSION}` },
  )
  return lines
}

/** "bukti-<kd>-<CardCode>.png"; characters a file name cannot hold become "_". */
export function receiptFileName(receipt: Pick<Receipt, 'kd' | 'cardCode'>): string {
  const safe = (text: string) => text.replace(/[^\w.-]/g, '_')
  return `bukti-${safe(receipt.kd)}-${safe(receipt.cardCode)}.png`
}

/** The message sent with the picture: store, total paid, task document. */
export function receiptShareText(receipt: Receipt): string {
  return `${RECEIPT_TITLE} ${receipt.cardName} (${receipt.cardCode}): total dibayar Rp. ${formatMoney(receipt.totalPaid)}, dokumen ${receipt.kd}.`
}
