/*
 * Checks which push steps `startPush` takes, and in what order, on a fake phone. `android` builds
 * a platform whose push and token calls note themselves in `calls`, and it captures the message
 * listener so a test can play the sender. Each test passes its own token store, toast and
 * configuration check, then reads those records.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { Platform, PushMessage } from '@/platform'
import * as log from '@/lib/debugLog'
import { startPush } from './push'

/**
 * An override replaces a whole member such as `identity`, not single functions inside it.
 */
function android(overrides: Partial<Platform> = {}) {
  const calls: string[] = []
  let deliver: ((m: PushMessage) => void) | undefined
  const platform = createFakePlatform({
    identity: { isAndroid: () => true },
    push: {
      requestPermissions: vi.fn(async () => {
        calls.push('permission')
        // Permission is refused by default, so registration and the token are seen to go ahead
        // without it.
        return { receive: 'denied' }
      }),
      register: vi.fn(async () => {
        calls.push('register')
      }),
      addReceivedListener: vi.fn(async (listener: (m: PushMessage) => void) => {
        calls.push('listen')
        deliver = listener
      }),
    },
    fcm: {
      getToken: vi.fn(async () => {
        calls.push('token')
        return 'fcm-token-xyz'
      }),
    },
    ...overrides,
  })
  // Looks the listener up when called, so it may be taken out before `startPush` runs; until then
  // a message goes nowhere.
  return { platform, calls, deliver: (m: PushMessage) => deliver?.(m) }
}

const configured = async () => true

describe('push set-up', () => {
  it('skips registration, but still listens, in a build without the Firebase configuration', async () => {
    const { platform, calls } = android()
    const saveToken = vi.fn()
    await startPush({ platform, saveToken, showToast: vi.fn(), firebaseConfigured: async () => false })
    expect(calls).toEqual(['listen'])
    expect(saveToken).not.toHaveBeenCalled()
  })

  it('does nothing at all off Android', async () => {
    const { platform, calls } = android({ identity: { isAndroid: () => false } })
    const saveToken = vi.fn()
    await startPush({ platform, saveToken, showToast: vi.fn(), firebaseConfigured: configured })
    expect(calls).toEqual([])
    expect(saveToken).not.toHaveBeenCalled()
  })

  it('registers after a refused permission and stores the token', async () => {
    const { platform, calls } = android()
    const saveToken = vi.fn()
    await startPush({ platform, saveToken, showToast: vi.fn(), firebaseConfigured: configured })
    expect(calls).toEqual(expect.arrayContaining(['listen', 'permission', 'register', 'token']))
    // The place of 'listen' is left open, while the other three must come in exactly this order.
    expect(calls.filter((c) => c !== 'listen')).toEqual(['permission', 'register', 'token'])
    expect(saveToken).toHaveBeenCalledWith('fcm-token-xyz')
  })

  it('stops before the token when registration fails', async () => {
    const { platform } = android()
    // Replaces the recording version after the platform is built. The failure must not escape
    // `startPush` either, since the awaited call would then fail the test.
    platform.push.register = vi.fn(async () => {
      throw new Error('no firebase')
    })
    const saveToken = vi.fn()
    await startPush({ platform, saveToken, showToast: vi.fn(), firebaseConfigured: configured })
    expect(platform.fcm.getToken).not.toHaveBeenCalled()
    expect(saveToken).not.toHaveBeenCalled()
  })

  it('keeps the earlier token and never logs the token when reading it fails', async () => {
    const { platform } = android()
    // Registration has already succeeded here, so only the missing `saveToken` call shows that
    // nothing overwrites a token kept before.
    platform.fcm.getToken = vi.fn(async () => {
      throw new Error('token fcm-token-xyz expired')
    })
    const spy = vi.spyOn(log, 'debugLog').mockImplementation(() => {})
    const saveToken = vi.fn()
    await startPush({ platform, saveToken, showToast: vi.fn(), firebaseConfigured: configured })
    expect(saveToken).not.toHaveBeenCalled()
    expect(JSON.stringify(spy.mock.calls)).not.toContain('fcm-token-xyz')
    spy.mockRestore()
  })

  // The second row has no title: its toast goes without a header instead of borrowing the body.
  it.each([
    [{ title: 'Dokumen baru', body: 'KD-9 siap' }, { header: 'Dokumen baru', message: 'KD-9 siap', duration: 3000 }],
    [{ body: 'Tanpa judul' }, { header: undefined, message: 'Tanpa judul', duration: 3000 }],
  ])('shows each message as its own toast: %o', async (message, toast) => {
    const { platform, deliver } = android()
    const showToast = vi.fn(async () => {})
    await startPush({ platform, saveToken: vi.fn(), showToast, firebaseConfigured: configured })
    // The same message twice must give two toasts, so equal messages are not merged.
    deliver(message)
    deliver(message)
    expect(showToast).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledWith(toast)
  })
})
