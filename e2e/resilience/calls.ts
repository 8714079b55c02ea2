/*
 * Takes one server call of one screen at a time through a fault and back to a good reply. Each
 * table entry is written to run in the order arrive, trigger, failed or succeeded, again, because
 * each step starts on the screen the step before it left. Expected numbers come from the server
 * through `r.day`, or from the reply that was sent (`ctx.sent.body`), read with `at` and `shown`
 * so that a reply of a strange shape counts as an empty list and does not throw. The small
 * locators and `expect...` helpers turn those numbers into checks that retry until the screen
 * catches up.
 */
import type { Page } from '@playwright/test'
import { DEMO_USER, expect } from '../fixtures'
import {
  type CallMatcher,
  type DayState,
  PHOTO,
  type Resilience,
  STORE,
} from '../support/faultFixture'
import type { FaultCase, FaultContext, Outcome } from '../support/faults'
import {
  byTest,
  checkinCard,
  closeLastMessage,
  expectPullEnded,
  expectSettled,
  expectSignInFilled,
  fillSignIn,
  pull,
} from '../support/screens'
import { isRecord } from '../../src/lib/json'

/** One server call of one screen, and what its screen must show for each kind of answer. */
export interface CallSpec {
  /**
   * Names screen and call together, since a path alone does not tell entries apart:
   * `/collector/data2` is called from the home, check-in and daily report screens.
   */
  id: string
  screen: string
  /**
   * The optional `body` kind separates the two entries that post to `/collector/checkin`: json for
   * checking out, multipart for checking in with a photo.
   */
  call: CallMatcher
  /**
   * How far the working day has got before `arrive`. The walk depends on it: tapping the same
   * store card opens `/document` when 'checkedIn' but `/document/detail` when 'paid'.
   */
  state: DayState
  /** With good replies: to the point where the call is about to be made (or the screen before). */
  arrive(page: Page, r: Resilience): Promise<void>
  /** Makes the call. */
  trigger(page: Page, r: Resilience): Promise<void>
  /** The screen's failure state, reached within `within` ms (the time-out's bound for its case). */
  failed(page: Page, r: Resilience, within: number | undefined): Promise<void>
  /** The screen's state after a 2xx whose body is `ctx.sent.body`. */
  succeeded(page: Page, r: Resilience, ctx: FaultContext, fault: FaultCase): Promise<void>
  /** The fault is gone: the call is made again and its good reply works. */
  again(page: Page, r: Resilience, after: Outcome): Promise<void>
}

/** The value at a path of a reply, or undefined where the reply has another shape. */
function at(body: unknown, ...keys: string[]): unknown {
  // With no keys the body itself is the result.
  let value = body
  // Once a step meets something that is not a record the value turns undefined and stays so for
  // the remaining keys. For `{ data: 'x' }` and the keys data, lines, the value goes 'x', then
  // undefined, without a throw.
  for (const key of keys) value = isRecord(value) ? value[key] : undefined
  return value
}

/** How many entries a list shows: its records; a missing list, or anything else, shows none. */
function shown(list: unknown): number {
  // Entries that are not records are left out of the count, so a list of one record, a 5 and a
  // text counts as 1. Callers can pass the result of `at` directly, undefined included.
  return Array.isArray(list) ? list.filter(isRecord).length : 0
}

/** A text field as a screen shows it: a text as it is, a number written out, anything else empty. */
function shownText(value: unknown): string {
  // An empty text and a missing field give the same result, so callers can test for '' alone to
  // mean that nothing is shown.
  if (typeof value === 'string') return value
  // Zero is written as '0' and does not fall through to the empty text.
  if (typeof value === 'number') return String(value)
  return ''
}

// ---- locators ----

const section = (page: Page, heading: string) =>
  page.locator('section', { has: page.getByRole('heading', { name: heading, exact: true }) })
/**
 * Looking inside the section with the exact heading keeps documents apart from the stores, which
 * are list items too.
 */
const documentCards = (page: Page) => section(page, 'Dokumen tugas').locator('li')
const storeCards = (page: Page) => section(page, 'Penagihan hari ini').locator('li')
/**
 * The exact caption keeps a tile from being confused with one whose longer caption contains it.
 */
const tile = (page: Page, caption: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: caption, exact: true })
/**
 * The label is matched as part of the button's name, so extra text in the name does not break the
 * match.
 */
const navbar = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label })
const invoiceLines = (page: Page) => byTest(page, 'invoice-line')
/**
 * Counts the empty choice as well, so the expected number is one more than the stores.
 */
const storeOptions = (page: Page) => page.locator('#checkin-store option')
const historyRows = (page: Page) => byTest(page, 'history').locator('li')
/**
 * Matches list items anywhere in the main area, so it means task cards only while the Tasks screen
 * is open.
 */
const taskCards = (page: Page) => page.locator('main li')
const dayOptions = (page: Page) => byTest(page, 'day-documents').locator('option')
const dayEntries = (page: Page) => byTest(page, 'store-entries').locator('li')

/**
 * A count of 0 would also hold on a screen that has drawn nothing yet, so the empty case must show
 * its own text as well.
 */
async function expectDocuments(page: Page, count: number) {
  await expect(documentCards(page)).toHaveCount(count)
  if (count === 0)
    await expect(section(page, 'Dokumen tugas').getByText('Tugas kosong')).toBeVisible()
}

/**
 * The Tasks screen passes its own cards here. The empty text is looked up on the whole page so
 * that the same check serves both screens.
 */
async function expectStores(page: Page, count: number, cards = storeCards(page)) {
  await expect(cards).toHaveCount(count)
  if (count === 0) await expect(page.getByText('Invoice kosong')).toBeVisible()
}

/** The failure went the screen's failure branch, which writes to the debug log. */
async function expectLogged(r: Resilience, within: number | undefined) {
  // Polls because the log entry may come after the visible change. Where a screen keeps its old
  // content after a failure, this is what tells a failed load from a good one that changed
  // nothing. An undefined `within` leaves the default timeout in force.
  await expect.poll(() => r.failuresLogged(), { timeout: within }).toBeGreaterThan(0)
}

// ---- good counts, as the server gives them ----

async function kmbStoreCount(r: Resilience): Promise<number> {
  // Asks for the count through `r.day` and not through the page, so the expected number does not
  // come from the screen being checked. The day must have a signed-in user by then.
  const reply = await r.day.post('/collector/data2', {
    date: r.day.today,
    user: r.day.user!.users_id,
    company: 1,
  })
  return shown(at(reply, 'data', 'lines'))
}

/**
 * The methods must be called on their entry, as in `spec.failed(...)`: the sign-in entry reaches
 * its own `failed` through `this`, which is lost if a method is taken out and called alone.
 */
export const CALLS: CallSpec[] = [
  {
    id: 'sign-in: login',
    screen: 'Sign-in',
    call: { method: 'POST', path: '/auth/login' },
    state: 'signedOut',
    // Stops with the form filled in and the button not yet pressed, so that the press is the call.
    async arrive(page, r) {
      await r.start('/')
      await fillSignIn(page)
    },
    trigger: (page) => page.getByRole('button', { name: 'Sign In' }).click(),
    // The wait for the enabled button carries the case's time limit and must come first. The
    // checks after it are about a finished attempt, and the token is read just once, without a
    // retry.
    async failed(page, r, within) {
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled({ timeout: within })
      await expect(page).toHaveURL(/\/$/)
      await expectSignInFilled(page)
      expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_token'))).toBeNull()
    },
    async succeeded(page, r, ctx) {
      // A 2xx alone does not sign anyone in. The reply needs a text as its token and a record as
      // its user, so a body such as `{ user: {} }` takes the failure branch below.
      const token = at(ctx.sent.body, 'authorization', 'token')
      const user = at(ctx.sent.body, 'user')
      if (typeof token !== 'string' || !isRecord(user)) {
        // Without a token and a user record nobody is signed in: it looks like a refused sign-in.
        await this.failed(page, r, undefined)
        return
      }
      await expect(page).toHaveURL(/\/home$/)
      // The name follows the reply even when it is odd: a username of 7 must show as '7', and a
      // missing one as an empty text.
      await expect(page.getByTestId('username')).toHaveText(shownText(user.username))
    },
    async again(page) {
      // Goes by the page it is on and not by the outcome, because a 2xx with an unusable body also
      // leaves the user on the sign-in form. There the fields are still filled and one press is
      // enough.
      if (page.url().endsWith('/home')) {
        // Signed in from a strange reply: sign out the way the settings screen does, then in again.
        await page.evaluate(() => {
          localStorage.removeItem('capacitor-storage_token')
          localStorage.removeItem('CapacitorStorage.user')
        })
        // A full page load makes the app start again from storage, now without the token and user,
        // instead of going on with what it held in memory.
        await page.goto('/')
        await fillSignIn(page)
      }
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.getByTestId('username')).toHaveText(DEMO_USER.username)
    },
  },
  {
    id: 'home: st-doc',
    screen: 'Home',
    call: { method: 'GET', path: '/collector/st-doc' },
    state: 'signedIn',
    // Loads the list once with a good reply, so that the pull is a second load and a failure has
    // something to preserve.
    async arrive(page, r) {
      await r.start('/home')
      await expectDocuments(page, shown(await r.day.documents()))
    },
    trigger: (page) => pull(page, 'home'),
    // The list must be the same as before the pull. A good reload would show that too, so the log
    // check is what proves that the failure was met.
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectSettled(page, within)
      await expectLogged(r, within)
      await expectDocuments(page, shown(await r.day.documents()))
    },
    // Here the reply body is itself the list, with no path to follow. A body that is a record or a
    // text means 0 documents and the empty text.
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      await expectSettled(page)
      await expectDocuments(page, shown(ctx.sent.body))
    },
    async again(page, r) {
      await pull(page, 'home')
      await expectPullEnded(page)
      await expectDocuments(page, shown(await r.day.documents()))
    },
  },
  {
    id: 'home: data2',
    screen: 'Home',
    call: { method: 'POST', path: '/collector/data2' },
    state: 'accepted',
    // In the 'accepted' state the home screen lists the stores to collect from, which is why
    // stores and not documents are counted.
    async arrive(page, r) {
      await r.start('/home')
      await expectStores(page, await kmbStoreCount(r))
    },
    trigger: (page) => pull(page, 'home'),
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectSettled(page, within)
      await expectLogged(r, within)
      await expectStores(page, await kmbStoreCount(r))
    },
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      await expectSettled(page)
      // The list sits at data, lines. If either level is missing the count is 0 and the screen
      // must say that there are no invoices.
      await expectStores(page, shown(at(ctx.sent.body, 'data', 'lines')))
    },
    async again(page, r) {
      await pull(page, 'home')
      await expectPullEnded(page)
      await expectStores(page, await kmbStoreCount(r))
    },
  },
  {
    id: 'home: history',
    screen: 'Home',
    call: { method: 'POST', path: '/collector/history' },
    state: 'checkedIn',
    // Nothing to walk through: opening the home screen is what makes this call, so the opening
    // itself is the trigger.
    async arrive() {},
    trigger: (_page, r) => r.start('/home'),
    async failed(page, r, within) {
      // Must come before the card is checked, since a card without a store is also what shows
      // while the reply is still on its way.
      await expectLogged(r, within)
      // The card keeps what it had, which on opening is no store.
      await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
      await expect(checkinCard(page)).not.toContainText(STORE.name)
    },
    async succeeded(page, r, ctx) {
      // A reply without a usable CardName gives '' here, and the card must then stay free of the
      // store's name. A name of any other text or number must appear as sent.
      const name = shownText(at(ctx.sent.body, 'data', 'checkin', 'CardName'))
      await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
      if (name !== '') await expect(checkinCard(page)).toContainText(name)
      else await expect(checkinCard(page)).not.toContainText(STORE.name)
    },
    // Leaving the home screen and coming back makes it ask for the history again; no pull is
    // needed.
    async again(page) {
      await navbar(page, 'Notifications').click()
      await expect(page).toHaveURL(/\/notification$/)
      await navbar(page, 'Home').click()
      await expect(checkinCard(page)).toContainText(STORE.name)
    },
  },
  {
    id: 'home: start_day',
    screen: 'Home',
    call: { method: 'POST', path: '/collector/start_day' },
    state: 'signedIn',
    // Leaves the acceptance dialog open on today's document, found by its `kd`. The day must have
    // a `kmb` at this point.
    async arrive(page, r) {
      await r.start('/home')
      await documentCards(page).filter({ hasText: r.day.kmb!.kd }).click()
      await expect(page.getByRole('dialog')).toContainText(r.day.kmb!.kd)
    },
    trigger: (page) => page.getByRole('button', { name: 'Terima' }).click(),
    // The message box takes the time limit because it is the first sign of the failure. It is
    // closed before the dialog behind it is checked and used again.
    async failed(page, r, within) {
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: within })
      await closeLastMessage(page, 'Terjadi kesalahan !')
      // The dialog stays open on the same document, ready for another try.
      await expect(page.getByRole('dialog')).toContainText(r.day.kmb!.kd)
      await expect(page.getByRole('button', { name: 'Terima' })).toBeEnabled()
      // Behind the dialog the home screen still lists the documents: nothing was accepted.
      await expect(page.locator('h2', { hasText: 'Dokumen tugas' })).toBeVisible()
    },
    // The reply body plays no part: a 2xx with any content accepts the document, and the store
    // count is asked from the server.
    async succeeded(page, r) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expectStores(page, await kmbStoreCount(r))
    },
    // After a failure the dialog is still open and can be sent again. After a success it is gone
    // and the day has started, so the stores are loaded again with a pull.
    async again(page, r, after) {
      if (after === 'failure') {
        await page.getByRole('button', { name: 'Terima' }).click()
        await expect(page.getByRole('dialog')).toHaveCount(0)
      } else {
        await pull(page, 'home')
        await expectPullEnded(page)
      }
      await expectStores(page, await kmbStoreCount(r))
    },
  },
  {
    id: 'home: checkin OUT',
    screen: 'Home',
    call: { method: 'POST', path: '/collector/checkin', body: 'json' },
    state: 'checkedIn',
    // Waits for the stores and for the store's name on the card before tapping it, then fills in
    // the reason, which `failed` later looks for to show that nothing typed was lost.
    async arrive(page, r) {
      await r.start('/home')
      await expectStores(page, await kmbStoreCount(r))
      await expect(checkinCard(page)).toContainText(STORE.name)
      await checkinCard(page).click()
      await page.getByRole('dialog').getByLabel('Alasan').fill('Toko tutup')
    },
    trigger: (page) => page.getByRole('button', { name: 'Check Out' }).click(),
    async failed(page, r, within) {
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: within })
      await closeLastMessage(page, 'Terjadi kesalahan !')
      await expect(page.getByRole('dialog').getByLabel('Alasan')).toHaveValue('Toko tutup')
      await expect(page.getByRole('button', { name: 'Check Out' })).toBeEnabled()
      // A failed check-out must leave the collector checked in, so the stored check-in still has
      // to hold the store's code. Were it cleared, the app would forget the visit while the server
      // still had it open.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.checkin'))).toContain(
        STORE.code,
      )
    },
    // The card goes back to asking for a store whatever the body of the 2xx holds.
    async succeeded(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(checkinCard(page)).toContainText('Pilih toko untuk')
    },
    // After a success the home screen is opened anew, which shows that the check-out holds beyond
    // the screen that made it.
    async again(page, r, after) {
      if (after === 'failure') await page.getByRole('button', { name: 'Check Out' }).click()
      else await r.start('/home')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(checkinCard(page)).toContainText('Pilih toko untuk')
    },
  },
  {
    id: 'check-in: data2',
    screen: 'Check-in',
    call: { method: 'POST', path: '/collector/data2' },
    state: 'accepted',
    async arrive(page, r) {
      await r.start('/home')
      await expect(tile(page, 'Check In')).toBeVisible()
    },
    trigger: (page) => tile(page, 'Check In').click(),
    // The address changes without waiting for the reply, so the time limit goes to the settling
    // and to the log.
    async failed(page, r, within) {
      await expect(page).toHaveURL(/\/checkin$/)
      await expectSettled(page, within)
      await expectLogged(r, within)
      // Only the empty choice: no store can be chosen.
      await expect(storeOptions(page)).toHaveCount(1)
    },
    async succeeded(page, r, ctx) {
      await expect(page).toHaveURL(/\/checkin$/)
      await expectSettled(page)
      // One option more than the stores in the reply: three lines give 4 options, and a missing
      // list gives 1, the empty choice.
      await expect(storeOptions(page)).toHaveCount(1 + shown(at(ctx.sent.body, 'data', 'lines')))
    },
    // The screen loads its stores when it opens, so the call is made again by going back to the
    // home screen and tapping the tile once more.
    async again(page, r) {
      await page.getByRole('button', { name: 'Back' }).click()
      await expect(page).toHaveURL(/\/home$/)
      await tile(page, 'Check In').click()
      await expectSettled(page)
      await expect(storeOptions(page)).toHaveCount(1 + (await kmbStoreCount(r)))
    },
  },
  {
    id: 'check-in: checkin IN',
    screen: 'Check-in',
    call: { method: 'POST', path: '/collector/checkin', body: 'multipart' },
    state: 'accepted',
    // The `carcode` in the address selects the store beforehand. With the store chosen and a photo
    // set, the submit button must be enabled and the next click is the call.
    async arrive(page, r) {
      await r.start(`/checkin?carcode=${STORE.code}`)
      await expectSettled(page)
      await expect(page.locator('#checkin-store option:checked')).toHaveText(STORE.name)
      // The wait for the file chooser has to start before the tap that opens it, or the event
      // could pass unseen. It is awaited only after the tap.
      const chooser = page.waitForEvent('filechooser')
      await byTest(page, 'photo-area').click()
      await (await chooser).setFiles({ name: 'toko.png', mimeType: 'image/png', buffer: PHOTO })
      await expect(byTest(page, 'submit')).toBeEnabled()
    },
    trigger: (page) => byTest(page, 'submit').click(),
    // Store and photo must survive the failure, since `again` does nothing more than press submit
    // a second time.
    async failed(page, r, within) {
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: within })
      // The overlay went before the message box came.
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await closeLastMessage(page, 'Terjadi kesalahan !')
      await expect(page).toHaveURL(/\/checkin\?carcode=/)
      await expect(page.locator('#checkin-store option:checked')).toHaveText(STORE.name)
      await expect(byTest(page, 'photo-preview')).toBeVisible()
      await expect(byTest(page, 'submit')).toBeEnabled()
      // The entry may be absent after a failure, and `toContain` needs a text to search, so null
      // is read as ''. The store's code in it would mean that the app took the failed check-in for
      // a real one.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.checkin') ?? ''),
      ).not.toContain(STORE.code)
    },
    // The body is not looked at: any 2xx leads to the home screen with the store on the card.
    async succeeded(page) {
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(checkinCard(page)).toContainText(STORE.name)
    },
    // Opening the home screen again after a success checks that the check-in outlasts the screen
    // that made it.
    async again(page, r, after) {
      if (after === 'failure') await byTest(page, 'submit').click()
      else await r.start('/home')
      await expect(page).toHaveURL(/\/home$/)
      await expect(checkinCard(page)).toContainText(STORE.name)
    },
  },
  {
    id: 'payment entry: detail',
    screen: 'Payment entry',
    call: { method: 'POST', path: '/collector/detail' },
    state: 'checkedIn',
    // Stays on the home screen, because opening the payment entry is what loads the detail.
    async arrive(page, r) {
      await r.start('/home')
      await expectStores(page, await kmbStoreCount(r))
    },
    trigger: (page) => storeCards(page).filter({ hasText: STORE.code }).click(),
    async failed(page, r, within) {
      // A failed load takes the collector back.
      await expect(page).toHaveURL(/\/home$/, { timeout: within })
      await expectSettled(page)
      // The walk starts and ends on the home screen, so the log is the evidence that a load was
      // tried and failed.
      await expectLogged(r, within)
    },
    async succeeded(page, r, ctx) {
      await expect(page).toHaveURL(/\/document$/)
      await expectSettled(page)
      // The screen opens for any 2xx. A reply without usable lines leaves it in place with no
      // invoices, unlike a failed load.
      await expect(invoiceLines(page)).toHaveCount(shown(at(ctx.sent.body, 'data', 'lines')))
    },
    async again(page, r, after) {
      if (after === 'failure') {
        // Back on the home screen, whose own loads may have met the same fault: pull, then tap.
        await pull(page, 'home')
        await expectPullEnded(page)
        await expectStores(page, await kmbStoreCount(r))
        await storeCards(page).filter({ hasText: STORE.code }).click()
      } else {
        // After a success the payment entry is still open, so its own pull repeats the call in
        // place.
        await pull(page, 'frame-refresher')
        await expectPullEnded(page)
      }
      await expect(page).toHaveURL(/\/document$/)
      await expect(invoiceLines(page)).toHaveCount(3)
    },
  },
  {
    id: 'payment entry: payment2',
    screen: 'Payment entry',
    call: { method: 'POST', path: '/collector/payment2' },
    state: 'checkedIn',
    // Marks the first invoice as paid and confirms it, without sending it. The call can be made
    // once the dialog is gone and the send button is enabled.
    async arrive(page, r) {
      await r.start('/home')
      await expectStores(page, await kmbStoreCount(r))
      await storeCards(page).filter({ hasText: STORE.code }).click()
      await invoiceLines(page).first().click()
      await byTest(page, 'mark-paid').click()
      await byTest(page, 'pay').click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(byTest(page, 'setor')).toBeEnabled()
      // A total other than zero shows that the payment was taken up. `failed` checks the same
      // thing again to prove that the entry survived.
      await expect(byTest(page, 'sum-dibayar')).not.toHaveText('0.00')
    },
    trigger: (page) => byTest(page, 'setor').click(),
    // The overlay is counted twice on purpose: 1 while the message box is open and 0 after it is
    // closed. Closing the box earlier would make the first count fail.
    async failed(page, r, within) {
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: within })
      // The sending overlay stays until the message box is closed.
      await expect(page.locator('ion-loading')).toHaveCount(1)
      await closeLastMessage(page, 'Data tidak dapat kirim.')
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(/\/document$/)
      await expect(byTest(page, 'sum-dibayar')).not.toHaveText('0.00')
      // The payment on the invoice must be kept along with the total, because `again` sends it
      // without entering it a second time.
      await expect(invoiceLines(page).first().locator('[data-test="invoice-type"]')).toHaveText(
        'CASH',
      )
      await expect(byTest(page, 'setor')).toBeEnabled()
    },
    // Paying does not end the visit: back on the home screen, the card offers the check-out.
    async succeeded(page) {
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(checkinCard(page)).toContainText('Tap untuk checkout')
    },
    async again(page, r, after) {
      if (after === 'failure') await byTest(page, 'setor').click()
      else await r.start('/home')
      await expect(page).toHaveURL(/\/home$/)
      await expect(checkinCard(page)).toContainText('Tap untuk checkout')
    },
  },
  {
    id: 'payment detail: detail2',
    screen: 'Payment detail',
    call: { method: 'POST', path: '/collector/detail2' },
    state: 'paid',
    // In the 'paid' state the store card leads to the read-only detail address and not to the
    // entry. The three lines shown here are what the failure later clears.
    async arrive(page, r) {
      await r.start('/home')
      await expectStores(page, await kmbStoreCount(r))
      await storeCards(page).filter({ hasText: STORE.code }).click()
      await expect(page).toHaveURL(/\/document\/detail$/)
      await expect(invoiceLines(page)).toHaveCount(3)
    },
    trigger: (page) => pull(page, 'frame-refresher'),
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectSettled(page, within)
      await expectLogged(r, within)
      // The screen stays, without lines and with nothing paid.
      await expect(invoiceLines(page)).toHaveCount(0)
      await expect(byTest(page, 'sum-dibayar')).toHaveText('0.00')
    },
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      await expectSettled(page)
      await expect(invoiceLines(page)).toHaveCount(shown(at(ctx.sent.body, 'data', 'lines')))
    },
    async again(page) {
      await pull(page, 'frame-refresher')
      await expectPullEnded(page)
      await expect(invoiceLines(page)).toHaveCount(3)
      // A failure sets this sum to 0.00, so another value shows that the payment was loaded again
      // along with the lines.
      await expect(byTest(page, 'sum-dibayar')).not.toHaveText('0.00')
    },
  },
  {
    id: 'close-document: data',
    screen: 'Close document',
    call: { method: 'POST', path: '/collector/data' },
    state: 'accepted',
    async arrive(page, r) {
      await r.start('/home')
      await expect(tile(page, 'Close')).toBeVisible()
    },
    trigger: (page) => tile(page, 'Close').click(),
    // The zeros are read after the log entry, so they belong to the failure that was handled.
    // Closing must stay possible even without the recap.
    async failed(page, r, within) {
      await expect(page).toHaveURL(/\/job$/)
      await expectLogged(r, within)
      await expect(byTest(page, 'recap-store')).toHaveText('0')
      await expect(byTest(page, 'recap-invoices')).toHaveText('0')
      await expect(byTest(page, 'recap-total')).toHaveText('0.00')
      await expect(byTest(page, 'close-document')).toBeEnabled()
    },
    async succeeded(page, r, ctx) {
      await expect(page).toHaveURL(/\/job$/)
      // The number is compared as text, so four records in the reply must read '4' and a missing
      // list '0'.
      await expect(byTest(page, 'recap-store')).toHaveText(
        String(shown(at(ctx.sent.body, 'data', 'lines'))),
      )
      await expect(byTest(page, 'close-document')).toBeEnabled()
    },
    // The recap is loaded on opening the screen, so leaving and coming back repeats the call.
    async again(page, r) {
      await byTest(page, 'frame-back').click()
      await tile(page, 'Close').click()
      await expect(byTest(page, 'recap-store')).toHaveText(String(await kmbStoreCount(r)))
    },
  },
  {
    id: 'close-document: cn',
    screen: 'Close document',
    call: { method: 'GET', path: '/collector/cn' },
    state: 'paid',
    // The day must be 'paid' for this case: `again` expects a used amount other than 0.00, which
    // would not stand out from the failure's zeros on a day without payments.
    async arrive(page, r) {
      await r.start('/home')
      await expect(tile(page, 'Close')).toBeVisible()
    },
    trigger: (page) => tile(page, 'Close').click(),
    // When this one call fails, both the used and the collected amounts fall to 0.00.
    async failed(page, r, within) {
      await expect(page).toHaveURL(/\/job$/)
      await expectLogged(r, within)
      await expect(byTest(page, 'recap-used')).toHaveText('0.00')
      await expect(byTest(page, 'recap-collected')).toHaveText('0.00')
    },
    async succeeded(page, r) {
      await expect(page).toHaveURL(/\/job$/)
      // The store count comes from another call and must be right whatever this reply holds.
      await expect(byTest(page, 'recap-store')).toHaveText(String(await kmbStoreCount(r)))
      // A strange body can lead to different sums, so just the form is checked: an amount with two
      // decimals. '-1,250.00' passes, while 'NaN' or '1250' does not.
      await expect(byTest(page, 'recap-used')).toHaveText(/^-?[\d,]+\.\d\d$/)
    },
    async again(page) {
      await byTest(page, 'frame-back').click()
      await tile(page, 'Close').click()
      await expect(byTest(page, 'recap-used')).not.toHaveText('0.00')
    },
  },
  {
    id: 'close-document: end_day',
    screen: 'Close document',
    call: { method: 'POST', path: '/collector/end_day' },
    state: 'accepted',
    // Waits for the recap to show the server's store count, so that the day is closed from a
    // loaded screen.
    async arrive(page, r) {
      await r.start('/home')
      await tile(page, 'Close').click()
      await expect(byTest(page, 'recap-store')).toHaveText(String(await kmbStoreCount(r)))
    },
    trigger: (page) => byTest(page, 'close-document').click(),
    // The caption returning to its normal text marks the end of the busy state, so it takes the
    // time limit and comes first.
    async failed(page, r, within) {
      await expect(byTest(page, 'close-document')).toHaveText('Close Document', { timeout: within })
      await expect(byTest(page, 'close-document')).toBeEnabled()
      await expectLogged(r, within)
      await expect(page).toHaveURL(/\/job$/)
      // This failure brings no message box, unlike a failed check-in or payment. The log and the
      // button that can be pressed again are its signs.
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    },
    // The documents heading returns in place of the store list, because the day is no longer
    // running.
    async succeeded(page) {
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.getByRole('heading', { name: 'Dokumen tugas' })).toBeVisible()
    },
    // After a success the app is already on the home screen and nothing is pressed, so the day is
    // not ended twice.
    async again(page, r, after) {
      if (after === 'failure') await byTest(page, 'close-document').click()
      await expect(page).toHaveURL(/\/home$/)
      await expectDocuments(page, shown(await r.day.documents()))
    },
  },
  {
    id: 'daily report: st-doc',
    screen: 'Daily report',
    call: { method: 'GET', path: '/collector/st-doc' },
    state: 'accepted',
    // Two calls fill this screen: the day options come from the documents and the entries from the
    // stores of the day. Both are waited for, so `failed` can check that neither changed.
    async arrive(page, r) {
      await r.start('/home')
      await tile(page, 'Report').click()
      await expect(dayOptions(page)).toHaveCount(shown(await r.day.documents()))
      await expect(dayEntries(page)).toHaveCount(await kmbStoreCount(r))
    },
    trigger: (page) => pull(page, 'day-refresher'),
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectLogged(r, within)
      await expectSettled(page)
      // What was shown stays.
      await expect(dayOptions(page)).toHaveCount(shown(await r.day.documents()))
      await expect(dayEntries(page)).toHaveCount(await kmbStoreCount(r))
    },
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      await expectSettled(page)
      // Only the options are compared with the reply, as the entries are filled by another call.
      await expect(dayOptions(page)).toHaveCount(shown(ctx.sent.body))
    },
    async again(page, r) {
      await pull(page, 'day-refresher')
      await expectPullEnded(page)
      await expectSettled(page)
      await expect(dayOptions(page)).toHaveCount(shown(await r.day.documents()))
      await expect(dayEntries(page)).toHaveCount(await kmbStoreCount(r))
    },
  },
  {
    id: 'daily report: data2',
    screen: 'Daily report',
    call: { method: 'POST', path: '/collector/data2' },
    state: 'accepted',
    async arrive(page, r) {
      await r.start('/home')
      await tile(page, 'Report').click()
      await expect(dayEntries(page)).toHaveCount(await kmbStoreCount(r))
    },
    trigger: (page) => pull(page, 'day-refresher'),
    // Here the failure clears the entries and sums, whereas a failed document load on the same
    // screen keeps them. The time limit goes to the settling, so the empty list is checked after
    // the load has ended.
    async failed(page, r, within) {
      await expectSettled(page, within)
      await expectLogged(r, within)
      await expect(dayEntries(page)).toHaveCount(0)
      await expect(byTest(page, 'sum-invoiced')).toHaveText('Rp. 0.00')
      await expect(byTest(page, 'sum-paid')).toHaveText('Rp. 0.00')
    },
    async succeeded(page, r, ctx) {
      await expectSettled(page)
      await expect(dayEntries(page)).toHaveCount(shown(at(ctx.sent.body, 'data', 'lines')))
    },
    async again(page, r) {
      await pull(page, 'day-refresher')
      await expectSettled(page)
      await expect(dayEntries(page)).toHaveCount(await kmbStoreCount(r))
    },
  },
  {
    id: 'report detail: report',
    screen: 'Report detail',
    call: { method: 'GET', path: '/collector/report' },
    state: 'paid',
    // Opens the report directly by the document's `kd`. The paid amount must differ from zero, so
    // that `failed` can tell a kept amount from a cleared one.
    async arrive(page, r) {
      await r.start(`/report/${r.day.kmb!.kd}`)
      await expect(byTest(page, 'count-Total').locator('span')).toHaveText(
        String(await reportLines(r)),
      )
      await expect(byTest(page, 'report-paid')).not.toHaveText('Rp. 0.00')
    },
    trigger: (page) => pull(page, 'report-refresher'),
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectLogged(r, within)
      // The lines shown stay; the credit applied falls to 0 until a load succeeds.
      await expect(byTest(page, 'count-Total').locator('span')).toHaveText(
        String(await reportLines(r)),
      )
      await expect(byTest(page, 'report-paid')).not.toHaveText('Rp. 0.00')
      // The minus sign is part of the text even when the credit is zero.
      await expect(byTest(page, 'report-credit')).toHaveText('-0.00 (CN 0)')
    },
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      // In this reply the lines stand at the top level, not under data as in the store and invoice
      // lists.
      await expect(byTest(page, 'count-Total').locator('span')).toHaveText(
        String(shown(at(ctx.sent.body, 'lines'))),
      )
    },
    async again(page, r) {
      await pull(page, 'report-refresher')
      await expectPullEnded(page)
      await expect(byTest(page, 'count-Total').locator('span')).toHaveText(
        String(await reportLines(r)),
      )
      // The line count is the same before and after a failure, so the credit coming back is what
      // shows that the new load worked.
      await expect(byTest(page, 'report-credit')).not.toHaveText('-0.00 (CN 0)')
    },
  },
  {
    id: 'tasks: data',
    screen: 'Tasks',
    call: { method: 'POST', path: '/collector/data' },
    state: 'accepted',
    // The label is checked first because the task card locator is not tied to a screen and could
    // count items before the Tasks screen is open.
    async arrive(page, r) {
      await r.start('/home')
      await tile(page, 'Tasks').click()
      await expect(byTest(page, 'frame-label')).toHaveText('Tasks Invoices')
      await expectStores(page, await kmbStoreCount(r), taskCards(page))
    },
    trigger: (page) => pull(page, 'frame-refresher'),
    async failed(page, r, within) {
      await expectPullEnded(page, within)
      await expectSettled(page, within)
      await expectLogged(r, within)
      await expectStores(page, await kmbStoreCount(r), taskCards(page))
    },
    // An empty or missing list must show the same empty text as on the home screen, here checked
    // against the task cards.
    async succeeded(page, r, ctx) {
      await expectPullEnded(page)
      await expectSettled(page)
      await expectStores(page, shown(at(ctx.sent.body, 'data', 'lines')), taskCards(page))
    },
    async again(page, r) {
      await pull(page, 'frame-refresher')
      await expectPullEnded(page)
      await expectStores(page, await kmbStoreCount(r), taskCards(page))
    },
  },
  {
    id: 'notifications: st-doc/history',
    screen: 'Notifications',
    call: { method: 'GET', path: '/collector/st-doc/history' },
    state: 'signedIn',
    async arrive(page, r) {
      await r.start('/home')
      await expect(navbar(page, 'Notifications')).toBeVisible()
    },
    trigger: (page) => navbar(page, 'Notifications').click(),
    // The screen opens before the reply is in, so the time limit belongs to the settling and the
    // log.
    async failed(page, r, within) {
      await expect(page).toHaveURL(/\/notification$/)
      await expectSettled(page, within)
      await expectLogged(r, within)
      // The call is made on opening the screen, so there are no earlier rows to keep and the list
      // stays empty.
      await expect(historyRows(page)).toHaveCount(0)
    },
    async succeeded(page, r, ctx) {
      await expect(page).toHaveURL(/\/notification$/)
      await expectSettled(page)
      await expect(historyRows(page)).toHaveCount(shown(ctx.sent.body))
    },
    async again(page, r) {
      await navbar(page, 'Home').click()
      await navbar(page, 'Notifications').click()
      await expectSettled(page)
      // The user is passed as JSON text in a single parameter, and the rows are compared with what
      // the server answers to the same question.
      const history = await r.day.get('/collector/st-doc/history', {
        user: JSON.stringify(r.day.user),
      })
      await expect(historyRows(page)).toHaveCount(shown(history))
    },
  },
]

/**
 * Counts the lines the server gives for today's document, so `kmb` must be set. As a function
 * declaration it can stand below the table that uses it.
 */
async function reportLines(r: Resilience): Promise<number> {
  return shown(at(await r.day.get('/collector/report', { kd: r.day.kmb!.kd }), 'lines'))
}
