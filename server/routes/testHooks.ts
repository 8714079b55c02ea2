// Test hooks (only with the `testHooks` option): putting back the fresh seeded day, losing
// the reply of a committed request, and the stalls of a slow or silent link. They answer only to this machine, with a header
// no browser sends cross-site without asking.
import type { Hono } from 'hono'
import { rmSync } from 'node:fs'
import { uploadsDir } from '../checkin'
import { remoteAddress, socketOf, type AppEnv, type ServerContext } from '../context'
import { CALLER_GAVE_UP, untilCallerGivesUp } from '../network'
import { addHistory, payTodayInFull, reseed } from '../seed'
import * as v from 'valibot'
import { requiredText } from '../../src/contract/requests'
import { checkedJson } from '../validate'

// The hooks' own bodies: ours, not the collection server's, so not in the app's contract.
const HistoryHookSchema = v.looseObject({
  documents: v.pipe(
    v.number('"documents" must be a whole number from 1 to 500.'),
    v.integer('"documents" must be a whole number from 1 to 500.'),
    v.minValue(1, '"documents" must be a whole number from 1 to 500.'),
    v.maxValue(500, '"documents" must be a whole number from 1 to 500.'),
  ),
})
const ProfileHookSchema = v.looseObject({
  profile: v.picklist(['normal', 'strict'], '"profile" must be "normal" or "strict".'),
})
const hookPath = v.pipe(requiredText('path'), v.startsWith('/', '"path" must start with "/".'))
const LoseReplyHookSchema = v.looseObject({ path: hookPath })
const StallUploadHookSchema = v.looseObject({ path: hookPath })
const LateReplyHookSchema = v.looseObject({
  path: hookPath,
  ms: v.pipe(
    v.number('"ms" must be a whole number from 0 to 600000.'),
    v.integer('"ms" must be a whole number from 0 to 600000.'),
    v.minValue(0, '"ms" must be a whole number from 0 to 600000.'),
    v.maxValue(600_000, '"ms" must be a whole number from 0 to 600000.'),
  ),
})

/** The header the test hooks need besides a loopback caller; no browser sends it cross-site. */
export const TEST_HOOK_HEADER = 'X-Demo-Test-Hooks'

function isLoopback(address: string | null): boolean {
  return address !== null && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address)
}

/**
 * The hooks' guard, the cut of a reply the test asked to lose and the stall of a request it
 * asked to leave unread. Goes before the sign-in and body checks, so that the cut follows
 * whatever the request was answered, and the stall comes before any body is read.
 */
export function testHookGuards(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.use('/__test/*', async (c, next) => {
    if (!isLoopback(remoteAddress(c)) || c.req.header(TEST_HOOK_HEADER) !== '1')
      return c.json(
        { message: `Test hooks answer only to this machine with ${TEST_HOOK_HEADER}: 1.` },
        403,
      )
    await next()
  })
  app.use('*', async (c, next) => {
    const lose = c.req.method !== 'OPTIONS' && ctx.loseReplyOf.delete(c.req.path)
    await next()
    // Everything is committed by now; the phone never hears of it. A first line goes out
    // before the cut: a browser sends a request again by itself when a kept-alive connection
    // closes before any byte of the reply, and here the reply must be lost for good.
    const socket = socketOf(c)
    if (lose && typeof socket?.end === 'function')
      socket.end(`HTTP/1.1 ${c.res.status} `, () => socket.destroy())
  })
  stallGuard(app, ctx)
}

/**
 * The stall the test asked for. An upload stall leaves the next request to the path unread, as
 * though the link had gone silent in the middle of its body, until the caller gives up; it
 * goes before anything reads a body. A reply stall handles the request and holds its reply.
 */
function stallGuard(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.use('*', async (c, next) => {
    const stall = c.req.method === 'OPTIONS' ? undefined : ctx.stallOf.get(c.req.path)
    if (!stall) return next()
    ctx.stallOf.delete(c.req.path)
    if (stall.kind === 'upload') {
      await untilCallerGivesUp(c)
      return new Response(null, { status: CALLER_GAVE_UP })
    }
    await next()
    await new Promise((resolve) => setTimeout(resolve, stall.ms))
  })
}

export function testHookRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { db } = ctx
  app.post('/__test/reset', (c) => {
    reseed(db, ctx.collector.users_id, ctx.clock(), ctx.size)
    db.prepare('DELETE FROM idempotency_keys').run()
    rmSync(uploadsDir(ctx.options.dataDir), { recursive: true, force: true })
    ctx.byAddress.clear()
    ctx.byUsername.clear()
    ctx.loseReplyOf.clear()
    ctx.profile = ctx.options.profile ?? 'normal'
    ctx.stallOf.clear()
    return c.json({ message: 'Reseeded.', date: ctx.markDayKept() })
  })
  // The profile served from now until the next reset, as if the server had been started so.
  app.post('/__test/profile', checkedJson(ProfileHookSchema), (c) => {
    const { profile } = c.req.valid('json')
    ctx.profile = profile
    return c.json({ message: `Serving the ${profile} profile.`, profile })
  })
  // Every sign-in ends, as at its expiry or a changed password; the day stays as it is.
  app.post('/__test/end-sessions', (c) => {
    const { changes } = db.prepare('DELETE FROM sessions').run()
    return c.json({ message: 'Every session has ended.', ended: changes })
  })
  // A big day for the benchmarks: today's invoices all paid, and a long document history.
  app.post('/__test/pay-today', (c) =>
    c.json({ message: 'Paid.', invoices: payTodayInFull(db, ctx.collector.users_id, ctx.clock()) }),
  )
  app.post('/__test/history', checkedJson(HistoryHookSchema), (c) => {
    const { documents } = c.req.valid('json')
    const written = addHistory(db, ctx.collector.users_id, ctx.clock(), documents)
    return c.json({ message: 'History written.', documents: written })
  })
  // The next request to `path` is handled and committed, then its connection is cut.
  app.post('/__test/lose-reply', checkedJson(LoseReplyHookSchema), (c) => {
    const { path } = c.req.valid('json')
    ctx.loseReplyOf.add(path)
    return c.json({ message: 'The next reply to this path will be lost.', path })
  })
  // The next request to `path` is left unread until its caller gives up.
  app.post('/__test/stall-upload', checkedJson(StallUploadHookSchema), (c) => {
    const { path } = c.req.valid('json')
    ctx.stallOf.set(path, { kind: 'upload' })
    return c.json({ message: 'The next request to this path will not be read.', path })
  })
  // The next request to `path` is handled at once, and its reply held back for `ms`.
  app.post('/__test/late-reply', checkedJson(LateReplyHookSchema), (c) => {
    const { path, ms } = c.req.valid('json')
    ctx.stallOf.set(path, { kind: 'reply', ms })
    return c.json({ message: 'The next reply to this path will come late.', path, ms })
  })
}
