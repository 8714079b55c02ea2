// Every load that names the day, on every screen that sends one: with a document accepted the
// day is that document's, also past midnight; with none, the phone's.
import { describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { useHomeStore } from '@/stores/home'
import { installFakeServer } from '@/test/fakeServer'
import { makeStoreLine, makeTaskDocument, mountSignedIn, settle } from '@/test/kit'
import CheckIn from './checkin/CheckIn.vue'
import HomeIndex from './home/HomeIndex.vue'
import JobIndex from './job/JobIndex.vue'
import Day from './report/Day.vue'
import TasksIndex from './tasks/TasksIndex.vue'

// `showLoading` has to resolve to something with a `dismiss` method, since a caller closes the
// loading notice through it.
vi.mock('@/ui/feedback', async () =>
  (await import('@/test/feedbackMock')).feedbackMock({
    showLoading: vi.fn(async () => ({ dismiss: async () => undefined })),
  }),
)

// Accepted at 23:50 on the 23rd; the phone is opened again at 00:20 on the 24th.
const ACCEPTED = makeTaskDocument({ kd: 'TG-KMB-20261223', date: '2026-12-23', company: 1 })
/**
 * Month 11 is December. The phone's day is now one later than the document's, so the date in a
 * request shows which of the two was used.
 */
const AFTER_MIDNIGHT = new Date(2026, 11, 24, 0, 20, 0)

/**
 * Each entry is a name, a component, its path and the routes whose requests must carry the day. A
 * new screen that sends a date belongs in this table.
 */
const SCREENS: [string, Component, string, string[]][] = [
  // The home screen's store list and, in it, the check-in card's history.
  ['home', HomeIndex, '/home', ['POST /collector/data2', 'POST /collector/history']],
  ['tasks', TasksIndex, '/tasks', ['POST /collector/data']],
  ['close document', JobIndex, '/job', ['POST /collector/data', 'GET /collector/cn']],
  ['daily report', Day, '/report/day', ['GET /collector/st-doc', 'POST /collector/data2']],
  ['check-in', CheckIn, '/checkin', ['POST /collector/data2']],
]

/**
 * All routes get a reply whatever the screen, so one setup serves the whole table.
 */
async function open(screen: Component, path: string, accepted: typeof ACCEPTED | null) {
  const server = installFakeServer()
  const list = {
    body: { data: { kd: 'TG-KMB-20261223', lines: [makeStoreLine({ CN: [], Lines: [] })] } },
  }
  server.on('POST /collector/data', list)
  server.on('POST /collector/data2', list)
  server.on('POST /collector/history', { body: { data: { checkin: null } } })
  server.on('GET /collector/cn', { body: { data: [] } })
  server.on('GET /collector/st-doc', { body: [ACCEPTED] })
  const pinia = createPinia()
  // The accepted document is put in the store before mounting, because the first loads already
  // take their day from it.
  useHomeStore(pinia).start_day = accepted
  const mounted = await mountSignedIn(screen, { path, now: AFTER_MIDNIGHT, pinia })
  await settle()
  return { ...mounted, server }
}

/**
 * A GET carries its date in the query, the other requests in their body. A request sent without a
 * date gives undefined and fails the comparison.
 */
function datesSent(server: ReturnType<typeof installFakeServer>, route: string): unknown[] {
  return server
    .sent(route)
    .map((r) => (r.method === 'GET' ? r.query.date : (r.body as { date?: unknown }).date))
}

describe.each(SCREENS)('the %s screen', (_name, screen, path, routes) => {
  it('asks for the accepted document’s day past midnight', async () => {
    const { server, wrapper } = await open(screen, path, ACCEPTED)
    // A list of one date also means that the route was asked exactly once. The route is passed as
    // the message, so a failure names it.
    for (const route of routes) expect(datesSent(server, route), route).toEqual(['2026-12-23'])
    wrapper.unmount()
  })

  // The document in the store is null here, so the same clock of 00:20 on the 24th must now give
  // the 24th. Home needs its own routes, as it asks for documents instead of stores in this state.
  it('asks for the phone’s day with no document accepted', async () => {
    // The home screen's list of documents, with none accepted, stands for its store list.
    const asked = path === '/home' ? ['GET /collector/st-doc', 'POST /collector/history'] : routes
    const { server, wrapper } = await open(screen, path, null)
    for (const route of asked) expect(datesSent(server, route), route).toEqual(['2026-12-24'])
    wrapper.unmount()
  })
})

// Covers the change of state within one mounted screen, which the table above does not: there the
// document is fixed before mounting.
describe('the home screen across the day’s document', () => {
  it('asks for the clock’s day again once the document is given up', async () => {
    const { server, wrapper } = await open(HomeIndex, '/home', ACCEPTED)
    const change = wrapper.findAll('button').find((b) => b.text() === 'Change Document')
    await change!.trigger('click')
    await settle()
    // The single date shows two things: the document list was not requested while a document was
    // accepted, and the request after the click uses the 24th, not the 23rd of the document given
    // up.
    expect(datesSent(server, 'GET /collector/st-doc')).toEqual(['2026-12-24'])
    wrapper.unmount()
  })
})
