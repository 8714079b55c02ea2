import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoreLineRecord, WireOf } from '@/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { TaskDocument } from '@/api/records'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { heldReply, makeCreditNote, makeStoreLine, makeTaskDocument, mountSignedIn, type SignedIn, type Wire } from '@/test/kit'
import { debugLog } from '@/lib/debugLog'
import { useHomeStore } from '@/stores/home'
import JobIndex from './JobIndex.vue'

vi.mock('@/lib/debugLog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/debugLog')>()),
  debugLog: vi.fn(),
}))

const TODAY = new Date(2025, 2, 2, 14, 30)

const accepted: Wire<TaskDocument> = makeTaskDocument({
  kd: 'DOC-0302-01',
  date: '2025-03-02',
  users_collector_st: 1,
  users_admin_id: 'admin.sari',
  lines: 3,
  created: '2025-03-01 16:20:00',
  updated: '2025-03-02 07:45:10',
})

const storeLine = (over: WireOf<typeof StoreLineRecord>) =>
  makeStoreLine({ CardCode: 'C1', CardName: 'Toko Maju', NumAtCard: '', TotalInv: 1, TotalPrice: 0, Lines: [], ...over })

// The day of the worked example: two stores, one line credit note, one credit note used today.
const dayLines = {
  data: {
    kd: 'DOC-0302-01',
    lines: [
      storeLine({ TotalPrice: 100, TotalPaid: 30, CN: [{ id: 1, NumAtCard: 'CN1', DocTotal: '20.5' }], Lines: [{}, {}] }),
      storeLine({ CardCode: 'C2', TotalPrice: 50, TotalPaid: 0, Lines: [{}] }),
    ],
  },
}
const usedToday = { data: [{ id: 9, NumAtCard: 'CN9', DocTotal: '10' }] }

async function open(options: { document?: Wire<TaskDocument> | null; user?: SignedIn['user']; lines?: FakeReply; used?: FakeReply | Promise<FakeReply> } = {}) {
  const server = installFakeServer()
  server.on('POST /collector/data', options.lines ?? { body: dayLines })
  const used = options.used ?? { body: usedToday }
  server.on('GET /collector/cn', () => used)
  server.on('POST /collector/end_day', { status: 200, body: { message: 'ok' } })
  const pinia = createPinia()
  setActivePinia(pinia)
  useHomeStore(pinia).start_day = options.document === undefined ? { ...accepted } : options.document
  const mounted = await mountSignedIn(JobIndex, { path: '/job', now: TODAY, user: options.user, pinia })
  return { ...mounted, server }
}

const shown = (wrapper: VueWrapper, name: string) => wrapper.get(`[data-test=${name}]`).text()

function recapShown(wrapper: VueWrapper) {
  return Object.fromEntries(
    ['store', 'invoices', 'total', 'cn-count', 'cn-sum', 'used', 'remaining', 'collected'].map((n) => [n, shown(wrapper, `recap-${n}`)]),
  )
}

const closeButton = (wrapper: VueWrapper) => wrapper.get('[data-test=close-document]')

beforeEach(() => {
  vi.mocked(debugLog).mockClear()
})

describe('close-document screen: opening', () => {
  it('sends the two loads with today and the collector, nothing else', async () => {
    const { server } = await open()
    expect(server.sent('GET /collector/cn').map((r) => r.query)).toEqual([{ date: '2025-03-02' }])
    expect(server.sent('POST /collector/data').map((r) => r.body)).toEqual([{ date: '2025-03-02', user: 7 }])
    expect(server.requests).toHaveLength(2)
  })

  it('shows the accepted document and the collector in the header', async () => {
    const { wrapper } = await open()
    expect(shown(wrapper, 'job-kd')).toBe('DOC-0302-01')
    expect(shown(wrapper, 'job-admin')).toBe('adm')
    expect(shown(wrapper, 'job-collector')).toBe('Bud')
    expect(shown(wrapper, 'job-created')).toBe('01-03-2025')
    expect(shown(wrapper, 'job-approved')).toBe('02-03-2025')
  })

  it('shows a short collector name whole', async () => {
    const { wrapper } = await open({ user: { users_id: 7, name: 'Al' } })
    expect(shown(wrapper, 'job-collector')).toBe('Al')
  })

  it('shows the day as the recap computes it', async () => {
    const { wrapper } = await open()
    expect(recapShown(wrapper)).toEqual({
      store: '2',
      invoices: '3',
      total: '129.50',
      'cn-count': '1',
      'cn-sum': '20.50',
      used: '10.00',
      remaining: '110.00',
      collected: '40.00',
    })
  })

  it('shows 0.00 for what needs the used credit notes until they land, then updates', async () => {
    const used = heldReply<FakeReply>()
    const { wrapper } = await open({ used: used.reply })
    expect(recapShown(wrapper)).toMatchObject({ total: '129.50', used: '0.00', remaining: '0.00', collected: '0.00' })
    used.release({ body: usedToday })
    await flushPromises()
    expect(recapShown(wrapper)).toMatchObject({ used: '10.00', remaining: '110.00', collected: '40.00' })
  })

  it('shows 0.00 for Jumlah and Total when a line credit note has an empty DocTotal', async () => {
    const lines = { body: { data: { lines: [storeLine({ TotalPrice: 100, CN: [makeCreditNote({ id: 1, DocTotal: '' })] })] } } }
    const { wrapper } = await open({ lines })
    expect(recapShown(wrapper)).toMatchObject({ total: '0.00', 'cn-sum': '0.00', 'cn-count': '1', store: '1' })
  })

  it.each([
    ['fail to load', { status: 500, body: { message: 'down' } }],
    ['cannot be reached', { networkError: true }],
  ] as const)('when the store lines %s the recap shows zeros and the error goes to the log', async (_, lines) => {
    const { wrapper } = await open({ lines })
    expect(recapShown(wrapper)).toEqual({
      store: '0',
      invoices: '0',
      total: '0.00',
      'cn-count': '0',
      'cn-sum': '0.00',
      used: '10.00',
      remaining: '-10.00',
      collected: '10.00',
    })
    expect(debugLog).toHaveBeenCalledWith('job: store lines failed to load', expect.anything())
  })

  it('when the used credit notes fail, only the three amounts built from them show 0.00', async () => {
    const { wrapper } = await open({ used: { timeout: true } })
    expect(recapShown(wrapper)).toMatchObject({ total: '129.50', used: '0.00', remaining: '0.00', collected: '0.00' })
    expect(debugLog).toHaveBeenCalledWith('job: used credit notes failed to load', expect.anything())
  })

  // The damaged shapes and the recap's missing lists are tabled in contract/records.spec.ts and
  // recap.spec.ts; here the screen meets one of each kind.
  it.each([
    ['lines that are not a list', { data: { kd: 'X', lines: 'none' } }, { store: '0', invoices: '0', total: '0.00' }],
    [
      'wrong-typed fields',
      { data: { lines: [{ TotalPrice: { x: 1 }, TotalPaid: [], CN: [null, { DocTotal: {} }], Lines: 'x' }] } },
      { store: '1', total: '0.00', collected: '0.00' },
    ],
  ])('does not break on %s', async (_, body, expected) => {
    const { wrapper } = await open({ lines: { body } })
    expect(recapShown(wrapper)).toMatchObject(expected)
  })
})

describe('close-document screen: closing', () => {
  it('sends end once, clears the accepted document and replaces itself by "/home"', async () => {
    const { wrapper, server, router, pinia } = await open()
    // Reached from the home screen, as the menu opens it.
    await router.push('/home')
    await router.push('/job')
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/end_day').map((r) => r.body)).toEqual([{ kd: 'DOC-0302-01' }])
    expect(useHomeStore(pinia).start_day).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    // Replaced, not pushed: going back from the home screen does not return to the closed document.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('holds the button back with a progress label while end runs, so a second tap sends nothing', async () => {
    const { wrapper, server, router } = await open()
    const end = heldReply<FakeReply>()
    server.on('POST /collector/end_day', () => end.reply)
    // Two taps before the screen redraws: the second reaches the handler and must send nothing.
    const taps = [closeButton(wrapper).trigger('click'), closeButton(wrapper).trigger('click')]
    await Promise.all(taps)
    await flushPromises()
    expect(closeButton(wrapper).attributes('disabled')).toBeDefined()
    expect(closeButton(wrapper).text()).toBe('loading...')
    await closeButton(wrapper).trigger('click')
    end.release({ status: 200, body: null })
    await flushPromises()
    expect(server.sent('POST /collector/end_day')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it.each([
    ['an error status', { status: 500, body: { message: 'no' } }],
    ['no connection', { networkError: true }],
  ] as const)('on %s keeps the document accepted and the screen as it was', async (_, reply) => {
    const { wrapper, server, router, pinia } = await open()
    server.on('POST /collector/end_day', reply)
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(useHomeStore(pinia).start_day).toEqual(accepted)
    expect(router.currentRoute.value.fullPath).toBe('/job')
    expect(closeButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(closeButton(wrapper).text()).toBe('Close Document')
    expect(debugLog).toHaveBeenCalledWith('job: closing the document failed', expect.anything())
    // The collector can try again.
    server.on('POST /collector/end_day', { status: 200, body: {} })
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/end_day')).toHaveLength(2)
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('takes any 2xx answer as a close, whatever its body', async () => {
    const { wrapper, server, router } = await open()
    server.on('POST /collector/end_day', { status: 204, body: '<html>odd</html>' })
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('closes the document it opened with, even if the store changes meanwhile', async () => {
    const { wrapper, server, pinia } = await open()
    useHomeStore(pinia).start_day = { ...accepted, kd: 'OTHER' }
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/end_day').map((r) => r.body)).toEqual([{ kd: 'DOC-0302-01' }])
  })

  it('opened without an accepted document says so and sends nothing on a tap', async () => {
    const { wrapper, server, router } = await open({ document: null })
    expect(shown(wrapper, 'job-no-document')).toBe('Tidak ada dokumen yang sedang diterima.')
    expect(closeButton(wrapper).attributes('disabled')).toBeDefined()
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/end_day')).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/job')
  })
})
