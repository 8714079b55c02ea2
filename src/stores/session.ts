import { platform } from '@/platform'
import type { UserRecord } from '@/api/records'
import { debugLog } from '@/lib/debugLog'

// The session: the token in the protected credential store, the user record as JSON
// text in the preference store. Every reader parses "user" where it needs it.

export const TOKEN_KEY = 'token'
export const USER_KEY = 'user'

export async function readToken(): Promise<string | null> {
  return platform().credentials.get(TOKEN_KEY)
}

export async function writeToken(token: string): Promise<void> {
  await platform().credentials.set(TOKEN_KEY, token)
}

export async function removeToken(): Promise<void> {
  await platform().credentials.remove(TOKEN_KEY)
}

export function parseUser(text: string | null): UserRecord | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && 'users_id' in value) {
      return value as UserRecord
    }
  } catch {
    // fall through: damaged text reads as no user
  }
  return null
}

/** The stored user record, or null when none is stored or it cannot be read. */
export async function readUser(): Promise<UserRecord | null> {
  return parseUser(await platform().preferences.get(USER_KEY))
}

export async function writeUser(user: UserRecord): Promise<void> {
  await platform().preferences.set(USER_KEY, JSON.stringify(user))
}

export async function removeUser(): Promise<void> {
  await platform().preferences.remove(USER_KEY)
}

/**
 * Start-up check of the stored session: a token without a readable user record (or a
 * credential store that cannot be read) would leave every screen without a collector,
 * so such a session is dropped and the app starts signed out.
 */
export async function checkStoredSession(): Promise<void> {
  let token: string | null
  try {
    token = await readToken()
  } catch (err) {
    debugLog('session: the stored token cannot be read; starting signed out', err)
    await Promise.allSettled([removeToken(), removeUser()])
    return
  }
  const userText = await platform().preferences.get(USER_KEY)
  const user = parseUser(userText)
  if (userText !== null && user === null) {
    debugLog('session: the stored user record is damaged; starting signed out')
    await Promise.allSettled([removeToken(), removeUser()])
  } else if (token !== null && user === null) {
    debugLog('session: a token is stored without a user record; starting signed out')
    await removeToken()
  }
}
