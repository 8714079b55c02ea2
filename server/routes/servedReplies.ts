// A test hook (only with the `testHooks` option): the next signed-in request to a path is
// answered with a body the test gives, in place of what the day holds. A browser test then
// shows the app a reply no seeded day holds: nulls, unknown fields, records with few fields.
import type { Hono } from 'hono'
import { jsonBody, type AppEnv } from '../context'
import { isRecord } from '../../src/contract/json'
import { badRequest, requireText } from '../validate'

/** Registered after the sign-in check, so that a served reply still needs a signed-in caller. */
export function servedReplies(app: Hono<AppEnv>): void {
  const served = new Map<string, unknown>()

  // A reset of the day forgets what was not served yet.
  app.use('/__test/reset', async (_c, next) => {
    served.clear()
    await next()
  })
  app.post('/__test/serve-reply', async (c) => {
    const fields = await jsonBody(c)
    const path = requireText(fields, 'path')
    if (!path.startsWith('/collector/')) throw badRequest('"path" must start with "/collector/".')
    if (!isRecord(fields.body) && !Array.isArray(fields.body))
      throw badRequest('"body" must be a JSON object or list.')
    served.set(path, fields.body)
    return c.json({ message: 'The next reply to this path will be the body given.', path })
  })
  app.use('/collector/*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || !served.has(c.req.path)) return next()
    const body = served.get(c.req.path)
    served.delete(c.req.path)
    return c.json(body as object)
  })
}
