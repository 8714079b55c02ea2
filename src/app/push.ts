import type { Platform, PushMessage } from '@/platform'
import { debugLog } from '@/lib/debugLog'

export interface PushDeps {
  platform: Platform
  /** Receives each new registration token (the `firebase` store's writer). */
  saveToken: (token: string) => void
  /** False in a build without the Firebase configuration file, where registering would crash. */
  firebaseConfigured: () => Promise<boolean>
  showToast: (options: { header?: string; message: string; duration: number }) => Promise<void>
}

export const PUSH_TOAST_MS = 3000

function toastFor(message: PushMessage) {
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : undefined
  const body = typeof message.body === 'string' ? message.body : ''
  return { header: title, message: body, duration: PUSH_TOAST_MS }
}

/**
 * Push set-up, once per start on Android: the message listener and the registration run
 * side by side. The permission answer is not examined; registration is attempted anyway.
 */
export function startPush({ platform, saveToken, showToast, firebaseConfigured }: PushDeps): Promise<void> {
  if (!platform.identity.isAndroid()) return Promise.resolve()

  const listening = platform.push
    .addReceivedListener((message) => {
      showToast(toastFor(message)).catch((err: unknown) =>
        debugLog('push: the message cannot be shown', err),
      )
    })
    .catch((err: unknown) => debugLog('push: the listener cannot be added', err))

  const registering = (async () => {
    if (!(await firebaseConfigured())) {
      debugLog('push: no Firebase configuration in this build; push skipped')
      return
    }
    try {
      await platform.push.requestPermissions()
      await platform.push.register()
    } catch (err) {
      debugLog('push: registration failed', err)
      return
    }
    try {
      saveToken(await platform.fcm.getToken())
    } catch (err) {
      // The message only: a provider's error could quote the token.
      debugLog('push: the token cannot be read', err instanceof Error ? err.name : 'error')
    }
  })()

  return Promise.all([listening, registering]).then(() => undefined)
}
