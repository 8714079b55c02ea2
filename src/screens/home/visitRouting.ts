import type { StoreLine, TaskDocument } from '@/api/records'
import type { CheckinMark } from '@/stores/checkin'
import { readNumber } from '@/lib/numbers'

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

/** The code of the store checked in at; a record without a code counts as no check-in. */
export function checkedInCode(mark: CheckinMark | null | undefined): string | null {
  const code: unknown = mark?.CardCode
  return typeof code === 'string' && code !== '' ? code : null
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
  if (code === line.CardCode) return 'entry'
  return 'none'
}

export function cardLook(
  line: Pick<StoreLine, 'CardCode'>,
  mark: CheckinMark | null | undefined,
): CardLook {
  const code = checkedInCode(mark)
  if (code === null) return 'plain'
  return code === line.CardCode ? 'current' : 'dimmed'
}

export interface InvoiceChoice {
  kd: string | null
  cardCode: string | null
  cardName: string | null
  NumAtCard: string | null
  alamat: string | null
  priceTotal: number
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** What the payment screens are told about the chosen store; `kd` is always the accepted document's. */
export function invoiceChoice(
  line: StoreLine,
  accepted: TaskDocument | null | undefined,
): InvoiceChoice {
  const total = readNumber(line.TotalPrice)
  return {
    kd: textOrNull(accepted?.kd),
    cardCode: textOrNull(line.CardCode),
    cardName: textOrNull(line.CardName),
    NumAtCard: textOrNull(line.NumAtCard),
    alamat: textOrNull(line.Alamat),
    priceTotal: Number.isFinite(total) ? total : 0,
  }
}
