import { test as base, expect, type Page } from '@playwright/test'

export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`
export const DEMO_USER = { username: 'demo', password: 'rozidadov' }
/** The demo server's test hooks answer only to this machine and with this header. */
export const TEST_HOOK_HEADERS = { 'X-Demo-Test-Hooks': '1' }

interface Fixtures {
  /** Page errors and unhandled rejections seen during the test; each test ends with none. */
  pageErrors: string[]
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page, request }, use) => {
      // Every test starts from the freshly seeded day.
      const reset = await request.post(`${API_URL}/__test/reset`, { headers: TEST_HOOK_HEADERS })
      expect(reset.ok()).toBe(true)
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export async function signIn(page: Page, options: { remember?: boolean } = {}) {
  await page.goto('/')
  await page.getByPlaceholder('Username').fill(DEMO_USER.username)
  await page.getByPlaceholder('Password').fill(DEMO_USER.password)
  if (options.remember) await page.getByLabel('Remember').check()
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page).toHaveURL(/\/home$/)
}
