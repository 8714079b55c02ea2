/*
 * Mounts the check-in card on a fake server and a fake position source, and drives it from the
 * first look to a sent check-out. openCard fixes the starting state, openDialog taps the card, and
 * typeReason fills the reason, in that order, before a tap on "Check Out". The outcome is then
 * read from the recorded requests, the mocked message box, the check-in store and the text on the
 * page. Replies the card needs while mounting go in through openCard; those for later requests may
 * be set on the returned server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CheckinRecord, StoreLine } from '@/api/records'
import { messageBox } from '@/ui/feedback'
import { mountScreen } from '@/test/mount'
import type { FakeReply } from '@/test/fakeServer'
import { useCheckinStore, type CheckinMark } from '@/stores/checkin'
import { removeUser } from '@/stores/session'
import CheckInOut from './CheckInOut.vue'
import { makeStoreLine, makeTaskDocument } from './test/factories'
import { buttonByText, heldReply, inBody, settle, signedInDay, TODAY } from './test/home'

// Vitest hoists this call above the imports, so the mock's maker is imported inside the factory,
// where a name imported at the top might not be ready yet.
vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

// The same mock serves the whole file, and one test below counts its calls, so calls left over
// from an earlier test would spoil that count.
beforeEach(() => vi.mocked(messageBox).mockClear())

/**
 * Its kd differs from the KD-ACC of the accepted document in openCard, so a sent body shows which
 * of the two it was built from.
 */
const record: CheckinRecord = {
  kd: 'KD-0001',
  CardCode: 'C001',
  CardName: 'Toko Satu',
  datetime: '2026-12-23 09:05:00',
}
/**
 * This line and the next differ in TotalPaid alone: with 0 the dialog demands a reason, with
 * 150000 it has no reason field.
 */
const unpaid = makeStoreLine({ CardCode: 'C001', CardName: 'Toko Satu', TotalPaid: 0 })
const paid = makeStoreLine({ CardCode: 'C001', CardName: 'Toko Satu', TotalPaid: 150000 })

interface CardSetup {
  checkin?: CheckinMark | null
  history?: FakeReply
  lines?: StoreLine[]
}

/**
 * With no setup the collector is checked in at C001, not marked paid, the history returns the
 * record above, and the list holds the unpaid line.
 */
async function openCard(setup: CardSetup = {}) {
  const ctx = await signedInDay({
    startDay: makeTaskDocument({ kd: 'KD-ACC' }),
    checkin: setup.checkin === undefined ? { CardCode: 'C001', paid: false } : setup.checkin,
  })
  ctx.geolocation.position = { latitude: -6.175392, longitude: 106.827153 }
  // Registered before mounting, since the card asks for the history as it opens, without any tap.
  ctx.server.on('POST /collector/history', setup.history ?? { body: { data: { checkin: record } } })
  ctx.server.on('POST /collector/checkin', { body: { message: 'ok' } })
  const mounted = await mountScreen(CheckInOut, {
    path: '/home',
    platform: ctx.platform,
    pinia: ctx.pinia,
    mountOptions: { props: { lines: setup.lines ?? [unpaid] } },
  })
  // A function rather than a number, so that each use counts the reads made up to that moment; a
  // count taken here would miss everything the test does later.
  const positionReads = () => ctx.geolocation.calls.filter((c) => c === 'getCurrentPosition').length
  return { ...ctx, ...mounted, positionReads }
}

type Card = Awaited<ReturnType<typeof openCard>>

/**
 * The dialog is looked up on the page rather than in the card's wrapper. A missing one throws at
 * once, which names the cause better than a later error on null.
 */
async function openDialog(card: Card) {
  await card.wrapper.get('[data-test="checkin-card"]').trigger('click')
  await settle()
  const dialog = inBody('[data-test="modal"]')
  if (!dialog) throw new Error('the check-out dialog did not open')
  return dialog
}

/**
 * Setting value from a script fires no input event, so the event is dispatched by hand; without it
 * the component would not hear of the new text.
 */
async function typeReason(text: string) {
  const field = inBody('textarea[name="reason"]') as HTMLTextAreaElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * What the expected bodies share; each test spreads it and adds the position and the reason. The
 * time differs from the record's 09:05:00, so a body that merely repeated the check-in time would
 * fail.
 */
const outBody = {
  kd: 'KD-0001',
  user_id: 7,
  store_id: 'C001',
  store_name: 'Toko Satu',
  image: null,
  datetime: `${TODAY} 15:04:05`,
  type: 'OUT',
}

describe('check-in card', () => {
  it('asks for today’s history once and shows the last check-in', async () => {
    const { server, wrapper } = await openCard()
    // Comparing the whole list of bodies also proves that exactly one request went out.
    expect(server.sent('POST /collector/history').map((r) => r.body)).toEqual([
      { user_id: 7, date: TODAY },
    ])
    const card = wrapper.get('[data-test="checkin-card"]')
    expect(card.text()).toContain('Toko/Pelanggan')
    expect(card.text()).toContain('Toko Satu')
    // The record's 2026-12-23 09:05:00 is turned day first, with a dot between hour and minute.
    // The dialog, tested further down, shows the same value unchanged.
    expect(card.text()).toContain('23-12-2026')
    expect(card.text()).toContain('9.05')
    expect(card.text()).not.toContain('Tap untuk checkout')
    expect(wrapper.text()).toContain('Last Check In')
  })

  it('adds the check-out hint once the store is marked paid', async () => {
    const { wrapper } = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    expect(wrapper.get('[data-test="checkin-card"]').text()).toContain('Tap untuk checkout')
  })

  it('invites a check-in when none is recorded, and does nothing on a tap', async () => {
    const { wrapper } = await openCard({ checkin: null })
    const card = wrapper.get('[data-test="checkin-card"]')
    expect(card.text()).toContain('Pilih toko untuk')
    expect(card.text()).toContain('Check In')
    await card.trigger('click')
    await settle()
    expect(inBody('[data-test="modal"]')).toBeNull()
  })

  // A failed request, an empty answer and an HTML page in place of data must all end in the same
  // bare card.
  it.each<[string, FakeReply]>([
    ['has not arrived (it failed)', { status: 500 }],
    ['holds no check-in', { body: { data: { checkin: null } } }],
    ['is of the wrong shape', { body: '<html>' }],
  ])(
    'when the history %s shows the card without store or time, and the dialog still opens',
    async (_case, history) => {
      const { wrapper } = await openCard({ history })
      const card = wrapper.get('[data-test="checkin-card"]')
      // An exact match on the whole text, so a leftover store name or time would fail here.
      expect(card.text()).toBe('Toko/Pelanggan')
      // openDialog uses nothing but the wrapper, so a partial object is enough despite the cast.
      const dialog = await openDialog({ wrapper } as Card)
      // Only white space may stand between "Checkin:" and the next label, which means the time is
      // left blank.
      expect(dialog.textContent).toMatch(/Checkin:\s*(Tagihan|Check Out)/)
    },
  )
})

describe('check-out', () => {
  it('shows the store and the raw check-in time, and asks a reason of a store that paid nothing', async () => {
    const card = await openCard()
    const dialog = await openDialog(card)
    expect(dialog.textContent).toContain('Toko Satu')
    expect(dialog.textContent).toContain('Checkin: 2026-12-23 09:05:00')
    expect(dialog.textContent).toContain('Tagihan kosong, masukkan alasan !')
  })

  it('refuses an empty reason, then sends the reason with the position read at sending', async () => {
    const card = await openCard()
    await openDialog(card)
    buttonByText('Check Out').click()
    await flushPromises()
    // The message box capitalises "Kosong" and "Masukkan", unlike the hint inside the dialog, so
    // the two texts are not interchangeable in an assertion.
    expect(messageBox).toHaveBeenCalledWith('Tagihan Kosong, Masukkan alasan !')
    expect(card.server.sent('POST /collector/checkin')).toEqual([])
    // The refusal comes before the position is asked for, so an empty reason costs no location
    // read.
    expect(card.positionReads()).toBe(0)

    await typeReason('Toko tutup')
    // A field typed in and then cleared is tried as well as one never touched; both must be
    // refused, which brings the message count to 2.
    await typeReason('')
    buttonByText('Check Out').click()
    await flushPromises()
    expect(messageBox).toHaveBeenCalledTimes(2)
    expect(card.server.sent('POST /collector/checkin')).toEqual([])

    await typeReason('Toko tutup')
    // The collector has walked on since the dialog opened: the position is read now.
    card.geolocation.position = { latitude: -6.2, longitude: 106.8 }
    buttonByText('Check Out').click()
    await flushPromises()
    expect(card.server.sent('POST /collector/checkin').map((r) => r.body)).toEqual([
      { ...outBody, latitude: -6.2, longitude: 106.8, reason: 'Toko tutup' },
    ])
    // Three taps, one read: the two refused ones never reached the location.
    expect(card.positionReads()).toBe(1)
  })

  it('checks out a store that paid without a reason field and sends reason null', async () => {
    const card = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    const dialog = await openDialog(card)
    expect(dialog.querySelector('textarea')).toBeNull()
    buttonByText('Check Out').click()
    await flushPromises()
    // The reason is null, not an empty string, when the dialog had no field for it.
    expect(card.server.sent('POST /collector/checkin').map((r) => r.body)).toEqual([
      { ...outBody, latitude: -6.175392, longitude: 106.827153, reason: null },
    ])
  })

  it('on success closes the dialog and turns the card at once, then reloads the history', async () => {
    const card = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    // The second history answer is held back, so the assertions below see the card before the
    // reload has finished.
    const reload = heldReply<FakeReply>()
    await openDialog(card)
    // Set only after the card has opened: the first history load has already had its normal reply,
    // and this one meets the reload.
    card.server.on('POST /collector/history', () => reload.reply)
    buttonByText('Check Out').click()
    await flushPromises()
    await settle()
    expect(useCheckinStore(card.pinia).data).toBeNull()
    expect(inBody('[data-test="modal"]')).toBeNull()
    const look = card.wrapper.get('[data-test="checkin-card"]').text()
    expect(look).toContain('Pilih toko untuk')
    // One request from opening the card and one from the successful check-out.
    expect(card.server.sent('POST /collector/history')).toHaveLength(2)
    // The late answer still names C001 as the last check-in, yet the card must go on inviting a
    // new one: the emptied check-in store decides its look, not the history.
    reload.release({ body: { data: { checkin: record } } })
    await flushPromises()
    expect(card.wrapper.get('[data-test="checkin-card"]').text()).toContain('Pilih toko untuk')
  })

  it('sends one check-out on a double tap and shows its progress meanwhile', async () => {
    const card = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    const held = heldReply<FakeReply>()
    card.server.on('POST /collector/checkin', () => held.reply)
    await openDialog(card)
    const button = buttonByText('Check Out')
    button.click()
    // Both taps fall in the same tick, before Vue has redrawn the button as disabled, so the
    // disabled state alone cannot be what stops the second one.
    button.click()
    await flushPromises()
    expect(buttonByText('Checking out...').disabled).toBe(true)
    expect(card.server.sent('POST /collector/checkin')).toHaveLength(1)
    expect(card.positionReads()).toBe(1)
    held.release({ body: {} })
    await flushPromises()
  })

  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { message: 'x' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])(
    'after %s says "Terjadi kesalahan !" and keeps the dialog, the reason and the check-in',
    async (_case, reply) => {
      const card = await openCard()
      card.server.on('POST /collector/checkin', reply)
      await openDialog(card)
      await typeReason('Pemilik tidak ada')
      buttonByText('Check Out').click()
      await flushPromises()
      await settle()
      expect(messageBox).toHaveBeenCalledWith('Terjadi kesalahan !')
      // The mark is cleared on success only; after a failure the collector is still checked in and
      // can try again with the same reason.
      expect(useCheckinStore(card.pinia).data).toEqual({ CardCode: 'C001', paid: false })
      expect((inBody('textarea[name="reason"]') as HTMLTextAreaElement).value).toBe(
        'Pemilik tidak ada',
      )
      expect(buttonByText('Check Out').disabled).toBe(false)
      // Still just the request from opening: a failed check-out does not reload the history.
      expect(card.server.sent('POST /collector/history')).toHaveLength(1)
    },
  )

  it.each([
    ['the location permission is refused', { permission: 'denied' as const }],
    ['there is no fix', { position: null }],
  ])('sends nothing and says "Terjadi kesalahan !" when %s', async (_case, geo) => {
    const card = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    // Overrides the permission or the position on the running fake. It has to follow openCard,
    // which sets a valid position itself.
    Object.assign(card.geolocation, geo)
    await openDialog(card)
    buttonByText('Check Out').click()
    await flushPromises()
    expect(messageBox).toHaveBeenCalledWith('Terjadi kesalahan !')
    expect(card.server.sent('POST /collector/checkin')).toEqual([])
    expect(buttonByText('Check Out').disabled).toBe(false)
  })

  it('sends nothing when the user record is gone', async () => {
    const card = await openCard({ checkin: { CardCode: 'C001', paid: true }, lines: [paid] })
    // Removed after the card has mounted, so the card opened normally and the record is missing
    // only when the check-out needs it.
    await removeUser()
    await openDialog(card)
    buttonByText('Check Out').click()
    await flushPromises()
    expect(messageBox).toHaveBeenCalledWith('Terjadi kesalahan !')
    expect(card.server.sent('POST /collector/checkin')).toEqual([])
  })

  it('"Batal" closes the dialog and keeps the typed reason for the next opening', async () => {
    const card = await openCard()
    await openDialog(card)
    await typeReason('Besok')
    buttonByText('Batal').click()
    await settle()
    // The dialog has to be really gone before it is opened again; otherwise the check below would
    // only show that an open field keeps its text.
    expect(inBody('[data-test="modal"]')).toBeNull()
    await openDialog(card)
    expect((inBody('textarea[name="reason"]') as HTMLTextAreaElement).value).toBe('Besok')
  })
})

describe('check-out without the store’s line or Check-in record', () => {
  it('asks a reason when today’s list lacks the store, unless the check-in here is marked paid', async () => {
    const unknown = await openCard({ lines: [] })
    expect((await openDialog(unknown)).textContent).toContain('Tagihan kosong, masukkan alasan !')
    // The next dialog is looked up on the page too, so the first card and whatever it left in the
    // body must go, or its dialog could be found instead.
    unknown.wrapper.unmount()
    document.body.innerHTML = ''

    // With no line there is no TotalPaid to go by, so the paid mark on the check-in decides alone:
    // false asked for a reason above, true asks for none here.
    const markedPaid = await openCard({ lines: [], checkin: { CardCode: 'C001', paid: true } })
    expect((await openDialog(markedPaid)).querySelector('textarea')).toBeNull()
    buttonByText('Check Out').click()
    await flushPromises()
    expect(markedPaid.server.sent('POST /collector/checkin').map((r) => r.body)).toEqual([
      { ...outBody, latitude: -6.175392, longitude: 106.827153, reason: null },
    ])
  })

  it('with no Check-in record in the history checks out the recorded store under the accepted document', async () => {
    const card = await openCard({
      history: { body: { data: { checkin: null } } },
      lines: [makeStoreLine({ CardCode: 'C001', CardName: 'Toko Satu (daftar)', TotalPaid: 0 })],
    })
    await openDialog(card)
    await typeReason('Tutup')
    buttonByText('Check Out').click()
    await flushPromises()
    // Later keys win over the spread ones. Without a record, kd falls back to the accepted
    // document's KD-ACC and the name to the store's line, whose "(daftar)" suffix tells it from
    // the record's name; store_id stays C001.
    expect(card.server.sent('POST /collector/checkin').map((r) => r.body)).toEqual([
      {
        ...outBody,
        kd: 'KD-ACC',
        store_name: 'Toko Satu (daftar)',
        latitude: -6.175392,
        longitude: 106.827153,
        reason: 'Tutup',
      },
    ])
    expect(useCheckinStore(card.pinia).data).toBeNull()
  })
})
