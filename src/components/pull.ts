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

// How a screen's pull ends, each named once. The screens differ on purpose: a list ends its
// pull when it has reloaded, the home screen when the first of its two lists has answered, the
// daily report once its request is out, the notifications at once (a pull reloads nothing).

/** Ends the pull when `reload` has ended, however it ended. */
export async function endWhenDone(pull: PullEvent, reload: Promise<unknown>): Promise<void> {
  try {
    await reload
  } finally {
    pull.complete()
  }
}

/** Ends the pull as soon as the first of `reloads` has ended; the others go on. */
export async function endWhenFirstDone(
  pull: PullEvent,
  reloads: Promise<unknown>[],
): Promise<void> {
  try {
    await Promise.race(reloads)
  } finally {
    pull.complete()
  }
}

/** Ends the pull at once: the screen reloads nothing on a pull. */
export function endAtOnce(pull: PullEvent): void {
  pull.complete()
}
