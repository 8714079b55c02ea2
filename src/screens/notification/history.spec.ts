/*
 * Checks that historyOf keeps a list in its order, drops entries that are not records and reads a
 * reply that is no list as empty.
 */
import { describe, expect, it } from 'vitest'
import { historyOf } from './history'

describe('historyOf', () => {
  it.each([
    ['a list, in its order', [{ kd: 'B' }, { kd: 'A' }], [{ kd: 'B' }, { kd: 'A' }]],
    ['an object holding a list', { data: [{ kd: 'A' }] }, []],
    ['null', null, []],
    ['text', 'OK', []],
    ['entries that are not records', [null, 'A', 3, [1], { kd: 'C' }], [{ kd: 'C' }]],
  ])('reads %s', (_, reply, expected) => {
    expect(historyOf(reply)).toEqual(expected)
  })
})
