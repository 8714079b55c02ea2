import { platform } from '@/platform'
import type { LoginBody } from '@/api/records'
import { debugLog } from '@/lib/debugLog'

// The remembered sign-in holds the password, so it lives beside the token in the
// protected credential store rather than in the preference store.
export const LOGIN_BODY_KEY = 'login.body'

export async function readRememberedBody(): Promise<LoginBody | null> {
  let text: string | null
  try {
    text = await platform().credentials.get(LOGIN_BODY_KEY)
  } catch (err) {
    debugLog('login: the remembered sign-in cannot be read', err)
    return null
  }
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object') {
      const { username, password, fcm } = value as Record<string, unknown>
      if (typeof username === 'string' && typeof password === 'string') {
        return { username, password, fcm: typeof fcm === 'string' ? fcm : null }
      }
    }
  } catch {
    // damaged text: nothing remembered
  }
  debugLog('login: the remembered sign-in is damaged; nothing is remembered')
  return null
}

export async function writeRememberedBody(body: LoginBody | null): Promise<void> {
  const store = platform().credentials
  if (body === null) await store.remove(LOGIN_BODY_KEY)
  else await store.set(LOGIN_BODY_KEY, JSON.stringify(body))
}
