// Helpers of the store-visit browser tests: a camera-sized photo made in the page, the
// check-in form read back from the wire, and the taps of a visit.
import { expect, type Page, type Request } from '@playwright/test'
import { multipartParts, type FormPart } from './multipart'

export {
  acceptDocument,
  checkInButton,
  checkInThroughScreens,
  closeMessage,
  openCheckinFor,
  pickPhoto,
  storeCard,
} from './screens'
export { documentCode, type Company } from './seed'
export { CAMERA_PHOTO, SMALL_PHOTO, jpegSize, makeJpeg, type PhotoSpec } from './photos'
export { multipartParts, type FormPart } from './multipart'

/** A check-in form as it went over the wire. */
export interface SentCheckin {
  parts: FormPart[]
  text: (name: string) => string | undefined
  image: FormPart
}

export function readCheckinRequest(request: Request): SentCheckin {
  const body = request.postDataBuffer()
  if (!body) throw new Error('the check-in request carried no body')
  const parts = multipartParts(body, request.headers()['content-type'] ?? '')
  const image = parts.find((p) => p.name === 'image')
  if (!image) throw new Error('the check-in form has no image part')
  return {
    parts,
    text: (name) => {
      const part = parts.find((p) => p.name === name)
      return part && part.filename === null ? part.body.toString('utf8') : undefined
    },
    image,
  }
}

export const isPayment = (request: Request): boolean =>
  request.method() === 'POST' && request.url().endsWith('/collector/payment2')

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

