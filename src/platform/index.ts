import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The device services in use. `installPlatform` must have run first (start-up or a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors'
