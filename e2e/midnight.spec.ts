// A day begun late and worked past midnight: while the document is accepted, every load that
// names the day asks for the document's date, the check-in's own time is the clock's, the recap
// holds what was recorded before midnight, and once the document is closed the home screen asks
// for the new day.
import type { Page, Request } from '@playwright/test'
import { test, expect, API_URL } from './fixtures'
import type { CnListReply, StoreListReply } from '../src/api/records'
import { calendarDay } from './support/clock'
import { money, openApp, recapOf, rowValue, workDay } from './support/day'
import { readCheckinRequest, type SentCheckin } from './support/multipart'
import { allowPosition } from './support/position'
import { checkInThroughScreens, storeCard } from './support/screens'

/** Every collector call of the page, as (method path, the date it names or null). */
function watchDates(page: Page): { route: string; date: unknown }[] {
  const seen: { route: string; date: unknown }[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.origin !== API_URL || !url.pathname.startsWith('/collector/')) return
    const route = `${r.method()} ${url.pathname}`
    if (r.method() === 'GET') seen.push({ route, date: url.searchParams.get('date') })
    else if (r.headers()['content-type']?.startsWith('application/json'))
      seen.push({ route, date: (r.postDataJSON() as { date?: unknown }).date ?? null })
  })
  return seen
}

function menuTile(page: Page, caption: string) {
  return page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: caption, exact: true })
}

const DATED = [
  'GET /collector/st-doc',
  'POST /collector/data',
  'POST /collector/data2',
  'POST /collector/history',
  'GET /collector/cn',
]

test('a document accepted at 23:50 keeps its day after midnight, until it is closed', async ({
  page,
  context,
  request,
  demoClock,
}) => {
  const y = demoClock.getFullYear()
  const m = demoClock.getMonth()
  const d = demoClock.getDate()
  const lateEvening = new Date(y, m, d, 23, 50, 0)
  const afterMidnight = new Date(y, m, d + 1, 0, 20, 0)
  const nextDay = calendarDay(afterMidnight).request

  await allowPosition(context)
  await page.clock.setSystemTime(lateEvening)
  // The document is accepted and two stores paid (one with its credit note) before midnight.
  const day = await workDay(request)
  const [lines, used] = await Promise.all([
    day.api.post<StoreListReply>('/collector/data', {
      date: day.date,
      user: day.api.user.users_id,
    }),
    day.api.get<CnListReply>('/collector/cn', { date: day.date }),
  ])
  const expected = recapOf(lines.data.lines, used.data)
  expect(expected.used).toBeGreaterThan(0)
  expect(nextDay).not.toBe(day.date)
  await openApp(page, { start_day: day.accepted })

  // 00:20: the phone is opened again on the home screen.
  await page.clock.setSystemTime(afterMidnight)
  const dates = watchDates(page)
  await page.reload()
  const paidStore = lines.data.lines.find((l) => l.CardCode === 'C001')!
  await expect(storeCard(page, 'C001')).toContainText(money(Math.round(paidStore.TotalPaid * 100)))

  // A check-in at a store of the document: the day's list, the clock's time.
  const sent: SentCheckin[] = []
  // A multipart body with a file is readable only at interception.
  await page.route('**/collector/checkin', async (route) => {
    if (route.request().method() === 'POST') sent.push(readCheckinRequest(route.request()))
    await route.continue()
  })
  await checkInThroughScreens(page, 'C003')
  expect(sent).toHaveLength(1)
  const form = sent[0]!
  expect(form.text('kd')).toBe(day.accepted.kd)
  expect(form.text('datetime')).toMatch(new RegExp(`^${nextDay} 00:2\\d:\\d\\d$`))
  // The card finds the check-in in the document's day.
  await expect(page.getByTestId('checkin-card')).toContainText(
    lines.data.lines.find((l) => l.CardCode === 'C003')!.CardName,
  )

  await menuTile(page, 'Tasks').click()
  await expect(page).toHaveURL(/\/tasks$/)
  await expect(page.getByText(paidStore.CardName)).toBeVisible()
  await page.goBack()
  await menuTile(page, 'Report').click()
  await expect(page).toHaveURL(/\/report\/day$/)
  await expect(
    page.getByText('Already paid', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).not.toHaveText('Rp. 0.00')
  await page.goBack()
  await menuTile(page, 'Close').click()
  await expect(page).toHaveURL(/\/job$/)
  const recap = page.locator('section', { hasText: 'Recap AR Invoice' })
  await expect(rowValue(recap, 'Terpakai')).toHaveText(money(expected.used))
  await expect(rowValue(recap, 'Total dibayar')).toHaveText(money(expected.collected))

  // Every load so far asked for the document's day, each route at least once.
  const asked = dates.filter((s) => DATED.includes(s.route))
  expect(new Set(asked.map((s) => s.route))).toEqual(new Set(DATED))
  expect(asked.filter((s) => s.date !== day.date)).toEqual([])

  // Closed: the home screen asks for the documents of the new day.
  const documents = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/collector/st-doc',
  )
  await page.getByRole('button', { name: 'Close Document' }).click()
  await expect(page).toHaveURL(/\/home$/)
  expect(new URL((await documents).url()).searchParams.get('date')).toBe(nextDay)
})
