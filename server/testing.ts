// Helpers for the server's own tests: a server on a fresh data folder, signed-in calls
// through the framework's request helper, and small pictures.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { createServer, TEST_HOOK_HEADER, type DemoServer, type ServerOptions } from './app'
import type { Db } from './db'

export const PASSWORD = 'test-password'
export const USERNAME = 'demo'

/** 09:30 on 14 June 2025, local time. */
export const DAY = new Date(2025, 5, 14, 9, 30, 0)
export const TODAY = '2025-06-14'

export interface Reply<T = unknown> {
  status: number
  body: T
  headers: Headers
}

export interface RequestInit {
  token?: string | null
  json?: unknown
  /** A body sent as it stands (malformed JSON, a hand-made form), or streamed without a length. */
  raw?: string | Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>
  form?: FormData
  query?: Record<string, string>
  headers?: Record<string, string>
  /** The caller's address as the socket would give it; loopback unless told. */
  address?: string
}

/** The error body every refusal carries. */
export interface Refused {
  message: string
}

export interface TestServer extends DemoServer {
  dataDir: string
  clock: { now: Date }
  /** A call with the given token, or with none. */
  request<T = unknown>(method: string, path: string, init?: RequestInit): Promise<Reply<T>>
  signIn(): Promise<{ token: string; user: Record<string, unknown> }>
  dispose(): void
}

export function startServer(overrides: Partial<ServerOptions> = {}, dataDir?: string): TestServer {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'demo-server-'))
  const clock = { now: DAY }
  const server = createServer({
    dataDir: dir,
    password: PASSWORD,
    username: USERNAME,
    now: () => clock.now,
    ...overrides,
  })
  const request: TestServer['request'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = {}
    // The tests' own calls of the test hooks carry the header the hooks ask for.
    if (path.startsWith('/__test/')) headers[TEST_HOOK_HEADER] = '1'
    Object.assign(headers, init.headers)
    if (init.token) headers.Authorization = `Bearer ${init.token}`
    let body: BodyInit | undefined
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(init.json)
    } else if (init.raw !== undefined) {
      headers['Content-Type'] ??= 'application/json'
      body = init.raw
    } else if (init.form) {
      body = init.form
    }
    const query = init.query ? `?${new URLSearchParams(init.query)}` : ''
    // What the Node adapter hands the app: the socket, for the caller's address.
    const env = {
      incoming: { socket: { remoteAddress: init.address ?? '127.0.0.1' } },
    }
    const streamed = body instanceof ReadableStream ? { duplex: 'half' } : {}
    const res = await server.app.request(
      `${path}${query}`,
      { method, headers, body, ...streamed } as globalThis.RequestInit,
      env,
    )
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // left as text: the test then fails on its shape
    }
    return { status: res.status, body: parsed as never, headers: res.headers }
  }
  return {
    ...server,
    dataDir: dir,
    clock,
    request,
    async signIn() {
      const reply = await request('POST', '/auth/login', {
        json: { username: USERNAME, password: PASSWORD, fcm: null },
      })
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status}`)
      const body = reply.body as { authorization: { token: string }; user: Record<string, unknown> }
      return { token: body.authorization.token, user: body.user }
    },
    dispose() {
      server.close()
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A test file's servers: each started by the function returned, its sign-in refusals answered
 * without the pause, and disposed after the test that started it.
 */
export function serversOfEachTest(): (...args: Parameters<typeof startServer>) => TestServer {
  const servers: TestServer[] = []
  afterEach(() => {
    for (const s of servers.splice(0)) s.dispose()
  })
  return (overrides, dataDir) => {
    const s = startServer({ signInPauseMs: 0, ...overrides }, dataDir)
    servers.push(s)
    return s
  }
}

/** Today's KMB task document of the seeded day. */
export const KMB = `TG-KMB-${TODAY.replaceAll('-', '')}`

/** Rupiah as the whole cents the server keeps. */
export const cents = (rupiah: number) => Math.round(rupiah * 100)

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  )
}

export function uploads(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'uploads')).sort()
  } catch {
    return []
  }
}

export const PNG: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])
export const JPEG: Uint8Array<ArrayBuffer> = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1,
])
export const WEBP: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20,
])

export interface CheckinFields {
  kd: string
  user_id: string
  store_id: string
  store_name: string
  image: Uint8Array<ArrayBuffer> | string | null
  latitude: string
  longitude: string
  datetime: string
  type: string
}

/** The check-in form as the app builds it: parts in this order, the photo as octet-stream. */
export function checkinForm(fields: CheckinFields, fileName = 'IMG_20250614_093000.jpg'): FormData {
  const form = new FormData()
  form.append('kd', fields.kd)
  form.append('user_id', fields.user_id)
  form.append('store_id', fields.store_id)
  form.append('store_name', fields.store_name)
  if (fields.image instanceof Uint8Array) {
    form.append('image', new Blob([fields.image], { type: 'application/octet-stream' }), fileName)
  } else if (typeof fields.image === 'string') {
    form.append('image', fields.image)
  }
  form.append('latitude', fields.latitude)
  form.append('longitude', fields.longitude)
  form.append('datetime', fields.datetime)
  form.append('type', fields.type)
  return form
}
