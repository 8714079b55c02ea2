import { describe, expect, it } from 'vitest'
import {
  creditNoteCount,
  documentMark,
  documentsOf,
  shownCount,
  storeLinesOf,
  type DocumentMark,
} from './homeLists'
import { makeStoreLine, makeTaskDocument } from './test/factories'

describe('replies read as lists', () => {
  it('keeps the documents of a list reply in order', () => {
    const docs = [makeTaskDocument({ kd: 'A' }), makeTaskDocument({ kd: 'B' })]
    expect(documentsOf(docs)).toEqual(docs)
  })

  it('keeps the store lines of data.lines in order', () => {
    const lines = [makeStoreLine({ CardCode: 'A' }), makeStoreLine({ CardCode: 'B' })]
    expect(storeLinesOf({ data: { kd: 'KD', lines } })).toEqual(lines)
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { data: [] }],
    ['text', '<html>'],
  ])('reads a document reply of %s as no documents', (_case, reply) => {
    expect(documentsOf(reply)).toEqual([])
  })

  it.each<[string, unknown]>([
    ['no data', {}],
    ['data without lines', { data: { kd: 'KD' } }],
    ['null lines', { data: { lines: null } }],
    ['lines that are an object', { data: { lines: { a: 1 } } }],
    ['a list as data', { data: [makeStoreLine()] }],
    ['text', 'ok'],
  ])('reads a store reply with %s as no stores', (_case, reply) => {
    expect(storeLinesOf(reply)).toEqual([])
  })

  it('leaves out entries that are not records', () => {
    const line = makeStoreLine()
    expect(storeLinesOf({ data: { lines: [null, 'x', 3, [line], line] } })).toEqual([line])
    expect(documentsOf([null, makeTaskDocument()])).toHaveLength(1)
  })
})

describe('document card mark', () => {
  it.each<[unknown, DocumentMark]>([
    [0, 'open'],
    [1, 'taken'],
    [2, 'done'],
    [3, 'none'],
    ['2', 'none'],
    [null, 'none'],
  ])('users_collector_st %j → %s', (state, mark) => {
    expect(documentMark(state)).toBe(mark)
  })
})

describe('card counts', () => {
  it('counts credit notes, none when CN is not a list', () => {
    expect(creditNoteCount(makeStoreLine({ CN: [{ id: 1, NumAtCard: 'x', DocTotal: '1' }] }))).toBe(
      1,
    )
    expect(creditNoteCount({ CN: null } as never)).toBe(0)
  })

  it.each<[unknown, string]>([
    [3, '3'],
    ['4', '4'],
    [null, '0'],
    [{ n: 1 }, '0'],
  ])('shows a count of %j as %s', (value, shown) => {
    expect(shownCount(value)).toBe(shown)
  })
})
