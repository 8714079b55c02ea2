/*
 * Feeds each reading member of the API groups a damaged or wrongly shaped reply through a fake
 * server and checks what its caller receives. A table row carries the route, the raw body, the
 * call and the expected result, and one shared test body runs them in that order. The call goes
 * through the real member, so a row covers both its route and its reader.
 */
import { makeStoreLine } from '@/test/records'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import {
  CheckInOutServices,
  CnServices,
  CollectorServices,
  DocumentServices,
  ReportServices,
} from './index'

const store = makeStoreLine({ Lines: [] })

// Each member hands its reply to its reader: a record goes through, the damage is dropped.
describe('the API groups read their replies', () => {
  let server: FakeServer
  beforeEach(() => {
    server = installFakeServer()
  })

  const detailRequest = { kd: 'KD-1', CardCode: 'C001' }
  const day = { date: '2026-12-23', user: 7 }
  const note = { id: 2, NumAtCard: 'CN-2', DocTotal: '1' }
  // A credit note read: its fields, and what came kept beside them.
  const readNote = { ...note, received: note }
  // The call is a function because the table is built while tests are collected, before
  // `beforeEach` has installed a server. In the first row `kd` 5 becomes the text '5' and the
  // entry 1 is dropped, leaving the one store. A null `cn` and an absent `titip` both become empty
  // lists, and so does a record where the document history expects a bare list.
  it.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    [
      'CollectorServices.list',
      'POST /collector/data',
      { data: { kd: 5, lines: [store, 1] } },
      () => CollectorServices.list(day),
      { data: { kd: '5', lines: [store] } },
    ],
    [
      'CollectorServices.list2',
      'POST /collector/data2',
      { data: { lines: [null, store] } },
      () => CollectorServices.list2(day),
      { data: { kd: null, lines: [store] } },
    ],
    [
      'CollectorServices.detail',
      'POST /collector/detail',
      { data: { lines: [{ id: 1 }, 'x'], cn: null } },
      () => CollectorServices.detail(detailRequest),
      { data: { lines: [expect.objectContaining({ id: 1 })], cn: [], titip: [] } },
    ],
    [
      'CollectorServices.detail2',
      'POST /collector/detail2',
      { data: { lines: 'x', cn: [note, 0] } },
      () => CollectorServices.detail2(detailRequest),
      { data: { lines: [], cn: [readNote] } },
    ],
    [
      'CheckInOutServices.history',
      'POST /collector/history',
      { data: { checkin: { kd: 'K', CardCode: 9 } } },
      () => CheckInOutServices.history({ user_id: 7, date: day.date }),
      { data: { checkin: { kd: 'K', CardCode: '9', CardName: null, datetime: null } } },
    ],
    [
      'DocumentServices.list',
      'GET /collector/st-doc',
      [{ kd: 'A' }, null],
      () => DocumentServices.list(day),
      [expect.objectContaining({ kd: 'A' })],
    ],
    [
      'DocumentServices.history',
      'GET /collector/st-doc/history',
      { data: [] },
      () => DocumentServices.history({ users_id: 7 }),
      [],
    ],
    [
      'ReportServices.daily',
      'GET /collector/report',
      { lines: [{ status: 1 }, [2]] },
      () => ReportServices.daily({ kd: 'KD-1' }),
      { lines: [expect.objectContaining({ status: 1 })] },
    ],
    [
      'CnServices.list',
      'GET /collector/cn',
      { data: [note, 'x'] },
      () => CnServices.list({ date: day.date }),
      { data: [readNote] },
    ],
  ])('%s', async (_member, route, body, call, expected) => {
    // The reply must be registered before the call, which sends its request at once.
    server.on(route, { body })
    // `toEqual` lets undefined fields pass but not null ones, so a missing `kd` must really come
    // back as null.
    expect(await call()).toEqual(expected)
  })
})
