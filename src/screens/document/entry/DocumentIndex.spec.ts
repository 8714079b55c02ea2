import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CreditNote, DepositItem, InvoiceLine } from '@/api/records'
import { mountScreen } from '@/test/mount'
import type { Wire } from '@/test/kit'
import type { FakeReply } from '@/test/fakeServer'
import { useCheckinStore } from '@/stores/checkin'
import type { Router } from 'vue-router'
import { showAlert, showToast } from '@/ui/feedback'
import type { Platform } from '@/platform'
import type { FakeApp, MemoryKeyValueStore } from '@/platform/fake'
import DocumentIndex from './DocumentIndex.vue'
import {
  ACCEPTED,
  allInBody,
  heldReply,
  inBody,
  makeCreditNote,
  makeDeposit,
  makeInvoiceLine,
  marks,
  mountAfter,
  pull,
  settle,
  tap,
  visitContext,
  type Visit,
} from '../test/visit'

// What the collector sees and what the developer log gets, in the order it happens.
const seen = vi.hoisted(() => ({ order: [] as string[], logged: [] as unknown[][] }))

vi.mock('@/ui/feedback', async () =>
  (await import('@/test/feedbackMock')).feedbackMock({
    messageBox: vi.fn(async (text: string) => {
      seen.order.push(`message: ${text}`)
    }),
    showLoading: vi.fn(async (message: string) => {
      seen.order.push(`overlay: ${message}`)
      return {
        dismiss: vi.fn(async () => {
          seen.order.push('overlay gone')
        }),
      }
    }),
  }),
)

vi.mock('@/lib/debugLog', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/lib/debugLog')>()
  return {
    ...real,
    debugLog: vi.fn((...parts: unknown[]) => {
      seen.order.push('debug log')
      seen.logged.push(parts)
    }),
  }
})

beforeEach(() => {
  seen.order.length = 0
  seen.logged.length = 0
})

const LINE_A = makeInvoiceLine({
  id: 101,
  DocNum: 'INV-101',
  NumAtCard: 'REF-101',
  Price: 100000,
  Payment: '999',
  Type: 'bg',
})
const LINE_B = makeInvoiceLine({
  id: 102,
  DocNum: 'INV-102',
  NumAtCard: 'REF-102',
  Price: 75000.15,
})
const LINE_C = makeInvoiceLine({ id: 103, DocNum: 'INV-103', NumAtCard: '', Price: 50000 })
const CN_1 = makeCreditNote({ id: 501, NumAtCard: 'CN-501', DocTotal: '20000' })
const CN_2 = makeCreditNote({ id: 502, NumAtCard: 'CN-502', DocTotal: 30000 })
const TITIP_1 = makeDeposit({ id: 701, NumAtCard: 'TTP-701', DocTotal: 15000 })
const TITIP_2 = makeDeposit({ id: 702, NumAtCard: '', DocTotal: '2500.5' })

interface Store {
  lines?: Wire<InvoiceLine>[]
  cn?: Wire<CreditNote>[]
  titip?: Wire<DepositItem>[]
}

function detailReply(store: Store = {}): FakeReply {
  return {
    body: {
      data: {
        lines: store.lines ?? [LINE_A, LINE_B, LINE_C],
        cn: store.cn ?? [CN_1, CN_2],
        titip: store.titip ?? [TITIP_1, TITIP_2],
      },
    },
  }
}

async function openEntry(options: Visit & { detail?: FakeReply; path?: string } = {}) {
  const ctx = await visitContext(options)
  ctx.server.on('POST /collector/detail', options.detail ?? detailReply())
  ctx.server.on('POST /collector/payment2', { body: { status: 'ok' } })
  const mounted = await mountScreen(DocumentIndex, {
    path: options.path ?? '/document',
    platform: ctx.platform,
    pinia: ctx.pinia,
  })
  await settle()
  return { ...ctx, ...mounted }
}

const button = (test: string) => inBody(`[data-test="${test}"]`) as HTMLButtonElement
const text = (test: string) => inBody(`[data-test="${test}"]`)?.textContent?.trim()
const lineCards = () => allInBody('[data-test="invoice-line"]')
const amountField = () => inBody('input[name="amount"]') as HTMLInputElement | null

async function openLine(index: number): Promise<void> {
  await tap(lineCards()[index])
  expect(inBody('[data-test="amount-modal"]')).not.toBeNull()
}

async function typeAmount(value: string): Promise<void> {
  const field = amountField()
  if (!field) throw new Error('the amount modal is not open')
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function pressEnter(): Promise<void> {
  amountField()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

async function pressEscape(): Promise<void> {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
  )
  await settle()
}

/** Pays line `index` with the amount and type, through "Bayar" or "Partial". */
async function record(
  index: number,
  amount: string,
  how: 'pay' | 'partial',
  type: 'cash' | 'tf' | 'bg' = 'cash',
) {
  await openLine(index)
  await typeAmount(amount)
  await tap(`[data-test="type-${type}"]`)
  await tap(`[data-test="${how}"]`)
  expect(inBody('[data-test="amount-modal"]')).toBeNull()
}

const payments = () =>
  allInBody('[data-test="invoice-payment"]').map((el) => el.textContent?.trim())
const prices = () => allInBody('[data-test="invoice-price"]').map((el) => el.textContent?.trim())

describe('payment entry: loading', () => {
  it('asks for the chosen store and shows its header, credit notes, invoices, deposits and summary', async () => {
    const { server, wrapper } = await openEntry()
    expect(server.sent('POST /collector/detail').map((r) => r.body)).toEqual([
      { kd: 'KD-0001', CardCode: 'C0042' },
    ])
    expect(wrapper.get('[data-test="frame-label"]').text()).toBe('C0042')
    expect(text('store-name')).toBe('Toko Sinar Jaya')
    expect(text('store-total')).toBe('Rp 250,000.00')
    expect(text('store-address')).toBe('Jl. Merdeka 10, Bandung')
    expect(text('cn-block')).toMatch(/^CN\s*Referensi/)
    expect(allInBody('[data-test="cn-ref"]').map((el) => el.textContent)).toEqual([
      'CN-501',
      'CN-502',
    ])
    expect(allInBody('[data-test="invoice-ref"]').map((el) => el.textContent)).toEqual([
      'REF-101',
      'REF-102',
      '-',
    ])
    expect(prices()).toEqual(['100,000.00', '75,000.15', '50,000.00'])
    // Whatever the server sent as a payment is replaced: every line starts unpaid.
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    expect(marks()).toEqual(['red', 'red', 'red'])
    expect(allInBody('[data-test="titip-ref"]').map((el) => el.textContent)).toEqual([
      'TTP-701',
      '-',
    ])
    expect(allInBody('[data-test="titip-total"]').map((el) => el.textContent)).toEqual([
      '15,000.00',
      '2,500.50',
    ])
    expect(text('sum-tagihan')).toBe('250,000.00')
    expect(text('sum-dibayar')).toBe('0.00')
    expect(text('sum-cn')).toBe('0.00')
    expect(text('sum-total')).toBe('0.00')
    expect(button('setor').disabled).toBe(true)
  })

  it('shows only the header and a pulsing placeholder while the load runs', async () => {
    const held = heldReply<FakeReply>()
    const ctx = await visitContext()
    ctx.server.on('POST /collector/detail', () => held.reply)
    const { wrapper: loading } = await mountScreen(DocumentIndex, {
      path: '/document',
      platform: ctx.platform,
      pinia: ctx.pinia,
    })
    expect(loading.find('[data-test="skeleton"]').exists()).toBe(true)
    expect(loading.find('[data-test="store-header"]').exists()).toBe(true)
    expect(loading.text()).not.toContain('Tagihan')
    expect(loading.text()).not.toContain('Summary')
    expect(loading.find('[data-test="setor"]').exists()).toBe(false)
    held.release(detailReply())
    await settle()
    expect(loading.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(lineCards()).toHaveLength(3)
  })

  it('shows no CN block for a store without credit notes and no Titip block without deposits', async () => {
    const { wrapper } = await openEntry({ detail: detailReply({ cn: [], titip: [] }) })
    expect(wrapper.find('[data-test="cn-block"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="titip-block"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Tagihan')
  })

  // Each damaged shape is tabled in contract/records.spec.ts; here the screen meets one of them.
  it.each<[string, unknown]>([
    ['lists of the wrong kind', { data: { lines: { id: 1 }, cn: 'none', titip: 5 } }],
    [
      'entries with wrong-typed fields',
      {
        data: {
          lines: [{ id: {}, DocNum: 5, NumAtCard: ['x'], Price: 'abc' }, null],
          cn: [{ id: 1, DocTotal: {} }],
          titip: [{}],
        },
      },
    ],
  ])('takes a success reply with %s without breaking', async (_case, body) => {
    const { router } = await openEntry({ detail: { body } })
    expect(router.currentRoute.value.path).toBe('/document')
    expect(inBody('[data-test="summary"]')).not.toBeNull()
    expect(button('setor').disabled).toBe(true)
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 500, body: { message: 'down' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])(
    'goes back to the previous screen after %s, writing the failure to the debug log',
    async (_case, reply) => {
      const ctx = await visitContext()
      ctx.server.on('POST /collector/detail', reply)
      const { router } = await mountAfter(DocumentIndex, ctx, ['/tasks', '/document'])
      expect(router.currentRoute.value.path).toBe('/tasks')
      expect(seen.order).toEqual(['debug log'])
      expect(JSON.stringify(seen.logged)).not.toContain('session-1')
    },
  )

  it('a load that fails after the screen was left does not go back again', async () => {
    const ctx = await visitContext()
    const held = heldReply<FakeReply>()
    ctx.server.on('POST /collector/detail', () => held.reply)
    const { wrapper, router } = await mountAfter(DocumentIndex, ctx, ['/tasks', '/document'])
    const back = vi.spyOn(router, 'back')
    const replace = vi.spyOn(router, 'replace')
    wrapper.unmount()
    held.release({ status: 500 })
    await settle()
    expect(back).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
  })

  it('opened by its path alone, a failed load leaves for the home screen', async () => {
    const { router } = await openEntry({ detail: { status: 500 } })
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('payment entry: the amount modal', () => {
  it('opens for the tapped line with its number and price, an empty amount and "Cash"', async () => {
    await openEntry()
    await openLine(1)
    expect(text('modal-docnum')).toBe('INV-102')
    expect(text('modal-price')).toBe('Rp. 75,000.15')
    expect(amountField()?.value).toBe('')
    expect(button('type-cash').getAttribute('aria-pressed')).toBe('true')
    expect(inBody('[data-test="remove-line"]')).toBeNull()
    for (const name of [
      'Cash',
      'Transfer',
      'BG/Check',
      'Tandai Sebagai Lunas',
      'Partial',
      'Bayar',
      'Batal',
    ]) {
      expect(
        allInBody('[data-test="amount-modal"] button').some((b) => b.textContent?.trim() === name),
      ).toBe(true)
    }
  })

  // The rules themselves are tabled in paymentEntry.spec.ts; this is their wiring to the line's price.
  it('with an amount equal to the price enables Bayar but not Partial', async () => {
    await openEntry()
    await openLine(0)
    await typeAmount('100000')
    expect(button('partial').disabled).toBe(true)
    expect(button('pay').disabled).toBe(false)
  })

  it.each([
    ['1.000.000', 'Tulis angka tanpa titik ribuan'],
    ['100001', 'Melebihi tagihan faktur ini'],
  ])('with %j typed both stay disabled and the line under the field says why', async (typed, why) => {
    await openEntry()
    await openLine(0)
    await typeAmount(typed)
    expect(button('partial').disabled).toBe(true)
    expect(button('pay').disabled).toBe(true)
    expect(text('amount-why')).toBe(why)
    await pressEnter()
    expect(inBody('[data-test="amount-modal"]')).not.toBeNull()
  })

  it('shows the amount as it will be recorded under the field', async () => {
    await openEntry()
    await openLine(0)
    await typeAmount('99999,5')
    expect(text('amount-recorded')).toBe('Rp. 99,999.50')
    expect(inBody('[data-test="amount-why"]')).toBeNull()
    await tap('[data-test="pay"]')
    expect(payments()[0]).toBe('99,999.50')
  })

  it('disables both again when the typed amount is cleared', async () => {
    await openEntry()
    await openLine(0)
    await typeAmount('500')
    expect(button('pay').disabled).toBe(false)
    await typeAmount('')
    expect(button('partial').disabled).toBe(true)
    expect(button('pay').disabled).toBe(true)
  })

  // The dialog is drawn in a task after the tap's: a second tap before it is drawn must not
  // swap the line under the dialog.
  it('a second line tapped before the dialog shows changes nothing: the first line is the one paid', async () => {
    await openEntry()
    lineCards()[1]?.click()
    lineCards()[2]?.click()
    await settle()
    expect(text('modal-docnum')).toBe('INV-102')
    await tap('[data-test="mark-paid"]')
    await tap('[data-test="pay"]')
    expect(payments()).toEqual(['0.00', '75,000.15', '0.00'])
  })

  it('"Tandai Sebagai Lunas" then "Bayar" records the full price: the line turns green', async () => {
    await openEntry()
    await openLine(1)
    await tap('[data-test="mark-paid"]')
    expect(amountField()?.value).toBe('75000.15')
    expect(button('partial').disabled).toBe(true)
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    await tap('[data-test="pay"]')
    expect(payments()).toEqual(['0.00', '75,000.15', '0.00'])
    expect(marks()).toEqual(['red', 'green', 'red'])
    expect(allInBody('[data-test="invoice-type"]').map((el) => el.textContent)).toEqual([
      '',
      'CASH',
      '',
    ])
    expect(text('sum-dibayar')).toBe('75,000.15')
    expect(button('setor').disabled).toBe(false)
  })

  it('"Bayar" with 0 records 0: the line stays red and Setor stays disabled', async () => {
    await openEntry()
    await record(0, '0', 'pay')
    expect(payments()[0]).toBe('0.00')
    expect(marks()[0]).toBe('red')
    expect(button('setor').disabled).toBe(true)
  })

  it('the keyboard confirm key pays while Bayar is enabled, and does nothing while it is not', async () => {
    await openEntry()
    await openLine(2)
    await typeAmount('50000.01')
    await pressEnter()
    expect(inBody('[data-test="amount-modal"]')).not.toBeNull()
    await typeAmount('30000')
    await tap('[data-test="type-tf"]')
    await pressEnter()
    expect(inBody('[data-test="amount-modal"]')).toBeNull()
    expect(payments()[2]).toBe('30,000.00')
    expect(marks()[2]).toBe('blue')
  })

  it('reopening a paid line shows an empty amount and "Cash"; Bayar replaces the payment and the type', async () => {
    await openEntry()
    await record(0, '40000', 'pay', 'bg')
    await openLine(0)
    expect(amountField()?.value).toBe('')
    expect(button('type-cash').getAttribute('aria-pressed')).toBe('true')
    await typeAmount('60000')
    await tap('[data-test="type-tf"]')
    await tap('[data-test="pay"]')
    expect(payments()[0]).toBe('60,000.00')
    expect(allInBody('[data-test="invoice-type"]')[0].textContent).toBe('TF')
  })

  it('"Batal" records nothing and resets the amount and the type', async () => {
    await openEntry()
    await openLine(0)
    await typeAmount('1234')
    await tap('[data-test="type-bg"]')
    await tap('[data-test="cancel"]')
    expect(inBody('[data-test="amount-modal"]')).toBeNull()
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    await openLine(2)
    expect(amountField()?.value).toBe('')
    expect(button('type-cash').getAttribute('aria-pressed')).toBe('true')
  })

  it('a dismiss request closes the modal but keeps the amount and the type for the next line opened', async () => {
    await openEntry()
    await openLine(0)
    await typeAmount('4500')
    await tap('[data-test="type-tf"]')
    await pressEscape()
    expect(inBody('[data-test="amount-modal"]')).toBeNull()
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    await openLine(2)
    expect(text('modal-docnum')).toBe('INV-103')
    expect(amountField()?.value).toBe('4500')
    expect(button('type-tf').getAttribute('aria-pressed')).toBe('true')
    await tap('[data-test="pay"]')
    expect(payments()).toEqual(['0.00', '0.00', '4,500.00'])
  })

  it('a tap on the backdrop does not close it', async () => {
    await openEntry()
    await openLine(0)
    await tap('[data-test="modal-layer"]')
    expect(inBody('[data-test="amount-modal"]')).not.toBeNull()
  })
})

describe('payment entry: partial payments', () => {
  it('splits a line: it keeps its price with the payment, and an unpaid remainder line follows it', async () => {
    await openEntry()
    await record(0, '40000', 'partial', 'tf')
    expect(prices()).toEqual(['100,000.00', '60,000.00', '75,000.15', '50,000.00'])
    expect(payments()).toEqual(['40,000.00', '0.00', '0.00', '0.00'])
    expect(marks()).toEqual(['blue', 'blue', 'red', 'red'])
    await openLine(1)
    expect(text('modal-docnum')).toBe('INV-101')
    expect(inBody('[data-test="remove-line"]')).not.toBeNull()
  })

  it('splits the remainder again, and computes remainders exactly in decimal', async () => {
    await openEntry()
    await record(1, '25000.05', 'partial')
    expect(prices()).toEqual(['100,000.00', '75,000.15', '50,000.10', '50,000.00'])
    await record(2, '10000.03', 'partial', 'bg')
    expect(prices()).toEqual(['100,000.00', '75,000.15', '50,000.10', '40,000.07', '50,000.00'])
    expect(payments()).toEqual(['0.00', '25,000.05', '10,000.03', '0.00', '0.00'])
    expect(text('sum-dibayar')).toBe('35,000.08')
  })

  it('removing a remainder line leaves the line it came from as it was', async () => {
    await openEntry()
    await record(0, '40000', 'partial', 'bg')
    await openLine(1)
    await tap('[data-test="remove-line"]')
    expect(inBody('[data-test="amount-modal"]')).toBeNull()
    expect(prices()).toEqual(['100,000.00', '75,000.15', '50,000.00'])
    expect(payments()).toEqual(['40,000.00', '0.00', '0.00'])
    expect(allInBody('[data-test="invoice-type"]')[0].textContent).toBe('BG')
    // A line from the server has no delete button.
    await openLine(0)
    expect(inBody('[data-test="remove-line"]')).toBeNull()
  })
})

describe('payment entry: credit notes, deposits and the Setor rule', () => {
  it('counts the selected credit notes after "CN" and removes the count when none is left', async () => {
    await openEntry()
    const [first, second] = allInBody('[data-test="cn-line"]')
    await tap(first)
    await tap(second)
    expect(text('cn-count')).toBe('(2) Terpilih')
    expect(text('sum-cn')).toBe('50,000.00')
    await tap(first)
    expect(text('cn-count')).toBe('(1) Terpilih')
    await tap(second)
    expect(inBody('[data-test="cn-count"]')).toBeNull()
    expect(text('sum-cn')).toBe('0.00')
  })

  it.each<[string, string, string, boolean]>([
    ['credit notes above the payments', '120000', '-20,000.00', false],
    ['credit notes equal to the payments', '100000', '0.00', true],
  ])('with %s Setor is enabled: %s', async (_case, cnTotal, total, enabled) => {
    await openEntry({ detail: detailReply({ cn: [makeCreditNote({ id: 9, DocTotal: cnTotal })] }) })
    await record(0, '100000', 'pay')
    await tap(allInBody('[data-test="cn-line"]')[0])
    expect(text('sum-total')).toBe(total)
    expect(button('setor').disabled).toBe(!enabled)
  })

  it('a tap on a deposit card marks it green and a second tap unmarks it', async () => {
    await openEntry()
    const card = () => allInBody('[data-test="titip-line"]')[1]
    await tap(card())
    expect(card().getAttribute('aria-pressed')).toBe('true')
    expect(card().className).toContain('green')
    await tap(card())
    expect(card().getAttribute('aria-pressed')).toBe('false')
  })

  it('a pull reloads the invoices but keeps the selected credit notes, which still count and can be deselected', async () => {
    const { wrapper, server } = await openEntry()
    await record(0, '80000', 'partial')
    await tap(allInBody('[data-test="titip-line"]')[0])
    await tap(allInBody('[data-test="cn-line"]')[1])
    const complete = pull(wrapper)
    await settle()
    expect(server.sent('POST /collector/detail')).toHaveLength(2)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    expect(
      allInBody('[data-test="titip-line"]').map((el) => el.getAttribute('aria-pressed')),
    ).toEqual(['false', 'false'])
    expect(text('cn-count')).toBe('(1) Terpilih')
    expect(allInBody('[data-test="cn-line"]').map((el) => el.getAttribute('aria-pressed'))).toEqual(
      ['false', 'true'],
    )
    expect(text('sum-cn')).toBe('30,000.00')
    expect(text('sum-total')).toBe('-30,000.00')
    // The fresh copy of the selected note deselects it.
    await tap(allInBody('[data-test="cn-line"]')[1])
    expect(inBody('[data-test="cn-count"]')).toBeNull()
  })

  it('a failed pull ends the indicator and goes back', async () => {
    const ctx = await visitContext()
    ctx.server.on('POST /collector/detail', detailReply())
    const { wrapper, router } = await mountAfter(DocumentIndex, ctx, ['/tasks', '/document'])
    await record(0, '5000', 'pay')
    ctx.server.on('POST /collector/detail', { status: 503 })
    const complete = pull(wrapper)
    await settle()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/tasks')
  })
})

/** A visit with one line paid in full, one split and part of its remainder paid, a credit note and a deposit. */
async function enterVisit() {
  await openLine(0)
  await tap('[data-test="mark-paid"]')
  await tap('[data-test="pay"]')
  await record(1, '25000.05', 'partial', 'tf')
  await record(2, '20000.05', 'partial', 'bg')
  await tap(allInBody('[data-test="cn-line"]')[1])
  await tap(allInBody('[data-test="cn-line"]')[0])
  await tap(allInBody('[data-test="titip-line"]')[1])
}

const expectedPayload = {
  kd: 'KD-0001',
  lines: [
    { ...LINE_A, Payment: 100000, Type: 'cash', Partial: 0, isDeleted: false, kd: 'KD-0001' },
    { ...LINE_B, Payment: 25000.05, Type: 'tf', Partial: 1, isDeleted: false, kd: 'KD-0001' },
    {
      CardCode: 'C0042',
      CardName: 'Toko Sinar Jaya',
      DocDueDate: '2026-12-30',
      DocNum: 'INV-102',
      NumAtCard: 'REF-102',
      Payment: 20000.05,
      Price: 50000.1,
      Type: 'bg',
      Partial: 1,
      id: 0,
      isDeleted: true,
      kd: 'KD-0001',
    },
  ],
  cn: [
    { ...CN_2, kd: 'KD-0001' },
    { ...CN_1, kd: 'KD-0001' },
  ],
  titip: [{ ...TITIP_2, kd: 'KD-0001', titip: 1 }],
}

describe('payment entry: Setor', () => {
  it('sends exactly the recorded payments, then replaces the screen by "/home" and marks the check-in paid', async () => {
    const ctx = await visitContext()
    ctx.server.on('POST /collector/detail', detailReply())
    ctx.server.on('POST /collector/payment2', { body: { status: 'ok' } })
    const { server, pinia } = ctx
    const { router } = await mountAfter(DocumentIndex, ctx, ['/home', '/document'])
    await enterVisit()
    expect(text('sum-dibayar')).toBe('145,000.10')
    expect(text('sum-cn')).toBe('50,000.00')
    expect(text('sum-total')).toBe('95,000.10')
    let paidAtNavigation: boolean | undefined
    router.afterEach(() => {
      paidAtNavigation = useCheckinStore(pinia).data?.paid
    })
    await tap('[data-test="setor"]')
    expect(server.sent('POST /collector/payment2').map((r) => r.body)).toEqual([expectedPayload])
    expect(seen.order).toEqual(['overlay: Mengirim data..', 'overlay gone'])
    // Replaced: the entry before is still the home screen the visit started from.
    expect(router.options.history.state).toMatchObject({
      current: '/home',
      back: '/home',
      replaced: true,
    })
    expect(paidAtNavigation).toBe(false)
    expect(useCheckinStore(pinia).data).toEqual({ CardCode: 'C0042', paid: true })
  })

  it('a double tap sends one payment, and a tap after the reply sends none', async () => {
    const { server } = await openEntry()
    await record(0, '5000', 'pay')
    button('setor').click()
    button('setor').click()
    await settle()
    button('setor')?.click()
    await settle()
    expect(server.sent('POST /collector/payment2')).toHaveLength(1)
  })

  // The accepted document's code goes back as the task list gave it.
  it.each([[1234], ['']])('sends a document code %j as it came', async (kd) => {
    const { server, router } = await openEntry({ startDay: { ...ACCEPTED, kd: kd as string } })
    await record(0, '5000', 'pay')
    await tap('[data-test="setor"]')
    expect(
      server.sent('POST /collector/payment2').map((r) => (r.body as { kd: unknown }).kd),
    ).toEqual([kd])
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('the button is disabled with a progress label while the payment is on its way', async () => {
    const { server } = await openEntry()
    const held = heldReply<FakeReply>()
    server.on('POST /collector/payment2', () => held.reply)
    await record(0, '5000', 'pay')
    await tap('[data-test="setor"]')
    expect(button('setor').disabled).toBe(true)
    expect(text('setor')).toBe('Mengirim...')
    held.release({ status: 200 })
    await settle()
  })

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a text body', 'saved'],
    ['an error-looking body', { success: false }],
  ])('takes any 2xx reply as success: %s', async (_case, body) => {
    const { server, router, pinia } = await openEntry()
    server.on('POST /collector/payment2', { status: 201, body })
    await record(0, '5000', 'pay')
    await tap('[data-test="setor"]')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(useCheckinStore(pinia).data?.paid).toBe(true)
  })

  it('without a recorded check-in it still goes home and records none', async () => {
    const { router, pinia } = await openEntry({ checkin: null })
    await record(0, '5000', 'pay')
    await tap('[data-test="setor"]')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(useCheckinStore(pinia).data).toBeNull()
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 422, body: { message: 'Payment is more than its Price.' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])(
    'after %s: debug log, "Data tidak dapat kirim.", then the overlay goes; everything stays and can be sent again',
    async (_case, reply) => {
      const { server, router, pinia } = await openEntry()
      server.on('POST /collector/payment2', reply)
      await enterVisit()
      await tap('[data-test="setor"]')
      expect(seen.order).toEqual([
        'overlay: Mengirim data..',
        'debug log',
        // The overlay goes only once the box has been closed.
        'message: Data tidak dapat kirim.',
        'overlay gone',
      ])
      expect(JSON.stringify(seen.logged)).not.toContain('INV-101')
      expect(router.currentRoute.value.path).toBe('/document')
      expect(useCheckinStore(pinia).data).toEqual({ CardCode: 'C0042', paid: false })
      expect(payments()).toEqual(['100,000.00', '25,000.05', '20,000.05', '0.00', '0.00'])
      expect(text('cn-count')).toBe('(2) Terpilih')
      expect(button('setor').disabled).toBe(false)

      server.on('POST /collector/payment2', { status: 200 })
      await tap('[data-test="setor"]')
      expect(server.sent('POST /collector/payment2').map((r) => r.body)).toEqual([
        expectedPayload,
        expectedPayload,
      ])
      expect(router.currentRoute.value.path).toBe('/home')
    },
  )

  it('never sends a payment without an accepted document to record it under', async () => {
    const { server, router } = await openEntry({ startDay: null })
    await record(0, '5000', 'pay')
    await tap('[data-test="setor"]')
    expect(server.sent('POST /collector/payment2')).toEqual([])
    expect(seen.order).toEqual([
      'overlay: Mengirim data..',
      'debug log',
      'message: Data tidak dapat kirim.',
      'overlay gone',
    ])
    expect(router.currentRoute.value.path).toBe('/document')
  })
})

describe('payment entry: the draft that outlives the app', () => {
  const draftsKey = 'drafts:7'
  const prefsOf = (platform: Platform) => (platform.preferences as MemoryKeyValueStore).values

  /** Payment entry opened afresh on a phone whose preference store holds `kept`. */
  async function reopen(kept: Map<string, string>, detail?: FakeReply, now?: Date) {
    const ctx = await visitContext()
    if (now) ctx.platform.clock.set(now)
    for (const [key, value] of kept) prefsOf(ctx.platform).set(key, value)
    ctx.server.on('POST /collector/detail', detail ?? detailReply())
    ctx.server.on('POST /collector/payment2', { body: { status: 'ok' } })
    document.body.innerHTML = ''
    const mounted = await mountScreen(DocumentIndex, { path: '/document', platform: ctx.platform, pinia: ctx.pinia })
    await settle()
    return { ...ctx, ...mounted }
  }

  /** Enters a payment, a split, a credit note and a deposit; the app goes to the background. */
  async function enterAndLeave() {
    const first = await openEntry()
    await record(0, '100000', 'pay', 'tf')
    await record(1, '25000.05', 'partial', 'bg')
    await tap(allInBody('[data-test="cn-line"]')[0])
    await tap(allInBody('[data-test="titip-line"]')[1])
    const shown = { payments: payments(), prices: prices(), paid: text('sum-dibayar'), cn: text('sum-cn') }
    const app = first.platform.app as FakeApp
    app.pause()
    first.wrapper.unmount()
    return { kept: new Map(prefsOf(first.platform)), shown }
  }

  const toastCalls = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

  beforeEach(() => vi.mocked(showToast).mockClear())

  it('starts from the draft with the toast; "Buang" shows the invoices as loaded and drops it', async () => {
    const { kept, shown } = await enterAndLeave()
    const again = await reopen(kept)
    expect({ payments: payments(), prices: prices(), paid: text('sum-dibayar'), cn: text('sum-cn') }).toEqual(shown)
    expect(toastCalls()).toMatchObject([{ message: 'Isian yang belum terkirim dipulihkan.', buttons: [{ text: 'Buang' }] }])

    toastCalls()[0].buttons![0].handler()
    await settle()
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    expect(text('sum-cn')).toBe('0.00')
    expect(allInBody('[data-test="titip-line"]').map((el) => el.getAttribute('aria-pressed'))).toEqual(['false', 'false'])
    expect(prefsOf(again.platform).has(draftsKey)).toBe(false)
  })

  it.each<[string, (s: Awaited<ReturnType<typeof reopen>>) => Promise<void>]>([
    ['a pull-to-refresh', async ({ wrapper }) => {
      pull(wrapper)
      await settle()
    }],
    ['a successful "Setor"', async () => {
      await tap('[data-test="setor"]')
    }],
  ])('%s drops the draft', async (_name, act) => {
    const { kept } = await enterAndLeave()
    const again = await reopen(kept)
    expect(prefsOf(again.platform).has(draftsKey)).toBe(true)
    await act(again)
    await settle()
    expect(prefsOf(again.platform).has(draftsKey)).toBe(false)
  })

  it('a detail reply that changed restores nothing, shows no toast and drops the draft', async () => {
    const { kept } = await enterAndLeave()
    const again = await reopen(kept, detailReply({ lines: [LINE_A, LINE_B] }))
    expect(payments()).toEqual(['0.00', '0.00'])
    expect(toastCalls()).toEqual([])
    expect(prefsOf(again.platform).has(draftsKey)).toBe(false)
  })

  // The document accepted on the 23rd is still the day's work at 00:05 on the 24th.
  it('past midnight the draft of the accepted document is still restored', async () => {
    const { kept, shown } = await enterAndLeave()
    await reopen(kept, undefined, new Date(2026, 11, 24, 0, 5, 0))
    expect(payments()).toEqual(shown.payments)
    expect(toastCalls()).toMatchObject([{ message: 'Isian yang belum terkirim dipulihkan.' }])
  })

  it('a draft of another collector on this phone is never shown', async () => {
    const { kept } = await enterAndLeave()
    const other = new Map(kept)
    other.set('user', JSON.stringify({ users_id: 8, username: 'siti', name: 'Siti' }))
    await reopen(other)
    expect(payments()).toEqual(['0.00', '0.00', '0.00'])
    expect(toastCalls()).toEqual([])
  })
})

describe('payment entry: leaving it', () => {
  const draftsKey = 'drafts:7'
  const prefsOf = (platform: Platform) => (platform.preferences as MemoryKeyValueStore).values
  const QUESTION = 'Pembayaran belum dikirim'

  /** Payment entry shown by the router after the tasks screen, so its leave guard runs. */
  async function openRouted(detail: FakeReply = detailReply()) {
    const ctx = await visitContext()
    ctx.server.on('POST /collector/detail', detail)
    ctx.server.on('POST /collector/payment2', { body: { status: 'ok' } })
    const mounted = await mountScreen(DocumentIndex, {
      ...ctx,
      before: ['/tasks'],
      path: '/document',
      routed: true,
    })
    await settle()
    return { ...ctx, ...mounted }
  }

  const asked = () => vi.mocked(showAlert).mock.calls.map(([options]) => options.header)

  beforeEach(() => vi.mocked(showAlert).mockClear())

  const ways: [string, (router: Router) => Promise<void>][] = [
    ["the screen's back button", () => tap('[data-test="frame-back"]')],
    ["Android's back button (one step back)", async (router) => {
      router.back()
      await settle()
    }],
  ]

  it.each(ways)('with a payment entered, %s asks; "Batal" stays with it', async (_way, back) => {
    const { router } = await openRouted()
    await record(0, '5000', 'pay')
    await back(router)
    expect(asked()).toEqual([QUESTION])
    expect(router.currentRoute.value.path).toBe('/document')
    expect(payments()[0]).toBe('5,000.00')
  })

  it.each(ways)('with a payment entered, %s then "Buang" leaves and drops the draft', async (_way, back) => {
    const { router, platform } = await openRouted()
    await record(0, '5000', 'pay')
    ;(platform.app as FakeApp).pause()
    expect(prefsOf(platform).has(draftsKey)).toBe(true)
    let answer: (role: string) => void = () => {}
    vi.mocked(showAlert).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await back(router)
    expect(router.currentRoute.value.path).toBe('/document')
    answer('confirm')
    await settle()
    expect(router.currentRoute.value.path).toBe('/tasks')
    expect(prefsOf(platform).has(draftsKey)).toBe(false)
  })

  it.each(ways)('with nothing entered, %s leaves without asking', async (_way, back) => {
    const { router } = await openRouted()
    await back(router)
    expect(asked()).toEqual([])
    expect(router.currentRoute.value.path).toBe('/tasks')
  })

  it('a second step back while the question is open closes it and stays', async () => {
    const { router } = await openRouted()
    await record(0, '5000', 'pay')
    let seenSignal: AbortSignal | undefined
    vi.mocked(showAlert).mockImplementationOnce(
      (_options, until) =>
        new Promise((resolve) => {
          seenSignal = until
          until?.addEventListener('abort', () => resolve('cancel'))
        }),
    )
    router.back()
    await settle()
    expect(seenSignal?.aborted).toBe(false)
    router.back()
    await settle()
    expect(seenSignal?.aborted).toBe(true)
    expect(asked()).toEqual([QUESTION])
    expect(router.currentRoute.value.path).toBe('/document')
    expect(payments()[0]).toBe('5,000.00')
  })

  it('a session ended by the server asks nothing and keeps the draft for the next sign-in', async () => {
    const { router, platform } = await openRouted()
    await record(0, '5000', 'pay')
    await router.replace('/')
    ;(platform.app as FakeApp).pause()
    await settle()
    expect(asked()).toEqual([])
    expect(router.currentRoute.value.path).toBe('/')
    expect(prefsOf(platform).has(draftsKey)).toBe(true)
  })

  it("the screen's own step back after a failed load keeps the draft", async () => {
    const first = await openRouted()
    await record(0, '5000', 'pay')
    ;(first.platform.app as FakeApp).pause()
    const kept = new Map(prefsOf(first.platform))
    first.wrapper.unmount()
    document.body.innerHTML = ''

    const ctx = await visitContext()
    for (const [key, value] of kept) prefsOf(ctx.platform).set(key, value)
    ctx.server.on('POST /collector/detail', { status: 500 })
    const { router } = await mountScreen(DocumentIndex, { ...ctx, before: ['/tasks'], path: '/document', routed: true })
    await settle()
    expect(router.currentRoute.value.path).toBe('/tasks')
    expect(asked()).toEqual([])
    expect(prefsOf(ctx.platform).has(draftsKey)).toBe(true)
  })
})
