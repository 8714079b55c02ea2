import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as requests from '../src/contract/requests'
import { startServer } from './testing'

// Every route reads its body, form or query through a schema: the collection server's routes
// through the app's own contract, the test hooks (ours alone) through schemas of their own.

const ROUTES_DIR = join(import.meta.dirname, 'routes')

/** Routes that take nothing: whatever is sent with them is never read. */
const TAKE_NOTHING = new Set([
  'POST /auth/logout',
  'POST /__test/reset',
  'POST /__test/end-sessions',
  'POST /__test/pay-today',
])

/** Reading a request other than through a checked schema. */
const RAW_READ =
  /c\.req\.(json|text|formData|parseBody|arrayBuffer|blob|query|queries)\(|\bjsonBody\(|\bparseJsonObject\(/

const REGISTRATION = /\bapp\.(get|post)\(\s*'([^']+)'/g

interface Route {
  route: string
  text: string
}

/** Each route registered in `source` with its text up to the next one. */
function routesOf(source: string): Route[] {
  const found = [...source.matchAll(REGISTRATION)]
  return found.map((m, i) => ({
    route: `${m[1]!.toUpperCase()} ${m[2]}`,
    text: source.slice(m.index, found[i + 1]?.index ?? source.length),
  }))
}

/** The schemas a route checks with: `checkedJson(S)`, `checkedQuery(S)` or `checked(S, ...)`. */
function schemasOf(text: string): string[] {
  return [...text.matchAll(/\bchecked(?:Json|Query)?\(\s*(\w+)/g)].map((m) => m[1]!)
}

/** What is wrong with each route of `source`: a raw read, or nothing checked where a request is read. */
function uncheckedRoutes(source: string, ownSchemas: ReadonlySet<string>): string[] {
  const contract = new Set(Object.keys(requests))
  return routesOf(source).flatMap(({ route, text }) => {
    // A raw read is taken only as what a checked schema reads: `checked(Schema, await jsonBody(c))`.
    const rest = text.replace(/\bchecked\(\s*\w+,\s*await jsonBody\(c\)\s*\)/g, '')
    if (RAW_READ.test(rest)) return [`${route} reads the request without a schema`]
    const schemas = schemasOf(text)
    if (schemas.length === 0)
      return TAKE_NOTHING.has(route) ? [] : [`${route} checks its request with no schema`]
    const outside = schemas.filter((s) => !contract.has(s) && !ownSchemas.has(s))
    return outside.map((s) => `${route} checks with ${s}, which is not the contract's`)
  })
}

function routeSources(): { file: string; source: string }[] {
  return readdirSync(ROUTES_DIR)
    .filter((f) => f.endsWith('.ts'))
    .map((file) => ({ file, source: readFileSync(join(ROUTES_DIR, file), 'utf8') }))
}

/** The test hooks' files and their own schemas, defined there. */
const HOOK_FILES = new Set(['testHooks.ts', 'servedReplies.ts'])
const HOOK_SCHEMAS = new Set([
  'HistoryHookSchema',
  'LoseReplyHookSchema',
  'ProfileHookSchema',
  'ServeReplyHookSchema',
  'StallUploadHookSchema',
  'LateReplyHookSchema',
])

describe('the routes and the contract', () => {
  it("every route of the collection server reads its request through the contract's schemas", () => {
    const problems = routeSources().flatMap(({ file, source }) =>
      uncheckedRoutes(source, HOOK_FILES.has(file) ? HOOK_SCHEMAS : new Set()),
    )
    expect(problems).toEqual([])
  })

  it('the routes read there are every route the server answers', () => {
    const s = startServer({ testHooks: true })
    try {
      const served = new Set(
        s.app.routes.filter((r) => r.method !== 'ALL').map((r) => `${r.method} ${r.path}`),
      )
      const read = new Set(
        routeSources().flatMap(({ source }) => routesOf(source).map((r) => r.route)),
      )
      expect([...served].filter((r) => !read.has(r))).toEqual([])
    } finally {
      s.dispose()
    }
  })

  it.each<[string, string, string]>([
    [
      'a body read by hand',
      "app.post('/collector/x', async (c) => { const b = await c.req.json(); return c.json(b) })",
      'POST /collector/x reads the request without a schema',
    ],
    [
      'a query read by hand',
      "app.get('/collector/y', (c) => c.json({ q: c.req.query('kd') }))",
      'GET /collector/y reads the request without a schema',
    ],
    [
      'a schema of its own',
      "app.post('/collector/z', checkedJson(MySchema), (c) => c.json({}))",
      "POST /collector/z checks with MySchema, which is not the contract's",
    ],
    [
      'a body taken and never checked',
      "app.post('/collector/w', (c) => c.json({}))",
      'POST /collector/w checks its request with no schema',
    ],
  ])('names a route with %s', (_name, source, problem) => {
    expect(uncheckedRoutes(source, new Set())).toEqual([problem])
  })

  it('takes a route checked by the contract, and a check-out read as its schema reads it', () => {
    const source = [
      "app.post('/collector/detail', checkedJson(DetailSchema), (c) => c.json({}))",
      "app.post('/collector/checkin', async (c) => { checked(CheckoutSchema, await jsonBody(c)) })",
    ].join('\n')
    expect(uncheckedRoutes(source, new Set())).toEqual([])
  })
})
