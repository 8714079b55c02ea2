/*
 * Checks the plain rules behind a check-in: which store the route names, when a position may be
 * kept, how the form is filled and when it may be sent. The functions are called directly with
 * values, so nothing is mounted or mocked. The groups follow the data: route parameter to store,
 * permission to position, both into the form, then the record kept afterwards and the state of the
 * button. Store lines come from makeStore, overridden only in the fields a case depends on.
 */
import { readStoreList } from '@/contract'
import { describe, expect, it } from 'vitest'
import { makeStoreLine as makeStore } from '@/test/kit'
import type { LocationPermissionStatus, PermissionState } from '@/platform'
import {
  canSend,
  carcodeOf,
  checkinForm,
  checkinMark,
  coordinateText,
  positionRule,
  routeStoreMissing,
  storeFor,
} from './checkinForm'


describe('the store named by the route', () => {
  // Two lines share C002 and differ in CardName, so the name tells which one was found. C001
  // stands in front so that simply returning the first line would fail.
  const lines = [makeStore({ CardCode: 'C001' }), makeStore({ CardCode: 'C002', CardName: 'A' }), makeStore({ CardCode: 'C002', CardName: 'B' })]

  it.each<[string, unknown, string]>([
    ['a single value', 'C002', 'C002'],
    ['a repeated parameter', ['C003', 'C001'], 'C003'],
    ['no parameter', undefined, ''],
    ['a parameter without value', null, ''],
  ])('reads %s', (_case, query, code) => {
    // For ['C003', 'C001'] the first entry wins. Absent and valueless parameters both become '',
    // so storeFor has a single "no store" value to handle.
    expect(carcodeOf(query)).toBe(code)
  })

  it('chooses the first store with that code', () => {
    expect(storeFor(lines, 'C002')?.CardName).toBe('A')
  })

  // storeFor refuses '' before searching, so a route without a parameter can't match a line whose
  // own code is empty. The result must be null and not undefined, because canSend and
  // routeStoreMissing compare with === null.
  it.each([['an unknown code', 'C404'], ['no code', '']])('chooses nothing for %s', (_case, code) => {
    expect(storeFor(lines, code)).toBeNull()
  })

  // storeFor compares with ===, so the number 1001 would never equal '1001'. The line therefore
  // goes through readStoreList first, and the match depends on the code being text afterwards.
  it('matches a code the server sent as a number', () => {
    const { lines: read } = readStoreList({ data: { lines: [makeStore({ CardCode: 1001 })] } }).data
    expect(storeFor(read, '1001')).toBe(read[0])
  })
})

describe('the position rule', () => {
  const position = { latitude: -6.2, longitude: 106.8 }
  // The precise permission stays granted throughout, which shows that coarseLocation alone
  // decides.
  const status = (coarseLocation: PermissionState): LocationPermissionStatus => ({ location: 'granted', coarseLocation })

  it('holds the position with coarse location granted', () => {
    expect(positionRule(status('granted'), position)).toEqual({ held: position, requestPermission: false })
  })

  // A usable position is passed in on purpose: it must be dropped because of the permission, not
  // because the reading failed.
  it.each<PermissionState>(['denied', 'prompt', 'prompt-with-rationale'])(
    'holds nothing and asks for the permission when coarse location is %s',
    (state) => {
      expect(positionRule(status(state), position)).toEqual({ held: null, requestPermission: true })
    },
  )

  it('asks for the permission when no position could be read without it', () => {
    expect(positionRule(status('denied'), null)).toEqual({ held: null, requestPermission: true })
  })

  // A null position alone is no reason to ask: with the permission already granted,
  // requestPermission stays false.
  it('holds no position when granted but without a fix', () => {
    expect(positionRule(status('granted'), null)).toEqual({ held: null, requestPermission: false })
  })
})

describe('the check-in form', () => {
  // Zero is a real coordinate and must give '0', which a truthiness test would turn into 'null'.
  // The sum 0.1 + 0.2 shows that nothing is rounded, and the text '-6.2' is refused because only
  // finite numbers count.
  it.each<[unknown, string]>([
    [-6.2000001, '-6.2000001'],
    [106.8, '106.8'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [undefined, 'null'],
    [Number.NaN, 'null'],
    ['-6.2', 'null'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text)
  })

  it('carries every field, the photo under the picked name, type IN', () => {
    const file = new Blob(['jpeg'], { type: 'image/jpeg' })
    const form = checkinForm({
      kd: 'KD-9',
      userId: 7,
      store: makeStore({ CardCode: 'C002', CardName: 'Toko Baru' }),
      photo: { file, name: 'IMG_0001.jpg' },
      position: { latitude: -6.175392, longitude: 106.827153 },
      datetime: '2026-12-23 09:05:07',
    })
    expect(form).toEqual({
      kd: 'KD-9',
      user_id: 7,
      store_id: 'C002',
      store_name: 'Toko Baru',
      image: { file, name: 'IMG_0001.jpg' },
      latitude: '-6.175392',
      longitude: '106.827153',
      datetime: '2026-12-23 09:05:07',
      type: 'IN',
    })
  })

  // The fields are still sent, holding the four-letter text 'null' rather than a null value or an
  // absent key.
  it('sends "null" for both coordinates without a position', () => {
    const form = checkinForm({
      kd: 'KD-9',
      userId: 7,
      store: makeStore(),
      photo: { file: new Blob(), name: 'a.jpg' },
      position: null,
      datetime: '2026-12-23 09:05:07',
    })
    expect([form.latitude, form.longitude]).toEqual(['null', 'null'])
  })
})

describe('the checkin store record', () => {
  // The limit lies just above zero: 0.01 counts as paid, while 0 and -5 do not. The cast lets null
  // and undefined through a field typed as a number.
  it.each<[unknown, boolean]>([
    [0, false],
    [0.01, true],
    [250000, true],
    [-5, false],
    [null, false],
    [undefined, false],
  ])('TotalPaid %s records paid %s', (TotalPaid, paid) => {
    expect(checkinMark(makeStore({ CardCode: 'C007', TotalPaid: TotalPaid as number }))).toEqual({ CardCode: 'C007', paid })
  })
})

describe('when Check In can be pressed', () => {
  const store = makeStore()
  // The second and last rows differ only in lockedByRoute. An empty choice blocks sending only
  // when the user has no way to choose another store.
  it.each([
    ['photo ready, store chosen', { photoReady: true, processing: false, lockedByRoute: false, chosen: store }, true],
    ['photo ready, free selector left empty (the required notice decides)', { photoReady: true, processing: false, lockedByRoute: false, chosen: null }, true],
    ['photo ready, locked to a listed store', { photoReady: true, processing: false, lockedByRoute: true, chosen: store }, true],
    ['no photo ready', { photoReady: false, processing: false, lockedByRoute: false, chosen: store }, false],
    ['while sending', { photoReady: true, processing: true, lockedByRoute: false, chosen: store }, false],
    ['locked to a store not in the list', { photoReady: true, processing: false, lockedByRoute: true, chosen: null }, false],
  ])('%s', (_case, state, enabled) => {
    expect(canSend(state)).toBe(enabled)
  })

  // The second row holds the message back while the list is still loading. canSend takes no
  // listSettled, so it already refuses during that time.
  it.each([
    [true, null, true, true],
    [true, null, false, false],
    [true, store, true, false],
    [false, null, true, false],
  ])('locked %s, chosen %o, list settled %s: says the store is missing = %s', (lockedByRoute, chosen, listSettled, missing) => {
    expect(routeStoreMissing({ lockedByRoute, chosen, listSettled })).toBe(missing)
  })
})
