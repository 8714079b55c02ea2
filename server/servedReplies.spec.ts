/*
 * Drives the hook over HTTP against one server that the first tests share, so a body planted by
 * one test has to be served or cleared before the next begins. The last test starts its own server
 * without the option.
 */
import { afterAll, expect, it } from 'vitest'
import { startServer, TODAY } from './testing'

// The served-reply hook: the next signed-in request to the path gets the given body, once.

const s = startServer({ testHooks: true })
afterAll(() => s.dispose())

const body = { data: { lines: [{ id: 1, DocDueDate: null, extra: { deep: [null] } }] } }
/**
 * Without a token the request goes out unsigned. The code matches `documentCode` for company 1, so
 * a day of 2025-06-14 asks for TG-KMB-20250614, and C001 is its first store.
 */
const detail = (token?: string) =>
  s.request('POST', '/collector/detail', { token, json: { kd: `TG-KMB-${TODAY.replaceAll('-', '')}`, CardCode: 'C001' } })

it('answers the next signed-in request to the path with the body, then the day again', async () => {
  const { token } = await s.signIn()
  const served = await s.request('POST', '/__test/serve-reply', { json: { path: '/collector/detail', body } })
  expect(served.status).toBe(200)
  // The refused call must leave the planted body in place, or the signed-in call after it would
  // get the day's own reply.
  expect((await detail()).status).toBe(401)
  const first = await detail(token)
  expect(first.body).toEqual(body)
  const next = await detail(token)
  expect(next.status).toBe(200)
  expect(next.body).not.toEqual(body)
})

it('forgets what was not served at a reset of the day', async () => {
  const { token } = await s.signIn()
  await s.request('POST', '/__test/serve-reply', { json: { path: '/collector/detail', body } })
  expect((await s.request('POST', '/__test/reset', { json: {} })).status).toBe(200)
  expect((await detail(token)).body).not.toEqual(body)
})

it.each<[string, unknown]>([
  ['a path outside the collector routes', { path: '/auth/login', body }],
  ['a body that is no JSON object or list', { path: '/collector/detail', body: 'x' }],
])('refuses %s', async (_case, json) => {
  expect((await s.request('POST', '/__test/serve-reply', { json })).status).toBe(400)
})

it('is not there without the test hooks', async () => {
  // `afterAll` disposes only the shared server, so this one is disposed in `finally`, even when
  // the expectation fails.
  const plain = startServer()
  try {
    const reply = await plain.request('POST', '/__test/serve-reply', { json: { path: '/collector/detail', body } })
    expect(reply.status).toBe(404)
  } finally {
    plain.dispose()
  }
})
