import { ApiClient, type UploadProgress } from './ApiClient'
import { bodyFingerprint, sendWithIntentKey } from './idempotency'
import type { PaymentPayload, UnreadReply } from './records'

export const PaymentServices = {
  payment2: (body: PaymentPayload, onUploadProgress?: (progress: UploadProgress) => void) =>
    sendWithIntentKey('payment2', bodyFingerprint(body, 'payment2'), (idempotencyKey) =>
      ApiClient.post<UnreadReply>('/collector/payment2', body, {
        idempotencyKey,
        onUploadProgress,
      }),
    ),
}
