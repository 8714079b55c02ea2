// A lost reply on a weak network: the server recorded the request, the phone never heard of it
// and shows its failure, the collector sends again. The retry carries the first send's
// Idempotency-Key, the server answers it with the kept reply, and the day goes on as after a
// success with the request recorded once.
import type { Page } from '@playwright/test'
import type { Detail2Reply, DetailReply, StoreListReply } from '../../src/contract'
import { expect, signIn, test } from '../fixtures'
import { type Api, apiSignIn } from '../support/api'
import { cents, openApp, today, workDay } from '../support/day'
import { loseNextReply, serverHolds } from '../support/hooks'
import { record, summaryAmount } from '../support/payment'
import { makeJpeg, SMALL_PHOTO } from '../support/photos'
import {
  acceptDocument,
  alert,
  checkInButton,
  checkinSection,
  checkInThroughScreens,
  closeAlert,
  closeMessage,
  modal,
  openCheckinFor,
  pickPhoto,
  storeCard,
} from '../support/screens'
import { documentCode } from '../support/seed'
import { persisted } from '../support/storage'
import { sendsTo, type Sent } from '../support/wire'
import { allowPosition, PRECISE_POSITION as HERE } from '../support/position'

/**
 * The check-out test moves the phone here between its two sends, so the latitude in the recorded
 * row tells which of the two sends was kept.
 */
const FURTHER = { latitude: -7.2581, longitude: 112.7533 }
/**
 * Version 4 form, lower case only: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The anchors refuse a key with anything added before or after.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** Two sends of one intent: the first lost its reply, the second was answered with the kept one. */
async function expectOneIntent(sent: Sent[]): Promise<void> {
  // Polled because the list fills from the page's traffic, which can trail what the screen shows.
  // The indexed reads below rely on both entries being there.
  await expect.poll(() => sent.length).toBe(2)
  expect(sent[0]!.key).toMatch(UUID)
  expect(sent[1]!.key).toBe(sent[0]!.key)
  // Shows that the reply was really lost. Had the first send been answered, the second would not
  // be a retry after a failure and the test would prove nothing.
  expect(sent[0]!.answered).toBe(false)
  // The mark is the string 'true', not a boolean, and it comes with the reply, so it can arrive
  // after the send itself is listed. A send answered afresh has null here, as the changed payment
  // below shows.
  await expect.poll(() => sent[1]!.replayed).toBe('true')
}

/**
 * The fragment starts at the table name and may carry a WHERE, with the parameters filling its
 * question marks in order: "checkins WHERE kd = ?" becomes "SELECT COUNT(*) AS n FROM checkins
 * WHERE kd = ?". COUNT gives one row even when nothing matches, so the first row is there to read.
 */
const count = (sql: string, ...params: unknown[]) =>
  serverHolds<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)[0]!.n

/**
 * Asks the server through the test's own API session, so the answer does not depend on what the
 * phone believes about its payment.
 */
async function recordedOn(api: Api, kd: string, store: string) {
  const detail = await api.post<Detail2Reply>('/collector/detail2', { kd, CardCode: store })
  // Only null or absent means unpaid here; a Payment of 0 would still count as recorded.
  return detail.data.lines.filter((line) => line.Payment !== null && line.Payment !== undefined)
}

/**
 * Reads the store's total from today's list, in cents like the prices it is compared with. A store
 * that is not on the list makes this throw instead of returning 0.
 */
async function totalPaid(api: Api, store: string): Promise<number> {
  const list = await api.post<StoreListReply>('/collector/data2', {
    date: today(),
    user: api.user.users_id,
    company: 1,
  })
  return cents(list.data.lines.find((line) => line.CardCode === store)!.TotalPaid)
}

/** Signed in, today's KMB document accepted and checked in at C001; the payment screen open. */
async function atPaymentEntry(page: Page) {
  await signIn(page)
  const kd = await acceptDocument(page, 'KMB')
  await checkInThroughScreens(page, 'C001', await makeJpeg(page, SMALL_PHOTO))
  await storeCard(page, 'C001').click()
  await expect(page).toHaveURL(/\/document$/)
  // The document code is handed back because the checks against the server look up their lines by
  // it.
  return kd
}

test.describe('a lost reply, and the same request sent again', () => {
  test.beforeEach(async ({ context }) => {
    // Set before the test body runs, since the recorded check-ins and check-outs carry a position.
    // The check-out test later expects this very latitude.
    await allowPosition(context, HERE)
  })

  test('"Setor": "Data tidak dapat kirim." with everything kept, then "Setor" goes home, the check-in paid, the payment once', async ({
    page,
    request,
  }) => {
    const api = await apiSignIn(request)
    const kd = await atPaymentEntry(page)
    const open = await api.post<DetailReply>('/collector/detail', { kd, CardCode: 'C001' })
    // Taken from the server before anything is paid, so the expected amount does not come from the
    // screen under test.
    const price = cents(open.data.lines[0]!.Price)
    await record(page, 0, { full: true, press: 'Bayar' })
    // The summary text before the send; after the failure the screen must show exactly this again,
    // which proves the entry was kept.
    const paid = await summaryAmount(page, 'dibayar').innerText()

    const sent = sendsTo(page, '/collector/payment2')
    // Armed just before the tap because it takes effect on the next request to this path. Any
    // earlier request there would use it up and "Setor" would get its reply.
    await loseNextReply(request, '/collector/payment2')
    await page.getByRole('button', { name: 'Setor' }).click()
    await closeMessage(page, 'Data tidak dapat kirim.')
    await expect(page).toHaveURL(/\/document$/)
    await expect(summaryAmount(page, 'dibayar')).toHaveText(paid)
    // The server has it, though the phone does not know.
    expect(await recordedOn(api, kd, 'C001')).toHaveLength(1)

    // Nothing was edited since the failure, so this is the same intent and must go out under the
    // first key. The next test changes the entry at this point and expects a new key.
    await page.getByRole('button', { name: 'Setor' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expectOneIntent(sent)
    // The kept reply must have the same effect on the phone as a first success: the check-in turns
    // to paid.
    expect(await persisted(page, 'checkin')).toEqual({ data: { CardCode: 'C001', paid: true } })
    await expect(checkinSection(page)).toContainText('Tap untuk checkout')

    const lines = await recordedOn(api, kd, 'C001')
    expect(lines.map((line) => cents(line.Payment))).toEqual([price])
    // A payment applied twice could still show as one line, but the store's total would then be
    // twice the price.
    expect(await totalPaid(api, 'C001')).toBe(price)
  })

  test('a payment changed after the failure is a new intent with a new key: the server keeps the first and refuses the second', async ({
    page,
    request,
  }) => {
    const api = await apiSignIn(request)
    const kd = await atPaymentEntry(page)
    const open = await api.post<DetailReply>('/collector/detail', { kd, CardCode: 'C001' })
    await record(page, 0, { full: true, press: 'Bayar' })

    const sent = sendsTo(page, '/collector/payment2')
    await loseNextReply(request, '/collector/payment2')
    await page.getByRole('button', { name: 'Setor' }).click()
    await closeMessage(page, 'Data tidak dapat kirim.')

    // The collector pays a second invoice as well: another body, so another request.
    await record(page, 1, { full: true, press: 'Bayar' })
    await page.getByRole('button', { name: 'Setor' }).click()
    // Same message as after the first send, but for another cause: that one lost its reply, this
    // one was answered with a refusal.
    await closeMessage(page, 'Data tidak dapat kirim.')
    await expect(page).toHaveURL(/\/document$/)

    await expect.poll(() => sent.length).toBe(2)
    expect(sent[1]!.key).toMatch(UUID)
    expect(sent[1]!.key).not.toBe(sent[0]!.key)
    // Null means the server judged this request afresh and did not answer it with the reply kept
    // for the first key.
    expect(sent[1]!.replayed).toBeNull()
    // What the server holds: the first payment, which reached it; the second asked again for
    // the invoice paid by the first, and was refused whole (409), recording nothing.
    const lines = await recordedOn(api, kd, 'C001')
    expect(lines.map((line) => [line.DocNum, cents(line.Payment)])).toEqual([
      [open.data.lines[0]!.DocNum, cents(open.data.lines[0]!.Price)],
    ])
    // The phone has had no success for either send, so its check-in stays unpaid although the
    // server holds the first payment.
    expect(await persisted(page, 'checkin')).toEqual({ data: { CardCode: 'C001', paid: false } })
  })

  test('the check-in: "Terjadi kesalahan !" with store and photo kept, then "Check In" goes back and one check-in is recorded', async ({
    page,
    request,
  }) => {
    await signIn(page)
    const kd = await acceptDocument(page, 'KMB')
    await openCheckinFor(page, 'C001')
    await pickPhoto(page, await makeJpeg(page, SMALL_PHOTO))
    await expect(checkInButton(page)).toBeEnabled()

    const sent = sendsTo(page, '/collector/checkin')
    await loseNextReply(request, '/collector/checkin')
    await checkInButton(page).click()
    await closeMessage(page, 'Terjadi kesalahan !')
    await expect(page).toHaveURL(/\/checkin\?carcode=C001$/)
    // Checked before the retry: the first send alone has already made the record, so the second
    // tap has something it could duplicate.
    expect(count("checkins WHERE type = 'IN' AND kd = ? AND CardCode = 'C001'", kd)).toBe(1)

    await expect(checkInButton(page)).toBeEnabled()
    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/)
    await expectOneIntent(sent)
    // No store in the condition this time, so a second check-in under any store of the document
    // would raise the count.
    expect(count("checkins WHERE type = 'IN' AND kd = ?", kd)).toBe(1)
    expect(await persisted(page, 'checkin')).toEqual({ data: { CardCode: 'C001', paid: false } })
    await expect(checkinSection(page)).toContainText('Toko Sumber Rejeki')
  })

  test('the check-out: "Terjadi kesalahan !" with the reason kept, then "Check Out" from a step further on ends the check-in, once', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page)
    const kd = await acceptDocument(page, 'KMB')
    await checkInThroughScreens(page, 'C002', await makeJpeg(page, SMALL_PHOTO))
    // A locator is looked up again at each use, so this one shows the store now and the prompt to
    // choose a store after the check-out.
    const card = checkinSection(page)
    await expect(card).toContainText('Toko Makmur Jaya')
    await card.getByRole('button').click()
    const dialog = modal(page)
    await dialog.getByRole('textbox').fill('Toko tutup')

    // Check-in and check-out share this path. Watching and arming only after the check-in keeps it
    // out of the list and leaves the lost reply to the check-out.
    const sent = sendsTo(page, '/collector/checkin')
    await loseNextReply(request, '/collector/checkin')
    await dialog.getByRole('button', { name: 'Check Out' }).click()
    await expect(alert(page)).toContainText('Terjadi kesalahan !')
    await closeAlert(page, 'OK')
    await expect(dialog.getByRole('textbox')).toHaveValue('Toko tutup')
    expect(count("checkins WHERE type = 'OUT' AND kd = ?", kd)).toBe(1)

    // The position and time are taken afresh; the check-out is the same one.
    await context.setGeolocation(FURTHER)
    await dialog.getByRole('button', { name: 'Check Out' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(card).toContainText('Pilih toko untuk')
    await expectOneIntent(sent)
    const outs = serverHolds<{ reason: string; latitude: number }>(
      "SELECT reason, latitude FROM checkins WHERE type = 'OUT' AND kd = ?",
      kd,
    )
    // The one recorded is the first send's, from where the collector stood then.
    expect(outs).toEqual([{ reason: 'Toko tutup', latitude: HERE.latitude }])
    // Null data means no check-in is open, where a finished check-in alone would leave the store
    // with paid false.
    expect(await persisted(page, 'checkin')).toEqual({ data: null })
  })

  test('"Terima": "Terjadi kesalahan !" with the dialog open, then "Terima" lists the stores; the document accepted once', async ({
    page,
    request,
  }) => {
    await signIn(page)
    // The dialog is opened step by step here because accepting is itself the step that has to fail
    // once. The code is matched anywhere in the button's name.
    const kd = documentCode('KMB')
    await page
      .locator('#app')
      .getByRole('button', { name: new RegExp(kd) })
      .click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Detail dokumen')

    const sent = sendsTo(page, '/collector/start_day')
    await loseNextReply(request, '/collector/start_day')
    await dialog.getByRole('button', { name: 'Terima' }).click()
    await closeMessage(page, 'Terjadi kesalahan !')
    await expect(dialog).toContainText(kd)
    // Kept whole, with its updated time, to be compared after the retry. A second acceptance would
    // leave the state at 1 and show only in that time.
    const accepted = serverHolds<{ users_collector_st: number; updated: string }>(
      'SELECT users_collector_st, updated FROM documents WHERE kd = ?',
      kd,
    )
    expect(accepted[0]!.users_collector_st).toBe(1)

    await dialog.getByRole('button', { name: 'Terima' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByText('Penagihan hari ini')).toBeVisible()
    await expectOneIntent(sent)
    // The second "Terima" changed nothing: not even the time of the acceptance.
    expect(
      serverHolds('SELECT users_collector_st, updated FROM documents WHERE kd = ?', kd),
    ).toEqual(accepted)
    expect(await persisted(page, 'home')).toMatchObject({ start_day: { kd } })
  })

  test('"Close Document": the screen stays, then "Close Document" goes home; the document closed once', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await openApp(page, { start_day: day.accepted })
    // The exact match matters: by default a name matches as a substring, so "Close" would also fit
    // "Close Document".
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Close', exact: true })
      .click()
    await expect(page).toHaveURL(/\/job$/)

    const sent = sendsTo(page, '/collector/end_day')
    await loseNextReply(request, '/collector/end_day')
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event. No message is expected on this screen, so the failed request is the sign that the
    // reply was lost.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/collector/end_day'))
    const close = page.getByRole('button', { name: 'Close Document' })
    await close.click()
    await failed
    await expect(close).toBeEnabled()
    await expect(page).toHaveURL(/\/job$/)
    const closed = serverHolds<{ users_collector_st: number; updated: string }>(
      'SELECT users_collector_st, updated FROM documents WHERE kd = ?',
      day.accepted.kd,
    )
    // An accepted document has state 1, a closed one 2. Finding 2 here shows the closing took
    // effect although the phone is still on the job screen.
    expect(closed[0]!.users_collector_st).toBe(2)

    await close.click()
    await expect(page).toHaveURL(/\/home$/)
    await expectOneIntent(sent)
    // Same state and same updated time as before the retry, so the second tap did not close the
    // document again.
    expect(
      serverHolds(
        'SELECT users_collector_st, updated FROM documents WHERE kd = ?',
        day.accepted.kd,
      ),
    ).toEqual(closed)
    expect(await persisted(page, 'home')).toMatchObject({ start_day: null })
    await expect(page.getByRole('button', { name: /Lihat rekap/ })).toBeVisible()
  })
})
