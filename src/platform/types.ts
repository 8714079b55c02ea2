// Device services as the app sees them. Screens and stores use these interfaces only, through
// `platform()`; start-up installs the Capacitor set (`platform/capacitor.ts`), tests a fake one.
import type { PlatformError } from './errors'

export interface PlatformIdentity {
  /** True only inside the Android app. */
  isAndroid(): boolean
}

export interface StatusBarService {
  setBackgroundColor(color: string): Promise<void>
}

/** What a camera capture gave: the picture, null for a cancel, or the failure. */
export type RestoredPhoto = PickedImage | null | PlatformError

export interface AppService {
  /** Calls `handler` on each hardware back press; returns a function that stops listening. */
  onBack(handler: () => void): () => void
  /**
   * Calls `listener` with the outcome of a camera capture that ended after the system had
   * stopped the app (the phone ran low on memory while the camera was open), once the app
   * has started again; returns a function that stops listening.
   */
  onRestoredPhoto(listener: (photo: RestoredPhoto) => void): () => void
  /** Calls `handler` when the app goes to the background or its page goes away. */
  onPause(handler: () => void): () => void
}

/** Text values by key. A read of a key that holds nothing yields null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type PreferenceStore = KeyValueStore
/** Protected storage for the session token and the remembered sign-in. */
export type CredentialStore = KeyValueStore

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface LocationPermissionStatus {
  location: PermissionState
  coarseLocation: PermissionState
}

export interface Position {
  latitude: number
  longitude: number
}

export interface GeolocationService {
  checkPermissions(): Promise<LocationPermissionStatus>
  requestPermissions(): Promise<LocationPermissionStatus>
  getCurrentPosition(): Promise<Position>
}

export interface PickedImage {
  file: Blob
  /** The file name the photo had when it was taken or picked. */
  name: string
}

export interface ImagePickerService {
  /** Opens the camera or picker; resolves null when the collector cancels. */
  pick(): Promise<PickedImage | null>
}

export interface CompressOptions {
  maxSizeMB: number
  maxWidthOrHeight: number
}

export interface ImageCompressorService {
  /**
   * Shrinks the picture, in a worker where the browser can encode there and on the page
   * otherwise; rejects when it cannot.
   */
  compress(file: Blob, options: CompressOptions): Promise<Blob>
}

export interface NetworkState {
  connected: boolean
  /** Effective connection type such as "4g" or "3g"; null where the platform reports none. */
  effectiveType: string | null
}

export interface NetworkService {
  getStatus(): Promise<NetworkState>
  /** Whether the link is slow enough that fewer bytes should go over it; false where unknown. */
  linkIsSlow(): boolean
  /** Calls `listener` on every change; returns a function that stops listening. */
  onChange(listener: (state: NetworkState) => void): () => void
}

export interface ClockService {
  now(): Date
}

export interface PushMessage {
  title?: string | null
  body?: string | null
}

export interface PushService {
  requestPermissions(): Promise<unknown>
  register(): Promise<void>
  addReceivedListener(listener: (message: PushMessage) => void): Promise<void>
}

export interface FcmTokenProvider {
  getToken(): Promise<string>
}

/** A file handed to the phone's share sheet (or, in a browser without file sharing, downloaded). */
export interface ShareFile {
  file: Blob
  /** The file's name, as the receiving app shows it ("bukti-KD-C005.png"). */
  fileName: string
  /** The subject when the file goes by e-mail, and the share sheet's title. */
  title: string
  /** The message sent with the file. */
  text: string
}

/** "shared": handed to the share sheet; "downloaded": saved as a download; "cancelled": dismissed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface ShareService {
  /** Resolves "cancelled" when the collector dismisses the sheet; rejects only when sharing fails. */
  shareFile(share: ShareFile): Promise<ShareOutcome>
}

export interface Platform {
  identity: PlatformIdentity
  statusBar: StatusBarService
  app: AppService
  preferences: PreferenceStore
  credentials: CredentialStore
  geolocation: GeolocationService
  imagePicker: ImagePickerService
  imageCompressor: ImageCompressorService
  network: NetworkService
  clock: ClockService
  push: PushService
  fcm: FcmTokenProvider
  share: ShareService
}
