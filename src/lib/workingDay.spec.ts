/*
 * Checks the rule that picks the day for a request: the accepted document's written date when it
 * is a real day, else the local date of the clock. The first two tables share a clock just after
 * midnight on 24 December, so a result of the 23rd can come from the document alone and one of the
 * 24th from the clock.
 */
import { describe, expect, it } from 'vitest'
import { workingDay } from './workingDay'

// 00:20 on the 24th: the document accepted at 23:50 was the 23rd's.
const AFTER_MIDNIGHT = new Date(2026, 11, 24, 0, 20, 0)

describe('the working day a request names', () => {
  it.each<[string, { date?: unknown } | null | undefined, string]>([
    ['no document accepted: the clock', null, '2026-12-24'],
    ['no store value at all: the clock', undefined, '2026-12-24'],
    ['an accepted document: its date, past midnight too', { date: '2026-12-23' }, '2026-12-23'],
    ['a date written with a time', { date: '2026-12-23 00:00:00' }, '2026-12-23'],
    [
      'an ISO date-time with a zone, read as written',
      { date: '2026-12-23T17:00:00.000Z' },
      '2026-12-23',
    ],
    ['a document of days ago', { date: '2026-11-30' }, '2026-11-30'],
    ['surrounding spaces', { date: ' 2026-12-23 ' }, '2026-12-23'],
  ])('%s', (_case, accepted, day) => {
    expect(workingDay(accepted, AFTER_MIDNIGHT)).toBe(day)
  })

  // A document whose date names no day cannot name the request's day either.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a number', 20261223],
    ['day first', '23-12-2026'],
    ['30 February', '2026-02-30'],
    ['month 13', '2026-13-01'],
    ['trailing text', '2026-12-23x'],
  ])('an accepted document whose date is %s falls back to the clock', (_case, date) => {
    // `2026-02-30` matches the pattern, but `Date.UTC` rolls it over to 2 March, so the parts no
    // longer agree and the clock decides.
    expect(workingDay({ date }, AFTER_MIDNIGHT)).toBe('2026-12-24')
  })

  it('takes the clock in local time', () => {
    expect(workingDay(null, new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01')
    expect(workingDay(null, new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31')
  })
})
