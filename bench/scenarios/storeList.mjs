// A day of 300 stores: from the store-list reply to the painted list, against a bare v-for
// of the same cards in the same page; then the longest task while scrolling the list.
import { join } from 'node:path'
import { phonePage, setThrottle, THROTTLE } from '../lib/browser.mjs'
import { median } from '../lib/stats.mjs'
import { acceptFirstDocument, resetDay, signIn } from './session.mjs'

const HEADING = 'Penagihan hari ini'

async function scrollList(page) {
  const box = page.viewportSize()
  await page.mouse.move(box.width / 2, box.height / 2)
  const start = await page.evaluate(() => performance.now())
  for (let i = 0; i < 100; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(40)
  }
  await page.evaluate(() => window.__bench.afterPaint())
  const end = await page.evaluate(() => performance.now())
  const longTasks = await page.evaluate(
    ([a, b]) => window.__bench.longTasksBetween(a, b),
    [start, end],
  )
  const scrolled = await page.evaluate(async () => {
    const content = document.querySelector('ion-content')
    const el =
      content && content.getScrollElement
        ? await content.getScrollElement()
        : document.scrollingElement
    return el.scrollTop
  })
  if (scrolled < 5000) throw new Error(`the list scrolled only ${scrolled} px`)
  return {
    longest: Math.max(0, ...longTasks),
    scrolled,
    seen: await page.evaluate(() => window.__bench.longTasks.length),
  }
}

export const storeList = {
  id: 'store-list',
  title: 'store list of a 300-store day, reply to painted, and scrolling',
  async run({ browser, targets, api, runs, work, log }) {
    const app = targets.app
    if (!app.url) throw new Error(`the app did not build: ${app.error}`)
    if (targets.cards.error) throw new Error(`the bare cards did not build: ${targets.cards.error}`)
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
        await setThrottle(cdp, THROTTLE)
        await page.reload({ waitUntil: 'commit' })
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
        await page.addScriptTag({ path: join(work, 'cards', 'cards.js') })
        // The app's Vue is warm by now; so is the bare copy's after a short first list.
        await page.evaluate(
          (text) => window.cardsBench.render(text, 3),
          await page.evaluate(() => window.__bench.replyText),
        )
        const cards = await page.evaluate(() => window.cardsBench.render(window.__bench.replyText))
        if (cards.count !== expected)
          throw new Error(`the bare cards drew ${cards.count} of ${expected}`)
        const scroll = await scrollList(page)
        samples.app.push(appMs)
        samples.cards.push(cards.ms)
        samples.scrollLongTask.push(scroll.longest)
        log(
          `  run ${i + 1}/${runs}: app ${appMs.toFixed(0)} ms, bare v-for ${cards.ms.toFixed(0)} ms, scrolling ${scroll.scrolled} px: longest task ${scroll.longest.toFixed(0)} ms (${scroll.seen} long tasks in the page so far)`,
        )
      }
      const m = { app: median(samples.app), cards: median(samples.cards) }
      return {
        figures: [
          {
            id: 'store-list.app',
            label: `store list of ${expected}, reply to painted, app`,
            value: m.app,
            unit: 'ms',
          },
          {
            id: 'store-list.vfor',
            label: `store list of ${expected}, bare v-for`,
            value: m.cards,
            unit: 'ms',
          },
          {
            id: 'store-list.ratio',
            label: 'store list, app / bare v-for',
            value: m.app / m.cards,
            unit: '×',
            goal: { max: 1.5 },
          },
          {
            id: 'store-list.scroll-long-task',
            label: 'store list, longest task while scrolling',
            value: Math.max(...samples.scrollLongTask),
            unit: 'ms',
            goal: { max: 50 },
          },
        ],
        samples,
      }
    } finally {
      await context.close()
    }
  },
}
