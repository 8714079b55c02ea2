/** What a page frame hands its host on a pull-to-refresh: the host ends the pull when its reload is over. */
export interface PullEvent {
  /** Hides the indicator. Safe to call more than once; only the first call counts. */
  complete(): void
}

/** Wraps the toolkit's refresher so hosts need not know it. */
export function pullEvent(refresher: { complete(): unknown }): PullEvent {
  let done = false
  return {
    complete() {
      if (done) return
      done = true
      void refresher.complete()
    },
  }
}

/** One reload a pull started: `sent` once its request is out, `done` once it has ended. */
export interface Reload {
  sent: Promise<unknown>
  done: Promise<unknown>
}

/**
 * How a screen's pull ends. The screens differ on purpose: a list ends its pull when it has
 * reloaded (`whenDone`), the home screen when the first of its two lists has answered
 * (`whenFirstDone`), the daily report once its request is out (`whenSent`), the
 * notifications at once, since a pull reloads nothing there (`atOnce`).
 */
export type PullEnding = 'whenDone' | 'whenFirstDone' | 'whenSent' | 'atOnce'

/** Ends `pull` as `ending` says, however the reloads end. */
export async function endPull(
  pull: PullEvent,
  ending: PullEnding,
  reloads: Reload[] = [],
): Promise<void> {
  try {
    if (ending === 'whenDone') await Promise.allSettled(reloads.map((r) => r.done))
    else if (ending === 'whenFirstDone') await Promise.race(reloads.map((r) => r.done))
    else if (ending === 'whenSent') await Promise.allSettled(reloads.map((r) => r.sent))
  } catch {
    // The reload logs its own failure; the pull ends all the same.
  } finally {
    pull.complete()
  }
}
