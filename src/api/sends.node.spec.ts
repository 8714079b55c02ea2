// @vitest-environment node
// The type tests of the table are `sends.test-d.ts`, checked by the typecheck.
import { describe, expect, it } from 'vitest'
import { SENDING_ACTIONS, SENDS, type SendingAction } from '@/contract/idempotency'

describe('the table of sends', () => {
  it('only the check-in and the check-out share a path: the server tells every other send by it', () => {
    const byPath = new Map<string, SendingAction[]>()
    for (const action of SENDING_ACTIONS) {
      const path = SENDS[action].path
      byPath.set(path, [...(byPath.get(path) ?? []), action])
    }
    const shared = [...byPath.values()].filter((actions) => actions.length > 1)
    expect(shared).toEqual([['checkin', 'checkout']])
  })
})
