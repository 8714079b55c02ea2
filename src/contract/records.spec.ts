/*
 * Checks the functions that read server replies: whatever JSON arrives, they must give a record of
 * the promised shape instead of throwing. The first blocks feed hand-picked replies to one reader
 * at a time and state what a missing, mistyped or damaged part reads as. The last block works from
 * the samples in `WELL_FORMED`: `around` turns a sample into a generator of nearly right replies,
 * and the results are held against the kinds' `out` and `read` schemas. `shape` adds the check on
 * key order that plain equality leaves out.
 */
import fc from 'fast-check'
import * as v from 'valibot'
import { makeStoreLine } from '@/test/records'
import { describe, expect, it } from 'vitest'
import {
  CheckinHistoryReplyRecord,
  CnListReplyRecord,
  Detail2ReplyRecord,
  DetailReplyRecord,
  ReportReplyRecord,
  StoreListReplyRecord,
  TaskDocumentList,
  isRecord,
  readCheckinHistory,
  readCnList,
  readDetail,
  readDetail2,
  readDocuments,
  readReport,
  readStoreList,
} from './index'

/**
 * The base line that the cases spread and then override one field of, so a failure points at that
 * field. Its invoice list is empty to keep the expected values short.
 */
const store = makeStoreLine({ Lines: [] })

// Null and lists have to be ruled out by hand, since `typeof` gives 'object' for both. The readers
// rely on this to drop bad entries and to replace bad bodies.
describe('records', () => {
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
})

describe('the store list (list, list2)', () => {
  it('takes the code and the store lines, in order; a whole line reads as it came', () => {
    const lines = [store, { ...store, CardCode: 'C002', extra: { kept: true } }]
    const read = readStoreList({ data: { kd: 'KD-9', lines } })
    expect(read).toEqual({ data: { kd: 'KD-9', lines } })
    // The reading builds a new object even when no value changes, so changing a line that was read
    // does not touch the reply it came from.
    expect(read.data.lines[0]).not.toBe(lines[0])
  })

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
    // Reaching `.data.lines` without a guard is part of the check: a reader that left `data` out
    // for a bad body would throw here.
    expect(readStoreList(reply).data.lines).toEqual([])
  })

  it('leaves out entries that are not records', () => {
    // The nested `[store]` is dropped as a list and not flattened, so one store remains, the last
    // entry.
    expect(readStoreList({ data: { lines: [null, 'x', 3, [store], store] } }).data.lines).toEqual([
      store,
    ])
  })

  // An empty code stays an empty text while a missing or mistyped one becomes null, so callers can
  // tell the two apart.
  it.each<[string, unknown, string | null]>([
    ['a code', 'DOC-1', 'DOC-1'],
    ['a numeric code', 42, '42'],
    ['an empty code', '', ''],
    ['no code', undefined, null],
    ['a code of the wrong type', { x: 1 }, null],
  ])('reads %s as %j', (_case, kd, expected) => {
    expect(readStoreList({ data: { kd, lines: [] } }).data.kd).toBe(expected)
  })

  // What each field of a store line reads as, from what a damaged reply may hold.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a missing text is empty', { CardName: undefined }, { CardName: '' }],
    ['a numeric code is its text', { CardCode: 77 }, { CardCode: '77' }],
    ['a text of the wrong type is empty', { Alamat: { street: 1 } }, { Alamat: '' }],
    ['an amount sent as text is its number', { TotalPrice: '1500.50' }, { TotalPrice: 1500.5 }],
    ['an amount that gives no number is NaN', { TotalPaid: 'x17' }, { TotalPaid: Number.NaN }],
    [
      'a missing amount is NaN, so its sum shows the gap',
      { TotalPrice: null },
      { TotalPrice: Number.NaN },
    ],
    ['a count that gives no number is 0', { TotalInv: 'x' }, { TotalInv: 0 }],
    ['a credit-note list that is no list is empty', { CN: 'none' }, { CN: [] }],
    ['an invoice list that is no list is empty', { Lines: { a: 1 } }, { Lines: [] }],
    ['an invoice list keeps its entries as they came', { Lines: [1, 'x'] }, { Lines: [1, 'x'] }],
  ])('%s', (_case, sent, expected) => {
    // The override is spread over a whole line, so an undefined value leaves the key present; the
    // reading treats that like an absent key. `toMatchObject` then looks at the overridden field
    // alone, and it counts NaN as equal to NaN.
    const [line] = readStoreList({ data: { lines: [{ ...store, ...sent }] } }).data.lines
    expect(line).toMatchObject(expected)
  })

  it('keeps a credit note total as it came: it goes back to the server so', () => {
    const [line] = readStoreList({
      data: {
        lines: [
          {
            ...store,
            CN: [
              { id: 1, DocTotal: '20.50' },
              { id: 2, DocTotal: 5 },
            ],
          },
        ],
      },
    }).data.lines
    // Read as an amount, '20.50' would become 20.5 and go back to the server as something it never
    // sent. Text stays text and a number stays a number, even within one list.
    expect(line!.CN.map((cn) => cn.DocTotal)).toEqual(['20.50', 5])
  })
})

describe('the document lists (st-doc, history)', () => {
  const doc = {
    kd: 'B',
    date: '2026-12-23',
    company: 1,
    users_collector_st: 0,
    users_admin_id: 'ADM',
    lines: 3,
    created: '2026-12-23 07:00:00',
    updated: '2026-12-23 07:00:00',
  }

  // This reply is a bare list with no envelope around it, so a list wrapped in `data` counts as no
  // list and gives no documents.
  it.each<[string, unknown, unknown[]]>([
    ['a list, in its order', [doc, { ...doc, kd: 'A' }], [doc, { ...doc, kd: 'A' }]],
    ['an object holding a list', { data: [doc] }, []],
    ['null', null, []],
    ['text', 'OK', []],
    ['entries that are not records', [null, 'A', 3, [1], doc], [doc]],
  ])('reads %s', (_case, reply, expected) => {
    expect(readDocuments(reply)).toEqual(expected)
  })

  // How strict the reading is depends on the field: the count '4' becomes 4, but the state '2'
  // becomes null because a state must arrive as a number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a numeric code reads as its text, as every code does', { kd: 1234 }, { kd: '1234' }],
    ['a missing code is empty', { kd: undefined }, { kd: '' }],
    ['a company given as text stays text', { company: '1' }, { company: '1' }],
    [
      'a state given as text is no state',
      { users_collector_st: '2' },
      { users_collector_st: null },
    ],
    ['a count given as text is its number', { lines: '4' }, { lines: 4 }],
  ])('%s', (_case, sent, expected) => {
    expect(readDocuments([{ ...doc, ...sent }])[0]).toMatchObject(expected)
  })

  it('leaves a missing company out, so the store list leaves it out of its request', () => {
    // The key itself is taken away, not set to undefined: an optional field is skipped only when
    // its key is absent from the input. `not.toHaveProperty` then checks that no `company` key was
    // added.
    const { company: _, ...withoutCompany } = doc
    expect(readDocuments([withoutCompany])[0]).not.toHaveProperty('company')
  })
})

describe('the payment-entry detail', () => {
  const line = {
    id: 1,
    DocNum: 'A',
    DocDueDate: '2026-12-30',
    CardCode: 'C001',
    CardName: 'Toko',
    NumAtCard: 'R',
    Price: 500,
  }

  it('takes the three lists; whole entries read as they came', () => {
    // `kd` here and `titip` below stand for fields that must survive the reading even where the
    // app does not name them.
    const lines = [{ ...line, kd: 'old' }]
    const cn = [{ id: 3, NumAtCard: 'CN-3', DocTotal: '1000' }]
    const titip = [{ id: 4, NumAtCard: 'T-4', DocTotal: 200, titip: 1 }]
    expect(readDetail({ data: { lines, cn, titip } })).toEqual({ data: { lines, cn, titip } })
  })

  // These fields are optional, so for an invoice without them the keys must be absent, not present
  // with a none value such as null or NaN.
  it('adds no recorded payment, type or status to an open invoice', () => {
    const [read] = readDetail({ data: { lines: [line] } }).data.lines
    expect(Object.keys(read!)).not.toEqual(expect.arrayContaining(['Payment']))
    expect(read).not.toHaveProperty('Type')
    expect(read).not.toHaveProperty('Sts')
  })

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

  it('skips entries that are not records', () => {
    const read = readDetail({
      data: { lines: [null, 7, 'x', [1], { id: 2, Price: 1 }], cn: [3], titip: ['t'] },
    })
    // The ids show which entries survived: of five, the one record, with id 2. The list `[1]` is
    // dropped like the null, the number and the text.
    expect(read.data.lines.map((l) => l.id)).toEqual([2])
    expect(read.data.cn).toEqual([])
    expect(read.data.titip).toEqual([])
  })

  it.each<[string, unknown, number]>([
    ['a number', 500, 500],
    ['text holding a number', '500.25', 500.25],
    ['text that is no number', 'x', Number.NaN],
    ['nothing', undefined, Number.NaN],
  ])('reads a price of %s as %s', (_case, Price, expected) => {
    // `toBe` compares with `Object.is`, so the NaN cases can pass; with `===` they never would.
    expect(readDetail({ data: { lines: [{ ...line, Price }] } }).data.lines[0]!.Price).toBe(
      expected,
    )
  })
})

describe('the payment detail (detail2)', () => {
  it('takes the recorded lines and the credit notes, the payment read as a number', () => {
    const lines = [
      { id: 4, DocNum: 'INV-4', Payment: '30000.50', Type: 'tf', Sts: 'Paid', extra: 1 },
    ]
    const cn = [{ id: 1, NumAtCard: 'CN-1', DocTotal: '500', extra: true }]
    const read = readDetail2({ data: { lines, cn } })
    // The text '30000.50' must come out as the number 30000.5, and the unnamed `extra` must stay.
    // The credit note below keeps its total '500' as text.
    expect(read.data.lines[0]).toMatchObject({ ...lines[0], Payment: 30000.5 })
    expect(read.data.cn).toEqual(cn)
  })

  // Null means nothing was recorded and has to stay apart from a recorded zero: null gives null,
  // '0' gives 0, and a text that holds no number gives NaN.
  it.each<[unknown, number | null]>([
    [null, null],
    ['0', 0],
    ['12500.75', 12500.75],
    [12500, 12500],
    ['x', Number.NaN],
  ])('reads a payment of %j as %s', (Payment, expected) => {
    expect(readDetail2({ data: { lines: [{ Payment }] } }).data.lines[0]!.Payment).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['an empty object', {}],
    ['lists that are not lists', { data: { lines: {}, cn: 'x' } }],
  ])('reads %s as empty lists', (_case, reply) => {
    expect(readDetail2(reply)).toEqual({ data: { lines: [], cn: [] } })
  })

  it('skips entries that are not records', () => {
    // The empty list inside `cn` is an entry that is not a record, so it is dropped like the null
    // in `lines`.
    const read = readDetail2({ data: { lines: [null, { id: 1 }], cn: [[], { id: 2 }] } })
    expect(read.data.lines.map((l) => l.id)).toEqual([1])
    expect(read.data.cn.map((n) => n.id)).toEqual([2])
  })
})

describe('the check-in history', () => {
  const last = {
    kd: 'KD-7',
    CardCode: 'C001',
    CardName: 'Toko Satu',
    datetime: '2026-12-23 09:05:00',
  }

  it('reads the four fields of the Check-in record', () => {
    // `extra` must be gone from the result: unlike a store line, this record keeps just its named
    // fields.
    expect(readCheckinHistory({ data: { checkin: { ...last, extra: 1 } } })).toEqual({
      data: { checkin: last },
    })
  })

  // A bad `checkin` becomes null and not a record of empty fields, so one null check is enough to
  // know there was no check-in.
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

  // A field of the wrong type does not discard the whole record. Here none is null, not the empty
  // text a document's `kd` gets, and the number 20261223 is written out as '20261223'.
  it('reads fields of the wrong type as missing, a numeric code as its text', () => {
    const reply = {
      data: { checkin: { kd: { x: 1 }, CardCode: 77, CardName: null, datetime: 20261223 } },
    }
    expect(readCheckinHistory(reply).data.checkin).toEqual({
      kd: null,
      CardCode: '77',
      CardName: null,
      datetime: '20261223',
    })
  })
})

describe('the report', () => {
  // The two amounts are sent as text on purpose, so the expected lines below show them turned into
  // the number 100.
  const line = { status: 1, partial: 0, netto: '100', payment: '100', type: 'cash', cn: [] }

  it.each<[string, unknown, unknown[]]>([
    ['a list', { lines: [line] }, [{ ...line, netto: 100, payment: 100 }]],
    ['lines that are not a list', { lines: 'none' }, []],
    ['no lines', {}, []],
    ['null', null, []],
    [
      'entries that are not records',
      { lines: [null, 1, line] },
      [{ ...line, netto: 100, payment: 100 }],
    ],
  ])('report lines from %s', (_case, reply, expected) => {
    expect(readReport(reply).lines).toEqual(expected)
  })

  // No conversion is made: '1' and true both read as 0, so a line is not taken for a split one
  // because of a value that merely resembles 1.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 0],
    [undefined, 0],
    [true, 0],
  ])('reads a partial of %j as %s: only the number 1 marks a split line', (partial, expected) => {
    expect(readReport({ lines: [{ ...line, partial }] }).lines[0]!.partial).toBe(expected)
  })
})

describe('the credit-note list', () => {
  // An entry that is a record is kept even with fields missing: the absent `id` and `NumAtCard`
  // read as empty text, while the total '1' stays text.
  it.each<[string, unknown, unknown[]]>([
    ['a list', { data: [{ DocTotal: '1' }] }, [{ id: '', NumAtCard: '', DocTotal: '1' }]],
    ['data that is not a list', { data: { DocTotal: '1' } }, []],
    ['no body', undefined, []],
    [
      'entries that are not records',
      { data: [null, 'x', { id: 2, DocTotal: '2' }] },
      [{ id: 2, NumAtCard: '', DocTotal: '2' }],
    ],
  ])('used credit notes from %s', (_case, reply, expected) => {
    expect(readCnList(reply).data).toEqual(expected)
  })
})

/** Every object's keys in their order, all the way down (`toStrictEqual` ignores the order). */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape)
  // Turning an object into a list of pairs makes its key order count in a comparison: { a: 1, b:
  // 'x' } becomes [['a', 'number'], ['b', 'string']], which differs from the same pairs swapped.
  if (isRecord(value)) return Object.entries(value).map(([k, item]) => [k, shape(item)])
  // The type is enough for a leaf, because the caller has already compared the values themselves.
  return typeof value
}

/**
 * JSON around a well-formed reply: at every level a part may be left out, replaced by any JSON
 * value or joined by other fields, and every leaf may be any value a damaged reply holds.
 */
function around(template: unknown): fc.Arbitrary<unknown> {
  // The depth limit keeps the random parts small, so runs stay quick and failing examples
  // readable.
  const wild = fc.jsonValue({ maxDepth: 2 })
  if (Array.isArray(template)) {
    // The first item of a sample list stands for all its entries, so a sample needs one whole
    // entry in each list. The weights give a list of such entries about four times in five and any
    // JSON value otherwise; without that bias, few replies would stay well formed deep enough to
    // reach the inner fields.
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(around(template[0]), { maxLength: 3 }) },
      { weight: 1, arbitrary: wild },
    )
  }
  if (isRecord(template)) {
    const fields = Object.fromEntries(Object.entries(template).map(([k, t]) => [k, around(t)]))
    // With no required keys, any named field may be missing. The random fields are spread first,
    // so one that happens to share a name cannot replace a generated named field. It also puts
    // them ahead of the named ones, which tests that the result follows the schema's field order
    // and not the input's.
    const shaped = fc
      .tuple(
        fc.record(fields, { requiredKeys: [] }),
        fc.dictionary(fc.string(), wild, { maxKeys: 2 }),
      )
      .map(([known, other]) => ({ ...other, ...known }))
    return fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: wild })
  }
  // A leaf is the sample value, any JSON value, or one from a list of awkward ones: texts with
  // spaces, with no number, or with a number too large to hold, such as '1e400', which converts to
  // Infinity.
  return fc.oneof(
    fc.constant(template),
    wild,
    fc.constantFrom('1500.50', 'x17', '', ' 2 ', '1', 'Infinity', '1e400', null, true, 0, -1.5),
  )
}

const note = { id: 1, NumAtCard: 'CN-1', DocTotal: '500' }
/**
 * `Payment` is text while `Price` is a number, so this one entry covers an amount that the reading
 * changes and one that it leaves alone.
 */
const invoice = {
  id: 1,
  DocNum: 'INV-1',
  DocDueDate: '2026-12-30',
  CardCode: 'C001',
  CardName: 'Toko',
  NumAtCard: 'R',
  Price: 500,
  Payment: '500.00',
  Type: 'cash',
  Sts: 'Paid',
}
/**
 * One whole reply for each reader, used both as a template for `around` and, in the last test, as
 * plain input. A field missing here would be generated only by chance, as a random extra key.
 */
const WELL_FORMED = {
  storeList: { data: { kd: 'KD', lines: [{ ...store, CN: [note], Lines: [invoice] }] } },
  detail: { data: { lines: [invoice], cn: [note], titip: [note] } },
  detail2: { data: { lines: [invoice], cn: [note] } },
  history: { data: { checkin: { kd: 'KD', CardCode: 'C1', CardName: 'T', datetime: 'x' } } },
  cnList: { data: [note] },
  report: {
    lines: [
      {
        status: 1,
        partial: 0,
        netto: '1',
        payment: '1',
        type: 'cash',
        cn: [{ status: 1, balance: '1' }],
      },
    ],
  },
  documents: [
    {
      kd: 'KD',
      date: '2026-12-23',
      company: 1,
      users_collector_st: 0,
      users_admin_id: 'A',
      lines: 1,
      created: 'x',
      updated: 'x',
    },
  ],
}

describe('every reader, for any JSON value, never throws and gives what its type promises', () => {
  it.each<[string, (body: unknown) => unknown, v.GenericSchema, unknown]>([
    ['store list', readStoreList, StoreListReplyRecord.out, WELL_FORMED.storeList],
    ['detail', readDetail, DetailReplyRecord.out, WELL_FORMED.detail],
    ['detail2', readDetail2, Detail2ReplyRecord.out, WELL_FORMED.detail2],
    ['check-in history', readCheckinHistory, CheckinHistoryReplyRecord.out, WELL_FORMED.history],
    ['credit-note list', readCnList, CnListReplyRecord.out, WELL_FORMED.cnList],
    ['report', readReport, ReportReplyRecord.out, WELL_FORMED.report],
    ['document list', readDocuments, TaskDocumentList.out, WELL_FORMED.documents],
  ])('%s', (_reader, read, promised, wellFormed) => {
    // Bodies come from two sources: any JSON at all, which mostly tests the outer checks, and
    // near-correct replies, which reach the single fields.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), around(wellFormed)), (body) => {
        // A reader that throws fails the property as well, so this one line covers both promises.
        const result = v.safeParse(promised, read(body))
        // The summary names the fields that broke the promise, next to the shrunken body that
        // fast-check reports.
        if (!result.success) throw new Error(v.summarize(result.issues))
      }),
      { numRuns: 400 },
    )
  })

  // Reading twice is reading once: what a reader gives, it gives back unchanged.
  it.each<[string, (body: unknown) => unknown, unknown]>([
    ['store list', readStoreList, WELL_FORMED.storeList],
    ['detail', readDetail, WELL_FORMED.detail],
    ['detail2', readDetail2, WELL_FORMED.detail2],
    ['report', readReport, WELL_FORMED.report],
    ['document list', readDocuments, WELL_FORMED.documents],
  ])('%s: reading what it read changes nothing', (_reader, read, wellFormed) => {
    fc.assert(
      fc.property(around(wellFormed), (body) => {
        // The second pass gets values already converted: a payment of '500.00' is 500 after the
        // first reading and must still be 500 after the next. `toEqual` counts NaN as equal to
        // NaN, so unreadable amounts can be compared too.
        const once = read(body)
        expect(read(once)).toEqual(once)
      }),
      { numRuns: 200 },
    )
  })

  // The readers take each field through its kind's plain function; the schemas say the same.
  it.each<[string, (body: unknown) => unknown, v.GenericSchema, unknown]>([
    ['store list', readStoreList, StoreListReplyRecord.read, WELL_FORMED.storeList],
    ['detail', readDetail, DetailReplyRecord.read, WELL_FORMED.detail],
    ['detail2', readDetail2, Detail2ReplyRecord.read, WELL_FORMED.detail2],
    ['check-in history', readCheckinHistory, CheckinHistoryReplyRecord.read, WELL_FORMED.history],
    ['credit-note list', readCnList, CnListReplyRecord.read, WELL_FORMED.cnList],
    ['report', readReport, ReportReplyRecord.read, WELL_FORMED.report],
    ['document list', readDocuments, TaskDocumentList.read, WELL_FORMED.documents],
  ])('%s: reads as its schema parses, field order included', (_reader, read, schema, wellFormed) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), around(wellFormed)), (body) => {
        // An object schema throws on a body that is no record, whereas the readers put `{}` in its
        // place first, so the same swap is made here. The document list's schema takes any value
        // itself and gets the body untouched.
        const parsed = v.parse(schema, schema === TaskDocumentList.read || isRecord(body) ? body : {})
        const taken = read(body)
        // The strict form tells a missing key from one that holds undefined, which matters for the
        // optional fields.
        expect(taken).toStrictEqual(parsed)
        expect(shape(taken)).toEqual(shape(parsed))
      }),
      { numRuns: 400 },
    )
  })

  it('keeps no field that would change a record read from the wire', () => {
    // The body has to be parsed from text: JSON.parse makes `__proto__` an ordinary own key, while
    // in an object literal it would set the prototype and never show up as a field.
    const body: unknown = JSON.parse(
      '{"data":{"lines":[{"CardCode":"C1","__proto__":{"polluted":1},"constructor":"x","prototype":2,"kept":3}]}}',
    )
    const [line] = readStoreList(body).data.lines
    expect(line).toStrictEqual(v.parse(StoreListReplyRecord.read, body).data.lines[0])
    expect(Object.keys(line!)).not.toContain('constructor')
    expect(line!.kept).toBe(3)
    // Copying that key by plain assignment would have made { polluted: 1 } the prototype of the
    // line.
    expect(Object.getPrototypeOf(line)).toBe(Object.prototype)
  })

  it('reads a well-formed reply as it came, a recorded payment as its number', () => {
    // The one difference from the sample is the payment, '500.00' read as 500; the credit note
    // totals must still be the text '500'.
    expect(readDetail(WELL_FORMED.detail)).toEqual({
      data: { ...WELL_FORMED.detail.data, lines: [{ ...invoice, Payment: 500 }] },
    })
    expect(readDocuments(WELL_FORMED.documents)).toEqual(WELL_FORMED.documents)
  })
})
