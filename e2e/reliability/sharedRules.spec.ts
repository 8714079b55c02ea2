// The rules every screen shares: a sending button sends once even when the thumb keeps tapping
// after the reply, only the newest request fills a list, values go back to the server as they
// came, the debug log never carries a secret, and a broken start-up still shows the sign-in.
import type { Locator, Page, Request, Route } from '@playwright/test'
import { test, expect, signIn, DEMO_USER, API_URL } from '../fixtures'
import { readyToSetor } from '../support/payment'
import { jpegPhoto } from '../support/photos'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import {
  acceptDocument,
  checkinCard,
  checkInThroughScreens,
  documentCard,
  modalLayer,
  openAcceptance,
  prepareCheckin,
  startDay,
  storeCard,
  storeCards,
} from '../support/screens'
import { seededDay } from '../support/seed'
import { KEY } from '../support/storage'
import { isCall, PATH, recordCalls } from '../support/wire'

/** How long the thumb keeps tapping once the reply has arrived. */
const TAPPING_MS = 900

/**
 * Taps where `target` is, and keeps tapping on that spot, whatever is drawn there by then,
 * from the moment the page sends the request until TAPPING_MS after its reply. Returns every
 * request the page made to `path`.
 */
async function tapOnAfterReply(page: Page, target: Locator, path: string): Promise<Request[]> {
  // The box is measured relative to the viewport, so the button is scrolled into view first;
  // otherwise the computed point could lie off screen and the touches would hit nothing.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the button to tap is not on screen')
  // The centre is worked out once: a box at x 20 with width 200 gives 120. Raw coordinates are
  // used because a locator would look for the button again and wait if it had gone, while a thumb
  // stays where it is.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The recorder and both waits are in place before the first tap, so that even an immediate
  // request or reply is seen.
  const calls = recordCalls(page, path)
  const sent = page.waitForRequest((request) => isCall(request, path))
  // Infinity means that no reply has come yet. The handler below swaps it for a real end time: a
  // reply at 2000 ms ends the tapping at 2900 ms.
  let until = Number.POSITIVE_INFINITY
  // Not awaited, because the loop has to go on tapping while the reply is still under way.
  void page
    .waitForResponse((response) => isCall(response.request(), path))
    .then(() => (until = Date.now() + TAPPING_MS))
  await page.touchscreen.tap(x, y)
  await sent
  // Counted from the moment the request is seen. Without this limit an unanswered request would
  // keep the loop going until the test itself timed out, and the clearer message below would never
  // appear.
  const giveUp = Date.now() + 20_000
  while (Date.now() < until && Date.now() < giveUp) {
    await page.touchscreen.tap(x, y)
    // The pause spaces the taps and gives the reply handler time to move `until`. At 25 ms each,
    // no more than about 36 pauses fit into the 900 ms after the reply.
    await page.waitForTimeout(25)
  }
  expect(until, 'the reply arrived while the thumb was still tapping').toBeLessThan(
    Number.POSITIVE_INFINITY,
  )
  // Room for a request a late tap would still send.
  await page.waitForTimeout(300)
  // The recorder fills this array in place, so a request sent after this return but before the
  // caller's count is still included.
  return calls
}

test.describe('taps after a success reply send nothing more', () => {
  test('"Sign In"', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('Username').fill(DEMO_USER.username)
    await page.getByPlaceholder('Password').fill(DEMO_USER.password)
    const calls = await tapOnAfterReply(
      page,
      page.getByRole('button', { name: 'Sign In' }),
      PATH.login,
    )
    await expect(page).toHaveURL(/\/home$/)
    expect(calls).toHaveLength(1)
  })

  test('"Terima"', async ({ signedInPage: page }) => {
    const dialog = await openAcceptance(page)
    const calls = await tapOnAfterReply(
      page,
      dialog.getByRole('button', { name: 'Terima' }),
      PATH.start,
    )
    expect(calls).toHaveLength(1)
    // `toEqual` is exact here: the body holds `kd` and nothing else.
    expect(calls[0].postDataJSON()).toEqual({ kd: seededDay().kmb.kd })
    // The document stored is the one tapped, never an emptied record.
    const stored = await page.evaluate((key) => localStorage.getItem(key), KEY.home)
    // The `'{}'` fallback turns a missing entry into a failed comparison instead of an error from
    // reading a property of null.
    expect(JSON.parse(stored ?? '{}').start_day).toMatchObject({
      kd: seededDay().kmb.kd,
      company: 1,
    })
  })

  test('"Check In"', async ({ page }) => {
    await allowPosition(page, JAKARTA_POSITION)
    await startDay(page)
    const send = await prepareCheckin(page, 'C002')
    const calls = await tapOnAfterReply(page, send, PATH.checkin)
    await expect(page).toHaveURL(/\/home$/)
    expect(calls).toHaveLength(1)
  })

  test('"Check Out"', async ({ page }) => {
    await allowPosition(page, JAKARTA_POSITION)
    await startDay(page)
    // This check-in uses the same path as the check-out, but `tapOnAfterReply` starts its recorder
    // later, so it is not counted.
    await checkInThroughScreens(page, 'C004', await jpegPhoto(page))
    await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
    await page.locator('[data-test="checkin-card"]').click()
    const dialog = modalLayer(page)
    await dialog.getByLabel('Alasan').fill('Toko tutup')
    const calls = await tapOnAfterReply(
      page,
      dialog.getByRole('button', { name: 'Check Out' }),
      PATH.checkin,
    )
    // The later taps land on whatever the home screen draws there; the check-out went once.
    const stored = await page.evaluate((key) => localStorage.getItem(key), KEY.checkin)
    expect(JSON.parse(stored ?? '{}')).toEqual({ data: null })
    expect(calls).toHaveLength(1)
    expect(calls[0].postDataJSON()).toMatchObject({ type: 'OUT', store_id: 'C004' })
  })

  test('"Setor"', async ({ page }) => {
    const setor = await readyToSetor(page, 'C003')
    const calls = await tapOnAfterReply(page, setor, PATH.payment2)
    await expect(page).toHaveURL(/\/home$/)
    expect(calls).toHaveLength(1)
  })

  test('"Close Document"', async ({ page }) => {
    await startDay(page)
    await page.locator('#app').getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(/\/job$/)
    const close = page.locator('[data-test="close-document"]')
    // Raw touches do not wait for the button as a locator click would, so the test has to wait
    // until it is enabled.
    await expect(close).toBeEnabled()
    const calls = await tapOnAfterReply(page, close, PATH.end)
    await expect(page).toHaveURL(/\/home$/)
    expect(calls).toHaveLength(1)
  })
})

/**
 * Later compared with the whole request address, so it matches only while the call carries no
 * query string.
 */
const DATA2 = `${API_URL}/collector/data2`

test('a late store list of the previous document never replaces the current one', async ({
  page,
}) => {
  const { kmb, srn } = seededDay()
  await signIn(page)
  // The first document's stores answer only once the second document's have been shown.
  let releaseKmb!: () => void
  const kmbReleased = new Promise<void>((resolve) => (releaseKmb = resolve))
  let kmbAnswered!: () => void
  const kmbDone = new Promise<void>((resolve) => (kmbAnswered = resolve))
  await page.route(DATA2, async (route: Route) => {
    // Only company 1, the first document, is held back. The second document's request goes
    // straight through, which turns the order of the replies round.
    if (route.request().postDataJSON()?.company !== 1) return route.continue()
    // The real reply is fetched before the wait, so what arrives late is the first document's own
    // list.
    const response = await route.fetch()
    await kmbReleased
    await route.fulfill({ response })
    kmbAnswered()
  })
  // Nothing waits for this document's stores, since they are still on hold when the second
  // document is chosen.
  await documentCard(page, kmb.kd).click()
  await modalLayer(page).getByRole('button', { name: 'Terima' }).click()
  await page.locator('#app').getByRole('button', { name: 'Change Document' }).click()
  await acceptDocument(page, srn)
  releaseKmb()
  await kmbDone
  // Give the late reply every chance to land.
  await page.waitForTimeout(300)
  // The count fails if the two lists were merged, and the codes fail if one replaced the other; a
  // count alone would miss a swap between lists of equal length.
  await expect(storeCards(page)).toHaveCount(srn.stores.length)
  for (const store of srn.stores) await expect(storeCard(page, store.code)).toBeVisible()
  for (const store of kmb.stores) await expect(storeCard(page, store.code)).toHaveCount(0)
})

test('a company sent as text reaches both store-list requests unchanged', async ({ page }) => {
  const { kmb } = seededDay()
  // The task list gives the KMB document's company as the text "1".
  await page.route(`${API_URL}/collector/st-doc?*`, async (route) => {
    const response = await route.fetch()
    const docs = (await response.json()) as { kd: string; company: unknown }[]
    // Passing `response` keeps the real status and headers while `json` replaces the body, and
    // only the KMB document's company is altered.
    await route.fulfill({
      response,
      json: docs.map((doc) => (doc.kd === kmb.kd ? { ...doc, company: '1' } : doc)),
    })
  })
  const bodies: unknown[] = []
  page.on('request', (request) => {
    // The method is checked so that an OPTIONS preflight to the same address is not collected as a
    // store-list request.
    if (request.method() === 'POST' && request.url() === DATA2) bodies.push(request.postDataJSON())
  })
  await signIn(page)
  await acceptDocument(page, kmb)
  await storeCard(page, 'C002').click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Check In' }).click()
  await expect(page).toHaveURL(/\/checkin\?carcode=C002$/)
  // A filled store field shows that the check-in screen has its data, so both requests are in
  // before they are counted.
  await expect(page.locator('[data-test="store"]')).not.toHaveValue('')
  expect(bodies).toHaveLength(2)
  // The comparison is strict about type: a company turned into the number 1 on the way would fail.
  for (const body of bodies) expect(body).toMatchObject({ company: '1' })
})

test('a store whose code the list sends as a number routes to payment entry', async ({ page }) => {
  await startDay(page)
  // The list sends C001 as the number 1001; the payment screen asks the server for it back.
  const rewrite = async (route: Route) => {
    const response = await route.fetch()
    // Works on the raw text and relies on there being no space after the colon.
    // `"CardCode":"C001"` becomes `"CardCode":1001`, without quotes, so the page parses a number.
    const text = (await response.text()).replaceAll('"CardCode":"C001"', '"CardCode":1001')
    await route.fulfill({ response, body: text })
  }
  // Registered after `startDay`, so the list shown first has the real codes; the reload below
  // fetches the altered one.
  await page.route(DATA2, rewrite)
  await page.route(`${API_URL}/collector/detail`, async (route) => {
    const body = route.request().postDataJSON() as { CardCode: unknown }
    // By this point the number has to have become the text "1001". The next line puts C001 back,
    // so that the server is asked for a code it has.
    expect(body.CardCode).toBe('1001')
    await route.continue({ postData: JSON.stringify({ ...body, CardCode: 'C001' }) })
  })
  // Checked in at that store, recorded (as the check-in screen records it) as text.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [KEY.checkin, JSON.stringify({ data: { CardCode: '1001', paid: false } })],
  )
  await page.reload()
  const card = storeCard(page, '1001')
  await expect(card).toBeVisible()
  // The list holds the number 1001 and the check-in record the text "1001"; the card stays
  // undimmed only if both count as the same store.
  await expect(card).not.toHaveClass(/opacity-40/)
  await card.click()
  await expect(page).toHaveURL(/\/document$/)
  await expect(page.locator('[data-test="invoice-line"]').first()).toBeVisible()
})

test('a secret echoed in a refused sign-in never reaches the console', async ({ page }) => {
  const SECRET_TOKEN = 'tok-echoed-9f8e7d'
  // The secrets sit at different depths, the password at the top and again inside `request`, the
  // token inside `authorization`, so masking only top-level fields would not be enough.
  await page.route(`${API_URL}${PATH.login}`, (route) =>
    route.fulfill({
      status: 401,
      json: {
        message: 'Unauthenticated.',
        password: DEMO_USER.password,
        authorization: { token: SECRET_TOKEN },
        request: { username: DEMO_USER.username, password: DEMO_USER.password },
      },
    }),
  )
  const written: string[] = []
  page.on('console', (msg) => {
    written.push(msg.text())
    for (const arg of msg.args())
      void arg.jsonValue().then((value: unknown) => written.push(JSON.stringify(value)))
  })
  await page.goto('/')
  await page.getByPlaceholder('Username').fill(DEMO_USER.username)
  await page.getByPlaceholder('Password').fill(DEMO_USER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
  // Console messages and their arguments arrive with a delay, hence the polling. It also proves
  // that the refusal was logged at all; without that, the two `not` checks below would pass on an
  // empty log.
  await expect.poll(() => written.some((line) => line.includes('login: refused'))).toBe(true)
  const all = written.join('\n')
  expect(all).toContain('401')
  expect(all).not.toContain(DEMO_USER.password)
  expect(all).not.toContain(SECRET_TOKEN)
})

test('a start-up whose stored session cannot be read starts signed out', async ({ signedInPage: page }) => {
  // From the next load on, reading the stored user record fails.
  await page.addInitScript((userKey) => {
    const read = Storage.prototype.getItem
    // A `function` rather than an arrow, because `this` has to be the storage object being read.
    // Other keys go through to the original method, so only the user record is unreadable.
    Storage.prototype.getItem = function (key: string) {
      if (key === userKey) throw new Error('storage unavailable')
      return read.call(this, key)
    }
  }, KEY.user)
  await page.goto('/home')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
})

test('a sign-in reply whose user record has no users_id signs nobody in', async ({ page }) => {
  // Status 200 and a token make this look like a success, leaving the absent `users_id` as the
  // reason to refuse it.
  await page.route(`${API_URL}${PATH.login}`, (route) =>
    route.fulfill({
      status: 200,
      json: { authorization: { token: 'tok-1' }, user: { username: 'demo', name: 'Demo' } },
    }),
  )
  await page.goto('/')
  await page.getByPlaceholder('Username').fill(DEMO_USER.username)
  await page.getByPlaceholder('Password').fill(DEMO_USER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
  await expect(page).toHaveURL(/\/$/)
  // `getItem` gives null for a key that was never set or was removed, so no token may remain from
  // the rejected reply.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY.token)).toBeNull()
})
