import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { SEEDED_COLLECTOR } from './seed'
import { Refusal } from './validate'

const KEY_LENGTH = 64
/** Sessions kept per collector; a sign-in beyond that ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20

export interface PasswordHash {
  salt: string
  hash: string
}

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): PasswordHash {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

function sameHash(stored: PasswordHash, actual: Buffer): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * scrypt keys its HMAC with the password, and HMAC pads a short key with NUL bytes, so
 * "secret" and "secret\0\0" give the same hash. No password of ours holds a NUL, so one that
 * does is wrong whatever its hash: what was sent is compared exactly.
 */
function hashable(password: string): boolean {
  return !password.includes('\0')
}

/** At start-up only: it blocks the thread for the length of one hash. */
export function verifyPassword(password: string, stored: PasswordHash): boolean {
  return sameHash(stored, scryptSync(password, stored.salt, KEY_LENGTH)) && hashable(password)
}

/** Password hashes running at once; each holds a thread of the pool and 16 MB. */
export const HASHES_AT_ONCE = 2
/** Sign-ins waiting for a hash; one more is refused (503) at once. */
export const HASH_QUEUE_MAX = 64

/** Lets a few tasks run at once and the others wait their turn, first come first served. */
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly atOnce: number,
    private readonly queueMax: number,
  ) {}

  /** Runs `task` in its turn; null when too many wait already. */
  async run<T>(task: () => Promise<T>): Promise<{ value: T } | null> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.queueMax) return null
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return { value: await task() }
    } finally {
      const next = this.waiting.shift()
      // The turn passes straight on: `running` stays as it is.
      if (next) next()
      else this.running -= 1
    }
  }
}

const hashes = new Gate(HASHES_AT_ONCE, HASH_QUEUE_MAX)

/**
 * For sign-ins: the hash runs on the thread pool, so other requests go on meanwhile, and no
 * more than `HASHES_AT_ONCE` run together (503 when too many wait).
 */
export async function verifyPasswordAsync(
  password: string,
  stored: PasswordHash,
): Promise<boolean> {
  const turn = await hashes.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, stored.salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
  if (!turn) throw new Refusal(503, 'Too many sign-ins at once; try again in a moment.')
  return sameHash(stored, turn.value) && hashable(password)
}

// Checked when the user name is unknown, so that a wrong name costs as long as a wrong password.
const DUMMY = hashPassword('not a password')

/** The user record as the app receives it: never the hash or the salt. */
export interface PublicUser {
  users_id: number
  username: string
  name: string
  email: string
  phone: string
  role: string
  branch: string
}

interface UserRow extends PublicUser {
  password_salt: string
  password_hash: string
}

const PUBLIC_COLUMNS = 'users_id, username, name, email, phone, role, branch'

export function publicUser(db: Db, usersId: number): PublicUser | null {
  const row = db.prepare(`SELECT ${PUBLIC_COLUMNS} FROM users WHERE users_id = ?`).get(usersId) as
    PublicUser | undefined
  return row ?? null
}

/**
 * The one demo collector, with the configured name and password. A changed user name is
 * taken over; a changed password replaces the hash and ends every session of the collector.
 */
export function ensureCollector(
  db: Db,
  settings: { username: string; password: string },
  createdAt: string,
): PublicUser {
  const row = db.prepare('SELECT * FROM users ORDER BY users_id LIMIT 1').get() as
    UserRow | undefined
  if (!row) {
    const { salt, hash } = hashPassword(settings.password)
    db.prepare(
      `INSERT INTO users (users_id, username, name, email, phone, role, branch, password_salt, password_hash, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      SEEDED_COLLECTOR.users_id,
      settings.username,
      SEEDED_COLLECTOR.name,
      SEEDED_COLLECTOR.email,
      SEEDED_COLLECTOR.phone,
      SEEDED_COLLECTOR.role,
      SEEDED_COLLECTOR.branch,
      salt,
      hash,
      createdAt,
    )
  } else {
    if (row.username !== settings.username) {
      db.prepare('UPDATE users SET username = ? WHERE users_id = ?').run(
        settings.username,
        row.users_id,
      )
    }
    if (!verifyPassword(settings.password, { salt: row.password_salt, hash: row.password_hash })) {
      const { salt, hash } = hashPassword(settings.password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE users_id = ?').run(
          salt,
          hash,
          row.users_id,
        )
        db.prepare('DELETE FROM sessions WHERE users_id = ?').run(row.users_id)
      })()
    }
  }
  const first = db.prepare('SELECT users_id FROM users ORDER BY users_id LIMIT 1').get() as {
    users_id: number
  }
  return publicUser(db, first.users_id) as PublicUser
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface SessionClock {
  /** Milliseconds since the epoch. */
  nowMs: number
  /** The local timestamp text kept with the session. */
  stamp: string
  /** How long a session lasts. */
  lifetimeMs: number
}

/** Checks the credentials; on success opens a session and returns its token. */
export async function signIn(
  db: Db,
  username: string,
  password: string,
  fcm: string | null,
  clock: SessionClock,
): Promise<{ token: string; user: PublicUser } | null> {
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
    UserRow | undefined
  const ok = row
    ? await verifyPasswordAsync(password, { salt: row.password_salt, hash: row.password_hash })
    : (await verifyPasswordAsync(password, DUMMY)) && false
  if (!row || !ok) return null
  const token = randomBytes(32).toString('base64url')
  // Only a digest of the token is kept, so a copy of the database signs nobody in. The cap keeps
  // the newest sign-ins by their order, not by their end: a clock set back (the tests' clock
  // starts each run at the same hour) must not end the session just opened.
  db.transaction(() => {
    pruneSessions(db, clock.nowMs)
    db.prepare(
      'INSERT INTO sessions (token_hash, users_id, created, expires_ms) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), row.users_id, clock.stamp, clock.nowMs + clock.lifetimeMs)
    db.prepare(
      `DELETE FROM sessions WHERE users_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE users_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(row.users_id, row.users_id, MAX_SESSIONS_PER_USER)
    if (fcm !== null)
      db.prepare('UPDATE users SET fcm = ? WHERE users_id = ?').run(fcm, row.users_id)
  })()
  return { token, user: publicUser(db, row.users_id) as PublicUser }
}

/** Removes the sessions that have ended. */
export function pruneSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(nowMs)
}

/** The collector a bearer token belongs to, while its session lasts; else null. */
export function sessionUser(db: Db, token: string, nowMs: number): PublicUser | null {
  const row = db
    .prepare('SELECT users_id FROM sessions WHERE token_hash = ? AND expires_ms > ?')
    .get(tokenHash(token), nowMs) as { users_id: number } | undefined
  return row ? publicUser(db, row.users_id) : null
}

/** Ends the session of a bearer token; nothing when there is none. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}
