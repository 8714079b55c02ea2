/*
 * Mounts StoreList on a signed-in day and checks where a tap on a card leads, what it leaves in
 * the invoice store and how the cards are drawn. `openList` prepares the day with the accepted
 * document `KD-ACC` and an optional check-in, then hands back the mounted screen with a lookup of
 * cards by store name. The day, the screen and the assertions share one pinia, so a test can read
 * or change state after mounting. The alert is mocked, and the role it resolves to stands for the
 * button pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StoreLine } from '@/api/records'
import { showAlert } from '@/ui/feedback'
import { mountScreen } from '@/test/mount'
import { useCheckinStore, type CheckinMark } from '@/stores/checkin'
import { useInvoiceStore } from '@/stores/invoice'
import StoreList from './StoreList.vue'
import { makeStoreLine, makeTaskDocument } from '@/screens/home/test/factories'
import { signedInDay } from '@/screens/home/test/home'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

// The mock is shared by the whole file. The reset drops recorded calls, which the call-count
// checks depend on, and also a 'confirm' set by an earlier test, so 'cancel' has to be put back.
beforeEach(() => vi.mocked(showAlert).mockReset().mockResolvedValue('cancel'))

/**
 * Unpaid, so its route depends on the check-in, while storeC is paid in full. Their references,
 * addresses and prices differ so that a test can tell which line was copied.
 */
const storeA = makeStoreLine({
  CardCode: 'A',
  CardName: 'Toko A',
  NumAtCard: 'RA',
  Alamat: 'Jl. A',
  TotalPrice: 1000,
  TotalPaid: 0,
})
const storeB = makeStoreLine({ CardCode: 'B', CardName: 'Toko B', TotalPaid: 0 })
const storeC = makeStoreLine({
  CardCode: 'C',
  CardName: 'Toko C',
  NumAtCard: 'RC',
  Alamat: 'Jl. C',
  TotalPrice: 3000,
  TotalPaid: 3000,
})

async function openList(
  data: StoreLine[],
  checkin: CheckinMark | null = null,
  list: 'home' | 'tasks' = 'home',
) {
  const ctx = await signedInDay({ startDay: makeTaskDocument({ kd: 'KD-ACC' }), checkin })
  const mounted = await mountScreen(StoreList, {
    path: '/home',
    platform: ctx.platform,
    pinia: ctx.pinia,
    mountOptions: { props: { data, list } },
  })
  return {
    ...mounted,
    // The first card holding the text wins, so no store name in a list may contain another tapped
    // one. A missing card fails at the test's `trigger` call.
    card: (code: string) =>
      mounted.wrapper.findAll('[data-look]').find((c) => c.text().includes(`Toko ${code}`))!,
  }
}

/**
 * The invoice store while no store is chosen; taps that must not choose one are compared with all
 * of it.
 */
const initialInvoice = {
  kd: null,
  cardCode: null,
  cardName: null,
  NumAtCard: null,
  alamat: null,
  priceTotal: 0,
}

describe('store list: visit routing', () => {
  it('a paid store opens its payment detail, with the store chosen for payment', async () => {
    // Checked in at A while C is tapped: the 3000 paid settles the route before the check-in is
    // looked at.
    const { card, router, pinia } = await openList([storeA, storeC], { CardCode: 'A', paid: false })
    await card('C').trigger('click')
    // The handler awaits the router, so the new route can be read only after pending promises have
    // run.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/document/detail')
    expect(useInvoiceStore(pinia).$state).toEqual({
      kd: 'KD-ACC',
      cardCode: 'C',
      cardName: 'Toko C',
      NumAtCard: 'RC',
      alamat: 'Jl. C',
      priceTotal: 3000,
    })
  })

  it('the store checked in at opens payment entry', async () => {
    const { card, router, pinia } = await openList([storeA, storeB], { CardCode: 'A', paid: false })
    await card('A').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/document')
    expect(useInvoiceStore(pinia).$state).toEqual({
      kd: 'KD-ACC',
      cardCode: 'A',
      cardName: 'Toko A',
      NumAtCard: 'RA',
      alamat: 'Jl. A',
      priceTotal: 1000,
    })
  })

  it('an unpaid store elsewhere does nothing and says nothing', async () => {
    const { card, router, pinia } = await openList([storeA, storeB], { CardCode: 'A', paid: false })
    await card('B').trigger('click')
    await flushPromises()
    expect(showAlert).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(useInvoiceStore(pinia).$state).toEqual(initialInvoice)
  })

  it.each([
    ['Check In', 'confirm', '/checkin?carcode=B'],
    ['Batal', 'cancel', '/home'],
  ])('without a check-in offers one; "%s" leads to %s', async (_button, role, to) => {
    vi.mocked(showAlert).mockResolvedValue(role)
    const { card, router, pinia } = await openList([storeB])
    await card('B').trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith({
      header: 'Perhatian !',
      message: 'Check in untuk dapat melanjutkan proses ini.',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Check In', role: 'confirm' },
      ],
    })
    expect(router.currentRoute.value.fullPath).toBe(to)
    // Neither answer touches the invoice store: a store is chosen on the way to the payment
    // screens, not on the way to a check-in.
    expect(useInvoiceStore(pinia).$state).toEqual(initialInvoice)
  })

  it('follows a check-out at once: after it the same tap offers a check-in', async () => {
    const { card, pinia } = await openList([storeA], { CardCode: 'A', paid: false })
    // Changes the mark under a mounted list. The card must go from 'current' to 'plain', and the
    // tap must use the mark as it is now, not one captured at mount.
    useCheckinStore(pinia).data = null
    await flushPromises()
    expect(card('A').attributes('data-look')).toBe('plain')
    await card('A').trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledTimes(1)
  })
})

describe('store list: the cards\' looks', () => {
  // The look follows the check-in's code alone: storeC is paid and still dimmed, and `paid: true`
  // on the mark at Z changes nothing.
  it.each<[string, CheckinMark | null, string[]]>([
    ['no check-in: all alike', null, ['plain', 'plain', 'plain']],
    [
      'checked in at B: B outlined, the rest dimmed',
      { CardCode: 'B', paid: false },
      ['dimmed', 'current', 'dimmed'],
    ],
    [
      'checked in at a store not in the list: all dimmed',
      { CardCode: 'Z', paid: true },
      ['dimmed', 'dimmed', 'dimmed'],
    ],
  ])('%s', async (_case, checkin, looks) => {
    const { wrapper } = await openList([storeA, storeB, storeC], checkin)
    const cards = wrapper.findAll('[data-look]')
    expect(cards.map((c) => c.attributes('data-look'))).toEqual(looks)
    // Classes are checked apart from the attribute, so a look that is named right but drawn wrong
    // still fails.
    expect(cards.map((c) => c.classes().includes('opacity-40'))).toEqual(
      looks.map((l) => l === 'dimmed'),
    )
    expect(cards.map((c) => c.classes().includes('border-emerald-500'))).toEqual(
      looks.map((l) => l === 'current'),
    )
  })

  it('shows code, name, counts, the amount to collect and the paid amount in the money format', async () => {
    // The CN figure is the number of entries, 2, not the sum of their DocTotal values.
    const line = makeStoreLine({
      CardCode: 'C777',
      CardName: 'Toko Tujuh',
      TotalInv: 4,
      TotalPrice: 1234567.5,
      TotalPaid: 2500.5,
      CN: [
        { id: 1, NumAtCard: 'x', DocTotal: '10' },
        { id: 2, NumAtCard: 'y', DocTotal: 5 },
      ],
    })
    const { wrapper } = await openList([line])
    const text = wrapper.get('[data-look]').text()
    expect(text).toContain('C777')
    expect(text).toContain('Toko Tujuh')
    expect(text).toMatch(/CN\s*2\s+INV\s*4/)
    expect(text).toContain('1,234,567.50')
    expect(text).toMatch(/Dibayar\s*2,500.50/)
    expect(wrapper.find('[data-test="paid-mark"]').exists()).toBe(true)
  })

  it('leaves out the credit notes and the paid mark when there are none, and shows missing amounts as 0.00', async () => {
    // The casts let in lines that break the type: the first has no amounts at all, the second
    // carries 'abc' and null.
    const line = { CardCode: 'X', CardName: 'Toko X', TotalInv: 1, CN: [] } as unknown as StoreLine
    const { wrapper } = await openList([
      line,
      { ...line, TotalPrice: 'abc', TotalPaid: null } as unknown as StoreLine,
    ])
    for (const card of wrapper.findAll('[data-look]')) {
      expect(card.text()).not.toContain('CN')
      expect(card.text()).toMatch(/INV\s*1/)
      // One match is the amount to collect, the other the paid amount.
      expect(card.text().match(/0\.00/g)).toHaveLength(2)
      expect(card.find('[data-test="paid-mark"]').exists()).toBe(false)
    }
  })
})

describe('store list: the tasks list', () => {
  it('shows whole-money amounts and its credit-note count, also 0', async () => {
    const lines = [
      makeStoreLine({
        CardCode: 'C1',
        CardName: 'Toko Dengan Nama Yang Sangat Panjang Sekali',
        TotalInv: 5,
        TotalPrice: 1234567.89,
        TotalPaid: 500000,
        CN: [
          { id: 1, NumAtCard: 'a', DocTotal: '1' },
          { id: 2, NumAtCard: 'b', DocTotal: '2' },
        ],
      }),
      makeStoreLine({ CardCode: 'C2', CardName: 'Toko Dua', TotalPaid: 0, CN: [] }),
    ]
    const { wrapper } = await openList(lines, null, 'tasks')
    const [first, second] = wrapper.findAll('[data-look]')
    expect(first.text()).toMatch(/Invoices\s*5/)
    // 1234567.89 rounds up to the next whole number here, where the home list shows two decimals.
    expect(first.text()).toContain('1,234,568')
    expect(first.text()).not.toContain('1,234,567.89')
    expect(first.text()).toMatch(/dibayar\s*500,000/)
    expect(first.get('[data-test="cn-count"]').text()).toBe('2')
    expect(first.find('[data-test="paid-mark"]').exists()).toBe(true)
    expect(second.get('[data-test="cn-count"]').text()).toBe('0')
    // The `$` ties the 0 to the end of the card's text, so 0.00 would not pass.
    expect(second.text()).toMatch(/dibayar\s*0$/)
    expect(second.find('[data-test="paid-mark"]').exists()).toBe(false)
  })
})
