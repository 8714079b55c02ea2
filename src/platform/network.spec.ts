/*
 * Checks the slow-link test, the effective type and the status service against a fake Capacitor
 * plugin and a stubbed `navigator`. The fake keeps the last listener it was given, so a test can
 * play the plugin's part and send status events by hand. Link types and rates come from the stub,
 * which must be in place before the code under test is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorNetwork, effectiveType, linkIsSlow } from './network'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be lifted with it.
 */
const plugin = vi.hoisted(() => ({
  listener: null as ((status: { connected: boolean; connectionType: string }) => void) | null,
  removed: 0,
  status: { connected: true, connectionType: 'cellular' },
}))

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    // The listener is stored before the first await, so it is there as soon as `onChange` returns.
    addListener: async (_event: string, listener: typeof plugin.listener) => {
      plugin.listener = listener
      return { remove: async () => void plugin.removed++ }
    },
  },
}))

function withConnection(connection: object | undefined) {
  vi.stubGlobal('navigator', { ...navigator, connection })
}

// Without this a stubbed connection would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('network status', () => {
  it.each<[string, object | undefined, string | null]>([
    ['a 4g connection', { effectiveType: '4g' }, '4g'],
    ['a slow one', { effectiveType: 'slow-2g' }, 'slow-2g'],
    ['no Network Information API', undefined, null],
    ['an empty type', { effectiveType: '' }, null],
  ])('effective type for %s', (_case, connection, type) => {
    withConnection(connection)
    expect(effectiveType()).toBe(type)
  })

  it.each<[string, object | undefined, boolean]>([
    ['no Network Information API', undefined, false],
    ['a 4g link', { effectiveType: '4g', downlink: 9 }, false],
    ['a 2g type', { effectiveType: '2g', downlink: 1.2 }, true],
    ['a slow-2g type', { effectiveType: 'slow-2g' }, true],
    // An EDGE link with a fair round trip: the type reads 3g, only the rate tells.
    ['a 3g type at 0.25 Mbit/s', { effectiveType: '3g', downlink: 0.25 }, true],
    ['a 3g type at 1.6 Mbit/s', { effectiveType: '3g', downlink: 1.6 }, false],
    ['a rate of exactly 0.5 Mbit/s', { effectiveType: '3g', downlink: 0.5 }, false],
    ['a rate of 0 (unknown)', { effectiveType: '4g', downlink: 0 }, false],
  ])('slow link for %s: %s', (_case, connection, slow) => {
    withConnection(connection)
    expect(linkIsSlow()).toBe(slow)
  })

  it('reports connected from the plugin and the type from the WebView', async () => {
    withConnection(Object.assign(new EventTarget(), { effectiveType: '3g' }))
    await expect(createCapacitorNetwork().getStatus()).resolves.toEqual({
      connected: true,
      effectiveType: '3g',
    })
  })

  it('follows the connection and its type live, until stopped', async () => {
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g' })
    withConnection(connection)
    const seen: unknown[] = []
    const stop = createCapacitorNetwork().onChange((s) => seen.push(s))
    await Promise.resolve()
    plugin.listener?.({ connected: false, connectionType: 'none' })
    plugin.listener?.({ connected: true, connectionType: 'cellular' })
    // The change event carries no type: the handler reads it from the connection, so it must be
    // set before the dispatch. The plugin events above have already given `connected` a value, so
    // the handler reports at once instead of asking `getStatus`.
    connection.effectiveType = '3g'
    connection.dispatchEvent(new Event('change'))
    stop()
    connection.dispatchEvent(new Event('change'))
    // `stop` removes the plugin listener in a promise callback; this turn lets it run before the
    // count is read.
    await Promise.resolve()
    expect(seen).toEqual([
      { connected: false, effectiveType: '4g' },
      { connected: true, effectiveType: '4g' },
      { connected: true, effectiveType: '3g' },
    ])
    expect(plugin.removed).toBe(1)
  })
})
