/*
 * Error fixtures that carry a known token and password go through `summarizeError` directly, or
 * through `debugLog` with `console.log` replaced by a spy. What comes out is checked in two ways:
 * the useful fields (name, message, status, code, reply body) must still be there, and the
 * serialised output must contain neither string. Plain records, lists and texts passed to
 * `debugLog` are held to the same rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog, summarizeError } from './debugLog'

/**
 * Both strings are distinctive enough that a plain substring search over the serialised output
 * finds them wherever they are nested.
 */
const TOKEN = 'tok-3f9a-secret'
const PASSWORD = 'hunter2-pass'

// Shaped like what axios throws: the request rides along in config and request.
function axiosLikeError(response?: { status: number; data: unknown }) {
  // The extra fields sit on a real Error, so `message` stays non-enumerable, while `config` and
  // `request` make `summarizeError` take its HTTP branch. Called without a response, `response` is
  // undefined, and the summary then has neither status nor body.
  return Object.assign(
    new Error(response ? `Request failed with status code ${response.status}` : 'Network Error'),
    {
      name: 'AxiosError',
      isAxiosError: true,
      code: response ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK',
      config: {
        url: '/auth/login',
        headers: { Authorization: `Bearer ${TOKEN}` },
        data: JSON.stringify({ username: 'demo', password: PASSWORD }),
      },
      request: { _header: `POST /auth/login\r\nAuthorization: Bearer ${TOKEN}` },
      response: response && {
        ...response,
        config: { headers: { Authorization: `Bearer ${TOKEN}` } },
      },
    },
  )
}

/**
 * Has no `config` or `request`, so its status and body are read from the error itself and not from
 * a nested response.
 */
class ApiErrorLike extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    readonly code?: string,
  ) {
    super(message)
    // Without this the name would be the inherited "Error".
    this.name = 'ApiError'
  }
}

afterEach(() => {
  // Puts the real `console.log` back, so calls recorded in one test cannot count towards the next
  // one's `toHaveBeenCalledTimes` or `mock.calls[0]`.
  vi.restoreAllMocks()
})

describe('summarizeError', () => {
  it.each<[string, unknown, object]>([
    [
      'an axios error with an answer',
      axiosLikeError({ status: 500, data: { message: 'server down' } }),
      {
        name: 'AxiosError',
        status: 500,
        code: 'ERR_BAD_RESPONSE',
        body: { message: 'server down' },
      },
    ],
    [
      'an axios error without an answer',
      axiosLikeError(),
      { name: 'AxiosError', message: 'Network Error', code: 'ERR_NETWORK' },
    ],
    [
      'an ApiError',
      new ApiErrorLike(
        'Request failed with status 422',
        422,
        { message: 'invalid kd' },
        'ERR_BAD_REQUEST',
      ),
      { name: 'ApiError', status: 422, code: 'ERR_BAD_REQUEST', body: { message: 'invalid kd' } },
    ],
    [
      'a plain error',
      new TypeError('x is undefined'),
      { name: 'TypeError', message: 'x is undefined' },
    ],
    ['a text', 'went wrong', { message: 'went wrong' }],
    [
      'a position error object',
      { code: 1, message: 'User denied Geolocation' },
      { code: '1', message: 'User denied Geolocation' },
    ],
    ['undefined', undefined, { message: 'undefined' }],
  ])('summarises %s', (_case, err, expected) => {
    // `toMatchObject` ignores extra keys: the first case passes although its summary also holds
    // the message "Request failed with status code 500". A numeric code comes out as text, so 1 is
    // expected as "1".
    expect(summarizeError(err)).toMatchObject(expected)
  })

  it('never carries the request, its headers or its body', () => {
    // Serialising the whole summary lets one search reach any depth. The fixture's response has a
    // `config` with the header too, so this also shows that only status and data are taken from
    // the response.
    const text = JSON.stringify(
      summarizeError(axiosLikeError({ status: 401, data: { message: 'expired' } })),
    )
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain(PASSWORD)
    expect(text).not.toContain('config')
    expect(text).not.toContain('/auth/login')
  })

  it.each<[string, unknown]>([
    [
      'a reply body with secret fields',
      {
        status: 400,
        data: { authorization: { token: TOKEN }, password: PASSWORD, fcm: TOKEN, ok: 1 },
      },
    ],
    [
      'a reply body quoting the header',
      { status: 400, data: { message: `bad header Bearer ${TOKEN}` } },
    ],
    ['a nested reply body', { status: 400, data: [{ user: { password: PASSWORD } }] }],
  ])('blanks secrets in %s', (_case, response) => {
    // A key such as `authorization` has its whole value replaced without looking inside, while the
    // header quoted under `message` is caught by the text pattern. In the nested case the list is
    // depth 0, its record 1 and `user` 2, so `password` is reached before the depth limit of 4.
    const summary = summarizeError(axiosLikeError(response as { status: number; data: unknown }))
    const text = JSON.stringify(summary)
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain(PASSWORD)
    // The status must survive, so blanking secrets cannot be achieved by emptying the summary.
    expect(summary.status).toBe(400)
  })

  it('blanks a bearer token quoted in a message', () => {
    // The exact match pins down how much is replaced: the word "Bearer" and the text before it
    // stay, and only the token gives way.
    expect(summarizeError(new Error(`refused: Bearer ${TOKEN}`)).message).toBe(
      'refused: Bearer [redacted]',
    )
  })
})

describe('debugLog', () => {
  it('writes its parts to the console, errors as their summary', () => {
    // The empty implementation records the calls while printing nothing during the test run.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog(
      'login failed',
      axiosLikeError({ status: 401, data: { message: 'wrong password' } }),
      3,
    )
    expect(spy).toHaveBeenCalledTimes(1)
    // The first argument is the fixed "[kmb]" prefix, skipped here; the parts follow in the order
    // they were passed.
    const [, label, summary, extra] = spy.mock.calls[0]
    expect(label).toBe('login failed')
    expect(summary).toMatchObject({ status: 401, body: { message: 'wrong password' } })
    expect(extra).toBe(3)
    expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN)
    expect(JSON.stringify(spy.mock.calls)).not.toContain(PASSWORD)
  })

  it('blanks bearer tokens in text parts', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog(`header Bearer ${TOKEN}`)
    expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN)
  })

  // A refused sign-in's body can echo what was sent: every argument is redacted, not only errors.
  it.each<[string, unknown]>([
    ['a reply body echoing the password', { message: 'refused', password: PASSWORD }],
    [
      'a reply body echoing the session',
      { authorization: { token: TOKEN }, user: { users_id: 7 } },
    ],
    ['a list of records', [{ note: 'x' }, { token: TOKEN }]],
    ['a nested bearer header', { method: 'GET', headers: { auth: `Bearer ${TOKEN}` } }],
  ])('redacts %s passed as a plain part', (_label, part) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The part is not an error, so it is walked field by field. In the bearer case the key `auth`
    // does not match the secret key pattern, and it is the text pattern that blanks the value.
    debugLog('login: refused', 401, part)
    const written = JSON.stringify(spy.mock.calls)
    expect(written).not.toContain(TOKEN)
    expect(written).not.toContain(PASSWORD)
    // Proves the part was written with its secret replaced, not left out altogether.
    expect(written).toContain('[redacted]')
  })

  it('leaves harmless parts as they are', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('home: list', { kd: 'TD-1', lines: [1, 2] }, 5, null)
    // Compared by structure, since the record and its list are rebuilt on the way through. The
    // number and null are passed on as they are.
    expect(spy).toHaveBeenCalledWith('[kmb]', 'home: list', { kd: 'TD-1', lines: [1, 2] }, 5, null)
  })

  it.each<[string, () => unknown]>([
    ['an Error', () => new Error(`refused, Bearer ${TOKEN}`)],
    [
      "another realm's error (its message not enumerable)",
      () => {
        // Made without the Error constructor, so neither `instanceof` nor the object tag
        // recognises it; having a text `name` and `message` is what marks it as an error.
        const err = Object.create({ name: 'PlatformError' }) as Record<string, unknown>
        // Non-enumerable as on a real error: a walk over `Object.entries` would miss the message
        // and log the name alone.
        Object.defineProperty(err, 'message', { value: `refused, Bearer ${TOKEN}`, enumerable: false })
        err.name = 'PlatformError'
        return err
      },
    ],
  ])('summarizes %s by itself: its name and message, redacted', (_label, make) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('share: failed', make())
    const [, , summary] = spy.mock.calls[0] as [string, string, { name?: string; message?: string }]
    expect(summary.message).toBe('refused, Bearer [redacted]')
    // Loose enough for both cases, "Error" and "PlatformError".
    expect(summary.name).toMatch(/Error$/)
  })
})
