/*
 * Checks the remembered sign-in against the fake credential store: a written body reads back, an
 * erased one is gone, and damaged text counts as nothing remembered, reported by a single log
 * line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLogSpy } from '@/test/debugLog'
import { freshContext } from '@/test/mount'
import { LOGIN_BODY_KEY, readRememberedBody, writeRememberedBody } from './rememberedLogin'

afterEach(() => vi.restoreAllMocks())

describe('remembered sign-in', () => {
  it('reads back what was written, and nothing after it was erased', async () => {
    freshContext()
    await writeRememberedBody({ username: 'demo', password: 'hunter2', fcm: 'f1' })
    expect(await readRememberedBody()).toEqual({ username: 'demo', password: 'hunter2', fcm: 'f1' })
    await writeRememberedBody(null)
    expect(await readRememberedBody()).toBeNull()
  })

  // The list gets past the object check, since typeof calls an array an object, and is refused for
  // want of a text username.
  it.each([
    ['text that is not JSON', '{"username":'],
    ['a list', '["demo","hunter2"]'],
    ['a number', '7'],
    ['null', 'null'],
    ['a record without the password', '{"username":"demo"}'],
    ['numbers for the texts', '{"username":1,"password":2}'],
  ])('drops %s with a debug-log line that never carries the stored text', async (_case, text) => {
    const ctx = freshContext()
    await ctx.platform.credentials.set(LOGIN_BODY_KEY, text)
    const log = debugLogSpy()
    expect(await readRememberedBody()).toBeNull()
    const lines = log.mock.calls.map((call) => call.map(String).join(' '))
    expect(lines).toEqual([expect.stringContaining('remembered sign-in is damaged')])
    // A JSON.parse error message can quote its input, so the caught error must stay out of the log
    // line.
    expect(lines.join('\n')).not.toContain(text)
  })

  it('writes no debug-log line when nothing is remembered', async () => {
    freshContext()
    const log = debugLogSpy()
    expect(await readRememberedBody()).toBeNull()
    expect(log).not.toHaveBeenCalled()
  })
})
