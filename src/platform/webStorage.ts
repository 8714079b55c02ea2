// Browser storage for the web build (development and tests): the same localStorage keys the
// Capacitor plugins' web fallbacks use, without loading their code at start-up, which cost
// two extra round trips before the sign-in screen could show.
import type { KeyValueStore } from './types'

/** The prefix of `@capacitor/preferences` on the web. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.'
/** The prefix of the secure-storage plugin's web fallback. */
export const CREDENTIALS_PREFIX = 'capacitor-storage_'

export function createLocalStorageStore(prefix: string, storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    async get(key) {
      return storage().getItem(prefix + key)
    },
    async set(key, value) {
      storage().setItem(prefix + key, value)
    },
    async remove(key) {
      storage().removeItem(prefix + key)
    },
  }
}
