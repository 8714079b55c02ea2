/*
 * Drives a silence watch on fake time and checks at which millisecond it gives up. Each case moves
 * the watch through its phases with upload and download events, then advances the clock to just
 * before and exactly onto the bound in force, or well past it. The fake clock has to be in place
 * before a watch is created, since creating one already starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchSilence } from './silence'

/**
 * The two bounds differ widely, so the moment of firing tells which phase the watch was in.
 */
const BOUNDS = { quietMs: 100, replyMs: 300 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a silence watch', () => {
  it('never fires while the body keeps going up, however long that takes', () => {
    const watch = watchSilence(BOUNDS, false)
    // Nineteen steps of 90 ms make 1710 ms, far beyond both bounds, yet no single gap reaches 100.
    // The count stops at 19 of 20, so the watch stays in its sending phase throughout.
    for (let sent = 1; sent < 20; sent++) {
      vi.advanceTimersByTime(90)
      watch.uploaded({ loaded: sent, total: 20 })
    }
    expect(watch.expired).toBe(false)
    expect(watch.signal.aborted).toBe(false)
  })

  it('fires when the upload stalls for the quiet bound', () => {
    const watch = watchSilence(BOUNDS, false)
    watch.uploaded({ loaded: 5, total: 20 })
    vi.advanceTimersByTime(99)
    expect(watch.expired).toBe(false)
    vi.advanceTimersByTime(1)
    expect(watch.expired).toBe(true)
    expect(watch.signal.aborted).toBe(true)
  })

  it('gives the server the longer reply bound once the whole body has gone', () => {
    const watch = watchSilence(BOUNDS, false)
    // With 20 of 20 sent the phase changes before the timer restarts, so the full 300 ms count
    // from this event.
    watch.uploaded({ loaded: 20, total: 20 })
    vi.advanceTimersByTime(299)
    expect(watch.expired).toBe(false)
    vi.advanceTimersByTime(1)
    expect(watch.expired).toBe(true)
  })

  // Without a total, or at 19 of 20, the end of the body is not established, so the watch keeps
  // the 100 ms bound.
  it.each([
    ['a body of unknown length', { loaded: 20 }],
    ['a body only partly sent', { loaded: 19, total: 20 }],
  ])('keeps the quiet bound for %s', (_, event) => {
    const watch = watchSilence(BOUNDS, false)
    watch.uploaded(event)
    vi.advanceTimersByTime(100)
    expect(watch.expired).toBe(true)
  })

  it('waits the reply bound from the start where nothing goes up, then the quiet bound between reply bytes', () => {
    const watch = watchSilence(BOUNDS, true)
    // 250 ms is past the quiet bound but within the reply bound of 300. The first reply byte then
    // switches to 100 ms, which each further byte starts anew.
    vi.advanceTimersByTime(250)
    watch.downloaded()
    vi.advanceTimersByTime(90)
    watch.downloaded()
    vi.advanceTimersByTime(99)
    expect(watch.expired).toBe(false)
    vi.advanceTimersByTime(1)
    expect(watch.expired).toBe(true)
  })

  it('a late progress event after the reply began does not bring back the reply bound', () => {
    const watch = watchSilence(BOUNDS, false)
    watch.downloaded()
    // The event reports a complete body, which while sending would have meant a 300 ms wait. Once
    // receiving, it is ignored and does not even rewind the timer, so the watch fires 100 ms after
    // the download.
    watch.uploaded({ loaded: 20, total: 20 })
    vi.advanceTimersByTime(100)
    expect(watch.expired).toBe(true)
  })

  it('stays quiet once stopped', () => {
    const watch = watchSilence(BOUNDS, true)
    watch.stop()
    vi.advanceTimersByTime(1000)
    expect(watch.expired).toBe(false)
    expect(watch.signal.aborted).toBe(false)
  })
})
