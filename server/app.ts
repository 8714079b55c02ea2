import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { ensureCollector, sessionUser, signIn, type PublicUser } from './auth'
import { lastCheckin, recordCheckin, recordCheckout, uploadsDir } from './checkin'
import { localDate, localTimestamp } from './dates'
import { openDatabase, type Db } from './db'
import {
  documentHistory,
  documentReport,
  documentsOfDay,
  listDocument,
  ownDocument,
  storeDetail,
  storeDetail2,
  storeLines,
  usedCreditNotes,
} from './day'
import { IDEMPOTENCY_HEADER, idempotency, REPLAYED_HEADER } from './idempotency'
import { recordPayment } from './payment'
import { ensureDay, NORMAL_DAY, reseed, type DaySize } from './seed'
import { ADDRESS_RULE, FailureThrottle, USERNAME_RULE } from './throttle'
import {
  badRequest,
  conflict,
  forbidden,
  isRecord,
  optionalCompany,
  parseJsonObject,
  requireDate,
  requireId,
  requireText,
  type Fields,
} from './validate'

export interface ServerOptions {
  /** Folder of the database and the uploaded photos. */
  dataDir: string
  /** The demo collector's password; stored only as a salted hash. */
  password: string
  /** The demo collector's user name (default "demo"). */
  username?: string
  /** The server's clock; "today" is its local date. */
  now?: () => Date
  /** Enables POST /__test/reset. Never on by default. */
  testHooks?: boolean
  /**
   * Origins the browser may call from: patterns where ":*" stands for any port, or a
   * predicate. Default: http://localhost:*, http://127.0.0.1:* and the Android app's
   * https://localhost.
   */
  allowedOrigins?: string[] | ((origin: string) => boolean)
  /** The size of today's first document (the large-day generator); default the normal day. */
  day?: DaySize
  /** Largest check-in form accepted, in bytes. */
  uploadLimitBytes?: number
  /** One line per request: method, path, status. Never bodies, queries or headers. */
  log?: (line: string) => void
  /** How long a sign-in lasts, in hours; default a working day. */
  sessionHours?: number
  /**
   * Host names the server answers to, besides 127.0.0.1, localhost and [::1]; a request
   * for any other `Host` is refused, so a rebound DNS name cannot reach it from a browser.
   */
  hosts?: string[]
  /** The port it listens on; the `Host` must name it. Left out, any port is taken. */
  port?: number
  /** Check-in photos a collector may send in one day. */
  photoQuota?: number
  /**
   * How long a refused sign-in (a wrong password, or one made to wait) is held before its
   * answer, in milliseconds: a guessing loop then runs at a few attempts a second per
   * connection, at no cost to the server.
   */
  signInPauseMs?: number
}

export interface DemoServer {
  app: Hono<AppEnv>
  db: Db
  /** The seeded collector, as sign-in returns it. */
  collector: PublicUser
  close(): void
}

type AppEnv = { Variables: { user: PublicUser } }

export const DEFAULT_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'https://localhost']
export const JSON_LIMIT_BYTES = 1024 * 1024
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const SESSION_HOURS = 12
export const PHOTO_QUOTA = 100
export const SIGN_IN_PAUSE_MS = 250
/** A push token is some 160 characters; anything much longer is not one. */
export const FCM_MAX_LENGTH = 4096
/** The header the test hooks need besides a loopback caller; no browser sends it cross-site. */
export const TEST_HOOK_HEADER = 'X-Demo-Test-Hooks'
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/** The requests that record something, and the body fields each takes at the moment of sending. */
const IDEMPOTENT_PATHS: Record<string, readonly string[]> = {
  '/collector/payment2': [],
  // A check-in's time, and a check-out's time and position.
  '/collector/checkin': ['datetime'],
  '/collector/start_day': [],
  '/collector/end_day': [],
}
const CHECKOUT_MOMENT_FIELDS = ['datetime', 'latitude', 'longitude']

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

/** The caller's address as the socket gives it; null when there is no socket (in-process calls). */
function remoteAddress(c: Context): string | null {
  const env = c.env as { incoming?: IncomingMessage } | undefined
  return env?.incoming?.socket?.remoteAddress ?? null
}

function isLoopback(address: string | null): boolean {
  return address !== null && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address)
}

/** `application/json`, with or without parameters such as a charset. */
function isJsonType(type: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(type ?? '')
}

async function jsonBody(c: Context): Promise<Fields> {
  return parseJsonObject(await c.req.text())
}

function sameUser(value: string, user: PublicUser, name: string): void {
  if (value !== String(user.users_id)) throw forbidden(`"${name}" is not the signed-in collector.`)
}

export function createServer(options: ServerOptions): DemoServer {
  const clock = options.now ?? (() => new Date())
  const size = options.day ?? NORMAL_DAY
  const db = openDatabase(options.dataDir)
  const collector = ensureCollector(
    db,
    { username: options.username ?? 'demo', password: options.password },
    localTimestamp(clock()),
  )

  // A server left running past midnight gets the new day at its next request.
  let dayFor = ''
  const keepDay = () => {
    const now = clock()
    const today = localDate(now)
    if (today !== dayFor) {
      ensureDay(db, collector.users_id, now, size)
      dayFor = today
    }
  }
  keepDay()

  const app = new Hono<AppEnv>()
  const allowed = originMatcher(options.allowedOrigins ?? DEFAULT_ORIGINS)
  const nowMs = () => clock().getTime()
  const sessionMs = (options.sessionHours ?? SESSION_HOURS) * 60 * 60 * 1000
  const signInPauseMs = options.signInPauseMs ?? SIGN_IN_PAUSE_MS
  const byAddress = new FailureThrottle(ADDRESS_RULE)
  const byUsername = new FailureThrottle(USERNAME_RULE)
  const hostNames = new Set(
    [...LOOPBACK_HOSTS, ...(options.hosts ?? [])].map((h) => h.toLowerCase()),
  )
  // Test hook: paths whose next request is committed and then loses its reply.
  const loseReplyOf = new Set<string>()

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })

  if (options.log) {
    const log = options.log
    app.use('*', async (c, next) => {
      const started = Date.now()
      await next()
      log(`${c.req.method} ${loggablePath(c.req.path)} ${c.res.status} ${Date.now() - started}ms`)
    })
  }

  // Against DNS rebinding: a page on another name that resolves here is not served.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url)
    const portOk = options.port === undefined || Number(url.port || 80) === options.port
    if (!hostNames.has(url.hostname.toLowerCase()) || !portOk)
      return c.json({ message: `This server does not serve "${url.host}".` }, 421)
    await next()
  })

  app.use(
    '*',
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
      exposeHeaders: [REPLAYED_HEADER],
      maxAge: 600,
    }),
  )

  app.use('*', async (_c, next) => {
    keepDay()
    await next()
  })

  if (options.testHooks) {
    app.use('/__test/*', async (c, next) => {
      if (!isLoopback(remoteAddress(c)) || c.req.header(TEST_HOOK_HEADER) !== '1')
        return c.json(
          { message: `Test hooks answer only to this machine with ${TEST_HOOK_HEADER}: 1.` },
          403,
        )
      await next()
    })
    app.use('*', async (c, next) => {
      const lose = c.req.method !== 'OPTIONS' && loseReplyOf.delete(c.req.path)
      await next()
      // Everything is committed by now; the phone never hears of it. A first line goes out
      // before the cut: a browser sends a request again by itself when a kept-alive connection
      // closes before any byte of the reply, and here the reply must be lost for good.
      const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket
      if (lose && typeof socket?.end === 'function')
        socket.end(`HTTP/1.1 ${c.res.status} `, () => socket.destroy())
    })
  }

  app.use('/collector/*', async (c, next) => {
    const header = c.req.header('Authorization') ?? ''
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    const user = match ? sessionUser(db, match[1]!, nowMs()) : null
    if (!user) return c.json({ message: 'Sign in first: a valid bearer token is needed.' }, 401)
    c.set('user', user)
    await next()
  })

  // A body is read only in the form its path takes: a form posted cross-site as text/plain
  // (which a browser sends without asking) is never taken for JSON.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'POST' || c.req.path === '/__test/reset') return next()
    const type = c.req.header('Content-Type')
    const ok =
      isJsonType(type) ||
      (c.req.path === '/collector/checkin' && /^multipart\/form-data\s*;/i.test(type ?? ''))
    if (!ok) return c.json({ message: 'The body must be sent as application/json.' }, 415)
    await next()
  })

  const tooLarge = (c: Context) => c.json({ message: 'The request body is too large.' }, 413)
  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT_BYTES, onError: tooLarge })
  const uploadLimit = bodyLimit({
    maxSize: options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES,
    onError: tooLarge,
  })
  app.use('*', (c, next) =>
    c.req.path === '/collector/checkin' ? uploadLimit(c, next) : jsonLimit(c, next),
  )

  const keyed = idempotency({
    db,
    nowMs,
    usersId: (c) => (c as Context<AppEnv>).get('user').users_id,
    momentFields: (c) =>
      c.req.path === '/collector/checkin' && isJsonType(c.req.header('Content-Type'))
        ? CHECKOUT_MOMENT_FIELDS
        : (IDEMPOTENT_PATHS[c.req.path] ?? []),
  })
  for (const path of Object.keys(IDEMPOTENT_PATHS)) app.post(path, keyed)

  app.onError((err, c) => {
    if (err instanceof HTTPException) return c.json({ message: err.message }, err.status)
    // Only the kind of failure is logged: request bodies may hold passwords.
    console.error(`demo server: ${c.req.method} ${c.req.path} failed: ${err.name}`)
    return c.json({ message: 'The server could not handle the request.' }, 500)
  })
  app.notFound((c) => c.json({ message: `No ${c.req.method} ${c.req.path} here.` }, 404))

  const today = () => localDate(clock())
  const stamp = () => localTimestamp(clock())

  app.use('/auth/login', async (c, next) => {
    await next()
    // The reply carries a token: no cache keeps it.
    c.header('Cache-Control', 'no-store')
  })

  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c)
    if (typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw badRequest('"username" and "password" must be texts.')
    }
    if (body.username.length > 200 || body.password.length > 1024)
      throw badRequest('"username" or "password" is too long.')
    if (body.fcm !== undefined && body.fcm !== null && typeof body.fcm !== 'string') {
      throw badRequest('"fcm" must be a text or null.')
    }
    if (typeof body.fcm === 'string' && body.fcm.length > FCM_MAX_LENGTH)
      throw badRequest('"fcm" is too long for a push token.')
    const address = remoteAddress(c) ?? 'in-process'
    const pause = () => new Promise((resolve) => setTimeout(resolve, signInPauseMs))
    const now = nowMs()
    const wait = Math.max(byAddress.waitMs(address, now), byUsername.waitMs(body.username, now))
    if (wait > 0) {
      await pause()
      c.header('Retry-After', String(Math.ceil(wait / 1000)))
      return c.json({ message: 'Too many failed sign-ins; try again later.' }, 429)
    }
    const session = await signIn(db, body.username, body.password, body.fcm ?? null, {
      nowMs: now,
      stamp: stamp(),
      lifetimeMs: sessionMs,
    })
    if (!session) {
      byAddress.fail(address, nowMs())
      byUsername.fail(body.username, nowMs())
      await pause()
      return c.json({ message: 'Wrong user name or password.' }, 401)
    }
    byUsername.succeed(body.username)
    return c.json({ authorization: { token: session.token, type: 'Bearer' }, user: session.user })
  })

  const storeList = (withInvoices: boolean) => async (c: Context<AppEnv>) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    const date = requireDate(body)
    sameUser(requireId(body, 'user'), user, 'user')
    const company = withInvoices ? null : optionalCompany(body)
    const doc = listDocument(db, user.users_id, date, company)
    return c.json({
      data: { kd: doc?.kd ?? '', lines: doc ? storeLines(db, doc.kd, withInvoices) : [] },
    })
  }
  app.post('/collector/data', storeList(true))
  app.post('/collector/data2', storeList(false))

  const detail = (read: typeof storeDetail | typeof storeDetail2) => async (c: Context<AppEnv>) => {
    const body = await jsonBody(c)
    const kd = requireText(body, 'kd')
    const cardCode = requireText(body, 'CardCode')
    ownDocument(db, c.get('user').users_id, kd)
    return c.json({ data: read(db, kd, cardCode) })
  }
  app.post('/collector/detail', detail(storeDetail))
  app.post('/collector/detail2', detail(storeDetail2))

  app.post('/collector/checkin', async (c) => {
    const user = c.get('user')
    const type = c.req.header('Content-Type') ?? ''
    if (/^multipart\/form-data/i.test(type)) {
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        throw badRequest('The check-in form could not be read.')
      }
      await recordCheckin(db, options.dataDir, user.users_id, form, stamp(), {
        today: today(),
        photoQuota: options.photoQuota ?? PHOTO_QUOTA,
      })
      return c.json({ message: 'Checked in.' })
    }
    recordCheckout(db, user.users_id, await jsonBody(c), stamp())
    return c.json({ message: 'Checked out.' })
  })

  app.post('/collector/history', async (c) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    sameUser(requireId(body, 'user_id'), user, 'user_id')
    return c.json({ data: { checkin: lastCheckin(db, user.users_id, requireDate(body)) } })
  })

  app.get('/collector/st-doc', (c) => {
    const user = c.get('user')
    const query = c.req.query()
    sameUser(requireId(query, 'user'), user, 'user')
    return c.json(documentsOfDay(db, user.users_id, requireDate(query)))
  })

  app.get('/collector/st-doc/history', (c) => {
    const user = c.get('user')
    const text = c.req.query('user')
    if (text === undefined) throw badRequest('"user" must carry the user record as JSON text.')
    let record: unknown
    try {
      record = JSON.parse(text)
    } catch {
      throw badRequest('"user" is not valid JSON.')
    }
    if (!isRecord(record)) throw badRequest('"user" must be the user record.')
    sameUser(requireId(record, 'users_id'), user, 'user')
    return c.json(documentHistory(db, user.users_id))
  })

  app.post('/collector/start_day', async (c) => {
    const kd = requireText(await jsonBody(c), 'kd')
    const user = c.get('user')
    const doc = ownDocument(db, user.users_id, kd)
    if (doc.users_collector_st === 2) throw conflict(`Task document "${kd}" is closed already.`)
    // Accepting again is allowed; the latest acceptance decides which document the lists show.
    db.prepare('UPDATE documents SET users_collector_st = 1, updated = ? WHERE kd = ?').run(
      stamp(),
      kd,
    )
    return c.json({ message: 'Task document accepted.', kd, users_collector_st: 1 })
  })

  app.post('/collector/end_day', async (c) => {
    const kd = requireText(await jsonBody(c), 'kd')
    const user = c.get('user')
    const doc = ownDocument(db, user.users_id, kd)
    // A second close of the same document is answered like the first.
    if (doc.users_collector_st !== 2) {
      db.prepare('UPDATE documents SET users_collector_st = 2, updated = ? WHERE kd = ?').run(
        stamp(),
        kd,
      )
    }
    return c.json({ message: 'Task document closed.', kd, users_collector_st: 2 })
  })

  // Kept for older clients: it records nothing.
  app.post('/collector/payment', async (c) => {
    await jsonBody(c)
    return c.json({})
  })

  app.post('/collector/payment2', async (c) => {
    const body = await jsonBody(c)
    const id = recordPayment(db, c.get('user').users_id, body, today(), stamp())
    return c.json({ message: 'Payment recorded.', id })
  })

  app.get('/collector/report', (c) => {
    const kd = requireText(c.req.query(), 'kd')
    ownDocument(db, c.get('user').users_id, kd)
    return c.json({ kd, lines: documentReport(db, kd) })
  })

  app.get('/collector/cn', (c) => {
    const date = requireDate(c.req.query())
    return c.json({ data: usedCreditNotes(db, c.get('user').users_id, date) })
  })

  if (options.testHooks) {
    app.post('/__test/reset', (c) => {
      reseed(db, collector.users_id, clock(), size)
      db.prepare('DELETE FROM idempotency_keys').run()
      rmSync(uploadsDir(options.dataDir), { recursive: true, force: true })
      byAddress.clear()
      byUsername.clear()
      loseReplyOf.clear()
      dayFor = today()
      return c.json({ message: 'Reseeded.', date: dayFor })
    })
    // The next request to `path` is handled and committed, then its connection is cut.
    app.post('/__test/lose-reply', async (c) => {
      const path = requireText(await jsonBody(c), 'path')
      if (!path.startsWith('/')) throw badRequest('"path" must start with "/".')
      loseReplyOf.add(path)
      return c.json({ message: 'The next reply to this path will be lost.', path })
    })
  }

  return { app, db, collector, close: () => db.close() }
}
