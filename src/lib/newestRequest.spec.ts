/*
 * Checks when a request's ticket stops being current: on a newer ticket, on a drop, or when the
 * surrounding Vue scope stops.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { newestRequest } from './newestRequest'

describe('newestRequest', () => {
  it('only the newest ticket is current, whatever order the replies arrive in', () => {
    const loads = newestRequest()
    const first = loads.take()
    expect(first.current).toBe(true)
    const second = loads.take()
    // `current` is a getter, so the ticket already handed out changes its answer: it holds 1 while
    // the newest is now 2.
    expect(first.current).toBe(false)
    expect(second.current).toBe(true)
  })

  it.each([
    {
      what: 'dropping the list',
      end: (loads: ReturnType<typeof newestRequest>) => loads.drop(),
    },
    {
      what: 'a newer request',
      end: (loads: ReturnType<typeof newestRequest>) => void loads.take(),
    },
  ])('$what makes a ticket out stale', ({ end }) => {
    const loads = newestRequest()
    const out = loads.take()
    end(loads)
    expect(out.current).toBe(false)
  })

  it('every ticket goes stale when the screen that made them is left', () => {
    const screen = effectScope()
    // Created inside the scope, so that stopping it drops the tickets.
    const ticket = screen.run(() => newestRequest().take())!
    expect(ticket.current).toBe(true)
    screen.stop()
    expect(ticket.current).toBe(false)
  })

  it('a ticket taken after a drop is current', () => {
    const loads = newestRequest()
    loads.drop()
    // The drop moved the counter to 1; this ticket takes 2 and matches it.
    expect(loads.take().current).toBe(true)
  })
})
