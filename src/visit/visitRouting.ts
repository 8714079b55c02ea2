import type { StoreLine, TaskDocument } from '@/api/records'
import type { CheckinMark } from '@/stores/checkin'
import { readNumber } from '@/lib/numbers'
import { textOrNull } from '@/lib/text'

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

/** The credit notes a store card counts; none when `CN` is not a list. */
export function creditNoteCount(line: Pick<StoreLine, 'CN'>): number {
  return Array.isArray(line.CN) ? line.CN.length : 0
}

/**
 * A store code as text: the server may send a code as a number in one reply and as text in
 * another (the recorded check-in keeps it as text), so codes are always compared as text.
 */
export const codeText: (value: unknown) => string | null = textOrNull

/** Whether two store codes name the same store; a missing code names none. */
export function sameStore(a: unknown, b: unknown): boolean {
  const code = codeText(a)
  return code !== null && code === codeText(b)
}

/** The code of the store checked in at; a record without a code counts as no check-in. */
export function checkedInCode(mark: CheckinMark | null | undefined): string | null {
  const code = codeText(mark?.CardCode)
  return code !== null && code !== '' ? code : null
}

/** A store has paid once anything is recorded against it. */
export function isPaidLine(line: Pick<StoreLine, 'TotalPaid'>): boolean {
  return readNumber(line.TotalPaid) > 0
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

/** What the payment screens are told about the chosen store; `kd` is always the accepted document's. */
export function invoiceChoice(
  line: StoreLine,
  accepted: TaskDocument | null | undefined,
): InvoiceChoice {
  const total = readNumber(line.TotalPrice)
  return {
    kd: textOrNull(accepted?.kd),
    cardCode: codeText(line.CardCode),
    cardName: textOrNull(line.CardName),
    NumAtCard: textOrNull(line.NumAtCard),
    alamat: textOrNull(line.Alamat),
    priceTotal: Number.isFinite(total) ? total : 0,
  }
}
