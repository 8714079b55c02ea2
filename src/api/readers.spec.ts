/*
 * Feeds well-formed and damaged server replies to the readers and checks that each gives back its
 * fixed shape, with empty lists or null where the reply has nothing usable. The record and list
 * helpers come first, then each reader is called directly with a reply body. The last block sends
 * similar bodies through a fake server and the API groups, so it also covers the link between a
 * request and its reader. Throughout, entries that are not records are dropped one by one, and the
 * good ones beside them stay.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { CheckInOutServices, CnServices, CollectorServices, DocumentServices, ReportServices } from './index'
import {
  isRecord,
  readCheckinHistory,
  readCnList,
  readDetail,
  readDetail2,
  readDocuments,
  readReport,
  readStoreList,
  recordsOf,
} from './readers'

/**
 * One complete store line, shared by the list tests and the API table. It has to come through
 * unchanged, so it is both input and expected output.
 */
const store = {
  CardCode: 'C001',
  CardName: 'Toko Maju',
  Alamat: 'Jl. Merdeka 1',
  NumAtCard: 'REF-1',
  TotalPrice: 150000,
  TotalPaid: 0,
  TotalInv: 2,
  CN: [],
}

describe('records and lists', () => {
  // Null and arrays both give 'object' for typeof in JavaScript, so these two rows catch a check
  // that relies on typeof alone. An empty object still counts, since no field is required.
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['a list', [{ a: 1 }], false],
    ['text', 'x', false],
    ['a number', 3, false],
    ['nothing', undefined, false],
  ])('%s is a record: %s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  // Six entries go in and two come out. The [1] is left out as well, because a list inside the
  // list is not a record.
  it('keeps the records of a list in order, leaving out the rest', () => {
    const a = { id: 'a' }
    const b = { id: 'b' }
    expect(recordsOf([null, a, 'A', 3, [1], b])).toEqual([a, b])
    // Identity, not equality: the entries are handed on as the same objects and not copied.
    expect(recordsOf([a, b])[0]).toBe(a)
  })

  // The object with the key 0 looks like a list by its index, and text can be walked letter by
  // letter, yet neither may yield entries.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an object', { 0: {} }],
    ['text', '<html>'],
  ])('reads %s as no entries', (_case, value) => {
    expect(recordsOf(value)).toEqual([])
  })
})

describe('the store list (list, list2)', () => {
  // The second line differs only in its code, which is enough to reveal a changed order.
  it('takes the code and the store lines, in order and as they came', () => {
    const lines = [store, { ...store, CardCode: 'C002' }]
    const read = readStoreList({ data: { kd: 'KD-9', lines } })
    expect(read).toEqual({ data: { kd: 'KD-9', lines } })
    expect(read.data.lines[0]).toBe(lines[0])
  })

  // The damage moves inward row by row: the body itself, then data, then lines. The bare list body
  // is a list of valid stores in the wrong place, and it must not be taken for the lines.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['an HTML page', '<html></html>'],
    ['an empty body', ''],
    ['no data', {}],
    ['no data but a message', { message: 'ok' }],
    ['data null', { data: null }],
    ['a list as data', { data: [store] }],
    ['a list body', [store]],
    ['data without lines', { data: { kd: 'KD' } }],
    ['null lines', { data: { lines: null } }],
    ['lines that are an object', { data: { kd: 'KD-9', lines: { 0: {} } } }],
    ['lines that are a number', { data: { lines: 5 } }],
  ])('reads %s as no stores', (_case, reply) => {
    // Only the lines are compared, because one of the rows carries a valid code that is still
    // read.
    expect(readStoreList(reply).data.lines).toEqual([])
  })

  // The nested [store] is dropped whole and not unpacked, so the result holds one store and not
  // two.
  it('leaves out entries that are not records', () => {
    expect(readStoreList({ data: { lines: [null, 'x', 3, [store], store] } }).data.lines).toEqual([store])
  })

  // A number becomes its text, 42 to '42', so callers see text or null. The empty code stays empty
  // and is not turned into null, which a plain truthiness test would do.
  it.each<[string, unknown, string | null]>([
    ['a code', 'DOC-1', 'DOC-1'],
    ['a numeric code', 42, '42'],
    ['an empty code', '', ''],
    ['no code', undefined, null],
    ['a code of the wrong type', { x: 1 }, null],
  ])('reads %s as %j', (_case, kd, expected) => {
    expect(readStoreList({ data: { kd, lines: [] } }).data.kd).toBe(expected)
  })
})

describe('the document lists (st-doc, history)', () => {
  // Here the reply body is itself the list. A list wrapped in data, the form the store list uses,
  // therefore reads as empty.
  it.each<[string, unknown, unknown[]]>([
    ['a list, in its order', [{ kd: 'B' }, { kd: 'A' }], [{ kd: 'B' }, { kd: 'A' }]],
    ['an object holding a list', { data: [{ kd: 'A' }] }, []],
    ['null', null, []],
    ['text', 'OK', []],
    ['entries that are not records', [null, 'A', 3, [1], { kd: 'C' }], [{ kd: 'C' }]],
  ])('reads %s', (_case, reply, expected) => {
    expect(readDocuments(reply)).toEqual(expected)
  })
})

describe('the payment-entry detail', () => {
  // Amounts arrive both as numbers and as text, such as 500 beside '500', and leave in the same
  // form. Code that uses them has to cope with both.
  it('takes the three lists as they came', () => {
    const lines = [{ id: 1, DocNum: 'A', Price: 500, Payment: '500', kd: 'old' }]
    const cn = [{ id: 3, NumAtCard: 'CN-3', DocTotal: '1000' }]
    const titip = [{ id: 4, NumAtCard: 'T-4', DocTotal: 200, titip: 1 }]
    expect(readDetail({ data: { lines, cn, titip } })).toEqual({ data: { lines, cn, titip } })
  })

  // In the last row each list is wrong in its own way, as text, an object and null, and each must
  // fall back to an empty list.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['a text body', '<html>ok</html>'],
    ['a short text body', 'OK'],
    ['no data', {}],
    ['data that is a list', { data: [] }],
    ['lists that are not lists', { data: { lines: 'x', cn: { id: 1 }, titip: null } }],
  ])('reads %s as empty lists', (_case, reply) => {
    expect(readDetail(reply)).toEqual({ data: { lines: [], cn: [], titip: [] } })
  })

  // The one valid line sits at the end, after four bad entries, so reading must go on past them.
  // Each of the three lists is filtered by itself.
  it('skips entries that are not records', () => {
    const read = readDetail({ data: { lines: [null, 7, 'x', [1], { id: 2, Price: 1 }], cn: [3], titip: ['t'] } })
    expect(read.data.lines.map((l) => l.id)).toEqual([2])
    expect(read.data.cn).toEqual([])
    expect(read.data.titip).toEqual([])
  })
})

describe('the payment detail (detail2)', () => {
  // A null payment and a field no reader knows both stay, so a line is passed on whole and its
  // fields are not checked one by one.
  it('takes the recorded lines and the credit notes as they came', () => {
    const lines = [{ id: 4, DocNum: 'INV-4', Payment: null, extra: 1 }]
    const cn = [{ id: 1, NumAtCard: 'CN-1', DocTotal: '500', extra: true }]
    expect(readDetail2({ data: { lines, cn } })).toEqual({ data: { lines, cn } })
  })

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['an empty object', {}],
    ['lists that are not lists', { data: { lines: {}, cn: 'x' } }],
  ])('reads %s as empty lists', (_case, reply) => {
    // The result has two lists, not three: an added titip list would fail this comparison, even if
    // empty.
    expect(readDetail2(reply)).toEqual({ data: { lines: [], cn: [] } })
  })

  it('skips entries that are not records', () => {
    // An empty array counts as a bad entry too, although it holds nothing.
    expect(readDetail2({ data: { lines: [null, { id: 1 }], cn: [[], { id: 2 }] } })).toEqual({
      data: { lines: [{ id: 1 }], cn: [{ id: 2 }] },
    })
  })
})

describe('the check-in history', () => {
  // Holds exactly the four fields the reader returns, so it can serve as the expected value when
  // the input carries more.
  const last = { kd: 'KD-7', CardCode: 'C001', CardName: 'Toko Satu', datetime: '2026-12-23 09:05:00' }

  // Unlike the payment lines, this record is rebuilt from known fields: the extra one is gone from
  // the result.
  it('reads the four fields of the Check-in record', () => {
    expect(readCheckinHistory({ data: { checkin: { ...last, extra: 1 } } })).toEqual({
      data: { checkin: last },
    })
  })

  // Damage at any depth gives null and not a record with empty fields, so a caller can tell no
  // check-in from an incomplete one. A valid record wrapped in a list is not unpacked.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no data', {}],
    ['data without checkin', { data: {} }],
    ['a null checkin', { data: { checkin: null } }],
    ['a checkin that is text', { data: { checkin: 'C001' } }],
    ['a checkin that is a list', { data: { checkin: [last] } }],
  ])('reads %s as no check-in', (_case, reply) => {
    expect(readCheckinHistory(reply).data.checkin).toBeNull()
  })

  // Each field is judged alone, so a bad one does not spoil the rest. The object given as kd
  // becomes null instead of its string form, while the numbers 77 and 20261223 become text.
  it('reads fields of the wrong type as missing, a numeric code as its text', () => {
    const reply = { data: { checkin: { kd: { x: 1 }, CardCode: 77, CardName: null, datetime: 20261223 } } }
    expect(readCheckinHistory(reply).data.checkin).toEqual({
      kd: null,
      CardCode: '77',
      CardName: null,
      datetime: '20261223',
    })
  })
})

describe('the report', () => {
  // The lines sit at the top level of this reply, with no data around them. A status of 0 is kept,
  // since the entry is judged as a record and not by its values.
  it.each<[string, unknown, unknown[]]>([
    ['a list', { lines: [{ status: 1 }] }, [{ status: 1 }]],
    ['lines that are not a list', { lines: 'none' }, []],
    ['no lines', {}, []],
    ['null', null, []],
    ['entries that are not records', { lines: [null, 1, { status: 0 }] }, [{ status: 0 }]],
  ])('report lines from %s', (_case, reply, expected) => {
    expect(readReport(reply).lines).toEqual(expected)
  })
})

describe('the credit-note list', () => {
  // In this reply data is the list itself, so a single record placed there reads as empty and is
  // not wrapped into a list.
  it.each<[string, unknown, unknown[]]>([
    ['a list', { data: [{ DocTotal: '1' }] }, [{ DocTotal: '1' }]],
    ['data that is not a list', { data: { DocTotal: '1' } }, []],
    ['no body', undefined, []],
    ['entries that are not records', { data: [null, 'x', { DocTotal: '2' }] }, [{ DocTotal: '2' }]],
  ])('used credit notes from %s', (_case, reply, expected) => {
    expect(readCnList(reply).data).toEqual(expected)
  })
})

// Each member hands its reply to its reader: a record goes through, the damage is dropped.
describe('the API groups read their replies', () => {
  let server: FakeServer
  // A new server is installed before each row, so a row sets its reply on its own server.
  beforeEach(() => {
    server = installFakeServer()
  })

  const detailRequest = { kd: 'KD-1', CardCode: 'C001' }
  const day = { date: '2026-12-23', user: 7 }
  // The table is built while the tests are being collected, before a server exists, so each call
  // is wrapped in a function and made later. Most replies mix good entries with damage, so a
  // member that returned the body unread would fail. In the first row kd 5 becomes '5' and the
  // stray 1 is dropped; in the history row the two absent fields come back as null.
  it.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    ['CollectorServices.list', 'POST /collector/data', { data: { kd: 5, lines: [store, 1] } }, () => CollectorServices.list(day), { data: { kd: '5', lines: [store] } }],
    ['CollectorServices.list2', 'POST /collector/data2', { data: { lines: [null, store] } }, () => CollectorServices.list2(day), { data: { kd: null, lines: [store] } }],
    ['CollectorServices.detail', 'POST /collector/detail', { data: { lines: [{ id: 1 }, 'x'], cn: null } }, () => CollectorServices.detail(detailRequest), { data: { lines: [{ id: 1 }], cn: [], titip: [] } }],
    ['CollectorServices.detail2', 'POST /collector/detail2', { data: { lines: 'x', cn: [{ id: 2 }, 0] } }, () => CollectorServices.detail2(detailRequest), { data: { lines: [], cn: [{ id: 2 }] } }],
    ['CheckInOutServices.history', 'POST /collector/history', { data: { checkin: { kd: 'K', CardCode: 9 } } }, () => CheckInOutServices.history({ user_id: 7, date: day.date }), { data: { checkin: { kd: 'K', CardCode: '9', CardName: null, datetime: null } } }],
    ['DocumentServices.list', 'GET /collector/st-doc', [{ kd: 'A' }, null], () => DocumentServices.list(day), [{ kd: 'A' }]],
    ['DocumentServices.history', 'GET /collector/st-doc/history', { data: [] }, () => DocumentServices.history({ users_id: 7 }), []],
    ['ReportServices.daily', 'GET /collector/report', { lines: [{ status: 1 }, [2]] }, () => ReportServices.daily({ kd: 'KD-1' }), { lines: [{ status: 1 }] }],
    ['CnServices.list', 'GET /collector/cn', { data: [{ DocTotal: '1' }, 'x'] }, () => CnServices.list({ date: day.date }), { data: [{ DocTotal: '1' }] }],
  ])('%s', async (_member, route, body, call, expected) => {
    // The reply has to be set before the call is made, since the call sends its request at once.
    server.on(route, { body })
    expect(await call()).toEqual(expected)
  })
})
