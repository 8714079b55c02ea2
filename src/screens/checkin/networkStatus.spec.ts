/*
 * Checks how a network state becomes a dot and a type label, and which states followNetwork hands
 * on. The follow tests drive a fake service by hand: the first reading and the changes come in the
 * order each test picks, and the states passed on are gathered in a list and compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NetworkService, NetworkState } from '@/platform'
import { connectionType, followNetwork, networkDot } from './networkStatus'

describe('the network status line', () => {
  // Only a connected value of exactly true gives online, so the string 'yes' reads as offline, and
  // an effectiveType that is not a string, such as 4 or null, gives an empty label.
  it.each<[NetworkState | null, string, string]>([
    [{ connected: true, effectiveType: '4g' }, 'online', '4G'],
    [{ connected: true, effectiveType: 'slow-2g' }, 'online', 'SLOW-2G'],
    [{ connected: false, effectiveType: '3g' }, 'offline', '3G'],
    [{ connected: true, effectiveType: null }, 'online', ''],
    [{ connected: 'yes' as unknown as boolean, effectiveType: 4 as unknown as string }, 'offline', ''],
    [null, 'unknown', ''],
  ])('%o shows the dot %s and the type "%s"', (state, dot, type) => {
    expect(networkDot(state)).toBe(dot)
    expect(connectionType(state)).toBe(type)
  })
})

function fakeNetwork() {
  let listener: ((s: NetworkState) => void) | null = null
  let answer!: (s: NetworkState) => void
  let fail!: (err: unknown) => void
  const unsubscribe = vi.fn(() => (listener = null))
  const service: NetworkService = {
    linkIsSlow: () => false,
    getStatus: () => new Promise((res, rej) => ((answer = res), (fail = rej))),
    onChange: (l) => {
      listener = l
      return unsubscribe
    },
  }
  // The wrappers look up answer and fail when called, because both are assigned only once
  // getStatus runs; followNetwork must therefore be started before either is used.
  return { service, change: (s: NetworkState) => listener?.(s), answer: (s: NetworkState) => answer(s), fail: (e: unknown) => fail(e), unsubscribe }
}

describe('following the network', () => {
  const online: NetworkState = { connected: true, effectiveType: '4g' }
  const offline: NetworkState = { connected: false, effectiveType: null }

  it('reports the first reading, then every change, until stopped', async () => {
    const net = fakeNetwork()
    const seen: NetworkState[] = []
    const stop = followNetwork(net.service, (s) => seen.push(s), vi.fn())
    net.answer(online)
    // Lets the first reading through before the next change; a change made earlier would mark it
    // as outdated, and the list would start with offline.
    await Promise.resolve()
    net.change(offline)
    net.change(online)
    stop()
    net.change(offline)
    expect(seen).toEqual([online, offline, online])
    expect(net.unsubscribe).toHaveBeenCalledOnce()
  })

  it('ignores a first reading that arrives after a change', async () => {
    const net = fakeNetwork()
    const seen: NetworkState[] = []
    followNetwork(net.service, (s) => seen.push(s), vi.fn())
    net.change(offline)
    net.answer(online)
    await Promise.resolve()
    expect(seen).toEqual([offline])
  })

  it('passes a failed first reading on and still follows changes', async () => {
    const net = fakeNetwork()
    const seen: NetworkState[] = []
    const onError = vi.fn()
    followNetwork(net.service, (s) => seen.push(s), onError)
    const err = new Error('no monitor')
    net.fail(err)
    await Promise.resolve()
    net.change(online)
    expect(onError).toHaveBeenCalledWith(err)
    expect(seen).toEqual([online])
  })
})
