// The field's 2G link (EDGE: 300 ms round trip, 250 kbit/s down, 50 kbit/s up) as Chromium
// emulates it: a check-in with a camera photo goes through while its bytes move, a link gone
// silent ends in the screen's failure and the next tap carries the same key, and a payment
// whose reply is late is still a payment made.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures'
import { lateNextReply, serverHolds, stallNextUpload } from '../support/hooks'
import { emulateLink, LINKS, percentages, watchOverlay } from '../support/network'
import { CAMERA_PHOTO, jpegSize, makeJpeg, SMALL_PHOTO } from '../support/photos'
import { PRECISE_POSITION as HERE } from '../support/position'
import { REPLY_MS } from '../support/faults'
import { record } from '../support/payment'
import {
  acceptDocument,
  alert,
  checkInButton,
  checkInThroughScreens,
  closeMessage,
  openCheckinFor,
  pickPhoto,
  storeCard,
} from '../support/screens'
import { sendsTo } from '../support/wire'


/** The photo the server kept of the check-in at `store`. */
function uploadedPhoto(store: string): Buffer {
  const [row] = serverHolds<{ image_file: string }>(
    "SELECT image_file FROM checkins WHERE CardCode = ? AND type = 'IN'",
    store,
  )
  const dataDir = join('.data', `e2e-${process.env.E2E_API_PORT ?? '8797'}`)
  return readFileSync(join(dataDir, 'uploads', row!.image_file))
}

const checkinsAt = (store: string) =>
  serverHolds<{ n: number }>(
    "SELECT COUNT(*) AS n FROM checkins WHERE CardCode = ? AND type = 'IN'",
    store,
  )[0]!.n

const paymentsAt = (store: string) =>
  serverHolds<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE CardCode = ?', store)[0]!.n

/** Signed in with today's KMB document accepted on loopback; the check-in screen open on 2G. */
async function checkinOn2g(page: Page, store: string): Promise<Buffer> {
  await signIn(page)
  await acceptDocument(page, 'KMB')
  const photo = await makeJpeg(page, CAMERA_PHOTO)
  await emulateLink(page, LINKS['2g'])
  await openCheckinFor(page, store)
  await pickPhoto(page, photo)
  await expect(page.locator('[data-test="photo-preview"]')).toBeVisible({ timeout: 20_000 })
  await expect(checkInButton(page)).toBeEnabled({ timeout: 20_000 })
  return photo
}

test.describe('on a 2G link', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('a check-in with a 4000×3000 photo goes up smaller, the overlay counting, reaches the server once and home follows', async ({
    page,
  }) => {
    test.setTimeout(180_000)
    await checkinOn2g(page, 'C001')
    const sent = sendsTo(page, '/collector/checkin')
    const overlay = await watchOverlay(page)

    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/, { timeout: 120_000 })

    const shown = percentages(await overlay(), 'Sedang memproses...')
    expect(shown.length, (await overlay()).map((t) => t.text).join(' | ')).toBeGreaterThan(2)
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    expect(shown.at(-1)!).toBeGreaterThan(shown[0]!)
    expect(Math.max(...shown)).toBeLessThan(100)

    expect(sent).toHaveLength(1)
    expect(checkinsAt('C001')).toBe(1)
    // The link said it was slow: the smaller target within the same limits.
    const image = uploadedPhoto('C001')
    expect(image.length).toBeLessThanOrEqual(200_000)
    expect(Math.max(...Object.values(jpegSize(image)))).toBeLessThanOrEqual(1280)
  })

  test('a link gone silent in the middle of the upload ends in "Terjadi kesalahan !" within the bound; the next tap goes with the same key', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000)
    await checkinOn2g(page, 'C001')
    const sent = sendsTo(page, '/collector/checkin')
    const overlay = await watchOverlay(page)
    await stallNextUpload(request, '/collector/checkin')

    await checkInButton(page).click()
    await expect(alert(page).filter({ hasText: 'Terjadi kesalahan !' })).toBeVisible({
      timeout: 2 * REPLY_MS,
    })
    // The sockets on both sides take in the whole photo though the server reads none of it:
    // the phone sees it all gone up, then no reply; the reply bound ends it.
    const texts = await overlay()
    const allGone = texts.find((t) => t.text === 'Sedang memproses... 99 %')
    const removed = texts.findLast((t) => t.text === '')
    expect(allGone, texts.map((t) => t.text).join(' | ')).toBeDefined()
    expect(removed!.at - allGone!.at).toBeGreaterThanOrEqual(REPLY_MS - 1_000)
    expect(removed!.at - allGone!.at).toBeLessThan(REPLY_MS + 5_000)
    expect(checkinsAt('C001')).toBe(0)
    await closeMessage(page, 'Terjadi kesalahan !')

    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/, { timeout: 120_000 })
    await expect.poll(() => sent.length).toBe(2)
    expect(sent[1]!.key).toBe(sent[0]!.key)
    expect(checkinsAt('C001')).toBe(1)
  })

  test('a payment whose reply comes 35 s late is shown as done, not failed', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000)
    await signIn(page)
    await acceptDocument(page, 'KMB')
    await checkInThroughScreens(page, 'C001', await makeJpeg(page, SMALL_PHOTO))
    await storeCard(page, 'C001').click()
    await expect(page).toHaveURL(/\/document$/)
    await record(page, 0, { full: true, press: 'Bayar' })
    await emulateLink(page, LINKS['2g'])
    const overlay = await watchOverlay(page)
    await lateNextReply(request, '/collector/payment2', 35_000)
    const before = paymentsAt('C001')

    const tapped = Date.now()
    await page.getByRole('button', { name: 'Setor' }).click()
    await expect(page).toHaveURL(/\/home$/, { timeout: REPLY_MS + 30_000 })
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(35_000)
    await expect(alert(page).filter({ hasText: 'Data tidak dapat kirim.' })).toHaveCount(0)
    // A small body keeps the plain message.
    expect((await overlay()).map((t) => t.text)).toContain('Mengirim data..')
    expect(percentages(await overlay(), 'Mengirim data..')).toEqual([])
    expect(paymentsAt('C001')).toBe(before + 1)
  })
})
