/*
 * Checks that deposit cards follow their items and that a tap raises the item's id, here 9, not
 * its position or the item.
 */
import { mount } from '@vue/test-utils'
import { makeDeposit } from '@/test/kit'
import ListDeposit from './ListDeposit.vue'

describe('ListDeposit', () => {
  it('shows one card per deposit item, marks the chosen ones, and hands the tapped id to the host', async () => {
    // `titip` decides the mark: 1 gives a pressed card, 0 an unpressed one.
    const data = [
      { ...makeDeposit({ id: 4, NumAtCard: 'TTP/4' }), titip: 1 },
      { ...makeDeposit({ id: 9, NumAtCard: 'TTP/9' }), titip: 0 },
    ]
    const wrapper = mount(ListDeposit, { props: { data } })
    const cards = wrapper.findAll('button')
    expect(cards.map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'false'])
    expect(cards[1].text()).toContain('TTP/9')
    await cards[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[9]])
  })

  it('renders nothing for an empty list', () => {
    expect(mount(ListDeposit).text()).toBe('')
  })
})
