// What the app and the server agree on about `Idempotency-Key`: the header, the requests that
// carry it, the fields each takes at the moment of sending, and what a body means.

/** The header naming one intent of a request that records something. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The header of a reply answered again from a kept one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed'

/** One request that records something: its path and the body fields taken as it is sent. */
export interface SendRow {
  path: `/${string}`
  /** Body fields taken at the moment of sending: they are not part of what a request means. */
  moment: readonly string[]
}

/**
 * The requests that record something, each with one pending intent at most. The app's writing
 * members and the server's key handling are both made from this table: a new send is a row.
 */
export const SENDS = {
  payment2: { path: '/collector/payment2', moment: [] },
  // The check-in and the check-out share one path; only the body's form tells them apart.
  checkin: { path: '/collector/checkin', moment: ['datetime'] },
  checkout: { path: '/collector/checkin', moment: ['datetime', 'latitude', 'longitude'] },
  start: { path: '/collector/start_day', moment: [] },
  end: { path: '/collector/end_day', moment: [] },
  store: { path: '/collector/payment', moment: [] },
} as const satisfies Record<string, SendRow>

export type SendingAction = keyof typeof SENDS

export const SENDING_ACTIONS = Object.keys(SENDS) as SendingAction[]

/** One column of the table, by send. */
function column<K extends keyof SendRow>(name: K): Record<SendingAction, SendRow[K]> {
  const out: Partial<Record<SendingAction, SendRow[K]>> = {}
  for (const action of SENDING_ACTIONS) out[action] = SENDS[action][name]
  return out as Record<SendingAction, SendRow[K]>
}

/** The path of each send. */
export const SENDING_PATHS = column('path')

/** Body fields each send takes at the moment of sending. */
export const MOMENT_FIELDS = column('moment')

/** JSON text with every object's keys in order, so that field order means nothing. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** A body without the fields `action` takes at the moment of sending. */
export function withoutMomentFields(body: object, action: SendingAction): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  for (const name of MOMENT_FIELDS[action]) delete rest[name]
  return rest
}

/** What a JSON body means: all of it but the fields taken at the moment of sending. */
export function bodyMeaning(body: object, action: SendingAction): string {
  return canonicalJson(withoutMomentFields(body, action))
}
