// The one clock of a browser-test run. The demo server starts its clock at DEMO_NOW (the
// config hands it over) and every test's browser starts at the same reading, so "today" is one
// date for the server, the phone and the tests, whatever the hour the run starts or ends.

/** A morning of an ordinary working day, local time; `DEMO_NOW=...` in the environment overrides it. */
export const DEFAULT_DEMO_NOW = '2025-06-16T09:30:00'

/** The start of the run's clock, as the demo server reads it. */
export const DEMO_NOW = process.env.DEMO_NOW || DEFAULT_DEMO_NOW

const startedAt = Date.now()
// A date-time without an offset reads as local time; the demo server checks the form itself.
const start = new Date(DEMO_NOW)
if (Number.isNaN(start.getTime())) {
  throw new Error(`DEMO_NOW must be a local date and time like ${DEFAULT_DEMO_NOW}`)
}

/** The run's clock now: DEMO_NOW, run on at the real pace since this test process started. */
export function demoNow(): Date {
  return new Date(start.getTime() + (Date.now() - startedAt))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar day as the app sends it (`request`), shows it (`display`) and codes it (`compact`). */
export function calendarDay(now = demoNow()) {
  const y = String(now.getFullYear())
  const m = pad(now.getMonth() + 1)
  const d = pad(now.getDate())
  return { request: `${y}-${m}-${d}`, display: `${d}-${m}-${y}`, compact: `${y}${m}${d}` }
}

/** "YYYY-MM-DD HH:mm:ss", as the check-in sends its time. */
export function stamp(now = demoNow()): string {
  return `${calendarDay(now).request} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}
