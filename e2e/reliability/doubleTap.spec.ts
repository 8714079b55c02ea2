// Every call that changes data on the server goes out once, however often the collector taps
// or presses the keyboard's confirm key while it is in flight.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { readyToSetor } from '../support/payment'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import {
  fillSignIn,
  modalLayer,
  openAcceptance,
  prepareCheckin,
  startDay,
} from '../support/screens'
import { tenClicksAtOnce, tenEnters, tenTaps } from '../support/taps'
import { holdCalls, PATH, recordCalls } from '../support/wire'

/**
 * Six actions that send data are each run with three kinds of burst, eighteen tests in all, and
 * they share one order of steps. The call is put on hold and a recorder started before the burst;
 * the test then waits for the first held call, checks the busy button, releases the reply, waits
 * for the screen that follows success, and only then counts. Counting any earlier could pass
 * before a second request had gone out.
 */
type Burst = 'ten taps' | 'ten clicks at once' | 'ten confirm keys'

/**
 * The final else takes whatever kind is left, so a new member of `Burst` needs its own branch here
 * as well as an entry in `BURSTS`.
 */
async function burst(page: Page, kind: Burst, target: Locator): Promise<void> {
  if (kind === 'ten taps') await tenTaps(page, target)
  else if (kind === 'ten clicks at once') await tenClicksAtOnce(target)
  else await tenEnters(page, target)
}

/**
 * A union type has no list at run time, so the kinds are repeated here. The annotation rejects a
 * misspelt entry but not a missing one, which would just get no tests.
 */
const BURSTS: Burst[] = ['ten taps', 'ten clicks at once', 'ten confirm keys']

test.describe('double taps send one request', () => {
  for (const kind of BURSTS) {
    test(`sign-in with "Remember" ticked: ${kind}`, async ({ page }) => {
      await page.goto('/')
      await fillSignIn(page)
      // The remember save is awaited before the busy state shows: the guard must already hold.
      await page.getByLabel('Remember').check()
      const held = await holdCalls(page, PATH.login)
      const calls = recordCalls(page, PATH.login)
      // The keyboard's go key submits from the password field.
      const target = kind === 'ten confirm keys' ? page.getByPlaceholder('Password') : page.getByRole('button', { name: 'Sign In' })
      await burst(page, kind, target)
      // Proves that the burst sent something before the busy state is looked for.
      await held.first()
      // Looked up by its busy label, because a locator named "Sign In" stops matching once the
      // label changes.
      await expect(page.getByRole('button', { name: 'loading...' })).toBeDisabled()
      await held.release()
      await expect(page).toHaveURL(/\/home$/)
      expect(calls).toHaveLength(1)
      expect(held.requests).toHaveLength(1)
    })

    test(`accepting the task document ("start"): ${kind}`, async ({ signedInPage: page }) => {
      const dialog = await openAcceptance(page)
      const held = await holdCalls(page, PATH.start)
      const calls = recordCalls(page, PATH.start)
      await burst(page, kind, dialog.getByRole('button', { name: 'Terima' }))
      await held.first()
      await expect(dialog.getByRole('button', { name: 'Memproses...' })).toBeDisabled()
      await held.release()
      // The closed dialog and the "Change Document" button show that the reply has been handled,
      // so the count below is not taken too soon.
      await expect(modalLayer(page)).toBeHidden()
      await expect(page.locator('#app').getByRole('button', { name: 'Change Document' })).toBeVisible()
      expect(calls).toHaveLength(1)
    })

    test(`check-in: ${kind}`, async ({ page }) => {
      await allowPosition(page, JAKARTA_POSITION)
      await startDay(page)
      const send = await prepareCheckin(page, 'C002')
      const held = await holdCalls(page, PATH.checkin)
      const calls = recordCalls(page, PATH.checkin)
      // The permission query is awaited before the busy state shows: the guard must already hold.
      await burst(page, kind, send)
      await held.first()
      await expect(page.getByRole('button', { name: 'Processing..' })).toBeDisabled()
      await held.release()
      await expect(page).toHaveURL(/\/home$/)
      expect(calls).toHaveLength(1)
    })

    test(`payment "Setor": ${kind}`, async ({ page }) => {
      const setor = await readyToSetor(page, 'C003')
      const held = await holdCalls(page, PATH.payment2)
      const calls = recordCalls(page, PATH.payment2)
      await burst(page, kind, setor)
      await held.first()
      await expect(page.locator('[data-test="setor"]')).toBeDisabled()
      await held.release()
      await expect(page).toHaveURL(/\/home$/)
      expect(calls).toHaveLength(1)
    })

    test(`check-out: ${kind}`, async ({ page, checkedInAt }) => {
      await page.locator('[data-test="checkin-card"]').click()
      const dialog = modalLayer(page)
      await dialog.getByLabel('Alasan').fill('Toko tutup')
      // Check-out goes to the same path as check-in and differs by `type: 'OUT'` in the body. Hold
      // and recorder therefore start this late, or an earlier check-in on that path would count
      // too.
      const held = await holdCalls(page, PATH.checkin)
      const calls = recordCalls(page, PATH.checkin)
      await burst(page, kind, dialog.getByRole('button', { name: 'Check Out' }))
      await held.first()
      await expect(dialog.getByRole('button', { name: 'Checking out...' })).toBeDisabled()
      await held.release()
      await expect(modalLayer(page)).toBeHidden()
      await expect(page.locator('[data-test="checkin-card"]')).toContainText('Pilih toko untuk')
      expect(calls).toHaveLength(1)
      expect(calls[0].postDataJSON()).toMatchObject({ type: 'OUT', store_id: checkedInAt.code, reason: 'Toko tutup' })
    })

    test(`closing the document ("end"): ${kind}`, async ({ page }) => {
      await startDay(page)
      await page.locator('#app').getByRole('button', { name: 'Close' }).click()
      await expect(page).toHaveURL(/\/job$/)
      const close = page.locator('[data-test="close-document"]')
      // Taps on a button still disabled would send nothing, and `held.first()` would wait in vain.
      await expect(close).toBeEnabled()
      const held = await holdCalls(page, PATH.end)
      const calls = recordCalls(page, PATH.end)
      await burst(page, kind, close)
      await held.first()
      // The `data-test` locator does not depend on the label, so the same one still finds the
      // button while its text changes.
      await expect(close).toHaveText('loading...')
      await held.release()
      await expect(page).toHaveURL(/\/home$/)
      expect(calls).toHaveLength(1)
    })
  }
})
