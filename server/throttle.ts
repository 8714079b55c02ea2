// Slows down password guessing: after a few failed sign-ins a user name or an address must
// wait before the next attempt, and the wait doubles with every further failure up to a cap.
// An attempt still being checked counts as a failure until it is known to have succeeded, so
// guesses sent all at once meet the same waits as guesses sent one after another. While a key
// waits, an attempt is answered at once, without hashing anything.

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  free: number
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number
  /** The longest wait. */
  maxWaitMs: number
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number
  /** A key with a failure this recent is not clean (see `isClean`); at least `forgetAfterMs`. */
  cleanAfterMs?: number
}

interface Entry {
  failures: number
  /** Attempts begun and not yet settled. */
  inFlight: number
  /** The latest failure or the latest attempt begun, whichever came last. */
  lastMs: number
  /** The latest failure; 0 when there was none. */
  lastFailureMs: number
}

/** Most keys remembered; the oldest go first once it is full. */
const MAX_KEYS = 10_000

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly rule: ThrottleRule) {}

  /** How long `key` must still wait, in milliseconds; 0 when it may try now. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs)
    return entry ? this.waitFor(entry, entry.failures + entry.inFlight, nowMs) : 0
  }

  /**
   * No failure within `cleanAfterMs` and no attempt in flight: a key an attacker has not used.
   */
  isClean(key: string, nowMs: number): boolean {
    const entry = this.current(key, nowMs)
    return !entry || (entry.inFlight === 0 && entry.lastFailureMs === 0)
  }

  /** An attempt starts: until it is settled it counts as a failure. */
  begin(key: string, nowMs: number): void {
    const entry = this.current(key, nowMs) ?? {
      failures: 0,
      inFlight: 0,
      lastMs: 0,
      lastFailureMs: 0,
    }
    entry.inFlight += 1
    entry.lastMs = Math.max(entry.lastMs, nowMs)
    this.touch(key, entry)
  }

  /** The attempt begun for `key` failed. */
  fail(key: string, nowMs: number): void {
    this.settle(key, nowMs, true)
  }

  /** The attempt begun for `key` succeeded: its failures are forgotten. */
  succeed(key: string, nowMs: number): void {
    const entry = this.settle(key, nowMs, false)
    if (entry) {
      entry.failures = 0
      entry.lastFailureMs = 0
    }
  }

  /** The attempt begun for `key` was not checked (it was refused before): no failure. */
  release(key: string, nowMs: number): void {
    this.settle(key, nowMs, false)
  }

  clear(): void {
    this.entries.clear()
  }

  private settle(key: string, nowMs: number, failed: boolean): Entry | null {
    const entry = this.entries.get(key)
    if (!entry) {
      // Pushed out by newer keys meanwhile: a failure starts it again.
      if (failed) this.touch(key, { failures: 1, inFlight: 0, lastMs: nowMs, lastFailureMs: nowMs })
      return null
    }
    entry.inFlight = Math.max(0, entry.inFlight - 1)
    if (failed) {
      entry.failures += 1
      entry.lastMs = Math.max(entry.lastMs, nowMs)
      entry.lastFailureMs = nowMs
      this.touch(key, entry)
    }
    return entry
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
  }

  private current(key: string, nowMs: number): Entry | null {
    const entry = this.entries.get(key)
    if (!entry) return null
    if (entry.inFlight > 0) return entry
    const quiet = nowMs - entry.lastMs
    if (quiet > this.rule.forgetAfterMs && this.waitFor(entry, entry.failures, nowMs) === 0) {
      const cleanAfter = Math.max(this.rule.cleanAfterMs ?? 0, this.rule.forgetAfterMs)
      if (entry.lastFailureMs === 0 || nowMs - entry.lastFailureMs > cleanAfter) {
        this.entries.delete(key)
        return null
      }
      // Starts afresh, but is remembered as not clean for a while yet.
      entry.failures = 0
    }
    return entry
  }

  /** The wait after `count` failures, from the entry's latest attempt. */
  private waitFor(entry: Entry, count: number, nowMs: number): number {
    const over = count - this.rule.free
    if (over <= 0) return 0
    const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30))
    return Math.max(0, entry.lastMs + wait - nowMs)
  }
}

/**
 * Per address the rule is strict: a guessing machine soon waits minutes, and an address that
 * failed stays marked for a day. Per user name it is mild, so that someone guessing from many
 * addresses slows the collector's own sign-in by seconds, never locks it for long; and a
 * sign-in from a clean address is checked even while the name waits (see the sign-in route).
 */
export const ADDRESS_RULE: ThrottleRule = {
  free: 10,
  firstWaitMs: 1_000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 15 * 60_000,
  cleanAfterMs: 24 * 60 * 60_000,
}
export const USERNAME_RULE: ThrottleRule = {
  free: 5,
  firstWaitMs: 1_000,
  maxWaitMs: 15_000,
  forgetAfterMs: 15 * 60_000,
}

/**
 * The key an address is throttled by: an IPv4 address as it is (also when it comes mapped into
 * IPv6), an IPv6 address by its /64, the block one line or one phone is given.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}
