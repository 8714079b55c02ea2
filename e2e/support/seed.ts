// The demo server's seeded day, read from the seed itself: the collector, the stores and the
// documents the browser tests expect to see.
import {
  ADMINS,
  NORMAL_KMB,
  NORMAL_SRN,
  SEEDED_COLLECTOR,
  documentCode as seedDocumentCode,
  seededStore,
} from '../../server/seed'
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from '../../server/settings'
import { calendarDay, demoNow } from './clock'

/** The demo collector's sign-in, as the e2e demo server is started (its defaults). */
export const DEMO_USER = { username: DEFAULT_USERNAME, password: DEFAULT_PASSWORD }

export const DEMO_USERS_ID = SEEDED_COLLECTOR.users_id

export type Company = 'KMB' | 'SRN'

const COMPANY: Record<Company, number> = { KMB: 1, SRN: 2 }

/** Today's document code of a company, as the demo server names it. */
export function documentCode(company: Company, today = demoNow()): string {
  return seedDocumentCode(COMPANY[company], calendarDay(today).request)
}

/** Today's document codes of the two companies. */
export function documentCodes(): { kmb: string; srn: string } {
  return { kmb: documentCode('KMB'), srn: documentCode('SRN') }
}

export interface SeededStore {
  code: string
  name: string
}

export interface SeededDocument {
  kd: string
  company: number
  label: Company
  admin: string
  /** Invoices on the document, as the document list counts them. */
  lines: number
  stores: SeededStore[]
}

const sum = (counts: readonly number[]) => counts.reduce((a, b) => a + b, 0)

/** Today's two documents of the normal seeded day: the KMB stores are numbered first. */
export function seededDay(): { kmb: SeededDocument; srn: SeededDocument } {
  const document = (label: Company, counts: readonly number[], first: number) => ({
    kd: documentCode(label),
    company: COMPANY[label],
    label,
    admin: ADMINS[COMPANY[label]]!,
    lines: sum(counts),
    stores: counts.map((_, i) => seededStore(first + i)),
  })
  return {
    kmb: document('KMB', NORMAL_KMB, 1),
    srn: document('SRN', NORMAL_SRN, 1 + NORMAL_KMB.length),
  }
}
