import { describe, expect, it } from 'vitest'
import { isPlatformError } from './errors'
import { shareOutcome } from './share'

const FALLBACK = 'The share sheet failed'

describe('shareOutcome', () => {
  it('is "shared" once the hand-over resolves', async () => {
    await expect(shareOutcome(async () => ({ activityType: 'x' }), FALLBACK)).resolves.toBe('shared')
  })

  // The two plugin errors are known by their message, the browser's by its name, as its message
  // never says "cancelled".
  it.each([
    ['the plugin dismissed', new Error('Share canceled')],
    ['the plugin dismissed, British spelling', new Error('Share cancelled')],
    ['the browser dismissed', new DOMException('The user aborted a request.', 'AbortError')],
  ])('is "cancelled" when %s', async (_, err) => {
    await expect(shareOutcome(() => Promise.reject(err), FALLBACK)).resolves.toBe('cancelled')
  })

  // Only a real Error with a non-empty message keeps its own text; the string 'broken' is dropped
  // for the fallback.
  it.each([
    ['an error with its own message', new Error('No app can take the file'), 'No app can take the file'],
    ['an error without a message', new Error(''), FALLBACK],
    ['a value that is no error', 'broken', FALLBACK],
  ])('rejects as share-failed on %s', async (_, err, message) => {
    // Catching turns the rejection into a value, so its code and message can both be checked.
    const failed = await shareOutcome(() => Promise.reject(err), FALLBACK).catch((e: unknown) => e)
    expect(isPlatformError(failed, 'share-failed')).toBe(true)
    expect((failed as Error).message).toBe(message)
  })
})
