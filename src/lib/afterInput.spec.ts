/*
 * Drives `afterInput` with fake timers and a hand-drawn frame, so each test decides whether the
 * frame or the timeout comes first and checks that the work runs once either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterInput } from './afterInput'

describe('afterInput', () => {
  let frames: FrameRequestCallback[] = []
  const drawFrame = () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them would
    // wait for the next draw.
    const due = frames
    frames = []
    for (const cb of due) cb(performance.now())
  }

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs at the next frame, not in the tap task, and only once', () => {
    const seen: string[] = []
    afterInput(() => seen.push('a'))
    expect(seen).toEqual([])
    drawFrame()
    expect(seen).toEqual(['a'])
    // The timeout is still pending after the frame; it fires here and finds the work done.
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['a'])
  })

  it('runs without a frame when none comes (a page in the background), once, in turn', () => {
    const seen: string[] = []
    afterInput(() => seen.push('a'))
    afterInput(() => seen.push('b'))
    vi.advanceTimersByTime(99)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['a', 'b'])
    drawFrame()
    expect(seen).toEqual(['a', 'b'])
  })
})
