import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount'
import type { FakeReply } from '@/test/fakeServer'
import { useInvoiceStore } from '@/stores/invoice'
import DocumentDetail from './DocumentDetail.vue'
import {
  allInBody,
  heldReply,
  inBody,
  makeCreditNote,
  makeInvoiceLine,
  marks,
  pull,
  settle,
  tap,
  visitContext,
} from '../test/visit'

const logged = vi.hoisted(() => [] as unknown[][])

vi.mock('@/lib/debugLog', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/lib/debugLog')>()
  return { ...real, debugLog: vi.fn((...parts: unknown[]) => logged.push(parts)) }
})

beforeEach(() => {
  logged.length = 0
})

const PAID_IN_FULL = makeInvoiceLine({
  id: 201,
  NumAtCard: 'REF-201',
  Price: 100000,
  Payment: '100000.00',
  Type: 'cash',
  Sts: 'lunas',
})
const NOT_PAID = makeInvoiceLine({
  id: 202,
  NumAtCard: 'REF-202',
  Price: 80000,
  Payment: null,
  Type: 'tf',
  Sts: '',
})
const PAID_PART = makeInvoiceLine({
  id: 203,
  NumAtCard: '',
  Price: 70000,
  Payment: '49999.95',
  Type: 'bg',
  Sts: 'partial',
})
const NOTES = [makeCreditNote({ id: 501, NumAtCard: 'CN-501', DocTotal: '20000' })]

function detail2(lines = [PAID_IN_FULL, NOT_PAID, PAID_PART], cn = NOTES): FakeReply {
  return { body: { data: { lines, cn } } }
}

async function openDetail(reply: FakeReply = detail2()) {
  const ctx = await visitContext()
  ctx.server.on('POST /collector/detail2', reply)
  const mounted = await mountScreen(DocumentDetail, {
    path: '/document/detail',
    platform: ctx.platform,
    pinia: ctx.pinia,
  })
  await settle()
  return { ...ctx, ...mounted }
}

const text = (test: string) => inBody(`[data-test="${test}"]`)?.textContent?.trim()
const payments = () => allInBody('[data-test="invoice-payment"]').map((el) => el.textContent)

describe('payment detail', () => {
  it('asks for the chosen store and shows the recorded payments, the credit notes and what remains', async () => {
    const { server, wrapper } = await openDetail()
    expect(server.sent('POST /collector/detail2').map((r) => r.body)).toEqual([
      { kd: 'KD-0001', CardCode: 'C0042' },
    ])
    expect(wrapper.get('[data-test="frame-label"]').text()).toBe('C0042')
    expect(text('store-name')).toBe('Toko Sinar Jaya')
    expect(text('store-total')).toBe('Rp 250,000.00')
    expect(text('store-address')).toBe('Jl. Merdeka 10, Bandung')
    expect(payments()).toEqual(['100,000.00', '0.00', '49,999.95'])
    expect(marks()).toEqual(['green', 'red', 'blue'])
    const strips = allInBody('[data-test="invoice-status"]').map((el) =>
      [...el.children].map((c) => c.textContent),
    )
    expect(strips).toEqual([
      ['CASH', 'LUNAS'],
      ['BG', 'PARTIAL'],
    ])
    expect(text('summary')).toContain('tagihan')
    expect(text('sum-tagihan')).toBe('250,000.00')
    expect(text('sum-dibayar')).toBe('149,999.95')
    expect(text('sum-sisa')).toBe('100,000.05')
    expect(text('summary')).toContain('Sisa pembayaran')
    expect(wrapper.find('button[data-test="setor"]').exists()).toBe(false)
  })

  it('shows the CN block without a count, with nothing selected, and a tap selects nothing', async () => {
    await openDetail()
    expect(text('cn-block')).toMatch(/^CN\s*Referensi/)
    const card = allInBody('[data-test="cn-line"]')[0]
    expect(card.getAttribute('aria-pressed')).toBe('false')
    await tap(card)
    expect(allInBody('[data-test="cn-line"]')[0].getAttribute('aria-pressed')).toBe('false')
    expect(text('cn-block')).not.toContain('Terpilih')
  })

  it('a tap on a line opens nothing and changes nothing', async () => {
    await openDetail()
    const before = document.body.innerHTML
    await tap(allInBody('[data-test="invoice-line"]')[1])
    expect(inBody('[data-test="modal"]')).toBeNull()
    expect(document.body.innerHTML).toBe(before)
  })

  it('shows no CN block for a store without credit notes, and 0.00 left when all is paid', async () => {
    const { wrapper } = await openDetail({
      body: { data: { lines: [makeInvoiceLine({ Price: 250000, Payment: '250000' })], cn: [] } },
    })
    expect(wrapper.find('[data-test="cn-block"]').exists()).toBe(false)
    expect(text('sum-dibayar')).toBe('250,000.00')
    expect(text('sum-sisa')).toBe('0.00')
  })

  it('shows a negative remainder when more was paid than the store total', async () => {
    await openDetail({
      body: { data: { lines: [makeInvoiceLine({ Price: 300000, Payment: 260000 })], cn: [] } },
    })
    expect(text('sum-sisa')).toBe('-10,000.00')
  })

  it('shows 0.00 left, not minus what was paid, for a store total that gives no number', async () => {
    const ctx = await visitContext()
    useInvoiceStore(ctx.pinia).priceTotal = Number.NaN
    ctx.server.on('POST /collector/detail2', detail2([makeInvoiceLine({ Price: 300000, Payment: 260000 })], []))
    await mountScreen(DocumentDetail, { path: '/document/detail', platform: ctx.platform, pinia: ctx.pinia })
    await settle()
    expect(text('sum-tagihan')).toBe('0.00')
    expect(text('sum-dibayar')).toBe('260,000.00')
    expect(text('sum-sisa')).toBe('0.00')
  })

  it('shows the pulsing placeholder while loading, and nothing of the rest', async () => {
    const ctx = await visitContext()
    const held = heldReply<FakeReply>()
    ctx.server.on('POST /collector/detail2', () => held.reply)
    const { wrapper } = await mountScreen(DocumentDetail, {
      path: '/document/detail',
      platform: ctx.platform,
      pinia: ctx.pinia,
    })
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="store-header"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Summary')
    held.release(detail2())
    await settle()
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(payments()).toHaveLength(3)
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 500, body: { message: 'down' } }],
    ['no connection', { networkError: true }],
  ])(
    'after %s stays open without lines, shows the whole total as left, and logs the failure',
    async (_case, reply) => {
      const { router, wrapper } = await openDetail(reply)
      expect(router.currentRoute.value.path).toBe('/document/detail')
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
      expect(payments()).toEqual([])
      expect(wrapper.text()).toContain('Tagihan')
      expect(text('sum-dibayar')).toBe('0.00')
      expect(text('sum-sisa')).toBe('250,000.00')
      expect(logged).toHaveLength(1)
    },
  )

  it('a pull reloads; a failed pull ends the indicator, drops the lines and keeps the credit notes', async () => {
    const { wrapper, server } = await openDetail()
    server.on(
      'POST /collector/detail2',
      detail2([PAID_PART], [makeCreditNote({ id: 9, NumAtCard: 'CN-9' })]),
    )
    let complete = pull(wrapper)
    await settle()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(payments()).toEqual(['49,999.95'])
    expect(allInBody('[data-test="cn-ref"]').map((el) => el.textContent)).toEqual(['CN-9'])

    server.on('POST /collector/detail2', { timeout: true })
    complete = pull(wrapper)
    await settle()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(payments()).toEqual([])
    expect(allInBody('[data-test="cn-ref"]').map((el) => el.textContent)).toEqual(['CN-9'])
    expect(text('sum-sisa')).toBe('250,000.00')
  })

  // Each damaged shape is tabled in contract/records.spec.ts; here the screen meets one of them.
  it.each<[string, unknown]>([
    ['lists of the wrong kind', { data: { lines: 'none', cn: {} } }],
    [
      'entries with wrong-typed fields',
      {
        data: {
          lines: [{ Price: 'x', Payment: {}, Sts: 5, NumAtCard: [] }, 3],
          cn: [null, { id: 1 }],
        },
      },
    ],
  ])('takes a success reply with %s without breaking', async (_case, body) => {
    const { router } = await openDetail({ body })
    expect(router.currentRoute.value.path).toBe('/document/detail')
    expect(inBody('[data-test="summary"]')).not.toBeNull()
  })
})
