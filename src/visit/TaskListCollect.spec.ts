/*
 * Checks that TaskListCollect passes its stores, the check-in and the loading flag on to what it
 * draws. `openTasks` signs in a day, puts a different `kd` in the invoice store and mounts the
 * list at /tasks. That earlier `kd` shows afterwards whether a tap chose a store: it becomes
 * `KD-ACC` on the way to payment and stays as it was otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StoreLine } from '@/api/records'
import { showAlert } from '@/ui/feedback'
import { mountScreen } from '@/test/mount'
import type { CheckinMark } from '@/stores/checkin'
import { useInvoiceStore } from '@/stores/invoice'
import { makeStoreLine, makeTaskDocument } from '@/screens/home/test/factories'
import { signedInDay } from '@/screens/home/test/home'
import TaskListCollect from './TaskListCollect.vue'

vi.mock('@/ui/feedback', () => ({
  showAlert: vi.fn(async () => 'cancel'),
  messageBox: vi.fn(async () => undefined),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))

// A reset also removes the implementation given in the mock factory, so the 'cancel' answer is set
// again for each test.
beforeEach(() => vi.mocked(showAlert).mockReset().mockResolvedValue('cancel'))

async function openTasks(data: StoreLine[], checkin: CheckinMark | null = null, loading = false) {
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
  // The cards and the visit rule are the store card's (src/visit); here only the list's wiring.
  it('draws a tasks card per store, without the home heading, each following the visit rule', async () => {
    const { wrapper, router, pinia } = await openTasks(
      [makeStoreLine({ CardCode: 'C1', TotalPaid: 0, TotalPrice: 1234567.89 })],
      { CardCode: 'C1', paid: false },
    )
    expect(wrapper.text()).not.toContain('Penagihan hari ini')
    expect(wrapper.get('[data-look]').text()).toContain('1,234,568')
    await wrapper.get('[data-look]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/document')
    // `KD-FROM-LIST` has been replaced: the choice takes `kd` from the accepted document, not from
    // what the list's load left behind.
    expect(useInvoiceStore(pinia).kd).toBe('KD-ACC')
  })

  it('offers a check-in for the tapped store when none is recorded', async () => {
    vi.mocked(showAlert).mockResolvedValue('confirm')
    // The space and slash need escaping in a URL, so the test compares the parsed query, where the
    // code must come back unchanged.
    const { wrapper, router, pinia } = await openTasks([makeStoreLine({ CardCode: 'C 9/1' })])
    await wrapper.get('[data-look]').trigger('click')
    await flushPromises()
    expect(vi.mocked(showAlert).mock.calls[0][0].header).toBe('Perhatian !')
    expect(router.currentRoute.value.path).toBe('/checkin')
    expect(router.currentRoute.value.query).toEqual({ carcode: 'C 9/1' })
    // Offering a check-in chooses no store, so the earlier `kd` survives even when the answer is
    // 'confirm'.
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

  // The loading row does pass a store, which shows that placeholders replace the cards rather than
  // join them. Its expected text '' matches anything, so that row rests on the two counts.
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
