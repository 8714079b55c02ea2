// The developer log is the browser console. What reaches it passes through here so that a
// session token, a password or a request body is never written out.
import { isRecord } from './json'

export interface ErrorSummary {
  name?: string
  message?: string
  /** The server's status, when it answered. */
  status?: number
  code?: string
  /** The server's reply body, with secret-looking fields blanked. */
  body?: unknown
}

const SECRET_KEY = /token|password|passwd|secret|authorization|cookie|fcm/i
const REDACTED = '[redacted]'
const MAX_DEPTH = 4

function scrubText(text: string): string {
  return text.replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${REDACTED}`)
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (!Array.isArray(value) && !isRecord(value)) return value
  if (depth >= MAX_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : scrubValue(v, depth + 1)
  }
  return out
}

/** A request library's error carries the request (config, headers, body): read only the reply. */
function isHttpLibraryError(value: Record<string, unknown>): boolean {
  return value.isAxiosError === true || 'config' in value || 'request' in value
}

/**
 * What may be logged about a failure: its name, message, code, and for a server's answer
 * the status and reply body. Request configuration, headers and bodies are never read.
 */
export function summarizeError(err: unknown): ErrorSummary {
  if (typeof err === 'string') return { message: scrubText(err) }
  if (!isRecord(err)) return { message: String(err) }

  const summary: ErrorSummary = {}
  if (typeof err.name === 'string' && err.name !== '') summary.name = err.name
  if (typeof err.message === 'string') summary.message = scrubText(err.message)
  if (typeof err.code === 'string' || typeof err.code === 'number') summary.code = String(err.code)

  if (isHttpLibraryError(err)) {
    const response = err.response
    if (isRecord(response)) {
      if (typeof response.status === 'number') summary.status = response.status
      if ('data' in response) summary.body = scrubValue(response.data)
    }
    return summary
  }
  if (typeof err.status === 'number') summary.status = err.status
  if ('body' in err && err.body !== undefined) summary.body = scrubValue(err.body)
  return summary
}

// Every argument is redacted, plain records and lists included: a server's reply body can
// echo what was sent to it.
function safePart(part: unknown): unknown {
  if (isErrorLike(part) || (isRecord(part) && isHttpLibraryError(part))) return summarizeError(part)
  return scrubValue(part)
}

/** An error, this realm's or another's (a worker's, the test page's): its message is not enumerable. */
function isErrorLike(part: unknown): boolean {
  return (
    part instanceof Error ||
    Object.prototype.toString.call(part) === '[object Error]' ||
    (isRecord(part) && typeof part.name === 'string' && typeof part.message === 'string')
  )
}

/** Where the developer log is written: the console. Tests put a spy in its place. */
export const debugLogOutput = {
  write(...parts: unknown[]): void {
    console.log('[kmb]', ...parts)
  },
}

/** Writes to the developer log (the console); the collector never sees it. */
export function debugLog(...parts: unknown[]): void {
  debugLogOutput.write(...parts.map(safePart))
}
