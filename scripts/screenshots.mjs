// `npm run screenshots`: works one demo day through the app the way the README's walkthrough
// tells it, on a phone-sized screen (390 x 844), and saves a picture of each step in
// docs/screens/. It runs its own `npm start` on free ports with a fresh day in a temporary data
// folder, so neither a running `npm start` nor its day is touched. Run with tsx: the taps are the
// browser tests' own helpers.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_FLAGS, requireChromium } from './chromium.mjs'
import { ROOT, freePorts, startDemoApp } from './demo-app.mjs'
import { expect, signIn } from '../e2e/fixtures.ts'
import { DEMO_NOW } from '../e2e/support/clock.ts'
import { cardsUnder, invoiceCards, openAmount, record } from '../e2e/support/payment.ts'
import { makeJpeg, SMALL_PHOTO } from '../e2e/support/photos.ts'
import {
  acceptDocument,
  checkInButton,
  checkinSection,
  documentCard,
  modal,
  openCheckinFor,
  pickPhoto,
  storeCard,
  waitForSettledScreen,
} from '../e2e/support/screens.ts'
import { documentCode } from '../e2e/support/seed.ts'

export const SCREENS_DIR = join(ROOT, 'docs', 'screens')
/** A store of the seeded day with invoices, credit notes and deposit items. */
const STORE = 'C005'
// A street in Surabaya, where the demo stores are.
const HERE = { latitude: -7.2574719, longitude: 112.7520883 }

const written = []
/** A blank page of the same browser, where two pictures are compared pixel by pixel. */
let comparer = null

// Two renderings of one unchanged screen may differ by anti-aliasing: a handful of pixels off.
// Anything more (one digit of a time, a text a shade lighter) is a change worth a new picture.
const CHANNEL_TOLERANCE = 16
const PIXELS_OFF_ALLOWED = 0.00002

/** Whether two PNG pictures show the same thing, within the tolerance above. */
async function samePicture(before, after) {
  return comparer.evaluate(
    async ({ a, b, channelTolerance, pixelsOffAllowed }) => {
      const pixels = async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')
        context.drawImage(bitmap, 0, 0)
        return context.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [x, y] = await Promise.all([pixels(a), pixels(b)])
      if (x.width !== y.width || x.height !== y.height) return false
      let off = 0
      for (let i = 0; i < x.data.length; i += 4) {
        for (let k = 0; k < 4; k++) {
          if (Math.abs(x.data[i + k] - y.data[i + k]) > channelTolerance) {
            off++
            break
          }
        }
      }
      return off <= x.width * x.height * pixelsOffAllowed
    },
    {
      a: before.toString('base64'),
      b: after.toString('base64'),
      channelTolerance: CHANNEL_TOLERANCE,
      pixelsOffAllowed: PIXELS_OFF_ALLOWED,
    },
  )
}

/**
 * Waits for the screen to settle and saves it: no pulsing placeholders, no request out, every
 * transition run to its end and an open dialog fully shown. A picture that matches the one
 * already saved leaves that file as it is.
 */
async function shot(page, name) {
  await expect(page.locator('[data-test="skeleton"]')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await waitForSettledScreen(page)
  const path = join(SCREENS_DIR, `${name}.png`)
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  const kept = existsSync(path) && (await samePicture(readFileSync(path), picture))
  if (!kept) writeFileSync(path, picture)
  written.push({ name, bytes: picture.length, kept })
}

async function workTheDay(page) {
  const kd = documentCode('KMB')

  await page.goto('/')
  await page.getByPlaceholder('Username').fill('demo')
  await page.getByPlaceholder('Password').fill('rozidadov')
  await shot(page, '01-sign-in')
  await signIn(page)
  await expect(documentCard(page, kd)).toBeVisible()
  await shot(page, '02-documents')

  await documentCard(page, kd).click()
  await expect(modal(page).getByRole('button', { name: 'Terima' })).toBeVisible()
  await shot(page, '03-accept')
  await page.keyboard.press('Escape')
  await expect(modal(page)).toHaveCount(0)
  await acceptDocument(page, 'KMB')
  await shot(page, '04-stores')

  await openCheckinFor(page, STORE)
  // Without sensor noise the picture stays a small PNG.
  await pickPhoto(page, await makeJpeg(page, { ...SMALL_PHOTO, noise: 0 }))
  await expect(checkInButton(page)).toBeEnabled()
  await shot(page, '05-check-in')
  await checkInButton(page).click()
  await expect(page).toHaveURL(/\/home$/)

  await storeCard(page, STORE).click()
  await expect(page).toHaveURL(/\/document$/)
  await expect(invoiceCards(page).first()).toBeVisible()
  await shot(page, '06-payment-entry')
  const amount = await openAmount(page, 0)
  await amount.getByRole('button', { name: 'Tandai Sebagai Lunas' }).click()
  await shot(page, '07-amount')
  await amount.getByRole('button', { name: 'Bayar', exact: true }).click()
  await expect(amount).toBeHidden()
  await record(page, 1, { amount: '1000000', press: 'Partial' })
  await cardsUnder(page, /^CN/).first().click()
  await cardsUnder(page, /^Titip$/)
    .first()
    .click()
  // The credit notes at the top, with the deposit items, the summary and "Setor" below them.
  await page
    .getByRole('heading', { name: /^CN/ })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }))
  await shot(page, '08-setor')
  await page.getByRole('button', { name: 'Setor' }).click()
  await expect(page).toHaveURL(/\/home$/)

  await expect(checkinSection(page)).toContainText('Tap untuk checkout')
  await checkinSection(page).getByRole('button').click()
  await expect(modal(page).getByRole('button', { name: 'Check Out' })).toBeVisible()
  await shot(page, '09-check-out')
  await modal(page).getByRole('button', { name: 'Check Out' }).click()
  await expect(modal(page)).toHaveCount(0)
  await expect(checkinSection(page)).toContainText('Pilih toko untuk')

  await storeCard(page, STORE).click()
  await expect(page).toHaveURL(/\/document\/detail$/)
  await expect(invoiceCards(page).first()).toBeVisible()
  await shot(page, '10-payment-detail')
  // The payment receipt's preview.
  await page.getByRole('button', { name: 'Bagikan Bukti' }).click()
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Bukti Pembayaran' })).toBeVisible()
  await shot(page, '11-receipt')

  await page.goto('/home')
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Close', exact: true })
    .click()
  await expect(page).toHaveURL(/\/job$/)
  await expect(page.getByRole('button', { name: 'Close Document' })).toBeEnabled()
  await shot(page, '12-recap')
  await page.getByRole('button', { name: 'Close Document' }).click()
  await expect(page).toHaveURL(/\/home$/)

  await documentCard(page, kd).getByText('Lihat rekap >').click()
  await expect(page).toHaveURL(/\/report\/day$/)
  await expect(page.getByLabel('Dokumen')).toBeVisible()
  await shot(page, '13-day-report')

  await page.goto(`/report/${kd}`)
  await expect(page.getByRole('heading', { name: 'Dibayar' })).toBeVisible()
  await shot(page, '14-report-detail')

  await page.goto('/home')
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click()
  await expect(page).toHaveURL(/\/setting$/)
  await expect(page.locator('[data-test="user-name"]')).not.toBeEmpty()
  await shot(page, '15-settings')
}

async function main() {
  mkdirSync(SCREENS_DIR, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'kmb-screens-'))
  const [apiPort, appPort] = await freePorts(2)
  // The day the taps expect: the server's clock and the helpers' clock are the same one.
  const app = await startDemoApp({ apiPort, appPort, dataDir, fresh: true, env: { DEMO_NOW } })
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_FLAGS })
  try {
    const context = await browser.newContext({
      baseURL: app.appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: HERE,
    })
    // tsx names the functions it compiles through a helper of its own, which the functions the
    // helpers hand to the page (page.evaluate) carry along; the page gets a stand-in for it.
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    // The phone's clock on the same day as the server's, stopped there: every run shows the
    // same times (the check-in's, the receipt's). Timers still run.
    await context.clock.setFixedTime(new Date(DEMO_NOW))
    comparer = await context.newPage()
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error(`screenshots: page error: ${error.message}`))
    await workTheDay(page)
  } finally {
    await browser.close()
    await app.stop()
    app.removeBuild()
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (const { name, bytes, kept } of written)
    console.log(
      `  docs/screens/${name}.png  ${kept ? 'unchanged' : `${Math.round(bytes / 1024)} KB, written`}`,
    )
}

await main()
