// Cold start to a usable sign-in form, and what the first screen downloads.
import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phonePage } from '../lib/browser.mjs'
import { bootstrapMedianRatio, median, rotated } from '../lib/stats.mjs'

/**
 * Names looked up in `targets`. One without a `url` is dropped from the runs, and its figures go
 * with it.
 */
const TARGETS = ['app', 'floor', 'peer']
/** A full set takes at least this many interleaved runs: the interval needs them. */
export const COLD_START_RUNS = 21

/**
 * Takes one sample in a context of its own, closed in `finally` even when the load fails, so that
 * no page stays open to slow the next sample.
 */
async function coldStartOnce(browser, url) {
  const { context, page } = await phonePage(browser, url, { probe: { watchForm: true } })
  try {
    // `commit` returns before the page has loaded. The wait that counts is `formReady`, which the
    // probe provides because `watchForm` is set.
    await page.goto(url + '/', { waitUntil: 'commit' })
    return await page.evaluate(() => window.__bench.formReady)
  } finally {
    await context.close()
  }
}

export const coldStart = {
  id: 'cold-start',
  title: 'cold start to a usable sign-in form',
  async run({ browser, targets, runs: asked, quick, log }) {
    // A quick run takes the asked count as it is. A full one only raises it: 5 becomes 21, 30
    // stays 30.
    const runs = quick ? asked : Math.max(asked, COLD_START_RUNS)
    const names = TARGETS.filter((n) => targets[n].url)
    const samples = Object.fromEntries(names.map((n) => [n, []]))
    for (let i = 0; i < runs; i++) {
      // Every target is sampled once per pass, so a machine that slows down during the set weighs
      // on all of them and not just on the last.
      for (const name of rotated(names, i))
        samples[name].push(await coldStartOnce(browser, targets[name].url))
      log(
        `  run ${i + 1}/${runs}: ${names.map((n) => `${n} ${samples[n].at(-1).toFixed(0)} ms`).join(', ')}`,
      )
    }
    const m = Object.fromEntries(names.map((n) => [n, median(samples[n])]))
    const figures = names.map((n) => ({
      id: `cold-start.${n}`,
      label: `cold start, ${n}`,
      value: m[n],
      unit: 'ms',
    }))
    // `m.app` is undefined when the app had no `url`. Otherwise medians of 1,100 ms and 1,000 ms
    // give 1.1, inside the goal of 1.2.
    if (m.app !== undefined) {
      figures.push({
        id: 'cold-start.ratio',
        label: `cold start, app / floor (median of ${runs} runs each)`,
        value: m.app / m.floor,
        unit: '×',
        goal: { max: 1.2 },
      })
      // Drawn from the raw samples, not from the medians. `value` is the text to read, `interval`
      // keeps the two bounds as numbers.
      const [lo, hi] = bootstrapMedianRatio(samples.app, samples.floor)
      figures.push({
        id: 'cold-start.ratio-interval',
        label: 'cold start, app / floor, 95 % bootstrap interval',
        value: `${lo.toFixed(2)}–${hi.toFixed(2)}×`,
        unit: '',
        interval: [lo, hi],
      })
    }
    if (m.peer !== undefined)
      figures.push({
        id: 'cold-start.peer-ratio',
        label: 'cold start, peer / floor',
        value: m.peer / m.floor,
        unit: '×',
      })
    return { figures, samples }
  },
}

async function firstScreen(browser, target) {
  const { context, page } = await phonePage(browser, target.url, {
    throttle: 1,
    probe: { watchForm: true },
  })
  try {
    await page.goto(target.url + '/', { waitUntil: 'commit' })
    await page.evaluate(() => window.__bench.formReady)
    // Whatever the screen preloads after it shows counts too.
    await page.waitForLoadState('networkidle')
    const urls = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    )
    // Keeping only the pathname drops host and query, so `/assets/a.js?v=1` and `/assets/a.js`
    // count once. Images, fonts and API calls fail the extension test.
    const files = [
      ...new Set(urls.map((u) => new URL(u).pathname).filter((p) => /\.(m?js|css)$/.test(p))),
    ]
    let gzip = 0
    const loaded = []
    for (const path of files) {
      // The size comes from the built file on disk, compressed here, so it does not depend on how
      // the server encodes its answers.
      const body = await readFile(join(target.root, path))
      const size = gzipSync(body).length
      gzip += size
      loaded.push({ path, raw: body.length, gzip: size })
    }
    const all = (await readdir(join(target.root, 'assets'))).filter((f) => f.endsWith('.js'))
    return { gzip, loaded, chunksInBuild: all.length }
  } finally {
    await context.close()
  }
}

export const firstScreenBytes = {
  id: 'first-screen-bytes',
  title: 'JS + CSS the first screen downloads (gzip)',
  async run({ browser, targets }) {
    const names = TARGETS.filter((n) => targets[n].url)
    const details = {}
    for (const n of names) details[n] = await firstScreen(browser, targets[n])
    const kb = (n) => details[n].gzip / 1024
    const figures = names.map((n) => ({
      id: `first-screen.${n}`,
      label: `first screen JS+CSS gzip, ${n}`,
      value: kb(n),
      unit: 'KB',
    }))
    if (details.app) {
      figures.push({
        id: 'first-screen.over-floor',
        label: 'first screen, app − floor',
        value: kb('app') - kb('floor'),
        unit: 'KB',
        goal: { max: 60 },
      })
      // Stylesheets are left out because `chunksInBuild` counts `.js` files alone.
      const appJs = details.app.loaded.filter((f) => f.path.endsWith('.js')).length
      figures.push({
        id: 'first-screen.app-chunks',
        label: `JS chunks loaded by "/", of ${details.app.chunksInBuild} in the app build`,
        value: appJs,
        unit: '',
      })
    }
    return { figures, details }
  },
}
