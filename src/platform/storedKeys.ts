// Every key the app keeps a value under, in one list, so that two kinds of value can never
// share a key. The persisted state stores are kept under their store ids.

/** Keys of the protected credential store. */
export const CREDENTIAL_KEYS = {
  /** The session token, as text. */
  token: 'token',
  /** The remembered sign-in ("Remember"): it holds the password. */
  loginBody: 'login.body',
} as const

/** Keys of the preference store. */
export const PREFERENCE_KEYS = {
  /** The signed-in user record, as the server gave it. */
  user: 'user',
  /** Where the check-in screen stood while the camera was open. */
  cameraContext: 'checkin-camera',
} as const

/** The persisted state stores, each saved whole under its id. */
export const PERSISTED_STORE_IDS = ['login', 'firebase', 'home', 'checkin'] as const
export type PersistedStoreId = (typeof PERSISTED_STORE_IDS)[number]

/** One collector's drafts: what they entered and have not sent. */
export function draftsKey(collector: string): string {
  return `drafts:${collector}`
}

/** One collector's pending send keys. */
export function intentsKey(collector: string): string {
  return `intents:${collector}`
}
