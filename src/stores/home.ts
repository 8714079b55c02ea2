import { defineStore } from 'pinia'
import type { JsonObject } from '@/api/records'

export const useHomeStore = defineStore('home', {
  state: () => ({
    /**
     * The task document accepted for the day, stored whole as the document list delivered it;
     * `readAcceptedDocument` reads it.
     */
    start_day: null as JsonObject | null,
  }),
})
