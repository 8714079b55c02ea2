// One `Idempotency-Key` per intent. A request that records something carries a key; when its
// reply is lost and the collector sends the same thing again, the same key goes with it, so a
// server that honours the header records it once. A key lives from the first send of an intent
// until that intent succeeds or anything that goes into its body changes.
import { bodyMeaning, type SendingAction } from '@/contract/idempotency'
import type { CheckinForm } from './records'

export type { SendingAction } from '@/contract/idempotency'

/** A random version-4 UUID, also where `crypto.randomUUID` is missing (an insecure context). */
export function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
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

export interface IntentKeys {
  /** The key for a send: the pending intent's when its body is unchanged, else a new one. */
  keyFor(action: SendingAction, fingerprint: string): string
  /** The send with `key` succeeded: its intent is over. */
  succeeded(action: SendingAction, key: string): void
}

export function createIntentKeys(newKey: () => string = randomKey): IntentKeys {
  const pending = new Map<SendingAction, { fingerprint: string; key: string }>()
  return {
    keyFor(action, fingerprint) {
      const intent = pending.get(action)
      if (intent && intent.fingerprint === fingerprint) return intent.key
      const key = newKey()
      pending.set(action, { fingerprint, key })
      return key
    },
    succeeded(action, key) {
      // A later intent may have taken the place of this one meanwhile; it stays.
      if (pending.get(action)?.key === key) pending.delete(action)
    },
  }
}

/** The intents of this app, kept while it runs. */
export const intents = createIntentKeys()

/** Sends with the intent's key; a success ends the intent, a failure keeps it for the retry. */
export async function sendWithIntentKey<T>(
  action: SendingAction,
  fingerprint: string,
  send: (key: string) => Promise<T>,
  keys: IntentKeys = intents,
): Promise<T> {
  const key = keys.keyFor(action, fingerprint)
  const reply = await send(key)
  keys.succeeded(action, key)
  return reply
}
