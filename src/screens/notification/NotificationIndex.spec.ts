/*
 * Mounts the notifications screen for a signed-in collector and checks the request it sends and
 * the rows it draws from the reply. The open helper registers the history route before mounting,
 * because the screen asks for the list as it opens. The tests then read the page through rows, as
 * text per entry, and placeholders, as a count of skeleton blocks. Replies that give no list leave
 * an empty page, and a pull does not load again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { heldReply, makeTaskDocument, makeUser, mountSignedIn, pull } from '@/test/kit'
import NotificationIndex from './NotificationIndex.vue'

const user = makeUser({ role: 'collector' })

/**
 * The document date is cut from created, so both name the same day, and kd is built from lines, so
 * entries need different counts to get different kd values.
 */
const entry = (users_admin_id: string, lines: number, created: string) =>
  makeTaskDocument({
    kd: `DOC-${lines}`,
    date: created.slice(0, 10),
    users_collector_st: 2,
    users_admin_id,
    lines,
    created,
    updated: created,
  })

// Newest last, as this server sends them: the screen must not reorder.
const history = [
  entry('sari', 4, '2025-02-27 08:00:00'),
  entry('admin2', 12, '2025-03-02 07:10:00'),
  entry('sari', 1, '2025-01-15 09:00:00'),
]

async function open(reply: FakeReply | (() => Promise<FakeReply>) = { body: history }) {
  const server = installFakeServer()
  // A fixed reply is wrapped in a function, so the route is given a handler in both cases.
  server.on('GET /collector/st-doc/history', typeof reply === 'function' ? reply : () => reply)
  const mounted = await mountSignedIn(NotificationIndex, { path: '/notification', user })
  return { ...mounted, server }
}

// A row as its message and its date, read apart.
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test=history] li').map((li) =>
    li
      .findAll('p, span:last-child')
      .map((e) => e.text())
      .filter(Boolean)
      .join(' | '),
  )
const placeholders = (wrapper: VueWrapper) => wrapper.findAll('[data-test=skeleton-block]').length

describe('notifications screen', () => {
  it('asks for the history with the whole stored user record', async () => {
    const { server } = await open()
    const sent = server.sent('GET /collector/st-doc/history')
    expect(sent).toHaveLength(1)
    // The record travels as JSON text under the one query key, user.
    expect(Object.keys(sent[0].query)).toEqual(['user'])
    expect(JSON.parse(sent[0].query.user as string)).toEqual(user)
  })

  it('lists one row per entry in the order received', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual([
      'sari memberikan tugas, total kunjungan 4 | 27-02-2025',
      'admin2 memberikan tugas, total kunjungan 12 | 02-03-2025',
      'sari memberikan tugas, total kunjungan 1 | 15-01-2025',
    ])
    expect(wrapper.findAll('[data-test=history] li b').map((b) => b.text())).toEqual([
      'sari',
      '4',
      'admin2',
      '12',
      'sari',
      '1',
    ])
  })

  it('shows six placeholder rows while loading', async () => {
    const answer = heldReply<FakeReply>()
    const { wrapper } = await open(() => answer.reply)
    // Read while the reply is still held; once it is released, the blocks give way to the three
    // rows.
    expect(placeholders(wrapper)).toBe(6)
    answer.release({ body: history })
    await flushPromises()
    expect(placeholders(wrapper)).toBe(0)
    expect(rows(wrapper)).toHaveLength(3)
  })

  it.each([
    ['an empty list', { body: [] }],
    ['an answer that is not a list', { body: { data: history } }],
    ['a failed load', { status: 500 }],
    ['no connection', { networkError: true }],
  ] as const)('shows an empty page without a message for %s', async (_, reply) => {
    const { wrapper } = await open(reply)
    expect(placeholders(wrapper)).toBe(0)
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.get('main').text()).toBe('')
  })

  // A count that gives no number reads as 0, as on the document cards.
  it('renders server text as text, a wrong-typed text as nothing and a wrong-typed count as 0', async () => {
    const { wrapper } = await open({
      body: [{ users_admin_id: '<i>x</i>', lines: { n: 1 }, created: 5 }],
    })
    // The number 5 as created gives no date text, and rows drops empty parts, so no ' | ' follows
    // the message. The missing i element below shows that the name was not parsed as markup.
    expect(rows(wrapper)).toEqual(['<i>x</i> memberikan tugas, total kunjungan 0'])
    expect(wrapper.find('[data-test=history] i').exists()).toBe(false)
  })

  it('a pull ends at once and asks for nothing', async () => {
    const { wrapper, server } = await open()
    const complete = pull(wrapper)
    // Checked before flushing, so the pull must end without waiting for a reply; the one request
    // counted below is the opening load.
    expect(complete).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(server.requests).toHaveLength(1)
    expect(rows(wrapper)).toHaveLength(3)
  })

  it('has the bottom bar with the bell highlighted', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=nav-notification]').attributes('aria-current')).toBe('page')
  })
})
