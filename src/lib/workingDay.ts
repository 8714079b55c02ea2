// The day a request names. A day's work belongs to the document accepted for it, so while one
// is accepted every request for "the day" asks for that document's date, also after midnight;
// with none accepted it is the phone's date. Times of the moment (a check-in's `datetime`)
// are never this: they stay the clock's.
import { requestDate } from './dates'

/** What the rule reads of the accepted task document. */
export interface AcceptedDay {
  date?: unknown
}

const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/

/** "YYYY-MM-DD" at the start of a server date or date-time text, when it is a real day. */
function writtenDay(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const match = WRITTEN_DAY.exec(text.trim())
  if (!match) return null
  const [, y, m, d] = match.map(Number) as [number, number, number, number]
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d)
    return null
  return `${match[1]}-${match[2]}-${match[3]}`
}

/**
 * The request date of the working day: the accepted document's `date` while a document is
 * accepted (and its date is a day), else the date of `now` on the phone's clock.
 */
export function workingDay(accepted: AcceptedDay | null | undefined, now: Date): string {
  return (accepted ? writtenDay(accepted.date) : null) ?? requestDate(now)
}
