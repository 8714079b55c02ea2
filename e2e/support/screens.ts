// The collector's moves on the screens, written once for every browser suite: signing in,
// the document and store cards, accepting a document, message boxes, dialogs, pull-to-refresh,
// and checking in.
import { expect, type Locator, type Page } from '@playwright/test'
import { jpegPhoto, testPhoto } from './photos'
import { DEMO_USER, seededDay, type Company, type SeededDocument, type SeededStore } from './seed'

/** Types the demo collector's user name and password into the open sign-in screen. */
export async function fillSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Username').fill(DEMO_USER.username)
  await page.getByPlaceholder('Password').fill(DEMO_USER.password)
}

/** The sign-in screen still holds the demo collector's user name and password. */
export async function expectSignInFilled(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO_USER.username)
  await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_USER.password)
}

/** Signs in through the sign-in screen; ends on "/home". */
export async function signIn(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  await page.goto('/')
  await fillSignIn(page)
  if (options.remember) await page.getByLabel('Remember').check()
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page).toHaveURL(/\/home$/)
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

export interface CloseMessageOptions {
  /** How long the box may take to show (a time-out's message comes late). */
  timeout?: number
  /** Also wait until no other message box is left on screen. */
  lastOne?: boolean
}

/** Closes the message box that shows `text` with its "OK", and waits until it is gone. */
export async function closeMessage(
  page: Page,
  text: string,
  options: CloseMessageOptions = {},
): Promise<void> {
  const box = alert(page).filter({ hasText: text })
  await expect(box).toBeVisible({ timeout: options.timeout })
  await box.getByRole('button', { name: 'OK' }).click()
  await expect(box).toBeHidden()
  if (options.lastOne) await expect(alert(page)).toHaveCount(0)
}

/** Closes the message box that shows `text`; no other message box is left. */
export async function closeLastMessage(page: Page, text: string, timeout?: number): Promise<void> {
  await closeMessage(page, text, { timeout, lastOne: true })
}

/**
 * The open `Modal`. Its outer element has no size of its own (the layers inside are fixed),
 * so it is checked through its content while open and gone from the page once closed.
 */
export function modal(page: Page): Locator {
  return page.getByRole('dialog')
}

/** The layer of the open `Modal` that covers the screen: visible exactly while it is open. */
export function modalLayer(page: Page): Locator {
  return page.locator('[data-test="modal-layer"]')
}

export const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/** The home screen's "Last Check In" section: its heading and the card in either look. */
export function checkinSection(page: Page): Locator {
  return page.locator('#app section').filter({ hasText: 'Last Check In' })
}

/** The "Last Check In" card of the home screen. */
export function checkinCard(page: Page): Locator {
  return page.locator('[data-test="checkin-card"]')
}

/** The acceptance form of today's KMB document, open on the home screen. */
export async function openAcceptance(page: Page): Promise<Locator> {
  await openDocument(page, 'KMB')
  const dialog = modalLayer(page)
  await expect(dialog.getByRole('button', { name: 'Terima' })).toBeVisible()
  return dialog
}

/** Signs in and accepts today's KMB document; ends on the home screen with its store list. */
export async function startDay(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  await signIn(page, options)
  await acceptDocument(page, 'KMB')
  await expect(modalLayer(page)).toBeHidden()
  await expect(storeCard(page, 'C001')).toBeVisible()
}

/** A task document's card on the home screen. */
export function documentCard(page: Page, kd: string): Locator {
  return page.locator('#app').getByRole('button').filter({ hasText: kd })
}

/** A store's card in the home screen's store list. */
export function storeCard(page: Page, code: string): Locator {
  return page.locator('#app').getByRole('listitem').filter({ hasText: code }).getByRole('button')
}

export function storeCards(page: Page): Locator {
  return page.locator('#app').getByRole('listitem').getByRole('button')
}

function documentOf(doc: SeededDocument | Company): SeededDocument {
  if (typeof doc !== 'string') return doc
  const { kmb, srn } = seededDay()
  return doc === 'KMB' ? kmb : srn
}

/** Opens the acceptance dialog of a document through its card; returns the dialog. */
export async function openDocument(page: Page, doc: SeededDocument | Company): Promise<Locator> {
  await documentCard(page, documentOf(doc).kd).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Detail dokumen')).toBeVisible()
  return dialog
}

/**
 * Accepts today's document (a seeded one, or the company's) through its card and the
 * acceptance dialog; ends on the store list. Returns the document code.
 */
export async function acceptDocument(page: Page, doc: SeededDocument | Company): Promise<string> {
  const seeded = documentOf(doc)
  const dialog = await openDocument(page, seeded)
  await dialog.getByRole('button', { name: 'Terima' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('Penagihan hari ini')).toBeVisible()
  await expect(storeCards(page)).toHaveCount(seeded.stores.length)
  return seeded.kd
}

/** Taps the store and accepts the check-in offer: the check-in screen opens for it. */
export async function openCheckinFor(page: Page, cardCode: string): Promise<void> {
  await storeCard(page, cardCode).click()
  const offer = alert(page).filter({ hasText: 'Check in untuk dapat melanjutkan proses ini.' })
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
  mimeType = 'image/jpeg',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Take photo/ }).click()
  await (await chooser).setFiles({ name, mimeType, buffer: photo })
}

/** The check-in screen's send button (the photo area's hidden "Take photo" never matches it). */
export function checkInButton(page: Page): Locator {
  return page.locator('#app').getByRole('button', { name: /^(Check In|Processing\.\.)$/ })
}

/**
 * The check-in walk: checks in at the store the way the collector does: a tap on its card,
 * "Check In" in the offer, a photo from the file chooser (a small PNG unless given; a bare
 * buffer is a camera JPEG), then "Check In". Ends back on the home screen. The caller grants
 * the geolocation first.
 */
export async function checkInThroughScreens(
  page: Page,
  store: string | SeededStore,
  given: Buffer | { buffer: Buffer; name: string; mimeType: string } = {
    buffer: testPhoto(),
    name: 'toko.png',
    mimeType: 'image/png',
  },
): Promise<void> {
  const photo = Buffer.isBuffer(given)
    ? { buffer: given, name: 'IMG_20240601_091500.jpg', mimeType: 'image/jpeg' }
    : given
  const cardCode = typeof store === 'string' ? store : store.code
  await openCheckinFor(page, cardCode)
  // A seeded store is also checked for its name in the store choice.
  if (typeof store !== 'string') {
    await expect(page.locator('#checkin-store option:checked')).toHaveText(store.name)
  }
  await pickPhoto(page, photo.buffer, photo.name, photo.mimeType)
  await expect(page.locator('[data-test="photo-preview"]')).toBeVisible()
  await expect(checkInButton(page)).toBeEnabled()
  await checkInButton(page).click()
  await expect(page).toHaveURL(/\/home$/)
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

/** No placeholder, overlay or refresher spinner is left on screen. */
export async function expectSettled(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator('[data-test="skeleton"]')).toHaveCount(0, { timeout })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout })
  await expect(page.locator('.animate-pulse')).toHaveCount(0, { timeout })
}

/** The screens' pull-to-refresh controls: the home screen's own, the page frame's, the reports'. */
export type Refresher = 'home' | 'frame-refresher' | 'day-refresher' | 'report-refresher'

/**
 * A pull-to-refresh: the refresher's own event, as the toolkit raises it once the pull passes
 * its threshold. `expectPullEnded` then waits for the screen to complete the pull.
 */
export async function pull(page: Page, which: Refresher): Promise<void> {
  const selector =
    which === 'home' ? 'ion-refresher:not([data-test])' : `ion-refresher[data-test="${which}"]`
  // The screen left behind fades out first; the pull goes to the screen in view.
  await expect(page.locator(selector)).toHaveCount(1)
  await page.evaluate((sel) => {
    const refresher = document.querySelector(sel) as
      (HTMLElement & { complete(): Promise<void> }) | null
    if (!refresher) throw new Error('this screen has no pull-to-refresh')
    const w = window as unknown as { __pullDone: boolean }
    w.__pullDone = false
    const complete = refresher.complete.bind(refresher)
    refresher.complete = () => {
      w.__pullDone = true
      return complete()
    }
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }))
  }, selector)
}

export async function expectPullEnded(page: Page, timeout?: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __pullDone: boolean }).__pullDone), {
      timeout,
    })
    .toBe(true)
}

/**
 * Waits until the screen shows its final colours: every transition run to its end (a screen's
 * fade-in, a dialog's entrance) and an open dialog fully shown. Endless animations (spinners,
 * pulsing placeholders) do not count.
 */
export async function waitForSettledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    const panels = Array.from(document.querySelectorAll('[data-modal-part="panel"]'))
    return (
      finite.every((a) => a.playState !== 'running') &&
      panels.every((p) => getComputedStyle(p).opacity === '1')
    )
  })
}
