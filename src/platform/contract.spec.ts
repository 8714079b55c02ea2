// The fakes and the Capacitor implementations answer alike: one table of situations, each
// arranged once on a fake and once on the plugins the implementation wraps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  GeolocationService,
  ImageCompressorService,
  ImagePickerService,
  KeyValueStore,
  PushService,
  ShareFile,
  ShareService,
} from './types'
import {
  FakeGeolocation,
  FakeImageCompressor,
  FakeImagePicker,
  FakePush,
  FakeShare,
  MemoryKeyValueStore,
  fakePicture,
} from './fake'
import { MESSAGES, PlatformError, type PlatformErrorCode } from './errors'
import { createCapacitorGeolocation } from './geolocation'
import { createCameraImagePicker } from './imagePicker'
import { createImageCompressor } from './imageCompressor'
import { createCapacitorPreferences } from './preferences'
import { createSecureCredentials } from './credentials'
import { createCapacitorPush } from './push'
import { createCapacitorShare, createWebShare } from './share'

const plugins = vi.hoisted(() => {
  const stored = new Map<string, string>()
  const pushListeners = new Map<string, (event: unknown) => void>()
  return {
    native: true,
    stored,
    pushListeners,
    pushOutcome: { registration: { value: 'native-token' } } as Record<string, unknown>,
    Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
    Camera: { takePhoto: vi.fn() },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(`p:${key}`) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void stored.set(`p:${key}`, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void stored.delete(`p:${key}`)),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => stored.get(`s:${key}`) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void stored.set(`s:${key}`, value)),
      removeItem: vi.fn(async (key: string) => void stored.delete(`s:${key}`)),
    },
    PushNotifications: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      addListener: vi.fn(async (event: string, listener: (e: unknown) => void) => {
        pushListeners.set(event, listener)
        return { remove: async () => void pushListeners.delete(event) }
      }),
      register: vi.fn(),
    },
    Filesystem: { writeFile: vi.fn() },
    Share: { share: vi.fn() },
  }
})

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => plugins.native, getPlatform: () => (plugins.native ? 'android' : 'web') },
  }
})
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }))
vi.mock('@capacitor/camera', () => ({ Camera: plugins.Camera, EncodingType: { JPEG: 0, PNG: 1 } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }))

beforeEach(() => {
  vi.clearAllMocks()
  plugins.native = true
  plugins.stored.clear()
  plugins.pushListeners.clear()
  plugins.PushNotifications.register.mockImplementation(async () => {
    for (const [event, payload] of Object.entries(plugins.pushOutcome)) plugins.pushListeners.get(event)?.(payload)
  })
  plugins.pushOutcome = { registration: { value: 'native-token' } }
  plugins.Filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({
    uri: `file:///data/user/0/app/cache/${path}`,
  }))
  plugins.Share.share.mockImplementation(async () => ({ activityType: 'com.whatsapp' }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function receiptFile(): ShareFile {
  return {
    file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
    fileName: 'bukti-KD-0001-C0042.png',
    title: 'Bukti Pembayaran',
    text: 'Toko Sinar Jaya (C0042): total dibayar Rp. 100,000.00, dokumen KD-0001',
  }
}

type Outcome = { resolves: unknown } | { rejects: PlatformErrorCode; message?: string }

interface Situation<S> {
  situation: string
  fake: () => S
  capacitor: () => S
  act: (service: S) => Promise<unknown>
  outcome: Outcome
}

function service<S>(name: string, situations: Situation<S>[]) {
  return situations.flatMap((s) => [
    [name, s.situation, 'fake', () => s.act(s.fake()), s.outcome] as const,
    [name, s.situation, 'capacitor', () => s.act(s.capacitor()), s.outcome] as const,
  ])
}

function geolocation(arrange: (fake: FakeGeolocation) => void) {
  return () => {
    const fake = new FakeGeolocation()
    arrange(fake)
    return fake
  }
}

function capacitorGeolocation(arrange: () => void, native = true) {
  return () => {
    plugins.native = native
    arrange()
    return createCapacitorGeolocation()
  }
}

const TABLE = [
  ...service<GeolocationService>('geolocation', [
    {
      situation: 'the permission state, with its coarse-location entry',
      fake: geolocation((g) => (g.permission = 'denied')),
      capacitor: capacitorGeolocation(() =>
        plugins.Geolocation.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' }),
      ),
      act: (g) => g.checkPermissions(),
      outcome: { resolves: { location: 'denied', coarseLocation: 'denied' } },
    },
    {
      situation: 'a permission query that fails',
      fake: geolocation((g) => (g.permissionQueryFails = true)),
      capacitor: capacitorGeolocation(
        () => plugins.Geolocation.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser')),
        false,
      ),
      act: (g) => g.checkPermissions(),
      outcome: { rejects: 'unsupported', message: MESSAGES.permissionUnknown },
    },
    {
      situation: 'a permission request that is granted',
      fake: geolocation((g) => {
        g.permission = 'prompt'
        g.promptAnswer = 'granted'
      }),
      capacitor: capacitorGeolocation(() =>
        plugins.Geolocation.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' }),
      ),
      act: (g) => g.requestPermissions(),
      outcome: { resolves: { location: 'granted', coarseLocation: 'granted' } },
    },
    {
      situation: 'a position: latitude and longitude only',
      fake: geolocation((g) => (g.position = { latitude: -6.2, longitude: 106.8 })),
      capacitor: capacitorGeolocation(() =>
        plugins.Geolocation.getCurrentPosition.mockResolvedValue({
          timestamp: 1,
          coords: { latitude: -6.2, longitude: 106.8, accuracy: 12, altitude: null, heading: null },
        }),
      ),
      act: (g) => g.getCurrentPosition(),
      outcome: { resolves: { latitude: -6.2, longitude: 106.8 } },
    },
    {
      situation: 'a refused permission on the phone',
      fake: geolocation((g) => (g.permission = 'denied')),
      capacitor: capacitorGeolocation(() =>
        plugins.Geolocation.getCurrentPosition.mockRejectedValue(
          Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }),
        ),
      ),
      act: (g) => g.getCurrentPosition(),
      outcome: { rejects: 'permission-denied', message: MESSAGES.permissionDenied },
    },
    {
      situation: 'a refused prompt in the browser',
      fake: geolocation((g) => {
        g.permission = 'prompt'
        g.promptAnswer = 'denied'
      }),
      // The browser rejects with a GeolocationPositionError, which is not an Error.
      capacitor: capacitorGeolocation(
        () => plugins.Geolocation.getCurrentPosition.mockRejectedValue({ code: 1, message: 'User denied Geolocation' }),
        false,
      ),
      act: (g) => g.getCurrentPosition(),
      outcome: { rejects: 'permission-denied', message: MESSAGES.permissionDenied },
    },
    {
      situation: 'location services switched off',
      fake: geolocation((g) => (g.position = null)),
      capacitor: capacitorGeolocation(() =>
        plugins.Geolocation.getCurrentPosition.mockRejectedValue(
          Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
        ),
      ),
      act: (g) => g.getCurrentPosition(),
      outcome: { rejects: 'position-unavailable', message: MESSAGES.positionUnavailable },
    },
    {
      situation: 'no fix in time in the browser',
      fake: geolocation((g) => (g.position = null)),
      capacitor: capacitorGeolocation(
        () => plugins.Geolocation.getCurrentPosition.mockRejectedValue({ code: 3, message: 'Timeout expired' }),
        false,
      ),
      act: (g) => g.getCurrentPosition(),
      outcome: { rejects: 'position-unavailable', message: MESSAGES.positionUnavailable },
    },
  ]),
  ...service<ImagePickerService>('image picker', [
    {
      situation: 'a photo taken',
      fake: () => new FakeImagePicker().next(fakePicture('IMG_20241223_101500.jpg')),
      capacitor: () => {
        plugins.Camera.takePhoto.mockResolvedValue({
          type: 0,
          saved: false,
          uri: 'file:///data/cache/IMG_20241223_101500.jpg',
          webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_20241223_101500.jpg',
        })
        vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array(8)], { type: 'image/jpeg' }))))
        return createCameraImagePicker()
      },
      act: (p) => p.pick(),
      outcome: { resolves: { file: expect.any(Blob), name: 'IMG_20241223_101500.jpg' } },
    },
    {
      situation: 'a capture the collector cancels',
      fake: () => new FakeImagePicker().next(null),
      capacitor: () => {
        plugins.Camera.takePhoto.mockRejectedValue(
          Object.assign(new Error("Couldn't take photo because the process was canceled."), { code: 'OS-PLUG-CAMR-0006' }),
        )
        return createCameraImagePicker()
      },
      act: (p) => p.pick(),
      outcome: { resolves: null },
    },
    {
      situation: 'a camera that cannot be opened',
      fake: () => new FakeImagePicker().next(new PlatformError('picker-failed', "Couldn't access camera.")),
      capacitor: () => {
        plugins.Camera.takePhoto.mockRejectedValue(Object.assign(new Error("Couldn't access camera."), { code: 'OS-PLUG-CAMR-0003' }))
        return createCameraImagePicker()
      },
      act: (p) => p.pick(),
      outcome: { rejects: 'picker-failed' },
    },
  ]),
  ...service<ImageCompressorService>('image compressor', [
    {
      situation: 'a picture brought within the limits',
      fake: () => new FakeImageCompressor(),
      capacitor: () =>
        createImageCompressor({ createWorker: () => null, onPage: async () => new Blob(['x'], { type: 'image/jpeg' }) }),
      act: (c) => c.compress(fakePicture().file, { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }),
      outcome: { resolves: expect.objectContaining({ type: 'image/jpeg' }) },
    },
    {
      situation: 'a picture that cannot be decoded',
      fake: () => Object.assign(new FakeImageCompressor(), { failure: 'The picture cannot be read' }),
      capacitor: () =>
        createImageCompressor({
          createWorker: () => null,
          onPage: async () => {
            throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
          },
        }),
      act: (c) => c.compress(fakePicture().file, { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }),
      outcome: { rejects: 'compression-failed' },
    },
  ]),
  ...(['preferences', 'credentials'] as const).flatMap((store) =>
    service<KeyValueStore>(store, [
      {
        situation: 'a key that holds nothing',
        fake: () => new MemoryKeyValueStore(),
        capacitor: store === 'preferences' ? createCapacitorPreferences : createSecureCredentials,
        act: (s) => s.get('token'),
        outcome: { resolves: null },
      },
      {
        situation: 'text set, then read back as it was (an empty text included)',
        fake: () => new MemoryKeyValueStore(),
        capacitor: store === 'preferences' ? createCapacitorPreferences : createSecureCredentials,
        act: async (s) => {
          await s.set('user', '{"users_id":7}')
          await s.set('token', '')
          return [await s.get('user'), await s.get('token')]
        },
        outcome: { resolves: ['{"users_id":7}', ''] },
      },
      {
        situation: 'a removed key',
        fake: () => new MemoryKeyValueStore(),
        capacitor: store === 'preferences' ? createCapacitorPreferences : createSecureCredentials,
        act: async (s) => {
          await s.set('token', 'abc')
          await s.remove('token')
          return s.get('token')
        },
        outcome: { resolves: null },
      },
    ]),
  ),
  ...service<PushService>('push', [
    {
      situation: 'a registration the service confirms',
      fake: () => new FakePush(),
      capacitor: () => createCapacitorPush(async () => true),
      act: (p) => p.register(),
      outcome: { resolves: undefined },
    },
    {
      situation: 'a registration the service refuses',
      fake: () => Object.assign(new FakePush(), { registerFailure: 'Push registration failed: SERVICE_NOT_AVAILABLE' }),
      capacitor: () => {
        plugins.pushOutcome = { registrationError: { error: 'SERVICE_NOT_AVAILABLE' } }
        return createCapacitorPush(async () => true)
      },
      act: (p) => p.register(),
      outcome: { rejects: 'push-unavailable' },
    },
    {
      situation: 'a build without Firebase configuration',
      fake: () => Object.assign(new FakePush(), { registerFailure: 'no Firebase configuration' }),
      capacitor: () => createCapacitorPush(async () => false),
      act: (p) => p.register(),
      outcome: { rejects: 'push-unavailable' },
    },
  ]),
  ...service<ShareService>('share', [
    {
      situation: 'a receipt handed to the share sheet',
      fake: () => new FakeShare(),
      capacitor: createCapacitorShare,
      act: (s) => s.shareFile(receiptFile()),
      outcome: { resolves: 'shared' },
    },
    {
      situation: 'a share sheet the collector dismisses',
      fake: () => Object.assign(new FakeShare(), { outcome: 'cancelled' }),
      capacitor: () => {
        plugins.Share.share.mockRejectedValue(new Error('Share canceled'))
        return createCapacitorShare()
      },
      act: (s) => s.shareFile(receiptFile()),
      outcome: { resolves: 'cancelled' },
    },
    {
      situation: 'a file that cannot be written to the cache folder',
      fake: () => Object.assign(new FakeShare(), { failure: 'No space left on device' }),
      capacitor: () => {
        plugins.Filesystem.writeFile.mockRejectedValue(new Error('No space left on device'))
        return createCapacitorShare()
      },
      act: (s) => s.shareFile(receiptFile()),
      outcome: { rejects: 'share-failed', message: 'No space left on device' },
    },
    {
      situation: 'a browser that refuses the share',
      fake: () => Object.assign(new FakeShare(), { failure: 'Permission denied' }),
      capacitor: () =>
        createWebShare({
          canShare: () => true,
          share: async () => {
            throw new DOMException('Permission denied', 'NotAllowedError')
          },
        }),
      act: (s) => s.shareFile(receiptFile()),
      outcome: { rejects: 'share-failed', message: 'Permission denied' },
    },
    {
      situation: 'a browser share the collector dismisses',
      fake: () => Object.assign(new FakeShare(), { outcome: 'cancelled' }),
      capacitor: () =>
        createWebShare({
          canShare: () => true,
          share: async () => {
            throw new DOMException('Share canceled', 'AbortError')
          },
        }),
      act: (s) => s.shareFile(receiptFile()),
      outcome: { resolves: 'cancelled' },
    },
  ]),
]

describe('device services: fakes and Capacitor implementations answer alike', () => {
  it.each(TABLE)('%s, %s: %s', async (_service, _situation, _impl, run, outcome) => {
    const settled = await run().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    if ('resolves' in outcome) {
      expect(settled).toEqual({ value: outcome.resolves })
    } else {
      expect(settled).toEqual({ error: expect.any(PlatformError) })
      const error = (settled as { error: PlatformError }).error
      expect(error.code).toBe(outcome.rejects)
      if (outcome.message) expect(error.message).toBe(outcome.message)
    }
  })
})

describe('Capacitor-only details', () => {
  it('on the phone writes the file to the cache folder and shares it with the message', async () => {
    await expect(createCapacitorShare().shareFile(receiptFile())).resolves.toBe('shared')
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'bukti-KD-0001-C0042.png',
      data: btoa('\x89PNG'),
      directory: 'CACHE',
    })
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'Bukti Pembayaran',
      dialogTitle: 'Bukti Pembayaran',
      text: 'Toko Sinar Jaya (C0042): total dibayar Rp. 100,000.00, dokumen KD-0001',
      files: ['file:///data/user/0/app/cache/bukti-KD-0001-C0042.png'],
    })
  })

  it('in a browser that shares files hands over the file under its name, with the message', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    const canShare = vi.fn((data: ShareData) => (data.files?.length ?? 0) > 0)
    await expect(createWebShare({ canShare, share }).shareFile(receiptFile())).resolves.toBe('shared')
    const data = share.mock.calls[0][0]
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([['bukti-KD-0001-C0042.png', 'image/png', 4]])
    expect(data.text).toContain('Rp. 100,000.00')
  })

  it.each([
    ['without the Web Share API', {}],
    ['whose share takes no files', { canShare: () => false, share: vi.fn() }],
  ])('in a browser %s downloads the file under its name', async (_case, nav) => {
    const clicked: Array<{ download: string; href: string }> = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    try {
      await expect(createWebShare(nav).shareFile(receiptFile())).resolves.toBe('downloaded')
    } finally {
      click.mockRestore()
    }
    expect(clicked).toEqual([{ download: 'bukti-KD-0001-C0042.png', href: expect.stringMatching(/^blob:/) }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('never asks the push plugin to register without a Firebase configuration', async () => {
    await createCapacitorPush(async () => false)
      .register()
      .catch(() => {})
    expect(plugins.PushNotifications.register).not.toHaveBeenCalled()
  })

  it('hands received pushes on as title and body only', async () => {
    const seen: unknown[] = []
    await createCapacitorPush(async () => true).addReceivedListener((m) => seen.push(m))
    plugins.pushListeners.get('pushNotificationReceived')?.({ id: '1', title: 'Dokumen baru', body: 'KD-9', data: { x: 1 } })
    plugins.pushListeners.get('pushNotificationReceived')?.({ id: '2', body: 'Tanpa judul' })
    expect(seen).toEqual([
      { title: 'Dokumen baru', body: 'KD-9' },
      { title: null, body: 'Tanpa judul' },
    ])
  })

  it('asks the browser for a position to raise its permission prompt, then reads the state', async () => {
    plugins.native = false
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({} as GeolocationPosition))
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    plugins.Geolocation.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' })
    await expect(createCapacitorGeolocation().requestPermissions()).resolves.toEqual({
      location: 'granted',
      coarseLocation: 'granted',
    })
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(plugins.Geolocation.requestPermissions).not.toHaveBeenCalled()
  })
})
