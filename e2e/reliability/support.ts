// Helpers of the reliability suite: walking the working day through the screens, holding a
// server call while the test taps, and the storage keys of the web build.
import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { API_URL, signIn } from '../fixtures'

/** localStorage keys of the web build: Capacitor Preferences and the secure-storage fallback. */
export const PREFS = 'CapacitorStorage.'
export const CREDS = 'capacitor-storage_'
export const KEY = {
  user: `${PREFS}user`,
  home: `${PREFS}home`,
  checkin: `${PREFS}checkin`,
  login: `${PREFS}login`,
  firebase: `${PREFS}firebase`,
  token: `${CREDS}token`,
  rememberedLogin: `${CREDS}login.body`,
} as const

/** The writing calls of the working day, by the path the app posts to. */
export const PATH = {
  login: '/auth/login',
  start: '/collector/start_day',
  end: '/collector/end_day',
  checkin: '/collector/checkin',
  payment2: '/collector/payment2',
} as const

export function isCall(request: Request, path: string): boolean {
  return request.method() === 'POST' && request.url() === `${API_URL}${path}`
}

/** Every request the page makes to `path`, kept in order. */
export function recordCalls(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (isCall(request, path)) seen.push(request)
  })
  return seen
}

export interface HeldCall {
  /** Requests that reached the route, in order. */
  readonly requests: Request[]
  /** Lets every held request and every later one through to the demo server. */
  release(): Promise<void>
  /** Resolves when the first request is being held. */
  first(): Promise<Request>
}

/**
 * Holds every request to `path` until `release`, so a test can tap while the first one is in
 * flight and the busy state is up.
 */
export async function holdCalls(page: Page, path: string): Promise<HeldCall> {
  const requests: Request[] = []
  const waiting: Route[] = []
  let released = false
  let firstSeen: (request: Request) => void = () => {}
  const firstPromise = new Promise<Request>((resolve) => (firstSeen = resolve))
  await page.route(`${API_URL}${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    requests.push(route.request())
    firstSeen(route.request())
    if (released) return route.continue()
    waiting.push(route)
  })
  return {
    requests,
    first: () => firstPromise,
    async release() {
      released = true
      await Promise.all(waiting.splice(0).map((route) => route.continue()))
    },
  }
}

/** Ten touch taps on the spot where the element is, fired whatever the element's state. */
export async function tenTaps(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let i = 0; i < 10; i++) await page.touchscreen.tap(x, y)
}

/** Ten clicks in one go, before the screen can draw its busy state: the hardest double tap. */
export async function tenClicksAtOnce(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let i = 0; i < 10; i++) (el as HTMLElement).click()
  })
}

/** Ten presses of the keyboard's confirm key on the focused element. */
export async function tenEnters(page: Page, target: Locator): Promise<void> {
  await target.focus()
  // Raw key presses: the button's caption changes at the first one.
  for (let i = 0; i < 10; i++) await page.keyboard.press('Enter')
}

/**
 * The open `Modal`. Its dialog element itself has no size (its layers are fixed), so
 * visibility is read from the layer that covers the screen.
 */
export function modal(page: Page): Locator {
  return page.locator('[data-test="modal-layer"]')
}

export function alertBox(page: Page): Locator {
  return page.getByRole('alertdialog')
}

/** Closes the simple message box that shows `text`. */
export async function closeMessage(page: Page, text: string, timeout?: number): Promise<void> {
  const box = alertBox(page)
  await expect(box).toContainText(text, { timeout })
  await box.getByRole('button', { name: 'OK' }).click()
  await expect(box).toBeHidden()
}

export function today(): { kmb: string; srn: string } {
  const d = new Date()
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return { kmb: `TG-KMB-${ymd}`, srn: `TG-SRN-${ymd}` }
}

/** The acceptance form of today's KMB document, open on the home screen. */
export async function openAcceptance(page: Page): Promise<Locator> {
  await page.locator('#app').getByRole('button', { name: new RegExp(today().kmb) }).click()
  const dialog = modal(page)
  await expect(dialog.getByRole('button', { name: 'Terima' })).toBeVisible()
  return dialog
}

/** Signs in and accepts today's KMB document; ends on the home screen with its store list. */
export async function startDay(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  await signIn(page, options)
  const dialog = await openAcceptance(page)
  await dialog.getByRole('button', { name: 'Terima' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(storeCard(page, 'C001')).toBeVisible()
}

/** A store card of the home screen's store list. */
export function storeCard(page: Page, code: string): Locator {
  return page.locator('#app').getByRole('button').filter({ hasText: code })
}

/** A small real JPEG, drawn by the browser, for the check-in photo. */
export async function jpegPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#0ea5e9'
    ctx.fillRect(0, 0, 64, 48)
    ctx.fillStyle = '#f59e0b'
    ctx.fillRect(16, 12, 32, 24)
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  return { name: 'toko.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

export const POSITION = { latitude: -6.2001, longitude: 106.8167 }

/** Lets the page read a fixed position without asking. */
export async function allowPosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(POSITION)
}

/** Opens the check-in screen for `code` from the store list and takes the photo; ready to send. */
export async function prepareCheckin(page: Page, code: string): Promise<Locator> {
  await storeCard(page, code).click()
  const offer = alertBox(page)
  await offer.getByRole('button', { name: 'Check In' }).click()
  await expect(page).toHaveURL(new RegExp(`/checkin\\?carcode=${code}$`))
  await expect(page.locator('[data-test="store"]')).not.toHaveValue('')
  // Wait for the store list overlay to go before tapping behind it.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="photo-area"]').click()
  await (await chooser).setFiles(await jpegPhoto(page))
  await expect(page.locator('[data-test="photo-preview"]')).toBeVisible()
  const send = page.getByRole('button', { name: 'Check In' })
  await expect(send).toBeEnabled()
  return send
}

/** Checks in at `code` through the check-in screen and returns to the home screen. */
export async function checkInAt(page: Page, code: string): Promise<void> {
  const send = await prepareCheckin(page, code)
  await send.click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('[data-testid="checkin-card"]')).toContainText('Toko/Pelanggan')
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

/** The text of a request's multipart form, by part name; the file part as its bytes. */
export function multipartParts(request: Request): Map<string, string | Buffer> {
  const type = request.headers()['content-type'] ?? ''
  const boundary = /boundary=(.+)$/.exec(type)?.[1]
  const body = request.postDataBuffer()
  if (!boundary || !body) throw new Error('not a multipart form')
  const parts = new Map<string, string | Buffer>()
  const text = body.toString('latin1')
  for (const chunk of text.split(`--${boundary}`)) {
    const headerEnd = chunk.indexOf('\r\n\r\n')
    if (headerEnd < 0) continue
    const head = chunk.slice(0, headerEnd)
    const name = /name="([^"]+)"/.exec(head)?.[1]
    if (!name) continue
    const raw = chunk.slice(headerEnd + 4, chunk.length - 2)
    parts.set(name, /filename=/.test(head) ? Buffer.from(raw, 'latin1') : Buffer.from(raw, 'latin1').toString('utf8'))
  }
  return parts
}

/** Debug-log lines the app wrote to the console. */
export function debugLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => {
    if (msg.text().startsWith('[kmb]')) lines.push(msg.text())
  })
  return lines
}

export type Fault = 'status 500' | 'aborted connection' | 'time-out'

/** The answers a send can fail with; the time-out one waits out the app's own 30 s limit. */
export const FAULTS: Fault[] = ['status 500', 'aborted connection', 'time-out']

/** Room for a time-out case: the app's limit plus the walk to the screen. */
export const TIME_OUT_TEST_MS = 90_000
/** How long a failure may take to show: past the app's 30 s limit for a time-out. */
export const failureWait = (fault: Fault) => (fault === 'time-out' ? 45_000 : 7_000)

/**
 * Makes the first request to `path` fail as `fault`; later ones reach the demo server.
 * Returns the requests seen, in order.
 */
export async function failFirst(page: Page, path: string, fault: Fault): Promise<Request[]> {
  const requests: Request[] = []
  await page.route(`${API_URL}${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    requests.push(route.request())
    if (requests.length > 1) return route.continue()
    if (fault === 'status 500') {
      return route.fulfill({ status: 500, json: { message: 'The server could not handle the request.' } })
    }
    if (fault === 'aborted connection') return route.abort('connectionreset')
    // time-out: never answered; the app gives up by itself
  })
  return requests
}
