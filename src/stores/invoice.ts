import { defineStore } from 'pinia'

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
})
