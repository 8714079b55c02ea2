import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import {
  RouterView,
  createMemoryHistory,
  createRouter,
  createWebHistory,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import type { JsonObject, UserRecord } from '@/api/records'
import { routes } from '@/app/routes'
import { createAccessGuard } from '@/app/guard'
import { installPlatform, type Platform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCheckinStore, type CheckinMark } from '@/stores/checkin'
import { useHomeStore } from '@/stores/home'
import { useInvoiceStore } from '@/stores/invoice'
import { readToken } from '@/stores/session'
import { collector } from './records'
import { RefresherStub } from './refresher'

const Stub = defineComponent({
  name: 'RouteStub',
  render: () => h('div', { 'data-route-stub': '' }),
})

// The routers on the browser's history: a new one ends the last test's, so its listeners go.
const onBrowserHistory: Router[] = []

/**
 * The app's route table with every screen replaced by a stub: tests watch where screens go.
 * On the memory history by default; `web` is the browser's own, whose entries know the step
 * before (which "back" relies on).
 */
export function createTestRouter(
  history: 'memory' | 'web' = 'memory',
  shown: { path: string; component: Component } | null = null,
): Router {
  const stubbed = routes.map(
    (r) =>
      ({ ...r, component: r.path === shown?.path ? shown.component : Stub, children: undefined }) as typeof r,
  )
  let place: RouterHistory
  if (history === 'web') {
    for (const old of onBrowserHistory.splice(0)) old.options.history.destroy()
    window.history.replaceState(null, '', '/')
    place = createWebHistory()
  } else place = createMemoryHistory()
  const router = createRouter({ history: place, routes: stubbed })
  router.beforeEach(createAccessGuard(readToken))
  if (history === 'web') onBrowserHistory.push(router)
  return router
}

/** The phone's state at the start of a test. */
export interface ContextOptions {
  /** The fake devices; new ones (with `devices` over them) unless given. */
  platform?: Platform
  devices?: Partial<FakePlatform>
  /** The phone's clock, stopped at this moment. */
  now?: Date
  /** Signed in as this user (the kit's collector by default); null: a token and no user record; false: signed out. */
  user?: UserRecord | null | false
  pinia?: Pinia
  /** The stores as the day left them. */
  startDay?: JsonObject | null
  checkin?: CheckinMark | null
  invoice?: Partial<ReturnType<typeof useInvoiceStore>['$state']>
}

/** Signs the collector in on these devices: a session token and, unless null, the stored user record. */
export async function signIn(
  platform: Platform,
  user: UserRecord | null = collector,
): Promise<void> {
  await platform.credentials.set('token', 'session-1')
  if (user !== null) await platform.preferences.set('user', JSON.stringify(user))
}

/** The one context builder: fake devices (signed in unless told not), a fresh Pinia with the stores as given. */
export async function testContext(options: ContextOptions = {}) {
  const platform =
    options.platform ??
    createFakePlatform({
      ...(options.now ? { clock: { now: () => new Date(options.now as Date) } } : {}),
      ...options.devices,
    } as Partial<FakePlatform>)
  if (options.user !== false) await signIn(platform, options.user)
  const { pinia } = installed(platform, options.pinia)
  if (options.startDay !== undefined) useHomeStore(pinia).start_day = options.startDay
  if (options.checkin !== undefined) useCheckinStore(pinia).data = options.checkin
  if (options.invoice) Object.assign(useInvoiceStore(pinia), options.invoice)
  return { platform, pinia }
}

/** Fresh devices, Pinia and router for one test, as they are given (nothing signed in). */
export function freshContext(options: { platform?: Platform; pinia?: Pinia } = {}) {
  return {
    ...installed(options.platform ?? createFakePlatform(), options.pinia),
    router: createTestRouter(),
  }
}

/** The devices installed and the Pinia active: the one place a test's context is put in place. */
function installed(platform: Platform, pinia: Pinia = createPinia()) {
  installPlatform(platform)
  setActivePinia(pinia)
  return { platform, pinia }
}

export interface ScreenOptions<C> {
  /** The route the screen is shown on (default "/"). */
  path?: string
  /** Where the collector was before, on the browser's own history (back goes there). */
  before?: string[]
  /** Shown by the router on its route, so its route guards run (mount options do not apply). */
  routed?: boolean
  platform?: Platform
  pinia?: Pinia
  mountOptions?: ComponentMountingOptions<C>
}

/**
 * The one mount: a screen the way the app shows it, on its route, with the router, the Pinia
 * and the fake platform given (fresh ones otherwise). Ionic elements are stubbed (they do not
 * render in happy-dom).
 */
export async function mountScreen<C extends Component>(
  component: C,
  options: ScreenOptions<C> = {},
) {
  const { platform: device, pinia } = installed(
    options.platform ?? createFakePlatform(),
    options.pinia,
  )
  const path = options.path ?? '/'
  const router = createTestRouter(
    options.before ? 'web' : 'memory',
    options.routed ? { path, component } : null,
  )
  for (const before of options.before ?? []) await router.push(before)
  await router.push(path)
  await router.isReady()
  const extra = options.mountOptions ?? ({} as ComponentMountingOptions<C>)
  const shownComponent = options.routed ? defineComponent({ render: () => h(RouterView) }) : component
  const wrapper = mount(shownComponent as C, {
    ...extra,
    global: {
      ...(extra.global ?? {}),
      plugins: [router, pinia, ...(extra.global?.plugins ?? [])],
      stubs: {
        IonRefresher: RefresherStub,
        IonRefresherContent: true,
        IonContent: { template: '<div><slot /></div>' },
        ...(extra.global?.stubs ?? {}),
      },
    },
    attachTo: document.body,
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, router, pinia, platform: device }
}
