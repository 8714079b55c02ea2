/*
 * Checks the check-out rules as plain functions, without mounting a screen. The cases follow the
 * order in which the values build on each other: whether a reason is needed, which store is being
 * checked out and which list line belongs to it, then the body sent and whether a position can go
 * into it. The shared records at the top stand for the history's check-in and the recorded one,
 * both at C001.
 */
import { describe, expect, it } from 'vitest'
import type { CheckinMark } from '@/stores/checkin'
import {
  checkoutBody,
  checkoutStoreCode,
  lineOf,
  reasonRequired,
  usablePosition,
  type LastCheckin,
} from './checkout'
import { makeStoreLine, makeTaskDocument } from './test/factories'

const last: LastCheckin = {
  kd: 'KD-7',
  CardCode: 'C001',
  CardName: 'Toko Satu',
  datetime: '2026-12-23 09:05:00',
}
const mark: CheckinMark = { CardCode: 'C001', paid: false }

describe('reason rule', () => {
  const paidLine = makeStoreLine({ CardCode: 'C001', TotalPaid: 25000 })
  const unpaidLine = makeStoreLine({ CardCode: 'C001', TotalPaid: 0 })

  // The line wins whenever there is one: with TotalPaid 0 a reason is required even though the
  // mark says paid. The mark counts only when the line is null, and then only for the same store,
  // so a paid mark at C999 does not excuse C001.
  it.each<[string, ReturnType<typeof makeStoreLine> | null, CheckinMark | null, boolean]>([
    ['the line shows a payment', paidLine, mark, false],
    ['the line shows nothing paid', unpaidLine, mark, true],
    ['the line decides over a paid mark', unpaidLine, { CardCode: 'C001', paid: true }, true],
    ['no line, the check-in here is marked paid', null, { CardCode: 'C001', paid: true }, false],
    ['no line, the check-in here is not marked paid', null, mark, true],
    ['no line, the paid mark is for another store', null, { CardCode: 'C999', paid: true }, true],
    ['no line and no check-in', null, null, true],
  ])('%s → reason required: %s', (_case, line, m, required) => {
    expect(reasonRequired(line, 'C001', m)).toBe(required)
  })
})

describe('store being checked out', () => {
  it('is the history’s store, else the recorded check-in’s', () => {
    // The two codes differ so that the result shows which source won.
    expect(checkoutStoreCode(last, { CardCode: 'OTHER', paid: false })).toBe('C001')
    expect(checkoutStoreCode(null, { CardCode: 'C050', paid: false })).toBe('C050')
    expect(checkoutStoreCode(null, null)).toBeNull()
  })

  it('finds the first line of that store', () => {
    // Two lines share C001 with different payments, 1 and 0, so picking the later one would turn
    // the reason rule around.
    const first = makeStoreLine({ CardCode: 'C001', TotalPaid: 1 })
    const lines = [
      makeStoreLine({ CardCode: 'C000' }),
      first,
      makeStoreLine({ CardCode: 'C001', TotalPaid: 0 }),
    ]
    // toBe compares identity, so an equal copy of the line would fail here.
    expect(lineOf(lines, 'C001')).toBe(first)
    expect(lineOf(lines, 'C404')).toBeNull()
    expect(lineOf(lines, null)).toBeNull()
  })
})

describe('check-out body', () => {
  // The sources disagree on purpose: KD-7 against KD-ACC, and Toko Satu against Nama di daftar.
  // Each expected value therefore tells which record it came from.
  const base = {
    last,
    mark,
    line: makeStoreLine({ CardCode: 'C001', CardName: 'Nama di daftar' }),
    accepted: makeTaskDocument({ kd: 'KD-ACC' }),
    userId: 7,
    position: { latitude: -6.2, longitude: 106.816666 },
    datetime: '2026-12-23 15:04:05',
    reason: 'Toko tutup',
    reasonRequired: true,
  }

  it('sends the history’s check-in, the position, the time and the reason', () => {
    expect(checkoutBody(base)).toEqual({
      kd: 'KD-7',
      user_id: 7,
      store_id: 'C001',
      store_name: 'Toko Satu',
      image: null,
      latitude: -6.2,
      longitude: 106.816666,
      datetime: '2026-12-23 15:04:05',
      type: 'OUT',
      reason: 'Toko tutup',
    })
  })

  it('sends no reason for a store that paid, even one typed earlier', () => {
    expect(checkoutBody({ ...base, reasonRequired: false }).reason).toBeNull()
  })

  it('sends null as the reason when none was typed', () => {
    expect(checkoutBody({ ...base, reason: null, reasonRequired: false }).reason).toBeNull()
  })

  it('without a Check-in record takes the store from the recorded check-in and the list, kd from the accepted document', () => {
    // With last null, each field falls back separately: kd to accepted, store_id to mark and
    // store_name to line.
    expect(checkoutBody({ ...base, last: null })).toMatchObject({
      kd: 'KD-ACC',
      store_id: 'C001',
      store_name: 'Nama di daftar',
    })
  })

  it('sends empty texts for what nothing can give', () => {
    expect(
      checkoutBody({ ...base, last: null, line: null, accepted: null, mark: null }),
    ).toMatchObject({
      kd: '',
      store_id: '',
      store_name: '',
    })
  })
})

describe('usable position', () => {
  // Zero is a valid coordinate, so the check goes by type and not by truthiness. NaN has type
  // number and is turned away only by the finite check; numeric strings are not converted.
  it.each<[unknown, boolean]>([
    [{ latitude: -6.2, longitude: 106.8 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: Number.NaN, longitude: 106.8 }, false],
    [{ latitude: '-6.2', longitude: '106.8' }, false],
    [{ latitude: -6.2 }, false],
    [null, false],
  ])('%j → %s', (position, usable) => {
    expect(usablePosition(position)).toBe(usable)
  })
})
