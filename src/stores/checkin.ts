import { defineStore } from 'pinia'

export interface CheckinMark {
  CardCode: string
  /** Something has been paid at this store. */
  paid: boolean
}

export const useCheckinStore = defineStore('checkin', {
  state: () => ({
    /** The store of the current check-in; null when the collector is not checked in. */
    data: null as CheckinMark | null,
  }),
})
