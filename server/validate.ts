import { HTTPException } from 'hono/http-exception'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { isDateText } from './dates'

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

/** The request body as one JSON object, or a 400. */
export function parseJsonObject(text: string): Fields {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest('The body is not valid JSON.')
  }
  if (!isRecord(value)) throw badRequest('The body must be a JSON object.')
  return value
}

export function requireText(fields: Fields, name: string, max = 200): string {
  const value = fields[name]
  if (typeof value !== 'string' || value.length === 0)
    throw badRequest(`"${name}" must be a non-empty text.`)
  if (value.length > max) throw badRequest(`"${name}" is too long.`)
  return value
}

/** A text that may be missing or null; the empty text counts as missing. */
export function optionalText(fields: Fields, name: string, max = 200): string | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text or null.`)
  if (value.length > max) throw badRequest(`"${name}" is too long.`)
  return value
}

export function requireDate(fields: Fields, name = 'date'): string {
  const value = fields[name]
  if (!isDateText(value)) throw badRequest(`"${name}" must be a date written YYYY-MM-DD.`)
  return value
}

/** An id as the server gave it: a number or a text, compared as text. */
export function requireId(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value
  throw badRequest(`"${name}" must be an id.`)
}

/** A company code: a whole number, or text holding one. */
export function optionalCompany(fields: Fields): number | null {
  const value = fields.company
  if (value === undefined || value === null) return null
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n))
    throw badRequest('"company" must be a company code.')
  return n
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
