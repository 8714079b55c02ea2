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
  { use: useLoginStore, exclude: ['body'] },
  { use: useFirebaseStore },
  { use: useHomeStore },
  { use: useCheckinStore },
]
