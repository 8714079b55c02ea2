// A send that fails or times out loses nothing the collector entered: the screen shows it all
// still, and the next tap sends the same thing again.
import { test, expect, DEMO_USER } from '../fixtures'
import { failFirst, failureWait, SEND_FAULTS, TIME_OUT_TEST_MS } from '../support/faults'
import { formFields } from '../support/multipart'
import { enterPayments, openPaymentEntry, paymentScreen } from '../support/payment'
import { jpegPhoto } from '../support/photos'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import {
  checkinCard,
  checkInThroughScreens,
  closeLastMessage,
  expectSignInFilled,
  fillSignIn,
  modalLayer,
  prepareCheckin,
  startDay,
} from '../support/screens'
import { PATH } from '../support/wire'

// Makes the first send fail in each way listed in `SEND_FAULTS`, then checks that the screen kept
// its contents and that the same button sends them again. The looped tests share one path: fill
// the screen, arm `failFirst` just before the send, wait until the failure shows, check the
// screen, send once more and compare the two requests. The array from `failFirst` gathers both, so
// `sent[0]` is the failed send and `sent[1]` the repeat. One more test, outside the loop, covers a
// wrong password.
test.describe('nothing entered is lost', () => {
  for (const fault of SEND_FAULTS) {
    test(`"Setor" on ${fault} keeps amounts, split, types, credit note and deposit marks`, async ({ page }) => {
      // This limit covers the whole test and `failureWait` the wait for the message within it, so
      // the limit has to stay the larger of the two.
      if (fault === 'time-out') test.setTimeout(TIME_OUT_TEST_MS)
      await allowPosition(page, JAKARTA_POSITION)
      await startDay(page)
      await checkInThroughScreens(page, 'C005', await jpegPhoto(page))
      await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
      await openPaymentEntry(page, 'C005')

      // First invoice paid in full by transfer; the second split with a part paid by giro.
      await enterPayments(page)

      // Taken after the entry and before the send. The same helper reads the screen again after
      // the failure, so a field that was cleared or reset shows up as a difference.
      const before = await paymentScreen(page)
      // Makes sure the marks are really set, one credit note and the second deposit mark;
      // otherwise the later comparison could pass on a screen that never had them.
      expect(before.cn).toEqual(['true'])
      expect(before.titip).toEqual(['false', 'true'])

      const sent = await failFirst(page, PATH.payment2, fault)
      await page.locator('[data-test="setor"]').click()
      // The sending overlay stays until the message is closed, then goes.
      await closeLastMessage(page, 'Data tidak dapat kirim.', failureWait(fault))
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(/\/document$/)
      expect(await paymentScreen(page)).toEqual(before)

      // Ready to send again, and it sends what the screen held.
      await expect(page.locator('[data-test="setor"]')).toBeEnabled()
      await page.locator('[data-test="setor"]').click()
      await expect(page).toHaveURL(/\/home$/)
      // Exactly the failed send and the repeat: a retry sent by the app itself would make three.
      expect(sent).toHaveLength(2)
      expect(sent[1].postDataJSON()).toEqual(sent[0].postDataJSON())
      // The payload carries the paid lines: one in full by transfer, the split part by giro.
      const payload = sent[1].postDataJSON() as { lines: Record<string, unknown>[] }
      expect(payload.lines).toHaveLength(2)
      expect(payload.lines[0]).toMatchObject({ Type: 'tf', Partial: 0 })
      // The amount has to arrive as the number 125000.5; a rounded 125001 or the text "125000.5"
      // would not match.
      expect(payload.lines[1]).toMatchObject({ Type: 'bg', Partial: 1, Payment: 125000.5 })
    })

    test(`check-in on ${fault} keeps the store, the photo and the position`, async ({ page }) => {
      if (fault === 'time-out') test.setTimeout(TIME_OUT_TEST_MS)
      await allowPosition(page, JAKARTA_POSITION)
      await startDay(page)
      const send = await prepareCheckin(page, 'C006')
      const store = page.locator('[data-test="store"]')
      const chosen = await store.inputValue()
      // The preview's `src` stands in for the photo: an unchanged value after the failure means
      // the same picture is still shown.
      const preview = await page.locator('[data-test="photo-preview"]').getAttribute('src')

      const sent = await failFirst(page, PATH.checkin, fault)
      await send.click()
      await closeLastMessage(page, 'Terjadi kesalahan !', failureWait(fault))
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(/\/checkin\?carcode=C006$/)
      await expect(store).toHaveValue(chosen)
      await expect(page.locator('[data-test="photo-preview"]')).toHaveAttribute('src', preview!)
      await expect(send).toBeEnabled()

      await send.click()
      await expect(page).toHaveURL(/\/home$/)
      expect(sent).toHaveLength(2)
      const [first, again] = sent.map(formFields)
      // `datetime` is left out because it may differ between two sends. Binary parts become base64
      // text, so a photo with even one changed byte fails the comparison.
      const fields = (parts: Map<string, string | Buffer>) =>
        Object.fromEntries([...parts].filter(([name]) => name !== 'datetime').map(([k, v]) => [k, typeof v === 'string' ? v : v.toString('base64')]))
      expect(fields(again)).toEqual(fields(first))
      // Form parts travel as text, hence `String(...)` around the coordinates; the check-out sends
      // JSON and is compared with the plain numbers.
      expect(fields(first)).toMatchObject({ store_id: 'C006', latitude: String(JAKARTA_POSITION.latitude), longitude: String(JAKARTA_POSITION.longitude) })
    })

    test(`check-out on ${fault} keeps the dialog and the reason`, async ({ page }) => {
      if (fault === 'time-out') test.setTimeout(TIME_OUT_TEST_MS)
      await allowPosition(page, JAKARTA_POSITION)
      await startDay(page)
      await checkInThroughScreens(page, 'C007', await jpegPhoto(page))
      await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
      await page.locator('[data-test="checkin-card"]').click()
      const dialog = modalLayer(page)
      await dialog.getByLabel('Alasan').fill('Pemilik toko sedang keluar kota')

      // The check-in above uses this same path. Armed before it, the failure would hit the
      // check-in, and the check-out would go through at the first press.
      const sent = await failFirst(page, PATH.checkin, fault)
      await dialog.getByRole('button', { name: 'Check Out' }).click()
      await closeLastMessage(page, 'Terjadi kesalahan !', failureWait(fault))
      await expect(dialog).toBeVisible()
      await expect(dialog.getByLabel('Alasan')).toHaveValue('Pemilik toko sedang keluar kota')
      // The card still names the store, so a failed check-out has not ended the visit on the home
      // screen either.
      await expect(page.locator('[data-test="checkin-card"]')).toContainText('Toko/Pelanggan')

      await dialog.getByRole('button', { name: 'Check Out' }).click()
      await expect(dialog).toBeHidden()
      await expect(page.locator('[data-test="checkin-card"]')).toContainText('Pilih toko untuk')
      expect(sent).toHaveLength(2)
      // Takes `datetime` out of the body, leaving the fields that must be equal in both sends.
      const body = (i: number) => {
        const { datetime: _at, ...rest } = sent[i].postDataJSON() as Record<string, unknown>
        return rest
      }
      expect(body(1)).toEqual(body(0))
      expect(body(0)).toMatchObject({ type: 'OUT', store_id: 'C007', reason: 'Pemilik toko sedang keluar kota', ...JAKARTA_POSITION })
    })

    test(`sign-in on ${fault} keeps what was typed`, async ({ page }) => {
      if (fault === 'time-out') test.setTimeout(TIME_OUT_TEST_MS)
      await page.goto('/')
      await fillSignIn(page)
      await page.getByLabel('Remember').check()
      const sent = await failFirst(page, PATH.login, fault)
      await page.getByRole('button', { name: 'Sign In' }).click()
      const signInButton = page.getByRole('button', { name: 'Sign In' })
      // No message is closed here; the failure is over when the button is back under the name
      // "Sign In" and enabled, as it reads "loading..." during a send.
      await expect(signInButton).toBeEnabled({ timeout: failureWait(fault) })
      await expect(page).toHaveURL(/\/$/)
      await expectSignInFilled(page)
      await expect(page.getByLabel('Remember')).toBeChecked()
      await signInButton.click()
      await expect(page).toHaveURL(/\/home$/)
      expect(sent).toHaveLength(2)
      expect(sent[1].postDataJSON()).toEqual(sent[0].postDataJSON())
    })
  }

  test('a refused sign-in (wrong password) keeps what was typed', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('Username').fill(DEMO_USER.username)
    await page.getByPlaceholder('Password').fill('salah-sandi')
    // The wait is set up before the click, so that a quick reply cannot be missed. Nothing is
    // intercepted in this test: the 401 is the server's own answer to the wrong password.
    const reply = page.waitForResponse((r) => r.url().endsWith('/auth/login'))
    await page.getByRole('button', { name: 'Sign In' }).click()
    expect((await reply).status()).toBe(401)
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
    await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO_USER.username)
    await expect(page.getByPlaceholder('Password')).toHaveValue('salah-sandi')
    // The kept password has to be editable too, or the collector could not correct it.
    await expect(page.getByPlaceholder('Password')).toBeEnabled()
  })
})
