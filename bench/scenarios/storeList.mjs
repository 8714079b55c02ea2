// A day of 300 stores, and one of 1,000: from the store-list reply to the painted list, against
// a bare v-for of the same cards in the same page; then the longest task while scrolling the list.
import { join } from 'node:path'
import { phonePage, setThrottle, THROTTLE } from '../lib/browser.mjs'
import { scrollScreen } from '../lib/scroll.mjs'
import { median } from '../lib/stats.mjs'
import { acceptFirstDocument, resetDay, signIn } from './session.mjs'

const HEADING = 'Penagihan hari ini'

/** The large size the list is also measured at: the cost per store should not grow with it. */
export const LARGE_DAY_STORES = 1000

/**
 * Measures one day size and returns the raw samples. The count it waits for is `api.stores` as
 * read on entry, so the day must be set before the call. Sign-in and accepting happen once; each
 * run then starts from a reload.
 */
async function measureList({ browser, targets, api, runs, work, log }) {
  const app = targets.app
  const expected = api.stores
  await resetDay(api)
  const { context, page, cdp } = await phonePage(browser, app.url, {
    throttle: 1,
    probe: { watchReply: '/collector/data2' },
  })
  try {
    await signIn(page, app.url)
    await acceptFirstDocument(page)
    const samples = { app: [], cards: [], scrollLongTask: [] }
    for (let i = 0; i < runs; i++) {
      // Sign-in ran at throttle 1. From here on, the reload and all that is measured run under
      // `THROTTLE`.
      await setThrottle(cdp, THROTTLE)
      await page.reload({ waitUntil: 'commit' })
      // The clock starts at the reply, which leaves server and network time out: a reply at 800 ms
      // and a painted list at 1,150 ms give 350 ms. The reply mark is checked first because the
      // subtraction needs it.
      const appMs = await page.evaluate(
        ([heading, count]) =>
          window.__bench
            .whenReady(
              () =>
                window.__bench.marks.reply !== undefined &&
                window.__bench.countUnder(heading, 'li') >= count,
              60000,
              'the store list',
            )
            .then((painted) => painted - window.__bench.marks.reply),
        [HEADING, expected],
      )
      // A reload throws away the page's globals, so `cardsBench` has to be added again in every
      // run.
      await page.addScriptTag({ path: join(work, 'cards', 'cards.js') })
      // The app's Vue is warm by now; so is the bare copy's after a short first list.
      await page.evaluate(
        (text) => window.cardsBench.render(text, 3),
        await page.evaluate(() => window.__bench.replyText),
      )
      const cards = await page.evaluate(() => window.cardsBench.render(window.__bench.replyText))
      // Fewer cards would make the bare list look faster than it is and spoil the ratio, so the
      // run stops here.
      if (cards.count !== expected)
        throw new Error(`the bare cards drew ${cards.count} of ${expected}`)
      const scroll = await scrollScreen(page, { steps: 100 })
      // A list that hardly moved would report a short longest task without having been tested.
      if (scroll.scrolled < 5000) throw new Error(`the list scrolled only ${scroll.scrolled} px`)
      samples.app.push(appMs)
      samples.cards.push(cards.ms)
      samples.scrollLongTask.push(scroll.longest)
      log(
        `  ${expected} stores, run ${i + 1}/${runs}: app ${appMs.toFixed(0)} ms, bare v-for ${cards.ms.toFixed(0)} ms, scrolling ${scroll.scrolled} px: longest task ${scroll.longest.toFixed(0)} ms (${scroll.seen} long tasks in the page so far)`,
      )
    }
    return samples
  } finally {
    await context.close()
  }
}

export const storeList = {
  id: 'store-list',
  title: `store list of a big day and of ${LARGE_DAY_STORES} stores, reply to painted, and scrolling`,
  async run(ctx) {
    const { targets, api } = ctx
    if (!targets.app.url) throw new Error(`the app did not build: ${targets.app.error}`)
    if (targets.cards.error) throw new Error(`the bare cards did not build: ${targets.cards.error}`)
    const usual = api.stores
    const bySize = {}
    bySize[usual] = await measureList(ctx)
    try {
      await api.setDay({ stores: LARGE_DAY_STORES })
      bySize[LARGE_DAY_STORES] = await measureList(ctx)
    } finally {
      // The scenarios after this one expect the usual big day.
      await api.setDay({ stores: usual })
    }
    const figures = []
    // Object keys come back as strings, hence `Number(n)` before comparing with `usual`.
    for (const [n, samples] of Object.entries(bySize)) {
      const m = { app: median(samples.app), cards: median(samples.cards) }
      // The usual size has ids without a number (`store-list.app`) and the tighter ratio goal of
      // 1.2. The large one gets `store-list.1000.app` and 1.5. Times are medians, but scrolling
      // takes the worst run: tasks of 20, 20 and 60 ms miss the 50 ms goal.
      const judged = Number(n) === usual
      figures.push(
        {
          id: judged ? 'store-list.app' : `store-list.${n}.app`,
          label: `store list of ${n}, reply to painted, app`,
          value: m.app,
          unit: 'ms',
        },
        {
          id: judged ? 'store-list.vfor' : `store-list.${n}.vfor`,
          label: `store list of ${n}, bare v-for`,
          value: m.cards,
          unit: 'ms',
        },
        {
          id: judged ? 'store-list.ratio' : `store-list.${n}.ratio`,
          label: `store list of ${n}, app / bare v-for`,
          value: m.app / m.cards,
          unit: '×',
          goal: { max: judged ? 1.2 : 1.5 },
        },
        {
          id: judged ? 'store-list.scroll-long-task' : `store-list.${n}.scroll-long-task`,
          label: `store list of ${n}, longest task while scrolling`,
          value: Math.max(...samples.scrollLongTask),
          unit: 'ms',
          goal: { max: 50 },
        },
      )
    }
    // With 300 stores in 300 ms and 1,000 in 1,100 ms, the time per store goes from 1 to 1.1 ms, a
    // growth of 1.1.
    const perStore = (n) => median(bySize[n].app) / n
    figures.push({
      id: 'store-list.per-store-growth',
      label: `store list, time per store at ${LARGE_DAY_STORES} / at ${usual}, app`,
      value: perStore(LARGE_DAY_STORES) / perStore(usual),
      unit: '×',
      goal: { max: 1.2 },
    })
    return { figures, samples: bySize }
  },
}
