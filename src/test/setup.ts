import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { debugLogOutput } from '@/lib/debugLog'

// Each test starts with an empty document body: the dialog and Ionic overlays are put there.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// The debug log of failure paths is expected output, not noise: it goes to a spy that a test
// reads where it matters (`src/test/debugLog.ts`).
let debugLogSpy: MockInstance | null = null
beforeEach(() => {
  debugLogSpy = vi.spyOn(debugLogOutput, 'write').mockImplementation(() => {})
})
afterEach(() => {
  debugLogSpy?.mockRestore()
  debugLogSpy = null
})
