import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { SEEDED_COLLECTOR } from './seed'

const KEY_LENGTH = 64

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

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = scryptSync(password, stored.salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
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
 * The one demo collector, with the configured name and password. A changed setting
 * replaces the stored name or hash; sign-ins already made stay valid.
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
      db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE users_id = ?').run(
        salt,
        hash,
        row.users_id,
      )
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

/** Checks the credentials; on success opens a session and returns its token. */
export function signIn(
  db: Db,
  username: string,
  password: string,
  fcm: string | null,
  now: string,
): { token: string; user: PublicUser } | null {
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
    UserRow | undefined
  const ok = row
    ? verifyPassword(password, { salt: row.password_salt, hash: row.password_hash })
    : verifyPassword(password, DUMMY) && false
  if (!row || !ok) return null
  const token = randomBytes(32).toString('base64url')
  // Only a digest of the token is kept, so a copy of the database signs nobody in.
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, users_id, created) VALUES (?, ?, ?)').run(
      tokenHash(token),
      row.users_id,
      now,
    )
    if (fcm !== null)
      db.prepare('UPDATE users SET fcm = ? WHERE users_id = ?').run(fcm, row.users_id)
  })()
  return { token, user: publicUser(db, row.users_id) as PublicUser }
}

/** The collector a bearer token belongs to, or null. */
export function sessionUser(db: Db, token: string): PublicUser | null {
  const row = db
    .prepare('SELECT users_id FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token)) as { users_id: number } | undefined
  return row ? publicUser(db, row.users_id) : null
}
