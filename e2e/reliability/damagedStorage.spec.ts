// Values that storage holds in a damaged form are dropped at start-up with a debug-log line;
// the app starts as it would without them and never shows a blank screen or loops.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USER, signIn } from '../fixtures'
import { modalLayer } from '../support/screens'
import { KEY } from '../support/storage'
import { debugLines, PATH, recordCalls } from '../support/wire'

const USER = { users_id: 17, username: 'demo', name: 'Andi Saputra' }

/** Writes `values` into storage once, before the app's first load (not again on a restart). */
async function damage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('damage-written')) return
    sessionStorage.setItem('damage-written', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(values))
}

/** Opens the app and checks that it settles on one screen with something on it. */
async function startApp(page: Page): Promise<void> {
  let loads = 0
  page.on('load', () => loads++)
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  // Settled: no further reload or redirect for a while.
  const url = page.url()
  await page.waitForTimeout(800)
  expect(page.url()).toBe(url)
  expect(loads).toBe(1)
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

const NOT_JSON = '{"start_day": {'
const SHAPES: [string, string][] = [
  ['text that is not JSON', NOT_JSON],
  ['a list', '[{"kd":"X"}]'],
  ['a number', '42'],
  ['null', 'null'],
  ['an object without the fields', '{"other":true}'],
]

/** Per store: damaged forms of its own fields, what the app shows when it starts as new. */
const STORES = {
  home: {
    wrongFields: [
      ['start_day as a number', '{"start_day":5}'],
      ['start_day as a text', '{"start_day":"TG-KMB"}'],
      ['start_day as a list', '{"start_day":[]}'],
    ],
    // Without an accepted document the home screen lists the task documents.
    async startsFresh(page: Page) {
      await signIn(page)
      await expect(page.getByRole('heading', { name: 'Dokumen tugas' })).toBeVisible()
      await expect(page.locator('#app').getByRole('button', { name: 'Change Document' })).toHaveCount(0)
    },
  },
  checkin: {
    wrongFields: [
      ['data as a text', '{"data":"C001"}'],
      ['data as a number', '{"data":1}'],
      ['data without CardCode', '{"data":{"paid":true}}'],
      ['data with a numeric CardCode', '{"data":{"CardCode":1,"paid":false}}'],
      ['data with paid as a text', '{"data":{"CardCode":"C001","paid":"yes"}}'],
    ],
    // Not checked in: the card invites a check-in.
    async startsFresh(page: Page) {
      await signIn(page)
      await expect(page.locator('[data-test="checkin-card"]')).toContainText('Pilih toko untuk')
    },
  },
  login: {
    wrongFields: [
      ['remember as a text', '{"remember":"yes"}'],
      ['remember as a number', '{"remember":1}'],
    ],
    async startsFresh(page: Page) {
      await expect(page.getByLabel('Remember')).not.toBeChecked()
      await signIn(page)
    },
  },
  firebase: {
    wrongFields: [
      ['token as a number', '{"token":12345}'],
      ['token as an object', '{"token":{"value":"abc"}}'],
    ],
    // No push token known: the sign-in sends fcm as null.
    async startsFresh(page: Page) {
      const calls = recordCalls(page, PATH.login)
      await signIn(page)
      expect(calls[0].postDataJSON()).toMatchObject({ fcm: null })
    },
  },
} as const

test.describe('damaged storage', () => {
  for (const [id, store] of Object.entries(STORES)) {
    const key = `CapacitorStorage.${id}`
    for (const [what, text] of [...SHAPES, ...store.wrongFields]) {
      test(`the "${id}" store holding ${what} is dropped with a debug-log line`, async ({ page }) => {
        const log = debugLines(page)
        await damage(page, { [key]: text })
        await startApp(page)
        await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
        expect(log.filter((line) => line.includes(`store ${id}`))).not.toEqual([])
        await store.startsFresh(page)
      })
    }
  }

  const USER_DAMAGE: [string, string][] = [...SHAPES, ['a record without users_id', '{"username":"demo","name":"Andi"}']]
  for (const [what, text] of USER_DAMAGE) {
    test(`"user" holding ${what} next to a token starts signed out`, async ({ page }) => {
      const log = debugLines(page)
      await damage(page, { [KEY.token]: 'a-token-of-an-earlier-session', [KEY.user]: text })
      await startApp(page)
      // Signed out: the sign-in screen stays and the guarded screens stay closed.
      await expect(page).toHaveURL(/\/$/)
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
      expect(log.filter((line) => line.includes('session'))).not.toEqual([])
      expect(await stored(page, KEY.token)).toBeNull()
      expect(await stored(page, KEY.user)).toBeNull()
      await page.goto('/home')
      await expect(page).toHaveURL(/\/$/)
      await signIn(page)
    })
  }

  const REMEMBERED_DAMAGE: [string, string][] = [
    ...SHAPES,
    ['a record without the password', '{"username":"demo","fcm":null}'],
    ['numbers for the texts', '{"username":1,"password":2,"fcm":null}'],
  ]
  for (const [what, text] of REMEMBERED_DAMAGE) {
    test(`the remembered sign-in holding ${what} is dropped with a debug-log line`, async ({ page }) => {
      const log = debugLines(page)
      await damage(page, { [KEY.login]: '{"remember":true}', [KEY.rememberedLogin]: text })
      await startApp(page)
      await expect(page.getByPlaceholder('Username')).toHaveValue('')
      await expect(page.getByPlaceholder('Password')).toHaveValue('')
      expect(log.filter((line) => line.includes('remembered sign-in'))).not.toEqual([])
      // The form still works, and remembering writes a sound record again.
      await expect(page.getByLabel('Remember')).toBeChecked()
      await page.getByPlaceholder('Username').fill(DEMO_USER.username)
      await page.getByPlaceholder('Password').fill(DEMO_USER.password)
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page).toHaveURL(/\/home$/)
      expect(JSON.parse((await stored(page, KEY.rememberedLogin))!)).toEqual({ ...DEMO_USER, fcm: null })
    })
  }

  test('a token stored as empty text still counts as stored, until the server refuses it', async ({ page }) => {
    await damage(page, { [KEY.token]: '', [KEY.user]: JSON.stringify(USER) })
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByText('Selamat datang')).toBeVisible()
    // The server does not take an empty token: the session ends as a refused one does.
    const ended = page.getByRole('alertdialog').filter({ hasText: 'Sesi anda telah berakhir' })
    await expect(ended).toBeVisible()
    await expect(page).toHaveURL(/\/$/)
    await ended.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
  })

  test('all of them damaged at once: the app still starts signed out on the sign-in screen', async ({ page }) => {
    const log = debugLines(page)
    await damage(page, {
      [KEY.token]: 'tok',
      [KEY.user]: NOT_JSON,
      [KEY.home]: '[1]',
      [KEY.checkin]: '"C001"',
      [KEY.login]: NOT_JSON,
      [KEY.firebase]: '7',
      [KEY.rememberedLogin]: '[]',
    })
    await startApp(page)
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
    expect(log.length).toBeGreaterThanOrEqual(6)
    await signIn(page)
    await expect(page.getByRole('heading', { name: 'Dokumen tugas' })).toBeVisible()
    await expect(page.locator('[data-test="checkin-card"]')).toContainText('Pilih toko untuk')
    await expect(modalLayer(page)).toHaveCount(0)
  })
})
