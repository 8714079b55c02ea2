import { vValidator } from '@hono/valibot-validator'
import type { MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import * as v from 'valibot'
import { isRecord } from '../src/contract/json'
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

type RequestSchema = v.GenericSchema

/** A value checked against its schema from the app's contract, or a 400 naming the first field that is wrong. */
export function checked<S extends RequestSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value)
  if (!result.success) throw badRequest(refusalMessage(schema, result.issues))
  return result.output
}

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
  const checkedBody: MiddlewareHandler = async (c, next) => {
    parseJsonObject(await c.req.text())
    return check(c, next)
  }
  return checkedBody as typeof check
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
