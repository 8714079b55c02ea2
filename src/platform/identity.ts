/*
 * Tells whether the app runs on Android, asking Capacitor at each call.
 */
import { Capacitor } from '@capacitor/core'
import type { PlatformIdentity } from './types'

export function createCapacitorIdentity(): PlatformIdentity {
  return { isAndroid: () => Capacitor.getPlatform() === 'android' }
}
