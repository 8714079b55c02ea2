// What the server does for callers on a slow link: its replies compressed for those that accept
// it, and a request the caller gave up on (a phone whose link went silent) told apart from a
// request that failed here.
import type { Context, MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'

/** Replies of 1 KB and more go gzip- or deflate-compressed to callers that accept it. */
export const compressReplies: MiddlewareHandler = compress()

/**
 * The status recorded for a request whose caller closed its connection before the reply: no
 * one receives it, it only keeps the log apart from the server's own failures.
 */
export const CALLER_GAVE_UP = 499

/** Whether the caller closed its connection before the reply was all sent. */
export function callerGaveUp(c: Context): boolean {
  return c.req.raw.signal.aborted
}

/** Resolves once the caller has given up on the request (never for an in-process call). */
export function untilCallerGivesUp(c: Context): Promise<void> {
  const { signal } = c.req.raw
  if (signal.aborted) return Promise.resolve()
  return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }))
}
