import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Ionic's refresher does not render here; this stand-in raises the pull the way it does.
export const RefresherStub = defineComponent({
  name: 'IonRefresher',
  emits: ['ionRefresh'],
  setup:
    (_props, { slots }) =>
    () =>
      h('div', { 'data-test': 'refresher' }, slots.default?.()),
})

/** Pulls the screen's refresher; the mock is what ends the indicator. */
export function pull(wrapper: VueWrapper) {
  const complete = vi.fn(async () => undefined)
  wrapper.findComponent({ name: 'IonRefresher' }).vm.$emit('ionRefresh', { target: { complete } })
  return complete
}
