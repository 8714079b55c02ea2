/*
 * Runs the server behind a real Node listener and calls it with raw HTTP requests, so that a test
 * can read undecoded bytes or cut a connection midway. All tests share one server, one signed-in
 * token and one list of log lines, set up once. Since a caller that left gets no reply, what
 * became of its request is read from the log. The stall and late-reply tests first arm a hook with
 * one request, then send the request it acts on.
 */
import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { TEST_HOOK_HEADER } from './app'
import { startServer, TODAY, type TestServer } from './testing'

// Over real connections: compressed replies, and the requests a caller gave up on.

let s: TestServer
let http: ServerType
let port = 0
let token = ''
const lines: string[] = []

// Port 0 lets the system pick a free port, which is known only after the listening callback; the
// tests' requests need both that port and the token.
beforeAll(async () => {
  s = startServer({ testHooks: true, log: (line) => lines.push(line) })
  await new Promise<void>((resolve) => {
    http = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  port = (http.address() as AddressInfo).port
  token = (await s.signIn()).token
})
afterAll(async () => {
  await new Promise<void>((resolve) => http.close(() => resolve()))
  s.dispose()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Returns the request unsent, so each test decides whether to end it, write part of it or destroy
 * it. `agent: false` gives each call its own connection, so destroying one touches no other.
 */
function open(
  path: string,
  headers: Record<string, string>,
): {
  req: ClientRequest
  reply: Promise<{ res: IncomingMessage; body: Buffer } | { error: string }>
} {
  const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', agent: false, headers })
  const reply = new Promise<{ res: IncomingMessage; body: Buffer } | { error: string }>(
    (resolve) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }))
      })
      // An error resolves instead of rejecting: tests that destroy their own request can still
      // await `reply`, and the others check which shape they got.
      req.on('error', (err) => resolve({ error: err.message }))
    },
  )
  return { req, reply }
}

const signedIn = () => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' })
const storeList = JSON.stringify({ date: TODAY, user: 17 })

/**
 * The log line may come after the caller has its reply or has left, so this polls for it. It
 * returns the first match since `lines` was last emptied, which may stem from an earlier test.
 */
async function logged(pattern: RegExp): Promise<string> {
  await vi.waitFor(() => expect(lines.some((line) => pattern.test(line))).toBe(true))
  return lines.find((line) => pattern.test(line))!
}

it.each([
  ['gzip, deflate', 'gzip'],
  [undefined, undefined],
])('answers a caller that accepts %s with the encoding %s', async (accepts, encoding) => {
  const headers: Record<string, string> = signedIn()
  // Node's client adds no `Accept-Encoding` of its own and never decompresses, so the header is
  // truly absent in the second case and the body arrives as sent.
  if (accepts) headers['Accept-Encoding'] = accepts
  const { req, reply } = open('/collector/data', headers)
  req.end(storeList)
  const got = await reply
  if ('error' in got) throw new Error(got.error)
  expect(got.res.statusCode).toBe(200)
  expect(got.res.headers['content-encoding']).toBe(encoding)
  const text = (encoding ? gunzipSync(got.body) : got.body).toString('utf8')
  expect(JSON.parse(text)).toMatchObject({ data: { lines: expect.any(Array) } })
  if (encoding) expect(got.body.length).toBeLessThan(text.length / 2)
})

it('logs a request whose caller left in the middle of its body as given up, not as a failure', async () => {
  const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const { req, reply } = open('/collector/payment2', {
    ...signedIn(),
    'Content-Length': '200000',
  })
  // About 10,000 of the 200,000 bytes announced, so the server is still waiting for the rest when
  // the connection drops.
  req.write(`{"kd":"x","lines":[${'1,'.repeat(5000)}`)
  // Gives the server time to start on the request before it is cut off.
  await new Promise((resolve) => setTimeout(resolve, 100))
  req.destroy()
  await reply
  expect(await logged(/^POST \/collector\/payment2 /)).toMatch(
    /^POST \/collector\/payment2 given up by the caller after \d+ms$/,
  )
  expect(failures).not.toHaveBeenCalled()
})

it('leaves the next request to a stalled path unread until its caller gives up, then serves the path again', async () => {
  const armed = open('/__test/stall-upload', {
    [TEST_HOOK_HEADER]: '1',
    'Content-Type': 'application/json',
  })
  armed.req.end(JSON.stringify({ path: '/collector/data' }))
  const ok = await armed.reply
  expect('res' in ok && ok.res.statusCode).toBe(200)

  // Emptied in place, as the log callback holds this same array; earlier tests have logged this
  // path already.
  lines.length = 0
  const stalled = open('/collector/data', signedIn())
  stalled.req.end(storeList)
  // A request is logged only once it is done, so no line after 300 ms means it is still held.
  await new Promise((resolve) => setTimeout(resolve, 300))
  expect(lines.filter((line) => line.startsWith('POST /collector/data'))).toEqual([])
  stalled.req.destroy()
  await stalled.reply
  await logged(/^POST \/collector\/data given up by the caller after \d+ms$/)

  // The stall was used up by the one request before, so this one is answered normally.
  const next = open('/collector/data', signedIn())
  next.req.end(storeList)
  const served = await next.reply
  expect('res' in served && served.res.statusCode).toBe(200)
})

it('holds the reply of the next request to a path for the time asked, the request handled as usual', async () => {
  const armed = open('/__test/late-reply', {
    [TEST_HOOK_HEADER]: '1',
    'Content-Type': 'application/json',
  })
  armed.req.end(JSON.stringify({ path: '/collector/data', ms: 400 }))
  expect(await armed.reply).toMatchObject({ res: { statusCode: 200 } })

  // Timed from before the request is sent; only the lower bound is checked, so a slow machine
  // cannot fail it.
  const started = Date.now()
  const late = open('/collector/data', signedIn())
  late.req.end(storeList)
  expect(await late.reply).toMatchObject({ res: { statusCode: 200 } })
  expect(Date.now() - started).toBeGreaterThanOrEqual(400)
})

// One fault per case: a negative time, a path without its leading slash, a fraction of a
// millisecond.
it.each([
  [{ path: '/collector/data', ms: -1 }],
  [{ path: 'collector/data', ms: 10 }],
  [{ path: '/collector/data', ms: 1.5 }],
])('refuses a late reply asked for as %o', async (body) => {
  const reply = await s.request('POST', '/__test/late-reply', { json: body })
  expect(reply.status).toBe(400)
})
