// The failure forms every device service shares, on the phone, in the browser and in the
// fakes alike, so a screen handles one shape whichever implementation runs.

export type PlatformErrorCode =
  /** The collector refused a permission (location). */
  | 'permission-denied'
  /** The position could not be read: location off, no fix, time-out. */
  | 'position-unavailable'
  /** This device or browser does not offer the service. */
  | 'unsupported'
  /** The camera or picker failed (a cancel is not a failure: it yields null). */
  | 'picker-failed'
  /** The picture could not be decoded or shrunk within the limits. */
  | 'compression-failed'
  /** Push registration could not be done (no Firebase configuration, a refusal by the service). */
  | 'push-unavailable'
  /** A file could not be written or handed to the share sheet (a cancel is not a failure). */
  | 'share-failed'

export class PlatformError extends Error {
  readonly code: PlatformErrorCode

  constructor(code: PlatformErrorCode, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
  }
}

export function isPlatformError(err: unknown, code?: PlatformErrorCode): err is PlatformError {
  return err instanceof PlatformError && (code === undefined || err.code === code)
}

export const MESSAGES = {
  permissionDenied: 'Location permission was refused',
  positionUnavailable: 'The position is not available',
  permissionUnknown: 'The location permission cannot be read on this device',
} as const
