// A visit walked through the screens from the store list: today's KMB document accepted, C001
// checked in at with a small photo, its first invoice paid in full and "Setor" sent.
import { expect, type Page } from '@playwright/test'
import { SMALL_PHOTO, makeJpeg } from './photos'
import { acceptDocument, checkInThroughScreens, storeCard } from './screens'
import { record } from './visit'

/** Ends back on "/home" with the check-in paid; gives the accepted document's code. */
export async function payFirstVisit(page: Page): Promise<string> {
  const kd = await acceptDocument(page, 'KMB')
  await checkInThroughScreens(page, 'C001', await makeJpeg(page, SMALL_PHOTO))
  await storeCard(page, 'C001').click()
  await expect(page).toHaveURL(/\/document$/)
  await record(page, 0, { full: true, press: 'Bayar' })
  await page.getByRole('button', { name: 'Setor' }).click()
  await expect(page).toHaveURL(/\/home$/)
  return kd
}
