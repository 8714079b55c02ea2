/*
 * Checks the in-memory device services that other tests rely on, so that a wrong fake does not
 * mislead them. The first group covers how the factory assembles a platform and applies overrides;
 * the second drives single fakes through their test-side handles and reads back what they
 * recorded. Each test builds its own fakes, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAKE_NOW, FakeApp, FakeClock, FakeImageCompressor, FakeNetwork, createFakePlatform, fakePicture } from './fake'
import { isPlatformError } from './errors'

const OPTIONS = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }

describe('createFakePlatform', () => {
  it('gives fresh fakes each time', async () => {
    const a = createFakePlatform()
    const b = createFakePlatform()
    await a.credentials.set('token', 'x')
    expect(await b.credentials.get('token')).toBeNull()
    // Both stores are the same class, so only separate instances keep a preference from showing up
    // among the credentials.
    expect(a.preferences).not.toBe(a.credentials)
  })

  it('puts overrides in place of single services and keeps the rest', () => {
    const isAndroid = vi.fn(() => true)
    // An override that is present but undefined is skipped by the factory, so the clock stays the
    // default fake.
    const platform = createFakePlatform({ identity: { isAndroid }, clock: undefined })
    expect(platform.identity.isAndroid()).toBe(true)
    expect(isAndroid).toHaveBeenCalled()
    expect(platform.clock.now()).toEqual(FAKE_NOW)
    expect(platform.network.state).toEqual({ connected: true, effectiveType: '4g' })
  })
})

describe('fake handles tests drive', () => {
  it('network: emit tells every listener until it stops listening', async () => {
    const network = new FakeNetwork()
    const seen: unknown[] = []
    const stop = network.onChange((s) => seen.push(s))
    // A partial state is merged into the current one: effectiveType keeps its initial "4g" here.
    network.emit({ connected: false })
    network.emit({ connected: true, effectiveType: '3g' })
    stop()
    // No listener is left, yet the state still changes, so getStatus below gives connected false
    // with the "3g" of the previous emit.
    network.emit({ connected: false })
    expect(seen).toEqual([
      { connected: false, effectiveType: '4g' },
      { connected: true, effectiveType: '3g' },
    ])
    expect(await network.getStatus()).toEqual({ connected: false, effectiveType: '3g' })
    expect(network.listenerCount).toBe(0)
  })

  it('back button: a press reaches the handlers still listening', () => {
    const back = new FakeApp()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = back.onBack(first)
    back.onBack(second)
    back.press()
    stopFirst()
    back.press()
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('clock: stands still until set or advanced', () => {
    const clock = new FakeClock(new Date(2025, 2, 2, 9, 0))
    expect(clock.now()).toEqual(new Date(2025, 2, 2, 9, 0))
    // 61,000 ms is one minute and one second, taking 9:00:00 to 9:01:01.
    clock.advance(61_000)
    expect(clock.now()).toEqual(new Date(2025, 2, 2, 9, 1, 1))
    clock.set(new Date(2025, 2, 3))
    expect(clock.now()).toEqual(new Date(2025, 2, 3))
  })

  it('picker: gives the queued results in order, then the fallback', async () => {
    const { imagePicker } = createFakePlatform()
    const photo = fakePicture('a.jpg')
    imagePicker.next(photo, null)
    // The fallback is a picture by default. With null here, the second pick gets the queued null
    // and the third, with the queue empty, gets this one.
    imagePicker.fallback = null
    expect(await imagePicker.pick()).toBe(photo)
    expect(await imagePicker.pick()).toBeNull()
    expect(await imagePicker.pick()).toBeNull()
    expect(imagePicker.pickCount).toBe(3)
  })

  it('compressor: held compressions settle in the order the test chooses', async () => {
    const compressor = new FakeImageCompressor()
    // Must be set before compress is called, which reads it at that moment; otherwise both would
    // resolve at once and pending would stay empty.
    compressor.hold = true
    const first = compressor.compress(fakePicture('1.jpg').file, OPTIONS)
    const second = compressor.compress(fakePicture('2.jpg').file, OPTIONS)
    expect(compressor.pending).toHaveLength(2)
    const done = new Blob(['second'], { type: 'image/jpeg' })
    compressor.pending[1].resolve(done)
    compressor.pending[0].fail()
    await expect(second).resolves.toBe(done)
    // The catch turns the rejection into a value, so its error code can be checked.
    expect(isPlatformError(await first.catch((e: unknown) => e), 'compression-failed')).toBe(true)
    expect(compressor.calls.map((c) => c.options)).toEqual([OPTIONS, OPTIONS])
  })

  it('push: records the call order and delivers messages to the listeners', async () => {
    const { push } = createFakePlatform()
    const seen: unknown[] = []
    // Added before deliver, because the fake does not keep messages for later listeners.
    await push.addReceivedListener((m) => seen.push(m))
    await push.requestPermissions()
    await push.register()
    push.deliver({ title: 'Hi', body: 'there' })
    expect(push.calls).toEqual(['addReceivedListener', 'requestPermissions', 'register'])
    expect(seen).toEqual([{ title: 'Hi', body: 'there' }])
  })

  it('stores: a set failure rejects every call', async () => {
    const { preferences } = createFakePlatform()
    preferences.failure = new Error('disk full')
    await expect(preferences.set('user', '{}')).rejects.toThrow('disk full')
    // The failure is checked before the map is read, so even a missing key rejects instead of
    // giving null.
    await expect(preferences.get('user')).rejects.toThrow('disk full')
  })
})
