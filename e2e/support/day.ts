// A collector's day set up through the demo server's HTTP API, and the figures the screens
// are expected to show, worked out here in whole cents from the server's own replies.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import {
  acceptKmb,
  apiSignIn,
  checkInOverHttp,
  checkOutOverHttp,
  storeLines,
  type Api,
} from './api'
import { calendarDay, demoNow } from './clock'
import { signIn } from './screens'
import { KEY } from './storage'
import type {
  CreditNote,
  DepositItem,
  InvoiceLine,
  ReportLine,
  StoreLine,
  TaskDocument,
} from '../../src/contract'

/** The phone's request date: the run's one clock (see clock.ts). */
export function today(now = demoNow()): string {
  return calendarDay(now).request
}

/** How one invoice of a visit is paid; `half` pays half its price plus 50 sen, as a split. */
type InvoicePlan = { type: 'cash' | 'tf' | 'bg'; half?: boolean }

interface VisitPlan {
  CardCode: string
  invoices: InvoicePlan[]
  useCreditNotes: boolean
  handOverDeposits: boolean
}

// C001: three invoices (cash in full, a transfer split in half with 50 sen over, a giro) and its
// credit note; C002: its one invoice in cash with its deposit item. The rest stays unpaid.
const VISITS: VisitPlan[] = [
  {
    CardCode: 'C001',
    invoices: [{ type: 'cash' }, { type: 'tf', half: true }, { type: 'bg' }],
    useCreditNotes: true,
    handOverDeposits: false,
  },
  { CardCode: 'C002', invoices: [{ type: 'cash' }], useCreditNotes: false, handOverDeposits: true },
]

export interface WorkedDay {
  api: Api
  date: string
  /** The accepted document exactly as the list gave it: what the acceptance form stores. */
  accepted: TaskDocument
}

async function visit(api: Api, kd: string, plan: VisitPlan, store: StoreLine) {
  const where = { code: store.CardCode, name: store.CardName }
  await checkInOverHttp(api, kd, where)

  const detail = await api.post<{
    data: { lines: InvoiceLine[]; cn: CreditNote[]; titip: DepositItem[] }
  }>('/collector/detail', { kd, CardCode: store.CardCode })
  const lines = plan.invoices.map((how, i) => {
    const line = detail.data.lines[i]
    expect(line, `invoice ${i} of ${store.CardCode}`).toBeDefined()
    const price = line!.Price
    const payment = how.half ? (Math.floor(Math.round(price * 100) / 2) + 50) / 100 : price
    return {
      ...line!,
      Payment: payment,
      Type: how.type,
      Partial: how.half ? 1 : 0,
      isDeleted: false,
      kd,
    }
  })
  await api.post('/collector/payment2', {
    kd,
    lines,
    cn: plan.useCreditNotes ? detail.data.cn.map((cn) => ({ ...cn, kd })) : [],
    titip: plan.handOverDeposits
      ? detail.data.titip.map((item) => ({ ...item, kd, titip: 1 }))
      : [],
  })

  await checkOutOverHttp(api, kd, where)
}

/**
 * Accepts today's KMB document, then checks in, pays and checks out at C001 and C002, all
 * through the server's API, as the screens would have done it.
 */
export async function workDay(request: APIRequestContext): Promise<WorkedDay> {
  const api = await apiSignIn(request)

  const date = today()
  const accepted = await acceptKmb(api)
  const stores = await storeLines(api, accepted)
  for (const plan of VISITS) {
    const store = stores.find((s) => s.CardCode === plan.CardCode)
    expect(store, `store ${plan.CardCode}`).toBeDefined()
    await visit(api, accepted.kd, plan, store!)
  }
  return { api, date, accepted }
}

/** Closes the accepted document through the API, as "Close Document" does. */
export async function closeDay(day: WorkedDay): Promise<void> {
  await day.api.post('/collector/end_day', { kd: day.accepted.kd })
}

/**
 * Signs in through the sign-in screen, then puts the persisted stores where the day's screens
 * left them (the document accepted or not, checked out) and opens "/home" afresh.
 */
export async function openApp(
  page: Page,
  stores: { start_day: TaskDocument | null },
): Promise<void> {
  await signIn(page)
  await page.evaluate(
    ({ startDay, key }) => {
      localStorage.setItem(key.home, JSON.stringify({ start_day: startDay }))
      localStorage.setItem(key.checkin, JSON.stringify({ data: null }))
    },
    { startDay: stores.start_day, key: KEY },
  )
  await page.goto('/home')
  await expect(page.getByText('Selamat datang')).toBeVisible()
}

// ---- Expected figures, in whole cents ----

/** An amount the server sends as a number or as numeric text, in cents. */
export function cents(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  expect(Number.isFinite(n), `an amount from the server: ${String(value)}`).toBe(true)
  return Math.round(n * 100)
}

function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** "1,234,567.50", "-12.00". */
export function money(amount: number): string {
  const sign = amount < 0 ? '-' : ''
  const abs = Math.abs(amount)
  return `${sign}${grouped(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole rupiah, half a rupiah rounding up: "1,235". */
export function wholeMoney(amount: number): string {
  const sign = amount < 0 ? '-' : ''
  return `${sign}${grouped(Math.floor((Math.abs(amount) + 50) / 100))}`
}

/** "DD-MM-YYYY" of a server date or date-time text. */
export function displayDate(text: string): string {
  const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text) ?? []
  expect(y, `a date from the server: ${text}`).toBeDefined()
  return `${d}-${m}-${y}`
}

const sum = <T>(items: readonly T[], amount: (item: T) => unknown) =>
  items.reduce((n, i) => n + cents(amount(i)), 0)

export interface RecapFigures {
  stores: number
  invoices: number
  total: number
  creditNotes: number
  creditNoteSum: number
  used: number
  remaining: number
  collected: number
}

/** The close-document recap of a `data` reply and the day's used credit notes. */
export function recapOf(lines: readonly StoreLine[], used: readonly CreditNote[]): RecapFigures {
  const P = sum(lines, (l) => l.TotalPrice)
  const A = sum(lines, (l) => l.TotalPaid)
  const notes = lines.flatMap((l) => l.CN)
  const C = sum(notes, (n) => n.DocTotal)
  const U = sum(used, (n) => n.DocTotal)
  return {
    stores: lines.length,
    invoices: lines.reduce((n, l) => n + (l.Lines?.length ?? 0), 0),
    total: P - C,
    creditNotes: notes.length,
    creditNoteSum: C,
    used: U,
    remaining: P - (A + U),
    collected: A + U,
  }
}

export interface ReportFigures {
  paid: number
  unpaid: number
  pending: number
  total: number
  billed: number
  paidAmount: number
  creditApplied: number
  creditCount: number
  cash: number
  tf: number
  bg: number
}

/** The report detail of a `daily` reply. */
export function reportOf(lines: readonly ReportLine[]): ReportFigures {
  const applied = lines.flatMap((l) => l.cn).filter((cn) => cn.status === 1)
  const ofType = (type: string) =>
    sum(
      lines.filter((l) => l.type === type),
      (l) => l.payment,
    )
  return {
    paid: lines.filter((l) => l.status === 1).length,
    unpaid: lines.filter((l) => l.status === 0).length,
    pending: lines.filter((l) => l.status === 2).length,
    total: lines.length,
    billed: sum(
      lines.filter((l) => l.partial !== 1),
      (l) => l.netto,
    ),
    paidAmount: sum(lines, (l) => l.payment),
    creditApplied: sum(applied, (cn) => cn.balance),
    creditCount: applied.length,
    cash: ofType('cash'),
    tf: ofType('tf'),
    bg: ofType('bg'),
  }
}

/** The value beside a caption in a row of caption and value (the last text of the caption's row). */
export function rowValue(scope: Locator, caption: string): Locator {
  return scope.getByText(caption, { exact: true }).locator('xpath=..').locator('span').last()
}
