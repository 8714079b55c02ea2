// Push notifications through the Capacitor plugin (Android). `register` resolves once the
// service confirms the registration and rejects with PlatformError "push-unavailable" when it
// reports a failure, or at once when the build carries no Firebase configuration: the
// plugin would otherwise bring the app down natively.
import type { PluginListenerHandle } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import type { PushMessage, PushService } from './types'
import { PlatformError } from './errors'
import { isFirebaseConfigured } from './firebaseConfig'

const REGISTRATION_TIMEOUT_MS = 30_000

export function createCapacitorPush(firebaseConfigured: () => Promise<boolean> = isFirebaseConfigured): PushService {
  return {
    requestPermissions: () => PushNotifications.requestPermissions(),

    async register() {
      if (!(await firebaseConfigured())) {
        throw new PlatformError('push-unavailable', 'This build has no Firebase configuration: push is skipped')
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      const handles: Promise<PluginListenerHandle>[] = []
      const outcome = new Promise<void>((resolve, reject) => {
        // The registration event carries the token: it is neither kept nor logged here.
        handles.push(PushNotifications.addListener('registration', () => resolve()))
        handles.push(
          PushNotifications.addListener('registrationError', (e) =>
            reject(new PlatformError('push-unavailable', `Push registration failed: ${e.error}`)),
          ),
        )
        timer = setTimeout(
          () => reject(new PlatformError('push-unavailable', 'Push registration timed out')),
          REGISTRATION_TIMEOUT_MS,
        )
      })
      // Awaited below; this keeps an early failure from counting as unhandled meanwhile.
      outcome.catch(() => {})
      try {
        await Promise.all(handles)
        await PushNotifications.register()
        await outcome
      } finally {
        clearTimeout(timer)
        for (const handle of handles) void handle.then((h) => h.remove())
      }
    },

    async addReceivedListener(listener: (message: PushMessage) => void) {
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener({ title: n.title ?? null, body: n.body ?? null }),
      )
    },
  }
}
