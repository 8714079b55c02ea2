// Slows down password guessing: after a few failed sign-ins a user name or an address must
// wait before the next attempt, and the wait doubles with every further failure up to a cap.
// While it waits, an attempt is answered at once, without hashing anything.

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  free: number
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number
  /** The longest wait. */
  maxWaitMs: number
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number
}

interface Entry {
  failures: number
  lastFailureMs: number
  blockedUntilMs: number
}

/** Most keys remembered; the oldest go first once it is full. */
const MAX_KEYS = 10_000

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly rule: ThrottleRule) {}

  /** How long `key` must still wait, in milliseconds; 0 when it may try now. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs)
    return entry ? Math.max(0, entry.blockedUntilMs - nowMs) : 0
  }

  fail(key: string, nowMs: number): void {
    const entry = this.current(key, nowMs) ?? { failures: 0, lastFailureMs: 0, blockedUntilMs: 0 }
    entry.failures += 1
    entry.lastFailureMs = nowMs
    const over = entry.failures - this.rule.free
    if (over > 0) {
      const wait = Math.min(
        this.rule.maxWaitMs,
        this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30),
      )
      entry.blockedUntilMs = nowMs + wait
    }
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private current(key: string, nowMs: number): Entry | null {
    const entry = this.entries.get(key)
    if (!entry) return null
    if (nowMs - entry.lastFailureMs > this.rule.forgetAfterMs && nowMs >= entry.blockedUntilMs) {
      this.entries.delete(key)
      return null
    }
    return entry
  }
}

/**
 * Per address the rule is strict: a guessing machine soon waits minutes. Per user name it is
 * mild, so that someone guessing from many addresses slows the collector's own sign-in by
 * seconds, never locks it for long.
 */
export const ADDRESS_RULE: ThrottleRule = {
  free: 10,
  firstWaitMs: 1_000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 15 * 60_000,
}
export const USERNAME_RULE: ThrottleRule = {
  free: 5,
  firstWaitMs: 1_000,
  maxWaitMs: 15_000,
  forgetAfterMs: 15 * 60_000,
}
