import { describe, expect, it } from 'vitest'
import { ADDRESS_RULE, addressBlock, addressKey, FailureThrottle } from './throttle'

const failFrom = (t: FailureThrottle, address: string, nowMs: number) => {
  const slot = t.slot(addressKey(address), nowMs)
  t.begin(slot, nowMs)
  t.fail(slot, nowMs)
  return slot
}

describe('the throttle table at its bound', () => {
  it('keeps every key it holds, and counts new keys with their block, then all together', () => {
    const t = new FailureThrottle(ADDRESS_RULE, addressBlock, 3)
    for (let i = 0; i < 11; i++) failFrom(t, '203.0.113.9', 0)
    const guesser = t.slot(addressKey('203.0.113.9'), 0)
    expect(t.waitMs(guesser, 0)).toBeGreaterThan(0)
    failFrom(t, '198.51.100.1', 0)
    failFrom(t, '198.51.100.2', 0)
    // Full: two addresses of one /16 share a slot, and the guesser keeps its own.
    const a = failFrom(t, '192.0.2.1', 0)
    expect(t.slot(addressKey('192.0.99.7'), 0)).toBe(a)
    expect(t.slot(addressKey('203.0.113.9'), 0)).toBe(guesser)
    expect(t.waitMs(guesser, 0)).toBeGreaterThan(0)
    // An IPv6 /64 shares its /48.
    expect(t.slot(addressKey('2001:db8:5:1::1'), 0)).toBe(t.slot(addressKey('2001:db8:5:2::1'), 0))
  })

  it('makes room again once the entries are past their time', () => {
    const t = new FailureThrottle(ADDRESS_RULE, addressBlock, 2)
    failFrom(t, '198.51.100.1', 0)
    failFrom(t, '198.51.100.2', 0)
    // Full: two new addresses of one /16 share a slot.
    expect(t.slot('192.0.2.1', 0)).toBe(t.slot('192.0.2.2', 0))
    // A day later the two failures are past their time: each address counts by itself again.
    const later = (ADDRESS_RULE.cleanAfterMs ?? 0) + 1
    expect(t.slot('192.0.2.1', later)).not.toBe(t.slot('192.0.2.2', later))
  })
})
