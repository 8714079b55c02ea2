import type { UploadProgress } from './ApiClient'
import type { PaymentPayload } from './records'
import { send } from './sends'

export const PaymentServices = {
  // No screen calls it; the body is the caller's.
  store: (body: object) => send('store', body),
  payment2: (body: PaymentPayload, onUploadProgress?: (progress: UploadProgress) => void) =>
    send('payment2', body, { onUploadProgress }),
}
