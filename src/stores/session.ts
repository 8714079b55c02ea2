import { platform } from '@/platform'
import { intents } from '@/api/idempotency'
import type { UserRecord } from '@/api/records'
import { debugLog, summarizeError } from '@/lib/debugLog'

// The session: the token in the protected credential store, the user record as JSON
// text in the preference store. Every reader parses "user" where it needs it.

export const TOKEN_KEY = 'token'
export const USER_KEY = 'user'

// Set when start-up could not check or remove the stored session: for the rest of this run
// the app is signed out whatever the credential store still holds, until a new sign-in.
let endedAtStart = false

export async function readToken(): Promise<string | null> {
  if (endedAtStart) return null
  return platform().credentials.get(TOKEN_KEY)
}

export async function writeToken(token: string): Promise<void> {
  await platform().credentials.set(TOKEN_KEY, token)
  endedAtStart = false
}

export async function removeToken(): Promise<void> {
  await platform().credentials.remove(TOKEN_KEY)
}

/**
 * A user record the app can work with: a record whose `users_id` is a number or a non-empty
 * text, since every collector request names the collector by it. Sign-in accepts no other
 * reply, and start-up keeps no other stored record, so the two can never disagree.
 */
export function isUsableUser(value: unknown): value is UserRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as Record<string, unknown>).users_id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

export function parseUser(text: string | null): UserRecord | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (isUsableUser(value)) return value
  } catch {
    // fall through: damaged text reads as no user
  }
  return null
}

/** The stored user record, or null when none is stored or it cannot be read. */
export async function readUser(): Promise<UserRecord | null> {
  return parseUser(await platform().preferences.get(USER_KEY))
}

/** The one failure of a screen that needs the collector and finds no stored user record. */
export class NoStoredUserError extends Error {
  constructor() {
    super('no stored user record')
    this.name = 'NoStoredUserError'
  }
}

/** The stored user record; rejects with `NoStoredUserError` when none is stored. */
export async function requireUser(): Promise<UserRecord> {
  const user = await readUser()
  if (!user) throw new NoStoredUserError()
  return user
}

/** The collector's own part of the preference store: what they left unsent is kept under it. */
export function collectorKey(user: UserRecord): string {
  return String(user.users_id)
}

/** The pending sends of the collector signed in on this phone, and only theirs. */
async function attachCollector(user: UserRecord): Promise<void> {
  await intents.restore(platform().preferences, collectorKey(user))
}

export async function writeUser(user: UserRecord): Promise<void> {
  await platform().preferences.set(USER_KEY, JSON.stringify(user))
  await attachCollector(user)
}

export async function removeUser(): Promise<void> {
  await platform().preferences.remove(USER_KEY)
}

async function dropUnusableSession(): Promise<void> {
  const token = await readToken()
  const userText = await platform().preferences.get(USER_KEY)
  const user = parseUser(userText)
  if (userText !== null && user === null) {
    debugLog('session: the stored user record is damaged or unusable; starting signed out')
    await Promise.all([removeToken(), removeUser()])
  } else if (token !== null && user === null) {
    debugLog('session: a token is stored without a user record; starting signed out')
    await removeToken()
  } else if (token !== null && user !== null) {
    await attachCollector(user)
  }
}

/**
 * Start-up check of the stored session: a token without a usable user record would leave
 * every screen without a collector, so such a session is dropped. When the stores cannot
 * even be read or cleared, the app starts signed out all the same: it never stays blank.
 */
export async function checkStoredSession(): Promise<void> {
  try {
    await dropUnusableSession()
  } catch (err) {
    debugLog(
      'session: the stored session cannot be checked; starting signed out',
      summarizeError(err),
    )
    endedAtStart = true
    await Promise.allSettled([removeToken(), removeUser()])
  }
}
