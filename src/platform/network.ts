// The network status: connected or not from the Capacitor plugin; the effective connection
// type ("4g", "3g", …) from the WebView's Network Information API, where it has one.
import { Network } from '@capacitor/network'
import type { PluginListenerHandle } from '@capacitor/core'
import type { NetworkService, NetworkState } from './types'

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
  /** The link's estimated rate down, in Mbit/s. */
  downlink?: number
}

/** Below this estimated rate down (Mbit/s) a link counts as slow, whatever its type says. */
export const SLOW_DOWNLINK_MBPS = 0.5
const SLOW_TYPES = new Set(['slow-2g', '2g'])

/**
 * Whether the WebView says the link is slow: a 2G type, or a rate down under the bound. The
 * type alone is not enough: it follows the round trip, and a slow EDGE link with a fair round
 * trip reads "3g". Where the WebView says nothing the link is taken as fast.
 */
export function linkIsSlow(nav: Navigator | undefined = globalThis.navigator): boolean {
  const connection = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)
    ?.connection
  if (!connection) return false
  if (typeof connection.effectiveType === 'string' && SLOW_TYPES.has(connection.effectiveType))
    return true
  const downlink = connection.downlink
  return (
    typeof downlink === 'number' &&
    Number.isFinite(downlink) &&
    downlink > 0 &&
    downlink < SLOW_DOWNLINK_MBPS
  )
}

export function effectiveType(nav: Navigator | undefined = globalThis.navigator): string | null {
  const connection = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)
    ?.connection
  const type = connection?.effectiveType
  return typeof type === 'string' && type !== '' ? type : null
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined)
    ?.connection
}

export function createCapacitorNetwork(): NetworkService {
  return {
    linkIsSlow: () => linkIsSlow(),
    async getStatus(): Promise<NetworkState> {
      const { connected } = await Network.getStatus()
      return { connected, effectiveType: effectiveType() }
    },
    onChange(listener) {
      let connected: boolean | null = null
      const handle: Promise<PluginListenerHandle> = Network.addListener(
        'networkStatusChange',
        (status) => {
          connected = status.connected
          listener({ connected: status.connected, effectiveType: effectiveType() })
        },
      )
      // The type can change without the connection dropping (4g to 3g).
      const connection = connectionInfo()
      const onType = () => {
        if (connected === null) {
          void Network.getStatus().then((s) =>
            listener({ connected: s.connected, effectiveType: effectiveType() }),
          )
        } else {
          listener({ connected, effectiveType: effectiveType() })
        }
      }
      connection?.addEventListener('change', onType)
      return () => {
        connection?.removeEventListener('change', onType)
        void handle.then((h) => h.remove())
      }
    },
  }
}
