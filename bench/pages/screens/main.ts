// Injected into the app's page after one of its list screens has shown: renders the same reply
// as a bare v-for of the same rows over the screen and reports the time from the reply text to
// the painted rows.
import { createApp, type Component } from 'vue'
import DetailRows from './DetailRows.vue'
import HistoryRows from './HistoryRows.vue'
import RecapBox from './RecapBox.vue'
import ReportRows from './ReportRows.vue'
import TaskCards from './TaskCards.vue'

export type Kind = 'detail' | 'report' | 'recap' | 'tasks' | 'history'

interface Drawn {
  component: Component
  /** The reply's rows: `data.lines`, or the whole reply for the history. */
  rows: (reply: unknown) => unknown[]
}

const dataLines = (reply: unknown): unknown[] =>
  ((reply as { data?: { lines?: unknown[] } }).data?.lines ?? []) as unknown[]

const KINDS: Record<Kind, Drawn> = {
  detail: { component: DetailRows, rows: dataLines },
  report: { component: ReportRows, rows: dataLines },
  recap: { component: RecapBox, rows: dataLines },
  tasks: { component: TaskCards, rows: dataLines },
  history: { component: HistoryRows, rows: (reply) => (Array.isArray(reply) ? reply : []) },
}

function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  )
}

async function render(
  kind: Kind,
  replyText: string,
  limit = Infinity,
): Promise<{ ms: number; count: number }> {
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;inset:0;z-index:99999;overflow:auto;background:#f1f5f9;padding:16px'
  document.body.append(host)
  const start = performance.now()
  const { component, rows } = KINDS[kind]
  const lines = rows(JSON.parse(replyText)).slice(0, limit)
  const app = createApp(component, { lines })
  app.mount(host)
  const end = await afterPaint()
  const count = host.querySelectorAll('[data-row]').length
  app.unmount()
  host.remove()
  return { ms: end - start, count }
}

Object.assign(window, { screensBench: { render } })
