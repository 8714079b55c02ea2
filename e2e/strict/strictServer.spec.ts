// A whole day against a company server that knows only its own operations: its CORS lets
// `Authorization, Content-Type, Accept` through and nothing else, it has no sign-out route and
// it ignores `Idempotency-Key`. The app finds out once that the header is refused, and every
// send of the day goes without it.
import { API_URL, expect, signIn, test } from '../fixtures'
import { apiSignIn, todaysDocuments } from '../support/api'
import { calendarDay } from '../support/clock'
import { serverHolds, serveStrictProfile } from '../support/hooks'
import { payFirstVisit } from '../support/payment'
import { checkinSection, modal } from '../support/screens'
import { watchWire, type WireEntry } from '../support/wire'
import { allowPosition, PRECISE_POSITION as HERE } from '../support/position'


const count = (sql: string, ...params: unknown[]) =>
  serverHolds<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)[0]!.n

const posts = (sent: WireEntry[], path: string) =>
  sent.filter((e) => e.method === 'POST' && e.path === path)

test('a day against the strict server: one refused probe, then every send goes once, without the header', async ({
  page,
  context,
  request,
}) => {
  await serveStrictProfile(request)
  await allowPosition(context, HERE)
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  const { sent, preflights, refused } = await watchWire(page)

  await signIn(page)
  const kd = await payFirstVisit(page)

  await checkinSection(page).getByRole('button').click()
  await modal(page).getByRole('button', { name: 'Check Out' }).click()
  await expect(modal(page)).toHaveCount(0)
  await expect(checkinSection(page)).toContainText('Pilih toko untuk')

  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Close', exact: true })
    .click()
  await expect(page).toHaveURL(/\/job$/)
  await page.getByRole('button', { name: 'Close Document' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('listitem').filter({ hasText: kd })).toContainText(
    'Tugas telah diselesaikan oleh collector.',
  )

  // The probe: the day's documents read once with the header, refused at its preflight, and
  // once without, answered; the decision logged once.
  const asksForKey = preflights.filter((p) => p.asked.includes('idempotency-key'))
  expect(asksForKey).toEqual([
    { path: '/collector/st-doc', asked: 'authorization,idempotency-key' },
  ])
  expect(refused).toEqual([
    {
      method: 'GET',
      path: '/collector/st-doc',
      corsError: 'HeaderDisallowedByPreflightResponse',
      failedParameter: 'idempotency-key',
    },
  ])
  const probe = sent.filter((e) => e.method === 'GET' && e.path === '/collector/st-doc' && e.key)
  expect(probe).toHaveLength(1)
  expect(probe[0]!.status).toBeNull()
  // Then the same read, the day's documents as the home screen asked for them, without it: the
  // send waits for it, so it is the next read of the documents.
  const repeat = sent
    .slice(sent.indexOf(probe[0]!) + 1)
    .find((e) => e.method === 'GET' && e.path === '/collector/st-doc')!
  expect([repeat.search, repeat.key]).toEqual([probe[0]!.search, undefined])
  expect(repeat.search).toContain(`date=${calendarDay().request}`)
  expect(repeat.status).not.toBeNull()
  expect(logged.filter((line) => line.includes('Idempotency-Key:'))).toEqual([
    expect.stringContaining('refuses the header; sends go without it'),
  ])

  // Accepting, checking in and out, paying and closing: each sent once, answered, without a key.
  for (const path of ['/collector/start_day', '/collector/payment2', '/collector/end_day']) {
    expect(
      posts(sent, path).map(({ status, key }) => ({ status, key })),
      path,
    ).toEqual([{ status: 200, key: undefined }])
  }
  expect(posts(sent, '/collector/checkin').map(({ status, key }) => ({ status, key }))).toEqual([
    { status: 200, key: undefined },
    { status: 200, key: undefined },
  ])
  expect(count("checkins WHERE kd = ? AND type = 'IN' AND CardCode = 'C001'", kd)).toBe(1)
  expect(count("checkins WHERE kd = ? AND type = 'OUT' AND CardCode = 'C001'", kd)).toBe(1)
  expect(count("payments WHERE kd = ? AND CardCode = 'C001'", kd)).toBe(1)
  const api = await apiSignIn(request)
  const documents = await todaysDocuments(api)
  expect(documents.find((d) => d.kd === kd)?.users_collector_st).toBe(2)

  // "Keluar" with no sign-out route on the server: the app signs out all the same.
  const signOutTokens: string[] = []
  page.on('request', (r) => {
    if (r.url() === `${API_URL}/auth/logout`) signOutTokens.push(r.headers().authorization ?? '')
  })
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
  await page.locator('#app').getByRole('button', { name: 'Keluar' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
  await page.goto('/home')
  await expect(page).toHaveURL(/\/$/)
  // The app asked the server to end the session once; the server knows no such route, so the
  // token it was sent under is still good there: the sign-out was the phone's own.
  await expect.poll(() => signOutTokens.length).toBe(1)
  expect(signOutTokens[0]).toMatch(/^Bearer \S+$/)
  const stillGood = await request.get(`${API_URL}/collector/cn`, {
    headers: { Authorization: signOutTokens[0]! },
    params: { date: calendarDay().request },
  })
  expect(stillGood.status()).toBe(200)
  expect(
    (
      await request.post(`${API_URL}/auth/logout`, {
        headers: { Authorization: signOutTokens[0]! },
      })
    ).status(),
  ).toBe(404)
})
