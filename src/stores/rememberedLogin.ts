import { platform } from '@/platform'
import { CREDENTIAL_KEYS } from '@/platform/storedKeys'
import { storedValue } from '@/platform/storedValue'
import type { LoginBody } from '@/api/records'
import { isRecord } from '@/lib/json'

// The remembered sign-in holds the password, so it lives beside the token in the
// protected credential store rather than in the preference store.
export const LOGIN_BODY_KEY = CREDENTIAL_KEYS.loginBody

const remembered = storedValue<LoginBody>({
  store: () => platform().credentials,
  key: LOGIN_BODY_KEY,
  name: 'login: the remembered sign-in',
  whenDamaged: 'nothing is remembered',
  shape: (value) => {
    if (!isRecord(value)) return undefined
    const { username, password, fcm } = value
    if (typeof username !== 'string' || typeof password !== 'string') return undefined
    return { username, password, fcm: typeof fcm === 'string' ? fcm : null }
  },
})

export function readRememberedBody(): Promise<LoginBody | null> {
  return remembered.value()
}

export async function writeRememberedBody(body: LoginBody | null): Promise<void> {
  if (body === null) await remembered.remove()
  else await remembered.write(body)
}
