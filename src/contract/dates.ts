// The dates of the wire, read the one way the app reads them (`lib/dates`).
import { readDateTime } from '../lib/dates'

/** A real calendar date written YYYY-MM-DD. */
export function isDateText(value: unknown): value is string {
  const written = readDateTime(value)
  return written !== null && written.hour === undefined
}

/** The calendar day of a "YYYY-MM-DD HH:mm[:ss]" or ISO 8601 timestamp, or null. */
export function dayOfTimestamp(value: unknown): string | null {
  const written = readDateTime(value)
  if (written?.hour === undefined) return null
  return `${written.year}-${written.month}-${written.day}`
}
