import { isRecord } from '@/lib/json'
import type { PersistedStore } from './persistence'
import { useCheckinStore } from './checkin'
import { useFirebaseStore } from './firebase'
import { useHomeStore } from './home'
import { useLoginStore } from './login'

export { useCheckinStore } from './checkin'
export type { CheckinMark } from './checkin'
export { useFirebaseStore } from './firebase'
export { useHomeStore } from './home'
export { useInvoiceStore } from './invoice'
export { useLoginStore } from './login'

/** Every persisted store, restored at start-up before the app mounts. */
export const persistedStores: PersistedStore[] = [
  { id: 'login', use: useLoginStore, exclude: ['body'], valid: (s) => typeof s.remember === 'boolean' },
  { id: 'firebase', use: useFirebaseStore, valid: (s) => s.token === null || typeof s.token === 'string' },
  // The accepted document is kept as the server gave it; only that it is a record is checked.
  { id: 'home', use: useHomeStore, valid: (s) => s.start_day === null || isRecord(s.start_day) },
  {
    id: 'checkin',
    use: useCheckinStore,
    valid: (s) =>
      s.data === null ||
      (isRecord(s.data) && typeof s.data.CardCode === 'string' && typeof s.data.paid === 'boolean'),
  },
]
