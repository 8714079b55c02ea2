import { shallowReactive } from 'vue'
import { newestRequest } from '@/lib/newestRequest'
import type { CompressOptions, PickedImage } from '@/platform'
import type { PhotoFile } from './checkinForm'

/** At most 0.5 MB and 1920 px on the longer side: what the server keeps of a store photo. */
export const COMPRESS_OPTIONS: CompressOptions = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }
/**
 * Within those limits, the target on a slow link: a store front still reads at 1280 px, and
 * 0.2 MB goes up a 50 kbit/s EDGE link in about half a minute instead of well over one.
 */
export const SLOW_LINK_COMPRESS_OPTIONS: CompressOptions = {
  maxSizeMB: 0.2,
  maxWidthOrHeight: 1280,
}

/** The compression target for the link the phone is on as the photo is taken. */
export function compressOptionsFor(slowLink: boolean): CompressOptions {
  return slowLink ? SLOW_LINK_COMPRESS_OPTIONS : COMPRESS_OPTIONS
}

export interface PhotoFlowDeps {
  pick(): Promise<PickedImage | null>
  /** Called just before the camera opens, while the tap is still the user's gesture. */
  beforePick?(): void
  compress(file: Blob, options: CompressOptions): Promise<Blob>
  /** Whether the link is slow now; the photo is then made smaller. Fast when not given. */
  slowLink?(): boolean
  createUrl(file: Blob): string
  revokeUrl(url: string): void
  /** While a check-in is being sent the photo must not change. */
  locked(): boolean
  log(message: string, err: unknown): void
}

export interface PhotoState {
  compressing: boolean
  ready: boolean
  /** Object URL of the picked picture, shown once its compressed copy is ready. */
  previewUrl: string | null
  toSend: PhotoFile | null
}

/**
 * The photo area's life: pick, compress off the UI thread, show. Each picked picture supersedes
 * any earlier one still compressing, whose result is then dropped, so the picture shown and
 * the picture sent are always the same one.
 */
export function createPhotoFlow(deps: PhotoFlowDeps) {
  const state = shallowReactive<PhotoState>({
    compressing: false,
    ready: false,
    previewUrl: null,
    toSend: null,
  })
  // Every picker answer takes a ticket; a compression whose ticket is no longer current (a newer
  // pick, or the screen gone) is dropped.
  const picks = newestRequest()
  let disposed = false

  function clearPhoto(): void {
    state.ready = false
    state.toSend = null
    if (state.previewUrl !== null) deps.revokeUrl(state.previewUrl)
    state.previewUrl = null
  }

  async function take(): Promise<void> {
    if (disposed || deps.locked()) return
    deps.beforePick?.()
    let picked: PickedImage | null | Error
    try {
      picked = await deps.pick()
    } catch (err) {
      picked = err instanceof Error ? err : new Error(String(err))
    }
    await receive(picked)
  }

  /**
   * What the camera gave, from a pick or from a capture restored after the app was stopped: a
   * picture goes through compression to the preview; a cancel or a failure leaves no photo.
   */
  async function receive(outcome: PickedImage | null | Error): Promise<void> {
    let picked: PickedImage | null
    if (outcome instanceof Error) {
      // A camera that fails leaves the collector where a cancel would.
      deps.log('checkin: the picker failed', outcome)
      picked = null
    } else {
      picked = outcome
    }
    if (disposed || deps.locked()) return
    const ticket = picks.take()
    clearPhoto()
    if (!picked) {
      state.compressing = false
      return
    }
    state.compressing = true
    let compressed: Blob
    try {
      compressed = await deps.compress(picked.file, compressOptionsFor(deps.slowLink?.() ?? false))
    } catch (err) {
      if (!ticket.current) return
      state.compressing = false
      deps.log('checkin: the photo cannot be compressed', err)
      return
    }
    if (!ticket.current) return
    state.toSend = { file: compressed, name: picked.name }
    state.previewUrl = deps.createUrl(picked.file)
    state.ready = true
    state.compressing = false
  }

  /** The screen is gone: drop any running compression and free the preview. */
  function dispose(): void {
    disposed = true
    picks.drop()
    clearPhoto()
    state.compressing = false
  }

  return { state, take, receive, dispose }
}
