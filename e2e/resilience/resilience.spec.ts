import { CALLS } from './calls'
import { FAULTS, REQUEST_TIMEOUT_MS, SCALED_TIMEOUT_MS } from './faults'
import { askedTimeouts, expect, expectNoInjectedMarkup, test } from './harness'

// Every server call of every screen, under every kind of bad answer: the screen ends in the
// state of that answer, shows no reply markup as markup, and works again once the fault is gone.
for (const spec of CALLS) {
  test.describe(spec.id, () => {
    test.use({ state: spec.state })
    for (const fault of FAULTS) {
      test.describe(() => {
        if (fault.id === 'time-out') test.use({ scaledPath: spec.call.path })
        // A wrong-shaped success is about the data; failures keep the overlays' real timing.
        if (fault.outcome === 'success') test.use({ toolkitAnimations: false })
        test(fault.title, async ({ page, resilience }) => {
          await spec.arrive(page, resilience)
          const ctx = await resilience.inject(spec.call, fault)
          await spec.trigger(page, resilience)
          if (fault.outcome === 'failure') {
            // Nothing may outlive the time-out: the failure state is reached within it.
            await spec.failed(
              page,
              resilience,
              fault.id === 'time-out' ? SCALED_TIMEOUT_MS + 2_000 : undefined,
            )
          } else {
            await expect
              .poll(() => ctx.answered, { message: 'the faulted reply went out' })
              .toBe(true)
            await spec.succeeded(page, resilience, ctx, fault)
          }
          if (fault.id === 'time-out') {
            const asked = await askedTimeouts(page, spec.call.path)
            expect(asked.length).toBeGreaterThan(0)
            expect(new Set(asked)).toEqual(new Set([REQUEST_TIMEOUT_MS]))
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
