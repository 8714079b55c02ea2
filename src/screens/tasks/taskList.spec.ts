/*
 * Feeds `taskListOf` good and malformed replies and checks that it returns a list and a code or
 * null without throwing.
 */
import { describe, expect, it } from 'vitest'
import { taskListOf } from './taskList'

describe('taskListOf', () => {
  // Lines and code are judged separately: a bad list still keeps "DOC-1", and a bad code becomes
  // null. The number 42 turns into the text "42".
  it.each([
    ['a full answer', { data: { kd: 'DOC-1', lines: [{ CardCode: 'A' }] } }, { lines: [{ CardCode: 'A' }], kd: 'DOC-1' }],
    ['a numeric code', { data: { kd: 42, lines: [] } }, { lines: [], kd: '42' }],
    ['lines that are not a list', { data: { kd: 'DOC-1', lines: { CardCode: 'A' } } }, { lines: [], kd: 'DOC-1' }],
    ['no data', { message: 'ok' }, { lines: [], kd: null }],
    ['a null body', null, { lines: [], kd: null }],
    ['a list body', [{ CardCode: 'A' }], { lines: [], kd: null }],
    ['entries that are not records', { data: { kd: 'K', lines: [null, 'x', { CardCode: 'B' }] } }, { lines: [{ CardCode: 'B' }], kd: 'K' }],
    ['a code of the wrong type', { data: { kd: { x: 1 }, lines: [] } }, { lines: [], kd: null }],
  ])('reads %s', (_, reply, expected) => {
    expect(taskListOf(reply)).toEqual(expected)
  })
})
