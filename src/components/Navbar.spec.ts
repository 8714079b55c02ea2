/*
 * Mounts the navigation bar on a real vue-router with browser history and checks its buttons, its
 * highlight and its reaction to taps. mountBar opens a path first and mounts afterwards, and
 * highlighted reads back the labels of the buttons marked as the current page. The `entered` spy
 * is shared by the tests and records completed navigations, so mountBar empties it once the
 * opening one is over.
 */
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import Navbar from './Navbar.vue'

const Page = defineComponent({ render: () => h('div') })
const entered = vi.fn()

const routes: RouteRecordRaw[] = [
  ['/home', 'home'],
  ['/notification', 'notification'],
  ['/setting', 'setting'],
  ['/tasks', 'Tasks'],
  ['/setting-upper', 'Setting'],
  ['/untitled', undefined],
].map(([path, title]) => ({ path: path as string, component: Page, meta: { title, auth: true } }))

async function mountBar(path: string) {
  // The window's history outlives a test, and createWebHistory reads the current URL and state
  // when it is created. Without this reset a router would start from where the previous test
  // ended.
  window.history.replaceState(null, '', '/')
  const router = createRouter({ history: createWebHistory(), routes })
  // The hook also runs for aborted and duplicated navigations, which carry a failure; those are
  // not recorded.
  router.afterEach((to, from, failure) => {
    if (!failure) entered(to.fullPath)
  })
  // The route is settled before mounting, so installing the router finds a current route and
  // starts no navigation of its own to '/'.
  await router.push(path)
  await router.isReady()
  entered.mockClear()
  const wrapper = mount(Navbar, { global: { plugins: [router] } })
  return { wrapper, router }
}

const highlighted = (wrapper: Awaited<ReturnType<typeof mountBar>>['wrapper']) =>
  wrapper
    .findAll('button')
    .filter((b) => b.attributes('aria-current') === 'page')
    .map((b) => b.attributes('aria-label'))

describe('Navbar', () => {
  it('offers the three buttons in order, each named and drawn with an icon', async () => {
    const { wrapper } = await mountBar('/home')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual([
      'Home',
      'Notifications',
      'Settings',
    ])
    for (const b of buttons) {
      expect(b.attributes('type')).toBe('button')
      expect(b.find('svg').attributes('width')).toBe('24')
    }
  })

  it.each([
    ['/home', ['Home']],
    ['/notification', ['Notifications']],
    ['/setting', ['Settings']],
    ['/tasks', []],
    ['/setting-upper', []],
    ['/untitled', []],
  ])('on %s highlights %j', async (path, expected) => {
    const { wrapper } = await mountBar(path)
    expect(highlighted(wrapper)).toEqual(expected)
    const active = wrapper.find('[aria-current="page"]')
    if (active.exists())
      expect(active.classes()).toEqual(expect.arrayContaining(['bg-sky-100', 'text-blue-900']))
    for (const b of wrapper.findAll('button:not([aria-current])'))
      expect(b.classes()).toContain('text-slate-500')
  })

  it('pushes the tapped screen, moves the highlight, and going back returns', async () => {
    const { wrapper, router } = await mountBar('/home')
    await wrapper.get('[aria-label="Notifications"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notification')
    expect(highlighted(wrapper)).toEqual(['Notifications'])

    router.back()
    // Going back ends in a popstate event that arrives later, so the path is polled rather than
    // read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(highlighted(wrapper)).toEqual(['Home'])
  })

  it('does nothing on a tap on the screen already shown', async () => {
    // A query on the entry would make a push a real navigation that rebuilds the screen.
    const { wrapper, router } = await mountBar('/home?since=today')
    // Spied on only after mountBar, whose own push would otherwise be counted.
    const push = vi.spyOn(router, 'push')
    const lengthBefore = window.history.length
    await wrapper.get('[aria-label="Home"]').trigger('click')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(entered).not.toHaveBeenCalled()
    expect(window.history.length).toBe(lengthBefore)
    expect(router.currentRoute.value.fullPath).toBe('/home?since=today')
  })
})
