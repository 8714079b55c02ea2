/*
 * Drives the home screen through a collector's day: choosing and accepting a task document,
 * checking in at a store, reloading, changing the document and checking out. Each step is judged
 * on up to three sides: what the screen shows, what the recorded API calls carried, and what the
 * browser's storage keeps. `watchApi` returns a list that grows as the page works, so it is
 * started before `signIn` and later cut by position to look at one step alone. `holdCalls` keeps
 * an answer back while a state that would otherwise pass too quickly is checked.
 */
import { test, expect, signIn } from './fixtures'
import { calendarDay } from './support/clock'
import {
  acceptDocument,
  alert,
  checkinSection,
  checkInThroughScreens,
  closeAlert,
  documentCard,
  modal,
  storeCard,
  storeCards,
} from './support/screens'
import { DEMO_USERS_ID, seededDay } from './support/seed'
import { persisted } from './support/storage'
import { holdCalls, sentTo, watchApi } from './support/wire'
import { allowPosition, DEMO_POSITION as AT_CHECKIN } from './support/position'

/**
 * Read once at load and used as the expected values throughout; the tests only read from them.
 */
const { kmb, srn } = seededDay()

// Two spots a few kilometres apart in Surabaya: where the check-in was and where the check-out is.
const AT_CHECKOUT = { latitude: -7.2891, longitude: 112.7342 }

test.describe('home screen: task documents and acceptance', () => {
  test("the day's documents show their display date, code, company label and state sentence", async ({
    page,
  }) => {
    // Recording has to start before signing in, because the home screen asks for its documents as
    // soon as it opens.
    const seen = watchApi(page)
    await signIn(page)

    const cards = page
      .locator('#app section')
      .filter({ hasText: 'Dokumen tugas' })
      .getByRole('button')
    await expect(cards).toHaveCount(2)
    // The position counts as well as the content: the KMB card must come first and the SRN card
    // second.
    for (const [i, doc] of [kmb, srn].entries()) {
      const card = cards.nth(i)
      await expect(card).toContainText(calendarDay().display)
      await expect(card).toContainText(doc.kd)
      await expect(card).toContainText(
        `${doc.admin}, memberikan tugas penagihan sebanyak ${doc.lines} Invoices.`,
      )
      // With `exact`, the label must be the whole text of an element, so the same letters inside a
      // document code or sentence do not count. The two checks after the loop use this to show
      // that neither card carries the other company's label.
      await expect(card.getByText(doc.label, { exact: true })).toBeVisible()
      await expect(card).not.toContainText(calendarDay().request)
    }
    await expect(cards.nth(0).getByText('SRN', { exact: true })).toHaveCount(0)
    await expect(cards.nth(1).getByText('KMB', { exact: true })).toHaveCount(0)

    // Without an accepted document the screen loads the documents only, for today and this collector.
    const lists = sentTo(seen, '/collector/st-doc')
    expect(lists).toHaveLength(1)
    // Query values are text, so the numeric user id is turned into a string here; in the JSON
    // bodies of "/collector/data2" it stays a number.
    expect(Object.fromEntries(lists[0].query)).toEqual({
      date: calendarDay().request,
      user: String(DEMO_USERS_ID),
    })
    expect(sentTo(seen, '/collector/data2')).toEqual([])
  })

  test('every menu tile refuses with "Peringatan" while no document is accepted', async ({ signedInPage: page }) => {
    // Waiting for a card first means the documents have loaded, so the refusals come from nothing
    // being accepted and not from a list that is still empty.
    await expect(documentCard(page, kmb.kd)).toBeVisible()
    const menu = page.getByRole('navigation', { name: 'Menu' })
    for (const tile of ['Tasks', 'Check In', 'Close', 'Report']) {
      await menu.getByRole('button', { name: tile }).click()
      const box = alert(page)
      await expect(box).toContainText('Peringatan')
      await expect(box).toContainText('Belum ada tugas terpilih !')
      await expect(box).toContainText(
        'Terima tugas terlebih dahulu untuk dapat melanjutkan fitur ini.',
      )
      // Given a list, `toHaveText` also checks the count: the alert has one button and it reads
      // "OK".
      await expect(box.getByRole('button')).toHaveText(['OK'])
      await closeAlert(page, 'OK')
      await expect(page, `after the "${tile}" tile`).toHaveURL(/\/home$/)
    }
  })

  test('"Terima" sends one acceptance on a double tap, closes the dialog and lists that company\'s stores', async ({
    page,
  }) => {
    const seen = watchApi(page)
    await signIn(page)
    await documentCard(page, srn.kd).click()

    const dialog = modal(page)
    await expect(dialog.getByText('Detail dokumen')).toBeVisible()
    await expect(dialog).toContainText(srn.kd)
    await expect(dialog).toContainText(`${srn.lines} Tagihan`)
    // The dialog shows the date as the server sent it, unlike the card.
    await expect(dialog).toContainText(calendarDay().request)
    await expect(dialog).not.toContainText(calendarDay().display)

    // The answer is held so that the "Memproses..." state lasts long enough to be seen and the
    // second tap falls while the first request is still open. Without the gate the dialog could
    // close before either was checked.
    const gate = await holdCalls(page, '/collector/start_day', 'any')
    await dialog.getByRole('button', { name: 'Terima' }).dblclick()
    const busy = dialog.getByRole('button', { name: 'Memproses...' })
    await expect(busy).toBeVisible()
    await expect(busy).toBeDisabled()
    void gate.release()

    await expect(dialog).toHaveCount(0)
    // Comparing the whole list proves the count along with the body: a second acceptance from the
    // double tap would add an entry and fail.
    expect(sentTo(seen, '/collector/start_day').map((r) => r.json)).toEqual([{ kd: srn.kd }])

    await expect(page.getByText('Penagihan hari ini')).toBeVisible()
    await expect(page.getByText('Dokumen tugas')).toBeHidden()
    const cards = storeCards(page)
    await expect(cards).toHaveCount(srn.stores.length)
    for (const [i, store] of srn.stores.entries()) {
      await expect(cards.nth(i)).toContainText(store.code)
      await expect(cards.nth(i)).toContainText(store.name)
    }
    expect(sentTo(seen, '/collector/data2').map((r) => r.json)).toEqual([
      { date: calendarDay().request, user: DEMO_USERS_ID, company: srn.company },
    ])

    // The whole document from the list is kept, company included.
    const home = (await persisted(page, 'home')) as { start_day: Record<string, unknown> }
    // `toMatchObject` lets the kept document have further fields. The name that the seed calls
    // `admin` is stored under `users_admin_id`.
    expect(home.start_day).toMatchObject({
      kd: srn.kd,
      company: srn.company,
      lines: srn.lines,
      date: calendarDay().request,
      users_admin_id: srn.admin,
    })
  })

  // `acceptedDay` builds on `signedInPage`, which signs in on this same `page`, so the test begins
  // with a document accepted but no check-in made.
  test('an unpaid store offers "Perhatian !"; "Batal" stays, "Check In" opens the check-in for that store', async ({
    page,
    acceptedDay,
  }) => {
    const store = acceptedDay.stores[2]

    await storeCard(page, store.code).click()
    const box = alert(page)
    await expect(box).toContainText('Perhatian !')
    await expect(box).toContainText('Check in untuk dapat melanjutkan proses ini.')
    await closeAlert(page, 'Batal')
    await expect(page).toHaveURL(/\/home$/)

    await storeCard(page, store.code).click()
    await closeAlert(page, 'Check In')
    await expect(page).toHaveURL(new RegExp(`/checkin\\?carcode=${store.code}$`))
    await expect(page.locator('#checkin-store option:checked')).toHaveText(store.name)
  })

  test('after a reload the accepted document and the check-in are kept and the chosen store is not', async ({
    page,
    context,
  }) => {
    await allowPosition(context, AT_CHECKIN)
    const seen = watchApi(page)
    await signIn(page)
    await acceptDocument(page, kmb)
    const store = kmb.stores[0]
    await checkInThroughScreens(page, store)

    // Runs three times: after the check-in, after the first reload and after the return from
    // payment entry. Full opacity marks the store checked in at, and 0.4 marks each of the others.
    const expectCheckedIn = async () => {
      await expect(checkinSection(page)).toContainText('Toko/Pelanggan')
      await expect(checkinSection(page)).toContainText(store.name)
      await expect(storeCards(page)).toHaveCount(kmb.stores.length)
      await expect(storeCard(page, store.code)).toHaveCSS('opacity', '1')
      for (const other of kmb.stores.slice(1))
        await expect(storeCard(page, other.code)).toHaveCSS('opacity', '0.4')
    }
    await expectCheckedIn()

    // The length so far serves as a starting index: with 6 calls recorded, `slice(6)` leaves just
    // those made after the reload.
    const beforeReload = seen.length
    await page.reload()
    await expect(page.getByText('Penagihan hari ini')).toBeVisible()
    await expectCheckedIn()
    await expect(page.getByText('Dokumen tugas')).toBeHidden()
    // With a document kept, opening loads its stores only.
    const afterReload = seen.slice(beforeReload)
    expect(sentTo(afterReload, '/collector/st-doc')).toEqual([])
    expect(sentTo(afterReload, '/collector/data2').map((r) => r.json)).toEqual([
      { date: calendarDay().request, user: DEMO_USERS_ID, company: kmb.company },
    ])

    // Checked in here: the tap leads to payment entry, which names the chosen store.
    await storeCard(page, store.code).click()
    await expect(page).toHaveURL(/\/document$/)
    await expect(page.locator('[data-test="store-name"]')).toHaveText(store.name)

    // The chosen store lives in memory only: after a reload payment entry has none.
    expect(await persisted(page, 'invoice')).toBeNull()
    // Holding this answer keeps payment entry on screen while the empty store name is checked;
    // once released, the screen leaves for "/home" and the name could no longer be read.
    const detail = await holdCalls(page, '/collector/detail', 'any')
    const beforeSecond = seen.length
    await page.reload()
    await expect.poll(() => detail.held()).toBe(1)
    await expect(page.locator('[data-test="store-name"]')).toHaveText('')
    expect(sentTo(seen.slice(beforeSecond), '/collector/detail').map((r) => r.json)).toEqual([
      { kd: null, CardCode: null },
    ])
    void detail.release()
    // Nothing to enter payments for: the screen goes back home, where the day is as it was.
    await expect(page).toHaveURL(/\/home$/)
    await expectCheckedIn()
  })

  test('"Change Document" shows the documents again at once and tells the server nothing', async ({
    page,
    context,
  }) => {
    await allowPosition(context, AT_CHECKIN)
    const seen = watchApi(page)
    await signIn(page)
    await acceptDocument(page, kmb)
    const store = kmb.stores[3]
    await checkInThroughScreens(page, store)
    await expect(checkinSection(page)).toContainText(store.name)

    // The pattern ends in `*` because this request carries a query string. The other held paths
    // are matched without one, and `sentTo` is also given the bare path.
    const documents = await holdCalls(page, '/collector/st-doc*', 'any')
    const before = seen.length
    await page.getByRole('button', { name: 'Change Document' }).click()
    // The list is back before its reload answers.
    await expect(page.getByText('Dokumen tugas')).toBeVisible()
    await expect(page.getByText('Penagihan hari ini')).toBeHidden()
    await expect(page.getByRole('button', { name: 'Change Document' })).toBeHidden()
    await expect.poll(() => documents.held()).toBe(1)
    void documents.release()

    await expect(documentCard(page, kmb.kd)).toBeVisible()
    await expect(documentCard(page, srn.kd)).toBeVisible()
    // The only request is the document reload; the acceptance is not undone anywhere.
    expect(seen.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /collector/st-doc',
    ])
    // Dropping the document leaves the stored entry in place with a null `start_day`; the entry
    // itself is not removed.
    expect(await persisted(page, 'home')).toEqual({ start_day: null })
    // The check-in is not touched.
    await expect(checkinSection(page)).toContainText('Toko/Pelanggan')
    await expect(checkinSection(page)).toContainText(store.name)
    expect(await persisted(page, 'checkin')).toEqual({
      data: { CardCode: store.code, paid: false },
    })
  })
})

test.describe('check-in card and check-out', () => {
  test('an unpaid store needs a reason; the check-out sends the position of the moment it is sent', async ({
    page,
    context,
  }) => {
    await allowPosition(context, AT_CHECKIN)
    const seen = watchApi(page)
    await signIn(page)
    await acceptDocument(page, kmb)
    const store = kmb.stores[1]
    await checkInThroughScreens(page, store)

    // The check-in went as a form; its time as the server keeps it comes with the next history.
    const checkins = sentTo(seen, '/collector/checkin')
    expect(checkins).toHaveLength(1)
    // Check-in and check-out go to the same path but in different forms: the first has no JSON
    // body, the second does.
    expect(checkins[0].json).toBeUndefined()
    // A function and not a fixed slice, since `seen` keeps growing and each poll must look at it
    // afresh. `indexOf` finds the check-in's own record, so a history call made before it cannot
    // be taken for the one that follows.
    const afterCheckin = () => seen.slice(seen.indexOf(checkins[0]))
    await expect.poll(() => sentTo(afterCheckin(), '/collector/history').length).toBe(1)
    const reply = await sentTo(afterCheckin(), '/collector/history')[0].request.response()
    const record = ((await reply?.json()) as { data: { checkin: { datetime: string } } }).data
      .checkin
    expect(record).toMatchObject({ kd: kmb.kd, CardCode: store.code, CardName: store.name })
    const checkedInAt = record.datetime
    expect(checkedInAt).toMatch(new RegExp(`^${calendarDay().request} \\d{2}:\\d{2}:\\d{2}$`))
    // The collector walks on before checking out.
    await context.setGeolocation(AT_CHECKOUT)

    const card = checkinSection(page)
    await expect(card).toContainText('Toko/Pelanggan')
    await expect(card).toContainText(store.name)
    await expect(card).toContainText(calendarDay().display)
    // `slice(11)` drops the date and the space after it. A remaining "08:05:09" splits into "08"
    // and "05", and the card is expected to show "8.05": the hour goes through `Number`, while the
    // minutes keep their zero.
    const [hours, minutes] = checkedInAt.slice(11).split(':')
    await expect(card).toContainText(`${Number(hours)}.${minutes}`)
    // Nothing paid yet: no hint, but the card still opens the dialog.
    await expect(card).not.toContainText('Tap untuk checkout')
    await card.getByRole('button').click()

    const dialog = modal(page)
    await expect(dialog.getByText(store.name)).toBeVisible()
    await expect(dialog).toContainText(`Checkin: ${checkedInAt}`)
    await expect(dialog).toContainText('Tagihan kosong, masukkan alasan !')
    const checkOut = dialog.getByRole('button', { name: 'Check Out' })
    const reason = dialog.getByRole('textbox')

    // Never typed, then typed and emptied again: both refused without a request.
    for (const typed of [null, 'x']) {
      if (typed !== null) {
        await reason.fill(typed)
        await reason.fill('')
      }
      await checkOut.click()
      await expect(alert(page)).toContainText('Tagihan Kosong, Masukkan alasan !')
      await closeAlert(page, 'OK')
      await expect(checkOut).toBeVisible()
    }
    expect(sentTo(seen, '/collector/checkin')).toHaveLength(1)

    const because = 'Toko tutup, pemilik sedang keluar'
    await reason.fill(because)
    // "Batal" closes the dialog and keeps what was typed for the next opening.
    await dialog.getByRole('button', { name: 'Batal' }).click()
    await expect(dialog).toHaveCount(0)
    await card.getByRole('button').click()
    await expect(reason).toHaveValue(because)
    // The history reload is held back, so the card's change cannot come from it.
    const history = await holdCalls(page, '/collector/history', 'any')
    // Counted before the check-out, so that the later wait for one more history call refers to the
    // reload it causes.
    const historiesBefore = sentTo(seen, '/collector/history').length
    await checkOut.dblclick()

    await expect(dialog).toHaveCount(0)
    await expect(card).toContainText('Pilih toko untuk')
    await expect(card).toContainText('Check In')
    await expect(card).not.toContainText('Toko/Pelanggan')
    for (const each of kmb.stores)
      await expect(storeCard(page, each.code)).toHaveCSS('opacity', '1')
    await expect.poll(() => history.held()).toBe(1)

    // The first entry is the check-in, so it is skipped. What remains must be a single check-out
    // although the button was tapped twice.
    const checkouts = sentTo(seen, '/collector/checkin').slice(1)
    // The coordinates are those set after the check-in, so a position remembered from then would
    // fail. The time is matched by its form because the clock keeps running and the exact second
    // cannot be foreseen.
    expect(checkouts.map((r) => r.json)).toEqual([
      {
        kd: kmb.kd,
        user_id: DEMO_USERS_ID,
        store_id: store.code,
        store_name: store.name,
        image: null,
        latitude: AT_CHECKOUT.latitude,
        longitude: AT_CHECKOUT.longitude,
        datetime: expect.stringMatching(new RegExp(`^${calendarDay().request} \\d{2}:\\d{2}:\\d{2}$`)),
        type: 'OUT',
        reason: because,
      },
    ])

    void history.release()
    // The reloaded history still names the last check-in; the card follows the check-in record.
    await expect.poll(() => sentTo(seen, '/collector/history').length).toBe(historiesBefore + 1)
    await expect(card).toContainText('Pilih toko untuk')
    // Tapping another unpaid store brings the check-in offer again, which shows that no store
    // counts as checked in once the history has been reloaded.
    await storeCard(page, kmb.stores[4].code).click()
    await expect(alert(page)).toContainText('Perhatian !')
    await closeAlert(page, 'Batal')
  })
})
