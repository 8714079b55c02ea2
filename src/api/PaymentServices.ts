/*
 * Posts a payment under an idempotency key tied to the body's fingerprint, so a retry after a lost
 * reply repeats the key.
 */
import { ApiClient } from './ApiClient'
import { bodyFingerprint, sendWithIntentKey } from './idempotency'
import type { PaymentPayload, UnreadReply } from './records'

export const PaymentServices = {
  payment2: (body: PaymentPayload) =>
    sendWithIntentKey('payment2', bodyFingerprint(body, 'payment2'), (idempotencyKey) =>
      ApiClient.post<UnreadReply>('/collector/payment2', body, { idempotencyKey }),
    ),
}
