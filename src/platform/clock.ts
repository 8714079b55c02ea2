/*
 * Supplies the current time, as a new Date on each call.
 */
import type { ClockService } from './types'

export const systemClock: ClockService = {
  now: () => new Date(),
}
