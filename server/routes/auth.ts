// "/auth/login", the sign-in, slowed down after failures; "/auth/logout", the end of a session.
import type { Context, Hono } from 'hono'
import { endSession, sessionUser, signIn } from '../auth'
import { jsonBody, remoteAddress, type AppEnv, type ServerContext } from '../context'
import { bearerToken } from '../middleware'
import { addressKey } from '../throttle'
import type * as v from 'valibot'
import { FCM_MAX_LENGTH, LoginSchema } from '../../src/contract/requests'
import { checked } from '../validate'

export const SESSION_HOURS = 12
export const SIGN_IN_PAUSE_MS = 250
export { FCM_MAX_LENGTH }

/** The key a sign-in's address is throttled by. */
export function signInAddress(c: Context): string {
  return addressKey(remoteAddress(c) ?? 'in-process')
}

export function authRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { db, byAddress, byUsername } = ctx
  const sessionMs = (ctx.options.sessionHours ?? SESSION_HOURS) * 60 * 60 * 1000
  const signInPauseMs = ctx.options.signInPauseMs ?? SIGN_IN_PAUSE_MS
  const pause = () => new Promise((resolve) => setTimeout(resolve, signInPauseMs))

  app.use('/auth/login', async (c, next) => {
    await next()
    // The reply carries a token: no cache keeps it.
    c.header('Cache-Control', 'no-store')
  })

  const tooMany = async (c: Context, waitMs: number) => {
    await pause()
    c.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    return c.json({ message: 'Too many failed sign-ins; try again later.' }, 429)
  }

  // Every attempt is counted from the moment it starts: the address's (and, once the body
  // names one, the user name's) count holds it as a failure until it is known to be right.
  app.post('/auth/login', async (c) => {
    const address = byAddress.slot(signInAddress(c), ctx.nowMs())
    const addressWait = byAddress.waitMs(address, ctx.nowMs())
    if (addressWait > 0) return tooMany(c, addressWait)
    // Checked before this attempt is counted: no failure from here and none in flight.
    const clean = byAddress.isClean(address, ctx.nowMs())
    byAddress.begin(address, ctx.nowMs())
    let body: v.InferOutput<typeof LoginSchema>
    try {
      body = checked(LoginSchema, await jsonBody(c))
    } catch (err) {
      // A malformed sign-in counts as a failed one.
      byAddress.fail(address, ctx.nowMs())
      await pause()
      throw err
    }
    const username = byUsername.slot(body.username, ctx.nowMs())
    // A name someone is guessing waits; the collector from an address no guess came from is
    // still checked, so a guesser elsewhere never keeps them out.
    const nameWait = byUsername.waitMs(username, ctx.nowMs())
    if (nameWait > 0 && !clean) {
      byAddress.release(address, ctx.nowMs())
      return tooMany(c, nameWait)
    }
    byUsername.begin(username, ctx.nowMs())
    let session: Awaited<ReturnType<typeof signIn>>
    try {
      session = await signIn(db, body.username, body.password, body.fcm ?? null, {
        nowMs: ctx.nowMs(),
        stamp: ctx.stamp(),
        lifetimeMs: sessionMs,
      })
    } catch (err) {
      // Not checked (too many waiting for a hash): no failure either way.
      byAddress.release(address, ctx.nowMs())
      byUsername.release(username, ctx.nowMs())
      c.header('Retry-After', '1')
      throw err
    }
    if (!session) {
      byAddress.fail(address, ctx.nowMs())
      byUsername.fail(username, ctx.nowMs())
      await pause()
      return c.json({ message: 'Wrong user name or password.' }, 401)
    }
    // The address keeps its count: one right password does not wipe out its guesses.
    byAddress.release(address, ctx.nowMs())
    byUsername.succeed(username, ctx.nowMs())
    return c.json({ authorization: { token: session.token, type: 'Bearer' }, user: session.user })
  })

  // Ends the calling session: its token signs nobody in from now on. It takes no body: one
  // sent means nothing here, and a sign-out is never counted as a sign-in.
  app.post('/auth/logout', (c) => {
    const token = bearerToken(c.req.header('Authorization'))
    if (token === null || !sessionUser(db, token, ctx.nowMs()))
      return c.json({ message: 'Sign in first: a valid bearer token is needed.' }, 401)
    endSession(db, token)
    return c.body(null, 204)
  })
}
