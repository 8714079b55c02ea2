// Server records for tests, one factory per record type: a plausible record as the server
// sends it, with the fields a test is about given as overrides. An override may be any value,
// as a damaged reply may carry it: a record sent through the fake server is read by the app's
// own readers, and a test that needs the app's reading of one reads it (`InvoiceLineRecord.take`).
import fc from 'fast-check'
import type {
  CreditNote,
  DepositItem,
  InvoiceLine,
  StoreLine,
  TaskDocument,
  UserRecord,
} from '@/api/records'
import type {
  CreditNoteRecord,
  DepositItemRecord,
  InvoiceLineRecord,
  JsonObject,
  StoreLineRecord,
  TaskDocumentRecord,
  WireOf,
} from '@/contract'

/** A record as it comes over the wire, its named fields as the server means them. */
export type Wire<T> = Omit<T, 'received'> & JsonObject

/** The signed-in collector of the tests. */
export const collector: UserRecord = { users_id: 7, username: 'budi.santoso', name: 'Budi' }

export function makeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return { ...collector, ...overrides }
}

export function makeStoreLine(overrides: WireOf<typeof StoreLineRecord> = {}): Wire<StoreLine> {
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
  } as Wire<StoreLine>
}

export function makeTaskDocument(overrides: WireOf<typeof TaskDocumentRecord> = {}): Wire<TaskDocument> {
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
  } as Wire<TaskDocument>
}

export function makeInvoiceLine(overrides: WireOf<typeof InvoiceLineRecord> = {}): Wire<InvoiceLine> {
  return {
    id: 101,
    DocNum: 'INV-101',
    DocDueDate: '2026-12-30',
    CardCode: 'C0042',
    CardName: 'Toko Sinar Jaya',
    NumAtCard: 'REF-101',
    Price: 100000,
    ...overrides,
  } as Wire<InvoiceLine>
}

export function makeCreditNote(overrides: WireOf<typeof CreditNoteRecord> = {}): Wire<CreditNote> {
  return { id: 501, NumAtCard: 'CN-501', DocTotal: '20000', ...overrides } as Wire<CreditNote>
}

export function makeDeposit(overrides: WireOf<typeof DepositItemRecord> = {}): Wire<DepositItem> {
  return { id: 701, NumAtCard: 'TTP-701', DocTotal: 15000, ...overrides } as Wire<DepositItem>
}

/** The keys no object can hold safely; a reader drops them. */
const UNSAFE_KEYS = ['__proto__', 'constructor', 'prototype']

/**
 * Any JSON object as a server may send one, as JSON text: the record fields the app names,
 * the unsafe keys and any other key, each holding any JSON value (`null` included).
 */
export const anyRecordJson: fc.Arbitrary<string> = fc
  .uniqueArray(
    fc.tuple(
      fc.oneof(
        fc.constantFrom('id', 'DocNum', 'DocDueDate', 'CardCode', 'CardName', 'NumAtCard', 'Price'),
        fc.constantFrom('DocTotal', 'Payment', 'Type', 'Partial', 'isDeleted', 'kd', 'titip'),
        fc.constantFrom(...UNSAFE_KEYS),
        fc.string(),
      ),
      fc.jsonValue(),
    ),
    { selector: ([key]) => key },
  )
  .map((fields) => `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`)

/** A parsed JSON object less the unsafe keys: what a record keeps of what came. */
export function withoutUnsafeKeys(json: JsonObject): JsonObject {
  const out: JsonObject = {}
  for (const key of Object.keys(json)) if (!UNSAFE_KEYS.includes(key)) out[key] = json[key]
  return out
}
