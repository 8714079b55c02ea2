// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, createHttpClient, SESSION_ENDED, type SilenceBounds } from './ApiClient'

let server: Server
let baseURL = ''
/**
 * One entry for each request that reaches the listener, undefined where the header is missing. It
 * is not emptied between tests, so a test reads the last entry or compares lengths before and
 * after.
 */
const seenAuth: (string | undefined)[] = []
/**
 * Shared by the whole suite: a test that turns it on must turn it off again, or later sign-ins get
 * a 401.
 */
let refuseSignIn = false

beforeAll(async () => {
  server = createServer((req, res) => {
    seenAuth.push(req.headers.authorization)
    // `req.url` carries just path and query, so `URL` needs a placeholder origin to parse it.
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/api/ok') {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ data: { kd: 'KD-1' } }))
    } else if (url.pathname === '/api/refused') {
      res.statusCode = 401
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ message: 'token tidak valid' }))
    } else if (url.pathname.startsWith('/api/auth/')) {
      // Only a POST to the login path can succeed. `/api/auth/logout` gets a 401 whatever
      // `refuseSignIn` says.
      const ok = url.pathname === '/api/auth/login' && req.method === 'POST' && !refuseSignIn
      res.statusCode = ok ? 200 : 401
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(ok ? { data: { kd: 'KD-1' } } : { message: 'salah' }))
    } else if (url.pathname === '/api/slow') {
      // 500 ms lies well past the 50 ms bounds of the time-out test and well inside `ROOMY`, so
      // the same path serves as a silent server there and as a late success elsewhere.
      setTimeout(() => res.end('{}'), 500)
    } else {
      res.statusCode = 502
      res.setHeader('content-type', 'text/html')
      res.end('<html>Bad gateway</html>')
    }
  })
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // A base address with a path: every relative path resolves under it.
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const ROOMY: SilenceBounds = { quietMs: 2000, replyMs: 2000 }

/**
 * Builds a new client per call, so a 401 in one test leaves no refused session for the next.
 * Passing undefined as `base` selects the default `baseURL`, so this helper cannot make a client
 * without an address.
 */
function client(token: string | null, silence = ROOMY, base: string | undefined = baseURL) {
  return createHttpClient({ baseURL: base, silence, getToken: async () => token })
}

describe('ApiClient', () => {
  it('resolves paths against the base address and yields the reply body itself', async () => {
    await expect(client('abc').get('/ok')).resolves.toEqual({ data: { kd: 'KD-1' } })
    expect(seenAuth.at(-1)).toBe('Bearer abc')
  })

  it('sends no Authorization header while no token is stored', async () => {
    await client(null).post('/ok', { a: 1 })
    expect(seenAuth.at(-1)).toBeUndefined()
  })

  it.each([
    ['/refused', 401, { message: 'token tidak valid' }],
    ['/broken', 502, '<html>Bad gateway</html>'],
  ])('turns %s into an error carrying the status and body', async (path, status, body) => {
    // Turning the rejection into a value lets one call be checked several ways; a call that
    // wrongly succeeded would fail the `ApiError` check.
    const err = await client('abc')
      .get(path)
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ status, body })
  })

  it('gives up on a silent server with a time-out error that has no status', async () => {
    const err = await client('abc', { quietMs: 50, replyMs: 50 })
      .get('/slow')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).status).toBeUndefined()
    // The code comes from the client's silence watch, which replaces the error of the aborted
    // request with its own time-out error.
    expect((err as ApiError).code).toBe('ECONNABORTED')
  })

  it('reports an unreachable server as a failure without status', async () => {
    // Relies on nothing listening on port 1 of the loopback address, so the connection itself
    // fails.
    const err = await client('abc', ROOMY, 'http://127.0.0.1:1')
      .get('/ok')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).status).toBeUndefined()
  })

  it('refuses to send anything when no server address is configured', async () => {
    const before = seenAuth.length
    // Made directly because `client()` would fill in the default address. The token is present, so
    // the missing address alone accounts for the refusal.
    const unconfigured = createHttpClient({
      baseURL: undefined,
      silence: ROOMY,
      getToken: async () => 'abc',
    })
    await expect(unconfigured.get('/ok')).rejects.toBeInstanceOf(ApiError)
    expect(seenAuth.length).toBe(before)
  })

  it('never carries the request body or token in its error', async () => {
    const err = (await client('secret-token')
      .post('/refused', { password: 'hunter2' })
      .catch((e: unknown) => e)) as ApiError
    // Spreading an Error copies its own enumerable fields (`name`, `status`, `body`, `code`) but
    // not `message`, which is therefore added by hand so that it is searched too.
    const text = JSON.stringify({ ...err, message: err.message })
    expect(text).not.toContain('hunter2')
    expect(text).not.toContain('secret-token')
  })
})

describe('a session the server refuses', () => {
  // The length of `refusals` is the number of times the callback ran; each entry holds how many
  // requests the listener had seen by then.
  function watched() {
    const refusals: number[] = []
    const http = createHttpClient({
      baseURL,
      silence: ROOMY,
      getToken: async () => 'old',
      onSessionRefused: () => refusals.push(seenAuth.length),
    })
    return { http, refusals }
  }

  it('is told once, at the first 401; the caller still sees the failure, and nothing more is sent until a sign-in', async () => {
    const { http, refusals } = watched()
    const first = await http.get('/refused').catch((e: unknown) => e)
    expect(first).toMatchObject({ status: 401 })
    expect(refusals).toHaveLength(1)
    const sentBefore = seenAuth.length
    // `/ok` would answer 200, so this failure can only come from the client, which throws before
    // it reaches the transport. The unchanged length of `seenAuth` confirms that.
    const later = await http.post('/ok', {}).catch((e: unknown) => e)
    expect(later).toMatchObject({ name: 'ApiError', code: SESSION_ENDED })
    expect(seenAuth).toHaveLength(sentBefore)
    expect(refusals).toHaveLength(1)
  })

  it('drops the replies of calls still in flight, successes included', async () => {
    const { http, refusals } = watched()
    // Left unawaited on purpose: the call notes session 0 as it starts, the 401 below moves the
    // client to session 1, and the 200 that arrives after 500 ms no longer matches and is dropped.
    const slow = http.get('/slow').catch((e: unknown) => e)
    await http.get('/refused').catch(() => undefined)
    expect(await slow).toMatchObject({ code: SESSION_ENDED })
    expect(refusals).toHaveLength(1)
  })

  it.each(['/auth/login', '/auth/logout'])(
    'takes a 401 of %s as a refused sign-in, not an ended session',
    async (path) => {
      const { http, refusals } = watched()
      refuseSignIn = true
      const refused = await http.post(path, {}).catch((e: unknown) => e)
      // Reset before the assertions, so a failing one cannot leave sign-ins refused for the tests
      // that follow.
      refuseSignIn = false
      expect(refused).toMatchObject({ status: 401 })
      expect(refusals).toEqual([])
      // A client that had taken the 401 for an ended session would reject this call without
      // sending it.
      await expect(http.get('/ok')).resolves.toEqual({ data: { kd: 'KD-1' } })
    },
  )

  it('sends again after a successful sign-in, in a new session', async () => {
    const { http, refusals } = watched()
    await http.get('/refused').catch(() => undefined)
    // Paths under `/auth/` go out even while the session is refused; the success of this one lifts
    // the block for the others.
    await expect(http.post('/auth/login', {})).resolves.toEqual({ data: { kd: 'KD-1' } })
    await expect(http.get('/ok')).resolves.toEqual({ data: { kd: 'KD-1' } })
    await http.get('/refused').catch(() => undefined)
    // The first 401 belongs to session 0 and the second to session 1, so each is reported once.
    expect(refusals).toHaveLength(2)
  })
})

describe('time-outs that measure silence', () => {
  // The server's delays below are set around these bounds: 900 ms falls between them, and a 150 ms
  // drip stays under the quiet one. Changing a bound means checking those delays again.
  const BOUNDS: SilenceBounds = { quietMs: 400, replyMs: 1500 }
  let silent: Server
  let base = ''

  beforeAll(async () => {
    silent = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      const reply = () => {
        res.setHeader('content-type', 'application/json')
        res.end('{"ok":true}')
      }
      if (url.pathname === '/late') {
        // The body is read at once; the answer takes longer than the quiet bound.
        req.resume()
        // The 900 ms start when the whole body is in, so the wait is purely for the answer: over
        // 400, under 1500.
        req.on('end', () => setTimeout(reply, 900))
      } else if (url.pathname === '/never') {
        // Draining the body lets the upload finish, which leaves the missing answer as the only
        // silence.
        req.resume()
      } else if (url.pathname === '/stops-reading') {
        // A link gone dead in the middle of the upload: nothing more is taken in.
        req.once('data', () => req.pause())
      } else if (url.pathname === '/drips') {
        // A reply that takes three quiet bounds to come down, a little at a time.
        res.setHeader('content-type', 'application/json')
        res.write('{"parts":[0')
        let sent = 0
        // Eight ticks of 150 ms add 1 to 8 after the leading 0 and close the array at about 1200
        // ms, with no gap near 400 ms.
        const drip = setInterval(() => {
          res.write(`,${++sent}`)
          if (sent === 8) {
            clearInterval(drip)
            res.end(']}')
          }
        }, 150)
      } else if (url.pathname === '/stalls') {
        res.setHeader('content-type', 'application/json')
        // Sends the headers and a first piece, then neither more bytes nor an end.
        res.write('{"parts":[')
      }
    })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
  })

  afterAll(() => {
    // `close()` calls back once every connection has ended, and the requests left unanswered here
    // could hold it open.
    silent.closeAllConnections()
    return new Promise<void>((resolve) => silent.close(() => resolve()))
  })

  // A function, because `base` is still empty when the suite is collected and gets its port in
  // `beforeAll`.
  const http = () =>
    createHttpClient({ baseURL: base, silence: BOUNDS, getToken: async () => null })
  const timedOut = { name: 'ApiError', code: 'ECONNABORTED', status: undefined }

  it('waits the reply bound, not the quiet one, for an answer once the body has gone', async () => {
    await expect(http().post('/late', { a: 1 })).resolves.toEqual({ ok: true })
  })

  it('gives up on a server that took the body and never answers, after the reply bound', async () => {
    const started = Date.now()
    await expect(http().post('/never', { a: 1 })).rejects.toMatchObject(timedOut)
    // Giving up at the quiet bound would show here as roughly 400 ms instead of at least 1500.
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUNDS.replyMs)
  })

  it('gives up on an upload the server stopped taking in, and says how far it came', async () => {
    const seen: { loaded: number; total: number | null }[] = []
    // Far more than the sockets on both sides can hold, so the upload must stall.
    const body = { photo: 'x'.repeat(48_000_000) }
    await expect(
      http().post('/stops-reading', body, { onUploadProgress: (p) => seen.push(p) }),
    ).rejects.toMatchObject(timedOut)
    // Node counts bytes handed to its socket, so how far the stall shows is the browser's tests'.
    expect(seen.length).toBeGreaterThan(0)
    // The total covers the whole JSON text: 48,000,000 characters plus the 12 of `{"photo":""}`.
    expect(seen.at(-1)!.total).toBeGreaterThan(48_000_000)
  })

  it('never cuts off a reply whose bytes keep coming, however long it takes', async () => {
    await expect(http().get('/drips')).resolves.toEqual({ parts: [0, 1, 2, 3, 4, 5, 6, 7, 8] })
  })

  it('gives up on a reply that stalls part-way', async () => {
    await expect(http().get('/stalls')).rejects.toMatchObject(timedOut)
  })
})
