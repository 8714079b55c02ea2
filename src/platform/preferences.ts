// The preference store: the user record and the persisted state stores (not secrets).
import { Preferences } from '@capacitor/preferences'
import type { PreferenceStore } from './types'

export function createCapacitorPreferences(): PreferenceStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}
