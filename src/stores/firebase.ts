import { defineStore } from 'pinia'

export const useFirebaseStore = defineStore('firebase', {
  state: () => ({
    /** The FCM registration token; null until push registration has delivered one. */
    token: null as string | null,
  }),
})
