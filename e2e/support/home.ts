// Helpers of the home-screen browser tests: the requests the app sent, a gate that holds them,
// and the seeded day; the screens' moves are shared with the other suites (screens.ts).
import type { Locator, Page, Request, Route } from '@playwright/test'
import { API_URL } from './api'
import { calendarDay, demoNow } from './clock'

export {
  acceptDocument,
  alert,
  checkInThroughScreens,
  closeAlert,
  documentCard,
  storeCard,
  storeCards,
} from './screens'
export { testPhoto } from './photos'
export { DEMO_USERS_ID, seededDay, type SeededDocument, type SeededStore } from './seed'

/** Today as the demo server seeds it and as the app shows it: the run's one clock. */
export function today(now = demoNow()) {
  return calendarDay(now)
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

/** A hand-made gate: requests to `path` wait at the route until `open()` is called. */
export async function holdRequests(page: Page, path: string) {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  let held = 0
  const handler = async (route: Route) => {
    held++
    await opened
    await route.continue()
  }
  await page.route(`${API_URL}${path}`, handler)
  return {
    open: () => open(),
    held: () => held,
  }
}

/**
 * The open `Modal`. Its outer element has no size of its own (the layers inside are fixed),
 * so it is checked through its content while open and gone from the page once closed.
 */
export function modal(page: Page): Locator {
  return page.getByRole('dialog')
}

/** A value the app persisted through the preference store (localStorage on the web). */
export async function persisted(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
  return text === null ? null : JSON.parse(text)
}


/** The "Last Check In" card, in either of its looks. */
export function checkinCard(page: Page): Locator {
  return page.locator('#app section').filter({ hasText: 'Last Check In' })
}
