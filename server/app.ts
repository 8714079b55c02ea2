// The demo collection server: `createServer` opens the database, seeds the day and puts the
// layers together in the order a request meets them; the routes live in `routes/`.
import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { ensureCollector, type PublicUser } from './auth'
import type { AppEnv, ServerContext, ServerOptions } from './context'
import { localDate, localTimestamp } from './dates'
import { openDatabase, type Db } from './db'
import {
  bearerAuth,
  bodyLimits,
  contentTypeCheck,
  CORS_HEADERS,
  corsFor,
  formReading,
  hostCheck,
  idempotentPaths,
  noSniff,
  requestLog,
} from './middleware'
import { CALLER_GAVE_UP, callerGaveUp, compressReplies } from './network'
import { authRoutes, SIGN_IN_PAUSE_MS, signInAddress } from './routes/auth'
import { collectorRoutes } from './routes/collector'
import { servedReplies } from './routes/servedReplies'
import { testHookGuards, testHookRoutes } from './routes/testHooks'
import { ensureDay, NORMAL_DAY } from './seed'
import { ADDRESS_RULE, addressBlock, FailureThrottle, USERNAME_RULE } from './throttle'

export {
  FORM_PARTS_MAX,
  JSON_LIMIT_BYTES,
  loggablePath,
  originMatcher,
  SIGN_IN_LIMIT_BYTES,
  UPLOAD_LIMIT_BYTES,
} from './middleware'
export { FCM_MAX_LENGTH, SESSION_HOURS, SIGN_IN_PAUSE_MS } from './routes/auth'
export { PHOTO_QUOTA } from './routes/collector'
export { TEST_HOOK_HEADER } from './routes/testHooks'
export type { ServerOptions, ServerProfile } from './context'

export interface DemoServer {
  app: Hono<AppEnv>
  db: Db
  /** The seeded collector, as sign-in returns it. */
  collector: PublicUser
  close(): void
}

export const DEFAULT_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'https://localhost']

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
  const ctx: ServerContext = {
    db,
    options,
    collector,
    size,
    clock,
    nowMs: () => clock().getTime(),
    today: () => localDate(clock()),
    stamp: () => localTimestamp(clock()),
    keepDay: () => {
      const now = clock()
      const today = localDate(now)
      if (today !== dayFor) {
        ensureDay(db, collector.users_id, now, size)
        dayFor = today
      }
    },
    markDayKept: () => (dayFor = ctx.today()),
    byAddress: new FailureThrottle(ADDRESS_RULE, addressBlock),
    byUsername: new FailureThrottle(USERNAME_RULE),
    loseReplyOf: new Set<string>(),
    profile: options.profile ?? 'normal',
    stallOf: new Map(),
  }
  ctx.keepDay()

  // Middleware runs in the order it is added, before every route added after it.
  const app = new Hono<AppEnv>()
  app.use('*', noSniff)
  if (options.log) app.use('*', requestLog(options.log))
  app.use('*', compressReplies)
  app.use('*', hostCheck(options.hosts, options.port))
  const origins = options.allowedOrigins ?? DEFAULT_ORIGINS
  const corsOf = { normal: corsFor(origins), strict: corsFor(origins, CORS_HEADERS.strict) }
  app.use('*', (c, next) => corsOf[ctx.profile](c, next))
  app.use('*', async (_c, next) => {
    ctx.keepDay()
    await next()
  })
  if (options.testHooks) testHookGuards(app, ctx)
  app.use('/collector/*', bearerAuth(ctx))
  if (options.testHooks) servedReplies(app)
  app.use('*', contentTypeCheck)
  // A sign-in too large to be one counts as a failed sign-in from its address, and is answered
  // after the same pause.
  app.use(
    '*',
    bodyLimits(async (c) => {
      ctx.byAddress.fail(ctx.byAddress.slot(signInAddress(c), ctx.nowMs()), ctx.nowMs())
      await new Promise((resolve) => setTimeout(resolve, options.signInPauseMs ?? SIGN_IN_PAUSE_MS))
    }),
  )
  idempotentPaths(app, ctx, options.uploadLimitBytes)
  app.use('*', formReading(options.uploadLimitBytes))

  app.onError((err, c) => {
    if (err instanceof HTTPException) return c.json({ message: err.message }, err.status)
    // The caller left while its body was read: no one hears this answer, and nothing failed here.
    if (callerGaveUp(c)) return new Response(null, { status: CALLER_GAVE_UP })
    // Only the kind of failure is logged: request bodies may hold passwords.
    console.error(`demo server: ${c.req.method} ${c.req.path} failed: ${err.name}`)
    return c.json({ message: 'The server could not handle the request.' }, 500)
  })
  app.notFound((c) => c.json({ message: `No ${c.req.method} ${c.req.path} here.` }, 404))

  // A strict server has no sign-out: its path is as unknown there as any other.
  app.post('/auth/logout', (c, next) => (ctx.profile === 'strict' ? c.notFound() : next()))
  authRoutes(app, ctx)
  collectorRoutes(app, ctx)
  if (options.testHooks) testHookRoutes(app, ctx)

  return { app, db, collector, close: () => db.close() }
}
