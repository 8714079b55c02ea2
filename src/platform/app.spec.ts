/*
 * Checks how a camera result that outlived its process is sorted into a picture, a cancel, a
 * failure or somebody else's event, with an injected reader in place of the real photo read. A
 * last test covers the fake app's own rule for an outcome that arrives before its listener.
 */
import { describe, expect, it, vi } from 'vitest'
import { restoredPhotoOf, type RestoredResultEvent } from './app'
import { PlatformError } from './errors'
import { FakeApp, fakePicture } from './fake'

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }))

describe('a camera result restored after the app was stopped', () => {
  const picture = fakePicture('IMG_0420.jpg')
  // Throws for data without `webPath`; `restoredPhotoOf` hands that `PlatformError` back as its
  // value, so the awaited call does not reject.
  const read = vi.fn(async (data: unknown) => {
    if ((data as { webPath?: string }).webPath === undefined) throw new PlatformError('picker-failed', 'The camera returned no photo')
    return picture
  })
  // Overrides are spread last, so an explicit `data: undefined` removes the default photo.
  const event = (over: Partial<RestoredResultEvent>): RestoredResultEvent => ({
    pluginId: 'Camera',
    methodName: 'takePhoto',
    success: true,
    data: { webPath: 'https://localhost/_capacitor_file_/IMG_0420.jpg', uri: 'file:///IMG_0420.jpg', saved: false },
    ...over,
  })

  it.each<[string, Partial<RestoredResultEvent>, 'picture' | 'cancel' | 'failed' | 'not ours']>([
    ['a photo taken', {}, 'picture'],
    ['a photo without a path', { data: {} }, 'failed'],
    ['the capture cancelled', { success: false, data: undefined, error: { message: 'User cancelled photos app' } }, 'cancel'],
    ['the camera failed', { success: false, data: undefined, error: { message: 'Unable to process image' } }, 'failed'],
    ['a call the app never makes', { methodName: 'getPhoto' }, 'not ours'],
    ['another plugin', { pluginId: 'Filesystem' }, 'not ours'],
  ])('%s', async (_name, over, expected) => {
    const photo = await restoredPhotoOf(event(over), read)
    if (expected === 'picture') expect(photo).toBe(picture)
    if (expected === 'cancel') expect(photo).toBeNull()
    if (expected === 'failed') expect(photo).toMatchObject({ code: 'picker-failed' })
    // Undefined, unlike null, keeps the event from the listener: null would report a cancelled
    // capture.
    if (expected === 'not ours') expect(photo).toBeUndefined()
  })

  it('the fake keeps an outcome delivered before anyone listens, as the plugin does, and gives it once', () => {
    const app = new FakeApp()
    app.restorePhoto(null)
    const first = vi.fn()
    const second = vi.fn()
    app.onRestoredPhoto(first)
    app.onRestoredPhoto(second)
    expect(first).toHaveBeenCalledWith(null)
    expect(second).not.toHaveBeenCalled()
  })
})
