/*
 * Plays a collector's store visit through the app's screens, from accepting a document and
 * checking in with a photo to paying invoices and reading back what was recorded. The tests check
 * the screens and also the bodies the app sends, which they catch by intercepting routes or
 * waiting for requests. These catches have to be set up before the tap that causes the request,
 * and the tests read them once the app has moved on. Two of the tests answer the first send with a
 * 500 themselves and let the second through, to show that nothing entered is lost. The amounts
 * build on one another within a test, so changing one changes the cards, sums and bodies expected
 * after it.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { readCheckinRequest, type SentCheckin } from './support/multipart'
import { cardsUnder, invoiceCards, openAmount, record, summaryAmount } from './support/payment'
import { CAMERA_PHOTO, jpegSize, makeJpeg, SMALL_PHOTO } from './support/photos'
import {
  acceptDocument,
  checkInButton,
  checkInThroughScreens,
  closeMessage,
  openCheckinFor,
  pickPhoto,
  storeCard,
} from './support/screens'
import { isPayment } from './support/wire'
import { allowPosition, PRECISE_POSITION as HERE } from './support/position'

// A street in Surabaya, where the demo stores are.
const MAX_PHOTO_BYTES = 500_000

/**
 * Values stay unknown because the tests only compare these objects or spread them into an expected
 * body.
 */
type Fields = Record<string, unknown>
/**
 * Covers just the three lists the tests read. The reply is cast to this type, not checked against
 * it, so a list missing from the reply shows up as an error when it is taken apart.
 */
interface DetailReply {
  data: { lines: Fields[]; cn: Fields[]; titip: Fields[] }
}

/** Lets every check-in form through to the server, keeping what was sent. */
async function keepCheckins(page: Page): Promise<SentCheckin[]> {
  // Handed back while still empty and filled in place by the route handler, so a caller must keep
  // this same array and read it after the check-in has gone.
  const sent: SentCheckin[] = []
  // A multipart body with a file is readable only at interception, not in page.on('request').
  await page.route('**/collector/checkin', async (route) => {
    // Recorded before the request goes on, so the entry is already there when the server's answer
    // takes the app to "/home".
    sent.push(readCheckinRequest(route.request()))
    await route.continue()
  })
  return sent
}

/**
 * A request without a body gives null here instead of a parse error, so the comparison that
 * follows fails and shows what was sent.
 */
function paymentBody(request: Request): Fields {
  return JSON.parse(request.postData() ?? 'null') as Fields
}

/**
 * The three flags are read in one go, so a step shows which of them held at the same moment.
 */
interface PhotoStep {
  compressing: boolean
  preview: boolean
  sendEnabled: boolean
}

/** Records, at every change of the check-in screen, the photo area's state and the send button's. */
async function watchPhotoArea(page: Page): Promise<() => Promise<PhotoStep[]>> {
  // This function runs inside the page and cannot reach the test's variables, which is why the
  // steps are left on window for a later call to fetch.
  await page.evaluate(() => {
    const steps: PhotoStep[] = []
    ;(window as unknown as { photoSteps: PhotoStep[] }).photoSteps = steps
    const app = document.querySelector('#app')!
    // Finds the send button under both of its captions, as the text changes while a check-in is
    // being sent. A screen without the button counts as not enabled.
    const note = () => {
      const send = Array.from(app.querySelectorAll('button')).find((b) =>
        /^(Check In|Processing\.\.)$/.test(b.textContent!.trim()),
      )
      steps.push({
        compressing: app.textContent!.includes('Memuat Foto'),
        preview: app.querySelector('img') !== null,
        sendEnabled: send !== undefined && !send.disabled,
      })
    }
    // The callback runs once per batch of changes, so a state that is replaced within the same
    // batch is not seen. Attributes are watched because enabling the button changes only its
    // disabled attribute, and characterData because text may change in place. The state before the
    // first change is not recorded.
    new MutationObserver(note).observe(app, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  })
  // Each call brings back a copy of the steps so far. The list lives in the current page document,
  // so a reload between the two calls would lose it.
  return () => page.evaluate(() => (window as unknown as { photoSteps: PhotoStep[] }).photoSteps)
}

test.describe('store visit', () => {
  test('a whole visit: check-in with the compressed photo and position, payment, payment detail', async ({
    page,
    context,
  }) => {
    await allowPosition(context, HERE)
    await signIn(page)
    const kd = await acceptDocument(page, 'KMB')
    await openCheckinFor(page, 'C005')

    // The store named by the visit prompt is chosen and cannot be changed.
    const selector = page.getByLabel('Toko Terdekat')
    await expect(selector.locator('option:checked')).toHaveText('Toko Maju Bersama')
    await expect(selector).toBeDisabled()
    await expect(checkInButton(page)).toBeDisabled()

    const photo = await makeJpeg(page, CAMERA_PHOTO)
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 })
    // The picked file is over 1,000,000 bytes, twice the limit, so the size check on the sent
    // image further down cannot pass by chance with the file untouched.
    expect(photo.length).toBeGreaterThan(2 * MAX_PHOTO_BYTES)
    // Must be watching before the photo is picked, or the short compressing state could come and
    // go unseen.
    const photoSteps = await watchPhotoArea(page)
    await pickPhoto(page, photo)
    // Waiting for the enabled button and the preview first means the steps fetched next reach from
    // the pick to the finished photo.
    await expect(checkInButton(page)).toBeEnabled()
    await expect(page.locator('#app img')).toBeVisible()
    const steps = await photoSteps()
    // Proves that compression was really observed; without it the next check would also pass on an
    // empty list.
    expect(
      steps.some((s) => s.compressing && !s.sendEnabled),
      'the compressing state was shown',
    ).toBe(true)
    // Collects the offending steps instead of a yes or no, so a failure prints the states in which
    // the button was enabled during compression or without a preview.
    expect(
      steps.filter((s) => s.sendEnabled && (s.compressing || !s.preview)),
      'Check In enabled early',
    ).toEqual([])

    const checkins = await keepCheckins(page)
    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/)
    expect(checkins).toHaveLength(1)
    const form = checkins[0]!
    // Comparing the whole list of names fixes the order of the parts too, and fails on an extra or
    // a missing one.
    expect(form.parts.map((p) => p.name)).toEqual([
      'kd',
      'user_id',
      'store_id',
      'store_name',
      'image',
      'latitude',
      'longitude',
      'datetime',
      'type',
    ])
    expect(form.text('kd')).toBe(kd)
    expect(form.text('user_id')).toBe('17')
    expect(form.text('store_id')).toBe('C005')
    expect(form.text('store_name')).toBe('Toko Maju Bersama')
    expect(form.text('latitude')).toBe('-7.2574719')
    expect(form.text('longitude')).toBe('112.7520883')
    expect(form.text('datetime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(form.text('type')).toBe('IN')
    expect(form.image.filename).toBe('IMG_20240601_091500.jpg')
    expect(form.image.contentType).toBe('application/octet-stream')
    // Together with the size in pixels this shows the app's own scaling: 1920 / 4000 is 0.48, and
    // 3000 × 0.48 is 1440.
    expect(form.image.body.length).toBeLessThanOrEqual(MAX_PHOTO_BYTES)
    // A 4:3 camera photo fits the limits at the full 1920 px, so nothing more is given up.
    expect(jpegSize(form.image.body)).toEqual({ width: 1920, height: 1440 })

    // Checked in: the card names the store, not yet paid, and a tap on the store opens payment entry.
    const card = page.locator('#app section').filter({ hasText: 'Last Check In' })
    await expect(card).toContainText('Toko Maju Bersama')
    await expect(card).not.toContainText('Tap untuk checkout')
    // The wait starts before the tap and is awaited after it, so a quick reply cannot be missed.
    const detailReply = page.waitForResponse((r) => r.url().endsWith('/collector/detail'))
    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document$/)
    const detail = (await (await detailReply).json()) as DetailReply
    // The rows are kept as the server sent them and spread into the expected payment body later,
    // so the test need not repeat their fields.
    const [first, second] = detail.data.lines
    const [note] = detail.data.cn
    const [, secondItem] = detail.data.titip
    await expect(invoiceCards(page)).toHaveCount(6)

    // In full: "Tandai Sebagai Lunas" fills in the price, which leaves nothing to split.
    const dialog = await openAmount(page, 0)
    await expect(dialog).toContainText('Rp. 8,985,450.00')
    // Only a remainder line can be removed.
    await expect(dialog.getByRole('button', { name: 'Hapus' })).toHaveCount(0)
    await dialog.getByRole('button', { name: 'Tandai Sebagai Lunas' }).click()
    await expect(dialog.getByLabel('Jumlah Setoran')).toHaveValue('8985450')
    await expect(dialog.getByRole('button', { name: 'Partial', exact: true })).toBeDisabled()
    await dialog.getByRole('button', { name: 'Bayar', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(invoiceCards(page).nth(0)).toHaveAttribute('data-mark', 'green')

    // Split 4,180,260 into 1,000,000.15 now and a remainder, split again, then part of what is left.
    await record(page, 1, { amount: '1000000.15', press: 'Partial' })
    // The remainder is a new card right behind the invoice it came from, which moves the later
    // invoices down by one: 4,180,260.00 − 1,000,000.15 leaves 3,180,259.85 at index 2.
    await expect(invoiceCards(page)).toHaveCount(7)
    await expect(invoiceCards(page).nth(2)).toContainText('3,180,259.85')
    const remainder = await openAmount(page, 2)
    await expect(remainder.getByRole('button', { name: 'Hapus' })).toBeVisible()
    await remainder.getByRole('button', { name: 'Batal' }).click()
    await expect(remainder).toBeHidden()
    await record(page, 2, { amount: '500000.05', type: 'Transfer', press: 'Partial' })
    // Splitting a remainder works like splitting an invoice: 3,180,259.85 − 500,000.05 leaves
    // 2,680,259.80 at index 3.
    await expect(invoiceCards(page).nth(3)).toContainText('2,680,259.80')
    // The keyboard's confirm key pays like "Bayar".
    await record(page, 3, { amount: '1000000', type: 'BG/Check', press: 'Enter' })
    // Six invoices and two splits make eight. The last payment covers only part of its line, but
    // Enter adds no remainder card as "Partial" does.
    await expect(invoiceCards(page)).toHaveCount(8)
    // Green is the invoice paid in full, blue the three lines paid in part, and red the four
    // invoices with nothing entered.
    expect(
      await invoiceCards(page).evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('data-mark')),
      ),
    ).toEqual(['green', 'blue', 'blue', 'blue', 'red', 'red', 'red', 'red'])

    const notes = cardsUnder(page, /^CN/)
    await notes.first().click()
    await expect(page.getByRole('heading', { name: 'CN (1) Terpilih' })).toBeVisible()
    await expect(notes.first()).toHaveAttribute('aria-pressed', 'true')
    // Both deposit items marked, then the first unmarked again: only the second goes.
    const items = cardsUnder(page, /^Titip$/)
    await items.nth(1).click()
    await items.nth(0).click()
    await items.nth(0).click()
    await expect(items.nth(0)).toHaveAttribute('aria-pressed', 'false')
    await expect(items.nth(1)).toHaveAttribute('aria-pressed', 'true')

    // 8,985,450 + 1,000,000.15 + 500,000.05 + 1,000,000 gives 11,485,450.20. Taking off the 60,000
    // credit note leaves the total of 11,425,450.20; the marked deposit item changes neither
    // figure.
    await expect(summaryAmount(page, 'dibayar')).toHaveText('11,485,450.20')
    await expect(summaryAmount(page, 'cn')).toHaveText('60,000.00')
    await expect(summaryAmount(page, 'Total')).toHaveText('11,425,450.20')

    const paying = page.waitForRequest(isPayment)
    await page.getByRole('button', { name: 'Setor' }).click()
    // What a remainder line takes over from the invoice it was split from. It does not carry that
    // invoice's other fields, and the strict comparison below would fail if it did.
    const common = {
      CardCode: 'C005',
      CardName: 'Toko Maju Bersama',
      DocDueDate: second!.DocDueDate,
      DocNum: second!.DocNum,
      NumAtCard: second!.NumAtCard,
      kd,
    }
    // Only the four lines with a payment are sent, not the four red cards. Partial is 1 for a line
    // paid in part, even the last one, which was not split. Remainders go with id 0 and isDeleted
    // true, while the server's own invoices have isDeleted false.
    expect(paymentBody(await paying)).toStrictEqual({
      kd,
      lines: [
        { ...first, Payment: 8985450, Type: 'cash', Partial: 0, isDeleted: false, kd },
        { ...second, Payment: 1000000.15, Type: 'cash', Partial: 1, isDeleted: false, kd },
        {
          ...common,
          Price: 3180259.85,
          Payment: 500000.05,
          Type: 'tf',
          Partial: 1,
          id: 0,
          isDeleted: true,
        },
        // Exact in decimal: plain subtraction would give 2680259.8000000003.
        {
          ...common,
          Price: 2680259.8,
          Payment: 1000000,
          Type: 'bg',
          Partial: 1,
          id: 0,
          isDeleted: true,
        },
      ],
      cn: [{ ...note, kd }],
      titip: [{ ...secondItem, kd, titip: 1 }],
    })

    await expect(page).toHaveURL(/\/home$/)
    await expect(card).toContainText('Tap untuk checkout')
    // Going back must not reopen payment entry for a store that is already paid.
    await page.goBack()
    await expect(page).not.toHaveURL(/\/document$/)
    await expect(page).toHaveURL(/\/home$/)
    await expect(card).toContainText('Tap untuk checkout')

    // The paid store now opens what was recorded on it.
    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document\/detail$/)
    const recorded = invoiceCards(page)
    await expect(recorded).toHaveCount(8)
    // Reading all texts does not wait for cards to appear, so the count above has to pass first.
    expect(await recorded.locator('[data-test="invoice-payment"]').allTextContents()).toEqual([
      '8,985,450.00',
      '1,000,000.15',
      '500,000.05',
      '1,000,000.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ])
    await expect(recorded.nth(0)).toContainText('CASH')
    await expect(recorded.nth(0)).toContainText('PAID')
    await expect(recorded.nth(3)).toContainText('PENDING')
    await expect(page.getByRole('button', { name: 'Setor' })).toHaveCount(0)
    await expect(summaryAmount(page, 'dibayar')).toHaveText('11,485,450.20')
    await expect(summaryAmount(page, 'Sisa pembayaran')).toHaveText('24,640,609.80')
  })

  test('a refused location permission is asked for again and the check-in sends "null" for both coordinates', async ({
    page,
    context,
  }) => {
    // A position is there to be read; only the permission is missing.
    await context.setGeolocation(HERE)
    // Init scripts run in each new document before the app's own code, so this has to be added
    // before signing in loads the app. A fresh document also starts with an empty list.
    await page.addInitScript(() => {
      const calls: string[] = []
      ;(window as unknown as { geoCalls: string[] }).geoCalls = calls
      const geo = navigator.geolocation
      // Bound to its object because the browser refuses this method when it is called detached
      // from navigator.geolocation.
      const read = geo.getCurrentPosition.bind(geo)
      // Notes the outcome and then passes it on unchanged, so the app behaves as it would without
      // the wrapper.
      geo.getCurrentPosition = (ok, fail, options) =>
        read(
          (position) => {
            calls.push('position')
            ok(position)
          },
          (err) => {
            // Code 1 is the Geolocation standard's "permission denied", which tells a refusal from
            // a position that is unavailable or timed out.
            calls.push(`refused ${err.code}`)
            fail?.(err)
          },
          options,
        )
    })
    await signIn(page)
    await acceptDocument(page, 'KMB')
    await openCheckinFor(page, 'C003')
    // The reading on opening and the request that follows it: both refused.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { geoCalls: string[] }).geoCalls))
      .toEqual(['refused 1', 'refused 1'])

    await pickPhoto(page, await makeJpeg(page, SMALL_PHOTO))
    const checkins = await keepCheckins(page)
    await expect(checkInButton(page)).toBeEnabled()
    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/)
    expect(checkins).toHaveLength(1)
    expect(checkins[0]!.text('latitude')).toBe('null')
    expect(checkins[0]!.text('longitude')).toBe('null')
    expect(checkins[0]!.text('store_id')).toBe('C003')
  })

  // Naming acceptedDay in the parameters is what makes Playwright run that fixture. Its value is
  // not needed, and the leading underscore fits the pattern that eslint.config.js lets go unused.
  test('a failed check-in keeps the store, photo and position with "Terjadi kesalahan !", and a second try goes', async ({
    page,
    context,
    acceptedDay: _acceptedDay,
  }) => {
    await allowPosition(context, HERE)
    await openCheckinFor(page, 'C001')
    await pickPhoto(page, await makeJpeg(page, SMALL_PHOTO))
    await expect(checkInButton(page)).toBeEnabled()

    const sent: SentCheckin[] = []
    // The promise's callback runs at once, so release is already the real resolver by the time the
    // route below can use it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/collector/checkin', async (route: Route) => {
      sent.push(readCheckinRequest(route.request()))
      // The push comes first, so a length of 1 means the first try, which is held and then
      // refused; later tries go to the server.
      if (sent.length > 1) return route.continue()
      await held
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server error"}',
      })
    })
    await checkInButton(page).click()
    await expect(page.getByText('Sedang memproses...')).toBeVisible()
    await expect(checkInButton(page)).toHaveText('Processing..')
    await expect(checkInButton(page)).toBeDisabled()
    // Let go only after the busy state has been checked, since that state lasts just as long as
    // the request is in flight.
    release()

    const box = page.getByRole('alertdialog').filter({ hasText: 'Terjadi kesalahan !' })
    await expect(box).toBeVisible()
    // The overlay goes before the message box shows.
    await expect(page.getByText('Sedang memproses...')).toBeHidden()
    await closeMessage(page, 'Terjadi kesalahan !')

    await expect(page).toHaveURL(/\/checkin\?carcode=C001$/)
    const selector = page.getByLabel('Toko Terdekat')
    await expect(selector.locator('option:checked')).toHaveText('Toko Sumber Rejeki')
    await expect(selector).toBeDisabled()
    await expect(page.locator('#app img')).toBeVisible()
    await expect(checkInButton(page)).toHaveText('Check In')
    await expect(checkInButton(page)).toBeEnabled()

    await checkInButton(page).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('#app section').filter({ hasText: 'Last Check In' })).toContainText(
      'Toko Sumber Rejeki',
    )
    expect(sent).toHaveLength(2)
    const [failed, retried] = sent
    // The same picture and the same position went both times.
    expect(retried!.image.body.equals(failed!.image.body)).toBe(true)
    // The datetime is not compared, because it is written to the second and may differ between the
    // two tries.
    for (const name of ['kd', 'store_id', 'store_name', 'latitude', 'longitude', 'type'])
      expect(retried!.text(name), name).toBe(failed!.text(name))
    // Two equal values could both be "null", so this makes sure a real position was sent.
    expect(retried!.text('latitude')).toBe('-7.2574719')
  })

  test('a failed "Setor" keeps every amount, split, selection and mark with "Data tidak dapat kirim.", and a second "Setor" goes', async ({
    page,
    context,
    acceptedDay: _acceptedDay,
  }) => {
    await allowPosition(context, HERE)
    await checkInThroughScreens(page, 'C005', await makeJpeg(page, SMALL_PHOTO))
    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document$/)

    await record(page, 0, { full: true, press: 'Bayar' })
    await record(page, 1, { amount: '1000000.15', type: 'Transfer', press: 'Partial' })
    await cardsUnder(page, /^CN/).first().click()
    await cardsUnder(page, /^Titip$/)
      .first()
      .click()

    // Takes in everything the collector has entered as plain values, so two moments can be
    // compared as a whole. Runs of white space are collapsed to keep layout out of the comparison.
    // The card readings do not wait, so call it when the screen has settled.
    const entered = async () => ({
      marks: await invoiceCards(page).evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('data-mark')),
      ),
      cards: (await invoiceCards(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')),
      notes: await cardsUnder(page, /^CN/).evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('aria-pressed')),
      ),
      items: await cardsUnder(page, /^Titip$/).evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('aria-pressed')),
      ),
      summary: await page.locator('#app dl').innerText(),
    })
    const before = await entered()
    // One split turns the six invoices into seven cards. The remainder is red at index 3, as
    // nothing has been paid on it.
    expect(before.marks).toEqual(['green', 'blue', 'blue', 'red', 'red', 'red', 'red'])
    expect(before.notes).toEqual(['true'])
    expect(before.items).toEqual(['true', 'false'])

    const payments: Fields[] = []
    await page.route('**/collector/payment2', async (route: Route) => {
      payments.push(paymentBody(route.request()))
      // The first "Setor" is refused without reaching the server, so the second is the first
      // payment the server gets for this visit.
      if (payments.length > 1) return route.continue()
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server error"}',
      })
    })
    await page.getByRole('button', { name: 'Setor' }).click()
    const box = page.getByRole('alertdialog').filter({ hasText: 'Data tidak dapat kirim.' })
    await expect(box).toBeVisible()
    // The overlay stays until the box is closed; the box sits above it and can be closed.
    await expect(page.getByText('Mengirim data..')).toBeVisible()
    await closeMessage(page, 'Data tidak dapat kirim.')
    await expect(page.getByText('Mengirim data..')).toBeHidden()

    await expect(page).toHaveURL(/\/document$/)
    await expect(page.getByRole('heading', { name: 'CN (1) Terpilih' })).toBeVisible()
    expect(await entered()).toEqual(before)
    // 8,985,450 + 1,000,000.15, the same sum as before the failed send.
    await expect(summaryAmount(page, 'dibayar')).toHaveText('9,985,450.15')

    const setor = page.getByRole('button', { name: 'Setor' })
    await expect(setor).toBeEnabled()
    await setor.click()
    await expect(page).toHaveURL(/\/home$/)
    expect(payments).toHaveLength(2)
    expect(payments[1]).toStrictEqual(payments[0])
    const [again] = payments.slice(1) as [{ lines: Fields[]; cn: Fields[]; titip: Fields[] }]
    // Two lines for seven cards: the unpaid remainder of the split is not sent.
    expect(again.lines.map((l) => [l.Payment, l.Type, l.Partial])).toEqual([
      [8985450, 'cash', 0],
      [1000000.15, 'tf', 1],
    ])
    expect(again.cn).toHaveLength(1)
    expect(again.titip.map((t) => t.NumAtCard)).toEqual(['TTP-KMB-0002'])
    await expect(page.locator('#app section').filter({ hasText: 'Last Check In' })).toContainText(
      'Tap untuk checkout',
    )
  })

  test('credit notes go in the order they were chosen', async ({ page, context }) => {
    await allowPosition(context, HERE)
    await signIn(page)
    const kd = await acceptDocument(page, 'SRN')
    await checkInThroughScreens(page, 'C009', await makeJpeg(page, SMALL_PHOTO))
    const detailReply = page.waitForResponse((r) => r.url().endsWith('/collector/detail'))
    await storeCard(page, 'C009').click()
    await expect(page).toHaveURL(/\/document$/)
    const detail = (await (await detailReply).json()) as DetailReply
    const [firstNote, secondNote] = detail.data.cn

    const setor = page.getByRole('button', { name: 'Setor' })
    await expect(setor).toBeDisabled()
    const notes = cardsUnder(page, /^CN/)
    // Chosen in the reverse of their order on the screen, so a body that simply followed the list
    // would fail the check below.
    await notes.nth(1).click()
    await notes.nth(0).click()
    await expect(page.getByRole('heading', { name: 'CN (2) Terpilih' })).toBeVisible()
    await expect(summaryAmount(page, 'cn')).toHaveText('500,000.00')
    // Credit notes above the payments cannot be sent.
    await record(page, 2, { amount: '400000', press: 'Bayar' })
    // 400,000 paid less 500,000 in credit notes.
    await expect(summaryAmount(page, 'Total')).toHaveText('-100,000.00')
    await expect(setor).toBeDisabled()
    // A second entry on the same card replaces the first instead of adding to it: 500,000 −
    // 500,000 gives 0.00, and a total of exactly zero may be sent.
    await record(page, 2, { amount: '500000', press: 'Bayar' })
    await expect(summaryAmount(page, 'Total')).toHaveText('0.00')
    await expect(setor).toBeEnabled()

    const paying = page.waitForRequest(isPayment)
    await setor.click()
    const body = paymentBody(await paying)
    expect(body.cn).toStrictEqual([
      { ...secondNote, kd },
      { ...firstNote, kd },
    ])
    // With no deposit item marked the list still goes, empty.
    expect(body.titip).toEqual([])
    await expect(page).toHaveURL(/\/home$/)
  })
})
