/*
 * Mounts the screen frame on a real router over the browser's history, with the Ionic parts
 * replaced by stubs, and checks the label pill, the pull to reload and the back button. The
 * history is shared by the cases, so its state is wiped before each one; the back button's choice
 * between a step back and the home screen depends on it.
 */
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import Default from './Default.vue'
import type { PullEvent } from './pull'
import { RefresherStub } from '@/test/refresher'

const Page = defineComponent({ render: () => h('div') })

// The browser's own history: the frame reads the step before from its entries.
function makeRouter(): Router {
  return createRouter({
    history: createWebHistory(),
    routes: ['/', '/home', '/document', '/job'].map((path) => ({ path, component: Page })),
  })
}

async function mountFrame(
  props: Record<string, unknown>,
  router = makeRouter(),
  path = '/document',
) {
  // The route is settled before mounting, so the frame first renders on `path` and not on the
  // router's empty start location.
  await router.push(path)
  await router.isReady()
  const wrapper = mount(Default, {
    props,
    slots: { default: () => h('p', { 'data-test': 'content' }, 'Isi layar') },
    global: {
      plugins: [router],
      stubs: {
        IonContent: defineComponent({
          // Draws only the slot, which keeps the screen content reachable by plain selectors.
          setup:
            (_p, { slots }) =>
            () =>
              h('div', slots.default?.()),
        }),
        IonRefresher: RefresherStub,
        IonRefresherContent: true,
      },
    },
  })
  return { wrapper, router }
}

/**
 * Plays one pull as the refresher would raise it, and returns the spy that shows whether the pull
 * was ended.
 */
function pull(wrapper: Awaited<ReturnType<typeof mountFrame>>['wrapper']) {
  const complete = vi.fn(async () => undefined)
  wrapper.findComponent(RefresherStub).vm.$emit('ionRefresh', { target: { complete } })
  return complete
}

describe('Default', () => {
  beforeEach(() => {
    // Entries written by an earlier router would otherwise look like a step to go back to.
    window.history.replaceState(null, '', '/')
  })

  it('puts the screen content in the sheet', async () => {
    const { wrapper } = await mountFrame({})
    expect(wrapper.find('main [data-test="content"]').text()).toBe('Isi layar')
  })

  it.each([
    ['Tasks Invoices', 'Tasks Invoices'],
    ['C', 'C'],
    ['CUST-000123456789-JAKARTA-UTARA', 'CUST-000123456789-JAKARTA-UTARA'],
  ])('shows the label %s in the pill', async (label, shown) => {
    const { wrapper } = await mountFrame({ label })
    expect(wrapper.get('[data-test="frame-label"]').text()).toBe(shown)
  })

  it.each([[''], [null], [undefined]])('shows no pill for the label %s', async (label) => {
    const { wrapper } = await mountFrame(label === undefined ? {} : { label })
    expect(wrapper.find('[data-test="frame-label"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="frame-back"]').attributes('aria-label')).toBe('Back')
  })

  it('hands each pull to the host once, and leaves the ending of it to the host', async () => {
    const seen: PullEvent[] = []
    const { wrapper } = await mountFrame({ onRefresh: (p: PullEvent) => seen.push(p) })
    const complete = pull(wrapper)
    expect(seen).toHaveLength(1)
    expect(complete).not.toHaveBeenCalled()

    // The host may end a pull twice, but the refresher hears of it once.
    seen[0].complete()
    seen[0].complete()
    expect(complete).toHaveBeenCalledTimes(1)

    pull(wrapper)
    expect(seen).toHaveLength(2)
  })

  it('offers no pull to a host without a reload', async () => {
    const { wrapper } = await mountFrame({ label: '' })
    expect(wrapper.findComponent(RefresherStub).exists()).toBe(false)
  })

  it.each([['/home'], ['/job']])(
    'goes back one step to the screen shown before (%s)',
    async (before) => {
      const router = makeRouter()
      await router.push(before)
      const { wrapper } = await mountFrame({}, router, '/document')
      await wrapper.get('[data-test="frame-back"]').trigger('click')
      // The browser reports a step back through a later event, so the path has to be waited for.
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(before))
      // A forward entry exists only after a real step back; a push to the same path would have
      // left none.
      expect(window.history.state.forward).toBe('/document')
    },
  )

  it('leaves for the home screen when the screen was opened without an earlier step', async () => {
    // A router's first navigation replaces the current entry instead of adding one, so /job has
    // nothing before it here.
    const { wrapper, router } = await mountFrame({}, makeRouter(), '/job')
    await wrapper.get('[data-test="frame-back"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
