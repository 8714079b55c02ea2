// Requests sent with an `Idempotency-Key` header: the first runs as usual and its successful
// reply is kept; a repeat of the same request (same path, same body apart from the fields
// taken at the moment of sending) is answered with the kept reply and records nothing.
import { createHash } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { canonicalJson, IDEMPOTENCY_HEADER, REPLAYED_HEADER } from '../src/contract/idempotency'
import type { Db } from './db'
import type { FormReading } from './form'

export { IDEMPOTENCY_HEADER, REPLAYED_HEADER }
/** How long a kept reply is answered again. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/**
 * Kept replies per collector at once (each lives `KEEP_MS`): a long day is a few hundred
 * recorded requests; a request with yet another new key past this is refused (429).
 */
export const KEPT_REPLIES_MAX = 2_000

/** Visible ASCII, as the header's draft allows for a key; a UUID fits easily. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex')

/**
 * What a request means: its body without the fields taken at the moment of sending; a form's
 * from its reading, a photo by its name and bytes. A body that is not a JSON object is taken
 * byte for byte.
 */
export async function fingerprint(
  c: Context,
  momentFields: readonly string[],
  form: FormReading | null = null,
): Promise<string> {
  const skip = new Set(momentFields)
  if (form) {
    const parts = form.entries
      .filter(([name]) => !skip.has(name))
      .map(([name, value]) =>
        typeof value === 'string'
          ? `${JSON.stringify(name)}=${JSON.stringify(value)}`
          : `${JSON.stringify(name)}=file:${JSON.stringify(value.name)}:${sha256(value.bytes)}`,
      )
    return `form:${sha256(parts.join('\n'))}`
  }
  const text = await c.req.text()
  try {
    const body = JSON.parse(text) as Json
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      for (const name of skip) delete body[name]
      return `json:${sha256(canonicalJson(body))}`
    }
  } catch {
    // not JSON: taken as it stands
  }
  return `raw:${sha256(text)}`
}

interface KeptReply {
  path: string
  fingerprint: string
  status: number
  body: string
}

export interface IdempotencyOptions {
  db: Db
  nowMs: () => number
  /** The collector the request is for. */
  usersId: (c: Context) => number
  /** The body fields this request takes at the moment of sending. */
  momentFields: (c: Context) => readonly string[]
  /** Kept replies a collector may hold; a new key past it is refused (429). */
  keptMax?: number
  /** The request's form, read once (a refusal when it is over a limit); null for a JSON body. */
  form?: (c: Context) => Promise<FormReading> | null
}

const refusal = (c: Context, status: 400 | 409 | 422 | 429, message: string) =>
  c.json({ message }, status)

export function idempotency(options: IdempotencyOptions): MiddlewareHandler {
  const { db } = options
  // Requests still being handled; a second one with the same key waits for nobody: it is refused.
  const running = new Set<string>()
  const runningOf = new Map<number, number>()
  const keptMax = options.keptMax ?? KEPT_REPLIES_MAX
  const find = db.prepare(
    'SELECT path, fingerprint, status, body FROM idempotency_keys WHERE users_id = ? AND key = ? AND created_ms > ?',
  )
  const keep = db.prepare(
    `INSERT INTO idempotency_keys (users_id, key, path, fingerprint, status, body, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(users_id, key) DO UPDATE SET path = excluded.path, fingerprint = excluded.fingerprint,
       status = excluded.status, body = excluded.body, created_ms = excluded.created_ms`,
  )
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?')
  const keptOf = db.prepare(
    'SELECT COUNT(*) AS n FROM idempotency_keys WHERE users_id = ? AND created_ms > ?',
  )

  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER)
    if (key === undefined) return next()
    if (!KEY_PATTERN.test(key))
      return refusal(c, 400, `"${IDEMPOTENCY_HEADER}" must be 1 to 255 visible characters.`)
    const usersId = options.usersId(c)
    const slot = `${usersId}\n${key}`
    if (running.has(slot))
      return refusal(c, 409, 'A request with this Idempotency-Key is still being handled.')
    running.add(slot)
    runningOf.set(usersId, (runningOf.get(usersId) ?? 0) + 1)
    try {
      const path = c.req.path
      const form = (await options.form?.(c)) ?? null
      const print = await fingerprint(c, options.momentFields(c), form)
      const now = options.nowMs()
      prune.run(now - KEEP_MS)
      const kept = find.get(usersId, key, now - KEEP_MS) as KeptReply | undefined
      if (kept) {
        if (kept.path !== path || kept.fingerprint !== print) {
          return refusal(
            c,
            422,
            'This Idempotency-Key was used for another request; send a new key for a new request.',
          )
        }
        return new Response(kept.body, {
          status: kept.status,
          headers: { 'Content-Type': 'application/json', [REPLAYED_HEADER]: 'true' },
        })
      }
      // A new key: the replies kept and those that may be kept when the requests running end.
      const { n } = keptOf.get(usersId, now - KEEP_MS) as { n: number }
      if (n + (runningOf.get(usersId) ?? 1) - 1 >= keptMax)
        return refusal(
          c,
          429,
          `No more than ${keptMax} requests with an Idempotency-Key a day; nothing was recorded.`,
        )
      await next()
      // Only a success is kept: a refused request recorded nothing, so running it again is safe.
      if (c.res.status >= 200 && c.res.status < 300) {
        const body = await c.res.clone().text()
        keep.run(usersId, key, path, print, c.res.status, body, options.nowMs())
      }
    } finally {
      running.delete(slot)
      const left = (runningOf.get(usersId) ?? 1) - 1
      if (left > 0) runningOf.set(usersId, left)
      else runningOf.delete(usersId)
    }
  }
}
