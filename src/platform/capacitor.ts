// The device services of the running app: Capacitor plugins on the phone, their web
// counterparts (or the app's own) in the browser build.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createCapacitorIdentity } from './identity'
import { createCapacitorStatusBar } from './statusBar'
import { createCapacitorBackButton } from './backButton'
import { createCapacitorPreferences } from './preferences'
import { createSecureCredentials } from './credentials'
import { CREDENTIALS_PREFIX, PREFERENCES_PREFIX, createLocalStorageStore } from './webStorage'
import { createCapacitorGeolocation } from './geolocation'
import { createCameraImagePicker, createWebImagePicker } from './imagePicker'
import { createImageCompressor } from './imageCompressor'
import { createCapacitorNetwork } from './network'
import { systemClock } from './clock'
import { createCapacitorPush } from './push'
import { createCapacitorFcm } from './fcm'
import { createCapacitorShare, createWebShare } from './share'

export function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform()
  return {
    identity: createCapacitorIdentity(),
    statusBar: createCapacitorStatusBar(),
    backButton: createCapacitorBackButton(),
    preferences: native ? createCapacitorPreferences() : createLocalStorageStore(PREFERENCES_PREFIX),
    credentials: native ? createSecureCredentials() : createLocalStorageStore(CREDENTIALS_PREFIX),
    geolocation: createCapacitorGeolocation(),
    // The plugin's web camera needs extra elements; a file input is simpler and testable.
    imagePicker: native ? createCameraImagePicker() : createWebImagePicker(),
    imageCompressor: createImageCompressor(),
    network: createCapacitorNetwork(),
    clock: systemClock,
    push: createCapacitorPush(),
    fcm: createCapacitorFcm(),
    share: native ? createCapacitorShare() : createWebShare(),
  }
}
