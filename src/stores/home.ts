import { defineStore } from 'pinia'
import type { TaskDocument } from '@/api/records'

export const useHomeStore = defineStore('home', {
  state: () => ({
    /** The task document accepted for the day, stored whole as the document list gave it. */
    start_day: null as TaskDocument | null,
  }),
})
