import { ApiClient } from './ApiClient'
import type { PaymentPayload, UnreadReply } from './records'

export const PaymentServices = {
  payment2: (body: PaymentPayload) => ApiClient.post<UnreadReply>('/collector/payment2', body),
}
