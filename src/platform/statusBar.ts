import { StatusBar } from '@capacitor/status-bar'
import type { StatusBarService } from './types'

/** Android only; the caller asks only there. */
export function createCapacitorStatusBar(): StatusBarService {
  return {
    async setBackgroundColor(color) {
      await StatusBar.setBackgroundColor({ color })
    },
  }
}
