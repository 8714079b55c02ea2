/*
 * Walks the outer frame of the app in a browser: signing in, the guard on closed paths, the bottom
 * bar, signing out and the not-found screen. Some tests take `signedInPage`, which is already on
 * "/home"; the others take the bare `page` and call `signIn` themselves where they need a session.
 * Addresses are matched by their end, so `/\/$/` stands for the sign-in screen at the root.
 */
import { test, expect, signIn } from './fixtures'
import { API_URL } from './support/address'
import { expectSignInFilled } from './support/screens'

test.describe('sign-in, bottom bar and sign-out', () => {
  test('signing in opens "/home" and back does not return to the sign-in screen', async ({
    signedInPage: page,
  }) => {
    // A null `back` in the history state means no earlier app screen is recorded behind "/home",
    // so there is no sign-in entry to return to.
    expect(await page.evaluate(() => (history.state as { back: string | null }).back)).toBeNull()
    await page.goBack()
    await expect(page).not.toHaveURL(/127\.0\.0\.1:\d+\/$/)
  })

  test('guarded paths lead to the sign-in screen while signed out', async ({ page }) => {
    await page.goto('/job')
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
  })

  test('the bottom bar moves between home, notifications and settings', async ({
    signedInPage: page,
  }) => {
    const nav = page.getByRole('navigation')
    const home = nav.getByRole('button', { name: /home|beranda/i })
    const bell = nav.getByRole('button', { name: /notif/i })
    const gear = nav.getByRole('button', { name: /setting|pengaturan/i })
    await expect(home).toHaveAttribute('aria-current', 'page')
    await expect(bell).not.toHaveAttribute('aria-current', 'page')

    await bell.click()
    await expect(page).toHaveURL(/\/notification$/)
    await expect(bell).toHaveAttribute('aria-current', 'page')
    await expect(home).not.toHaveAttribute('aria-current', 'page')

    // Going back lands on "/home" only if the tap on the bell added a history entry instead of
    // replacing the current one.
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await gear.click()
    await expect(page).toHaveURL(/\/setting$/)
    await expect(gear).toHaveAttribute('aria-current', 'page')
  })

  test('"Keluar" asks first, then signs out to a sign-in screen with the remembered credentials', async ({
    page,
  }) => {
    await signIn(page, { remember: true })
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
    // Two buttons read "Keluar": the one on the screen is sought under `#app`, the confirming one
    // inside the alert dialog.
    await page.locator('#app').getByRole('button', { name: 'Keluar' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('Apakah anda yakin ingin keluar ?')
    await dialog.getByRole('button', { name: 'Batal' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/setting$/)

    await page.locator('#app').getByRole('button', { name: 'Keluar' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click()
    await expect(page).toHaveURL(/\/$/)
    await expectSignInFilled(page)
    // Signed out for real: guarded screens are closed again.
    await page.goto('/home')
    await expect(page).toHaveURL(/\/$/)
  })

  test('"Keluar" ends the session on the server too: its token is refused afterwards', async ({
    page,
    request,
  }) => {
    await signIn(page)
    const logouts: string[] = []
    // Listening starts before the sign-out so the token can be taken from the logout call itself.
    // A missing header is stored as an empty string, which then fails the Bearer check.
    page.on('request', (req) => {
      if (req.url() === `${API_URL}/auth/logout` && req.method() === 'POST')
        logouts.push(req.headers().authorization ?? '')
    })
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
    await page.locator('#app').getByRole('button', { name: 'Keluar' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect.poll(() => logouts.length).toBe(1)
    expect(logouts[0]).toMatch(/^Bearer \S+$/)
    // `request` sends from outside the page, so the old token has to be replayed by hand. It polls
    // because the logout is recorded when sent, possibly before the server has ended the session.
    await expect
      .poll(async () =>
        (
          await request.get(`${API_URL}/collector/cn?date=2000-01-01`, {
            headers: { Authorization: logouts[0]! },
          })
        ).status(),
      )
      .toBe(401)
  })

  test('a path that matches no route shows the not-found screen with a way back', async ({
    page,
  }) => {
    await page.goto('/tidak/ada')
    await expect(page.getByText('Halaman tidak ditemukan')).toBeVisible()
    await page.getByRole('button', { name: 'Kembali' }).click()
    await expect(page).toHaveURL(/\/$/)
  })
})
