// Calendar helpers in the server's local time: the working day is the collector's day,
// not a UTC one.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of the local calendar day. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localTimestamp(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local day `days` after (or, negative, before) the given one, at the given time. */
export function shiftDays(d: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0)
}

/** A real calendar date written "YYYY-MM-DD" (rejects 2025-02-30). */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** The calendar day of a "YYYY-MM-DD HH:mm[:ss]" or ISO 8601 timestamp, or null. */
export function dayOfTimestamp(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const match = /^(\d{4}-\d{2}-\d{2})[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    value,
  )
  if (!match || !isDateText(match[1])) return null
  return match[1]
}
