// The app's own events from the system: the hardware back button, a camera result delivered to
// a process started afresh, and the app going to the background.
//
// With a back listener registered the Android app no longer closes or goes back by itself: the
// handler decides. A browser has no such button (its own back button moves through the history
// directly), and no camera activity that could outlive the page.
import { App } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import type { AppService, RestoredPhoto } from './types'
import { PlatformError } from './errors'
import { CAMERA_METHOD, isCameraCancel, readCameraResult } from './imagePicker'

function removing(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove())
  }
}

/** The shape of the App plugin's `appRestoredResult` event. */
export interface RestoredResultEvent {
  pluginId: string
  methodName: string
  data?: unknown
  success: boolean
  error?: { message: string }
}

/**
 * What a restored result means for the check-in photo: null when it is not the camera call the
 * app makes; otherwise the picture, null for a cancel, or the failure.
 */
export async function restoredPhotoOf(
  event: RestoredResultEvent,
  read: typeof readCameraResult = readCameraResult,
): Promise<RestoredPhoto | undefined> {
  if (event.pluginId !== 'Camera' || event.methodName !== CAMERA_METHOD) return undefined
  if (!event.success) {
    if (isCameraCancel(event.error)) return null
    return new PlatformError('picker-failed', event.error?.message || 'The camera failed')
  }
  try {
    return await read(event.data)
  } catch (err) {
    return err instanceof PlatformError ? err : new PlatformError('picker-failed', 'The photo cannot be read')
  }
}

/** The page is going away or out of sight: the last moment its writes are sure to land. */
function onPageHidden(handler: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') handler()
  }
  document.addEventListener('visibilitychange', hidden)
  window.addEventListener('pagehide', handler)
  return () => {
    document.removeEventListener('visibilitychange', hidden)
    window.removeEventListener('pagehide', handler)
  }
}

export function createCapacitorApp(): AppService {
  if (!Capacitor.isNativePlatform()) {
    return {
      onBack: () => () => {},
      onRestoredPhoto: () => () => {},
      onPause: onPageHidden,
    }
  }
  return {
    onBack(handler) {
      return removing(App.addListener('backButton', () => handler()))
    },
    onRestoredPhoto(listener) {
      return removing(
        App.addListener('appRestoredResult', (event) => {
          void restoredPhotoOf(event).then((photo) => {
            if (photo !== undefined) listener(photo)
          })
        }),
      )
    },
    onPause(handler) {
      const stopPage = onPageHidden(handler)
      const stopApp = removing(App.addListener('pause', () => handler()))
      return () => {
        stopPage()
        stopApp()
      }
    },
  }
}
