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
import { honoursKeys, isJsonType, type AppEnv, type ServerContext } from './context'
import { isForm, readForm } from './form'
import { idempotency, KEPT_REPLIES_MAX } from './idempotency'
import { callerGaveUp } from './network'

export const JSON_LIMIT_BYTES = 1024 * 1024
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export { FORM_PARTS_MAX } from './form'
/**
 * A sign-in is a user name (200 characters at most), a password (1,024) and a push token
 * (4,096): 8 KB holds the largest in plain ASCII with room for escapes.
 */
export const SIGN_IN_LIMIT_BYTES = 8 * 1024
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

/** The headers a browser may send and read: ours, or only a plain server's own. */
export const CORS_HEADERS = {
  normal: {
    allow: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    expose: [REPLAYED_HEADER],
  },
  strict: { allow: ['Authorization', 'Content-Type', 'Accept'], expose: [] },
} as const

export function corsFor(
  allowedOrigins: string[] | ((origin: string) => boolean),
  headers: { allow: readonly string[]; expose: readonly string[] } = CORS_HEADERS.normal,
) {
  const allowed = originMatcher(allowedOrigins)
  return cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: [...headers.allow],
    exposeHeaders: [...headers.expose],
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
 * The sign-out's body means nothing and is never counted (one over 8 KB is refused); a check-in
 * form is counted as it is read (`formReading`).
 */
export function bodyLimits(
  signInTooLarge: (c: Context) => Promise<void> | void = () => {},
): MiddlewareHandler {
  // The rest of a body too large is never read: the connection closes with the answer.
  const tooLarge = (c: Context) => {
    c.header('Connection', 'close')
    return c.json({ message: 'The request body is too large.' }, 413)
  }
  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT_BYTES, onError: tooLarge })
  const signInLimit = bodyLimit({
    maxSize: SIGN_IN_LIMIT_BYTES,
    onError: async (c) => {
      await signInTooLarge(c)
      return tooLarge(c)
    },
  })
  // The sign-out's body is drained, refused when it is too large, and never counted.
  const signOutLimit = bodyLimit({ maxSize: SIGN_IN_LIMIT_BYTES, onError: tooLarge })
  return (c, next) =>
    c.req.path === CHECKIN_PATH && isForm(c)
      ? next()
      : c.req.path === LOGOUT_PATH
        ? signOutLimit(c, next)
        : c.req.path.startsWith('/auth/')
          ? signInLimit(c, next)
          : jsonLimit(c, next)
}

/**
 * The check-in form is read before anything else looks at it, and refused at the first limit
 * it is over (see `readForm`): its parts, its fields' sizes, its bytes.
 */
export function formReading(uploadLimitBytes = UPLOAD_LIMIT_BYTES): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path === CHECKIN_PATH && isForm(c)) await readForm(c, uploadLimitBytes)
    await next()
  }
}

/** `Idempotency-Key` on the requests that record something. */
export function idempotentPaths(
  app: Hono<AppEnv>,
  ctx: ServerContext,
  uploadLimitBytes = UPLOAD_LIMIT_BYTES,
): void {
  const keyed = idempotency({
    db: ctx.db,
    nowMs: ctx.nowMs,
    usersId: (c) => (c as Context<AppEnv>).get('user').users_id,
    keptMax: KEPT_REPLIES_MAX,
    // The fingerprint of a form is taken from the one reading of it.
    form: (c) => (c.req.path === CHECKIN_PATH && isForm(c) ? readForm(c, uploadLimitBytes) : null),
    // A check-out is the JSON body of the check-in path.
    momentFields: (c) => {
      const action =
        c.req.path === CHECKIN_PATH && isJsonType(c.req.header('Content-Type'))
          ? 'checkout'
          : ACTION_OF_PATH.get(c.req.path)
      return action ? MOMENT_FIELDS[action] : []
    },
  })
  for (const path of ACTION_OF_PATH.keys())
    app.post(path, (c, next) => (honoursKeys(ctx) ? keyed(c, next) : next()))
}
