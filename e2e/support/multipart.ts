// The one reader of a multipart/form-data body, for the check-in form as it went over the wire.
import type { Request } from '@playwright/test'

export interface FormPart {
  name: string
  filename: string | null
  contentType: string | null
  body: Buffer
}

/** The parts of a multipart/form-data body, in the order they were sent. */
export function multipartParts(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) throw new Error(`no multipart boundary in "${contentType}"`)
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  const parts: FormPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) throw new Error('the body holds no multipart boundary')
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') break
    at += 2 // CRLF after the boundary
    const headerEnd = body.indexOf('\r\n\r\n', at)
    const headers = body.subarray(at, headerEnd).toString('utf8')
    const next = body.indexOf(delimiter, headerEnd + 4)
    if (headerEnd < 0 || next < 0) throw new Error('a multipart part is cut off')
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? ''
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null,
      // The part's content ends with the CRLF before the next boundary.
      body: body.subarray(headerEnd + 4, next - 2),
    })
    at = next
  }
  return parts
}

/** The parts of a request's multipart form, in the order they were sent. */
function partsOf(request: Request): FormPart[] {
  const body = request.postDataBuffer()
  if (!body) throw new Error('not a multipart form: the request carried no body')
  return multipartParts(body, request.headers()['content-type'] ?? '')
}

/** The parts of a request's multipart form by name: text parts as text, file parts as bytes. */
export function formFields(request: Request): Map<string, string | Buffer> {
  const parts = partsOf(request)
  return new Map(
    parts.map((p) => [p.name, p.filename === null ? p.body.toString('utf8') : p.body] as const),
  )
}

/** A check-in form as it went over the wire. */
export interface SentCheckin {
  parts: FormPart[]
  text: (name: string) => string | undefined
  image: FormPart
}

export function readCheckinRequest(request: Request): SentCheckin {
  const parts = partsOf(request)
  const image = parts.find((p) => p.name === 'image')
  if (!image) throw new Error('the check-in form has no image part')
  return {
    parts,
    text: (name) => {
      const part = parts.find((p) => p.name === name)
      return part && part.filename === null ? part.body.toString('utf8') : undefined
    },
    image,
  }
}
