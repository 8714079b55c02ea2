// What the server's middleware and route modules share: the database, the options it was
// started with, its clock and the state kept between requests.
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { ServerOptions } from './app'
import type { PublicUser } from './auth'
import type { Db } from './db'
import type { DaySize } from './seed'
import type { FailureThrottle } from './throttle'
import { forbidden, parseJsonObject, type Fields } from './validate'

export type AppEnv = { Variables: { user: PublicUser } }

export interface ServerContext {
  db: Db
  options: ServerOptions
  /** The seeded collector. */
  collector: PublicUser
  size: DaySize
  clock: () => Date
  nowMs(): number
  /** The server's local date. */
  today(): string
  /** The server's local date and time, as records carry it. */
  stamp(): string
  /** Adds the day's documents when the server meets a new day. */
  keepDay(): void
  /** Notes today's documents as set up already (after a reset); returns today. */
  markDayKept(): string
  /** Failed sign-ins by address and by user name. */
  byAddress: FailureThrottle
  byUsername: FailureThrottle
  /** Test hook: paths whose next request is committed and then loses its reply. */
  loseReplyOf: Set<string>
}

/** The socket of the request; missing for in-process calls. */
export function socketOf(c: Context): IncomingMessage['socket'] | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket
}

/** The caller's address as the socket gives it; null when there is no socket (in-process calls). */
export function remoteAddress(c: Context): string | null {
  return socketOf(c)?.remoteAddress ?? null
}

/** `application/json`, with or without parameters such as a charset. */
export function isJsonType(type: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(type ?? '')
}

export async function jsonBody(c: Context): Promise<Fields> {
  return parseJsonObject(await c.req.text())
}

export function sameUser(value: string, user: PublicUser, name: string): void {
  if (value !== String(user.users_id)) throw forbidden(`"${name}" is not the signed-in collector.`)
}
