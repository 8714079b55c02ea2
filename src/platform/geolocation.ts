// Geolocation through the Capacitor plugin (native on the phone, the browser's API on the
// web), with its many error shapes brought to the app's failure forms:
// - the permission cannot be read: rejects with PlatformError "unsupported";
// - the permission is refused: getCurrentPosition rejects with "permission-denied";
// - no position (location off, no fix, time-out): rejects with "position-unavailable".
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { GeolocationService, LocationPermissionStatus, PermissionState, Position } from './types'
import { MESSAGES, PlatformError } from './errors'

// No cached fixes: a check-out must send where the phone is now, not where it checked in.
const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }

// Android and iOS plugin codes; the browser's GeolocationPositionError uses 1 for a refusal.
const DENIED_CODES = new Set<unknown>([1, 'OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009'])

export function toPositionError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  if (DENIED_CODES.has(code)) return new PlatformError('permission-denied', MESSAGES.permissionDenied)
  return new PlatformError('position-unavailable', MESSAGES.positionUnavailable)
}

const STATES = new Set<unknown>(['granted', 'denied', 'prompt', 'prompt-with-rationale'])

function readState(value: unknown): PermissionState {
  return STATES.has(value) ? (value as PermissionState) : 'prompt'
}

function readStatus(status: { location?: unknown; coarseLocation?: unknown }): LocationPermissionStatus {
  return { location: readState(status.location), coarseLocation: readState(status.coarseLocation) }
}

async function checkPermissions(): Promise<LocationPermissionStatus> {
  try {
    return readStatus(await Geolocation.checkPermissions())
  } catch {
    throw new PlatformError('unsupported', MESSAGES.permissionUnknown)
  }
}

async function requestOnWeb(): Promise<LocationPermissionStatus> {
  // The browser has no request call: asking for a position is what raises its prompt.
  await new Promise<void>((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve()
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      POSITION_OPTIONS,
    )
  })
  return checkPermissions()
}

export function createCapacitorGeolocation(): GeolocationService {
  const native = Capacitor.isNativePlatform()
  return {
    checkPermissions,
    async requestPermissions() {
      if (!native) return requestOnWeb()
      try {
        return readStatus(await Geolocation.requestPermissions())
      } catch (err) {
        throw toPositionError(err)
      }
    },
    async getCurrentPosition(): Promise<Position> {
      try {
        const { coords } = await Geolocation.getCurrentPosition(POSITION_OPTIONS)
        return { latitude: coords.latitude, longitude: coords.longitude }
      } catch (err) {
        throw toPositionError(err)
      }
    },
  }
}
