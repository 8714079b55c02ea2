/*
 * Tests the home screen's store list as mounted with given store lines and a loading flag. Each
 * case goes through openList, which signs in a collector with an accepted document and an unpaid
 * check-in at store A, so a tap on a card can be followed to the route and the invoice store.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StoreLine } from '@/api/records'
import { mountScreen } from '@/test/mount'
import { useInvoiceStore } from '@/stores/invoice'
import ListCollect from './ListCollect.vue'
import { makeStoreLine, makeTaskDocument } from './test/factories'
import { signedInDay } from './test/home'

vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

// The cards and the visit rule are the store card's (src/visit); the list draws one per store.
async function openList(data: StoreLine[], loading = false) {
  // The check-in code "A" must match the CardCode of the card a test taps, or the tap would not
  // lead to payment entry.
  const ctx = await signedInDay({
    startDay: makeTaskDocument({ kd: 'KD-ACC' }),
    checkin: { CardCode: 'A', paid: false },
  })
  return mountScreen(ListCollect, {
    path: '/home',
    platform: ctx.platform,
    pinia: ctx.pinia,
    mountOptions: { props: { data, loading } },
  })
}

describe('home store list', () => {
  it('draws a home card per store, under its heading, each following the visit rule', async () => {
    const stores = [
      makeStoreLine({ CardCode: 'A', TotalPaid: 0, TotalPrice: 1000.5 }),
      makeStoreLine({ CardCode: 'B' }),
    ]
    const { wrapper, router, pinia } = await openList(stores)
    expect(wrapper.text()).toContain('Penagihan hari ini')
    const cards = wrapper.findAll('[data-look]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('1,000.50')
    // Store A has TotalPaid 0 and is the one checked in at, so the tap opens payment entry.
    await cards[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/document')
    expect(useInvoiceStore(pinia).cardCode).toBe('A')
  })

  // The loading row passes a store and still expects no card: the four placeholders stand in for
  // the data.
  it.each([
    ['loading', [makeStoreLine()], true, 4, ''],
    ['empty', [], false, 0, 'Invoice kosong'],
  ])('while %s', async (_case, data, loading, placeholders, text) => {
    const { wrapper } = await openList(data, loading)
    expect(wrapper.text()).toContain('Penagihan hari ini')
    expect(wrapper.findAll('[data-test="skeleton-block"]')).toHaveLength(placeholders)
    expect(wrapper.findAll('[data-look]')).toHaveLength(0)
    expect(wrapper.text()).toContain(text)
  })
})
