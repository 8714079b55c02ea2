// The phone's storage on the web build: the keys the app writes and the one reader of them.
import type { Page } from '@playwright/test'

/** localStorage prefixes of the web build: Capacitor Preferences and the secure-storage fallback. */
export const PREFS = 'CapacitorStorage.'
export const CREDS = 'capacitor-storage_'
export const KEY = {
  user: `${PREFS}user`,
  home: `${PREFS}home`,
  checkin: `${PREFS}checkin`,
  login: `${PREFS}login`,
  firebase: `${PREFS}firebase`,
  token: `${CREDS}token`,
  rememberedLogin: `${CREDS}login.body`,
} as const

/** A value the app persisted through the preference store (localStorage on the web). */
export async function persisted(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), `${PREFS}${key}`)
  return text === null ? null : JSON.parse(text)
}
