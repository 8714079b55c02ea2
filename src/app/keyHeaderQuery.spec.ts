/*
 * Checks which day and collector the probe's query names, at twenty past midnight, when the
 * accepted document's day and the phone's day can differ. The query is built only when the
 * returned function is called, hence the double call.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/test/mount'
import { makeTaskDocument } from '@/test/records'
import { documentsQuery } from './keyHeaderQuery'

// 23 December 2026, 00:20: a document of the 22nd accepted before midnight keeps its day.
const AFTER_MIDNIGHT = new Date(2026, 11, 23, 0, 20, 0)

describe('documentsQuery', () => {
  it.each([
    ['with no document accepted, the phone’s day', null, '2026-12-23'],
    [
      'with one accepted, its day, past midnight too',
      makeTaskDocument({ date: '2026-12-22' }),
      '2026-12-22',
    ],
  ])('%s, and the collector', async (_case, startDay, date) => {
    const { pinia } = await testContext({ now: AFTER_MIDNIGHT, startDay })
    expect(await documentsQuery(pinia)()).toEqual({ date, user: 7 })
  })

  it('signed out, the day alone', async () => {
    const { pinia } = await testContext({ now: AFTER_MIDNIGHT, user: false })
    // Signed out, `user` is left out and the day falls back to the phone's.
    expect(await documentsQuery(pinia)()).toEqual({ date: '2026-12-23' })
  })
})
