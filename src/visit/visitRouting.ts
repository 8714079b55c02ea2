import type { StoreLine, TaskDocument } from '@/api/records'
import { codeText, isPaidLine, sameStore } from '@/contract/rules'
import type { CheckinMark } from '@/stores/checkin'
import { textOrNull } from '@/lib/text'

export { codeText, isPaidLine, sameStore } from '@/contract/rules'

/** Where a tap on a store card leads. */
export type VisitRoute = 'detail' | 'entry' | 'offerCheckin' | 'none'

/** How a store card is drawn against the recorded check-in. */
export type CardLook = 'plain' | 'current' | 'dimmed'

/** How both store lists draw a card of each look. */
export const CARD_LOOK_CLASS: Record<CardLook, string> = {
  plain: 'border-transparent',
  current: 'border-emerald-500',
  dimmed: 'border-transparent opacity-40',
}

/** The credit notes a store card counts. */
export function creditNoteCount(line: Pick<StoreLine, 'CN'>): number {
  return line.CN.length
}

/** The code of the store checked in at; a record without a code counts as no check-in. */
export function checkedInCode(mark: CheckinMark | null | undefined): string | null {
  const code = codeText(mark?.CardCode)
  return code !== null && code !== '' ? code : null
}

/**
 * The one visit rule of both store lists. A paid store always opens its payment detail,
 * wherever the collector is checked in; payment entry needs a check-in at that store.
 */
export function visitRoute(line: StoreLine, mark: CheckinMark | null | undefined): VisitRoute {
  if (isPaidLine(line)) return 'detail'
  const code = checkedInCode(mark)
  if (code === null) return 'offerCheckin'
  if (sameStore(code, line.CardCode)) return 'entry'
  return 'none'
}

export function cardLook(
  line: Pick<StoreLine, 'CardCode'>,
  mark: CheckinMark | null | undefined,
): CardLook {
  const code = checkedInCode(mark)
  if (code === null) return 'plain'
  return sameStore(code, line.CardCode) ? 'current' : 'dimmed'
}

export interface InvoiceChoice {
  kd: string | null
  cardCode: string | null
  cardName: string | null
  NumAtCard: string | null
  alamat: string | null
  priceTotal: number
}

/**
 * What the payment screens are told about the chosen store; `kd` is always the accepted task
 * document's.
 */
export function invoiceChoice(
  line: StoreLine,
  accepted: Pick<TaskDocument, 'kd'> | null | undefined,
): InvoiceChoice {
  return {
    // The accepted task document comes from the `home` store: it may hold what an older app kept.
    kd: textOrNull(accepted?.kd),
    cardCode: line.CardCode,
    cardName: line.CardName,
    NumAtCard: line.NumAtCard,
    alamat: line.Alamat,
    // A total that gives no number stays none: what is left to pay is then not a number either.
    priceTotal: line.TotalPrice,
  }
}
