import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { routes } from '@/app/routes'
import { createAccessGuard } from '@/app/guard'
import { installPlatform, type Platform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { readToken } from '@/stores/session'
import { RefresherStub } from './refresher'

const Stub = defineComponent({ name: 'RouteStub', render: () => h('div', { 'data-route-stub': '' }) })

/** The app's route table with every screen replaced by a stub: tests watch where screens go. */
export function createTestRouter(): Router {
  const stubbed = routes.map((r) => ({ ...r, component: Stub, children: undefined }) as typeof r)
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed })
  router.beforeEach(createAccessGuard(readToken))
  return router
}

export interface ScreenOptions<C> {
  /** The route the screen is shown on (default "/"). */
  path?: string
  platform?: Platform
  pinia?: Pinia
  mountOptions?: ComponentMountingOptions<C>
}

/** A fresh fake platform, Pinia and router for one test. */
export function freshContext(options: { platform?: Platform; pinia?: Pinia } = {}) {
  const device = options.platform ?? createFakePlatform()
  installPlatform(device)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  return { platform: device, pinia, router: createTestRouter() }
}

/**
 * Mounts a screen the way the app shows it: on its route, with the router, a fresh Pinia and
 * the fake platform. Ionic elements are stubbed (they do not render in happy-dom).
 */
export async function mountScreen<C extends Component>(component: C, options: ScreenOptions<C> = {}) {
  const { platform: device, pinia, router } = freshContext(options)
  await router.push(options.path ?? '/')
  await router.isReady()
  const extra = options.mountOptions ?? ({} as ComponentMountingOptions<C>)
  const wrapper = mount(component, {
    ...extra,
    global: {
      ...(extra.global ?? {}),
      plugins: [router, pinia, ...(extra.global?.plugins ?? [])],
      stubs: { IonRefresher: RefresherStub, IonRefresherContent: true, IonContent: { template: '<div><slot /></div>' }, ...(extra.global?.stubs ?? {}) },
    },
    attachTo: document.body,
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, router, pinia, platform: device }
}
