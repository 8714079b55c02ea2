// A test hook (only with the `testHooks` option): the next signed-in request to a path is
// answered with a body the test gives, in place of what the day holds. A browser test then
// shows the app a reply no seeded day holds: nulls, unknown fields, records with few fields.
import type { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv } from '../context'
import { isRecord } from '../../src/contract/json'
import { requiredText } from '../../src/contract/requests'
import { checkedJson } from '../validate'

// The hook's own body: ours, not the collection server's, so not in the app's contract.
const ServeReplyHookSchema = v.looseObject({
  path: v.pipe(
    requiredText('path'),
    v.startsWith('/collector/', '"path" must start with "/collector/".'),
  ),
  body: v.custom<object>(
    (value) => isRecord(value) || Array.isArray(value),
    '"body" must be a JSON object or list.',
  ),
})

/** Registered after the sign-in check, so that a served reply still needs a signed-in caller. */
export function servedReplies(app: Hono<AppEnv>): void {
  const served = new Map<string, unknown>()

  // A reset of the day forgets what was not served yet.
  app.use('/__test/reset', async (_c, next) => {
    served.clear()
    await next()
  })
  app.post('/__test/serve-reply', checkedJson(ServeReplyHookSchema), (c) => {
    const { path, body } = c.req.valid('json')
    served.set(path, body)
    return c.json({ message: 'The next reply to this path will be the body given.', path })
  })
  app.use('/collector/*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || !served.has(c.req.path)) return next()
    const body = served.get(c.req.path)
    served.delete(c.req.path)
    return c.json(body as object)
  })
}
