// Injected into the app's page after its list has shown: renders the same reply as bare
// cards over the screen and reports the time from the reply text to the painted list.
import { createApp } from 'vue'
import StoreCards from './StoreCards.vue'
import type { CardLine } from './types'

function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  )
}

async function render(replyText: string, limit = Infinity): Promise<{ ms: number; count: number }> {
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;inset:0;z-index:99999;overflow:auto;background:#f1f5f9;padding:16px'
  document.body.append(host)
  const start = performance.now()
  const reply = JSON.parse(replyText) as { data?: { lines?: CardLine[] } }
  const lines = (reply.data?.lines ?? []).slice(0, limit)
  const app = createApp(StoreCards, { lines })
  app.mount(host)
  const end = await afterPaint()
  const count = host.querySelectorAll('li').length
  app.unmount()
  host.remove()
  return { ms: end - start, count }
}

Object.assign(window, { cardsBench: { render } })
