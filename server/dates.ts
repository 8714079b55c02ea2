// Calendar helpers in the server's local time: the working day is the collector's day,
// not a UTC one.
import { dayOfTimestamp, isDateText } from '../src/contract/dates'

/** "YYYY-MM-DD" of the local calendar day, and "YYYY-MM-DD HH:mm:ss" in local time: the app's formats. */
export { requestDate as localDate, requestTimestamp as localTimestamp } from '../src/lib/dates'

/** The local day `days` after (or, negative, before) the given one, at the given time. */
export function shiftDays(d: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0)
}

/** A real calendar date written "YYYY-MM-DD" (rejects 2025-02-30); the app's contract holds it. */
export { isDateText }

/** The calendar day of a timestamp, or null; the app's contract holds it. */
export { dayOfTimestamp }
