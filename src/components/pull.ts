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
