// The demo server's strict profile (a plain company server: its own CORS headers only, no
// sign-out route, `Idempotency-Key` ignored) and what the browser shows of the wire against it,
// preflights included.
import type { APIRequestContext, Page } from '@playwright/test'
import { API_URL, expect, TEST_HOOK_HEADERS } from '../fixtures'

/** The server serves the strict profile until the next reset (each test's fixture resets it). */
export async function serveStrictProfile(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${API_URL}/__test/profile`, {
    headers: TEST_HOOK_HEADERS,
    data: { profile: 'strict' },
  })
  expect(reply.ok(), 'the profile hook').toBe(true)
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
