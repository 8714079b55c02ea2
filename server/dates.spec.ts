/*
 * Checks the calendar helpers on dates built from local parts, so the expected text holds in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dayOfTimestamp, isDateText, localDate, localTimestamp, shiftDays } from './dates'

describe('dates', () => {
  it('writes the local day and time, padded', () => {
    const d = new Date(2025, 0, 5, 7, 3, 9)
    expect([localDate(d), localTimestamp(d)]).toEqual(['2025-01-05', '2025-01-05 07:03:09'])
  })

  it('shifts across month and year ends by local days', () => {
    // Day 0 of January rolls back to 31 December, and the 23:59 is dropped because shiftDays
    // defaults to midnight.
    expect(localDate(shiftDays(new Date(2025, 0, 1, 23, 59), -1))).toBe('2024-12-31')
    expect(localDate(shiftDays(new Date(2024, 1, 28), 1))).toBe('2024-02-29')
  })

  it.each([
    ['2025-06-14', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-6-14', false],
    ['14-06-2025', false],
    [20250614, false],
  ])('isDateText(%j) is %s', (value, ok) => {
    expect(isDateText(value)).toBe(ok)
  })

  // A bare date is no timestamp and gives null, as do 31 June, a one-digit hour and trailing text.
  it.each([
    ['2025-06-14 09:05:00', '2025-06-14'],
    ['2025-06-14 09:05', '2025-06-14'],
    ['2025-06-14T09:05:00.000Z', '2025-06-14'],
    ['2025-06-14T09:05:00+07:00', '2025-06-14'],
    ['2025-06-31 09:05:00', null],
    ['2025-06-14', null],
    ['2025-06-14 9:05:00', null],
    ['2025-06-14 09:05:00; DROP TABLE checkins', null],
    [null, null],
  ])('dayOfTimestamp(%j) is %j', (value, day) => {
    expect(dayOfTimestamp(value)).toBe(day)
  })
})
