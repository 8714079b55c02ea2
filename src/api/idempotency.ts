// One `Idempotency-Key` per intent. A request that records something carries a key; when its
// reply is lost and the collector sends the same thing again, the same key goes with it, so a
// server that honours the header records it once. A key lives from the first send of an intent
// until that intent succeeds or anything that goes into its body changes, or a day has passed;
// once the collector is known it is kept in the preference store, so a restart keeps it too.
import { bodyMeaning, SENDING_ACTIONS, type SendingAction } from '@/contract/idempotency'
import { debugLog } from '@/lib/debugLog'
import { isRecord } from '@/lib/json'
import { intentsKey } from '@/platform/storedKeys'
import { storedValue, type StoredValue, type ValueStore } from '@/platform/storedValue'
import type { CheckinForm } from './records'

export type { SendingAction } from '@/contract/idempotency'

/** A random version-4 UUID, also where `crypto.randomUUID` is missing (an insecure context). */
export function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** What a JSON body means: all of it but the fields taken at the moment of sending. */
export const bodyFingerprint: (body: object, action: SendingAction) => string = bodyMeaning

/** FNV-1a over the bytes: cheap, and enough to tell one photo from another. */
function fnv1a(bytes: Uint8Array): string {
  let hash = 0x811c9dc5
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
  return hash.toString(16).padStart(8, '0')
}

/**
 * What a check-in means: its fields but the time of sending, and the photo by its name, its
 * size and its bytes, so that another photo (even one named alike) is another check-in.
 */
export async function checkinFingerprint(form: CheckinForm): Promise<string> {
  const { image, ...fields } = form
  const bytes = new Uint8Array(await image.file.arrayBuffer())
  return bodyFingerprint(
    { ...fields, image: { name: image.name, size: bytes.length, hash: fnv1a(bytes) } },
    'checkin',
  )
}

/** Text values by key: where the pending intents outlive the app's process. */
export type IntentStorage = ValueStore

/** How long a pending intent is kept: the demo server keeps a key's reply as long. */
export const INTENT_LIFETIME_MS = 24 * 60 * 60 * 1000

/** The preference key of one collector's pending intents. */
export const intentStorageKey = intentsKey

interface PendingIntent {
  fingerprint: string
  key: string
  /** When the intent was first sent, in milliseconds since the epoch. */
  since: number
}

type StoredIntents = Partial<Record<SendingAction, PendingIntent>>

/** The intents a stored value holds; an entry that is damaged or of no known send is left out. */
function readStoredIntents(value: unknown): StoredIntents | undefined {
  if (!isRecord(value)) return undefined
  const read: StoredIntents = {}
  for (const action of SENDING_ACTIONS) {
    const entry = value[action]
    if (
      isRecord(entry) &&
      typeof entry.fingerprint === 'string' &&
      typeof entry.key === 'string' &&
      typeof entry.since === 'number'
    ) {
      read[action] = { fingerprint: entry.fingerprint, key: entry.key, since: entry.since }
    }
  }
  return read
}

export interface IntentKeys {
  /** The key for a send: the pending intent's when its body is unchanged, else a new one. */
  keyFor(action: SendingAction, fingerprint: string): string
  /** The send with `key` succeeded: its intent is over. */
  succeeded(action: SendingAction, key: string): void
  /**
   * From now on the intents are this collector's: the ones kept for them are restored (those
   * older than a day dropped), and every change is written to `storage`. Another collector's
   * intents are never used.
   */
  restore(storage: IntentStorage, collector: string): Promise<void>
  /** Resolves once every change so far is written (never rejects). */
  saved(): Promise<void>
}

export interface IntentKeyOptions {
  now?: () => number
  /** Where a failed write is reported; it never stops a send. */
  onSaveError?: (err: unknown) => void
}

export function createIntentKeys(
  newKey: () => string = randomKey,
  options: IntentKeyOptions = {},
): IntentKeys {
  const now = options.now ?? Date.now
  let pending = new Map<SendingAction, PendingIntent>()
  let target: StoredValue<StoredIntents> | null = null
  let writes: Promise<void> = Promise.resolve()

  function dropExpired(): boolean {
    let dropped = false
    for (const [action, intent] of pending) {
      if (now() - intent.since > INTENT_LIFETIME_MS) {
        pending.delete(action)
        dropped = true
      }
    }
    return dropped
  }

  function save(): void {
    if (!target) return
    writes = target
      .write(Object.fromEntries(pending))
      .catch((err: unknown) => options.onSaveError?.(err))
  }

  return {
    keyFor(action, fingerprint) {
      const dropped = dropExpired()
      const intent = pending.get(action)
      if (intent && intent.fingerprint === fingerprint) {
        if (dropped) save()
        return intent.key
      }
      const key = newKey()
      pending.set(action, { fingerprint, key, since: now() })
      save()
      return key
    },
    succeeded(action, key) {
      // A later intent may have taken the place of this one meanwhile; it stays.
      if (pending.get(action)?.key === key) {
        pending.delete(action)
        save()
      }
    },
    async restore(storage, collector) {
      target = null
      pending = new Map()
      const kept = storedValue<StoredIntents>({
        store: () => storage,
        key: intentStorageKey(collector),
        name: 'intents: the pending sends',
        whenDamaged: 'starting without them',
        shape: readStoredIntents,
      })
      // Intents that cannot be read are logged by the reader; the sends go on with new keys.
      const reading = await kept.read()
      pending = new Map(
        reading.state === 'read'
          ? (Object.entries(reading.value) as [SendingAction, PendingIntent][])
          : [],
      )
      target = kept
      if (dropExpired()) save()
    },
    saved: () => writes,
  }
}

/** The intents of this app: in memory until start-up or a sign-in names the collector. */
export const intents = createIntentKeys(randomKey, {
  onSaveError: (err) => debugLog('intents: the pending sends cannot be kept', err),
})

/**
 * Sends with the intent's key; a success ends the intent, a failure keeps it for the retry.
 * The key is written down before the request leaves, so a process ended while it is on its
 * way still finds it at the next start.
 */
export async function sendWithIntentKey<T>(
  action: SendingAction,
  fingerprint: string,
  send: (key: string) => Promise<T>,
  keys: IntentKeys = intents,
): Promise<T> {
  const key = keys.keyFor(action, fingerprint)
  await keys.saved()
  const reply = await send(key)
  keys.succeeded(action, key)
  return reply
}
