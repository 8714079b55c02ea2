/*
 * Mounts the report screen against a fake server and checks the text it shows, not its internal
 * state. Each test gives `open` a reply, which is set on the server before the screen is mounted,
 * and reads the page back through `shownFigures`. Expected values are therefore formatted strings,
 * and a sum that is not a number shows up here as 0.00. The second group swaps the server's reply
 * after mounting and pulls to refresh, to see what a reload replaces and what it leaves.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { heldReply, mountSignedIn, pull } from '@/test/kit'
import ReportDetail from './ReportDetail.vue'

/**
 * Defaults add nothing to the sums: a paid cash line with zero amounts. A test names just the
 * fields it is about, and these may hold wrong types because `over` is untyped.
 */
const reportLine = (over: Record<string, unknown>) => ({
  status: 1,
  partial: 0,
  netto: '0',
  payment: '0',
  type: 'cash',
  cn: [],
  ...over,
})

// Three lines of each state and type, and one credit note applied.
const dayReport = {
  lines: [
    reportLine({
      status: 1,
      payment: 100,
      type: 'cash',
      netto: 100,
      partial: 0,
      cn: [
        { status: 1, balance: '25' },
        { status: 0, balance: '7' },
      ],
    }),
    reportLine({ status: 0, payment: 0, type: 'tf', netto: '80', partial: 0 }),
    reportLine({ status: 2, payment: '50.5', type: 'bg', netto: '60', partial: 1 }),
  ],
}

/**
 * Takes a ready reply or a function returning a promise; the second form lets a test look at the
 * screen while the request is still open.
 */
async function open(
  reply: FakeReply | (() => Promise<FakeReply>) = { body: dayReport },
  path = '/report/DOC-0302-01',
) {
  // The reply has to be in place before the mount, because mounting is what sends the first
  // request.
  const server = installFakeServer()
  server.on('GET /collector/report', typeof reply === 'function' ? reply : () => reply)
  // The report needs no user record, only a session.
  const mounted = await mountSignedIn(ReportDetail, { path, user: null })
  return { ...mounted, server }
}

/**
 * Reads the page through its `data-test` marks, so renaming one in the template breaks these tests
 * even when the figures are right. `get` throws when a mark is missing.
 */
function shownFigures(wrapper: VueWrapper) {
  const text = (sel: string) => wrapper.get(`[data-test=${sel}]`).text()
  // Each count and row as "caption value", read from its two parts.
  const pair = (sel: string) =>
    wrapper
      .get(`[data-test=${sel}]`)
      .findAll('span, p')
      .map((e) => e.text())
  // The caption is taken from the page rather than from the argument, so a wrong caption on screen
  // fails the comparison.
  const count = (caption: string) => {
    const [value, shownCaption] = pair(`count-${caption}`)
    return `${value} ${shownCaption}`
  }
  return {
    paid: text('report-paid'),
    credit: text('report-credit'),
    billed: text('report-billed'),
    counts: ['Paid', 'Unpaid', 'Pending', 'Total'].map(count),
    rows: ['Cash', 'TF', 'BG'].map((c) => pair(`paid-${c}`).join(' ')),
  }
}

/**
 * The minus sign belongs to the credit's fixed text, so it stays in front of a zero amount too.
 */
const zeros = {
  paid: 'Rp. 0.00',
  credit: '-0.00 (CN 0)',
  billed: 'Rp. 0.00',
  counts: ['0 Paid', '0 Unpaid', '0 Pending', '0 Total'],
  rows: ['Cash Rp. 0.00', 'TF Rp. 0.00', 'BG Rp. 0.00'],
}

describe('report detail', () => {
  it('asks for the report of the document in the path, as one query value', async () => {
    // The path decodes to `K&D/7 1`. An `&` put unescaped into the query would split it in two, so
    // one intact `kd` shows that the code is encoded again on the way out.
    const { server } = await open({ body: dayReport }, '/report/K%26D%2F7%201')
    expect(server.sent('GET /collector/report').map((r) => r.query)).toEqual([{ kd: 'K&D/7 1' }])
  })

  // Paid is 100 + 0 + 50.5 = 150.50. Billed is 100 + 80 = 180.00, because the third line has
  // `partial` 1 and its 60 stays out. Of the two credit notes just the one with status 1 counts,
  // giving 25.00.
  it('shows the counts, the amounts and the rows by type', async () => {
    const { wrapper } = await open()
    expect(shownFigures(wrapper)).toEqual({
      paid: 'Rp. 150.50',
      credit: '-25.00 (CN 1)',
      billed: 'Rp. 180.00',
      counts: ['1 Paid', '1 Unpaid', '1 Pending', '3 Total'],
      rows: ['Cash Rp. 100.00', 'TF Rp. 0.00', 'BG Rp. 50.50'],
    })
  })

  it('shows zeros before the first answer', async () => {
    // The held reply keeps the first request open, so the zeros are read before any data exists;
    // releasing it shows that they were not the final state.
    const answer = heldReply<FakeReply>()
    const { wrapper } = await open(() => answer.reply)
    expect(shownFigures(wrapper)).toEqual(zeros)
    answer.release({ body: dayReport })
    await flushPromises()
    expect(shownFigures(wrapper).paid).toBe('Rp. 150.50')
  })

  // Wrong shapes and a server error all end in the same zeros. `{ status: 1 }` in place of the
  // list must not be counted as one line.
  it.each([
    ['a document without lines', { body: { lines: [] } }],
    ['an answer without a list', { body: { lines: { status: 1 } } }],
    ['an empty body', { body: '' }],
    ['a failed load', { status: 500 }],
  ])('shows zeros for %s', async (_, reply) => {
    const { wrapper } = await open(reply)
    expect(shownFigures(wrapper)).toEqual(zeros)
  })

  // The empty payment makes the whole paid sum not a number, shown as 0.00 although 30 was paid in
  // cash. The cash row is summed apart from it and keeps its 30.00.
  it('shows 0.00 for the paid amount and the row of a line whose payment is empty', async () => {
    const { wrapper } = await open({
      body: {
        lines: [
          reportLine({ payment: '', type: 'tf' }),
          reportLine({ payment: '30', type: 'cash' }),
        ],
      },
    })
    expect(shownFigures(wrapper)).toMatchObject({
      paid: 'Rp. 0.00',
      rows: ['Cash Rp. 30.00', 'TF Rp. 0.00', 'BG Rp. 0.00'],
    })
  })

  // The two fields follow different rules: a status of "1" counts like the number, while a
  // `partial` of "1" does not mark a split line, so the 40 is billed.
  it('counts a status given as text, and bills a partial given as text', async () => {
    const { wrapper } = await open({
      body: { lines: [reportLine({ status: '1', partial: '1', netto: '40' })] },
    })
    expect(shownFigures(wrapper)).toMatchObject({
      billed: 'Rp. 40.00',
      counts: ['1 Paid', '0 Unpaid', '0 Pending', '1 Total'],
    })
  })

  // A type that matches no known code adds to the paid amount but to no row, hence 5.00 above
  // three zero rows. A `cn` that is not a list must not stop the page from rendering.
  it('renders wrong-typed fields as text and never as markup', async () => {
    const { wrapper } = await open({
      body: { lines: [reportLine({ type: '<b>cash</b>', payment: '5', cn: 'none' })] },
    })
    expect(shownFigures(wrapper)).toMatchObject({
      paid: 'Rp. 5.00',
      rows: ['Cash Rp. 0.00', 'TF Rp. 0.00', 'BG Rp. 0.00'],
    })
    // A `b` element here would mean the type had been inserted as HTML.
    expect(wrapper.find('main b').exists()).toBe(false)
  })
})

describe('report detail: pull-to-refresh', () => {
  it('reloads and ends the pull once the answer has landed', async () => {
    const { wrapper, server } = await open()
    const again = heldReply<FakeReply>()
    // Replaces the reply for later requests; the one sent on mounting has already been answered.
    server.on('GET /collector/report', () => again.reply)
    const complete = pull(wrapper)
    await flushPromises()
    // Checked while the reload is still open, so a pull that ended too early would fail here.
    expect(complete).not.toHaveBeenCalled()
    again.release({ body: { lines: [reportLine({ status: 0, payment: '9' })] } })
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(server.sent('GET /collector/report').map((r) => r.query)).toEqual([
      { kd: 'DOC-0302-01' },
      { kd: 'DOC-0302-01' },
    ])
    // The line is unpaid yet its payment of 9 is in the paid amount, as that sum ignores the
    // status.
    expect(shownFigures(wrapper)).toMatchObject({
      paid: 'Rp. 9.00',
      counts: ['0 Paid', '1 Unpaid', '0 Pending', '1 Total'],
    })
  })

  // Lines and credit notes reach the figures as separate inputs, so one can be emptied while the
  // other stays. Here the credit goes from 25.00 to 0.00 while paid and billed keep their old
  // values, and the next good load brings it back.
  it('after a failed reload keeps the lines but drops the credit applied until a load succeeds', async () => {
    const { wrapper, server } = await open()
    server.on('GET /collector/report', { networkError: true })
    const complete = pull(wrapper)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(shownFigures(wrapper)).toMatchObject({
      paid: 'Rp. 150.50',
      billed: 'Rp. 180.00',
      credit: '-0.00 (CN 0)',
    })
    server.on('GET /collector/report', { body: dayReport })
    pull(wrapper)
    await flushPromises()
    expect(shownFigures(wrapper).credit).toBe('-25.00 (CN 1)')
  })
})
