// A day's operations over the field's links. Each operation is timed from the tap to its screen
// done, its bytes counted on the wire (a relay in front of the demo server), and its time set
// against the link's own limit: the same operation on loopback in the same run, plus its bytes
// at the link's rates, plus one round trip for each request and preflight.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { drawCameraPhoto } from '../../scripts/cameraPhoto.mjs'
import { bytesPerSecond, emulateLink, LINKS } from '../../scripts/links.mjs'
import { phonePage, THROTTLE } from '../lib/browser.mjs'
import { median } from '../lib/stats.mjs'
import {
  BIG_STORE,
  BIG_STORE_LINES,
  DEMO_USER,
  invoiceLines,
  resetDay,
  storeCard,
} from './session.mjs'

/** The store whose payment entry the day goes through, and its invoice lines. */
const STORE_LINES = 50
/** Lines paid before "Setor". */
const PAID_LINES = 3
/** The camera's picture, as the browser tests take it. */
const CAMERA_PHOTO = { width: 4000, height: 3000, noise: 24 }
/**
 * The highest accepted measured time divided by the link's limit; 1 would be exactly the limit.
 */
const RATIO_MAX = 1.3
/**
 * In seconds, while the measured times are in milliseconds.
 */
const CHECKIN_2G_MAX_S = 45
/**
 * Keys of `LINKS`, which also become part of the figures' ids.
 */
const PROFILES = ['4g', '3g', '2g']
/** Quick mode: the one profile, the fastest, so `npm test` stays short. */
const QUICK_PROFILES = ['4g']

/**
 * These must match the names passed to `measure` in `oneDay`: a name that a day did not record
 * would throw when the medians are picked. Their order is that of the table's rows.
 */
const OPERATIONS = [
  'sign-in',
  'accept',
  'home lists',
  'open check-in',
  'check-in',
  'payment entry',
  'Setor',
  'check-out',
  'recap',
  'close',
]

/** Raises the home screen's pull-to-refresh and resolves once the screen has completed it. */
function pullHome() {
  // The function runs inside the page through `page.evaluate`, so it cannot use this module's
  // variables.
  const refresher = document.querySelector('ion-refresher:not([data-test])')
  if (!refresher) throw new Error('the home screen has no pull-to-refresh')
  return new Promise((resolve) => {
    const complete = refresher.complete.bind(refresher)
    // The app's own call to `complete` is the sign that its refresh is over, so it is wrapped on
    // this element. The promise resolves as the call arrives, before the real method runs, and
    // `bind` keeps that method attached to its element.
    refresher.complete = () => {
      resolve()
      return complete()
    }
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }))
  })
}

/** One working day in a fresh phone, on `link` (null: loopback); each operation measured. */
async function oneDay(ctx, link, photo, assets) {
  // The steps form one chain: each starts from the screen and the server state that the step
  // before it left, so they cannot be reordered or left out singly.
  const { browser, targets, api } = ctx
  // This build calls the API through the relay, so its API traffic shows in `api.counter`. The
  // app's own files come from the static server and are not counted.
  const url = targets.counted.url
  await resetDay(api)
  const { context, page } = await phonePage(browser, url, { throttle: THROTTLE })
  // On a slow link a step may outlast Playwright's default of 30 seconds.
  context.setDefaultTimeout(180_000)
  try {
    // Permission and a fixed position are set before the app loads, so a request for the location
    // needs no prompt and gets the same answer each day.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: -7.2575, longitude: 112.7521 })
    await page.goto(url + '/')
    // The app's files are on the phone: into the cache before the link is slowed.
    await page.evaluate(
      (paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.blob()))),
      assets,
    )
    // The static server marks the files under `assets` as immutable, so the browser can use its
    // cached copies without asking again over the slow link.
    if (link) await emulateLink(page, link)
    const measured = {}
    // Times `tap` and `done` together and takes the counter's difference around them: 1,200 bytes
    // up before and 5,200 after make 4,000 for the operation. Traffic between two calls belongs to
    // no operation, so preparation that should not count stays outside.
    const measure = async (name, tap, done) => {
      const before = api.counter.totals()
      const started = performance.now()
      await tap()
      await done()
      const ms = performance.now() - started
      const after = api.counter.totals()
      measured[name] = {
        ms,
        up: after.up - before.up,
        down: after.down - before.down,
        requests: after.requests - before.requests,
      }
    }
    // Passes at once when no loading overlay is present.
    const noOverlay = () => page.locator('ion-loading').waitFor({ state: 'detached' })
    // The heading alone does not prove that the list has arrived, so the store's card is awaited
    // too.
    const storesShown = async () => {
      await page.getByText('Penagihan hari ini').waitFor()
      await storeCard(page, BIG_STORE).waitFor()
    }

    await page.getByPlaceholder('Username').fill(DEMO_USER.username)
    await page.getByPlaceholder('Password').fill(DEMO_USER.password)
    // A locator looks for its element when it is used, so it can be made before the sign-in has
    // brought the list up.
    const firstDocument = page.getByRole('button', { name: /memberikan tugas penagihan/ }).first()
    await measure(
      'sign-in',
      () => page.getByRole('button', { name: 'Sign In' }).click(),
      () => firstDocument.waitFor(),
    )

    await firstDocument.click()
    await measure('accept', () => page.getByRole('button', { name: 'Terima' }).click(), storesShown)

    // There is no separate tap: `pullHome` both starts the refresh and waits for its end.
    await measure(
      'home lists',
      async () => undefined,
      () => page.evaluate(pullHome),
    )

    await storeCard(page, BIG_STORE).click()
    const offer = page.getByRole('alertdialog').filter({ hasText: 'Check in untuk dapat' })
    await measure(
      'open check-in',
      () => offer.getByRole('button', { name: 'Check In' }).click(),
      async () => {
        await page.waitForURL(/\/checkin/)
        // An option of a closed select has no box of its own on the screen, so its presence is
        // awaited, not its visibility.
        await page.locator('#checkin-store option:checked').waitFor({ state: 'attached' })
        await noOverlay()
      },
    )

    // The wait is set up before the click and awaited after it; the other way round, the event
    // could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /Take photo/ }).click()
    await (
      await chooser
    ).setFiles({
      name: 'IMG_20240601_091500.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    })
    const send = page.locator('#app').getByRole('button', { name: /^Check In$/ })
    await page.locator('[data-test="photo-preview"]').waitFor()
    await send.waitFor()
    // Waits for the button to be enabled as well as shown. Otherwise the timed click below would
    // itself wait for that, and the preparation of the photo would count as check-in time.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#app button')].some(
        (b) => b.textContent.trim() === 'Check In' && !b.disabled,
      ),
    )
    await measure(
      'check-in',
      () => send.click(),
      async () => {
        await page.waitForURL(/\/home$/)
        await storesShown()
        await noOverlay()
      },
    )

    await measure(
      'payment entry',
      () => storeCard(page, BIG_STORE).click(),
      async () => {
        await page.waitForURL(/\/document$/)
        // Index 49 is the fiftieth line, so the operation ends once the whole list is in the
        // document. It relies on `run` having set the store to `STORE_LINES` lines; with fewer,
        // this would time out.
        await invoiceLines(page)
          .nth(STORE_LINES - 1)
          .waitFor({ state: 'attached' })
      },
    )
    // The payments are entered outside the measurements. Waiting for the dialog to go keeps the
    // next tap from meeting one that is still open.
    for (let i = 0; i < PAID_LINES; i++) {
      await invoiceLines(page).nth(i).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByRole('button', { name: 'Tandai Sebagai Lunas' }).click()
      await dialog.getByRole('button', { name: 'Bayar', exact: true }).click()
      await dialog.waitFor({ state: 'hidden' })
    }
    await measure(
      'Setor',
      () => page.getByRole('button', { name: 'Setor' }).click(),
      async () => {
        await page.waitForURL(/\/home$/)
        await storesShown()
        await page.getByText('Tap untuk checkout').waitFor()
      },
    )

    await page.locator('[data-test="checkin-card"]').click()
    await measure(
      'check-out',
      () =>
        page.getByRole('dialog').getByRole('button', { name: 'Check Out', exact: true }).click(),
      () => page.getByText('Pilih toko untuk').waitFor(),
    )

    await measure(
      'recap',
      () =>
        page
          .getByRole('navigation', { name: 'Menu' })
          .getByRole('button', { name: 'Close', exact: true })
          .click(),
      async () => {
        await page.waitForURL(/\/job$/)
        // The pattern is anchored at both ends, so for 300 stores a count of 30 or 3000 does not
        // pass as the finished recap.
        await page
          .locator('[data-test="recap-store"]')
          .filter({ hasText: new RegExp(`^${api.stores}$`) })
          .waitFor()
      },
    )

    await measure(
      'close',
      () => page.getByRole('button', { name: 'Close Document' }).click(),
      async () => {
        await page.waitForURL(/\/home$/)
        await page
          .getByRole('button', { name: /Lihat rekap/ })
          .first()
          .waitFor()
      },
    )
    return measured
  } finally {
    // Closed after a failure too, so an abandoned day does not keep its page running beside later
    // measurements.
    await context.close()
  }
}

/** The link's own limit of an operation: loopback time, bytes at the link's rates, round trips. */
export function linkLimitMs(loopMs, op, link) {
  // With 500 ms on loopback, 100,000 bytes up at 50,000 bytes a second, nothing down and 4
  // requests at 100 ms, the limit is 500 + 2000 + 0 + 400 = 2900 ms. The parts are added as if
  // nothing overlapped, so requests sent in parallel can bring a ratio below 1.
  return (
    loopMs +
    (op.up / bytesPerSecond(link.upKbps)) * 1000 +
    (op.down / bytesPerSecond(link.downKbps)) * 1000 +
    op.requests * link.rttMs
  )
}

/**
 * Counts 1,000 bytes to the KB, as the byte figures in `run` do: 12,345 gives "12.3".
 */
const kb = (bytes) => (bytes / 1000).toFixed(1)

function table(link, rows) {
  const lines = [
    `| ${link.name} (${link.rttMs} ms, ${link.downKbps} kbit/s down, ${link.upKbps} kbit/s up) | time | loopback | KB up | KB down | requests | link limit | ratio |`,
    '|---|---|---|---|---|---|---|---|',
  ]
  for (const r of rows)
    lines.push(
      `| ${r.name} | ${(r.ms / 1000).toFixed(2)} s | ${(r.loopMs / 1000).toFixed(2)} s | ${kb(r.up)} | ${kb(r.down)} | ${r.requests} | ${(r.limitMs / 1000).toFixed(2)} s | ${r.ratio.toFixed(2)}× |`,
    )
  // The totals add up the rows' medians, so they need not equal any single measured day.
  const up = rows.reduce((s, r) => s + r.up, 0)
  const down = rows.reduce((s, r) => s + r.down, 0)
  lines.push(
    `| **the day** | ${(rows.reduce((s, r) => s + r.ms, 0) / 1000).toFixed(1)} s | | **${kb(up)}** | **${kb(down)}** | ${rows.reduce((s, r) => s + r.requests, 0)} | | |`,
  )
  return { text: lines.join('\n'), up, down }
}

export const fieldDay = {
  id: 'field-day',
  title: `a day's operations over emulated 4G, 3G and 2G links, against each link's own limit`,
  async run(ctx) {
    const { targets, api, quick, log } = ctx
    // Thrown before the day is changed; `main` records the scenario as not measured and goes on.
    if (!targets.counted.url)
      throw new Error(`the counted app did not build: ${targets.counted.error}`)
    const assets = (await readdir(join(targets.counted.root, 'assets'))).map((f) => `/assets/${f}`)
    const profiles = quick ? QUICK_PROFILES : PROFILES
    // A day of the bench's size, with a store of 50 lines to pay at.
    await api.setBigStore(STORE_LINES)
    const figures = []
    const tables = []
    // Every day as measured, for a look behind a median.
    const days = {}
    try {
      // The photo is drawn once, in a page of its own.
      const { context, page } = await phonePage(ctx.browser, targets.counted.url, { throttle: 1 })
      // `page.evaluate` can hand back text but not a Buffer, so the picture crosses as base64.
      // Each day then uploads the same bytes.
      const photo = Buffer.from(await page.evaluate(drawCameraPhoto, CAMERA_PHOTO), 'base64')
      await context.close()
      // Three sets where figures are judged: the median of three drops one stray day.
      const sets = quick ? 1 : 3
      for (const id of profiles) {
        const link = LINKS[id]
        const loop = []
        const slow = []
        // Loopback and link days alternate, so a drift in the machine's speed touches both sides
        // of the ratio. A full run makes 3 links × 3 sets × 2 = 18 days, a quick one 2.
        for (let i = 0; i < sets; i++) {
          loop.push(await oneDay(ctx, null, photo, assets))
          slow.push(await oneDay(ctx, link, photo, assets))
          log(`bench: field-day ${link.name} set ${i + 1} of ${sets} done`)
        }
        days[id] = { loopback: loop, link: slow }
        const rows = OPERATIONS.map((name) => {
          // Each quantity gets its own median, so the numbers of one row may come from different
          // days. Times of 900, 1000 and 4000 ms give 1000.
          const pick = (days, what) => median(days.map((d) => d[name][what]))
          // Bytes and requests are taken from the link days; loopback contributes its time alone.
          const op = {
            up: pick(slow, 'up'),
            down: pick(slow, 'down'),
            requests: pick(slow, 'requests'),
          }
          const loopMs = pick(loop, 'ms')
          const ms = pick(slow, 'ms')
          const limitMs = linkLimitMs(loopMs, op, link)
          return { name, ms, loopMs, ...op, limitMs, ratio: ms / limitMs }
        })
        // The id turns "home lists" into "home-lists" and "Setor" into "setor". Ids have to stay
        // distinct, because `main` uses them as keys and a repeated one would overwrite the
        // earlier entry.
        for (const r of rows)
          figures.push({
            id: `field-day-${id}-${r.name.replace(/\W+/g, '-').toLowerCase()}`,
            label: `${link.name}: ${r.name}, time / link limit`,
            value: r.ratio,
            unit: '×',
            goal: { max: RATIO_MAX },
          })
        const checkin = rows.find((r) => r.name === 'check-in')
        // A limit in seconds, beside the ratio. A quick run does not include this link and so has
        // no such figure.
        if (id === '2g')
          figures.push({
            id: 'field-day-2g-checkin-s',
            label: '2G: check-in with the 4000×3000 photo, tap to home',
            value: checkin.ms / 1000,
            unit: 's',
            goal: { max: CHECKIN_2G_MAX_S },
          })
        const t = table(link, rows)
        // Without a goal, these two are reported but not judged.
        figures.push(
          {
            id: `field-day-${id}-up-kb`,
            label: `${link.name}: the day's bytes up`,
            value: t.up / 1000,
            unit: 'KB',
          },
          {
            id: `field-day-${id}-down-kb`,
            label: `${link.name}: the day's bytes down`,
            value: t.down / 1000,
            unit: 'KB',
          },
        )
        tables.push(t.text)
        log(`\n${t.text}\n`)
      }
    } finally {
      // Runs after a failure too, so that the scenarios and the next run of this one do not
      // inherit the 50-line store.
      await api.setBigStore(BIG_STORE_LINES)
    }
    // `main` prints and stores the figures; the tables and the raw days go into the report's
    // `scenarios` part.
    return { figures, tables, days }
  },
}
