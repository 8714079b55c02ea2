/*
 * Mounts three small components on their own and checks what they render. The two display
 * components are driven by props alone. The button gets a real `sendOnce` guard, and its click
 * handler starts a run that stays pending until the test settles it, so the label, the disabled
 * state and the classes can be read before, during and after sending.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { sendOnce } from '@/lib/sendOnce'
import { deferred } from '@/test/kit'
import SendButton from './SendButton.vue'
import Skeleton from './Skeleton.vue'
import EmptyState from './EmptyState.vue'

describe('Skeleton', () => {
  it.each([
    [undefined, 1],
    [4, 4],
  ])('with count %s shows %i pulsing blocks', (count, blocks) => {
    // With no count the prop is left out altogether, so the single block expected comes from the
    // component's own default.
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

describe('SendButton', () => {
  it('shows the busy label and stays disabled while its guard is up, and only then', async () => {
    const guard = sendOnce()
    const reply = deferred<boolean>()
    const wrapper = mount(SendButton, {
      props: { guard, label: 'Setor', busyLabel: 'Mengirim...', busyClass: 'busy', idleClass: 'idle' },
      attrs: { onClick: () => void guard.run(() => reply.promise) },
    })
    const button = () => wrapper.get('button')
    expect([button().text(), button().element.disabled, button().classes('idle')]).toEqual(['Setor', false, true])
    // The reply is still pending after the click, which keeps the guard up while the busy state is
    // read.
    await button().trigger('click')
    expect([button().text(), button().element.disabled, button().classes('busy')]).toEqual(['Mengirim...', true, true])
    // A run that ends with false must bring the button back too.
    reply.resolve(false)
    await flushPromises()
    expect([button().text(), button().element.disabled]).toEqual(['Setor', false])
  })

  it('is disabled for the screen’s own reason although the guard is down', () => {
    const wrapper = mount(SendButton, { props: { guard: sendOnce(), label: 'Check In', busyLabel: 'Processing..', disabled: true } })
    expect(wrapper.get('button').element.disabled).toBe(true)
  })
})
