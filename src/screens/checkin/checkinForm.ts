import type { CheckinForm, ServerId, StoreLine } from '@/api/records'
import type { LocationPermissionStatus, Position } from '@/platform'
import type { CheckinMark } from '@/stores/checkin'
import { isPaidLine } from '@/contract/rules'

/** The photo to send: the compressed picture under the picked file's name. */
export interface PhotoFile {
  file: Blob
  name: string
}

/** The `carcode` of the route: the first value when repeated, empty when absent. */
export function carcodeOf(query: unknown): string {
  const value: unknown = Array.isArray(query) ? query[0] : query
  return typeof value === 'string' ? value : ''
}

/** The first store of the list whose code is `carcode`. */
export function storeFor(lines: readonly StoreLine[], carcode: string): StoreLine | null {
  if (carcode === '') return null
  return lines.find((line) => line.CardCode === carcode) ?? null
}

/**
 * The position is kept only with the coarse-location permission granted. Otherwise the
 * permission is asked for, even when the position could not be read at all: a refused
 * permission is exactly when the read fails.
 */
export function positionRule(
  status: LocationPermissionStatus,
  position: Position | null,
): { held: Position | null; requestPermission: boolean } {
  if (status.coarseLocation === 'granted') return { held: position, requestPermission: false }
  return { held: null, requestPermission: true }
}

/** Decimal degrees as the shortest text that reads back as the same number; "null" without a position. */
export function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : 'null'
}

/** What the `checkin` store records after a check-in at `line`. */
export function checkinMark(line: StoreLine): CheckinMark {
  return { CardCode: line.CardCode, paid: isPaidLine(line) }
}

export interface CheckinInput {
  kd: string | null
  userId: ServerId
  store: StoreLine
  photo: PhotoFile
  position: Position | null
  /** The request timestamp taken as the form is sent. */
  datetime: string
}

export function checkinForm(input: CheckinInput): CheckinForm {
  return {
    kd: input.kd ?? '',
    user_id: input.userId,
    store_id: input.store.CardCode,
    store_name: input.store.CardName,
    image: { file: input.photo.file, name: input.photo.name },
    latitude: coordinateText(input.position?.latitude),
    longitude: coordinateText(input.position?.longitude),
    datetime: input.datetime,
    type: 'IN',
  }
}

export interface SendState {
  photoReady: boolean
  processing: boolean
  /** The route named the store, so the collector cannot choose another. */
  lockedByRoute: boolean
  chosen: StoreLine | null
}

/**
 * Check In is enabled with a compressed photo ready and nothing being sent. A store named by
 * the route that is not among today's stores can never be chosen, so sending stays refused:
 * the check-in would otherwise go up without a store.
 */
export function canSend(state: SendState): boolean {
  if (!state.photoReady || state.processing) return false
  return !(state.lockedByRoute && state.chosen === null)
}

/** The route named a store that today's list (loaded or failed) does not hold. */
export function routeStoreMissing(state: { lockedByRoute: boolean; chosen: StoreLine | null; listSettled: boolean }): boolean {
  return state.lockedByRoute && state.listSettled && state.chosen === null
}
