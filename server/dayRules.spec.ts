/*
 * Runs a table of refusals, each on a server of its own: one function brings the day to a certain
 * state, a second makes the request that must fail, and database snapshots around that request are
 * compared. Both work through a collector object that signs in and builds the request bodies. Its
 * accept and close check for a 200 themselves, while checkIn, checkOut and pay return the status,
 * so they serve both as preparation and as the refused step. A final test follows a permitted
 * sequence.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DetailReply } from '../src/contract'
import { checkinForm, JPEG, snapshot, startServer, TODAY, type TestServer } from './testing'

// The day's order on the server: work is recorded only into an accepted document, a check-out
// needs its check-in, and one check-in is open at a time. Each refusal is a 409 that records
// nothing.

const KMB = `TG-KMB-${TODAY.replaceAll('-', '')}`
/**
 * These keys must equal the kd of the day's documents on the test server; otherwise accept would
 * fail before any rule is tested.
 */
const SRN = `TG-SRN-${TODAY.replaceAll('-', '')}`
/**
 * C008 is the one store here from the SRN document, for the case where only KMB is accepted.
 */
const STORES: Record<string, [string, string]> = {
  C001: [KMB, 'Toko Sumber Rejeki'],
  C002: [KMB, 'Toko Makmur Jaya'],
  C008: [SRN, 'Toko Harapan Kita'],
}

const servers: TestServer[] = []
// Emptying the list with splice keeps a server from being disposed again after the next test.
afterEach(() => {
  for (const s of servers.splice(0)) s.dispose()
})

interface Collector {
  s: TestServer
  post(path: string, init: { json?: unknown; form?: FormData }): Promise<number>
  accept(kd: string): Promise<void>
  close(kd: string): Promise<void>
  checkIn(store: string): Promise<number>
  checkOut(store: string): Promise<number>
  pay(store: string): Promise<number>
}

async function collector(): Promise<Collector> {
  const s = startServer()
  // Registered before signing in, so a failed sign-in still leaves the server to be disposed.
  servers.push(s)
  const { token, user } = await s.signIn()
  const post: Collector['post'] = async (path, init) =>
    (await s.request('POST', path, { token, ...init })).status
  // A failed preparation stops the test here instead of passing for the expected refusal.
  const ok = async (status: Promise<number>) => expect(await status).toBe(200)
  return {
    s,
    post,
    accept: (kd) => ok(post('/collector/start_day', { json: { kd } })),
    close: (kd) => ok(post('/collector/end_day', { json: { kd } })),
    checkIn: (store) => {
      const [kd, name] = STORES[store]!
      return post('/collector/checkin', {
        form: checkinForm({
          kd,
          user_id: String(user.users_id),
          store_id: store,
          store_name: name,
          image: JPEG,
          latitude: '-7.25',
          longitude: '112.75',
          datetime: `${TODAY} 09:30:00`,
          type: 'IN',
        }),
      })
    },
    // Goes as JSON without a photo, while checkIn sends a form with one.
    checkOut: (store) => {
      const [kd, name] = STORES[store]!
      return post('/collector/checkin', {
        json: {
          kd,
          user_id: user.users_id,
          store_id: store,
          store_name: name,
          image: null,
          latitude: -7.25,
          longitude: 112.75,
          datetime: `${TODAY} 10:00:00`,
          type: 'OUT',
          reason: 'Toko tutup',
        },
      })
    },
    pay: async (store) => {
      const [kd] = STORES[store]!
      // Detail does not look at the document's status, so it gives an open invoice even before
      // acceptance or after closing, and the refusal can only come from payment2.
      const detail = await s.request<DetailReply>('POST', '/collector/detail', {
        token,
        json: { kd, CardCode: store },
      })
      const line = detail.body.data.lines[0]!
      // Pays exactly what is open on one invoice, so the amount gives no reason to refuse.
      return post('/collector/payment2', {
        json: {
          kd,
          lines: [{ ...line, Payment: line.Price, Type: 'cash', Partial: 0, isDeleted: false, kd }],
          cn: [],
          titip: [],
        },
      })
    },
  }
}

describe("the day's rules", () => {
  it.each<[string, (c: Collector) => Promise<void>, (c: Collector) => Promise<number>]>([
    ['a payment into a document not accepted', async () => {}, (c) => c.pay('C001')],
    [
      'a payment into a closed document',
      async (c) => {
        // Accepted first, so the case tests closing and not a missing acceptance.
        await c.accept(KMB)
        await c.close(KMB)
      },
      (c) => c.pay('C001'),
    ],
    [
      'a payment into the other, not accepted, document',
      (c) => c.accept(KMB),
      (c) => c.pay('C008'),
    ],
    ['a check-in into a document not accepted', async () => {}, (c) => c.checkIn('C001')],
    [
      'a check-in into a closed document',
      async (c) => {
        await c.accept(KMB)
        await c.close(KMB)
      },
      (c) => c.checkIn('C001'),
    ],
    [
      'a check-out from a document closed since the check-in',
      async (c) => {
        // The check-in is still open when the document closes, which leaves the closing as the
        // only obstacle to the check-out.
        await c.accept(KMB)
        expect(await c.checkIn('C001')).toBe(200)
        await c.close(KMB)
      },
      (c) => c.checkOut('C001'),
    ],
    ['a check-out without any check-in', (c) => c.accept(KMB), (c) => c.checkOut('C001')],
    [
      'a check-out at another store than the one checked in at',
      async (c) => {
        // C002 is in the same accepted document, so only the store differs from the open check-in.
        await c.accept(KMB)
        expect(await c.checkIn('C001')).toBe(200)
      },
      (c) => c.checkOut('C002'),
    ],
    [
      'a second check-out of the same check-in',
      async (c) => {
        await c.accept(KMB)
        expect(await c.checkIn('C001')).toBe(200)
        expect(await c.checkOut('C001')).toBe(200)
      },
      (c) => c.checkOut('C001'),
    ],
    [
      'a check-in while one is open at another store',
      async (c) => {
        await c.accept(KMB)
        expect(await c.checkIn('C001')).toBe(200)
      },
      (c) => c.checkIn('C002'),
    ],
  ])('%s: 409, nothing recorded', async (_name, arrange, act) => {
    const c = await collector()
    await arrange(c)
    // Taken after the preparation, whose own rows are expected, so the comparison covers the
    // refused request alone.
    const before = snapshot(c.s.db)
    expect(await act(c)).toBe(409)
    expect(snapshot(c.s.db)).toEqual(before)
  })

  it('lets the collector check in again where the check-in is open, and elsewhere after the check-out', async () => {
    const c = await collector()
    await c.accept(KMB)
    expect(await c.checkIn('C001')).toBe(200)
    // Repeating a check-in at the store where one is open is allowed; only another store has to
    // wait for the check-out.
    expect(await c.checkIn('C001')).toBe(200)
    expect(await c.checkOut('C001')).toBe(200)
    expect(await c.checkIn('C002')).toBe(200)
  })
})
