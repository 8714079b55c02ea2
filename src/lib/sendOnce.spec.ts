/*
 * Checks the guard that keeps a button from sending twice. Promises settled by hand hold a send
 * open, so the busy flag can be read before, during and after it. A success leaves the guard up
 * until `release`, while a failure or a throw lowers it.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/test/kit'
import { sendOnce } from './sendOnce'

describe('sendOnce', () => {
  it('raises the guard at the tap, before the send has begun to wait', () => {
    const guard = sendOnce()
    let sends = 0
    const pending = deferred<boolean>()
    // Not awaited on purpose: `run` works synchronously up to its first await, so the flag must be
    // up as soon as the call returns.
    void guard.run(() => {
      sends++
      return pending.promise
    })
    expect(guard.busy.value).toBe(true)
    void guard.run(async () => {
      sends++
      return true
    })
    // The second callback was never called, as its tap found the guard up.
    expect(sends).toBe(1)
    pending.resolve(true)
  })

  it.each([
    {
      outcome: 'success',
      settle: (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true),
      busyAfter: true,
      result: 'sent',
    },
    {
      outcome: 'failure',
      settle: (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false),
      busyAfter: false,
      result: 'failed',
    },
  ])('after a $outcome the guard is busy: $busyAfter', async ({ settle, busyAfter, result }) => {
    const guard = sendOnce()
    const reply = deferred<boolean>()
    const running = guard.run(() => reply.promise)
    settle(reply)
    await expect(running).resolves.toBe(result)
    // Read after the outcome has arrived, by which time a failure must already have lowered the
    // guard.
    expect(guard.busy.value).toBe(busyAfter)
  })

  it('a throw lowers the guard and reaches the caller', async () => {
    const guard = sendOnce()
    // The error comes through unchanged, not as a "failed" outcome.
    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(guard.busy.value).toBe(false)
  })

  it('after a success, taps send nothing until the guard is released', async () => {
    const guard = sendOnce()
    let sends = 0
    const send = async () => {
      sends++
      return true
    }
    await guard.run(send)
    await expect(guard.run(send)).resolves.toBe('busy')
    expect(sends).toBe(1)
    guard.release()
    expect(guard.busy.value).toBe(false)
    await expect(guard.run(send)).resolves.toBe('sent')
    expect(sends).toBe(2)
  })

  it('a failure lets the next tap send again', async () => {
    const guard = sendOnce()
    const outcomes = [false, true]
    let sends = 0
    // The first call gives false and the second true, with `sends` as both index and count.
    const send = async () => outcomes[sends++] ?? false
    await guard.run(send)
    await guard.run(send)
    expect(sends).toBe(2)
    expect(guard.busy.value).toBe(true)
  })
})
