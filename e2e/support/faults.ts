// Bad answers from the server, put in place at the page's route: the fault table every screen's
// calls are crossed with (the time-out shortened, see faultFixture.ts), and the three ways a
// send fails that the collector must lose nothing to (the time-out the app's own).
import { expect, type BrowserContext, type Page, type Request, type Route } from '@playwright/test'
import { isRecord } from '../../src/lib/json'
import { SILENCE_BOUNDS } from '../../src/api/silence'
import { API_URL } from './address'

/** Markup a hostile or broken server could put in any text; it must only ever show as text. */
export const MARKUP = '<img src=x onerror=window.__xss=1>'

/**
 * The app's silence bounds (SILENCE_BOUNDS in the HTTP client): a request ends after 30 s in
 * which nothing moved, or 60 s without a reply once its body has gone; never by its length.
 */
export const QUIET_MS = SILENCE_BOUNDS.quietMs
export const REPLY_MS = SILENCE_BOUNDS.replyMs
/** The faulted reply of the time-out case comes this long (real time) after the request. */
const LATE_REPLY_MS = 5_000

/** Failure: what the client calls one. Success: a 2xx, whatever its body. */
export type Outcome = 'failure' | 'success'

export interface FaultContext {
  context: BrowserContext
  /** The body the faulted reply carried, for the checks of a wrong-shaped success. */
  sent: { body: unknown }
  /** The faulted reply has gone out. */
  answered: boolean
  /** The faulted request has reached the route. */
  arrived?: boolean
}

export interface FaultCase {
  id: string
  /** How the README names the case. */
  title: string
  outcome: Outcome
  answer(route: Route, request: Request, ctx: FaultContext): Promise<void>
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Walks a reply and rewrites it bottom-up. */
function rewrite(
  value: Json,
  leaf: (value: Json, key: string) => Json,
  list: (items: Json[]) => Json | undefined,
  key = '',
): Json | undefined {
  if (Array.isArray(value)) {
    return list(
      value.map((item) => rewrite(item, leaf, list, key)).filter((v): v is Json => v !== undefined),
    )
  }
  if (isRecord(value)) {
    const out: Record<string, Json> = {}
    for (const [k, v] of Object.entries(value)) {
      const next = rewrite(v, leaf, list, k)
      if (next !== undefined) out[k] = next
    }
    return out
  }
  return leaf(value, key)
}

const keepLeaf = (value: Json) => value
const keepList = (items: Json[]) => items

/** Records that hold only plain values: the innermost records of a reply without lists. */
function dropInnerRecords(value: Json, replacement: 'remove' | 'null'): Json | undefined {
  if (!isRecord(value)) return value
  const out: Record<string, Json> = {}
  for (const [k, v] of Object.entries(value)) {
    if (isRecord(v) && Object.values(v).every((x) => !isRecord(x) && !Array.isArray(x))) {
      if (replacement === 'null') out[k] = null
    } else {
      const next = dropInnerRecords(v, replacement)
      if (next !== undefined) out[k] = next
    }
  }
  return out
}

function hasList(value: Json): boolean {
  if (Array.isArray(value)) return true
  return isRecord(value) && Object.values(value).some(hasList)
}

/**
 * A reply whose lists are gone: every list is removed (or nulled). A reply that holds no
 * list loses its innermost records instead (the check-in record, the session records).
 */
export function withoutLists(body: Json, replacement: 'remove' | 'null'): Json | undefined {
  if (Array.isArray(body)) return replacement === 'null' ? null : undefined
  if (!hasList(body)) return dropInnerRecords(body, replacement)
  return rewrite(body, keepLeaf, () => undefined) ?? null
}

function withNulledLists(body: Json): Json | undefined {
  if (Array.isArray(body)) return null
  if (!hasList(body)) return dropInnerRecords(body, 'null')
  const nulled = (value: Json): Json => {
    if (Array.isArray(value)) return null
    if (!isRecord(value)) return value
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nulled(v)]))
  }
  return nulled(body)
}

export const textForNumbers = (body: Json) =>
  rewrite(body, (v) => (typeof v === 'number' ? `x${v}` : v), keepList)
export const numbersForTexts = (body: Json) =>
  rewrite(body, (v) => (typeof v === 'string' ? 40_404 : v), keepList)
export const objectsForLists = (body: Json) =>
  rewrite(body, keepLeaf, (items) => Object.fromEntries(items.map((item, i) => [String(i), item])))
/** Markup after every text; the session token stays as it was, so the session still works. */
export const markupInTexts = (body: Json) =>
  rewrite(
    body,
    (v, key) => (typeof v === 'string' && !/token/i.test(key) ? `${v}${MARKUP}` : v),
    keepList,
  )

function corsHeaders(request: Request): Record<string, string> {
  return {
    'access-control-allow-origin': request.headers()['origin'] ?? '*',
    'access-control-expose-headers': '*',
  }
}

async function fulfillJson(
  route: Route,
  request: Request,
  status: number,
  body: Json | undefined,
  ctx: FaultContext,
) {
  ctx.sent.body = body
  await route.fulfill({
    status,
    headers: { ...corsHeaders(request), 'content-type': 'application/json' },
    body: body === undefined ? '' : JSON.stringify(body),
  })
  ctx.answered = true
}

async function fulfillHtml(route: Route, request: Request, status: number, ctx: FaultContext) {
  const html = `<!doctype html><html><head><title>${status}</title></head><body><h1>Bad Gateway</h1>${MARKUP}<script>window.__xss=1</script></body></html>`
  ctx.sent.body = html
  await route.fulfill({
    status,
    headers: { ...corsHeaders(request), 'content-type': 'text/html' },
    body: html,
  })
  ctx.answered = true
}

/**
 * The real server's answer, passed through the given rewrite: a success of the wrong shape.
 * The server has done its work (a check-in, a payment is recorded); only the reply is wrong.
 */
function reshaped(change: (body: Json) => Json | undefined) {
  return async (route: Route, request: Request, ctx: FaultContext) => {
    const real = await route.fetch()
    expect(real.status(), 'the real reply under the rewrite').toBe(200)
    const body = (await real.json()) as Json
    await fulfillJson(route, request, 200, change(body), ctx)
  }
}

/** The server does its work, then the reply comes back as an HTML page with a success status. */
async function htmlSuccess(route: Route, request: Request, ctx: FaultContext) {
  await route.fetch()
  await fulfillHtml(route, request, 200, ctx)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const FAULTS: FaultCase[] = [
  {
    id: '500-json',
    title: '500 with a JSON body',
    outcome: 'failure',
    answer: (route, request, ctx) =>
      fulfillJson(route, request, 500, { message: `Server error ${MARKUP}` }, ctx),
  },
  {
    id: '502-html',
    title: '502 with an HTML page',
    outcome: 'failure',
    answer: (route, request, ctx) => fulfillHtml(route, request, 502, ctx),
  },
  {
    id: '401',
    title: '401',
    outcome: 'failure',
    answer: (route, request, ctx) =>
      fulfillJson(route, request, 401, { message: 'Unauthenticated.' }, ctx),
  },
  {
    id: '200-html',
    title: '200 with an HTML body',
    outcome: 'success',
    answer: htmlSuccess,
  },
  {
    id: '200-empty-object',
    title: '200 with `{}`',
    outcome: 'success',
    answer: reshaped(() => ({})),
  },
  {
    id: '200-lists-missing',
    title: '200, lists missing',
    outcome: 'success',
    answer: reshaped((body) => withoutLists(body, 'remove')),
  },
  {
    id: '200-lists-null',
    title: '200, lists `null`',
    outcome: 'success',
    answer: reshaped(withNulledLists),
  },
  {
    id: '200-text-for-numbers',
    title: '200, text for numbers',
    outcome: 'success',
    answer: reshaped(textForNumbers),
  },
  {
    id: '200-numbers-for-texts',
    title: '200, numbers for texts',
    outcome: 'success',
    answer: reshaped(numbersForTexts),
  },
  {
    id: '200-objects-for-lists',
    title: '200, objects for lists',
    outcome: 'success',
    answer: reshaped(objectsForLists),
  },
  {
    id: '200-markup',
    title: '200, markup in every text',
    outcome: 'success',
    answer: reshaped(markupInTexts),
  },
  {
    id: 'time-out',
    title: 'reply delayed past the time-out',
    outcome: 'failure',
    async answer(route, request, ctx) {
      // The reply comes, but only after the client has given up on it: the test moves the
      // page's clock past the bounds meanwhile.
      ctx.arrived = true
      await sleep(LATE_REPLY_MS)
      await fulfillJson(route, request, 200, {}, ctx).catch(() => {})
    },
  },
  {
    id: 'aborted',
    title: 'connection aborted',
    outcome: 'failure',
    answer: (route) => route.abort('connectionreset'),
  },
  {
    id: 'offline',
    title: 'browser offline',
    outcome: 'failure',
    async answer(route, _request, ctx) {
      // The phone drops off the network as the call goes out; every request fails from here on.
      await ctx.context.setOffline(true)
      await route.abort('internetdisconnected')
    },
  },
]

export type SendFault = 'status 500' | 'aborted connection' | 'time-out'

/** The answers a send can fail with; the time-out one waits out the app's own 30 s limit. */
export const SEND_FAULTS: SendFault[] = ['status 500', 'aborted connection', 'time-out']

/** Room for a time-out case: the app's limit plus the walk to the screen. */
export const TIME_OUT_TEST_MS = 90_000
/** How long a failure may take to show: past the app's 30 s limit for a time-out. */
export const failureWait = (fault: SendFault) => (fault === 'time-out' ? 45_000 : 7_000)

/**
 * Makes the first request to `path` fail as `fault`; later ones reach the demo server.
 * Returns the requests seen, in order.
 */
export async function failFirst(page: Page, path: string, fault: SendFault): Promise<Request[]> {
  const requests: Request[] = []
  await page.route(`${API_URL}${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    requests.push(route.request())
    if (requests.length > 1) return route.continue()
    if (fault === 'status 500') {
      return route.fulfill({
        status: 500,
        json: { message: 'The server could not handle the request.' },
      })
    }
    if (fault === 'aborted connection') return route.abort('connectionreset')
    // time-out: never answered; the app gives up by itself
  })
  return requests
}
