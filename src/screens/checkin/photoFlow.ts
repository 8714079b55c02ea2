import { shallowReactive } from 'vue'
import { newestRequest } from '@/lib/newestRequest'
import type { CompressOptions, PickedImage } from '@/platform'
import type { PhotoFile } from './checkinForm'

/** At most 0.5 MB and 1920 px on the longer side: what the server keeps of a store photo. */
export const COMPRESS_OPTIONS: CompressOptions = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }

export interface PhotoFlowDeps {
  pick(): Promise<PickedImage | null>
  compress(file: Blob, options: CompressOptions): Promise<Blob>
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
  const state = shallowReactive<PhotoState>({ compressing: false, ready: false, previewUrl: null, toSend: null })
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
    let picked: PickedImage | null
    try {
      picked = await deps.pick()
    } catch (err) {
      // A camera that fails to open leaves the collector where a cancel would.
      deps.log('checkin: the picker failed', err)
      picked = null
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
      compressed = await deps.compress(picked.file, COMPRESS_OPTIONS)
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

  return { state, take, dispose }
}
