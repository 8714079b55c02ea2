// Dates the app sends are taken from the phone's clock in local time; dates it shows are
// read from the server's text as written, so a time zone never moves the day.

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" from the phone's clock, local time. */
export function requestDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" from the phone's clock, local time. */
export function requestTimestamp(d: Date): string {
  return `${requestDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** "HH:mm", 00 to 23 hours. */
export function clockTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** A date or date-time text's parts as written. */
export interface WrittenDateTime {
  year: string
  month: string
  day: string
  /** Undefined for a date alone. */
  hour?: string
  minute?: string
}

// The one reading of a server date or timestamp: "YYYY-MM-DD", "YYYY-MM-DD HH:mm[:ss]" and
// ISO 8601 extended forms with "T", fractions of a second and a zone ("Z", "+07:00", "+0700").
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The parts of a real calendar date, with its time when it has one; null for anything else. */
export function readDateTime(text: unknown): WrittenDateTime | null {
  if (typeof text !== 'string') return null
  const match = DATE_TIME.exec(text)
  if (!match) return null
  const [, year, month, day, hour, minute, second] = match
  const m = Number(month)
  const dd = Number(day)
  if (m < 1 || m > 12 || dd < 1 || dd > daysIn(Number(year), m)) return null
  if (hour !== undefined && (Number(hour) > 23 || Number(minute) > 59)) return null
  if (second !== undefined && Number(second) > 59) return null
  return { year, month, day, hour, minute }
}

/** Text from the server as it is shown: surrounding blanks do not hide a date. */
function readWritten(text: unknown): WrittenDateTime | null {
  return readDateTime(typeof text === 'string' ? text.trim() : text)
}

/** "DD-MM-YYYY" from a server date or date-time text; "" when the text holds no valid date. */
export function displayDate(text: unknown): string {
  const written = readWritten(text)
  return written ? `${written.day}-${written.month}-${written.year}` : ''
}

/** "9.05" from a server date-time text, as written; "" when it holds no valid time. */
export function shortTime(text: unknown): string {
  const written = readWritten(text)
  if (!written?.hour || !written.minute) return ''
  return `${Number(written.hour)}.${written.minute}`
}
