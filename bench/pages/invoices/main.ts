// Injected into the app's payment entry page: draws the same reply as the floor's cards in a
// layer of its own. The harness shows either the app or this layer, never both, and times
// both the same way.
import { createApp, type App } from 'vue'
import InvoiceFloor from './InvoiceFloor.vue'
import type { FloorLine } from './types'

export const FLOOR_ID = 'invoice-floor'

let app: App | null = null
let host: HTMLElement | null = null

function mount(replyText: string): number {
  unmount()
  host = document.createElement('div')
  host.id = FLOOR_ID
  host.style.cssText =
    'position:fixed;inset:0;z-index:99999;overflow:auto;background:#f1f5f9;display:none'
  document.body.append(host)
  const reply = JSON.parse(replyText) as { data?: { lines?: FloorLine[] } }
  app = createApp(InvoiceFloor, { initial: reply.data?.lines ?? [] })
  app.mount(host)
  return host.querySelectorAll('button').length
}

function unmount(): void {
  app?.unmount()
  host?.remove()
  app = null
  host = null
}

/** Shows the floor's layer with the app hidden under it, or the app alone again. */
function showFloor(on: boolean): void {
  const root = document.getElementById('app')
  if (root) root.style.display = on ? 'none' : ''
  if (host) host.style.display = on ? 'block' : 'none'
}

Object.assign(window, { invoiceFloor: { mount, unmount, showFloor } })
