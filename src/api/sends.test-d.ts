// Type tests, run by the typecheck: a send the table does not hold cannot be written. Each
// marked line must fail to compile; none of this is ever called.
import { expectTypeOf } from 'vitest'
import type { SendRow, SendingAction } from '@/contract/idempotency'
import type { PaymentPayload } from './records'
import { send, type SendBodies } from './sends'

export const members = {
  // @ts-expect-error an action without a row cannot be sent
  refund: (body: object) => send('refund', body),
  // @ts-expect-error a send takes its own row's body, not another's
  start: (body: PaymentPayload) => send('start', body),
}

export const rows = {
  // @ts-expect-error a row without its path is no send
  refund: { moment: [] },
} satisfies Record<string, SendRow>

// Every row has its body type, and every body type its row.
expectTypeOf<keyof SendBodies>().toEqualTypeOf<SendingAction>()
