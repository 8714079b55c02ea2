// The demo server's test hooks (a fresh day, ended sessions, a reply of the test's making, the
// strict profile, a lost reply, a stalled upload, a late reply) and what the server holds, read from its database.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, type APIRequestContext } from '@playwright/test'
import { API_PORT, API_URL } from './address'

/** The demo server's test hooks answer only to this machine and with this header. */
export const TEST_HOOK_HEADERS = { 'X-Demo-Test-Hooks': '1' }

async function callHook(
  request: APIRequestContext,
  hook: string,
  data: object | undefined,
  what: string,
): Promise<void> {
  const reply = await request.post(`${API_URL}/__test/${hook}`, {
    headers: TEST_HOOK_HEADERS,
    data,
  })
  expect(reply.ok(), what).toBe(true)
}

/** The server starts again from the freshly seeded day, in its normal profile. */
export async function resetDemoDay(request: APIRequestContext): Promise<void> {
  await callHook(request, 'reset', undefined, 'the reset hook')
}

/** Every session ends, as overnight or after a password change: the next call is refused (401). */
export async function endSessions(request: APIRequestContext): Promise<void> {
  await callHook(request, 'end-sessions', {}, 'the end-sessions hook')
}

/** The next `path` request of a signed-in caller is answered with `body`. */
export async function serveNextReply(
  request: APIRequestContext,
  path: string,
  body: unknown,
): Promise<void> {
  await callHook(request, 'serve-reply', { path, body }, 'the serve-reply hook')
}

/**
 * The server serves the strict profile (a plain company server: its own CORS headers only, no
 * sign-out route, `Idempotency-Key` ignored) until the next reset.
 */
export async function serveStrictProfile(request: APIRequestContext): Promise<void> {
  await callHook(request, 'profile', { profile: 'strict' }, 'the profile hook')
}

/** The next request to `path` is recorded by the server, then its connection is cut. */
export async function loseNextReply(request: APIRequestContext, path: string): Promise<void> {
  await callHook(request, 'lose-reply', { path }, 'the lost-reply hook')
}

/** The next request to `path` is left unread by the demo server, as over a link gone silent. */
export async function stallNextUpload(request: APIRequestContext, path: string): Promise<void> {
  await callHook(request, 'stall-upload', { path }, 'the stall hook')
}

/** The next request to `path` is handled at once and its reply held back `ms`. */
export async function lateNextReply(
  request: APIRequestContext,
  path: string,
  ms: number,
): Promise<void> {
  await callHook(request, 'late-reply', { path, ms }, 'the late-reply hook')
}

/** One answer of a read-only query on the demo server's database. */
export function serverHolds<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join('.data', `e2e-${API_PORT}`, 'demo.sqlite'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
