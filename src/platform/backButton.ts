// The hardware back button. With a listener registered the Android app no longer closes or
// goes back by itself: the handler decides. A browser has no such button (its own back
// button moves through the history directly), so there is nothing to listen to.
import { App } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import type { BackButtonService } from './types'

export function createCapacitorBackButton(): BackButtonService {
  if (!Capacitor.isNativePlatform()) return { onBack: () => () => {} }
  return {
    onBack(handler) {
      const handle: Promise<PluginListenerHandle> = App.addListener('backButton', () => handler())
      return () => {
        void handle.then((h) => h.remove())
      }
    },
  }
}
