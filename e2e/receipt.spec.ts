import { readFile } from 'node:fs/promises'
import type { Request } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { cents, money } from './support/day'
import { cardsUnder, invoiceCards, record } from './support/payment'
import { makeJpeg, SMALL_PHOTO } from './support/photos'
import { acceptDocument, checkInThroughScreens, storeCard } from './support/screens'
import { isPayment } from './support/wire'
import { allowPosition, PRECISE_POSITION as HERE } from './support/position'

const MAX_RECEIPT_BYTES = 400_000

type Fields = Record<string, unknown>
interface Detail2Reply {
  data: { lines: Fields[]; cn: Fields[] }
}

/** Width and height from a PNG's header chunk; throws when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG: no signature')
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR')
    throw new Error('not a PNG: no IHDR first')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

const paymentsOf = (request: Request) =>
  (JSON.parse(request.postData() ?? 'null') as { lines: Fields[] }).lines

test.describe('payment receipt', () => {
  test('after a worked visit the payment detail previews the receipt and the web build downloads its PNG', async ({
    page,
    context,
  }) => {
    await allowPosition(context, HERE)
    await signIn(page)
    const kd = await acceptDocument(page, 'KMB')
    await checkInThroughScreens(page, 'C005', await makeJpeg(page, SMALL_PHOTO))

    // Cash in full, a split with cents, a giro on part of what is left, and the credit note.
    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document$/)
    await expect(invoiceCards(page)).toHaveCount(6)
    await record(page, 0, { full: true, press: 'Bayar' })
    await record(page, 1, { amount: '1000000.15', press: 'Partial' })
    await record(page, 2, { amount: '250000.05', type: 'BG/Check', press: 'Bayar' })
    await cardsUnder(page, /^CN/).first().click()
    const paying = page.waitForRequest(isPayment)
    await page.getByRole('button', { name: 'Setor' }).click()
    const sent = paymentsOf(await paying)
    await expect(page).toHaveURL(/\/home$/)

    const detailReply = page.waitForResponse((r) => r.url().endsWith('/collector/detail2'))
    await storeCard(page, 'C005').click()
    await expect(page).toHaveURL(/\/document\/detail$/)
    const detail = (await (await detailReply).json()) as Detail2Reply
    const recorded = detail.data.lines.filter((l) => l.Payment !== null)
    expect(recorded).toHaveLength(3)
    // What the server recorded is what was sent, to the cent.
    const recordedCents = recorded.reduce((n, l) => n + cents(l.Payment), 0)
    expect(recordedCents).toBe(sent.reduce((n, l) => n + cents(l.Payment), 0))
    expect(money(recordedCents)).toBe('10,235,450.20')

    await page.getByRole('button', { name: 'Bagikan Bukti' }).click()
    const dialog = page.getByRole('dialog', { name: 'Bukti Pembayaran' })
    // The dialog's own box holds only fixed layers; its title shows that it is open.
    await expect(dialog.getByRole('heading', { name: 'Bukti Pembayaran' })).toBeVisible()
    const rows = dialog.locator('[data-test="receipt-line"]')
    const text = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(text.slice(0, 4)).toEqual([
      'KMB Rozidadov · KMB',
      `Dokumen ${kd}`,
      'Toko Toko Maju Bersama',
      'Kode toko C005',
    ])
    expect(text[4]).toMatch(/^Alamat \S/)
    expect(text[5]).toMatch(/^Tanggal \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/)
    expect(text[6]).toMatch(/^Kolektor \S/)
    // One row per recorded payment, in the server's order, then the credit notes and the sums.
    const paymentRows = recorded.map((l) => {
      const reference = l.NumAtCard ? String(l.NumAtCard) : '-'
      const type = { cash: 'Cash', tf: 'Transfer', bg: 'BG/Check' }[String(l.Type)]
      return `${String(l.DocNum)} ${money(cents(l.Payment))} ${reference} · ${type} · ${String(l.Sts)}`
    })
    const noteRows = detail.data.cn.map(
      (c) => `${c.NumAtCard ? String(c.NumAtCard) : '-'} ${money(cents(c.DocTotal))}`,
    )
    expect(text.slice(7)).toEqual([
      'Pembayaran',
      ...paymentRows,
      ...(noteRows.length > 0 ? ['CN', ...noteRows] : []),
      `Total dibayar ${money(recordedCents)}`,
      `Sisa pembayaran ${await page.locator('[data-test="sum-sisa"]').innerText()}`,
      'Dibuat dengan KMB Rozidadov 1.8.0',
    ])
    expect(paymentRows.join('\n')).toMatch(
      /Cash · Paid[\s\S]*Cash · Partial[\s\S]*BG\/Check · Pending/,
    )

    // No file sharing in this browser: "Bagikan" saves the picture as a download.
    const downloading = page.waitForEvent('download')
    await dialog.getByRole('button', { name: 'Bagikan', exact: true }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`bukti-${kd}-C005.png`)
    const png = await readFile((await download.path())!)
    expect(png.length).toBeLessThanOrEqual(MAX_RECEIPT_BYTES)
    const size = pngSize(png)
    expect(size.width).toBe(1080)
    // The height follows the rows: more than the header alone, and no more than a few screens.
    expect(size.height).toBeGreaterThan(1000)
    expect(size.height).toBeLessThan(3000)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    // The download is told in a toast, and the preview has done its work.
    await expect(page.locator('ion-toast')).toContainText('Bukti disimpan.')
    await expect(dialog).toBeHidden()
  })
})
