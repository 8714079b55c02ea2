// The app stopped and started again, as Android does it when the phone runs low or the
// collector switches to another app: a fresh load of the start page in the same browser
// context, with everything the app stored kept. Nothing entered is lost, and nothing is sent
// twice.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test } from '../fixtures'
import { loseNextReply, serverHolds } from '../support/hooks'
import { enterPayments, openPaymentEntry, paymentScreen as screenOf } from '../support/payment'
import { jpegPhoto } from '../support/photos'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import { checkInThroughScreens, closeLastMessage, startDay, storeCard } from '../support/screens'
import { PATH, sendsTo } from '../support/wire'

const STORE = 'C005'
const RESTORED = 'Isian yang belum terkirim dipulihkan.'

/** The app started afresh: the sign-in screen forwards the stored session to the home screen. */
async function restart(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByText('Selamat datang')).toBeVisible()
}

/** The payment screen once its invoices have loaded. */
async function paymentScreen(page: Page) {
  await expect(page.locator('[data-test="invoice-line"]').first()).toBeVisible()
  return screenOf(page)
}

const toast = (page: Page) => page.locator('ion-toast').filter({ hasText: RESTORED })

async function atPaymentEntry(page: Page): Promise<void> {
  await allowPosition(page, JAKARTA_POSITION)
  await startDay(page)
  await checkInThroughScreens(page, STORE, await jpegPhoto(page))
  await openPaymentEntry(page, STORE)
}

const DETAIL = '/collector/detail'

/** Payments entered, and "Setor" whose reply is lost: the server has them, the phone shows the failure. */
async function setorWithLostReply(page: Page, request: APIRequestContext) {
  await atPaymentEntry(page)
  await enterPayments(page)
  const sent = sendsTo(page, PATH.payment2)
  await loseNextReply(request, PATH.payment2)
  await page.locator('[data-test="setor"]').click()
  await closeLastMessage(page, 'Data tidak dapat kirim.')
  await expect.poll(() => sent.length).toBe(1)
  return sent
}

/** The payments the server holds for the store, and their lines. */
function paymentsOnServer() {
  return {
    payments: serverHolds<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE CardCode = ?', STORE)[0]!.n,
    lines: serverHolds('SELECT * FROM payment_lines WHERE CardCode = ? ORDER BY id', STORE),
  }
}

test.describe('the app stopped and started again', () => {
  test('payments entered come back on the same store with the toast, and "Setor" sends exactly what it would have sent', async ({ page }) => {
    await atPaymentEntry(page)
    await enterPayments(page)
    const before = await paymentScreen(page)

    // What "Setor" sends, caught on its way and kept from the server.
    const caught: Request[] = []
    await page.route(`**${PATH.payment2}`, async (route) => {
      caught.push(route.request())
      await route.abort('connectionfailed')
    })
    await page.locator('[data-test="setor"]').click()
    await closeLastMessage(page, 'Data tidak dapat kirim.')
    await page.unroute(`**${PATH.payment2}`)

    await restart(page)
    await openPaymentEntry(page, STORE)
    await expect(toast(page)).toBeVisible()
    expect(await paymentScreen(page)).toEqual(before)

    const sent = sendsTo(page, PATH.payment2)
    const request = page.waitForRequest((r) => r.url().endsWith(PATH.payment2))
    await page.locator('[data-test="setor"]').click()
    const again = await request
    await expect(page).toHaveURL(/\/home$/)
    expect(again.postDataJSON()).toEqual(caught[0]!.postDataJSON())
    expect(sent[0]!.key).toBe(caught[0]!.headers()['idempotency-key'])

    // Sent and gone: the store's payment detail opens now, and the draft with it.
    await restart(page)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('drafts:')))).toEqual([])
  })

  test('"Buang" drops the draft: the screen shows the invoices as loaded, and the next start restores nothing', async ({ page }) => {
    await atPaymentEntry(page)
    const loaded = await paymentScreen(page)
    await enterPayments(page)

    await restart(page)
    await openPaymentEntry(page, STORE)
    await toast(page).getByRole('button', { name: 'Buang' }).click()
    await expect(page.locator('[data-test="invoice-line"]')).toHaveCount(6)
    expect(await paymentScreen(page)).toEqual(loaded)

    await restart(page)
    await openPaymentEntry(page, STORE)
    expect(await paymentScreen(page)).toEqual(loaded)
    await expect(toast(page)).toHaveCount(0)
  })

  test('a detail reply that changed after the restart restores nothing and shows no toast', async ({ page }) => {
    await atPaymentEntry(page)
    await enterPayments(page)

    await restart(page)
    // Meanwhile the office corrected an invoice's amount.
    await page.route(`**${DETAIL}`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { lines: { Price: number }[] } }
      body.data.lines[0]!.Price += 1000
      await route.fulfill({ response: reply, json: body })
    })
    await openPaymentEntry(page, STORE)
    await expect(page.locator('[data-test="invoice-line"]')).toHaveCount(6)
    await expect(page.locator('[data-test="cn-line"]').first()).toHaveAttribute('aria-pressed', 'false')
    await expect(page.locator('[data-test="setor"]')).toBeDisabled()
    await expect(toast(page)).toHaveCount(0)
    // Dropped: the reply as the server gives it again finds nothing to restore either.
    await page.unroute(`**${DETAIL}`)
    await restart(page)
    await openPaymentEntry(page, STORE)
    await expect(page.locator('[data-test="invoice-line"]')).toHaveCount(6)
    await expect(toast(page)).toHaveCount(0)
  })

  test('"Setor" whose reply was lost, restart, "Setor" again: one payment on the server, the same Idempotency-Key on both sends', async ({ page, request }) => {
    // The store list and the invoices as they stood before the send: a server whose lists
    // lag behind its payments still shows them so after the restart.
    const before = keepReplies(page, ['/collector/data2', DETAIL])
    const sent = await setorWithLostReply(page, request)
    const recorded = paymentsOnServer()
    expect(recorded.payments).toBe(1)
    expect(recorded.lines).toHaveLength(2)

    for (const path of ['/collector/data2', DETAIL]) {
      await page.route(`**${path}`, (route) => route.fulfill({ json: before.get(path) }))
    }
    await restart(page)
    await openPaymentEntry(page, STORE)
    await expect(toast(page)).toBeVisible()
    await page.locator('[data-test="setor"]').click()
    await expect(page).toHaveURL(/\/home$/)
    await expect.poll(() => sent.length).toBe(2)
    expect(sent[1]!.key).toBe(sent[0]!.key)
    await expect.poll(() => sent[1]!.replayed).toBe('true')
    expect(paymentsOnServer()).toEqual(recorded)
  })

  test('after a lost reply the restarted app finds the store paid: its payment detail opens and nothing is sent again', async ({ page, request }) => {
    const sent = await setorWithLostReply(page, request)
    const recorded = paymentsOnServer()

    await restart(page)
    await storeCard(page, STORE).click()
    await expect(page).toHaveURL(/\/document\/detail$/)
    expect(sent).toHaveLength(1)
    expect(paymentsOnServer()).toEqual(recorded)
  })
})

/** The body of the last reply the page got from each of `paths`. */
function keepReplies(page: Page, paths: string[]): Map<string, unknown> {
  const kept = new Map<string, unknown>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (paths.includes(path) && response.ok()) {
      void response.json().then(
        (body: unknown) => kept.set(path, body),
        () => undefined,
      )
    }
  })
  return kept
}
