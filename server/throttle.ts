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

/** Most keys held each by itself. */
export const THROTTLE_KEYS_MAX = 10_000
/** Most coarser keys held besides, for keys that came when the table was full. */
const SHARED_KEYS_MAX = 1_000
/** The slots: a key's own, its block's, and the one all share once the blocks are full too. */
const OWN_PREFIX = 'key:'
const BLOCK_PREFIX = 'block:'
const LAST_SHARED_KEY = '*'
/** How often a full table is swept for entries past their time. */
const SWEEP_EVERY_MS = 1_000

/**
 * The bound never forgets what a key holds: an entry goes only when its time is past (no
 * failure for long enough, no attempt in flight). A new key that finds the table full is
 * counted with the keys of its coarser block (`coarser`), and past the blocks' room with all
 * the others, so a flood of new keys slows down its own block and leaves every waiting key
 * as it was. Every method but `slot` takes the slot `slot` gave for the key.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()
  private shared = 0
  private sweptMs = -Infinity

  constructor(
    private readonly rule: ThrottleRule,
    private readonly coarser: (key: string) => string | null = () => null,
    private readonly keysMax = THROTTLE_KEYS_MAX,
  ) {}

  /**
   * The key an attempt from `key` is counted under: its own while the table has room or holds
   * it, else its block's, else the one key all share. Taken once at an attempt's start.
   */
  slot(key: string, nowMs: number): string {
    const own = `${OWN_PREFIX}${key}`
    if (this.entries.has(own) || this.entries.size - this.shared < this.keysMax) return own
    this.sweep(nowMs)
    if (this.entries.size - this.shared < this.keysMax) return own
    const coarser = this.coarser(key)
    const block = coarser === null ? null : `${BLOCK_PREFIX}${coarser}`
    if (block !== null && (this.entries.has(block) || this.shared < SHARED_KEYS_MAX)) return block
    return LAST_SHARED_KEY
  }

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
    this.shared = 0
  }

  private settle(key: string, nowMs: number, failed: boolean): Entry | null {
    const entry = this.entries.get(key)
    if (!entry) {
      // Pushed out by newer keys meanwhile: a failure starts it again.
      if (failed) this.touch(key, { failures: 1, inFlight: 0, lastMs: nowMs, lastFailureMs: nowMs })
      return null
    }
    entry.inFlight = Math.max(0, entry.inFlight - 1)
    // Nothing to hold: no failure and none in flight.
    if (!failed && entry.inFlight === 0 && entry.lastFailureMs === 0 && entry.failures === 0) {
      this.forget(key)
      return entry
    }
    if (failed) {
      entry.failures += 1
      entry.lastMs = Math.max(entry.lastMs, nowMs)
      entry.lastFailureMs = nowMs
      this.touch(key, entry)
    }
    return entry
  }

  private touch(key: string, entry: Entry): void {
    if (!this.entries.has(key) && this.isShared(key)) this.shared += 1
    this.entries.set(key, entry)
  }

  private forget(key: string): void {
    if (this.entries.delete(key) && this.isShared(key)) this.shared -= 1
  }

  private isShared(key: string): boolean {
    return !key.startsWith(OWN_PREFIX)
  }

  /** Forgets the entries past their time; at most once a second, however full. */
  private sweep(nowMs: number): void {
    if (nowMs - this.sweptMs < SWEEP_EVERY_MS) return
    this.sweptMs = nowMs
    for (const key of [...this.entries.keys()]) this.current(key, nowMs)
  }

  private current(key: string, nowMs: number): Entry | null {
    const entry = this.entries.get(key)
    if (!entry) return null
    if (entry.inFlight > 0) return entry
    const quiet = nowMs - entry.lastMs
    if (quiet > this.rule.forgetAfterMs && this.waitFor(entry, entry.failures, nowMs) === 0) {
      const cleanAfter = Math.max(this.rule.cleanAfterMs ?? 0, this.rule.forgetAfterMs)
      if (entry.lastFailureMs === 0 || nowMs - entry.lastFailureMs > cleanAfter) {
        this.forget(key)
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

/** The block an address key is counted with when the table is full: an IPv4 /16, an IPv6 /48. */
export function addressBlock(key: string): string {
  const v6 = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+):[0-9a-f]+::\/64$/.exec(key)
  if (v6) return `${v6[1]}::/48`
  const v4 = /^(\d+\.\d+)\.\d+\.\d+$/.exec(key)
  return v4 ? `${v4[1]}.0.0/16` : key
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
