import type { Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Platform } from '@/platform'
import type { TaskDocument } from '@/api/records'
import type { FakePlatform } from '@/platform/fake'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import type { CheckinMark } from '@/stores/checkin'
import { allInBody, makeTaskDocument, mountScreen, settle, testContext, type Wire } from '@/test/kit'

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

export const ACCEPTED: Wire<TaskDocument> = makeTaskDocument({ users_collector_st: 1, lines: 4 })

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
  startDay?: Wire<TaskDocument> | null
}

/** A signed-in collector checked in at the chosen store, and a fake server. */
export async function visitContext(visit: Visit = {}): Promise<{
  platform: FakePlatform
  server: FakeServer
  pinia: Pinia
}> {
  const { platform, pinia } = await testContext({
    startDay: visit.startDay === undefined ? ACCEPTED : visit.startDay,
    checkin: visit.checkin === undefined ? { CardCode: 'C0042', paid: false } : visit.checkin,
    invoice: CHOSEN,
  })
  const server = installFakeServer()
  return { platform: platform as FakePlatform, server, pinia }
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
  const { wrapper, router } = await mountScreen(component, {
    ...ctx,
    before: paths.slice(0, -1),
    path: paths[paths.length - 1],
  })
  await settle()
  return { wrapper, router }
}
