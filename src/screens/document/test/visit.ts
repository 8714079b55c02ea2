import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { createAccessGuard } from '@/app/guard'
import { routes } from '@/app/routes'
import type { Platform } from '@/platform'
import { readToken } from '@/stores/session'
import { freshContext } from '@/test/mount'
import type { TaskDocument } from '@/api/records'
import { createFakePlatform } from '@/platform/fake'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { useCheckinStore, type CheckinMark } from '@/stores/checkin'
import { useHomeStore } from '@/stores/home'
import { useInvoiceStore } from '@/stores/invoice'
import { allInBody, makeTaskDocument, RefresherStub, settle, signedInPlatform } from '@/test/kit'

export {
  allInBody,
  heldReply,
  inBody,
  makeCreditNote,
  makeDeposit,
  makeInvoiceLine,
  pull,
  settle,
  tap,
} from '@/test/kit'

export const ACCEPTED: TaskDocument = makeTaskDocument({ users_collector_st: 1, lines: 4 })

/** The store chosen on the home screen, as the visit routing fills the invoice store. */
export const CHOSEN = {
  kd: 'KD-0001',
  cardCode: 'C0042',
  cardName: 'Toko Sinar Jaya',
  NumAtCard: 'NA-42',
  alamat: 'Jl. Merdeka 10, Bandung',
  priceTotal: 250000,
}

export interface Visit {
  checkin?: CheckinMark | null
  startDay?: TaskDocument | null
}

/** A signed-in collector checked in at the chosen store, and a fake server. */
export async function visitContext(visit: Visit = {}): Promise<{
  platform: ReturnType<typeof createFakePlatform>
  server: FakeServer
  pinia: ReturnType<typeof createPinia>
}> {
  const platform = await signedInPlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  useHomeStore(pinia).start_day = visit.startDay === undefined ? ACCEPTED : visit.startDay
  useCheckinStore(pinia).data =
    visit.checkin === undefined ? { CardCode: 'C0042', paid: false } : visit.checkin
  Object.assign(useInvoiceStore(pinia), CHOSEN)
  const server = installFakeServer()
  return { platform, server, pinia }
}

/** Bottom-strip colour of each invoice card, in order. */
export function marks(): (string | undefined)[] {
  return allInBody('[data-test="invoice-line"]').map((el) => el.dataset.mark)
}

/**
 * Mounts a screen on the browser's own history after the given entries, the way the app runs:
 * unlike the memory history, its entries know the step before, which "back" relies on.
 */
export async function mountAfter<C extends Component>(
  component: C,
  ctx: { platform: Platform; pinia: Pinia },
  paths: string[],
) {
  freshContext(ctx)
  const stub = defineComponent({ name: 'RouteStub', render: () => h('div') })
  const router = createRouter({
    history: createWebHistory(),
    routes: routes.map((r) => ({ ...r, component: stub, children: undefined }) as RouteRecordRaw),
  })
  router.beforeEach(createAccessGuard(readToken))
  for (const path of paths) await router.push(path)
  await router.isReady()
  const wrapper = mount(component, {
    global: {
      plugins: [router, ctx.pinia],
      stubs: {
        IonRefresher: RefresherStub,
        IonRefresherContent: true,
        IonContent: { template: '<div><slot /></div>' },
      },
    },
    attachTo: document.body,
  } as ComponentMountingOptions<C>)
  await settle()
  return { wrapper, router }
}
