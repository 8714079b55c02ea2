// Getting a page to the working day: sign in, accept the day's first document. Not timed.
export const DEMO_USER = { username: 'demo', password: 'rozidadov' }

export async function resetDay(api) {
  // The test hooks answer only with this header.
  const res = await fetch(`${api.url}/__test/reset`, {
    method: 'POST',
    headers: { 'X-Demo-Test-Hooks': '1' },
  })
  if (!res.ok) throw new Error(`demo server reset failed (${res.status})`)
}

export async function signIn(page, appUrl) {
  await page.goto(appUrl + '/')
  await page.getByPlaceholder('Username').fill(DEMO_USER.username)
  await page.getByPlaceholder('Password').fill(DEMO_USER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.waitForURL(/\/home$/, { timeout: 60_000 })
}

/** Accepts the first task document (the large one) and waits for its store list. */
export async function acceptFirstDocument(page) {
  const doc = page.getByRole('button', { name: /memberikan tugas penagihan/ }).first()
  await doc.click({ timeout: 60_000 })
  await page.getByRole('button', { name: 'Terima' }).click()
  await page.getByText('Penagihan hari ini').waitFor({ timeout: 60_000 })
  await page.getByRole('button', { name: /C001/ }).first().waitFor({ timeout: 60_000 })
}

/** The big store: 200 invoice lines on a large day, unless the server was told another count. */
export const BIG_STORE = 'C001'
export const BIG_STORE_LINES = 200

/**
 * Records a check-in at the big store the way the app keeps it (its persisted `checkin`
 * store), so a tap on the store opens payment entry. The check-in screen itself is not part
 * of these figures.
 */
export async function markCheckedIn(page, cardCode = BIG_STORE) {
  await page.evaluate((code) => {
    localStorage.setItem(
      'CapacitorStorage.checkin',
      JSON.stringify({ data: { CardCode: code, paid: false } }),
    )
  }, cardCode)
  await page.reload()
  await page.getByText('Penagihan hari ini').waitFor({ timeout: 60_000 })
}

export function storeCard(page, cardCode = BIG_STORE) {
  return page.getByRole('button', { name: new RegExp(`\\b${cardCode}\\b`) }).first()
}

/** `scope`: the page, or a locator to look inside. */
export function invoiceLines(scope) {
  // Credit-note cards also read "Referensi"; only invoice lines carry "tagihan".
  return scope.getByRole('button', { name: /Referensi.*tagihan/ })
}

/** From the home list into payment entry of the big store, with all its lines shown. */
export async function openPaymentEntry(page, lines = BIG_STORE_LINES) {
  await storeCard(page).click({ timeout: 60_000 })
  await page.waitForURL(/\/document$/, { timeout: 60_000 })
  await invoiceLines(page)
    .nth(lines - 1)
    .waitFor({ state: 'attached', timeout: 60_000 })
}
