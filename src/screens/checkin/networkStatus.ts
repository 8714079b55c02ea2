import type { NetworkService, NetworkState } from '@/platform'

export type NetworkDot = 'online' | 'offline' | 'unknown'

/** Green while online, red while offline; grey until the monitor has answered. */
export function networkDot(state: NetworkState | null): NetworkDot {
  if (state === null) return 'unknown'
  return state.connected === true ? 'online' : 'offline'
}

/** The effective connection type in capitals (4g reads 4G); empty where none is reported. */
export function connectionType(state: NetworkState | null): string {
  const type: unknown = state?.effectiveType
  return typeof type === 'string' ? type.toUpperCase() : ''
}

/**
 * Follows the network state: the current one, then every change. A change reported while the
 * first reading is still on its way is newer, so that reading is then ignored.
 * Returns a function that stops following.
 */
export function followNetwork(
  network: NetworkService,
  onState: (state: NetworkState) => void,
  onError: (err: unknown) => void,
): () => void {
  let changed = false
  let stopped = false
  const stop = network.onChange((state) => {
    if (stopped) return
    changed = true
    onState(state)
  })
  network.getStatus().then(
    (state) => {
      if (!stopped && !changed) onState(state)
    },
    onError,
  )
  return () => {
    stopped = true
    stop()
  }
}
