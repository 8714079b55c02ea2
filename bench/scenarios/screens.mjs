// The list screens of a big day (300 stores, C001 with 200 lines, every invoice paid, a history
// of 100 documents): from the screen's reply to the first painted frame with all its rows,
// against a bare v-for of the same rows drawn in the same page, and the longest task while
// scrolling the screen to its end.
import { join } from 'node:path'
import { phonePage, setThrottle, THROTTLE } from '../lib/browser.mjs'
import { scrollScreen } from '../lib/scroll.mjs'
import { median } from '../lib/stats.mjs'
import { acceptFirstDocument, BIG_STORE_LINES, resetDay, signIn, storeCard } from './session.mjs'

export const HISTORY_DOCUMENTS = 100

/**
 * Each screen: how it is opened, the reply its rows come from, when all its rows are on the
 * page, and the bare copy (`pages/screens`) with the count of rows it must draw.
 */
const SCREENS = [
  {
    id: 'detail',
    title: `payment detail of ${BIG_STORE_LINES} recorded lines`,
    reply: '/collector/detail2',
    // No route of its own to reload: opened from the home list, as the collector opens it.
    async open(page, appUrl) {
      await page.goto(appUrl + '/home', { waitUntil: 'commit' })
      await storeCard(page).click({ timeout: 60_000 })
    },
    ready: { selector: '#app [data-test="invoice-line"]' },
    rows: () => BIG_STORE_LINES,
  },
  {
    id: 'report',
    title: 'daily report of the stores',
    reply: '/collector/data2',
    route: '/report/day',
    ready: { selector: '[data-test="store-entries"] > li' },
    rows: (api) => api.stores,
  },
  {
    id: 'recap',
    title: 'close-document recap of the stores',
    reply: '/collector/data',
    route: '/job',
    // The recap is one box of sums: ready when it counts every store.
    ready: { text: '[data-test="recap-store"]' },
    rows: () => 1,
    shown: (api) => String(api.stores),
  },
  {
    id: 'tasks',
    title: 'tasks screen of the stores',
    reply: '/collector/data',
    route: '/tasks',
    ready: { selector: '#app li [data-look]' },
    rows: (api) => api.stores,
  },
  {
    id: 'history',
    title: `notification history of ${HISTORY_DOCUMENTS} documents`,
    reply: '/collector/st-doc/history',
    route: '/notification',
    ready: { selector: '[data-test="history"] > li' },
    rows: () => HISTORY_DOCUMENTS,
  },
]

async function hook(api, path, body = {}) {
  const res = await fetch(`${api.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'X-Demo-Test-Hooks': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`demo server ${path} failed (${res.status})`)
  return res.json()
}

async function measureScreen(page, cdp, appUrl, work, api, screen) {
  const expected = screen.ready.text ? 1 : screen.rows(api)
  await setThrottle(cdp, THROTTLE)
  if (screen.route) await page.goto(appUrl + screen.route, { waitUntil: 'commit' })
  else await screen.open(page, appUrl)
  const appMs = await page.evaluate(
    ([reply, ready, count, shown, what]) => {
      const bench = window.__bench
      const done = () =>
        ready.text
          ? document.querySelector(ready.text)?.textContent.trim() === shown
          : bench.count(ready.selector) >= count
      return bench
        .whenReady(() => bench.replies[reply] !== undefined && done(), 60000, what)
        .then((painted) => painted - bench.replies[reply].at)
    },
    [
      screen.reply,
      screen.ready,
      screen.rows(api),
      screen.shown ? screen.shown(api) : null,
      screen.title,
    ],
  )
  await page.addScriptTag({ path: join(work, 'screens', 'screens.js') })
  const text = await page.evaluate((reply) => window.__bench.replies[reply].text, screen.reply)
  // The app's Vue is warm by now; so is the bare copy's after a few rows.
  await page.evaluate(([kind, t]) => window.screensBench.render(kind, t, 3), [screen.id, text])
  const bare = await page.evaluate(
    ([kind, t]) => window.screensBench.render(kind, t),
    [screen.id, text],
  )
  if (bare.count !== expected)
    throw new Error(`the bare ${screen.id} drew ${bare.count} rows of ${expected}`)
  const scroll = await scrollScreen(page, { toEnd: true })
  if (!scroll.atEnd)
    throw new Error(`${screen.title}: scrolled ${scroll.scrolled} px, not to the end`)
  return { app: appMs, bare: bare.ms, scrollLongTask: scroll.longest, scrolled: scroll.scrolled }
}

export const bigDayScreens = {
  id: 'big-day-screens',
  title:
    'the list screens of a big day, reply to painted against a bare v-for, and scrolling to the end',
  async run({ browser, targets, api, runs, work, log }) {
    const app = targets.app
    if (!app.url) throw new Error(`the app did not build: ${app.error}`)
    if (targets.screens.error)
      throw new Error(`the bare screens did not build: ${targets.screens.error}`)
    await resetDay(api)
    const { context, page, cdp } = await phonePage(browser, app.url, {
      throttle: 1,
      probe: { watchReply: [...new Set(SCREENS.map((s) => s.reply))] },
    })
    try {
      await signIn(page, app.url)
      await acceptFirstDocument(page)
      const paid = await hook(api, 'pay-today')
      const history = await hook(api, 'history', { documents: HISTORY_DOCUMENTS })
      log(
        `  the day paid in full (${paid.invoices} invoices), ${history.documents} finished documents added`,
      )
      const samples = Object.fromEntries(
        SCREENS.map((s) => [s.id, { app: [], bare: [], scrollLongTask: [] }]),
      )
      for (let i = 0; i < runs; i++) {
        const parts = []
        for (const screen of SCREENS) {
          const r = await measureScreen(page, cdp, app.url, work, api, screen)
          const s = samples[screen.id]
          s.app.push(r.app)
          s.bare.push(r.bare)
          s.scrollLongTask.push(r.scrollLongTask)
          parts.push(
            `${screen.id} ${r.app.toFixed(0)}/${r.bare.toFixed(0)} ms, scroll ${r.scrolled} px ${r.scrollLongTask.toFixed(0)} ms`,
          )
        }
        log(`  run ${i + 1}/${runs} (app/bare v-for, longest task scrolling): ${parts.join('; ')}`)
      }
      const figures = []
      for (const screen of SCREENS) {
        const s = samples[screen.id]
        const m = { app: median(s.app), bare: median(s.bare) }
        figures.push(
          {
            id: `screens.${screen.id}.app`,
            label: `${screen.title}, reply to painted, app`,
            value: m.app,
            unit: 'ms',
          },
          {
            id: `screens.${screen.id}.bare`,
            label: `${screen.title}, bare v-for`,
            value: m.bare,
            unit: 'ms',
          },
          {
            id: `screens.${screen.id}.ratio`,
            label: `${screen.id}, app / bare v-for`,
            value: m.app / m.bare,
            unit: '×',
            goal: { max: 1.5 },
          },
          {
            id: `screens.${screen.id}.scroll-long-task`,
            label: `${screen.id}, longest task scrolling to the end`,
            value: Math.max(...s.scrollLongTask),
            unit: 'ms',
            goal: { max: 50 },
          },
        )
      }
      return { figures, samples }
    } finally {
      await context.close()
    }
  },
}
