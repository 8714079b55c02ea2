import { readonly, ref, type Ref } from 'vue'

/**
 * The guard of a button that sends a request to the server. It goes up at the tap, before
 * anything is awaited, and only a failure lowers it: after a success it stays up until the
 * screen is left (the guard goes with the screen) or the dialog it sits in has closed
 * (`release`). Taps while a dialog fades out or a route changes therefore send nothing.
 */
export type SendOutcome = 'sent' | 'failed' | 'busy'

export interface SendOnce {
  /** Up from the tap until a failure, or for good after a success; drives the busy label too. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `send` unless a send is already up ("busy": nothing was sent). `send` resolves true
   * when the server took the request and false when it failed; the guard is down again by the
   * time "failed" is given, so a message about it shows with the button enabled. A throw
   * counts as a failure and is passed on.
   */
  run(send: () => Promise<boolean>): Promise<SendOutcome>
  /** Lowers the guard once what a success closed (its dialog) has gone. */
  release(): void
}

export function sendOnce(): SendOnce {
  const busy = ref(false)

  async function run(send: () => Promise<boolean>): Promise<SendOutcome> {
    if (busy.value) return 'busy'
    busy.value = true
    let sent = false
    try {
      sent = await send()
    } finally {
      if (!sent) busy.value = false
    }
    return sent ? 'sent' : 'failed'
  }

  return {
    busy: readonly(busy),
    run,
    release: () => {
      busy.value = false
    },
  }
}
