// Server records for tests, one factory per record type: a plausible record, with the fields a
// test is about given as overrides.
import type {
  CreditNote,
  DepositItem,
  InvoiceLine,
  StoreLine,
  TaskDocument,
  UserRecord,
} from '@/api/records'

/** The signed-in collector of the tests. */
export const collector: UserRecord = { users_id: 7, username: 'budi.santoso', name: 'Budi' }

export function makeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return { ...collector, ...overrides }
}

export function makeStoreLine(overrides: Partial<StoreLine> = {}): StoreLine {
  return {
    CardCode: 'C001',
    CardName: 'Toko Sumber Rejeki',
    Alamat: 'Jl. Merdeka 1',
    NumAtCard: 'REF-1',
    TotalPrice: 1500000,
    TotalPaid: 0,
    TotalInv: 3,
    CN: [],
    ...overrides,
  }
}

export function makeTaskDocument(overrides: Partial<TaskDocument> = {}): TaskDocument {
  return {
    kd: 'KD-0001',
    date: '2026-12-23',
    company: 1,
    users_collector_st: 0,
    users_admin_id: 'ADM01',
    lines: 12,
    created: '2026-12-23 07:00:00',
    updated: '2026-12-23 07:30:00',
    ...overrides,
  }
}

export function makeInvoiceLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    id: 101,
    DocNum: 'INV-101',
    DocDueDate: '2026-12-30',
    CardCode: 'C0042',
    CardName: 'Toko Sinar Jaya',
    NumAtCard: 'REF-101',
    Price: 100000,
    ...overrides,
  }
}

export function makeCreditNote(overrides: Partial<CreditNote> = {}): CreditNote {
  return { id: 501, NumAtCard: 'CN-501', DocTotal: '20000', ...overrides }
}

export function makeDeposit(overrides: Partial<DepositItem> = {}): DepositItem {
  return { id: 701, NumAtCard: 'TTP-701', DocTotal: 15000, ...overrides }
}
