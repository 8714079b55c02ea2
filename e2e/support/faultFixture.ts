// The fault-injection fixture: the day put into the test's state on the server and in the
// phone's storage before the app loads, a fault from faults.ts on one call until it is healed,
// and at the end no console error, page error or markup from a reply that ran.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { TaskDocument, UserRecord } from '../../src/contract'
import { test as base } from '../fixtures'
import { API_URL } from './address'
import { apiSignIn, checkInOverHttp, todaysDocuments, todaysKmb, type Api } from './api'
import { calendarDay } from './clock'
import type { FaultCase, FaultContext } from './faults'
import { testPhoto } from './photos'
import { allowPosition } from './position'
import { seededDay, type SeededStore } from './seed'
import { KEY } from './storage'

/** How far the working day has gone, on the server and on the phone, before the test starts. */
export type DayState = 'signedOut' | 'signedIn' | 'accepted' | 'checkedIn' | 'paid'

/** The collector's day on the demo server, driven through its HTTP API (support/api.ts). */
export class ServerDay {
  token = ''
  user: UserRecord | null = null
  kmb: TaskDocument | null = null
  private api: Api | null = null

  constructor(private readonly request: APIRequestContext) {}

  readonly today = calendarDay().request

  private signedIn(): Api {
    if (!this.api) throw new Error('the server day is not signed in')
    return this.api
  }

  post<T>(path: string, data: unknown): Promise<T> {
    return this.signedIn().post<T>(path, data)
  }

  get<T>(path: string, params: Record<string, string>): Promise<T> {
    return this.signedIn().get<T>(path, params)
  }

  async signIn(): Promise<void> {
    this.api = await apiSignIn(this.request)
    this.token = this.api.token
    this.user = this.api.user
    this.kmb = await todaysKmb(this.api)
  }

  documents() {
    return todaysDocuments(this.signedIn())
  }

  accept() {
    return this.post('/collector/start_day', { kd: this.kmb!.kd })
  }

  checkIn(store: StoreInfo) {
    return checkInOverHttp(this.signedIn(), this.kmb!.kd, store, `${this.today} 08:00:00`)
  }

  /** Pays every open invoice of the store in cash and uses its credit notes. */
  async payInFull(store: StoreInfo) {
    const detail = await this.post<{
      data: { lines: Record<string, unknown>[]; cn: Record<string, unknown>[] }
    }>('/collector/detail', { kd: this.kmb!.kd, CardCode: store.code })
    await this.post('/collector/payment2', {
      kd: this.kmb!.kd,
      lines: detail.data.lines.map((line) => ({
        ...line,
        Payment: line.Price,
        Type: 'cash',
        Partial: 0,
        isDeleted: false,
        kd: this.kmb!.kd,
      })),
      cn: detail.data.cn.map((note) => ({ ...note, kd: this.kmb!.kd })),
      titip: [],
    })
  }
}

export type StoreInfo = SeededStore

/** Today's first KMB store (three invoices, one credit note in the seed). */
export const STORE: StoreInfo = seededDay().kmb.stores[0]!

/** A small real PNG: enough for the photo compressor and for the server's picture check. */
export const PHOTO = testPhoto()

/** What the phone holds at start for a state: the session and the persisted stores. */
function storage(day: ServerDay, state: DayState): Record<string, string> {
  if (state === 'signedOut') return {}
  const values: Record<string, string> = {
    [KEY.token]: day.token,
    [KEY.user]: JSON.stringify(day.user),
  }
  if (state !== 'signedIn') values[KEY.home] = JSON.stringify({ start_day: day.kmb })
  if (state === 'checkedIn') {
    values[KEY.checkin] = JSON.stringify({
      data: { CardCode: STORE.code, paid: false },
    })
  }
  return values
}

async function prepareDay(day: ServerDay, state: DayState): Promise<void> {
  if (state === 'signedOut') return
  await day.signIn()
  if (state === 'signedIn') return
  await day.accept()
  if (state === 'checkedIn') await day.checkIn(STORE)
  if (state === 'paid') await day.payInFull(STORE)
}

/**
 * Runs in the page before the app: writes the phone's storage once per tab, and records the
 * whole-call time-out each request asks of the browser.
 */
function pageSetUp({ values }: { values: Record<string, string> }) {
  if (!sessionStorage.getItem('resilience:seeded')) {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    sessionStorage.setItem('resilience:seeded', '1')
  }
  const w = window as unknown as { __askedTimeouts: { path: string; ms: number }[] }
  w.__askedTimeouts = []
  const proto = XMLHttpRequest.prototype
  const timeout = Object.getOwnPropertyDescriptor(proto, 'timeout')!
  const open = proto.open
  const paths = new WeakMap<XMLHttpRequest, string>()
  proto.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    paths.set(this, new URL(String(url), location.href).pathname)
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest)
  } as typeof proto.open
  Object.defineProperty(proto, 'timeout', {
    configurable: true,
    get(this: XMLHttpRequest) {
      return timeout.get!.call(this) as number
    },
    set(this: XMLHttpRequest, ms: number) {
      const path = paths.get(this) ?? ''
      w.__askedTimeouts.push({ path, ms })
      timeout.set!.call(this, ms)
    },
  })
}

export interface CallMatcher {
  method: 'GET' | 'POST'
  path: string
  /** Narrows a shared path (check-in and check-out use one). */
  body?: 'json' | 'multipart'
}

export interface Resilience {
  day: ServerDay
  /** Opens the app with the phone's storage of the test's state. */
  start(path: string): Promise<void>
  /** Answers the next calls of the matcher with the fault until `heal`. */
  inject(call: CallMatcher, fault: FaultCase): Promise<FaultContext>
  /** The fault is gone: the network is back and the server answers again. */
  heal(): Promise<void>
  /** Debug-log lines the app wrote since the fault was put in place. */
  failuresLogged(): number
}

export const test = base.extend<{
  state: DayState
  /** The toolkit's overlay and refresher animations; off where the case is about the data alone. */
  toolkitAnimations: boolean
  resilience: Resilience
}>({
  state: ['signedIn', { option: true }],
  toolkitAnimations: [true, { option: true }],
  resilience: async (
    { page, context, request, pageErrors, state, toolkitAnimations },
    use,
  ) => {
    const consoleErrors: string[] = []
    let debugLines = 0
    let debugLinesAtInject = 0
    page.on('console', (msg) => {
      if (msg.type() === 'log' && msg.text().startsWith('[kmb]')) debugLines++
      // The browser reports each failed request on the console itself; those are the faults.
      if (
        msg.type() === 'error' &&
        !/Failed to load resource|net::ERR_|Access to XMLHttpRequest/.test(msg.text())
      ) {
        consoleErrors.push(msg.text())
      }
    })
    const day = new ServerDay(request)
    await prepareDay(day, state)
    await allowPosition(context)
    await page.addInitScript(pageSetUp, { values: storage(day, state) })
    if (!toolkitAnimations) {
      // Read by the toolkit when it starts; the overlays still come and go, only without the fades.
      await page.addInitScript(() => {
        ;(window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } }
      })
    }

    const resilience: Resilience = {
      day,
      async start(path) {
        await page.goto(path)
      },
      async inject(call, fault) {
        const ctx: FaultContext = { context, sent: { body: undefined }, answered: false }
        debugLinesAtInject = debugLines
        await page.route(
          (url) => url.origin === API_URL && url.pathname === call.path,
          async (route, req) => {
            const type = req.headers()['content-type'] ?? ''
            const wanted =
              req.method() === call.method &&
              (call.body === undefined ||
                (call.body === 'multipart') === type.startsWith('multipart/'))
            if (!wanted) return route.fallback()
            await fault.answer(route, req, ctx)
          },
        )
        return ctx
      },
      async heal() {
        await context.setOffline(false)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      },
      failuresLogged: () => debugLines - debugLinesAtInject,
    }
    await use(resilience)

    await context.setOffline(false)
    expect(consoleErrors, 'errors on the console').toEqual([])
    expect(
      await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss),
      'markup from a reply ran',
    ).toBeUndefined()
    expect(pageErrors).toEqual([])
  },
})

/** The whole-call time-outs the app asked of the browser for the path. */
export async function askedTimeouts(page: Page, path: string): Promise<number[]> {
  const asked = await page.evaluate(
    () =>
      (window as unknown as { __askedTimeouts: { path: string; ms: number }[] }).__askedTimeouts,
  )
  return asked.filter((a) => a.path === path).map((a) => a.ms)
}

/** No markup from a reply became an element. */
export async function expectNoInjectedMarkup(page: Page): Promise<void> {
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  await expect(page.locator('script:text("__xss")')).toHaveCount(0)
}
