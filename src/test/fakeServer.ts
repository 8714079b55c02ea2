import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { ApiClient } from '@/api/ApiClient'
import { keyHeader } from '@/api/keyHeaderProbe'

/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  /** Parsed JSON body, the FormData itself for a multipart form, or undefined. */
  body: unknown
}

export type FakeReply =
  | { status?: number; body?: unknown; delayMs?: number }
  | { networkError: true }
  | { timeout: true }

type Handler = (request: SeenRequest) => FakeReply | Promise<FakeReply>

export const FAKE_BASE_URL = 'http://collection.test'

/**
 * A fake collection server at the HTTP level: it answers ApiClient's requests through an
 * axios adapter and records each one, so tests check what a screen really sent.
 */
export function installFakeServer(options: { token?: string | null } = {}) {
  const handlers = new Map<string, Handler>()
  const requests: SeenRequest[] = []
  let token = options.token === undefined ? 'test-token' : options.token

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase()
    const url = new URL(config.url ?? '', FAKE_BASE_URL)
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
    )
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // keep the raw text
      }
    }
    const request: SeenRequest = {
      method,
      path: url.pathname,
      query: { ...(config.params as Record<string, unknown> | undefined) },
      headers,
      body,
    }
    requests.push(request)
    const handler = handlers.get(`${method} ${url.pathname}`)
    const reply: FakeReply = handler ? await handler(request) : { status: 404, body: { message: 'no fake' } }
    if ('networkError' in reply) throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    if ('timeout' in reply) throw new AxiosError('timeout', 'ECONNABORTED', config)
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
    const status = reply.status ?? 200
    const response: AxiosResponse = {
      data: reply.body,
      status,
      statusText: String(status),
      headers: {},
      config,
    }
    if (status < 200 || status >= 300) {
      throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
    }
    return response
  }

  ApiClient.configure({ baseURL: FAKE_BASE_URL, adapter, getToken: async () => token })
  // The fake takes any header, so the app's question whether the server lets Idempotency-Key
  // through is answered already: a screen's test sees its screen's requests alone.
  void keyHeader.carriesKey(FAKE_BASE_URL, async () => 'answered')

  return {
    requests,
    /** Answers `METHOD /path` with a fixed reply or a function of the request. */
    on(route: string, reply: FakeReply | Handler) {
      handlers.set(route, typeof reply === 'function' ? reply : () => reply)
    },
    setToken(next: string | null) {
      token = next
    },
    sent(route: string): SeenRequest[] {
      return requests.filter((r) => `${r.method} ${r.path}` === route)
    },
  }
}

export type FakeServer = ReturnType<typeof installFakeServer>
