/*
 * Checks both directions of date text: `Date` values written out in local time for requests, and
 * server texts shown as they were written. `displayDate` and `shortTime` share one reader, so each
 * server text is put through both.
 */
import { describe, expect, it } from 'vitest'
import { clockTime, displayDate, requestDate, requestTimestamp, shortTime } from './dates'

describe('texts from the phone clock (local time)', () => {
  // Months count from 0 in the `Date` constructor, so 0 must print as "01". The year 812 shows the
  // padding to four digits.
  it.each([
    [new Date(2024, 0, 5, 9, 5, 7), '2024-01-05', '2024-01-05 09:05:07', '09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31', '2024-12-31 23:59:59', '23:59'],
    [new Date(2025, 1, 28, 0, 0, 0), '2025-02-28', '2025-02-28 00:00:00', '00:00'],
    [new Date(812, 6, 1, 12, 30, 0), '0812-07-01', '0812-07-01 12:30:00', '12:30'],
  ])('%s', (d, date, timestamp, clock) => {
    expect(requestDate(d)).toBe(date)
    expect(requestTimestamp(d)).toBe(timestamp)
    expect(clockTime(d)).toBe(clock)
  })
})

describe('texts from the server, read as written', () => {
  // The hour loses its leading zero but the minutes keep theirs: "09:05" gives "9.05". Converting
  // 23:30Z to a +07:00 clock would give 6.30 on the next day; here it stays 23.30 on the first of
  // May.
  it.each<[unknown, string, string]>([
    ['2024-05-01', '01-05-2024', ''],
    ['2024-05-01 09:05:00', '01-05-2024', '9.05'],
    ['2024-05-01 14:30', '01-05-2024', '14.30'],
    ['2024-05-01T00:07:00', '01-05-2024', '0.07'],
    // Zones near midnight: the day and hour stay as written, whatever the phone's zone.
    ['2024-05-01T23:30:00Z', '01-05-2024', '23.30'],
    ['2024-05-01T00:15:00+07:00', '01-05-2024', '0.15'],
    ['2024-05-01T23:45:12.345-0500', '01-05-2024', '23.45'],
    ['2024-05-01T10:00:00.000000Z', '01-05-2024', '10.00'],
    ['2024-02-29', '29-02-2024', ''],
    ['  2024-05-01 09:05:00 ', '01-05-2024', '9.05'],
  ])('%o → %s, %s', (text, date, time) => {
    expect(displayDate(text)).toBe(date)
    expect(shortTime(text)).toBe(time)
  })

  // An invalid time blanks the date too, since the shared reader rejects the whole text:
  // "2024-05-01 24:00:00" gives no date although its day exists.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a number', 20240501],
    ['garbled', 'kemarin'],
    ['day first', '01-05-2024'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-05-00'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-05-01 24:00:00'],
    ['minute 60', '2024-05-01 09:60:00'],
    ['trailing text', '2024-05-01 09:05:00 tomorrow'],
  ])('gives "" for a %s text', (_case, text) => {
    expect(displayDate(text)).toBe('')
    expect(shortTime(text)).toBe('')
  })
})
