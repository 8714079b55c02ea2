// The network status: connected or not from the Capacitor plugin; the effective connection
// type ("4g", "3g", …) from the WebView's Network Information API, where it has one.
import { Network } from '@capacitor/network'
import type { PluginListenerHandle } from '@capacitor/core'
import type { NetworkService, NetworkState } from './types'

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
}

export function effectiveType(nav: Navigator | undefined = globalThis.navigator): string | null {
  const connection = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection
  const type = connection?.effectiveType
  return typeof type === 'string' && type !== '' ? type : null
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection
}

export function createCapacitorNetwork(): NetworkService {
  return {
    async getStatus(): Promise<NetworkState> {
      const { connected } = await Network.getStatus()
      return { connected, effectiveType: effectiveType() }
    },
    onChange(listener) {
      let connected: boolean | null = null
      const handle: Promise<PluginListenerHandle> = Network.addListener('networkStatusChange', (status) => {
        connected = status.connected
        listener({ connected: status.connected, effectiveType: effectiveType() })
      })
      // The type can change without the connection dropping (4g to 3g).
      const connection = connectionInfo()
      const onType = () => {
        if (connected === null) {
          void Network.getStatus().then((s) => listener({ connected: s.connected, effectiveType: effectiveType() }))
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
