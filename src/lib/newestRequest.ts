import { getCurrentScope, onScopeDispose } from 'vue'

/** One request's claim on the list it fills. */
export interface Ticket {
  /** False once a newer request went out, the list was dropped, or the screen was left. */
  readonly current: boolean
}

/**
 * Only the newest request of a list may fill it: every request takes a ticket, and a reply
 * whose ticket is no longer current changes nothing, however late it arrives. Created inside
 * a screen, every ticket goes stale when the screen is left, so a late reply changes no store.
 */
export interface NewestRequest {
  take(): Ticket
  /** Makes every ticket out stale (the list was emptied or belongs to something gone). */
  drop(): void
}

export function newestRequest(): NewestRequest {
  let newest = 0

  function take(): Ticket {
    const mine = ++newest
    return {
      get current() {
        return mine === newest
      },
    }
  }

  function drop(): void {
    newest++
  }

  if (getCurrentScope()) onScopeDispose(drop)
  return { take, drop }
}
