// @vitest-environment node
// Whether sends carry `Idempotency-Key`: the probe's decisions, and the client against a server
// whose CORS refuses the header (its preflight fails: the request gets no reply at all).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './ApiClient'
import {
  createKeyHeaderProbe,
  keyHeader,
  PROBE_PATH,
  probeReadsWith,
  type ProbeOutcome,
} from './keyHeaderProbe'

/** A probe read that answers from a script, one outcome per call, and notes each call. */
function scripted(...outcomes: ProbeOutcome[]) {
  // Holds the `withHeader` flag of each read in order, so `[true, false]` means asked with the
  // header first, then without it.
  const calls: boolean[] = []
  const read = vi.fn(async (withHeader: boolean) => {
    calls.push(withHeader)
    const next = outcomes.shift()
    // The probe takes a throwing read as undecided and answers true, so this error does not
    // surface by itself. A read too many shows up in the recorded calls, or as true where false
    // was expected.
    if (next === undefined) throw new Error('read more often than scripted')
    return next
  })
  return { read, calls }
}

/**
 * The probe uses addresses only as keys of its maps, and the scripted reads ignore them, so no
 * request goes to either.
 */
const A = 'https://collect.example.co.id'
const B = 'https://other.example.co.id'

describe('createKeyHeaderProbe', () => {
  // Columns: the outcomes the server gives, the header flag of each read expected, whether the
  // send carries the key, and the decision logged. The undecided rows all carry it, since only a
  // refusal that is proven takes the header away.
  it.each<[string, ProbeOutcome[], boolean[], boolean, 'allowed' | 'refused' | null]>([
    ['answered with the header: let through', ['answered'], [true], true, 'allowed'],
    [
      'no reply with it, answered without: refused',
      ['no-reply', 'answered'],
      [true, false],
      false,
      'refused',
    ],
    ['no reply either way: undecided', ['no-reply', 'no-reply'], [true, false], true, null],
    [
      'no reply with it, time-out without: undecided',
      ['no-reply', 'timed-out'],
      [true, false],
      true,
      null,
    ],
    [
      'a time-out with the header: undecided, nothing more asked',
      ['timed-out'],
      [true],
      true,
      null,
    ],
  ])('%s', async (_case, outcomes, reads, carries, decision) => {
    const log = vi.fn()
    const probe = createKeyHeaderProbe(log)
    const { read, calls } = scripted(...outcomes)
    expect(await probe.carriesKey(A, read)).toBe(carries)
    expect(calls).toEqual(reads)
    // An undecided probe stays silent; a decision is logged once, worded as "lets" or "refuses"
    // the header.
    if (decision === null) {
      expect(log).not.toHaveBeenCalled()
    } else {
      expect(log).toHaveBeenCalledTimes(1)
      expect(log.mock.calls[0]![0]).toContain(decision === 'allowed' ? 'lets' : 'refuses')
    }
  })

  it('keeps a decision for the session: later sends ask nothing and it is logged once', async () => {
    const log = vi.fn()
    const probe = createKeyHeaderProbe(log)
    const first = scripted('no-reply', 'answered')
    expect(await probe.carriesKey(A, first.read)).toBe(false)
    // Has no outcomes at all: if the kept decision were not used, the read would throw and the
    // send would get true instead of false.
    const later = scripted()
    expect(await probe.carriesKey(A, later.read)).toBe(false)
    expect(await probe.carriesKey(A, later.read)).toBe(false)
    expect(later.read).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('asks again at the next send when nothing was decided', async () => {
    const probe = createKeyHeaderProbe(() => {})
    // Two failures say nothing about the header, so the probe must drop the finished question too;
    // kept, it would answer true to every later send.
    const offline = scripted('no-reply', 'no-reply')
    expect(await probe.carriesKey(A, offline.read)).toBe(true)
    const online = scripted('no-reply', 'answered')
    expect(await probe.carriesKey(A, online.read)).toBe(false)
    expect(online.calls).toEqual([true, false])
  })

  it('decides for each server address apart', async () => {
    const probe = createKeyHeaderProbe(() => {})
    expect(await probe.carriesKey(A, scripted('no-reply', 'answered').read)).toBe(false)
    const other = scripted('answered')
    expect(await probe.carriesKey(B, other.read)).toBe(true)
    expect(other.calls).toEqual([true])
    // The decision for B must not touch the one for A. The empty script would turn a new probe
    // into true, so false here can only be the remembered refusal.
    expect(await probe.carriesKey(A, scripted().read)).toBe(false)
  })

  it('forgets every decision at a new session, and asks again', async () => {
    const probe = createKeyHeaderProbe(() => {})
    expect(await probe.carriesKey(A, scripted('no-reply', 'answered').read)).toBe(false)
    probe.forget()
    const again = scripted('answered')
    expect(await probe.carriesKey(A, again.read)).toBe(true)
    expect(again.calls).toEqual([true])
  })

  it('does not keep what a probe of an ended session found', async () => {
    const log = vi.fn()
    const probe = createKeyHeaderProbe(log)
    // Set inside the promise's executor, which runs during the call to `carriesKey` itself, so it
    // is ready when `answer('answered')` is reached.
    let answer!: (outcome: ProbeOutcome) => void
    const slow = probe.carriesKey(A, () => new Promise((resolve) => (answer = resolve)))
    // Raises the session number while the read is still open. The probe noted the old number, so
    // its result reaches its own caller but is neither stored nor logged.
    probe.forget()
    answer('answered')
    expect(await slow).toBe(true)
    expect(log).not.toHaveBeenCalled()
    const fresh = scripted('no-reply', 'answered')
    expect(await probe.carriesKey(A, fresh.read)).toBe(false)
    expect(fresh.calls).toEqual([true, false])
  })

  it('sends made while it asks wait for the one probe', async () => {
    const probe = createKeyHeaderProbe(() => {})
    const { read } = scripted('no-reply', 'answered')
    // The second call starts before the first read has settled and finds the open question, so it
    // waits for that one.
    const both = await Promise.all([probe.carriesKey(A, read), probe.carriesKey(A, read)])
    expect(both).toEqual([false, false])
    // Two reads are one whole probe, with and without the header; a probe for each send would have
    // asked more often.
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('a probe read that throws decides nothing', async () => {
    const probe = createKeyHeaderProbe(() => {})
    // The failed question is also removed, so the next send can ask afresh.
    expect(await probe.carriesKey(A, () => Promise.reject(new Error('broken')))).toBe(true)
    expect(await probe.carriesKey(A, scripted('answered').read)).toBe(true)
  })
})

describe('ApiClient against a server that refuses the header', () => {
  interface Seen {
    method: string
    path: string
    search: string
    key: string | undefined
  }
  let server: Server
  let seen: Seen[] = []
  let baseURL = ''
  /** Requests that name the header get no reply, as behind a preflight that refuses it. */
  let refusesHeader = true

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Node gives header names in lower case, however the client wrote them.
      const key = req.headers['idempotency-key'] as string | undefined
      // `req.url` holds only path and query, and `URL` needs a base to parse that; the host is not
      // used.
      const url = new URL(req.url ?? '/', 'http://x')
      // Noted before the refusal below, so reads that get no reply are counted too.
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        search: url.search,
        key,
      })
      if (refusesHeader && key !== undefined) {
        // Closing the socket without a status leaves the client an error that has no response and
        // is no time-out, which the probe reads as `no-reply`.
        req.socket.destroy()
        return
      }
      // Drains the body of a POST, which nothing here reads.
      req.resume()
      res.setHeader('content-type', 'application/json')
      res.end('[]')
    })
    // Port 0 lets the system pick a free one, which is known only once the server listens; the
    // base address is therefore built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  beforeEach(() => {
    seen = []
    refusesHeader = true
    // `keyHeader` is shared by the whole module and the server address stays the same between
    // tests, so a decision left over from one test would keep the next from probing.
    keyHeader.forget()
    // Clears the query that another test may have set, for the same reason.
    probeReadsWith(async () => ({}))
    ApiClient.configure({ baseURL, getToken: async () => 'tok', adapter: undefined })
  })

  it('probes once with a read, then sends every keyed request without the header', async () => {
    await ApiClient.post('/collector/start_day', { kd: 'KD-1' }, { idempotencyKey: 'k-1' })
    await ApiClient.post('/collector/payment2', { kd: 'KD-1' }, { idempotencyKey: 'k-2' })
    // The first send pays for both reads, and the second finds the refusal already decided, so no
    // further GET stands between the two POSTs.
    expect(seen.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `GET ${PROBE_PATH}`,
      `GET ${PROBE_PATH}`,
      'POST /collector/start_day',
      'POST /collector/payment2',
    ])
    // The probe makes a random key of its own, so only its presence can be checked, not its value.
    expect(seen[0]!.key).toBeDefined()
    expect(seen.slice(1).map((s) => s.key)).toEqual([undefined, undefined, undefined])
  })

  it('a server that lets it through gets the caller’s key, after one probe read', async () => {
    refusesHeader = false
    await ApiClient.post('/collector/start_day', { kd: 'KD-1' }, { idempotencyKey: 'k-1' })
    await ApiClient.post('/collector/end_day', { kd: 'KD-1' }, { idempotencyKey: 'k-2' })
    // Puts null in place of the path when a request came without the header, so one comparison
    // covers both the order and the presence of the key.
    expect(seen.map((s) => [s.method, s.key === undefined ? null : s.path])).toEqual([
      ['GET', PROBE_PATH],
      ['POST', '/collector/start_day'],
      ['POST', '/collector/end_day'],
    ])
    // Skips the probe read, whose key is random and belongs to neither send.
    expect(seen.slice(1).map((s) => s.key)).toEqual(['k-1', 'k-2'])
  })

  it('the probe reads the day’s documents with the query the app hands in', async () => {
    probeReadsWith(async () => ({ date: '2026-12-23', user: 17 }))
    await ApiClient.post('/collector/start_day', { kd: 'KD-1' }, { idempotencyKey: 'k-1' })
    // Both reads must ask for the same thing and differ in the header alone, or a missing reply
    // could not be blamed on it. The query stays with the probe: the POST has none.
    expect(seen.map((s) => [s.method, s.path, s.search, s.key !== undefined])).toEqual([
      ['GET', PROBE_PATH, '?date=2026-12-23&user=17', true],
      ['GET', PROBE_PATH, '?date=2026-12-23&user=17', false],
      ['POST', '/collector/start_day', '', false],
    ])
  })

  it('reads and unkeyed sends never probe', async () => {
    await ApiClient.get('/collector/cn', { date: '2026-12-23' })
    // A POST without `idempotencyKey` has no header to be refused, so the list below holds just
    // the two requests and no probe path.
    await ApiClient.post('/collector/history', { user_id: 7 })
    expect(seen.map((s) => s.path)).toEqual(['/collector/cn', '/collector/history'])
  })
})
