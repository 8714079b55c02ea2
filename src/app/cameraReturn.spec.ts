// The camera outlives the app: the system stops the app while the camera is open, and hands
// the capture (or its cancel or failure) to the app started afresh.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHistory, type Router } from 'vue-router'
import { createAccessGuard } from '@/app/guard'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { PlatformError } from '@/platform/errors'
import type { PickedImage, RestoredPhoto } from '@/platform'
import { CAMERA_CONTEXT_KEY, saveCameraContext, type CameraContext } from '@/stores/cameraReturn'
import { useHomeStore } from '@/stores/home'
import { readToken } from '@/stores/session'
import { installFakeServer } from '@/test/fakeServer'
import { freshContext } from '@/test/mount'
import { collector, makeStoreLine, makeTaskDocument, signIn } from '@/test/kit'
import CheckIn from '@/screens/checkin/CheckIn.vue'
import { followRestoredCaptures } from './cameraReturn'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('@/ui/feedback', async () =>
  (await import('@/test/feedbackMock')).feedbackMock({ showLoading: vi.fn(async () => ({ dismiss: async () => {} })) }),
)

/**
 * The store select uses positions in this list as its values: '1' is C002 and '2' is C003.
 */
const STORES = [
  makeStoreLine({ CardCode: 'C001', CardName: 'Toko Maju' }),
  makeStoreLine({ CardCode: 'C002', CardName: 'Toko Baru' }),
  makeStoreLine({ CardCode: 'C003', CardName: 'Warung Sari' }),
]
const NOW = new Date(2026, 11, 23, 9, 5, 0)
const MINUTE = 60_000
/**
 * The kept context names its collector as text, and it must match the signed-in user for a capture
 * to be accepted.
 */
const COLLECTOR = String(collector.users_id)

const routers: Router[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its routers. Destroying each history removes
  // its window listeners, so a router from one test does not react to navigation in the next.
  for (const router of routers.splice(0)) router.options.history.destroy()
})

/** The sign-in screen as far as a stored session goes: it forwards to "/home". */
const SignIn = defineComponent({
  // The newest router is looked up when the token arrives, so `startApp` must register it before
  // mounting. Replacing rather than pushing keeps "/" out of the history, which is why back from
  // the check-in screen can lead to "/home".
  setup() {
    void readToken().then((token) => {
      if (token !== null) void routers.at(-1)?.replace('/home')
    })
    return () => h('div', { 'data-test': 'sign-in' })
  },
})

/** The phone of a signed-in collector with today's document accepted; compressions held. */
async function phone(): Promise<FakePlatform> {
  const device = createFakePlatform()
  // A held compression stays pending until the test resolves it, so the compressing state can be
  // observed.
  device.imageCompressor.hold = true
  device.clock.set(NOW)
  await signIn(device)
  return device
}

/** The app started afresh on "/", its real check-in screen and stand-ins for the rest. */
async function startApp(device: FakePlatform) {
  const server = installFakeServer()
  server.on('POST /collector/data2', { body: { data: { kd: 'KD-LIST', lines: STORES } } })
  const pinia = createPinia()
  const { router: stubbed } = freshContext({ platform: device, pinia })
  useHomeStore(pinia).start_day = makeTaskDocument({ kd: 'KD-DOC', users_collector_st: 1 })
  // The browser location outlives a test, and the web history reads it when created, so it is
  // reset before the router is built.
  window.history.replaceState(null, '', '/')
  // Only the components are swapped. Spreading the route keeps its `meta`, so the access guard
  // still sees the `auth` mark.
  const routes = stubbed.options.routes.map((route) =>
    route.path === '/checkin'
      ? ({ ...route, component: CheckIn } as typeof route)
      : route.path === '/'
        ? ({ ...route, component: SignIn } as typeof route)
        : route,
  )
  const router = createRouter({ history: createWebHistory(), routes })
  router.beforeEach(createAccessGuard(readToken))
  routers.push(router)
  // Listening has to begin before a test calls `restorePhoto`, as `followRestoredCaptures` does
  // from start-up in the app.
  followRestoredCaptures(router, device)
  const Shell = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Shell, { global: { plugins: [router, pinia] }, attachTo: document.body })
  await router.push('/')
  await settle()
  return { wrapper, router, device }
}

/**
 * Reading the session, navigating and rendering wait on one another, so a single flush may stop
 * halfway. Each round drains the promises and then lets a real timer turn pass.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The default is a capture that may be restored: the signed-in collector, store C002, saved five
 * minutes ago. A case overrides just the field it is about.
 */
function context(over: Partial<CameraContext> = {}): CameraContext {
  return { collector: COLLECTOR, carcode: 'C002', store: 'C002', savedAt: NOW.getTime() - 5 * MINUTE, ...over }
}

const picture: PickedImage = { file: new Blob(['raw camera photo'], { type: 'image/jpeg' }), name: 'IMG_0420.jpg' }

describe('before the camera opens', () => {
  it('the check-in screen keeps its store, the store chosen and the time, while the camera is still open', async () => {
    const device = await phone()
    const { wrapper, router } = await startApp(device)
    await router.push('/checkin')
    await settle()
    await wrapper.get('[data-test=store]').setValue('2')
    // The starting text differs from both null and a stored value, so a `pick` that never ran
    // cannot look like an empty store; parsing it as JSON would throw.
    let keptAtPick: string | null = 'not read'
    // The preferences are read at the moment the camera opens, proving that the context was saved
    // beforehand. The promise never settles, which stands for a camera still open when the app is
    // stopped.
    device.imagePicker.pick = async () => {
      keptAtPick = await device.preferences.get(CAMERA_CONTEXT_KEY)
      return new Promise<never>(() => {})
    }
    await wrapper.get('[data-test=photo-area]').trigger('click')
    await settle()
    // The path had no `carcode`, so that stays empty, while `store` holds the choice made on
    // screen: option '2', code C003.
    expect(JSON.parse(keptAtPick!)).toEqual({ collector: COLLECTOR, carcode: '', store: 'C003', savedAt: NOW.getTime() })
  })

  it('leaving the screen by its back button drops what was kept', async () => {
    const device = await phone()
    installFakeServer()
    // `saveCameraContext` takes no device, so the phone must be installed as the platform first.
    // `startApp` later installs the same phone, and the kept context survives the restart.
    freshContext({ platform: device })
    saveCameraContext(context())
    const { wrapper, router } = await startApp(device)
    // A cancelled capture still leads back to the check-in screen, which gives the test its
    // starting point without any photo to compress.
    device.app.restorePhoto(null)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/checkin?carcode=C002')
    await wrapper.get('[data-test=back]').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(device.preferences.values.has(CAMERA_CONTEXT_KEY)).toBe(false)
  })
})

describe('a capture restored to the app started afresh', () => {
  // The path carries the kept `carcode`, and an empty one gives a bare "/checkin". In that second
  // case the select must still show C003 at position '2', so the chosen store comes from the kept
  // context and not from the path.
  it.each<[string, RestoredPhoto, Partial<CameraContext>, { path: string; store: string; photo: 'compressing' | 'none' }]>([
    ['a photo, at the store the visit prompt named', picture, {}, { path: '/checkin?carcode=C002', store: '1', photo: 'compressing' }],
    ['a photo, at a store chosen on the screen', picture, { carcode: '', store: 'C003' }, { path: '/checkin', store: '2', photo: 'compressing' }],
    ['a cancelled capture', null, {}, { path: '/checkin?carcode=C002', store: '1', photo: 'none' }],
    ['a failed capture', new PlatformError('picker-failed', 'Unable to process image'), {}, { path: '/checkin?carcode=C002', store: '1', photo: 'none' }],
  ])('%s: back on the check-in screen over the home screen', async (_name, photo, over, expected) => {
    const device = await phone()
    freshContext({ platform: device })
    saveCameraContext(context(over))
    const { wrapper, router } = await startApp(device)
    device.app.restorePhoto(photo)
    await settle()

    expect(router.currentRoute.value.fullPath).toBe(expected.path)
    // The entry behind must be the home screen, which holds only if the check-in screen was pushed
    // on top and the sign-in screen had been replaced.
    expect(router.options.history.state.back).toBe('/home')
    expect(wrapper.get<HTMLSelectElement>('[data-test=store]').element.value).toBe(expected.store)
    const { imageCompressor } = device
    // Cancel and failure end alike: the screen and its store are back, but with no photo nothing
    // is compressed and submit stays disabled.
    if (expected.photo === 'none') {
      expect(imageCompressor.calls).toHaveLength(0)
      expect(wrapper.find('[data-test=photo-empty]').exists()).toBe(true)
      expect(wrapper.get('[data-test=submit]').attributes('disabled')).toBeDefined()
      return
    }
    // The same path as a picked photo: compressed within the limits, then shown and sendable.
    expect(imageCompressor.calls.map((c) => [c.file, c.options])).toEqual([[picture.file, { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }]])
    expect(wrapper.find('[data-test=photo-compressing]').exists()).toBe(true)
    imageCompressor.pending[0].resolve()
    await settle()
    expect(wrapper.find('[data-test=photo-preview]').exists()).toBe(true)
    expect(wrapper.get('[data-test=submit]').attributes('disabled')).toBeUndefined()
  })

  // The collector is signed in for all three cases, so what stops the return is the lack of a
  // usable context. An age of 31 minutes is just beyond the limit.
  it.each<[string, Partial<CameraContext> | null]>([
    ['the camera opened more than 30 minutes ago', { savedAt: NOW.getTime() - 31 * MINUTE }],
    ['the camera opened by another collector on this phone', { collector: '999' }],
    ['nothing kept', null],
  ])('%s: the app stays on the home screen and nothing is kept', async (_name, over) => {
    const device = await phone()
    freshContext({ platform: device })
    if (over) saveCameraContext(context(over))
    const { router } = await startApp(device)
    device.app.restorePhoto(picture)
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(device.imageCompressor.calls).toHaveLength(0)
    // A refused context must also be removed, or it would linger on the phone after the capture it
    // belonged to was dropped.
    expect(device.preferences.values.has(CAMERA_CONTEXT_KEY)).toBe(false)
  })
})
