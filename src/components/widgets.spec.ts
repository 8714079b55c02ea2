import { mount } from '@vue/test-utils'
import Skeleton from './Skeleton.vue'
import EmptyState from './EmptyState.vue'

describe('Skeleton', () => {
  it.each([
    [undefined, 1],
    [4, 4],
  ])('with count %s shows %i pulsing blocks', (count, blocks) => {
    const wrapper = mount(Skeleton, { props: count === undefined ? {} : { count } })
    const found = wrapper.findAll('[data-test="skeleton-block"]')
    expect(found).toHaveLength(blocks)
    expect(found[0].classes()).toContain('animate-pulse')
  })
})

describe('EmptyState', () => {
  it('shows its icon and fixed text', () => {
    const wrapper = mount(EmptyState, { props: { text: 'Invoice kosong' } })
    expect(wrapper.text()).toBe('Invoice kosong')
    expect(wrapper.find('svg').exists()).toBe(true)
  })
})
