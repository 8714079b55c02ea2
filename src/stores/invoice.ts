import { defineStore } from 'pinia'
import type { DetailRequest } from '@/api/records'

// The store chosen for payment entry; lives in memory only.
export const useInvoiceStore = defineStore('invoice', {
  state: () => ({
    kd: null as string | null,
    cardCode: null as string | null,
    cardName: null as string | null,
    NumAtCard: null as string | null,
    alamat: null as string | null,
    priceTotal: 0,
  }),
  actions: {
    /** The chosen store as its detail is asked for; none chosen is a failure, never a request. */
    detailRequest(): DetailRequest {
      if (this.kd === null || this.cardCode === null) throw new Error('no store is chosen')
      return { kd: this.kd, CardCode: this.cardCode }
    },
  },
})
