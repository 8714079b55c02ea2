// Payment entry as the collector meant it: the amount read as typed, a question before unsent
// entries are thrown away, and entries that outlive only what the collector did not choose.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { endSessions } from './support/hooks'
import {
  enterPayments,
  openLine,
  openPaymentEntry,
  paymentScreen as screenOf,
} from './support/payment'
import { jpegPhoto } from './support/photos'
import { allowPosition, JAKARTA_POSITION } from './support/position'
import {
  alert,
  checkInThroughScreens,
  closeMessage,
  expectPullEnded,
  fillSignIn,
  modalLayer,
  pull,
  startDay,
} from './support/screens'
import { PATH } from './support/wire'

// A store of six invoices, credit notes and deposit items; its first invoice is 8,985,450.
const STORE = 'C005'
const RESTORED = 'Isian yang belum terkirim dipulihkan.'
const QUESTION = 'Pembayaran belum dikirim'
const ENDED = 'Sesi anda telah berakhir, silakan masuk kembali.'

const lines = (page: Page) => page.locator('[data-test="invoice-line"]')
const restoredToast = (page: Page) => page.locator('ion-toast').filter({ hasText: RESTORED })
/**
 * Matches only the question about unsent entries. Where no box of any kind may be open, the tests
 * use the unfiltered alert instead.
 */
const question = (page: Page) => alert(page).filter({ hasText: QUESTION })

async function atPaymentEntry(page: Page): Promise<void> {
  await allowPosition(page, JAKARTA_POSITION)
  await startDay(page)
  await checkInThroughScreens(page, STORE, await jpegPhoto(page))
  await openPaymentEntry(page, STORE)
}

/** The payment screen once its invoices have loaded. */
async function loadedScreen(page: Page) {
  // The screen is read once, without retrying, so it must not be read before the invoices are
  // there; an empty reading would make a useless baseline.
  await expect(lines(page).first()).toBeVisible()
  return screenOf(page)
}

/** Pays the first invoice in full. */
async function payFirstLine(page: Page): Promise<void> {
  const panel = await openLine(page, 0)
  await panel.locator('[data-test="mark-paid"]').click()
  await panel.locator('[data-test="pay"]').click()
  await expect(modalLayer(page)).toBeHidden()
  // The sum equals the first invoice's price, so this also confirms that nothing else was entered.
  // It further ensures the entry has reached the screen before a test goes on.
  await expect(page.locator('[data-test="sum-dibayar"]')).toHaveText('8,985,450.00')
}

/** Types `text` one key at a time; after each key the line under the field reads as `after` says. */
async function typeKeys(panel: Locator, text: string, after: (typed: string) => string): Promise<void> {
  const field = panel.getByLabel('Jumlah Setoran')
  const note = panel.locator('[data-test="amount-note"]')
  // One key at a time, since a fill would skip the states in between. For "1.0" the checks run on
  // "1", "1." and "1.0", and the field must hold the text exactly as typed, with no reformatting.
  for (let i = 0; i < text.length; i++) {
    await field.press(text[i]!)
    await expect(field).toHaveValue(text.slice(0, i + 1))
    await expect(note).toHaveText(after(text.slice(0, i + 1)))
  }
}

test.describe('the amount as typed', () => {
  test('"1.000.000" records nothing and says why; "1000000" shows Rp. 1,000,000.00 and records 1,000,000', async ({ page }) => {
    await atPaymentEntry(page)
    const panel = await openLine(page, 0)
    const pay = panel.locator('[data-test="pay"]')
    const partial = panel.locator('[data-test="partial"]')

    // Up to "1.00" it is one rupiah with decimals; the third digit after the dot makes it a
    // thousand written with a dot, which is not recorded.
    await typeKeys(panel, '1.000.000', (typed) =>
      ({ '1': 'Rp. 1.00', '1.': 'Rp. 1.00', '1.0': 'Rp. 1.00', '1.00': 'Rp. 1.00' })[typed] ??
      'Tulis angka tanpa titik ribuan',
    )
    // Both ways of recording are shut, not just the full one, and Enter below must not get around
    // them: the panel stays open.
    await expect(pay).toBeDisabled()
    await expect(partial).toBeDisabled()
    await panel.getByLabel('Jumlah Setoran').press('Enter')
    await expect(panel).toBeVisible()

    await panel.getByLabel('Jumlah Setoran').clear()
    // An empty field has no note at all, neither an amount nor a warning, so the refusal does not
    // linger after the text is cleared.
    await expect(panel.locator('[data-test="amount-note"]')).toHaveText('')
    // The note expected for whole digits, grouped in the English way: "1000" gives "Rp. 1,000.00".
    // It has to hold after every key, from "1" to "1000000".
    const grouped = (digits: string) => `Rp. ${Number(digits).toLocaleString('en-US')}.00`
    await typeKeys(panel, '1000000', grouped)
    await expect(panel.locator('[data-test="amount-recorded"]')).toHaveText('Rp. 1,000,000.00')
    await expect(pay).toBeEnabled()
    await expect(partial).toBeEnabled()
    await pay.click()
    await expect(modalLayer(page)).toBeHidden()
    await expect(lines(page).first().locator('[data-test="invoice-payment"]')).toHaveText('1,000,000.00')
    await expect(page.locator('[data-test="sum-dibayar"]')).toHaveText('1,000,000.00')

    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed.
    const sent = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith(PATH.payment2))
    await page.locator('[data-test="setor"]').click()
    const body = (await sent).postDataJSON() as { lines: { Payment: unknown }[] }
    // The payment goes out as a number, not as formatted text. The single element also shows that
    // the store's other invoices, left unpaid, are not sent.
    expect(body.lines.map((l) => l.Payment)).toEqual([1000000])
    await expect(page).toHaveURL(/\/home$/)
  })

  test('an amount over the line\'s price says so', async ({ page }) => {
    await atPaymentEntry(page)
    const panel = await openLine(page, 0)
    // The comma is read as a decimal sign, giving 8,985,450.01, which is 0.01 over the price of
    // 8,985,450 and so the smallest step past the limit in cents.
    await panel.getByLabel('Jumlah Setoran').fill('8985450,01')
    await expect(panel.locator('[data-test="amount-recorded"]')).toHaveText('Rp. 8,985,450.01')
    await expect(panel.locator('[data-test="amount-why"]')).toHaveText('Melebihi tagihan faktur ini')
    await expect(panel.locator('[data-test="pay"]')).toBeDisabled()
    await expect(panel.locator('[data-test="partial"]')).toBeDisabled()
  })
})

test.describe('leaving payment entry', () => {
  test('with entries, back asks: "Batal" keeps them, a second back closes the question, "Buang" leaves and they are gone', async ({ page }) => {
    await atPaymentEntry(page)
    // Two readings frame the test: this one before any entry, to match once the entries are thrown
    // away, and the next one with entries, to match whenever they must be kept.
    const loaded = await loadedScreen(page)
    await enterPayments(page)
    const entered = await screenOf(page)

    // The screen's own back button.
    await page.locator('[data-test="frame-back"]').click()
    await expect(question(page)).toBeVisible()
    await expect(page).toHaveURL(/\/document$/)
    await question(page).getByRole('button', { name: 'Batal' }).click()
    await expect(question(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/document$/)
    expect(await screenOf(page)).toEqual(entered)

    // Android's back is one step back in the history; a second press closes the question.
    await page.evaluate(() => history.back())
    await expect(question(page)).toBeVisible()
    // The back press is taken up by the open question. It counts as "Batal", not as "Buang": the
    // page stays and the entries are unchanged.
    await page.evaluate(() => history.back())
    await expect(question(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/document$/)
    expect(await screenOf(page)).toEqual(entered)

    await page.evaluate(() => history.back())
    await question(page).getByRole('button', { name: 'Buang' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // Unfiltered on purpose: neither the question nor any other box may follow the collector to
    // the home screen.
    await expect(alert(page)).toHaveCount(0)

    // Opened again, the screen shows the invoices as loaded: nothing entered came back.
    await openPaymentEntry(page, STORE)
    expect(await loadedScreen(page)).toEqual(loaded)
    await expect(restoredToast(page)).toHaveCount(0)
    // A full page load drops whatever was held in memory, so opening the store once more shows
    // that no stored copy of the entries survived "Buang" either. In the reload test further down
    // the same step brings entries back.
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await openPaymentEntry(page, STORE)
    expect(await loadedScreen(page)).toEqual(loaded)
    await expect(restoredToast(page)).toHaveCount(0)
  })

  // Makes one test for each way of going back. "as const" keeps each pair a tuple, so the second
  // element is typed as a function and can be called.
  for (const [how, back] of [
    ['the screen\'s back button', (page: Page) => page.locator('[data-test="frame-back"]').click()],
    ['Android\'s back button', (page: Page) => page.evaluate(() => history.back())],
  ] as const) {
    test(`with nothing entered, ${how} leaves without asking`, async ({ page }) => {
      await atPaymentEntry(page)
      // Leaving is tried only once the invoices are shown, so it is the loaded screen without
      // entries that must not ask.
      await loadedScreen(page)
      await back(page)
      await expect(page).toHaveURL(/\/home$/)
      await expect(alert(page)).toHaveCount(0)
    })
  }

  test('a pull-to-refresh asks nothing and discards the entries', async ({ page }) => {
    await atPaymentEntry(page)
    // There has to be an entry to lose, otherwise the 0.00 after the pull would prove nothing.
    await payFirstLine(page)
    await pull(page, 'frame-refresher')
    await expectPullEnded(page)
    await expect(page.locator('[data-test="sum-dibayar"]')).toHaveText('0.00')
    await expect(alert(page)).toHaveCount(0)
    // With the entries discarded the screen counts as having nothing entered, so going back no
    // longer asks.
    await page.locator('[data-test="frame-back"]').click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(alert(page)).toHaveCount(0)
  })
})

test.describe('entries kept for what the collector did not choose', () => {
  test('after a reload of the start page the same store shows them again', async ({ page }) => {
    await atPaymentEntry(page)
    await enterPayments(page)
    const entered = await screenOf(page)

    // Loads the app anew without passing through the question, so the collector has not chosen to
    // drop anything and the entries must be kept.
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await openPaymentEntry(page, STORE)
    await expect(restoredToast(page)).toBeVisible()
    expect(await loadedScreen(page)).toEqual(entered)
  })

  test('after a 401 on "Setor" the sign-in screen shows the session message alone; signed in again, they are back', async ({ page, request }) => {
    await atPaymentEntry(page)
    await enterPayments(page)
    const entered = await screenOf(page)

    // Sessions end only after the entries are made, while the page still takes itself to be signed
    // in, so the refusal falls on "Setor".
    await endSessions(request)
    const refused = page.waitForResponse((r) => r.url().endsWith(PATH.payment2))
    await page.locator('[data-test="setor"]').click()
    expect((await refused).status()).toBe(401)

    await expect(page).toHaveURL(/\/$/)
    await expect(alert(page).filter({ hasText: ENDED })).toBeVisible()
    // No "Mengirim data.." overlay and no failure box over the sign-in screen.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // Exactly one box in total: the count would also catch a second message with a text the next
    // check does not name.
    await expect(alert(page)).toHaveCount(1)
    await expect(alert(page).filter({ hasText: 'Data tidak dapat kirim.' })).toHaveCount(0)
    await closeMessage(page, ENDED, { lastOne: true })
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()

    await fillSignIn(page)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await openPaymentEntry(page, STORE)
    await expect(restoredToast(page)).toBeVisible()
    // The comparison covers the whole screen reading, so the entries must have survived both the
    // refused send and the new sign-in unchanged.
    expect(await loadedScreen(page)).toEqual(entered)
  })
})
