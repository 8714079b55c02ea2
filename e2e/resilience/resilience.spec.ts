import { CALLS } from './calls'
import { expect } from '@playwright/test'
import { askedTimeouts, expectNoInjectedMarkup, test } from '../support/faultFixture'
import { FAULTS, REPLY_MS } from '../support/faults'
import { alert, fillSignIn } from '../support/screens'

const SESSION_ENDED = 'Sesi anda telah berakhir, silakan masuk kembali.'

// Every server call of every screen, under every kind of bad answer: the screen ends in the
// state of that answer, shows no reply markup as markup, and works again once the fault is gone.
for (const spec of CALLS) {
  test.describe(spec.id, () => {
    test.use({ state: spec.state })
    for (const fault of FAULTS) {
      test.describe(() => {
        // A wrong-shaped success is about the data; failures keep the overlays' real timing.
        if (fault.outcome === 'success') test.use({ toolkitAnimations: false })
        test(fault.title, async ({ page, resilience }) => {
          await spec.arrive(page, resilience)
          const ctx = await resilience.inject(spec.call, fault)
          await spec.trigger(page, resilience)
          // A 401 on any call but the sign-in's is the server refusing the session: it ends,
          // wherever it came from, and signing in again carries on. A send that the refusal
          // answered takes its overlay and its failure box with its screen: the sign-in screen
          // shows the session message alone.
          if (fault.id === '401' && spec.call.path !== '/auth/login') {
            await expect(alert(page).filter({ hasText: SESSION_ENDED })).toBeVisible()
            await expect(page).toHaveURL(/\/$/)
            await expect(page.locator('ion-loading')).toHaveCount(0)
            const expected = [SESSION_ENDED]
            await expect(alert(page)).toHaveCount(expected.length)
            const seen: string[] = []
            while ((await alert(page).count()) > 0) {
              const top = alert(page).last()
              seen.push((await top.getAttribute('aria-label')) ?? '')
              await top.getByRole('button', { name: 'OK' }).click()
              await expect(alert(page)).toHaveCount(expected.length - seen.length)
            }
            expect(seen.sort()).toEqual([...expected].sort())
            await expectNoInjectedMarkup(page)
            await resilience.heal()
            await fillSignIn(page)
            await page.getByRole('button', { name: 'Sign In' }).click()
            await expect(page).toHaveURL(/\/home$/)
            return
          }
          if (fault.outcome === 'failure') {
            if (fault.id === 'time-out') {
              // Nothing moves on the faulted request: the page's clock is taken past the
              // longest silence the app allows, and the failure state follows at once.
              await expect.poll(() => ctx.arrived).toBe(true)
              await page.clock.runFor(REPLY_MS)
            }
            await spec.failed(page, resilience, fault.id === 'time-out' ? 3_000 : undefined)
          } else {
            await expect
              .poll(() => ctx.answered, { message: 'the faulted reply went out' })
              .toBe(true)
            await spec.succeeded(page, resilience, ctx, fault)
          }
          if (fault.id === 'time-out') {
            // The browser's own whole-call time-out stays off: only silence ends a request.
            const asked = await askedTimeouts(page, spec.call.path)
            expect(asked.length).toBeGreaterThan(0)
            expect(new Set(asked)).toEqual(new Set([0]))
          }
          await expectNoInjectedMarkup(page)

          await resilience.heal()
          await spec.again(page, resilience, fault.outcome)
          await expectNoInjectedMarkup(page)
        })
      })
    }
  })
}
