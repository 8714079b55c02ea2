/*
 * Checks the close, report, tasks and notifications screens against what the server itself answers
 * for the same day. Nearly all tests build a day on the server with `workDay`, some finish it with
 * `closeDay`, and expected figures are worked out from direct API replies. The app is then opened
 * with a chosen `start_day`: the accepted document, or null for none. Request waits and held
 * answers are set up before the tap or navigation that makes the call, because a request already
 * sent can be neither awaited nor held.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, API_URL } from './fixtures'
import type {
  CnListReply,
  ReportReply,
  StoreLine,
  StoreListReply,
  TaskDocument,
} from '../src/contract'
import {
  cents,
  closeDay,
  displayDate,
  money,
  openApp,
  recapOf,
  reportOf,
  rowValue,
  wholeMoney,
  workDay,
  type WorkedDay,
} from './support/day'

/**
 * The pathname must be equal, not just a prefix, so `/collector/data` does not also match
 * `/collector/data2`; the query string plays no part. Calls sent as POST must name the method,
 * since GET is the default.
 */
function isCall(path: string, method = 'GET') {
  return (r: Request) =>
    r.method() === method && r.url().startsWith(API_URL) && new URL(r.url()).pathname === path
}

/**
 * Values come back decoded, so `kd=K%26D` reads as `K&D`. A repeated key would keep only its last
 * value.
 */
function queryOf(r: Request): Record<string, string> {
  return Object.fromEntries(new URL(r.url()).searchParams)
}

/** Holds every answer to `path` until `release` is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // The Promise executor runs at once, so `release` is assigned before it is returned; the `!`
  // tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Callers await this function before the tap, so the route is in place when the call is made.
  // Both origin and path are compared, which leaves the app's own pages alone.
  await page.route(
    (url) => url.origin === API_URL && url.pathname === path,
    async (route) => {
      // The request itself waits here, so the server does not see the call until the release,
      // though the page's `request` event has already fired. Once released, the promise stays
      // resolved and later calls pass straight through.
      await held
      await route.continue()
    },
  )
  return release
}

/**
 * Without a company this asks `/collector/data`, the call behind the recap and the tasks screen;
 * with one it asks `/collector/data2`, as the daily report does. The `company` key is left out
 * altogether rather than sent as undefined.
 */
async function storesOf(day: WorkedDay, company?: TaskDocument['company']): Promise<StoreLine[]> {
  const body = {
    date: day.date,
    user: day.api.user.users_id,
    ...(company === undefined ? {} : { company }),
  }
  const path = company === undefined ? '/collector/data' : '/collector/data2'
  return (await day.api.post<StoreListReply>(path, body)).data.lines
}

/**
 * Asks the server anew each time, so a test can read the status after its own steps:
 * `users_collector_st` is 1 while a document is accepted and 2 once it is closed.
 */
async function documentsOf(day: WorkedDay): Promise<TaskDocument[]> {
  return day.api.get<TaskDocument[]>('/collector/st-doc', {
    date: day.date,
    user: String(day.api.user.users_id),
  })
}

/**
 * The exact name keeps the "Close" tile from matching a longer caption such as "Close Document".
 */
function menuTile(page: Page, caption: string) {
  return page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: caption, exact: true })
}

test.describe('close-document screen after a day worked through', () => {
  test("the recap shows the figures of the server's store lines and of the credit notes used today", async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    const [lines, used] = await Promise.all([
      storesOf(day),
      day.api.get<CnListReply>('/collector/cn', { date: day.date }).then((r) => r.data),
    ])
    const expected = recapOf(lines, used)
    // The day must tell the rows apart: credit notes both on the lines and used, something paid.
    expect(expected.used).toBeGreaterThan(0)
    // More credit on the lines than was used, so "Jumlah" and "Terpakai" cannot trade places
    // unnoticed.
    expect(expected.creditNoteSum).toBeGreaterThan(expected.used)
    expect(expected.collected).toBeGreaterThan(expected.used)
    // With more invoices than stores, the first two rows of the recap differ as well.
    expect(expected.invoices).toBeGreaterThan(expected.stores)

    await openApp(page, { start_day: day.accepted })
    // Not awaited yet: the promise has to be listening before the tap, and awaiting it here would
    // block the tap that fulfils it.
    const cnCall = page.waitForRequest(isCall('/collector/cn'))
    const dataCall = page.waitForRequest(isCall('/collector/data', 'POST'))
    await menuTile(page, 'Close').click()
    await expect(page).toHaveURL(/\/job$/)
    expect(queryOf(await cnCall)).toEqual({ date: day.date })
    // The whole body is compared, so a `company` sent by this screen would fail the test.
    expect((await dataCall).postDataJSON()).toEqual({ date: day.date, user: day.api.user.users_id })

    // Header: the accepted document as stored, its administrator and the collector cut to three letters.
    await expect(page.getByRole('heading', { name: day.accepted.kd })).toBeVisible()
    await expect(
      page.getByText(day.accepted.users_admin_id.slice(0, 3), { exact: true }),
    ).toBeVisible()
    await expect(
      page.getByText(String(day.api.user.name).slice(0, 3), { exact: true }),
    ).toBeVisible()
    await expect(
      page.getByText('Created', { exact: true }).locator('xpath=following-sibling::p'),
    ).toHaveText(displayDate(day.accepted.created))
    // "Approved" is read from the document's `updated` stamp, not from a field of its own.
    await expect(
      page.getByText('Approved', { exact: true }).locator('xpath=following-sibling::p'),
    ).toHaveText(displayDate(day.accepted.updated))

    // The section is found by its invoice heading but must hold the credit-note recap too, because
    // all rows below are looked up inside it.
    const recap = page.locator('section', { hasText: 'Recap AR Invoice' })
    await expect(recap.getByText('Recap CN', { exact: true })).toBeVisible()
    const rows: [string, string][] = [
      ['Store', String(expected.stores)],
      ['Invoices', String(expected.invoices)],
      ['Total', money(expected.total)],
      ['Total CN', String(expected.creditNotes)],
      ['Jumlah', money(expected.creditNoteSum)],
      ['Terpakai', money(expected.used)],
      ['Sisa pembayaran', money(expected.remaining)],
      ['Total dibayar', money(expected.collected)],
    ]
    // The caption is passed as the assertion's message, so a failure names the row that is wrong.
    for (const [caption, value] of rows)
      await expect(rowValue(recap, caption), caption).toHaveText(value)
  })

  test('the used credit notes fill "Terpakai", "Sisa pembayaran" and "Total dibayar" when they land', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    const expected = recapOf(
      await storesOf(day),
      (await day.api.get<CnListReply>('/collector/cn', { date: day.date })).data,
    )
    await openApp(page, { start_day: day.accepted })
    // Only the credit-note call is held; the store lines still arrive, which gives the half-loaded
    // state checked below.
    const release = await holdAnswers(page, '/collector/cn')
    await menuTile(page, 'Close').click()

    const recap = page.locator('section', { hasText: 'Recap AR Invoice' })
    // The store lines have landed; the used credit notes have not.
    await expect(rowValue(recap, 'Total')).toHaveText(money(expected.total))
    // "Jumlah" sums the credit notes carried by the store lines, so it does not wait for the held
    // call.
    await expect(rowValue(recap, 'Jumlah')).toHaveText(money(expected.creditNoteSum))
    // Checked after "Total" has its figure, so these zeros are not merely the screen before any
    // data. The remaining and paid sums depend on the used credit notes and stay at 0.00 with
    // them.
    for (const caption of ['Terpakai', 'Sisa pembayaran', 'Total dibayar'])
      await expect(rowValue(recap, caption), caption).toHaveText('0.00')

    release()
    await expect(rowValue(recap, 'Terpakai')).toHaveText(money(expected.used))
    await expect(rowValue(recap, 'Sisa pembayaran')).toHaveText(money(expected.remaining))
    await expect(rowValue(recap, 'Total dibayar')).toHaveText(money(expected.collected))
  })

  test('"Close Document" sends `end` once on a double tap and lands on "/home", which back does not leave for it', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await openApp(page, { start_day: day.accepted })
    await menuTile(page, 'Close').click()
    await expect(page).toHaveURL(/\/job$/)

    // Listens from before the first tap to the end of the test, so a second close sent late is
    // still collected.
    const ends: unknown[] = []
    page.on('request', (r) => {
      if (isCall('/collector/end_day', 'POST')(r)) ends.push(r.postDataJSON())
    })
    // The answer waits, so the second tap comes while the close is running.
    const release = await holdAnswers(page, '/collector/end_day')
    await page.getByRole('button', { name: 'Close Document' }).dblclick()
    // While the close runs, the button changes its name as well as being disabled, so it has to be
    // looked up as "loading...".
    await expect(page.getByRole('button', { name: 'loading...' })).toBeDisabled()
    // The event reaches the test asynchronously, hence the poll. It passes as soon as one call is
    // seen; the checks after the landing and after the reload are what rule out a second.
    await expect.poll(() => ends.length).toBe(1)
    release()

    await expect(page).toHaveURL(/\/home$/)
    expect(ends).toEqual([{ kd: day.accepted.kd }])

    // The day's documents again, the closed one finished with its recap link.
    const documents = await documentsOf(day)
    // The server's own record is read first, so the cards are compared with a close that really
    // took place.
    expect(documents.find((d) => d.kd === day.accepted.kd)?.users_collector_st).toBe(2)
    await expect(page.getByText('Dokumen tugas')).toBeVisible()
    const cards = page.getByRole('listitem')
    await expect(cards).toHaveCount(documents.length)
    const closed = cards.filter({ hasText: day.accepted.kd })
    await expect(closed).toContainText('Tugas telah diselesaikan oleh collector.')
    await expect(closed).toContainText('Lihat rekap >')
    // Other documents of the day must still read as open tasks, without a recap link.
    for (const other of documents.filter((d) => d.kd !== day.accepted.kd)) {
      await expect(cards.filter({ hasText: other.kd })).toContainText(
        'memberikan tugas penagihan sebanyak',
      )
      await expect(cards.filter({ hasText: other.kd })).not.toContainText('Lihat rekap >')
    }
    // With the accepted document closed, there is nothing left to change.
    await expect(page.getByRole('button', { name: 'Change Document' })).toHaveCount(0)

    // The URL was already "/home" before this step, so the list heading and the missing "Close
    // Document" button are what show that the close screen did not return.
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByText('Dokumen tugas')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Close Document' })).toHaveCount(0)

    // The document stays closed on this phone after a restart.
    await page.reload()
    await expect(page.getByRole('button', { name: /Lihat rekap/ })).toBeVisible()
    expect(ends).toHaveLength(1)
  })

  test('a close that fails keeps the document accepted and the screen as it was', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await openApp(page, { start_day: day.accepted })
    await menuTile(page, 'Close').click()
    // The route answers by itself and the call never reaches the server, so the document there
    // must still have status 1 afterwards.
    await page.route(
      (url) => url.origin === API_URL && url.pathname === '/collector/end_day',
      (route) => route.fulfill({ status: 500, json: { message: 'down' } }),
    )
    // Waiting for the failed reply keeps the checks below from passing on the screen as it was
    // before the tap.
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/collector/end_day')
    await page.getByRole('button', { name: 'Close Document' }).click()
    await failed

    await expect(page.getByRole('button', { name: 'Close Document' })).toBeEnabled()
    await expect(page).toHaveURL(/\/job$/)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    expect((await documentsOf(day)).find((d) => d.kd === day.accepted.kd)?.users_collector_st).toBe(
      1,
    )

    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByRole('button', { name: 'Change Document' })).toBeVisible()
  })

  test('opened by its path with no accepted document, the screen says so and closes nothing', async ({
    page,
    request,
  }) => {
    // The server still has an accepted document, only the app is opened without one; a wrongly
    // sent close would therefore show in the document's status.
    const day = await workDay(request)
    await openApp(page, { start_day: null })
    const ends: unknown[] = []
    page.on('request', (r) => {
      if (isCall('/collector/end_day', 'POST')(r)) ends.push(r.postDataJSON())
    })
    await page.goto('/job')
    await expect(page.getByText('Tidak ada dokumen yang sedang diterima.')).toBeVisible()
    const close = page.getByRole('button', { name: 'Close Document' })
    await expect(close).toBeDisabled()
    // A plain click would wait for the button to become enabled until it timed out; `force` skips
    // that wait and tries the tap on the disabled button.
    await close.click({ force: true })
    await expect(page).toHaveURL(/\/job$/)
    expect(ends).toEqual([])
    expect((await documentsOf(day)).find((d) => d.kd === day.accepted.kd)?.users_collector_st).toBe(
      1,
    )
  })
})

test.describe('daily report and report detail of the closed day', () => {
  test('a tap on the closed document opens "/report/day" with the documents and the sums of the chosen company', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await closeDay(day)
    const documents = await documentsOf(day)
    // Fixes the order the rest of the test indexes by: company 1 first, then company 2.
    expect(documents.map((d) => d.company)).toEqual([1, 2])
    const [first, second] = [
      await storesOf(day, documents[0]!.company),
      await storesOf(day, documents[1]!.company),
    ]
    // Adds whole cents rather than decimal amounts, so no rounding error builds up over the lines.
    const sums = (lines: StoreLine[]) => ({
      invoiced: lines.reduce((n, l) => n + cents(l.TotalPrice), 0),
      paid: lines.reduce((n, l) => n + cents(l.TotalPaid), 0),
    })
    expect(sums(first).paid).toBeGreaterThan(0)
    // The two companies must have different totals, or the second card could pass while still
    // showing the first company's sum.
    expect(sums(second).invoiced).not.toBe(sums(first).invoiced)

    await openApp(page, { start_day: null })
    const firstLoad = page.waitForRequest(isCall('/collector/data2', 'POST'))
    await page.getByRole('button', { name: /Lihat rekap/ }).click()
    await expect(page).toHaveURL(/\/report\/day$/)
    expect((await firstLoad).postDataJSON()).toEqual({
      date: day.date,
      user: day.api.user.users_id,
      company: 1,
    })

    const selector = page.getByRole('combobox')
    // One option for each document in the server's order, where company 1 is labelled KMB and the
    // other SRN.
    await expect(selector.locator('option')).toHaveText(
      documents.map((d) => `${d.company === 1 ? 'KMB' : 'SRN'} - ${d.kd}`),
    )
    await expect(selector.locator('option:checked')).toHaveText(`KMB - ${documents[0]!.kd}`)

    // Used for both companies. The assertions retry, so after a change of document they wait for
    // the new figures to replace the old.
    const expectCard = async (lines: StoreLine[]) => {
      const { invoiced, paid } = sums(lines)
      await expect(
        page.getByText('Total Invoice', { exact: true }).locator('xpath=following-sibling::*[1]'),
      ).toHaveText(`Rp. ${money(invoiced)}`)
      await expect(
        page.getByText('Already paid', { exact: true }).locator('xpath=following-sibling::*[1]'),
      ).toHaveText(`Rp. ${money(paid)}`)
      const entries = page.getByRole('listitem')
      await expect(entries).toHaveCount(lines.length)
      for (const [i, line] of lines.entries()) {
        // An array must match the paragraphs in number and order, so a missing or extra line in an
        // entry fails too. Entries are compared by position, which also checks the order of the
        // stores.
        await expect(entries.nth(i).locator('p')).toHaveText([
          line.CardName,
          line.Alamat,
          `Payment: ${money(cents(line.TotalPrice))}`,
          `Paid: ${money(cents(line.TotalPaid))}`,
        ])
      }
    }
    await expectCard(first)

    // Choosing the other document shows its company's stores.
    const secondLoad = page.waitForRequest(isCall('/collector/data2', 'POST'))
    // The wait above starts only after the first load was awaited, so it cannot resolve with that
    // earlier call.
    await selector.selectOption({ label: `SRN - ${documents[1]!.kd}` })
    expect((await secondLoad).postDataJSON()).toEqual({
      date: day.date,
      user: day.api.user.users_id,
      company: documents[1]!.company,
    })
    await expectCard(second)

    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('"/report/<kd>" shows the counts, the amounts and the "Cash", "TF" and "BG" rows of the server\'s report', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await closeDay(day)
    const { kd } = day.accepted
    const report = await day.api.get<ReportReply>('/collector/report', { kd })
    const f = reportOf(report.lines)
    // Every count and row has something of its own to show.
    for (const n of [f.paid, f.unpaid, f.pending, f.creditCount, f.cash, f.tf, f.bg])
      expect(n).toBeGreaterThan(0)
    // At least one invoice is paid in part, so the report's figures also cover that case.
    expect(report.lines.some((l) => l.partial === 1)).toBe(true)

    await openApp(page, { start_day: null })
    const call = page.waitForRequest(isCall('/collector/report'))
    await page.goto(`/report/${kd}`)
    expect(queryOf(await call)).toEqual({ kd })

    for (const [caption, count] of [
      ['Paid', f.paid],
      ['Unpaid', f.unpaid],
      ['Pending', f.pending],
      ['Total', f.total],
    ] as const) {
      // Goes from the caption up to its parent and reads the count from the span there.
      await expect(
        page.getByText(caption, { exact: true }).locator('xpath=..').locator('span'),
        caption,
      ).toHaveText(String(count))
    }
    // Two paragraphs are expected, in this order: the amount paid, then the credit applied with a
    // minus sign and the number of credit notes.
    await expect(
      page.getByText('Pembayaran', { exact: true }).locator('xpath=following-sibling::p'),
    ).toHaveText([`Rp. ${money(f.paidAmount)}`, `-${money(f.creditApplied)} (CN ${f.creditCount})`])
    await expect(
      page.getByText('Tagihan', { exact: true }).locator('xpath=following-sibling::p[1]'),
    ).toHaveText(`Rp. ${money(f.billed)}`)
    await expect(page.getByRole('heading', { name: 'Dibayar' })).toBeVisible()
    for (const [caption, amount] of [
      ['Cash', f.cash],
      ['TF', f.tf],
      ['BG', f.bg],
    ] as const) {
      await expect(rowValue(page.locator('main'), caption), caption).toHaveText(
        `Rp. ${money(amount)}`,
      )
    }
  })

  test('a document code with "&", "/" and a space reaches the report call as one query value', async ({
    page,
  }) => {
    // Unencoded, the "&" would cut the query value short and the "/" would split the page's path.
    // `encodeURIComponent` turns the code into `K%26D%2F7%201` for the address.
    const kd = 'K&D/7 1'
    const calls: Record<string, string>[] = []
    await page.route(
      (url) => url.origin === API_URL && url.pathname === '/collector/report',
      async (route) => {
        calls.push(queryOf(route.request()))
        // A single transfer line paid in full, so the "TF" row must read exactly its 125000.00,
        // shown as 125,000.00.
        const line = {
          status: 1,
          partial: 0,
          netto: '125000.00',
          payment: '125000.00',
          type: 'tf',
          cn: [],
        }
        await route.fulfill({ json: { kd, lines: [line] } })
      },
    )
    await openApp(page, { start_day: null })
    await page.goto(`/report/${encodeURIComponent(kd)}`)
    await expect(rowValue(page.locator('main'), 'TF')).toHaveText('Rp. 125,000.00')
    // Checked after the row has appeared, so the call is known to have been made; the list must
    // hold one call with the code whole.
    expect(calls).toEqual([{ kd }])
  })
})

test.describe('tasks and notifications screens of the worked day', () => {
  test('the tasks screen lists the day\'s stores under "Tasks Invoices" with whole-money amounts', async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    const lines = await storesOf(day)
    // A split payment of half a rupiah over makes a paid amount that the whole-money format rounds.
    expect(lines.some((l) => cents(l.TotalPaid) % 100 === 50)).toBe(true)

    await openApp(page, { start_day: day.accepted })
    // Holding the store lines keeps the loading state on the page long enough to count its four
    // placeholders.
    const release = await holdAnswers(page, '/collector/data')
    await menuTile(page, 'Tasks').click()
    await expect(page).toHaveURL(/\/tasks$/)
    await expect(page.getByText('Tasks Invoices', { exact: true })).toBeVisible()
    await expect(page.getByRole('status', { name: 'Loading' }).locator('div')).toHaveCount(4)
    release()

    const cards = page.getByRole('listitem')
    await expect(cards).toHaveCount(lines.length)
    for (const [i, line] of lines.entries()) {
      const card = cards.nth(i)
      await expect(card).toContainText(line.CardCode)
      await expect(card).toContainText(line.CardName)
      await expect(card).toContainText(`Invoices ${line.TotalInv}`)
      await expect(card).toContainText(wholeMoney(cents(line.TotalPrice)))
      // A text that contains the whole amount would also pass with decimals after it, so the
      // two-decimal form is ruled out separately.
      await expect(card).not.toContainText(money(cents(line.TotalPrice)))
      await expect(
        card.getByText('dibayar', { exact: true }).locator('xpath=following-sibling::*[1]'),
      ).toHaveText(wholeMoney(cents(line.TotalPaid)))
      await expect(card.getByTestId('cn-count')).toHaveText(String(line.CN.length))
    }

    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test("the notifications screen lists the history rows in the server's order", async ({
    page,
    request,
  }) => {
    const day = await workDay(request)
    await closeDay(day)
    // The history call takes the whole user object as JSON, not just the id; the app's own query
    // is compared with the same object below.
    const history = await day.api.get<TaskDocument[]>('/collector/st-doc/history', {
      user: JSON.stringify(day.api.user),
    })
    // With more than two rows, a wrong order has room to show.
    expect(history.length).toBeGreaterThan(2)

    await openApp(page, { start_day: null })
    const call = page.waitForRequest(isCall('/collector/st-doc/history'))
    const release = await holdAnswers(page, '/collector/st-doc/history')
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Notifications' })
      .click()
    await expect(page).toHaveURL(/\/notification$/)
    await expect(page.getByRole('status', { name: 'Loading' }).locator('div')).toHaveCount(6)
    release()
    const query = queryOf(await call)
    expect(Object.keys(query)).toEqual(['user'])
    // Compared after parsing, so the order of the keys in the JSON text does not matter.
    expect(JSON.parse(query.user!)).toEqual(day.api.user)

    const rows = page.getByRole('listitem')
    await expect(rows).toHaveCount(history.length)
    for (const [i, entry] of history.entries()) {
      await expect(rows.nth(i).locator('p')).toHaveText(
        `${entry.users_admin_id} memberikan tugas, total kunjungan ${entry.lines}`,
      )
      await expect(rows.nth(i).locator('span').last()).toHaveText(displayDate(entry.created))
    }
  })
})
