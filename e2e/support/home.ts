import { deflateSync } from 'node:zlib'
import type { Locator, Page, Request, Route } from '@playwright/test'
import { API_URL, expect } from '../fixtures'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Today as the demo server seeds it (its local date) and as the app shows it. */
export function today(now = new Date()) {
  const y = String(now.getFullYear())
  const m = pad(now.getMonth() + 1)
  const d = pad(now.getDate())
  return { request: `${y}-${m}-${d}`, display: `${d}-${m}-${y}`, compact: `${y}${m}${d}` }
}

export interface SeededStore {
  code: string
  name: string
}

export interface SeededDocument {
  kd: string
  company: number
  label: 'KMB' | 'SRN'
  admin: string
  /** Invoices on the document, as the document list counts them. */
  lines: number
  stores: SeededStore[]
}

/** Today's two documents of the fixed demo seed (server/seed.ts). */
export function seededDay() {
  const { compact } = today()
  const kmb: SeededDocument = {
    kd: `TG-KMB-${compact}`,
    company: 1,
    label: 'KMB',
    admin: 'Rina Kartika',
    lines: 3 + 1 + 4 + 2 + 6 + 2 + 5,
    stores: [
      { code: 'C001', name: 'Toko Sumber Rejeki' },
      { code: 'C002', name: 'Toko Makmur Jaya' },
      { code: 'C003', name: 'UD Sinar Abadi' },
      { code: 'C004', name: 'Toko Berkah Sentosa' },
      { code: 'C005', name: 'Toko Maju Bersama' },
      { code: 'C006', name: 'CV Cahaya Baru' },
      { code: 'C007', name: 'Toko Sari Murni' },
    ],
  }
  const srn: SeededDocument = {
    kd: `TG-SRN-${compact}`,
    company: 2,
    label: 'SRN',
    admin: 'Hendra Wijaya',
    lines: 2 + 3 + 1 + 4 + 2,
    stores: [
      { code: 'C008', name: 'Toko Harapan Kita' },
      { code: 'C009', name: 'UD Tani Subur' },
      { code: 'C010', name: 'Toko Lancar Jaya' },
      { code: 'C011', name: 'Minimarket Barokah' },
      { code: 'C012', name: 'Toko Sejahtera' },
    ],
  }
  return { kmb, srn }
}

export const DEMO_USERS_ID = 17

export interface SeenRequest {
  method: string
  /** Path under the API address, e.g. "/collector/data2". */
  path: string
  query: URLSearchParams
  /** The parsed JSON body; undefined for a body that is not JSON (the check-in form). */
  json: unknown
  request: Request
}

/** Records every request the app sends to the demo server, in the order sent. */
export function watchApi(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(API_URL) || request.method() === 'OPTIONS') return
    const parsed = new URL(url)
    const text = request.postData()
    let json: unknown
    if (text !== null && /json/i.test(request.headers()['content-type'] ?? ''))
      json = JSON.parse(text)
    seen.push({
      method: request.method(),
      path: parsed.pathname,
      query: parsed.searchParams,
      json,
      request,
    })
  })
  return seen
}

export function sentTo(seen: SeenRequest[], path: string): SeenRequest[] {
  return seen.filter((r) => r.path === path)
}

/** A hand-made gate: requests to `path` wait at the route until `open()` is called. */
export async function holdRequests(page: Page, path: string) {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  let held = 0
  const handler = async (route: Route) => {
    held++
    await opened
    await route.continue()
  }
  await page.route(`${API_URL}${path}`, handler)
  return {
    open: () => open(),
    held: () => held,
  }
}

/** The alert dialogs and message boxes, which the toolkit draws outside the app. */
export function alert(page: Page): Locator {
  return page.getByRole('alertdialog')
}

/** Closes the open alert or message box with `button` and waits until it is gone. */
export async function closeAlert(page: Page, button: string): Promise<void> {
  const dialog = alert(page)
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

/**
 * The open `Modal`. Its outer element has no size of its own (the layers inside are fixed),
 * so it is checked through its content while open and gone from the page once closed.
 */
export function modal(page: Page): Locator {
  return page.getByRole('dialog')
}

export function documentCard(page: Page, kd: string): Locator {
  return page.locator('#app').getByRole('button').filter({ hasText: kd })
}

export function storeCard(page: Page, code: string): Locator {
  return page.locator('#app').getByRole('listitem').filter({ hasText: code }).getByRole('button')
}

export function storeCards(page: Page): Locator {
  return page.locator('#app').getByRole('listitem').getByRole('button')
}

/** The "Last Check In" card, in either of its looks. */
export function checkinCard(page: Page): Locator {
  return page.locator('#app section').filter({ hasText: 'Last Check In' })
}

/** Accepts `doc` through its card and the acceptance dialog; ends on the store list. */
export async function acceptDocument(page: Page, doc: SeededDocument): Promise<void> {
  await documentCard(page, doc.kd).click()
  const dialog = modal(page)
  await expect(dialog.getByText('Detail dokumen')).toBeVisible()
  await dialog.getByRole('button', { name: 'Terima' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('Penagihan hari ini')).toBeVisible()
  await expect(storeCards(page)).toHaveCount(doc.stores.length)
}

/** A small real PNG (a 16x16 gradient), for the check-in photo. */
export function testPhoto(): Buffer {
  const width = 16
  const height = 16
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      raw[row + 1 + x * 3] = x * 16
      raw[row + 2 + x * 3] = y * 16
      raw[row + 3 + x * 3] = 128
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Checks in at `store` the way the collector does: a tap on its card, "Check In" in the
 * prompt, a photo from the file chooser on the check-in screen, then its "Check In" button.
 * Ends back on the home screen. The caller grants the geolocation first.
 */
export async function checkInThroughScreen(page: Page, store: SeededStore): Promise<void> {
  await storeCard(page, store.code).click()
  await expect(alert(page)).toContainText('Perhatian !')
  await closeAlert(page, 'Check In')
  await expect(page).toHaveURL(new RegExp(`/checkin\\?carcode=${store.code}$`))

  await expect(page.locator('#checkin-store option:checked')).toHaveText(store.name)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Take photo' }).click()
  await (await chooser).setFiles({ name: 'toko.png', mimeType: 'image/png', buffer: testPhoto() })
  await expect(page.locator('[data-test="photo-preview"]')).toBeVisible()

  const submit = page.locator('#app').getByRole('button', { name: 'Check In', exact: true })
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(page).toHaveURL(/\/home$/)
}

/** A value the app persisted through the preference store (localStorage on the web). */
export async function persisted(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
  return text === null ? null : JSON.parse(text)
}
