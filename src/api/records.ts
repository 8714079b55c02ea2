// The records, replies and request bodies are the contract's (`src/contract/`), shared with
// the demo server; the API groups and the screens name them from here or from there alike.
export type * from '@/contract/records'
export type * from '@/contract/requests'
export type { PaymentType } from '@/contract/payment'
export type { SendingAction } from '@/contract/idempotency'
