// The demo server's lost-reply hook, what the app put in the Idempotency-Key header, and what
// the server holds, read from its database.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { API_URL, expect, TEST_HOOK_HEADERS } from '../fixtures'
import { API_PORT } from './address'

/** The next request to `path` is recorded by the server, then its connection is cut. */
export async function loseNextReply(request: APIRequestContext, path: string): Promise<void> {
  const reply = await request.post(`${API_URL}/__test/lose-reply`, {
    headers: TEST_HOOK_HEADERS,
    data: { path },
  })
  expect(reply.ok(), 'the lost-reply hook').toBe(true)
}

export interface Sent {
  key: string | undefined
  /** The reply's `Idempotent-Replayed`; null when no reply came. */
  replayed: string | null
  answered: boolean
}

/** Every POST the app sends to `path`: its key, and whether its reply came and was a replay. */
export function sendsTo(page: Page, path: string): Sent[] {
  const sent: Sent[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== API_URL || url.pathname !== path || request.method() !== 'POST') return
    const entry: Sent = {
      key: request.headers()['idempotency-key'],
      replayed: null,
      answered: false,
    }
    sent.push(entry)
    void request.response().then(
      (response) => {
        if (!response) return
        entry.answered = true
        entry.replayed = response.headers()['idempotent-replayed'] ?? null
      },
      () => undefined,
    )
  })
  return sent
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
