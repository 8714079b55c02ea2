// The device services of the running app: Capacitor plugins on the phone, their web
// counterparts (or the app's own) in the browser build. The services the sign-in screen never
// uses load with their first call, so a cold start does not parse their code.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createCapacitorIdentity } from './identity'
import { createCapacitorStatusBar } from './statusBar'
import { createCapacitorApp } from './app'
import { createCapacitorPreferences } from './preferences'
import { createSecureCredentials } from './credentials'
import { CREDENTIALS_PREFIX, PREFERENCES_PREFIX, createLocalStorageStore } from './webStorage'
import { createCameraImagePicker, createWebImagePicker } from './imagePicker'
import { createCapacitorNetwork } from './network'
import { systemClock } from './clock'
import { onFirstUse } from './onFirstUse'

export function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform()
  return {
    identity: createCapacitorIdentity(),
    statusBar: createCapacitorStatusBar(),
    app: createCapacitorApp(),
    preferences: native
      ? createCapacitorPreferences()
      : createLocalStorageStore(PREFERENCES_PREFIX),
    credentials: native ? createSecureCredentials() : createLocalStorageStore(CREDENTIALS_PREFIX),
    geolocation: onFirstUse(
      () => import('./geolocation').then((m) => m.createCapacitorGeolocation()),
      { checkPermissions: true, requestPermissions: true, getCurrentPosition: true },
    ),
    // The plugin's web camera needs extra elements; a file input is simpler and testable.
    imagePicker: native ? createCameraImagePicker() : createWebImagePicker(),
    imageCompressor: onFirstUse(
      () => import('./imageCompressor').then((m) => m.createImageCompressor()),
      { compress: true },
    ),
    network: createCapacitorNetwork(),
    clock: systemClock,
    push: onFirstUse(() => import('./push').then((m) => m.createCapacitorPush()), {
      requestPermissions: true,
      register: true,
      addReceivedListener: true,
    }),
    fcm: onFirstUse(() => import('./fcm').then((m) => m.createCapacitorFcm()), { getToken: true }),
    share: onFirstUse(
      () => import('./share').then((m) => (native ? m.createCapacitorShare() : m.createWebShare())),
      { shareFile: true },
    ),
  }
}
