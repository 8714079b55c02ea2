/*
 * Checks that isFirebaseConfigured answers true for a reply whose flag is exactly true, and false
 * for malformed replies and for a call that rejects. Most cases feed a canned reply through a
 * hand-made plugin; the last calls it without one, so the default registered plugin is used.
 */
import { describe, expect, it } from 'vitest'
import { isFirebaseConfigured, type FirebaseConfigPlugin } from './firebaseConfig'

function pluginAnswering(reply: () => Promise<unknown>): FirebaseConfigPlugin {
  // The cast lets cases hand back replies that break the declared type, such as undefined.
  return { isConfigured: reply as FirebaseConfigPlugin['isConfigured'] }
}

describe('isFirebaseConfigured', () => {
  it('is true when the native plugin says the build is configured', async () => {
    await expect(
      isFirebaseConfigured(pluginAnswering(async () => ({ configured: true }))),
    ).resolves.toBe(true)
  })

  it.each([
    ['a build without google-services.json', async () => ({ configured: false })],
    ['a reply without the flag', async () => ({})],
    ['a flag that is not a boolean', async () => ({ configured: 'true' })],
    ['an empty reply', async () => undefined],
    ['a failing plugin', async () => Promise.reject(new Error('boom'))],
  ])('is false for %s', async (_case, reply) => {
    await expect(isFirebaseConfigured(pluginAnswering(reply))).resolves.toBe(false)
  })

  it('is false through the registered plugin where no native side exists (the web)', async () => {
    await expect(isFirebaseConfigured()).resolves.toBe(false)
  })
})
