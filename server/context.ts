// What the server's middleware and route modules share: the database, the options it was
// started with, its clock and the state kept between requests.
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { PublicUser } from './auth'
import type { Db } from './db'
import type { DaySize } from './seed'
import type { FailureThrottle } from './throttle'
import type { PaymentQuota } from './payment'
import { forbidden, parseJsonObject, type Fields } from './validate'

/**
 * "normal": the demo with our additions (`Idempotency-Key`, the sign-out route); "strict":
 * a server that knows only the app's documented operations and its own CORS headers.
 */
export type ServerProfile = 'normal' | 'strict'

export interface ServerOptions {
  /** Folder of the database and the uploaded photos. */
  dataDir: string
  /** The demo collector's password; stored only as a salted hash. */
  password: string
  /** The demo collector's user name (default "demo"). */
  username?: string
  /** The server's clock; "today" is its local date. */
  now?: () => Date
  /** Enables POST /__test/reset. Never on by default. */
  testHooks?: boolean
  /**
   * Origins the browser may call from: patterns where ":*" stands for any port, or a
   * predicate. Default: http://localhost:*, http://127.0.0.1:* and the Android app's
   * https://localhost.
   */
  allowedOrigins?: string[] | ((origin: string) => boolean)
  /** The size of today's first document (the large-day generator); default the normal day. */
  day?: DaySize
  /** Largest check-in form accepted, in bytes. */
  uploadLimitBytes?: number
  /** One line per request: method, path, status. Never bodies, queries or headers. */
  log?: (line: string) => void
  /** How long a sign-in lasts, in hours; default a working day. */
  sessionHours?: number
  /**
   * Host names the server answers to, besides 127.0.0.1, localhost and [::1]; a request
   * for any other `Host` is refused, so a rebound DNS name cannot reach it from a browser.
   */
  hosts?: string[]
  /** The port it listens on; the `Host` must name it. Left out, any port is taken. */
  port?: number
  /** Check-in photos a collector may send in one day. */
  photoQuota?: number
  /** Payments and paid lines a collector may record in one day. */
  paymentQuota?: PaymentQuota
  /**
   * How long a refused sign-in (a wrong password, or one made to wait) is held before its
   * answer, in milliseconds: a guessing loop then runs at a few attempts a second per
   * connection, at no cost to the server.
   */
  signInPauseMs?: number
  /** Default "normal". */
  profile?: ServerProfile
}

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
  /** The profile served; a test hook may change it until the next reset. */
  profile: ServerProfile
  /** Test hook: paths whose next request stalls, as over a slow or silent link. */
  stallOf: Map<string, Stall>
}

/** Whether the profile served honours `Idempotency-Key` (the strict one knows nothing of it). */
export function honoursKeys(ctx: ServerContext): boolean {
  return ctx.profile !== 'strict'
}

/**
 * A stall a test asked for: the request left unread until its caller gives up (a link gone
 * silent in the middle of the upload), or handled and its reply held back for `ms`.
 */
export type Stall = { kind: 'upload' } | { kind: 'reply'; ms: number }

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

/** A request names the collector by id: only the signed-in collector's is taken (403). */
export function sameUser(value: string, usersId: number, name: string): void {
  if (value !== String(usersId)) throw forbidden(`"${name}" is not the signed-in collector.`)
}
