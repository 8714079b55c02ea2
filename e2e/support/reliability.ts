// Helpers of the reliability suite: walking the working day through the screens, holding a
// server call while the test taps, and the storage keys of the web build.
import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { API_URL } from './api'
import { formFields } from './multipart'
import { makeJpeg, type PhotoSpec } from './photos'
import {
  acceptDocument,
  alert,
  checkInButton,
  checkInThroughScreens,
  closeMessage as closeMessage_,
  openCheckinFor,
  openDocument,
  pickPhoto,
  signIn,
  storeCard,
} from './screens'
import { documentCode } from './seed'

export { checkInThroughScreens }

/** A tiny photo: the tests here are about the taps, not the picture. */
const TINY_PHOTO: PhotoSpec = { width: 64, height: 48, noise: 0 }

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

export const alertBox = alert

/** Closes the simple message box that shows `text`; no other message box is left. */
export async function closeMessage(page: Page, text: string, timeout?: number): Promise<void> {
  await closeMessage_(page, text, { timeout, lastOne: true })
}

/** Today's document codes of the two companies. */
export function today(): { kmb: string; srn: string } {
  return { kmb: documentCode('KMB'), srn: documentCode('SRN') }
}

/** The acceptance form of today's KMB document, open on the home screen. */
export async function openAcceptance(page: Page): Promise<Locator> {
  await openDocument(page, 'KMB')
  const dialog = modal(page)
  await expect(dialog.getByRole('button', { name: 'Terima' })).toBeVisible()
  return dialog
}

/** Signs in and accepts today's KMB document; ends on the home screen with its store list. */
export async function startDay(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  await signIn(page, options)
  await acceptDocument(page, 'KMB')
  await expect(modal(page)).toBeHidden()
  await expect(storeCard(page, 'C001')).toBeVisible()
}

export { storeCard }

/** A small real JPEG, drawn by the browser, for the check-in photo. */
export async function jpegPhoto(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return { name: 'toko.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, TINY_PHOTO) }
}

export const POSITION = { latitude: -6.2001, longitude: 106.8167 }

/** Lets the page read a fixed position without asking. */
export async function allowPosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(POSITION)
}

/** Opens the check-in screen for `code` from the store list and takes the photo; ready to send. */
export async function prepareCheckin(page: Page, code: string): Promise<Locator> {
  await openCheckinFor(page, code)
  await expect(page.locator('[data-test="store"]')).not.toHaveValue('')
  // Wait for the store list overlay to go before tapping behind it.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const photo = await jpegPhoto(page)
  await pickPhoto(page, photo.buffer, photo.name, photo.mimeType)
  await expect(page.locator('[data-test="photo-preview"]')).toBeVisible()
  const send = checkInButton(page)
  await expect(send).toBeEnabled()
  return send
}

/** The "Last Check In" card of the home screen. */
export function checkinCard(page: Page): Locator {
  return page.locator('[data-test="checkin-card"]')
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
    cn: await app.locator('[data-test="cn-line"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
    titip: await app.locator('[data-test="titip-line"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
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
  await expect(modal(page)).toBeHidden()
  panel = await openLine(page, 1)
  await panel.getByLabel('Jumlah Setoran').fill('125000.5')
  await panel.locator('[data-test="type-bg"]').click()
  await panel.locator('[data-test="partial"]').click()
  await expect(modal(page)).toBeHidden()
  await page.locator('[data-test="cn-line"]').first().click()
  await page.locator('[data-test="titip-line"]').nth(1).click()
  await expect(page.locator('[data-test="invoice-line"]')).toHaveCount(7)
}

/**
 * Signs in, accepts the day, checks in at `code` and pays its first invoice in full on payment
 * entry: "Setor" is ready to send.
 */
export async function readyToSetor(page: Page, code: string): Promise<Locator> {
  await allowPosition(page)
  await startDay(page)
  await checkInThroughScreens(page, code, await jpegPhoto(page))
  await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
  await openPaymentEntry(page, code)
  const panel = await openLine(page, 0)
  await panel.locator('[data-test="mark-paid"]').click()
  await panel.locator('[data-test="pay"]').click()
  await expect(modal(page)).toBeHidden()
  return page.locator('[data-test="setor"]')
}

/** The text of a request's multipart form, by part name; the file part as its bytes. */
export const multipartParts = formFields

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
      return route.fulfill({
        status: 500,
        json: { message: 'The server could not handle the request.' },
      })
    }
    if (fault === 'aborted connection') return route.abort('connectionreset')
    // time-out: never answered; the app gives up by itself
  })
  return requests
}
