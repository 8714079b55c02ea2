// Payment entry at 50, 200 and 500 invoice lines: tap on a line to the first frame of the
// amount modal, and "Bayar" to the line and the summary updated on screen; against the floor,
// the same cards as a bare v-for with a plain v-if dialog, drawn in the same page and timed the
// same way, run after run.
import { join } from 'node:path'
import { phonePage, setThrottle, THROTTLE } from '../lib/browser.mjs'
import { median } from '../lib/stats.mjs'
import {
  acceptFirstDocument,
  BIG_STORE_LINES,
  invoiceLines,
  markCheckedIn,
  openPaymentEntry,
  resetDay,
  signIn,
} from './session.mjs'

/**
 * Order matters: `run` takes the first entry as the small size and the last as the large one for
 * the "flat" ratios, skipping the middle. Each entry is also the key of its samples in `bySize`.
 */
export const LINE_COUNTS = [50, BIG_STORE_LINES, 500]
const SETTLE_MS = 400
const FLOOR = '#invoice-floor'

/** The time of the next touch or pointer press, as the page's own clock has it. */
function armInput(page) {
  // Call this just before the tap to be timed. It clears the old mark, so a stale press can't be
  // read as the start of the new measurement.
  return page.evaluate(() => {
    const bench = window.__bench
    bench.marks.input = undefined
    const mark = (event) => {
      // One tap can raise several of the listened events, and the earliest wins: a pointerdown at
      // 1000 and a mousedown at 1080 leave 1000. `event.timeStamp` shares its time origin with
      // `performance.now()`, so the two can be subtracted.
      if (bench.marks.input === undefined) bench.marks.input = event.timeStamp
    }
    // Listening in the capture phase on window sees the press before handlers further down can
    // stop it. `once` removes each listener after it has fired.
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      window.addEventListener(type, mark, { capture: true, once: true })
  })
}

/**
 * Lets pending work run out, then returns the page's clock, which `longestSince` uses as the end
 * of its window.
 */
async function settle(page) {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => performance.now())
}

async function longestSince(page, input) {
  // The wait comes before the query because long tasks are reported only after they end; asking at
  // once could miss the last one.
  const quiet = await settle(page)
  const longTasks = await page.evaluate(
    ([a, b]) => window.__bench.longTasksBetween(a, b),
    [input, quiet],
  )
  // The leading 0 covers a window without long tasks, where `Math.max()` of nothing would give
  // -Infinity.
  return Math.max(0, ...longTasks)
}

async function openModal(page, line) {
  await armInput(page)
  // Deliberately not awaited: the watch has to be running before the tap, or part of the opening
  // would go by unobserved. The result is collected after the tap.
  const painted = page.evaluate(() =>
    window.__bench.whenReady(
      () => document.querySelector('[role="dialog"]') !== null,
      30000,
      'the amount modal',
    ),
  )
  await line.tap()
  const end = await painted
  const input = await page.evaluate(() => window.__bench.marks.input)
  // `end` is already taken, so this wait adds nothing to `ms`. It makes sure the modal's button is
  // there for `pay`, which runs next.
  await page.getByRole('button', { name: 'Bayar' }).waitFor()
  return { ms: end - input, longest: await longestSince(page, input) }
}

/** `scope`: the element holding the summary, so the app's and the floor's are never mixed. */
async function pay(page, handle, scope) {
  // The full price into the field; the figure starts at the tap on "Bayar".
  await page.getByRole('button', { name: 'Tandai Sebagai Lunas' }).tap()
  // Waiting here keeps the button's appearance out of the timed part, which starts at the press on
  // it.
  const bayar = page.getByRole('button', { name: 'Bayar' })
  await bayar.waitFor()
  // Keeps the line and the sum as they read before the payment, so the later check can tell that
  // both have changed. It must run before the tap on "Bayar".
  await page.evaluate(
    ([el, sel]) => {
      const root = document.querySelector(sel)
      // The label has to match exactly after trimming, and its value is the element right after
      // it. A missing row fails here with a clear message instead of as a timeout later.
      const dt = [...root.querySelectorAll('dt')].find((d) => d.textContent.trim() === 'dibayar')
      if (!dt || !dt.nextElementSibling) throw new Error('no "dibayar" row in the summary')
      window.__bench.watched = {
        line: el,
        lineText: el.textContent,
        sum: dt.nextElementSibling,
        sumText: dt.nextElementSibling.textContent,
      }
    },
    [handle, scope],
  )
  // Armed only now, so the tap that filled in the full price doesn't count as the start.
  await armInput(page)
  // Both texts must differ from the snapshot at the same check, so a line updated ahead of the
  // summary doesn't end the timing. The watched line must also still be in the document: a
  // replacement node would not satisfy this.
  const painted = page.evaluate(() => {
    const w = window.__bench.watched
    return window.__bench.whenReady(
      () =>
        w.line.isConnected && w.line.textContent !== w.lineText && w.sum.textContent !== w.sumText,
      30000,
      'the paid line and summary',
    )
  })
  await bayar.tap()
  const end = await painted
  const input = await page.evaluate(() => window.__bench.marks.input)
  // `openModal` accepts any dialog in the document, so one still on its way out would end the next
  // measurement at once.
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' })
  return { ms: end - input, longest: await longestSince(page, input) }
}

/**
 * One full sample on line `i`, counted from zero. Each run pays its line, so the next run needs a
 * fresh one, and `runs` must not exceed the smallest line count.
 */
async function openAndPay(page, lines, i, scope) {
  const line = lines.nth(i)
  // Taken now: while the modal is open the page behind it is hidden from the roles.
  const handle = await line.elementHandle()
  const open = await openModal(page, line)
  const paid = await pay(page, handle, scope)
  // `longest` covers both taps: 40 ms on opening and 62 ms on paying give 62. The opening's own
  // value is kept too, for the first-tap figures.
  return {
    open: open.ms,
    pay: paid.ms,
    openLongest: open.longest,
    longest: Math.max(open.longest, paid.longest),
  }
}

/**
 * Measures one size in a browser context of its own, app and floor in the same page. The store
 * size is set and the day reset before the page signs in, so the app loads the intended lines.
 */
async function measureSize(ctx, size) {
  const { browser, targets, api, runs, work, log } = ctx
  const app = targets.app
  await api.setBigStore(size)
  await resetDay(api)
  const { context, page, cdp } = await phonePage(browser, app.url, {
    throttle: 1,
    probe: { watchReply: '/collector/detail' },
  })
  try {
    await signIn(page, app.url)
    await acceptFirstDocument(page)
    await markCheckedIn(page)
    await openPaymentEntry(page, size)
    // The floor is mounted from the very reply the app received, so both draw the same data.
    const reply = await page.evaluate(() => window.__bench.replyText)
    if (!reply) throw new Error('the payment entry reply was not seen')
    await page.addScriptTag({ path: join(work, 'invoices', 'invoices.js') })
    const drawn = await page.evaluate((text) => window.invoiceFloor.mount(text), reply)
    if (drawn < size) throw new Error(`the floor drew ${drawn} buttons for ${size} lines`)
    const appLines = invoiceLines(page.locator('#app'))
    const floorLines = invoiceLines(page.locator(FLOOR))
    // Sign-in, navigation and mounting ran at throttle 1; the slowdown applies from here, to the
    // measured part.
    await setThrottle(cdp, THROTTLE)
    await settle(page)
    const empty = () => ({ open: [], pay: [], longest: [], openLongest: [] })
    const samples = { app: empty(), floor: empty() }
    // `reverse()` works in place, hence the copy in the loop. Run 0 goes app then floor, run 1
    // floor then app, run 2 app then floor again.
    const order = ['app', 'floor']
    for (let i = 0; i < runs; i++) {
      // Interleaved, each run starting with the other one.
      for (const who of i % 2 ? [...order].reverse() : order) {
        // Switching between app and floor causes work of its own; the settle after it keeps that
        // out of the next sample.
        await page.evaluate((on) => window.invoiceFloor.showFloor(on), who === 'floor')
        await settle(page)
        const r =
          who === 'app'
            ? await openAndPay(page, appLines, i, '#app')
            : await openAndPay(page, floorLines, i, FLOOR)
        samples[who].open.push(r.open)
        samples[who].pay.push(r.pay)
        samples[who].longest.push(r.longest)
        samples[who].openLongest.push(r.openLongest)
      }
      const a = samples.app
      const f = samples.floor
      log(
        `  ${size} lines, run ${i + 1}/${runs}: app open ${a.open.at(-1).toFixed(0)} ms, Bayar ${a.pay.at(-1).toFixed(0)} ms (longest task ${a.longest.at(-1).toFixed(0)}); floor open ${f.open.at(-1).toFixed(0)} ms, Bayar ${f.pay.at(-1).toFixed(0)} ms (longest task ${f.longest.at(-1).toFixed(0)})`,
      )
    }
    await page.evaluate(() => window.invoiceFloor.showFloor(false))
    return samples
  } finally {
    await context.close()
  }
}

export const paymentEntry = {
  id: 'payment-entry',
  title: `payment entry at ${LINE_COUNTS.join(', ')} invoice lines: open the amount modal, "Bayar", against the floor`,
  // Measures the sizes one after another, then turns the samples into figures. A failed build
  // stops it before any page is opened.
  async run(ctx) {
    const app = ctx.targets.app
    if (!app.url) throw new Error(`the app did not build: ${app.error}`)
    if (ctx.targets.invoices.error)
      throw new Error(`the floor did not build: ${ctx.targets.invoices.error}`)
    const bySize = {}
    try {
      for (const size of LINE_COUNTS) bySize[size] = await measureSize(ctx, size)
    } finally {
      // The scenarios after this one expect the usual large day.
      await ctx.api.setBigStore(BIG_STORE_LINES)
    }
    const m = (size, who, what) => median(bySize[size][who][what])
    const figures = []
    for (const size of LINE_COUNTS) {
      // Only the usual big store size carries the 100 ms goal; the other sizes report their times
      // without one. The ratio to the floor has its goal at every size.
      const judged = size === BIG_STORE_LINES
      for (const [what, label] of [
        ['open', "tap on a line to the modal's first frame"],
        ['pay', '"Bayar" to line and total updated'],
      ]) {
        figures.push(
          {
            id: `payment.${size}.${what}-ms`,
            label: `payment entry ${size}, ${label}, app`,
            value: m(size, 'app', what),
            unit: 'ms',
            goal: judged ? { max: 100 } : undefined,
          },
          {
            id: `payment.${size}.${what}-floor-ms`,
            label: `payment entry ${size}, ${label}, floor`,
            value: m(size, 'floor', what),
            unit: 'ms',
          },
          {
            id: `payment.${size}.${what}-ratio`,
            label: `payment entry ${size}, ${what === 'open' ? 'open' : 'Bayar'}, app / floor`,
            value: m(size, 'app', what) / m(size, 'floor', what),
            unit: '×',
            goal: { max: 1.5 },
          },
        )
      }
      const app = bySize[size].app
      const floor = bySize[size].floor
      // The worst run is judged against the floor's worst, the typical run against a fixed limit.
      // App values of 30, 45 and 80 ms give a median of 45, within 50, while the 80 passes only if
      // the floor's worst is at least 80.
      const floorWorst = Math.max(...floor.longest)
      const appWorst = Math.max(...app.longest)
      const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ')
      // Index 0 of `openLongest` is the first tap because each size has a fresh page. The app goes
      // first in run 0, so its value is the page's very first tap on a line; the floor's is its
      // own first.
      figures.push(
        {
          id: `payment.${size}.long-task`,
          label: `payment entry ${size}, longest task of a run (tap and Bayar), app, median of runs`,
          value: median(app.longest),
          unit: 'ms',
          goal: { max: 50 },
        },
        {
          id: `payment.${size}.long-task-worst`,
          label: `payment entry ${size}, longest task of the worst run, app (goal: ≤ the floor's worst, ${floorWorst.toFixed(0)} ms)`,
          value: appWorst,
          unit: 'ms',
          goal: { text: "≤ floor's worst", holds: appWorst <= floorWorst },
        },
        {
          id: `payment.${size}.long-task-floor`,
          label: `payment entry ${size}, longest task of the worst run, floor`,
          value: floorWorst,
          unit: 'ms',
        },
        {
          id: `payment.${size}.long-tasks-per-run`,
          label: `payment entry ${size}, longest task per run, app | floor`,
          value: `${list(app.longest)} | ${list(floor.longest)}`,
          unit: '',
        },
        {
          id: `payment.${size}.first-tap`,
          label: `payment entry ${size}, the page's first tap on a line: longest task, app`,
          value: app.openLongest[0],
          unit: 'ms',
          goal: { max: 50 },
        },
        {
          id: `payment.${size}.first-tap-floor`,
          label: `payment entry ${size}, the page's first tap on a line: longest task, floor`,
          value: floor.openLongest[0],
          unit: 'ms',
        },
      )
    }
    // Shows how the app's time grows with the line count: 90 ms at the large size against 80 ms at
    // the small one gives 1.125, within the goal of 1.2.
    const [small, , large] = LINE_COUNTS
    for (const [what, name] of [
      ['open', 'open'],
      ['pay', 'Bayar'],
    ])
      figures.push({
        id: `payment.flat.${what}`,
        label: `payment entry, ${name} at ${large} lines / at ${small}, app`,
        value: m(large, 'app', what) / m(small, 'app', what),
        unit: '×',
        goal: { max: 1.2 },
      })
    return { figures, samples: bySize }
  },
}
