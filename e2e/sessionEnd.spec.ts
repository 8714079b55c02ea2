// A session the server no longer accepts (it ended overnight, or the password was changed):
// the next load brings the sign-in screen with a word of why, nothing of the day is lost, and
// signing in again carries on with the same document and check-in.
import type { Page } from '@playwright/test'
import { test, expect, API_URL } from './fixtures'
import { endSessions } from './support/hooks'
import { alert, closeMessage, fillSignIn, storeCards } from './support/screens'

const ENDED = 'Sesi anda telah berakhir, silakan masuk kembali.'

function menuTile(page: Page, caption: string) {
  return page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: caption, exact: true })
}

/** The collector calls that reached the server after a point, by path. */
function collectorCalls(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (
      url.origin === API_URL &&
      url.pathname.startsWith('/collector/') &&
      r.method() !== 'OPTIONS'
    )
      seen.push(url.pathname)
  })
  return seen
}

test.describe('a session the server has ended', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
  })

  for (const [load, open] of [
    ['the tasks', (page: Page) => menuTile(page, 'Tasks').click()],
    ['the home screen', (page: Page) => page.reload()],
  ] as const) {
    test(`${load} load returns to the sign-in screen with the message; signing in again opens on the same document and check-in`, async ({
      signedInPage: page,
      acceptedDay,
      checkedInAt,
      request,
    }) => {
      await expect(page.getByTestId('checkin-card')).toContainText(checkedInAt.name)
      await endSessions(request)

      await open(page)
      await expect(alert(page).filter({ hasText: ENDED })).toBeVisible()
      await expect(page).toHaveURL(/\/$/)
      const after = collectorCalls(page)
      await closeMessage(page, ENDED, { lastOne: true })
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
      // The token is gone: the sign-in screen stays, and back leads nowhere else.
      await page.goto('/home')
      await expect(page).toHaveURL(/\/$/)
      expect(after).toEqual([])

      await fillSignIn(page)
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.getByRole('button', { name: 'Change Document' })).toBeVisible()
      await expect(storeCards(page)).toHaveCount(acceptedDay.stores.length)
      await expect(page.getByTestId('checkin-card')).toContainText(checkedInAt.name)
      await expect(alert(page)).toHaveCount(0)
    })
  }

  test('a refused sign-in shows nothing and ends nothing', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('Username').fill('demo')
    await page.getByPlaceholder('Password').fill('not the password')
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/login')
    await page.getByRole('button', { name: 'Sign In' }).click()
    expect((await refused).status()).toBe(401)
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
    await expect(alert(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByPlaceholder('Password')).toHaveValue('not the password')
  })
})
