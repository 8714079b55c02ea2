// The payment receipt: 30 recorded payments drawn to the 1080 px PNG, through the app's path
// (a worker) and through the page fallback, at the throttled CPU. What counts is the longest
// task the main thread runs meanwhile; the size is checked against its limit too.
import { phonePage } from '../lib/browser.mjs'
import { median, rotated } from '../lib/stats.mjs'

/**
 * Counted in units of 1000 bytes, so the goal reads 400 KB. The photo scenario divides by 1024, so
 * the two KB figures are not the same unit.
 */
const MAX_BYTES = 400_000
/**
 * Used as both minimum and maximum of the goal: a narrower image fails just as a wider one does.
 */
const WIDTH = 1080

/**
 * One run in a fresh page. The names in `order` are called as methods of `receiptBench`, one at a
 * time, so the two paths never compete for the main thread.
 */
async function onePage(browser, url, order) {
  const { context, page } = await phonePage(browser, url)
  try {
    await page.goto(url + '/')
    // The page's script sets this global; calling into it before then would throw.
    await page.waitForFunction(() => 'receiptBench' in window)
    const out = { paymentLines: await page.evaluate(() => window.receiptBench.paymentLines()) }
    for (const name of order) {
      const r = await page.evaluate((n) => window.receiptBench[n](), name)
      // Long tasks are reported a moment after they end.
      await page.evaluate(() => window.__bench.afterPaint())
      // Only tasks between this path's own start and end are asked for, so page loading and the
      // other path are left out.
      r.longTasks = await page.evaluate(
        ([a, b]) => window.__bench.longTasksBetween(a, b),
        [r.start, r.end],
      )
      out[name] = r
    }
    return out
  } finally {
    await context.close()
  }
}

/**
 * The median describes the usual time; the other values are the largest over the runs. For the
 * width that means a run narrower than the rest doesn't show in the summary.
 */
function summarise(runs, name) {
  const rs = runs.map((r) => r[name])
  return {
    ms: median(rs.map((r) => r.ms)),
    bytes: Math.max(...rs.map((r) => r.bytes)),
    width: Math.max(...rs.map((r) => r.width)),
    height: Math.max(...rs.map((r) => r.height)),
    // Every task over 50 ms is reported; none at all reads as 0.
    maxLongTask: Math.max(0, ...rs.flatMap((r) => r.longTasks)),
  }
}

export const receipt = {
  id: 'receipt',
  title: 'payment receipt of 30 lines drawn to a 1080 px PNG',
  async run({ browser, targets, runs, log }) {
    const url = targets.receipt.url
    if (!url) throw new Error(`the receipt page did not build: ${targets.receipt.error}`)
    const list = []
    for (let i = 0; i < runs; i++) {
      const r = await onePage(browser, url, rotated(['app', 'page'], i))
      // A receipt with another number of lines would be a different amount of drawing, so the
      // scenario stops instead of reporting figures that can't be compared.
      if (r.paymentLines !== 30)
        throw new Error(`the receipt holds ${r.paymentLines} payment lines, not 30`)
      list.push(r)
      log(
        `  run ${i + 1}/${runs}: worker ${r.app.ms.toFixed(0)} ms ${(r.app.bytes / 1000).toFixed(0)} KB ${r.app.width}×${r.app.height}, longest task ${Math.max(0, ...r.app.longTasks).toFixed(0)} ms; page ${r.page.ms.toFixed(0)} ms ${(r.page.bytes / 1000).toFixed(0)} KB ${r.page.width}×${r.page.height}, longest task ${Math.max(0, ...r.page.longTasks).toFixed(0)} ms`,
      )
    }
    // In the samples 'app' is the worker path and 'page' the fallback drawn on the main thread.
    const app = summarise(list, 'app')
    const onPage = summarise(list, 'page')
    // Both paths have the 50 ms goal for the longest task. Size and width are judged on the
    // worker's image only; the fallback's are still in `details`. Neither drawing time has a goal.
    const figures = [
      {
        id: 'receipt.long-task',
        label: 'receipt 30 lines, longest main-thread task (worker)',
        value: app.maxLongTask,
        unit: 'ms',
        goal: { max: 50 },
      },
      {
        id: 'receipt.page-long-task',
        label: 'receipt 30 lines, longest main-thread task (page fallback)',
        value: onPage.maxLongTask,
        unit: 'ms',
        goal: { max: 50 },
      },
      {
        id: 'receipt.ms',
        label:
          'receipt 30 lines, drawn and encoded (worker time: the throttle reaches the main thread only)',
        value: app.ms,
        unit: 'ms',
      },
      {
        id: 'receipt.page-ms',
        label: 'receipt 30 lines, drawn and encoded on the page',
        value: onPage.ms,
        unit: 'ms',
      },
      {
        id: 'receipt.kb',
        label: 'receipt 30 lines, PNG size (1 KB = 1000 bytes)',
        value: app.bytes / 1000,
        unit: 'KB',
        goal: { max: MAX_BYTES / 1000 },
      },
      {
        id: 'receipt.width',
        label: 'receipt PNG width',
        value: app.width,
        unit: 'px',
        goal: { min: WIDTH, max: WIDTH },
      },
    ]
    return { figures, details: { app, page: onPage } }
  },
}
