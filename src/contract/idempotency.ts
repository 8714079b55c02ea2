// What the app and the server agree on about `Idempotency-Key`: the header, the requests that
// carry it, the fields each takes at the moment of sending, and what a body means.

/** The header naming one intent of a request that records something. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The header of a reply answered again from a kept one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed'

/** The requests that record something, each with one pending intent at most. */
export type SendingAction = 'payment2' | 'checkin' | 'checkout' | 'start' | 'end'

/** The path of each; the check-in and the check-out share one. */
export const SENDING_PATHS: Record<SendingAction, string> = {
  payment2: '/collector/payment2',
  checkin: '/collector/checkin',
  checkout: '/collector/checkin',
  start: '/collector/start_day',
  end: '/collector/end_day',
}

/** Body fields taken at the moment of sending: they are not part of what a request means. */
export const MOMENT_FIELDS: Record<SendingAction, readonly string[]> = {
  payment2: [],
  checkin: ['datetime'],
  checkout: ['datetime', 'latitude', 'longitude'],
  start: [],
  end: [],
}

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
