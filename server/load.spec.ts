/*
 * Starts the app on a real loopback port, signs one collector in and times that collector's list
 * request twice: alone, then while ten loops post wrong passwords. The two medians are compared
 * with each other, so the limit scales with the speed of the machine. The hooks fill the shared
 * server, listener and base address before the test and take them down after it.
 */
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PASSWORD, startServer, TODAY, USERNAME, type TestServer } from './testing'

// Password guessing over real connections must not slow the collector's own work: sign-ins
// are hashed off the server's thread, and refused ones are answered after a pause.

let s: TestServer
let http: ServerType
let base = ''

beforeAll(async () => {
  // The real clock: the throttle's waits run out as they would in the field.
  s = startServer({ now: () => new Date() })
  await new Promise<void>((resolve) => {
    http = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the listener has
  // called back.
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise<void>((resolve) => http.close(() => resolve()))
  s.dispose()
})

const json = { 'Content-Type': 'application/json' }

async function median(samples: number, run: () => Promise<void>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    await run()
    times.push(performance.now() - started)
  }
  // The comparator matters: a plain sort compares numbers as text and puts 10 before 9. Of 60
  // times, index 30 is taken, the upper of the two middle ones.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

it("keeps another collector's request within twice its time while 10 connections guess passwords", async () => {
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: USERNAME, password: PASSWORD, fcm: null }),
  })
  const { authorization } = (await login.json()) as { authorization: { token: string } }
  const storeList = async () => {
    const res = await fetch(`${base}/collector/data`, {
      method: 'POST',
      headers: { ...json, Authorization: `Bearer ${authorization.token}` },
      body: JSON.stringify({ date: TODAY, user: 17 }),
    })
    expect(res.status).toBe(200)
    // Reading the body to its end puts the whole reply in the measured time.
    await res.arrayBuffer()
  }

  await median(20, storeList) // warm-up
  const unloaded = await median(60, storeList)

  let guessing = true
  let guesses = 0
  const guesser = async (n: number) => {
    while (guessing) {
      const res = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          username: USERNAME,
          password: `guess-${n}-${guesses++}`,
          fcm: null,
        }),
      })
      expect([401, 429]).toContain(res.status)
      await res.arrayBuffer()
    }
  }
  const guessers = Array.from({ length: 10 }, (_, n) => guesser(n))
  // A head start, so the guesses are under way before the first loaded sample.
  await new Promise((resolve) => setTimeout(resolve, 300))
  const loaded = await median(60, storeList)
  guessing = false
  // Each loop sees the cleared flag after its current request; waiting here also surfaces an
  // `expect` that failed inside one.
  await Promise.all(guessers)

  // Ten loops start ten guesses at once, so an eleventh shows that at least one was answered and
  // went on.
  expect(guesses).toBeGreaterThan(10)
  expect(loaded).toBeLessThanOrEqual(2 * unloaded)
}, 30_000)
