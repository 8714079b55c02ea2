// A request on a slow link may take minutes and still be well: a photo going up at 50 kbit/s, a
// reply the server is still working on. What ends a request is silence, not its length: the
// watch below is rewound by every byte that moves, and fires only when nothing has moved for
// longer than the bound of the phase the request is in.

/** How long each phase of a request may stay silent before the phone gives up on it. */
export interface SilenceBounds {
  /** While the body goes up, or the reply comes down: no progress either way for this long. */
  quietMs: number
  /** The body has gone and the reply has not begun: the server is given this long to answer. */
  replyMs: number
}

/** The bounds of every request of the app. */
export const SILENCE_BOUNDS: SilenceBounds = { quietMs: 30_000, replyMs: 60_000 }

/** How far a body has gone up; `total` is null where the transport cannot tell. */
export interface UploadProgress {
  loaded: number
  total: number | null
}

/** What the transport reports of a progress event (axios' `AxiosProgressEvent` has these). */
interface ProgressLike {
  loaded: number
  total?: number
}

export interface SilenceWatch {
  /** Aborts the request when the bound of its phase has passed in silence. */
  signal: AbortSignal
  /** Bytes of the body went up. */
  uploaded(event: ProgressLike): void
  /** Bytes of the reply came down. */
  downloaded(): void
  /** Whether the watch ended the request. */
  readonly expired: boolean
  /** The request ended by itself; the watch stops. */
  stop(): void
}

type Phase = 'sending' | 'awaiting' | 'receiving'

/**
 * Watches one request. `bodySent` says there is nothing (left) to send: a GET, or a transport
 * that reports no upload progress, waits for its reply from the start.
 */
export function watchSilence(bounds: SilenceBounds, bodySent: boolean): SilenceWatch {
  const controller = new AbortController()
  let phase: Phase = bodySent ? 'awaiting' : 'sending'
  let expired = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function rewind(): void {
    if (expired) return
    clearTimeout(timer)
    const bound = phase === 'awaiting' ? bounds.replyMs : bounds.quietMs
    timer = setTimeout(() => {
      expired = true
      controller.abort()
    }, bound)
  }
  rewind()

  return {
    signal: controller.signal,
    uploaded(event) {
      if (phase !== 'sending') return
      if (event.total !== undefined && event.total > 0 && event.loaded >= event.total)
        phase = 'awaiting'
      rewind()
    },
    downloaded() {
      phase = 'receiving'
      rewind()
    },
    get expired() {
      return expired
    },
    stop() {
      clearTimeout(timer)
    },
  }
}
