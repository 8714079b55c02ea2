/*
 * Mounts the whole home screen on a fake server and follows the collector's day: the lists loaded
 * on opening, the menu tiles, accepting a document, pull-to-refresh and changing the document. The
 * accepted document in the home store steers much of it: without one the screen lists task
 * documents and the tiles only warn, with one it lists the stores of that company and the tiles
 * navigate. Tests check the recorded requests as closely as the visible text. Replies wanted for
 * the first load must be registered before mounting, later ones can be swapped in afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { messageBox, showAlert } from '@/ui/feedback'
import { pull } from '@/test/kit'
import { mountScreen } from '@/test/mount'
import type { FakeReply } from '@/test/fakeServer'
import { useCheckinStore } from '@/stores/checkin'
import { useHomeStore } from '@/stores/home'
import HomeIndex from './HomeIndex.vue'
import { makeStoreLine, makeTaskDocument } from './test/factories'
import { buttonByText, heldReply, inBody, settle, signedInDay, TODAY, type Day } from './test/home'

vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

// Several tests assert that no message or alert appeared, which a call left from an earlier test
// would break.
beforeEach(() => {
  vi.mocked(showAlert).mockClear()
  vi.mocked(messageBox).mockClear()
})

const accepted = makeTaskDocument({ kd: 'KD-0001', company: 2 })

/**
 * Mounts straight away, so it suits tests whose first load uses the usual replies. A test that
 * needs the first load to fail or hang calls signedInDay and mountScreen itself, with its own
 * reply set in between.
 */
async function openHome(day: Day = {}) {
  const ctx = await signedInDay(day)
  const mounted = await mountScreen(HomeIndex, {
    path: '/home',
    platform: ctx.platform,
    pinia: ctx.pinia,
  })
  return { ...ctx, ...mounted }
}

describe('home screen: opening', () => {
  it('without an accepted document loads only the task documents, and shows them', async () => {
    const docs = [
      makeTaskDocument({
        kd: 'KD-0001',
        date: '2026-12-23',
        company: 1,
        users_collector_st: 0,
        users_admin_id: 'ADM01',
        lines: 12,
      }),
      makeTaskDocument({ kd: 'KD-0002', date: '2026-12-24', company: 3, users_collector_st: 2 }),
    ]
    const { server, wrapper } = await openHome({ documents: docs })
    expect(server.sent('GET /collector/st-doc').map((r) => r.query)).toEqual([
      { date: TODAY, user: 7 },
    ])
    // Stores belong to an accepted document's company, so without one the screen does not ask for
    // them on opening.
    expect(server.sent('POST /collector/data2')).toEqual([])
    const cards = wrapper.findAll('[data-mark]')
    // The mark follows users_collector_st: 0 gives "open" and 2 gives "done" here, while tests
    // further down meet 1 as "taken" and an unknown 7 as "none".
    expect(cards.map((c) => c.attributes('data-mark'))).toEqual(['open', 'done'])
    expect(cards[0].text()).toContain('23-12-2026')
    expect(cards[0].text()).toContain('KD-0001')
    expect(cards[0].text()).toContain('ADM01, memberikan tugas penagihan sebanyak 12 Invoices.')
    expect(cards[0].text()).toContain('KMB')
    expect(cards[1].text()).toContain('Tugas telah diselesaikan oleh collector. Lihat rekap >')
    expect(cards[1].text()).toContain('SRN')
    expect(wrapper.text()).not.toContain('Change Document')
  })

  it('with an accepted document loads only the stores of its company', async () => {
    const { server, wrapper } = await openHome({
      startDay: accepted,
      lines: [makeStoreLine({ CardName: 'Toko Maju' })],
    })
    // Company 2 comes from the accepted document, not from the signed-in user.
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: TODAY, user: 7, company: 2 },
    ])
    expect(server.sent('GET /collector/st-doc')).toEqual([])
    expect(wrapper.text()).toContain('Penagihan hari ini')
    expect(wrapper.text()).toContain('Toko Maju')
    expect(wrapper.text()).toContain('Change Document')
    expect(wrapper.text()).not.toContain('Dokumen tugas')
  })

  it('greets the collector and starts the check-in history with the screen', async () => {
    const { server, wrapper } = await openHome()
    expect(wrapper.get('[data-test="username"]').text()).toBe('budi.santoso')
    expect(wrapper.text()).toContain('Selamat datang')
    expect(server.sent('POST /collector/history').map((r) => r.body)).toEqual([
      { user_id: 7, date: TODAY },
    ])
    // The history request goes out ahead of the list request, so the order of the two loads on
    // opening matters to this test.
    expect(server.requests[0].path).toBe('/collector/history')
  })

  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { message: 'x' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])('after %s on opening shows the empty list and no message', async (_case, reply) => {
    const ctx = await signedInDay()
    // Set before mounting, because the request under test is the one the screen sends as it opens.
    ctx.server.on('GET /collector/st-doc', reply)
    const { wrapper } = await mountScreen(HomeIndex, {
      path: '/home',
      platform: ctx.platform,
      pinia: ctx.pinia,
    })
    expect(wrapper.text()).toContain('Tugas kosong')
    // The placeholder must go after a failure as well, or the screen would seem to load forever.
    expect(wrapper.find('[data-test="skeleton-block"]').exists()).toBe(false)
    expect(messageBox).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('shows the empty store list when a successful reply has no data.lines', async () => {
    const ctx = await signedInDay({ startDay: accepted })
    // A successful answer whose data has a kd but no lines must count as an empty list rather than
    // break the screen.
    ctx.server.on('POST /collector/data2', { body: { data: { kd: 'KD-0001' } } })
    const { wrapper } = await mountScreen(HomeIndex, {
      path: '/home',
      platform: ctx.platform,
      pinia: ctx.pinia,
    })
    expect(wrapper.text()).toContain('Invoice kosong')
  })

  it('shows placeholders while a list loads: one for documents, four for stores', async () => {
    // Holding the reply keeps the screen in its loading state for as long as the test needs to
    // count placeholders.
    const docs = heldReply<FakeReply>()
    const ctx = await signedInDay()
    ctx.server.on('GET /collector/st-doc', () => docs.reply)
    const { wrapper } = await mountScreen(HomeIndex, {
      path: '/home',
      platform: ctx.platform,
      pinia: ctx.pinia,
    })
    expect(wrapper.findAll('[data-test="skeleton-block"]')).toHaveLength(1)
    // The documents come as a bare array, whereas the stores released further down sit under
    // data.lines.
    docs.release({ body: [] })
    await flushPromises()
    expect(wrapper.findAll('[data-test="skeleton-block"]')).toHaveLength(0)

    const stores = heldReply<FakeReply>()
    const ctx2 = await signedInDay({ startDay: accepted })
    ctx2.server.on('POST /collector/data2', () => stores.reply)
    const home2 = await mountScreen(HomeIndex, {
      path: '/home',
      platform: ctx2.platform,
      pinia: ctx2.pinia,
    })
    // Counted inside the second wrapper only, so the first screen, which is still mounted, does
    // not affect the number.
    expect(home2.wrapper.findAll('[data-test="skeleton-block"]')).toHaveLength(4)
    expect(home2.wrapper.text()).toContain('Penagihan hari ini')
    stores.release({ body: { data: { lines: [] } } })
    await flushPromises()
  })
})

describe('home screen: menu tiles', () => {
  it.each([
    ['Tasks', '/tasks'],
    ['Check In', '/checkin'],
    ['Close', '/job'],
    ['Report', '/report/day'],
  ])('"%s" without an accepted document warns and stays', async (caption) => {
    const { wrapper, router } = await openHome()
    // Searched within the menu and by exact caption, so a button elsewhere on the screen with
    // similar text is not tapped by mistake.
    await wrapper
      .get('nav[aria-label="Menu"]')
      .findAll('button')
      .find((b) => b.text() === caption)!
      .trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith({
      header: 'Peringatan',
      subHeader: 'Belum ada tugas terpilih !',
      message: 'Terima tugas terlebih dahulu untuk dapat melanjutkan fitur ini.',
      buttons: [{ text: 'OK' }],
    })
    // The warning replaces the navigation; the route has not moved.
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it.each([
    ['Tasks', '/tasks', null],
    ['Check In', '/checkin', { CardCode: 'C001', paid: false }],
    ['Close', '/job', { CardCode: 'C001', paid: true }],
    ['Report', '/report/day', null],
  ])(
    '"%s" with an accepted document opens %s, whatever the check-in',
    async (caption, to, checkin) => {
      // The rows mix no check-in, an unpaid one and a paid one, to show that the accepted document
      // alone opens the tiles.
      const { wrapper, router } = await openHome({ startDay: accepted, checkin })
      await wrapper
        .get('nav[aria-label="Menu"]')
        .findAll('button')
        .find((b) => b.text() === caption)!
        .trigger('click')
      await flushPromises()
      expect(showAlert).not.toHaveBeenCalled()
      expect(router.currentRoute.value.fullPath).toBe(to)
      // A forward move: back returns to the home screen.
      router.back()
      await flushPromises()
      // Going back may finish only after a timer turn, which flushing promises does not guarantee,
      // so one is waited for before the route is read.
      await new Promise((r) => setTimeout(r, 0))
      expect(router.currentRoute.value.fullPath).toBe('/home')
    },
  )
})

describe('home screen: documents and acceptance', () => {
  // State 1 gives the card its "taken" mark, by which the tests find it, and company 3 must turn
  // up in the store request after acceptance.
  const open = makeTaskDocument({
    kd: 'KD-0042',
    date: '2026-12-23',
    lines: 12,
    company: 3,
    users_collector_st: 1,
  })

  it('a finished document opens the daily report instead of the dialog', async () => {
    const { wrapper, router } = await openHome({
      documents: [makeTaskDocument({ users_collector_st: 2 })],
    })
    await wrapper.get('[data-mark="done"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/report/day')
    expect(inBody('[data-test="modal"]')).toBeNull()
  })

  it('a document in an unknown state has no colour and still opens the dialog', async () => {
    // State 7 has no mark of its own, yet the card must stay usable: only a finished document
    // skips the dialog.
    const { wrapper } = await openHome({ documents: [makeTaskDocument({ users_collector_st: 7 })] })
    await wrapper.get('[data-mark="none"]').trigger('click')
    await settle()
    expect(inBody('[data-test="modal"]')?.textContent).toContain('Detail dokumen')
  })

  it('accepts a document: one start request, then the dialog closes, the store is set and both lists reload', async () => {
    const start = heldReply<FakeReply>()
    const { wrapper, server, pinia } = await openHome({
      documents: [open],
      lines: [makeStoreLine({ CardName: 'Toko Sejahtera' })],
    })
    // Can be set after opening, as this request is not sent until "Terima" is tapped.
    server.on('POST /collector/start_day', () => start.reply)
    await wrapper.get('[data-mark="taken"]').trigger('click')
    await settle()
    const dialog = inBody('[data-test="modal"]')!
    expect(dialog.textContent).toContain('Detail dokumen')
    expect(dialog.textContent).toContain('KD-0042')
    expect(dialog.textContent).toContain('12 Tagihan')
    expect(dialog.textContent).toContain('2026-12-23')

    const terima = buttonByText('Terima', dialog)
    // Two taps without a wait between them, so the second arrives before the button has been
    // redrawn as disabled; one request must still be all that is sent.
    terima.click()
    terima.click()
    await flushPromises()
    expect(buttonByText('Memproses...', dialog).disabled).toBe(true)
    expect(server.sent('POST /collector/start_day').map((r) => r.body)).toEqual([{ kd: 'KD-0042' }])

    start.release({ body: { ok: true } })
    await flushPromises()
    await settle()
    expect(useHomeStore(pinia).start_day).toEqual(open)
    expect(inBody('[data-test="modal"]')).toBeNull()
    // One load from opening the screen and one after the acceptance.
    expect(server.sent('GET /collector/st-doc')).toHaveLength(2)
    // Company 3 shows that the document was stored before the stores were requested; with nothing
    // stored the body would have no company, as the pull-to-refresh test below shows.
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: TODAY, user: 7, company: 3 },
    ])
    expect(wrapper.text()).toContain('Penagihan hari ini')
    expect(wrapper.text()).toContain('Toko Sejahtera')
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 422, body: { message: 'sudah' } }],
    ['no connection', { networkError: true }],
  ])(
    'after %s keeps the dialog and the accepted document, and says "Terjadi kesalahan !"',
    async (_case, reply) => {
      const { wrapper, server, pinia } = await openHome({ documents: [open] })
      // Replaced after opening, so the document list loads normally and the acceptance alone
      // fails.
      server.on('POST /collector/start_day', reply)
      await wrapper.get('[data-mark="taken"]').trigger('click')
      await settle()
      buttonByText('Terima').click()
      await flushPromises()
      await settle()
      expect(messageBox).toHaveBeenCalledWith('Terjadi kesalahan !')
      expect(useHomeStore(pinia).start_day).toBeNull()
      expect(inBody('[data-test="modal"]')?.textContent).toContain('KD-0042')
      expect(buttonByText('Terima').disabled).toBe(false)
      // No store list is requested for a document that was not accepted.
      expect(server.sent('POST /collector/data2')).toEqual([])
    },
  )

  it('clears the chosen document when the dialog is closed by its cross, and does not close on the backdrop', async () => {
    const { wrapper } = await openHome({ documents: [open] })
    await wrapper.get('[data-mark="taken"]').trigger('click')
    await settle()
    // A tap beside the dialog must leave it open; only the cross that follows closes it.
    inBody('[data-test="modal-layer"]')!.click()
    await settle()
    expect(inBody('[data-test="modal"]')).not.toBeNull()
    inBody('[data-test="modal"] button[aria-label="Tutup"]')!.click()
    await settle()
    expect(inBody('[data-test="modal"]')).toBeNull()
  })
})

describe('home screen: pull-to-refresh', () => {
  it('starts both loads, without company while no document is accepted, and ends with the first', async () => {
    const stores = heldReply<FakeReply>()
    const { wrapper, server } = await openHome({ documents: [makeTaskDocument()] })
    // Opening without an accepted document sends no store request, so this held reply meets the
    // one from the pull.
    server.on('POST /collector/data2', () => stores.reply)
    // pull hands back the mock that records when the refresh is reported as finished.
    const complete = await pull(wrapper)
    await flushPromises()
    expect(server.sent('GET /collector/st-doc')).toHaveLength(2)
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: TODAY, user: 7 },
    ])
    // The document list answered; the store list is still out.
    expect(complete).toHaveBeenCalledTimes(1)
    // The slower list now ends too, and the refresh must not be reported as finished a second
    // time.
    stores.release({ body: { data: { lines: [] } } })
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    // The check-in history is not reloaded by a pull.
    expect(server.sent('POST /collector/history')).toHaveLength(1)
  })

  it('ends when the first load ends, even if that one failed', async () => {
    const docs = heldReply<FakeReply>()
    const { wrapper, server } = await openHome({ startDay: accepted })
    // The documents are held while the stores fail at once, so the failed load is the only one
    // that can have ended the refresh.
    server.on('GET /collector/st-doc', () => docs.reply)
    server.on('POST /collector/data2', { networkError: true })
    const complete = await pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    // Let go so that no request is still pending when the test ends.
    docs.release({ body: [] })
    await flushPromises()
  })

  it('keeps the shown list and says nothing when the reload fails', async () => {
    const { wrapper, server } = await openHome({
      startDay: accepted,
      lines: [makeStoreLine({ CardName: 'Toko Lama' })],
    })
    // Swapped in once "Toko Lama" has been loaded, so there is a list that the failed reload could
    // wrongly clear.
    server.on('POST /collector/data2', { status: 500 })
    const complete = await pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalled()
    expect(wrapper.text()).toContain('Toko Lama')
    expect(messageBox).not.toHaveBeenCalled()
  })

  it('asks for the day the screen was opened on, also after midnight', async () => {
    const { wrapper, server, clock } = await openHome()
    // Months count from 0, so this is 24 December 2026 at 00:05, five minutes into the next day.
    clock.set(new Date(2026, 11, 24, 0, 5))
    await pull(wrapper)
    await flushPromises()
    // The first date is from opening, the second from the pull after midnight; both must be the
    // opening day, or the list would change to another day under the collector's hands.
    expect(server.sent('GET /collector/st-doc').map((r) => r.query.date)).toEqual([TODAY, TODAY])
    // One entry only, because the stores were not requested on opening: no document was accepted.
    expect(
      server.sent('POST /collector/data2').map((r) => (r.body as { date: string }).date),
    ).toEqual([TODAY])
  })
})

describe('home screen: Change Document', () => {
  it('forgets the document here only, keeps the check-in and shows the documents again', async () => {
    const checkin = { CardCode: 'C001', paid: true }
    const docs = heldReply<FakeReply>()
    const { wrapper, server, pinia } = await openHome({
      startDay: accepted,
      checkin,
      lines: [makeStoreLine()],
    })
    // Held back so that the switch to the document view is seen before its list has arrived.
    server.on('GET /collector/st-doc', () => docs.reply)
    // Marks where the requests from opening end, so the slice below holds only what the tap on
    // "Change Document" caused.
    const before = server.requests.length
    buttonByText('Change Document', wrapper.element).click()
    await flushPromises()
    expect(useHomeStore(pinia).start_day).toBeNull()
    // Changing the document does not check the collector out; the mark for C001 survives with its
    // paid flag.
    expect(useCheckinStore(pinia).data).toEqual(checkin)
    expect(wrapper.text()).toContain('Dokumen tugas')
    expect(wrapper.text()).not.toContain('Penagihan hari ini')
    // Reloading the documents is the only request: the server is not told that the document was
    // dropped, and the stores are not asked for again.
    expect(server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /collector/st-doc',
    ])
    docs.release({ body: [makeTaskDocument({ kd: 'KD-0001' })] })
    await flushPromises()
    expect(wrapper.text()).toContain('KD-0001')
  })
})
