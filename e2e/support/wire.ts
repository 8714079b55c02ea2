// What went over the wire between the page and the demo server, as the browser saw it: the
// requests the app sent (watched, or held at the route until the test lets them go), their
// idempotency keys and replays, the preflights and CORS refusals, and the app's debug-log lines.
import type { Page, Request, Route } from '@playwright/test'
import { API_URL } from './address'

/** The writing calls of the working day, by the path the app posts to. */
export const PATH = {
  login: '/auth/login',
  start: '/collector/start_day',
  end: '/collector/end_day',
  checkin: '/collector/checkin',
  payment2: '/collector/payment2',
} as const

/** A POST of the page to the demo server's `path`. */
export function isCall(request: Request, path: string): boolean {
  return request.method() === 'POST' && request.url() === `${API_URL}${path}`
}

export const isPayment = (request: Request): boolean => isCall(request, PATH.payment2)

/** Every request the page makes to `path`, kept in order. */
export function recordCalls(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (isCall(request, path)) seen.push(request)
  })
  return seen
}

export interface SeenRequest {
  method: string
  /** Path under the API address, e.g. "/collector/data2". */
  path: string
  query: URLSearchParams
  /** The parsed JSON body; undefined for a body that is not JSON (the check-in form). */
  json: unknown
  request: Request
}

/** Records every request the app sends to the demo server, in the order sent. */
export function watchApi(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(API_URL) || request.method() === 'OPTIONS') return
    const parsed = new URL(url)
    const text = request.postData()
    let json: unknown
    if (text !== null && /json/i.test(request.headers()['content-type'] ?? ''))
      json = JSON.parse(text)
    seen.push({
      method: request.method(),
      path: parsed.pathname,
      query: parsed.searchParams,
      json,
      request,
    })
  })
  return seen
}

export function sentTo(seen: SeenRequest[], path: string): SeenRequest[] {
  return seen.filter((r) => r.path === path)
}

export interface Sent {
  key: string | undefined
  /** The reply's `Idempotent-Replayed`; null when no reply came. */
  replayed: string | null
  answered: boolean
}

/** Every POST the app sends to `path`: its key, and whether its reply came and was a replay. */
export function sendsTo(page: Page, path: string): Sent[] {
  const sent: Sent[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== API_URL || url.pathname !== path || request.method() !== 'POST') return
    const entry: Sent = {
      key: request.headers()['idempotency-key'],
      replayed: null,
      answered: false,
    }
    sent.push(entry)
    void request.response().then(
      (response) => {
        if (!response) return
        entry.answered = true
        entry.replayed = response.headers()['idempotent-replayed'] ?? null
      },
      () => undefined,
    )
  })
  return sent
}

export interface HeldCall {
  /** Requests that reached the route, in order. */
  readonly requests: Request[]
  /** Lets every held request and every later one through to the demo server. */
  release(): Promise<void>
  /** Resolves when the first request is being held. */
  first(): Promise<Request>
  /** How many requests have reached the route. */
  held(): number
}

/**
 * Holds every request to `path` (a glob under the API address) until `release`, so a test can
 * tap while the first one is in flight and the busy state is up. Only POSTs are held unless
 * `method` is 'any'; the others go through.
 */
export async function holdCalls(
  page: Page,
  path: string,
  method: 'POST' | 'any' = 'POST',
): Promise<HeldCall> {
  const requests: Request[] = []
  const waiting: Route[] = []
  let released = false
  let firstSeen: (request: Request) => void = () => {}
  const firstPromise = new Promise<Request>((resolve) => (firstSeen = resolve))
  await page.route(`${API_URL}${path}`, async (route) => {
    if (method === 'POST' && route.request().method() !== 'POST') return route.continue()
    requests.push(route.request())
    firstSeen(route.request())
    if (released) return route.continue()
    waiting.push(route)
  })
  return {
    requests,
    first: () => firstPromise,
    held: () => requests.length,
    async release() {
      released = true
      await Promise.all(waiting.splice(0).map((route) => route.continue()))
    },
  }
}

/** Debug-log lines the app wrote to the console. */
export function debugLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => {
    if (msg.text().startsWith('[kmb]')) lines.push(msg.text())
  })
  return lines
}

export interface WireEntry {
  method: string
  path: string
  /** The query as sent, with its "?"; empty when there is none. */
  search: string
  /** The `Idempotency-Key` the request carried, if any. */
  key: string | undefined
  /** The reply's status; null while none came, or when none will. */
  status: number | null
  /** Why no reply came, as the browser tells it. */
  failure: string | null
}

export interface Preflight {
  path: string
  /** The headers it asked for, in lower case. */
  asked: string
}

export interface CorsRefusal {
  method: string
  path: string
  /** The browser's reason, such as "HeaderDisallowedByPreflightResponse". */
  corsError: string
  /** What the server did not allow (the header's name, for a refused header). */
  failedParameter: string
}

/**
 * Every request of the page to the demo server as the browser sent it; every preflight; and
 * every request the browser refused on CORS grounds (the DevTools protocol shows these two; the
 * page's own events do not).
 */
export async function watchWire(
  page: Page,
): Promise<{ sent: WireEntry[]; preflights: Preflight[]; refused: CorsRefusal[] }> {
  const sent: WireEntry[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== API_URL) return
    const entry: WireEntry = {
      method: request.method(),
      path: url.pathname,
      search: url.search,
      key: request.headers()['idempotency-key'],
      status: null,
      failure: null,
    }
    sent.push(entry)
    void request.response().then(
      (response) => (entry.status = response?.status() ?? null),
      () => undefined,
    )
  })
  page.on('requestfailed', (request) => {
    const path = new URL(request.url()).pathname
    const entry = sent.findLast((e) => e.path === path && e.status === null)
    if (entry) entry.failure = request.failure()?.errorText ?? 'failed'
  })

  const preflights: Preflight[] = []
  const refused: CorsRefusal[] = []
  const requests = new Map<string, { method: string; path: string }>()
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url)
    if (url.origin !== API_URL) return
    requests.set(requestId, { method: request.method, path: url.pathname })
    if (request.method === 'OPTIONS') {
      const asked = request.headers['Access-Control-Request-Headers'] ?? ''
      preflights.push({ path: url.pathname, asked: String(asked).toLowerCase() })
    }
  })
  cdp.on('Network.loadingFailed', ({ requestId, corsErrorStatus }) => {
    const request = requests.get(requestId)
    if (!request || !corsErrorStatus) return
    refused.push({ ...request, ...corsErrorStatus })
  })
  await cdp.send('Network.enable')
  return { sent, preflights, refused }
}
