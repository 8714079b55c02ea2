// The check-in form, read once as its bytes arrive: one streaming parser with limits on its
// parts, fields and sizes, which stops at the first one over. The part count, the
// `Idempotency-Key` fingerprint and the route all take this one reading.
import { Busboy, type BusboyInstance } from '@fastify/busboy'
import type { Context } from 'hono'
import type { FormFile } from '../src/contract/requests'
import { badRequest, Refusal } from './validate'

/**
 * The check-in form has nine parts; a few more are taken (a client may add one), no more:
 * a form of many parts costs the server time to walk before any rule can refuse it.
 */
export const FORM_PARTS_MAX = 16
/** One photo a check-in. */
const FORM_FILES_MAX = 1
/** A text part's most bytes: the longest field (200 characters) in any UTF-8. */
const FORM_FIELD_BYTES = 1024
const REFUSED_FORM_PAUSE_MS = 250

/** A form as read: its parts in the order sent, each a text or a file. */
export interface FormReading {
  entries: [name: string, value: string | FormFile][]
  /** The parts by name, for the contract's check. */
  fields: Record<string, string | FormFile>
}

const readings = new WeakMap<Request, Promise<FormReading>>()

export function isForm(c: Context): boolean {
  return /^multipart\/form-data/i.test(c.req.header('Content-Type') ?? '')
}

/** The refusal of a form over a limit: after a pause, with the connection closed. */
async function overLimit(c: Context, status: 400 | 413, message: string): Promise<never> {
  // Held a moment, as a refused sign-in is: a loop of such forms runs at a few a second.
  if (status === 400) await new Promise((resolve) => setTimeout(resolve, REFUSED_FORM_PAUSE_MS))
  c.header('Connection', 'close')
  throw new Refusal(status, message)
}

async function read(c: Context, maxBytes: number): Promise<FormReading> {
  const declared = Number(c.req.header('Content-Length') ?? 0)
  if (declared > maxBytes) return overLimit(c, 413, 'The request body is too large.')
  let parser: BusboyInstance
  try {
    parser = Busboy({
      headers: { 'content-type': c.req.header('Content-Type') ?? '' },
      limits: {
        parts: FORM_PARTS_MAX,
        fields: FORM_PARTS_MAX,
        files: FORM_FILES_MAX,
        fieldSize: FORM_FIELD_BYTES,
        fileSize: maxBytes,
      },
    })
  } catch {
    throw badRequest('The check-in form has no boundary.')
  }
  const entries: FormReading['entries'] = []
  const files: Promise<void>[] = []
  // The first limit reached or fault met; reading stops there.
  let stop: { status: 400 | 413; message: string } | null = null
  const refuse = (status: 400 | 413, message: string) => (stop ??= { status, message })
  const tooMany = () => refuse(400, `A check-in form has at most ${FORM_PARTS_MAX} parts.`)
  parser.on('partsLimit', tooMany)
  parser.on('fieldsLimit', tooMany)
  parser.on('filesLimit', () => refuse(400, 'A check-in form has one photo.'))
  parser.on('field', (name, value, nameTruncated, valueTruncated) => {
    if (nameTruncated || valueTruncated) refuse(400, `"${name}" is too long.`)
    else entries.push([name, value])
  })
  parser.on('file', (name, stream, fileName) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('limit', () => refuse(413, 'The request body is too large.'))
    const entry: [string, FormFile] = [name, { name: fileName, bytes: new Uint8Array() }]
    entries.push(entry)
    files.push(
      new Promise((resolve) =>
        stream.on('end', () => {
          entry[1].bytes = new Uint8Array(Buffer.concat(chunks))
          resolve()
        }),
      ),
    )
  })
  const finished = new Promise<void>((resolve) => {
    parser.on('finish', resolve)
    parser.on('error', () => {
      refuse(400, 'The check-in form could not be read.')
      resolve()
    })
  })

  const body = c.req.raw.body
  if (!body) throw badRequest('The check-in form could not be read.')
  const reader = body.getReader()
  let size = 0
  // Counted as the bytes arrive, with or without a Content-Length.
  for (;;) {
    const { done, value } = await reader.read()
    if (done || stop) break
    size += value.byteLength
    if (size > maxBytes) refuse(413, 'The request body is too large.')
    else if (!parser.write(Buffer.from(value.buffer, value.byteOffset, value.byteLength)))
      await new Promise((resolve) => parser.once('drain', resolve).once('error', resolve))
    if (stop) break
  }
  if (stop) {
    await reader.cancel().catch(() => {})
    parser.destroy()
    const { status, message } = stop as { status: 400 | 413; message: string }
    return overLimit(c, status, message)
  }
  parser.end()
  await finished
  await Promise.all(files)
  if (stop) {
    const { status, message } = stop as { status: 400 | 413; message: string }
    return overLimit(c, status, message)
  }
  // No prototype: a part named "__proto__" is a field like any other.
  const fields: FormReading['fields'] = Object.create(null) as FormReading['fields']
  for (const [name, value] of entries) {
    if (Object.hasOwn(fields, name)) throw badRequest(`"${name}" appears twice in the form.`)
    fields[name] = value
  }
  return { entries, fields }
}

/**
 * The request's form, read once (a refusal, 400 or 413, when it is over a limit or cannot be
 * read); later calls for the same request get the same reading.
 */
export function readForm(c: Context, maxBytes: number): Promise<FormReading> {
  let reading = readings.get(c.req.raw)
  if (!reading) {
    reading = read(c, maxBytes)
    readings.set(c.req.raw, reading)
  }
  return reading
}
