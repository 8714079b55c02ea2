// The protected credential store: the session token and the remembered sign-in. On the
// phone the values are encrypted with a key held in the Android Keystore; in the web build
// (development and tests only) the plugin falls back to the browser's localStorage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from './types'

export function createSecureCredentials(): CredentialStore {
  return {
    // Text in, text out: the plugin's get/set would turn JSON and ISO dates into values.
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}
