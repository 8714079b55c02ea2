// Helpers of the store-visit browser tests: a camera-sized photo made in the page, the
// check-in form read back from the wire, and the taps of a visit.
import type { Page, Request } from '@playwright/test'
import { expect } from '../fixtures'

export type Company = 'KMB' | 'SRN'

/** Today's document code of a company, as the demo server names it. */
export function documentCode(company: Company, today = new Date()): string {
  const y = today.getFullYear()
  const m = String(today.getMonth() + 1).padStart(2, '0')
  const d = String(today.getDate()).padStart(2, '0')
  return `TG-${company}-${y}${m}${d}`
}

export interface PhotoSpec {
  width: number
  height: number
  /** Per-pixel noise amplitude (0-255) over a smooth picture; a phone photo has a little. */
  noise: number
}

/** A camera-sized landscape photo, 4000 x 3000 as a phone takes it. */
export const CAMERA_PHOTO: PhotoSpec = { width: 4000, height: 3000, noise: 24 }
/** A small photo for the tests that are about something else. */
export const SMALL_PHOTO: PhotoSpec = { width: 640, height: 480, noise: 24 }

/**
 * Draws a photo-like picture in the page (soft gradients and shapes with sensor-like noise)
 * and encodes it the way a camera does, as a JPEG at quality 0.95.
 */
export async function makeJpeg(page: Page, spec: PhotoSpec): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height, noise }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    const sky = ctx.createLinearGradient(0, 0, width, height)
    sky.addColorStop(0, '#6fa8dc')
    sky.addColorStop(0.5, '#f6d7a7')
    sky.addColorStop(1, '#3d6b35')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, width, height)
    // A fixed sequence of shapes, so every run draws the same picture.
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    for (let i = 0; i < 60; i++) {
      ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} 55% ${30 + Math.floor(rnd() * 40)}%)`
      ctx.beginPath()
      ctx.ellipse(
        rnd() * width,
        rnd() * height,
        20 + rnd() * width * 0.15,
        20 + rnd() * height * 0.15,
        rnd() * Math.PI,
        0,
        2 * Math.PI,
      )
      ctx.fill()
    }
    const image = ctx.getImageData(0, 0, width, height)
    const px = image.data
    for (let i = 0; i < px.length; i += 4) {
      const n = (rnd() - 0.5) * noise
      px[i] += n
      px[i + 1] += n
      px[i + 2] += n
    }
    ctx.putImageData(image, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.95),
    )
    if (!blob) throw new Error('the canvas gave no JPEG')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, spec)
  return Buffer.from(base64, 'base64')
}

/** Width and height from a JPEG's start-of-frame marker; throws when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new Error('not a JPEG: no start-of-image marker')
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG: no marker at byte ${at}`)
    const marker = bytes[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    // SOF0-SOF15, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    if (marker === 0xda) break
    at += 2 + length
  }
  throw new Error('not a JPEG: no start-of-frame marker before the image data')
}

export interface FormPart {
  name: string
  filename: string | null
  contentType: string | null
  body: Buffer
}

/** The parts of a multipart/form-data body, in the order they were sent. */
export function multipartParts(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) throw new Error(`no multipart boundary in "${contentType}"`)
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  const parts: FormPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) throw new Error('the body holds no multipart boundary')
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') break
    at += 2 // CRLF after the boundary
    const headerEnd = body.indexOf('\r\n\r\n', at)
    const headers = body.subarray(at, headerEnd).toString('utf8')
    const next = body.indexOf(delimiter, headerEnd + 4)
    if (headerEnd < 0 || next < 0) throw new Error('a multipart part is cut off')
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? ''
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null,
      // The part's content ends with the CRLF before the next boundary.
      body: body.subarray(headerEnd + 4, next - 2),
    })
    at = next
  }
  return parts
}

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

/** Accepts today's document of the company on the home screen; the store list then shows. */
export async function acceptDocument(page: Page, company: Company): Promise<string> {
  const kd = documentCode(company)
  await page
    .locator('#app')
    .getByRole('button', { name: new RegExp(kd) })
    .click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Detail dokumen')
  await dialog.getByRole('button', { name: 'Terima' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('Penagihan hari ini')).toBeVisible()
  return kd
}

/** The store's card in the home screen's list. */
export function storeCard(page: Page, cardCode: string) {
  return page.locator('#app').getByRole('button', { name: new RegExp(`^${cardCode} `) })
}

/** Closes the message box that shows `text`, and waits until it is gone. */
export async function closeMessage(page: Page, text: string): Promise<void> {
  const box = page.getByRole('alertdialog').filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: 'OK' }).click()
  await expect(box).toBeHidden()
}

/** Taps the store and accepts the check-in offer: the check-in screen opens for it. */
export async function openCheckinFor(page: Page, cardCode: string): Promise<void> {
  await storeCard(page, cardCode).click()
  const offer = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Check in untuk dapat melanjutkan proses ini.' })
  await expect(offer).toContainText('Perhatian !')
  await offer.getByRole('button', { name: 'Check In' }).click()
  await expect(offer).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/checkin\\?carcode=${cardCode}$`))
}

/** Picks the photo through the file chooser that a tap on the photo area opens. */
export async function pickPhoto(
  page: Page,
  photo: Buffer,
  name = 'IMG_20240601_091500.jpg',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Take photo/ }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
}

/** The check-in screen's send button (the photo area's hidden "Take photo" never matches it). */
export function checkInButton(page: Page) {
  return page.locator('#app').getByRole('button', { name: /^(Check In|Processing\.\.)$/ })
}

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

/** The store visited and its photo checked in, through the screens: the app is back home. */
export async function checkInThroughScreens(
  page: Page,
  cardCode: string,
  photo: Buffer,
): Promise<void> {
  await openCheckinFor(page, cardCode)
  await pickPhoto(page, photo)
  await expect(checkInButton(page)).toBeEnabled()
  await checkInButton(page).click()
  await expect(page).toHaveURL(/\/home$/)
}
