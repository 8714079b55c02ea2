import type { StoreLine, TaskDocument } from '@/api/records'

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
