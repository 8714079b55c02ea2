// Payment entry with 200 invoice lines: tap on a line to the first frame of the amount modal,
// and "Bayar" to the line and the summary updated on screen.
import { phonePage, setThrottle, THROTTLE } from '../lib/browser.mjs'
import { median } from '../lib/stats.mjs'
import {
  acceptFirstDocument,
  invoiceLines,
  markCheckedIn,
  openPaymentEntry,
  resetDay,
  signIn,
} from './session.mjs'

const SETTLE_MS = 400

/** The time of the next touch or pointer press, as the page's own clock has it. */
function armInput(page) {
  return page.evaluate(() => {
    const bench = window.__bench
    bench.marks.input = undefined
    const mark = (event) => {
      if (bench.marks.input === undefined) bench.marks.input = event.timeStamp
    }
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      window.addEventListener(type, mark, { capture: true, once: true })
  })
}

async function settle(page) {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => performance.now())
}

async function openModal(page, line) {
  await armInput(page)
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
  await page.getByRole('button', { name: 'Bayar' }).waitFor()
  const quiet = await settle(page)
  const longTasks = await page.evaluate(
    ([a, b]) => window.__bench.longTasksBetween(a, b),
    [input, quiet],
  )
  return { ms: end - input, longest: Math.max(0, ...longTasks) }
}

async function pay(page, handle) {
  // The full price into the field; the figure starts at the tap on "Bayar".
  await page.getByRole('button', { name: 'Tandai Sebagai Lunas' }).tap()
  const bayar = page.getByRole('button', { name: 'Bayar' })
  await bayar.waitFor()
  await page.evaluate((el) => {
    const dt = [...document.querySelectorAll('dt')].find((d) => d.textContent.trim() === 'dibayar')
    if (!dt || !dt.nextElementSibling) throw new Error('no "dibayar" row in the summary')
    window.__bench.watched = {
      line: el,
      lineText: el.textContent,
      sum: dt.nextElementSibling,
      sumText: dt.nextElementSibling.textContent,
    }
  }, handle)
  await armInput(page)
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
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' })
  const quiet = await settle(page)
  const longTasks = await page.evaluate(
    ([a, b]) => window.__bench.longTasksBetween(a, b),
    [input, quiet],
  )
  return { ms: end - input, longest: Math.max(0, ...longTasks) }
}

export const paymentEntry = {
  id: 'payment-entry',
  title: 'payment entry with 200 invoice lines: open the amount modal, "Bayar"',
  async run({ browser, targets, api, runs, log }) {
    const app = targets.app
    if (!app.url) throw new Error(`the app did not build: ${app.error}`)
    await resetDay(api)
    const { context, page, cdp } = await phonePage(browser, app.url, { throttle: 1 })
    try {
      await signIn(page, app.url)
      await acceptFirstDocument(page)
      await markCheckedIn(page)
      await openPaymentEntry(page)
      await setThrottle(cdp, THROTTLE)
      await settle(page)
      const samples = { open: [], pay: [], longest: [] }
      for (let i = 0; i < runs; i++) {
        const line = invoiceLines(page).nth(i)
        // Taken now: while the modal is open the page behind it is hidden from the roles.
        const handle = await line.elementHandle()
        const open = await openModal(page, line)
        const paid = await pay(page, handle)
        samples.open.push(open.ms)
        samples.pay.push(paid.ms)
        samples.longest.push(Math.max(open.longest, paid.longest))
        log(
          `  run ${i + 1}/${runs}: open ${open.ms.toFixed(0)} ms (longest task ${open.longest.toFixed(0)}), Bayar ${paid.ms.toFixed(0)} ms (longest task ${paid.longest.toFixed(0)})`,
        )
      }
      return {
        figures: [
          {
            id: 'payment.open-ms',
            label: "payment entry, tap on a line to the modal's first frame",
            value: median(samples.open),
            unit: 'ms',
            goal: { max: 100 },
          },
          {
            id: 'payment.bayar-ms',
            label: 'payment entry, "Bayar" to line and total updated',
            value: median(samples.pay),
            unit: 'ms',
            goal: { max: 100 },
          },
          {
            id: 'payment.long-task',
            label: 'payment entry, longest task during either',
            value: Math.max(...samples.longest),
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
