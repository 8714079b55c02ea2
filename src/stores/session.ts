import { computed, readonly, shallowReactive, type ComputedRef } from 'vue'
import { platform, type Platform } from '@/platform'
import { intents } from '@/api/idempotency'
import { keyHeader } from '@/api/keyHeaderProbe'
import type { UserRecord } from '@/api/records'
import { debugLog } from '@/lib/debugLog'
import { isRecord } from '@/lib/json'
import { CREDENTIAL_KEYS, PREFERENCE_KEYS } from '@/platform/storedKeys'
import { storedValue, type Reading } from '@/platform/storedValue'

// The session: the token in the protected credential store, the user record as JSON
// text in the preference store. Both are read from the stores once, held here, and written
// through here; every screen reads the session held, never the stores.

export const TOKEN_KEY = CREDENTIAL_KEYS.token
export const USER_KEY = PREFERENCE_KEYS.user

// Set when start-up, or the end of a session, could not check or remove what is stored: for the rest of this run
// the app is signed out whatever the credential store still holds, until a new sign-in.
let endedAtStart = false

const held = shallowReactive<{ token: string | null; user: UserRecord | null }>({
  token: null,
  user: null,
})

/** The session held, for screens to show (the user name, the collector's name). */
export const session = readonly(held)

/**
 * One half of the session, read from its store once per set of devices (a test's fresh
 * devices read theirs again) and then held. A read that fails is not kept: the next reader
 * tries again.
 */
function heldHalf<K extends keyof typeof held>(
  key: K,
  read: (device: Platform) => Promise<(typeof held)[K]>,
) {
  let entry: { device: Platform; ready: Promise<void> } | null = null
  return {
    async get(): Promise<(typeof held)[K]> {
      const device = platform()
      if (entry?.device !== device) {
        const ready = read(device).then((value) => {
          held[key] = value
        })
        const mine = { device, ready }
        entry = mine
        ready.catch(() => {
          if (entry === mine) entry = null
        })
      }
      await entry!.ready
      return held[key]
    },
    keep(value: (typeof held)[K]): void {
      held[key] = value
      entry = { device: platform(), ready: Promise.resolve() }
    },
  }
}

const token = heldHalf('token', (device) => device.credentials.get(TOKEN_KEY))
const user = heldHalf('user', async (device) => userOf(await storedUser(device).read()))

export async function readToken(): Promise<string | null> {
  if (endedAtStart) return null
  return token.get()
}

export async function writeToken(value: string): Promise<void> {
  await platform().credentials.set(TOKEN_KEY, value)
  token.keep(value)
  endedAtStart = false
  // A new session asks the server again whether it lets `Idempotency-Key` through.
  keyHeader.forget()
}

export async function removeToken(): Promise<void> {
  await platform().credentials.remove(TOKEN_KEY)
  token.keep(null)
}

/**
 * A user record the app can work with: a record whose `users_id` is a number or a non-empty
 * text, since every collector request names the collector by it. Sign-in accepts no other
 * reply, and start-up keeps no other stored record, so the two can never disagree.
 */
export function isUsableUser(value: unknown): value is UserRecord {
  if (!isRecord(value)) return false
  const id = value.users_id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The user record kept in `device`'s preference store. */
function storedUser(device: Platform) {
  return storedValue<UserRecord>({
    store: () => device.preferences,
    key: USER_KEY,
    name: 'session: the stored user record',
    whenDamaged: 'starting signed out',
    shape: (value) => (isUsableUser(value) ? value : undefined),
  })
}

/** The record a reading gives; a store that cannot be read is a failure of the caller's. */
function userOf(reading: Reading<UserRecord>): UserRecord | null {
  if (reading.state === 'unreadable') throw reading.error
  return reading.state === 'read' ? reading.value : null
}

/** The signed-in user record, or null when none is stored or it cannot be read. */
export async function readUser(): Promise<UserRecord | null> {
  return user.get()
}

/**
 * A text of the signed-in user for a screen to show (its user name, the collector's name):
 * read from the session held, empty while there is none or the field is not a text.
 */
export function userText(field: 'username' | 'name'): ComputedRef<string> {
  void readUser().catch((err: unknown) => debugLog('session: the user record cannot be read', err))
  return computed(() => {
    const value = held.user?.[field]
    return typeof value === 'string' ? value : ''
  })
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
export function collectorKey(record: UserRecord): string {
  return String(record.users_id)
}

/** The pending sends of the collector signed in on this phone, and only theirs. */
async function attachCollector(record: UserRecord): Promise<void> {
  await intents.restore(platform().preferences, collectorKey(record))
}

export async function writeUser(record: UserRecord): Promise<void> {
  await storedUser(platform()).write(record)
  user.keep(record)
  await attachCollector(record)
}

export async function removeUser(): Promise<void> {
  await storedUser(platform()).remove()
  user.keep(null)
}

async function dropUnusableSession(): Promise<void> {
  const storedToken = await platform().credentials.get(TOKEN_KEY)
  const reading = await storedUser(platform()).read()
  const record = userOf(reading)
  if (reading.state === 'damaged') {
    await Promise.all([removeToken(), removeUser()])
  } else if (storedToken !== null && record === null) {
    debugLog('session: a token is stored without a user record; starting signed out')
    await removeToken()
  } else if (storedToken !== null && record !== null) {
    await attachCollector(record)
  }
  // What the check left is the session held for the run.
  user.keep(record)
  token.keep(record === null ? null : storedToken)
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
    debugLog('session: the stored session cannot be checked; starting signed out', err)
    endedAtStart = true
    await Promise.allSettled([removeToken(), removeUser()])
  }
}

/**
 * Ends the session, as "Keluar" does and as a refused token does: the token, then the user
 * record, each removed before the next step. Everything else stays: the remembered sign-in,
 * the state stores and what the collector has entered.
 */
export async function endSession(): Promise<void> {
  try {
    await removeToken()
    await removeUser()
  } catch (err) {
    // What cannot be removed is not read again in this run.
    endedAtStart = true
    throw err
  }
}
