// The push set-up of the running app, with the toast and the Firebase check it uses; the shell
// loads it after the first screen is drawn.
import type { Platform } from '@/platform'
import { isFirebaseConfigured } from '@/platform/firebaseConfig'
import { showToast } from '@/ui/feedback'
import { startPush } from './push'

export function startAppPush(device: Platform, saveToken: (token: string) => void): Promise<void> {
  return startPush({
    platform: device,
    saveToken,
    showToast,
    firebaseConfigured: isFirebaseConfigured,
  })
}
