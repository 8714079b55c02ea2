import { defineStore } from 'pinia'
import type { LoginBody } from '@/api/records'

export const useLoginStore = defineStore('login', {
  state: () => ({
    remember: false,
    // Holds the password: kept in the protected credential store (see rememberedLogin.ts),
    // never saved with the other stores (see `persistedStores`).
    body: null as LoginBody | null,
  }),
})
