// The day a request names. A day's work belongs to the document accepted for it, so while one
// is accepted every request for "the day" asks for that document's date, also after midnight;
// with none accepted it is the phone's date. Times of the moment (a check-in's `datetime`)
// are never this: they stay the clock's.
import { requestDate } from '../lib/dates'
import { dayOfTimestamp, isDateText } from './dates'

/** What the rule reads of the accepted task document. */
export interface AcceptedDay {
  date?: unknown
}

/** "YYYY-MM-DD" of a server date or date-time text, when it is a real day. */
function writtenDay(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  return isDateText(trimmed) ? trimmed : dayOfTimestamp(trimmed)
}

/**
 * The request date of the working day: the accepted document's `date` while a document is
 * accepted (and its date is a day), else the date of `now` on the phone's clock.
 */
export function workingDay(accepted: AcceptedDay | null | undefined, now: Date): string {
  return (accepted ? writtenDay(accepted.date) : null) ?? requestDate(now)
}
