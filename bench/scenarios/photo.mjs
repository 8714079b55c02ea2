// The check-in photo: the app's compressor against the one-pass floor in the same page.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { phonePage } from '../lib/browser.mjs'
import { median, rotated } from '../lib/stats.mjs'

/**
 * 524288 bytes, the same limit as the 512 KB goal below, where sizes are divided by 1024. Here it
 * decides whether the floor's output fits.
 */
const MAX_BYTES = 0.5 * 1024 * 1024
const MAX_SIDE = 1920

/**
 * Runs the compressors named in `order` one after another in a fresh page and returns their
 * results by name, next to the size of the source photo. Closing the context in `finally` also
 * ends the offline state with it.
 */
async function onePage(browser, url, assets, order, offline) {
  const { context, page } = await phonePage(browser, url)
  try {
    await page.goto(url + '/')
    await page.waitForFunction(() => 'photoBench' in window)
    // The source photo is made before the cache is filled and before any timing, so its cost is in
    // neither result.
    const sourceBytes = await page.evaluate(() => window.photoBench.make())
    // Every file of the page into the cache first, as the installed app has them on the phone.
    await page.evaluate(
      (paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.blob()))),
      assets,
    )
    // The page and its scripts are loaded; from here nothing may come from the network.
    if (offline) await context.setOffline(true)
    const out = { sourceBytes }
    for (const name of order) {
      const r = await page.evaluate((n) => window.photoBench[n](), name)
      // The window is the compressor's own start and end, so tasks from loading or from the other
      // compressor stay out.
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
 * Time is the median, but size, longest side and long task are the worst over the runs, so a
 * single bad run is enough to miss those goals.
 */
function summarise(runs, name) {
  const rs = runs.map((r) => r[name])
  return {
    ms: median(rs.map((r) => r.ms)),
    bytes: Math.max(...rs.map((r) => r.bytes)),
    longestSide: Math.max(...rs.map((r) => Math.max(r.width, r.height))),
    maxLongTask: Math.max(0, ...rs.flatMap((r) => r.longTasks)),
  }
}

export const photo = {
  id: 'photo',
  title: 'check-in photo 4000×3000 compressed to ≤ 0.5 MB, ≤ 1920 px',
  async run({ browser, targets, runs, log }) {
    const url = targets.photo.url
    if (!url) throw new Error(`the photo page did not build: ${targets.photo.error}`)
    // Asset names are read from the build folder at run time, so names that change from build to
    // build need no upkeep here.
    const assets = (await readdir(join(targets.photo.root, 'assets'))).map((f) => `/assets/${f}`)
    const sets = {}
    // Online and offline are separate sets of `runs` pages each; no page is shared between them.
    for (const offline of [false, true]) {
      const list = []
      for (let i = 0; i < runs; i++) {
        // The run number goes into the order, and results are stored by name, so the order never
        // affects which figure a result lands in.
        const r = await onePage(browser, url, assets, rotated(['app', 'floor'], i), offline)
        list.push(r)
        log(
          `  ${offline ? 'offline' : 'online'} run ${i + 1}/${runs}: app ${r.app.ms.toFixed(0)} ms ${(r.app.bytes / 1024).toFixed(0)} KB ${r.app.width}×${r.app.height}, floor ${r.floor.ms.toFixed(0)} ms ${(r.floor.bytes / 1024).toFixed(0)} KB ${r.floor.width}×${r.floor.height}`,
        )
      }
      sets[offline ? 'offline' : 'online'] = {
        app: summarise(list, 'app'),
        floor: summarise(list, 'floor'),
        sourceBytes: list[0].sourceBytes,
      }
    }
    const { online, offline } = sets
    // If the floor gets under the limit at full size, the app has no reason to shrink further and
    // must give exactly 1920 px. With a floor of 480 KB the side must be 1920; with 600 KB
    // anything up to 1920 passes.
    const floorFits = online.floor.bytes <= MAX_BYTES
    const note = ' (worker time: the CPU throttle reaches the main thread only)'
    // Size and side are judged on the online set; the offline set adds only its ratio and its
    // longest task. The full summaries of both go out in `details`.
    const figures = [
      {
        id: 'photo.app-ms',
        label: `photo, app compressor${note}`,
        value: online.app.ms,
        unit: 'ms',
      },
      { id: 'photo.floor-ms', label: 'photo, one-pass floor', value: online.floor.ms, unit: 'ms' },
      {
        id: 'photo.ratio',
        label: 'photo, app / floor',
        value: online.app.ms / online.floor.ms,
        unit: '×',
        goal: { max: 1.2 },
      },
      {
        id: 'photo.app-kb',
        label: 'photo, app output size',
        value: online.app.bytes / 1024,
        unit: 'KB',
        goal: { max: 512 },
      },
      {
        id: 'photo.app-side',
        label: `photo, app output longest side${floorFits ? ' (floor fits: must be 1920)' : ''}`,
        value: online.app.longestSide,
        unit: 'px',
        goal: floorFits ? { min: MAX_SIDE, max: MAX_SIDE } : { max: MAX_SIDE },
      },
      {
        id: 'photo.floor-kb',
        label: 'photo, floor output size at 1920 px',
        value: online.floor.bytes / 1024,
        unit: 'KB',
      },
      {
        id: 'photo.long-task',
        label: 'photo, longest main-thread task while compressing',
        value: online.app.maxLongTask,
        unit: 'ms',
        goal: { max: 50 },
      },
      {
        id: 'photo.offline-ratio',
        label: 'photo offline, app / floor',
        value: offline.app.ms / offline.floor.ms,
        unit: '×',
        goal: { max: 1.2 },
      },
      {
        id: 'photo.offline-long-task',
        label: 'photo offline, longest main-thread task',
        value: offline.app.maxLongTask,
        unit: 'ms',
        goal: { max: 50 },
      },
    ]
    return { figures, details: sets }
  },
}
