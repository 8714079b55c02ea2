import { beforeEach, describe, expect, it, vi } from 'vitest'
import { messageBox, showToast } from '@/ui/feedback'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/test/mount'
import type { FakeReply } from '@/test/fakeServer'
import DocumentDetail from './DocumentDetail.vue'
import {
  allInBody,
  heldReply,
  inBody,
  makeInvoiceLine,
  settle,
  tap,
  visitContext,
} from '../test/visit'

const logged = vi.hoisted(() => [] as unknown[][])
const PNG = vi.hoisted(
  () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
)

vi.mock('@/lib/debugLog', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/lib/debugLog')>()
  // What reaches the developer log, after the log's own redaction.
  return {
    ...real,
    debugLog: vi.fn((...parts: unknown[]) => {
      // The tests' debug log goes to a spy (src/test/setup.ts): its newest call is this one.
      const write = vi.spyOn(real.debugLogOutput, 'write')
      real.debugLog(...parts)
      logged.push(write.mock.calls.at(-1) ?? [])
    }),
  }
})
vi.mock('@/ui/feedback', () => ({
  messageBox: vi.fn(async () => undefined),
  showToast: vi.fn(async () => undefined),
}))
// happy-dom has no canvas; the drawing is checked in the browser test.
vi.mock('../receipt/receiptImage', () => ({ drawReceipt: vi.fn(async () => PNG) }))

beforeEach(() => {
  logged.length = 0
  vi.mocked(messageBox).mockClear()
  vi.mocked(showToast).mockClear()
})

const PAID = makeInvoiceLine({
  id: 201,
  DocNum: 'INV-201',
  NumAtCard: 'REF-201',
  Price: 100000,
  Payment: '100000.00',
  Type: 'cash',
  Sts: 'Paid',
})
const GIRO = makeInvoiceLine({
  id: 0,
  DocNum: 'INV-203',
  NumAtCard: '',
  Price: 70000,
  Payment: '49999.95',
  Type: 'bg',
  Sts: 'Pending',
})
const UNPAID = makeInvoiceLine({ id: 202, DocNum: 'INV-202', Price: 80000, Payment: null })

const reply = (lines = [PAID, UNPAID, GIRO]): FakeReply => ({ body: { data: { lines, cn: [] } } })

async function openDetail(answer: FakeReply | (() => Promise<FakeReply>) = reply()) {
  const ctx = await visitContext()
  // Built by createFakePlatform() without overrides: every service is its fake.
  const platform = ctx.platform as unknown as FakePlatform
  platform.identity.android = true
  await ctx.platform.preferences.set(
    'user',
    JSON.stringify({ users_id: 7, username: 'budi', name: 'Budi Santoso' }),
  )
  ctx.server.on('POST /collector/detail2', answer)
  const mounted = await mountScreen(DocumentDetail, {
    path: '/document/detail',
    platform: ctx.platform,
    pinia: ctx.pinia,
  })
  await settle()
  return { ...mounted, ...ctx, platform }
}

const receiptButton = () =>
  allInBody('button').find((b) => b.textContent?.trim() === 'Bagikan Bukti')
const dialogButton = (name: string) =>
  allInBody('[data-test="modal"] button').find((b) => b.textContent?.trim() === name)

async function openPreview() {
  await tap(receiptButton()!)
  const dialog = inBody('[data-test="modal"]')
  expect(dialog).not.toBeNull()
  return dialog!
}

describe('payment detail receipt', () => {
  it.each<[string, FakeReply]>([
    ['only unpaid invoices', reply([UNPAID])],
    ['a failed load', { status: 500, body: { message: 'down' } }],
  ])('offers no receipt after %s', async (_case, answer) => {
    await openDetail(answer)
    expect(receiptButton()).toBeUndefined()
  })

  it('hides the button while loading and shows it once a payment is recorded', async () => {
    const held = heldReply<FakeReply>()
    await openDetail(() => held.reply)
    expect(receiptButton()).toBeUndefined()
    held.release(reply())
    await settle()
    expect(receiptButton()).toBeDefined()
  })

  it('previews the recorded payments only, with the sums, under the title "Bukti Pembayaran"', async () => {
    await openDetail()
    const dialog = await openPreview()
    expect(dialog.querySelector('h3')?.textContent?.trim()).toBe('Bukti Pembayaran')
    // Each row as its pieces of text, in reading order.
    const rows = [...dialog.querySelectorAll('[data-test="receipt-line"]')].map((row) =>
      [...row.querySelectorAll('*'), row]
        .filter((el) => el.children.length === 0)
        .map((el) => el.textContent!.trim())
        .join(' | '),
    )
    expect(rows).toEqual([
      'KMB Rozidadov · KMB',
      'Dokumen | KD-0001',
      'Toko | Toko Sinar Jaya',
      'Kode toko | C0042',
      'Alamat | Jl. Merdeka 10, Bandung',
      'Tanggal | 23-12-2026 10:15',
      'Kolektor | Budi Santoso',
      'Pembayaran',
      'INV-201 | 100,000.00 | REF-201 · Cash · Paid',
      'INV-203 | 49,999.95 | - · BG/Check · Pending',
      'Total dibayar | 149,999.95',
      'Sisa pembayaran | 100,000.05',
      'Dibuat dengan KMB Rozidadov 1.8.0',
    ])
  })

  it('on Android hands the PNG and a short message to the share sheet', async () => {
    const { platform } = await openDetail()
    await openPreview()
    await tap(dialogButton('Bagikan')!)
    expect(platform.share.shared).toEqual([
      {
        file: PNG,
        fileName: 'bukti-KD-0001-C0042.png',
        title: 'Bukti Pembayaran',
        text: 'Bukti Pembayaran Toko Sinar Jaya (C0042): total dibayar Rp. 149,999.95, dokumen KD-0001.',
      },
    ])
    expect(messageBox).not.toHaveBeenCalled()
    // The preview stays open: the collector may share again or close it.
    await tap(dialogButton('Tutup')!)
    expect(inBody('[data-test="modal"]')).toBeNull()
  })

  it('in a browser, which only downloads the picture, says so in a toast and closes the preview', async () => {
    const { platform } = await openDetail()
    platform.share.outcome = 'downloaded'
    await openPreview()
    await tap(dialogButton('Bagikan')!)
    expect(platform.share.shared).toHaveLength(1)
    expect(showToast).toHaveBeenCalledExactlyOnceWith({
      message: 'Bukti disimpan.',
      duration: 2000,
    })
    expect(inBody('[data-test="modal"]')).toBeNull()
    expect(messageBox).not.toHaveBeenCalled()
  })

  it('says nothing when the collector dismisses the share sheet', async () => {
    const { platform } = await openDetail()
    platform.share.outcome = 'cancelled'
    await openPreview()
    await tap(dialogButton('Bagikan')!)
    expect(platform.share.shared).toHaveLength(1)
    expect(messageBox).not.toHaveBeenCalled()
    expect(logged).toEqual([])
  })

  it('logs a failed share and tells the collector in the message box', async () => {
    const { platform } = await openDetail()
    platform.share.failure = 'No Activity found to handle Intent'
    await openPreview()
    await tap(dialogButton('Bagikan')!)
    expect(messageBox).toHaveBeenCalledWith('Bukti tidak dapat dibagikan.')
    expect(logged).toHaveLength(1)
    expect(JSON.stringify(logged[0])).toContain('No Activity found to handle Intent')
    expect(dialogButton('Bagikan')!.hasAttribute('disabled')).toBe(false)
  })
})
