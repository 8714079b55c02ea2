import { vi } from 'vitest'
import { debugLogOutput } from '@/lib/debugLog'

/** The debug log of the running test: every test's goes to this spy (see setup.ts), not the console. */
export function debugLogSpy() {
  return vi.mocked(debugLogOutput.write)
}

/** The debug log's lines of the running test, each part as text. */
export function debugLogLines(): string[] {
  return debugLogSpy().mock.calls.map((call) =>
    call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
  )
}

/** Lets the debug log reach the console again, for the tests of what it writes there. */
export function writeDebugLogToConsole(): void {
  debugLogSpy().mockRestore()
}
