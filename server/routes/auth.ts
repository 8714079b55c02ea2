// "/auth/login": the sign-in, slowed down after failures.
import type { Hono } from 'hono'
import { signIn } from '../auth'
import { jsonBody, remoteAddress, type AppEnv, type ServerContext } from '../context'
import { badRequest } from '../validate'

export const SESSION_HOURS = 12
export const SIGN_IN_PAUSE_MS = 250
/** A push token is some 160 characters; anything much longer is not one. */
export const FCM_MAX_LENGTH = 4096

export function authRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { db, byAddress, byUsername } = ctx
  const sessionMs = (ctx.options.sessionHours ?? SESSION_HOURS) * 60 * 60 * 1000
  const signInPauseMs = ctx.options.signInPauseMs ?? SIGN_IN_PAUSE_MS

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
    const now = ctx.nowMs()
    const wait = Math.max(byAddress.waitMs(address, now), byUsername.waitMs(body.username, now))
    if (wait > 0) {
      await pause()
      c.header('Retry-After', String(Math.ceil(wait / 1000)))
      return c.json({ message: 'Too many failed sign-ins; try again later.' }, 429)
    }
    const session = await signIn(db, body.username, body.password, body.fcm ?? null, {
      nowMs: now,
      stamp: ctx.stamp(),
      lifetimeMs: sessionMs,
    })
    if (!session) {
      byAddress.fail(address, ctx.nowMs())
      byUsername.fail(body.username, ctx.nowMs())
      await pause()
      return c.json({ message: 'Wrong user name or password.' }, 401)
    }
    byUsername.succeed(body.username)
    return c.json({ authorization: { token: session.token, type: 'Bearer' }, user: session.user })
  })
}
