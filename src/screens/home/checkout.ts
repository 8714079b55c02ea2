import type { CheckinRecord, CheckoutBody, ServerId, StoreLine, TaskDocument } from '@/api/records'
import type { CheckinMark } from '@/stores/checkin'
import type { Position } from '@/platform'
import { textOrNull } from '@/lib/text'
import { isPaidLine, sameStore } from '@/visit/visitRouting'

/** The last check-in as the history reply gave it; fields the reply lacks are null. */
export type LastCheckin = CheckinRecord

/** The store being checked out: the history's, or the recorded check-in's when the history has none. */
export function checkoutStoreCode(
  last: LastCheckin | null,
  mark: CheckinMark | null,
): string | null {
  return last?.CardCode ?? mark?.CardCode ?? null
}

export function lineOf(lines: readonly StoreLine[], code: string | null): StoreLine | null {
  if (code === null) return null
  return lines.find((line) => sameStore(line.CardCode, code)) ?? null
}

/**
 * A reason is asked whenever it is not known that the store paid: its line says so, or,
 * when today's list lacks the line, the recorded check-in at that store is marked paid.
 */
export function reasonRequired(
  line: StoreLine | null,
  code: string | null,
  mark: CheckinMark | null,
): boolean {
  if (line) return !isPaidLine(line)
  return !(mark?.paid === true && sameStore(mark.CardCode, code))
}

export interface CheckoutInput {
  last: LastCheckin | null
  mark: CheckinMark | null
  line: StoreLine | null
  accepted: Pick<TaskDocument, 'kd'> | null
  userId: ServerId
  position: Position
  datetime: string
  /** What the collector typed; null when nothing was ever typed. */
  reason: string | null
  reasonRequired: boolean
}

/**
 * The check-out record. Without a Check-in record in the history it takes the store from the
 * recorded check-in and today's list, and the task document from the accepted one.
 */
export function checkoutBody(input: CheckoutInput): CheckoutBody {
  const { last, mark, line, accepted } = input
  return {
    kd: last?.kd ?? textOrNull(accepted?.kd) ?? '',
    user_id: input.userId,
    store_id: checkoutStoreCode(last, mark) ?? '',
    store_name: last?.CardName ?? line?.CardName ?? '',
    image: null,
    latitude: input.position.latitude,
    longitude: input.position.longitude,
    datetime: input.datetime,
    type: 'OUT',
    // No reason is asked of a store that paid, so none is sent for it.
    reason: input.reasonRequired ? input.reason : null,
  }
}

/** A position the server can take: both coordinates real numbers. */
export function usablePosition(position: unknown): position is Position {
  if (!position || typeof position !== 'object') return false
  const { latitude, longitude } = position as Record<string, unknown>
  return (
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
  )
}
