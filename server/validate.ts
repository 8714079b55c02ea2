import { vValidator } from '@hono/valibot-validator'
import type { MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type * as v from 'valibot'
import { refusalMessage } from '../src/contract/requests'

/** A refusal with a status and a message the caller can read. */
export class Refusal extends HTTPException {
  constructor(status: ContentfulStatusCode, message: string) {
    super(status, { message })
  }
}

export const badRequest = (message: string) => new Refusal(400, message)
export const notFound = (message: string) => new Refusal(404, message)
export const conflict = (message: string) => new Refusal(409, message)
export const forbidden = (message: string) => new Refusal(403, message)

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type RequestSchema = v.LooseObjectSchema<v.ObjectEntries, undefined>

/**
 * A query checked against its schema from the app's contract: a refusal (400) names the first
 * field that is wrong. The route reads the checked values with `c.req.valid('query')`.
 */
export function checkedQuery<S extends RequestSchema>(schema: S) {
  return vValidator('query', schema, (result) => {
    if (!result.success) throw badRequest(refusalMessage(schema, result.issues))
  })
}

/**
 * A JSON body checked against its schema from the app's contract: first that it is one JSON
 * object, then its fields; a refusal (400) names the first field that is wrong. The route reads
 * the checked body with `c.req.valid('json')`.
 */
export function checkedJson<S extends RequestSchema>(schema: S) {
  const check = vValidator('json', schema, (result) => {
    if (!result.success) throw badRequest(refusalMessage(schema, result.issues))
  })
  // The body is read once; the validator takes it from there.
  const checked: MiddlewareHandler = async (c, next) => {
    parseJsonObject(await c.req.text())
    return check(c, next)
  }
  return checked as typeof check
}

const BODY_REFUSALS = {
  invalid: 'The body is not valid JSON.',
  notObject: 'The body must be a JSON object.',
}

/** JSON text holding one object (the request body, unless told), or a 400. */
export function parseJsonObject(text: string, refusals = BODY_REFUSALS): Fields {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest(refusals.invalid)
  }
  if (!isRecord(value)) throw badRequest(refusals.notObject)
  return value
}

export function requireText(fields: Fields, name: string, max = 200): string {
  const value = fields[name]
  if (typeof value !== 'string' || value.length === 0)
    throw badRequest(`"${name}" must be a non-empty text.`)
  if (value.length > max) throw badRequest(`"${name}" is too long.`)
  return value
}

/** An id as the server gave it: a number or a text, compared as text. */
export function requireId(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value
  throw badRequest(`"${name}" must be an id.`)
}

/**
 * Rupiah to whole cents; refuses anything that is not a finite number with at most two
 * decimals as it is written. The number's text is the shortest that reads back as the same
 * number, the one every JSON writer sends: 0.1 + 0.2 arrives as 0.30000000000000004 and
 * 1000.1000000001 as itself, and both are refused, never rounded. The cents are read from
 * that text, digit for digit.
 */
export function toCents(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`"${name}" must be a number.`)
  if (Math.abs(value) > 1e12) throw badRequest(`"${name}" is out of range.`)
  const text = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(value))
  if (!text) throw badRequest(`"${name}" must have at most two decimals.`)
  const [, sign, whole, decimals = ''] = text
  const cents = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** A coordinate in decimal degrees; the text "null" (no position) gives null. */
export function coordinate(
  value: unknown,
  name: string,
  limit: number,
  allowNullText: boolean,
): number | null {
  if (allowNullText && value === 'null') return null
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+(\.\d+)?(e-?\d+)?$/i.test(value)
        ? Number(value)
        : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw badRequest(`"${name}" must be a coordinate.`)
  return n
}
