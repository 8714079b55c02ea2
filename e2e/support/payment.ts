// The payment screens' moves: payment entry's invoice, credit-note and deposit cards, the amount
// panel, and the visits walked from the store list to a sent "Setor".
import { expect, type Locator, type Page } from '@playwright/test'
import { SMALL_PHOTO, jpegPhoto, makeJpeg } from './photos'
import { JAKARTA_POSITION, allowPosition } from './position'
import {
  acceptDocument,
  checkInThroughScreens,
  checkinCard,
  modalLayer,
  startDay,
  storeCard,
} from './screens'

/** The amount shown in the payment screens' summary under `label` ("tagihan", "dibayar", ...). */
export function summaryAmount(page: Page, label: string) {
  return page
    .locator('dl > div')
    .filter({ has: page.locator('dt', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
    .locator('dd')
}

/** The invoice cards of the "Tagihan" list, in screen order. */
export function invoiceCards(page: Page) {
  return page
    .locator('#app section')
    .filter({ has: page.getByRole('heading', { name: 'Tagihan', exact: true }) })
    .getByRole('button')
}

/** The cards under the caption, "CN" (with its count, if any) or "Titip". */
export function cardsUnder(page: Page, caption: RegExp) {
  return page
    .locator('#app section')
    .filter({ has: page.getByRole('heading', { name: caption }) })
    .getByRole('button')
}

/** Opens the amount modal for the invoice card at `index`. */
export async function openAmount(page: Page, index: number) {
  await invoiceCards(page).nth(index).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByLabel('Jumlah Setoran')).toBeVisible()
  return dialog
}

/** One amount-modal action: type the amount (when given), pick the type, press the button. */
export async function record(
  page: Page,
  index: number,
  action: {
    amount?: string
    full?: true
    type?: 'Cash' | 'Transfer' | 'BG/Check'
    press: 'Bayar' | 'Partial' | 'Enter'
  },
): Promise<void> {
  const dialog = await openAmount(page, index)
  const field = dialog.getByLabel('Jumlah Setoran')
  if (action.full) await dialog.getByRole('button', { name: 'Tandai Sebagai Lunas' }).click()
  if (action.amount !== undefined) await field.fill(action.amount)
  if (action.type) await dialog.getByRole('button', { name: action.type, exact: true }).click()
  if (action.press === 'Enter') await field.press('Enter')
  else await dialog.getByRole('button', { name: action.press, exact: true }).click()
  await expect(dialog).toBeHidden()
}

/** From the home screen, checked in at `code`: opens its payment entry with the invoices loaded. */
export async function openPaymentEntry(page: Page, code: string): Promise<void> {
  await storeCard(page, code).click()
  await expect(page).toHaveURL(/\/document$/)
  await expect(page.locator('[data-test="invoice-line"]').first()).toBeVisible()
}

/** The payment panel for the invoice line at `index`. */
export async function openLine(page: Page, index: number): Promise<Locator> {
  await page.locator('[data-test="invoice-line"]').nth(index).click()
  const panel = page.locator('[data-test="amount-modal"]')
  await expect(panel).toBeVisible()
  return panel
}

/** What the payment screen shows and which credit notes and deposit items are marked. */
export async function paymentScreen(page: Page) {
  const app = page.locator('#app')
  return {
    text: await app.innerText(),
    cn: await app
      .locator('[data-test="cn-line"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
    titip: await app
      .locator('[data-test="titip-line"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
  }
}

/**
 * On payment entry of a store with six invoices, credit notes and deposit items: the first
 * invoice paid in full by transfer, the second split with 125,000.50 paid by giro, the first
 * credit note and the second deposit item marked.
 */
export async function enterPayments(page: Page): Promise<void> {
  let panel = await openLine(page, 0)
  await panel.locator('[data-test="type-tf"]').click()
  await panel.locator('[data-test="mark-paid"]').click()
  await panel.locator('[data-test="pay"]').click()
  await expect(modalLayer(page)).toBeHidden()
  panel = await openLine(page, 1)
  await panel.getByLabel('Jumlah Setoran').fill('125000.5')
  await panel.locator('[data-test="type-bg"]').click()
  await panel.locator('[data-test="partial"]').click()
  await expect(modalLayer(page)).toBeHidden()
  await page.locator('[data-test="cn-line"]').first().click()
  await page.locator('[data-test="titip-line"]').nth(1).click()
  await expect(page.locator('[data-test="invoice-line"]')).toHaveCount(7)
}

/**
 * Signs in, accepts the day, checks in at `code` and pays its first invoice in full on payment
 * entry: "Setor" is ready to send.
 */
export async function readyToSetor(page: Page, code: string): Promise<Locator> {
  await allowPosition(page, JAKARTA_POSITION)
  await startDay(page)
  await checkInThroughScreens(page, code, await jpegPhoto(page))
  await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
  await openPaymentEntry(page, code)
  const panel = await openLine(page, 0)
  await panel.locator('[data-test="mark-paid"]').click()
  await panel.locator('[data-test="pay"]').click()
  await expect(modalLayer(page)).toBeHidden()
  return page.locator('[data-test="setor"]')
}

/**
 * From the store list: today's KMB document accepted, C001 checked in at with a small photo, its
 * first invoice paid in full and "Setor" sent. Ends back on "/home"; gives the document's code.
 */
export async function payFirstVisit(page: Page): Promise<string> {
  const kd = await acceptDocument(page, 'KMB')
  await checkInThroughScreens(page, 'C001', await makeJpeg(page, SMALL_PHOTO))
  await storeCard(page, 'C001').click()
  await expect(page).toHaveURL(/\/document$/)
  await record(page, 0, { full: true, press: 'Bayar' })
  await page.getByRole('button', { name: 'Setor' }).click()
  await expect(page).toHaveURL(/\/home$/)
  return kd
}
