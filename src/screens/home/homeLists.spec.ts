/*
 * Checks that documentMark compares strictly: the number 2 gives 'done', while the string '2'
 * gives 'none'.
 */
import { describe, expect, it } from 'vitest'
import { documentMark, type DocumentMark } from './homeLists'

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
