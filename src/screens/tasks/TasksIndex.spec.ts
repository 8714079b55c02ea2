/*
 * Mounts the tasks screen on a fixed morning and checks its store cards, its placeholders and the
 * document code it puts in the invoice store. `open` sets the reply before mounting, since
 * mounting sends the first request. Later tests swap the reply and pull, to compare a reload that
 * succeeds with one that fails. Held replies make the state in between visible.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import type { StoreLine } from '@/api/records'
import { heldReply, makeCreditNote, makeStoreLine, mountSignedIn, pull } from '@/test/kit'
import { useInvoiceStore } from '@/stores/invoice'
import { debugLogLines } from '@/test/debugLog'
import TasksIndex from './TasksIndex.vue'

/**
 * Months count from 0, so this is 2 March 2025 at 09:00 local time, sent as "2025-03-02".
 */
const TODAY = new Date(2025, 2, 2, 9, 0)

/**
 * The price ends in .5 on purpose, so that rounding to whole money can be seen on the card.
 */
const store = (CardCode: string, over: Partial<StoreLine> = {}) =>
  makeStoreLine({
    CardCode,
    CardName: `Toko ${CardCode}`,
    Alamat: 'Jl. Merdeka',
    NumAtCard: '',
    TotalInv: 2,
    TotalPrice: 1234567.5,
    CN: [makeCreditNote({ id: 1, NumAtCard: 'CN', DocTotal: '1' })],
    Lines: [],
    ...over,
  })
/**
 * The second store's 500.5 paid is there for the rounding test.
 */
const dayList = { body: { data: { kd: 'DOC-0302-01', lines: [store('C001'), store('C002', { TotalPaid: 500.5 })] } } }

async function open(reply: FakeReply | (() => Promise<FakeReply>) = dayList) {
  const server = installFakeServer()
  server.on('POST /collector/data', typeof reply === 'function' ? reply : () => reply)
  const mounted = await mountSignedIn(TasksIndex, { path: '/tasks', now: TODAY })
  return { ...mounted, server }
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('li button')
const placeholders = (wrapper: VueWrapper) => wrapper.findAll('[data-test=skeleton-block]').length

describe('tasks screen', () => {
  it('loads the day’s stores for the collector, without a company, and keeps the list’s document code', async () => {
    const { wrapper, server, pinia } = await open()
    // The whole body is compared, so a company added to the request would fail here.
    expect(server.sent('POST /collector/data').map((r) => r.body)).toEqual([{ date: '2025-03-02', user: 7 }])
    expect(useInvoiceStore(pinia).kd).toBe('DOC-0302-01')
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('sits in the frame labelled "Tasks Invoices"', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=frame-label]').text()).toBe('Tasks Invoices')
  })

  // Halves round up: 1234567.5 shows as 1,234,568 and 500.5 as 501.
  it('shows the amounts in whole money', async () => {
    const { wrapper } = await open()
    const first = cards(wrapper)[0].text()
    expect(first).toContain('1,234,568')
    expect(first).not.toContain('1,234,567.50')
    expect(cards(wrapper)[1].text()).toContain('501')
  })

  it('shows four placeholders while loading, then the cards', async () => {
    const answer = heldReply<FakeReply>()
    const { wrapper } = await open(() => answer.reply)
    // Four is a fixed number of placeholders, unrelated to the two stores that follow.
    expect(placeholders(wrapper)).toBe(4)
    expect(cards(wrapper)).toHaveLength(0)
    answer.release(dayList)
    await flushPromises()
    expect(placeholders(wrapper)).toBe(0)
    expect(cards(wrapper)).toHaveLength(2)
  })

  // A failure and an empty answer look the same to the collector on a first load, and neither may
  // leave placeholders behind.
  it.each([
    ['no lines in the answer', { body: { data: { kd: 'DOC-1' } } }],
    ['an answer that is not an object', { body: 'OK' }],
    ['a failed load', { status: 500 }],
    ['no connection', { networkError: true }],
  ] as const)('shows "Invoice kosong" for %s', async (_, reply) => {
    const { wrapper } = await open(reply)
    expect(placeholders(wrapper)).toBe(0)
    expect(wrapper.text()).toContain('Invoice kosong')
  })

  it('a failed load leaves the invoice store as it was and writes the failure to the debug log', async () => {
    const { pinia } = await open({ status: 500 })
    expect(useInvoiceStore(pinia).kd).toBeNull()
    // Comparing the whole list also proves that a failed load writes exactly one log entry.
    expect(debugLogLines()).toEqual([
      expect.stringMatching(/^tasks: store lines failed to load .*"status":500/),
    ])
  })

  it('a pull reloads and ends once the load has ended', async () => {
    const { wrapper, server, pinia } = await open()
    const again = heldReply<FakeReply>()
    server.on('POST /collector/data', () => again.reply)
    const complete = pull(wrapper)
    await flushPromises()
    expect(complete).not.toHaveBeenCalled()
    // The placeholders come back during a reload, although cards were already loaded.
    expect(placeholders(wrapper)).toBe(4)
    again.release({ body: { data: { kd: 'DOC-2', lines: [store('C009')] } } })
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(cards(wrapper)).toHaveLength(1)
    // The new list brings its own document code, which must replace the old one in the store.
    expect(useInvoiceStore(pinia).kd).toBe('DOC-2')
    // One request from mounting and one from the pull.
    expect(server.sent('POST /collector/data')).toHaveLength(2)
  })

  // Unlike a failed first load, there are earlier cards to fall back on, so both stay. The pull
  // must end on failure too, or its spinner would keep turning.
  it('a failed pull keeps the previous cards and still ends the pull', async () => {
    const { wrapper, server } = await open()
    server.on('POST /collector/data', { timeout: true })
    const complete = pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(cards(wrapper)).toHaveLength(2)
  })
})
