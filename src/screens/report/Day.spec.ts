/*
 * Drives the daily report screen through its chain of two requests: the day's documents, then the
 * store lines of the chosen document's company. The open helper registers both fake routes and
 * then mounts the screen at a fixed time, so the replies for the opening load must be chosen when
 * calling it. Small readers turn the page and the request log into plain values to compare. The
 * groups cover opening, choosing another document, pull-to-refresh and the back button, with held
 * replies where the order of answers matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { heldReply, mountSignedIn, pull } from '@/test/kit'
import Day from './Day.vue'

/**
 * Months count from 0 in Date, so 2 is March and the requests carry '2025-03-02'.
 */
const TODAY = new Date(2025, 2, 2, 17, 5)

const doc = (kd: string, company: unknown) => ({
  kd,
  company,
  date: '2025-03-02',
  users_collector_st: 2,
  users_admin_id: 'admin',
  lines: 2,
  created: '2025-03-01 10:00:00',
  updated: '2025-03-02 07:00:00',
})

const linesReply = (...lines: object[]) => ({ body: { data: { kd: 'D1', lines } } })
const store = (CardName: string, TotalPrice: unknown, TotalPaid: unknown) => ({
  CardCode: CardName.slice(0, 3),
  CardName,
  Alamat: `Jl. ${CardName}`,
  TotalPrice,
  TotalPaid,
  CN: [],
})

/**
 * The lines option may be a function of the request body, so that one test can answer differently
 * per company. Either option may return a promise, which lets a test hold the answer back.
 */
async function open(
  options: {
    documents?: FakeReply | (() => FakeReply | Promise<FakeReply>)
    lines?: FakeReply | ((body: unknown) => FakeReply | Promise<FakeReply>)
  } = {},
) {
  const server = installFakeServer()
  const documents = options.documents ?? { body: [doc('D1', 1), doc('D2', 2)] }
  server.on('GET /collector/st-doc', typeof documents === 'function' ? documents : () => documents)
  const lines =
    options.lines ?? linesReply(store('Toko Maju', 500, 300), store('Toko Jaya', 250, 0))
  server.on('POST /collector/data2', (req) =>
    typeof lines === 'function' ? lines(req.body) : lines,
  )
  const mounted = await mountSignedIn(Day, { path: '/report/day', now: TODAY })
  return { ...mounted, server }
}

/**
 * Each option as its value and text. The value is the document's position in the list, as text,
 * and not its kd or company.
 */
const entries = (wrapper: VueWrapper) =>
  wrapper.findAll('option').map((o) => [o.attributes('value'), o.text()])
/**
 * A sum whose element is absent reads as null, which tells the loading state from a shown 'Rp.
 * 0.00'.
 */
const sums = (wrapper: VueWrapper) =>
  [wrapper.find('[data-test=sum-invoiced]'), wrapper.find('[data-test=sum-paid]')].map((s) =>
    s.exists() ? s.text() : null,
  )
const storeNames = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test=store-entries] li p.font-bold').map((p) => p.text())
const bars = (wrapper: VueWrapper) => wrapper.findAll('[data-test^=bar-]').length
/**
 * Gives one item per request, so comparing the list also checks how many were sent; a request
 * without a company gives undefined.
 */
const companiesAsked = (server: Awaited<ReturnType<typeof open>>['server']) =>
  server.sent('POST /collector/data2').map((r) => (r.body as { company?: unknown }).company)

describe('daily report: opening', () => {
  it('asks for the documents, then for the store lines of the first document’s company', async () => {
    const { wrapper, server } = await open()
    expect(server.sent('GET /collector/st-doc').map((r) => r.query)).toEqual([
      { date: '2025-03-02', user: 7 },
    ])
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: '2025-03-02', user: 7, company: 1 },
    ])
    expect(entries(wrapper)).toEqual([
      ['0', 'KMB - D1'],
      ['1', 'SRN - D2'],
    ])
  })

  it('sums what the stores owe and paid and lists each store', async () => {
    const { wrapper } = await open()
    expect(sums(wrapper)).toEqual(['Rp. 750.00', 'Rp. 300.00'])
    expect(storeNames(wrapper)).toEqual(['Toko Maju', 'Toko Jaya'])
    const first = wrapper.get('[data-test=store-entries] li').text()
    expect(first).toContain('Jl. Toko Maju')
    expect(first).toContain('Payment: 500.00')
    expect(first).toContain('Paid: 300.00')
  })

  // Three states follow each other: waiting for the documents (zeros, no bars), waiting for the
  // lines (three bars, no sums), and loaded. Holding both replies lets each state be read before
  // the next begins.
  it('shows Rp. 0.00 and no list until the store lines are asked for, and bars only while they run', async () => {
    const documents = heldReply<FakeReply>()
    const lines = heldReply<FakeReply>()
    const { wrapper } = await open({ documents: () => documents.reply, lines: () => lines.reply })
    expect(sums(wrapper)).toEqual(['Rp. 0.00', 'Rp. 0.00'])
    expect(storeNames(wrapper)).toEqual([])
    expect(bars(wrapper)).toBe(0)
    expect(entries(wrapper)).toEqual([])
    documents.release({ body: [doc('D1', 1)] })
    await flushPromises()
    expect(bars(wrapper)).toBe(3)
    expect(sums(wrapper)).toEqual([null, null])
    lines.release(linesReply(store('Toko Maju', 500, 300)))
    await flushPromises()
    expect(bars(wrapper)).toBe(0)
    expect(sums(wrapper)).toEqual(['Rp. 500.00', 'Rp. 300.00'])
  })

  // An empty list is a successful answer, so the chain goes on to the store lines, unlike the
  // failed load in the next test, which stops it.
  it('with no documents today the selector is empty and the store lines are asked for without a company', async () => {
    const { wrapper, server } = await open({ documents: { body: [] } })
    expect(entries(wrapper)).toEqual([])
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: '2025-03-02', user: 7 },
    ])
  })

  it.each([
    ['an error status', { status: 500 }],
    ['no connection', { networkError: true }],
  ] as const)('when the documents fail (%s) no store lines are asked for', async (_, documents) => {
    const { wrapper, server } = await open({ documents })
    expect(server.sent('POST /collector/data2')).toEqual([])
    expect(entries(wrapper)).toEqual([])
    expect(sums(wrapper)).toEqual(['Rp. 0.00', 'Rp. 0.00'])
  })

  it.each([
    ['fail', { status: 503 }],
    ['answer without a list', { body: { data: { lines: null } } }],
  ] as const)(
    'when the store lines %s both sums show Rp. 0.00 and the list is empty',
    async (_, lines) => {
      const { wrapper } = await open({ lines })
      expect(sums(wrapper)).toEqual(['Rp. 0.00', 'Rp. 0.00'])
      expect(storeNames(wrapper)).toEqual([])
      expect(bars(wrapper)).toBe(0)
    },
  )

  // 500 + 'abc' gives no number, so the invoiced sum shows 0.00 instead of 500.00, while the paid
  // sum still adds up to 300 + 5. The object given as CardName leaves an empty name, but its row
  // stays.
  it('shows 0.00 for a sum when one line gives no number, and renders wrong-typed fields as nothing', async () => {
    const { wrapper } = await open({
      lines: linesReply(store('Toko Maju', 500, 300), {
        CardName: { x: 1 },
        TotalPrice: 'abc',
        TotalPaid: 5,
      }),
    })
    expect(sums(wrapper)).toEqual(['Rp. 0.00', 'Rp. 305.00'])
    expect(storeNames(wrapper)).toEqual(['Toko Maju', ''])
  })

  // The list under data is not unwrapped, so D1 does not appear and the store lines are asked for
  // once, without a company.
  it('treats a documents answer that is not a list as no documents', async () => {
    const { wrapper, server } = await open({ documents: { body: { data: [doc('D1', 1)] } } })
    expect(entries(wrapper)).toEqual([])
    expect(companiesAsked(server)).toEqual([undefined])
  })
})

describe('daily report: choosing a document', () => {
  it('loads the chosen document’s company, and nothing when the company stays the same', async () => {
    const { wrapper, server } = await open({
      documents: { body: [doc('D1', 1), doc('D2', 2), doc('D3', 2)] },
    })
    await wrapper.get('select').setValue('1')
    await flushPromises()
    expect(companiesAsked(server)).toEqual([1, 2])
    // D3 shares company 2 with D2, so the selection moves to position 2 but the loaded lines
    // already fit and no request follows.
    await wrapper.get('select').setValue('2')
    await flushPromises()
    expect(companiesAsked(server)).toEqual([1, 2])
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('2')
  })

  it('keeps the lines of the company in view when an earlier answer comes in late', async () => {
    const first = heldReply<FakeReply>()
    const { wrapper } = await open({
      lines: (body) =>
        (body as { company: number }).company === 1
          ? first.reply
          : linesReply(store('Toko SRN', 40, 10)),
    })
    // Company 2 is answered at once while the answer for company 1 is still held. When that one
    // arrives last, the screen must drop it, or the selector would name SRN above the amounts of
    // KMB.
    await wrapper.get('select').setValue('1')
    await flushPromises()
    first.release(linesReply(store('Toko KMB', 999, 999)))
    await flushPromises()
    expect(storeNames(wrapper)).toEqual(['Toko SRN'])
    expect(sums(wrapper)).toEqual(['Rp. 40.00', 'Rp. 10.00'])
  })
})

describe('daily report: pull-to-refresh', () => {
  it('ends the pull as soon as the documents are asked for, then reloads the store lines of the same company', async () => {
    const { wrapper, server } = await open()
    const again = heldReply<FakeReply>()
    // The new handler holds the documents back, so complete being called before the release shows
    // that the pull does not wait for them.
    server.on('GET /collector/st-doc', () => again.reply)
    const complete = pull(wrapper)
    await flushPromises()
    expect(server.sent('GET /collector/st-doc')).toHaveLength(2)
    expect(complete).toHaveBeenCalledTimes(1)
    again.release({ body: [doc('D1', 1), doc('D2', 2)] })
    await flushPromises()
    // Unlike a change in the selector, a pull asks again although the company is unchanged.
    expect(companiesAsked(server)).toEqual([1, 1])
  })

  it('keeps the chosen document’s company while it is listed, and falls back to the first once it is gone', async () => {
    const { wrapper, server } = await open()
    await wrapper.get('select').setValue('1')
    await flushPromises()
    // D0 is put in front, so D2 moves from position 1 to 2. The selector must follow it, since
    // position 1 now holds D1.
    server.on('GET /collector/st-doc', { body: [doc('D0', 1), doc('D1', 1), doc('D2', 2)] })
    pull(wrapper)
    await flushPromises()
    expect(companiesAsked(server)).toEqual([1, 2, 2])
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('2')
    // Company 2 is gone now, so the choice returns to position 0, here D0 with company 3.
    server.on('GET /collector/st-doc', { body: [doc('D0', 3), doc('D1', 1)] })
    pull(wrapper)
    await flushPromises()
    expect(companiesAsked(server)).toEqual([1, 2, 2, 3])
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('0')
  })

  it('after a failed first load, a pull brings the documents and the store lines', async () => {
    const { wrapper, server } = await open({ documents: { status: 500 } })
    server.on('GET /collector/st-doc', { body: [doc('D2', 2)] })
    const complete = pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    // There is one entry only, because the failed first load did not ask for store lines.
    expect(companiesAsked(server)).toEqual([2])
    expect(entries(wrapper)).toEqual([['0', 'SRN - D2']])
  })

  it('a pull whose documents fail leaves the report as it was', async () => {
    const { wrapper, server } = await open()
    server.on('GET /collector/st-doc', { status: 500 })
    const complete = pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    // The single 1 is from the opening load: failed documents end the refresh before the store
    // lines are asked for.
    expect(companiesAsked(server)).toEqual([1])
    expect(sums(wrapper)).toEqual(['Rp. 750.00', 'Rp. 300.00'])
  })
})

describe('daily report: back button', () => {
  it('goes one step back in the history', async () => {
    const { wrapper, router } = await open()
    // The test router's memory history records no step before; the app's web history does.
    Object.defineProperty(router.options.history, 'state', { get: () => ({ back: '/home' }) })
    const back = vi.spyOn(router, 'back')
    await wrapper.get('[data-test=day-back]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('opened by its path alone, leaves for the home screen', async () => {
    const { wrapper, router } = await open()
    // With no earlier step in the history state, going back would lead nowhere in the app, so the
    // screen routes to "/home" instead.
    await wrapper.get('[data-test=day-back]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})
