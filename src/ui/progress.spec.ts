/*
 * Pins the percentage text shown during an upload: the share is floored and capped at 99, and an
 * unusable total gives null instead of text.
 */
import { describe, expect, it } from 'vitest'
import { progressMessage } from './progress'

describe('an overlay message with the upload progress', () => {
  // 999 of 2000 is 49.95 %, floored to 49.
  it.each([
    [{ loaded: 0, total: 2000 }, 'Mengirim data.. 0 %'],
    [{ loaded: 999, total: 2000 }, 'Mengirim data.. 49 %'],
    [{ loaded: 1999, total: 2000 }, 'Mengirim data.. 99 %'],
    // All gone, the reply not yet in: never 100 %.
    [{ loaded: 2000, total: 2000 }, 'Mengirim data.. 99 %'],
  ])('%o reads %s', (sent, text) => {
    expect(progressMessage('Mengirim data..', sent)).toBe(text)
  })

  it.each([
    { loaded: 10, total: null },
    { loaded: 0, total: 0 },
  ])('is null while the share is unknown (%o)', (sent) => {
    expect(progressMessage('Mengirim data..', sent)).toBeNull()
  })
})
