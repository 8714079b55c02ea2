// Every screen and overlay of the working day passes axe-core without a serious or critical
// violation; every button has a name a screen reader can say; the main actions are big enough
// to hit with a thumb.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from '../fixtures'
import { openLine, openPaymentEntry } from '../support/payment'
import { jpegPhoto } from '../support/photos'
import { allowPosition, JAKARTA_POSITION } from '../support/position'
import {
  alert,
  checkinCard,
  checkInThroughScreens,
  modalLayer,
  openAcceptance,
  prepareCheckin,
  startDay,
  storeCard,
  waitForSettledScreen,
} from '../support/screens'
import { documentCodes } from '../support/seed'

/**
 * Counted in CSS pixels, since it is compared with the height of a Playwright bounding box. A
 * target of exactly 44 passes.
 */
const MIN_TARGET_PX = 44

/**
 * axe-core over the whole page, overlays included; only serious and critical findings fail.
 * Colour contrast is checked softly, so one run lists it for every screen of the flow.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are read at their final values: after the toolkit's overlays have come and gone
  // (their animations run inside their shadow roots, out of the page's sight), and once every
  // transition of the page has run to its end and an open dialog is fully shown.
  await page.waitForTimeout(400)
  await waitForSettledScreen(page)
  // Violations are what axe is sure of; incomplete holds what it could not decide, and that is
  // where text over a picture ends up.
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze()
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // Both colour checks are soft and come before the hard one. A contrast failure is noted and the
  // flow goes on to the next screen, though the test still fails at its end, and a hard failure
  // below cannot hide it.
  expect
    .soft(
      await contrastOverPictures(page, incomplete),
      `colour contrast over pictures on ${screen}`,
    )
    .toEqual([])
  const describe = (v: (typeof grave)[number]) =>
    `${v.id} (${v.impact}): ${v.nodes
      .map((n) => `${n.target.join(' ')} [${n.any.map((c) => c.message).join('; ')}]`)
      .join(' | ')}`
  expect
    .soft(
      grave.filter((v) => v.id === 'color-contrast').map(describe),
      `colour contrast on ${screen}`,
    )
    .toEqual([])
  // This one stops the test at once. Colour contrast is left out because the soft check above has
  // already reported it.
  expect(grave.filter((v) => v.id !== 'color-contrast').map(describe), `axe on ${screen}`).toEqual(
    [],
  )
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>

// axe leaves text over a picture or a gradient (the headers' pattern) to a person: it cannot
// tell the colour behind it. Here the text is hidden, the box photographed, and its lightest
// (or darkest) pixel taken as the background the text must stand out from.
const PICTURE_BEHIND = /image node|background image|gradient/i

/**
 * Works through the undecided nodes one by one: read the text colour, hide the text, photograph
 * the box, show the text again, then compare that colour with each pixel of the picture. Returns
 * one line per node whose worst pixel falls short, so an empty list means that no measured node
 * failed.
 */
async function contrastOverPictures(
  page: Page,
  incomplete: AxeResults['incomplete'],
): Promise<string[]> {
  // A node is undecided for various reasons; those whose message names a picture or a gradient are
  // measured here, the others are left out.
  const nodes = incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter((n) => n.any.some((c) => PICTURE_BEHIND.test(c.message)))
  const failures: string[] = []
  for (const node of nodes) {
    const target = page.locator(node.target.join(' ')).first()
    // A hidden node is skipped, because a screenshot of it would wait for it to show until the
    // time runs out.
    if (!(await target.isVisible())) continue
    // The colour has to be read before it is overwritten with transparent, so both happen in this
    // one call.
    const text = await target.evaluate((el) => {
      const style = getComputedStyle(el)
      // Opacity multiplies down the tree: an element at 0.5 inside a parent at 0.8 is drawn at
      // 0.4, which its own style does not tell.
      let alpha = 1
      for (let e: Element | null = el; e; e = e.parentElement)
        alpha *= Number(getComputedStyle(e).opacity)
      // A computed colour such as "rgb(255, 255, 255)" yields three numbers and alpha falls back
      // to 1; "rgba(0, 0, 0, 0.6)" yields four, and 0.6 is multiplied into the opacity found
      // above.
      const [r, g, b, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number)
      const size = parseFloat(style.fontSize)
      const bold = Number(style.fontWeight) >= 700
      ;(el as HTMLElement).style.setProperty('color', 'transparent', 'important')
      // Large text in the sense of WCAG: 18 points, which is 24 px, or 14 points in bold, which is
      // about 18.66 px.
      return { rgb: [r!, g!, b!], alpha: alpha * a, large: size >= 24 || (bold && size >= 18.66) }
    })
    // With animations disabled Playwright runs a finite transition to its end, so text whose
    // colour changes gradually is already transparent in the picture.
    const picture = await target.screenshot({ animations: 'disabled' })
    // Takes the override off again, so that the following nodes and the rest of the test meet the
    // page with its text showing.
    await target.evaluate((el) => (el as HTMLElement).style.removeProperty('color'))
    // The pixels are counted in the browser, which can decode a PNG and draw it on a canvas. The
    // picture travels there as base64 text because arguments of evaluate are serialised.
    const ratio = await page.evaluate(
      async ({ png, text }) => {
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The division by
        // 255 assigns to c, so both branches work with the scaled value.
        const lum = ([r, g, b]: number[]) => {
          const lin = (c: number) =>
            (c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
          return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
        }
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
        // Starts above every possible ratio, so the first pixel sets it and later ones can only
        // lower it.
        let worst = Infinity
        // The canvas gives four bytes per pixel, red, green, blue and alpha; the alpha byte is
        // stepped over.
        for (let i = 0; i < data.length; i += 4) {
          const bg = [data[i]!, data[i + 1]!, data[i + 2]!]
          // Translucent text takes on part of what lies behind it: white at 0.5 over black is seen
          // as 127.5 per channel, so the text colour is worked out anew for each pixel.
          const fg = text.rgb.map((c, k) => text.alpha * c + (1 - text.alpha) * bg[k]!)
          // Sorted so that the lighter of the two is on top, whichever it is. White on black gives
          // 1.05 / 0.05 = 21, equal colours give 1.
          const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
          worst = Math.min(worst, (hi! + 0.05) / (lo! + 0.05))
        }
        return worst
      },
      { png: picture.toString('base64'), text },
    )
    const needed = text.large ? 3 : 4.5
    // The unrounded ratio decides and rounding is for the message alone, so 4.498 fails and is
    // printed as 4.50.
    if (ratio < needed) failures.push(`${node.target.join(' ')}: ${ratio.toFixed(2)} < ${needed}`)
  }
  return failures
}

/** Every visible button on the page has an accessible name. */
async function expectNamedButtons(page: Page, screen: string): Promise<void> {
  const buttons = page.getByRole('button')
  // The list is taken once and all() does not wait for buttons to appear, so the screen must be
  // complete before this runs; expectAccessible, called first, has waited for that.
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue
    await expect(button, `a button without a name on ${screen}`).toHaveAccessibleName(/\S/)
  }
}

/**
 * Measures the height and leaves the width unchecked. Visibility is awaited first because
 * boundingBox gives null for an element that is not shown.
 */
async function expectTall(target: Locator, name: string): Promise<void> {
  await expect(target).toBeVisible()
  const box = await target.boundingBox()
  expect(box!.height, `height of "${name}"`).toBeGreaterThanOrEqual(MIN_TARGET_PX)
}

/**
 * Call it while the screen or overlay in question is open: it looks at the page as it stands, and
 * the name serves to tell failures apart.
 */
async function check(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen)
  await expectNamedButtons(page, screen)
}

test.describe('accessibility', () => {
  test('sign-in, home with its documents and the acceptance form', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
    await check(page, 'sign-in')
    await expectTall(page.getByRole('button', { name: 'Sign In' }), 'Sign In')

    await signIn(page)
    await expect(
      page.locator('#app').getByRole('button', { name: new RegExp(documentCodes().kmb) }),
    ).toBeVisible()
    await check(page, 'home with task documents')
    const nav = page.getByRole('navigation', { name: 'Main' })
    for (const name of ['Home', 'Notifications', 'Settings'])
      await expect(nav.getByRole('button', { name })).toBeVisible()

    // A menu tile without a document answers with a warning alert.
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Tasks' })
      .click()
    await expect(alert(page)).toContainText('Belum ada tugas terpilih !')
    await check(page, 'the no-document warning')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    // The warning must be gone before the next overlay opens, or the scan of the acceptance form
    // would include it.
    await expect(alert(page)).toBeHidden()

    const dialog = await openAcceptance(page)
    await check(page, 'the acceptance form')
    await expect(dialog.getByRole('button', { name: 'Tutup' })).toBeVisible()
    await expectTall(dialog.getByRole('button', { name: 'Terima' }), 'Terima')
  })

  test('store list, check-in offer, check-in screen and check-out dialog', async ({ page }) => {
    await allowPosition(page, JAKARTA_POSITION)
    await startDay(page)
    await check(page, 'home with the store list')
    await expectTall(
      page.locator('#app').getByRole('button', { name: 'Change Document' }),
      'Change Document',
    )

    await storeCard(page, 'C002').click()
    await expect(alert(page)).toContainText('Check in untuk dapat melanjutkan proses ini.')
    await check(page, 'the check-in offer')
    await alert(page).getByRole('button', { name: 'Batal' }).click()
    await expect(alert(page)).toBeHidden()

    // Prepares the check-in but leaves the sending to the test, so the screen can be scanned with
    // its photo in place before the button takes the app back home.
    const send = await prepareCheckin(page, 'C002')
    await check(page, 'check-in with its photo')
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
    await expectTall(send, 'Check In')
    await send.click()
    await expect(page).toHaveURL(/\/home$/)

    // With a store checked in, a tap on this card opens the check-out dialog.
    await page.locator('[data-test="checkin-card"]').click()
    const dialog = modalLayer(page)
    await expect(dialog.getByLabel('Alasan')).toBeVisible()
    await check(page, 'the check-out dialog')
    await expectTall(dialog.getByRole('button', { name: 'Check Out' }), 'Check Out')
    await expectTall(dialog.getByRole('button', { name: 'Batal' }), 'Batal')
  })

  test('payment entry, its panel with a remainder line, the sending failure and the payment detail', async ({
    page,
  }) => {
    await allowPosition(page, JAKARTA_POSITION)
    await startDay(page)
    await checkInThroughScreens(page, 'C005', await jpegPhoto(page))
    await expect(checkinCard(page)).toContainText('Toko/Pelanggan')
    await openPaymentEntry(page, 'C005')
    await check(page, 'payment entry')
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()

    let panel = await openLine(page, 0)
    await check(page, 'the payment panel')
    for (const name of ['Tandai Sebagai Lunas', 'Partial', 'Bayar'])
      await expectTall(panel.getByRole('button', { name }), name)
    // Less than the amount due, so "Partial" splits the invoice and what is left becomes a line of
    // its own right below, at index 1.
    await panel.getByLabel('Jumlah Setoran').fill('1000')
    await panel.getByRole('button', { name: 'Partial' }).click()
    await expect(modalLayer(page)).toBeHidden()
    // The remainder line's panel carries the delete button.
    panel = await openLine(page, 1)
    await expect(panel.getByRole('button', { name: 'Hapus' })).toBeVisible()
    await check(page, 'the panel of a remainder line')
    await panel.getByRole('button', { name: 'Batal' }).click()
    await expect(modalLayer(page)).toBeHidden()
    await expectTall(page.locator('[data-test="setor"]'), 'Setor')

    // The first attempt to send is answered with a 500, which brings up the failure alert.
    await page.route('**/collector/payment2', (route) =>
      route.fulfill({ status: 500, json: { message: 'x' } }),
    )
    await page.locator('[data-test="setor"]').click()
    await expect(alert(page)).toContainText('Data tidak dapat kirim.')
    await check(page, 'the sending failure')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    await expect(alert(page)).toBeHidden()
    // Lifted before the second press, so that this payment reaches the server and the app goes
    // home; the detail screen below depends on it.
    await page.unroute('**/collector/payment2')
    await page.locator('[data-test="setor"]').click()
    await expect(page).toHaveURL(/\/home$/)

    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document\/detail$/)
    await page.waitForLoadState('networkidle')
    await check(page, 'payment detail')
  })

  test('tasks, close-document, reports, notifications, settings with sign-out, not found', async ({
    page,
  }) => {
    await startDay(page)
    const menu = page.getByRole('navigation', { name: 'Menu' })
    // The const assertion keeps each entry a tuple, so path stays a pattern and tile one of three
    // known texts. Each round ends on home again, where the menu for the next tile is.
    for (const [tile, path, screen] of [
      ['Tasks', /\/tasks$/, 'tasks'],
      ['Close', /\/job$/, 'close-document'],
      ['Report', /\/report\/day$/, 'daily report'],
    ] as const) {
      await menu.getByRole('button', { name: tile }).click()
      await expect(page).toHaveURL(path)
      await page.waitForLoadState('networkidle')
      await check(page, screen)
      if (tile === 'Close')
        await expectTall(page.getByRole('button', { name: 'Close Document' }), 'Close Document')
      await page.getByRole('button', { name: 'Back' }).first().click()
      await expect(page).toHaveURL(/\/home$/)
    }

    // From here the screens are opened by address, which loads the app anew each time, so no step
    // back to home is needed between them.
    await page.goto(`/report/${documentCodes().kmb}`)
    await page.waitForLoadState('networkidle')
    await check(page, 'report detail')

    await page.goto('/notification')
    await page.waitForLoadState('networkidle')
    await check(page, 'notifications')

    await page.goto('/setting')
    const signOut = page.locator('#app').getByRole('button', { name: 'Keluar' })
    await expect(signOut).toBeVisible()
    await check(page, 'settings')
    await expectTall(signOut, 'Keluar')
    await signOut.click()
    await expect(alert(page)).toContainText('Apakah anda yakin ingin keluar ?')
    await check(page, 'the sign-out question')
    // Declined, so the user stays signed in when the unknown address is opened next.
    await alert(page).getByRole('button', { name: 'Batal' }).click()

    await page.goto('/tidak/ada')
    await expect(page.getByText('Halaman tidak ditemukan')).toBeVisible()
    await check(page, 'not found')
  })
})
