/*
 * Mounts the store list of the tasks screen for a signed-in day and checks what its cards show and
 * where a tap on one leads. openTasks prepares the day, the recorded check-in and the invoice
 * store, then mounts the list on that same pinia, so a test can read back what a tap wrote.
 * Dialogs are mocked, and the answer given to showAlert decides how a tap that asks for a check-in
 * goes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StoreLine } from '@/api/records'
import { showAlert } from '@/app/feedback'
import { mountScreen } from '@/test/mount'
import type { CheckinMark } from '@/stores/checkin'
import { useInvoiceStore } from '@/stores/invoice'
import { makeStoreLine, makeTaskDocument } from '@/screens/home/test/factories'
import { signedInDay } from '@/screens/home/test/home'
import TaskListCollect from './TaskListCollect.vue'

vi.mock('@/app/feedback', () => ({
  showAlert: vi.fn(async () => 'cancel'),
  messageBox: vi.fn(async () => undefined),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))

// The reset drops recorded calls as well as answers: a 'confirm' set by one test does not reach
// the next, and `mock.calls[0]` is the running test's own first alert.
beforeEach(() => vi.mocked(showAlert).mockReset().mockResolvedValue('cancel'))

async function openTasks(data: StoreLine[], checkin: CheckinMark | null = null, loading = false) {
  // The accepted document and the list carry different kd values on purpose, so a test can tell
  // whether a tap replaced the one or left it alone.
  const ctx = await signedInDay({ startDay: makeTaskDocument({ kd: 'KD-ACC' }), checkin })
  // The tasks screen's own load has set kd from its list already.
  useInvoiceStore(ctx.pinia).kd = 'KD-FROM-LIST'
  return mountScreen(TaskListCollect, {
    path: '/tasks',
    platform: ctx.platform,
    pinia: ctx.pinia,
    mountOptions: { props: { data, loading } },
  })
}

describe('tasks store list', () => {
  it('shows each store with whole-money amounts and its credit-note count, also 0', async () => {
    const lines = [
      makeStoreLine({
        CardCode: 'C1',
        CardName: 'Toko Dengan Nama Yang Sangat Panjang Sekali',
        TotalInv: 5,
        TotalPrice: 1234567.89,
        TotalPaid: 500000,
        CN: [
          { id: 1, NumAtCard: 'x', DocTotal: 1 },
          { id: 2, NumAtCard: 'y', DocTotal: 2 },
        ],
      }),
      makeStoreLine({
        CardCode: 'C2',
        CardName: 'Toko Dua',
        TotalInv: 1,
        TotalPrice: 'x' as unknown as number,
        TotalPaid: 0,
        CN: [],
      }),
    ]
    const { wrapper } = await openTasks(lines)
    const [first, second] = wrapper.findAll('[data-look]')
    expect(first.text()).toContain('C1')
    expect(first.text()).toContain('Toko Dengan Nama Yang Sangat Panjang Sekali')
    expect(first.text()).toMatch(/Invoices\s*5/)
    // 1234567.89 is rounded to the nearest whole amount, not cut off, which would give 1,234,567.
    expect(first.text()).toContain('1,234,568')
    expect(first.text()).not.toContain('1,234,567.89')
    expect(first.text()).toMatch(/dibayar\s*500,000/)
    expect(first.get('[data-test="cn-count"]').text()).toBe('2')
    // A part payment is enough for the mark: 500000 is paid of 1234567.89.
    expect(first.find('[data-test="paid-mark"]').exists()).toBe(true)
    expect(second.get('[data-test="cn-count"]').text()).toBe('0')
    expect(second.text()).toMatch(/dibayar\s*0$/)
    expect(second.find('[data-test="paid-mark"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Penagihan hari ini')
  })

  // Each row meets one condition of the rule and fails the other. The first store has a payment of
  // 10 while the check-in is elsewhere, and opens the detail screen; the second has no payment but
  // is the one checked in at, and opens '/document'. Both marks say `paid: false`, so the
  // difference comes from the store's own TotalPaid and from the CardCode.
  it.each<[string, Partial<StoreLine>, CheckinMark | null, string]>([
    ['a paid store', { TotalPaid: 10 }, { CardCode: 'ELSEWHERE', paid: false }, '/document/detail'],
    ['the store checked in at', { TotalPaid: 0 }, { CardCode: 'C1', paid: false }, '/document'],
  ])(
    '%s follows the visit rule and takes kd from the accepted document',
    async (_case, line, checkin, to) => {
      const { wrapper, router, pinia } = await openTasks(
        [makeStoreLine({ CardCode: 'C1', ...line })],
        checkin,
      )
      await wrapper.get('[data-look]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe(to)
      expect(useInvoiceStore(pinia).kd).toBe('KD-ACC')
      expect(useInvoiceStore(pinia).cardCode).toBe('C1')
    },
  )

  it('offers a check-in for the tapped store when none is recorded', async () => {
    vi.mocked(showAlert).mockResolvedValue('confirm')
    // The code holds a space and a slash, so the query check below also proves that it survives
    // URL encoding unchanged.
    const { wrapper, router, pinia } = await openTasks([makeStoreLine({ CardCode: 'C 9/1' })])
    await wrapper.get('[data-look]').trigger('click')
    await flushPromises()
    expect(vi.mocked(showAlert).mock.calls[0][0].header).toBe('Perhatian !')
    expect(router.currentRoute.value.path).toBe('/checkin')
    expect(router.currentRoute.value.query).toEqual({ carcode: 'C 9/1' })
    // The way to the check-in leaves kd as it was; only opening a document takes it over.
    expect(useInvoiceStore(pinia).kd).toBe('KD-FROM-LIST')
  })

  it('dims the stores other than the one checked in at', async () => {
    const { wrapper } = await openTasks(
      [makeStoreLine({ CardCode: 'A' }), makeStoreLine({ CardCode: 'B' })],
      { CardCode: 'B', paid: false },
    )
    expect(wrapper.findAll('[data-look]').map((c) => c.attributes('data-look'))).toEqual([
      'dimmed',
      'current',
    ])
  })

  // The loading row passes a store as well, yet expects no card: while loading, placeholders
  // replace even data that is already there.
  it.each([
    ['loading', [makeStoreLine()], true, 4, ''],
    ['empty', [], false, 0, 'Invoice kosong'],
  ])('while %s', async (_case, data, loading, placeholders, text) => {
    const { wrapper } = await openTasks(data, null, loading)
    expect(wrapper.findAll('[data-test="skeleton-block"]')).toHaveLength(placeholders)
    expect(wrapper.findAll('[data-look]')).toHaveLength(0)
    expect(wrapper.text()).toContain(text)
  })
})
