import type { Pinia, StoreGeneric } from 'pinia'
import { platform } from '@/platform'
import type { PersistedStoreId } from '@/platform/storedKeys'
import { storedValue } from '@/platform/storedValue'
import { isRecord } from '@/lib/json'

type StoreFactory = (pinia?: Pinia) => StoreGeneric

/** A persisted store; `exclude` names fields kept elsewhere (the remembered password). */
export interface PersistedStore {
  /** The store's id, which is also its key in the preference store. */
  id: PersistedStoreId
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
 * Restores the persisted stores from the preference store, then saves each one whole after
 * every change. Start-up awaits it before mounting, so no screen reads a store too early.
 * A saved value is used only when it is an object holding every saved field of the store;
 * anything else is discarded and the store starts from its initial values.
 */
export async function restorePersistedStores(pinia: Pinia, stores: PersistedStore[]): Promise<void> {
  const prefs = platform().preferences
  await Promise.all(
    stores.map(async ({ id, use, exclude = [], valid = () => true }) => {
      const store = use(pinia)
      if (store.$id !== id) throw new Error(`store ${store.$id} is kept under another key (${id})`)
      const fields = Object.keys(savedFields(store, exclude))
      const saved = storedValue<Record<string, unknown>>({
        store: () => prefs,
        key: id,
        name: `store ${id}: the saved value`,
        whenDamaged: 'starting from its initial values',
        shape: (value) => {
          if (!isRecord(value) || !fields.every((key) => key in value)) return undefined
          const read = Object.fromEntries(fields.map((key) => [key, value[key]]))
          return valid(read) ? read : undefined
        },
      })
      const read = await saved.value()
      if (read) store.$patch((state) => Object.assign(state, read))
      store.$subscribe(() => saved.keep(savedFields(store, exclude)), { detached: true, flush: 'sync' })
    }),
  )
}
