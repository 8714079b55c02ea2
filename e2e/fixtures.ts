// The browser tests' fixtures: every test starts from the freshly seeded day on the run's one
// clock, and may ask for the day already walked to a point through the screens.
import { test as base, expect, type Page } from '@playwright/test'
import { API_URL } from './support/address'
import { demoNow } from './support/clock'
import { resetDemoDay } from './support/hooks'
import { allowPosition } from './support/position'
import { acceptDocument, checkInThroughScreens, signIn } from './support/screens'
import { DEMO_USER, seededDay, type SeededDocument, type SeededStore } from './support/seed'

export { API_URL, DEMO_USER, expect, signIn }

interface Fixtures {
  /** Page errors and unhandled rejections seen during the test; each test ends with none. */
  pageErrors: string[]
  /** The browser's clock, started at the run's clock (see support/clock.ts). */
  demoClock: Date
  /** The page, signed in as the demo collector through the sign-in screen, on "/home". */
  signedInPage: Page
  /** Today's KMB document, accepted through its card on the signed-in page; the store list shows. */
  acceptedDay: SeededDocument
  /** The first store of the accepted day, checked in at through the screens; back on "/home". */
  checkedInAt: SeededStore
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page, request }, use) => {
      // Every test starts from the freshly seeded day.
      await resetDemoDay(request)
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  demoClock: [
    async ({ context }, use) => {
      // The clock runs on from there (timers fire as usual); only the date and hour are fixed.
      const start = demoNow()
      await context.clock.install({ time: start })
      await use(start)
    },
    { auto: true },
  ],
  signedInPage: async ({ page }, use) => {
    await signIn(page)
    await use(page)
  },
  acceptedDay: async ({ signedInPage }, use) => {
    const { kmb } = seededDay()
    await acceptDocument(signedInPage, kmb)
    await use(kmb)
  },
  checkedInAt: async ({ signedInPage, acceptedDay, context }, use) => {
    await allowPosition(context)
    const store = acceptedDay.stores[0]!
    await checkInThroughScreens(signedInPage, store)
    await use(store)
  },
})
