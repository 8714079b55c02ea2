// A whole working day, failures included, never lets the password or the session token out:
// not to the console, not on screen, not in an address; and storage holds each only where it
// belongs.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USER } from '../fixtures'
import { failFirst } from '../support/faults'
import { openLine, openPaymentEntry } from '../support/payment'
import { jpegPhoto } from '../support/photos'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import {
  alert,
  checkinCard,
  checkInThroughScreens,
  closeLastMessage,
  modalLayer,
  openAcceptance,
  storeCard,
} from '../support/screens'
import { CREDS, KEY, PREFS } from '../support/storage'
import { PATH } from '../support/wire'

/** The forms a secret could leak in. */
function disguises(secret: string): string[] {
  const b64 = Buffer.from(secret, 'utf8').toString('base64')
  return [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(encodeURIComponent(secret)),
    b64,
    b64.replace(/=+$/, ''),
    Buffer.from(secret, 'utf8').toString('base64url'),
    encodeURIComponent(b64),
  ].filter((form, i, all) => all.indexOf(form) === i)
}

/**
 * Texts of the server's own records that contain the secret by chance (the demo collector's
 * e-mail address carries the brand, which is also the demo password); blanked before a scan.
 */
const serverTexts: string[] = []

function leaks(haystack: string, secret: string): string[] {
  let text = haystack
  for (const own of serverTexts) for (const form of disguises(own)) text = text.split(form).join('<server text>')
  return disguises(secret).filter((form) => text.includes(form))
}

interface Witness {
  console: string[]
  urls: string[]
  /** Every text the page put on screen, alerts and toasts included. */
  shown(): Promise<string[]>
}

/** Collects what the page writes to the console, the addresses it asks for and what it shows. */
async function watch(page: Page): Promise<Witness> {
  const console: string[] = []
  const urls: string[] = []
  page.on('console', (msg) => {
    console.push(msg.text())
    // The arguments themselves too: objects print as previews in the text.
    for (const arg of msg.args()) {
      void arg
        .jsonValue()
        .then((value: unknown) => console.push(JSON.stringify(value)))
        .catch(() => {})
    }
  })
  page.on('request', (request) => urls.push(request.url()))
  const shown: string[] = []
  // Reported as it appears, so texts survive the restart of sign-out and every reload.
  await page.exposeFunction('__reportShown', (text: string) => shown.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportShown: (text: string) => void }).__reportShown
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') report(record.target.textContent ?? '')
        record.addedNodes.forEach((node) => {
          if (node.textContent) report(node.textContent)
        })
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return {
    console,
    urls,
    async shown() {
      const now = await page.evaluate(() => document.body.innerText).catch(() => '')
      return [...shown, now]
    },
  }
}

async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      all[key] = localStorage.getItem(key)!
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!
      all[`session:${key}`] = sessionStorage.getItem(key)!
    }
    all['cookie'] = document.cookie
    return all
  })
}

/** The stored keys, other than the allowed ones, whose key or value carries the secret in any form. */
function keysLeaking(all: Record<string, string>, secret: string, allowed: string[]): string[] {
  return Object.entries(all)
    .filter(([key]) => !allowed.includes(key))
    .filter(([key, value]) => leaks(`${key}=${value}`, secret).length > 0)
    .map(([key]) => key)
}

function noteServerTexts(record: Record<string, unknown>, secrets: string[]): void {
  for (const value of Object.values(record)) {
    if (typeof value === 'string' && secrets.some((secret) => value.includes(secret)) && !secrets.includes(value)) serverTexts.push(value)
  }
  // The whole record travels as JSON text (the notification history asks with it).
  if (serverTexts.length > 0) serverTexts.push(JSON.stringify(record))
}

test.describe('secrets', () => {
  test('a scripted day with failures leaks neither the password nor the token', async ({ page }) => {
    test.setTimeout(90_000)
    const seen = await watch(page)
    const password = DEMO_USER.password
    await allowPosition(page, JAKARTA_POSITION)

    // A failed sign-in first: its refusal goes to the debug log.
    await page.goto('/')
    await page.getByPlaceholder('Username').fill(DEMO_USER.username)
    await page.getByPlaceholder('Password').fill(password)
    await page.getByLabel('Remember').check()
    await failFirst(page, PATH.login, 'status 500')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
    const reply = page.waitForResponse((r) => r.url().endsWith(PATH.login) && r.status() === 200)
    await page.getByRole('button', { name: 'Sign In' }).click()
    const signedIn = (await (await reply).json()) as { authorization: { token: string }; user: Record<string, unknown> }
    const token = signedIn.authorization.token
    noteServerTexts(signedIn.user, [password, token])
    expect(token.length).toBeGreaterThan(8)
    await expect(page).toHaveURL(/\/home$/)

    const afterSignIn = await storage(page)
    expect(afterSignIn[KEY.token]).toBe(token)
    expect(JSON.parse(afterSignIn[KEY.user])).toEqual(signedIn.user)

    // The day: acceptance, a check-in that fails once, a payment that fails once, check-out.
    const dialog = await openAcceptance(page)
    await failFirst(page, PATH.start, 'status 500')
    await dialog.getByRole('button', { name: 'Terima' }).click()
    await closeLastMessage(page, 'Terjadi kesalahan !')
    await dialog.getByRole('button', { name: 'Terima' }).click()
    await expect(modalLayer(page)).toBeHidden()
    await checkInThroughScreens(page, 'C001', await jpegPhoto(page))
    await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
    await openPaymentEntry(page, 'C001')
    const panel = await openLine(page, 0)
    await panel.locator('[data-test="mark-paid"]').click()
    await panel.locator('[data-test="pay"]').click()
    await expect(modalLayer(page)).toBeHidden()
    await failFirst(page, PATH.payment2, 'aborted connection')
    await page.locator('[data-test="setor"]').click()
    await closeLastMessage(page, 'Data tidak dapat kirim.')
    await page.locator('[data-test="setor"]').click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('[data-test="checkin-card"]')).toContainText('Tap untuk checkout')
    await page.locator('[data-test="checkin-card"]').click()
    await modalLayer(page).getByRole('button', { name: 'Check Out' }).click()
    await expect(page.locator('[data-test="checkin-card"]')).toContainText('Pilih toko untuk')
    await storeCard(page, 'C001').click()
    await expect(page).toHaveURL(/\/document\/detail$/)
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)

    // The other screens, each of which calls the server with the session.
    const app = page.locator('#app')
    for (const [tile, path] of [
      ['Tasks', /\/tasks$/],
      ['Report', /\/report\/day$/],
      ['Close', /\/job$/],
    ] as const) {
      await app.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: tile }).click()
      await expect(page).toHaveURL(path)
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await expect(page).toHaveURL(/\/home$/)
    }
    // The history asks with the whole user record in its address.
    const history = page.waitForResponse((r) => r.url().includes('/collector/st-doc/history'))
    await app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notifications' }).click()
    await expect(page).toHaveURL(/\/notification$/)
    await history
    // A call the server refuses: the reply goes to the debug log.
    await page.route('**/collector/report?*', (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }))
    await page.goto('/report/day')
    await page.waitForLoadState('networkidle')
    await page.goto('/setting')

    const beforeSignOut = await storage(page)
    // Sign-out: token and user go; the remembered sign-in stays where it belongs.
    await app.getByRole('button', { name: 'Keluar' }).click()
    await alert(page).getByRole('button', { name: 'Keluar' }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByPlaceholder('Password')).toHaveValue(password)
    const afterSignOut = await storage(page)
    expect(afterSignOut[KEY.token]).toBeUndefined()
    expect(afterSignOut[KEY.user]).toBeUndefined()
    expect(JSON.parse(afterSignOut[KEY.rememberedLogin])).toMatchObject({ username: DEMO_USER.username, password })

    // Nothing leaked along the way.
    await page.waitForTimeout(200)
    const consoleText = seen.console.join('\n')
    expect(consoleText).toContain('[kmb]')
    const shownText = (await seen.shown()).join('\n')
    const urlText = seen.urls.join('\n')
    expect(urlText).toContain('/collector/st-doc/history')
    for (const [secret, name] of [
      [password, 'password'],
      [token, 'token'],
      [`${DEMO_USER.username}:${password}`, 'basic credentials'],
    ]) {
      expect(leaks(consoleText, secret), `${name} in the console`).toEqual([])
      expect(leaks(shownText, secret), `${name} on screen`).toEqual([])
      expect(leaks(urlText, secret), `${name} in a request address`).toEqual([])
    }

    // Storage: the password only in the credential store's remembered sign-in, the token only
    // under "token"; never in the preference store or the persisted stores.
    for (const snapshot of [afterSignIn, beforeSignOut, afterSignOut]) {
      expect(keysLeaking(snapshot, password, [KEY.rememberedLogin]), 'password stored elsewhere').toEqual([])
      expect(keysLeaking(snapshot, token, [KEY.token]), 'token stored elsewhere').toEqual([])
      const prefs = Object.keys(snapshot).filter((key) => key.startsWith(PREFS))
      expect(prefs.length).toBeGreaterThan(0)
    }
    expect(Object.keys(beforeSignOut).filter((key) => key.startsWith(CREDS)).sort()).toEqual([KEY.rememberedLogin, KEY.token].sort())
  })

  test('without "Remember" the password is stored nowhere, and sign-out removes token and user', async ({ page }) => {
    const password = DEMO_USER.password
    await page.goto('/')
    await page.getByPlaceholder('Username').fill(DEMO_USER.username)
    await page.getByPlaceholder('Password').fill(password)
    const reply = page.waitForResponse((r) => r.url().endsWith(PATH.login))
    await page.getByRole('button', { name: 'Sign In' }).click()
    noteServerTexts(((await (await reply).json()) as { user: Record<string, unknown> }).user, [password])
    await expect(page).toHaveURL(/\/home$/)
    const signedIn = await storage(page)
    expect(keysLeaking(signedIn, password, [])).toEqual([])
    expect(signedIn[KEY.token]).toBeTruthy()
    expect(JSON.parse(signedIn[KEY.user])).toMatchObject({ users_id: 17, username: DEMO_USER.username })

    await page.locator('#app').getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click()
    await page.locator('#app').getByRole('button', { name: 'Keluar' }).click()
    await alert(page).getByRole('button', { name: 'Keluar' }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByPlaceholder('Password')).toHaveValue('')
    const signedOut = await storage(page)
    expect(signedOut[KEY.token]).toBeUndefined()
    expect(signedOut[KEY.user]).toBeUndefined()
    expect(signedOut[KEY.rememberedLogin]).toBeUndefined()
    expect(keysLeaking(signedOut, password, [])).toEqual([])
  })
})
