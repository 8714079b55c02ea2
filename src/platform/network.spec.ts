/*
 * Tests the network service against a mocked Capacitor plugin and a stubbed navigator. Connection
 * status comes from the shared plugin object, while the effective type comes from
 * navigator.connection; tests change either side and check the merged state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorNetwork, effectiveType } from './network'

/**
 * Vitest moves vi.mock above the imports, so an ordinary constant would not be ready for its
 * factory; vi.hoisted moves this object up as well.
 */
const plugin = vi.hoisted(() => ({
  listener: null as ((status: { connected: boolean; connectionType: string }) => void) | null,
  removed: 0,
  status: { connected: true, connectionType: 'cellular' },
}))

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, listener: typeof plugin.listener) => {
      plugin.listener = listener
      return { remove: async () => void plugin.removed++ }
    },
  },
}))

function withConnection(connection: object | undefined) {
  vi.stubGlobal('navigator', { ...navigator, connection })
}

afterEach(() => {
  // Puts the real navigator back, so a stubbed connection does not carry over into the next test.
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

  it('reports connected from the plugin and the type from the WebView', async () => {
    withConnection(Object.assign(new EventTarget(), { effectiveType: '3g' }))
    await expect(createCapacitorNetwork().getStatus()).resolves.toEqual({ connected: true, effectiveType: '3g' })
  })

  it('follows the connection and its type live, until stopped', async () => {
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g' })
    withConnection(connection)
    const seen: unknown[] = []
    const stop = createCapacitorNetwork().onChange((s) => seen.push(s))
    await Promise.resolve()
    // The mock stored this listener when onChange subscribed, so calling it plays a native status
    // event.
    plugin.listener?.({ connected: false, connectionType: 'none' })
    plugin.listener?.({ connected: true, connectionType: 'cellular' })
    // The type must change before the event is sent, because the service reads it afresh when
    // "change" fires.
    connection.effectiveType = '3g'
    connection.dispatchEvent(new Event('change'))
    stop()
    connection.dispatchEvent(new Event('change'))
    // The plugin listener is removed in a promise callback after stop returns, so the test yields
    // before counting removals.
    await Promise.resolve()
    // The third entry takes connected from the last plugin event and only the type is new. The
    // "change" sent after stop adds no fourth entry.
    expect(seen).toEqual([
      { connected: false, effectiveType: '4g' },
      { connected: true, effectiveType: '4g' },
      { connected: true, effectiveType: '3g' },
    ])
    expect(plugin.removed).toBe(1)
  })
})
