import type { Pinia, StoreGeneric } from 'pinia'
import { platform } from '@/platform'
import { debugLog } from '@/lib/debugLog'

type StoreFactory = (pinia?: Pinia) => StoreGeneric

/** A persisted store; `exclude` names fields kept elsewhere (the remembered password). */
export interface PersistedStore {
  use: StoreFactory
  exclude?: string[]
  /** The saved value's own shape; the server records inside it are not checked. */
  valid?: (saved: Record<string, unknown>) => boolean
}

function savedFields(store: StoreGeneric, exclude: string[]): Record<string, unknown> {
  const state = store.$state as Record<string, unknown>
  return Object.fromEntries(Object.entries(state).filter(([key]) => !exclude.includes(key)))
}

/**
 * A saved value is used only when it is an object holding every saved field of the store;
 * anything else is discarded and the store starts from its initial values.
 */
function readSaved(text: string, fields: string[]): Record<string, unknown> | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (!fields.every((key) => key in record)) return null
  return Object.fromEntries(fields.map((key) => [key, record[key]]))
}

/**
 * Restores the persisted stores from the preference store, then saves each one whole after
 * every change. Start-up awaits it before mounting, so no screen reads a store too early.
 */
export async function restorePersistedStores(pinia: Pinia, stores: PersistedStore[]): Promise<void> {
  const prefs = platform().preferences
  await Promise.all(
    stores.map(async ({ use, exclude = [], valid = () => true }) => {
      const store = use(pinia)
      const fields = Object.keys(savedFields(store, exclude))
      const text = await prefs.get(store.$id).catch((err: unknown) => {
        debugLog(`store ${store.$id}: cannot be read`, err)
        return null
      })
      if (text !== null) {
        const read = readSaved(text, fields)
        const saved = read && valid(read) ? read : null
        if (saved) store.$patch((state) => Object.assign(state, saved))
        else debugLog(`store ${store.$id}: saved value is damaged; starting from its initial values`)
      }
      // Saves are chained so an earlier save can never land after a later one.
      let pending: Promise<void> = Promise.resolve()
      store.$subscribe(
        () => {
          const text = JSON.stringify(savedFields(store, exclude))
          pending = pending
            .then(() => prefs.set(store.$id, text))
            .catch((err: unknown) => debugLog(`store ${store.$id}: save failed`, err))
        },
        { detached: true, flush: 'sync' },
      )
    }),
  )
}
