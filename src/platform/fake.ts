// In-memory device services for tests. Each fake keeps the interface of its Capacitor
// implementation and fails in the same forms (see errors.ts); tests drive them through the
// public fields and methods. No Capacitor plugin is imported here, to keep tests light.
import type {
  AppService,
  ClockService,
  CompressOptions,
  FcmTokenProvider,
  GeolocationService,
  ImageCompressorService,
  ImagePickerService,
  KeyValueStore,
  LocationPermissionStatus,
  NetworkService,
  NetworkState,
  PermissionState,
  PickedImage,
  Platform,
  PlatformIdentity,
  Position,
  PushMessage,
  PushService,
  RestoredPhoto,
  ShareFile,
  ShareOutcome,
  ShareService,
  StatusBarService,
} from './types'
import { MESSAGES, PlatformError } from './errors'

/** Text values in a Map; `failure`, when set, makes every call reject with it. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  failure: Error | null = null

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  private check(): void {
    if (this.failure) throw this.failure
  }

  async get(key: string): Promise<string | null> {
    this.check()
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.check()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.check()
    this.values.delete(key)
  }
}

export class FakeIdentity implements PlatformIdentity {
  constructor(public android = false) {}

  isAndroid(): boolean {
    return this.android
  }
}

export class FakeStatusBar implements StatusBarService {
  readonly colors: string[] = []

  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color)
  }
}

/**
 * The listeners of one fake event. Each added listener is its own entry (the same function
 * added twice is told twice and stopped once each); the list is copied before it is told, so
 * a listener that stops another or itself does not cut the round short.
 */
class Listeners<T> {
  private readonly entries = new Set<(value: T) => void>()

  add(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value)
    this.entries.add(entry)
    return () => this.entries.delete(entry)
  }

  emit(value: T): void {
    for (const entry of [...this.entries]) entry(value)
  }

  get size(): number {
    return this.entries.size
  }
}

/**
 * The app's system events. `press` is a hardware back press; `restorePhoto` delivers a camera
 * outcome to a restarted app (kept until a listener is added, as the plugin keeps it); `pause`
 * sends the app to the background.
 */
export class FakeApp implements AppService {
  private readonly handlers = new Listeners<void>()
  private readonly restoredListeners = new Listeners<RestoredPhoto>()
  private readonly pauseHandlers = new Listeners<void>()
  private retained: RestoredPhoto[] = []

  onBack(handler: () => void): () => void {
    return this.handlers.add(handler)
  }

  /** A press of the hardware back button. */
  press(): void {
    this.handlers.emit()
  }

  get listenerCount(): number {
    return this.handlers.size
  }

  onRestoredPhoto(listener: (photo: RestoredPhoto) => void): () => void {
    const stop = this.restoredListeners.add(listener)
    const kept = this.retained
    this.retained = []
    for (const photo of kept) listener(photo)
    return stop
  }

  /** The camera's outcome reaches the app started afresh. */
  restorePhoto(photo: RestoredPhoto): void {
    if (this.restoredListeners.size === 0) this.retained.push(photo)
    this.restoredListeners.emit(photo)
  }

  onPause(handler: () => void): () => void {
    return this.pauseHandlers.add(handler)
  }

  /** The app goes to the background. */
  pause(): void {
    this.pauseHandlers.emit()
  }
}

export const FAKE_POSITION: Position = { latitude: -6.2087634, longitude: 106.845599 }

/**
 * The phone's location service. `permission` is the state both entries report; a
 * "prompt" state turns into `promptAnswer` when a permission request or a position read
 * asks the collector. `position` null means no fix; `permissionQueryFails` makes the
 * state query fail (PlatformError "unsupported").
 */
export class FakeGeolocation implements GeolocationService {
  permission: PermissionState = 'granted'
  promptAnswer: 'granted' | 'denied' = 'granted'
  position: Position | null = { ...FAKE_POSITION }
  permissionQueryFails = false
  readonly calls: Array<'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'> = []

  private status(): LocationPermissionStatus {
    return { location: this.permission, coarseLocation: this.permission }
  }

  private ask(): void {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.promptAnswer
  }

  async checkPermissions(): Promise<LocationPermissionStatus> {
    this.calls.push('checkPermissions')
    if (this.permissionQueryFails) throw new PlatformError('unsupported', MESSAGES.permissionUnknown)
    return this.status()
  }

  async requestPermissions(): Promise<LocationPermissionStatus> {
    this.calls.push('requestPermissions')
    this.ask()
    return this.status()
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition')
    this.ask()
    if (this.permission !== 'granted') throw new PlatformError('permission-denied', MESSAGES.permissionDenied)
    if (!this.position) throw new PlatformError('position-unavailable', MESSAGES.positionUnavailable)
    return { ...this.position }
  }
}

/** A small JPEG-typed picture for tests; the bytes are not a real image. */
export function fakePicture(name = 'IMG_0001.jpg', bytes = 2048): PickedImage {
  return { file: new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' }), name }
}

export type FakePickResult = PickedImage | null | PlatformError

/**
 * The camera. Each pick takes the next queued result (a picture, null for a cancel, or a
 * PlatformError "picker-failed" to reject with); with nothing queued it gives `fallback`.
 */
export class FakeImagePicker implements ImagePickerService {
  readonly queue: FakePickResult[] = []
  fallback: FakePickResult = fakePicture()
  pickCount = 0

  /** Queues what the next pick gives. */
  next(...results: FakePickResult[]): this {
    this.queue.push(...results)
    return this
  }

  async pick(): Promise<PickedImage | null> {
    this.pickCount++
    const result = this.queue.length > 0 ? this.queue.shift()! : this.fallback
    if (result instanceof Error) throw result
    return result
  }
}

export interface FakeCompression {
  file: Blob
  options: CompressOptions
  /** Settles a held compression with `blob` (by default a JPEG of the input's bytes). */
  resolve(blob?: Blob): void
  /** Fails a held compression as the real compressor fails. */
  fail(message?: string): void
  settled: boolean
}

/**
 * The compressor. By default it answers at once with a JPEG Blob of the input's bytes. With
 * `hold` set, compressions wait in `pending` until the test settles them, in any order.
 * `failure` makes every compression reject with PlatformError "compression-failed".
 */
export class FakeImageCompressor implements ImageCompressorService {
  hold = false
  failure: string | null = null
  readonly calls: Array<{ file: Blob; options: CompressOptions }> = []
  readonly pending: FakeCompression[] = []

  compress(file: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push({ file, options })
    if (this.failure !== null) return Promise.reject(new PlatformError('compression-failed', this.failure))
    const output = () => new Blob([file], { type: 'image/jpeg' })
    if (!this.hold) return Promise.resolve(output())
    return new Promise<Blob>((resolve, reject) => {
      const job: FakeCompression = {
        file,
        options,
        settled: false,
        resolve: (blob) => {
          job.settled = true
          resolve(blob ?? output())
        },
        fail: (message = 'The picture cannot be read') => {
          job.settled = true
          reject(new PlatformError('compression-failed', message))
        },
      }
      this.pending.push(job)
    })
  }
}

/** The network monitor: `emit` changes the state and tells every listener. */
export class FakeNetwork implements NetworkService {
  state: NetworkState
  /** What `linkIsSlow` answers. */
  slow = false
  private readonly listeners = new Listeners<NetworkState>()

  constructor(state: NetworkState = { connected: true, effectiveType: '4g' }) {
    this.state = { ...state }
  }

  async getStatus(): Promise<NetworkState> {
    return { ...this.state }
  }

  linkIsSlow(): boolean {
    return this.slow
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    return this.listeners.add(listener)
  }

  emit(state: Partial<NetworkState>): void {
    this.state = { ...this.state, ...state }
    this.listeners.emit({ ...this.state })
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

export const FAKE_NOW = new Date(2026, 11, 23, 10, 15, 0)

/** A clock that stands still until the test moves it. */
export class FakeClock implements ClockService {
  private current: number

  constructor(now: Date = FAKE_NOW) {
    this.current = now.getTime()
  }

  now(): Date {
    return new Date(this.current)
  }

  set(now: Date): void {
    this.current = now.getTime()
  }

  advance(ms: number): void {
    this.current += ms
  }
}

/**
 * The push service. `calls` records the order of the calls; `registerFailure` makes
 * `register` reject with PlatformError "push-unavailable"; `deliver` hands a message to
 * every listener added.
 */
export class FakePush implements PushService {
  permissionAnswer: { receive: PermissionState } = { receive: 'granted' }
  registerFailure: string | null = null
  readonly calls: Array<'requestPermissions' | 'register' | 'addReceivedListener'> = []
  private readonly listeners: Array<(message: PushMessage) => void> = []

  async requestPermissions(): Promise<unknown> {
    this.calls.push('requestPermissions')
    return { ...this.permissionAnswer }
  }

  async register(): Promise<void> {
    this.calls.push('register')
    if (this.registerFailure !== null) throw new PlatformError('push-unavailable', this.registerFailure)
  }

  async addReceivedListener(listener: (message: PushMessage) => void): Promise<void> {
    this.calls.push('addReceivedListener')
    this.listeners.push(listener)
  }

  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message)
  }
}

/** The FCM token provider; `failure` makes `getToken` reject with an Error of that message. */
export class FakeFcm implements FcmTokenProvider {
  token = 'fake-fcm-token'
  failure: string | null = null
  calls = 0

  async getToken(): Promise<string> {
    this.calls++
    if (this.failure !== null) throw new Error(this.failure)
    return this.token
  }
}

/**
 * The share sheet. Each share is kept in `shared` and answers `outcome` ("shared" by default;
 * "cancelled" for a dismissed sheet, "downloaded" for a browser without file sharing);
 * `failure` makes it reject with PlatformError "share-failed".
 */
export class FakeShare implements ShareService {
  outcome: ShareOutcome = 'shared'
  failure: string | null = null
  readonly shared: ShareFile[] = []

  async shareFile(share: ShareFile): Promise<ShareOutcome> {
    this.shared.push(share)
    if (this.failure !== null) throw new PlatformError('share-failed', this.failure)
    return this.outcome
  }
}

export interface FakeServices {
  identity: FakeIdentity
  statusBar: FakeStatusBar
  app: FakeApp
  preferences: MemoryKeyValueStore
  credentials: MemoryKeyValueStore
  geolocation: FakeGeolocation
  imagePicker: FakeImagePicker
  imageCompressor: FakeImageCompressor
  network: FakeNetwork
  clock: FakeClock
  push: FakePush
  fcm: FakeFcm
  share: FakeShare
}

type NoOverrides = Record<never, never>

/** Each service is the fake, or the override given for it (typed as given). */
export type FakePlatform<O extends Partial<Platform> = NoOverrides> = {
  [K in keyof Platform]: K extends keyof O
    ? undefined extends O[K]
      ? Platform[K]
      : NonNullable<O[K]>
    : FakeServices[K]
}

export function createFakeServices(): FakeServices {
  return {
    identity: new FakeIdentity(),
    statusBar: new FakeStatusBar(),
    app: new FakeApp(),
    preferences: new MemoryKeyValueStore(),
    credentials: new MemoryKeyValueStore(),
    geolocation: new FakeGeolocation(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    network: new FakeNetwork(),
    clock: new FakeClock(),
    push: new FakePush(),
    fcm: new FakeFcm(),
    share: new FakeShare(),
  }
}

/** A Platform of fresh in-memory fakes; `overrides` replace single services. */
export function createFakePlatform<O extends Partial<Platform> = NoOverrides>(overrides?: O): FakePlatform<O> {
  const services: Record<string, unknown> = { ...createFakeServices() }
  for (const [key, value] of Object.entries(overrides ?? {})) {
    if (value !== undefined) services[key] = value
  }
  return services as FakePlatform<O>
}
