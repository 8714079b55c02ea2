import { describe, expect, it } from 'vitest'
import {
  creditNoteCount,
  documentMark,
  shownCount,
  type DocumentMark,
} from './homeLists'
import { makeStoreLine } from './test/factories'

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
