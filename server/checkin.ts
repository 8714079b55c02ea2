import { randomUUID } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as v from 'valibot'
import type { CheckinRecord } from '../src/contract/records'
import { CheckinFormSchema, CheckoutSchema } from '../src/contract/requests'
import { sameUser } from './context'
import type { Db } from './db'
import { ownDocument, ownStore, requireAccepted } from './day'
import { badRequest, conflict, Refusal } from './validate'

export type ImageKind = 'jpg' | 'png' | 'webp'

/** The picture format by its first bytes; the declared content type is never trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  // RIFF....WEBP
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return 'webp'
  return null
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** Where the collector is checked in: the latest check-in or check-out, when it is a check-in. */
export function openCheckin(db: Db, usersId: number): { kd: string; CardCode: string } | null {
  const row = db
    .prepare('SELECT type, kd, CardCode FROM checkins WHERE users_id = ? ORDER BY id DESC LIMIT 1')
    .get(usersId) as { type: string; kd: string | null; CardCode: string | null } | undefined
  if (!row || row.type !== 'IN' || row.kd === null || row.CardCode === null) return null
  return { kd: row.kd, CardCode: row.CardCode }
}

export interface CheckinLimits {
  /** The server's date, for the daily photo quota. */
  today: string
  photoQuota: number
}

/** One row of the visits' log: a check-in carries its photo, a check-out its reason. */
interface VisitRow {
  usersId: number
  type: 'IN' | 'OUT'
  kd: string
  store: { CardCode: string; CardName: string }
  /** None where the phone had no fix. */
  latitude: number | null
  longitude: number | null
  datetime: string
  /** The working day of the visit's document. */
  date: string
  imageFile: string | null
  reason: string | null
  created: string
}

function insertVisit(db: Db, { store, ...row }: VisitRow): void {
  db.prepare(
    `INSERT INTO checkins (users_id, type, kd, CardCode, CardName, latitude, longitude, datetime, date, image_file, reason, created)
     VALUES (@usersId, @type, @kd, @CardCode, @CardName, @latitude, @longitude, @datetime, @date, @imageFile, @reason, @created)`,
  ).run({ ...row, CardCode: store.CardCode, CardName: store.CardName })
}

/** A check-in: the multipart form with the photo, as checked. Returns the stored photo's file name. */
export function recordCheckin(
  db: Db,
  dataDir: string,
  usersId: number,
  form: v.InferOutput<typeof CheckinFormSchema>,
  created: string,
  limits: CheckinLimits,
) {
  sameUser(form.user_id, usersId, 'user_id')
  const { kd, store_id: storeId, datetime, latitude, longitude } = form
  const bytes = form.image.bytes
  if (bytes.length === 0) throw badRequest('"image" is empty.')
  const kind = sniffImage(bytes)
  if (kind === null) throw badRequest('"image" must be a JPEG, PNG or WebP picture.')

  const doc = ownDocument(db, usersId, kd)
  const store = ownStore(db, kd, storeId)
  requireAccepted(doc)
  // A visit belongs to its document's working day, also when it is made after midnight.
  const date = doc.date
  const open = openCheckin(db, usersId)
  // Checking in again where one is checked in already is allowed; elsewhere, check out first.
  if (open && (open.kd !== kd || open.CardCode !== store.CardCode))
    throw conflict(`Checked in at "${open.CardCode}" still: check out there first.`)
  const { photos } = db
    .prepare(
      'SELECT COUNT(*) AS photos FROM checkins WHERE users_id = ? AND image_file IS NOT NULL AND substr(created, 1, 10) = ?',
    )
    .get(usersId, limits.today) as { photos: number }
  if (photos >= limits.photoQuota)
    throw new Refusal(429, `No more than ${limits.photoQuota} check-in photos a day.`)

  // Our own name for the file: what the phone called it never becomes a path.
  const fileName = `${randomUUID()}.${kind}`
  const dir = uploadsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, fileName)
  writeFileSync(path, bytes)
  try {
    insertVisit(db, {
      usersId,
      type: 'IN',
      kd,
      store,
      latitude,
      longitude,
      datetime,
      date,
      imageFile: fileName,
      reason: null,
      created,
    })
  } catch (err) {
    rmSync(path, { force: true })
    throw err
  }
  return fileName
}

/**
 * Check-outs one collector may record in a day; past it one is refused (429). Each ends an open
 * check-in, so the photo quota bounds them as well; this bound holds whatever that quota is.
 */
export const DAILY_CHECKOUTS = 500

/**
 * A check-out: JSON, with whatever the phone knew of the check-in. It ends the collector's open
 * visit and no other: a store or document it names must be that visit's (one it leaves out, as
 * a phone that knew none does, reads as the visit's), and without an open visit there is
 * nothing to end.
 */
export function recordCheckout(
  db: Db,
  usersId: number,
  checkout: v.InferOutput<typeof CheckoutSchema>,
  created: string,
): void {
  const { user_id, latitude, longitude, datetime } = checkout
  sameUser(user_id, usersId, 'user_id')
  const kd = checkout.kd ?? null
  const storeId = checkout.store_id ?? null
  const reason = checkout.reason ?? null
  if (kd !== null) {
    ownDocument(db, usersId, kd)
    if (storeId !== null) ownStore(db, kd, storeId)
  }
  const open = openCheckin(db, usersId)
  if (!open) throw conflict('Not checked in anywhere: there is nothing to check out of.')
  if ((kd !== null && kd !== open.kd) || (storeId !== null && storeId !== open.CardCode))
    throw conflict(
      `Checked in at "${open.CardCode}", not at "${storeId ?? open.CardCode}" of "${kd ?? open.kd}": check out there.`,
    )
  const doc = ownDocument(db, usersId, open.kd)
  requireAccepted(doc)
  const store = ownStore(db, open.kd, open.CardCode)
  // Counted by the server's own time of recording: the phone's timestamp is its own.
  const { checkouts } = db
    .prepare(
      `SELECT COUNT(*) AS checkouts FROM checkins
       WHERE users_id = @usersId AND created >= @today AND created < @today || '~' AND type = 'OUT'`,
    )
    .get({ usersId, today: created.slice(0, 10) }) as { checkouts: number }
  if (checkouts >= DAILY_CHECKOUTS)
    throw new Refusal(429, `No more than ${DAILY_CHECKOUTS} check-outs a day.`)
  insertVisit(db, {
    usersId,
    type: 'OUT',
    kd: open.kd,
    store,
    latitude,
    longitude,
    datetime,
    date: doc.date,
    imageFile: null,
    reason,
    created,
  })
}

/** The collector's last check-in of a day, or null. */
export function lastCheckin(db: Db, usersId: number, date: string): CheckinRecord | null {
  const row = db
    .prepare(
      `SELECT kd, CardCode, CardName, datetime FROM checkins
       WHERE users_id = ? AND date = ? AND type = 'IN' ORDER BY id DESC LIMIT 1`,
    )
    .get(usersId, date) as CheckinRecord | undefined
  return row ?? null
}
