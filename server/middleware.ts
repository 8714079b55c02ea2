// The layers every request passes before its route: headers on every reply, the log line,
// the host and CORS checks, the sign-in, the body's type and size, and `Idempotency-Key`.
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { sessionUser } from './auth'
import {
  IDEMPOTENCY_HEADER,
  MOMENT_FIELDS,
  REPLAYED_HEADER,
  SENDING_PATHS,
  type SendingAction,
} from '../src/contract/idempotency'
import { isJsonType, type AppEnv, type ServerContext } from './context'
import { idempotency, KEPT_REPLIES_MAX } from './idempotency'
import { callerGaveUp } from './network'

export const JSON_LIMIT_BYTES = 1024 * 1024
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/**
 * A sign-in is a user name (200 characters at most), a password (1,024) and a push token
 * (4,096): 8 KB holds the largest in plain ASCII with room for escapes.
 */
export const SIGN_IN_LIMIT_BYTES = 8 * 1024
/**
 * The check-in form has nine parts; a few more are taken (a client may add one), no more:
 * a form of many parts costs the server time to walk before any rule can refuse it.
 */
export const FORM_PARTS_MAX = 16
const REFUSED_FORM_PAUSE_MS = 250
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']
const CHECKIN_PATH = SENDING_PATHS.checkin
const LOGOUT_PATH = '/auth/logout'

/** The requests that record something: one action per path, the check-in and check-out sharing theirs. */
const ACTION_OF_PATH = new Map(
  (Object.entries(SENDING_PATHS) as [SendingAction, string][])
    .filter(([action]) => action !== 'checkout')
    .map(([action, path]) => [path, action]),
)

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** "http://localhost:*" matches that host on any port, or none. */
export function originMatcher(
  allowed: string[] | ((origin: string) => boolean),
): (origin: string) => boolean {
  if (typeof allowed === 'function') return allowed
  const patterns = allowed.map((entry) => {
    const anyPort = entry.endsWith(':*')
    const base = escapeRegExp(anyPort ? entry.slice(0, -2) : entry)
    return new RegExp(`^${base}${anyPort ? '(:\\d{1,5})?' : ''}$`)
  })
  return (origin) => patterns.some((p) => p.test(origin))
}

/** A path as it may go into a log line: control, space and non-ASCII characters %-escaped. */
export function loggablePath(path: string): string {
  return path.replace(/[^\x21-\x7e]/gu, (ch) =>
    Array.from(
      new TextEncoder().encode(ch),
      (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    ).join(''),
  )
}

export const noSniff: MiddlewareHandler = async (c, next) => {
  await next()
  c.header('X-Content-Type-Options', 'nosniff')
}

/** One line per request: method, path, status and time; never bodies, queries or headers. */
export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = Date.now()
    await next()
    // A phone that gave up (its link went silent) is not a failure here, and is logged as such.
    const outcome = callerGaveUp(c) ? 'given up by the caller after' : String(c.res.status)
    log(`${c.req.method} ${loggablePath(c.req.path)} ${outcome} ${Date.now() - started}ms`)
  }
}

/** Against DNS rebinding: a page on another name that resolves here is not served. */
export function hostCheck(hosts: string[] = [], port?: number): MiddlewareHandler {
  const hostNames = new Set([...LOOPBACK_HOSTS, ...hosts].map((h) => h.toLowerCase()))
  return async (c, next) => {
    const url = new URL(c.req.url)
    const portOk = port === undefined || Number(url.port || 80) === port
    if (!hostNames.has(url.hostname.toLowerCase()) || !portOk)
      return c.json({ message: `This server does not serve "${url.host}".` }, 421)
    await next()
  }
}

export function corsFor(allowedOrigins: string[] | ((origin: string) => boolean)) {
  const allowed = originMatcher(allowedOrigins)
  return cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    exposeHeaders: [REPLAYED_HEADER],
    maxAge: 600,
  })
}

/** The token of an `Authorization: Bearer <token>` header; null for any other. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? null
}

/** Every "/collector/" path needs a signed-in collector's bearer token. */
export function bearerAuth(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'))
    const user = token !== null ? sessionUser(ctx.db, token, ctx.nowMs()) : null
    if (!user) return c.json({ message: 'Sign in first: a valid bearer token is needed.' }, 401)
    c.set('user', user)
    await next()
  }
}

/**
 * A body is read only in the form its path takes: a form posted cross-site as text/plain
 * (which a browser sends without asking) is never taken for JSON.
 */
export const contentTypeCheck: MiddlewareHandler = async (c, next) => {
  // The sign-out takes no body at all.
  if (c.req.method !== 'POST' || c.req.path === '/__test/reset' || c.req.path === LOGOUT_PATH)
    return next()
  const type = c.req.header('Content-Type')
  const ok =
    isJsonType(type) ||
    (c.req.path === CHECKIN_PATH && /^multipart\/form-data\s*;/i.test(type ?? ''))
  if (!ok) return c.json({ message: 'The body must be sent as application/json.' }, 415)
  await next()
}

/**
 * The check-in form may be larger than a JSON body, a sign-in is far smaller. A sign-in over
 * its limit is handed to `signInTooLarge` before it is answered (it counts as a failed one).
 */
export function bodyLimits(
  uploadLimitBytes = UPLOAD_LIMIT_BYTES,
  signInTooLarge: (c: Context) => Promise<void> | void = () => {},
): MiddlewareHandler {
  // The rest of a body too large is never read: the connection closes with the answer.
  const tooLarge = (c: Context) => {
    c.header('Connection', 'close')
    return c.json({ message: 'The request body is too large.' }, 413)
  }
  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT_BYTES, onError: tooLarge })
  const uploadLimit = bodyLimit({ maxSize: uploadLimitBytes, onError: tooLarge })
  const signInLimit = bodyLimit({
    maxSize: SIGN_IN_LIMIT_BYTES,
    onError: async (c) => {
      await signInTooLarge(c)
      return tooLarge(c)
    },
  })
  return (c, next) =>
    c.req.path === CHECKIN_PATH
      ? uploadLimit(c, next)
      : c.req.path.startsWith('/auth/')
        ? signInLimit(c, next)
        : jsonLimit(c, next)
}

/** How often `needle` occurs in `bytes`, counting no further than `stopAt`. */
function occurrences(bytes: Buffer, needle: Buffer, stopAt: number): number {
  let count = 0
  for (
    let at = bytes.indexOf(needle);
    at >= 0 && count < stopAt;
    at = bytes.indexOf(needle, at + needle.length)
  )
    count += 1
  return count
}

/** Requests whose form was counted already. */
const counted = new WeakSet<Request>()

/**
 * A check-in form of more parts than a check-in has is refused (400) before it is parsed:
 * its delimiters are counted in the raw bytes as they arrive, and reading stops at the first
 * delimiter too many; the answer comes after a pause and closes the connection.
 * A form that passes is kept whole with the request, to be parsed from it later. Null when
 * the form may be parsed.
 */
export async function tooManyParts(c: Context): Promise<Response | null> {
  const type = c.req.header('Content-Type') ?? ''
  if (c.req.path !== CHECKIN_PATH || !/^multipart\/form-data/i.test(type)) return null
  if (counted.has(c.req.raw)) return null
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(type)
  if (!boundary) return c.json({ message: 'The check-in form has no boundary.' }, 400)
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  const body = c.req.raw.body
  if (!body) return null
  const reader = body.getReader()
  const chunks: Buffer[] = []
  // One delimiter opens each part and one more closes the form.
  const most = FORM_PARTS_MAX + 1
  let seen = 0
  // The end of the bytes before, where a delimiter cut in two by the chunks begins.
  let tail = Buffer.alloc(0)
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    chunks.push(chunk)
    const window = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk
    seen += occurrences(window, delimiter, most + 1 - seen)
    if (seen > most) {
      // Held a moment, as a refused sign-in is: a loop of such forms runs at a few a second.
      await new Promise((resolve) => setTimeout(resolve, REFUSED_FORM_PAUSE_MS))
      c.header('Connection', 'close')
      return c.json({ message: `A check-in form has at most ${FORM_PARTS_MAX} parts.` }, 400)
    }
    tail = Buffer.from(window.subarray(Math.max(0, window.length - (delimiter.length - 1))))
  }
  const whole = Buffer.concat(chunks)
  c.req.raw = new Request(c.req.raw, { body: whole })
  counted.add(c.req.raw)
  return null
}

export const formParts: MiddlewareHandler = async (c, next) => {
  const refused = await tooManyParts(c)
  if (refused) return refused
  await next()
}

/** `Idempotency-Key` on the requests that record something. */
export function idempotentPaths(app: Hono<AppEnv>, ctx: ServerContext): void {
  const keyed = idempotency({
    db: ctx.db,
    nowMs: ctx.nowMs,
    usersId: (c) => (c as Context<AppEnv>).get('user').users_id,
    keptMax: KEPT_REPLIES_MAX,
    // A form of too many parts is refused before its fingerprint parses it.
    refuse: tooManyParts,
    // A check-out is the JSON body of the check-in path.
    momentFields: (c) => {
      const action =
        c.req.path === CHECKIN_PATH && isJsonType(c.req.header('Content-Type'))
          ? 'checkout'
          : ACTION_OF_PATH.get(c.req.path)
      return action ? MOMENT_FIELDS[action] : []
    },
  })
  for (const path of ACTION_OF_PATH.keys()) app.post(path, keyed)
}
