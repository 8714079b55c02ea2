// Test hooks (only with the `testHooks` option): putting back the fresh seeded day, and
// losing the reply of a committed request. They answer only to this machine, with a header
// no browser sends cross-site without asking.
import type { Hono } from 'hono'
import { rmSync } from 'node:fs'
import { uploadsDir } from '../checkin'
import { remoteAddress, socketOf, type AppEnv, type ServerContext } from '../context'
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
const LoseReplyHookSchema = v.looseObject({
  path: v.pipe(requiredText('path'), v.startsWith('/', '"path" must start with "/".')),
})

/** The header the test hooks need besides a loopback caller; no browser sends it cross-site. */
export const TEST_HOOK_HEADER = 'X-Demo-Test-Hooks'

function isLoopback(address: string | null): boolean {
  return address !== null && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address)
}

/**
 * The hooks' guard, and the cut of a reply the test asked to lose. Goes before the sign-in
 * and body checks, so that the cut follows whatever the request was answered.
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
}
