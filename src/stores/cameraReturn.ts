// The way back to the check-in screen when the system stops the app while the camera is open:
// the screen writes down where it stood before it opens the camera; when the capture reaches
// the app started afresh, start-up leads the collector back there with it.
import { platform, type RestoredPhoto } from '@/platform'
import { PREFERENCE_KEYS } from '@/platform/storedKeys'
import { storedValue } from '@/platform/storedValue'
import { isRecord } from '@/lib/json'

export const CAMERA_CONTEXT_KEY = PREFERENCE_KEYS.cameraContext
/** A capture older than this no longer leads back to the check-in screen. */
export const CAMERA_CONTEXT_LIFETIME_MS = 30 * 60 * 1000

export interface CameraContext {
  /** The signed-in collector's `users_id`, as text. */
  collector: string
  /** The route's `carcode`: the store the visit prompt named, or "" when the collector chooses. */
  carcode: string
  /** The `CardCode` of the store chosen when the camera opened, if any. */
  store: string | null
  /** When the camera opened, in milliseconds since the epoch. */
  savedAt: number
}

const kept = storedValue<CameraContext>({
  store: () => platform().preferences,
  key: CAMERA_CONTEXT_KEY,
  name: 'checkin: where the camera was opened',
  whenDamaged: 'it is dropped',
  shape: (value) =>
    isRecord(value) &&
    typeof value.collector === 'string' &&
    typeof value.carcode === 'string' &&
    (value.store === null || typeof value.store === 'string') &&
    typeof value.savedAt === 'number'
      ? { collector: value.collector, carcode: value.carcode, store: value.store, savedAt: value.savedAt }
      : undefined,
})

/**
 * Writes the context down. The write starts within the call, before anything is awaited, so
 * the camera may open right after it within the same tap.
 */
export function saveCameraContext(context: CameraContext): void {
  kept.keep(context, { now: true })
}

export function dropCameraContext(): Promise<void> {
  return kept.drop()
}

/**
 * The context this collector left within the last 30 minutes, or null. One that is older,
 * damaged or another collector's is dropped.
 */
export async function readCameraContext(collector: string | null, now: Date): Promise<CameraContext | null> {
  const reading = await kept.read()
  if (reading.state === 'none' || reading.state === 'unreadable') return null
  const context = reading.state === 'read' ? reading.value : null
  const age = context ? now.getTime() - context.savedAt : Number.NaN
  if (!context || context.collector !== collector || !(age >= 0 && age <= CAMERA_CONTEXT_LIFETIME_MS)) {
    await dropCameraContext()
    return null
  }
  return context
}

/** The check-in screen's path for the context: with the store the visit prompt named. */
export function checkinPathOf(context: CameraContext): string {
  return context.carcode === '' ? '/checkin' : `/checkin?carcode=${encodeURIComponent(context.carcode)}`
}

export interface RestoredCapture {
  photo: RestoredPhoto
  context: CameraContext
}

let handedOver: RestoredCapture | null = null

/** Start-up hands the restored capture to the check-in screen it is about to open. */
export function handOverCapture(capture: RestoredCapture): void {
  handedOver = capture
}

/** The capture handed over for this check-in screen, once. */
export function takeCapture(carcode: string): RestoredCapture | null {
  const capture = handedOver
  handedOver = null
  return capture && capture.context.carcode === carcode ? capture : null
}
